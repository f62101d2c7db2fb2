/*
 * Holds the rows of the detail page's options popover and disables the mark that would change
 * nothing. The opener passes in the item's status, the template asks isDisabled() for each row,
 * and a tap hands the row's role to handleUserEvent().
 */
import { Component, Input } from '@angular/core';
import { IonItem } from '../../../foundation/ui/kit/item';
import { IonLabel } from '../../../foundation/ui/kit/label';
import { IonList } from '../../../foundation/ui/kit/list';
import { BaseComponent } from '../../../foundation';

export type DetailMenuRole = 'refresh' | 'mark:new' | 'mark:read' | 'delete' | 'cancel';

interface MenuRow {
  text: string;
  role: DetailMenuRole;
  danger?: boolean;
}

const ROWS: readonly MenuRow[] = [
  { text: 'Refresh Details', role: 'refresh' },
  { text: 'Mark as Unread', role: 'mark:new' },
  { text: 'Mark as Finished', role: 'mark:read' },
  { text: 'Delete from Library', role: 'delete', danger: true },
];

/** The detail page's options: each row closes the popover with its role, which the detail view acts on. */
@Component({
  selector: 'app-detail-options',
  template: `
    <ion-list lines="none" class="detail-options">
      @for (row of rows; track row.role) {
        <ion-item button [detail]="false" [disabled]="isDisabled(row.role)" (click)="handleUserEvent(row.role)">
          <ion-label [color]="row.danger ? 'danger' : undefined">{{ row.text }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  imports: [IonList, IonItem, IonLabel],
})
export class DetailOptionsComponent extends BaseComponent {
  @Input() status = '';
  rows: readonly MenuRow[] = ROWS;

  constructor() {
    super('detailOptions');
  }

  /**
   * With a screen reader on, the view gets a new array with the extra row; pushing onto ROWS would
   * add it again at each opening, as all instances share that constant.
   */
  override onViewInit(): void {
    // A screen reader cannot tap beside the popover to close it.
    if (this.ui.isScreenReaderEnabled()) this.rows = [...ROWS, { text: 'Close Menu', role: 'cancel' }];
    super.onViewInit();
  }

  /**
   * With status 'read' only "Mark as Finished" is disabled; with 'reading', or no status, both
   * marks stay enabled.
   */
  isDisabled(role: DetailMenuRole): boolean {
    if (role === 'mark:new') return this.status === 'unread';
    if (role === 'mark:read') return this.status === 'read';
    return false;
  }
}
