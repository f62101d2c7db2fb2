import {
  Component,
  ElementRef,
  EventEmitter,
  Input,
  Output,
  ViewChild,
  effect,
  signal,
  type OnDestroy,
} from '@angular/core';
import { BaseComponent } from '../../../foundation';
import type { ScreenerItem } from '../screener-text';
import { viewPlace } from './screen-reader-position';

export interface ScreenReaderCommand {
  type:
    | 'screenreader:close'
    | 'screenreader:toc'
    | 'screenreader:prev'
    | 'screenreader:next'
    | 'screenreader:detail'
    | 'location';
  data?: { location: string; position: number; percent: number };
}

export const SCROLL_SETTLE = 500;

/** The chapter as a plain list of paragraphs for a screen reader, with the place reported as the reader scrolls. */
@Component({
  selector: 'app-screen-reader',
  templateUrl: './screen-reader.component.html',
  styleUrls: ['./screen-reader.component.scss'],
})
export class ScreenReaderComponent extends BaseComponent implements OnDestroy {
  // The hosts bind this name; the view is never given a DOM "command" event.
  // eslint-disable-next-line @angular-eslint/no-output-native
  @Output() readonly command = new EventEmitter<ScreenReaderCommand>();
  @ViewChild('body', { static: true }) body?: ElementRef<HTMLElement>;
  @Input() title = '';
  @Input() position = 0;
  readonly paragraphs = signal<ScreenerItem[]>([]);
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private scrollEvent = 'scroll';
  private readonly onScroll = (): void => this.heard();

  constructor() {
    super('screenReader');
    // A new chapter's paragraphs show at the handed position, the title focused.
    effect(() => {
      if (!this.paragraphs().length) return;
      setTimeout(() => this.showChapter(), 0);
    });
  }

  @Input() set items(list: ScreenerItem[] | null | undefined) {
    this.paragraphs.set(Array.isArray(list) ? list : []);
  }

  override onViewReady(): void {
    super.onViewReady();
    this.scrollEvent = this.isAndroid() ? 'scrollend' : 'scroll';
    this.body?.nativeElement.addEventListener(this.scrollEvent, this.onScroll);
  }

  ngOnDestroy(): void {
    clearTimeout(this.settleTimer);
    this.body?.nativeElement.removeEventListener(this.scrollEvent, this.onScroll);
  }

  emit(type: ScreenReaderCommand['type']): void {
    this.command.emit({ type });
  }

  speakChapter(): void {
    this.getService('access')
      .speak(`current chapter is ${this.title}`)
      .catch((failure: unknown) => this.log.error('speakChapter', failure));
  }

  /** Restarts the settle timer; the place is reported once scrolling has stopped. */
  heard(): void {
    this.log.debug('heard', `--- Heard a ${this.scrollEvent} Event ---`);
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.reportPosition(), SCROLL_SETTLE);
  }

  reportPosition(): void {
    const body = this.body?.nativeElement;
    const items = this.paragraphs();
    if (!body || !items.length) return;
    const tops = Array.from(body.children).map((child) => (child as HTMLElement).offsetTop);
    const place = viewPlace(body.scrollTop, body.offsetTop, body.scrollHeight, tops);
    // The heading is the first child: the paragraphs after it carry their own index.
    const child = body.children[place.index] as HTMLElement | undefined;
    const index = Number(child?.dataset['index'] ?? 0);
    const item = items[Number.isFinite(index) ? index : 0] ?? items[0];
    this.command.emit({
      type: 'location',
      data: { location: item.cfi, position: place.position, percent: place.percent },
    });
  }

  private showChapter(): void {
    const body = this.body?.nativeElement;
    if (!body) return;
    body.scrollTop = this.position;
    try {
      // Focusing the title must not scroll the list back to its top, away from the place just shown.
      this.getService('access').focusOn('title', undefined, { preventScroll: true });
    } catch {
      // the failed look-up has written its line
    }
  }

  private isAndroid(): boolean {
    try {
      return Boolean(this.getService('config').IS_ANDROID);
    } catch {
      return false;
    }
  }
}
