/*
 * Checks the bookmark helpers as plain functions, with no reader or server behind them. Bookmarks
 * built by one short helper go through grouping, page mapping, removal and the server update.
 * Order is what most needs care here: groups, equal entries and the fields of an update each have
 * one.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_PREVIEW,
  bookmarkUpdate,
  groupBookmarks,
  makeBookmark,
  mapBookmarkPages,
  withoutStart,
  type Bookmark,
} from './bookmarks';

/**
 * Unless a start is given, it is made from chapter and percent, so mark(3, 40) starts at "s3-40";
 * tests pass their own where bookmarks must share a start or be told apart.
 */
const mark = (chapter: number, percent: number, start = `s${chapter}-${percent}`): Bookmark =>
  makeBookmark({ start, text: 'some text...' }, chapter, percent);

const titles: Record<number, string> = { 0: 'Opening', 3: 'Harbour', 5: 'Storm' };

describe('bookmark groups', () => {
  // The marks come unsorted on purpose: 3/40, 0/5, 3/35 is first sorted to 0/5, 3/35, 3/40, and
  // only then do the two of chapter 3 stand together and form one group.
  it.each([
    {
      name: 'chapters 3, 0 and 3 with percents 40, 5 and 35',
      marks: [mark(3, 40), mark(0, 5), mark(3, 35)],
      groups: [
        { title: 'Opening', percents: [5] },
        { title: 'Harbour', percents: [35, 40] },
      ],
    },
    {
      name: 'bookmarks of no chapter come last, in one untitled group',
      marks: [mark(-1, 10), mark(5, 80), mark(-1, 2)],
      groups: [
        { title: 'Storm', percents: [80] },
        { title: undefined, percents: [2, 10] },
      ],
    },
    {
      name: 'a chapter outside the reading order has no title',
      marks: [mark(9, 99), mark(0, 1)],
      groups: [
        { title: 'Opening', percents: [1] },
        { title: undefined, percents: [99] },
      ],
    },
    { name: 'an empty list', marks: [], groups: [] },
  ])('$name', ({ marks, groups }) => {
    const result = groupBookmarks(marks, (chapter) => titles[chapter]);
    expect(result.map((g) => ({ title: g.title, percents: g.chapters.map((b) => b.percent) }))).toEqual(groups);
  });

  it('keeps the working list in the sorted order, equal keys in their first order', () => {
    // 'a' and 'c' tie on chapter 2 and percent 10, so only a stable sort keeps 'a' first.
    const list = [mark(2, 10, 'a'), mark(1, 50, 'b'), mark(2, 10, 'c')];
    // The groups are dropped because the array passed in is itself reordered, and that is what is
    // read next.
    groupBookmarks(list, () => undefined);
    expect(list.map((b) => b.start)).toEqual(['b', 'a', 'c']);
  });
});

describe('making a bookmark', () => {
  it('a page without text gets the no-preview text; fields keep their order', () => {
    // The text '...' counts as no text. 19.6 is rounded for display only; percent keeps its
    // fraction.
    const bookmark = makeBookmark({ start: 'epubcfi(/6/4!/4/2/1:0)', text: '...' }, 1, 19.6);
    expect(bookmark).toEqual({
      start: 'epubcfi(/6/4!/4/2/1:0)',
      text: NO_PREVIEW,
      chapter: 1,
      display: '20%',
      percent: 19.6,
    });
    // toEqual ignores the key order of objects, so the keys are compared as an array.
    expect(Object.keys(bookmarkUpdate('lantern001', bookmark))).toEqual([
      'book_uid',
      'start',
      'text',
      'chapter',
      'display',
      'percent',
    ]);
  });

  it('two bookmarks on one page: the page shows the later; removing takes every bookmark of that start', () => {
    const first = mark(1, 10, 'same');
    const second = mark(1, 11, 'same');
    const other = mark(1, 30, 'other');
    // Both 'same' bookmarks land on page 4, where the second replaces the first.
    const pages = mapBookmarkPages(
      [first, second, other],
      1,
      (b) => b.chapter,
      (start) => (start === 'same' ? 4 : 9),
    );
    expect(pages.get(4)).toBe(second);
    expect(pages.get(9)).toBe(other);
    expect(withoutStart([first, second, other], 'same')).toEqual([other]);
  });

  it('only bookmarks of the chapter shown are mapped to pages', () => {
    const pages = mapBookmarkPages(
      [mark(0, 1), mark(2, 50)],
      2,
      (b) => b.chapter,
      () => 3,
    );
    expect([...pages.values()].map((b) => b.chapter)).toEqual([2]);
  });
});
