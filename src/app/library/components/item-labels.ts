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
