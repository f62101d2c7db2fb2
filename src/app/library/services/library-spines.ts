// The library document: one spine a book, holding only what differs from the spine template.
import { spineProto, type BookRecord } from '../../foundation';

const SPINE_KEYS = Object.keys(spineProto) as Array<keyof typeof spineProto>;
/** Written whenever set, even empty: an empty manifest says something an absent one does not. */
const LIST_KEYS = new Set<string>(['manifest', 'bookmarks']);

export const SPINE_FIELDS: ReadonlySet<string> = new Set(SPINE_KEYS);

export function toSpine(book: BookRecord): Record<string, unknown> {
  const spine: Record<string, unknown> = {};
  for (const key of SPINE_KEYS) {
    const value = book[key];
    if (value === undefined || value === null) continue;
    if (value !== spineProto[key] || LIST_KEYS.has(key)) spine[key] = value;
  }
  return spine;
}
