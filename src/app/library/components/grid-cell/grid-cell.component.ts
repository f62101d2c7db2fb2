import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, inject, type DoCheck } from '@angular/core';
import { IonIcon, IonProgressBar } from '@ionic/angular/standalone';
import { BaseComponent, SafeMarkupPipe, type BookRecord } from '../../../foundation';
import { finishedTag, loadShare, progressTag, ShownFields, titleByAuthor } from '../item-labels';
import { addLibraryIcons } from '../library-icons';
import { LongPressDirective } from '../long-press/long-press.directive';
import { screenController } from '../screen-controller';

/**
 * One library item in the grid view: a single button for the screen reader, which reads its description. In
 * edit mode a tap marks the cell (its pressed state is spoken), so the mark is never a button of its own.
 */
@Component({
  selector: 'app-grid-cell',
  templateUrl: './grid-cell.component.html',
  styleUrl: './grid-cell.component.scss',
  imports: [IonIcon, IonProgressBar, SafeMarkupPipe, LongPressDirective],
  // Drawn again when a shown field of its record changes (records change in place), or a mark does.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GridCellComponent extends BaseComponent implements DoCheck {
  @Input({ required: true }) book!: BookRecord;
  isAudioItem = false;
  description = '';
  finishedTag = '';
  progressTag = '';
  titleByAuthor = '';
  loadShare = 0;

  constructor() {
    super('gridCell');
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
    this.description = this.getService('access').bookDescription(book);
    this.finishedTag = finishedTag(book);
    this.progressTag = progressTag(book);
    this.titleByAuthor = titleByAuthor(book);
    this.loadShare = loadShare(book);
  }

  tap(event?: Event): void {
    event?.preventDefault();
    if (this.pageSvc.isEditing()) {
      this.onMarkTap();
      return;
    }
    this.events.publish('item:select', this.book);
  }

  press(): void {
    this.events.publish('item:press', this.book);
  }

  onMarkTap(): void {
    this.pageSvc.onMarkTap(this.book);
  }
}
