/*
 * Shows one e-book and keeps the screen around it in step with the engine that lays out its pages.
 * Entering prepares the device, then preloadBook finds the address, manifest and stored place,
 * loadBook builds the engine, and the engine's events drive chapter, page, bookmark and percent
 * state from there on. The engine reference is shared by nearly everything: steps that wait keep
 * their own copy and give up when the field has changed. App events reach the same methods as
 * taps, so a download, a new setting or a mark can act on an open book. Leaving saves a pending
 * place before it destroys the engine, then gives the device its former state back.
 */
import { Component, ElementRef, ViewChild, inject, signal, type AfterViewInit } from '@angular/core';
import { IonRouterOutlet } from '../../foundation/ui/kit/router-outlet';
import { IonButton } from '../../foundation/ui/kit/button';
import { IonIcon } from '../../foundation/ui/kit/icon';
import { IonMenu } from '../../foundation/ui/kit/menu';
import { IonRange } from '../../foundation/ui/kit/range';
import { IonSpinner } from '../../foundation/ui/kit/spinner';
import {
  BasePage,
  FileLocation,
  isLibraryServerAddress,
  MAKER_FILE_DOMAIN,
  platformFacts,
  sanitizeHtml,
  type BookRecord,
} from '../../foundation';
import { TocControlComponent } from '../controls/toc-control/toc-control.component';
import { linkElement, linkRoute, makerHosts } from './book-links';
import { bookmarkUpdate, type Bookmark, type BookmarkGroup } from './bookmarks';
import { ReaderBookmarks } from './reader-bookmarks';
import { storedBrightness } from './reader-brightness';
import { LoadTimer } from './load-timer';
import { ReaderDevice } from './reader-device';
import { forwardKeys } from './reader-keys';
import { ReaderResize } from './reader-resize';
import { constructEngine, type EBookEngine, type EngineInput, type EngineManifestItem } from './reader-engine';
import { BookPercent } from './reader-percent';
import { SETTING_EVENTS, engineSettings } from './reader-settings';
import * as texts from './reader-texts';
import { FontSettingsComponent } from './font-settings/font-settings.component';
import { HelpSliderComponent, type HelpEvent } from './help-slider/help-slider.component';
import { PageSettingsComponent } from './page-settings/page-settings.component';
import { ScreenReaderComponent, type ScreenReaderCommand } from './screen-reader/screen-reader.component';
import { plainText, screenerItems, type ScreenerItem } from './screener-text';
import { tapZone } from './tap-zones';
import { addReaderIcons } from './reader-icons';
import { BookmarksControlComponent } from '../controls/bookmarks-control/bookmarks-control.component';

/**
 * A place in the book, from the device, a server reply or the engine. The keys read here are
 * location (what the engine's goTo takes), percent (share of the book) and position (the
 * screen-reader view's own place). An empty record is valid and means no stored place, so loadBook
 * checks the type of location before using it.
 */
type Position = Record<string, any>;

/**
 * What both ways of opening deliver, so preloadBook can treat them alike. A plain string in its
 * place is the message of a failed opening.
 */
interface Opening {
  /**
   * The book's file path on the device, or the read address from the server's reply.
   */
  address: string;
  manifest: unknown[];
  position: Position;
}

/**
 * Heights are shares of the full sheet: it opens at 0.9, can be pulled up to 1, and closes when
 * dragged to 0. The initial height has to be one of the listed breakpoints.
 */
const SHEET = { breakpoints: [0, 0.9, 1], initialBreakpoint: 0.9 };

/** One e-book in the app's engine: opening, positions, bookmarks, and the screen around the pages. */
@Component({
  selector: 'app-reader',
  templateUrl: './reader.page.html',
  styleUrls: ['./reader.page.scss'],
  imports: [
    IonButton,
    IonIcon,
    IonMenu,
    IonRange,
    IonSpinner,
    TocControlComponent,
    FontSettingsComponent,
    PageSettingsComponent,
    HelpSliderComponent,
    ScreenReaderComponent,
  ],
})
export class ReaderPage extends BasePage implements AfterViewInit {
  private readonly host: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
  /**
   * May be null where no outlet surrounds the page, hence the check before each use.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  /**
   * Undefined until the chapters menu's content exists, so calls on it are optional.
   */
  @ViewChild(TocControlComponent) tocControl?: TocControlComponent;

  /**
   * Empty until init accepts a book. A missing id therefore means that no book was opened, and
   * entering, subscribing and leaving all do nothing in that case.
   */
  book: BookRecord = {} as BookRecord;
  /**
   * Undefined before the first build, between two engines and after leaving. It also serves as an
   * identity check: code that waited compares its own copy with this field to learn whether its
   * engine is still the one in use.
   */
  reader: EBookEngine | undefined;
  container: HTMLElement | undefined;

  // Chapter and pages
  chapter = -1;
  currentChapter: EngineManifestItem | undefined;
  readonly chapterTitle = signal('');
  readonly currentPage = signal(0);
  readonly totalPages = signal(0);
  readonly percentRead = signal(0);
  readonly chapterLoading = signal(false);
  readonly chapterLoaded = signal(false);
  /**
   * Both values belong to the current opening: preloadBook resets them, and a server reply may
   * replace them.
   */
  loadTimeout = texts.LOAD_TIMEOUT_DEFAULT;
  /**
   * The server's own message for a book that does not load; it wins over the built-in texts both
   * when time runs out and when the engine cannot be built.
   */
  loadTimeoutError = '';

  // Bookmarks and history
  readonly marks = new ReaderBookmarks({
    // The list is read through a function each time, so the bookmarks come from the library's
    // present record and not from the copy the page was opened with.
    held: () => this.heldBookmarks(),
    keep: (list) => this.tolerateSync(() => this.books.set(this.book.id, { bookmarks: list })),
    queue: (action, bookmark) =>
      this.tolerateSync(() => this.updates.push(action, bookmarkUpdate(this.book.id, bookmark))),
    post: (list) => this.tolerateSync(() => this.getService('books').syncBookmarks(this.book.id, list)),
  });
  readonly showBookmark = this.marks.shown;
  /**
   * A stack of places left by following links, the latest last; onGoBack takes from its end.
   */
  readonly history = signal<string[]>([]);

  // Screen
  readonly showMenu = signal(false);
  readonly showTapHelper = signal(false);
  readonly showBrightnessControl = signal(false);
  readonly themeClass = signal('theme-white');
  readonly currentBrightness = signal(1);
  readonly orientationLocked = signal(false);
  readonly fontSize = signal('1.0');
  readonly fontFamily = signal('baskerville');
  readonly theme = signal('white');
  readonly margin = signal('20');
  readonly textAlign = signal('justify');
  readonly lineHeight = signal('2.0');
  readonly twoPageLayout = signal(false);
  readonly supportsSpreads = platformFacts().tablet;
  readonly toc = signal<{ id: string; href: string; title: string }[]>([]);
  readonly tocSelected = signal('');
  /** The menus' controls are made once the first chapter shows, so they do not hold up the book. */
  readonly menusReady = signal(false);

  // Screen-reader mode
  readonly hasScreenReader = signal(false);
  readonly screenerText = signal<ScreenerItem[]>([]);
  readonly srTitle = signal('');
  readonly srPosition = signal(0);
  /**
   * The direction of the last chapter move in screen-reader mode. A chapter without text is
   * skipped in this same direction.
   */
  srDir: 'next' | 'prev' = 'next';

  readonly percent = new BookPercent();
  /**
   * Services are handed over as functions, so they are looked up when needed; building the page
   * does not require them to exist yet.
   */
  readonly device = new ReaderDevice(
    () => this.getService('ui'),
    () => {
      try {
        const config = this.getService('config');
        return { isIos: config.IS_IOS, isAndroid: config.IS_ANDROID };
      } catch {
        return { isIos: false, isAndroid: false };
      }
    },
    (operation, failure) => this.log.error(operation, 'error:', failure),
  );
  readonly loadTimer = new LoadTimer({
    spinner: (on) => this.chapterLoading.set(on),
    timedOut: () => this.onLoadTimeout(),
  });

  /** The page is gone or going: nothing started before may reach another screen. */
  private left = false;
  /**
   * Set by a close with an ordinary error text; leave then does not announce the book as closed.
   */
  private closedWithError = false;
  /**
   * Stays true after an engine is destroyed, because it records that the page's elements have
   * already carried an engine's listeners.
   */
  private engineBuilt = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * True while one save waits for the next frame; further page turns in that time join it.
   */
  private savePending = false;
  /** The book was marked read or unread: the mark set its place, so the reader's is never saved again. */
  private positionDropped = false;
  /**
   * Set once and not reset, so whichever view hook comes first does the entering and the other
   * finds it done.
   */
  private entering = false;
  /** Counts openings, so a reply for an earlier one is dropped. */
  private opening = 0;
  private readonly resize = new ReaderResize(() => void this.setReaderDimensions());
  private stopKeys: (() => void) | undefined;

  constructor() {
    super('reader');
    addReaderIcons();
  }

  // ---- lifecycle

  override async init(): Promise<void> {
    // The checks run before anything is stored in the page: a close from here leaves book without
    // an id, which keeps the later hooks from entering or cleaning up a book that was not opened.
    const settings = this.settingsRecord();
    if (!settings || Object.keys(settings).length === 0) return this.onClose(texts.NO_SETTINGS);
    const book = this.nav.book();
    if (!book || typeof book['id'] !== 'string' || !book['id']) return this.onClose(texts.NO_BOOK);
    this.book = book as BookRecord;
    this.readSettings();
    // No usable stored value, or a stored 0, shows as 1 until entering puts the device's answer in
    // its place.
    this.currentBrightness.set(storedBrightness(settings.brightness) || 1);
    this.device.orientationLocked = Boolean(settings.orientLocked);
    // The page's handlers are subscribed at the end of entering, not here.
    this.events.publish(`${this.NAME}:initialized`);
  }

  /** Subscriptions come from entering, once its device steps are done. */
  override subscribeToEvents(): void {
    if (!this.book.id || this.isPageClosing) return;
    this.subscribeReaderEvents();
    super.subscribeToEvents();
  }

  /**
   * Entering starts as soon as the page's elements exist: the outlet announces the page only once every control
   * of its menus has started, and the book need not wait for that.
   */
  ngAfterViewInit(): void {
    this.startEntering();
  }

  override onWillEnter(): void {
    this.startEntering();
  }

  private startEntering(): void {
    // Both ngAfterViewInit and onWillEnter arrive here, in either order. The flag is set before
    // enter runs, so a second call cannot start a second opening.
    if (this.entering || this.isPageClosing || this.left || !this.book.id) return;
    this.entering = true;
    this.enter().catch((failure: unknown) => this.log.error('enter', 'error:', failure));
  }

  override onDidEnter(): void {
    if (!this.isPageClosing) this.books.event('opened', this.book);
    super.onDidEnter();
  }

  override onWillLeave(): void {
    this.leave().catch((failure: unknown) => this.log.error('leave', 'error:', failure));
    super.onWillLeave();
  }

  /**
   * Repeats the cleanup for a page destroyed without a leave hook; after an ordinary leave the
   * left flag makes this call end at once.
   */
  override onViewDestroy(): void {
    this.leave().catch((failure: unknown) => this.log.error('leave', 'error:', failure));
    super.onViewDestroy();
  }

  override async onClose(error = ''): Promise<void> {
    if (this.isPageClosing) return;
    // Emergency texts are kept out of this flag; leave recognises them by pageError instead.
    if (error && !error.startsWith('EMERGENCY')) this.closedWithError = true;
    // Whatever closes the page, nothing it started goes on behind the alert or on the next screen.
    this.stopLoading();
    await super.onClose(error);
  }

  private async enter(): Promise<void> {
    // The outlet's back swipe would compete with the horizontal swipes that turn pages, so it is
    // off until leave turns it on again.
    if (this.outlet) this.outlet.swipeGesture = false;
    const settings = this.current();
    await this.device.applyOrientation(Boolean(settings.orientLocked), String(settings.orientType));
    this.themesRedraw();
    const config = this.getService('config');
    // A failed installation does not end the entering: loadBook's retries deal with an engine that
    // is not there and close the page with a message when they run out.
    if (!config.EBOOK_ENGINE_LOADED) await this.tolerate(() => this.getService('library').installEbookEngine(true));
    // The wait above may outlast the page. Without this check, full screen and brightness would be
    // set on a device that leave has already put back.
    if (this.left) return;
    await this.device.enterFullScreen();
    this.showTapHelper.set(!settings.seenHelpSlider);
    this.currentBrightness.set(await this.device.enterBrightness(storedBrightness(settings.brightness)));
    await this.tolerate(() => this.getService('access').checkForScreenReader());
    this.hasScreenReader.set(this.isScreenReader());
    // The help is shown together with the bars it explains. The screen-reader view does without
    // both.
    if (this.showTapHelper() && !this.hasScreenReader()) this.toggleMenu(true);
    if (this.left || this.isPageClosing) return;
    // Not awaited: the event handlers and keys below are attached while the book is still loading,
    // so a close or a finished download in that time is heard.
    void this.preloadBook();
    this.subscribeToEvents();
    if (typeof document !== 'undefined') this.stopKeys ??= forwardKeys(document, () => this.keyEngine());
  }

  /** The engine while it shows a page that keys may turn (not the screen-reader view). */
  private keyEngine(): EBookEngine | undefined {
    return this.chapterLoaded() && !this.hasScreenReader() ? this.reader : undefined;
  }

  /** Every way out of the reader ends here, once: the engine, the timers, tracking and the device state. */
  private async leave(): Promise<void> {
    if (this.left || !this.book.id) return;
    // Set before the first wait, so a second call from the other hook returns at once and pending
    // replies see that the page has gone.
    this.left = true;
    this.stopLoading();
    this.resize.stop();
    this.stopKeys?.();
    this.stopKeys = undefined;
    // Has to come before destroyEngine, since savePosition asks the live engine for its place, and
    // before stopReading, so tracking ends with the last page turned.
    this.flushPosition();
    if (!this.closedWithError && !this.pageError.startsWith('EMERGENCY')) this.books.event('closed', this.book);
    this.destroyEngine();
    // After a mark nothing is saved, even where tracking started again since (a late last-location reply).
    if (this.positionDropped) this.tolerateSync(() => this.getService('books').dropReading());
    else await this.tolerate(() => this.getService('books').stopReading());
    await this.device.restore();
    await this.tolerate(() => this.themes.reset());
    if (this.outlet) this.outlet.swipeGesture = true;
  }

  /**
   * Stops both the chapter timeout and a scheduled engine retry; either one left running could
   * close or rebuild a reader that is already finished.
   */
  private stopLoading(): void {
    this.loadTimer.stop();
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  // ---- opening

  /** Opens the book from the device or the server; a position given (a reopening) wins over the stored one. */
  async preloadBook(position?: Position): Promise<void> {
    // For example, the cloud opening gets 1 and waits; the download completes and the reopening
    // gets 2. When the reply for 1 arrives, 1 no longer equals 2 and it is dropped, so it cannot
    // build an engine over the newer one.
    const opening = ++this.opening;
    this.loadTimeoutError = '';
    this.loadTimeout = texts.LOAD_TIMEOUT_DEFAULT;
    this.startLoadTimer();
    const found = this.book.isDownloaded ? await this.localOpening() : await this.cloudOpening();
    if (opening !== this.opening || this.left || this.isPageClosing) return;
    // A string is the failure message; a successful opening is an object.
    if (typeof found === 'string') return this.openingFailed(found);
    // Seeds the last known percent before the engine has counted pages, so a save made while a
    // chapter has no percent still has one to write.
    this.percent.fromEngine((position ?? found.position)['percent']);
    void this.loadBook(found.address, found.manifest, position ?? found.position, 0);
    this.marks.post();
  }

  private async localOpening(): Promise<Opening | string> {
    const manifest = this.book.manifest;
    if (!Array.isArray(manifest) || manifest.length === 0) return texts.LOCAL_FAILED;
    let address: string | undefined;
    try {
      address = await this.file.getFilePath(FileLocation.Local, this.book.id);
    } catch (failure) {
      // Falls through to the missing address check below, which turns it into the same message as
      // an empty path.
      this.log.error('preloadBook', 'error:', failure);
    }
    if (!address) return texts.LOCAL_FAILED;
    this.marks.openDevice();
    // Copied, so changes to the place made here do not write into the library's stored record.
    const stored = this.books.location(this.book.id);
    return { address, manifest, position: stored && typeof stored === 'object' ? { ...stored } : {} };
  }

  private async cloudOpening(): Promise<Opening | string> {
    let reply: Record<string, any>;
    try {
      // The reply goes through the common response handling first and is checked for its fields
      // afterwards; a failure in either step gives the same message as an incomplete reply.
      reply = await this.getService('books').fetchReadURL(this.book.id);
      await this.http.handleResponse(reply);
    } catch (failure) {
      this.log.error('preloadBook', 'error:', failure);
      return texts.CLOUD_FAILED;
    }
    if (!reply || typeof reply['read_url'] !== 'string' || !Array.isArray(reply['manifest'])) return texts.CLOUD_FAILED;
    this.marks.openCloud(reply['bookmarks']);
    this.loadTimeoutError = typeof reply['loadError'] === 'string' ? reply['loadError'] : '';
    // Only a finite number above zero counts: "15" becomes 15, while a missing value (NaN), 0 or
    // -5 falls back to the default, so a bad reply cannot make the book time out at once.
    const timeout = Number(reply['loadTimeout']);
    this.loadTimeout = Number.isFinite(timeout) && timeout > 0 ? timeout : texts.LOAD_TIMEOUT_DEFAULT;
    const last = reply['lastLocation'];
    return {
      address: reply['read_url'],
      manifest: reply['manifest'],
      position: last && typeof last === 'object' ? last : {},
    };
  }

  /**
   * The message is displayed here and waited for, so the closing call is made without a text. That
   * also leaves closedWithError unset.
   */
  private async openingFailed(message: string): Promise<void> {
    this.stopLoading();
    await this.tolerate(() => this.ui.dismiss('loading'));
    await this.tolerate(() => this.ui.display('error', texts.DOWNLOAD_ERROR, message));
    await this.onClose();
  }

  /** Builds the engine (retrying while its script is not there yet) and sends it to the stored position. */
  async loadBook(address: string, manifest: unknown[], position: Position, tries: number): Promise<void> {
    if (this.left || this.isPageClosing) return;
    // Counts from 0: a failure at try 0 schedules try 1, and so on until ENGINE_TRIES, where the
    // page closes with the server's message if it sent one.
    if (tries >= texts.ENGINE_TRIES) return this.onClose(this.loadTimeoutError || texts.READER_FAILED);
    try {
      this.createEBookReader(address, manifest);
    } catch (failure) {
      this.log.debug('loadBook', `engine not ready (try ${tries + 1}):`, failure);
      // The failure may have come after the engine was stored in the field, halfway through its
      // configuration. Such an engine is removed before the next try builds another.
      this.destroyEngine();
      this.retryTimer = setTimeout(
        () => void this.loadBook(address, manifest, position, tries + 1),
        texts.ENGINE_RETRY_DELAY,
      );
      return;
    }
    // This copy is compared with the field after each wait below; a reopening or a leave in
    // between ends this run, so two runs do not steer the same screen.
    const engine = this.reader as EBookEngine;
    // The frame where the file worker answers, so a stored chapter's stylesheets and pictures load in it.
    await this.getService('file').prepareFrame(engine.iframe);
    if (this.reader !== engine || this.left) return;
    // The page size first: a chapter laid out before it would be laid out again at the real size.
    await this.setReaderDimensions();
    if (this.reader !== engine || this.left) return;
    this.resize.watch(this.element('reader'));
    const location = typeof position['location'] === 'string' ? position['location'] : '';
    this.device.startAwakeTimer(this.wakeTimeout());
    if (this.hasScreenReader()) this.srPosition.set(this.toNumber(position['position']));
    // goTo returns a falsy value when it cannot use the place; the book then opens through load(),
    // as it does without a stored place.
    if (!location || !engine.goTo(location)) engine.load();
    const books = this.getService('books');
    // Cloud books received their last place with the opening reply, so tracking can start now.
    // Only a downloaded book with syncing on asks the server whether another place is known.
    if (!this.book.isDownloaded || !this.current().syncEbookLocation) return this.startTracking();
    try {
      const reply = await this.http.get(
        `${this.getService('config').LIBRARY_URL}/${encodeURIComponent(this.book.id)}/last`,
        {
          location: position,
          cfi: location,
        },
      );
      // A reply with commands leads to further steps, such as asking whether to jump, so tracking
      // is not started here. confirmLocation starts it when its event arrives; starting now could
      // record this place before the reader has answered.
      if (reply && typeof reply === 'object' && 'commands' in reply) {
        await this.http.handleResponse(reply);
        return;
      }
    } catch (failure) {
      // Being offline is normal for a downloaded book: the failed check is noted at debug level
      // and reading goes on from the stored place.
      this.log.debug('loadBook', 'last-location check failed:', failure);
    }
    if (this.reader === engine) books.startReading(this.book.id);
  }

  /** The library server and the maker's file domain, where cloud books keep their images. */
  private contentHosts(): string[] {
    // An empty base address is left out, so the engine does not get a blank entry among its hosts.
    const base = this.getService('config').BASE_URL;
    return [...(base ? [base] : []), MAKER_FILE_DOMAIN];
  }

  private createEBookReader(address: string, manifest: unknown[]): void {
    const container = this.freshContainer();
    const engine = constructEngine(container, address, this.contentHosts());
    // Stored before it is configured, so that loadBook's destroyEngine can reach it if one of the
    // calls below throws. The settings, manifest and handlers are all in place before loadBook
    // asks for a chapter.
    this.reader = engine;
    this.container = container;
    this.engineBuilt = true;
    // A shallow copy: the engine may add keys without changing the service's own object.
    engine.metadata({ ...this.getService('books').getBookMetadata(this.book.id) });
    engine.manifest(manifest);
    engine.settings(engineSettings(this.current()));
    engine.requestHeaders(this.chapterHeaders(address));
    engine.eventLayerElement(this.element('event-layer'));
    // Restarts the timeout for every chapter, not only for the first; onChapterReady stops it.
    engine.on('book:ready, chapter:unload', () => this.onChapterUnload());
    // Before the engine counts the pages and goes to the target page, so both see the chapter as shown.
    engine.on('chapter:loaded', () => {
      this.loadTimer.settling();
      this.applyBookClasses(engine);
    });
    engine.on('chapter:ready', (index: number) => this.onChapterReady(index));
    engine.on('page:changed', () => this.onPageChanged());
    engine.on('page:redraw', () => this.onPageRedraw());
    engine.on('event:click', (event: EngineInput) => this.handleClick(event));
    engine.on('event:swipe', (event: EngineInput) => this.handleSwipe(event));
    engine.on('page:prev, page:next', () => {
      if (this.showMenu()) this.toggleMenu(false);
    });
  }

  /** A rebuilt engine gets copies of its two elements, which carry none of the earlier engine's listeners. */
  private freshContainer(): HTMLElement {
    const ebook = this.element('ebook');
    // The first engine takes the template's own elements. Later ones need copies, because
    // cloneNode does not copy listeners and the old ones would otherwise handle each tap a second
    // time.
    if (!this.engineBuilt) return ebook;
    const layer = this.element('event-layer');
    const ebookCopy = ebook.cloneNode(true) as HTMLElement;
    // The deep copy brings the earlier engine's pages along; the new engine starts with an empty
    // container.
    ebookCopy.replaceChildren();
    ebook.replaceWith(ebookCopy);
    layer.replaceWith(layer.cloneNode(true));
    return ebookCopy;
  }

  /** The identification headers go with chapter requests only to the library server's own hosts. */
  private chapterHeaders(address: string): Record<string, string> {
    const config = this.getService('config');
    const production = Boolean(this.getService('vars').IS_PRODUCTION);
    return isLibraryServerAddress(address, config.BASE_URL, production) ? config.requestHeaders() : {};
  }

  private destroyEngine(): void {
    const engine = this.reader;
    // Cleared before destroy is called, so events fired during it find no engine, and a failing
    // destroy does not leave a dead one in the field.
    this.reader = undefined;
    if (!engine) return;
    try {
      engine.destroy();
    } catch (failure) {
      this.log.error('destroy', 'error:', failure);
    }
  }

  private startTracking(): void {
    if (this.positionDropped) return;
    this.tolerateSync(() => this.getService('books').startReading(this.book.id));
  }

  /**
   * The flag blocks later saves, the pending save is cancelled, and the service forgets the place
   * it holds. Leaving out any of the three would let the reader's place overwrite the one set by
   * the mark.
   */
  private dropPosition(): void {
    this.positionDropped = true;
    this.savePending = false;
    this.tolerateSync(() => this.getService('books').dropReading());
  }

  // ---- chapters, pages and positions

  private startLoadTimer(): void {
    this.loadTimer.start(this.loadTimeout);
  }

  private onLoadTimeout(): void {
    if (this.left || this.isPageClosing) return;
    // The failure is recorded before the page closes, with whether the book came from the device
    // or the server.
    this.tolerateSync(() =>
      this.updates.error(
        'book failed to open',
        'book_uid:',
        this.book.id,
        'is_downloaded:',
        Boolean(this.book.isDownloaded),
      ),
    );
    void this.onClose(this.loadTimeoutError || texts.BOOK_FAILED);
  }

  /**
   * From here until the next onChapterReady the chapterLoaded flag is false, so taps, page events
   * and bookmark toggles are ignored while there are no valid page counts.
   */
  private onChapterUnload(): void {
    this.startLoadTimer();
    this.showBookmark.set(false);
    this.chapterLoaded.set(false);
    // Devices other than tablets are put back to one page before the next chapter is laid out,
    // whatever layout the settings hold.
    if (!platformFacts().tablet) this.reader?.setting('pageLayout', 'one');
  }

  private onChapterReady(index: number): void {
    const engine = this.reader;
    if (!engine) return;
    // The chapter index, counts and bookmark pages are filled in before chapterLoaded turns true,
    // so nothing that waits for that flag sees the previous chapter's values.
    this.chapter = index;
    this.currentChapter = engine.getChapterInfo();
    const title = this.currentChapter?.title;
    // The title comes from the book's own contents and may hold markup, so it is sanitized before
    // it is kept.
    this.chapterTitle.set(typeof title === 'string' ? sanitizeHtml(title) : '');
    this.tocSelected.set(this.currentChapter?.id ?? '');
    this.copyCounts();
    this.rebuildBookmarkPages();
    this.loadTimer.stop();
    this.chapterLoaded.set(true);
    this.menusReady.set(true);
    // In screen-reader mode the view reports its own place by paragraph, through a location
    // command; the engine's page is not what is being read there.
    if (this.hasScreenReader()) this.setScreenerText();
    else this.savePosition();
  }

  private onPageChanged(): void {
    // While a chapter is being opened the engine can report pages too; those are not yet the
    // reader's place and must not be saved.
    if (!this.chapterLoaded()) return;
    this.marks.updateCurrent(this.reader?.currentPage ?? 0);
    this.copyCounts();
    this.savePositionSoon();
  }

  /**
   * Finding the location of the page shown probes the chapter's layout: it waits until the turned page has been
   * drawn, so the turn shows at the next frame. Leaving or a reopening saves at once.
   */
  private savePositionSoon(): void {
    if (this.savePending) return;
    this.savePending = true;
    // A frame callback runs before the browser paints, so the zero timeout inside it puts the work
    // after the paint. Turning three pages within one frame still gives one save, of the last
    // page.
    const afterFrame = () => setTimeout(() => this.flushPosition(), 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(afterFrame);
    else afterFrame();
  }

  private flushPosition(): void {
    if (!this.savePending) return;
    this.savePending = false;
    this.savePosition();
  }

  /**
   * A new size or font changes which page a bookmark falls on: one on page 4 may move to page 6.
   * Counts and bookmark pages are therefore worked out again, though the place itself is
   * unchanged.
   */
  private onPageRedraw(): void {
    if (!this.chapterLoaded()) return;
    this.copyCounts();
    this.rebuildBookmarkPages();
  }

  /** Parts of a book meant only for other readers are hidden, parts meant only for this app shown. */
  private applyBookClasses(engine: EBookEngine): void {
    const doc = engine.docEl;
    if (!doc) return;
    const hidden = Array.from(doc.querySelectorAll<HTMLElement>('.hide-in-quillary-app'));
    const shown = Array.from(doc.querySelectorAll<HTMLElement>('.show-in-quillary-app'));
    // An inline important style outranks the rules in the book's own stylesheets. An element with
    // both classes ends up shown, since the second loop runs last; "revert" gives it the browser's
    // default, such as block for a div.
    for (const element of hidden) element.style.setProperty('display', 'none', 'important');
    for (const element of shown) element.style.setProperty('display', 'revert', 'important');
  }

  private copyCounts(): void {
    const engine = this.reader;
    if (!engine) return;
    // The signals are copies because the engine's counts are plain values that the template could
    // not follow. Only the percent shown is rounded, as 41.6 to 42.
    this.currentPage.set(engine.currentPage);
    this.totalPages.set(engine.totalPages);
    this.percentRead.set(Math.round(this.percent.fromEngine(engine.currentPercent)));
  }

  /**
   * The kept place, with the book percent (the last known one where the chapter has none), to the books service.
   * The kept place, not a probe of the page shown: after a relayout a probe of the page's top may lie on the
   * page before, and the place would move back a page with every layout change.
   */
  savePosition(): void {
    const engine = this.reader;
    if (!engine || this.positionDropped) return;
    const location = engine.getCurrentCFI();
    // Without a place, nothing is written and the one saved before stays.
    if (!location) return;
    const percent = Math.round(this.percent.fromEngine(engine.currentPercent));
    this.tolerateSync(() => this.getService('books').setCurrentLocation({ location, percent }));
  }

  // ---- bookmarks

  rebuildBookmarkPages(): void {
    this.marks.rebuild(this.reader, this.chapter);
  }

  toggleBookmark(): void {
    if (!this.reader || !this.chapterLoaded()) return;
    // A bookmark on the page shown decides the direction, so two presses in a row bring back the
    // first state.
    if (this.marks.current) this.removeBookmark();
    else this.addBookmark();
  }

  addBookmark(): void {
    const engine = this.reader;
    if (engine) this.marks.add(engine, this.chapter, this.percent.fromEngine(engine.currentPercent));
  }

  removeBookmark(given?: Bookmark): void {
    this.marks.remove(this.reader, this.chapter, given);
  }

  bookmarkGroups(): BookmarkGroup[] {
    return this.marks.groups(this.reader);
  }

  // ---- events

  private subscribeReaderEvents(): void {
    // These events are sent for every book in the app, so the id is compared before acting on this
    // one. A payload without an id does not match.
    const ofThisBook = (payload: any) => payload?.id === this.book.id;
    this.events.subscribe('book:deleted, book:removed', (book) => {
      if (ofThisBook(book)) void this.onClose();
    });
    this.events.subscribe('book:marked:read, book:marked:unread', (book) => {
      if (!ofThisBook(book)) return;
      // Before onClose, since closing leads to leave, which looks at this flag to choose between
      // dropping the reading and saving it.
      this.dropPosition();
      void this.onClose();
    });
    this.events.subscribe('download:complete', (payload) => {
      if (ofThisBook(payload)) this.reopenDownloaded();
    });
    this.events.subscribe('reader:confirmLocation', (payload) => void this.confirmLocation(payload));
    this.events.subscribe('reader:goToLocation', (target) => this.reader?.goTo(target));
    this.events.subscribe('reader:pushLocation', (href) => this.pushLocation(href));
    this.events.subscribe('reader:forceLocationSync', () =>
      this.tolerateSync(() => this.getService('books').saveLastLocation()),
    );
    this.events.subscribe('reader:close', () => void this.onClose());
    this.events.subscribe('book:setBookmarks', (payload) =>
      this.marks.replace(this.reader, this.chapter, payload?.bookmarks),
    );
    this.events.subscribe('bookmark:remove', (bookmark) => {
      if (!bookmark || typeof bookmark.start !== 'string') return;
      this.removeBookmark(bookmark);
      // Sends the regrouped list out again, so an open bookmarks list follows the removal.
      this.events.publish('bookmark:reorder', this.bookmarkGroups());
    });
    this.events.subscribe('bookmark:goToLocation', (bookmark) => {
      if (typeof bookmark?.start === 'string') this.reader?.goTo(bookmark.start);
    });
    this.events.subscribe('app:resume', () => {
      this.device.resumeFullScreen();
      this.device.startAwakeTimer(this.wakeTimeout());
    });
    this.events.subscribe('screen:changed', () => void this.setReaderDimensions());
    this.events.subscribe('screenreader:changed', (payload) => this.onScreenReaderChanged(Boolean(payload?.enabled)));
    this.events.subscribe('helper:hide-nav', () => this.toggleMenu(false));
    this.events.subscribe('helper:show-nav', () => this.toggleMenu(true));
    this.events.subscribe('helper:hide', () => this.closeTapHelper());
    // One handler serves all setting events; the event's name tells applySetting which engine key
    // and which stored setting to change.
    for (const event of Object.keys(SETTING_EVENTS)) {
      this.events.subscribe(event, (value) => this.applySetting(event, value));
    }
    this.events.subscribe(
      'select:orientation',
      (payload) => void this.onScreenOrientationLock(Boolean(payload?.locked)),
    );
    // The app theme may swap the reading theme (a resume that turned the device dark): page and engine follow.
    this.events.subscribe('setting:theme:changed', (payload) => this.showTheme(String(payload?.value ?? '')));
  }

  /** The book is now on the device: the place read so far is saved, and the book opens again from its folder there. */
  private reopenDownloaded(): void {
    // The waiting save is cancelled because the place is taken from the engine right here. Left
    // pending, it would later run against the rebuilt engine, which may not have reached that
    // place.
    this.savePending = false;
    const engine = this.reader;
    const location = engine?.getCurrentCFI();
    const position = location ? { location, percent: Math.round(this.percent.value) } : undefined;
    if (position) {
      this.tolerateSync(() => {
        const books = this.getService('books');
        books.setCurrentLocation(position);
        books.saveLastLocation(true);
      });
    }
    this.stopLoading();
    this.destroyEngine();
    this.toggleMenu(false);
    // The fresh record says that the book is downloaded and carries its manifest, which is how
    // preloadBook takes the local path. Without a record the old one stays.
    const fresh = this.books.get(this.book.id);
    if (fresh) this.book = fresh;
    // Also kept as the local place, after the record was read again. If there was no engine,
    // position is undefined and preloadBook uses the stored place.
    if (position) this.tolerateSync(() => this.books.location(this.book.id, { ...position }));
    void this.preloadBook(position);
  }

  async confirmLocation(payload: any): Promise<void> {
    const engine = this.reader;
    const location = payload?.location;
    if (!engine || typeof location !== 'string') return this.startTracking();
    const options = payload?.options && typeof payload.options === 'object' ? payload.options : {};
    // The place offered is compared by chapter and page, not by its text: two different locations
    // on the same page need no question, and tracking starts at once.
    const chapter = engine.cfi2chapter(location);
    const page = engine.cfi2page(location);
    if (chapter === this.chapter && page === engine.currentPage) {
      this.startTracking();
      this.tolerateSync(() => this.getService('books').saveLastLocation(true));
      return;
    }
    // Only the accepting button sets this, so cancelling or a failed alert leaves the reader on
    // the present page.
    let jump = false;
    await this.tolerate(() =>
      this.ui.display('alert', {
        header: options.title,
        message: options.message,
        backdropDismiss: false,
        buttons: [
          {
            text: options.yesLabel || texts.JUMP_AHEAD,
            role: 'ok',
            cssClass: 'normal-button',
            handler: () => (jump = true),
          },
          { text: options.noLabel || texts.STAY_HERE, role: 'cancel', cssClass: 'normal-button' },
        ],
      }),
    );
    // The answer can come long after the question; an engine replaced meanwhile must not be moved.
    if (this.left || this.reader !== engine) return;
    if (jump) engine.goTo(location);
    this.startTracking();
  }

  // ---- history and links

  pushLocation(href: unknown): void {
    if (typeof href !== 'string' || !this.reader) return;
    // The two modes show the contents differently: a modal in screen-reader mode, a side menu
    // otherwise. Each has to be out of the way before the engine moves.
    if (this.hasScreenReader()) void this.tolerate(() => this.ui.dismiss('all'));
    else {
      void this.tolerate(() => this.ui.dismiss('menu'));
      this.toggleMenu(false);
    }
    this.followInternalLink(href);
  }

  private followInternalLink(href: string): void {
    const engine = this.reader;
    if (!engine) return;
    // Taken before goTo, since afterwards the engine would report the target and going back would
    // lead nowhere.
    const here = engine.getCurrentLocation();
    if (here) this.history.update((list) => [...list, here]);
    engine.goTo(href);
  }

  onGoBack(): void {
    const list = this.history();
    if (!list.length) return;
    // With places A and B in the list, this goes to B and leaves A. It calls goTo directly, not
    // followInternalLink, so going back adds no new entry.
    const location = list[list.length - 1];
    this.history.set(list.slice(0, -1));
    this.reader?.goTo(location);
  }

  /**
   * Tries three ways in order. A deep link that the app declines is not lost: with an http or
   * https address it opens in the browser, otherwise it is followed inside the book, as relative
   * links are.
   */
  private handleLink(href: string, target: string | undefined): void {
    const utils = this.getService('utils');
    const route = linkRoute(href, makerHosts(this.getService('config').BASE_URL));
    if (route === 'deeplink' && utils.handleDeepLink(href, target)) return;
    if (route !== 'internal' && /^https?:\/\//i.test(href)) {
      void utils.openInBrowser(href, undefined, { hideurlbar: 'no' });
      return;
    }
    this.followInternalLink(href);
  }

  // ---- taps and swipes

  handleClick(event: EngineInput): void {
    // Every tap counts as activity and starts the screen's waking time again, even one that only
    // closes the menu.
    this.device.startAwakeTimer(this.wakeTimeout());
    if (this.showMenu()) return this.toggleMenu(false);
    const engine = this.reader;
    if (!engine || !this.chapterLoaded()) return;
    const x = Number(event?.x);
    const y = Number(event?.y);
    // The link is looked for before the tap zone, so a link near the page's edge is followed and
    // does not turn the page.
    const link = linkElement(engine.elementFromCursor(x, y));
    const href = link?.getAttribute('href');
    if (href) return this.handleLink(href, link?.getAttribute('target') ?? undefined);
    const zone = tapZone(x, y, engine.containerWidth);
    if (zone === 'prev') engine.prevPage();
    else if (zone === 'next') engine.nextPage();
    else this.toggleMenu();
  }

  handleSwipe(event: EngineInput): void {
    const direction = event?.direction;
    // With the menu open, a swipe up closes the book and any other swipe only hides the menu. With
    // it hidden, up and down both open it, so two swipes up in a row leave the reader.
    if (this.showMenu()) {
      if (direction === 'up') void this.onClose();
      else this.toggleMenu(false);
      return;
    }
    const engine = this.reader;
    if (!engine || !this.chapterLoaded()) return;
    if (direction === 'left') engine.nextPage();
    else if (direction === 'right') engine.prevPage();
    else if (direction === 'up' || direction === 'down') this.toggleMenu(true);
  }

  toggleMenu(on?: boolean): void {
    // No argument flips the menu, while true or false sets it. The ?? operator matters: with || a
    // call with false would flip a hidden menu open.
    const shown = on ?? !this.showMenu();
    this.showMenu.set(shown);
    this.showBrightnessControl.set(false);
    void this.device.showBars(shown);
  }

  // ---- menus, modals and settings

  onShowToc(): void {
    this.toc.set(this.reader?.toc ?? []);
    this.tocControl?.setAudiobook(false);
    void this.tolerate(() => this.ui.display('menu', 'chaptersMenu'));
    this.onTocMenuOpen();
  }

  /** The chapters menu selects and shows the current chapter whenever it opens. */
  onTocMenuOpen(): void {
    // The control scrolls by chapter id; before the first chapter is ready there is none and the
    // list stays as it is.
    const id = this.currentChapter?.id;
    if (id) this.tocControl?.scrollToPoint(id);
  }

  onMenuClosed(): void {
    // The menu can close without a call to the ui service, which is told here so that its record
    // of open menus stays right.
    this.tolerateSync(() => this.ui.visible('menu', false));
  }

  onShowTocModal(): void {
    void this.tolerate(() =>
      this.ui.display('modal', {
        id: 'tocModal',
        component: TocControlComponent,
        componentProps: { toc: this.reader?.toc ?? [], selected: this.currentChapter?.id ?? '' },
      }),
    );
  }

  onShowFontSettings(): void {
    void this.tolerate(() => this.ui.display('menu', 'fontMenu'));
  }

  onShowPageSettings(): void {
    void this.tolerate(() => this.ui.display('menu', 'pageMenu'));
  }

  onShowDetails(): void {
    void this.showDetails();
  }

  /** A cover written in an earlier run is found first, so the sheet shows the stored file, whatever its type. */
  private async showDetails(): Promise<void> {
    await this.tolerate(() => this.getService('library').findCoverUrl(this.book.id));
    await this.tolerate(() => this.ui.display('details', { book: this.book, ...SHEET }));
  }

  onShowBookmarks(): void {
    void this.tolerate(() =>
      this.ui.display('modal', {
        id: 'bookmarksModal',
        component: BookmarksControlComponent,
        ...SHEET,
        componentProps: { bookmarks: this.bookmarkGroups() },
      }),
    );
  }

  onShowBrightness(): void {
    this.showBrightnessControl.update((shown) => !shown);
  }

  adjustBrightness(value: unknown): void {
    // Limits the value to 0 through 1: 1.4 becomes 1 and -0.2 becomes 0. Text that is not a number
    // stays NaN through both limits and is refused on the next line.
    const brightness = Math.min(1, Math.max(0, Number(value)));
    if (!Number.isFinite(brightness)) return;
    this.currentBrightness.set(brightness);
    void this.device.setBrightness(brightness);
    this.current().brightness = brightness;
  }

  applySetting(event: string, value: unknown): void {
    const choice = SETTING_EVENTS[event];
    // Unknown events and values other than text or numbers are refused before anything changes.
    // Then the engine, the stored setting and the menu signals follow in that order, so the
    // signals read the new value.
    if (!choice || (typeof value !== 'string' && typeof value !== 'number')) return;
    this.reader?.setting(choice.engineKey, value);
    this.current()[choice.setting] = value;
    this.readSettings();
  }

  async onScreenOrientationLock(locked: boolean): Promise<void> {
    const held = await this.device.setOrientationLock(locked);
    this.orientationLocked.set(locked);
    const settings = this.current();
    settings.orientLocked = locked;
    // The kept type is what enter passes to applyOrientation next time. Where the device returns
    // none, the earlier one stays.
    if (held) settings.orientType = held;
    await this.tolerate(() =>
      this.ui.display('toast', locked ? texts.ORIENTATION_LOCKED : texts.ORIENTATION_UNLOCKED, { duration: 1000 }),
    );
  }

  private showTheme(theme: string): void {
    if (!theme) return;
    // Called with one argument, setting returns the present value; an engine that already has the
    // theme is not made to apply it again.
    if (this.reader && this.reader.setting('theme') !== theme) this.reader.setting('theme', theme);
    this.readSettings();
  }

  /** The menus' inputs and the page's theme follow the stored settings. */
  private readSettings(): void {
    const settings = this.current();
    this.theme.set(String(settings.theme));
    this.themeClass.set(`theme-${settings.theme}`);
    this.fontSize.set(String(settings.fontSize));
    this.fontFamily.set(String(settings.fontFamily));
    this.margin.set(String(settings.margin));
    this.textAlign.set(String(settings.textAlign));
    this.lineHeight.set(String(settings.lineHeight));
    this.twoPageLayout.set(settings.pageLayout === 'two');
    this.orientationLocked.set(Boolean(settings.orientLocked));
    // Looked up without element(), which throws when nothing is found, because init calls this too
    // and the view may not exist yet. The class is written to the element itself, since after a
    // rebuild it is a copy that Angular's bindings do not reach.
    const ebook = this.host.querySelector(':scope > #reader > #ebook');
    if (ebook) ebook.className = this.themeClass();
  }

  // ---- tap helper

  closeTapHelper(): void {
    this.toggleMenu(false);
    this.showTapHelper.set(false);
    // Kept in the settings, where enter reads it, so the help does not open again with the next
    // book.
    this.current().seenHelpSlider = true;
  }

  handleChildEvent(event: HelpEvent): void {
    if (event.event === 'hide') this.toggleMenu(false);
    else if (event.event === 'show') this.toggleMenu(true);
    else if (event.event === 'close') this.closeTapHelper();
  }

  // ---- screen-reader mode

  private onScreenReaderChanged(enabled: boolean): void {
    this.hasScreenReader.set(enabled);
    if (enabled) {
      this.toggleMenu(false);
      // If no chapter is loaded yet, onChapterReady builds the text later, as the mode is already
      // set above.
      if (this.chapterLoaded()) this.setScreenerText();
      return;
    }
    this.tolerateSync(() => this.getService('access').focusOn('reader', this.element('reader')));
  }

  setScreenerText(): void {
    const engine = this.reader;
    if (!engine) return;
    const body = engine.docEl?.querySelector('body');
    // Each item carries a location made from the start of its node, which the view sends back as
    // the reading place. A node the engine cannot make a range for gets an empty location, which
    // saveScreenReaderPosition ignores.
    const items = screenerItems(body, (node) => {
      const range = engine.createRange(node, 0);
      return range ? engine.range2cfi(range) : '';
    });
    // A chapter without text, such as a picture page, is passed over. If chapter 4 is empty on the
    // way from 3, the move to 5 fires chapter:ready, which calls this method again; at either end
    // of the book a message is spoken instead.
    if (!items.length) {
      const moved = this.srDir === 'prev' ? engine.prevChapter() : engine.nextChapter();
      if (!moved) this.speak(this.srDir === 'prev' ? texts.NO_PREVIOUS_CHAPTER : texts.NO_NEXT_CHAPTER);
      return;
    }
    const title = this.currentChapter?.title;
    this.srTitle.set(typeof title === 'string' && title ? plainText(sanitizeHtml(title)) : texts.BEGIN_CHAPTER);
    this.screenerText.set(items);
  }

  onScreenReaderCommand(command: ScreenReaderCommand): void {
    const engine = this.reader;
    switch (command.type) {
      case 'screenreader:close':
        return void this.onClose();
      case 'screenreader:detail':
        return this.onShowDetails();
      case 'screenreader:toc':
        return this.onShowTocModal();
      case 'screenreader:prev':
      case 'screenreader:next': {
        const next = command.type === 'screenreader:next';
        // Position and direction are set before the move, so the next chapter starts at its first
        // item and setScreenerText knows which way to skip.
        this.srPosition.set(0);
        this.srDir = next ? 'next' : 'prev';
        const moved = engine ? (next ? engine.nextChapter() : engine.prevChapter()) : false;
        if (!moved) this.speak(next ? texts.NO_NEXT_CHAPTER : texts.NO_PREVIOUS_CHAPTER);
        return;
      }
      case 'location':
        return this.saveScreenReaderPosition(command.data);
    }
  }

  /** The view's place: the paragraph's location and the book percent (the chapter's start plus its share). */
  private saveScreenReaderPosition(data: ScreenReaderCommand['data']): void {
    // Incomplete commands and those with an empty location are dropped, so the last good place
    // stays.
    if (!data || typeof data.location !== 'string' || !data.location) return;
    const percent = Math.round(this.percent.fromChapter(this.currentChapter, data.percent));
    const position = { location: data.location, percent, position: this.toNumber(data.position) };
    this.tolerateSync(() => this.getService('books').setCurrentLocation(position));
  }

  private speak(text: string): void {
    void this.tolerate(() => this.getService('access').speak(text));
  }

  // ---- page size

  async setReaderDimensions(): Promise<void> {
    const engine = this.reader;
    if (!engine) return;
    const ui = this.getService('ui');
    const ebook = this.element('ebook');
    const progress = this.element('progress');
    // The reader's own box: a window made smaller is no smaller screen. The screen only while the box has no size.
    let screenHeight = this.element('reader').clientHeight;
    if (!screenHeight) {
      screenHeight = typeof window === 'undefined' ? 0 : window.innerHeight;
      try {
        screenHeight = (await ui.getScreenInfo()).height || screenHeight;
      } catch (failure) {
        this.log.error('setReaderDimensions', 'error:', failure);
      }
      // Only the fallback above waits, and the engine may have been replaced in that time; the new
      // one gets its size from its own loadBook.
      if (this.reader !== engine) return;
    }
    // What remains for the pages: with a box of 800, a top inset of 40, a padding of 10 and a
    // progress row of 50, the engine gets a height of 700.
    const height =
      screenHeight -
      ui.getCssPropertyInt('--safe-area-inset-top') -
      ui.getNodeCssPropertyInt(progress, 'padding-top') -
      progress.clientHeight;
    engine.setApp(ebook.clientWidth, height);
  }

  // ---- helpers

  /** The live record's bookmarks; none while the library is not there. */
  private heldBookmarks(): unknown {
    try {
      return this.books.get(this.book.id)?.bookmarks;
    } catch {
      return undefined;
    }
  }

  /** The settings record, or nothing while the settings service is not there. */
  private settingsRecord(): Record<string, any> | undefined {
    try {
      // The lookup throws while the service is missing, which init has to turn into a message.
      // Later code uses current(), which lets the failure through.
      return this.getService('settings').current as Record<string, any>;
    } catch {
      return undefined;
    }
  }

  private current(): Record<string, any> {
    return this.getService('settings').current as Record<string, any>;
  }

  /** The reader's own elements, never a contents row that a book happened to give the same id. */
  private element(id: string): HTMLElement {
    // The child selectors fix the whole path: "ebook" is found only directly under #reader, which
    // is directly under the page. A missing element throws, and in loadBook's building step that
    // leads to another try.
    const element = this.host.querySelector<HTMLElement>(
      id === 'reader' ? ':scope > #reader' : `:scope > #reader > #${id}`,
    );
    if (!element) throw new Error(`no element ${id}`);
    return element;
  }

  private wakeTimeout(): number {
    return this.toNumber(this.getService('config').appConfig.screenWakeTimeout, 600000);
  }

  private isScreenReader(): boolean {
    try {
      return this.ui.isScreenReaderEnabled();
    } catch {
      return false;
    }
  }

  private themesRedraw(): void {
    void this.tolerate(() => this.themes.redraw());
  }

  /** A call into a service that may not be built yet; its lookup has logged the failure. */
  private tolerateSync(step: () => unknown): void {
    try {
      const result = step();
      // A step may return a promise although it is not awaited; its rejection is logged here, as
      // it would otherwise go unhandled. Callers get no result, so nothing after the call may
      // depend on the step having worked.
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        (result as Promise<unknown>).then(undefined, (failure: unknown) => this.log.error('reader', 'error:', failure));
      }
    } catch {
      // the failing lookup has written its line
    }
  }
}
