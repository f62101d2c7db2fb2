// The one seam between the http service and the network: the platform's native client on a device, fetch in
// the browser. Tests replace it with their own.
import { Capacitor, CapacitorHttp } from '@capacitor/core';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface TransportRequest {
  method: HttpMethod;
  url: string;
  /** GET and DELETE: the query parameters. */
  params?: Record<string, unknown>;
  /** POST and PUT: the JSON body. */
  data?: unknown;
  headers: Record<string, string>;
  /** Milliseconds; none when absent. */
  timeout?: number;
}

/** `data` is the body as text, or as the native client already decoded it. */
export interface TransportReply {
  status: number;
  data: unknown;
}

export type Transport = (request: TransportRequest) => Promise<TransportReply>;

/** Query values as texts; lists repeat their name; absent values are left out. */
export function queryEntries(params: Record<string, unknown> = {}): [string, string][] {
  const entries: [string, string][] = [];
  for (const [name, value] of Object.entries(params)) {
    for (const each of Array.isArray(value) ? value : [value]) {
      if (each === undefined || each === null) continue;
      entries.push([name, typeof each === 'object' ? JSON.stringify(each) : String(each)]);
    }
  }
  return entries;
}

function withQuery(url: string, params?: Record<string, unknown>): string {
  const entries = queryEntries(params);
  if (!entries.length) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${new URLSearchParams(entries).toString()}`;
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

/** fetch with a whole-request time-out: connecting, waiting and reading the body all count. */
export async function fetchTransport(request: TransportRequest): Promise<TransportReply> {
  const controller = new AbortController();
  const timer = request.timeout ? setTimeout(() => controller.abort(), request.timeout) : undefined;
  const timedOut = () => new Error(`Request to ${hostOf(request.url)} timed out after ${request.timeout}ms`);
  const hasBody = request.method === 'POST' || request.method === 'PUT';
  try {
    let response: Response;
    try {
      response = await fetch(withQuery(request.url, hasBody ? undefined : request.params), {
        method: request.method,
        headers: request.headers,
        body: hasBody ? JSON.stringify(request.data ?? {}) : undefined,
        signal: controller.signal,
      });
    } catch (failure) {
      if (controller.signal.aborted) throw timedOut();
      throw new Error(`Failed to connect to ${hostOf(request.url)}`, { cause: failure });
    }
    try {
      return { status: response.status, data: await response.text() };
    } catch (failure) {
      if (controller.signal.aborted) throw timedOut();
      throw new Error(`The reply from ${hostOf(request.url)} was cut off`, { cause: failure });
    }
  } finally {
    clearTimeout(timer);
  }
}

/** The native client; a time-out bounds both the connection and each wait for more of the reply. */
export async function nativeTransport(request: TransportRequest): Promise<TransportReply> {
  const hasBody = request.method === 'POST' || request.method === 'PUT';
  const params: Record<string, string[]> = {};
  if (!hasBody) for (const [name, value] of queryEntries(request.params)) (params[name] ??= []).push(value);
  const reply = await CapacitorHttp.request({
    method: request.method,
    url: request.url,
    headers: request.headers,
    params,
    data: hasBody ? (request.data ?? {}) : undefined,
    responseType: 'json',
    ...(request.timeout ? { connectTimeout: request.timeout, readTimeout: request.timeout } : {}),
  });
  return { status: reply.status, data: reply.data };
}

export function platformTransport(): Transport {
  return Capacitor.isNativePlatform() ? nativeTransport : fetchTransport;
}
