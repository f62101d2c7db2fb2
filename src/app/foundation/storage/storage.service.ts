import { Injectable } from '@angular/core';
import { BaseService } from '../core/base-service';
import { LAST_READ_KEY } from '../core/constants';
import { FileLocation, isFileTable, TableType } from '../core/enums';
import { createSqlDriver } from './sqlite/create-driver';
import { SqlDriver, SqlValue } from './sqlite/driver';
import { OlderDataConverter, StoredRow, tokenOf, withoutToken } from './storage-migration';
import {
  batches,
  CLEAR_TABLE,
  CREATE_TABLE,
  DROP_OLDER_TABLE,
  fillTemplate,
  GET_ALL,
  GET_KEYS,
  GET_SOME,
  keyPlaceholders,
  KEYS_PER_STATEMENT,
  OLDER_KEYS,
  OLDER_TABLE,
  OLDER_TABLE_EXISTS,
  OLDER_VALUE,
  REMOVE_KEYS,
  REMOVE_ONE,
  rowPlaceholders,
  ROWS_PER_STATEMENT,
  SET_ROWS,
  SQL_TABLES,
  ZERO_FREED_PAGES,
} from './storage-sql';
import { encodeStored, reify } from './stored-value';
import { asList } from '../core/values';

export const DATABASE_NAME = 'quillary';
export const NOT_READY = 'Database not initialized or opened.';

const TABLES: readonly string[] = Object.values(TableType);

type Waiter = { resolve: () => void; reject: (failure: unknown) => void };
type Document = any;

/**
 * The app's persistent key/value data: the SQL tables "thumbs" and "lastread", and four JSON documents kept
 * whole in memory and written through the file service, at most once per turn and never two at a time.
 */
@Injectable({ providedIn: 'root' })
export class StorageService extends BaseService {
  readonly dbName = DATABASE_NAME;
  /** The open connection; none until the start-up has opened it. */
  db: SqlDriver | null = null;
  /** Why the database could not be opened (such as another tab owning it), for the app root to show. */
  openFailure: unknown = null;
  readonly cache = new Map<string, Document>();
  readonly saving = new Map<string, ReturnType<typeof setTimeout>>();
  readonly writing = new Map<string, boolean>();

  private driver: SqlDriver | null = null;
  private readonly reading = new Map<string, Promise<Document>>();
  private readonly waiters = new Map<string, Waiter[]>();
  /** "lastread" rows of books a lost library document did not hold, kept until the library is fetched. */
  private unplaced: Array<{ key: string; value: unknown }> = [];
  /** Book information converted by this run's migration, until the library has taken it. */
  private migratedBooks: Map<string, Record<string, unknown>> | null = null;

  constructor() {
    super('storage');
  }

  /** Hands the service the driver to open instead of the platform's (tests). */
  useDriver(driver: SqlDriver): void {
    this.driver = driver;
  }

  override async init(): Promise<void> {
    if (this.isServiceInitialized) return;
    await this.start();
    this.onServiceReady('library', () => this.onLibraryReady());
    await super.init();
  }

  override subscribeToEvents(): void {
    this.events.subscribe('book:removed', (book) => this.forgetBook('book:removed', book, [TableType.LASTREAD]));
    this.events.subscribe('book:deleted', (book) =>
      this.forgetBook('book:deleted', book, [TableType.LASTREAD, TableType.THUMBS]),
    );
    this.events.subscribe('delete:all', () => {
      this.unplaced = [];
      void this.clearSqlTables();
    });
    this.events.subscribe('library:fetched', () => void this.placeUnplaced());
    super.subscribeToEvents();
  }

  async get(table: string, keys?: string | string[]): Promise<any> {
    this.checkTable('get', table);
    const list = asList(keys);
    if (isFileTable(table)) return this.pick(await this.document(table), list);
    const db = this.ensureReady();
    const rows: Array<{ key: string; value: unknown }> = [];
    try {
      if (!list.length)
        rows.push(...(await db.query<{ key: string; value: unknown }>(this.prepareQuery(GET_ALL, table))));
      for (const batch of batches(list, KEYS_PER_STATEMENT)) {
        const sql = this.prepareQuery(GET_SOME, table, keyPlaceholders(batch.length));
        rows.push(...(await db.query<{ key: string; value: unknown }>(sql, batch)));
      }
      this.log.debug('get', `Got ${rows.length} keys from ${table}`);
    } catch (error) {
      this.log.error('get', error);
    }
    return Object.fromEntries(rows.map((row) => [row.key, this.reify(row.value)]));
  }

  /** Fails when an SQL statement fails, so that no caller takes a lost write for a done one. */
  async set(table: string, rows: StoredRow | StoredRow[]): Promise<void> {
    this.checkTable('set', table);
    const list = asList(rows);
    this.log.enter('set', table);
    if (!list.length) {
      this.log.leave('set', 'no rows given to set');
      return;
    }
    if (isFileTable(table)) {
      const document = await this.document(table);
      if (document && typeof document === 'object') {
        for (const row of list) document[row.key] = row.value;
        this.saveFile(table, document);
      }
      this.log.leave('set');
      return;
    }
    const db = this.ensureReady();
    try {
      await db.transaction(async (tx) => {
        for (const batch of batches(list, ROWS_PER_STATEMENT)) {
          const params = batch.flatMap((row) => [row.key as SqlValue, encodeStored(row.value)]);
          await tx.run(this.prepareQuery(SET_ROWS, table, rowPlaceholders(batch.length)), params);
        }
      });
      this.log.debug('set', `Inserted ${list.length} rows into ${table}`);
    } catch (error) {
      this.log.error('set', error);
      throw error;
    }
    this.log.leave('set');
  }

  async keys(table: string): Promise<string[]> {
    this.checkTable('keys', table);
    if (isFileTable(table)) {
      const document = await this.document(table);
      const keys = document && typeof document === 'object' ? Object.keys(document) : [];
      this.log.debug('keys', `Got ${keys.length} keys from ${table}`);
      return keys;
    }
    const db = this.ensureReady();
    const keys: string[] = [];
    try {
      for (const row of await db.query<{ key: string }>(this.prepareQuery(GET_KEYS, table))) keys.push(row.key);
      this.log.debug('keys', `Got ${keys.length} keys from ${table}`);
    } catch (error) {
      this.log.error('keys', error);
    }
    return keys;
  }

  /** Fails when an SQL statement fails. */
  async remove(table: string, keys: string | string[]): Promise<void> {
    this.checkTable('remove', table);
    const list = asList(keys);
    this.log.enter('remove', table);
    if (!list.length) {
      this.log.leave('remove', 'no keys given to remove');
      return;
    }
    if (isFileTable(table)) {
      const document = await this.document(table);
      if (document && typeof document === 'object') {
        for (const key of list) delete document[key];
        this.saveFile(table, document);
      }
      this.log.leave('remove');
      return;
    }
    const db = this.ensureReady();
    try {
      await db.transaction(async (tx) => {
        for (const batch of batches(list, KEYS_PER_STATEMENT)) {
          await tx.run(this.prepareQuery(REMOVE_KEYS, table, keyPlaceholders(batch.length)), batch);
        }
      });
      this.log.debug('remove', `Removed ${list.length} keys from ${table}`);
    } catch (error) {
      this.log.error('remove', error);
      throw error;
    }
    this.log.leave('remove');
  }

  /** Fails when the SQL statement fails. */
  async clear(table: string): Promise<void> {
    this.checkTable('clear', table);
    if (isFileTable(table)) {
      // A pending save would bring the removed document back.
      clearTimeout(this.saving.get(table));
      this.saving.delete(table);
      this.cache.delete(table);
      await this.getService('file').removeFile(FileLocation.Local, table);
      return;
    }
    const db = this.ensureReady();
    try {
      await db.run(this.prepareQuery(CLEAR_TABLE, table));
      this.log.debug('clear', `Cleared all entries from ${table}`);
    } catch (error) {
      this.log.error('clear', `error clearing ${table} error:`, error);
      throw error;
    }
  }

  /** Arms the document's write for the end of this turn; with data, the data becomes the document first. */
  saveFile(table: string, data?: unknown): void {
    this.checkTable('saveFile', table);
    clearTimeout(this.saving.get(table));
    if (data !== undefined) this.cache.set(table, data);
    this.saving.set(
      table,
      setTimeout(() => this.onSaveTimer(table), 0),
    );
  }

  prepareQuery(template: string, table: string, placeholders?: string): string {
    if (!SQL_TABLES.includes(table)) this.log.throw('prepareQuery', `invalid table name ${table}`);
    return fillTemplate(template, table, placeholders);
  }

  ensureReady(): SqlDriver {
    if (!this.db) throw new Error(NOT_READY);
    return this.db;
  }

  reify(text: unknown): any {
    return reify(text);
  }

  isFileTable(name: string): boolean {
    return isFileTable(name);
  }

  /** The document was unreadable at its read this run and set aside: its default stands in for it. */
  wasUnreadable(table: string): boolean {
    return Boolean(this.getService('file').setAside?.has(table));
  }

  /** Completes once the document's latest content is written; fails when that write failed. */
  documentWritten(table: string): Promise<void> {
    this.checkTable('documentWritten', table);
    return this.whenSaved(table);
  }

  private checkTable(operation: string, table: string): void {
    if (!TABLES.includes(table)) this.log.throw(operation, `invalid table name ${table}`);
  }

  private pick(document: Document, keys: string[]): Document {
    if (!keys.length) return document;
    const record: Record<string, unknown> = {};
    if (!document || typeof document !== 'object') return record;
    for (const key of keys) if (Object.prototype.hasOwnProperty.call(document, key)) record[key] = document[key];
    return record;
  }

  /** The cached document, read once when not cached; callers during that read share its result. */
  private document(table: string): Promise<Document> {
    if (this.cache.has(table)) return Promise.resolve(this.cache.get(table));
    let read = this.reading.get(table);
    if (!read) {
      read = this.readDocument(table).finally(() => this.reading.delete(table));
      this.reading.set(table, read);
    }
    return read;
  }

  private async readDocument(table: string): Promise<Document> {
    const document = await this.getService('file').readJsonFile(FileLocation.Local, table);
    // A save made while the read was under way holds the newer content.
    if (this.cache.has(table)) return this.cache.get(table);
    if (document !== null && document !== undefined) this.cache.set(table, document);
    return document;
  }

  private onSaveTimer(table: string): void {
    this.saving.delete(table);
    if (this.writing.get(table)) {
      this.saveFile(table);
      return;
    }
    if (!this.cache.has(table)) {
      this.settleWaiters(table, null);
      return;
    }
    void this.writeDocument(table);
  }

  private async writeDocument(table: string): Promise<void> {
    this.writing.set(table, true);
    let failure: unknown = null;
    try {
      if (!(await this.getService('file').writeJsonFile(FileLocation.Local, table, this.cache.get(table))))
        throw new Error(`${table} not written`);
      this.log.local('saveFile', `${table} saved successfully`);
    } catch (error) {
      failure = error ?? new Error(`${table} not written`);
      // A failing "updates.json" must not queue a log line, which would save that document again.
      if (table === TableType.UPDATES) this.log.local('saveFile', 'error writing file:', error);
      else this.log.error('saveFile', 'error writing file:', error);
    } finally {
      this.writing.delete(table);
    }
    if (!this.saving.has(table)) this.settleWaiters(table, failure);
  }

  /** Completes once the document's latest content is written; fails when that write failed. */
  saved(table: string): Promise<void> {
    return this.whenSaved(table);
  }

  private whenSaved(table: string): Promise<void> {
    if (!this.saving.has(table) && !this.writing.get(table)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const list = this.waiters.get(table) ?? [];
      list.push({ resolve, reject });
      this.waiters.set(table, list);
    });
  }

  private settleWaiters(table: string, failure: unknown): void {
    const list = this.waiters.get(table) ?? [];
    this.waiters.delete(table);
    for (const waiter of list) {
      if (failure) waiter.reject(failure);
      else waiter.resolve();
    }
  }

  private async start(): Promise<void> {
    const driver = (this.driver ??= createSqlDriver());
    const moving = await this.offersOlderDatabase(driver);
    try {
      if (moving) await driver.moveOlderDatabase(this.dbName);
      await driver.open(this.dbName);
      this.db = driver;
      // This run owns the documents now, and has written none yet.
      await this.removeStaleTempFiles();
      for (const table of SQL_TABLES) await driver.exec(this.prepareQuery(CREATE_TABLE, table));
      // Only a database just moved in is migrated: an older table left by a failed migration is never read again.
      if (moving && (await this.hasOlderTable(driver))) await this.migrate(driver);
    } catch (error) {
      this.log.error('init', 'error:', error);
      if (!this.db) this.refuse(error);
    }
  }

  private async removeStaleTempFiles(): Promise<void> {
    try {
      const file = this.getService('file');
      if (typeof file.removeStaleTempFiles === 'function') await file.removeStaleTempFiles();
    } catch (error) {
      this.log.error('init', 'stale temporary files not removed:', error);
    }
  }

  /** Without its database the app cannot keep anything: the reader is told why, once the overlays are up. */
  private refuse(error: unknown): void {
    this.openFailure = error;
    const message = error instanceof Error ? error.message : String(error);
    let told = false;
    this.onServiceReady('ui', () => {
      if (told) return;
      told = true;
      Promise.resolve()
        .then(() => this.ui.display('error', message))
        .catch((failure: unknown) => this.log.error('init', 'error:', failure));
    });
  }

  /** A failure of the question counts as no. */
  private async offersOlderDatabase(driver: SqlDriver): Promise<boolean> {
    try {
      return (await driver.olderDatabases()).includes(this.dbName);
    } catch {
      return false;
    }
  }

  private async hasOlderTable(db: SqlDriver): Promise<boolean> {
    return (await db.query(OLDER_TABLE_EXISTS, [OLDER_TABLE])).length > 0;
  }

  /**
   * Converts the older table once. A document this generation has already written is kept, never replaced by the
   * older one; the older table goes only once every document converted from it is really written.
   */
  private async migrate(db: SqlDriver): Promise<void> {
    const kept = await this.existingDocuments([TableType.CONFIG, TableType.SETTINGS, TableType.LIBRARY]);
    const saved: string[] = [];
    const save = (table: string, document: unknown) => {
      if (kept.has(table)) {
        this.log.info('init', `keeping ${table}; the older generation's is not taken`);
        return;
      }
      this.saveFile(table, document);
      saved.push(table);
    };
    const converter = new OlderDataConverter(this.protos.get('settings'), this.protos.get('authConfig'), (library) =>
      save(TableType.LIBRARY, library),
    );
    for (const { key } of await db.query<{ key: string }>(OLDER_KEYS)) {
      const [row] = await db.query<{ value: unknown }>(OLDER_VALUE, [key]);
      converter.add(key, row?.value);
    }
    if (!kept.has(TableType.CONFIG)) {
      const authConfig = await this.tokenAside(converter.authConfig);
      save(TableType.CONFIG, { appConfig: this.protos.get('appConfig'), authConfig });
    }
    save(TableType.SETTINGS, converter.settings);
    if (converter.lastread.length) await this.set(TableType.LASTREAD, converter.lastread);
    if (converter.thumbs.length) await this.set(TableType.THUMBS, converter.thumbs);
    await Promise.all(saved.map((table) => this.whenSaved(table)));
    await db.exec(ZERO_FREED_PAGES);
    await db.exec(DROP_OLDER_TABLE);
    this.migratedBooks = converter.books;
  }

  private async existingDocuments(tables: string[]): Promise<Set<string>> {
    const existing = new Set<string>();
    for (const table of tables) {
      if (this.cache.has(table) || (await this.getService('file').checkFile(FileLocation.Local, table)))
        existing.add(table);
    }
    return existing;
  }

  /**
   * The sign-in configuration for "config.json", its token moved into protected storage. When protected storage
   * refuses it, the token stays in the document, where the configuration service moves it from at its start.
   */
  private async tokenAside(authConfig: Record<string, any>): Promise<Record<string, any>> {
    const token = tokenOf(authConfig);
    if (!token) return withoutToken(authConfig);
    try {
      await this.getService('config').storeToken(token);
      return withoutToken(authConfig);
    } catch (error) {
      this.log.error('init', 'protected storage refused the token; it stays in config.json:', error);
      return authConfig;
    }
  }

  private async onLibraryReady(): Promise<void> {
    await this.applyMigratedBooks();
    await this.loadLocations();
  }

  private async applyMigratedBooks(): Promise<void> {
    const books = this.migratedBooks;
    if (!books) return;
    this.migratedBooks = null;
    for (const [id, info] of books) {
      try {
        if (!this.books.get(id)) continue;
        this.books.set(id, info);
        const book = this.books.get(id);
        if (book?.type === 'audiofile' && book.isDownloaded && isPlainName(id)) await this.moveOlderAudioFile(id);
      } catch (error) {
        this.log.error('libraryReady', 'error:', error);
      }
    }
    try {
      this.getService('library').storeLibrary();
    } catch (error) {
      this.log.error('libraryReady', 'error:', error);
    }
  }

  /** The earlier generation kept an audio file in a folder of its own; now it is the file named by the id. */
  private async moveOlderAudioFile(id: string): Promise<void> {
    await this.file.renameLocalFile(`${id}/${id}.mp3`, `${id}.mp3`);
    await this.file.removeLocalDir(id);
    await this.file.renameLocalFile(`${id}.mp3`, id);
  }

  private async loadLocations(): Promise<void> {
    let rows: Array<{ key: string; value: unknown }>;
    try {
      rows = await this.ensureReady().query(this.prepareQuery(GET_ALL, TableType.LASTREAD));
    } catch (error) {
      this.log.error('libraryReady', 'error:', error);
      return;
    }
    await this.loadRows(rows);
  }

  /** Once a fetch has brought the library back, the places kept for it are loaded, or dropped for books gone. */
  private async placeUnplaced(): Promise<void> {
    if (!this.unplaced.length || !this.libraryKnown()) return;
    const rows = this.unplaced;
    this.unplaced = [];
    await this.loadRows(rows);
  }

  /** Whether the library was read or fetched: a place for a book it lacks belongs to no book. */
  private libraryKnown(): boolean {
    try {
      return this.getService('library').isLibraryKnown;
    } catch {
      return false;
    }
  }

  private async loadRows(rows: Array<{ key: string; value: unknown }>): Promise<void> {
    for (const row of rows) {
      try {
        await this.loadLocation(row.key, row.value);
      } catch (error) {
        this.log.error('libraryReady', 'error:', error);
      }
    }
  }

  private async loadLocation(id: string, value: unknown): Promise<void> {
    if (id === LAST_READ_KEY) {
      if (!this.books.get(value as string) && !this.libraryKnown()) this.unplaced.push({ key: id, value });
      else this.books.lastRead(value as string);
      return;
    }
    const book = this.books.get(id);
    if (!book && !this.libraryKnown()) {
      this.unplaced.push({ key: id, value });
      return;
    }
    if (!book) {
      await this.ensureReady().run(this.prepareQuery(REMOVE_ONE, TableType.LASTREAD), [id]);
      return;
    }
    const location = this.reify(value);
    this.books.locations()[id] = location;
    if (!this.isAudio(book)) return;
    this.updates.book(id, 'location', location);
    const date = location?.date;
    if (this.isNumber(date) && Number(date) > Number(book.accessed ?? 0)) this.books.access(id, Number(date));
  }

  private async forgetBook(event: string, book: { id?: string }, tables: string[]): Promise<void> {
    if (!book?.id) return;
    for (const table of tables) {
      try {
        await this.remove(table, book.id);
      } catch (error) {
        this.log.error(event, 'error:', error);
      }
    }
  }

  private async clearSqlTables(): Promise<void> {
    for (const table of SQL_TABLES) {
      try {
        await this.clear(table);
      } catch (error) {
        this.log.error('delete:all', 'error:', error);
      }
    }
  }
}

/** An id that can stand as a file or folder name: no separators, not "." or "..". */
function isPlainName(name: string): boolean {
  return Boolean(name) && !/[/\\]/.test(name) && name !== '.' && name !== '..';
}
