import { Injectable, signal } from '@angular/core';
import {
  asList,
  BaseService,
  ConfigService,
  FileLocation,
  hideKeyboard,
  SettingsService,
  ShelfType,
  toNumber,
  type BookRecord,
} from '../../foundation/services';
import type { ShelfItem } from './page-shelf';
import { deckOf, setDeck } from './page-deck';
import { DEFAULT_REFRESH_INTERVAL, isForced, refreshPlan } from './page-policy';
import { rackHoldsDeck, rackOf, rackSize, setRack } from './page-rack';
import { recoverDownloads } from './page-recovery';
import { BLANK_STATE, displayTexts, emptyState, type PageState } from './page-states';
import {
  deleteConfirmation,
  deletedToast,
  DOWNLOAD_ERROR,
  FETCHING_TEXT,
  NO_DOWNLOADS_SELECTED,
  REMOVE_FINISHED,
  removeConfirmation,
  removedToast,
  type Confirmation,
} from './page-texts';

type Fields = Record<string, any>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text of a search field's event: its target's value, or the value in its detail. */
function fieldText(event: unknown): string {
  if (!isRecord(event)) return '';
  const value = isRecord(event['target']) ? event['target']['value'] : undefined;
  if (typeof value === 'string') return value;
  const detail = isRecord(event['detail']) ? event['detail']['value'] : undefined;
  return typeof detail === 'string' ? detail : '';
}

/**
 * The controller behind the library and shelf pages and their list controls: when the library is fetched, the
 * deck and the rack of the active shelf, the page states, edit mode, search and the action bar's texts, and the
 * answers to every event of those screens. The screens render its signals and change nothing themselves.
 */
@Injectable({ providedIn: 'root' })
export class PageService extends BaseService {
  /** A fetch or a rebuild is under way. */
  readonly isLoading = signal(false);
  /** The last rack built was empty. */
  readonly isRackEmpty = signal(true);
  readonly state = signal<PageState>({ ...BLANK_STATE });
  /** Ids marked in edit mode, in marking order. */
  readonly marked = signal<readonly string[]>([]);
  readonly isEditing = signal(false);
  readonly searchQuery = signal('');
  readonly isSearching = signal(false);
  readonly isFiltered = signal(false);
  readonly filterText = signal('');
  readonly actionBarText = signal('');
  /** The active shelf's rack as last built: the entries the lists show, a new list whenever it changes. */
  readonly rack = signal<readonly ShelfItem[]>([]);

  constructor(
    private readonly config: ConfigService,
    private readonly settings: SettingsService,
  ) {
    super('page', true);
  }

  private get library() {
    return this.getService('library');
  }

  override subscribeToEvents(): void {
    this.onServiceReady('library', () => this.ready());
    for (const [names, handler] of Object.entries(this.eventTable())) this.events.subscribe(names, handler);
    super.subscribeToEvents();
  }

  // ---- refreshing

  /** Fetches the library when forced, empty, stale or old; otherwise, and on author and series shelves, rebuilds. */
  async refresh(force: unknown = false): Promise<void> {
    const library = this.library;
    const plan = refreshPlan({
      isSubShelf: library.isSubShelf(),
      force: isForced(force),
      bookCount: library.getBooks().length,
      isLibraryStale: this.settings.isLibraryStale,
      lastUpdated: toNumber(this.settings.current.libraryLastUpdated),
      interval: toNumber(this.config.appConfig.libraryRefreshInterval, DEFAULT_REFRESH_INTERVAL),
      now: Date.now(),
    });
    this.log.debug('refresh', plan);
    if (plan === 'rebuild') {
      this.rebuild();
      return;
    }
    if (plan === 'first-load') this.setEmpty();
    // The loading state ends on "library:fetched".
    this.startLoading(FETCHING_TEXT);
    if (plan === 'fetch') {
      this.settle('refresh', library.fetchLibrary());
      return;
    }
    await library.fetchLibrary();
    if (library.getBooks().length) await this.checkDownloads();
  }

  /**
   * Brings the main list up to date; a dirty deck, or a library that must be fetched again (a sign-in, a lost
   * document, a failed fetch), is refreshed (true), a clean one left (false).
   */
  refreshLibrary(): boolean {
    const library = this.library;
    library.getAllBooks();
    const mustFetch = this.settings.isLibraryStale && !this.isLoading();
    if (!library.active.isDeckDirty && !mustFetch) return false;
    library.active.isDeckDirty = false;
    this.settle('refreshLibrary', this.refresh());
    return true;
  }

  /** Rebuilds deck and rack in a later turn; each call schedules its own. */
  rebuild(reset = false): void {
    setTimeout(() => this.rebuildNow(reset), 0);
  }

  rebuildDeck(now = false): void {
    this.library.active.isDeckDirty = true;
    if (now) this.rebuild();
  }

  buildDeck(): void {
    const library = this.library;
    library.refreshLibrary();
    const shelf = library.active;
    setDeck(shelf, deckOf(shelf, this.isSearching() ? this.searchQuery() : ''));
  }

  buildRack(): void {
    const library = this.library;
    const shelf = library.active;
    const rack = rackOf(library.getDeck(shelf), rackSize(shelf.pages, this.config.appConfig.libraryRackSize));
    setRack(shelf, rack);
    this.rack.set(rack);
    const thumbs = library.updateThumbs(rack).then(() => {
      // Thumbnails land on the records: a new list lets the screens draw them.
      if (library.getRack(shelf) === rack) this.rack.set([...rack]);
    });
    this.settle('buildRack', thumbs);
  }

  /** One more page on the rack; with reset it starts again from the top. */
  addToRack(reset = false): void {
    const shelf = this.library.active;
    if (reset) {
      this.scrollTo('top');
      shelf.pages = 0;
      shelf.position = 0;
    }
    shelf.pages += 1;
    this.buildRack();
  }

  // ---- groups, details and marks

  /** Shows a group of the library tab: "all", "ebooks", "audio", "other", "authors" or "series". */
  setActive(id: string): void {
    if (this.isLoading()) return;
    const library = this.library;
    if (library.active === library.lib && library.lib.filter === id) {
      this.scrollTo('top');
      return;
    }
    library.setActive(id);
    this.rebuild(true);
  }

  /** An author or series item opens its shelf when there is one; any other item its detail page. */
  showDetailPage(item: unknown): void {
    if (!isRecord(item)) return;
    if (item['type'] === 'author' || item['type'] === 'series') {
      const library = this.library;
      const shelf = item['type'] === 'author' ? library.getAuthor(item['author']) : library.getSeries(item['series']);
      if (shelf) this.openShelf(shelf);
      else this.log.warn('showDetailPage', `no ${item['type']} shelf for`, item[item['type']]);
      return;
    }
    this.move('showDetailPage', () => this.nav.next('detail', { book: item }));
  }

  /** Marks or unmarks the book; true when it is marked now. */
  onMarkTap(book: unknown): boolean {
    const id = isRecord(book) ? book['id'] : undefined;
    if (typeof id !== 'string') return false;
    const marks = this.marked();
    const now = !marks.includes(id);
    this.marked.set(now ? [...marks, id] : marks.filter((mark) => mark !== id));
    return now;
  }

  isMarked(id: string): boolean {
    return this.marked().includes(id);
  }

  // ---- confirmations

  /** Asks before removing the downloads among the items; `completion` runs once they are removed. */
  async removeAlert(ids: string | string[], completion?: () => void): Promise<void> {
    const given = asList(ids);
    const downloaded = this.liveBooks(given).filter((book) => book.isDownloaded);
    if (!downloaded.length) {
      await this.ui.display('alert', NO_DOWNLOADS_SELECTED.header, NO_DOWNLOADS_SELECTED.message);
      return;
    }
    const itemName = this.text.getItemName(downloaded[0]);
    if (!(await this.confirm(removeConfirmation(given.length, downloaded.length, itemName)))) return;
    // Only what is on the device: removing a download also forgets the book's kept position.
    this.books.remove(downloaded.map((book) => book.id));
    completion?.();
  }

  /** Asks before deleting the items from the library; `completion` runs once they are deleted. */
  async deleteAlert(ids: string | string[], completion?: () => void): Promise<void> {
    const given = asList(ids);
    if (!(await this.confirm(deleteConfirmation(given.length)))) return;
    this.books.delete(given);
    completion?.();
  }

  // ---- tests for the pages

  disableRefresher(): boolean {
    return (
      this.isLoading() ||
      this.isEditing() ||
      this.isSearching() ||
      this.library.active.type === ShelfType.user ||
      this.state().main.startsWith('empty')
    );
  }

  disableScroller(): boolean {
    return this.isLoading() || this.showEndBlock();
  }

  /** The rack is empty, or shows the whole deck. */
  showEndBlock(): boolean {
    const library = this.library;
    const rack = library.getRack();
    return rack.length === 0 || rackHoldsDeck(rack, library.getDeck());
  }

  /** The active shelf lists author or series shelves. */
  isGroup(): boolean {
    return this.library.isGroupShelf();
  }

  // ---- states and texts

  setPageState(state: string): void {
    const key: keyof PageState = this.library.isSubShelf() ? 'sub' : 'main';
    this.state.update((states) => ({ ...states, [key]: state }));
    this.setDisplayText();
  }

  startLoading(message = ''): void {
    this.isLoading.set(true);
    this.setPageState('loading');
    this.library.loadingText = message;
  }

  stopLoading(): void {
    this.isLoading.set(false);
    this.setPageState('blank');
  }

  setDisplayText(): void {
    const library = this.library;
    const shelf = library.active;
    const texts = displayTexts(
      {
        isGroup: library.isGroupShelf(),
        isSearching: this.isSearching(),
        state: shelf.state || '',
        deckCount: library.getDeck().length,
        mainCount: library.getMain().length,
        groupId: library.getShelfId(),
      },
      this.getService('text'),
    );
    this.isFiltered.set(texts.isFiltered);
    this.filterText.set(texts.filterText);
    this.actionBarText.set(texts.actionBarText);
  }

  setEmpty(): void {
    const library = this.library;
    const shelf = library.active;
    this.setPageState(
      emptyState({
        hasBooks: library.getBooks().length > 0,
        isAuthenticated: this.isAuthenticated(),
        isFiltered: Boolean(shelf.state) || this.isSearching(),
        isRackEmpty: library.getRack().length === 0,
        shelfId: shelf.id,
        groupId: library.getShelfId(),
      }),
    );
    this.isRackEmpty.set(true);
    this.isLoading.set(false);
  }

  // ---- edit mode and search

  /** Flips edit mode, or sets it; a flag equal to the current value changes nothing. Gives the new value. */
  toggleEdit(flag?: boolean): boolean {
    if (flag !== undefined && flag === this.isEditing()) return flag;
    const editing = flag ?? !this.isEditing();
    this.isEditing.set(editing);
    if (!editing) this.marked.set([]);
    this.refreshLibrary();
    this.events.publish(editing ? 'edit:show' : 'edit:hide');
    return editing;
  }

  /** Flips search, or sets it; the query stays and nothing is rebuilt. Gives the new value. */
  toggleSearch(flag?: boolean): boolean {
    if (flag !== undefined && flag === this.isSearching()) return flag;
    const searching = flag ?? !this.isSearching();
    this.isSearching.set(searching);
    this.events.publish(searching ? 'search:show' : 'search:hide');
    return searching;
  }

  onLoginClick(): void {
    this.settle('onLoginClick', this.ui.display('login'));
  }

  scrollTo(target: 'top' | number): void {
    if (target === 'top') this.events.publish('scroll:top');
    else this.events.publish('scroll:to', target);
  }

  // ---- internals

  private rebuildNow(reset: boolean): void {
    const library = this.library;
    if (reset) {
      this.scrollTo('top');
      library.active.pages = 1;
      library.active.position = 0;
    }
    this.isLoading.set(true);
    try {
      this.setPageState('blank');
      this.buildDeck();
      this.buildRack();
      const empty = library.getRack().length === 0;
      this.isRackEmpty.set(empty);
      if (empty) this.setEmpty();
      else this.setPageState(library.active.view);
    } catch (failure) {
      this.log.error('rebuild', 'error:', failure);
    } finally {
      this.isLoading.set(false);
    }
  }

  /** The downloaded-files check of a first load; a failure changes nothing and is logged. */
  private async checkDownloads(): Promise<void> {
    try {
      const marked = await recoverDownloads({
        listDataDirectory: async () => (await this.file.readLocalDirectory('')).files.map((entry) => entry.name),
        readDocument: (name) => this.file.readJSON(FileLocation.Local, name),
        fetchManifests: async (ids) => {
          const reply = await this.http.post(`${this.config.API_URL}/manifests`, ids);
          await this.http.handleResponse(reply, 'objects');
          return isRecord(reply.objects) ? reply.objects : {};
        },
        books: () => this.library.getBooks(),
        setBook: (id, fields) => this.books.set(id, fields),
      });
      this.log.debug('checkDownloads', 'downloaded again:', marked);
      // The rack was built before the marks came back; the downloaded filter and the badges follow them now.
      if (marked.length) this.rebuildDeck(true);
    } catch (failure) {
      this.log.error('checkDownloads', 'error validating downloads:', failure);
    }
  }

  private eventTable(): Record<string, (payload: any) => void> {
    const whenState =
      (...states: string[]) =>
      () => {
        if (states.includes(this.library.active.state)) this.rebuildDeck();
      };
    const unlessEditing = (action: (book: Fields) => void) => (book: unknown) => {
      if (!this.isEditing() && isRecord(book)) action(book);
    };
    return {
      'book:added,book:deleted,book:removed': () => this.rebuildDeck(),
      'book:downloaded': whenState('downloaded'),
      'book:marked:read,book:marked:unread': whenState('finished', 'unfinished'),
      'edit:cancel,edit:finish,edit:toggle': () => this.toggleEdit(),
      'edit:on': () => this.toggleEdit(true),
      'edit:off': () => this.toggleEdit(false),
      'edit:actions': (tap) => this.showEditOptions(tap),
      'search:toggle': () => this.toggleSearch(),
      'search:on': () => this.toggleSearch(true),
      'search:off': () => this.toggleSearch(false),
      'search:input': (event) => this.onSearchInput(event),
      'search:cancel': (payload) => this.onSearchCancel(isRecord(payload) && payload['reset'] === true),
      'download:error': (payload) => this.onDownloadError(payload),
      'view:change': (view) => this.onViewChange(view),
      'state:change': (state) => this.onStateChange(state),
      'sort:change': (sort) => {
        if (typeof sort === 'string' && sort !== this.library.active.sort) this.sortAndRebuild(sort);
      },
      'group:sort': (sort) => {
        if (typeof sort === 'string') this.sortAndRebuild(sort);
      },
      'mark:new': () => this.markUnread(),
      'mark:read': () => this.markRead(),
      'mark:remove': () => this.markRemove(),
      'mark:delete': () => this.markDelete(),
      'shelf:select': (shelf) => this.openShelf(shelf),
      'group:select:item': (payload) => this.showDetailPage(isRecord(payload) ? payload['book'] : undefined),
      'item:select': unlessEditing((book) => this.onItemSelect(book)),
      'item:select:details,item:press': unlessEditing((book) => this.showDetailPage(book)),
      'go:code': () => this.move('go:code', () => this.nav.goto('/tabs/home')),
      'code:click': () => this.settle('code:click', this.ui.display('redeem')),
      'login:click': () => this.onLoginClick(),
      'show:all': () => this.showAll(),
      'library:fetched': () => {
        this.stopLoading();
        this.rebuild(true);
      },
      // The library was emptied under the screens: they show its empty state, not the rack they last drew.
      'auth:logout,delete:all': () => this.rebuildDeck(true),
      // A sign-in while the Library shows fills it at once; elsewhere it is fetched when next shown.
      'auth:login': () => {
        if (this.nav.name() === 'library') this.refreshLibrary();
      },
      'library:refresh': () => {
        if (this.net.checkConnection()) this.settle('library:refresh', this.refresh(true));
      },
    };
  }

  /** The popover's code loads with its first showing. */
  private showEditOptions(tap: unknown): void {
    const showing = import('../components/edit-options/edit-options.component').then(({ EditOptionsComponent }) =>
      this.ui.display('popover', { component: EditOptionsComponent, cssClass: 'edit-options-popover', event: tap }),
    );
    this.settle('edit:actions', showing);
  }

  private onSearchInput(event: unknown): void {
    const text = fieldText(event);
    if (text === this.searchQuery()) return;
    this.searchQuery.set(text);
    this.rebuild(true);
  }

  private onSearchCancel(reset: boolean): void {
    this.toggleSearch(false);
    this.searchQuery.set('');
    this.settle('search:cancel', hideKeyboard());
    this.rebuild(reset);
  }

  private onDownloadError(payload: unknown): void {
    const id = isRecord(payload) ? payload['id'] : undefined;
    if (typeof id !== 'string' || !this.books.get(id)) return;
    this.settle('download:error', this.ui.display('error', DOWNLOAD_ERROR.header, DOWNLOAD_ERROR.message));
  }

  private onViewChange(view: unknown): void {
    if (typeof view !== 'string') return;
    this.library.setView(view);
    this.setPageState(view);
    this.scrollTo('top');
  }

  /** Choosing the filter that is already set clears it. */
  private onStateChange(state: unknown): void {
    if (typeof state !== 'string') return;
    const library = this.library;
    library.setState(state === library.active.state ? '' : state);
    this.rebuild(true);
  }

  private sortAndRebuild(sort: string): void {
    this.library.setSort(sort);
    this.rebuild(true);
  }

  private showAll(): void {
    const library = this.library;
    this.searchQuery.set('');
    this.toggleSearch(false);
    library.setState('');
    if (library.active === library.lib) library.setActive('all');
    this.rebuild(true);
  }

  private onItemSelect(book: Fields): void {
    const live = typeof book['id'] === 'string' ? this.books.get(book['id']) : undefined;
    const choice = this.settings.current.bookActionChoice;
    if (choice === 'book' || (choice !== 'detail' && live?.isDownloaded)) this.openBook(book['id']);
    else this.showDetailPage(book);
  }

  private openBook(id: string): void {
    try {
      this.books.open(id);
    } catch (failure) {
      this.log.error('openBook', `cannot open ${id}:`, failure);
    }
  }

  private openShelf(shelf: unknown): void {
    if (!isRecord(shelf)) return;
    this.move('openShelf', () => this.nav.next('shelf', { group: shelf }));
  }

  // Edit-mode actions act on the marks; each book is read live.

  private markedBooks(): BookRecord[] {
    return this.liveBooks(this.marked());
  }

  private markUnread(): void {
    for (const book of this.markedBooks()) this.books.event('marked:unread', book);
    this.toggleEdit(false);
    this.rebuildDeck(true);
  }

  private markRead(): void {
    const books = this.markedBooks();
    for (const book of books) this.books.event('marked:read', book);
    const done = () => {
      this.toggleEdit(false);
      this.rebuild();
    };
    if (!books.some((book) => book.isDownloaded)) {
      done();
      return;
    }
    const asked = this.confirm(REMOVE_FINISHED).then((remove) => {
      // The marks as they are when the confirmation closes.
      const downloaded = this.markedBooks().filter((book) => book.isDownloaded);
      if (remove && downloaded.length) this.books.remove(downloaded.map((book) => book.id));
      done();
    });
    this.settle('mark:read', asked);
  }

  private markRemove(): void {
    const marks = [...this.marked()];
    const removed = this.liveBooks(marks).filter((book) => book.isDownloaded).length;
    const toast = removedToast(removed);
    const asked = this.removeAlert(marks, () => {
      this.toggleEdit(false);
      this.rebuild();
      this.toast(toast);
    });
    this.settle('mark:remove', asked);
  }

  private markDelete(): void {
    const marks = [...this.marked()];
    const toast = deletedToast(marks.length);
    const asked = this.deleteAlert(marks, () => {
      this.toggleEdit(false);
      this.rebuild();
      this.toast(toast);
      if (this.activeShelfIsEmpty()) this.events.publish('shelf:close');
    });
    this.settle('mark:delete', asked);
  }

  /** An author's or series' shelf is gone with its last book; another shelf is empty when its list is. */
  private activeShelfIsEmpty(): boolean {
    const library = this.library;
    if (library.isSubShelf()) return !library.shelfExists();
    return library.getMain().length === 0;
  }

  private liveBooks(ids: readonly string[]): BookRecord[] {
    return ids.flatMap((id) => this.books.get(id) ?? []);
  }

  private confirm(text: Confirmation): Promise<boolean> {
    const { header, message, ...labels } = text;
    return this.ui.display('confirm', header, message, labels).then((yes) => yes === true);
  }

  private toast(message: string): void {
    this.settle('toast', this.ui.display('toast', message));
  }

  private isAuthenticated(): boolean {
    try {
      return Boolean(this.getService('auth').isAuthenticated);
    } catch {
      return false;
    }
  }

  /** Navigation that reaches a screen not built yet fails with a log line, never further. */
  private move(operation: string, step: () => Promise<unknown>): void {
    try {
      this.settle(operation, step());
    } catch (failure) {
      this.log.error(operation, 'error:', failure);
    }
  }

  /** Work nobody waits for: its failure is logged here. */
  private settle(operation: string, work: unknown): void {
    if (work instanceof Promise) work.catch((failure: unknown) => this.log.error(operation, 'error:', failure));
  }
}
