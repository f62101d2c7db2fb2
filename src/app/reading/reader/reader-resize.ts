/** How long the reader's box must keep one size before the book is laid out again for it. */
export const RESIZE_SETTLE = 200;

const sizeOf = (element: HTMLElement) => `${element.clientWidth}x${element.clientHeight}`;

/**
 * Lays the book out again when the reader's box takes a new size (a window resized, not only a turned screen),
 * once the size has settled. The box is the reader's, not the book's: the book's changes with the progress line.
 */
export class ReaderResize {
  private observer: ResizeObserver | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private size = '';

  constructor(private readonly relayout: () => void) {}

  watch(element: HTMLElement): void {
    this.stop();
    if (typeof ResizeObserver !== 'function') return;
    this.size = sizeOf(element);
    this.observer = new ResizeObserver(() => {
      const size = sizeOf(element);
      if (size === this.size) return;
      this.size = size;
      clearTimeout(this.timer);
      this.timer = setTimeout(() => this.relayout(), RESIZE_SETTLE);
    });
    this.observer.observe(element);
  }

  stop(): void {
    this.observer?.disconnect();
    this.observer = undefined;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
