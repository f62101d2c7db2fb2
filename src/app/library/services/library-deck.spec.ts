/*
 * Checks what deckOf lets through, and that it returns the main list itself when nothing narrows
 * it. Four books with differing types, states and sort keys meet a table of filter, state and
 * query on a library shelf. A second test covers author and group shelves, which take other paths.
 */
import '../../foundation/index.testing';
import { describe, expect, it } from 'vitest';
import { bookProto, ShelfType, type BookRecord } from '../../foundation';
import { deckOf } from './library-deck';
import { makeGroupShelf, makeLibraryShelf, makeShelf } from './library-shelves';

const book = (id: string, fields: Partial<BookRecord>) =>
  ({ ...bookProto, id, sort_title: id, sort_author: 'ann', ...fields }) as BookRecord;

/**
 * Each sort_title equals the id, so 'hobb' finds hobbit by its title and night through its author
 * 'bob hobbs'.
 */
const books = [
  book('hobbit', { type: 'ebook', isDownloaded: true, status: 'read' }),
  book('maps', { type: 'pdf', status: 'reading' }),
  book('night', { type: 'audiobook', sort_author: 'bob hobbs', isDownloaded: true }),
  book('rain', { type: 'audiofile', status: 'read' }),
];

describe('deckOf', () => {
  it.each([
    ['all', '', '', 'hobbit maps night rain'],
    ['ebooks', '', '', 'hobbit'],
    ['audio', '', '', 'night rain'],
    ['other', '', '', 'maps'],
    ['all', 'downloaded', '', 'hobbit night'],
    ['audio', 'finished', '', 'rain'],
    ['all', 'unfinished', '', 'maps night'],
    ['all', '', '  HOBB ', 'hobbit night'],
    ['audio', 'downloaded', 'hobb', 'night'],
  ])('on the library shelf, filter %j, state %j, search %j: %s', (filter, state, query, ids) => {
    const shelf = { ...makeLibraryShelf(), filter, state, books_main: books };
    expect(
      deckOf(shelf, query)
        .map((item) => item.id)
        .join(' '),
    ).toBe(ids);
  });

  it('applies no type filter to an author shelf, and searches a group shelf by its sort names', () => {
    const author = makeShelf({ id: 'hobbit', type: ShelfType.author, filter: 'ebooks', books_main: books });
    // toBe tests identity: the author shelf ignores its 'ebooks' filter, so the list comes back
    // uncopied.
    expect(deckOf(author)).toBe(books);
    const groups = { ...makeGroupShelf('authors'), shelf_main: [author, makeShelf({ sort_name: 'ann' })] };
    // The group holds this same object, so the search sees the name set here.
    author.sort_name = 'bob hobbs';
    expect(deckOf(groups, 'hobbs')).toEqual([author]);
    expect(deckOf(groups)).toBe(groups.shelf_main);
  });
});
