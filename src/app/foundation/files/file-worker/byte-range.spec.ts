/*
 * Checks how one Range header resolves against a known size: to inclusive offsets, to null for the
 * whole content, or to `UNSATISFIABLE`.
 */
import { parseRange, UNSATISFIABLE } from './byte-range';

describe('byte ranges of a 1000-byte content', () => {
  it.each([
    [null, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=1000-1499', UNSATISFIABLE],
    ['bytes=500-', { start: 500, end: 999 }],
    ['bytes=990-2000', { start: 990, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=-0', UNSATISFIABLE],
    ['bytes=999-999', { start: 999, end: 999 }],
    ['BYTES = 10 - 20', { start: 10, end: 20 }],
    ['bytes=20-10', null],
    ['bytes=0-1,5-6', null],
    ['bytes=-', null],
    ['items=0-1', null],
  ])('%j -> %j', (header, range) => {
    expect(parseRange(header, 1000)).toEqual(range);
  });

  // With size 0, `0-` fails because start 0 is not below the size; the suffix form needs its own
  // size check, or it would give end -1.
  it('finds nothing to give of an empty content', () => {
    expect(parseRange('bytes=0-', 0)).toBe(UNSATISFIABLE);
    expect(parseRange('bytes=-1', 0)).toBe(UNSATISFIABLE);
  });
});
