import { NgTemplateOutlet } from '@angular/common';
import { Component, computed, ViewChild, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular/standalone';
import { IonButton } from '../../../foundation/ui/kit/button';
import { IonButtons } from '../../../foundation/ui/kit/buttons';
import { IonCol } from '../../../foundation/ui/kit/col';
import { IonContent } from '../../../foundation/ui/kit/content';
import { IonGrid } from '../../../foundation/ui/kit/grid';
import { IonHeader } from '../../../foundation/ui/kit/header';
import { IonIcon } from '../../../foundation/ui/kit/icon';
import { IonInfiniteScroll } from '../../../foundation/ui/kit/infinite-scroll';
import { IonInfiniteScrollContent } from '../../../foundation/ui/kit/infinite-scroll-content';
import { IonRow } from '../../../foundation/ui/kit/row';
import { IonTitle } from '../../../foundation/ui/kit/title';
import { IonToolbar } from '../../../foundation/ui/kit/toolbar';
import { BasePage, SafeMarkupPipe, sanitizeText, ShelfType, type BookRecord } from '../../../foundation';
import { ActionBarComponent } from '../../components/action-bar/action-bar.component';
import { GridCellComponent } from '../../components/grid-cell/grid-cell.component';
import { addLibraryIcons } from '../../components/library-icons';
import { ListCardComponent } from '../../components/list-card/list-card.component';
import type { Shelf } from '../../services/library-shelves';
import { screenController } from '../../components/screen-controller';

export const SHELF_INFINITE_WAIT = 500;
export const SHELF_SCROLL_TOP_MS = 500;
export const NO_GROUP = 'EMERGENCY: no settings loaded; reload app';
const LIBRARY_TAB = '/tabs/library';

function isShelf(value: unknown): value is Shelf {
  return typeof value === 'object' && value !== null && typeof (value as Shelf).name === 'string';
}

/** One author's or one series' shelf, opened from the library page. */
@Component({
  selector: 'app-shelf',
  templateUrl: './shelf.page.html',
  styleUrl: './shelf.page.scss',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    SafeMarkupPipe,
    ActionBarComponent,
    ListCardComponent,
    GridCellComponent,
  ],
})
export class ShelfPage extends BasePage {
  @ViewChild(IonContent) content?: IonContent;
  shelf?: Shelf;
  /** Bumped when a download changes the records on show, which are changed in place. */
  private readonly downloads = signal(0);
  /** The controller's tests, asked once per rack: they walk the whole deck. */
  readonly endBlock = computed(() => this.rackTest(() => this.pageSvc.showEndBlock()));
  readonly scrollerDisabled = computed(() => this.rackTest(() => this.pageSvc.disableScroller()));

  constructor() {
    super('shelf');
    addLibraryIcons();
  }

  get pageSvc() {
    return screenController(this);
  }

  get library() {
    return this.getService('library');
  }

  get state(): string {
    return this.pageSvc.state().sub;
  }

  get booksRack(): BookRecord[] {
    // Records change in place: a new rack or a download's progress is the cue to look at them again.
    this.pageSvc.rack();
    this.downloads();
    return this.library.active.books_rack;
  }

  /** Every rack comes with a new deck, a rebuild with its loading state: either may change the answer. */
  private rackTest(test: () => boolean): boolean {
    this.pageSvc.rack();
    this.pageSvc.isLoading();
    return test();
  }

  get shelfName(): string {
    return sanitizeText(this.shelf?.name ?? '');
  }

  /** The shelf as the library holds it now: its records are replaced whenever the library changes. */
  get hasItems(): boolean {
    const shelf = this.shelf;
    if (!shelf) return false;
    const current =
      shelf.type === ShelfType.author ? this.library.getAuthor(shelf.name) : this.library.getSeries(shelf.name);
    return Boolean(current?.books_main.length);
  }

  override onViewInit(): void {
    const group = this.nav.data()?.['group'];
    if (!isShelf(group) || this.isEmpty(group)) {
      void this.onClose(NO_GROUP);
      return;
    }
    this.shelf = group;
    this.buildShelf();
    super.onViewInit();
  }

  override subscribeToEvents(): void {
    this.events.subscribe('shelf:close', () => this.closeShelf());
    this.events.subscribe('scroll:top', () => this.scrollTop());
    this.events.subscribe('library:changed', () => this.buildShelf());
    this.events.subscribe('download:start,download:progress,download:complete,download:error', () =>
      this.downloads.update((n) => n + 1),
    );
    this.events.subscribe('download:cancelled,download:aborted,book:downloaded,book:removed', () =>
      this.downloads.update((n) => n + 1),
    );
    super.subscribeToEvents();
  }

  override onDidEnter(): void {
    this.getService('access').focusOn('group-header');
    this.buildShelf();
    super.onDidEnter();
  }

  override onWillLeave(): void {
    // Going on to an item's details keeps the shelf, its search and its filter as they are.
    if (this.nav.name() !== 'detail' && this.shelf) {
      this.events.publish('edit:off');
      this.events.publish('search:cancel', { reset: false });
      this.library.setActive(this.shelf.type === ShelfType.author ? 'authors' : 'series');
    }
    super.onWillLeave();
  }

  /** Makes the shelf active again, or closes the page when its author or series has left the library. */
  buildShelf(): void {
    const shelf = this.shelf;
    if (!shelf) return;
    const library = this.library;
    const type = library.getShelfType(shelf);
    const name = library.getShelfName(shelf);
    if (!library.shelfExists(shelf)) {
      this.events.publish('shelf:close');
      return;
    }
    library.setActive(type, name);
    // A clean deck is not rebuilt, and its texts would stay those of the group shown before.
    if (!this.pageSvc.refreshLibrary()) this.pageSvc.setDisplayText();
  }

  /**
   * Right after the detail page deleted the shelf's last book, that page can still be on the stack while the
   * shelf shows again: "back" would land on the shelf itself, so the shelf goes to its Library tab instead.
   */
  private closeShelf(): void {
    if (this.nav.name() === 'shelf') {
      void this.onClose();
      return;
    }
    if (this.isPageClosing) return;
    this.unsubscribeFromEvents();
    this.isPageClosing = true;
    void this.tolerate(() => this.nav.goto(LIBRARY_TAB));
  }

  publish(event: string): void {
    this.events.publish(event);
  }

  close(): void {
    void this.onClose();
  }

  scrollTop(): void {
    this.content?.scrollToTop(SHELF_SCROLL_TOP_MS).catch((failure: unknown) => this.log.debug('scrollTop', failure));
  }

  async doInfinite(request: InfiniteScrollCustomEvent): Promise<void> {
    if (this.pageSvc.disableScroller()) {
      await request.target.complete();
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, SHELF_INFINITE_WAIT));
    this.pageSvc.addToRack();
    await request.target.complete();
  }
}
