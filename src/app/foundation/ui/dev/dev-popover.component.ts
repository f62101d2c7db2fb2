import { Component } from '@angular/core';
import { IonItem } from '../kit/item';
import { IonLabel } from '../kit/label';
import { IonList } from '../kit/list';
import { BaseComponent } from '../../core/base-component';

/** A popover of choices for the overlay check page: each choice closes it with "dev:choice" as its role. */
@Component({
  selector: 'app-dev-popover',
  template: `
    <ion-list>
      @for (choice of choices; track choice) {
        <ion-item button (click)="handleUserEvent('dev:choice', { choice })">
          <ion-label>{{ choice }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  imports: [IonList, IonItem, IonLabel],
})
export class DevPopoverComponent extends BaseComponent {
  readonly choices = ['Title', 'Author', 'Recent'];

  constructor() {
    super('devPopover');
  }
}
