/**
 * Holds the reader's settings and turns them into the classes that the book's stylesheet reacts
 * to. A full list is built from a settings object in its key order, while a later change swaps
 * single classes inside an existing list and leaves the others in place.
 */
export interface ReaderSettings {
  theme: string;
  'font-size': string;
  'font-family': string;
  'line-height': string;
  layout: string;
  pageLayout: string;
  transition: string;
  'text-align': string;
  [key: string]: string;
}

/** The defaults, in the order of the body classes. */
export function defaultSettings(): ReaderSettings {
  return {
    theme: 'white',
    'font-size': '1.0',
    'font-family': 'garamond',
    'line-height': '2.0',
    layout: 'paged',
    pageLayout: 'two',
    transition: 'none',
    'text-align': 'justify',
  };
}

export const SETTINGS_MAP: Record<string, string> = {
  fontSize: 'font-size',
  fontFamily: 'font-family',
  lineHeight: 'line-height',
  textAlign: 'text-align',
};

export const RECALC_SETTINGS = ['font-size', 'font-family', 'line-height'];
export const REDRAW_SETTINGS = ['pageLayout'];

export function settingClass(key: string, value: unknown): string {
  // The number 1.2 under "font-size" becomes "-ql-font-size-1-2".
  return `-ql-${key}-${String(value).replace('.', '-')}`;
}

export function classList(settings: ReaderSettings, android: boolean): string {
  const classes = Object.keys(settings).map((key) => settingClass(key, settings[key]));
  return (android ? ['-ql-md', ...classes] : classes).join(' ');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Replaces each key's settings class in the list, or appends it when the list has none. */
export function replaceClasses(list: string, record: Record<string, unknown>): string {
  let result = list;
  for (const key of Object.keys(record)) {
    const fresh = settingClass(key, record[key]);
    // The key is escaped so that it matches literally. The lookahead leaves the following space
    // unconsumed, and the leading one is captured and put back through $1, so neighbouring classes
    // stay separated.
    const existing = new RegExp(`(^|\\s)-ql-${escapeRegExp(key)}-[a-z0-9-]+(?=\\s|$)`, 'i');
    if (existing.test(result)) result = result.replace(existing, `$1${fresh}`);
    else result = result ? `${result} ${fresh}` : fresh;
  }
  return result;
}
