import { Injectable } from '@angular/core';
import {
  BaseService,
  ConfigService,
  FileLocation,
  SettingsService,
  TableType,
  UtilsService,
  isNumber,
  type BookRecord,
} from '../../foundation/services';
import { bookFileRemovals, type FileRemoval } from './book-files';
import {
  EXPIRED_HEADER,
  downloadFileType,
  expiredMessage,
  isExpired,
  openRoute,
  type ContentScreen,
} from './open-routing';

/** A reading position as the reading screen gives it; `stored` is added when it is kept. */
export type LocationRecord = Record<string, any>;

/** The reply to reading an e-book from the server. */
export interface ReadUrlInfo {
  read_url?: string;
  manifest?: unknown[];
  lastLocation?: LocationRecord;
  bookmarks?: unknown[];
  loadError?: string;
  loadTimeout?: number;
  error?: string;
  commands?: unknown[];
  [member: string]: unknown;
}

export interface BookMetadata {
  id: string;
  title?: string;
  author?: string;
}

const DEFAULT_SAVE_INTERVAL = 30000;

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Opens books on the screen of their type (downloading them first where they must be on the device), keeps
 * the open e-book's or PDF's position and saves it on a timer, on pause and on close, posts bookmarks, fetches
 * cloud reading, and removes a book's files with its download.
 */
@Injectable({ providedIn: 'root' })
export class BooksService extends BaseService {
  /** The e-book or PDF whose position is tracked. */
  currentlyReading: string | null = null;
  lastLocation: LocationRecord | null = null;
  /** The position changed since it was last saved. */
  locationChanged = false;
  private saveTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly config: ConfigService,
    private readonly settings: SettingsService,
    private readonly utils: UtilsService,
  ) {
    super('books');
  }

  override subscribeToEvents(): void {
    this.events.subscribe('book:removed, book:deleted', (book) => this.deleteBookFiles(book));
    this.events.subscribe('app:pause', () => {
      if (this.currentlyReading) this.saveLastLocation(true);
    });
    super.subscribeToEvents();
  }

  // Opening and fetching

  open(id: string, options: Record<string, unknown> = {}): void {
    const book = this.books.get(id);
    if (!book) {
      this.log.error('open', 'ERROR: invalid book id:', id);
      return;
    }
    if (isExpired(book.expires, Date.now())) {
      this.books.remove(id);
      this.settle('open', this.ui.display('error', EXPIRED_HEADER, expiredMessage(book.type)));
      return;
    }
    const route = openRoute(book, this.settings.current.readChoice, Boolean(options['forceFetch']));
    switch (route.kind) {
      case 'screen':
        return this.openScreen(route.screen, id);
      case 'fetch':
        return this.fetchAndOpen(id, options);
      case 'ask':
        this.settle(
          'open',
          this.getService('ui').showReadChoiceDialog(
            () => this.openScreen('reader', id),
            () => this.fetchAndOpen(id, options),
          ),
        );
        return;
      default:
        this.log.warn('open', `cannot open ${id} of type`, book.type);
    }
  }

  /** Queues a download that keeps the book on the device. */
  fetch(id: string, options: Record<string, unknown> = {}): void {
    const book = this.books.get(id);
    if (!book) {
      this.log.error('fetch', 'ERROR: invalid book id:', id);
      return;
    }
    if (book.isDownloaded) {
      this.log.info('fetch', `${id} is already downloaded`);
      return;
    }
    if (!this.net.checkConnection()) return;
    const job = { ...options, saveTo: 'local', filetype: downloadFileType(book.type) };
    try {
      this.settle('fetch', this.books.download(id, job));
    } catch (failure) {
      this.log.error('fetch', `cannot download ${id}:`, failure);
    }
  }

  private fetchAndOpen(id: string, options: Record<string, unknown>): void {
    this.fetch(id, { ...options, openAfter: true });
  }

  /** A screen that is not there yet fails with its name in the log, never further. */
  private openScreen(screen: ContentScreen, id: string): void {
    try {
      this.utils.openContent(screen, id);
    } catch (failure) {
      this.log.error('open', `cannot open the ${screen} screen for ${id}:`, failure);
    }
  }

  // Reading positions

  startReading(id: string): void {
    this.currentlyReading = id;
    this.locationChanged = false;
    if (this.saveTimer !== undefined) return;
    const period = this.toNumber(this.config.appConfig.lastLocationInterval, DEFAULT_SAVE_INTERVAL);
    this.saveTimer = setInterval(() => this.saveLastLocation(), period > 0 ? period : DEFAULT_SAVE_INTERVAL);
  }

  stopReading(): void {
    clearInterval(this.saveTimer);
    this.saveTimer = undefined;
    this.saveLastLocation(true);
    this.dropReading();
  }

  /** Stops tracking without saving: the book was just marked read or unread, which replaced its place. */
  dropReading(): void {
    clearInterval(this.saveTimer);
    this.saveTimer = undefined;
    this.currentlyReading = null;
    this.lastLocation = null;
    this.locationChanged = false;
  }

  setCurrentLocation(location: LocationRecord): void {
    const record = { ...location };
    if (isNumber(record['percent']) && Number(record['percent']) !== 0) {
      record['percent'] = Math.round(Number(record['percent']));
    }
    this.lastLocation = record;
    this.locationChanged = true;
  }

  /** True when the position was saved; reads the tracked book and position as they are now. */
  saveLastLocation(force = false): boolean {
    const id = this.currentlyReading;
    const location = this.lastLocation;
    if (!id) return this.notSaved('currentlyReading is null');
    if (!location) return this.notSaved('lastLocation is null');
    const book = this.books.get(id);
    if (!book) return this.notSaved('book id is invalid');
    if (!force && !this.locationChanged) return this.notSaved('location has not changed');
    // Cloud-read positions are synced and shown as progress, but not kept on the device.
    if (book.isDownloaded) this.books.location(id, location);
    if (this.settings.current.syncEbookLocation) {
      this.updates.book(id, 'location', { type: book.type, ...location });
      if (force) this.settle('saveLastLocation', this.updates.send());
    }
    if (isNumber(location['percent'])) this.books.set(id, { progress: Number(location['percent']) });
    this.locationChanged = false;
    return true;
  }

  private notSaved(reason: string): false {
    this.log.debug('saveLastLocation', reason);
    return false;
  }

  // The library server

  /** Posts the whole list and forgets it: a failed post is only logged, the next load of the book posts again. */
  syncBookmarks(id: string, bookmarks: unknown[]): void {
    const work = async () => {
      const reply = await this.http.post(this.bookAddress(id, 'bookmarks'), bookmarks);
      await this.http.handleResponse(reply);
    };
    work().catch((failure: unknown) => this.log.error('syncBookmarks', 'error syncing bookmarks:', failure));
  }

  /** The reply as received: its caller handles `error` and the commands. Fails with the transport's error. */
  async fetchReadURL(id: string): Promise<ReadUrlInfo> {
    const reply: unknown = await this.http.get(`${this.bookAddress(id, 'read')}/`);
    const info = (isRecord(reply) ? reply : {}) as ReadUrlInfo;
    this.lastLocation = isRecord(info.lastLocation) ? info.lastLocation : null;
    return reply as ReadUrlInfo;
  }

  getBookMetadata(id: string): BookMetadata {
    const book: BookRecord | undefined = this.books.get(id);
    return book ? { id, title: book.title, author: book.author } : { id };
  }

  /** The id is one path segment of the address whatever it holds. */
  private bookAddress(id: string, endpoint: string): string {
    return `${this.config.LIBRARY_URL}/${encodeURIComponent(id)}/${endpoint}`;
  }

  // Files

  private deleteBookFiles(book: unknown): void {
    if (!isRecord(book)) return;
    if (typeof book['id'] === 'string' && book['id'] && this.books.lastRead() === book['id']) this.books.lastRead(null);
    if (book['type'] === 'audiobook' && Array.isArray(book['manifest'])) {
      for (const entry of book['manifest']) if (isRecord(entry)) entry['isDownloaded'] = false;
    }
    const removals = bookFileRemovals(book);
    if (!removals.length) this.log.warn('deleteBookFiles', 'no files removed for book id:', book['id']);
    void this.recordWritten(book['id']).then((written) => {
      if (written) for (const removal of removals) this.removeEntry(removal);
    });
  }

  /**
   * The library document says the book is not downloaded before its files go, so a reload part-way never finds a
   * record that counts files no longer there. False when that write failed: the files then stay.
   */
  private async recordWritten(id: unknown): Promise<boolean> {
    if (typeof id === 'string' && this.books.get(id)?.isDownloaded) this.books.set(id, { isDownloaded: false });
    let storage;
    try {
      storage = this.getService('storage');
    } catch {
      // no storage service registered: there is no document to wait for
      return true;
    }
    try {
      await storage.saved(TableType.LIBRARY);
      return true;
    } catch (failure) {
      this.log.error('deleteBookFiles', id, 'library not written, files kept:', failure);
      return false;
    }
  }

  private removeEntry({ kind, path }: FileRemoval): void {
    try {
      if (kind === 'file') this.file.remove(FileLocation.Local, path);
      else this.settle('deleteBookFiles', this.file.removeDir(FileLocation.Local, path));
    } catch (failure) {
      this.log.error('deleteBookFiles', `error removing ${path}:`, failure);
    }
  }

  private settle(operation: string, result: unknown): void {
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, (failure: unknown) => this.log.error(operation, 'error:', failure));
    }
  }
}
