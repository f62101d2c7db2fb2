/*
 * Lets the reader choose a theme and opens the settings sections. The stored `appTheme` is the one
 * source: `showTheme` derives the button text and the toggle position from it on entry and after
 * each choice. The toggle and the popover both end in `setTheme`, which stores the value,
 * refreshes the signals and then asks the theme service to apply it.
 */
import { Component, signal } from '@angular/core';
import { IonButton } from '../../../foundation/ui/kit/button';
import { IonContent } from '../../../foundation/ui/kit/content';
import { IonHeader } from '../../../foundation/ui/kit/header';
import { IonIcon } from '../../../foundation/ui/kit/icon';
import { IonItem } from '../../../foundation/ui/kit/item';
import { IonLabel } from '../../../foundation/ui/kit/label';
import { IonList } from '../../../foundation/ui/kit/list';
import { IonListHeader } from '../../../foundation/ui/kit/list-header';
import { IonTitle } from '../../../foundation/ui/kit/title';
import { IonToggle } from '../../../foundation/ui/kit/toggle';
import { IonToolbar } from '../../../foundation/ui/kit/toolbar';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { BasePage } from '../../../foundation';
import {
  THEME_CHOSEN,
  THEME_ROWS,
  ThemeSettingComponent,
} from '../../components/theme-setting/theme-setting.component';

/** The text on the theme button for a theme value. */
export function themeDisplay(theme: unknown): string {
  if (theme === 'light') return 'Off';
  if (theme === 'dark') return 'On';
  // Whatever is neither light nor dark lands here, an unset value included, so the button has a
  // text before any choice is made.
  return 'Use Device Setting';
}

/**
 * The second member of each row is its theme value; the popover's answer is checked against this
 * list.
 */
const THEMES = THEME_ROWS.map(([, theme]) => theme);

/** The Settings tab: dark mode, and the three settings sections. */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonToggle,
    IonButton,
    IonIcon,
  ],
})
export class SettingsPage extends BasePage {
  readonly supportsThemes = signal(false);
  readonly themeDisplay = signal('');
  readonly isDark = signal(false);
  readonly sections = [
    { page: 'library', title: 'Library Settings' },
    { page: 'audio', title: 'Audio Settings' },
    { page: 'reader', title: 'Reader Settings' },
  ] as const;

  constructor() {
    super('settings');
    addIcons({ chevronDown });
  }

  override onWillEnter(): void {
    // Set on entry, so until the first entry the signal keeps its initial false.
    this.supportsThemes.set(this.getService('config').SUPPORTS_THEMES);
    this.showTheme();
    super.onWillEnter();
  }

  override onDidEnter(): void {
    void this.tolerate(() => this.getService('access').focusOn('settings-header'));
    super.onDidEnter();
  }

  /** The toggle of a device that cannot report its own dark mode: on is dark, off is light. */
  darkModeToggled(on: boolean): void {
    void this.setTheme(on ? 'dark' : 'light');
  }

  /** The popover reports the row tapped through its own dismissal handler; beside it, nothing changes. */
  openThemePopover(event: Event): void {
    this.ui
      .display('popover', {
        component: ThemeSettingComponent,
        cssClass: 'theme-setting-popover',
        event,
        side: 'bottom',
        alignment: 'end',
        onDidDismiss: ({ role, data }: { role?: string; data?: unknown }) => {
          // The data arrives untyped: it must come with the chosen role, be a string and be one of
          // the offered values before it may reach the stored settings.
          if (role === THEME_CHOSEN && typeof data === 'string' && THEMES.includes(data)) void this.setTheme(data);
        },
      })
      .catch((failure: unknown) => this.log.error('openThemePopover', failure));
  }

  openSection(page: string, title: string): void {
    // Unlike the More page's call, this one also names its caller in the navigation data.
    this.nav
      .next('more-sub', { page, title, caller: 'settings' })
      .catch((failure: unknown) => this.log.error('openSection', failure));
  }

  private async setTheme(theme: string): Promise<void> {
    // Storing comes first because `showTheme` reads the value back. With 'dark' the button reads
    // "On" and `isDark` turns true before the theme service is awaited.
    this.getService('settings').current.appTheme = theme;
    this.showTheme();
    await this.tolerate(() => this.getService('themes').setActiveTheme(theme));
  }

  private showTheme(): void {
    const theme = this.getService('settings').current.appTheme;
    this.themeDisplay.set(themeDisplay(theme));
    // True for an explicit 'dark' only: a theme that follows the device gives false, even on a
    // dark device.
    this.isDark.set(theme === 'dark');
  }
}
