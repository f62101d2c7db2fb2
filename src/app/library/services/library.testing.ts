// Test support: the library service over the real storage service (SQL tables on better-sqlite3, documents in a
// file stand-in) and real settings, with stand-ins for the channel, overlays, connectivity and the update queue.
import { vi } from 'vitest';
import { ConfigService, ServerCommandsService, SettingsService, UtilsService, type BookRecord } from '../../foundation';
import { deliveries, fileStub, registerStub, startStorage, type StartedStorage } from '../../foundation/index.testing';
import { LibraryService } from './library.service';

export const API = 'https://api.example.test/v3';

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

/** What the browser's decoding gives for the references the tests use. */
export function decodeEntities(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity]);
}

export interface LibraryRun extends Omit<StartedStorage, 'config'> {
  library: LibraryService;
  settings: SettingsService;
  config: ConfigService & { IS_ANDROID: boolean };
  http: {
    get_fg: ReturnType<typeof vi.fn>;
    post_fg: ReturnType<typeof vi.fn>;
    post: ReturnType<typeof vi.fn>;
  };
  ui: { display: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  utils: { showDetails: ReturnType<typeof vi.fn> };
  net: { connected: boolean };
  /** Ids with a "delete" book update queued. */
  pendingDeletes: Set<string>;
  /** Cover files in the data directory's "covers" folder. */
  covers: Set<string>;
  setCover: ReturnType<typeof vi.fn>;
  /** Events published from now on, with their payloads. */
  seen: Array<[string, unknown]>;
  /** "library.json" as the last write left it; undefined when it was never written. */
  written(): Promise<any[] | undefined>;
  /** Rows of the "thumbs" or "lastread" table as stored. */
  rows(table: 'thumbs' | 'lastread'): Record<string, string>;
}

export interface LibraryRunOptions {
  /** "library.json" as a previous run left it. */
  document?: unknown[];
  /** "settings.json" as a previous run left it. */
  settings?: Record<string, unknown>;
  connected?: boolean;
  android?: boolean;
  watched?: string[];
  /** Reading "library.json" fails. */
  readFails?: boolean;
  /** "library.json" as raw text, such as a write cut short. */
  libraryText?: string;
  /** Rows of the "lastread" table a previous run left. */
  lastread?: Array<{ key: string; value: unknown }>;
}

/** Lets every timer turn and storage write queued so far run. */
export async function settled(turns = 6): Promise<void> {
  for (let i = 0; i < turns; i++) await deliveries();
}

export async function libraryRun(options: LibraryRunOptions = {}): Promise<LibraryRun> {
  const file = fileStub();
  if (options.document) file.files.set('library.json', JSON.stringify(options.document));
  if (options.libraryText !== undefined) file.files.set('library.json', options.libraryText);
  if (options.settings) file.files.set('settings.json', JSON.stringify(options.settings));
  const covers = new Set<string>();
  const setCover = vi.fn(async (_id: string, _ext: string, _data: string) => {});
  Object.assign(file, {
    setCover,
    getCover: vi.fn((id: string) => `https://files.test/covers/${id}.jpg`),
    getCoverFile: vi.fn((name: string) => `https://files.test/covers/${name}`),
    readLocalDirectory: vi.fn(async (_path: string) => ({
      files: [...covers].map((name) => ({ name, type: 'file' as const })),
    })),
    removeFile: vi.fn((_location: string, path: string) => void covers.delete(path.replace(/^covers\//, ''))),
  });
  const started = await startStorage({ folder: ':memory:' }, { file, logging: true });
  registerStub('vars', { HOME_FEED_HTML: '<p>feed</p>' });
  const settings = new SettingsService();
  await settings.init();
  const config = registerStub('config', {
    LIBRARY_URL: `${API}/library`,
    THUMBS_URL: `${API}/thumbs`,
    CODE_URL: `${API}/code`,
    IS_ANDROID: options.android ?? false,
    getInstalledAppVersions: vi.fn(async (params: Record<string, unknown> = {}) =>
      Object.assign(params, { kindle: '8.1', kindle_cloud: '8.1' }),
    ),
  }) as unknown as LibraryRun['config'];
  const utils = registerStub('utils', {
    decodeHTML: decodeEntities,
    getNewLocation: () => ({ location: '', percent: 0 }),
    showDetails: vi.fn(),
  });
  new ServerCommandsService(utils as unknown as UtilsService);
  const http = registerStub('http', { get_fg: vi.fn(), post_fg: vi.fn(), post: vi.fn() });
  const ui = registerStub('ui', { display: vi.fn(async () => true), dismiss: vi.fn(async () => {}) });
  const net = { connected: options.connected ?? true };
  registerStub('connectivity', { isConnected: async () => net.connected, connectionType: 'wifi' });
  const pendingDeletes = new Set<string>();
  registerStub('serverupdates', {
    hasPendingBookUpdates: () => pendingDeletes.size > 0,
    isPendingDelete: (id: string) => pendingDeletes.has(id),
  });
  const seen: Array<[string, unknown]> = [];
  for (const event of options.watched ?? [])
    started.spine.events.subscribe('test', event, (p) => seen.push([event, p]));
  if (options.lastread) await started.storage.set('lastread', options.lastread);
  if (options.readFails) vi.spyOn(started.storage, 'get').mockRejectedValueOnce(new Error('disk unreadable'));
  const library = new LibraryService(config, settings);
  await library.init();
  const written = async () => {
    await settled();
    const text = file.files.get('library.json');
    return text === undefined ? undefined : JSON.parse(text);
  };
  const rows = (table: string) =>
    Object.fromEntries(
      (
        started.engine.handle.prepare(`SELECT key, value FROM ${table}`).all() as Array<{ key: string; value: string }>
      ).map((row) => [row.key, row.value]),
    );
  return {
    ...started,
    library,
    settings,
    config,
    http,
    ui,
    utils,
    net,
    pendingDeletes,
    covers,
    setCover,
    seen,
    written,
    rows,
  };
}

/** A book entry as the library server lists it. */
export function entry(id: string, fields: Partial<BookRecord> = {}): Record<string, unknown> {
  return { id, type: 'ebook', title: `Title ${id}`, author: 'Ann Author', ...fields };
}
