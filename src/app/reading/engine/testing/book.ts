// Browser-test helpers: an engine in app mode on a page-sized container, with chapters answered from memory.
import { vi } from 'vitest';
import { EBookReader, type EngineOptions } from '../ebook-reader';
import type { EbookManifestItem } from '../types';

export const BOOK_URL = 'https://books.test/book';

export interface Reply {
  status?: number;
  text: string;
  /** Milliseconds before the answer. */
  delay?: number;
}

export interface TestBook {
  reader: EBookReader;
  container: HTMLElement;
  layer: HTMLElement;
  /** Every chapter address fetched, with the headers sent. */
  fetched: { url: string; headers: Record<string, string> }[];
  replies: Map<string, Reply>;
}

/** A chapter document: the head may hold a style element, the body is given as markup. */
export function chapter(body: string, head = '', bodyAttributes = ''): string {
  return `<html><head>${head}</head><body${bodyAttributes}>${body}</body></html>`;
}

/** Answers fetches of chapter addresses from the replies; anything else is a network failure. */
export function stubFetch(book: Pick<TestBook, 'fetched' | 'replies'>): void {
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    book.fetched.push({ url, headers: { ...(init?.headers as Record<string, string>) } });
    const reply = book.replies.get(url);
    if (!reply) throw new TypeError('Failed to fetch');
    if (reply.delay) await new Promise((resolve) => setTimeout(resolve, reply.delay));
    return new Response(reply.text, { status: reply.status ?? 200 });
  });
}

export interface MountOptions {
  width?: number;
  height?: number;
  /** Chapter file name to its text; the manifest lists them in this order. */
  chapters?: Record<string, string>;
  manifest?: EbookManifestItem[];
  settings?: Record<string, string>;
  app?: boolean;
  engine?: EngineOptions;
}

export function mount(options: MountOptions = {}): TestBook {
  const { width = 440, height = 400, chapters = {}, app = true } = options;
  document.body.style.margin = '0';
  const container = document.createElement('div');
  container.style.cssText = `position: relative; width: ${width}px; height: ${height}px; overflow: hidden`;
  const layer = document.createElement('div');
  layer.style.cssText = `position: absolute; inset: 0; z-index: 1`;
  document.body.append(container, layer);
  const book: TestBook = { reader: undefined!, container, layer, fetched: [], replies: new Map() };
  for (const [file, text] of Object.entries(chapters)) book.replies.set(`${BOOK_URL}/${file}`, { text });
  stubFetch(book);
  const reader = new EBookReader(container, BOOK_URL, options.engine);
  book.reader = reader;
  reader.metadata({ id: 'book', title: 'Test', author: 'Tester' });
  reader.manifest(options.manifest ?? Object.keys(chapters).map((href, i) => ({ id: `c${i + 1}`, href })));
  reader.settings({ margin: '20', ...options.settings });
  reader.eventLayerElement(layer);
  if (app) reader.setApp(width, height);
  return book;
}

export function unmount(book: TestBook | undefined): void {
  if (!book) return;
  book.reader.destroy();
  book.container.remove();
  book.layer.remove();
  vi.unstubAllGlobals();
}

/** Resolves with the data of the next firing of the event. */
export function next(reader: EBookReader, name: string): Promise<any> {
  return new Promise((resolve) => {
    let done = false;
    reader.on(name, (data) => {
      if (done) return;
      done = true;
      resolve(data);
    });
  });
}

/** Opens a chapter and waits until it is shown. */
export async function open(reader: EBookReader, target?: unknown, page?: Parameters<EBookReader['goTo']>[1]) {
  const ready = next(reader, 'chapter:ready');
  if (!reader.goTo(target, page)) throw new Error(`goTo(${String(target)}) named no chapter`);
  return ready;
}

/** Pages whose location string does not resolve back to them, as "page: string" lines. */
export function pagesNotRoundTripping(reader: EBookReader): string[] {
  const failed: string[] = [];
  for (let page = 1; page <= reader.totalPages; page++) {
    reader.jumpToPage(page);
    const cfi = reader.getCurrentLocation()!;
    if (reader.cfi2page(cfi) !== page) failed.push(`${page}: ${cfi} -> ${reader.cfi2page(cfi)}`);
  }
  return failed;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Paragraphs of numbered words, enough to fill several pages. */
export function prose(paragraphs: number, words = 60): string {
  const out: string[] = [];
  for (let p = 0; p < paragraphs; p++) {
    const text = Array.from({ length: words }, (_, w) => `w${p}x${w}`).join(' ');
    out.push(`<p id="p${p}">${text}</p>`);
  }
  return out.join('\n');
}

/** Stands in a user agent for engines built while it is set. */
/** A device with (or without) a touch screen, as `navigator.maxTouchPoints` tells it; gives the undo. */
export function withTouchPoints(points: number): () => void {
  Object.defineProperty(navigator, 'maxTouchPoints', { value: points, configurable: true });
  return () => delete (navigator as { maxTouchPoints?: number }).maxTouchPoints;
}

export function withUserAgent(userAgent: string): () => void {
  Object.defineProperty(navigator, 'userAgent', { value: userAgent, configurable: true });
  return () => delete (navigator as { userAgent?: string }).userAgent;
}
