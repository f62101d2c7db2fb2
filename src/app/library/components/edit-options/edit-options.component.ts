import { Component } from '@angular/core';
import { IonItem } from '../../../foundation/ui/kit/item';
import { IonLabel } from '../../../foundation/ui/kit/label';
import { IonList } from '../../../foundation/ui/kit/list';
import { BaseComponent } from '../../../foundation';

export interface EditOption {
  text: string;
  /** The event the choice becomes: the popover closes with it as its role. */
  event: string;
  danger?: boolean;
}

export const EDIT_OPTIONS: readonly EditOption[] = [
  { text: 'Mark as Unread', event: 'mark:new' },
  { text: 'Mark as Finished', event: 'mark:read' },
  { text: 'Remove Download', event: 'mark:remove' },
  { text: 'Delete from Library', event: 'mark:delete', danger: true },
];

/** What to do with the items marked in edit mode; shown as a popover at the action bar's "Actions". */
@Component({
  selector: 'app-edit-options',
  template: `
    <ion-list lines="full" class="edit-options">
      @for (option of options; track option.event) {
        <ion-item button [detail]="false" (click)="choose(option)">
          <ion-label [color]="option.danger ? 'danger' : undefined">{{ option.text }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .edit-options {
      padding: 0;
      margin: 0;
    }
  `,
  imports: [IonList, IonItem, IonLabel],
})
export class EditOptionsComponent extends BaseComponent {
  readonly options = EDIT_OPTIONS;

  constructor() {
    super('editOptions');
  }

  choose(option: EditOption): void {
    this.handleUserEvent(option.event);
  }
}
