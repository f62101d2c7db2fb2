// The part of a shelf's main list that passes the library screens' type filter, state filter and search.
import { ShelfType, type BookRecord } from '../../foundation/services';
import type { Shelf, ShelfItem } from './library-shelves';

const TYPE_FILTERS: Readonly<Record<string, (book: BookRecord) => boolean>> = {
  ebooks: (book) => book.type === 'ebook',
  audio: (book) => book.type === 'audiobook' || book.type === 'audiofile',
  other: (book) => book.type === 'pdf',
};

const STATE_FILTERS: Readonly<Record<string, (book: BookRecord) => boolean>> = {
  downloaded: (book) => Boolean(book.isDownloaded),
  finished: (book) => book.status === 'read',
  unfinished: (book) => book.status !== 'read',
};

/** The deck of a shelf; a search query (trimmed, lower-cased) applies when it is not empty. */
export function deckOf(shelf: Shelf, query = ''): ShelfItem[] {
  const wanted = query.trim().toLowerCase();
  if (shelf.shelf_main) {
    return wanted ? shelf.shelf_main.filter((group) => group.sort_name.includes(wanted)) : shelf.shelf_main;
  }
  const byType = shelf.type === ShelfType.library ? TYPE_FILTERS[shelf.filter] : undefined;
  const byState = STATE_FILTERS[shelf.state];
  if (!byType && !byState && !wanted) return shelf.books_main;
  return shelf.books_main.filter(
    (book) =>
      (!byType || byType(book)) &&
      (!byState || byState(book)) &&
      (!wanted || Boolean(book.sort_title?.includes(wanted) || book.sort_author?.includes(wanted))),
  );
}
