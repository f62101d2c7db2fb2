// What the item views show of a book's reading and download state, and its names as text.
import { sanitizeText, toNumber, type BookRecord } from '../../foundation';

type Shown = Pick<BookRecord, 'status' | 'progress' | 'isDownloading'>;

/** The list card's status label: "FINISHED", "<n>% READ", or nothing. */
export function statusLabel(book: Shown): string {
  if (book.status === 'read') return 'FINISHED';
  return progressTag(book);
}

/** The grid cell's "FINISHED" tag: never while the item downloads, whose bar takes its place. */
export function finishedTag(book: Shown): string {
  return !book.isDownloading && book.status === 'read' ? 'FINISHED' : '';
}

/** "<n>% READ" while the item is begun and not finished, downloading or not. */
export function progressTag(book: Shown): string {
  const progress = toNumber(book.progress);
  return progress !== 0 && book.status !== 'read' ? `${book.progress}% READ` : '';
}

/** The series line: the series, and " : " with the volume when there is one. */
export function seriesLine(book: Pick<BookRecord, 'series' | 'volume'>): string {
  if (!book.series) return '';
  return book.volume ? `${book.series} : ${book.volume}` : book.series;
}

/** "<title> by <author>" as plain text, for alternative and spoken texts. */
export function titleByAuthor(book: Pick<BookRecord, 'title' | 'author'>): string {
  return `${sanitizeText(book.title)} by ${sanitizeText(book.author)}`;
}

/** The download's share of the bar, 0 to 1. */
export function loadShare(book: Pick<BookRecord, 'loadProgress'>): number {
  return Math.min(100, Math.max(0, toNumber(book.loadProgress))) / 100;
}

/** The record's fields that an item view shows; records change in place, so views compare them on every check. */
const SHOWN_FIELDS = [
  'title',
  'author',
  'series',
  'volume',
  'narrator',
  'type',
  'thumbURL',
  'isDownloaded',
  'isDownloading',
  'loadProgress',
  'status',
  'progress',
] as const;

export class ShownFields {
  private values: readonly unknown[] = [];

  /** True when any shown field differs from what was shown last; the new values are kept. */
  changed(book: BookRecord): boolean {
    const values = SHOWN_FIELDS.map((field) => book[field]);
    const same = values.length === this.values.length && values.every((value, i) => value === this.values[i]);
    if (same) return false;
    this.values = values;
    return true;
  }
}
