// A detail view over stand-ins: a library of plain records, the overlays, navigation, the network, the download
// queue and the library server's replies, each recording what it was asked to do.
import { provideZonelessChangeDetection, type ComponentRef } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { clearRegistry, registerStub } from '../../../foundation/core/registry.testing';
import { bookProto, EventsService, LoggerService, ProtoService, TextService } from '../../../foundation';
import { DetailViewComponent } from './detail-view.component';

export const LIBRARY_URL = 'https://library.test/v3/library';

export interface DetailRun {
  /** What the stand-ins were asked to do, in order: [what, ...arguments]. */
  calls: unknown[][];
  records: Map<string, Record<string, any>>;
  events: EventsService;
  /** Events published, with their payloads. */
  published: [string, unknown][];
  visible: Set<string>;
  state: {
    navBook: Record<string, any>;
    connected: boolean;
    connection: string;
    stale: boolean;
    canDownload: boolean;
    job?: Record<string, any>;
    reply: unknown;
    failure?: unknown;
  };
  config: Record<string, any>;
  settings: { current: Record<string, any> };
  vars: { SHOW_SHARE_BUTTONS: boolean };
}

/**
 * Later spreads win: bookProto first, then the defaults, then the given fields. For example,
 * book({ id: 'x' }) has id "x" but keeps the title "Harbour Lights". It only builds the record; a
 * test puts it into records itself.
 */
export function book(fields: Record<string, any> = {}): Record<string, any> {
  return {
    ...bookProto,
    id: 'lantern001',
    title: 'Harbour Lights',
    author: 'Mara Quell',
    description: 'Tides.',
    ...fields,
  };
}

/** Calls of one kind, without their kind. */
export function callsOf(run: DetailRun, what: string): unknown[][] {
  // With calls [['open', 'a'], ['back']], asking for "open" gives [['a']]. A kind that never
  // occurred gives an empty list.
  return run.calls.filter((call) => call[0] === what).map((call) => call.slice(1));
}

export function detailRun(): DetailRun {
  // Runs before anything is registered, so no service from an earlier test is left over for this
  // one.
  clearRegistry();
  const events = new EventsService();
  new LoggerService().enabled = false;
  // The instance is dropped, so only what the constructor does matters; the same goes for the text
  // service below.
  new ProtoService();
  new TextService();
  const published: [string, unknown][] = [];
  // Bound before the method is replaced. The wrapper needs the original, since calling
  // events.publish from inside it would call itself without end.
  const publish = events.publish.bind(events);
  events.publish = (event: string, payload?: unknown) => {
    // Noted before delivery, so an event that a handler publishes in turn is listed after the one
    // that caused it.
    published.push([event, payload]);
    publish(event, payload);
  };
  const calls: unknown[][] = [];
  const records = new Map<string, Record<string, any>>();
  const visible = new Set<string>();
  const state: DetailRun['state'] = {
    navBook: {},
    connected: true,
    connection: 'wifi',
    stale: false,
    canDownload: true,
    reply: {},
  };
  const record =
    (what: string) =>
    (...args: unknown[]) =>
      void calls.push([what, ...args]);
  const answer =
    (what: string) =>
    async (...args: unknown[]) => {
      // Noted before the failure is thrown, so a failed request still shows up in calls.
      calls.push([what, ...args]);
      if (state.failure) throw state.failure;
      return state.reply;
    };
  registerStub('ui', {
    display: async (...args: unknown[]) => {
      calls.push(['display', ...args]);
      return true;
    },
    dismiss: async (id: string) => {
      calls.push(['dismiss', id]);
      // The set has to follow dismissals, because the view's onClose asks visible whether to
      // dismiss overlays or to leave.
      if (id === 'all') visible.clear();
      else visible.delete(id);
    },
    visible: (id: string) => visible.has(id),
    lockOrientation: async () => void calls.push(['lockOrientation']),
    // Keeps only the target's id, so a test can compare plain text instead of an event object.
    checkForLinkTap: async (tap: Event) => void calls.push(['checkForLinkTap', (tap.target as Element).id]),
    redraw: () => {},
  });
  registerStub('access', { isScreenReaderEnabled: false, focusOn: record('focus') });
  registerStub('nav', {
    book: () => state.navBook,
    back: async () => void calls.push(['back']),
    goto: async (...args: unknown[]) => void calls.push(['goto', ...args]),
    push() {},
    pop() {},
  });
  registerStub('connectivity', {
    // A getter, so a change to state.connection during a test is seen; a plain property would keep
    // the value from registration.
    get connectionType() {
      return state.connection;
    },
    isConnected: async () => state.connected,
  });
  registerStub('utils', {
    decodeHTML: (text: string) => {
      // A textarea's content is parsed as text, so entities are decoded but no elements are
      // created: "&amp;" becomes "&".
      const area = document.createElement('textarea');
      area.innerHTML = text;
      return area.value;
    },
    connectivityAlert: async () => void calls.push(['connectivityAlert']),
    wifiDownloadAlert: async (kind: string) => void calls.push(['wifiDownloadAlert', kind]),
    openInBrowser: async (url: string) => void calls.push(['openInBrowser', url]),
    openDownloadedFile: async (...args: unknown[]) => void calls.push(['openDownloadedFile', ...args]),
  });
  registerStub('library', {
    getBook: (id: string) => records.get(id),
    addBook: (given: Record<string, any>) => {
      // Fields the caller leaves out are filled with the defaults of book, so an item added with
      // only an id gets the title "Harbour Lights".
      const added = book({ ...given });
      records.set(added['id'], added);
      return added;
    },
    setBookInfo: (id: string, fields: Record<string, any>) => {
      const found = records.get(id);
      if (!found) return false;
      // Changes the stored record in place and takes only keys that bookProto has, never the id.
      // Other keys are dropped silently and the result is still true; false means an unknown id.
      for (const [key, value] of Object.entries(fields)) if (key in bookProto && key !== 'id') found[key] = value;
      return true;
    },
    getCoverUrl: (given: Record<string, any> | undefined) => given?.['coverURL'] ?? '',
    isInfoStale: () => state.stale,
    deleteBook: (id: string) => records.delete(id),
    getAllBooks: () => {},
  });
  registerStub('books', { open: record('open') });
  registerStub('downloads', {
    download: async (...args: unknown[]) => void calls.push(['download', ...args]),
    cancel: record('cancel'),
    canDownload: async () => state.canDownload,
    getDownload: () => state.job,
  });
  registerStub('page', { removeAlert: record('removeAlert'), deleteAlert: record('deleteAlert') });
  // With IS_IOS true, a finished "temp" download goes to shareWithiOS. A test of the Android path
  // has to set it to false.
  const config = { LIBRARY_URL, IS_IOS: true, IS_ANDROID: false, IS_FIRE: false, ANDROID_VERSION: 0 };
  registerStub('config', config);
  const settings = { current: { downloadQuality: 'md', showShareHelp: true } };
  registerStub('settings', settings);
  const vars = { SHOW_SHARE_BUTTONS: true };
  registerStub('vars', vars);
  // Both methods share one reply and one failure; only the first word noted in calls tells them
  // apart.
  registerStub('http', { get: answer('get'), get_fg: answer('get_fg') });
  registerStub('servercommands', { handleServerResponse: () => false, execute: record('execute') });
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideIonicAngular({ animated: false })],
  });
  return { calls, records, events, published, visible, state, config, settings, vars };
}

export interface ShownView {
  fixture: ComponentFixture<DetailViewComponent>;
  view: DetailViewComponent;
  element: HTMLElement;
  ref: ComponentRef<DetailViewComponent>;
}

/** Lets event deliveries, replies and the redraws they cause run. */
export async function settled(fixture: ComponentFixture<unknown>): Promise<void> {
  // One round lets a timer turn pass and then waits for drawing. Work done in a round can start
  // more, such as an event that leads to a request and then a redraw, hence the repeats.
  for (let i = 0; i < 3; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  }
}

/** The view for the navigation's book, as the overlay ("modal") or on the detail page (no type). */
export async function showView(run: DetailRun, type?: 'modal'): Promise<ShownView> {
  // Marked before the view exists, because an opening that fails closes at once and asks whether
  // the overlay is visible.
  if (type === 'modal') run.visible.add('details');
  const fixture = TestBed.createComponent(DetailViewComponent);
  if (type) fixture.componentRef.setInput('type', type);
  await settled(fixture);
  return { fixture, view: fixture.componentInstance, element: fixture.nativeElement, ref: fixture.componentRef };
}

/** The spoken names of the view's buttons, in order. */
export function buttonNames(element: HTMLElement): string[] {
  // Runs of spaces and line breaks from the template become one space, so a label split over two
  // lines still compares as one phrase.
  return [...element.querySelectorAll('ion-button')].map((button) =>
    (button.textContent ?? '').replace(/\s+/g, ' ').trim(),
  );
}

export function buttonNamed(element: HTMLElement, name: string): HTMLElement & { disabled?: boolean } {
  const found = [...element.querySelectorAll('ion-button')].find(
    (button) => (button.textContent ?? '').replace(/\s+/g, ' ').trim() === name,
  );
  // Failing with the list of names shows what was drawn. The match must be exact, and the first of
  // two equal names is taken.
  if (!found) throw new Error(`no button "${name}" among ${JSON.stringify(buttonNames(element))}`);
  return found as HTMLElement & { disabled?: boolean };
}
