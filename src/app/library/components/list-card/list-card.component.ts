import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, inject, type DoCheck } from '@angular/core';
import { IonIcon, IonProgressBar } from '@ionic/angular/standalone';
import { BaseComponent, SafeMarkupPipe, type BookRecord } from '../../../foundation';
import { loadShare, seriesLine, ShownFields, statusLabel, titleByAuthor } from '../item-labels';
import { addLibraryIcons } from '../library-icons';
import { LongPressDirective } from '../long-press/long-press.directive';
import { screenController } from '../screen-controller';

/** One library item in the list view: cover, titles, reading state and the options button. */
@Component({
  selector: 'app-list-card',
  templateUrl: './list-card.component.html',
  styleUrl: './list-card.component.scss',
  imports: [IonIcon, IonProgressBar, SafeMarkupPipe, LongPressDirective],
  // Drawn again when a shown field of its record changes (records change in place), or a mark does.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListCardComponent extends BaseComponent implements DoCheck {
  @Input({ required: true }) book!: BookRecord;
  /**
   * The library page hides the cover from the screen reader, which reads the titles beside it. A shelf page
   * leaves it shown, its thumbnail without a text of its own: an empty one, so the picture's address is not read.
   */
  @Input() coverHidden = true;
  isAudioItem = false;
  status = '';
  series = '';
  titleByAuthor = '';
  loadShare = 0;

  constructor() {
    super('listCard');
    addLibraryIcons();
  }

  get pageSvc() {
    return screenController(this);
  }

  get isMarked(): boolean {
    return this.pageSvc.isMarked(this.book.id);
  }

  private readonly shown = new ShownFields();
  private readonly changes = inject(ChangeDetectorRef);

  ngDoCheck(): void {
    if (!this.shown.changed(this.book)) return;
    this.describe();
    this.changes.markForCheck();
  }

  private describe(): void {
    const book = this.book;
    this.isAudioItem = this.getService('utils').isAudioItem(book);
    this.status = statusLabel(book);
    this.series = seriesLine(book);
    this.titleByAuthor = titleByAuthor(book);
    this.loadShare = loadShare(book);
  }

  select(): void {
    this.events.publish('item:select', this.book);
  }

  details(): void {
    this.events.publish('item:select:details', this.book);
  }

  press(): void {
    this.events.publish('item:press', this.book);
  }

  mark(event: Event): void {
    // The cover under the mark would publish "item:select", which edit mode ignores anyway.
    event.stopPropagation();
    this.pageSvc.onMarkTap(this.book);
  }
}
