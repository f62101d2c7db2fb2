// Book records as a rebuild and an addition make them: the template, what the library held, what was given.
import { bookProto, detailsProto, type BookRecord } from '../../foundation/services';
import { getSortTitle } from './library-sort';

type Entry = Record<string, any>;
export type Decode = (text: string) => string;

export const BOOK_FIELDS: ReadonlySet<string> = new Set(Object.keys(bookProto));
export const DETAIL_FIELDS: ReadonlySet<string> = new Set(Object.keys(detailsProto));
const PERSISTED = ['quality', 'manifest', 'bookmarks'] as const;
/** Texts a server may send with references in them. */
const DECODED = ['title', 'author', 'series', 'sort_title', 'sort_author', 'sort_series'];
/** Each sort key with the field it is made from. */
const SORT_SOURCES = [
  ['sort_title', 'title'],
  ['sort_author', 'author'],
  ['sort_series', 'series'],
] as const;

function decoded(value: unknown, decode: Decode): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text.includes('&') ? decode(text) : text;
}

/** The entry's own sort key when it has one. */
function givenKey(value: unknown, decode: Decode): string | undefined {
  return typeof value === 'string' && value !== '' ? decoded(value, decode) : undefined;
}

/**
 * The template, overlaid with the old record of the book, overlaid with the entry; sort keys made. `decode` is
 * the identity for texts decoded before (stored spines, live records): decoding twice would turn a title's
 * literal "&lt;" into "<".
 */
export function rebuiltRecord(entry: Entry, old: BookRecord | undefined, decode: Decode): BookRecord {
  // A rebuild from the live records hands each record in as its own entry: one copy is enough.
  const book = (old === entry ? { ...bookProto, ...entry } : { ...bookProto, ...old, ...entry }) as BookRecord;
  book.title = decoded(entry['title'], decode);
  book.author = decoded(entry['author'], decode);
  book.series = decoded(entry['series'], decode);
  book.sort_title = givenKey(entry['sort_title'], decode) ?? getSortTitle(book.title);
  book.sort_author = givenKey(entry['sort_author'], decode) ?? book.author.toLowerCase();
  book.sort_series = book.series ? (givenKey(entry['sort_series'], decode) ?? getSortTitle(book.series)) : undefined;
  return book;
}

/**
 * Every template field and the persisted fields, each from the given book where it has it, else from the
 * existing record, else the template's (the persisted ones then stay absent). A sort key is kept from the
 * existing record only when the given book leaves its text alone, so a changed title is sorted by its new text.
 * The given book's texts arrive from the server and are decoded here, once.
 */
export function addedRecord(given: Entry, existing: BookRecord | undefined, decode: Decode): BookRecord {
  const book: Entry = {};
  const from = (key: string, fallback: unknown) => {
    if (Object.hasOwn(given, key)) return given[key];
    if (existing && Object.hasOwn(existing, key)) return existing[key];
    return fallback;
  };
  for (const key of BOOK_FIELDS) book[key] = from(key, (bookProto as Entry)[key]);
  for (const key of PERSISTED) {
    const value = from(key, undefined);
    if (value !== undefined) book[key] = value;
  }
  for (const [key, source] of SORT_SOURCES) {
    if (!Object.hasOwn(given, key) && Object.hasOwn(given, source)) book[key] = undefined;
  }
  for (const key of DECODED) {
    if (Object.hasOwn(given, key) && typeof book[key] === 'string' && book[key].includes('&'))
      book[key] = decode(book[key]);
  }
  return book as BookRecord;
}

/** The stored thumbnail was made from another cover. */
export function hasStaleThumb(old: BookRecord | undefined, book: BookRecord): boolean {
  return Boolean(old?.haveThumb) && old?.coverUid !== book.coverUid;
}
