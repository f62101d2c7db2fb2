/*
 * Serves a menu screen whose taps lead elsewhere: account and about go to the shared `more-sub`
 * page, help goes to the configured address in a browser. On entry it moves focus to its header
 * before handing over to the base page.
 */
import { Component } from '@angular/core';
import { IonContent } from '../../../foundation/ui/kit/content';
import { IonHeader } from '../../../foundation/ui/kit/header';
import { IonItem } from '../../../foundation/ui/kit/item';
import { IonLabel } from '../../../foundation/ui/kit/label';
import { IonList } from '../../../foundation/ui/kit/list';
import { IonListHeader } from '../../../foundation/ui/kit/list-header';
import { IonTitle } from '../../../foundation/ui/kit/title';
import { IonToolbar } from '../../../foundation/ui/kit/toolbar';
import { BasePage } from '../../../foundation';

/** The More tab: account, help and about. */
@Component({
  selector: 'app-more',
  templateUrl: './more.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel],
})
export class MorePage extends BasePage {
  constructor() {
    super('more');
  }

  override onDidEnter(): void {
    this.focusHeader();
    super.onDidEnter();
  }

  openSection(page: 'account' | 'about', title: string): void {
    // The sub page is told what to show through the navigation data, and a rejected navigation
    // ends in the log.
    this.nav.next('more-sub', { page, title }).catch((failure: unknown) => this.log.error('openSection', failure));
  }

  openHelp(): void {
    // Both lookups sit inside the callback, so one that throws does so within `tolerate`, not in
    // the tap handler.
    void this.tolerate(() => this.getService('utils').openWithLocalBrowser(this.getService('config').HELP_MAIN_URL));
  }

  private focusHeader(): void {
    void this.tolerate(() => this.getService('access').focusOn('more-header'));
  }
}
