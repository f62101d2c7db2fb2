// Thumbnails and covers: which books need what, the addresses shown, and when stored details are old.
import type { BookRecord } from '../../foundation/services';
import { isShelf, type ShelfItem } from './library-shelves';

/** Seconds after which stored book details count as stale. */
export const STORED_INFO_TIMEOUT = 86400;

const DATA_PREFIX = 'data:image/jpg;base64,';

/** The data address of a stored thumbnail text. */
export function getThumbUrl(thumb: unknown): string {
  if (typeof thumb !== 'string' || thumb === '') return '';
  return thumb.startsWith('data:') ? thumb : DATA_PREFIX + thumb;
}

export interface ThumbWork {
  /** Books whose stored thumbnail has no address yet. */
  load: string[];
  /** Books with a cover but no stored thumbnail. */
  fetch: string[];
}

/** What the items of a rack need; an author or series shelf stands for its first book. */
export function thumbWork(items: readonly ShelfItem[]): ThumbWork {
  const work: ThumbWork = { load: [], fetch: [] };
  for (const item of items) {
    const book: BookRecord | undefined = isShelf(item) ? item.books_main[0] : item;
    if (!book) continue;
    if (book.haveThumb && !book.thumbURL) work.load.push(book.id);
    else if (!book.haveThumb && book.coverUid) work.fetch.push(book.id);
  }
  return work;
}

/** The stored details of a book need fetching again; `now` in milliseconds. */
export function isInfoStale(book: BookRecord | undefined, now: number): boolean {
  if (!book) return true;
  const stored = Number(book.lastStored) || 0;
  if (!stored || !book.size || !book.duration) return true;
  if (book.coverUid && !book.haveCover) return true;
  return stored < now - STORED_INFO_TIMEOUT * 1000;
}
