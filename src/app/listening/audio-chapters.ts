// Audiobook chapters of a book's manifest, looked up by chapter number or by uid.
import { isNumber, toNumber } from '../foundation/services';

/** One entry of an audiobook's manifest. */
export interface AudioChapter {
  /** Chapter number: the key of chapter lists and listed bookmarks. */
  id: number;
  /** Track id for the player and name of the chapter file. */
  uid: string;
  /** HTML-encoded. */
  title: string;
  /** Seconds. */
  duration: number;
  /** Seconds from the start of the book to the start of the chapter. */
  startProgress: number;
  /** Bytes. */
  size: number;
  /** CRC-32 of the chapter file, as the manifest gives it. */
  crc?: number;
  /** Only for a chapter the download queue fetches from its own address. */
  url?: string;
  isDownloaded?: boolean;
}

/**
 * A number, or a text that reads as one, names the chapter of that whole number; any other key names a uid. So a
 * stored location's chapter finds its entry whether it was saved as a number or as a uid.
 */
export function getChapter(chapters: readonly AudioChapter[] | undefined, key: unknown): AudioChapter | undefined {
  if (!Array.isArray(chapters)) return undefined;
  const byNumber = typeof key === 'number' || (typeof key === 'string' && key.trim() !== '' && isNumber(key));
  if (byNumber) {
    const id = toNumber(key);
    return chapters.find((chapter) => toNumber(chapter.id) === id);
  }
  return chapters.find((chapter) => chapter.uid === key);
}

/** The chapter number of the key's chapter; 0 when there is none. */
export function getChapterIndex(chapters: readonly AudioChapter[] | undefined, key: unknown): number {
  return getChapter(chapters, key)?.id ?? 0;
}
