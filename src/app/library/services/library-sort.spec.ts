/*
 * Pins down how sort titles are made, how text is collated, the exact order each sort value gives,
 * and when a kept order is reused. One set of books and one of shelves, built with deliberate ties
 * and gaps, feed sortItems, and the expected results are written as joined ids. The SortOrders
 * test then edits records between calls to tell a kept order from a fresh one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collator, getSortTitle, SortOrders, sortItems, useCollationLocale } from './library-sort';

// Without a pinned locale the device's own would decide the accent and case order. The reset
// afterwards also drops the cached collator, which would otherwise stay English.
beforeAll(() => useCollationLocale('en'));
afterAll(() => useCollationLocale());

describe('getSortTitle', () => {
  // 'The' keeps its word because the article pattern needs white space after it. 'Élan' loses its
  // first letter because é lies outside a-z and counts as a leading sign.
  it.each([
    ['The Hobbit', 'hobbit'],
    ['A Tale of Two Cities', 'tale of two cities'],
    ['An Owl at Night', 'owl at night'],
    ['Theory of Colours', 'theory of colours'],
    ['Anne of the Island', 'anne of the island'],
    ['The', 'the'],
    ['¡Hola! Amigos', 'hola! amigos'],
    ["'Tis the Season", 'tis the season'],
    ['Élan Vital', 'lan vital'],
    // One piece only: the spaces go, the article after them stays.
    ['  The Hobbit', 'the hobbit'],
    ['1984', '1984'],
    ['', ''],
  ])('%j sorts as %j', (title, sortTitle) => {
    expect(getSortTitle(title)).toBe(sortTitle);
  });
});

describe('collation', () => {
  it('compares digit runs by value and tells accents and case apart', () => {
    const { compare } = collator();
    expect(compare('book 2', 'book 10')).toBeLessThan(0);
    expect(compare('resume', 'résumé')).not.toBe(0);
    expect(compare('apple', 'Apple')).not.toBe(0);
  });
});

// Ties on purpose: b and d share title and author; a and c share `accessed`; a, c and f share a series; a and
// f share a volume number; b and e have no volume number, b and e no series.
const books = [
  {
    id: 'a',
    sort_title: 'book 10',
    sort_author: 'smith',
    sort_series: 'harbour',
    volume: '2',
    type: 'ebook',
    accessed: 300,
  },
  { id: 'b', sort_title: 'book 2', sort_author: 'adams', volume: '', type: 'pdf', accessed: 100 },
  {
    id: 'c',
    sort_title: 'hobbit',
    sort_author: 'zola',
    sort_series: 'harbour',
    volume: '1',
    type: 'ebook',
    accessed: 300,
  },
  {
    id: 'd',
    sort_title: 'book 2',
    sort_author: 'adams',
    sort_series: 'abbey',
    volume: '10',
    type: 'audiobook',
    accessed: 200,
  },
  { id: 'e', sort_title: 'résumé', sort_author: 'smith', volume: 'three', type: 'ebook', accessed: 0 },
  {
    id: 'f',
    sort_title: 'resume',
    sort_author: 'émile',
    sort_series: 'harbour',
    volume: '2.0',
    type: 'pdf',
    accessed: 500,
  },
];

/**
 * s2 and s3 tie on accessed, so 'recent' keeps their input order; by name, only the case of the
 * first letter separates them.
 */
const shelves = [
  { id: 's1', sort_name: 'zola', accessed: 5 },
  { id: 's2', sort_name: 'adams', accessed: 9 },
  { id: 's3', sort_name: 'Adams', accessed: 9 },
];

const ids = (list: Array<{ id: string }> | undefined) => list?.map((item) => item.id).join(' ');

describe('sortItems', () => {
  // Volumes are sorted again for descending rather than reversed: a and f, both volume 2, stay in
  // the order a f either way, while the unnumbered b and e move to the front.
  it.each([
    ['recent', 'f a c d b e'],
    ['recent:desc', 'f a c d b e'],
    ['title', 'b d a c f e'],
    ['title:asc', 'b d a c f e'],
    // The ascending result reversed as a whole, ties included.
    ['title:desc', 'e f c a d b'],
    ['author:asc', 'b d f a e c'],
    ['author:desc', 'c e a f d b'],
    ['series:asc', 'd a c f b e'],
    ['series:desc', 'e b f c a d'],
    ['vol:asc', 'c a f d b e'],
    ['volume:asc', 'c a f d b e'],
    ['vol:desc', 'b e d a f c'],
    ['format', 'd c a e f b'],
    ['format:desc', 'd c a e f b'],
  ])('books by %s: %s', (sort, order) => {
    expect(ids(sortItems(books, sort))).toBe(order);
  });

  it.each([
    ['name:asc', 's2 s3 s1'],
    ['name:desc', 's1 s3 s2'],
    ['recent', 's2 s3 s1'],
  ])('shelves by %s: %s', (sort, order) => {
    expect(ids(sortItems(shelves, sort))).toBe(order);
  });

  it('leaves the list alone for an unknown key', () => {
    expect(sortItems(books, 'colour:asc')).toBeUndefined();
    // The sorts above worked on copies, so the shared list still has its first order.
    expect(ids(books)).toBe('a b c d e f');
  });
});

describe('SortOrders', () => {
  it('gives an order made since the last forget again, until the shelf or every shelf is forgotten', () => {
    const orders = new SortOrders<(typeof books)[number]>();
    const shelf = {};
    // Copies, because the test edits accessed and the other tests share the originals.
    const list = books.map((book) => ({ ...book }));
    expect(ids(orders.sorted(shelf, list, 'recent'))).toBe('f a c d b e');
    // Book a goes from 300 to 900 but stays second below: the kept 'recent' order is not sorted
    // again until it is forgotten, and asking for another order in between does not disturb it.
    list[0].accessed = 900;
    expect(ids(orders.sorted(shelf, list, 'title:desc'))).toBe('e f c a d b');
    expect(ids(orders.sorted(shelf, list, 'recent'))).toBe('f a c d b e');
    orders.forgetAll();
    expect(ids(orders.sorted(shelf, list, 'recent'))).toBe('a f c d b e');
    list[1].accessed = 1000;
    orders.forget(shelf);
    expect(ids(orders.sorted(shelf, list, 'recent'))).toBe('b a f c d e');
  });
});
