/*
 * Offers the rows of FILTER_ROWS and hands the tapped row's event and payload to the base class's
 * handleUserEvent. The active shelf's state is copied once, on construction, and the template
 * compares it with the payload of each row to place the checkmark, so the choice and the mark both
 * rest on the payload and not on the displayed text.
 */
import { Component } from '@angular/core';
import { IonIcon } from '../../../foundation/ui/kit/icon';
import { IonItem } from '../../../foundation/ui/kit/item';
import { IonLabel } from '../../../foundation/ui/kit/label';
import { IonList } from '../../../foundation/ui/kit/list';
import { IonListHeader } from '../../../foundation/ui/kit/list-header';
import { BaseComponent } from '../../../foundation';
import { addLibraryIcons } from '../library-icons';
import { FILTER_ROWS, type PopoverRow } from '../popover-rows';

/** The filter popover of item shelves; the filter already set carries the checkmark, and choosing it clears it. */
@Component({
  selector: 'app-item-filter',
  template: `
    <ion-list class="popover-list" lines="full">
      <ion-list-header><ion-label>FILTER</ion-label></ion-list-header>
      @for (row of rows; track row.payload) {
        <ion-item button [detail]="false" (click)="choose(row)">
          <ion-label>{{ row.text }}</ion-label>
          @if (isSet(row)) {
            <ion-icon slot="end" name="checkmark" color="primary" aria-label="selected"></ion-icon>
          }
        </ion-item>
      }
    </ion-list>
  `,
  styleUrl: '../popover-list.scss',
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonIcon],
})
export class ItemFilterComponent extends BaseComponent {
  readonly rows = FILTER_ROWS;
  private readonly state: string;

  constructor() {
    super('itemFilter');
    addLibraryIcons();
    // A snapshot: if the shelf's state changes later, the checkmark of this instance stays where
    // it was.
    this.state = this.getService('library').active.state;
  }

  isSet(row: PopoverRow): boolean {
    return row.payload === this.state;
  }

  choose(row: PopoverRow): void {
    this.handleUserEvent(row.event, row.payload);
  }
}
