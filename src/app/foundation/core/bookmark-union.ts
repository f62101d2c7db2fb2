// Bookmark lists from several sources (the book record, the server's replies, an open reader's list) joined so
// that none is lost: each place once, the first source's copy kept.

type Mark = Record<string, unknown>;

/** An e-book bookmark is one place per start; an audio one per start within its chapter (a uid text). */
function placeOf(mark: Mark): string {
  const chapter = typeof mark['chapter'] === 'string' ? mark['chapter'] : '';
  return `${String(mark['start'])}\u0000${chapter}`;
}

function isMark(value: unknown): value is Mark {
  return typeof value === 'object' && value !== null && typeof (value as Mark)['start'] === 'string';
}

/** Every bookmark of the lists, in order, each place once; whatever is not a list is skipped. */
export function unionBookmarks<T extends Mark = Mark>(...lists: unknown[]): T[] {
  const seen = new Set<string>();
  const union: T[] = [];
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const mark of list) {
      if (!isMark(mark)) continue;
      const place = placeOf(mark);
      if (seen.has(place)) continue;
      seen.add(place);
      union.push({ ...mark } as T);
    }
  }
  return union;
}

/** Both lists hold the same places, in any order. */
export function samePlaces(a: unknown, b: unknown): boolean {
  const left = unionBookmarks(a).map(placeOf);
  const right = new Set(unionBookmarks(b).map(placeOf));
  return left.length === right.size && left.every((place) => right.has(place));
}
