/** The chapter frame: no script of a book runs in it; same origin so the engine can lay out and measure. */
export function createFrame(container: HTMLElement): HTMLIFrameElement {
  container.querySelectorAll('iframe#renderer').forEach((old) => old.remove());
  const frame = container.ownerDocument.createElement('iframe');
  frame.id = 'renderer';
  frame.setAttribute('sandbox', 'allow-same-origin');
  frame.setAttribute('scrolling', 'no');
  frame.allowFullscreen = true;
  frame.style.opacity = '0';
  // A layer of its own: turning it opaque then needs no new paint of the chapter inside it.
  frame.style.willChange = 'opacity';
  frame.style.border = '0';
  frame.style.backgroundColor = 'transparent';
  container.appendChild(frame);
  return frame;
}
