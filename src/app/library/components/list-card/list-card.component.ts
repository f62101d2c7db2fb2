import { Component, Input } from '@angular/core';
import { IonIcon, IonItem, IonLabel, IonProgressBar } from '@ionic/angular/standalone';
import { BaseComponent, SafeMarkupPipe, type BookRecord } from '../../../foundation';
import { loadShare, seriesLine, statusLabel, titleByAuthor } from '../item-labels';
import { addLibraryIcons } from '../library-icons';
import { LongPressDirective } from '../long-press/long-press.directive';

/** One library item in the list view: cover, titles, reading state and the options button. */
@Component({
  selector: 'app-list-card',
  templateUrl: './list-card.component.html',
  styleUrl: './list-card.component.scss',
  imports: [IonItem, IonLabel, IonIcon, IonProgressBar, SafeMarkupPipe, LongPressDirective],
})
export class ListCardComponent extends BaseComponent {
  @Input({ required: true }) book!: BookRecord;
  /** The library page hides the cover from the screen reader, which reads the titles beside it. */
  @Input() coverHidden = true;

  constructor() {
    super('listCard');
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

  get status(): string {
    return statusLabel(this.book);
  }

  get series(): string {
    return seriesLine(this.book);
  }

  get titleByAuthor(): string {
    return titleByAuthor(this.book);
  }

  get loadShare(): number {
    return loadShare(this.book);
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
