// An update queue over in-memory documents, with stand-ins for the app root, the device's network, the http
// channel and the command runner.
import { vi } from 'vitest';
import { configRun, type ConfigRun } from '../config/config.testing';
import { TableType } from '../core/enums';
import type { EventsService } from '../core/events.service';
import { registerStub } from '../core/registry.testing';
import { ServerUpdatesService, type ServerUpdate } from './serverupdates.service';
import { StorageStub } from '../storage/storage-stub.testing';

export interface QueueRun extends ConfigRun {
  events: EventsService;
  app: { isServiceReady: boolean };
  device: { online: boolean };
  http: { requestWithStatus: ReturnType<typeof vi.fn> };
  commands: { handleServerResponse: ReturnType<typeof vi.fn> };
  queue: ServerUpdatesService;
  /** The batches posted so far. */
  posted(): ServerUpdate[][];
  /** "updates.json" as a new run would read it. */
  stored(): ServerUpdate[] | undefined;
}

export interface QueueOptions {
  appReady?: boolean;
  online?: boolean;
  /** Documents of an earlier run. */
  storage?: StorageStub;
  /** Entries queued between construction and `init`. */
  early?: (queue: ServerUpdatesService) => void;
}

export async function queueRun(options: QueueOptions = {}): Promise<QueueRun> {
  const run = configRun({ production: false, storage: options.storage });
  run.spine.logger.enabled = false;
  run.config.setBaseURL(run.vars.API_URL);
  Object.assign(run.storage, { isServiceReady: true });
  const app = registerStub('app', { isServiceReady: options.appReady ?? true });
  const device = { online: options.online ?? true };
  registerStub('connectivity', { isConnected: async () => device.online, connectionType: 'wifi' });
  const http = registerStub('http', { requestWithStatus: vi.fn(async () => ({ status: 200, data: {} })) });
  const commands = registerStub('servercommands', { handleServerResponse: vi.fn(() => false) });
  const queue = new ServerUpdatesService(run.config);
  options.early?.(queue);
  await queue.init();
  const posted = () => http.requestWithStatus.mock.calls.map((call: unknown[]) => call[2] as ServerUpdate[]);
  const stored = () => run.storage.stored(TableType.UPDATES);
  return { ...run, events: run.spine.events, app, device, http, commands, queue, posted, stored };
}

export const bookUpdate = (id: string, action: string, data: Record<string, unknown> = {}): ServerUpdate => ({
  action: 'update',
  data: { ...data, id, action },
});
