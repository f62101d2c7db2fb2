// Test support: a clean registry with the spine services, and a way to wait for event deliveries.
import { vi } from 'vitest';
import { appservices } from './appservices';
import { EventsService } from './events.service';
import { LoggerService } from './logger.service';
import { ProtoService } from './proto.service';

export function clearRegistry(): void {
  for (const name of Object.keys(appservices)) delete appservices[name];
}

/** Registers a plain object under a service name, as a stand-in for a service not under test. */
export function registerStub<T extends object>(name: string, stub: T): T {
  appservices[name] = stub;
  return stub;
}

export interface Spine {
  events: EventsService;
  logger: LoggerService;
  proto: ProtoService;
  console: { log: any; info: any; warn: any; error: any; debug: any };
}

/** A fresh registry with the event bus, logger and proto services; console output captured. */
export function freshSpine(options: { logging?: boolean } = {}): Spine {
  clearRegistry();
  const events = new EventsService();
  const logger = new LoggerService();
  const proto = new ProtoService();
  logger.enabled = options.logging ?? false;
  const console = {
    log: vi.spyOn(globalThis.console, 'log').mockImplementation(() => {}),
    info: vi.spyOn(globalThis.console, 'info').mockImplementation(() => {}),
    warn: vi.spyOn(globalThis.console, 'warn').mockImplementation(() => {}),
    error: vi.spyOn(globalThis.console, 'error').mockImplementation(() => {}),
    debug: vi.spyOn(globalThis.console, 'debug').mockImplementation(() => {}),
  };
  return { events, logger, proto, console };
}

/** Waits until every zero-delay task queued so far (event deliveries) has run. */
export function deliveries(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * What the tab screens (Home, the library and shelf pages) reach, for tests that open them on the real routes:
 * the build settings, the themes, the screen reader and a library with empty shelves, from which the screens
 * draw their blank state. The given members (maps of authors or series, say) are laid over the library.
 */
export function registerTabScreens<T extends object>(members: T): T {
  registerStub('vars', { APP_NAME: 'Quillary', SHOW_HOME_CODE: true, SHOW_HOME_FEED: false, HOME_FEED_HTML: '' });
  registerStub('themes', { isDark: false, reset: async () => {}, setStatusBarTheme: async () => {} });
  registerStub('access', { focusOn: () => {} });
  const ui = appservices['ui'] as object | undefined;
  registerStub('ui', { lockOrientation: async () => {}, dismiss: async () => {}, visible: () => false, ...ui });
  const shelf = (id: string, type: number) => ({
    id,
    type,
    name: '',
    filter: id === 'library' ? 'all' : '',
    state: '',
    view: '',
    sort: 'recent',
    books_main: [],
    books_deck: [],
    books_rack: [],
    ...(type === 1 ? {} : { shelf_main: [], shelf_deck: [], shelf_rack: [] }),
  });
  const lib = shelf('library', 1);
  const library = {
    lib,
    authors: shelf('authors', 2),
    series: shelf('series', 3),
    active: lib,
    parent: undefined,
    loadingText: 'Loading Library...',
    authorMap: new Map(),
    seriesMap: new Map(),
    isGroupShelf: () => false,
    isSubShelf: () => false,
    getShelfType: (given?: { type?: unknown }) => String(given?.type ?? 'library'),
    getShelfName: (given?: { name?: string }) => given?.name ?? '',
    shelfExists: () => true,
    setActive: () => undefined,
    getAuthor: () => undefined,
    getSeries: () => undefined,
    ...members,
  };
  return registerStub('library', library) as unknown as T;
}
