// Test support for the library screen controller: the controller over a library of records and shelves, with
// stand-ins for the overlays, navigation, files, the channel and the books service, and a log of what happened.
import { vi } from 'vitest';
import {
  bookProto,
  settingsProto,
  shelfProto,
  ShelfType,
  type BookRecord,
  type ConfigService,
  type SettingsService,
  TextService,
} from '../../foundation';
import type { LibraryShelf, ShelfItem } from './page-shelf';
import { deliveries, freshRegistry, registerStub, type TestRegistry } from './library-services.testing';
import { PageService } from './page.service';

type Fields = Record<string, any>;

export const API = 'https://api.test/v3';

/**
 * Every call makes new book arrays, so a push onto one shelf cannot reach another through the
 * prototype; the given fields are spread last and win.
 */
const shelf = (fields: Partial<LibraryShelf>): LibraryShelf =>
  ({ ...shelfProto, books_main: [], books_deck: [], books_rack: [], ...fields }) as LibraryShelf;

/**
 * A library with the members the controller calls: records, the library shelf and the author and series groups
 * rebuilt from them when dirty, shelf selection by the settings, and a fetch of the server's full list.
 */
export class LibraryStandIn {
  booksMap = new Map<string, BookRecord>();
  authorMap = new Map<string, LibraryShelf>();
  seriesMap = new Map<string, LibraryShelf>();
  readonly locations: Fields = {};
  lib = shelf({ id: 'library', name: 'Library', type: ShelfType.library, filter: 'all' });
  authors = shelf({ id: 'authors', type: ShelfType.all_authors, shelf_main: [], shelf_deck: [], shelf_rack: [] });
  series = shelf({ id: 'series', type: ShelfType.all_series, shelf_main: [], shelf_deck: [], shelf_rack: [] });
  /**
   * Must stay below `lib`, since class fields initialise in order and this one reads it.
   */
  active = this.lib;
  parent: LibraryShelf | undefined;
  loadingText = 'Loading Library...';
  isServiceReady = true;
  isMainDirty = true;
  readonly updateThumbs = vi.fn(async (_items: readonly ShelfItem[]) => {});

  constructor(
    private readonly run: { settings: Fields; http: Fields; publish: (event: string) => void },
    books: Fields[],
  ) {
    // Each entry is a new object, so later changes made by `setBookInfo` do not touch the record
    // the test passed in. For two books with the same id, the last one stays.
    for (const book of books) this.booksMap.set(book['id'], { ...bookProto, ...book } as BookRecord);
    this.setActive('all');
  }

  getBook(id: string): BookRecord | undefined {
    return this.booksMap.get(id);
  }
  getBooks(): BookRecord[] {
    return [...this.booksMap.values()];
  }
  /**
   * Changes the record in place, so shelves already holding it show the new values. The dirty flag
   * is not set: a new author or series moves the book to another group only after something else
   * causes a rebuild.
   */
  setBookInfo(id: string, fields: Fields): boolean {
    const book = this.booksMap.get(id);
    if (book) Object.assign(book, fields);
    return Boolean(book);
  }
  deleteBook(id: string): void {
    this.booksMap.delete(id);
    this.isMainDirty = true;
  }
  /**
   * Rebuilds only when dirty and otherwise returns the array of the last build. A rebuild makes
   * new author and series shelves, so an `active` sub-shelf chosen before it remains the old
   * object until `setActive` runs again. Two books by one author, one of them in a series, give
   * one author shelf with two books and one series shelf with one.
   */
  getAllBooks(): BookRecord[] {
    if (!this.isMainDirty) return this.lib.books_main;
    this.isMainDirty = false;
    this.authorMap = new Map();
    this.seriesMap = new Map();
    for (const book of this.booksMap.values()) {
      this.shelve(this.authorMap, book.author, book, ShelfType.author);
      // A book without a series gets no series shelf, whereas the author is used as a key even
      // when empty.
      if (book.series) this.shelve(this.seriesMap, book.series, book, ShelfType.series);
    }
    this.lib.books_main = this.getBooks();
    this.authors.shelf_main = [...this.authorMap.values()];
    this.series.shelf_main = [...this.seriesMap.values()];
    return this.lib.books_main;
  }
  refreshLibrary(): void {
    this.getAllBooks();
  }
  /**
   * Replaces the whole map on success, so records absent from the reply disappear; with the
   * default `get_fg` reply of no objects the library ends up empty. A rejected request or a reply
   * without a list keeps the old records and marks the library stale. Both outcomes publish the
   * event and renew the update time.
   */
  async fetchLibrary(): Promise<boolean> {
    let fetched = false;
    try {
      const reply = await this.run.http['get_fg'](`${API}/library`, {});
      this.booksMap = new Map((reply.objects as Fields[]).map((entry) => [entry['id'], { ...bookProto, ...entry }]));
      this.isMainDirty = true;
      this.run.settings['isLibraryStale'] = false;
      fetched = true;
    } catch {
      this.run.settings['isLibraryStale'] = true;
    }
    this.run.publish('library:fetched');
    this.run.settings['current'].libraryLastUpdated = Date.now();
    return fetched;
  }
  /**
   * Chooses one of three kinds of shelf. 'author', or 'series' with a name, opens a single
   * sub-shelf and sets `parent` to its group; 'authors', or 'series' without a name, opens the
   * group itself; any other kind, such as 'all', becomes the filter of the library shelf.
   */
  setActive(kind: string, name?: string): void {
    const remembered = this.run.settings['current'];
    const groups: Record<string, LibraryShelf> = { authors: this.authors, series: this.series };
    this.parent = undefined;
    if (kind === 'author' || (kind === 'series' && name !== undefined)) {
      this.parent = kind === 'author' ? this.authors : this.series;
      // The cast hides a missing entry: the maps must already have been built by `getAllBooks` and
      // contain the name, or the next line throws on undefined.
      this.active = (kind === 'author' ? this.authorMap : this.seriesMap).get(name ?? '') as LibraryShelf;
      this.active.view = remembered.shelfView;
      this.active.state = remembered.libraryState;
    } else if (groups[kind]) {
      this.active = groups[kind];
      this.active.view = kind;
      this.active.state = '';
    } else {
      this.active = this.lib;
      // The filter is only recorded here; `books_main` still holds all the books.
      this.lib.filter = kind;
      this.lib.view = remembered.libraryView;
      this.lib.state = remembered.libraryState;
    }
  }
  readonly setSort = vi.fn((sort: string) => {
    this.active.sort = sort;
  });
  /**
   * Also written to the settings, from where `setActive` gives it to the next library or
   * sub-shelf; `setView` changes the active shelf alone.
   */
  setState(state: string): void {
    this.active.state = state;
    this.run.settings['current'].libraryState = state;
  }
  setView(view: string): void {
    this.active.view = view;
  }
  getAuthor(author: string): LibraryShelf | undefined {
    return this.authorMap.get(author);
  }
  getSeries(series: string): LibraryShelf | undefined {
    return this.seriesMap.get(series);
  }
  /**
   * A non-empty filter wins over the id, so the library shelf answers 'all' at first rather than
   * 'library'.
   */
  getShelfId(given: LibraryShelf = this.active): string {
    return given.filter || given.id;
  }
  /**
   * Looks the name up in the current maps, so a shelf object from before a rebuild still counts
   * while its author or series has books. The library and group shelves give false.
   */
  shelfExists(given: LibraryShelf = this.active): boolean {
    if (given.type === ShelfType.author) return this.authorMap.has(given.name);
    if (given.type === ShelfType.series) return this.seriesMap.has(given.name);
    return false;
  }
  isGroupShelf(given: LibraryShelf = this.active): boolean {
    // Tests for the presence of the list, not its length: an empty array is truthy, so a group
    // without shelves is still a group.
    return Boolean(given.shelf_main);
  }
  isSubShelf(given: LibraryShelf = this.active): boolean {
    return given.type === ShelfType.author || given.type === ShelfType.series;
  }
  getMain(given: LibraryShelf = this.active): ShelfItem[] {
    return given.shelf_main ?? given.books_main;
  }
  getDeck(given: LibraryShelf = this.active): ShelfItem[] {
    return given.shelf_deck ?? given.books_deck;
  }
  getRack(given: LibraryShelf = this.active): ShelfItem[] {
    return given.shelf_rack ?? given.books_rack;
  }

  /**
   * Adds the book to the shelf of that name or starts one, which takes the id of its first book.
   */
  private shelve(map: Map<string, LibraryShelf>, name: string, book: BookRecord, type: ShelfType): void {
    const found = map.get(name);
    if (found) found.books_main.push(book);
    else map.set(name, shelf({ id: book.id, type, name, sort_name: name.toLowerCase(), books_main: [book] }));
  }
}

export interface PageRun {
  registry: TestRegistry;
  page: PageService;
  library: LibraryStandIn;
  settings: Fields;
  appConfig: Fields;
  /** The answers the next confirmations get, in order; a confirmation without one gets false. */
  answers: boolean[];
  display: ReturnType<typeof vi.fn>;
  nav: { next: ReturnType<typeof vi.fn>; goto: ReturnType<typeof vi.fn>; shown: string };
  open: ReturnType<typeof vi.fn>;
  http: { get_fg: ReturnType<typeof vi.fn>; post: ReturnType<typeof vi.fn> };
  /** Entries of the data directory, and JSON documents in it by name. */
  dataDirectory: string[];
  documents: Fields;
  connection: { connectionType: string };
  /** Events published, with their payloads, in delivery order. */
  seen: Array<[string, any]>;
  /** Lets the event deliveries, rebuilds and the work they start run. */
  settle(): Promise<void>;
}

export interface PageRunOptions {
  settings?: Fields;
  appConfig?: Fields;
  authenticated?: boolean;
  watched?: string[];
}

const WATCHED = [
  'edit:show',
  'edit:hide',
  'search:show',
  'search:hide',
  'scroll:top',
  'scroll:to',
  'shelf:close',
  'book:removed',
  'book:deleted',
  'book:marked:read',
  'book:marked:unread',
];

/**
 * Builds the whole set-up in a fixed order: stubs are registered and event subscriptions made
 * before the controller is constructed and initialised, so events published during `init` are
 * logged too.
 */
export async function pageRun(books: Fields[], options: PageRunOptions = {}): Promise<PageRun> {
  const registry = freshRegistry();
  // Starts as a partial object under a cast and is filled in below. The stubs read `run` when
  // called, so a test can replace `answers`, `documents` or `dataDirectory` later and still be
  // heard.
  const run = { registry, answers: [] as boolean[], dataDirectory: [] as string[], documents: {} } as PageRun;
  run.settings = {
    isLibraryStale: false,
    current: { ...settingsProto, libraryLastUpdated: Date.now(), ...options.settings },
  };
  run.appConfig = { libraryRackSize: 24, libraryRefreshInterval: 3600000, ...options.appConfig };
  run.http = registerStub('http', {
    get_fg: vi.fn(async () => ({ objects: [] })),
    post: vi.fn(async () => ({ objects: {} })),
  });
  registerStub('servercommands', { handleServerResponse: () => false });
  run.library = registerStub(
    'library',
    new LibraryStandIn(
      { settings: run.settings, http: run.http, publish: (event) => registry.events.publish(event) },
      books,
    ),
  );
  // Only 'confirm' uses up an answer; other overlays resolve to true. With `answers` set to
  // [true], the first confirmation gets true and the second false.
  run.display = vi.fn(async (id: string) => (id === 'confirm' ? (run.answers.shift() ?? false) : true));
  registerStub('ui', { display: run.display });
  run.nav = registerStub('nav', {
    next: vi.fn(async () => '/next'),
    goto: vi.fn(async () => '/goto'),
    shown: 'library',
    name: () => run.nav.shown,
  });
  run.open = vi.fn();
  registerStub('books', { open: run.open });
  registerStub('auth', { isAuthenticated: options.authenticated ?? true });
  new TextService();
  run.connection = registerStub('connectivity', { connectionType: 'wifi' });
  // Logged in the same list as the events, so its place among them can be checked.
  registerStub('utils', { connectivityAlert: async () => void run.seen.push(['offline alert', undefined]) });
  registerStub('file', {
    readLocalDirectory: async () => ({ files: run.dataDirectory.map((name) => ({ name, type: 'directory' })) }),
    readJsonFile: async (_location: string, name: string) => run.documents[name],
  });
  registerStub('storage', { remove: async () => {} });
  run.seen = [];
  // The payload is stored by reference, so an object changed after delivery shows its later state
  // in the log.
  for (const event of [...WATCHED, ...(options.watched ?? [])]) {
    registry.events.subscribe('test', event, (payload) => run.seen.push([event, payload]));
  }
  const config = { appConfig: run.appConfig, API_URL: API } as unknown as ConfigService;
  run.page = new PageService(config, run.settings as unknown as SettingsService);
  await run.page.init();
  run.settle = () => deliveries(6);
  // Runs the work started by `init` before the test gets the controller; what that work published
  // is already in `seen`.
  await run.settle();
  return run;
}

/** A book record as the tests need it. */
export function book(id: string, fields: Partial<BookRecord> = {}): Fields {
  // The sort fields are not derived from overrides: `sort_title` is the id whatever the title, and
  // a different `author` keeps 'mara quell' as `sort_author` unless that is given as well.
  return {
    id,
    type: 'ebook',
    title: `Title ${id}`,
    author: 'Mara Quell',
    sort_title: id,
    sort_author: 'mara quell',
    ...fields,
  };
}

/** The events seen, by name only. */
export const eventNames = (run: PageRun) => run.seen.map(([event]) => event);
