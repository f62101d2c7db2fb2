/*
 * Checks how an audio bookmark is built, listed and removed, calling the pure functions directly
 * with no Angular setup. A table drives makeBookmark through audiobook and audio file positions,
 * and the rounding of its percentage is then checked separately. The grouping and removal tests
 * build their input with a small factory and stand in for the chapter manifest with two lookup
 * tables.
 */
import { describe, expect, it } from 'vitest';
import { bookmarkPercent, groupBookmarks, makeBookmark, withoutPlace, type AudioBookmark } from './player-bookmarks';

describe('bookmark percent and display', () => {
  it.each<[string, number, number, { uid: string; startProgress: number } | undefined, Partial<AudioBookmark>]>([
    [
      '83 s into a chapter at 600 s of 3600 s',
      83,
      3600,
      { uid: 'c2', startProgress: 600 },
      { text: '1:23', start: '83', percent: 19, display: '19%', chapter: 'c2' },
    ],
    ['an audio file at 6 s of 12 s', 6, 12, undefined, { text: '0:06', start: '6', percent: 50, display: '50%' }],
    [
      'a fraction of a second',
      83.5,
      3600,
      { uid: 'c1', startProgress: 0 },
      { text: '1:23', start: '83.5', percent: 2 },
    ],
    ['a half rounds up', 9, 24, undefined, { percent: 38 }],
    ['a book of no length', 5, 0, undefined, { percent: 0, display: '0%' }],
  ])('%s', (_case, position, duration, chapter, expected) => {
    // With a chapter, its start is added before the share is taken: 600 + 83 = 683 of 3600 is
    // 18.97, so 19%, while text and start stay relative to the chapter.
    const bookmark = makeBookmark(position, duration, chapter);
    expect(bookmark).toMatchObject(expected);
    // toMatchObject ignores key order, so the stored field order needs this check of its own;
    // chapter comes last and is absent for an audio file.
    expect(Object.keys(bookmark)).toEqual(['text', 'display', 'percent', 'start', ...(chapter ? ['chapter'] : [])]);
  });

  it('rounds halves up', () => {
    // 1 of 8 is 12.5% and 1 of 200 is 0.5%, both exact halves.
    expect(bookmarkPercent(1, 8)).toBe(13);
    expect(bookmarkPercent(1, 200)).toBe(1);
  });
});

const mark = (start: string, chapter?: string): AudioBookmark => ({
  text: start,
  display: '1%',
  percent: 1,
  start,
  ...(chapter ? { chapter } : {}),
});

describe('bookmark groups', () => {
  const numbers: Record<string, number> = { c1: 1, c2: 2 };
  const titles: Record<number, string> = { 1: 'One', 2: 'Two' };
  // The uid "gone" is in neither table, so it gets number 0 and an empty title.
  const byNumber = (bookmark: AudioBookmark) => numbers[bookmark.chapter ?? ''] ?? 0;
  const title = (chapter: number) => titles[chapter] ?? '';

  it('groups by chapter number, in order of chapter then start, a chapter left out of the manifest as 0', () => {
    // Starts 100 and 9 in one chapter show that the order is numeric; as text, "100" would come
    // first.
    const list = [mark('40', 'c2'), mark('100', 'c1'), mark('9', 'c1'), mark('5', 'gone')];
    const groups = groupBookmarks(list, byNumber, title);
    expect(groups.map((group) => [group.title, group.chapters.map((entry) => [entry.chapter, entry.start])])).toEqual([
      ['', [[0, '5']]],
      [
        'One',
        [
          [1, '9'],
          [1, '100'],
        ],
      ],
      ['Two', [[2, '40']]],
    ]);
    // Grouping replaces the uid with a number on copies, so the stored bookmark must still hold
    // its uid.
    expect(list[0].chapter).toBe('c2');
  });

  it("forms one untitled group of an audio file's bookmarks, by position, equal starts in their order", () => {
    // Two entries share start 30 and differ in text, which makes their relative order visible.
    const list = [mark('30'), mark('4'), { ...mark('30'), text: 'again' }];
    const groups = groupBookmarks(
      list,
      () => 1,
      () => '',
    );
    expect(groups).toHaveLength(1);
    expect(groups[0].title).toBe('');
    expect(groups[0].chapters.map((entry) => entry.text)).toEqual(['4', '30', 'again']);
  });

  it('removes every bookmark at a place: by start and chapter, or by start alone for an audio file', () => {
    const list = [mark('5', 'c1'), mark('5', 'c2'), mark('5', 'c1'), mark('6', 'c1')];
    // Both copies at c1 go, while the same start in c2 stays.
    expect(withoutPlace(list, { start: '5', chapter: 'c1' }, true)).toEqual([mark('5', 'c2'), mark('6', 'c1')]);
    expect(withoutPlace([mark('5'), mark('7'), mark('5')], { start: '5' }, false)).toEqual([mark('7')]);
  });
});
