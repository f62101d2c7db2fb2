/*
 * Draws a list of tappable cards from the shelves handed in, each with a text cover, the name, the
 * first book's author and the book count. The component changes nothing itself: a tap goes out as
 * an event that carries the shelf.
 */
import { Component, Input } from '@angular/core';
import { IonItem } from '../../../foundation/ui/kit/item';
import { IonLabel } from '../../../foundation/ui/kit/label';
import { IonList } from '../../../foundation/ui/kit/list';
import { BaseComponent, SafeMarkupPipe } from '../../../foundation';
import type { Shelf } from '../../services/library-shelves';
import { bookCount, firstBook } from '../shelf-card';

/** The series group: one card for each series' shelf on the rack. */
@Component({
  selector: 'app-series',
  template: `
    <ion-list class="shelf-cards" lines="full">
      @for (shelf of shelves; track shelf.name) {
        <ion-item button [detail]="false" class="shelf-card" (click)="selectShelf(shelf)">
          <div class="shelf-cover" slot="start" aria-hidden="true">
            <span class="text-cover" [innerHTML]="shelf.name | safeMarkup"></span>
          </div>
          <ion-label>
            <span class="shelf-name two-lines" [innerHTML]="shelf.name | safeMarkup"></span>
            <span class="shelf-author two-lines" [innerHTML]="firstBook(shelf)?.author | safeMarkup"></span>
            <span class="shelf-count">{{ bookCount(shelf) }}</span>
          </ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styleUrl: '../shelf-cards.scss',
  imports: [IonList, IonItem, IonLabel, SafeMarkupPipe],
})
export class SeriesComponent extends BaseComponent {
  /**
   * The template tracks cards by shelf.name, so names have to be unique within the list.
   */
  @Input() shelves: readonly Shelf[] = [];
  /**
   * A template can reach only members of its class, so the imported functions are exposed as
   * fields.
   */
  readonly bookCount = bookCount;
  /**
   * Gives undefined for an empty shelf, which is why the template reads the author with ?.
   */
  readonly firstBook = firstBook;

  constructor() {
    super('series');
  }

  selectShelf(shelf: Shelf): void {
    this.events.publish('shelf:select', shelf);
  }
}
