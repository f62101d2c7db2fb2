/*
 * Drives the view of one library item: init() takes the item from the navigation service, finds
 * the library's live record for it and fills the signals the template draws from. Two sources stay
 * apart: `info`, the item as handed over, decides which parts and server buttons show, while the
 * live record supplies texts, cover, labels and download state. Once ready, the view may fetch
 * newer details and store them in the library. Changes to the record reach the screen through
 * redraw(), because the template sees a copy. Closing passes through onClose() and leave(), which
 * goes back once.
 */
import { Component, Input, OnDestroy, signal } from '@angular/core';
import { IonButton } from '../../../foundation/ui/kit/button';
import { IonButtons } from '../../../foundation/ui/kit/buttons';
import { IonCol } from '../../../foundation/ui/kit/col';
import { IonGrid } from '../../../foundation/ui/kit/grid';
import { IonIcon } from '../../../foundation/ui/kit/icon';
import { IonProgressBar } from '../../../foundation/ui/kit/progress-bar';
import { IonRow } from '../../../foundation/ui/kit/row';
import { IonSkeletonText } from '../../../foundation/ui/kit/skeleton-text';
import { IonToolbar } from '../../../foundation/ui/kit/toolbar';
import { BaseComponent, platformFacts, SafeMarkupPipe, type BookRecord } from '../../../foundation';
import { getChapter, type AudioChapter } from '../../../listening/audio-chapters';
import { ShareActions } from '../../services/share-actions';
import { isRecord, textOf, type DetailInfo, type ShareAction } from '../../services/share-action';
import { applyElements, DEFAULT_START_STYLE, type ButtonStyle, type ShownElement } from './detail-elements';
import { addDetailIcons } from './detail-icons';
import { detailLabels } from './detail-labels';
import { DetailOptionsComponent, type DetailMenuRole } from './detail-options.component';

/**
 * One shape for the payloads of several events, so every field is optional and handlers check what
 * they use.
 */
interface BookEvent {
  id?: string;
  dl?: { saveTo?: string; opts?: ShareAction };
  file?: unknown;
  actions?: unknown;
  title?: unknown;
}

/** Published when a detail view has gone, with every handler subscribed under the views' one name. */
export const DETAIL_VIEW_GONE = 'detailView:gone';

/**
 * One library item with its cover, texts, labels and actions; the body of the detail page, and the "details"
 * overlay over an open book (input `type` "modal").
 */
@Component({
  selector: 'app-detail-view',
  templateUrl: 'detail-view.component.html',
  styleUrls: ['detail-view.component.scss'],
  imports: [
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonGrid,
    IonRow,
    IonCol,
    IonProgressBar,
    IonSkeletonText,
    SafeMarkupPipe,
  ],
})
export class DetailViewComponent extends BaseComponent implements OnDestroy {
  /** The caller's record; the item itself comes from the navigation service, then this holds its live record. */
  @Input() book: any;

  readonly info = signal<DetailInfo>({});
  /** A copy of the live record as last drawn. */
  readonly record = signal<BookRecord | undefined>(undefined);
  readonly itemName = signal('');
  readonly verb = signal('');
  readonly title = signal('');
  readonly author = signal('');
  readonly narrator = signal('');
  readonly tagline = signal('');
  readonly coverUrl = signal('');
  readonly isLoadingText = signal(false);
  readonly sizeLabel = signal('');
  readonly lengthLabel = signal('');
  readonly durationLabel = signal('');
  readonly startEl = signal<ButtonStyle>({ ...DEFAULT_START_STYLE });
  readonly buttonText = signal('');
  readonly showElements = signal<ShownElement[]>([]);
  readonly showActions = signal(true);
  readonly showStartButton = signal(true);
  readonly showDescription = signal(true);
  readonly showBookDetails = signal(true);
  readonly disableStartButton = signal(false);
  readonly disableActionButtons = signal(false);
  /** The detail page's options button: shown, hidden, or left as it is when the server does not say. */
  readonly actionMenuShown = signal<boolean | undefined>(undefined);
  readonly isTablet = platformFacts().tablet;
  /** The description placeholder's animated lines. */
  readonly loadingLines = [1, 2, 3, 4, 5, 6, 7];

  /**
   * ShareActions has no access to the signals; it disables and enables this view's buttons through
   * the setBusy callback.
   */
  private readonly share = new ShareActions({ NAME: this.NAME, setBusy: (busy) => this.setBusy(busy) });
  /**
   * Stays empty until init() accepts an item; redraw() and refreshDetails() take an empty id to
   * mean there is nothing to draw or fetch.
   */
  private id = '';
  /**
   * Set by leave() so that the view goes back only once, and read by ready() to skip the refresh
   * of a view already left.
   */
  private closed = false;

  constructor() {
    super('detailView');
    addDetailIcons();
  }

  get isModal(): boolean {
    return this.type === 'modal';
  }

  get isCodeLookup(): boolean {
    return this.isValue(this.info(), 'code');
  }

  isListen(): boolean {
    return this.text.toLower(this.verb()) === 'listen';
  }

  capitalVerb(): string {
    const verb = this.verb();
    return `${this.text.toUpper(verb, 0)}`;
  }

  get sendLabel(): string {
    return this.getService('config').IS_FIRE ? 'Save to my Kindle' : 'Send to Another App';
  }

  // ---- opening

  override onViewInit(): void {
    // The hook does not wait for init(), so a rejection has to be caught here or it would go
    // unhandled.
    this.init().catch((failure: unknown) => this.log.error('init', 'error:', failure));
  }

  /**
   * The order matters: the id and `info` are set first, because isCodeLookup, the library look-up
   * and updateDetails() all read them. super.init() runs last, when the signals are filled, and is
   * not reached if the opening is given up.
   */
  override async init(): Promise<void> {
    const item = this.nav.book();
    if (!isRecord(item) || !item['id']) return this.closeAtOpening('no book id found in caller data');
    const info: DetailInfo = { ...item };
    this.id = textOf(info['id']);
    this.info.set(info);
    if (this.isCodeLookup) {
      // An item found by code may not be in the library yet. It is added if missing and its fields
      // are stored either way, so that the look-up below can find it.
      if (!this.books.get(this.id)) this.books.add(info);
      this.books.set(this.id, info);
    }
    const live = this.books.get(this.id);
    if (!live) return this.closeAtOpening('book not in the library:', this.id);
    this.book = live;
    this.itemName.set(this.text.getItemName(live));
    this.verb.set(this.text.getItemVerb(live));
    // Only a missing description brings up the placeholder; an empty string counts as a
    // description that has already arrived.
    this.isLoadingText.set(live.description === undefined || live.description === null);
    this.attempt('init', () => this.getService('ui').lockOrientation());
    this.updateDetails();
    await super.init();
  }

  /**
   * Clearing `book` is what makes ready() skip its work: onClose() may only start dismissing an
   * overlay, which leaves `closed` false.
   */
  private closeAtOpening(...reason: unknown[]): void {
    this.log.warn('init', ...reason);
    this.book = undefined;
    this.onClose();
  }

  override ready(): void {
    if (this.book && !this.closed) void this.whenReady();
    super.ready();
  }

  /**
   * Decides whether to fetch. An item found by code is fetched only while its record has no cover;
   * any other item only when the library calls its details stale and there is a connection.
   */
  private async whenReady(): Promise<void> {
    if (this.isCodeLookup) {
      if (!this.book.haveCover) return this.refreshDetails(true);
      this.isLoadingText.set(false);
      return;
    }
    let refresh = false;
    try {
      // The connection is asked for only when the details are stale. If either check throws,
      // `refresh` stays false and the stored details are shown.
      refresh = this.getService('library').isInfoStale(this.id) && (await this.net.isConnected());
    } catch (failure) {
      this.log.error('ready', 'error:', failure);
    }
    if (refresh) {
      void this.refreshDetails(true);
    } else {
      // Nothing will come to replace the placeholder.
      this.isLoadingText.set(false);
      this.updateDetails();
    }
    // The refresh above is not awaited, so the close button gets the focus without waiting for the
    // server.
    if (this.isModal && this.ui.isScreenReaderEnabled()) this.ui.focus('detail-close-button');
  }

  // ---- details

  async refreshDetails(background = false): Promise<void> {
    // Fetches the item's details and stores them under its id. A background call uses get() and
    // one chosen from the menu get_fg(); both show the placeholder, and the finally block removes
    // it after a failure too.
    const id = this.id;
    if (!id) return;
    this.isLoadingText.set(true);
    try {
      const quality = encodeURIComponent(textOf(this.getService('settings').current.downloadQuality));
      const url = `${this.getService('config').LIBRARY_URL}/${id}/?quality=${quality}`;
      const reply = background ? await this.http.get(url) : await this.http.get_fg(url);
      // Runs before the reply is stored: if it throws, the library keeps the details it had.
      await this.http.handleResponse(reply);
      if (isRecord(reply)) this.books.set(id, reply);
      this.updateDetails();
    } catch (failure) {
      this.log.error('refreshDetails', 'error fetching item details:', failure);
    } finally {
      this.isLoadingText.set(false);
      this.redraw();
    }
  }

  /**
   * Fills the signals again from `info` and the live record. It runs at opening, after a fetch and
   * when the book is opened, so it must bear being repeated.
   */
  updateDetails(): void {
    const info = this.info();
    const live = this.books.get(this.id);
    if (!live) return;
    this.book = live;
    // Only a literal false hides a part; a missing value or null shows it.
    this.showDescription.set(info['show_description'] !== false);
    this.showBookDetails.set(info['show_book_details'] !== false);
    // When the server says nothing, the app's own setting decides and the options button is left
    // alone. Any other value sets both: false hides them, true or null shows them.
    if (info['show_actions'] === undefined) {
      this.showActions.set(this.getService('vars').SHOW_SHARE_BUTTONS);
    } else {
      this.showActions.set(info['show_actions'] !== false);
      this.actionMenuShown.set(this.showActions());
    }
    const applied = applyElements(info['elements'], (text) => this.text.decode(text));
    this.buttonText.set(applied.buttonText);
    this.showElements.set(applied.showElements);
    this.showStartButton.set(applied.showStartButton);
    this.disableActionButtons.set(false);
    this.startEl.set(applied.startEl);
    // Raised but never lowered here, so an update that arrives while setBusy() holds the start
    // button does not enable it.
    if (applied.disableStartButton) this.disableStartButton.set(true);
    this.coverUrl.set(this.coverOf(live));
    for (const [field, target] of [
      ['title', this.title],
      ['author', this.author],
      ['tagline', this.tagline],
      ['narrator', this.narrator],
    ] as const) {
      // An empty field keeps the text already shown, so a record that lacks its author does not
      // blank the line.
      const value = textOf(live[field]);
      if (value) target.set(this.text.decode(value));
    }
    const labels = detailLabels(live);
    this.sizeLabel.set(labels.sizeLabel);
    this.lengthLabel.set(labels.lengthLabel);
    this.durationLabel.set(labels.durationLabel);
    this.redraw();
  }

  /** Asks the library, which fills the record's cover or thumbnail address; the record is read again after. */
  private coverOf(live: BookRecord): string {
    let address: unknown;
    try {
      address = this.books.cover(live);
    } catch (failure) {
      this.log.error('updateDetails', 'error:', failure);
    }
    // The address returned by the library wins, then the record's cover, then its thumbnail. A
    // throw above is only logged, and the record's own addresses are still tried.
    const again = this.books.get(this.id) ?? live;
    return textOf(address) || textOf(again.coverURL) || textOf(again.thumbURL);
  }

  /** Draws the live record again: the library rebuilds records, so it is read afresh each time. */
  redraw(): void {
    const live = this.id ? this.books.get(this.id) : undefined;
    if (live) this.book = live;
    // A signal compares by identity, so setting the same object after its fields changed would
    // draw nothing. The spread makes a new object each time.
    this.record.set(live ? { ...live } : undefined);
  }

  // ---- start

  getButtonText(): string {
    // A label from the server's start element wins. Otherwise the status decides: 'reading' gives
    // "Continue", while any other status, or no record, gives "Start".
    if (this.buttonText()) return this.buttonText();
    const start = this.record()?.status === 'reading' ? 'Continue' : 'Start';
    return `${start} ${this.capitalVerb()}ing`;
  }

  /**
   * A running download blocks the start only until the record is marked isReady, which
   * onChapterArrived() can do before the whole download has finished.
   */
  isStartDisabled(): boolean {
    const shown = this.record();
    return this.disableStartButton() || Boolean(shown?.isDownloading && !shown.isReady);
  }

  onStartReading(): void {
    // The overlay lies over a book that is already open, so closing it is enough to go on.
    if (this.isModal) return this.onClose();
    this.attempt('onStartReading', () => this.books.open(this.id));
  }

  // ---- download, remove, cancel

  async onDownloadOrRemove(): Promise<void> {
    // One button does both jobs: a downloaded item is removed, any other is fetched. Connection
    // and download permission are checked before the record is marked, so a refusal leaves it
    // unchanged.
    const live = this.books.get(this.id);
    if (!live) return;
    if (live.isDownloaded) {
      this.books.remove(this.id);
      return;
    }
    if (!this.net.checkConnection()) return;
    try {
      if (!(await this.getService('downloads').canDownload(live.type))) {
        await this.getService('utils').wifiDownloadAlert('prevent-detail');
        return;
      }
      // Marked and drawn before the download is awaited, so the view shows it as running at once.
      this.books.set(this.id, { isDownloading: true });
      this.redraw();
      await this.books.download(this.id, { saveTo: 'local', queue: live.type === 'audiobook' });
    } catch (failure) {
      this.log.error('onDownloadOrRemove', 'error:', failure);
    }
    this.redraw();
  }

  onDownloadCancel(): void {
    this.attempt('onDownloadCancel', () => this.getService('downloads').cancel(this.id));
  }

  // ---- marks

  onMarkUnread(): void {
    this.books.event('marked:unread', this.books.get(this.id));
    this.redraw();
  }

  onMarkFinished(): void {
    const live = this.books.get(this.id);
    this.books.event('marked:read', live);
    this.redraw();
    // The alert is asked for only when the book has a download on this device to remove.
    if (live?.isDownloaded) this.attempt('onMarkFinished', () => this.getService('page').removeAlert(this.id));
  }

  // ---- server requests

  async onReadOnAnotherDevice(): Promise<void> {
    if (!this.net.checkConnection()) return;
    // Both groups of buttons stay disabled during the request, which prevents a second tap from
    // sending it again; the finally block enables them after a failure too.
    this.setBusy(true);
    try {
      const reply = await this.http.get_fg(`${this.getService('config').LIBRARY_URL}/${this.id}/read_on_device/`);
      await this.http.handleResponse(reply);
    } catch (failure) {
      this.log.error('onReadOnAnotherDevice', 'error:', failure);
    } finally {
      this.setBusy(false);
    }
  }

  /**
   * Shared by the request above, the share actions and a failed fetch for another app. The last
   * caller decides, as the calls are not counted.
   */
  private setBusy(busy: boolean): void {
    this.disableStartButton.set(busy);
    this.disableActionButtons.set(busy);
  }

  // ---- cover, menu, server buttons, markup

  onShowCover(tap: Event): void {
    tap.stopPropagation();
    // Taps are ignored while the details are still loading.
    if (this.isLoadingText()) return;
    const cover = this.books.cover(this.books.get(this.id));
    // Falls back to the address already drawn when the library returns none.
    this.attempt('onShowCover', () => this.ui.display('cover', { cover: textOf(cover) || this.coverUrl() }));
  }

  onShowMenu(tap: Event): void {
    this.attempt('onShowMenu', () =>
      this.ui.display('popover', {
        component: DetailOptionsComponent,
        componentProps: { status: this.record()?.status },
        cssClass: 'detail-menu-popover',
        event: tap,
        onDidDismiss: ({ role }: { role?: string }) => this.onMenuChoice(role),
      }),
    );
  }

  /**
   * A role without a case here, including undefined when the popover closes without a choice, does
   * nothing.
   */
  onMenuChoice(role: DetailMenuRole | string | undefined): void {
    switch (role) {
      case 'delete':
        this.attempt('onShowMenu', () => this.getService('page').deleteAlert(this.id));
        return;
      case 'refresh':
        void this.refreshDetails(false);
        return;
      case 'mark:read':
        return this.onMarkFinished();
      case 'mark:new':
        return this.onMarkUnread();
      case 'cancel':
        // Only the screen reader's "Close Menu" row sends this role; the focus then moves to the
        // description.
        this.ui.focus('detail-desc');
        return;
    }
  }

  onButtonAction(id: number | string): void {
    // An element's id is its index in this list, so "2" finds the third element. An unknown or
    // non-numeric id gives undefined and is logged.
    const element = this.showElements()[Number(id)];
    if (!element) {
      this.log.error('onButtonAction', 'error: action id not found in elements', id);
      return;
    }
    if (element.action === 'cancel') return this.onClose();
    this.attempt('onButtonAction', () => this.handleShareAction(this.info(), element));
  }

  onMarkupTap(tap: Event): void {
    this.attempt('onMarkupTap', () => this.getService('ui').checkForLinkTap(tap));
  }

  // ---- sending and sharing

  onSendToAnotherApp(): Promise<void> {
    // `book` is empty until init() has found a live record, so the handed-over item stands in for
    // it.
    return this.share.onSendToAnotherApp(this.book ?? this.info());
  }

  showShareActions(item: DetailInfo, actions: unknown, title?: unknown): Promise<void> {
    return this.share.showShareActions(item, actions, title);
  }

  handleShareAction(item: DetailInfo, action: unknown): Promise<void> {
    return this.share.handleShareAction(item, action);
  }

  sendToOtherApp(item: DetailInfo, action: ShareAction): Promise<void> {
    return this.share.sendToOtherApp(item, action);
  }

  shareWithiOS(action: ShareAction): Promise<void> {
    return this.share.shareWithiOS(action);
  }

  shareWithAndroid(item: DetailInfo, action: ShareAction): Promise<void> {
    return this.share.shareWithAndroid(item, action);
  }

  // ---- events

  override subscribeToEvents(): void {
    // Wraps a handler so that it runs only for this view's item. The id is read when the event
    // arrives, not when subscribing, so it does not matter that init() sets it later.
    const mine = (handler: (payload: BookEvent) => unknown) => (payload: BookEvent) => {
      if (payload?.id === this.id) return handler(payload);
      return undefined;
    };
    this.events.subscribe(
      'download:start,download:progress',
      mine(() => this.redraw()),
    );
    this.events.subscribe(
      'download:finish',
      mine((payload) => this.onChapterArrived(payload)),
    );
    this.events.subscribe(
      'download:complete',
      mine((payload) => this.onDownloadComplete(payload)),
    );
    this.events.subscribe(
      'download:error',
      mine((payload) => this.onDownloadError(payload)),
    );
    this.events.subscribe(
      'book:downloaded',
      mine(() => {
        this.disableActionButtons.set(false);
        this.redraw();
      }),
    );
    this.events.subscribe(
      'book:opened',
      mine(() => this.updateDetails()),
    );
    // Removing a download leaves the item in the library, so the page is just drawn again; with
    // the overlay showing, the view closes and goes back.
    this.events.subscribe(
      'book:removed',
      mine(() => (this.ui.visible('details') ? this.onClose(true) : this.redraw())),
    );
    this.events.subscribe(
      'book:deleted',
      mine(() => this.onClose(true)),
    );
    // The three "details:" events are not filtered by id: they act on whichever item this view
    // holds.
    this.events.subscribe('details:actions', (payload: BookEvent) =>
      this.showShareActions(this.book, payload?.actions, payload?.title),
    );
    this.events.subscribe('details:share', (payload: ShareAction) => this.sendToOtherApp(this.book, payload));
    this.events.subscribe('details:close', () => this.onClose());
    super.subscribeToEvents();
  }

  /**
   * Marks the item ready once the chapter at the last location has arrived. If that location leads
   * to a chapter with uid "c3", a finished file "c3" sets isReady and a file "c4" only redraws.
   */
  private onChapterArrived(payload: BookEvent): void {
    const chapter = this.getService('downloads').getDownload(this.id)?.info?.lastLocation?.['chapter'];
    // The location names its chapter by number or by uid; the finished file is named by uid.
    const manifest = this.books.get(this.id)?.manifest as AudioChapter[] | undefined;
    // The check for undefined matters: with no file named and no chapter found, both sides would
    // be undefined and would match.
    if (payload.file !== undefined && getChapter(manifest, chapter)?.uid === payload.file) {
      this.books.set(this.id, { isReady: true });
    }
    this.redraw();
  }

  private async onDownloadComplete(payload: BookEvent): Promise<void> {
    this.disableActionButtons.set(false);
    this.redraw();
    const job = payload.dl;
    // Only a 'temp' download was fetched for another app; its opts hold the share action to carry
    // on with. Other downloads end with the redraw.
    if (job?.saveTo !== 'temp' || !isRecord(job.opts)) return;
    if (this.getService('config').IS_IOS) await this.shareWithiOS(job.opts);
    else await this.shareWithAndroid(this.book, job.opts);
  }

  /** A failed fetch for another app leaves the item's own download alone; any other failure cancels it. */
  private onDownloadError(payload: BookEvent): void {
    if (payload.dl?.saveTo === 'temp') {
      this.setBusy(false);
      this.redraw();
      return;
    }
    this.onDownloadCancel();
  }

  // ---- closing

  override onClose(force = false): void {
    // With the overlay showing, a plain close only dismisses it. A forced one, as when the book is
    // deleted, also leaves the page, and only after the dismissal has finished.
    if (this.ui.visible('details')) {
      this.attempt('onClose', async () => {
        await this.ui.dismiss('all');
        if (force) this.leave();
      });
      return;
    }
    this.leave();
  }

  private leave(): void {
    // Several events can close the view, such as a removal followed by a deletion; a second pass
    // would navigate back one page too far.
    if (this.closed) return;
    this.closed = true;
    super.onClose();
    this.attempt('onClose', () => this.nav.back());
  }

  ngOnDestroy(): void {
    try {
      // Unsubscribing comes first: a view that subscribes again on hearing the event would
      // otherwise lose its handlers straight away.
      this.unsubscribeFromEvents();
      // Every view subscribes under one name, so this took the handlers of any other view too.
      this.events.publish(DETAIL_VIEW_GONE);
    } catch {
      // no event bus to leave: the look-up has written its line
    }
  }

  /** Runs work that may reach a service not built yet; a failure is logged, never thrown at a tap or an event. */
  private attempt(operation: string, work: () => unknown): void {
    // A synchronous throw lands in the catch block and a rejected promise in its own handler.
    // Callers do not wait for the result, so nothing after an attempt() may rely on its work being
    // done.
    try {
      const result = work();
      if (result instanceof Promise) result.catch((failure: unknown) => this.log.error(operation, 'error:', failure));
    } catch (failure) {
      this.log.error(operation, 'error:', failure);
    }
  }
}
