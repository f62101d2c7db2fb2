// Conversion of the earlier app generation's key/value rows into this generation's records and table rows.
import { LAST_READ_KEY } from '../core/constants';
import { reify } from './stored-value';

export interface StoredRow {
  key: string;
  value: unknown;
}

type Fields = Record<string, any>;

/**
 * Arrays and null also have the type "object", so both are excluded explicitly.
 */
function isRecord(value: unknown): value is Fields {
  return Boolean(value) && typeof value === 'object' && !Array.isArray(value);
}

/** Lengths of the wrappers the earlier generation stored around its texts. */
const QUOTE = 1;
const THUMB_PREFIX = 'THUMB:';
const BOOK_PREFIX = 'BOOK:';
/** A quote, then "data:image/jpg;base64,". */
const THUMB_VALUE_HEAD = 23;
/** "data:image/jpg;base64,". */
const COVER_HEAD = 22;

/**
 * Collects the older rows, one add() call at a time. The settings and authConfig objects belong to
 * the caller and are changed in place, table rows and book information pile up in the fields, and
 * the library goes straight to the callback, so a later row that throws cannot undo it.
 */
export class OlderDataConverter {
  readonly lastread: StoredRow[] = [];
  readonly thumbs: StoredRow[] = [];
  readonly books = new Map<string, Fields>();

  constructor(
    readonly settings: Fields,
    readonly authConfig: Fields,
    private readonly saveLibrary: (library: unknown) => void,
  ) {}

  /** Takes one older row; unknown keys and rows without text are ignored. */
  add(key: string, value: unknown): void {
    if (typeof value !== 'string') return;
    if (key.startsWith(THUMB_PREFIX)) {
      // The value is still JSON text, so its quotes are cut off with the header:
      // "data:image/jpg;base64,AAAA" in quotes becomes AAAA.
      this.thumbs.push({ key: key.slice(THUMB_PREFIX.length), value: value.slice(THUMB_VALUE_HEAD, -QUOTE) });
      return;
    }
    if (key.startsWith(BOOK_PREFIX)) {
      this.addBook(key.slice(BOOK_PREFIX.length), JSON.parse(value));
      return;
    }
    switch (key) {
      case 'auth-info':
        // The stored value is JSON text of a string that is itself JSON, hence two parses.
        // Malformed text throws out of add().
        this.authConfig['authInfo'] = JSON.parse(JSON.parse(value));
        return;
      case 'login-email':
        this.authConfig['loginEmail'] = value.slice(QUOTE, -QUOTE);
        return;
      case 'seen-help-slider':
        this.settings['seenHelpSlider'] = reify(value);
        return;
      case 'settings':
        // Merges over what is already there, so fields the older settings lack keep their values.
        Object.assign(this.settings, JSON.parse(JSON.parse(value)));
        return;
      case 'pdf-prefs':
        this.settings['pdfPrefs'] = reify(value);
        return;
      case 'library':
        this.saveLibrary(JSON.parse(value));
        return;
      case 'LAST_READ':
        this.lastread.push({ key: LAST_READ_KEY, value: value.slice(QUOTE, -QUOTE) });
        return;
    }
  }

  private addBook(id: string, info: unknown): void {
    if (!isRecord(info)) return;
    if ('cover' in info) {
      info['cover_data'] = String(info['cover']).slice(COVER_HEAD);
      delete info['cover'];
    }
    // Has to follow the renaming above, since the thumbnail row takes its value from cover_data,
    // which no longer has its header.
    if (!info['haveThumb']) {
      info['haveThumb'] = true;
      this.thumbs.push({ key: id, value: info['cover_data'] });
      info['coverUid'] = '';
    }
    this.books.set(id, info);
    if (info['lastLocation'] != null) this.lastread.push({ key: id, value: info['lastLocation'] });
  }
}

/** The sign-in configuration as written to "config.json": the token itself lives in protected storage. */
export function withoutToken(authConfig: Fields): Fields {
  // Builds new objects and leaves the argument alone, so tokenOf() can still read the token from
  // it afterwards. An authInfo that is not a record becomes one holding just the empty token.
  const authInfo = isRecord(authConfig['authInfo']) ? authConfig['authInfo'] : {};
  return { ...authConfig, authInfo: { ...authInfo, token: '' } };
}

/**
 * Gives an empty string when there is no sign-in record or its token is not text.
 */
export function tokenOf(authConfig: Fields): string {
  const token = isRecord(authConfig['authInfo']) ? authConfig['authInfo']['token'] : undefined;
  return typeof token === 'string' ? token : '';
}
