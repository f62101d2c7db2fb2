// Tests on the dynamic values of the app's records: absent, null, boolean, number, text, list or record.

export function isEmpty(value: unknown, key?: string | number): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (typeof value === 'object') {
    const record = value as Record<string | number, unknown>;
    if (Array.isArray(value) ? value.length === 0 : Object.keys(record).length === 0) return true;
    return key !== undefined && isEmpty(record[key]);
  }
  return key !== undefined;
}

export function isValue(value: unknown, key?: string | number): boolean {
  return !isEmpty(value, key);
}

export function isEqual(a: unknown, b: unknown, key?: string | number): boolean {
  if (key === undefined) return a === b;
  if (!isValue(a) || !isValue(b)) return false;
  return isEqual((a as Record<string | number, unknown>)[key], (b as Record<string | number, unknown>)[key]);
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

export function isNumber(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isNaN(value);
  if (typeof value !== 'string') return false;
  return value.trim() === '' || DECIMAL.test(value);
}

const LEADING_WHOLE = /^\s*([+-]?\d+)/;

/** The whole number a value starts with, or the default: the text "3.7" gives 3, a blank text 0. */
export function toNumber(value: unknown, fallback = 0): number {
  if (!isNumber(value)) return fallback;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  const text = value as string;
  if (text.trim() === '') return 0;
  const match = LEADING_WHOLE.exec(text);
  return match ? parseInt(match[1], 10) : fallback;
}

export function isAudio(book: unknown): boolean {
  if (!book || typeof book !== 'object') return false;
  const type = (book as { type?: unknown }).type;
  return type === 'audiobook' || type === 'audiofile';
}

function changeCase(text: string, upper: boolean, from?: number, to?: number): string {
  if (typeof text !== 'string') return text;
  const convert = (s: string) => (upper ? s.toUpperCase() : s.toLowerCase());
  if (from === undefined) return convert(text);
  const end = (to ?? from) + 1;
  return text.slice(0, from) + convert(text.slice(from, end)) + text.slice(end);
}

/** Lower-cases the whole text, or only the characters from `from` to `to` (both included). */
export function toLower(text: string, from?: number, to?: number): string {
  return changeCase(text, false, from, to);
}

export function toUpper(text: string, from?: number, to?: number): string {
  return changeCase(text, true, from, to);
}

/** One item or a list as a list; a missing argument is an empty list. */
export function asList<T>(items: T | T[] | null | undefined): T[] {
  if (items === undefined || items === null) return [];
  return Array.isArray(items) ? items : [items];
}
