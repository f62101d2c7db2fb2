/*
 * Puts shared screen, browser, link and file actions behind one service that leaves the real work
 * to navigation, display, book and plugin services. Opening a screen works by polling: a content
 * screen in front is asked to close, and the same private method runs again on a timer until the
 * screen name changes or the tries run out. A deep link is parsed first and then routed by its
 * action to a tab, a lookup, a book or a browser. Browser openings meet in one method that checks
 * the address, and intents with a reported result meet in one that turns callbacks into a promise.
 * Try counts travel as arguments, so overlapping requests do not share a counter.
 */
import { Injectable } from '@angular/core';
import { DomSanitizer, type SafeUrl } from '@angular/platform-browser';
import { FileOpener } from '../../../../plugins/FileOpener';
import type { IntentParams } from '../../../../plugins/androidIntent/definitions';
import { androidIntent } from '../bridges/android-intent';
import { BaseService } from '../core/base-service';
import { findService } from '../core/appservices';
import { localBrowserOptions, openBrowser, type BrowserOpening, type BrowserOptions } from './browser';
import {
  isWebAddress,
  openOptions,
  parseQueryParams,
  readDeepLink,
  shortLinkAddress,
  type DeepLink,
  type QueryParams,
} from './deep-links';
import { launchIntent, nookIntent, openWithIntent, sendIntent } from './file-intents';
import { getFileExtension, getMimeType } from '../files/mime';
import * as alerts from './utils-alerts';
import { asList } from '../core/values';
import { decodeHTML } from './decode-html';

/**
 * Compared for equality with the navigation's current name. The detail page is not listed, so
 * showDetailsTry tests for it separately.
 */
const CONTENT_PAGES = ['player', 'reader', 'viewer'];
/** Delay before a screen is opened again once the one in front has been asked to close. */
const REOPEN_DELAY = 100;
/** Tries after the first (5 s in all): a screen in front that stays (a server's "nav_to" a reader) ends them. */
const REOPEN_TRIES = 50;
/**
 * An id of exactly this length is searched for among the books; a shorter or longer one is treated
 * as a code to look up.
 */
const BOOK_ID_LENGTH = 10;
const APP_FAILED = 'We had a problem opening the app. Please try again.';
const NOOK_FAILED = 'We had a problem with the NOOK app. Your book has been saved to your Quillary Downloads.';

type StartLocation = Record<string, string | number>;

/** Shared actions: standard alerts, content screens, browsers, deep links, file hand-offs and small helpers. */
@Injectable({ providedIn: 'root' })
export class UtilsService extends BaseService {
  /** The last browser opening with its whole option record, as asked for. */
  lastBrowserOpening: BrowserOpening | null = null;

  constructor(private readonly sanitizer: DomSanitizer) {
    super('utils');
  }

  // Alerts

  connectivityAlert(options: Record<string, unknown> = {}): Promise<unknown> {
    return this.showAlert(alerts.connectivityAlert(options));
  }

  networkErrorAlert(reply: unknown, options: Record<string, unknown> = {}): Promise<unknown> {
    return this.showAlert(alerts.networkErrorAlert(reply, options));
  }

  wifiDownloadAlert(kind = ''): Promise<unknown> {
    // Handed to the alert builder as a callback, not run here. It returns the navigation's result
    // so that attempt can pass it on and a rejected navigation is logged under this operation's
    // name.
    const openSettings = () =>
      this.attempt('wifiDownloadAlert', () => {
        const going = this.nav.goto('/tabs/more/more-sub', { page: 'audio', title: 'Audio Settings' });
        if (kind === 'prevent-detail') this.events.publish('details:close');
        return going;
      });
    return this.showAlert(alerts.wifiDownloadAlert(kind, openSettings));
  }

  private showAlert({ header, message, options }: alerts.AlertContent): Promise<unknown> {
    return this.ui.display('alert', header, message, options);
  }

  // Content screens

  isContentOpen(): boolean {
    return CONTENT_PAGES.includes(this.nav.name());
  }

  openContent(page: string, id: string, closeFirst = true): void {
    this.openContentTry(page, id, closeFirst, 0);
  }

  /**
   * With a reader in front, try 0 asks it to close and sets a timer; try 1, 100 ms later, opens
   * the page if the reader has gone, or else waits again. With closeFirst false the screen in
   * front is left alone and only waited for.
   */
  private openContentTry(page: string, id: string, closeFirst: boolean, tries: number): void {
    if (this.isContentOpen()) {
      if (closeFirst) this.closeContent();
      // Later tries pass false, so the close is requested once. Repeating it while the first is
      // still under way could take navigation back one screen too many.
      this.later('openContent', tries, () => this.openContentTry(page, id, false, tries + 1));
      return;
    }
    this.log.info('openContent', `opening ${id} with ${page}`);
    this.settle('openContent', this.nav.next(page, { id }));
  }

  closeContent(): void {
    // Without this check a call from another screen would send that screen back.
    if (!this.isContentOpen()) return;
    this.log.info('closeContent', `closing ${this.nav.path()}`);
    // The details overlay is dismissed before going back, but neither step is awaited; callers
    // that need the screen gone must poll, as openContentTry does.
    if (this.ui.visible('details')) this.settle('closeContent', this.ui.dismiss('details'));
    this.settle('closeContent', this.nav.back());
  }

  showDetails(book: unknown, closeFirst = true): void {
    this.showDetailsTry(book, closeFirst, 0);
  }

  /**
   * Follows the same polling as openContentTry, except that a detail page in front also has to go
   * first, so a second book replaces the first one's page.
   */
  private showDetailsTry(book: unknown, closeFirst: boolean, tries: number): void {
    const onContent = this.isContentOpen();
    if (onContent || this.nav.name() === 'detail') {
      // A content screen goes through closeContent, which also dismisses the details overlay; a
      // detail page only needs a step back.
      if (closeFirst && onContent) this.closeContent();
      else if (closeFirst) this.settle('showDetails', this.nav.back());
      this.later('showDetails', tries, () => this.showDetailsTry(book, false, tries + 1));
      return;
    }
    this.settle('showDetails', this.nav.next('detail', { book }));
  }

  /** The next try after the delay, unless every try has been used. */
  private later(operation: string, tries: number, work: () => void): void {
    // Counts from 0 to 49 each set one more timer. The call that arrives with 50 logs a warning
    // and stops, and the requested screen is then not opened.
    if (tries >= REOPEN_TRIES) {
      this.log.warn(operation, `gave up after ${REOPEN_TRIES} tries: ${this.nav.path()} is still open`);
      return;
    }
    setTimeout(() => this.attempt(operation, work), REOPEN_DELAY);
  }

  // Browsers

  openInBrowser(address: string, target?: string, options: BrowserOptions = {}): Promise<void> {
    // An empty address resolves quietly, without the warning that openBrowserWith logs for other
    // refused addresses.
    if (!address) return Promise.resolve();
    // Both of these targets choose the system browser; a missing or different target falls through
    // to the local one.
    if (target === 'system' || target === '_blank') return this.openWithSystemBrowser(address, options);
    return this.openWithLocalBrowser(address, options);
  }

  openWithLocalBrowser(address: string, options: BrowserOptions = {}): Promise<void> {
    const isIos = Boolean(this.getService('config').IS_IOS);
    // Here '_blank' belongs to the local opening, whereas the same word given to openInBrowser
    // selects the system browser. The two must not be mixed up when passing targets along.
    return this.openBrowserWith({ url: address, target: '_blank', options: localBrowserOptions(isIos, options) });
  }

  openWithSystemBrowser(address: string, options: BrowserOptions = {}): Promise<void> {
    // The options are copied, so the record kept in lastBrowserOpening does not share the caller's
    // top-level object.
    return this.openBrowserWith({ url: address, target: '_system', options: { ...options } });
  }

  /**
   * A refused address, a failed opening and a successful one all resolve the same way, so callers
   * cannot tell them apart from the promise.
   */
  private async openBrowserWith(opening: BrowserOpening): Promise<void> {
    // A browser is for web pages: other schemes (javascript:, file:, intents) never open from here.
    if (!isWebAddress(opening.url)) {
      this.log.warn('openBrowser', 'not a web address:', opening.url);
      return;
    }
    // Set after the address check and before the opening: a refused address leaves the earlier
    // record in place, while a failed opening is still recorded.
    this.lastBrowserOpening = opening;
    try {
      await openBrowser(opening);
    } catch (failure) {
      this.log.error('openBrowser', 'error:', failure);
    }
  }

  // Deep links

  /** True when the link was taken; false (with a log line) for a link that is not one of ours or is broken. */
  handleDeepLink(href: string, target?: string): boolean {
    // A retired app stays on the dead screen; without navigation there is nothing a link could move.
    if (findService<{ isDead?: boolean }>('nav')?.isDead) {
      // The link counts as taken although nothing opens, so the caller gets the same answer as for
      // a followed link.
      this.log.warn('handleDeepLink', 'the app is retired; deep link not followed:', href);
      return true;
    }
    const reading = readDeepLink(href);
    // The reading holds either a fault or a link, and this test also lets the type checker accept
    // reading.link further down. A bad path is logged as a warning, other faults as errors.
    if ('fault' in reading) {
      if (reading.fault === 'path') this.log.warn('handleDeepLink', `invalid path in deep link for ${href}`);
      else this.log.error('handleDeepLink', 'error parsing deep link:', href);
      return false;
    }
    try {
      // The catch around this covers only what is thrown at once. Navigation and book promises are
      // not awaited, so true can be returned for an opening that fails later.
      return this.followLink(reading.link, href, target);
    } catch (failure) {
      this.log.error('handleDeepLink', 'error following deep link:', href, failure);
      return false;
    }
  }

  /**
   * The meaning of object depends on the action: a tab path for goto, a fallback code for lookup,
   * and a fallback id for open and details. With goto and "library" the result is "/tabs/library".
   */
  private followLink({ action, object, params }: DeepLink, href: string, target?: string): boolean {
    switch (action) {
      case 'goto':
        this.settle('handleDeepLink', this.nav.goto(`/tabs/${object}`));
        return true;
      case 'lookup':
        // If the connection check fails, the lookup is skipped but the link still counts as taken.
        // A non-empty code parameter wins over object.
        if (this.net.checkConnection()) this.lookup(params['code'] || object);
        return true;
      case 'open':
      case 'details':
        // Only the id taken from object is lowercased; one given as a parameter is used as
        // written.
        this.openBook(action, params['id'] || object.toLowerCase(), params, target);
        return true;
      default:
        this.log.warn('handleDeepLink', `invalid action ${action} in deep link ${href}`);
        return false;
    }
  }

  /**
   * The order decides the outcome: an id of the wrong length is looked up, a known book is opened
   * or shown, and only an unknown one goes to the browser. For example, "abc" has 3 characters, so
   * it is looked up without searching the books.
   */
  private openBook(action: string, id: string, params: QueryParams, target?: string): void {
    if (id.length !== BOOK_ID_LENGTH) {
      if (this.net.checkConnection()) this.lookup(id);
      return;
    }
    const book = this.books.get(id);
    // The link's options matter only when opening. For the details action a known book falls
    // through to the next line, which ignores them.
    if (book && action === 'open') return void this.settle('handleDeepLink', this.books.open(id, openOptions(params)));
    if (book) return this.showDetails(book);
    if (!this.net.checkConnection()) return;
    const fallback = params['fallback'];
    if (fallback && !isWebAddress(fallback)) this.log.warn('handleDeepLink', 'fallback refused:', fallback);
    // A refused or missing fallback does not end the opening; the short link built from the id
    // takes its place.
    const address = isWebAddress(fallback) ? fallback : shortLinkAddress(id);
    // The caller's target has priority over the link's own, and a null parameter becomes undefined
    // to fit the optional argument.
    void this.openInBrowser(address, target ?? params['target'] ?? undefined);
  }

  private lookup(code: string): void {
    this.settle('handleDeepLink', this.books.lookup(code));
  }

  // Downloaded files

  async openDownloadedFile(action: string, path: string): Promise<void> {
    // Splits at the first space only. "sendto com.example.app" gives the verb "sendto" and the app
    // "com.example.app", while "share" has no space and gives an empty app.
    const space = action.indexOf(' ');
    const verb = space < 0 ? action : action.slice(0, space);
    const app = space < 0 ? '' : action.slice(space + 1);
    if (verb === 'share') return this.shareFile(path);
    if (verb === 'launch') return this.launchApp(app === 'nook' ? this.nookApp() : app);
    if (verb === 'sendto') {
      // The boolean result is dropped because startIntent has already displayed any failure.
      await (app === 'kindle_cloud' ? this.sendToKindleCloud(path) : this.sendFileTo(app, path));
      return;
    }
    if (verb === 'openwith') {
      await (app === 'nook' ? this.openWithNook(path) : this.openFileWith(app, path));
      return;
    }
    this.log.warn('openDownloadedFile', 'invalid file action:', action);
  }

  private async shareFile(path: string): Promise<void> {
    try {
      await FileOpener.open({ filePath: path, contentType: getMimeType(path), openWithDefault: true });
    } catch (failure) {
      this.log.error('openDownloadedFile', 'error:', failure);
      const { header, message } = alerts.fileOpenFailedAlert(getFileExtension(path).toUpperCase(), failure);
      await this.ui.display('error', header, message);
    }
  }

  /** Starts the app; whether it started is not reported. */
  launchApp(packageId: string): void {
    androidIntent.create(launchIntent(packageId)).startActivity();
  }

  /**
   * The intent is built inside a callback, so an error thrown while building it is caught by
   * startIntent and ends as false with a message.
   */
  sendFileTo(packageId: string, path: string, type?: string): Promise<boolean> {
    return this.startIntent('sendFileTo', () => sendIntent(packageId, path, type), APP_FAILED);
  }

  openFileWith(packageId: string, path: string): Promise<boolean> {
    return this.startIntent('openFileWith', () => openWithIntent(packageId, path), APP_FAILED);
  }

  sendToKindleCloud(path: string): Promise<boolean> {
    // The wildcard type is passed explicitly, which leaves sendIntent no missing type to fill in
    // from the path.
    return this.sendFileTo('com.amazon.kindle', path, '*/*');
  }

  openWithNook(path: string): Promise<boolean> {
    return this.startIntent('openWithNook', () => nookIntent(this.nookApp(), path), NOOK_FAILED);
  }

  private nookApp(): string {
    return this.getService('config').getNookApp();
  }

  /** Starts the intent; true once the app took it, false after showing the failure. */
  private startIntent(operation: string, params: () => IntentParams, failed: string): Promise<boolean> {
    // Wraps the plugin's callbacks in a promise that reports failure by resolving to false.
    // Callers therefore test the value and need no catch for a refused intent.
    return new Promise((resolve) => {
      const fail = (failure: unknown) => {
        this.log.error(operation, 'error:', failure);
        this.settle(operation, this.ui.display('error', failed));
        resolve(false);
      };
      try {
        // The first and third callbacks both count as success. The first one to arrive settles the
        // promise, and later calls change nothing.
        androidIntent.create(params()).startActivity(
          () => resolve(true),
          fail,
          () => resolve(true),
        );
      } catch (failure) {
        fail(failure);
      }
    });
  }

  // Small helpers

  isAudioItem(item: unknown, audiobookOnly = false): boolean {
    // A null or undefined item yields no type and so counts as not audio.
    const type = (item as { type?: unknown } | null | undefined)?.type;
    return type === 'audiobook' || (!audiobookOnly && type === 'audiofile');
  }

  getFileExtension(text: string | null | undefined): string {
    return getFileExtension(text);
  }

  getMimeType(nameOrExtension: string | null | undefined): string | undefined {
    return getMimeType(nameOrExtension);
  }

  decodeHTML(text: string): string {
    return decodeHTML(text);
  }

  /** An address for binding: data images unchanged, script and other data addresses refused (empty text). */
  sanitizeUrl(address: string): string | SafeUrl {
    if (typeof address !== 'string') return '';
    // Browsers drop tabs and line breaks anywhere and controls and spaces at the start before reading a scheme.
    const scheme = dropLeadingControls(address.replace(/[\t\n\r]/g, '')).toLowerCase();
    // The scheme is judged on the cleaned, lowercased copy, but an accepted image address is
    // returned as it came. It stays a plain string, so Angular still applies its own check when
    // binding it.
    if (scheme.startsWith('data:')) return scheme.startsWith('data:image/') ? address : '';
    if (scheme.startsWith('javascript:') || scheme.startsWith('vbscript:')) return '';
    // Angular skips its URL check for this value, so the refusals above must stay ahead of this
    // line.
    return this.sanitizer.bypassSecurityTrustUrl(address);
  }

  getArray<T>(value: T | T[] | null | undefined, fallback: T[] = []): T[] {
    // Other falsy values, such as 0 or an empty string, also give the fallback, which is returned
    // itself and not as a copy.
    if (!value) return fallback;
    return asList(value);
  }

  /**
   * This overload spares callers with a definite list from handling null in the result.
   */
  copyArray<T>(list: T[]): T[];
  copyArray<T>(list: T[] | null | undefined): T[] | null | undefined;
  copyArray<T>(list: T[] | null | undefined): T[] | null | undefined {
    if (!list) return list;
    // Copies one level down: changing a field of a copied item leaves the original alone, but
    // objects nested inside the items are still shared.
    return list.map((item) => shallowCopy(item));
  }

  copyIntoObject<T extends object>(target: T, source: object | null | undefined): T {
    if (!source) return target;
    // Takes only the source's own enumerable members and overwrites those of the same name,
    // changing the target in place.
    for (const key of Object.keys(source)) {
      // Setting "__proto__" would swap the target's prototype instead of copying a member.
      if (key === '__proto__') continue;
      (target as Record<string, unknown>)[key] = (source as Record<string, unknown>)[key];
    }
    return target;
  }

  /** The query's parameters; null when a part has no "=" or a broken %-escape. */
  parseQueryParams(query: string | null | undefined): QueryParams | null {
    return parseQueryParams(query);
  }

  /**
   * Gives the starting place for a type: a pdf counts from 1, audio from 0. An unknown or missing
   * type gets the text and audio fields together. Each call builds a new object, so callers may
   * change theirs.
   */
  getNewLocation(item: unknown): StartLocation {
    switch ((item as { type?: unknown } | null | undefined)?.type) {
      case 'pdf':
        return { position: 1 };
      case 'mp3':
      case 'audiofile':
        return { position: 0 };
      case 'audiobook':
        return { chapter: 1, position: 0 };
      case 'ebook':
        return { location: '', percent: 0 };
      default:
        return { location: '', percent: 0, chapter: 1, position: 0 };
    }
  }

  // Failures of services reached by name (not built yet, or failing) are logged, never thrown at a tap or timer.

  private attempt(operation: string, work: () => unknown): void {
    // Covers both ways of failing: the catch takes what is thrown at once, and settle takes a
    // promise that rejects later.
    try {
      this.settle(operation, work());
    } catch (failure) {
      this.log.error(operation, 'error:', failure);
    }
  }

  private settle(operation: string, result: unknown): void {
    // Nothing is awaited here, and results that are not promises are ignored.
    if (result instanceof Promise) result.catch((failure) => this.log.error(operation, 'error:', failure));
  }
}

/**
 * Removes every leading character up to and including the space (0x20). Plain trim() would leave
 * controls such as 0x01 in place and hide the scheme behind them.
 */
function dropLeadingControls(text: string): string {
  let start = 0;
  while (start < text.length && text.charCodeAt(start) <= 0x20) start++;
  return text.slice(start);
}

function shallowCopy<T>(item: T): T {
  // Arrays come first because they are objects too, and an object spread would turn them into
  // plain objects with index keys.
  if (Array.isArray(item)) return [...item] as T;
  if (item && typeof item === 'object') return { ...item };
  return item;
}
