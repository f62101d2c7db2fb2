import { Injectable } from '@angular/core';
import { findService } from '../core/appservices';
import { BaseService } from '../core/base-service';
import { ConfigService } from '../config/config.service';
import { TableType } from '../core/enums';
import type { HttpReply } from './http.service';
import { bookOf, coalesce, type ServerUpdate } from './update-coalescing';

export type { ServerUpdate } from './update-coalescing';

/** The whole post, connecting and reading the reply included, may take this long before it counts as failed. */
export const UPDATES_POST_TIMEOUT = 30000;

const BOOK_EVENTS: ReadonlyArray<readonly [string, string, Record<string, unknown>?]> = [
  ['book:deleted', 'delete'],
  ['book:opened', 'opened'],
  ['book:closed', 'closed'],
  ['book:downloaded', 'downloaded'],
  ['book:marked:read', 'status', { status: 'read' }],
  ['book:marked:unread', 'status', { status: 'unread' }],
];

/**
 * The persistent queue of what the app tells the library server on its own initiative, posted one batch at a time.
 * Nothing here writes a log line that is queued: every such line is itself an entry of this queue.
 */
@Injectable({ providedIn: 'root' })
export class ServerUpdatesService extends BaseService {
  UPDATES: ServerUpdate[] = [];
  /** The batch in flight; saved with the queue until the server has acknowledged it. */
  sending: ServerUpdate[] = [];

  private timer: ReturnType<typeof setInterval> | undefined;
  private posting = false;
  /** Moves on with every "delete:all": a batch posted before it is not brought back. */
  private generation = 0;

  constructor(private readonly config: ConfigService) {
    super('serverupdates', true);
  }

  override async init(): Promise<void> {
    if (this.isServiceInitialized) return;
    await this.readStored();
    this.ready();
    await super.init();
    // The app root may have become ready while the document was read; entries held since then go out now.
    this.startSending();
  }

  override subscribeToEvents(): void {
    this.events.subscribe('app:hello', () => this.startSending());
    this.events.subscribe('app:pause', () => {
      this.stopSending();
      void this.sendUpdates();
    });
    this.events.subscribe('app:resume', () => this.startSending());
    this.events.subscribe('connection:up', () => this.startSending());
    this.events.subscribe('connection:down', () => this.stopSending());
    for (const [event, action, data] of BOOK_EVENTS) {
      this.events.subscribe(event, (book) => this.onBookEvent(book, action, data));
    }
    this.events.subscribe('delete:all', () => this.deleteAll());
    super.subscribeToEvents();
  }

  sendUpdate(action: string, data: unknown): void {
    this.UPDATES.push({ action, data });
    this.startSending();
    this.saveUpdates();
  }

  sendBookUpdate(id: string, action: string, data: Record<string, unknown> = {}): void {
    // A copy: callers hand in live records (a book's stored location) that must not gain these members.
    coalesce(this.UPDATES, { action: 'update', data: { ...data, id, action } });
    this.startSending();
    this.saveUpdates();
    if (action !== 'location') void this.sendUpdates();
  }

  hasPendingBookUpdates(): boolean {
    return this.pending().some((entry) => entry.action === 'update');
  }

  isPendingDelete(id: string): boolean {
    return this.pending().some((entry) => bookOf(entry) === id && entry.data.action === 'delete');
  }

  startSending(): void {
    if (this.timer !== undefined || !this.canSend()) return;
    void this.sendUpdates();
    this.timer = setInterval(() => void this.sendUpdates(), this.config.appConfig.serverUpdateInterval);
  }

  stopSending(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One send: the whole queue as one batch; on failure the batch goes back in front of what came meanwhile. */
  async sendUpdates(): Promise<void> {
    const online = await this.deviceOnline();
    if (!online || !this.canSend()) {
      this.stopSending();
      return;
    }
    if (this.posting || !this.UPDATES.length) return;
    const batch = this.UPDATES;
    const generation = this.generation;
    this.UPDATES = [];
    this.sending = batch;
    this.posting = true;
    const sent = await this.post(batch);
    this.posting = false;
    if (generation === this.generation) {
      this.sending = [];
      if (!sent) this.UPDATES = [...batch, ...this.UPDATES];
    }
    this.saveUpdates();
  }

  /** Arms the coalesced write of "updates.json" with the batch in flight and the queue. */
  saveUpdates(): void {
    if (!this.canSend() || !findService('storage')?.isServiceReady) return;
    this.store.save(TableType.UPDATES, [...this.sending, ...this.UPDATES]);
  }

  private async post(batch: ServerUpdate[]): Promise<boolean> {
    const address = `${this.config.API_URL}/updates`;
    this.log.local('sendUpdates', `sending ${batch.length} updates to ${address}`);
    try {
      const reply: HttpReply = await this.getService('http').requestWithStatus(
        'POST',
        address,
        batch,
        UPDATES_POST_TIMEOUT,
      );
      this.log.local('sendUpdates', `${batch.length} updates sent`);
      // A server failing with a body that decodes is no acknowledgement: its commands still run.
      await this.http.handleResponse(reply.data);
      if (reply.status >= 500) throw new Error(`status ${reply.status}`);
      return true;
    } catch (failure) {
      this.log.local('sendUpdates', 'error sending updates:', failure);
      return false;
    }
  }

  /** The stored entries go before those queued since construction (log lines of the start-up). */
  private async readStored(): Promise<void> {
    try {
      const stored: unknown = await this.store.get(TableType.UPDATES);
      if (Array.isArray(stored)) this.UPDATES = [...stored.filter(isEntry), ...this.UPDATES];
    } catch {
      this.log.local('init', 'Could not find any updates');
    }
  }

  private onBookEvent(book: { id?: unknown }, action: string, data?: Record<string, unknown>): void {
    if (typeof book.id !== 'string' || !book.id) return;
    this.sendBookUpdate(book.id, action, { ...data });
  }

  private deleteAll(): void {
    this.generation += 1;
    this.UPDATES = [];
    this.sending = [];
    this.saveUpdates();
  }

  private pending(): ServerUpdate[] {
    return [...this.sending, ...this.UPDATES];
  }

  /** An app root not registered yet is simply not ready. */
  private canSend(): boolean {
    return this.isServiceReady && Boolean(findService('app')?.isServiceReady);
  }

  private async deviceOnline(): Promise<boolean> {
    try {
      return await this.net.isConnected();
    } catch {
      return false;
    }
  }
}

function isEntry(value: unknown): value is ServerUpdate {
  return typeof value === 'object' && value !== null && typeof (value as ServerUpdate).action === 'string';
}
