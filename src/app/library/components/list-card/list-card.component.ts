import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonIcon } from '../../../foundation/ui/kit/icon';
import { IonProgressBar } from '../../../foundation/ui/kit/progress-bar';
import { SafeMarkupPipe, type BookRecord } from '../../../foundation';
import { BookItemView } from '../book-item-view';
import { seriesLine, statusLabel } from '../item-labels';
import { LongPressDirective } from '../long-press/long-press.directive';

/** One library item in the list view: cover, titles, reading state and the options button. */
@Component({
  selector: 'app-list-card',
  templateUrl: './list-card.component.html',
  styleUrl: './list-card.component.scss',
  imports: [IonIcon, IonProgressBar, SafeMarkupPipe, LongPressDirective],
  // Drawn again when a shown field of its record changes (records change in place), or a mark does.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListCardComponent extends BookItemView {
  /**
   * The library page hides the cover from the screen reader, which reads the titles beside it. A shelf page
   * leaves it shown, its thumbnail without a text of its own: an empty one, so the picture's address is not read.
   */
  @Input() coverHidden = true;
  status = '';
  series = '';

  constructor() {
    super('listCard');
  }

  protected describe(book: BookRecord): void {
    this.status = statusLabel(book);
    this.series = seriesLine(book);
  }

  select(): void {
    this.events.publish('item:select', this.book);
  }

  details(): void {
    this.events.publish('item:select:details', this.book);
  }

  mark(event: Event): void {
    // The cover under the mark would publish "item:select", which edit mode ignores anyway.
    event.stopPropagation();
    this.pageSvc.onMarkTap(this.book);
  }
}
