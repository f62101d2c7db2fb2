/*
 * Lists the sort orders for the grouped shelves and marks the one in use. The active shelf's sort
 * is read when the popover is created and compared with each row's payload to place the checkmark.
 * A tap passes the row's event and payload to the inherited handler; nothing is sorted here.
 */
import { Component } from '@angular/core';
import { IonIcon } from '../../../foundation/ui/kit/icon';
import { IonItem } from '../../../foundation/ui/kit/item';
import { IonLabel } from '../../../foundation/ui/kit/label';
import { IonList } from '../../../foundation/ui/kit/list';
import { IonListHeader } from '../../../foundation/ui/kit/list-header';
import { BaseComponent } from '../../../foundation';
import { addLibraryIcons } from '../library-icons';
import { GROUP_SORT_ROWS, type PopoverRow } from '../popover-rows';

/** The sort popover of the authors and series groups. */
@Component({
  selector: 'app-group-sort',
  template: `
    <ion-list class="popover-list" lines="full">
      <ion-list-header><ion-label>SORT</ion-label></ion-list-header>
      @for (row of rows; track row.payload) {
        <ion-item button [detail]="false" (click)="choose(row)">
          <ion-label>{{ row.text }}</ion-label>
          @if (row.payload === sort) {
            <ion-icon slot="end" name="checkmark" color="primary" aria-label="selected"></ion-icon>
          }
        </ion-item>
      }
    </ion-list>
  `,
  styleUrl: '../popover-list.scss',
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonIcon],
})
export class GroupSortComponent extends BaseComponent {
  readonly rows = GROUP_SORT_ROWS;
  /**
   * A snapshot from construction: a sort changed while the popover is open does not move the
   * checkmark.
   */
  readonly sort: string;

  constructor() {
    super('groupSort');
    addLibraryIcons();
    // Has to equal a row's payload exactly, otherwise no row is marked.
    this.sort = this.getService('library').active.sort;
  }

  choose(row: PopoverRow): void {
    this.handleUserEvent(row.event, row.payload);
  }
}
