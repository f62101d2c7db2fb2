import { cfi2location } from './cfi-parser';
import type { EBookReader } from './ebook-reader';
import { keepTargetLocation } from './kept-location';
import type { PageTarget } from './types';

export type FetchCallback = (text: string) => void;

/** What the engine has in flight for chapters. */
export interface ChapterRequests {
  /** The chapter address asked for last: only its text is written into the frame. */
  latest: string | undefined;
  /** True from the start of a chapter load until it is shown. */
  loading: boolean;
  controllers: Set<AbortController>;
  settle?: ReturnType<typeof setTimeout>;
  /** The pending fade of a page move. */
  fade?: ReturnType<typeof setTimeout>;
  prepared?: boolean;
  /** Counts chapter documents written, so a late notification of an earlier one is ignored. */
  written: number;
  /** Counts font setting changes, so only the last one waiting for its faces recounts. */
  fontChange: number;
  /** The kept place of the chapter shown before the one loading. */
  settled?: string;
}

const PREFETCH_DELAY = 1000;

export function getChapterUrl(r: EBookReader, index: number): string | undefined {
  const item = r.getChapterInfo(index);
  if (!item) return undefined;
  return `${r.Metadata?.baseurl ?? r.url}/${item.href}`;
}

function decoded(file: string): string {
  try {
    return decodeURIComponent(file);
  } catch {
    return file;
  }
}

/** The chapter index and page target a goTo target names; undefined when it names no chapter. */
function chapterTarget(r: EBookReader, target: unknown, pageTarget: PageTarget): [number, PageTarget] | undefined {
  if (target === undefined || target === null) return [0, pageTarget];
  if (typeof target === 'number') return [target, pageTarget];
  if (typeof target !== 'string') return undefined;
  if (/^\d+$/.test(target)) return [Number(target), pageTarget];
  if (r.isCFI(target)) {
    const location = cfi2location(target);
    return location ? [r.cfi2chapter(target), location] : undefined;
  }
  const hash = target.indexOf('#');
  const file = hash < 0 ? target : target.slice(0, hash);
  const fragment = hash < 0 ? '' : target.slice(hash + 1);
  // A link inside the chapter shown (a note, a footnote) names only its element.
  if (!file && r.currentChapter >= 0) return [r.currentChapter, fragment || pageTarget];
  const id = fileId(r, file) ?? fileId(r, relativeToChapter(r, file));
  if (id === undefined || !(id in r.spineMap)) return undefined;
  return [r.spineMap[id], fragment || pageTarget];
}

function fileId(r: EBookReader, file: string | undefined): string | undefined {
  if (!file) return undefined;
  return r.fileMap[file] ?? r.fileMap[decoded(file)];
}

/**
 * A link as written in the chapter shown: relative to that chapter's file, so in a sub-folder of the
 * chapter base it names "<folder>/<file>". Given back relative to the chapter base, or undefined when it
 * leads outside it.
 */
function relativeToChapter(r: EBookReader, file: string): string | undefined {
  const chapter = getChapterUrl(r, r.currentChapter);
  const base = `${r.Metadata?.baseurl ?? r.url}/`;
  if (!chapter) return undefined;
  try {
    const resolved = new URL(file, new URL(chapter, location.href)).href;
    const root = new URL(base, location.href).href;
    return resolved.startsWith(root) ? resolved.slice(root.length) : undefined;
  } catch {
    return undefined;
  }
}

export function goTo(r: EBookReader, target: unknown, pageTarget: PageTarget): boolean {
  const found = chapterTarget(r, target, pageTarget);
  if (!found) return false;
  const [index, page] = found;
  if (!Number.isInteger(index) || index < 0 || index >= r.totalChapters) return false;
  if (index === r.currentChapter) {
    // A chapter still loading takes the target for when it is shown; the old document is not its own.
    if (r.requests.loading) {
      if (page !== undefined) r.pageAfterLoading = page;
      return true;
    }
    r.jumpToPage(page);
    if (!keepTargetLocation(r, page)) r.saveCurrentLocation();
    return true;
  }
  // Until the new chapter settles, location requests answer the place in the chapter last shown.
  if (!r.requests.loading) r.requests.settled = r.currentCFI;
  r.currentChapter = index;
  if (r.tocElement) r.updateTableOfContents();
  r.loadURL(getChapterUrl(r, index)!, page);
  r.cacheNextChapter();
  return true;
}

export function loadURL(r: EBookReader, address: string, pageTarget: PageTarget): void {
  r.pageAfterLoading = pageTarget ?? 'first';
  r.iframe.style.opacity = '0';
  r.requests.latest = address;
  r.requests.loading = true;
  r.timers.clear(r.requests.settle);
  r.fire('chapter:unload');
  if (r.loadFromCache(address)) return;
  r.getURL(address, 'content:fetch', (text) => {
    r.cacheContent(address, text);
    // A late answer for a chapter asked for earlier is kept for later, not shown.
    if (r.requests.latest === address) r.loadFromCache(address);
  });
}

/** True when the address, resolved as a fetch would resolve it, lies under the book's own address. */
function isInsideBook(r: EBookReader, address: string): boolean {
  try {
    const root = new URL(`${r.url.replace(/\/+$/, '')}/`, location.href);
    const target = new URL(address, location.href);
    return target.origin === root.origin && target.pathname.startsWith(root.pathname);
  } catch {
    return false;
  }
}

export function getURL(
  r: EBookReader,
  address: string,
  eventName: string,
  success?: FetchCallback,
  failure?: FetchCallback,
): void {
  const answered = (ok: boolean, text: string) => {
    if (r.destroyed || (!success && !failure)) return;
    if (ok) {
      success?.(text);
      r.fire(eventName, text);
    } else {
      failure?.(text);
      r.fire('content:error', text);
    }
  };
  // A manifest entry such as "../library.json" must never show another file of the app as a chapter.
  if (!isInsideBook(r, address)) {
    r.timers.set(() => answered(false, 'Chapter address outside the book'), 0);
    return;
  }
  const controller = new AbortController();
  r.requests.controllers.add(controller);
  // A request without any answer reports nothing; a listener's exception is not swallowed.
  fetch(address, { headers: r.RequestHeaders, signal: controller.signal }).then(
    async (response) => {
      const text = await response.text().catch(() => undefined);
      r.requests.controllers.delete(controller);
      if (text !== undefined) answered(response.status >= 200 && response.status <= 399, text);
    },
    () => r.requests.controllers.delete(controller),
  );
}

export function cacheNextChapter(r: EBookReader): boolean {
  const address = getChapterUrl(r, r.currentChapter + 1);
  if (!address || r.cache[address] !== undefined) return false;
  r.timers.set(() => {
    if (r.cache[address] !== undefined) return;
    r.getURL(address, 'content:cache', (text) => r.cacheContent(address, text));
  }, PREFETCH_DELAY);
  return true;
}
