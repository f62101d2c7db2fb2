import { Component, signal } from '@angular/core';
import { IonContent } from '../../../foundation/ui/kit/content';
import { IonHeader } from '../../../foundation/ui/kit/header';
import { IonTitle } from '../../../foundation/ui/kit/title';
import { IonToolbar } from '../../../foundation/ui/kit/toolbar';
import { BasePage } from '../../../foundation';

export const DEAD_MESSAGE = "We're sorry, this app is no longer available";

/** The screen of a retired app: no tabs, no way back, the server's message as text. */
@Component({
  selector: 'app-dead',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Dead Server</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1 class="dead-message">{{ message() }}</h1>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class DeadPage extends BasePage {
  readonly message = signal(DEAD_MESSAGE);

  constructor() {
    super('dead');
  }

  override onViewInit(): void {
    const given: unknown = this.nav.data()['message'];
    // The server's message may carry character references ("&amp;"); it is shown as text, so decode them.
    if (typeof given === 'string' && given) this.message.set(this.getService('utils').decodeHTML(given));
    super.onViewInit();
  }
}
