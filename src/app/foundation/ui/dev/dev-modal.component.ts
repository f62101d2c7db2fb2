/*
 * Displays a title, the overlay type and the names of the options it received, so that a person
 * can see what reached the modal. The type and the close handler come from the base class, while
 * the title and the options are inputs set through the modal's componentProps.
 */
import { Component, Input } from '@angular/core';
import { IonButton } from '../kit/button';
import { IonButtons } from '../kit/buttons';
import { IonContent } from '../kit/content';
import { IonHeader } from '../kit/header';
import { IonTitle } from '../kit/title';
import { IonToolbar } from '../kit/toolbar';
import { BaseComponent } from '../../core/base-component';

/** A modal's content for the overlay check page: shows the inputs it was given and closes itself. */
@Component({
  selector: 'app-dev-modal',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ title }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="onClose()">Close</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="dev-modal-type">Shown as: {{ type }}</p>
      <p class="dev-modal-props">Options: {{ optionNames }}</p>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
})
export class DevModalComponent extends BaseComponent {
  @Input() title = '';
  /**
   * Starts as an empty object so that optionNames can read its keys when no options are passed.
   */
  @Input() props: Record<string, unknown> = {};

  constructor() {
    super('devModal');
  }

  /**
   * Lists names without values, sorted so the text does not depend on insertion order: { size: 1,
   * id: 2 } gives "id, size", and an empty object gives an empty text.
   */
  get optionNames(): string {
    return Object.keys(this.props).sort().join(', ');
  }
}
