/*
 * Holds the complete state of one mounted book and offers the calls that the app uses; the work is
 * mostly done by helper modules that receive the reader and read and write its fields. Metadata
 * and manifest come first, as they give the chapter order and addresses that goTo needs. A fetched
 * chapter is prepared and cached, then written into the frame, and its document fields are
 * replaced before layout. Once the width is steady, the target page is shown and its place saved,
 * so that a relayout can return to it. After destroy the reader cannot be used again.
 */
import { adjustContent, adjustContentImages } from './adjust';
import { bookStylesheet } from './bookstyle';
import { CFI } from './cfi-builder';
import { cfi2location, isCFI } from './cfi-parser';
import { replaceContentHead } from './chapter-text';
import { writeChapter } from './chapter-document';
import { contentPolicy } from './content-policy';
import { recountWithFonts } from './font-wait';
import { addListener, createListenerList, fireListeners, type ListenerList } from './events';
import type { FitRecord } from './fit';
import { createFrame } from './frame';
import { attachInput, detachInput, onKey, type InputState } from './input';
import { getRecalculated, redraw } from './layout';
import {
  cacheNextChapter,
  getChapterUrl,
  getURL,
  goTo,
  loadURL,
  type ChapterRequests,
  type FetchCallback,
} from './loader';
import { cfi2chapter, id2page, location2page, rangePage, range2rect } from './locate';
import { readManifest } from './manifest';
import { GAP_WIDTH, pageForX, pageX } from './page-math';
import { getBookmark, getCurrentLocation, getPageTextRange } from './page-location';
import { goToPage, jumpToPage, nextPage, prevPage, scrollToPage, updateCurrentPercent } from './pages';
import { detectPlatform } from './platform';
import { onOrientationChange, onresize } from './resize';
import {
  classList,
  defaultSettings,
  RECALC_SETTINGS,
  REDRAW_SETTINGS,
  replaceClasses,
  SETTINGS_MAP,
  type ReaderSettings,
} from './settings';
import { applyFooter, applyHeader, applyMargin, safeAreaInset, setDimensions } from './sizes';
import { Timers } from './timers';
import { tableOfContentsElement, updateTableOfContents } from './toc-element';
import type {
  BookMetadata,
  Bookmark,
  EbookManifestItem,
  Insets,
  Listener,
  PageRecord,
  PageTarget,
  ParsedLocation,
  Platform,
  TocEntry,
} from './types';

/** What the caller tells the engine besides the container and the book's address. */
export interface EngineOptions {
  /**
   * The hosts a chapter may load content from besides the book's own address: the library server's hosts
   * and the maker's file domain, as addresses ("https://host:port") or host names (taken as https).
   */
  allowedHosts?: readonly string[];
}

/** The app's e-book engine: one chapter at a time in an isolated frame, laid out in columns, paged sideways. */
export class EBookReader {
  container: HTMLElement;
  iframe!: HTMLIFrameElement;
  /**
   * This and the three fields below stay undefined until the first chapter is prepared, and are
   * then set together. Code that measures or styles content has to allow for their absence.
   */
  doc: Document | undefined;
  docEl: HTMLElement | undefined;
  bodyEl: HTMLElement | undefined;
  window: Window | undefined;

  containerWidth = 0;
  containerHeight = 0;
  width = 0;
  height = 0;
  fixedWidth = 0;
  fixedHeight = 0;
  prevWidth = 0;
  prevHeight = 0;
  readonly MarginDefault = 20;
  readonly HeaderDefault = 25;
  readonly FooterDefault = 25;
  /**
   * Initialised from the defaults declared above; fields are set in the order of declaration, so
   * moving the defaults below these lines would leave them undefined.
   */
  Margin = this.MarginDefault;
  Header = this.HeaderDefault;
  Footer = this.FooterDefault;
  Inset: Insets | undefined;

  gapWidth = GAP_WIDTH;
  colWidth = 0;
  pageWidth = 0;
  /**
   * The last width read while a chapter settles; a different reading replaces it and restarts the
   * count in readyCount.
   */
  totalWidth = 0;
  readonly twoPageBreakMobile = 900;
  readonly twoPageBreakDesktop = 750;
  twoPageBreak: number;
  twoPageLayout = false;
  totalPages = 0;
  currentPage = 0;
  currentPercent: number | undefined;
  /**
   * Where the chapter being loaded is to open. It is read twice: to place the still transparent
   * document, and again when the chapter is shown.
   */
  pageAfterLoading: PageTarget;
  transition = 'none';

  url: string;
  Metadata: BookMetadata | undefined;
  Manifest: Record<string, EbookManifestItem> | undefined;
  spine: EbookManifestItem[] = [];
  toc: TocEntry[] = [];
  /**
   * The maps have no prototype because their keys come from the book: a file called "constructor"
   * must not find an inherited member.
   */
  fileMap: Record<string, string> = Object.create(null);
  spineMap: Record<string, number> = Object.create(null);
  totalChapters = 0;
  /**
   * -1 until a chapter is asked for, which makes nextChapter open index 0 and prevChapter refuse.
   * It changes when a chapter is requested, so it can be ahead of the document shown.
   */
  currentChapter = -1;
  /**
   * Prepared chapter texts by full address, ready to be written into the frame. Raw server text
   * does not belong here.
   */
  cache: Record<string, string> = Object.create(null);
  RequestHeaders: Record<string, string> = {};
  /** Hosts besides the book's address that a chapter may load content from (the content policy). */
  readonly AllowedHosts: readonly string[];
  /** The content policy written into every chapter. */
  readonly contentPolicy: string;

  /**
   * The string and its parsed form below describe the same place and are set and cleared together.
   */
  currentCFI: string | undefined;
  currentLocation: ParsedLocation | undefined;

  readyCount = 0;
  orientChange = 0;
  is: Platform;
  events: ListenerList = createListenerList();

  Settings: ReaderSettings = defaultSettings();
  settingsMap = SETTINGS_MAP;
  recalcSettings = RECALC_SETTINGS;
  redrawSettings = REDRAW_SETTINGS;
  bookstyle: string;
  /**
   * Both flags belong to the current document and are reset for each new one, along with the list
   * of fitted elements.
   */
  adjustedContent = false;
  adjustedImages = false;
  /** Inline styles that fit wide or tall content to the columns, with the values they replaced. */
  fitted: FitRecord[] = [];

  eventLayer: HTMLElement | undefined;
  tocElement: HTMLElement | undefined;
  swiped = false;
  touchT = 0;
  touchX = 0;
  touchY = 0;

  readonly CFI = CFI;
  /** Timers, requests and window handlers the engine owns, so that destroy leaves none behind. */
  readonly timers = new Timers();
  /**
   * The written counter numbers the writes into the frame; a load or font callback from an older
   * write sees a different number and does nothing. The controllers are kept so that destroy can
   * abort what is still running.
   */
  readonly requests: ChapterRequests = {
    latest: undefined,
    loading: false,
    controllers: new Set(),
    written: 0,
    fontChange: 0,
  };
  readonly input: InputState = { attached: [] };
  destroyed = false;
  /**
   * The functions are kept in a field because removeEventListener needs the same function object
   * that was added; a new arrow function at removal would match nothing.
   */
  private readonly windowHandlers = {
    resize: () => this.onresize(),
    orientationchange: () => onOrientationChange(this),
    // Covers keys pressed while the outer page has the focus. Keys pressed inside the frame do not
    // reach this window, so each chapter's document gets a listener of its own.
    keydown: (event: Event) => this.onkeypress(event as KeyboardEvent),
  };

  constructor(container: HTMLElement, bookUrl: string, options: EngineOptions = {}) {
    this.container = container;
    this.url = bookUrl;
    // Copied, so a later change to the caller's array cannot make the list differ from the policy
    // built from it on the next line.
    this.AllowedHosts = [...(options.allowedHosts ?? [])];
    this.contentPolicy = contentPolicy({ book: bookUrl, hosts: this.AllowedHosts, app: location.origin });
    this.is = detectPlatform(navigator.userAgent);
    // Needs the detected platform: 900 on mobile, 750 otherwise.
    this.twoPageBreak = this.is.mobile ? this.twoPageBreakMobile : this.twoPageBreakDesktop;
    this.bookstyle = bookStylesheet(location.origin);
    // The frame has to exist before the sizes are set and before anything touches its style.
    this.iframe = createFrame(container);
    this.header('auto');
    this.footer('auto');
    this.setDimensions();
    this.listenToWindow(true);
    this.fire('book:loaded');
  }

  /**
   * Switches to a size dictated by the host app: no header or footer, and no reaction to window
   * resizing, rotation or window keys. Key presses inside a chapter's document are still handled.
   * The sizes are computed before the redraw that uses them.
   */
  setApp(width: number, height: number): void {
    this.is.app = true;
    this.is.mobile = true;
    this.is.kf1 = false;
    this.header(0);
    this.footer(0);
    this.fixedWidth = width;
    this.fixedHeight = height;
    this.listenToWindow(false);
    this.setDimensions();
    this.redraw();
  }

  /**
   * Repeating a call does no harm: the browser ignores a listener that is already registered and a
   * removal that finds none, so destroy may follow setApp.
   */
  private listenToWindow(on: boolean): void {
    for (const [name, handler] of Object.entries(this.windowHandlers)) {
      if (on) globalThis.addEventListener(name, handler);
      else globalThis.removeEventListener(name, handler);
    }
  }

  // Listener list

  on(names: string, callback: Listener): void {
    addListener(this.events, names, callback);
  }

  fire(name: string, data?: unknown): void {
    // Silences answers and timers that finish after teardown, so listeners are not called for a
    // reader that is gone.
    if (this.destroyed) return;
    fireListeners(this.events, name, data);
  }

  firePageEvent(name: string): void {
    this.fire(name, this.pageRecord());
  }

  pageRecord(): PageRecord {
    return { page: this.currentPage, pages: this.totalPages, percent: this.currentPercent };
  }

  // Sizes

  setDimensions(): void {
    setDimensions(this);
  }

  margin(px?: number | string): number {
    // Settings may arrive as text, so "30" and 30 set the same margin.
    if (px !== undefined) applyMargin(this, Number(px));
    return this.Margin;
  }

  header(value?: number | string): number {
    // Passed on without conversion, because the text "auto" is valid here besides a number.
    if (value !== undefined) applyHeader(this, value);
    return this.Header;
  }

  footer(value?: number | string): number {
    if (value !== undefined) applyFooter(this, value);
    return this.Footer;
  }

  getSafeAreaInset(): Insets {
    // Measured once and then reused; a new measurement needs Inset to be cleared first.
    this.Inset ??= safeAreaInset(document);
    return this.Inset;
  }

  background(colour?: string): string {
    // The check is for undefined, so an empty text does count as a value and removes the inline
    // colour. The result is read back from the style, which keeps its old value when the browser
    // rejects a colour.
    if (colour !== undefined) this.iframe.style.backgroundColor = colour;
    return this.iframe.style.backgroundColor;
  }

  onresize(): void {
    onresize(this);
  }

  // Layout and pages

  redraw(): void {
    redraw(this);
  }

  recalculate(): void {
    getRecalculated(this);
  }

  getTotalWidth(): number {
    // Zero stands for "no chapter yet"; otherwise the wider of body and root element counts, so
    // overflow reported by just one of them is not missed.
    if (!this.bodyEl || !this.docEl) return 0;
    return Math.max(this.bodyEl.scrollWidth, this.docEl.scrollWidth);
  }

  getPageX(page: number): number {
    return pageX(page, this.pageWidth);
  }

  getPageForX(x: number): number {
    return pageForX(x, this.pageWidth, this.totalPages);
  }

  goToPage(target?: PageTarget): void {
    goToPage(this, target);
  }

  jumpToPage(target?: PageTarget): void {
    jumpToPage(this, target);
  }

  scrollToPage(page?: number): void {
    scrollToPage(this, page);
  }

  nextPage(): boolean {
    return nextPage(this);
  }

  prevPage(): boolean {
    return prevPage(this);
  }

  updateCurrentPercent(): void {
    updateCurrentPercent(this);
  }

  // Location strings

  isCFI(value: unknown): boolean {
    return isCFI(value);
  }

  cfi2location(cfi: unknown): ParsedLocation | undefined {
    return cfi2location(cfi);
  }

  location2page(location?: ParsedLocation): number {
    return location2page(this, location);
  }

  cfi2page(cfi: string): number {
    return this.location2page(cfi2location(cfi));
  }

  cfi2chapter(cfi: unknown): number {
    return cfi2chapter(this, cfi);
  }

  range2cfi(range: Range): string {
    // The range must lie in the chapter shown, as the chapter step is taken from currentChapter.
    // For index 2 it is 2 * (2 + 1) = 6, so offset 5 in the first text of the first body element
    // gives "epubcfi(/6/6!/4/2/1:5)", without a chapter id.
    return CFI.range2cfi(range, CFI.buildChapterPart(2, this.currentChapter));
  }

  range2page(range: Range | undefined): number {
    return rangePage(this, range);
  }

  createRange(node?: Node, offset = 0): Range | undefined {
    const range = this.doc?.createRange();
    // Without a node the range stays at the start of the document. An offset beyond the node's
    // length makes setStart throw.
    if (range && node) range.setStart(node, offset);
    return range;
  }

  range2rect(range: Range): DOMRect | undefined {
    return range2rect(this, range);
  }

  /** The page shown; while a chapter loads, the place in the chapter shown before (its document is not the new one's). */
  getCurrentLocation(): string | undefined {
    return this.requests.loading ? this.requests.settled : getCurrentLocation(this);
  }

  /** The kept place, which a relayout returns to; while a chapter loads, that of the chapter shown before. */
  getCurrentCFI(): string | undefined {
    return this.requests.loading ? this.requests.settled : this.currentCFI;
  }

  saveCurrentLocation(): void {
    const cfi = this.getCurrentLocation();
    // With no place to be found, the earlier one is kept rather than erased, so a later relayout
    // still has somewhere to return to.
    if (cfi === undefined) return;
    this.currentCFI = cfi;
    this.currentLocation = cfi2location(cfi);
  }

  restoreCurrentLocation(): void {
    // The saved place is looked up only after this jump, with the document standing at its start.
    // This relies on the jump leaving currentLocation alone. A place that yields page 0 ends on
    // page 1.
    this.jumpToPage(1);
    this.jumpToPage(this.location2page(this.currentLocation) || 1);
  }

  id2page(id: string): number {
    return id2page(this, id);
  }

  getPageTextRange(fromBottom = false): Range | undefined {
    return getPageTextRange(this, fromBottom);
  }

  getBookmark(): { start: string | undefined; text: string } {
    return getBookmark(this);
  }

  getBookmarkChapter(bookmark?: Bookmark): number {
    // -1 means that there is no start to resolve. Since isBookmarkInChapter compares with this
    // result, it should be asked about real chapter indexes only.
    return bookmark?.start ? this.cfi2chapter(bookmark.start) : -1;
  }

  isBookmarkInChapter(bookmark: Bookmark | undefined, index: number): boolean {
    return this.getBookmarkChapter(bookmark) === index;
  }

  // Book and chapters

  metadata(value?: BookMetadata | string): BookMetadata | undefined {
    if (value === undefined) return this.Metadata;
    const record: BookMetadata = typeof value === 'string' ? JSON.parse(value) : value;
    // A copy: the caller's record keeps its own sub-path.
    const base = typeof record.baseurl === 'string' && record.baseurl ? `${this.url}/${record.baseurl}` : this.url;
    // The sub-path is replaced by the full folder address: "OEBPS" becomes the book address
    // followed by "/OEBPS". Without one, chapters are taken from the book address itself.
    this.Metadata = { ...record, baseurl: base };
    // Metadata and manifest may come in either order; the one that completes the pair fires the
    // event, and so does every later replacement of either.
    if (this.Manifest) this.fire('book:ready');
    return this.Metadata;
  }

  manifest(value?: EbookManifestItem[] | string): Record<string, EbookManifestItem> | undefined {
    if (value === undefined) return this.Manifest;
    // Parsing comes before any assignment, so malformed text throws and leaves the book read
    // earlier untouched.
    const items: EbookManifestItem[] = typeof value === 'string' ? JSON.parse(value) : value;
    // Copies the fields of the result straight onto the reader, so their names must equal the
    // reader's own. The spine has to be in place before its length is taken below.
    Object.assign(this, readManifest(items));
    this.totalChapters = this.spine.length;
    if (this.Metadata) this.fire('book:ready');
    return this.Manifest;
  }

  requestHeaders(record?: Record<string, string>): Record<string, string> {
    // Keeps the caller's object itself, not a copy; changes made to it later show up here too.
    if (record !== undefined) this.RequestHeaders = record;
    return this.RequestHeaders;
  }

  getChapterInfo(index = this.currentChapter): EbookManifestItem | undefined {
    // An index past the end gives undefined as well, as does the starting value -1.
    return index >= 0 ? this.spine[index] : undefined;
  }

  getChapterUrl(index: number): string | undefined {
    return getChapterUrl(this, index);
  }

  goTo(target?: unknown, pageTarget?: PageTarget): boolean {
    return goTo(this, target, pageTarget);
  }

  load(): boolean {
    // The stored value is handed over as the target itself, not as a page within a chapter. When
    // none is set, the first chapter opens at page 1.
    return this.goTo(this.pageAfterLoading);
  }

  nextChapter(): boolean {
    const index = this.currentChapter + 1;
    // With three chapters, index 2 is the last: the next would be 3, so the call returns false and
    // the chapter stays.
    return index < this.totalChapters ? this.goTo(index) : false;
  }

  prevChapter(): boolean {
    const index = this.currentChapter - 1;
    // Going backwards enters the earlier chapter at its end, so that paging back continues where
    // the text left off.
    return index >= 0 ? this.goTo(index, 'last') : false;
  }

  loadURL(address: string, pageTarget?: PageTarget): void {
    loadURL(this, address, pageTarget);
  }

  loadFromCache(address: string): boolean {
    const text = this.cache[address];
    // Compared with undefined because an empty chapter text is still a hit.
    if (text === undefined) return false;
    // The cached text has no settings classes in its body tag; they are added at each write, so
    // settings changed after caching still take effect.
    writeChapter(this, text);
    return true;
  }

  getURL(address: string, eventName: string, success?: FetchCallback, failure?: FetchCallback): void {
    getURL(this, address, eventName, success, failure);
  }

  cacheContent(address: string, text: string): void {
    // The policy, base address and stylesheet enter the text here and not when it is written.
    // Anything stored in the cache by another way would reach the frame without them.
    this.cache[address] = this.replaceContentHead(address, text);
  }

  cacheNextChapter(): boolean {
    return cacheNextChapter(this);
  }

  replaceContentHead(address: string, text: string): string {
    return replaceContentHead(address, text, this.bookstyle, this.contentPolicy);
  }

  // Input

  eventLayerElement(element?: HTMLElement): HTMLElement | undefined {
    if (element !== undefined) attachInput(this, element);
    return this.eventLayer;
  }

  onkeypress(event: KeyboardEvent): void {
    onKey(this, event);
  }

  elementFromCursor(x: number, y: number): Element | null {
    // Turns a point of the outer page into one of the frame's view: with the container at 10 and
    // the frame at 20 inside it, x = 130 becomes 100.
    const left = this.container.offsetLeft + this.iframe.offsetLeft;
    const top = this.container.offsetTop + this.iframe.offsetTop;
    return this.elementFromPoint(x - left, y - top);
  }

  elementFromPoint(x: number, y: number): Element | null {
    return this.doc?.elementFromPoint(x, y) ?? null;
  }

  tableOfContentsElement(list?: HTMLElement): HTMLElement | undefined {
    if (list !== undefined) tableOfContentsElement(this, list);
    return this.tocElement;
  }

  updateTableOfContents(): void {
    updateTableOfContents(this);
  }

  // Settings

  setting(key: string, value?: string | number): string | number | undefined {
    const name = this.settingsMap[key] ?? key;
    if (value === undefined) {
      if (name === 'margin') return this.Margin;
      if (name === 'background-color') return this.background();
      // Only own keys count as settings, so a name such as "toString" is not answered with an
      // inherited function.
      return Object.hasOwn(this.Settings, name) ? this.Settings[name] : undefined;
    }
    if (name === 'margin') return this.margin(value);
    if (name === 'background-color') return this.background(String(value));
    if (!Object.hasOwn(this.Settings, name)) return undefined;
    this.Settings[name] = String(value);
    // Before the first chapter, storing the value is enough, since the classes are built from
    // Settings when a chapter is written.
    if (!this.bodyEl) return value;
    // The classes go onto the body before any of the steps below, because those have to measure
    // the text with its new style.
    this.classes(this.Settings);
    // At most one step follows, chosen by what the setting affects: adjusting the content again, a
    // redraw, or a recount that waits for fonts. A setting in neither list needs nothing beyond
    // its class.
    if (name === 'text-align') this.adjustContent(true);
    else if (this.redrawSettings.includes(name)) this.redraw();
    else if (this.recalcSettings.includes(name)) recountWithFonts(this);
    return value;
  }

  settings(record?: Record<string, string | number>): ReaderSettings {
    // Stores many settings without updating the classes or layout of the chapter shown; only
    // margin and background act at once. Unknown keys are skipped, and the object returned is the
    // live one.
    for (const [key, value] of Object.entries(record ?? {})) {
      const name = this.settingsMap[key] ?? key;
      if (name === 'margin') this.margin(value);
      else if (name === 'background-color') this.background(String(value));
      else if (Object.hasOwn(this.Settings, name)) this.Settings[name] = String(value);
    }
    return this.Settings;
  }

  classes(record?: Record<string, unknown>): string {
    // Two uses in one method: without a record it returns the class text for a chapter about to be
    // written; with one it changes the body of the chapter shown, or returns an empty text when
    // there is none.
    if (!record) return classList(this.Settings, this.is.android);
    if (!this.bodyEl) return '';
    this.bodyEl.className = replaceClasses(this.bodyEl.className, record);
    return this.bodyEl.className;
  }

  adjustContent(force = false): void {
    adjustContent(this, force);
  }

  adjustContentImages(): void {
    adjustContentImages(this);
  }

  // Teardown

  destroy(): void {
    // Set before anything is stopped, so that callbacks set off by the aborts below already find
    // the reader destroyed.
    this.destroyed = true;
    this.timers.stop();
    for (const controller of this.requests.controllers) controller.abort();
    this.requests.controllers.clear();
    this.listenToWindow(false);
    detachInput(this);
    // Removes only the frame; the container belongs to the caller and stays in the page.
    this.iframe.remove();
  }
}
