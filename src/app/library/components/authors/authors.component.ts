/*
 * Draws the shelves it is given as a list of cards and publishes the clicked one as a
 * "shelf:select" event, leaving the reaction to subscribers. A card's cover is the first book's
 * thumbnail if it has one, otherwise the shelf's name as text.
 */
import { Component, Input } from '@angular/core';
import { IonItem } from '../../../foundation/ui/kit/item';
import { IonLabel } from '../../../foundation/ui/kit/label';
import { IonList } from '../../../foundation/ui/kit/list';
import { BaseComponent, SafeMarkupPipe } from '../../../foundation';
import type { Shelf } from '../../services/library-shelves';
import { bookCount, firstBook } from '../shelf-card';

/** The authors group: one card for each author's shelf on the rack. */
@Component({
  selector: 'app-authors',
  template: `
    <ion-list class="shelf-cards" lines="full">
      @for (shelf of shelves; track shelf.name) {
        <ion-item button [detail]="false" class="shelf-card" (click)="onClickShelf(shelf)">
          <div class="shelf-cover" slot="start" aria-hidden="true">
            @if (firstBook(shelf)?.thumbURL; as thumb) {
              <img class="stack-thumb" [src]="thumb" alt="" />
              <span class="stack-edge"></span>
            } @else {
              <span class="text-cover" [innerHTML]="shelf.name | safeMarkup"></span>
            }
          </div>
          <ion-label>
            <span class="shelf-name two-lines" [innerHTML]="shelf.name | safeMarkup"></span>
            <span class="shelf-count">{{ bookCount(shelf) }}</span>
          </ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styleUrl: '../shelf-cards.scss',
  imports: [IonList, IonItem, IonLabel, SafeMarkupPipe],
})
export class AuthorsComponent extends BaseComponent {
  /**
   * The template tracks cards by shelf name, so names need to be unique within the list.
   */
  @Input() shelves: readonly Shelf[] = [];
  /**
   * Templates reach only members of the class, so the imported functions are held as fields to be
   * callable there.
   */
  readonly bookCount = bookCount;
  readonly firstBook = firstBook;

  constructor() {
    super('authors');
  }

  onClickShelf(shelf: Shelf): void {
    this.events.publish('shelf:select', shelf);
  }
}
