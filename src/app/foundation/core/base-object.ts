import { findService } from './appservices';
import { TableType } from './enums';
import {
  booksFacade,
  eventsFacade,
  fileFacade,
  httpFacade,
  logFacade,
  navFacade,
  netFacade,
  protosFacade,
  storeFacade,
  textFacade,
  themesFacade,
  uiFacade,
  updatesFacade,
} from './facades';
import type { ServiceMap, ServiceName } from './service-map';
import * as values from './values';

/** The root of every service, page and component: its name, the table kinds and the facades. */
export abstract class BaseObject {
  readonly TableType = TableType;

  readonly books = booksFacade(this);
  readonly file = fileFacade(this);
  readonly store = storeFacade(this);
  readonly events = eventsFacade(this);
  readonly http = httpFacade(this);
  readonly nav = navFacade(this);
  readonly net = netFacade(this);
  readonly ui = uiFacade(this);
  readonly updates = updatesFacade(this);
  readonly text = textFacade(this);
  readonly themes = themesFacade(this);
  readonly protos = protosFacade(this);
  readonly log = logFacade(this);

  constructor(public NAME: string) {}

  async init(): Promise<void> {
    this.subscribeToEvents();
    this.events.publish(`${this.NAME}:initialized`);
  }

  ready(): void {
    this.events.publish(`${this.NAME}:ready`);
  }

  /** Overrides register their handlers, then call this. */
  subscribeToEvents(): void {}

  unsubscribeFromEvents(owner: string = this.NAME): void {
    this.getService('events').unsubscribeAll(owner);
  }

  isInitialized(name: string = this.NAME): boolean {
    return Boolean(this.getService(name).isServiceInitialized);
  }

  isReady(name: string = this.NAME): boolean {
    return Boolean(this.getService(name).isServiceReady);
  }

  /** Runs the callback now when that service is ready, and on every "<name>:ready" from now on. */
  onServiceReady(name: string, callback: (payload?: unknown) => unknown): void {
    // A service that is not registered yet is simply not ready: its ready event still reaches us.
    if (findService(name)?.isServiceReady) callback({});
    this.events.subscribe(`${name}:ready`, callback);
  }

  getService<K extends ServiceName>(name: K): ServiceMap[K];
  getService<T = any>(name: string): T;
  getService(name: string): unknown {
    const service = findService(name);
    if (service === undefined) return this.log.throw('getService', `invalid service name ${name}`);
    return service;
  }

  isAudio(book: unknown): boolean {
    return values.isAudio(book);
  }
  isEmpty(value: unknown, key?: string | number): boolean {
    return values.isEmpty(value, key);
  }
  isEqual(a: unknown, b: unknown, key?: string | number): boolean {
    return values.isEqual(a, b, key);
  }
  isNumber(value: unknown): boolean {
    return values.isNumber(value);
  }
  isValue(value: unknown, key?: string | number): boolean {
    return values.isValue(value, key);
  }
  toNumber(value: unknown, fallback = 0): number {
    return values.toNumber(value, fallback);
  }
}
