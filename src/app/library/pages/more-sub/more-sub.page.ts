/*
 * Shows one section of settings or account actions, picked by the "page" value in the navigation
 * data. On opening, the section and title are set, the fixed app details are read from the config,
 * and refresh() copies the changing state of the auth, config and settings services into signals
 * for the view. Actions write to those services, not to the signals, and then call refresh()
 * again; login, logout, debug and setting events do the same. The signals are thus a copy of the
 * state, and a change made without a refresh or an event would not show.
 */
import { Component, inject, signal } from '@angular/core';
import { IonRouterOutlet } from '../../../foundation/ui/kit/router-outlet';
import { IonButton } from '../../../foundation/ui/kit/button';
import { IonButtons } from '../../../foundation/ui/kit/buttons';
import { IonContent } from '../../../foundation/ui/kit/content';
import { IonHeader } from '../../../foundation/ui/kit/header';
import { IonIcon } from '../../../foundation/ui/kit/icon';
import { IonItem } from '../../../foundation/ui/kit/item';
import { IonLabel } from '../../../foundation/ui/kit/label';
import { IonList } from '../../../foundation/ui/kit/list';
import { IonListHeader } from '../../../foundation/ui/kit/list-header';
import { IonRadio } from '../../../foundation/ui/kit/radio';
import { IonRadioGroup } from '../../../foundation/ui/kit/radio-group';
import { IonTitle } from '../../../foundation/ui/kit/title';
import { IonToggle } from '../../../foundation/ui/kit/toggle';
import { IonToolbar } from '../../../foundation/ui/kit/toolbar';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { BasePage, copyToClipboard } from '../../../foundation';
import {
  DELETE_CONFIRM_HEADER,
  DELETE_CONFIRM_MESSAGE,
  DELETE_FAILED,
  SECTION_LABELS,
  SETTING_SECTIONS,
  isSectionName,
  type SectionName,
  type SettingControl,
} from './more-sub-sections';

/**
 * Covers the controls of every section, so refresh() can fill the values without knowing which
 * section is open.
 */
const SETTING_KEYS = Object.values(SETTING_SECTIONS).flatMap((controls) => controls.map((control) => control.key));

/** Taps on the version line from which debug logging is on. */
export const DEBUG_TAPS = 5;

/** One page for the account, library, audio, reader and about sections. */
@Component({
  selector: 'app-more-sub',
  templateUrl: './more-sub.page.html',
  styleUrl: './more-sub.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonRadioGroup,
    IonRadio,
    IonToggle,
  ],
})
export class MoreSubPage extends BasePage {
  /**
   * Empty when the navigation data names no known section; controls() then has nothing to offer.
   */
  readonly page = signal<SectionName | ''>('');
  readonly title = signal('');
  readonly appVersionString = signal('');
  readonly appName = signal('');
  readonly engineVersion = signal(0);
  readonly signedIn = signal(false);
  readonly email = signal('');
  readonly showDeveloper = signal(false);
  /**
   * Replaced as a whole by refresh(). Settings are assigned in place on the service's object,
   * which a signal holding that object would not notice.
   */
  readonly values = signal<Record<string, unknown>>({});
  readonly sectionLabels = SECTION_LABELS;
  versionClickCount = 0;

  /**
   * Null when the page is created outside a router outlet; setUp() then leaves the swipe gesture
   * alone.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  constructor() {
    super('moreSub');
    addIcons({ chevronBack });
  }

  /**
   * Navigation data is untyped, so both values are checked: an unknown section or a title that is
   * not a string becomes empty. They are set before setUp() reaches for the services, so they do
   * not depend on it.
   */
  override onViewInit(): void {
    const data = this.nav.data();
    this.page.set(isSectionName(data['page']) ? data['page'] : '');
    this.title.set(typeof data['title'] === 'string' ? data['title'] : '');
    void this.tolerate(() => this.setUp());
    super.onViewInit();
  }

  /**
   * Reads what is set once per page. A version of 2.1 with build 45, for example, reads "2.1
   * (45)".
   */
  private setUp(): void {
    const config = this.getService('config');
    this.appVersionString.set(`${config.APP_VERSION} (${config.BUILD_VERSION})`);
    this.appName.set(config.vars.APP_NAME);
    this.engineVersion.set(config.EBOOK_ENGINE_VERSION);
    // Swipe-back belongs to iOS; Android has its back key.
    if (this.outlet) this.outlet.swipeGesture = config.IS_IOS;
    this.refresh();
  }

  override subscribeToEvents(): void {
    // One handler serves all five events, so a setting or login changed elsewhere also reaches
    // this page.
    this.events.subscribe('auth:login,auth:logout,debug:on,debug:off,setting:changed', () =>
      this.tolerate(() => this.refresh()),
    );
    super.subscribeToEvents();
  }

  override onDidEnter(): void {
    void this.tolerate(() => this.getService('access').focusOn('more-sub-header'));
    super.onDidEnter();
  }

  controls(): readonly SettingControl[] {
    const page = this.page();
    return page ? (SETTING_SECTIONS[page] ?? []) : [];
  }

  /**
   * Only a missing value becomes empty text: false gives "false" and 0 gives "0".
   */
  valueText(key: string): string {
    const value = this.values()[key];
    return value === undefined || value === null ? '' : String(value);
  }

  /**
   * Strictly true, so a stored "true" or 1 counts as off.
   */
  isOn(key: string): boolean {
    return this.values()[key] === true;
  }

  /**
   * A toggle stores a real boolean, with anything but true counting as off; one marked wifi goes
   * through setWifiOnly() instead of a plain assignment. Other choices become text first and a
   * number only if the control is numeric: "1.5" is stored as 1.5, and valueText() turns it back
   * into "1.5".
   */
  choose(control: SettingControl, value: unknown): void {
    const settings = this.getService('settings');
    if (control.kind === 'toggle') {
      const flag = value === true;
      if (control.wifi) settings.setWifiOnly(flag);
      else (settings.current as Record<string, unknown>)[control.key] = flag;
    } else {
      const choice = String(value);
      (settings.current as Record<string, unknown>)[control.key] = control.numeric ? Number(choice) : choice;
    }
    this.refresh();
  }

  /**
   * The view is refreshed only once logout has succeeded; after a failure it keeps showing the
   * account as it was.
   */
  signOut(): void {
    this.getService('auth')
      .logout()
      .then(() => this.refresh())
      .catch((failure: unknown) => this.log.error('signOut', failure));
  }

  logIn(): void {
    this.ui.display('login').catch((failure: unknown) => this.log.error('logIn', failure));
  }

  /** After a yes, the server forgets the device's (or account's) data; only then does the device. */
  async deleteAllData(): Promise<void> {
    const yes = await this.ui.display('confirm', DELETE_CONFIRM_HEADER, DELETE_CONFIRM_MESSAGE);
    // Any answer but true, including a dialog closed without one, ends here with nothing deleted.
    if (yes !== true) return;
    await this.ui.display('loading', 'Deleting data...');
    const config = this.getService('config');
    try {
      const reply = await this.http.get(`${config.API_URL}/delete_all_data`);
      // Handling the reply belongs inside the try: a rejection here stops the deletion just as a
      // failed request does, before anything on the device is touched.
      await this.http.handleResponse(reply);
    } catch (failure) {
      this.log.error('deleteAllData', 'delete request failed:', failure);
      // The loading box is taken down before the error is shown, and on this path too, or it would
      // stay over the page.
      await this.ui.dismiss('loading');
      await this.tolerate(() => this.ui.display('error', DELETE_FAILED));
      return;
    }
    await this.ui.dismiss('loading');
    // Read before logging out, because the choice of where to end up below still needs the earlier
    // answer.
    const signedIn = this.getService('auth').isAuthenticated;
    if (signedIn) await this.getService('auth').logout();
    this.events.execute('delete:all');
    // Signed in, the page stays and shows the signed-out account; otherwise the app starts afresh at Home.
    if (signedIn) this.refresh();
    else await this.nav.goto('/tabs/home');
  }

  /** No confirmation and no request: the device alone forgets everything. */
  async deleteAppData(): Promise<void> {
    await this.ui.display('loading', 'Deleting all app data');
    this.events.execute('delete:all');
    await this.ui.dismiss('loading');
    // Goes to Home whether or not someone is signed in; unlike deleteAllData(), nothing here asks
    // the auth service or logs out.
    await this.nav.goto('/tabs/home');
  }

  /** The hidden debug switch: the fifth tap since the page opened, and every later one, turns logging on. */
  versionTap(): void {
    // Each tap passes its verdict on: taps one to four send false and the fifth sends true. Debug
    // logging that was already on is therefore switched off by the first tap and comes back with
    // the fifth.
    this.versionClickCount += 1;
    const config = this.getService('config');
    config
      .setShowDebug(this.versionClickCount >= DEBUG_TAPS)
      .catch((failure: unknown) => this.log.error('versionTap', failure));
    // Does not wait for the switch to be stored; a debug:on or debug:off event brings a further
    // refresh.
    this.refresh();
  }

  async copyDeviceId(): Promise<void> {
    // The toast appears only after a confirmed copy; a refusal is logged and the reader is told
    // nothing.
    if (!(await copyToClipboard(this.getService('config').UUID))) {
      this.log.error('copyDeviceId', 'the clipboard refused the device id');
      return;
    }
    await this.tolerate(() => this.ui.display('toast', 'Device ID copied to clipboard!'));
  }

  deviceId(): string {
    return this.getService('config').UUID;
  }

  /**
   * The argument is the name of a config entry, not an address, so callers can open only these two
   * pages.
   */
  openAddress(which: 'TOS_URL' | 'PRIVACY_POLICY_URL'): void {
    const address = this.getService('config')[which];
    void this.tolerate(() => this.getService('utils').openWithLocalBrowser(address));
  }

  /**
   * The developer part shows for beta users even with the debug flag off. A missing email becomes
   * empty text, and a setting without a value stays undefined, which valueText() shows as empty.
   */
  private refresh(): void {
    const config = this.getService('config');
    const auth = this.getService('auth');
    this.signedIn.set(auth.isAuthenticated);
    this.email.set(config.authConfig.authInfo?.email ?? '');
    this.showDeveloper.set(config.appConfig.showDebugInfo === true || config.isBetaUser);
    const current = this.getService('settings').current as Record<string, unknown>;
    this.values.set(Object.fromEntries(SETTING_KEYS.map((key) => [key, current[key]])));
  }
}
