// The service "app": the start-up sequence of the app root, over the device facilities it is handed.
import { BaseService } from '../core/base-service';
import { TABS_PATH } from '../nav/nav-links';
import { textForm } from '../utils/utils-alerts';
import { isUnimplemented, type AppDevice } from './app-device';

/** Initialised one after the other, each waited for. */
export const AWAITED_SERVICES = ['file', 'storage', 'config', 'settings', 'connectivity'];
/** Then started without waiting, in this order. */
export const BACKGROUND_SERVICES = [
  'access',
  'audio',
  'auth',
  'books',
  'dom',
  'downloads',
  'events',
  'http',
  'library',
  'logger',
  'nav',
  'page',
  'proto',
  'request',
  'servercommands',
  'serverupdates',
  'text',
  'themes',
  'ui',
  'utils',
  'vars',
];

export const STATUS_BAR_INTERVAL = 100;
export const STATUS_BAR_ROUNDS = 50;

interface Startable {
  init(): Promise<void>;
}

export class AppRoot extends BaseService {
  /** The start-up's own move to Home, settled once the router has shown it (or refused it). */
  homeShown: Promise<unknown> = Promise.resolve();

  constructor(private readonly device: AppDevice) {
    super('app', true);
  }

  /** Start-up: everything after "app:initialized" waits for the platform. */
  override async init(): Promise<void> {
    if (this.isServiceInitialized) return;
    await super.init();
    const fn = this.log.enter('init');
    await this.device.ready();
    this.log.d('App Platform Ready');
    await this.listenToLifecycle();
    for (const name of AWAITED_SERVICES) await this.initAwaited(name);
    for (const name of BACKGROUND_SERVICES) this.initInBackground(name);
    this.ready();
    void this.hideSplash();
    this.log.debug('init', 'Navigating to Home Tab');
    this.homeShown = this.nav.goto('/tabs/home').catch((failure: unknown) => this.log.error('init', 'error:', failure));
    await this.plugin('removeAllListeners', () => this.device.removeAllListeners());
    // Removing the earlier listeners took pause and resume with them: they are wired again.
    await this.listenToLifecycle();
    await this.plugin('backButton', () => this.device.onBackButton(() => this.onBackButton()));
    await this.plugin('appUrlOpen', () => this.device.onAppUrlOpen((url) => this.onAppUrlOpen(url)));
    this.log.leave(fn);
  }

  private async listenToLifecycle(): Promise<void> {
    await this.plugin('pause', () =>
      this.device.onPause(() => {
        this.log.debug('pause', 'App Paused');
        this.events.publish('app:pause');
      }),
    );
    await this.plugin('resume', () =>
      this.device.onResume(() => {
        this.log.debug('resume', 'App Resumed');
        this.events.publish('app:resume');
      }),
    );
  }

  /** A failure is shown in the error alert and start-up goes on, rather than staying on the splash screen. */
  private async initAwaited(name: string): Promise<void> {
    const service = this.lookUp(name);
    if (!service) return;
    try {
      await service.init();
    } catch (failure) {
      this.log.error('init', `${name} failed:`, failure);
      const message = failure instanceof Error ? failure.message : textForm(failure);
      this.attempt('init', () => this.ui.display('error', message));
    }
  }

  private initInBackground(name: string): void {
    const service = this.lookUp(name);
    if (service) this.attempt(`init ${name}`, () => service.init());
  }

  /** A service of a later step is not registered yet: the registry has written its line, start-up goes on. */
  private lookUp(name: string): Startable | undefined {
    try {
      return this.getService<Startable>(name);
    } catch {
      return undefined;
    }
  }

  private async hideSplash(): Promise<void> {
    await this.plugin('hideSplash', () => this.device.hideSplash());
    this.colourStatusBar(1);
  }

  /** Every 100 ms until the bar reports the primary colour, at most 50 rounds. */
  private colourStatusBar(round: number): void {
    setTimeout(() => void this.statusBarRound(round), STATUS_BAR_INTERVAL);
  }

  private async statusBarRound(round: number): Promise<void> {
    const primary = String(this.getService('vars').PRIMARY_COLOR).toUpperCase();
    await this.plugin('setBackgroundColor', () => this.device.setStatusBarColor(primary));
    await this.plugin('setStyle', () => this.device.setStatusBarStyle(this.isDarkTheme()));
    let color: string | undefined;
    try {
      color = await this.device.statusBarColor();
    } catch (failure) {
      // No status bar at all (a browser): no answer will ever come.
      if (isUnimplemented(failure)) return void this.log.debug('statusBar', 'no status bar');
      this.log.error('statusBar', 'getInfo:', failure);
    }
    if (typeof color === 'string' && color.toUpperCase() === primary) return;
    if (round >= STATUS_BAR_ROUNDS) return void this.log.debug('statusBar', 'colour not reported; giving up');
    this.colourStatusBar(round + 1);
  }

  private isDarkTheme(): boolean {
    try {
      return Boolean(this.getService('themes').isDark);
    } catch {
      return false;
    }
  }

  /** On a tab page the back button leaves the app; elsewhere the router outlet goes back. */
  private onBackButton(): void {
    if (this.nav.parent().path !== TABS_PATH) return;
    void this.plugin('minimizeApp', () => this.device.minimizeApp());
  }

  private onAppUrlOpen(url: string): void {
    this.log.debug('appUrlOpen', 'Detected a deep link', 'url:', url);
    this.attempt('appUrlOpen', () => this.getService('utils').handleDeepLink(url));
  }

  /** Work nobody waits for: a failure, at once or later, is logged. */
  private attempt(operation: string, work: () => unknown): void {
    const failed = (failure: unknown) => this.log.error(operation, 'error:', failure);
    try {
      const result = work();
      if (result instanceof Promise) result.catch(failed);
    } catch (failure) {
      failed(failure);
    }
  }

  /** A plugin call whose failure is logged; a call the platform lacks is only traced. */
  private async plugin(operation: string, call: () => Promise<unknown>): Promise<void> {
    try {
      await call();
    } catch (failure) {
      if (isUnimplemented(failure)) this.log.debug(operation, 'not available on this platform');
      else this.log.error(operation, 'error:', failure);
    }
  }
}
