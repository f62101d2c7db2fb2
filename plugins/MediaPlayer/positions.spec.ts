/*
 * Checks the two pure conversions between a stored row and a place in an album, `placeOf` for
 * reading and `positionRecord` for writing, on one album of three tracks. Stored chapters count
 * from 1 and track indexes from 0, so expected numbers differ by one.
 */
import { describe, expect, it } from 'vitest';
import { placeOf, positionRecord } from './positions';
import { album } from './web.testing';

const book = album('abcde12345', ['c1', 'c2', 'c3']);

describe('where a stored row puts an album', () => {
  it.each([
    ['the player row as JSON text', '{"chapter":2,"position":42.5,"date":1700000000}', { index: 1, position: 42.5 }],
    ['a revived record', { chapter: 3, position: 7, date: 1700000000 }, { index: 2, position: 7 }],
    ['a download location without a date', { chapter: 2, position: 30 }, { index: 1, position: 30 }],
    ['numbers kept as text', { chapter: '3', position: '12' }, { index: 2, position: 12 }],
    ['a chapter named by its uid', { chapter: 'c2', position: 5 }, { index: 1, position: 5 }],
    ['a uid that names no track', { chapter: 'c9', position: 5 }, { index: 0, position: 5 }],
    ['a chapter number past the last track', { chapter: 9, position: 5 }, { index: 0, position: 5 }],
    ['no chapter (a single file)', { position: 5 }, { index: 0, position: 5 }],
    ['a negative position', { chapter: 1, position: -3 }, { index: 0, position: 0 }],
    ['text that is not JSON', 'abcde12345', { index: 0, position: 0 }],
    ['no row', undefined, { index: 0, position: 0 }],
  ])('%s', (_case, value, place) => {
    // An unusable chapter resets the index and leaves the seconds alone: chapter 9 of 3 gives
    // index 0, still at 5.
    expect(placeOf(book, value)).toEqual(place);
  });
});

describe('the row written', () => {
  it('holds the chapter number, seconds to the millisecond and the date in whole seconds', () => {
    // 12.34567 s rounds to 12346 ms, so 12.346; 1700000000999 ms is floored, as rounding would
    // date the row a second ahead.
    expect(positionRecord(book, { index: 1, position: 12.34567 }, 1700000000999)).toEqual({
      chapter: 2,
      position: 12.346,
      date: 1700000000,
    });
  });
});
