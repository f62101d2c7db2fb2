// The rack: the part of the deck shown so far, one page of `libraryRackSize` entries at a time.
import { toNumber, type BookRecord } from '../../foundation/services';
import type { LibraryShelf, ShelfItem } from './page-shelf';

export const DEFAULT_RACK_SIZE = 24;

/** Entries for that many pages; a configured size that is no positive whole number counts as the default. */
export function rackSize(pages: unknown, configured: unknown): number {
  const perPage = toNumber(configured, DEFAULT_RACK_SIZE);
  return Math.max(0, toNumber(pages)) * (perPage > 0 ? perPage : DEFAULT_RACK_SIZE);
}

/** Episodes (a non-zero `episode`) count in the deck but are never shown on a rack. */
export function isRackable(item: ShelfItem): boolean {
  return toNumber((item as Partial<BookRecord>).episode) === 0;
}

export function rackOf(deck: readonly ShelfItem[], size: number): ShelfItem[] {
  const rack: ShelfItem[] = [];
  for (const item of deck) {
    if (rack.length >= size) break;
    if (isRackable(item)) rack.push(item);
  }
  return rack;
}

export function setRack(shelf: LibraryShelf, rack: ShelfItem[]): void {
  if (shelf.shelf_main) shelf.shelf_rack = rack as LibraryShelf[];
  else shelf.books_rack = rack as BookRecord[];
}

/** The rack shows every entry of the deck that a rack can show: nothing more to page in. */
export function rackHoldsDeck(rack: readonly ShelfItem[], deck: readonly ShelfItem[]): boolean {
  return rack.length >= deck.filter(isRackable).length;
}
