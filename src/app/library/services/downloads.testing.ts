// The foundation's face brings in the framework's injectables, which need the JIT compiler under Node.
import '@angular/compiler';
// A download queue over stand-ins: a library of plain records, the network, the info endpoint, the file service's
// transfers (each answered by the test), the free space, the overlays and the update queue.
import { vi } from 'vitest';
import {
  EventsService,
  LoggerService,
  ProtoService,
  appservices,
  type ConfigService,
  type SettingsService,
  type UtilsService,
} from '../../foundation';
import type { DownloadJob } from './download-job';
import { DownloadsService } from './downloads.service';

export interface Deferred<T = unknown> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/**
 * The Promise constructor runs its executor at once, so `resolve` and `reject` are on the handle
 * before this returns and a test can settle the promise from outside.
 */
export function deferred<T = unknown>(): Deferred<T> {
  const handle = {} as Deferred<T>;
  handle.promise = new Promise<T>((resolve, reject) => Object.assign(handle, { resolve, reject }));
  return handle;
}

export interface Transfer extends Deferred<string> {
  opts: Record<string, any>;
}

export const LIBRARY_URL = 'http://127.0.0.1:4010/v3/library';
/**
 * Months count from zero here, so the 0 is January.
 */
export const NOW = Date.UTC(2026, 0, 15);

export function book(id: string, type = 'ebook'): Record<string, any> {
  return { id, type, title: `Title ${id}`, isDownloaded: false, isReady: false, isDownloading: false, loadProgress: 0 };
}

export function queueRun(books: Record<string, any>[] = [book('e1'), book('p1', 'pdf'), book('a1', 'audiobook')]) {
  for (const name of Object.keys(appservices)) delete appservices[name];
  const events = new EventsService();
  new LoggerService().enabled = false;
  new ProtoService();
  const published: [string, any][] = [];
  // The original is bound before it is replaced, otherwise the wrapper would call itself. An event
  // is recorded before it is delivered, so one published by a handler during delivery is listed
  // after its cause.
  const publish = events.publish.bind(events);
  events.publish = (event: string, payload?: unknown) => {
    published.push([event, payload]);
    publish(event, payload);
  };
  const records = new Map(books.map((each) => [each.id, each]));
  const library = {
    locations: {} as Record<string, unknown>,
    getBook: (id: string) => records.get(id),
    getBooks: () => [...records.values()],
    setBookInfo: vi.fn((id: string, fields: Record<string, unknown>) => {
      const record = records.get(id);
      if (!record) return false;
      // Fields are merged into the same record object, so a test holding that record sees the
      // change; an unknown id creates nothing.
      Object.assign(record, fields);
      return true;
    }),
    deleteBook: (id: string) => records.delete(id),
    getAllBooks: () => [...records.values()],
  };
  appservices['library'] = library;
  const opened: string[] = [];
  appservices['books'] = { open: (id: string) => opened.push(id) };
  const storage = {
    set: vi.fn(async () => undefined),
    remove: vi.fn(async () => undefined),
    saved: vi.fn(async (_table: string) => undefined),
  };
  appservices['storage'] = storage;
  const device = { online: true, cellular: false };
  appservices['connectivity'] = {
    get connectionType() {
      // Being offline wins: with `online` false the type is 'none' even while `cellular` is true.
      return device.online ? (device.cellular ? 'cellular' : 'wifi') : 'none';
    },
    isConnected: async () => device.online,
    isOnCellular: async () => device.cellular,
  };
  const utils = {
    wifiDownloadAlert: vi.fn(async () => undefined),
    connectivityAlert: vi.fn(async () => undefined),
    getNewLocation: () => ({}),
  };
  appservices['utils'] = utils;
  const ui = { display: vi.fn(async (..._args: any[]) => true as boolean | undefined), dismiss: vi.fn(async () => {}) };
  appservices['ui'] = ui;
  const info: { reply: (id: string) => unknown } = {
    reply: (id) => ({ file_url: `${LIBRARY_URL}/${id}/files/${id}.epub`, filename: `${id}.epub`, file_size: 1000 }),
  };
  // The id is the last path segment but one: ".../library/e1/info" gives "e1". Because the
  // function is async, a `reply` that throws becomes a rejected request.
  const http = { get: vi.fn(async (url: string, _query?: unknown) => info.reply(url.split('/').at(-2) ?? '')) };
  appservices['http'] = http;
  appservices['servercommands'] = { handleServerResponse: (reply: any) => Boolean(reply?.commands?.length) };
  const transfers: Transfer[] = [];
  const file = {
    download: vi.fn((opts: Record<string, any>) => {
      // The copied functions still settle the original promise. Each attempt adds an entry, so the
      // first retry of a lone job is `transfers[1]`. `cancelDownload` settles nothing, which lets
      // a test deliver a result after its job was stopped.
      const transfer = { ...deferred<string>(), opts };
      transfers.push(transfer);
      return transfer.promise;
    }),
    cancelDownload: vi.fn(),
  };
  appservices['file'] = file;
  const updates = { sendUpdate: vi.fn() };
  appservices['serverupdates'] = updates;
  const config = {
    LIBRARY_URL,
    requestHeaders: () => ({ 'X-Quillary-Auth-Token': 'token-1' }),
  } as unknown as ConfigService;
  const settings = { current: { downloadQuality: 'md', wifiOnlyDownloads: false } } as unknown as SettingsService;
  const queue = new DownloadsService(config, settings, utils as unknown as UtilsService);
  const disk = { freeSpace: 10_000_000 as number | undefined };
  queue.diskInfo = async () => {
    // An undefined size makes the query fail, and the queue then goes on without the check; 0 is a
    // known size, and 0 < 1000 ends the default job for lack of space.
    if (disk.freeSpace === undefined) throw new Error('no disk info');
    return { freeSpace: disk.freeSpace };
  };
  (queue.sheet as { component: unknown }).component = async () => class SheetStandIn {};
  // Gives [event, id] pairs in publishing order, for one event or, without an argument, for all of
  // them.
  const names = (event?: string) =>
    published.filter(([name]) => !event || name === event).map(([name, payload]) => [name, payload?.id]);
  return {
    queue,
    events,
    published,
    names,
    records,
    library,
    opened,
    device,
    utils,
    ui,
    info,
    http,
    transfers,
    file,
    updates,
    storage,
    settings: settings.current as { downloadQuality: string; wifiOnlyDownloads: boolean },
    disk,
    // The cast hides that this is undefined once the job has left the queue, so keep a reference
    // to inspect a finished job.
    job: (id: string) => queue.getDownload(id) as DownloadJob,
  };
}

export type QueueRun = ReturnType<typeof queueRun>;

/** Runs every task queued so far and those they queue in turn (event deliveries, awaited stand-ins). */
export async function settle(rounds = 20): Promise<void> {
  // Pending promise callbacks run before the next timer fires, so each round drains one chain of
  // them; work that waits on more than 20 successive timers needs a higher count.
  for (let round = 0; round < rounds; round++) await new Promise((resolve) => setTimeout(resolve, 0));
}
