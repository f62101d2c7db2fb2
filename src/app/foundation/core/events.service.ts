import { Injectable } from '@angular/core';
import { findService } from './appservices';
import { BaseService } from './base-service';

export type EventHandler = (payload: any) => unknown;

/** Deliveries not traced: published many times a second while a file downloads. */
export const DoNotLog = new Set(['download:progress']);

/**
 * The event bus. Handlers are keyed "<event>|<owner>" in one ordered map; each delivery runs in its
 * own zero-delay task, in subscription order, after publish has returned.
 */
@Injectable({ providedIn: 'root' })
export class EventsService extends BaseService {
  readonly Events = new Map<string, EventHandler>();

  constructor() {
    super('events');
  }

  subscribe(owner: string, names: string, handler: EventHandler): void {
    for (const piece of names.split(',')) {
      const event = piece.trim();
      if (event) this.Events.set(`${event}|${owner}`, handler);
    }
  }

  publish(event: string, payload?: unknown): void {
    for (const key of this.keysFor(event)) setTimeout(() => this.execute(key, payload), 0);
  }

  /** The registration keys of exactly that event, in delivery order. */
  keysFor(event: string): string[] {
    const prefix = `${event}|`;
    return [...this.Events.keys()].filter((key) => key.startsWith(prefix));
  }

  execute(key: string, payload?: unknown): void {
    const bar = key.indexOf('|');
    const event = key.slice(0, bar);
    const owner = key.slice(bar + 1);
    const handler = this.Events.get(key);
    if (!handler) return;
    const logger = findService('logger');
    const traced = !DoNotLog.has(event) && Boolean(logger?.enabled);
    if (traced) logger.enter(owner, event);
    try {
      handler(payload ? payload : {});
    } catch (failure) {
      if (logger) logger.error(owner, event, 'ERROR:', failure);
      else console.error(owner, event, 'ERROR:', failure);
    }
    if (traced) logger.leave(owner, event);
  }

  unsubscribe(owner: string, event: string): void {
    this.Events.delete(`${event}|${owner}`);
  }

  unsubscribeAll(owner: string): void {
    const suffix = `|${owner}`;
    for (const key of [...this.Events.keys()]) if (key.endsWith(suffix)) this.Events.delete(key);
  }
}
