import { appservices } from './appservices';
import { BaseObject } from './base-object';

/** A long-lived singleton, registered under its name when it is constructed. */
export abstract class BaseService extends BaseObject {
  isServiceInitialized = false;
  isServiceReady = false;
  readonly implementsReady: boolean;

  constructor(name: string, implementsReady = false) {
    super(name);
    this.implementsReady = implementsReady;
    appservices[name] = this;
  }

  /** Subscriptions and "<NAME>:initialized", once. */
  initialize(): void {
    if (this.isServiceInitialized) return;
    this.isServiceInitialized = true;
    this.subscribeToEvents();
    this.events.publish(`${this.NAME}:initialized`);
  }

  /** Services with asynchronous start-up work do it first and call this last. */
  override async init(): Promise<void> {
    if (this.isServiceInitialized) return;
    this.initialize();
    if (!this.implementsReady) this.ready(true);
  }

  override ready(internal = false): void {
    if (this.isServiceReady) return;
    if (!internal && !this.implementsReady) {
      this.log.throw(
        'ready',
        'invalid ready() call: constructor must call super(<serviceName>, true) to implement ready() handler',
      );
    }
    this.initialize();
    this.isServiceReady = true;
    this.events.publish(`${this.NAME}:ready`);
  }
}
