import '../../foundation/index.testing';
import { describe, expect, it } from 'vitest';
import type { Bookmark } from './bookmarks';
import { ReaderBookmarks } from './reader-bookmarks';

const mark = (start: string, chapter = 0): Bookmark => ({ start, text: start, chapter, display: '1%', percent: 1 });
const a = mark('epubcfi(/6/2!/4/2/1:0)');
const b = mark('epubcfi(/6/2!/4/8/1:0)');
const c = mark('epubcfi(/6/4!/4/2/1:0)', 1);

/** A record that may never have held a list, and what reached it and the server. */
function keeper(held?: unknown) {
  // Without an argument the record has no bookmarks key at all, so held answers undefined and not
  // an empty list.
  const record: { bookmarks?: unknown } = held === undefined ? {} : { bookmarks: held };
  const posted: Bookmark[][] = [];
  const kept: Bookmark[][] = [];
  return {
    record,
    posted,
    kept,
    held: () => record.bookmarks,
    keep: (list: Bookmark[]) => {
      kept.push(list);
      record.bookmarks = list;
    },
    queue: () => {},
    post: (list: Bookmark[]) => posted.push(list),
  };
}

/**
 * The engine reports the same page each time, so add makes a bookmark at the start of c, in
 * chapter 1.
 */
const engine = {
  currentPage: 1,
  getBookmark: () => ({ start: c.start, text: 'page' }),
  getBookmarkChapter: () => 1,
  cfi2page: () => 1,
  getChapterInfo: () => undefined,
};

/**
 * Sorting makes the comparisons independent of list order; map has already made a new array, so
 * the bookmarks' own list is not reordered.
 */
const starts = (list: Bookmark[]) => list.map((entry) => entry.start).sort();

describe('the reader bookmarks', () => {
  // The columns are the record's list, the starts expected in the working list, and the starts
  // posted, where undefined means that no post happens.
  it.each([
    ['a record that never held a list', undefined, [], undefined],
    ['an empty list kept', [], [], []],
    ['the record list', [a, b], [a.start, b.start], [a.start, b.start]],
  ])('the device copy of %s posts only a list it knows', (_, held, shown, posted) => {
    const store = keeper(held);
    const marks = new ReaderBookmarks(store);
    marks.openDevice();
    marks.post();
    expect(starts(marks.all)).toEqual(shown);
    expect(store.posted.map(starts)).toEqual(posted === undefined ? [] : [[...posted].sort()]);
  });

  it('keeps the cloud visit in the record, and the device copy opened after the download holds every source once', () => {
    const store = keeper();
    const marks = new ReaderBookmarks(store);
    // The record holds no list, but the reply is one, so the result counts as whole and is written
    // to the record at once.
    marks.openCloud([a]);
    expect(store.record.bookmarks).toEqual([a]);
    marks.add(engine, 1, 40);
    expect(starts(store.record.bookmarks as Bookmark[])).toEqual(starts([a, c]));
    // the download's info reply held another list, and the record keeps b from an earlier visit
    store.record.bookmarks = [b, a];
    // Three sources meet here: b and a from the record, a from the cloud reply, a and c from this
    // visit. The result has each once, and is written back because the record lacked c.
    marks.openDevice();
    marks.post();
    expect(starts(marks.all)).toEqual(starts([a, b, c]));
    expect(starts(store.record.bookmarks as Bookmark[])).toEqual(starts([a, b, c]));
    expect(store.posted.map(starts).at(-1)).toEqual(starts([a, b, c]));
  });

  it('a cloud reply without a list and a record without one post nothing; a removal is posted without it', () => {
    const store = keeper();
    const marks = new ReaderBookmarks(store);
    // Neither side supplies a list, so post does nothing and the record is not written.
    marks.openCloud(undefined);
    marks.post();
    expect(store.posted).toEqual([]);
    expect(store.kept).toEqual([]);
    const held = keeper([a, b]);
    const again = new ReaderBookmarks(held);
    // The reply lacks b, but the record still holds it, so b stays in the working list.
    again.openCloud([a]);
    expect(starts(again.all)).toEqual(starts([a, b]));
    // The bookmark is passed in, so removal does not depend on which page is shown.
    again.remove(engine, 0, b);
    again.post();
    expect(held.posted.map(starts)).toEqual([[a.start]]);
  });
});
