// Shelves: the records the library screens show, made from the shelf template, and their lists.
import { shelfProto, ShelfType, type BookRecord } from '../../foundation/services';

export interface Shelf {
  id: string;
  type: ShelfType;
  name: string;
  accessed: number;
  sort_name: string;
  pages: number;
  view: string;
  state: string;
  filter: string;
  sort: string;
  isDeckDirty: boolean;
  isSortDirty: boolean;
  position: number;
  books_main: BookRecord[];
  books_deck: BookRecord[];
  books_rack: BookRecord[];
  /** Group shelves only: the shelves they hold. */
  shelf_main?: Shelf[];
  shelf_deck?: Shelf[];
  shelf_rack?: Shelf[];
}

/** An item of a main list, deck or rack: a book, or on a group shelf a shelf. */
export type ShelfItem = BookRecord | Shelf;

/** A new shelf from the template, with lists of its own, overlaid with the fields. */
export function makeShelf(fields: Partial<Shelf> = {}): Shelf {
  return { ...(shelfProto as unknown as Shelf), books_main: [], books_deck: [], books_rack: [], ...fields };
}

export function makeLibraryShelf(): Shelf {
  return makeShelf({ id: 'library', name: 'Library', type: ShelfType.library, filter: 'all' });
}

export function makeGroupShelf(kind: 'authors' | 'series'): Shelf {
  const authors = kind === 'authors';
  return makeShelf({
    id: kind,
    name: authors ? 'Authors' : 'Series',
    type: authors ? ShelfType.all_authors : ShelfType.all_series,
    shelf_main: [],
    shelf_deck: [],
    shelf_rack: [],
  });
}

export function isGroupShelf(shelf: Shelf): boolean {
  return shelf.type === ShelfType.all_authors || shelf.type === ShelfType.all_series || shelf.type === ShelfType.user;
}

export function isSubShelf(shelf: Shelf): boolean {
  return shelf.type === ShelfType.author || shelf.type === ShelfType.series;
}

export function isShelf(item: unknown): item is Shelf {
  return typeof item === 'object' && item !== null && Array.isArray((item as Shelf).books_main) && 'sort_name' in item;
}

export function getMain(shelf: Shelf): ShelfItem[] {
  return shelf.shelf_main ?? shelf.books_main;
}

export function getDeck(shelf: Shelf): ShelfItem[] {
  return shelf.shelf_deck ?? shelf.books_deck;
}

export function getRack(shelf: Shelf): ShelfItem[] {
  return shelf.shelf_rack ?? shelf.books_rack;
}

export function setMain(shelf: Shelf, list: ShelfItem[]): void {
  if (shelf.shelf_main) shelf.shelf_main = list as Shelf[];
  else shelf.books_main = list as BookRecord[];
}

/** The setting that remembers the sort of a shelf of this kind. */
export const SORT_SETTINGS: Readonly<Partial<Record<ShelfType, string>>> = {
  [ShelfType.library]: 'librarySort',
  [ShelfType.all_authors]: 'authorsSort',
  [ShelfType.all_series]: 'seriesSort',
  [ShelfType.author]: 'authorShelfSort',
  [ShelfType.series]: 'seriesShelfSort',
};

/** Adds a book to the author or series shelf of that text, making the shelf on the first book. */
export function shelveBook(
  map: Map<string, Shelf>,
  text: string,
  book: BookRecord,
  type: ShelfType.author | ShelfType.series,
  sortName: string,
): void {
  const shelf = map.get(text);
  const accessed = Number(book.accessed) || 0;
  if (!shelf) {
    map.set(text, makeShelf({ id: book.id, type, name: text, accessed, sort_name: sortName, books_main: [book] }));
    return;
  }
  shelf.books_main.push(book);
  if (accessed > shelf.accessed) shelf.accessed = accessed;
}
