/*
 * Opens ReaderPage on a fake engine and stubbed services, then checks what the page asks of them:
 * places saved, alerts shown, device state restored, links opened. A test calls openReader, plays
 * the engine by setting fields and firing events on the newest FakeEngine, and reads the recorded
 * calls through called. The built engines, the harness and the library's book are shared at module
 * level and replaced by each openReader, so one test can open two books in turn. Timers are faked,
 * so waiting means calling flush.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { vi } from 'vitest';
import { EventsService, ProtoService, settingsProto } from '../../foundation';
import { clearRegistry, registerStub } from '../../foundation/index.testing';
import { ReaderPage } from './reader.page';
import * as texts from './reader-texts';

/** A stand-in engine with the public face the reader uses; each instance is kept so tests can drive it. */
class FakeEngine {
  /**
   * Emptied by openReader before the page is created. A book that is reopened adds a second entry,
   * which is how a test can tell the old engine from the new one.
   */
  static built: FakeEngine[] = [];
  listeners = new Map<string, ((data?: any) => void)[]>();
  /**
   * Minus one means no chapter yet; getChapterInfo then finds no manifest item and gives
   * undefined.
   */
  chapter = -1;
  currentPage = 0;
  totalPages = 5;
  currentPercent: number | undefined = undefined;
  containerWidth = 400;
  docEl: HTMLElement | undefined;
  toc = [{ id: 'c0', href: 'c0.xhtml', title: 'One' }];
  headers: Record<string, string> | undefined;
  wentTo: unknown[] = [];
  settingCalls: [string, unknown][] = [];
  destroyed = false;
  manifestItems: any[] = [];
  element: Element | null = null;

  constructor(
    readonly container: HTMLElement,
    readonly url: string,
  ) {
    FakeEngine.built.push(this);
  }
  /**
   * Takes a comma-separated list, so 'a, b' files the callback under both names. The array is
   * replaced rather than extended, so a callback added while fire walks the list waits for the
   * next event.
   */
  on(names: string, callback: (data?: any) => void): void {
    for (const name of names.split(',').map((n) => n.trim())) {
      this.listeners.set(name, [...(this.listeners.get(name) ?? []), callback]);
    }
  }
  /**
   * Runs the callbacks synchronously in the order they were registered, so their effects can be
   * checked on the next line. A name without listeners does nothing.
   */
  fire(name: string, data?: unknown): void {
    for (const callback of this.listeners.get(name) ?? []) callback(data);
  }
  setApp(): void {}
  redraws = 0;
  redraw(): void {
    this.redraws++;
  }
  metadata(): void {}
  manifest(items: any[]): void {
    this.manifestItems = items;
  }
  settings(): void {}
  /**
   * Only calls with a value are recorded, so settingCalls lists changes and leaves out reads.
   */
  setting(key: string, value?: unknown): unknown {
    if (value !== undefined) this.settingCalls.push([key, value]);
    return undefined;
  }
  requestHeaders(headers: Record<string, string>): void {
    this.headers = headers;
  }
  eventLayerElement(): void {}
  /**
   * Records the target even when it is refused, so wentTo shows the attempts in order. Only a
   * string that starts like a CFI succeeds; anything else gives false.
   */
  goTo(target: unknown): boolean {
    this.wentTo.push(target);
    return typeof target === 'string' && target.startsWith('epubcfi(');
  }
  /**
   * Shares the list with goTo: 'start' marks an opening at the beginning of the book.
   */
  load(): boolean {
    this.wentTo.push('start');
    return true;
  }
  nextPage(): boolean {
    return true;
  }
  prevPage(): boolean {
    return true;
  }
  nextChapter(): boolean {
    return false;
  }
  prevChapter(): boolean {
    return false;
  }
  /**
   * Builds a distinct location for each chapter and page. CFI steps to elements are even, hence
   * the doubling: chapter 1 on page 3 gives epubcfi(/6/4[c1]!/4/2/1:3).
   */
  getCurrentLocation(): string {
    return `epubcfi(/6/${2 * (this.chapter + 1)}[c${this.chapter}]!/4/2/1:${this.currentPage})`;
  }
  /** The place kept through relayouts; the page's own location until a test sets one. */
  kept: string | undefined;
  getCurrentCFI(): string {
    return this.kept ?? this.getCurrentLocation();
  }
  keys: number[] = [];
  onkeypress(event: KeyboardEvent): void {
    this.keys.push(event.keyCode);
  }
  getBookmark() {
    // The start leaves out the bracketed chapter id, so it differs from getCurrentLocation for the
    // same page. The bare dots carry no preview; the bookmark test expects the page's own wording
    // in their place.
    return { start: `epubcfi(/6/${2 * (this.chapter + 1)}!/4/2/1:${this.currentPage})`, text: '...' };
  }
  getBookmarkChapter(): number {
    return this.chapter;
  }
  /**
   * The default is evaluated at each call, so without an index this follows the chapter now shown.
   */
  getChapterInfo(index = this.chapter) {
    return this.manifestItems[index];
  }
  cfi2page(): number {
    return this.currentPage;
  }
  cfi2chapter(): number {
    return this.chapter;
  }
  elementFromCursor(): Element | null {
    return this.element;
  }
  createRange(): undefined {
    return undefined;
  }
  range2cfi(): string {
    return '';
  }
  destroy(): void {
    this.destroyed = true;
  }
  /** A chapter load that reaches its first page. */
  showChapter(index: number, percent?: number): void {
    // The fields change before the first event, because handlers run at once and must already find
    // the new chapter, its first page and its percent.
    this.chapter = index;
    this.currentPage = 1;
    this.currentPercent = percent;
    // A full load fires these three in this order. Firing only the unload plays a chapter that
    // never becomes ready.
    this.fire('chapter:unload');
    this.fire('chapter:loaded');
    this.fire('chapter:ready', index);
  }
}

/**
 * The first chapter has a start and a share, so a book percent can be worked out for it. The
 * second has neither, which makes the last known percent stand, and its title carries markup for
 * the sanitiser test.
 */
const manifest = [
  { id: 'c0', href: 'c0.xhtml', title: 'One', startPercent: 0, totalPercent: 40 },
  { id: 'c1', href: 'c1.xhtml', title: '<img src="x" onerror="window.ran = 1">Two <b>bold</b>' },
];

/**
 * What openReader hands to a test. The calls are kept by recorder name, one argument list per call
 * in call order; locations is the very object the library stub holds, so changing an entry changes
 * what the page finds there.
 */
interface Harness {
  fixture: ComponentFixture<ReaderPage>;
  page: ReaderPage;
  calls: Record<string, unknown[][]>;
  published: string[];
  locations: Record<string, any>;
}

let harness: Harness;

/**
 * Notes the arguments before it answers, so a call counts even if its answer fails. The name is
 * the key for called and need not be the method's own: sendUpdate is kept as 'update',
 * setStatusBarTheme as 'themes'.
 */
function recorder(calls: Record<string, unknown[][]>, name: string, answer?: (...args: any[]) => unknown) {
  return (...args: unknown[]) => {
    (calls[name] ??= []).push(args);
    return answer ? answer(...args) : undefined;
  };
}

/**
 * The library stub reads this at each getBook, so a test can replace the record while the page is
 * open. The nav stub keeps returning the book given to openReader.
 */
let libraryBook: Record<string, unknown> = {};

/**
 * Builds the services afresh, then creates and enters the page. Setting engine to false leaves the
 * global engine undefined, read is the answer of fetchReadURL, stored is the book's saved place,
 * and settings override the defaults. The stubs have to be registered before the component is
 * created.
 */
async function openReader(
  book: Record<string, unknown>,
  options: {
    engine?: boolean;
    read?: unknown;
    stored?: Record<string, unknown>;
    settings?: Record<string, unknown>;
  } = {},
) {
  libraryBook = book;
  TestBed.resetTestingModule();
  clearRegistry();
  FakeEngine.built = [];
  const calls: Record<string, unknown[][]> = {};
  const published: string[] = [];
  const locations: Record<string, any> = {};
  if (options.stored) locations[String(book['id'])] = options.stored;
  const events = new EventsService();
  // Bound before the method is replaced; calling events.publish from inside the wrapper would
  // recurse without end.
  const publish = events.publish.bind(events);
  events.publish = (event: string, payload?: unknown) => {
    published.push(event);
    publish(event, payload);
  };
  new ProtoService();
  // constructEngine looks the global up at each call and throws when it is undefined, so it has to
  // be in place before the page enters.
  (globalThis as { EBookReader?: unknown }).EBookReader = options.engine === false ? undefined : FakeEngine;
  // Cloned because a test writes to the current settings; without the copy the changed theme would
  // stay in settingsProto for later tests. The overrides are spread last so that they win.
  const settings = { ...structuredClone(settingsProto), seenHelpSlider: true, ...options.settings };
  registerStub('settings', { current: settings });
  registerStub('nav', {
    book: () => book,
    push: () => {},
    pop: () => {},
    back: recorder(calls, 'back', async () => ''),
  });
  registerStub('config', {
    EBOOK_ENGINE_LOADED: true,
    IS_IOS: false,
    IS_ANDROID: true,
    LIBRARY_URL: 'https://api.test/v3/library',
    BASE_URL: 'https://api.test',
    requestHeaders: () => ({ 'X-Quillary-Device-ID': 'device-1' }),
    appConfig: { screenWakeTimeout: 600000 },
  });
  registerStub('vars', { IS_PRODUCTION: true });
  registerStub('ui', {
    display: recorder(calls, 'display', async () => true),
    dismiss: recorder(calls, 'dismiss', async () => {}),
    visible: () => false,
    getScreenInfo: async () => ({ height: 800 }),
    getCssPropertyInt: () => 0,
    getNodeCssPropertyInt: () => 0,
    lockOrientation: recorder(calls, 'lockOrientation', async () => {}),
    unlockOrientation: recorder(calls, 'unlockOrientation', async () => {}),
    getOrientation: async () => 'portrait-primary',
    keepAwake: recorder(calls, 'keepAwake', async () => {}),
    allowSleep: recorder(calls, 'allowSleep', async () => {}),
    getBrightness: async () => 0.7,
    setBrightness: recorder(calls, 'setBrightness', async () => {}),
    setImmersive: recorder(calls, 'setImmersive', async () => {}),
    detectScreenChange: () => {},
  });
  registerStub('access', { isScreenReaderEnabled: false, checkForScreenReader: async () => {}, speak: async () => {} });
  registerStub('books', {
    startReading: recorder(calls, 'startReading'),
    stopReading: recorder(calls, 'stopReading'),
    dropReading: recorder(calls, 'dropReading'),
    setCurrentLocation: recorder(calls, 'setCurrentLocation'),
    saveLastLocation: recorder(calls, 'saveLastLocation'),
    syncBookmarks: recorder(calls, 'syncBookmarks'),
    fetchReadURL: async () => options.read,
    getBookMetadata: (id: string) => ({ id }),
  });
  registerStub('library', {
    // Ignores the id asked for and gives whatever record the test has set.
    getBook: () => libraryBook,
    setBookInfo: recorder(calls, 'setBookInfo'),
    locations,
  });
  registerStub('storage', { set: async () => {} });
  registerStub('file', {
    getFilePath: async (_dir: string, id: string) => `http://localhost/_app_file_/books/${id}`,
    prepareFrame: async () => undefined,
  });
  registerStub('http', { get: recorder(calls, 'get', async () => ({ ok: true })) });
  registerStub('servercommands', { handleServerResponse: () => false });
  registerStub('serverupdates', { sendUpdate: recorder(calls, 'update') });
  registerStub('themes', { setStatusBarTheme: recorder(calls, 'themes', async () => {}) });
  registerStub('utils', {
    getNewLocation: () => ({ location: '', percent: 0 }),
    handleDeepLink: recorder(calls, 'handleDeepLink', () => false),
    openInBrowser: recorder(calls, 'openInBrowser', async () => {}),
  });
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
  const fixture = TestBed.createComponent(ReaderPage);
  // The first render and the flush let the work begun at creation settle. No navigation runs here,
  // so the enter step is called by hand afterwards.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  harness = { fixture, page, calls, published, locations };
  await flush();
  page.onWillEnter();
  await flush();
  return harness;
}

/**
 * Moves the faked clock on, running the timers that fall due, then yields five times so that
 * chains of awaits without a timer can finish. Needs the fake timers installed by beforeEach.
 */
async function flush(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Gives the newest engine unless told otherwise. After a reopening that is the new one, so a test
 * that still needs the old engine must hold its own reference.
 */
const engine = (index = -1) => FakeEngine.built.at(index) as FakeEngine;
/**
 * An empty list stands for a name never called, so comparing with [] asserts that no call was
 * made.
 */
const called = (name: string) => harness.calls[name] ?? [];

/**
 * Carries its manifest and bookmarks itself, while the cloud book below has none and gets them
 * from cloudReply.
 */
const downloaded = {
  id: 'lantern001',
  type: 'ebook',
  title: 'The Lantern Harbour',
  isDownloaded: true,
  manifest,
  bookmarks: [],
};
const cloud = { id: 'lantern002', type: 'ebook', title: 'Letters', isDownloaded: false };
const cloudReply = {
  read_url: 'https://api.test/v3/library/lantern002/read',
  manifest,
  bookmarks: [],
  loadTimeout: 20000,
};

describe('reader page', () => {
  // Has to come before openReader, whose flush advances the faked clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('opens a downloaded book at its stored position and asks the server for its last location', async () => {
    const stored = { location: 'epubcfi(/6/4[c1]!/4/2/1:0)', percent: 55, stored: 1 };
    await openReader(downloaded, { stored });
    expect(engine().url).toBe('http://localhost/_app_file_/books/lantern001');
    expect(engine().wentTo).toEqual([stored.location]);
    // Matched by the end of the address, since other requests may share the same recorder.
    const last = called('get').find(([url]) => String(url).endsWith('/lantern001/last'));
    expect(last?.[1]).toMatchObject({ cfi: stored.location });
    expect(called('syncBookmarks')).toEqual([['lantern001', []]]);
  });

  it('gives the identification headers only to a book on the library server, never to a local folder', async () => {
    await openReader(downloaded);
    // The local book has to come first: the second openReader empties the list of engines, and
    // engine() then gives the cloud book's.
    expect(engine().headers).toEqual({});
    await openReader(cloud, { read: cloudReply });
    expect(engine().headers).toEqual({ 'X-Quillary-Device-ID': 'device-1' });
  });

  it('a chapter that never becomes ready closes with the alert and still gives the device its state back', async () => {
    await openReader(downloaded);
    // No ready event follows, so the page's wait for the chapter runs out within the 20 seconds
    // flushed below.
    engine().fire('chapter:unload');
    await flush(20000);
    expect(called('update').map(([action, data]) => [action, String(data).includes('book failed to open')])).toEqual([
      ['error', true],
    ]);
    expect(called('display')).toContainEqual(['error', texts.BOOK_FAILED]);
    expect(called('back')).toHaveLength(1);
    harness.page.onWillLeave();
    await flush();
    // The leave step must undo the enter step even after a failed opening. The 0.7 is the
    // brightness the getBrightness stub reports.
    expect(called('stopReading')).toHaveLength(1);
    expect(called('setImmersive').at(-1)).toEqual([false, true]);
    expect(called('setBrightness').at(-1)).toEqual([0.7]);
    expect(called('themes').at(-1)).toEqual([true]);
    expect(engine().destroyed).toBe(true);
    // A book that never showed a page is not announced as closed.
    expect(harness.published).not.toContain('book:closed');
  });

  it('leaving while the engine is still missing stops the retries: no alert and no going back later', async () => {
    await openReader(downloaded, { engine: false });
    // Half a second leaves the page waiting for the engine. The 30 seconds after leaving would let
    // any retry or timeout still pending show itself.
    await flush(500);
    harness.page.onWillLeave();
    await flush(30000);
    expect(called('display').filter(([id]) => id === 'error')).toEqual([]);
    expect(called('update')).toEqual([]);
    expect(called('back')).toEqual([]);
  });

  it('saves the place the engine keeps through relayouts, not the location of the page shown', async () => {
    await openReader(cloud, { read: cloudReply });
    const shown = engine();
    shown.showChapter(0);
    // Sets the two places apart: the page shown is epubcfi(/6/2[c0]!/4/2/1:2), the kept one lies
    // in another paragraph at offset 42.
    shown.kept = 'epubcfi(/6/2[c0]!/4/8/1:42)';
    shown.currentPage = 2;
    shown.fire('page:changed');
    harness.page.onWillLeave();
    await flush(50);
    expect(called('setCurrentLocation').at(-1)?.[0]).toMatchObject({ location: shown.kept });
    // Looks at each save, not just the last, so the shown page's location may not slip in on the
    // way.
    expect(called('setCurrentLocation').map(([position]) => (position as any).location)).not.toContain(
      shown.getCurrentLocation(),
    );
  });

  it('after the download of the open book it saves the place with force and reopens there', async () => {
    await openReader(cloud, { read: cloudReply });
    const first = engine();
    first.showChapter(1);
    first.currentPage = 3;
    // Chapter 1 on page 3, so epubcfi(/6/4[c1]!/4/2/1:3); taken now because the first engine is
    // about to be destroyed.
    const place = first.getCurrentLocation();
    // the download brought an older place of the server's
    harness.locations['lantern002'] = { location: 'epubcfi(/6/2[c0]!/4/2/1:0)', percent: 1 };
    // Replaced before the event is published, so that the page finds the downloaded record when it
    // handles it.
    libraryBook = { ...cloud, isDownloaded: true, manifest, bookmarks: [] };
    harness.page['events'].publish('download:complete', { event: 'download:complete', id: 'lantern002', dl: {} });
    await flush(10);
    // The percent is 0 because chapter 1 has no start or share and no earlier percent was stored.
    expect(called('setCurrentLocation').at(-1)).toEqual([{ location: place, percent: 0 }]);
    expect(called('saveLastLocation')).toContainEqual([true]);
    expect(first.destroyed).toBe(true);
    expect(engine()).not.toBe(first);
    // Exactly one target: the reader's own place, not the older one now in locations.
    expect(engine().wentTo).toEqual([place]);
  });

  it.each([['book:marked:read'], ['book:marked:unread']])(
    'a "%s" of the open book drops its tracked place: nothing saves it after the mark, the leave step neither',
    async (mark) => {
      await openReader(downloaded);
      engine().showChapter(0, 10);
      engine().currentPage = 3;
      engine().fire('page:changed');
      // Saves made before the mark are legitimate, so they are counted here and the later check
      // asks only that none were added.
      const saved = called('setCurrentLocation').length;
      harness.page['events'].publish(mark, { id: 'lantern001' });
      await flush(10);
      harness.page.onWillLeave();
      await flush(10);
      expect(called('dropReading').length).toBeGreaterThan(0);
      expect(called('stopReading')).toEqual([]);
      expect(called('saveLastLocation')).toEqual([]);
      expect(called('setCurrentLocation')).toHaveLength(saved);
      // The mark itself closes the reader; the nav stub goes nowhere, which is why the test calls
      // the leave step by hand.
      expect(called('back')).toHaveLength(1);
    },
  );

  // Each row holds the stored value and the one applied. Text is turned into a number, and 0
  // stands for the device's own level, which the stub gives as 0.7.
  it.each([
    ['a stored fraction', 0.4, 0.4],
    ['a stored fraction as text', '0.25', 0.25],
    ['0, the device brightness', 0, 0.7],
  ])('applies %s on entering and starts the slider there', async (_, stored, applied) => {
    await openReader(downloaded, { settings: { brightness: stored } });
    expect(called('setBrightness')).toEqual([[applied]]);
    expect(harness.page.currentBrightness()).toBe(applied);
  });

  it('follows the app theme when it swaps the reading theme while the book is open', async () => {
    // Opens with the default settings, so the black theme can only come from the change made
    // below.
    await openReader(downloaded);
    // the themes service swaps the stored reading theme, which publishes the change
    harness.page['getService']('settings').current.theme = 'black';
    harness.page['events'].publish('setting:theme:changed', { option: 'theme', value: 'black' });
    await flush();
    expect(engine().settingCalls).toContainEqual(['theme', 'black']);
    expect(harness.page.themeClass()).toBe('theme-black');
  });

  it('hides the parts of a chapter meant for other readers and shows those meant for this app, before the pages are counted', async () => {
    await openReader(downloaded);
    // A detached document plays the chapter's own, so the page has to work on the engine's docEl
    // and not on the global document.
    const doc = document.implementation.createHTMLDocument('chapter');
    doc.body.innerHTML =
      '<p class="hide-in-quillary-app">buy</p><p class="show-in-quillary-app" style="display:none">tap</p>';
    engine().docEl = doc.documentElement;
    const [hidden, shown] = Array.from(doc.body.children) as HTMLElement[];
    const atReady: string[] = [];
    // Reads the styles while the event is being fired; a check after showChapter could not tell
    // when they were set.
    engine().on('chapter:ready', () => atReady.push(hidden.style.display, shown.style.display));
    engine().showChapter(0, 0);
    // Set before the engine lays out and places the target page; a later redraw would move the kept place.
    expect(atReady).toEqual(['none', 'revert']);
    expect(engine().redraws).toBe(0);
  });

  it('shows a chapter title from the book only after the sanitiser', async () => {
    await openReader(downloaded);
    engine().showChapter(1);
    // Both checks are needed: an empty title would pass the second one alone.
    expect(harness.page.chapterTitle()).toContain('Two');
    expect(harness.page.chapterTitle()).not.toContain('onerror');
  });

  it('keeps the last known book percent where a chapter has none, in positions and bookmarks', async () => {
    await openReader(downloaded, { stored: { location: 'epubcfi(/6/4[c1]!/4/2/1:0)', percent: 55 } });
    engine().showChapter(1, undefined);
    // The engine reports no percent for this chapter, so the 55 stored with the place is carried
    // on and not replaced by 0.
    expect(called('setCurrentLocation').at(-1)?.[0]).toMatchObject({ percent: 55 });
    harness.page.toggleBookmark();
    const [action, data] = called('update').at(-1) as [string, Record<string, unknown>];
    expect(action).toBe('add_bookmark');
    expect(data).toMatchObject({ display: '55%', percent: 55, text: 'No text preview available' });
  });

  it('a foreign web link opens in the browser and is never handed to the deep-link handler', async () => {
    await openReader(downloaded);
    engine().showChapter(0, 10);
    // The fake engine returns this link for any point, so the click coordinates do not decide what
    // is hit.
    const link = document.createElement('a');
    link.setAttribute('href', 'https://shop.example.com/lookup/ABC');
    engine().element = link;
    harness.page.handleClick({ x: 200, y: 300 });
    expect(called('handleDeepLink')).toEqual([]);
    expect(called('openInBrowser')).toEqual([['https://shop.example.com/lookup/ABC', undefined, { hideurlbar: 'no' }]]);
    // The same link now points to the app's own domain. The recorded calls add up over the test,
    // so a single entry also shows that the first click left the deep-link handler alone.
    link.setAttribute('href', 'https://files.quillary.app/NEXT-CODE/book.epub');
    harness.page.handleClick({ x: 200, y: 300 });
    expect(called('handleDeepLink')).toEqual([['https://files.quillary.app/NEXT-CODE/book.epub', undefined]]);
  });

  it('in screen-reader mode reports the book percent: the chapter start plus its share', async () => {
    await openReader(downloaded);
    engine().showChapter(0, 0);
    // The 50 is a percent of the chapter, not of the book: start 0 plus 40 * 50 / 100 gives the 20
    // expected below.
    harness.page.onScreenReaderCommand({
      type: 'location',
      data: { location: 'epubcfi(/6/2!/4/8/1:0)', position: 300, percent: 50 },
    });
    expect(called('setCurrentLocation').at(-1)?.[0]).toMatchObject({ location: 'epubcfi(/6/2!/4/8/1:0)', percent: 20 });
    // This chapter has no start or share, so its 90 cannot be converted and the book percent stays
    // at 20.
    engine().showChapter(1, undefined);
    harness.page.onScreenReaderCommand({
      type: 'location',
      data: { location: 'epubcfi(/6/4!/4/2/1:0)', position: 0, percent: 90 },
    });
    expect(called('setCurrentLocation').at(-1)?.[0]).toMatchObject({ percent: 20 });
  });
});
