/*
 * Builds its rows for the type of the active shelf and marks the sort and the view in force there.
 * The constructor passes the shelf type through itemSortFlags to itemSortRows, whose result holds
 * one list for sorting and one for the view, and copies the shelf's sort and view for the template
 * to compare with row payloads. A tap leaves through choose, which forwards the row's own event
 * and payload to handleUserEvent.
 */
import { Component } from '@angular/core';
import { IonIcon } from '../../../foundation/ui/kit/icon';
import { IonItem } from '../../../foundation/ui/kit/item';
import { IonLabel } from '../../../foundation/ui/kit/label';
import { IonList } from '../../../foundation/ui/kit/list';
import { IonListHeader } from '../../../foundation/ui/kit/list-header';
import { BaseComponent } from '../../../foundation';
import { addLibraryIcons } from '../library-icons';
import { itemSortFlags, itemSortRows, type ItemSortFlags, type PopoverRow } from '../popover-rows';

/** The sort and view popover of item shelves; its rows follow the shelf active when it opens. */
@Component({
  selector: 'app-item-sort',
  template: `
    <ion-list class="popover-list" lines="full">
      <ion-list-header><ion-label>SORT</ion-label></ion-list-header>
      @for (row of rows.sort; track row.payload) {
        <ion-item button [detail]="false" (click)="choose(row)">
          <ion-label>{{ row.text }}</ion-label>
          @if (row.payload === sort) {
            <ion-icon slot="end" name="checkmark" color="primary" aria-label="selected"></ion-icon>
          }
        </ion-item>
      }
      <ion-list-header><ion-label>VIEW</ion-label></ion-list-header>
      @for (row of rows.view; track row.text) {
        <ion-item button [detail]="false" (click)="choose(row)">
          <ion-icon slot="start" [name]="row.icon" aria-hidden="true"></ion-icon>
          <ion-label>{{ row.text }}</ion-label>
          @if (row.event === 'view:change' && row.payload === view) {
            <ion-icon slot="end" name="checkmark" color="primary" aria-label="selected"></ion-icon>
          }
        </ion-item>
      }
    </ion-list>
  `,
  styleUrl: '../popover-list.scss',
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonIcon],
})
export class ItemSortComponent extends BaseComponent {
  /**
   * These four fields are filled once in the constructor and do not follow a shelf that becomes
   * active afterwards.
   */
  readonly flags: ItemSortFlags;
  readonly rows: ReturnType<typeof itemSortRows>;
  readonly sort: string;
  readonly view: string;

  constructor() {
    super('itemSort');
    addLibraryIcons();
    const library = this.getService('library');
    this.flags = itemSortFlags(library.getShelfType());
    // Needs the flags from the line above. A series shelf, for instance, gets volume rows and no
    // refresh row.
    this.rows = itemSortRows(this.flags);
    this.sort = library.active.sort;
    this.view = library.active.view;
  }

  /**
   * The same handler serves both lists, since the row carries its event: the Grid row sends
   * "view:change" with "grid".
   */
  choose(row: PopoverRow): void {
    this.handleUserEvent(row.event, row.payload);
  }
}
