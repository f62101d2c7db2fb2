import { NgTemplateOutlet } from '@angular/common';
import {
  Component,
  computed,
  ElementRef,
  Injector,
  ViewChild,
  afterNextRender,
  effect,
  inject,
  signal,
} from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular/standalone';
import { IonButton } from '../../../foundation/ui/kit/button';
import { IonCol } from '../../../foundation/ui/kit/col';
import { IonContent } from '../../../foundation/ui/kit/content';
import { IonGrid } from '../../../foundation/ui/kit/grid';
import { IonHeader } from '../../../foundation/ui/kit/header';
import { IonIcon } from '../../../foundation/ui/kit/icon';
import { IonInfiniteScroll } from '../../../foundation/ui/kit/infinite-scroll';
import { IonInfiniteScrollContent } from '../../../foundation/ui/kit/infinite-scroll-content';
import { IonRefresher } from '../../../foundation/ui/kit/refresher';
import { IonRefresherContent } from '../../../foundation/ui/kit/refresher-content';
import { IonRow } from '../../../foundation/ui/kit/row';
import { IonToolbar } from '../../../foundation/ui/kit/toolbar';
import { BasePage, findService, type BookRecord } from '../../../foundation';
import { ActionBarComponent } from '../../components/action-bar/action-bar.component';
import { AuthorsComponent } from '../../components/authors/authors.component';
import { GridCellComponent } from '../../components/grid-cell/grid-cell.component';
import { GroupSliderComponent } from '../../components/group-slider/group-slider.component';
import { addLibraryIcons } from '../../components/library-icons';
import { ListCardComponent } from '../../components/list-card/list-card.component';
import { LoadSpinnerComponent } from '../../components/load-spinner/load-spinner.component';
import { SeriesComponent } from '../../components/series/series.component';
import type { Shelf } from '../../services/library-shelves';
import { pageStateBlock } from './library-states';
import { screenController } from '../../components/screen-controller';

/** How close to the end of the content an infinite-scroll request must come to add a page. */
export const INFINITE_MARGIN = 200;
export const INFINITE_WAIT = 250;
export const SCROLL_TOP_MS = 250;

type KitElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/** The next frame has been drawn. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The Library tab: the reader's library one group at a time, as the controller's view state says. */
@Component({
  selector: 'app-library',
  templateUrl: './library.page.html',
  styleUrl: './library.page.scss',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonIcon,
    ActionBarComponent,
    GroupSliderComponent,
    AuthorsComponent,
    SeriesComponent,
    ListCardComponent,
    GridCellComponent,
    LoadSpinnerComponent,
  ],
})
export class LibraryPage extends BasePage {
  @ViewChild(IonContent) content?: IonContent;
  @ViewChild(IonInfiniteScroll) infiniteScroll?: IonInfiniteScroll;
  /** Scrolls to the top under way. */
  private scrollsToTop = 0;
  contentElement?: HTMLElement;
  readonly appName: string;
  /** Bumped when a download changes the records on show, which are changed in place. */
  private readonly downloads = signal(0);
  /** The controller's tests, asked once per rack: they walk the whole deck. */
  readonly endBlock = computed(() => this.rackTest(() => this.pageSvc.showEndBlock()));
  readonly scrollerDisabled = computed(() => this.rackTest(() => this.pageSvc.disableScroller()));
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** What the last look at the content's height found. */
  private measured = { state: '', length: 0, scrollable: false };

  constructor() {
    super('library');
    addLibraryIcons();
    this.appName = findService('vars')?.APP_NAME ?? '';
    // Each new rack is drawn first; then, while it does not fill the screen, another page comes.
    effect(() => {
      this.pageSvc.rack();
      afterNextRender(() => this.settle('fillScreen', this.fillScreen()), { injector: this.injector });
    });
  }

  get pageSvc() {
    return screenController(this);
  }

  get library() {
    return this.getService('library');
  }

  get state(): string {
    return this.pageSvc.state().main;
  }

  get block(): string {
    return pageStateBlock(this.state);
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

  get authorsRack(): Shelf[] {
    this.pageSvc.rack();
    return this.library.authors.shelf_rack ?? [];
  }

  get seriesRack(): Shelf[] {
    this.pageSvc.rack();
    return this.library.series.shelf_rack ?? [];
  }

  /** The word for the active shelf's items: "Items" on the library shelf, "Authors", "Series". */
  get plural(): string {
    return this.text.getPlural(this.library.active.id);
  }

  get showAllText(): string {
    return `Show All ${this.plural}`;
  }

  get showAllLink(): boolean {
    const active = this.library.active;
    const rack = this.block === 'empty:filtered:items' ? active.books_rack : (active.shelf_rack ?? []);
    return rack.length === 0;
  }

  override onWillEnter(): void {
    const data = this.nav.data();
    const select = data?.['select'];
    if (typeof select === 'string' && select) {
      // Taken once: coming back from a detail page keeps the group the reader went on to choose.
      delete data['select'];
      this.pageSvc.setActive(select);
    } else if (this.library.isSubShelf() && this.nav.name() === 'library') {
      // Only when this page is the one on show: a shelf page just opened above it keeps its shelf.
      const parent = this.library.parent;
      if (parent) this.pageSvc.setActive(parent.id);
    }
    super.onWillEnter();
  }

  override subscribeToEvents(): void {
    this.onServiceReady('library', () => this.pageSvc.refreshLibrary());
    this.events.subscribe('library:select', (payload) => {
      const select =
        payload && typeof payload === 'object' ? (payload as Record<string, unknown>)['select'] : undefined;
      if (typeof select === 'string') this.pageSvc.setActive(select);
    });
    this.events.subscribe('scroll:top', () => this.scrollTo('top'));
    this.events.subscribe('scroll:to', (offset) => this.scrollTo(Number(offset)));
    this.events.subscribe('edit:show', () => this.ui.redraw());
    // The bus hands a false payload on as an empty record: only true (or "true") disables.
    this.events.subscribe('infinite:disable', (flag) => {
      if (this.infiniteScroll) this.infiniteScroll.disabled = flag === true || flag === 'true';
    });
    this.events.subscribe('download:start,download:progress,download:complete,download:error', () =>
      this.downloads.update((n) => n + 1),
    );
    this.events.subscribe('download:cancelled,download:aborted,book:downloaded,book:removed', () =>
      this.downloads.update((n) => n + 1),
    );
    super.subscribeToEvents();
  }

  override onDidEnter(): void {
    // The scrolling element is fetched anew on every entry.
    const fetched = this.content?.getScrollElement().then((element) => {
      this.contentElement = element;
      return this.fillScreen();
    });
    fetched?.catch((failure: unknown) => this.log.error('onDidEnter', 'error:', failure));
    this.getService('access').focusOn('library-header');
    super.onDidEnter();
  }

  override onWillLeave(): void {
    this.pageSvc.toggleEdit(false);
    super.onWillLeave();
  }

  publish(event: string): void {
    this.events.publish(event);
  }

  onClickLogin(): void {
    this.ui.display('login').catch((failure: unknown) => this.log.error('onClickLogin', 'error:', failure));
  }

  scrollTo(target: 'top' | number): void {
    // Only a scroll up from below counts: one already at the top moves nothing.
    const toTop = target === 'top' && this.scrollTop() > 0;
    const done =
      target === 'top' ? this.content?.scrollToTop(SCROLL_TOP_MS) : this.content?.scrollToPoint(0, target, 0);
    if (toTop && done) this.scrollsToTop += 1;
    done
      ?.catch((failure: unknown) => this.log.debug('scrollTo', failure))
      .finally(() => {
        if (toTop) this.scrollsToTop -= 1;
      });
  }

  scrollTop(): number {
    return this.contentElement?.scrollTop ?? 0;
  }

  scrollBottom(): number {
    return this.scrollTop() + (this.contentElement?.clientHeight ?? 0);
  }

  /** Scrolled to the end of the rack by the reader, not on the way to the top. */
  private nearTheEnd(element: HTMLElement): boolean {
    if (this.scrollsToTop > 0 || this.scrollTop() === 0) return false;
    return this.scrollBottom() >= element.scrollHeight - INFINITE_MARGIN;
  }

  async doInfinite(request: InfiniteScrollCustomEvent): Promise<void> {
    const control = request.target;
    const element = this.contentElement;
    if (this.pageSvc.disableScroller() || !element) {
      await control.complete();
      return;
    }
    if (!this.nearTheEnd(element)) {
      await control.complete();
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, INFINITE_WAIT));
    // A rebuilt rack (a group switch) scrolls to the top as it shrinks: the request its shrinking raised is stale.
    if (this.nearTheEnd(element)) this.pageSvc.addToRack();
    await control.complete();
  }

  onPullStart(request: Event): void {
    const refresher = request.target as HTMLIonRefresherElement;
    if (this.pageSvc.disableRefresher())
      refresher.cancel().catch((failure: unknown) => this.log.debug('onPullStart', failure));
  }

  async onPullRefresh(request: RefresherCustomEvent): Promise<void> {
    if (this.pageSvc.disableRefresher() || !this.net.checkConnection()) {
      await request.target.cancel();
      return;
    }
    await request.target.complete();
    Promise.resolve(this.pageSvc.refresh(true)).catch((failure: unknown) => this.log.error('onPullRefresh', failure));
  }

  /**
   * A rack that leaves the screen unfilled can never be scrolled to its end, so the next page comes without a
   * scroll, but only while there is more of the deck to show.
   */
  private async fillScreen(): Promise<void> {
    if (!this.mayFill()) return;
    // The control kit's new elements draw themselves a frame later; until then they take no room.
    const shown = this.host.nativeElement.querySelectorAll<KitElement>('.view-state ion-col, .view-state ion-item');
    await Promise.all(Array.from(shown, (element) => element.componentOnReady?.()));
    await nextFrame();
    if (this.mayFill()) this.pageSvc.addToRack();
  }

  private mayFill(): boolean {
    const element = this.contentElement;
    if (!element || this.host.nativeElement.classList.contains('ion-page-hidden')) return false;
    if (!['list', 'grid', 'authors', 'series'].includes(this.state) || this.scrollerDisabled()) return false;
    // A view that could scroll still can once its rack has grown: no need to lay the page out to ask again.
    const rack = { state: this.state, length: this.pageSvc.rack().length };
    const last = this.measured;
    if (last.scrollable && last.state === rack.state && rack.length >= last.length) return false;
    const scrollable = element.scrollHeight > element.clientHeight;
    this.measured = { ...rack, scrollable };
    return !scrollable;
  }

  private settle(operation: string, work: Promise<unknown>): void {
    work.catch((failure: unknown) => this.log.error(operation, 'error:', failure));
  }
}
