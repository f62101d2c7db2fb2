/*
 * Drives the start-up sequence of AppRoot against a fake device and stub services, with no real
 * platform or waiting. The device, the stubs and the wrapped event publisher all write to one
 * shared array, so a test can check the order of steps across them. Gates hold back the platform
 * and the splash screen until a test opens them, and fake timers step through the status bar
 * rounds. Everything is rebuilt before each test; most tests then call started() to reach a
 * running app and fire device events at it.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { NavController } from '@ionic/angular/standalone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { consoleText } from '../config/config.testing';
import { NavService } from '../nav/nav.service';
import { freshSpine, registerStub, type Spine } from '../core/registry.testing';
import type { AppDevice } from './app-device';
import { AppRoot, STATUS_BAR_INTERVAL, STATUS_BAR_ROUNDS } from './app-root';

/**
 * A promise settled from outside, so a test decides when the awaited work ends.
 */
type Gate = { promise: Promise<void>; open(): void; fail(failure: unknown): void };

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * "!" tells the compiler so.
 */
function gate(): Gate {
  let open!: () => void;
  let fail!: (failure: unknown) => void;
  const promise = new Promise<void>((resolve, reject) => ((open = resolve), (fail = reject)));
  return { promise, open, fail };
}

/**
 * The code property is what isUnimplemented looks at; the message plays no part.
 */
const unimplemented = () => Object.assign(new Error('not implemented on web'), { code: 'UNIMPLEMENTED' });

/** The device as the app sees it: listeners it can fire, a platform readiness and splash it can hold back. */
class FakeDevice implements AppDevice {
  readonly platform = gate();
  readonly splash = gate();
  /**
   * Several handlers may be held per event, so wiring one twice without removal would show up as a
   * double call.
   */
  readonly listeners = new Map<string, ((value?: any) => void)[]>();
  readonly colors: string[] = [];
  readonly styles: boolean[] = [];
  /** What the bar reports on each ask. */
  report: () => Promise<string | undefined> = async () => undefined;
  readonly minimizeApp = vi.fn(async () => {});

  constructor(private readonly order: string[]) {}

  ready = () => this.platform.promise;
  onPause = (handler: () => void) => this.listen('pause', handler);
  onResume = (handler: () => void) => this.listen('resume', handler);
  onBackButton = (handler: () => void) => this.listen('backButton', handler);
  onAppUrlOpen = (handler: (url: string) => void) => this.listen('appUrlOpen', handler);
  /**
   * Really drops the handlers, as the root expects, so pause and resume stay silent afterwards
   * unless they are wired again.
   */
  removeAllListeners = async () => {
    this.order.push('removeAllListeners');
    this.listeners.clear();
  };
  hideSplash = () => this.splash.promise;
  /**
   * The void discards the count that push returns, keeping the promise's result empty as the
   * interface asks.
   */
  setStatusBarColor = async (color: string) => void this.colors.push(color);
  setStatusBarStyle = async (dark: boolean) => void this.styles.push(dark);
  /**
   * Looks up report at call time, so a test can replace it after the device is built.
   */
  statusBarColor = vi.fn(() => this.report());

  fire(event: string, value?: unknown): void {
    for (const handler of this.listeners.get(event) ?? []) handler(value);
  }

  /**
   * There is no await before the push, so the step is recorded at the moment of the call. The
   * handle's remove does nothing; handlers go only through removeAllListeners.
   */
  private async listen(event: string, handler: (value?: any) => void): Promise<PluginListenerHandle> {
    this.order.push(`listen ${event}`);
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), handler]);
    return { remove: async () => {} };
  }
}

let spine: Spine;
let order: string[];
let device: FakeDevice;
let nav: NavService;
let ui: { display: ReturnType<typeof vi.fn>; init: () => Promise<void> };
let utils: { handleDeepLink: ReturnType<typeof vi.fn>; init: () => Promise<void> };
let themes: { isDark: boolean; init: () => Promise<void> };
let storageInit: ReturnType<typeof vi.fn>;

/** A service stand-in whose `init` records its start and end, and waits for the given work. */
function service(name: string, work: () => Promise<void> = async () => {}) {
  return {
    init: vi.fn(async () => {
      // The pair of marks tells waiting from not waiting: an awaited service is done before the
      // next one starts.
      order.push(`${name}:start`);
      await work();
      order.push(`${name}:done`);
    }),
  };
}

beforeEach(() => {
  // Status bar rounds are 100 ms apart; fake time lets a test run 70 intervals at once.
  vi.useFakeTimers();
  spine = freshSpine({ logging: true });
  order = [];
  // The original is bound before it is replaced, so the wrapper can record "app:" events and still
  // deliver every event to its subscribers.
  const publish = spine.events.publish.bind(spine.events);
  spine.events.publish = (event: string, payload?: unknown) => {
    if (event.startsWith('app:')) order.push(event);
    publish(event, payload);
  };
  device = new FakeDevice(order);
  for (const name of ['file', 'config', 'settings', 'connectivity']) registerStub(name, service(name));
  // Its init mock is kept so that one test can make it reject.
  storageInit = registerStub('storage', service('storage')).init;
  // A background service that never finishes: the root is ready without waiting for it.
  registerStub(
    'access',
    service('access', () => new Promise(() => {})),
  );
  registerStub('auth', service('auth'));
  // Lower case on purpose: the root must upper-case the colour before setting and comparing it.
  registerStub('vars', { ...service('vars'), PRIMARY_COLOR: '#f47a56' });
  themes = registerStub('themes', { ...service('themes'), isDark: false });
  ui = registerStub('ui', { ...service('ui'), display: vi.fn(async () => true) });
  utils = registerStub('utils', { ...service('utils'), handleDeepLink: vi.fn(() => true) });
  const framework = {
    navigateRoot: vi.fn(async () => {
      order.push('navigateRoot');
      return true;
    }),
    navigateForward: vi.fn(async () => true),
    navigateBack: vi.fn(async () => true),
  };
  // The real navigation service runs over a fake framework, so tests can check the resulting path
  // as well as the call.
  nav = new NavService(framework as unknown as NavController);
});

afterEach(() => vi.useRealTimers());

/**
 * Opens the gates only after init has begun, then advances by zero to flush pending promise work.
 * The first status bar round is due 100 ms later, so it has not run when this returns.
 */
async function started(): Promise<AppRoot> {
  const root = new AppRoot(device);
  const starting = root.init();
  device.platform.open();
  device.splash.open();
  await starting;
  await vi.advanceTimersByTimeAsync(0);
  return root;
}

describe('start-up', () => {
  it('waits for the platform, then runs every step in order', async () => {
    const root = new AppRoot(device);
    const starting = root.init();
    await vi.advanceTimersByTimeAsync(0);
    // With the platform gate still closed, nothing past the first event may have happened, not
    // even the listeners.
    expect(order).toEqual(['app:initialized']);
    device.platform.open();
    await starting;
    await vi.advanceTimersByTimeAsync(0);
    // When background work finishes is not part of the fixed order, so these marks are filtered
    // out here and checked separately below.
    const background = /^(access|auth|themes|ui|utils|vars):done$/;
    // Pause and resume appear twice because removeAllListeners drops the first pair, which was
    // there to cover the initialisation.
    expect(order.filter((step) => !background.test(step))).toEqual([
      'app:initialized',
      'listen pause',
      'listen resume',
      ...['file', 'storage', 'config', 'settings', 'connectivity'].flatMap((name) => [`${name}:start`, `${name}:done`]),
      'access:start',
      'auth:start',
      'themes:start',
      'ui:start',
      'utils:start',
      'vars:start',
      'app:ready',
      'navigateRoot',
      'removeAllListeners',
      'listen pause',
      'listen resume',
      'listen backButton',
      'listen appUrlOpen',
    ]);
    // Ready before the background services have done their work; one of them never finishes.
    const finished = order.filter((step) => background.test(step));
    // Six background stubs are registered, and access never finishes, which leaves five.
    expect(finished).toHaveLength(5);
    for (const step of finished) expect(order.indexOf(step)).toBeGreaterThan(order.indexOf('app:ready'));
    expect(root.isServiceReady).toBe(true);
    expect(nav.path()).toBe('/tabs/home');
    expect(consoleText(spine)).toContain('App Platform Ready');
    expect(consoleText(spine)).toContain('Navigating to Home Tab');
  });

  it('goes to Home without waiting for the splash screen to hide', async () => {
    const root = new AppRoot(device);
    const starting = root.init();
    device.platform.open();
    await starting;
    expect(order).toContain('navigateRoot');
    // Rounds are scheduled only after the splash screen has hidden, so three intervals pass
    // without a single ask.
    await vi.advanceTimersByTimeAsync(STATUS_BAR_INTERVAL * 3);
    expect(device.statusBarColor).not.toHaveBeenCalled();
    device.splash.open();
    await vi.advanceTimersByTimeAsync(STATUS_BAR_INTERVAL);
    expect(device.statusBarColor).toHaveBeenCalledTimes(1);
  });

  it('shows a failed awaited initialisation in the error alert and goes on', async () => {
    // The rejection replaces the recording stub for this one call, so storage leaves no marks in
    // the order.
    storageInit.mockRejectedValueOnce(new Error('database is locked'));
    const root = await started();
    expect(ui.display).toHaveBeenCalledWith('error', 'database is locked');
    expect(order).toEqual(expect.arrayContaining(['config:done', 'settings:done', 'connectivity:done', 'app:ready']));
    expect(root.isServiceReady).toBe(true);
    expect(nav.path()).toBe('/tabs/home');
    expect(consoleText(spine)).toContain('storage failed');
  });

  it('names the services of later steps in the log and goes on without them', async () => {
    await started();
    const text = consoleText(spine);
    // These five are in the root's background list, but beforeEach registers no stub for them.
    for (const name of ['audio', 'books', 'downloads', 'library', 'page'])
      expect(text).toContain(`invalid service name ${name}`);
    expect(order).toContain('app:ready');
  });
});

describe('the status bar', () => {
  it('is set to the primary colour in upper case, dark by the theme, until it reports that colour', async () => {
    themes.isDark = true;
    // One answer per round: a wrong colour, then none, then the right one in lower case. The third
    // ends the loop because case is ignored, and the spare intervals show that no fourth round
    // follows.
    const answers = ['#000000', undefined, '#f47a56'];
    device.report = async () => answers.shift();
    await started();
    await vi.advanceTimersByTimeAsync(STATUS_BAR_INTERVAL * 10);
    expect(device.statusBarColor).toHaveBeenCalledTimes(3);
    expect(device.colors).toEqual(['#F47A56', '#F47A56', '#F47A56']);
    expect(device.styles).toEqual([true, true, true]);
  });

  it.each([
    ['reports no colour', async () => undefined],
    ['fails to answer', () => Promise.reject(new Error('bridge busy'))],
  ])('stops after 50 rounds when it %s', async (_case, report) => {
    device.report = report;
    await started();
    // Twenty intervals beyond the limit would expose a loop that went on. A missing answer and a
    // failed one both use up a round.
    await vi.advanceTimersByTimeAsync(STATUS_BAR_INTERVAL * (STATUS_BAR_ROUNDS + 20));
    expect(device.statusBarColor).toHaveBeenCalledTimes(STATUS_BAR_ROUNDS);
  });

  it('stops at once where the platform has no status bar', async () => {
    // The unimplemented code ends the loop in the first round, where an ordinary failure would
    // schedule another.
    device.report = () => Promise.reject(unimplemented());
    await started();
    await vi.advanceTimersByTimeAsync(STATUS_BAR_INTERVAL * 10);
    expect(device.statusBarColor).toHaveBeenCalledTimes(1);
    expect(spine.console.error).not.toHaveBeenCalledWith(expect.stringContaining('statusBar'));
  });
});

describe('the device lifecycle once running', () => {
  it('publishes "app:pause" and "app:resume" once per pause and resume', async () => {
    await started();
    // Emptied in place because the device holds the same array; assigning a new one would split
    // the record.
    order.length = 0;
    device.fire('pause');
    device.fire('resume');
    device.fire('pause');
    expect(order).toEqual(['app:pause', 'app:resume', 'app:pause']);
  });

  it('hears a pause that comes while the services initialise', async () => {
    // Holds start-up inside the config step, before removeAllListeners, so only the first pair of
    // listeners can hear this pause.
    const slow = gate();
    registerStub(
      'config',
      service('config', () => slow.promise),
    );
    const starting = new AppRoot(device).init();
    // The splash gate stays closed throughout, and init still completes because it does not wait
    // for the splash screen.
    device.platform.open();
    await vi.advanceTimersByTimeAsync(0);
    device.fire('pause');
    expect(order).toContain('app:pause');
    slow.open();
    await starting;
  });

  // The moves are functions because this table is built before beforeEach has assigned nav. The
  // tab case needs no move, since start-up already ends on Home.
  it.each([
    ['a tab page', 1, async () => {}],
    ['a pushed page', 0, () => nav.next('detail', { book: { id: 'b1' } })],
    ['the reader', 0, () => nav.next('reader', { id: 'b1' })],
  ])('the back button on %s minimises the app %i time(s)', async (_case, times, move) => {
    await started();
    // Must follow started(), whose own navigation to Home would otherwise come after the move.
    await move();
    device.fire('backButton');
    await vi.advanceTimersByTimeAsync(0);
    expect(device.minimizeApp).toHaveBeenCalledTimes(times);
  });

  it('hands an incoming app link with its full address to the deep-link handler', async () => {
    await started();
    // The query string is there to show that the address arrives whole, not cut down to its path.
    const link = 'https://quillary.app/lookup/ABCD-1234?action=details&x=1';
    device.fire('appUrlOpen', link);
    expect(utils.handleDeepLink).toHaveBeenCalledWith(link);
    expect(consoleText(spine)).toContain('Detected a deep link');
  });
});
