// The reader's bookmarks: how one is made from the page shown, how the list maps onto the chapter's pages, and
// the groups the bookmarks list shows.

/** An e-book bookmark, fields in the order they are stored and sent. */
export interface Bookmark {
  start: string;
  text: string;
  chapter: number;
  display: string;
  percent: number;
  [key: string]: unknown;
}

export interface BookmarkGroup {
  title: string | undefined;
  chapters: Bookmark[];
}

export const NO_PREVIEW = 'No text preview available';

/** The engine's {start, text} of the page, completed with its chapter and the book percent it was made at. */
export function makeBookmark(page: { start?: string; text?: string }, chapter: number, percent: number): Bookmark {
  const text = !page.text || page.text === '...' ? NO_PREVIEW : page.text;
  return { start: page.start ?? '', text, chapter, display: `${Math.round(percent)}%`, percent };
}

/** Bookmarks from a record or a server reply: only records with a location string. */
export function bookmarkList(value: unknown): Bookmark[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(
      (entry): entry is Bookmark => typeof entry === 'object' && entry !== null && typeof entry.start === 'string',
    )
    .map((entry) => ({ ...entry }));
}

const chapterKey = (bookmark: Bookmark): number =>
  typeof bookmark.chapter === 'number' && bookmark.chapter >= 0 ? bookmark.chapter : Number.POSITIVE_INFINITY;

const percentKey = (bookmark: Bookmark): number => (Number.isFinite(bookmark.percent) ? bookmark.percent : 0);

/** Sorts the list in place by chapter, then percent (stable), bookmarks of no chapter last. */
export function sortBookmarks(list: Bookmark[]): Bookmark[] {
  return list.sort((a, b) => chapterKey(a) - chapterKey(b) || percentKey(a) - percentKey(b));
}

/** The groups of a sorted list, one per chapter in order, titled by the chapter's manifest title. */
export function groupBookmarks(list: Bookmark[], titleOf: (chapter: number) => string | undefined): BookmarkGroup[] {
  const groups: BookmarkGroup[] = [];
  let last: BookmarkGroup | undefined;
  let lastKey: number | undefined;
  for (const bookmark of sortBookmarks(list)) {
    const key = chapterKey(bookmark);
    if (!last || key !== lastKey) {
      last = { title: Number.isFinite(key) ? titleOf(key) : undefined, chapters: [] };
      lastKey = key;
      groups.push(last);
    }
    last.chapters.push(bookmark);
  }
  return groups;
}

/** Page number to bookmark for the chapter shown; a later bookmark on the same page takes its place. */
export function mapBookmarkPages(
  list: Bookmark[],
  chapter: number,
  chapterOf: (bookmark: Bookmark) => number,
  pageOf: (start: string) => number,
): Map<number, Bookmark> {
  const pages = new Map<number, Bookmark>();
  for (const bookmark of list) {
    if (chapterOf(bookmark) !== chapter) continue;
    pages.set(pageOf(bookmark.start), bookmark);
  }
  return pages;
}

/** The list without every bookmark that has that start. */
export function withoutStart(list: Bookmark[], start: string): Bookmark[] {
  return list.filter((bookmark) => bookmark.start !== start);
}

/** The server update of one bookmark: the book id first, then the bookmark's own fields. */
export function bookmarkUpdate(bookId: string, bookmark: Bookmark): Record<string, unknown> {
  const { start, text, chapter, display, percent } = bookmark;
  return { book_uid: bookId, start, text, chapter, display, percent };
}
