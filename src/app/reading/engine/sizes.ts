/*
 * Works out the reader's container and text area sizes and applies margin, header and footer
 * changes to the page. The sizes live on the reader object itself; the apply functions first store
 * the new value there, then move the elements, and call onresize last so that it sees the new
 * state. It also measures the safe-area insets of the device.
 */
import type { EBookReader } from './ebook-reader';
import type { Insets } from './types';

export function setDimensions(r: EBookReader): void {
  // A fixed size takes precedence over all platform cases; a width of zero counts as not set.
  if (r.fixedWidth) {
    r.containerWidth = r.fixedWidth;
    r.containerHeight = r.fixedHeight;
    textAreaInside(r);
  } else if (r.is.kf1) {
    const landscape = (globalThis as { orientation?: number }).orientation === 90;
    r.containerWidth = r.width = landscape ? 1024 : 600;
    r.containerHeight = r.height = r.container.clientHeight;
  } else if (r.is.mobile) {
    r.containerWidth = globalThis.innerWidth;
    r.containerHeight = globalThis.innerHeight;
    textAreaInside(r);
  } else {
    r.containerWidth = r.width = r.container.clientWidth;
    r.containerHeight = r.height = r.container.clientHeight;
  }
  r.prevWidth = r.containerWidth;
  r.prevHeight = r.containerHeight;
}

function textAreaInside(r: EBookReader): void {
  // The margin is taken off on both sides: 440 px with a margin of 20 leaves 400.
  r.width = r.containerWidth - 2 * r.Margin;
  r.height = r.containerHeight - r.Header - r.Footer;
}

export function applyMargin(r: EBookReader, px: number): void {
  r.Margin = px;
  if (r.is.app) {
    r.container.style.left = r.container.style.right = '0px';
    // In app mode the container keeps the full width and the iframe is shifted inside it.
    r.iframe.style.left = `${px}px`;
  } else {
    r.container.style.left = r.container.style.right = `${px}px`;
  }
  r.onresize();
}

export function applyHeader(r: EBookReader, value: number | string): void {
  // With "auto" the larger value wins, so the header is at least as high as the inset at the top.
  r.Header = value === 'auto' ? Math.max(r.HeaderDefault, r.getSafeAreaInset().top) : Number(value);
  if (r.is.app) {
    r.container.style.top = '0px';
    r.iframe.style.top = `${r.Header}px`;
  } else {
    r.container.style.top = `${r.Header}px`;
  }
  r.onresize();
}

export function applyFooter(r: EBookReader, value: number | string): void {
  r.Footer = value === 'auto' ? Math.max(r.FooterDefault, r.getSafeAreaInset().bottom) : Number(value);
  r.onresize();
}

/** The safe-area insets as the page's style resolves them; the start value where neither form is known. */
export function safeAreaInset(doc: Document): Insets {
  const inset: Insets = { top: 25, left: 10, right: 10, bottom: 25 };
  const form = ['constant', 'env'].find((name) => CSS.supports('padding-top', `${name}(safe-area-inset-top)`));
  if (!form || !doc.body) return inset;
  const probe = doc.createElement('div');
  const sides = ['top', 'left', 'right', 'bottom'] as const;
  for (const side of sides) probe.style.setProperty(`padding-${side}`, `${form}(safe-area-inset-${side})`);
  // The probe has to be in the document, as a detached element has no resolved padding to read.
  doc.body.appendChild(probe);
  const style = getComputedStyle(probe);
  // A computed "47px" is read as 47, and an unreadable value counts as 0.
  for (const side of sides) inset[side] = parseInt(style.getPropertyValue(`padding-${side}`), 10) || 0;
  probe.remove();
  return inset;
}
