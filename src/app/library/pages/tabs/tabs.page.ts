import { Component, ElementRef, ViewChild, computed, signal } from '@angular/core';
import { IonTabBar } from '../../../foundation/ui/kit/tab-bar';
import { IonTabButton } from '../../../foundation/ui/kit/tab-button';
import { IonTabs } from '../../../foundation/ui/kit/tabs';
import { IonIcon } from '../../../foundation/ui/kit/icon';
import { IonLabel } from '../../../foundation/ui/kit/label';
import { addIcons } from 'ionicons';
import {
  ellipsisHorizontal,
  ellipsisHorizontalOutline,
  home,
  homeOutline,
  library,
  libraryOutline,
  settings,
  settingsOutline,
} from 'ionicons/icons';
import { BasePage, SafeMarkupPipe, sanitizeText, type BookRecord } from '../../../foundation';

export const LAST_READ_BAR_HEIGHT = 80;

interface TabEntry {
  tab: string;
  label: string;
  spoken: string;
  /**
   * The middle of a registered icon name: `gear` becomes `ql-gear-solid` or `ql-gear-light`, so a
   * new value needs both forms in the constructor's `addIcons`.
   */
  icon: string;
}

export const LEFT_TABS: readonly TabEntry[] = [
  { tab: 'home', label: 'HOME', spoken: 'home', icon: 'home' },
  { tab: 'library', label: 'LIBRARY', spoken: 'library', icon: 'library' },
];
export const RIGHT_TABS: readonly TabEntry[] = [
  { tab: 'settings', label: 'SETTINGS', spoken: 'settings', icon: 'gear' },
  { tab: 'more', label: 'MORE', spoken: 'more', icon: 'more' },
];

/** The app's frame: four tabs and, between Library and Settings, the last book read. */
@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, SafeMarkupPipe],
})
export class TabsPage extends BasePage {
  @ViewChild(IonTabBar, { read: ElementRef }) tabBar?: ElementRef<HTMLElement>;
  readonly leftTabs = LEFT_TABS;
  readonly rightTabs = RIGHT_TABS;
  readonly current = signal('home');
  readonly lastRead = signal<BookRecord | undefined>(undefined);
  readonly barHeight = signal<number | undefined>(undefined);
  /** The style for `barHeight`, a whole height (padding and border in it; the device's bottom inset on top). */
  readonly barHeightStyle = signal<string | null>(null);
  readonly lastReadName = computed(() => {
    const book = this.lastRead();
    return book ? `${sanitizeText(book.title)} by ${sanitizeText(book.author)}` : '';
  });
  private startHeight?: number;

  constructor() {
    super('tabs');
    addIcons({
      'ql-home-solid': home,
      'ql-home-light': homeOutline,
      'ql-library-solid': library,
      'ql-library-light': libraryOutline,
      'ql-gear-solid': settings,
      'ql-gear-light': settingsOutline,
      'ql-more-solid': ellipsisHorizontal,
      'ql-more-light': ellipsisHorizontalOutline,
    });
  }

  override subscribeToEvents(): void {
    // After the library's own handlers have run, so the bar follows what the library now holds.
    this.events.subscribe('lastread:changed,delete:all', () => setTimeout(() => this.setTabBarHeight()));
    super.subscribeToEvents();
  }

  override onWillEnter(): void {
    if (this.current() === 'library') this.attempt('onWillEnter', () => this.getService('page').refreshLibrary());
    super.onWillEnter();
  }

  override onDidEnter(): void {
    // Measured once, ahead of the call below, which may set the height to 80. A later measurement
    // could return that larger value, and the bar would not shrink again once the last book is
    // gone.
    if (this.startHeight === undefined && this.tabBar) this.startHeight = this.tabBar.nativeElement.offsetHeight;
    this.setTabBarHeight();
    super.onDidEnter();
  }

  icon(entry: TabEntry): string {
    return `ql-${entry.icon}-${this.current() === entry.tab ? 'solid' : 'light'}`;
  }

  /** A tab the reader chose: the detail view closes first, then the move, then "tab:changed". */
  async tabChanged(tab: string): Promise<void> {
    if (this.nav.name() === 'detail') this.events.execute('details:close');
    // The tab is the third piece: "/tabs/library/shelf" splits into "", "tabs", "library" and
    // "shelf". A page deeper inside the chosen tab therefore causes no move.
    if (this.nav.path().split('/')[2] !== tab) await this.tolerate(() => this.nav.goto(`/tabs/${tab}`));
    // Set after the move, so `icon` and `onTabTap` go by the old tab until then.
    this.current.set(tab);
    this.events.publish('tab:changed', { tab });
  }

  /** A second tap on Library while it shows returns the library to all items. */
  onTabTap(tab: string): void {
    if (tab !== 'library' || this.current() !== 'library') return;
    this.attempt('onTabTap', () => {
      const page = this.getService('page');
      if (page.isLoading()) return;
      if (this.getService('library').active.filter !== 'all') page.setActive('all');
    });
  }

  openLastRead(): void {
    const book = this.lastRead();
    if (book?.id) this.attempt('openLastRead', () => this.books.open(book.id));
  }

  private setTabBarHeight(): void {
    const book = this.attemptValue(() => this.getService('library').lastRead);
    this.lastRead.set(book ?? undefined);
    const height = book ? LAST_READ_BAR_HEIGHT : this.startHeight;
    this.barHeight.set(height);
    this.barHeightStyle.set(height === undefined ? null : this.contentHeight(height, Boolean(book)));
  }

  /**
   * The kit's bar keeps a content box and pads itself with the inset: the height given to it is the whole height
   * less that padding and its border. The remembered height was measured whole, inset included.
   */
  private contentHeight(whole: number, withDeviceInset: boolean): string {
    const bar = this.tabBar?.nativeElement;
    const style = bar && typeof getComputedStyle === 'function' ? getComputedStyle(bar) : undefined;
    const px = (value: string | undefined) => parseFloat(value ?? '') || 0;
    const chrome = style
      ? px(style.paddingTop) + px(style.paddingBottom) + px(style.borderTopWidth) + px(style.borderBottomWidth)
      : 0;
    const inner = `${whole - chrome}px`;
    return withDeviceInset ? `calc(${inner} + env(safe-area-inset-bottom, 0px))` : inner;
  }

  private attempt(operation: string, step: () => unknown): void {
    try {
      // Covers both ways a step can fail: a rejected promise is logged here as an error, while a
      // direct throw lands in the `catch` below and is logged at debug level.
      void Promise.resolve(step()).catch((failure: unknown) => this.log.error(operation, 'error:', failure));
    } catch (failure) {
      this.log.debug(operation, 'error:', failure);
    }
  }

  /**
   * Suits synchronous steps only, since a promise that rejects later would pass through uncaught.
   */
  private attemptValue<T>(step: () => T): T | undefined {
    try {
      return step();
    } catch {
      return undefined;
    }
  }
}
