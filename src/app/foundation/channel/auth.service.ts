import { Injectable } from '@angular/core';
import { BaseService } from '../core/base-service';
import type { ConfigService } from '../config/config.service';
import type { SettingsService } from '../config/settings.service';

export const LOGIN_FAILED = 'Unknown error during login. Please try again.';

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Knows whether the reader is signed in, signs in and out, and forwards the password-help requests. */
@Injectable({ providedIn: 'root' })
export class AuthService extends BaseService {
  isAuthenticated = false;
  /** Counts sign-outs, so that a login reply arriving after one is not applied. */
  private signOuts = 0;

  constructor() {
    super('auth', true);
  }

  /** Reads the stored sign-in record (the configuration has loaded it) and becomes ready. */
  override async init(): Promise<void> {
    if (this.isServiceInitialized) return;
    const authInfo = this.config().authConfig.authInfo;
    const signedIn = isRecord(authInfo) && isText(authInfo['token']);
    this.log.debug('init', signedIn ? 'auth token found' : 'no auth token found');
    this.isAuthenticated = signedIn;
    await super.init();
    this.ready();
  }

  override subscribeToEvents(): void {
    this.events.subscribe('auth:login', (form) => this.onLoginEvent(form));
    this.events.subscribe('auth:logout', () => this.onLogoutEvent());
    super.subscribeToEvents();
  }

  /** Posts the form; completes with the reply, or fails with the text the reader is shown. */
  async login(form: Record<string, unknown>): Promise<any> {
    const signOuts = this.signOuts;
    let reply: any;
    try {
      reply = await this.postForm(this.config().LOGIN_URL, form);
      if (this.signOuts !== signOuts) {
        this.log.debug('login', 'signed out while logging in: reply not applied');
        return reply;
      }
      await this.http.handleResponse(reply);
    } catch (failure) {
      this.isAuthenticated = false;
      this.log.debug('login', 'error logging in:', failure);
      throw new Error(isRecord(failure) && isText(failure['error']) ? failure['error'] : LOGIN_FAILED);
    }
    this.authenticate(reply);
    return reply;
  }

  /** Accepts a sign-in reply; false when it lacks an e-mail or a token. */
  authenticate(reply: unknown): boolean {
    if (!isRecord(reply) || !isText(reply['email']) || !isText(reply['token'])) return false;
    const config = this.config();
    this.isAuthenticated = true;
    this.settle('authenticate', config.setAuthInfo({ token: reply['token'], email: reply['email'] }));
    if (reply['beta'] === true) {
      config.isBetaUser = true;
      this.settle('authenticate', config.setShowDebug(true));
    }
    this.getService<SettingsService>('settings').isLibraryStale = true;
    this.events.publish('auth:login');
    return true;
  }

  /** Clears the sign-in, keeping the remembered e-mail address. */
  async logout(): Promise<null> {
    this.isAuthenticated = false;
    this.signOuts++;
    await this.config().setAuthInfo(this.protos.get('authInfo'));
    this.events.publish('auth:logout');
    this.log.debug('logout', 'logged out');
    return null;
  }

  forgotPassword(form: Record<string, unknown>): Promise<any> {
    return this.postForm(this.config().FORGOT_PASS_URL, form);
  }

  instantPassword(form: Record<string, unknown>): Promise<any> {
    return this.postForm(this.config().INSTANT_PASS_URL, form);
  }

  /** The reader waits behind a loading overlay: a stalled server must end in the failure, not a frozen window. */
  private postForm(url: string, form: Record<string, unknown>): Promise<any> {
    const http = this.getService('http');
    return http.post(url, form, http.userTimeout);
  }

  /** A sign-in form handed over by another part; the service's own announcement carries none. */
  private onLoginEvent(form: unknown): void {
    if (this.isAuthenticated || !isRecord(form) || !Object.keys(form).length) return;
    this.login(form).catch((failure: unknown) => this.log.debug('auth:login', 'error logging in:', failure));
  }

  private onLogoutEvent(): void {
    if (!this.isAuthenticated) return;
    this.settle('auth:logout', this.logout());
  }

  private config(): ConfigService {
    return this.getService<ConfigService>('config');
  }

  private settle(operation: string, work: Promise<unknown>): void {
    work.catch((failure: unknown) => this.log.error(operation, 'error:', failure));
  }
}
