// The foundation's face brings in the framework's http package, whose injectables need the JIT compiler under Node.
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { bookProto, shelfProto, ShelfType, type BookRecord } from '../../foundation';
import type { LibraryShelf } from './page-shelf';
import { deckOf } from './page-deck';
import { rackHoldsDeck, rackOf, rackSize } from './page-rack';

/**
 * `sort_title` falls back to the id and `sort_author` to 'quell', so a search by id finds the book
 * unless a case overrides them; `fields` is spread last and wins.
 */
const book = (id: string, fields: Partial<BookRecord> = {}): BookRecord =>
  ({ ...bookProto, id, sort_title: id, sort_author: 'quell', ...fields }) as BookRecord;

const shelf = (fields: Partial<LibraryShelf>): LibraryShelf =>
  ({ ...shelfProto, books_main: [], books_deck: [], books_rack: [], ...fields }) as LibraryShelf;

/**
 * One book of each type in a fixed order. deckOf filters without sorting, so the expected ids keep
 * this order.
 */
const library = [
  book('ebook', { type: 'ebook', isDownloaded: true, status: 'read' }),
  book('audiobook', { type: 'audiobook', status: 'reading' }),
  book('audiofile', { type: 'audiofile', isDownloaded: true }),
  book('pdf', { type: 'pdf', status: 'read' }),
];
const ids = (items: unknown[]) => items.map((item) => (item as { id: string }).id);

describe('the deck', () => {
  it.each([
    ['all', '', ['ebook', 'audiobook', 'audiofile', 'pdf']],
    ['ebooks', '', ['ebook']],
    ['audio', '', ['audiobook', 'audiofile']],
    ['other', '', ['pdf']],
    ['all', 'downloaded', ['ebook', 'audiofile']],
    ['all', 'finished', ['ebook', 'pdf']],
    ['all', 'unfinished', ['audiobook', 'audiofile']],
    ['audio', 'downloaded', ['audiofile']],
  ])('group %s with the state filter "%s"', (filter, state, expected) => {
    expect(ids(deckOf(shelf({ type: ShelfType.library, filter, state, books_main: library }), ''))).toEqual(expected);
  });

  it('an author shelf keeps its whole list: its filter is no group', () => {
    // The same filter value would leave one of the four books on a library shelf; deckOf looks up
    // group filters for ShelfType.library alone.
    expect(deckOf(shelf({ type: ShelfType.author, filter: 'ebooks', books_main: library }), '')).toHaveLength(4);
  });

  it.each([
    ['hobbit', ['hobbit']],
    ['  HOBBIT ', ['hobbit']],
    ['the hobbit', []],
    ['tolk', ['hobbit', 'silmarillion']],
  ])('searching %j matches sort titles and sort authors', (query, expected) => {
    // The `title` is never searched, so 'the hobbit' finds nothing while 'hobbit' matches the sort
    // title. 'tolk' matches two books through the sort author, the second of which takes its id as
    // sort title.
    const books = [
      book('hobbit', { title: 'The Hobbit', sort_title: 'hobbit', sort_author: 'tolkien' }),
      book('silmarillion', { sort_author: 'tolkien' }),
      book('other', { sort_title: 'dune', sort_author: 'herbert' }),
    ];
    expect(ids(deckOf(shelf({ type: ShelfType.library, filter: 'all', books_main: books }), query))).toEqual(expected);
  });

  it('a group shelf searches its shelves by sort name', () => {
    const quell = shelf({ id: 'a1', type: ShelfType.author, sort_name: 'mara quell' });
    const vane = shelf({ id: 'a2', type: ShelfType.author, sort_name: 'ivo vane' });
    const authors = shelf({ id: 'authors', type: ShelfType.all_authors, shelf_main: [quell, vane] });
    expect(deckOf(authors, 'QUELL')).toEqual([quell]);
    // An empty query skips the filter and hands back `shelf_main` itself.
    expect(deckOf(authors, '')).toEqual([quell, vane]);
  });
});

describe('the rack', () => {
  const thirty = Array.from({ length: 30 }, (_, i) => book(`b${i}`));

  it('holds one page of the rack size, and the whole deck after one more page', () => {
    const first = rackOf(thirty, rackSize(1, 24));
    expect(first).toHaveLength(24);
    // A rack of 24 is shorter than the 30 rackable entries, so there is more to page in.
    expect(rackHoldsDeck(first, thirty)).toBe(false);
    // Two pages allow 48 entries; the loop simply runs out of deck at 30.
    const second = rackOf(thirty, rackSize(2, 24));
    expect(second).toHaveLength(30);
    expect(rackHoldsDeck(second, thirty)).toBe(true);
  });

  it('leaves episodes out, and still ends once every other entry is shown', () => {
    // An episode number that arrives as text counts too: '1' becomes 1, which is not 0, so 'd' is
    // left out like 'b'.
    const deck = [book('a'), book('b', { episode: 2 }), book('c'), book('d', { episode: '1' as never })];
    const rack = rackOf(deck, rackSize(1, 24));
    expect(ids(rack)).toEqual(['a', 'c']);
    // Two shown entries against a deck of four still count as complete, because the comparison is
    // with the two rackable ones. Counting the whole deck would keep paging on forever.
    expect(rackHoldsDeck(rack, deck)).toBe(true);
  });

  // A size of 0 or one that is no number falls back to 24, while 0 pages stays 0 and gives an
  // empty rack.
  it.each([
    [1, 24, 24],
    [3, 10, 30],
    [1, 0, 24],
    [1, 'many', 24],
    [0, 24, 0],
  ])('pages %j of size %j hold %j entries', (pages, size, expected) => {
    expect(rackSize(pages, size)).toBe(expected);
  });
});
