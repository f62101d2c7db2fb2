// The app's own screens hold no link that leaves the page and every form of theirs stops its own submission, so
// a link tap or a submission that reaches the window unhandled came from inserted server markup. The page never
// follows it: links go through the link-tap handling, submissions are dropped.

let installed: (() => void) | undefined;

/** The page's one guard: a later overlay service (tests build several) takes over from the earlier one. */
export function installPageGuard(linkTap: (event: Event) => unknown, dropped: (what: string) => void): void {
  if (typeof window === 'undefined') return;
  installed?.();
  installed = guardPageNavigation(window, linkTap, dropped);
}

/** Installs the guard on the window (or another target); answers its removal. */
export function guardPageNavigation(
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>,
  linkTap: (event: Event) => unknown,
  dropped: (what: string) => void,
): () => void {
  const onClick = (event: Event) => {
    if (event.defaultPrevented) return;
    const element = event.target as Element | null;
    if (!element || typeof element.closest !== 'function') return;
    if (!element.closest('a[href], area[href]')) return;
    void linkTap(event);
  };
  const onSubmit = (event: Event) => {
    if (event.defaultPrevented) return;
    event.preventDefault();
    dropped((event.target as Element | null)?.getAttribute?.('action') ?? '');
  };
  target.addEventListener('click', onClick);
  target.addEventListener('submit', onSubmit);
  return () => {
    target.removeEventListener('click', onClick);
    target.removeEventListener('submit', onSubmit);
  };
}
