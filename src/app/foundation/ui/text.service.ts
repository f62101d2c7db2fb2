/*
 * Turns item kinds, states and counts into the English words shown to the user. The counting
 * methods build on getText, which picks singular, plural or state wording from one table, and
 * unknown keys end in a general "Item" or "Items". Book names and verbs come from the book itself
 * and do not use the table.
 */
import { Injectable } from '@angular/core';
import { BaseService } from '../core/base-service';

/**
 * Each field is optional; a missing one makes the getters use their fallback.
 */
interface Wording {
  state?: string;
  singular?: string;
  plural?: string;
}

const ITEM: Wording = { singular: 'Item', plural: 'Items' };

/** Wording of the library screens' item kinds and states. */
export const strings: Readonly<Record<string, Wording>> = {
  downloaded: { state: 'Downloaded' },
  unfinished: { state: 'Unfinished' },
  finished: { state: 'Finished' },
  all: ITEM,
  group: ITEM,
  ebooks: { singular: 'Ebook', plural: 'Ebooks' },
  audio: { singular: 'Audio Item', plural: 'Audio Items' },
  other: ITEM,
  authors: { singular: 'Author', plural: 'Authors' },
  author: { singular: 'Author', plural: 'Authors' },
  series: { singular: 'Series', plural: 'Series' },
  user: { singular: 'Item' },
  archive: { singular: 'Archive Item' },
};

interface Item {
  type?: string;
  name?: string;
  verb?: string;
}

/** Words item kinds, states and counts, and names a book's kind and verb. */
@Injectable({ providedIn: 'root' })
export class TextService extends BaseService {
  /** The device's number formatting (digit grouping); tests may set another locale's. */
  numberFormat = new Intl.NumberFormat();

  constructor() {
    super('text');
  }

  /**
   * Only a count of exactly 1 is singular, so the default of 0 gives the plural.
   */
  getText(kind: string, key: string, count = 0): string {
    if (kind === 'type') return count === 1 ? this.getSingular(key) : this.getPlural(key);
    if (kind === 'state') return this.getState(key) || 'Item';
    return 'Item';
  }

  getSingular(key: string): string {
    return wording(key)?.singular || 'Item';
  }

  getPlural(key: string): string {
    return wording(key)?.plural || 'Items';
  }

  /**
   * Gives undefined when the key has no state, so callers must supply their own fallback.
   */
  getState(key: string): string | undefined {
    return wording(key)?.state;
  }

  getNumberText(n: number, kind: string, key: string): string {
    return `${this.numberFormat.format(n)} ${this.getText(kind, key, n)}`;
  }

  getShowingText(n: number, total: number): string {
    return `Showing ${this.numberFormat.format(n)} of ${this.numberFormat.format(total)}`;
  }

  /**
   * The count is printed without digit grouping, unlike in getNumberText. An empty state adds no
   * extra space: (4, '', 'unknown') gives "4 Items".
   */
  getActionText(n: number, state: string, type: string): string {
    const stateText = typeof state === 'string' && state !== '' ? ` ${this.getText('state', state)}` : '';
    return `${n}${stateText} ${this.getText('type', type, n)}`;
  }

  /**
   * The book's own name wins; a type without special wording is returned as it is.
   */
  getItemName(book: Item | null | undefined): string {
    if (book?.name) return book.name;
    if (book?.type === 'audiofile') return 'audio';
    if (book?.type === 'pdf') return 'PDF';
    return book?.type ?? '';
  }

  getItemVerb(book: Item | null | undefined): string {
    if (book?.verb) return book.verb;
    return book?.type === 'audiobook' || book?.type === 'audiofile' ? 'listen' : 'read';
  }
}

/**
 * The own-property check keeps inherited names such as "constructor" from being taken for entries.
 */
function wording(key: string): Wording | undefined {
  return Object.prototype.hasOwnProperty.call(strings, key) ? strings[key] : undefined;
}
