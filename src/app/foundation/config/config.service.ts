import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';
import { BaseService } from '../core/base-service';
import { LAST_READ_KEY } from '../core/constants';
import { TableType } from '../core/enums';
import { loadPlatformFacts } from './platform';
import { appConfigProto, type AppConfig, type AuthConfig, type AuthInfo } from '../core/proto.service';
import { qlUtils } from '../bridges/qlutils';
import { overTemplate } from './app-config';
import { isAcceptedServerBase } from './server-base';
import { TokenStore } from './token-store/token-store';
import { isValue } from '../core/values';
import { VarsService } from './vars.service';

/** Another reader app on Android. */
export interface SupportedApp {
  id: string;
  app_id: string;
  is_installed: boolean;
  app_version?: string;
}

/** The device description sent as "X-Quillary-Info"; members in the order the server reads them. */
export interface DeviceInfo {
  manufacturer?: string;
  model?: string;
  device?: string;
  platform?: string;
  version?: string;
  app_version?: string;
  screen_ratio?: number;
  screen_width?: number;
  screen_height?: number;
  [member: string]: unknown;
}

const SUPPORTED_APPS: readonly (readonly [string, string])[] = [
  ['kindle', 'com.amazon.kindle'],
  ['kindlefs', 'com.amazon.kindlefs'],
  ['nook', 'com.nook.app'],
  ['nook_app', 'bn.ereader'],
  ['kobo', 'com.kobobooks.android'],
  ['playbooks', 'com.google.android.apps.books'],
  ['files', 'com.google.android.apps.nbu.files'],
];

type ConfigDocument = { appConfig?: unknown; authConfig?: unknown };

@Injectable({ providedIn: 'root' })
export class ConfigService extends BaseService {
  readonly APP_ID: string;
  readonly API_VER: number;
  readonly APP_VERSION = '3.0.2';
  readonly BUILD_VERSION = '2050000035';
  IS_QUILLARY = false;
  readonly HELP_CODE_URL: string;
  readonly EBOOK_ENGINE_URL: string;
  readonly PRIVACY_POLICY_URL: string;
  readonly TOS_URL: string;
  readonly AUDIO_HELP_URL_IOS: string;
  readonly AUDIO_HELP_URL_ANDROID: string;
  HELP_MAIN_URL: string;
  IS_ANDROID = false;
  IS_IOS = false;
  IS_FIRE = false;
  IS_NOOK = false;
  ANDROID_VERSION = 0;
  SUPPORTS_THEMES = false;
  EBOOK_ENGINE_REQUESTED = 1;
  EBOOK_ENGINE_VERSION = 1;
  EBOOK_ENGINE_LOADED = false;
  readonly MEDIA_PLAYER_DB = 'quillarySQLite.db';
  readonly LAST_READ_KEY = LAST_READ_KEY;
  isBetaUser = false;
  UUID = '';
  DEVICE_INFO: DeviceInfo = {};
  DEVICE_INFO_STRING = '';
  appConfig: AppConfig = { ...appConfigProto };
  /** Empty until a sign-in configuration is stored: before the first sign-in it has no `authInfo`. */
  authConfig = {} as AuthConfig;
  readonly supportedApps: SupportedApp[] = SUPPORTED_APPS.map(([id, app_id]) => ({
    id,
    app_id,
    is_installed: false,
    app_version: undefined,
  }));

  BASE_URL = '';
  PING_URL = '';
  API_URL = '';
  HELLO_URL = '';
  CODE_URL = '';
  LOGIN_URL = '';
  FORGOT_PASS_URL = '';
  INSTANT_PASS_URL = '';
  LIBRARY_URL = '';
  THUMBS_URL = '';

  /** Where the token lives; tests hand in their own backend. */
  tokenStore = new TokenStore();
  /** The token protected storage holds, as far as this run knows; undefined when not known. */
  private storedToken: string | undefined;
  /** Set when the stored token could not be read: only a sign-in, a sign-out or "delete:all" then touches it. */
  private storedTokenUnread = false;
  /** A token "config.json" held at start-up that protected storage has not taken yet: it stays in the document. */
  private documentToken = '';

  constructor(readonly vars: VarsService) {
    super('config');
    this.APP_ID = vars.APP_ID;
    this.API_VER = vars.API_VER;
    this.HELP_MAIN_URL = vars.HELP_MAIN_URL;
    this.HELP_CODE_URL = vars.HELP_CODE_URL;
    this.EBOOK_ENGINE_URL = vars.EBOOK_ENGINE_URL;
    this.PRIVACY_POLICY_URL = vars.PRIVACY_POLICY_URL;
    this.TOS_URL = vars.TOS_URL;
    this.AUDIO_HELP_URL_IOS = vars.AUDIO_HELP_URL_IOS;
    this.AUDIO_HELP_URL_ANDROID = vars.AUDIO_HELP_URL_ANDROID;
  }

  override async init(): Promise<void> {
    if (this.isServiceInitialized) return;
    this.UUID = (await Device.getId()).identifier;
    this.setBaseURL(this.vars.API_URL);
    this.IS_QUILLARY = this.vars.APP_NAME === 'Quillary';
    await this.load();
    if (this.appConfig.showDebugInfo) this.events.publish('debug:on');
    await this.describeDevice();
    this.SUPPORTS_THEMES = this.supportsThemeDetection();
    await this.save();
    await super.init();
  }

  override subscribeToEvents(): void {
    this.events.subscribe('delete:all', () => this.deleteAll());
    super.subscribeToEvents();
  }

  /**
   * Points every endpoint at the server base. Only the build's own base may be plain http: any other (the hello's)
   * must be https, or loopback http in a development build, else it is refused and the addresses stay.
   */
  setBaseURL(base: string): void {
    if (base !== this.vars.API_URL && !isAcceptedServerBase(base, this.vars.IS_PRODUCTION)) {
      this.log.error('setBaseURL', 'refused server base:', base);
      return;
    }
    const root = this.vars.IS_PRODUCTION ? base : this.vars.API_URL;
    const api = `${root}/v${this.API_VER}`;
    this.BASE_URL = root;
    this.PING_URL = `${root}/ping`;
    this.API_URL = api;
    this.HELLO_URL = `${api}/hello`;
    this.CODE_URL = `${api}/code`;
    this.LOGIN_URL = `${api}/login`;
    this.FORGOT_PASS_URL = `${api}/forgot`;
    this.INSTANT_PASS_URL = `${api}/instant`;
    this.LIBRARY_URL = `${api}/library`;
    this.THUMBS_URL = `${api}/thumbs`;
    this.publishChangeEvent('baseUrl', root);
  }

  /** The identification headers, made afresh for every request. */
  requestHeaders(): Record<string, string> {
    const headers: Record<string, string> = { 'X-Quillary-App-ID': this.APP_ID };
    if (this.UUID) headers['X-Quillary-Device-ID'] = this.UUID;
    if (this.DEVICE_INFO_STRING) headers['X-Quillary-Info'] = this.DEVICE_INFO_STRING;
    const authInfo = this.authConfig.authInfo;
    if (isRecord(authInfo)) headers['X-Quillary-Auth-Token'] = tokenOf(authInfo);
    return headers;
  }

  /**
   * Writes "config.json" with an empty token; the token itself goes to protected storage. A token the document
   * still holds from before stays in it until protected storage has taken it. Failures are logged.
   */
  async save(): Promise<void> {
    const authInfo = this.authConfig.authInfo;
    if (isRecord(authInfo)) {
      const token = tokenOf(authInfo);
      if ((await this.saveToken(token)) || token !== this.documentToken) this.documentToken = '';
    }
    const rows = [
      { key: 'appConfig', value: this.appConfig },
      { key: 'authConfig', value: withToken(this.authConfig, this.documentToken) },
    ];
    try {
      await this.store.set(TableType.CONFIG, rows);
    } catch (failure) {
      this.log.error('save', 'error saving config.json:', failure);
    }
  }

  /** Puts a token into protected storage (an empty one removes it); fails when protected storage does. */
  async storeToken(token: string): Promise<void> {
    // Recorded before the write completes, so that a save queued behind it compares with what will be stored.
    this.storedToken = token;
    this.storedTokenUnread = false;
    try {
      await this.tokenStore.write(token);
    } catch (failure) {
      this.storedToken = undefined;
      throw failure;
    }
  }

  /** The stored engine copy's version; none forgets it. */
  setEbookEngine(version: number | undefined): Promise<void> {
    this.appConfig.ebookengine = version;
    return this.save();
  }

  setAuthInfo(info: AuthInfo): Promise<void> {
    this.authConfig.authInfo = info;
    this.storedTokenUnread = false;
    return this.save();
  }

  setLoginEmail(address: string): Promise<void> {
    this.authConfig.loginEmail = address;
    return this.save();
  }

  getLoginEmail(): string {
    return this.authConfig.loginEmail;
  }

  setShowDebug(flag: boolean): Promise<void> {
    this.appConfig.showDebugInfo = flag;
    const saved = this.save();
    this.events.publish(flag ? 'debug:on' : 'debug:off');
    return saved;
  }

  setDeviceInfo(key: string, value: unknown): void {
    this.DEVICE_INFO[key] = value;
    this.DEVICE_INFO_STRING = JSON.stringify(
      Object.fromEntries(Object.entries(this.DEVICE_INFO).filter(([, member]) => isValue(member))),
    );
  }

  publishChangeEvent(option: string, value: unknown): void {
    this.events.publish(`config:${option}:changed`, { option, value });
    this.events.publish('config:changed', { option, value });
  }

  /** Looks for the other reader apps, one after the other; only on Android other than Fire. */
  async checkSupportedApps(): Promise<void> {
    if (!this.IS_ANDROID || this.IS_FIRE) return;
    if (!(await this.isAppInstalled('kindle'))) await this.isAppInstalled('kindlefs');
    if (!this.IS_NOOK) {
      if (await this.isAppInstalled('nook')) {
        this.IS_NOOK = true;
        this.setDeviceInfo('device', 'nook');
      } else {
        await this.isAppInstalled('nook_app');
      }
    }
    for (const id of ['kobo', 'files', 'playbooks']) await this.isAppInstalled(id);
  }

  /** Asks the utility plugin; a failed query counts as not installed, a failed version query as "unknown". */
  async isAppInstalled(id: string): Promise<boolean> {
    const app = this.supportedApps.find((entry) => entry.id === id);
    if (!app) return false;
    const appId = app.app_id;
    try {
      if (!(await qlUtils.isAppAvailable({ appId })).available) return false;
    } catch (failure) {
      this.log.debug('isAppInstalled', 'query failed:', appId, failure);
      return false;
    }
    let version = 'unknown';
    if (this.IS_ANDROID) {
      try {
        version = (await qlUtils.getAppVersion({ appId })).version;
      } catch (failure) {
        this.log.debug('isAppInstalled', 'version query failed:', appId, failure);
      }
    }
    app.is_installed = true;
    app.app_version = version;
    return true;
  }

  async getInstalledAppVersions(params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    for (const app of this.supportedApps) {
      if (!app.is_installed) continue;
      if (app.id === 'nook_app') {
        params['nook'] = app.app_version;
        continue;
      }
      params[app.id] = app.app_version;
      if (app.id === 'kindle') params['kindle_cloud'] = app.app_version;
    }
    return params;
  }

  getNookApp(): string {
    return this.IS_NOOK ? 'com.nook.app' : 'bn.ereader';
  }

  /** The system reports dark mode: iOS 13 and later, Android 10 and later. */
  supportsThemeDetection(): boolean {
    const version = parseFloat(String(this.DEVICE_INFO.version ?? ''));
    if (Number.isNaN(version)) return false;
    if (this.IS_IOS) return version >= 13;
    if (this.IS_ANDROID) return version > 9;
    return false;
  }

  /** Reads "config.json"; the token comes from protected storage, and one still in the document is moved there. */
  private async load(): Promise<void> {
    let document: ConfigDocument = {};
    let damaged = false;
    try {
      const read: unknown = await this.store.get(TableType.CONFIG);
      damaged = read !== null && read !== undefined && !isRecord(read);
      if (isRecord(read)) document = read;
    } catch (failure) {
      this.log.error('init', 'error reading config.json:', failure);
    }
    // Copies: the token must never sit in the storage service's cached document.
    this.appConfig = this.storedAppConfig(document.appConfig);
    this.authConfig = isRecord(document.authConfig) ? copy(document.authConfig as AuthConfig) : ({} as AuthConfig);
    const authInfo = this.authConfig.authInfo;
    if (!isRecord(authInfo)) {
      if (damaged || this.isDamaged(document)) await this.recoverAuthInfo();
      return;
    }
    const token = tokenOf(authInfo);
    if (token) {
      this.log.info('init', 'moving the token out of config.json');
      this.documentToken = token;
      await this.save();
      return;
    }
    authInfo.token = await this.readStoredToken();
  }

  /** The document was set aside unreadable, or holds a sign-in record of another kind. */
  private isDamaged(document: ConfigDocument): boolean {
    const authConfig: unknown = document.authConfig;
    if (authConfig !== undefined && !isRecord(authConfig)) return true;
    if (isRecord(authConfig) && authConfig['authInfo'] !== undefined) return true;
    return this.getService('storage').wasUnreadable(TableType.CONFIG);
  }

  /**
   * A document lost or damaged says nothing of the sign-in, but protected storage still may: a token found there
   * keeps the reader signed in. Before the first sign-in there is none, and `authInfo` stays absent.
   */
  private async recoverAuthInfo(): Promise<void> {
    const token = await this.readStoredToken();
    if (!token) return;
    this.log.warn('init', 'config.json holds no sign-in; the protected token is kept');
    this.authConfig.authInfo = { ...(this.protos.get('authInfo') as AuthInfo), token };
  }

  /** An older document may lack newer members, or hold a timer too short to run: those take the template's. */
  private storedAppConfig(stored: unknown): AppConfig {
    const template = this.protos.get('appConfig') as AppConfig;
    if (!isRecord(stored)) return template;
    const [appConfig, refused] = overTemplate(template, copy(stored));
    for (const key of refused) this.log.warn('init', `stored ${key} refused; using`, appConfig[key]);
    return appConfig;
  }

  private async readStoredToken(): Promise<string> {
    try {
      const token = await this.tokenStore.read();
      this.storedToken = token;
      return token;
    } catch (failure) {
      this.log.error('init', 'protected storage unreadable, signed out:', failure);
      this.storedTokenUnread = true;
      return '';
    }
  }

  /** Whether protected storage holds the token (or is left alone, unread, while there is none to store). */
  private async saveToken(token: string): Promise<boolean> {
    if (token === this.storedToken) return true;
    if (this.storedTokenUnread && !token) return true;
    try {
      await this.storeToken(token);
      return true;
    } catch (failure) {
      this.log.error('save', 'error writing to protected storage:', failure);
      return false;
    }
  }

  private async deleteAll(): Promise<void> {
    void this.checkSupportedApps();
    this.appConfig = this.protos.get('appConfig');
    this.authConfig = this.protos.get('authConfig');
    this.storedTokenUnread = false;
    this.documentToken = '';
    await this.save();
  }

  /** Device description and platform flags; a Fire tablet is an Android device whose model names it. */
  private async describeDevice(): Promise<void> {
    const facts = await loadPlatformFacts();
    this.DEVICE_INFO = {
      manufacturer: facts.manufacturer,
      model: facts.model,
      device: undefined,
      platform: facts.platform,
      version: facts.osVersion,
      app_version: this.APP_VERSION,
      screen_ratio: facts.pixelRatio,
      screen_width: facts.screenWidth,
      screen_height: facts.screenHeight,
    };
    const { device, folder } = this.platformFlags(facts.platform, facts.model);
    this.setDeviceInfo('device', device);
    this.HELP_MAIN_URL = this.vars.HELP_MAIN_URL + folder;
    if (!this.IS_ANDROID || this.IS_FIRE) return;
    this.ANDROID_VERSION = leadingWholeNumber(facts.osVersion);
    await this.checkSupportedApps();
  }

  private platformFlags(platform: string, model: string): { device: string; folder: string } {
    if (platform !== 'android') {
      // A plain browser runs as iOS.
      this.IS_IOS = true;
      return { device: 'ios', folder: 'ios/' };
    }
    this.IS_ANDROID = true;
    if (model.includes('KF') || model.includes('Amazon')) {
      this.IS_FIRE = true;
      return { device: 'kindlefire', folder: 'fireos/' };
    }
    if (!model.includes('BNTV')) return { device: 'android', folder: 'android/' };
    this.IS_NOOK = true;
    return { device: 'nook', folder: 'android/' };
  }
}

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function tokenOf(authInfo: Record<string, unknown>): string {
  return typeof authInfo['token'] === 'string' ? authInfo['token'] : '';
}

function withToken(authConfig: AuthConfig, token: string): AuthConfig {
  const authInfo = authConfig.authInfo;
  return isRecord(authInfo) ? { ...authConfig, authInfo: { ...authInfo, token } } : { ...authConfig };
}

function copy<T>(record: T): T {
  return JSON.parse(JSON.stringify(record)) as T;
}

function leadingWholeNumber(text: string): number {
  const match = /^\s*(\d+)/.exec(text);
  return match ? parseInt(match[1], 10) : 0;
}
