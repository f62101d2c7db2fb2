// Bookmarks of the audio a player plays: making one at a position, listing them grouped by chapter, and finding
// the ones a removal takes away.
import { getDisplayTime } from './display-time';

/** A stored audio bookmark, fields in this order. */
export interface AudioBookmark {
  /** Time text of the position within the track. */
  text: string;
  /** "<percent>%". */
  display: string;
  percent: number;
  /** Seconds within the track, as the shortest decimal text. */
  start: string;
  /** Audiobook: the chapter's uid; an audio file has none. */
  chapter?: string;
}

/** A copy for the bookmarks list: `chapter` holds the chapter number. */
export type ListedBookmark = Omit<AudioBookmark, 'chapter'> & { chapter: number | string };

export interface BookmarkGroup {
  title: string;
  chapters: ListedBookmark[];
}

/** Share of the book before the time, to the nearest whole percent (halves up); 0 for a book of no length. */
export function bookmarkPercent(bookSeconds: number, bookDuration: number): number {
  const duration = Number(bookDuration);
  if (!(duration > 0)) return 0;
  return Math.round((Number(bookSeconds) / duration) * 100);
}

export function startText(seconds: number): string {
  return String(Number(seconds) || 0);
}

/** The bookmark at `position` seconds into the track; `chapterStart` is where the chapter begins in the book. */
export function makeBookmark(
  position: number,
  bookDuration: number,
  chapter?: { uid: string; startProgress: number },
): AudioBookmark {
  const percent = bookmarkPercent((chapter ? Number(chapter.startProgress) || 0 : 0) + position, bookDuration);
  const bookmark: AudioBookmark = {
    text: getDisplayTime(position),
    display: `${percent}%`,
    percent,
    start: startText(position),
  };
  if (chapter) bookmark.chapter = chapter.uid;
  return bookmark;
}

/** Where a bookmark is: its start, and in an audiobook its chapter uid. */
export interface BookmarkPlace {
  start: string;
  chapter?: string;
}

/** Same start and, in an audiobook, the same chapter. */
export function isSamePlace(
  bookmark: { start?: unknown; chapter?: unknown },
  place: BookmarkPlace,
  audiobook: boolean,
) {
  return String(bookmark.start) === place.start && (!audiobook || bookmark.chapter === place.chapter);
}

/**
 * The list grouped by chapter number, groups and entries in ascending order (equal keys keep their order).
 * `chapterNumber` gives a stored bookmark's chapter number, `chapterTitle` the title of a number.
 */
export function groupBookmarks(
  bookmarks: readonly AudioBookmark[],
  chapterNumber: (bookmark: AudioBookmark) => number,
  chapterTitle: (chapter: number) => string,
  listed?: (copy: ListedBookmark, stored: AudioBookmark) => void,
): BookmarkGroup[] {
  const copies = bookmarks.map((stored) => {
    const copy: ListedBookmark = { ...stored, chapter: chapterNumber(stored) };
    listed?.(copy, stored);
    return copy;
  });
  const sorted = copies
    .map((copy, order) => ({ copy, order }))
    .sort(
      (a, b) =>
        Number(a.copy.chapter) - Number(b.copy.chapter) ||
        (Number(a.copy.start) || 0) - (Number(b.copy.start) || 0) ||
        a.order - b.order,
    )
    .map(({ copy }) => copy);
  const groups: BookmarkGroup[] = [];
  for (const copy of sorted) {
    const last = groups[groups.length - 1];
    if (last && last.chapters[0].chapter === copy.chapter) last.chapters.push(copy);
    else groups.push({ title: chapterTitle(Number(copy.chapter)), chapters: [copy] });
  }
  return groups;
}

/** The list without every bookmark at that place. */
export function withoutPlace(
  bookmarks: readonly AudioBookmark[],
  place: BookmarkPlace,
  audiobook: boolean,
): AudioBookmark[] {
  return bookmarks.filter((bookmark) => !isSamePlace(bookmark, place, audiobook));
}
