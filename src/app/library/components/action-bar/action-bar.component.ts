import { Component, ElementRef, Input, OnDestroy, ViewChild, computed, inject, signal } from '@angular/core';
import { IonButton } from '../../../foundation/ui/kit/button';
import { IonIcon } from '../../../foundation/ui/kit/icon';
import { IonSearchbar } from '../../../foundation/ui/kit/searchbar';
import { IonSkeletonText } from '../../../foundation/ui/kit/skeleton-text';
import { BaseComponent, findService } from '../../../foundation';
import { addLibraryIcons } from '../library-icons';
import { screenController } from '../screen-controller';

/** "<n> Item selected" for none or one, "<n> Items selected" for more. */
export function selectedText(count: number): string {
  return `${count} ${count > 1 ? 'Items' : 'Item'} selected`;
}

/**
 * The strips under a library screen's header: counts and buttons, search, filter, edit mode and the prompt to
 * sign in. It shows the controller's state and hands every choice on as an event.
 */
@Component({
  selector: 'app-action-bar',
  templateUrl: './action-bar.component.html',
  styleUrl: './action-bar.component.scss',
  imports: [IonButton, IonIcon, IonSearchbar, IonSkeletonText],
})
export class ActionBarComponent extends BaseComponent implements OnDestroy {
  /** The page that holds the bar; each bar subscribes under its own name, so each hears "search:show". */
  @Input() page = 'library';
  @ViewChild(IonSearchbar) searchbar?: IonSearchbar;
  readonly signedIn = signal(false);
  readonly isQuillary: boolean;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    super('actionBar');
    addLibraryIcons();
    this.isQuillary = Boolean(findService('config')?.IS_QUILLARY);
  }

  get pageSvc() {
    return screenController(this);
  }

  get library() {
    return this.getService('library');
  }

  get subscriber(): string {
    return `${this.page}ActionBarComponent`;
  }

  get selectedText(): string {
    return selectedText(this.pageSvc.marked().length);
  }

  /** From the controller's signals only: a plain field read here changed under a finished check (NG0100). */
  readonly showFilterStrip = computed(() => {
    const page = this.pageSvc;
    return page.isFiltered() && !page.isSearching() && !page.isLoading();
  });

  override onViewInit(): void {
    // The sign-in service's readiness, and every sign-in and sign-out after it.
    this.followSignIn();
    this.getService('events').subscribe(this.subscriber, 'auth:ready,auth:login,auth:logout', () =>
      this.followSignIn(),
    );
    super.onViewInit();
  }

  override onViewReady(): void {
    this.getService('events').subscribe(this.subscriber, 'search:show', () => this.focusSearch());
    super.onViewReady();
  }

  ngOnDestroy(): void {
    this.unsubscribeFromEvents(this.subscriber);
  }

  onClickFilter(event: Event): void {
    this.showPopover(
      'filter',
      () => import('../item-filter/item-filter.component').then((m) => m.ItemFilterComponent),
      event,
    );
  }

  onClickSort(event: Event): void {
    if (this.pageSvc.isGroup()) {
      this.showPopover(
        'sort',
        () => import('../group-sort/group-sort.component').then((m) => m.GroupSortComponent),
        event,
      );
    } else {
      this.showPopover(
        'sort',
        () => import('../item-sort/item-sort.component').then((m) => m.ItemSortComponent),
        event,
      );
    }
  }

  private showPopover(label: string, load: () => Promise<unknown>, event: Event): void {
    const shown = load().then((component) =>
      this.ui.display('popover', { component, event, htmlAttributes: { 'aria-label': label } }),
    );
    shown.catch((failure: unknown) => this.log.error('showPopover', 'error:', failure));
  }

  private followSignIn(): void {
    this.signedIn.set(Boolean(findService('auth')?.isAuthenticated));
  }

  /** Only the bar of the page on show takes the focus; the other's field is hidden with its page. */
  private focusSearch(): void {
    if (this.host.nativeElement.closest('.ion-page-hidden')) return;
    setTimeout(() => {
      this.searchbar?.setFocus().catch((failure: unknown) => this.log.debug('focusSearch', failure));
    }, 0);
  }
}
