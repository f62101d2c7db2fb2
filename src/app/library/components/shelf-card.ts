// What an author or series card shows of its shelf.
import type { BookRecord } from '../../foundation';
import type { Shelf } from '../services/library-shelves';

/** "1 book" or "<n> books", over every item of the shelf whatever filter is set. */
export function bookCount(shelf: Pick<Shelf, 'books_main'>): string {
  const count = shelf.books_main.length;
  return count === 1 ? '1 book' : `${count} books`;
}

export function firstBook(shelf: Pick<Shelf, 'books_main'>): BookRecord | undefined {
  return shelf.books_main[0];
}
