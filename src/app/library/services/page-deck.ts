// The deck: the part of a shelf's main list that passes the library screens' group, state filter and search.
import { ShelfType, type BookRecord } from '../../foundation/services';
import type { LibraryShelf, ShelfItem } from './page-shelf';

const GROUP_FILTERS: Readonly<Record<string, (book: BookRecord) => boolean>> = {
  ebooks: (book) => book.type === 'ebook',
  audio: (book) => book.type === 'audiobook' || book.type === 'audiofile',
  other: (book) => book.type === 'pdf',
};

const STATE_FILTERS: Readonly<Record<string, (book: BookRecord) => boolean>> = {
  downloaded: (book) => Boolean(book.isDownloaded),
  finished: (book) => book.status === 'read',
  unfinished: (book) => book.status !== 'read',
};

const has = (text: unknown, wanted: string) => typeof text === 'string' && text.includes(wanted);

/** The shelf's deck; `query` is the search while one is on (empty otherwise), matched trimmed and lower-cased. */
export function deckOf(shelf: LibraryShelf, query: string): ShelfItem[] {
  const wanted = query.trim().toLowerCase();
  if (shelf.shelf_main)
    return wanted ? shelf.shelf_main.filter((group) => has(group.sort_name, wanted)) : shelf.shelf_main;
  const byGroup = shelf.type === ShelfType.library ? GROUP_FILTERS[shelf.filter] : undefined;
  const byState = Object.prototype.hasOwnProperty.call(STATE_FILTERS, shelf.state)
    ? STATE_FILTERS[shelf.state]
    : undefined;
  if (!byGroup && !byState && !wanted) return shelf.books_main;
  return shelf.books_main.filter(
    (book) =>
      (!byGroup || byGroup(book)) &&
      (!byState || byState(book)) &&
      (!wanted || has(book.sort_title, wanted) || has(book.sort_author, wanted)),
  );
}

/** Puts the deck in the shelf's own list; the deck is then up to date. */
export function setDeck(shelf: LibraryShelf, deck: ShelfItem[]): void {
  if (shelf.shelf_main) shelf.shelf_deck = deck as LibraryShelf[];
  else shelf.books_deck = deck as BookRecord[];
  shelf.isDeckDirty = false;
}
