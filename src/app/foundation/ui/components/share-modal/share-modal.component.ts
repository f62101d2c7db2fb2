/*
 * Shows two pieces of server markup with an optional action button between them, under a header
 * with a close button. Both pieces pass through the safeMarkup pipe on their way to innerHTML, and
 * taps inside them go to the ui service's link check. The button hands the action and the file
 * path to the utils service.
 */
import { Component, Input } from '@angular/core';
import { IonButton } from '../../kit/button';
import { IonButtons } from '../../kit/buttons';
import { IonContent } from '../../kit/content';
import { IonHeader } from '../../kit/header';
import { IonIcon } from '../../kit/icon';
import { IonToolbar } from '../../kit/toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { BaseComponent } from '../../../core/base-component';
import { SafeMarkupPipe } from '../../safe-markup.pipe';

/**
 * share_html and share_help are rendered as markup, while share_button is interpolated, so tags in
 * it would show as literal text.
 */
export interface ShareOptions {
  share_html?: string;
  /**
   * Decides whether the button exists: when this is absent or empty, share_button is not shown
   * either.
   */
  share_action?: string;
  share_button?: string;
  share_help?: string;
  filepath?: string;
}

/** Help for a file sent to another app: the server's texts around one action button. */
@Component({
  selector: 'app-share-modal',
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button (click)="onClose()" aria-label="close share dialog">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
      <div class="share-html" [innerHTML]="props.share_html | safeMarkup" (click)="onMarkupTap($event)"></div>
      @if (props.share_action) {
        <ion-button expand="block" size="large" class="share-action" (click)="runAction()">{{
          props.share_button
        }}</ion-button>
      }
      <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
      <div class="share-help" [innerHTML]="props.share_help | safeMarkup" (click)="onMarkupTap($event)"></div>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, SafeMarkupPipe],
})
export class ShareModalComponent extends BaseComponent {
  @Input() props: ShareOptions = {};

  constructor() {
    super('shareModal');
    // The template asks for the icon by name, so the name has to be registered for ion-icon to
    // find the bundled drawing.
    addIcons({ close });
  }

  runAction(): void {
    const { share_action, filepath } = this.props;
    if (!share_action) return;
    // A rejection is logged and goes no further, and nothing here closes the modal after the call.
    this.getService('utils')
      .openDownloadedFile(share_action, filepath ?? '')
      .catch((failure: unknown) => this.log.error('runAction', 'error:', failure));
  }

  /**
   * One listener on the container catches taps as they bubble up, because elements inserted
   * through innerHTML get no Angular bindings of their own.
   */
  onMarkupTap(event: Event): void {
    void this.getService('ui').checkForLinkTap(event);
  }
}
