/*
 * Shows a downloaded PDF and keeps the reader's page, zoom and spread. After init has checked the
 * settings and the book, enter finds the file and starts the reading session; pdfLoaded then
 * applies the stored choices and moves to the kept page. Later page reports pass through
 * onPageChange to the books service as a position and percent. The tracking flag marks a session
 * that enter has started, so that onWillLeave winds down only what was set up, and pendingPage
 * holds back page reports until the kept page shows.
 */
import { Component, ViewChild, signal } from '@angular/core';
import { IonRouterOutlet } from '../../foundation/ui/kit/router-outlet';
import { IonButton } from '../../foundation/ui/kit/button';
import { IonButtons } from '../../foundation/ui/kit/buttons';
import { IonContent } from '../../foundation/ui/kit/content';
import { IonHeader } from '../../foundation/ui/kit/header';
import { IonIcon } from '../../foundation/ui/kit/icon';
import { IonTitle } from '../../foundation/ui/kit/title';
import { IonToolbar } from '../../foundation/ui/kit/toolbar';
import { addIcons } from 'ionicons';
import { chevronBack, ellipsisVertical, informationCircleOutline, list } from 'ionicons/icons';
import {
  NgxExtendedPdfViewerComponent,
  NgxExtendedPdfViewerModule,
  type PdfLoadedEvent,
} from 'ngx-extended-pdf-viewer';
import { inject } from '@angular/core';
import { BasePage, FileLocation } from '../../foundation';
import { PdfOptionsComponent } from './pdf-options/pdf-options.component';
import {
  DEFAULT_PDF_PREFS,
  optionChoice,
  pageLocation,
  pdfInFolder,
  readPdfPrefs,
  startPage,
  zoomValue,
  type SpreadMode,
  type ZoomLevel,
} from './viewer-state';

type BookRecord = Record<string, any>;

/** Stray page reports while the kept page is being shown, before the reader's own moves count. */
const PENDING_PAGE_TRIES = 10;

/** A downloaded PDF: its page is the reading position, the zoom and spread choice a setting. */
@Component({
  selector: 'app-viewer',
  templateUrl: './viewer.page.html',
  styleUrl: './viewer.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, NgxExtendedPdfViewerModule],
})
export class ViewerPage extends BasePage {
  book: BookRecord = {};
  readonly pdfSrc = signal<string | undefined>(undefined);
  readonly currentPage = signal(1);
  readonly totalPages = signal(0);
  readonly isPdfLoaded = signal(false);
  readonly zoomLevel = signal<ZoomLevel>(DEFAULT_PDF_PREFS.zoom);
  readonly zoomFactor = signal<number | undefined>(undefined);
  readonly spread = signal<SpreadMode>(DEFAULT_PDF_PREFS.spread);
  readonly showSidebar = signal(false);
  @ViewChild(NgxExtendedPdfViewerComponent) pdfViewer?: NgxExtendedPdfViewerComponent;
  /**
   * Limits the "opened" event to once per page instance, as the page can be entered again after
   * another page covered it.
   */
  private opened = false;
  /**
   * The page still waited for after loading; 0 means page reports count as the reader's own moves.
   */
  private pendingPage = 0;
  private pendingTries = 0;
  private tracking = false;
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  constructor() {
    super('viewer');
    addIcons({ 'ql-list': list, chevronBack, informationCircleOutline, ellipsisVertical });
  }

  /**
   * Both failed checks return before super.init, so the base setup runs only with settings loaded
   * and a book that has an id.
   */
  override async init(): Promise<void> {
    const settings = this.getService('settings').current;
    if (!settings || !Object.keys(settings).length) {
      void this.onClose('EMERGENCY: no settings loaded; reload app');
      return;
    }
    this.book = this.nav.book();
    if (!this.book['id']) {
      void this.onClose('EMERGENCY: invalid book ID in caller data; reload app');
      return;
    }
    await super.init();
  }

  /**
   * The base hook is not called here: enter calls it last, once the file lookup has finished and
   * the session has started.
   */
  override onWillEnter(): void {
    if (this.outlet) this.outlet.swipeGesture = false;
    if (this.isPageClosing) return;
    void this.enter();
  }

  override onDidEnter(): void {
    if (this.isPageClosing) return;
    if (!this.opened) {
      this.opened = true;
      // The library's current record is preferred; the one handed over by navigation serves when
      // the library has none.
      this.books.event('opened', this.books.get(this.book['id']) ?? this.book);
    }
    super.onDidEnter();
  }

  override onWillLeave(): void {
    if (this.isPageClosing && this.pageError) return;
    // False when the page leaves before enter got past the file lookup; then there is no session
    // to stop and no listener to remove.
    if (this.tracking) {
      this.books.event('closed', this.books.get(this.book['id']) ?? this.book);
      this.storePrefs();
      this.stopSavingOnHide();
      this.tracking = false;
      this.attempt('onWillLeave', () => this.getService('books').stopReading());
      this.attempt('onWillLeave', () => this.themes.reset());
    }
    super.onWillLeave();
  }

  override subscribeToEvents(): void {
    this.events.subscribe('book:removed,book:deleted', (book: BookRecord) => {
      if (book?.['id'] === this.book['id']) void this.onClose();
    });
    this.events.subscribe('book:marked:read,book:marked:unread', (book: BookRecord) => {
      if (book?.['id'] !== this.book['id']) return;
      // startPage reads position 0 as page 1, so a book marked read or unread starts over.
      this.attempt('marked', () => this.getService('books').setCurrentLocation({ position: 0, percent: 0 }));
      void this.onClose();
    });
    this.events.subscribe('viewer:close', () => void this.onClose());
    // From a server command: only a zoom the component can take, never whatever text came.
    this.events.subscribe('viewer:zoom', (zoom: unknown) => {
      // Text is normalised first: "75%" becomes the number 75, while "abc" gives undefined and
      // leaves the current zoom as it was.
      const level = zoomValue(zoom);
      if (level === undefined) {
        this.log.error('viewer:zoom', 'not a zoom:', zoom);
        return;
      }
      this.zoomLevel.set(level);
      this.storePrefs();
    });
    super.subscribeToEvents();
  }

  pdfLoaded(report: PdfLoadedEvent): void {
    this.totalPages.set(report.pagesCount);
    this.isPdfLoaded.set(true);
    // Read on load rather than on entry, so the stored zoom and spread replace the signals'
    // defaults once the document is there.
    const prefs = readPdfPrefs(this.getService('settings').current.pdfPrefs);
    this.zoomLevel.set(prefs.zoom);
    this.spread.set(prefs.spread);
    // The component reports page 1 while it lays the document out: the kept page is held until it is shown.
    const page = Math.min(this.currentPage(), report.pagesCount) || 1;
    // The first page needs no holding: the component opens there.
    this.pendingPage = page > 1 ? page : 0;
    this.pendingTries = 0;
    // The kept page is capped at the document's length: page 12 kept for a file that now has 10
    // pages opens page 10.
    this.showPage(page);
  }

  onPageChange(page: number | undefined): void {
    if (!page || !this.isPdfLoaded()) return;
    if (this.pendingPage) {
      // A report of another page asks for the kept one again, up to ten times. The eleventh such
      // report is accepted as the current page, so a kept page that never shows cannot block
      // saving for good.
      if (page !== this.pendingPage && this.pendingTries++ < PENDING_PAGE_TRIES) {
        this.showPage(this.pendingPage);
        return;
      }
      this.pendingPage = 0;
    }
    this.currentPage.set(page);
    this.attempt('onPageChange', () =>
      this.getService('books').setCurrentLocation(pageLocation(page, this.totalPages())),
    );
  }

  private showPage(page: number): void {
    this.currentPage.set(page);
    // Sets the component's own page model as well as the signal; without a rendered viewer only
    // the signal changes.
    this.pdfViewer?.page.set(page);
  }

  onZoomLevel(zoom: unknown): void {
    // Other types are dropped, so the signal keeps its last usable value.
    if (typeof zoom === 'string' || typeof zoom === 'number') this.zoomLevel.set(zoom);
  }

  onZoomChange(factor: number): void {
    // The factor becomes a whole percentage with the fraction cut off, not rounded: 0.875 gives
    // 87.
    this.zoomFactor.set(Math.trunc(factor * 100));
  }

  toggleSidebar(): void {
    // The zoom goes to page width on showing and on hiding the sidebar, replacing a chosen
    // percentage.
    this.zoomLevel.set('page-width');
    this.showSidebar.update((shown) => !shown);
  }

  onShowDetails(): void {
    void this.ui
      .display('details', { book: this.books.get(this.book['id']) ?? this.book })
      .catch((failure: unknown) => this.log.error('onShowDetails', 'error:', failure));
  }

  showOptionsMenu(tap: Event): void {
    const shown = this.ui.display('popover', {
      component: PdfOptionsComponent,
      componentProps: { spread: this.spread(), zoom: this.zoomFactor() },
      event: tap,
      id: 'pdfOptionsPopover',
      // Taken as the popover starts to close, so a choice made just before leaving is not lost.
      onWillDismiss: ({ role }: { role?: string }) => {
        // A backdrop tap gives an empty choice, so nothing is set or stored. "off" carries both
        // fields, "odd" only the spread.
        const choice = optionChoice(role);
        if (choice.zoomLevel !== undefined) this.zoomLevel.set(choice.zoomLevel);
        if (choice.spread !== undefined) this.spread.set(choice.spread);
        if (choice.zoomLevel !== undefined || choice.spread !== undefined) this.storePrefs();
      },
      // In place of the popovers' default, which would publish each choice ("odd", "page-fit") as an event.
      onDidDismiss: () => undefined,
    });
    void shown.catch((failure: unknown) => this.log.error('showOptionsMenu', 'error:', failure));
  }

  /** Kept when a choice is made, so a reload keeps it too. */
  private storePrefs(): void {
    this.getService('settings').current.pdfPrefs = { zoom: this.zoomLevel(), spread: this.spread() };
  }

  /** A reload or a hidden tab never reaches the leave step: the last page is saved then as well. */
  private readonly saveOnHide = (event: Event): void => {
    // visibilitychange also fires when the tab is shown again, which needs no save; pagehide
    // passes straight through.
    if (event.type === 'visibilitychange' && document.visibilityState !== 'hidden') return;
    this.attempt('saveOnHide', () => this.getService('books').saveLastLocation(true));
  };

  private startSavingOnHide(): void {
    window.addEventListener('pagehide', this.saveOnHide);
    document.addEventListener('visibilitychange', this.saveOnHide);
  }

  private stopSavingOnHide(): void {
    // Removal works because saveOnHide is one arrow function kept in a field: the same reference
    // is added and removed, and it keeps its "this".
    window.removeEventListener('pagehide', this.saveOnHide);
    document.removeEventListener('visibilitychange', this.saveOnHide);
  }

  private async enter(): Promise<void> {
    const id = String(this.book['id']);
    this.pdfSrc.set(await this.findPdf(id));
    // The reader may have closed the page during the lookup; starting a session then would leave
    // it running behind a closed page.
    if (this.isPageClosing) return;
    this.attempt('enter', () => this.getService('books').startReading(id));
    this.tracking = true;
    this.startSavingOnHide();
    // No await separates this from setting pdfSrc, so the kept page is in place before pdfLoaded
    // can read it.
    this.currentPage.set(startPage(this.books.location(id)));
    this.attempt('enter', () => this.themes.redraw());
    super.onWillEnter();
  }

  /** "<id>/<id>.pdf", else the PDF the download saved in the book's folder under the server's file name. */
  private async findPdf(id: string): Promise<string | undefined> {
    // A rejected lookup counts as "not there" and leads on to the folder search.
    const exact = await this.file.getFilePath(FileLocation.Local, `${id}/${id}.pdf`).catch(() => undefined);
    if (exact) return exact;
    try {
      const { files } = await this.file.readLocalDirectory(id);
      const name = pdfInFolder(
        id,
        files.filter((entry) => entry.type !== 'directory').map((entry) => entry.name),
      );
      // The await keeps a rejected path lookup inside this try; returned bare, the promise would
      // reject in enter instead.
      return name ? await this.file.getFilePath(FileLocation.Local, `${id}/${name}`) : undefined;
    } catch (failure) {
      this.log.debug('findPdf', 'no PDF for', id, failure);
      return undefined;
    }
  }

  /** A step on a service that may not be built or may fail; its failure is logged, the page goes on. */
  private attempt(operation: string, step: () => unknown): void {
    try {
      // Two failure paths need covering: the catch on the promise takes a later rejection, the
      // outer one a throw while the step runs, such as from getService. Callers do not wait for
      // the step to finish.
      void Promise.resolve(step()).catch((failure: unknown) => this.log.error(operation, 'error:', failure));
    } catch (failure) {
      this.log.error(operation, 'error:', failure);
    }
  }
}
