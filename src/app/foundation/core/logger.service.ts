/*
 * Prints diagnostic lines to the console behind one switch, which starts on outside production and
 * is turned by debug events. Lines from debug, info, warn and error meet in _log, which prints
 * them and then passes their first value on for queueing; d and local end at the console. The
 * tracing pairs enter/leave and time/stop share the times map: the first call stores a start under
 * a key, and the second needs the same key to add the elapsed milliseconds.
 */
import { Injectable } from '@angular/core';
import { environment } from '../../../environments/environment';
import { findService } from './appservices';
import { BaseService } from './base-service';
import { formatArgs } from './log-format';

export enum LogLevel {
  Error = 0,
  Warning = 1,
  Info = 2,
  Debug = 3,
}

type ConsoleOutput = 'error' | 'warn' | 'info' | 'log';

export const MAX_CONSOLE_LENGTH = 2048;

/**
 * Writes the app's diagnostic lines to the console and, while connected, queues each written line for
 * the library server as a "log" update. Errors are written even while logging is off.
 */
@Injectable({ providedIn: 'root' })
export class LoggerService extends BaseService {
  enabled: boolean;
  /**
   * Start times in epoch milliseconds, held from enter or time until the matching leave or stop
   * removes them.
   */
  readonly times = new Map<string, number>();
  private readonly production: boolean;
  /** Set while a line is being queued, so that lines the queue writes itself are not queued again. */
  private queueing = false;

  constructor() {
    super('logger');
    this.production = environment.production;
    this.enabled = !this.production;
  }

  override subscribeToEvents(): void {
    this.events.subscribe('debug:on', () => (this.enabled = true));
    this.events.subscribe('debug:off', () => {
      // Outside production this event changes nothing, so logging stays on there.
      if (this.production) this.enabled = false;
    });
    super.subscribeToEvents();
  }

  d(...values: unknown[]): void {
    if (this.enabled) console.log(...values);
  }

  /** Local traces: console only, never queued. */
  local(line: string): void {
    if (this.enabled) console.debug(line);
  }

  debug(...values: unknown[]): void {
    this._log('log', LogLevel.Debug, values);
  }

  info(...values: unknown[]): void {
    this._log('info', LogLevel.Info, values);
  }

  warn(...values: unknown[]): void {
    this._log('warn', LogLevel.Warning, values);
  }

  error(...values: unknown[]): void {
    this._log('error', LogLevel.Error, values);
  }

  _log(output: ConsoleOutput, severity: LogLevel, values: unknown[]): void {
    if (!this.enabled && severity !== LogLevel.Error) return;
    console[output](...values);
    // Only the first value travels to the queue, as text after the epoch milliseconds; the console
    // gets them all. The trace helpers therefore build one complete string first.
    this.queueLine(`${Date.now()} ${values[0]}`);
  }

  private queueLine(data: string): void {
    // Until connectivity and the update queue exist, lines are only written.
    if (this.queueing || !findService('connectivity') || !findService('serverupdates')) return;
    let asked: Promise<boolean>;
    try {
      // Promise.resolve accepts a plain boolean as well as a promise. A synchronous throw ends in
      // the catch below, a rejection in the empty one at the end, so logging never fails its
      // caller.
      asked = Promise.resolve(this.net.isConnected());
    } catch {
      return;
    }
    asked
      .then((connected) => {
        if (!connected) return;
        this.queueing = true;
        try {
          return this.updates.push('log', data);
        } finally {
          // Cleared even when push throws; otherwise no later line would be queued.
          this.queueing = false;
        }
      })
      .catch(() => {});
  }

  debugArgs(prefix: string, operation: string, ...values: unknown[]): void {
    if (!this.enabled) return;
    let line = `${prefix}::${operation}${formatArgs(values)}`;
    // A line of 3000 characters becomes 2051: the first 2048 and three dots.
    if (line.length > MAX_CONSOLE_LENGTH) line = `${line.slice(0, MAX_CONSOLE_LENGTH)}...`;
    this.debug(line);
  }

  enter(name: string, operation: string, ...values: unknown[]): string {
    if (!this.enabled) return operation;
    this.times.set(name + operation, Date.now());
    this.debugArgs((operation.includes(':') ? '*> ' : '>> ') + name, operation, ...values);
    return operation;
  }

  leave(name: string, operation: string, ...values: unknown[]): void {
    if (!this.enabled) return;
    this.appendElapsed(name + operation, values);
    this.debugArgs((operation.includes(':') ? '<* ' : '<< ') + name, operation, ...values);
  }

  time(name: string, operation: string, label: string, ...values: unknown[]): string {
    if (!this.enabled) return operation;
    const key = `${name}::${operation} ${label}`;
    this.times.set(key, Date.now());
    this.debug(`@> ${key}${formatArgs(values)}`);
    // Callers hand this key to stop. With logging off they get the bare operation instead, for
    // which time stores no start.
    return key;
  }

  stop(key: string, ...values: unknown[]): void {
    if (!this.enabled) return;
    this.appendElapsed(key, values);
    this.debug(`<@ ${key}${formatArgs(values)}`);
  }

  formatArgs(values: ArrayLike<unknown>): string {
    return formatArgs(values);
  }

  private appendElapsed(key: string, values: unknown[]): void {
    const started = this.times.get(key);
    if (started === undefined) return;
    // Removing the start keeps the map from growing; a second stop with the same key prints no
    // duration.
    this.times.delete(key);
    values.push(`(${Date.now() - started}ms)`);
  }
}
