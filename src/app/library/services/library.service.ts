import { Injectable } from '@angular/core';
import {
  asList,
  BaseService,
  ConfigService,
  COVERS_FOLDER,
  FileLocation,
  isEmpty,
  LAST_READ_KEY,
  SettingsService,
  ShelfType,
  TableType,
  type BookRecord,
} from '../../foundation/services';
import { isBookId, isCoverType } from './book-ids';
import { addedRecord, BOOK_FIELDS, DETAIL_FIELDS, hasStaleThumb, rebuiltRecord } from './library-records';
import { coverFileId } from './library-reply';
import { resetMarks, syncLibrary, type SyncHost } from './library-sync';
import { storedCoverName } from './stored-cover';
import {
  getDeck,
  getMain,
  getRack,
  isGroupShelf,
  isSubShelf,
  makeGroupShelf,
  makeLibraryShelf,
  makeShelf,
  setMain,
  shelveBook,
  SORT_SETTINGS,
  type Shelf,
  type ShelfItem,
} from './library-shelves';
import { getSortTitle, parseSort, SortOrders } from './library-sort';
import { SPINE_FIELDS, toSpine } from './library-spines';
import { getThumbUrl, isInfoStale, STORED_INFO_TIMEOUT, thumbWork } from './library-thumbs';
import { EbookEngineInstaller } from './ebook-engine';
import { whenIdle } from './idle-task';

type Fields = Record<string, any>;

/**
 * Null and arrays are ruled out because `typeof` gives "object" for both, and callers go on to
 * read named members.
 */
function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member a reply must carry: an empty list counts as carried ("nothing changed", an empty library). */
function expecting(reply: unknown): string | undefined {
  // The result is the name of the missing member, passed to `handleResponse` as its second
  // argument; undefined means nothing is missing.
  return isRecord(reply) && Array.isArray(reply['objects']) ? undefined : 'objects';
}

/**
 * The reader's library: every book record, the shelves built from them, the shelf the library screens show,
 * the last-read book and the kept reading locations; the library document, the server's library list,
 * thumbnails and download codes.
 */
@Injectable({ providedIn: 'root' })
export class LibraryService extends BaseService {
  /**
   * Rebuilding puts a new map here, and new author and series maps beside it, so look records up
   * through the service each time instead of holding on to a map or a record across a rebuild.
   */
  booksMap = new Map<string, BookRecord>();
  authorMap = new Map<string, Shelf>();
  seriesMap = new Map<string, Shelf>();
  lib: Shelf = makeLibraryShelf();
  authors: Shelf = makeGroupShelf('authors');
  series: Shelf = makeGroupShelf('series');
  /**
   * The same object as `lib` while the library is shown. `setView` compares the two by identity,
   * so whoever replaces `lib` must point this at the new shelf too, as `makeShelves` does.
   */
  active: Shelf = this.lib;
  parent: Shelf | undefined;
  /**
   * Set by `rebuildMain` and cleared at the end of `rebuild`. Until then `lib.books_main` may lag
   * behind `booksMap`, so read the list through `getAllBooks`.
   */
  isMainDirty = false;
  /** Reading locations by book id, and the last-read book's id under "LASTREAD". */
  readonly locations: Record<string, any> = {};
  loadingText = 'Loading Library...';
  readonly storedInfoTimeout = STORED_INFO_TIMEOUT;

  private lastReadId: string | null = null;
  private engine: EbookEngineInstaller | undefined;
  /** The library was read from its document or fetched: a book it lacks is really gone from it. */
  isLibraryKnown = false;
  /** Set once the document was read (or replaced by the server's list): nothing is written over an unread one. */
  private mayStore = false;
  /** Cancels the write that is waiting. */
  private storeTimer: (() => void) | undefined;
  private readonly orders = new SortOrders<ShelfItem>();

  constructor(
    private readonly config: ConfigService,
    private readonly settings: SettingsService,
  ) {
    super('library', true);
  }

  /** The e-book engine to use: checked after the server's hello, put in the page at the reader's first open. */
  installEbookEngine(useStored = false): Promise<void> {
    return this.engineInstaller().installEbookEngine(useStored);
  }

  checkEbookEngine(): Promise<void> {
    return this.engineInstaller().checkEbookEngine();
  }

  downloadEbookEngine(version: number): Promise<void> {
    return this.engineInstaller().downloadEbookEngine(version);
  }

  /**
   * Creates the installer at first use and keeps it, so all three engine methods work on one
   * instance.
   */
  private engineInstaller(): EbookEngineInstaller {
    this.engine ??= new EbookEngineInstaller(this, this.config, this.getService('vars'));
    return this.engine;
  }

  get lastRead(): BookRecord | undefined {
    return this.lastReadId === null ? undefined : this.booksMap.get(this.lastReadId);
  }

  override async init(): Promise<void> {
    if (this.isServiceInitialized) return;
    this.makeShelves();
    this.setActive('all');
    const input = await this.readDocument();
    // What was just read is not written back, nor decoded again.
    this.rebuild(input, false, false);
    this.ready();
    await super.init();
  }

  override subscribeToEvents(): void {
    // Writes at once instead of through the timer, since a paused app may not get to run its
    // timers.
    this.events.subscribe('app:pause', () => this.writeLibrary());
    this.events.subscribe('app:hello', () => {
      this.checkEbookEngine().catch((failure: unknown) => this.log.error('checkEbookEngine', 'error:', failure));
    });
    this.events.subscribe('book:opened', (book) => this.onOpened(book));
    this.events.subscribe('book:closed,book:downloaded', (book) => this.onAccessed(book));
    this.events.subscribe('book:marked:read', (book) => this.onMarked(book, { status: 'read', progress: 100 }));
    this.events.subscribe('book:marked:unread', (book) => this.onMarked(book, { status: 'unread', progress: 0 }));
    this.events.subscribe('book:removed', (book) => this.onRemoved(book));
    this.events.subscribe('delete:all,auth:logout', () => this.deleteAll());
    super.subscribeToEvents();
  }

  // ---- records

  getBook(id: string): BookRecord | undefined;
  getBook(id: string, field: string): unknown;
  getBook(id: string, field?: string): unknown {
    const book = this.booksMap.get(id);
    if (!book || field === undefined) return book;
    return book[field];
  }

  /** Every record in map order, or those of the given ids that exist, in the given order. */
  getBooks(ids?: string | string[]): BookRecord[] {
    if (ids === undefined) return [...this.booksMap.values()];
    // Unknown ids give an empty array, which `flatMap` drops: for ids a, x, b with x unknown the
    // result is the records of a and b. An id given twice gives its record twice.
    return asList(ids).flatMap((id) => this.booksMap.get(id) ?? []);
  }

  /** The stored record, or nothing when the id is not a book id. */
  addBook(given: Fields): BookRecord | undefined {
    if (!isRecord(given) || !isBookId(given['id'])) {
      this.log.error('addBook', 'book id refused:', isRecord(given) ? given['id'] : given);
      return undefined;
    }
    const existing = this.booksMap.get(given['id']);
    const book = addedRecord(given, existing, (text) => this.text.decode(text));
    if (hasStaleThumb(existing, book)) this.dropThumbs([this.withoutThumb(book)]);
    this.booksMap.set(book.id, book);
    this.rebuildMain(true);
    this.storeLibrary();
    return book;
  }

  /**
   * Clears the last-read mark and the reading location before the record leaves the map. An
   * unknown id changes nothing and causes no save.
   */
  deleteBook(id: string): void {
    if (!this.booksMap.has(id)) return;
    if (this.lastReadId === id) this.settle('deleteBook', this.setLastRead(null));
    this.books.location(id, null);
    this.booksMap.delete(id);
    this.rebuildMain(true);
    this.storeLibrary();
  }

  /** True when a persisted field changed; the document is then stored unless `store` is false. */
  setBookInfo(id: string, fields: Fields, store = true): boolean {
    const book = this.booksMap.get(id);
    if (!book || !isRecord(fields)) return false;
    let changed = false;
    const wasDownloaded = book.isDownloaded;
    for (const [key, value] of Object.entries(fields)) {
      if (key === 'id') continue;
      if (key === 'thumb_data') {
        if (typeof value !== 'string' || isEmpty(value)) continue;
        this.writeThumb(id, value);
        book.thumbURL = getThumbUrl(value);
        changed = this.setField(book, 'haveThumb', true) || changed;
      } else if (key === 'cover_data') {
        if (!isEmpty(value)) this.writeCover(id, fields['cover_type'], value);
      } else if (SPINE_FIELDS.has(key)) {
        changed = this.setField(book, key, value) || changed;
      } else if (BOOK_FIELDS.has(key)) {
        book[key] = value;
      }
    }
    if (!changed || !store) return changed;
    // Whether the book's files count must reach the document before a reload can happen, not when idle.
    if (book.isDownloaded !== wasDownloaded) this.writeLibrary();
    else this.storeLibrary();
    return changed;
  }

  /** `when` in whole seconds since the epoch; now by default. */
  setBookAccessed(id: string, when?: number): void {
    if (!this.booksMap.has(id)) return;
    // The clock gives milliseconds, so 1700000000600 becomes 1700000001 after dividing and
    // rounding.
    this.setBookInfo(id, { accessed: when ?? Math.round(Date.now() / 1000) });
    // Every order by recency made so far is out of date, whichever sort a shelf shows now.
    this.orders.forgetAll();
    for (const shelf of [this.lib, this.series, this.authors]) {
      if (parseSort(shelf.sort).key !== 'recent') continue;
      shelf.isSortDirty = true;
      shelf.isDeckDirty = true;
    }
  }

  /** Completes when the "lastread" table is written. */
  async setLastRead(id: string | null | undefined): Promise<void> {
    // Undefined and an empty id both count as "no last-read book", so the comparison below sees a
    // single form of it.
    const wanted = id || null;
    if (wanted === this.lastReadId) {
      this.log.debug('setLastRead', wanted, 'is already last read');
      return;
    }
    const book = wanted === null ? undefined : this.booksMap.get(wanted);
    // Set before the first await, so callers that don't wait for the promise already see the new
    // value. An id without a record is treated like none: the stored row is removed.
    this.lastReadId = book ? book.id : null;
    try {
      if (book) {
        this.settle('setLastRead', this.loadThumbUrl(book.id));
        this.locations[LAST_READ_KEY] = book.id;
        await this.store.set(TableType.LASTREAD, { key: LAST_READ_KEY, value: book.id });
      } else {
        delete this.locations[LAST_READ_KEY];
        await this.store.remove(TableType.LASTREAD, LAST_READ_KEY);
      }
    } catch (failure) {
      // A storage failure is only logged; the value in memory stays changed and the event below
      // still goes out.
      this.log.error('setLastRead', 'error:', failure);
    }
    this.events.publish('lastread:changed', { id: wanted });
  }

  // ---- the main list and the document

  rebuildMain(resort = false): void {
    // Only flags are set here. The rebuild waits for `getAllBooks` and the sort for
    // `refreshLibrary`, so many calls in a row stay cheap.
    this.isMainDirty = true;
    if (!resort) return;
    for (const shelf of [this.lib, this.series, this.authors]) shelf.isSortDirty = true;
  }

  /** The library shelf's main list, rebuilt first when it is dirty. */
  getAllBooks(): BookRecord[] {
    // The live records' texts were decoded when they arrived.
    if (this.isMainDirty) this.rebuild(this.getBooks(), true, false);
    return this.lib.books_main;
  }

  refreshLibrary(): void {
    // The rebuild has to come first: it replaces the main lists, and an order applied before it
    // would be lost.
    this.getAllBooks();
    if (this.active.isSortDirty) this.sortShelf(this.active, this.active.sort);
  }

  /** Rebuilds every record, author and series shelf from the server's entries, keeping what the old records held. */
  buildMain(list: readonly unknown[]): void {
    this.rebuild(list, true, true);
  }

  /**
   * Hands the document to the storage service's coalesced save in a later turn, so the many changes of one turn
   * (a delta reply, a batch of downloads checked) cost one rebuild and one list of spines.
   */
  storeLibrary(): void {
    if (!this.mayStore) {
      this.log.debug('storeLibrary', 'library.json not read yet: nothing written');
      return;
    }
    if (this.storeTimer !== undefined) return;
    // When the thread is idle: a large library takes a while to write, and the screens redraw first.
    this.storeTimer = whenIdle(() => this.writeLibrary());
  }

  getSortTitle(text: string): string {
    return getSortTitle(text);
  }

  // ---- shelves

  /** Makes the shelf of that kind (and name) active with the view, sort and state remembered for it. */
  setActive(kind: string, name?: string): void {
    const remembered = this.settings.current;
    let shelf: Shelf | undefined = this.lib;
    let parent: Shelf | undefined;
    let view: string = remembered.libraryView;
    let sort: string = remembered.librarySort;
    let state: string = remembered.libraryState;
    if (kind === 'authors') {
      [shelf, view, sort, state] = [this.authors, 'authors', remembered.authorsSort, ''];
    } else if (kind === 'author') {
      [shelf, parent, view, sort] = [
        this.getAuthor(name ?? ''),
        this.authors,
        remembered.shelfView,
        remembered.authorShelfSort,
      ];
    } else if (kind === 'series' && name !== undefined) {
      [shelf, parent, view, sort] = [
        this.getSeries(name),
        this.series,
        remembered.shelfView,
        remembered.seriesShelfSort,
      ];
    } else if (kind === 'series') {
      [shelf, view, sort, state] = [this.series, 'series', remembered.seriesSort, ''];
    } else {
      // Any other kind, such as "all", is a filter on the library shelf and not a shelf of its
      // own.
      this.lib.filter = kind;
    }
    // An author or series without a shelf ends up here, before anything was assigned, so the shelf
    // shown so far stays active.
    if (!shelf) {
      this.log.error('setActive', `no ${kind} shelf named`, name);
      return;
    }
    this.active = shelf;
    this.parent = parent;
    // `setSort` works on `this.active`, so the shelf must be made active before this call.
    this.setSort(sort);
    shelf.view = view;
    shelf.state = state;
  }

  setSort(sort: string): void {
    // The same sort name does nothing here, even on a sort-dirty shelf; `refreshLibrary` is what
    // sorts such a shelf again.
    if (this.active.sort === sort) {
      this.log.debug('setSort', 'already sorted by', sort);
      return;
    }
    this.sortShelf(this.active, sort);
    const setting = SORT_SETTINGS[this.active.type];
    if (setting) (this.settings.current as Fields)[setting] = sort;
  }

  /** Sorts the shelf's main list; an order made since the last rebuild is reused unless the shelf is sort-dirty. */
  sortShelf(shelf: Shelf, sort: string): void {
    // A dirty shelf must not get its remembered order back, so that is dropped before `sorted` is
    // asked.
    if (shelf.isSortDirty) this.orders.forget(shelf);
    const sorted = this.orders.sorted(shelf, getMain(shelf), sort);
    if (sorted) setMain(shelf, sorted);
    else this.log.warn('sortShelf', 'unknown sort:', sort);
    shelf.sort = sort;
    shelf.isSortDirty = false;
    // The document is written from the library's main list, so a new order there is worth a save;
    // the orders of other shelves are not part of it.
    if (shelf === this.lib) this.storeLibrary();
  }

  setState(state: string): void {
    this.active.state = state;
    this.settings.current.libraryState = state;
  }

  setView(view: string): void {
    this.active.view = view;
    // Shelves other than the library share one remembered view, so changing it on one author's
    // shelf also applies to the next author or series opened.
    if (this.active === this.lib) this.settings.current.libraryView = view;
    else this.settings.current.shelfView = view;
  }

  makeShelf(fields: Partial<Shelf>): Shelf {
    return makeShelf(fields);
  }

  getAuthor(author: string): Shelf | undefined {
    return this.authorMap.get(author);
  }

  getSeries(series: string): Shelf | undefined {
    return this.seriesMap.get(series);
  }

  getShelfId(shelf: Shelf = this.active): string {
    // The library shelf is told apart by its filter: after `setActive('all')` this gives "all" and
    // not the shelf's own id.
    return shelf.filter || shelf.id;
  }

  getShelfName(shelf: Shelf = this.active): string {
    return shelf.name || '';
  }

  getShelfType(shelf: Shelf = this.active): string {
    // Indexing the enum by its value gives the member's name; a type outside the enum gets the
    // name of `unknown`.
    return ShelfType[shelf.type] ?? ShelfType[ShelfType.unknown];
  }

  shelfExists(shelf: Shelf = this.active): boolean {
    if (shelf.type === ShelfType.author) return this.authorMap.has(shelf.name);
    if (shelf.type === ShelfType.series) return this.seriesMap.has(shelf.name);
    return false;
  }

  isGroupShelf(shelf: Shelf = this.active): boolean {
    return isGroupShelf(shelf);
  }

  isSubShelf(shelf: Shelf = this.active): boolean {
    return isSubShelf(shelf);
  }

  getMain(shelf: Shelf = this.active): ShelfItem[] {
    return getMain(shelf);
  }

  getDeck(shelf: Shelf = this.active): ShelfItem[] {
    return getDeck(shelf);
  }

  getRack(shelf: Shelf = this.active): ShelfItem[] {
    return getRack(shelf);
  }

  // ---- the server's library list

  /** True after a successful fetch, false after a failure; never fails itself. */
  fetchLibrary(): Promise<boolean> {
    return syncLibrary(this.syncHost());
  }

  // ---- thumbnails and covers

  /** Loads or fetches the thumbnails that the items of a rack lack. */
  async updateThumbs(items: readonly ShelfItem[]): Promise<void> {
    const { load, fetch } = thumbWork(items);
    // Stored thumbnails come first because they need no network; offline, the books that have one
    // still get their address.
    await this.loadThumbUrl(load);
    if (!fetch.length) return;
    if (!(await this.net.isConnected())) {
      this.log.debug('updateThumbs', 'no network connection available');
      return;
    }
    await this.fetchThumbs(fetch);
  }

  /** Gives the books with a stored thumbnail but no address their address, from one query. */
  async loadThumbUrl(ids: string | string[]): Promise<void> {
    const wanted = this.getBooks(ids)
      .filter((book) => book.haveThumb && !book.thumbURL)
      .map((book) => book.id);
    if (!wanted.length) return;
    try {
      const rows: Fields = (await this.store.get(TableType.THUMBS, wanted)) ?? {};
      for (const id of wanted) {
        // Looked up again after the await, because a rebuild in the meantime may have replaced or
        // dropped the record found before it.
        const book = this.booksMap.get(id);
        const url = getThumbUrl(rows[id]);
        if (book && url) book.thumbURL = url;
      }
    } catch (failure) {
      this.log.error('loadThumbUrl', 'Error loading thumb URLs:', failure);
    }
  }

  async fetchThumbs(ids: string[]): Promise<void> {
    try {
      const reply = await this.http.post(this.config.THUMBS_URL, { books: ids });
      await this.http.handleResponse(reply, expecting(reply));
      let changed = false;
      for (const object of asList<unknown>(reply.objects)) {
        if (!isRecord(object) || isEmpty(object['thumb_data'])) continue;
        if (!isBookId(object['id'])) {
          this.log.error('fetchThumbs', 'book id refused:', object['id']);
          continue;
        }
        // Passes false so that a batch causes one save after the loop and not one per book. The
        // call stands left of `||` so that each object is applied.
        changed = this.setBookInfo(object['id'], object, false) || changed;
      }
      if (changed) this.storeLibrary();
    } catch (failure) {
      this.log.error('fetchThumbs', 'error fetching thumbs:', failure);
    }
  }

  getThumbUrl(thumb: string): string {
    return getThumbUrl(thumb);
  }

  /** The address to show as the book's cover, possibly empty; the live record's when the book is in the library. */
  getCoverUrl(given: unknown): string {
    if (!isRecord(given)) return '';
    const book: Fields = (typeof given['id'] === 'string' && this.booksMap.get(given['id'])) || given;
    if (book['haveCover']) {
      if (book['coverURL']) return book['coverURL'];
      // The usual name for now; the stored file, whatever its extension, gives the address kept.
      if (typeof book['id'] === 'string') this.settle('getCoverUrl', this.findCoverUrl(book['id']));
      return this.coverAddress(book['id']);
    }
    if (!book['haveThumb']) return '';
    if (!book['thumbURL'] && typeof book['id'] === 'string') this.settle('getCoverUrl', this.loadThumbUrl(book['id']));
    return book['thumbURL'] || '';
  }

  /** The address of the book's stored cover, found on the device when no write of this run made it, else ''. */
  async findCoverUrl(id: string): Promise<string> {
    const book = this.booksMap.get(id);
    if (!book?.haveCover) return '';
    if (book.coverURL) return book.coverURL;
    try {
      const name = await storedCoverName(this.file, id);
      if (name && !book.coverURL) this.setBookInfo(id, { coverURL: this.file.getCoverFile(name) }, false);
    } catch (failure) {
      this.log.error('findCoverUrl', 'error:', failure);
    }
    return book.coverURL || '';
  }

  isInfoStale(id: string): boolean {
    return isInfoStale(this.booksMap.get(id), Date.now());
  }

  // ---- download codes

  /** Completes with the posted body once the reply is handled; offline it shows nothing and gives nothing. */
  async fetchBookCode(code: string): Promise<Fields | undefined> {
    if (!(await this.net.isConnected())) {
      this.log.debug('fetchBookCode', 'no network connection available');
      return undefined;
    }
    await this.ui.dismiss('all');
    await this.ui.display('loading', 'Checking your code...');
    // There is no catch: a failed post reaches the caller, while the `finally` takes the loading
    // overlay away in either case.
    try {
      const body: Fields = { code, quality: this.settings.current.downloadQuality };
      if (this.config.IS_ANDROID) await this.config.getInstalledAppVersions(body);
      const reply = await this.http.post_fg(this.config.CODE_URL, body);
      await this.http.handleResponse(reply);
      return body;
    } finally {
      this.settle('fetchBookCode', this.ui.dismiss('loading'));
    }
  }

  // ---- internals

  private makeShelves(): void {
    this.lib = makeLibraryShelf();
    this.authors = makeGroupShelf('authors');
    this.series = makeGroupShelf('series');
    this.active = this.lib;
    this.parent = undefined;
  }

  /**
   * The stored spines. A document lost or damaged, or one that holds no book, leaves marks that describe no
   * library here: they go back to the first fetch's, so the next fetch brings the whole library.
   */
  private async readDocument(): Promise<unknown[]> {
    try {
      const document = await this.store.get(TableType.LIBRARY);
      this.mayStore = true;
      if (this.getService('storage').wasUnreadable(TableType.LIBRARY)) throw new Error('library.json unreadable');
      if (!Array.isArray(document)) throw new Error('library.json is not a list');
      this.isLibraryKnown = true;
      if (!document.length) resetMarks(this.settings);
      return document;
    } catch (failure) {
      this.log.error('init', 'error loading library.json:', failure);
      this.settings.isLibraryStale = true;
      resetMarks(this.settings);
      return [];
    }
  }

  private rebuild(list: readonly unknown[], store: boolean, fromServer: boolean): void {
    const old = this.booksMap;
    this.booksMap = new Map();
    this.authorMap = new Map();
    this.seriesMap = new Map();
    const pending = this.hasPendingBookUpdates();
    const decode = fromServer ? (text: string) => this.text.decode(text) : (text: string) => text;
    const staleThumbs: BookRecord[] = [];
    for (const entry of list) {
      if (!isRecord(entry) || typeof entry['id'] !== 'string' || !entry['id']) continue;
      if (pending && this.isPendingDelete(entry['id'])) continue;
      const previous = old.get(entry['id']);
      const book = rebuiltRecord(entry, previous, decode);
      shelveBook(this.authorMap, book.author, book, ShelfType.author, book.sort_author ?? '');
      if (book.series) shelveBook(this.seriesMap, book.series, book, ShelfType.series, book.sort_series ?? '');
      this.booksMap.set(book.id, book);
      if (hasStaleThumb(previous, book)) staleThumbs.push(book);
    }
    this.lib.books_main = [...this.booksMap.values()];
    this.series.shelf_main = [...this.seriesMap.values()];
    this.authors.shelf_main = [...this.authorMap.values()];
    for (const shelf of [this.lib, this.series, this.authors]) this.orders.forget(shelf);
    this.dropThumbs(staleThumbs.map((book) => this.withoutThumb(book)));
    this.events.publish('library:changed');
    this.isMainDirty = false;
    if (store) this.storeLibrary();
  }

  private withoutThumb(book: BookRecord): string {
    book.haveThumb = false;
    book.thumbURL = '';
    return book.id;
  }

  private dropThumbs(ids: string[]): void {
    if (ids.length) this.settle('buildMain', this.store.remove(TableType.THUMBS, ids));
  }

  private writeLibrary(): void {
    this.storeTimer?.();
    this.storeTimer = undefined;
    if (!this.mayStore) return;
    try {
      this.store.save(TableType.LIBRARY, this.getAllBooks().map(toSpine));
    } catch (failure) {
      this.log.error('storeLibrary', 'error saving library.json:', failure);
    }
  }

  private setField(book: BookRecord, key: string, value: unknown): boolean {
    // Compares with `===`, so a new array or object counts as a change even when its contents are
    // equal.
    if (book[key] === value) return false;
    book[key] = value;
    if (DETAIL_FIELDS.has(key)) book.lastStored = Date.now();
    return true;
  }

  private writeThumb(id: string, thumb: string): void {
    this.settle('setBookInfo', this.store.set(TableType.THUMBS, { key: id, value: thumb }));
  }

  private writeCover(id: string, type: unknown, data: unknown): void {
    // A missing type falls back to "jpg"; one that is given must pass `isCoverType`, or the cover
    // is not written.
    const extension = isEmpty(type) ? 'jpg' : type;
    if (!isCoverType(extension)) {
      this.log.error('setBookInfo', 'cover type refused:', extension);
      return;
    }
    this.settle('setBookInfo', this.file.setCover(id, extension, data as string));
  }

  private coverAddress(id: unknown): string {
    try {
      return this.file.getCover(String(id));
    } catch (failure) {
      this.log.error('getCoverUrl', 'error:', failure);
      return '';
    }
  }

  /** A delta reply: each entry merged into its record, the others left as they are. */
  private addEntries(entries: Fields[]): void {
    this.rebuildMain(true);
    const pending = this.hasPendingBookUpdates();
    for (const entry of entries) {
      if (pending && this.isPendingDelete(entry['id'])) continue;
      this.books.add(entry);
    }
    this.storeLibrary();
  }

  /** A full reply: the library becomes the list; thumbnails and covers of books gone are pruned afterwards. */
  private replaceLibrary(entries: Fields[]): void {
    this.mayStore = true;
    this.isLibraryKnown = true;
    this.buildMain(entries);
    this.settle('fetchLibrary', this.pruneThumbs());
    this.settle('fetchLibrary', this.pruneCovers());
  }

  private async pruneThumbs(): Promise<void> {
    try {
      const keys: string[] = await this.store.keys(TableType.THUMBS);
      const stale = keys.filter((key) => !this.booksMap.has(key));
      if (stale.length) await this.store.remove(TableType.THUMBS, stale);
    } catch (failure) {
      this.log.error('fetchLibrary', 'error fetching stale thumbs:', failure);
    }
  }

  private async pruneCovers(): Promise<void> {
    try {
      const { files } = await this.file.readLocalDirectory(COVERS_FOLDER);
      for (const { name, type } of files) {
        // Only plain files whose name leads to an id no longer in the library are removed; folders
        // are left alone.
        if (type !== 'file' || this.booksMap.has(coverFileId(name))) continue;
        this.file.remove(FileLocation.Local, `${COVERS_FOLDER}/${name}`);
      }
    } catch (failure) {
      this.log.error('fetchLibrary', 'error fetching stale covers:', failure);
    }
  }

  /**
   * If the update queue can't be asked, the rebuild goes on as if nothing were pending, so it
   * still completes.
   */
  private hasPendingBookUpdates(): boolean {
    try {
      return this.updates.hasPendingBookUpdates();
    } catch (failure) {
      this.log.debug('buildMain', 'no update queue:', failure);
      return false;
    }
  }

  private isPendingDelete(id: string): boolean {
    try {
      return this.updates.isPendingDelete(id);
    } catch {
      return false;
    }
  }

  private onOpened(book: Fields): void {
    // An event without a book gives an undefined id, which the map doesn't contain, so the handler
    // stops at the next line.
    const id = book?.['id'];
    if (!this.booksMap.has(id)) return;
    this.books.set(id, { status: 'reading' });
    this.setBookAccessed(id);
    this.settle('book:opened', this.setLastRead(id));
  }

  private onAccessed(book: Fields): void {
    const id = book?.['id'];
    if (this.booksMap.has(id)) this.setBookAccessed(id);
  }

  private onMarked(book: Fields, fields: Fields): void {
    const id = book?.['id'];
    if (!this.booksMap.has(id)) return;
    this.books.set(id, fields);
    this.books.location(id, null);
  }

  /** The bookmarks stay: they are the reader's, not the download's, and the server may hold only some of them. */
  private onRemoved(book: Fields): void {
    const id = book?.['id'];
    if (!this.booksMap.has(id)) return;
    this.books.set(id, {
      isReady: false,
      isDownloaded: false,
      expires: 0,
      quality: undefined,
      manifest: undefined,
    });
    if (this.lastReadId === id) this.settle('book:removed', this.setLastRead(null));
    this.books.location(id, null);
  }

  private deleteAll(): void {
    this.makeShelves();
    this.booksMap.clear();
    this.authorMap.clear();
    this.seriesMap.clear();
    for (const key of Object.keys(this.locations)) delete this.locations[key];
    this.rebuildMain(true);
    this.setActive('all');
    this.settle('delete:all', this.setLastRead(null));
    // An empty library: the marks of the one just emptied would make the next fetch a delta over nothing.
    resetMarks(this.settings);
    this.mayStore = true;
    this.isLibraryKnown = true;
    this.storeLibrary();
  }

  private syncHost(): SyncHost {
    return {
      settings: this.settings,
      libraryUrl: this.config.LIBRARY_URL,
      get: (url, query) => this.http.get_fg(url, query),
      handle: (reply) => this.http.handleResponse(reply, expecting(reply)),
      isDownloaded: (id) => this.booksMap.get(id)?.isDownloaded === true,
      addEntries: (entries) => this.addEntries(entries),
      replaceLibrary: (entries) => {
        this.rebuildMain(true);
        this.replaceLibrary(entries);
      },
      libraryWritten: () => this.libraryWritten(),
      published: () => this.events.publish('library:fetched'),
      log: this.log,
    };
  }

  /** Writes the library document now, and completes once it is written. */
  private libraryWritten(): Promise<void> {
    if (!this.mayStore) return Promise.reject(new Error('library.json not read yet'));
    this.writeLibrary();
    return this.getService('storage').documentWritten(TableType.LIBRARY);
  }

  /** Work nobody waits for: its failure is logged here. */
  private settle(operation: string, work: unknown): void {
    // Values other than promises are ignored. The work has already started when it is passed in,
    // so an error thrown synchronously goes to the caller and is not logged here.
    if (work instanceof Promise) work.catch((failure: unknown) => this.log.error(operation, 'error:', failure));
  }
}
