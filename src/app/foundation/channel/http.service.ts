import { Injectable } from '@angular/core';
import { BaseService } from '../core/base-service';
import { ConfigService } from '../config/config.service';
import { platformTransport, type HttpMethod, type Transport, type TransportReply } from './http-transport';
import { isLibraryServerAddress } from './library-hosts';

/** The connect time-out of foreground calls, in milliseconds. */
export const USER_TIMEOUT = 20000;

/** A decoded reply with its status, for callers that judge a reply by its status too. */
export interface HttpReply {
  status: number;
  data: any;
}

type Params = Record<string, unknown>;

/**
 * Every request to the library server: JSON in and out, the identification headers only for the library
 * server's own hosts, and a connectivity check after each failure. Foreground calls alert once, then fail.
 */
@Injectable({ providedIn: 'root' })
export class HttpService extends BaseService {
  readonly userTimeout = USER_TIMEOUT;
  /** The client underneath; tests put their own here. */
  transport: Transport = platformTransport();

  constructor(private readonly config: ConfigService) {
    super('http');
  }

  async get(url: string, params: Params = {}, timeout?: number): Promise<any> {
    return (await this.requestWithStatus('GET', url, params, timeout)).data;
  }

  async post(url: string, data: unknown = {}, timeout?: number): Promise<any> {
    return (await this.requestWithStatus('POST', url, data, timeout)).data;
  }

  async put(url: string, data: unknown = {}, timeout?: number): Promise<any> {
    return (await this.requestWithStatus('PUT', url, data, timeout)).data;
  }

  async delete(url: string, params: Params = {}, timeout?: number): Promise<any> {
    return (await this.requestWithStatus('DELETE', url, params, timeout)).data;
  }

  get_fg(url: string, params: Params = {}, timeout = USER_TIMEOUT): Promise<any> {
    return this.foreground(this.get(url, params, timeout));
  }

  post_fg(url: string, data: unknown = {}, timeout = USER_TIMEOUT): Promise<any> {
    return this.foreground(this.post(url, data, timeout));
  }

  /** The raw reply of the server's ping address; a failure here asks connectivity for nothing. */
  ping(): Promise<TransportReply> {
    return this.send('GET', this.config.PING_URL, {}, undefined, true);
  }

  /** The reply as text (JSON turned back into text), or nothing when the request fails. */
  async getFile(url: string): Promise<string | undefined> {
    this.log.local('getFile', 'url:', url);
    try {
      const { data } = await this.send('GET', url, {});
      this.log.local('getFile', 'File retrieval and parsing successful');
      return typeof data === 'string' ? data : JSON.stringify(data);
    } catch (failure) {
      this.log.error('getFile', 'Error retrieving or parsing file:', failure);
      this.log.local('getFile', 'File retrieval failed');
      return undefined;
    }
  }

  /** A plain call that also answers the reply's status; the body decoded as for `get` and `post`. */
  async requestWithStatus(method: HttpMethod, url: string, data: unknown = {}, timeout?: number): Promise<HttpReply> {
    const reply = await this.send(method, url, data, timeout);
    return { status: reply.status, data: this.decode(url, reply.data) };
  }

  private async send(
    method: HttpMethod,
    url: string,
    data: unknown,
    timeout?: number,
    isPing = false,
  ): Promise<TransportReply> {
    this.log.local('handleRequest', method, url, 'params:', data);
    const hasBody = method === 'POST' || method === 'PUT';
    const started = Date.now();
    try {
      const reply = await this.transport({
        method,
        url,
        headers: this.headersFor(url, hasBody),
        ...(hasBody ? { data } : { params: (data ?? {}) as Params }),
        ...(timeout ? { timeout } : {}),
      });
      this.log.local('handleRequest', method, url, 'request succeeded', `(${Date.now() - started}ms)`);
      return reply;
    } catch (failure) {
      this.log.local('handleRequest', method, url, 'request failed', 'error:', failure);
      if (!isPing) this.askForStatusCheck();
      throw failure;
    }
  }

  /**
   * Every JSON body says it is JSON, whoever gets it; the identification headers only go to the library server's
   * hosts, read afresh for every request, so a sign-in, a sign-out or a move of the server base shows at once.
   */
  private headersFor(url: string, hasBody: boolean): Record<string, string> {
    const json: Record<string, string> = { 'Content-Type': 'application/json' };
    if (!isLibraryServerAddress(url, this.config.BASE_URL, this.config.vars.IS_PRODUCTION)) return hasBody ? json : {};
    return { ...json, ...this.config.requestHeaders() };
  }

  private decode(url: string, data: unknown): any {
    if (typeof data !== 'string') return data;
    try {
      return JSON.parse(data);
    } catch (failure) {
      // The parser's message quotes the body, which may hold a token: only its kind and size are written.
      this.log.error('handleRequest', url, 'Error parsing response:', parseFailure(failure, data));
      throw new Error('Failed to parse response data');
    }
  }

  private async foreground<T>(call: Promise<T>): Promise<T> {
    try {
      return await call;
    } catch (failure) {
      this.showNetworkAlert(failure);
      throw failure;
    }
  }

  private showNetworkAlert(failure: unknown): void {
    try {
      Promise.resolve(this.net.alert(failure)).catch((shown: unknown) =>
        this.log.error('networkAlert', 'error:', shown),
      );
    } catch (missing) {
      // The utilities or ui service is not there: the failure itself still reaches the caller.
      this.log.error('networkAlert', 'no alert shown:', missing);
    }
  }

  private askForStatusCheck(): void {
    try {
      Promise.resolve(this.net.checkStatus()).catch((failure: unknown) =>
        this.log.error('checkStatus', 'error:', failure),
      );
    } catch (missing) {
      this.log.debug('checkStatus', 'no connectivity check:', missing);
    }
  }
}

function parseFailure(failure: unknown, text: string): string {
  const kind = failure instanceof Error ? failure.name : 'Error';
  return `${kind}: not JSON (${text.length} characters)`;
}
