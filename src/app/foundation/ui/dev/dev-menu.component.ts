/*
 * Renders an end-side Ionic menu with a fixed list of choices. A tap publishes the choice as a
 * "dev:menu" event, which the overlays page subscribes to and notes, and the menu's own close
 * event is passed on to the ui service.
 */
import { Component, Input } from '@angular/core';
import { IonContent } from '../kit/content';
import { IonHeader } from '../kit/header';
import { IonItem } from '../kit/item';
import { IonLabel } from '../kit/label';
import { IonList } from '../kit/list';
import { IonMenu } from '../kit/menu';
import { IonTitle } from '../kit/title';
import { IonToolbar } from '../kit/toolbar';
import { BaseComponent } from '../../core/base-component';

/** A side menu for the overlay check page; its choices are published directly, as side-menu controls do. */
@Component({
  selector: 'app-dev-menu',
  template: `
    <ion-menu menuId="dev-menu" side="end" [contentId]="contentId" (ionDidClose)="closed()">
      <ion-header>
        <ion-toolbar>
          <ion-title>Menu</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list>
          @for (choice of choices; track choice) {
            <ion-item button (click)="choose(choice)">
              <ion-label>{{ choice }}</ion-label>
            </ion-item>
          }
        </ion-list>
      </ion-content>
    </ion-menu>
  `,
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class DevMenuComponent extends BaseComponent {
  /**
   * Must equal the id of the page's main content element, which ion-menu looks up to attach
   * itself.
   */
  @Input({ required: true }) contentId = '';
  /**
   * The strings also serve as the track keys of the list, so they need to stay distinct.
   */
  readonly choices = ['Small text', 'Large text'];

  constructor() {
    super('devMenu');
  }

  choose(choice: string): void {
    this.events.publish('dev:menu', { choice });
  }

  /** Screens that own a menu mark it closed. */
  closed(): void {
    // Runs on ionDidClose, so it covers a swipe or a backdrop tap as well as a close made from
    // code.
    this.ui.visible('menu', false);
  }
}
