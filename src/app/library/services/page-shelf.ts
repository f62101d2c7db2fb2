// The shelf records of the library service as the controller reads and fills them.
import type { BookRecord, ShelfType } from '../../foundation/services';

/** A shelf of the library screens: its main list, the deck that passes the filters and the rack shown so far. */
export interface LibraryShelf {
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
  /** Group shelves only: the shelves they list. */
  shelf_main?: LibraryShelf[];
  shelf_deck?: LibraryShelf[];
  shelf_rack?: LibraryShelf[];
}

/** One entry of a shelf's lists: a book, or on a group shelf an author's or a series' shelf. */
export type ShelfItem = BookRecord | LibraryShelf;
