/*
 * Lists the playback speeds, marks the one in force and announces a new choice. The current rate
 * comes in through the selected input, which rounds it the way the choices are rounded, so that
 * the template's strict comparison can find the matching row. A tap runs choose(), which moves the
 * mark, publishes the rate and closes the menu; changing the playback itself is left to the
 * event's listeners.
 */
import { Component, Input, signal } from '@angular/core';
import { IonButton } from '../../../foundation/ui/kit/button';
import { IonButtons } from '../../../foundation/ui/kit/buttons';
import { IonContent } from '../../../foundation/ui/kit/content';
import { IonHeader } from '../../../foundation/ui/kit/header';
import { IonIcon } from '../../../foundation/ui/kit/icon';
import { IonItem } from '../../../foundation/ui/kit/item';
import { IonLabel } from '../../../foundation/ui/kit/label';
import { IonList } from '../../../foundation/ui/kit/list';
import { IonTitle } from '../../../foundation/ui/kit/title';
import { IonToolbar } from '../../../foundation/ui/kit/toolbar';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { BaseComponent } from '../../../foundation';
import { SPEED_CHOICES, roundedRate, type SpeedChoice } from '../../speeds';

/** The playback speed menu; a choice is published as "player:speed". */
@Component({
  selector: 'app-speed-control',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Play Speed</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="close menu" (click)="onClose()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (choice of choices; track choice.value) {
          @let chosen = choice.value === rate();
          <ion-item
            button
            [detail]="false"
            [class.chosen]="chosen"
            [attr.aria-label]="choice.text"
            (click)="choose(choice)"
          >
            <ion-label>{{ choice.text }}</ion-label>
            @if (chosen) {
              <ion-icon slot="end" name="checkmark" aria-hidden="true"></ion-icon>
            }
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    :host {
      display: flex;
      height: 100%;
      flex-direction: column;
    }

    .chosen {
      font-weight: bold;
    }
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel],
})
export class SpeedControlComponent extends BaseComponent {
  /**
   * The values run from 0.5 to 3 without duplicates, as the template tracks its rows by value.
   */
  readonly choices = SPEED_CHOICES;
  readonly rate = signal(1);

  /**
   * A missing, non-numeric or zero rate becomes 1. A rate of 1.2000000000000002 is rounded to 1.2
   * and marks its row, while 1.25 stays as it is and marks none, since the choices go in tenths.
   */
  @Input() set selected(value: number) {
    this.rate.set(roundedRate(Number(value) || 1));
  }

  constructor() {
    super('speedControl');
    addIcons({ checkmark, close });
  }

  /**
   * The event carries the bare number, already rounded in the choices.
   */
  choose(choice: SpeedChoice): void {
    this.rate.set(choice.value);
    this.events.publish('player:speed', choice.value);
    this.onClose();
  }
}
