import { Component, Input } from '@angular/core';
import { IonIcon, IonProgressBar } from '@ionic/angular/standalone';
import { BaseComponent, SafeMarkupPipe, type BookRecord } from '../../../foundation';
import { finishedTag, loadShare, progressTag, titleByAuthor } from '../item-labels';
import { addLibraryIcons } from '../library-icons';
import { LongPressDirective } from '../long-press/long-press.directive';

/**
 * One library item in the grid view: a single button for the screen reader, which reads its description. In
 * edit mode a tap marks the cell (its pressed state is spoken), so the mark is never a button of its own.
 */
@Component({
  selector: 'app-grid-cell',
  templateUrl: './grid-cell.component.html',
  styleUrl: './grid-cell.component.scss',
  imports: [IonIcon, IonProgressBar, SafeMarkupPipe, LongPressDirective],
})
export class GridCellComponent extends BaseComponent {
  @Input({ required: true }) book!: BookRecord;

  constructor() {
    super('gridCell');
    addLibraryIcons();
  }

  get pageSvc() {
    return this.getService('page');
  }

  get isAudioItem(): boolean {
    return this.getService('utils').isAudioItem(this.book);
  }

  get isMarked(): boolean {
    return this.pageSvc.isMarked(this.book.id);
  }

  get description(): string {
    return this.getService('access').bookDescription(this.book);
  }

  get finishedTag(): string {
    return finishedTag(this.book);
  }

  get progressTag(): string {
    return progressTag(this.book);
  }

  get titleByAuthor(): string {
    return titleByAuthor(this.book);
  }

  get loadShare(): number {
    return loadShare(this.book);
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
