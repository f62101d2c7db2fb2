// The open book's bookmarks: the working list, where it starts from at each opening, where each change is kept,
// and when the whole list may go to the server. A list posted replaces the server's, so it is posted only when it
// holds every bookmark known here: the record's, the server's reply and the ones made in this visit.
import { signal } from '@angular/core';
import { samePlaces, unionBookmarks } from '../../foundation';
import {
  bookmarkList,
  groupBookmarks,
  makeBookmark,
  mapBookmarkPages,
  withoutStart,
  type Bookmark,
  type BookmarkGroup,
} from './bookmarks';
import type { EBookEngine } from './reader-engine';

export interface BookmarkKeeper {
  /** The book record's list as it is now; not a list when the record never held one. */
  held(): unknown;
  /** Writes a copy of the list into the book record. */
  keep(list: Bookmark[]): void;
  queue(action: 'add_bookmark' | 'del_bookmark', bookmark: Bookmark): void;
  /** Posts the whole list to the server. */
  post(list: Bookmark[]): void;
}

type Engine = Pick<EBookEngine, 'currentPage' | 'getBookmark' | 'getBookmarkChapter' | 'cfi2page' | 'getChapterInfo'>;

export class ReaderBookmarks {
  all: Bookmark[] = [];
  pages = new Map<number, Bookmark>();
  current: Bookmark | undefined;
  readonly shown = signal(false);
  /** The working list is the book's whole list: it may be posted. */
  private whole = false;
  /** The cloud reply's list of this visit, for the device copy opened after a download. */
  private fromCloud: Bookmark[] = [];

  constructor(private readonly keeper: BookmarkKeeper) {}

  /** Reading from the server: its list joined with what the record kept from earlier visits. */
  openCloud(reply: unknown): void {
    this.fromCloud = bookmarkList(reply);
    this.open([this.keeper.held(), reply], Array.isArray(reply));
  }

  /** The device copy: the record's list, the cloud reply's and the ones of this visit. */
  openDevice(): void {
    this.open([this.keeper.held(), this.fromCloud, this.all], this.whole);
  }

  private open(lists: unknown[], whole: boolean): void {
    const held = this.keeper.held();
    this.whole = whole || Array.isArray(held);
    this.all = unionBookmarks<Bookmark>(...lists);
    if (this.whole && !(Array.isArray(held) && samePlaces(held, this.all))) this.keep();
  }

  /** Posts the list, unless no list was ever known here (posting one then would empty the server's). */
  post(): void {
    if (this.whole) this.keeper.post(this.all);
  }

  /** Page number to bookmark for the chapter shown, and the bookmark of the page shown. */
  rebuild(engine: Engine | undefined, chapter: number): void {
    if (!engine) return;
    this.pages = mapBookmarkPages(
      this.all,
      chapter,
      (bookmark) => engine.getBookmarkChapter(bookmark),
      (start) => engine.cfi2page(start),
    );
    this.updateCurrent(engine.currentPage);
  }

  updateCurrent(page: number): void {
    this.current = this.pages.get(page);
    this.shown.set(this.current !== undefined);
  }

  add(engine: Engine, chapter: number, percent: number): void {
    const page = engine.getBookmark();
    const bookmark = makeBookmark(page, engine.getBookmarkChapter(page), percent);
    this.all.push(bookmark);
    this.changed(engine, chapter);
    this.keeper.queue('add_bookmark', bookmark);
  }

  remove(engine: Engine | undefined, chapter: number, given?: Bookmark): void {
    const bookmark = given ?? this.current;
    if (!bookmark) return;
    this.all = withoutStart(this.all, bookmark.start);
    this.changed(engine, chapter);
    this.keeper.queue('del_bookmark', bookmark);
  }

  /** A list the server sent: it replaces the working list. */
  replace(engine: Engine | undefined, chapter: number, list: unknown): void {
    this.all = bookmarkList(list);
    this.changed(engine, chapter);
  }

  groups(engine: Engine | undefined): BookmarkGroup[] {
    return groupBookmarks(this.all, (chapter) => {
      const title = engine?.getChapterInfo(chapter)?.title;
      return typeof title === 'string' ? title : undefined;
    });
  }

  /** Every change is kept in the record at once, the cloud visit's too, so a reload or a download keeps it. */
  private changed(engine: Engine | undefined, chapter: number): void {
    this.whole = true;
    this.rebuild(engine, chapter);
    this.keep();
  }

  private keep(): void {
    this.keeper.keep(structuredClone(this.all));
  }
}
