/*
 * Checks the refresh decision as a pure function: each case overlays a few facts on one fresh
 * baseline and names the plan expected. The clock is a fixed number, so the age limits can be
 * tested to the millisecond. A second table covers how a command's force value is read.
 */
import { describe, expect, it } from 'vitest';
import { isForced, refreshPlan, type RefreshFacts } from './page-policy';

const HOUR = 3600000;
const now = 10 * HOUR;
/**
 * Left as it is, this baseline gives 'rebuild': half an hour old against an interval of one hour.
 * A different plan therefore comes from the overriding fact.
 */
const fresh: RefreshFacts = {
  isSubShelf: false,
  force: false,
  bookCount: 3,
  isLibraryStale: false,
  lastUpdated: now - HOUR / 2,
  interval: HOUR,
  now,
};

describe('the refresh policy', () => {
  // The age check is strict: exactly one hour old still rebuilds, one millisecond more fetches.
  // The sub-shelf check comes before the empty check, so an empty library does not turn an author
  // shelf into a first load.
  it.each([
    ['fetched half an hour ago: rebuilt only', {}, 'rebuild'],
    ['forced', { force: true }, 'fetch'],
    ['marked stale', { isLibraryStale: true }, 'fetch'],
    ['older than the interval', { lastUpdated: now - HOUR - 1 }, 'fetch'],
    ['exactly the interval old', { lastUpdated: now - HOUR }, 'rebuild'],
    ['never fetched', { lastUpdated: 0 }, 'fetch'],
    ['empty: a first load', { bookCount: 0 }, 'first-load'],
    [
      'an author or series shelf, even forced and stale',
      { isSubShelf: true, force: true, isLibraryStale: true },
      'rebuild',
    ],
    ['an author or series shelf of an empty library', { isSubShelf: true, bookCount: 0 }, 'rebuild'],
  ])('%s', (_, given, expected) => {
    expect(refreshPlan({ ...fresh, ...given })).toBe(expected);
  });

  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    [undefined, false],
  ])('a command force of %j forces: %j', (force, expected) => {
    expect(isForced(force)).toBe(expected);
  });
});
