// The library document: one spine a book, holding only what differs from the spine template.
import { spineProto, type BookRecord } from '../../foundation/services';

/** Written whenever set, even empty: an empty manifest says something an absent one does not. */
const LIST_KEYS = new Set<string>(['manifest', 'bookmarks']);
/** Each spine field with its template value, or undefined for a list written whenever set. */
const FIELDS: ReadonlyArray<readonly [string, unknown]> = Object.entries(spineProto).map(([key, value]) => [
  key,
  LIST_KEYS.has(key) ? undefined : value,
]);

export const SPINE_FIELDS: ReadonlySet<string> = new Set(Object.keys(spineProto));

export function toSpine(book: BookRecord): Record<string, unknown> {
  const spine: Record<string, unknown> = {};
  for (const [key, template] of FIELDS) {
    const value = book[key];
    if (value !== undefined && value !== null && value !== template) spine[key] = value;
  }
  return spine;
}
