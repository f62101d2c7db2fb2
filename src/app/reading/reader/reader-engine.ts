// The e-book engine as the reader page uses it: the public fields, operations and events of the installed script,
// which defines the global `EBookReader`. Nothing of the engine is imported: it is loaded into the page on its own.

export interface EngineTocEntry {
  id: string;
  href: string;
  title: string;
}

export interface EngineManifestItem {
  id: string;
  href: string;
  title?: string;
  startPercent?: number;
  totalPercent?: number;
  [key: string]: unknown;
}

/** An input event of the event layer, as the engine hands it on. */
export interface EngineInput {
  x?: number;
  y?: number;
  direction?: 'left' | 'right' | 'up' | 'down';
  timeStamp?: number;
}

export interface EBookEngine {
  currentPage: number;
  totalPages: number;
  currentPercent: number | undefined;
  containerWidth: number;
  docEl: HTMLElement | undefined;
  iframe: HTMLIFrameElement;
  toc: EngineTocEntry[];
  on(names: string, callback: (data?: any) => void): void;
  setApp(width: number, height: number): void;
  redraw(): void;
  metadata(value?: Record<string, unknown>): unknown;
  manifest(value?: unknown[]): unknown;
  settings(record?: Record<string, string | number>): unknown;
  setting(key: string, value?: string | number): unknown;
  requestHeaders(record?: Record<string, string>): unknown;
  eventLayerElement(element?: HTMLElement): unknown;
  goTo(target?: unknown, pageTarget?: unknown): boolean;
  load(): boolean;
  nextPage(): boolean;
  prevPage(): boolean;
  nextChapter(): boolean;
  prevChapter(): boolean;
  getCurrentLocation(): string | undefined;
  /** The kept place: the location a relayout returns to, which is the one to save. */
  getCurrentCFI(): string | undefined;
  onkeypress(event: KeyboardEvent): void;
  getBookmark(): { start: string | undefined; text: string };
  getBookmarkChapter(bookmark?: { start?: string }): number;
  getChapterInfo(index?: number): EngineManifestItem | undefined;
  cfi2page(cfi: string): number;
  cfi2chapter(cfi: unknown): number;
  elementFromCursor(x: number, y: number): Element | null;
  createRange(node?: Node, offset?: number): Range | undefined;
  range2cfi(range: Range): string;
  destroy(): void;
}

type EngineClass = new (
  container: HTMLElement,
  bookUrl: string,
  options?: { allowedHosts?: readonly string[] },
) => EBookEngine;

/**
 * The engine for a book; `allowedHosts` are the hosts besides the book's own address a chapter may load from
 * (the library server and the maker's file domain), everything else the chapter's policy refuses.
 */
export function constructEngine(
  container: HTMLElement,
  bookUrl: string,
  allowedHosts: readonly string[] = [],
): EBookEngine {
  const engine = (globalThis as { EBookReader?: EngineClass }).EBookReader;
  if (typeof engine !== 'function') throw new Error('the e-book engine is not installed');
  return new engine(container, bookUrl, { allowedHosts });
}
