/*
 * Draws a scrolling strip of group tabs and switches the library to the group that is tapped. The
 * highlighted tab is not stored here: `selected` derives it from the active shelf whenever the
 * template is checked. `measure` compares the scroll position with the strip's width and sets two
 * signals for the edge fades; it runs on scrolling and when the strip changes size.
 */
import { Component, ElementRef, ViewChild, signal, type OnDestroy } from '@angular/core';
import { BaseComponent } from '../../../foundation';
import { screenController } from '../screen-controller';

export interface GroupTab {
  label: string;
  id: string;
}

/**
 * The ids are compared with the active shelf's filter or id and passed to `setActive`, so they
 * must match those values; the labels are only shown.
 */
export const GROUP_TABS: readonly GroupTab[] = [
  { label: 'ALL', id: 'all' },
  { label: 'EBOOKS', id: 'ebooks' },
  { label: 'AUDIO', id: 'audio' },
  { label: 'OTHER', id: 'other' },
  { label: 'AUTHORS', id: 'authors' },
  { label: 'SERIES', id: 'series' },
];

/** The library's group tabs; the active shelf's group is drawn larger and bold. */
@Component({
  selector: 'app-group-slider',
  template: `
    <div
      #strip
      class="group-tabs"
      role="group"
      aria-label="library groups"
      [class.more-before]="moreBefore()"
      [class.more-after]="moreAfter()"
      (scroll)="measure()"
    >
      @for (tab of tabs; track tab.id) {
        <button
          type="button"
          class="group-tab"
          [class.selected]="tab.id === selected"
          [attr.aria-pressed]="tab.id === selected"
          (click)="onSelect(tab)"
        >
          {{ tab.label }}
        </button>
      }
    </div>
  `,
  styleUrl: './group-slider.component.scss',
})
export class GroupSliderComponent extends BaseComponent implements OnDestroy {
  readonly tabs = GROUP_TABS;
  /** Tabs lie beyond the strip's start or end: a fade at that edge shows that it scrolls. */
  readonly moreBefore = signal(false);
  readonly moreAfter = signal(false);
  @ViewChild('strip') strip?: ElementRef<HTMLElement>;
  private resizes?: ResizeObserver;

  constructor() {
    super('groupSlider');
  }

  /** The active shelf's filter, or its id when it has none. */
  get selected(): string {
    const active = this.getService('library').active;
    return active.filter || active.id;
  }

  override onViewReady(): void {
    const strip = this.strip?.nativeElement;
    if (strip && typeof ResizeObserver !== 'undefined') {
      // Observing also reports once at the start, so the fades are right before the first scroll.
      this.resizes = new ResizeObserver(() => this.measure());
      this.resizes.observe(strip);
    }
    super.onViewReady();
  }

  ngOnDestroy(): void {
    // The observer would otherwise keep calling into a destroyed component.
    this.resizes?.disconnect();
  }

  measure(): void {
    const strip = this.strip?.nativeElement;
    if (!strip) return;
    // The furthest scroll position: a strip 360 wide with 600 of content ends at 240. At 0 only
    // the end fades, at 240 only the start. The one pixel of slack absorbs fractional positions,
    // so 239.5 already counts as the end.
    const end = strip.scrollWidth - strip.clientWidth;
    this.moreBefore.set(strip.scrollLeft > 1);
    this.moreAfter.set(strip.scrollLeft < end - 1);
  }

  onSelect(tab: GroupTab): void {
    screenController(this).setActive(tab.id);
  }
}
