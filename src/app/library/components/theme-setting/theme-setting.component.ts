/*
 * Lists the theme choices and passes the chosen one on through the inherited handleUserEvent,
 * under the role THEME_CHOSEN. It neither stores nor applies the theme itself.
 */
import { Component } from '@angular/core';
import { IonItem } from '../../../foundation/ui/kit/item';
import { IonLabel } from '../../../foundation/ui/kit/label';
import { IonList } from '../../../foundation/ui/kit/list';
import { BaseComponent } from '../../../foundation';

/** The popover's closing role; its data is the theme chosen. */
export const THEME_CHOSEN = 'theme:chosen';

/**
 * The template relies on the position in each pair: the label is shown, the theme is the track key
 * and the value sent. Themes must therefore stay unique.
 */
export const THEME_ROWS: readonly (readonly [label: string, theme: string])[] = [
  ['Off', 'light'],
  ['On', 'dark'],
  ['Use Device Setting', 'device'],
];

/** The dark-mode choices of the Settings page's popover. */
@Component({
  selector: 'app-theme-setting',
  template: `
    <ion-list lines="none">
      @for (row of rows; track row[1]) {
        <ion-item button detail="false" (click)="choose(row[1])">
          <ion-label>{{ row[0] }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  imports: [IonList, IonItem, IonLabel],
})
export class ThemeSettingComponent extends BaseComponent {
  readonly rows = THEME_ROWS;

  constructor() {
    super('themeSetting');
  }

  choose(theme: string): void {
    // A tap on "On" sends 'dark', not the label.
    this.handleUserEvent(THEME_CHOSEN, theme);
  }
}
