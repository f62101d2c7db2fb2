// What the server knows of the reader's place in each book: the last location posted (as a "location" update,
// or by the media player's position sync) and the bookmark list. One reader, so it is kept per book.
export type LocationRecord = Record<string, unknown>;
export type BookmarkRecord = Record<string, unknown>;

export class ReadingStore {
  private locations = new Map<string, LocationRecord>();
  private bookmarks = new Map<string, BookmarkRecord[]>();

  location(id: string): LocationRecord | undefined {
    return this.locations.get(id);
  }

  /** Keeps the record with the time it was stored (the app's `stored`, else now). */
  setLocation(id: string, record: LocationRecord): void {
    const stored = typeof record['stored'] === 'number' ? record['stored'] : Date.now();
    this.locations.set(id, { ...record, stored });
  }

  bookmarksOf(id: string): BookmarkRecord[] {
    return this.bookmarks.get(id) ?? [];
  }

  setBookmarks(id: string, list: BookmarkRecord[]): void {
    this.bookmarks.set(id, list);
  }

  addBookmark(id: string, bookmark: BookmarkRecord): void {
    const list = this.bookmarksOf(id).filter((b) => !sameMark(b, bookmark));
    this.bookmarks.set(id, [...list, bookmark]);
  }

  removeBookmark(id: string, bookmark: BookmarkRecord): void {
    this.bookmarks.set(
      id,
      this.bookmarksOf(id).filter((b) => !sameMark(b, bookmark)),
    );
  }

  forget(id: string): void {
    this.locations.delete(id);
  }

  clear(): void {
    this.locations.clear();
    this.bookmarks.clear();
  }
}

/** One bookmark per start (an e-book's location string, an audio position) and chapter. */
function sameMark(a: BookmarkRecord, b: BookmarkRecord): boolean {
  return a['start'] === b['start'] && a['chapter'] === b['chapter'];
}
