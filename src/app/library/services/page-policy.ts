// When a refresh of the library screens asks the server for the library.

export const DEFAULT_REFRESH_INTERVAL = 3600000;

/** "rebuild": from the device only; "fetch": ask the server; "first-load": ask, wait, then recover downloads. */
export type RefreshPlan = 'rebuild' | 'fetch' | 'first-load';

export interface RefreshFacts {
  /** An author or series shelf is showing: it never fetches. */
  isSubShelf: boolean;
  force: boolean;
  bookCount: number;
  isLibraryStale: boolean;
  /** Milliseconds of the last fetch attempt. */
  lastUpdated: number;
  interval: number;
  now: number;
}

export function refreshPlan(facts: RefreshFacts): RefreshPlan {
  if (facts.isSubShelf) return 'rebuild';
  if (facts.bookCount === 0) return 'first-load';
  if (facts.force || facts.isLibraryStale || facts.now > facts.lastUpdated + facts.interval) return 'fetch';
  return 'rebuild';
}

/** A server command's `force` arrives as it was sent: only a true value or the text "true" forces. */
export function isForced(force: unknown): boolean {
  return force === true || force === 'true';
}
