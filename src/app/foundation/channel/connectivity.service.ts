/*
 * Keeps a running answer to whether the library server can be reached, and sends the hello request
 * until one has been applied. Network notifications, the retry timer and outside callers all lead
 * into checkStatus, which pings the server and publishes connection:up or connection:down only
 * when the answer changes. The hello has its own path and timer: sayHello reads the connected flag
 * left by the checks, fetches the reply and applies its members to the configuration and settings.
 * The two paths share that flag, and each cancels its pending timer before setting another.
 */
import { Injectable } from '@angular/core';
import { BaseService } from '../core/base-service';
import { ConfigService } from '../config/config.service';
import { isAcceptedValue } from '../config/app-config';
import { APP_CONFIG_MEMBERS, isRecord, wholeNumber } from './hello-members';
import { platformNetwork, type NetworkSource, type NetworkStatus } from './network-status';
import { SettingsService } from '../config/settings.service';
import { VarsService } from '../config/vars.service';

/**
 * Milliseconds between hello attempts; the log text in sayHello gives the same wait as 10, in
 * seconds.
 */
export const HELLO_RETRY_INTERVAL = 10000;

/**
 * Whether the device has a network and whether the library server answers, and the server hello once a run.
 * At most one ping and one hello are out at a time, and each has at most one retry pending.
 */
@Injectable({ providedIn: 'root' })
export class ConnectivityService extends BaseService {
  /** Whether the last ping reached the server; at start-up the device's network flag. */
  connected = false;
  /**
   * checkStatus treats the value none as having no network at all and then sends no ping.
   */
  connectionType = 'none';
  /**
   * True while a ping is out. A checkStatus call in that time still records the connection type
   * but sends no second ping.
   */
  checking = false;
  /**
   * Set only after a reply has been applied in full, so a failed or dead reply leaves later
   * triggers free to ask again.
   */
  saidHello = false;
  /** The platform's network status; tests hand in their own. */
  network: NetworkSource = platformNetwork;

  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private helloTimer: ReturnType<typeof setTimeout> | undefined;
  private sayingHello = false;

  constructor(
    private readonly config: ConfigService,
    private readonly settings: SettingsService,
    private readonly vars: VarsService,
  ) {
    super('connectivity');
  }

  /**
   * Sends no ping, so connected may be true here before the server has answered anything. A status
   * that can't be read leaves the defaults, false and none.
   */
  override async init(): Promise<void> {
    if (this.isServiceInitialized) return;
    const status = await this.readStatus('init');
    if (status) {
      this.connected = status.connected;
      this.connectionType = status.connectionType;
    }
    await super.init();
  }

  override subscribeToEvents(): void {
    // Not awaited: a platform that refuses notifications costs only a log entry, and the
    // subscriptions below are still made.
    this.network
      .onChange((status) => this.onNetworkChange(status))
      .catch((failure: unknown) => {
        this.log.error('subscribeToEvents', 'no network change notifications:', failure);
      });
    this.onServiceReady('auth', () => void this.sayHello());
    this.events.subscribe('connection:up', () => void this.sayHello());
    this.events.subscribe('homefeed:check', () => void this.fetchHomeFeed());
    super.subscribeToEvents();
  }

  /**
   * Asks the platform afresh instead of reading the connected field, so it can be true while the
   * server is unreachable. An unreadable status counts as false.
   */
  async isConnected(): Promise<boolean> {
    return Boolean((await this.readStatus('isConnected'))?.connected);
  }

  async isOnCellular(): Promise<boolean> {
    return (await this.readStatus('isOnCellular'))?.connectionType === 'cellular';
  }

  /** Re-checks whether the server answers; a failed ping schedules the one retry, nothing more. */
  async checkStatus(given?: NetworkStatus): Promise<void> {
    const status = given ?? (await this.readStatus('checkStatus'));
    // An unreadable status proves nothing, so the flags and any pending retry stay as they are.
    if (!status) return;
    this.connectionType = status.connectionType;
    if (status.connectionType === 'none') {
      if (this.connected) this.events.publish('connection:down');
      // Without a network a timed ping is pointless; the next network notification starts the
      // checks again.
      this.cancelRetry();
      this.connected = false;
      return;
    }
    if (this.checking) return;
    this.checking = true;
    try {
      await this.http.ping();
      // The old flag must be read before it is overwritten, or the change from down to up would go
      // unnoticed.
      if (!this.connected) this.events.publish('connection:up');
      this.cancelRetry();
      this.connected = true;
      this.log.local('checkStatus', 'server connection successful');
    } catch {
      if (this.connected) this.events.publish('connection:down');
      this.connected = false;
      this.log.local('checkStatus', 'server connection failed');
      this.cancelRetry();
      // The interval is read when the timer is set, so a value changed by a hello counts from the
      // next failed ping. The timer calls checkStatus without a status, which makes it read the
      // network anew.
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        void this.checkStatus();
      }, this.config.appConfig.networkPingInterval);
    } finally {
      // Must run on both outcomes; a flag left true would block all later pings.
      this.checking = false;
    }
  }

  /** Every trigger lands here; while a hello is out its outcome decides what follows, so triggers never pile up. */
  async sayHello(): Promise<void> {
    if (this.saidHello) {
      this.log.local('sayHello', 'already said hello');
      return;
    }
    if (this.sayingHello) return;
    // This attempt replaces the waiting one. Without the cancel, retryHello would overwrite the
    // handle and leave two timers running.
    this.cancelHelloRetry();
    if (!this.connected) {
      this.retryHello();
      this.log.local('sayHello', 'not connected to network; trying again in 10');
      return;
    }
    this.log.local('sayHello', 'Saying Hello!');
    this.sayingHello = true;
    try {
      await this.hello();
    } catch (failure) {
      this.log.local('sayHello', 'error:', failure);
      // Reached for a failed request, a reply that is not a record, or an error while applying it.
      // A dead reply does not throw and so schedules nothing.
      this.retryHello();
    } finally {
      this.sayingHello = false;
    }
  }

  async fetchHomeFeed(): Promise<void> {
    if (!(await this.isConnected())) {
      this.log.local('fetchHomeFeed', 'not connected to network');
      return;
    }
    // The built-in feed stands unless the reply brings a text. A failed request therefore still
    // stores a feed and publishes the update; only a missing network leaves both undone.
    let html = this.vars.HOME_FEED_HTML;
    try {
      const reply = await this.http.get(this.config.HELLO_URL);
      if (isRecord(reply) && typeof reply['home_feed'] === 'string') html = reply['home_feed'];
    } catch (failure) {
      this.log.local('fetchHomeFeed', 'error:', failure);
    }
    this.settings.current.homeFeed = html;
    this.events.publish('homefeed:update', { html });
  }

  private async hello(): Promise<void> {
    const reply = await this.http.get(this.config.HELLO_URL);
    this.log.local('sayHello', reply);
    if (!isRecord(reply)) throw new Error('the hello reply is not a record');
    await this.http.handleResponse(reply);
    if (reply['is_dead'] === true) {
      this.goToDeadScreen(reply['dead_message']);
      return;
    }
    await this.applyHello(reply);
    // Comes after applyHello so that an error there leads to a retry, and before the event so that
    // subscribers find the hello done.
    this.saidHello = true;
    this.events.publish('app:hello');
  }

  private goToDeadScreen(message: unknown): void {
    // Catches both a direct throw and a rejected promise from goto, so a navigation failure is
    // logged here and does not make sayHello retry.
    const failed = (failure: unknown) => this.log.error('sayHello', 'could not show the dead screen:', failure);
    try {
      Promise.resolve(this.nav.goto('/dead', { message: typeof message === 'string' ? message : '' })).catch(failed);
    } catch (failure) {
      failed(failure);
    }
  }

  /** Members in the reply's order; the configuration is saved once when a timing or size member was applied. */
  private async applyHello(reply: Record<string, unknown>): Promise<void> {
    let changedTimings = false;
    for (const [member, value] of Object.entries(reply)) {
      const key = APP_CONFIG_MEMBERS[member];
      if (!key) {
        await this.applyMember(member, value);
        continue;
      }
      // Digits at the start are enough: "15000ms" gives 15000 and 2.9 gives 2, while -5 gives
      // nothing and is skipped.
      const number = wholeNumber(value);
      if (number === undefined) continue;
      if (!isAcceptedValue(key, number)) {
        this.log.warn('sayHello', `${member} ${number} is too small; keeping`, this.config.appConfig[key]);
        continue;
      }
      this.config.appConfig[key] = number;
      changedTimings = true;
    }
    if (changedTimings) await this.config.save();
  }

  /**
   * Names without a case, and values of the wrong kind, are passed over silently.
   */
  private async applyMember(member: string, value: unknown): Promise<void> {
    switch (member) {
      case 'base':
        if (typeof value === 'string' && value) this.config.setBaseURL(value);
        return;
      case 'beta':
        if (typeof value === 'boolean') this.config.isBetaUser = value;
        return;
      case 'debug':
        if (typeof value === 'boolean') await this.config.setShowDebug(value);
        return;
      case 'ebook_engine_version': {
        const version = wholeNumber(value);
        // Compared with undefined because 0 is a valid reading and must not be dropped.
        if (version !== undefined) this.config.EBOOK_ENGINE_REQUESTED = version;
        return;
      }
      case 'home_feed':
        if (this.vars.SHOW_HOME_FEED && typeof value === 'string') this.settings.current.homeFeed = value;
        return;
    }
  }

  private onNetworkChange(status: NetworkStatus): void {
    // The flag holds the last ping's result, so after a failed ping a repeated report of a working
    // network still differs from it and triggers a new check.
    if (status.connected === this.connected && status.connectionType === this.connectionType) return;
    this.log.local('onNetworkChange', 'network status changed:', status);
    void this.checkStatus(status);
  }

  /** A local trace only on failure: the logger asks `isConnected` for every line it writes. */
  private async readStatus(operation: string): Promise<NetworkStatus | undefined> {
    try {
      // The await keeps a rejected promise inside this try; returning it bare would pass the
      // failure to the caller.
      return await this.network.getStatus();
    } catch (failure) {
      this.log.local(operation, 'network status unavailable:', failure);
      return undefined;
    }
  }

  private retryHello(): void {
    // Expects no timer to be pending, which sayHello ensures by cancelling first.
    this.helloTimer = setTimeout(() => {
      this.helloTimer = undefined;
      void this.sayHello();
    }, HELLO_RETRY_INTERVAL);
  }

  private cancelHelloRetry(): void {
    clearTimeout(this.helloTimer);
    this.helloTimer = undefined;
  }

  private cancelRetry(): void {
    // Clearing an undefined handle does nothing, so this may be called with no retry waiting.
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}
