import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '../../../foundation/ui/kit/icon';
import { IonProgressBar } from '../../../foundation/ui/kit/progress-bar';
import { SafeMarkupPipe, spokenText, type BookRecord } from '../../../foundation';
import { BookItemView } from '../book-item-view';
import { finishedTag, progressTag } from '../item-labels';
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
  // Drawn again when a shown field of its record changes (records change in place), or a mark does.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GridCellComponent extends BookItemView {
  description = '';
  finishedTag = '';
  progressTag = '';

  constructor() {
    super('gridCell');
  }

  protected describe(book: BookRecord): void {
    // Titles and authors may carry markup ("<i>Co</i>"): the screen reader gets their words only.
    this.description = spokenText(this.getService('access').bookDescription(book));
    this.finishedTag = finishedTag(book);
    this.progressTag = progressTag(book);
  }

  tap(event?: Event): void {
    event?.preventDefault();
    if (this.pageSvc.isEditing()) {
      this.onMarkTap();
      return;
    }
    this.events.publish('item:select', this.book);
  }

  onMarkTap(): void {
    this.pageSvc.onMarkTap(this.book);
  }
}
