import '../../foundation/index.testing';
import { describe, expect, it } from 'vitest';
import { infoFields } from './download-info';

const mark = (start: string) => ({ start, text: start, chapter: 0, display: '1%', percent: 1 });

describe('the download info reply as record fields', () => {
  it.each([
    [
      'joins a carried list with the bookmarks the record holds',
      [mark('a'), mark('b')],
      [mark('b'), mark('c')],
      ['a', 'b', 'c'],
    ],
    ['takes a carried list when the record has none', undefined, [mark('c')], ['c']],
    ['leaves the record alone when the reply carries none', [mark('a')], undefined, undefined],
    ['leaves the record alone when the reply carries no list', [mark('a')], null, undefined],
  ])('%s', (_, held, carried, expected) => {
    const fields = infoFields({ file_url: 'https://files.test/x.zip', bookmarks: carried }, 0, held);
    const starts = Array.isArray(fields['bookmarks']) ? fields['bookmarks'].map((entry) => entry.start) : undefined;
    expect(starts).toEqual(expected);
    expect(Object.hasOwn(fields, 'bookmarks')).toBe(expected !== undefined);
  });
});
