import { Component } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, home, library, settings } from 'ionicons/icons';
import { BasePage } from '../../../foundation';

@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage extends BasePage {
  constructor() {
    super('tabs');
    addIcons({ home, library, settings, ellipsisHorizontal });
  }

  /** A tab the reader chose becomes the route on the navigation stack; a pending shelf link then follows. */
  async tabChanged(tab: string): Promise<void> {
    if (this.nav.path().split('/')[2] !== tab) await this.tolerate(() => this.nav.goto(`/tabs/${tab}`));
    await this.tolerate(() => this.events.publish('tab:changed', { tab }));
  }
}
