import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { BaseService } from '../core/base-service';
import { qlUtils } from '../bridges/qlutils';
import { isSystemDarkMode } from './system-theme';

/** Style-sheet colours of the app theme, read from the root element. */
export const COLOR_PROPERTIES = {
  colorPrimary: '--ion-color-primary',
  colorDark: '--ion-color-dark',
  colorLight: '--ion-color-light',
} as const;

/** Below these Android versions the content screens' status bar, and the navigation bar, keep the dark colour. */
export const LIGHT_STATUS_BAR_ANDROID = 6;
export const LIGHT_NAV_BAR_ANDROID = 8;

/** The app theme ("device", "dark", "light"): the body class, the reader's white or black, the system bars. */
@Injectable({ providedIn: 'root' })
export class ThemesService extends BaseService {
  isDark = false;
  colorPrimary = '';
  colorDark = '';
  colorLight = '';

  constructor() {
    super('themes');
  }

  override async init(): Promise<void> {
    if (this.isServiceInitialized) return;
    this.readColors();
    await this.setActiveTheme(this.settings().appTheme, false);
    await super.init();
  }

  override subscribeToEvents(): void {
    this.events.subscribe('app:resume', () => this.apply('app:resume', this.settings().appTheme, false));
    this.events.subscribe('delete:all', () => this.apply('delete:all', 'device'));
    super.subscribeToEvents();
  }

  async setActiveTheme(theme: string, adjustReader = true): Promise<void> {
    if (theme === 'device') {
      const dark = await this.isDarkModeEnabled();
      return this.setActiveTheme(dark ? 'dark' : 'light', true);
    }
    if (theme === 'dark') {
      this.isDark = true;
      const bar = this.setStatusBarColor(this.colorDark);
      this.setDarkClasses(true);
      if (adjustReader) this.swapReaderTheme('white', 'black');
      await bar;
    } else if (theme === 'light') {
      this.isDark = false;
      const bar = this.setStatusBarColor(this.colorLight);
      this.setDarkClasses(false);
      if (adjustReader) this.swapReaderTheme('black', 'white');
      await bar;
    }
    await this.setStatusBarTheme();
  }

  /** Primary colour while no content screen (reader, player, PDF viewer) is open, else the theme's colour. */
  async setStatusBarTheme(primary = !this.isContentOpen()): Promise<void> {
    if (primary) return this.setStatusBarColor(this.colorPrimary);
    const dark = this.isDark || this.androidVersion() < LIGHT_STATUS_BAR_ANDROID;
    return this.setStatusBarColor(dark ? this.colorDark : this.colorLight);
  }

  async setStatusBarColor(color: string): Promise<void> {
    const config = this.getService('config');
    if (config.IS_IOS) return this.setBarStyle(this.isDark);
    if (!config.IS_ANDROID) return;
    const darkNav = this.isDark || this.androidVersion() < LIGHT_NAV_BAR_ANDROID;
    const navBarColor = darkNav ? this.colorDark : this.colorLight;
    try {
      await qlUtils.setSystemBarColors({ statusBarColor: color, navBarColor });
    } catch (failure) {
      this.log.error('setStatusBarColor', color, failure);
    }
    const primaryIsDark = color === this.colorPrimary && Boolean(this.getService('vars').PRIMARY_COLOR_IS_DARK);
    await this.setBarStyle(this.isDark || primaryIsDark);
  }

  isDarkModeEnabled(): Promise<boolean> {
    return isSystemDarkMode();
  }

  private apply(event: string, theme: string, adjustReader = true): void {
    this.setActiveTheme(theme, adjustReader).catch((failure: unknown) => this.log.error(event, failure));
  }

  private async setBarStyle(dark: boolean): Promise<void> {
    try {
      await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
    } catch (failure) {
      // A browser has no status bar; the plugin says so with UNIMPLEMENTED.
      if ((failure as { code?: unknown } | null)?.code === 'UNIMPLEMENTED')
        this.log.debug('setBarStyle', 'no status bar');
      else this.log.error('setBarStyle', failure);
    }
  }

  private swapReaderTheme(from: string, to: string): void {
    const settings = this.settings();
    if (settings.theme === from) settings.theme = to;
  }

  private isContentOpen(): boolean {
    try {
      return Boolean(this.getService('utils').isContentOpen());
    } catch {
      // Until the utilities service exists no content screen can open; the registry has logged the lookup.
      return false;
    }
  }

  private androidVersion(): number {
    return this.toNumber(this.getService('config').ANDROID_VERSION);
  }

  private settings(): Record<string, any> {
    return this.getService('settings').current;
  }

  private readColors(): void {
    if (typeof document === 'undefined') return;
    const style = getComputedStyle(document.documentElement);
    for (const [field, property] of Object.entries(COLOR_PROPERTIES)) {
      this[field as keyof typeof COLOR_PROPERTIES] = style.getPropertyValue(property).trim();
    }
  }

  /** The body class, and the control kit's dark palette, which it keys on the root element. */
  private setDarkClasses(dark: boolean): void {
    this.body()?.classList.toggle('dark', dark);
    if (typeof document !== 'undefined') document.documentElement.classList.toggle('ion-palette-dark', dark);
  }

  private body(): HTMLElement | undefined {
    return typeof document === 'undefined' ? undefined : document.body;
  }
}
