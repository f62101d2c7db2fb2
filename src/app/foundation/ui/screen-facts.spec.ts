// @vitest-environment jsdom
import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { qlUtilsWeb } from '../../../../plugins/QLUtils/web';
import { brightnessWeb } from '../../../../plugins/Brightness/web';
import { resetPlatformFacts, setPlatformFacts } from '../config/platform';
import { deliveries, freshSpine, registerStub, type Spine } from '../core/registry.testing';
import type { UiService } from './ui.service';
import { settle, uiOnFakes } from './ui.testing';

// Vitest lifts this call above the imports, so code under test that imports the controllers gets
// the testing module.
vi.mock('./kit/overlay-controllers', () => import('./ionic-controllers.testing'));

/**
 * Hoisted because the lifted mock factories below refer to it, and an ordinary constant would not
 * be initialised when they run.
 */
const orientation = vi.hoisted(() => ({ type: 'portrait-primary', listeners: [] as (() => void)[] }));
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: {
    orientation: vi.fn(async () => ({ type: orientation.type })),
    lock: vi.fn(async () => {}),
    unlock: vi.fn(async () => {}),
    addListener: vi.fn(async (_name: string, listener: () => void) => {
      // Keeps the service's listener so that a test can call it directly to simulate a turn of the
      // device.
      orientation.listeners.push(listener);
      return { remove: async () => {} };
    }),
  },
}));
vi.mock('@capacitor-community/keep-awake', () => ({
  KeepAwake: { keepAwake: vi.fn(async () => {}), allowSleep: vi.fn(async () => {}) },
}));

/**
 * Portrait with both bars showing: screenRecord makes this a status bar of 24 and a navigation bar
 * of 800 - 760 = 40.
 */
const PHONE = { width: 400, height: 800, top: 24, left: 0, right: 400, bottom: 760 };

let spine: Spine;
let ui: UiService;

beforeEach(() => {
  spine = freshSpine();
  ({ ui } = uiOnFakes());
  orientation.type = 'portrait-primary';
  // Emptied in place because the mock holds this same array; index 0 is then the first listener
  // added during the current test.
  orientation.listeners.length = 0;
  qlUtilsWeb.reset();
  qlUtilsWeb.setAnswers({ screen: PHONE });
  brightnessWeb.reset();
  // The document outlives each test, so variables written on the root by an earlier one would
  // still be there, and checks for an unset variable would fail.
  document.documentElement.removeAttribute('style');
});

afterEach(() => {
  // One group below switches to fake timers; without this, later tests would wait on a clock that
  // nobody advances.
  vi.useRealTimers();
  resetPlatformFacts();
});

/**
 * Returns a live array that fills as events arrive, so call it before the action that publishes.
 */
function published(event: string): unknown[] {
  const seen: unknown[] = [];
  spine.events.subscribe('probe', event, (payload) => seen.push(payload));
  return seen;
}

function rootVariable(name: string): string {
  return document.documentElement.style.getPropertyValue(name);
}

describe('ready step', () => {
  function app(ready: boolean) {
    return registerStub('app', { isServiceReady: ready });
  }

  it('waits for the app root, then sets the insets and becomes ready', async () => {
    registerStub('config', { IS_ANDROID: true, ANDROID_VERSION: 13 });
    qlUtilsWeb.setAnswers({
      insets: {
        safeInsetTop: 32,
        safeInsetLeft: 0,
        safeInsetRight: 0,
        safeInsetBottom: 0,
        systemBarTop: 32,
        systemBarBottom: 0,
      },
    });
    const root = app(false);
    const readiness = published('ui:ready');
    await ui.init();
    // Initialised and ready are separate states: init returns while the app root is still not
    // ready, and readiness stays open.
    expect(ui.isServiceInitialized).toBe(true);
    expect(ui.isServiceReady).toBe(false);
    root.isServiceReady = true;
    spine.events.publish('app:ready');
    // The first wait brings app:ready to the service and the last brings ui:ready to the probe;
    // the insets are applied in between.
    await deliveries();
    await settle();
    await deliveries();
    expect(ui.isServiceReady).toBe(true);
    expect(readiness).toHaveLength(1);
    expect(rootVariable('--status-bar-height')).toBe('32px');
    // A systemBarBottom of 0 is replaced by 10 before 10 is taken off, giving 0 and not -10.
    expect(rootVariable('--nav-bar-height')).toBe('0px');
    expect(rootVariable('--safe-area-inset-top')).toBe('32px');
    // The bottom inset loses the 10px counted for the navigation bar and is then held at 10 or
    // more: max(0 - 10, 10) = 10.
    expect(rootVariable('--safe-area-inset-bottom')).toBe('10px');
  });

  it('on Android before 11 takes the status bar from the screen record', async () => {
    registerStub('config', { IS_ANDROID: true, ANDROID_VERSION: 9 });
    // With bottom equal to height, legacyAndroidPlan takes the top edge of 24 as the status bar.
    // PHONE's own bottom of 760 would give no status bar at all.
    qlUtilsWeb.setAnswers({ screen: { ...PHONE, bottom: 800 } });
    app(true);
    await ui.init();
    await settle();
    expect(ui.isServiceReady).toBe(true);
    expect(rootVariable('--status-bar-height')).toBe('24px');
    // The legacy plan has no navigation bar figure, so the variable is not written, which differs
    // from writing 0px.
    expect(rootVariable('--nav-bar-height')).toBe('');
    expect(qlUtilsWeb.calls.map((call) => call.name)).not.toContain('getInsets');
  });

  it('becomes ready with the least insets when the plugin fails', async () => {
    registerStub('config', { IS_ANDROID: true, ANDROID_VERSION: 12 });
    qlUtilsWeb.failWith('getInsets', 'not implemented');
    app(true);
    await ui.init();
    await settle();
    expect(ui.isServiceReady).toBe(true);
    // 10px is the floor that insetVariables puts under the top inset: max(0, 10) = 10.
    expect(rootVariable('--safe-area-inset-top')).toBe('10px');
  });

  it('keeps the screen record taken at initialisation', async () => {
    await ui.init();
    expect(ui.screen).toMatchObject({ ...PHONE, statusHeight: 24, orientation: 'portrait-primary' });
  });
});

describe('screen change detection', () => {
  beforeEach(async () => {
    // Initialising first stores the portrait record that later polls are compared with; the clock
    // is faked only afterwards, so the poll's timeouts are under the test's control.
    await ui.init();
    vi.useFakeTimers();
  });

  it('publishes the new record as soon as the orientation has changed', async () => {
    const changes = published('screen:changed');
    // The new orientation and dimensions must be in place before the listener fires, because the
    // poll reads them on its next tick.
    orientation.type = 'landscape-primary';
    qlUtilsWeb.setAnswers({ screen: { ...PHONE, width: 800, height: 400, right: 800, bottom: 400 } });
    orientation.listeners[0]();
    // One interval is enough: the first poll runs at 50 ms and already sees a different
    // orientation. The extra millisecond runs timers that are due at once without reaching another
    // poll.
    await vi.advanceTimersByTimeAsync(50);
    await settle();
    await vi.advanceTimersByTimeAsync(1);
    expect(changes).toEqual([expect.objectContaining({ orientation: 'landscape-primary', isLandscape: true })]);
    expect(ui.screen?.orientation).toBe('landscape-primary');
    // The poll ends by handing undefined to its schedule step, so no timer handle is left behind.
    expect(ui.screenChangeInterval).toBeUndefined();
  });

  it('publishes after the 100th poll when nothing changes, running one poll at a time', async () => {
    const changes = published('screen:changed');
    // The second call must not leave two polls running side by side; the read count at the end
    // would show it.
    ui.detectScreenChange();
    ui.detectScreenChange();
    // 99 polls take 4950 ms and find nothing new, so nothing is published and a timer is still
    // pending. The 100th, at 5000 ms, publishes the last record read although it is unchanged.
    await vi.advanceTimersByTimeAsync(99 * 50);
    expect(changes).toEqual([]);
    expect(ui.screenChangeInterval).toBeDefined();
    await vi.advanceTimersByTimeAsync(50);
    await settle();
    await vi.advanceTimersByTimeAsync(1);
    expect(changes).toHaveLength(1);
    // One read comes from init and 100 from the poll; a second poll running alongside would push
    // the count higher.
    expect(qlUtilsWeb.calls.filter((call) => call.name === 'getScreenDimensions')).toHaveLength(1 + 100);
  });
});

describe('orientation, keep-awake, brightness and immersive mode', () => {
  // A given orientation wins over the held one, and with none given the held one is used. The
  // primary or secondary part is dropped, so landscape-secondary locks as landscape.
  it.each([
    [undefined, 'landscape-secondary', 'landscape'],
    [undefined, 'portrait-primary', 'portrait'],
    ['landscape-primary', 'portrait-primary', 'landscape'],
    ['portrait-secondary', 'landscape-primary', 'portrait'],
  ])('locks %s (held %s) as %s', async (given, held, locked) => {
    orientation.type = held;
    await ui.lockOrientation(given);
    expect(ScreenOrientation.lock).toHaveBeenLastCalledWith({ orientation: locked });
  });

  it('locks nothing on a tablet', async () => {
    setPlatformFacts({ tablet: true });
    // The mock keeps its calls from the rows above, and beforeEach does not clear them, so the
    // check for no call needs a clean count.
    vi.mocked(ScreenOrientation.lock).mockClear();
    await ui.lockOrientation('landscape-primary');
    expect(ScreenOrientation.lock).not.toHaveBeenCalled();
  });

  it('logs a failing lock and goes on', async () => {
    // Only the next lock rejects; a rejection that escaped lockOrientation would fail the
    // assertion below.
    vi.mocked(ScreenOrientation.lock).mockRejectedValueOnce(new Error('not supported'));
    await expect(ui.lockOrientation()).resolves.toBeUndefined();
  });

  it('keeps the screen awake and lets it sleep through the plugin', async () => {
    await ui.keepAwake();
    await ui.allowSleep();
    expect(KeepAwake.keepAwake).toHaveBeenCalled();
    expect(KeepAwake.allowSleep).toHaveBeenCalled();
  });

  it('sets and reads the brightness through the stand-in', async () => {
    await ui.setBrightness(0.3);
    await expect(ui.getBrightness()).resolves.toBe(0.3);
    expect(brightnessWeb.calls).toEqual([
      { name: 'setBrightness', params: { brightness: 0.3 } },
      { name: 'getBrightness', params: undefined },
    ]);
  });

  it('sets immersive mode and redraws the status bar at once', async () => {
    const themes = registerStub('themes', { redrawn: 0, setStatusBarTheme: () => (themes.redrawn += 1) });
    const done = ui.setImmersive(true);
    // Checked before the promise is awaited, so the redraw has to happen synchronously within the
    // call and not after the plugin answers.
    expect(themes.redrawn).toBe(1);
    await done;
    expect(qlUtilsWeb.calls).toContainEqual({ name: 'setImmersiveMode', params: { enable: true, reset: false } });
  });
});

describe('root style properties', () => {
  it('sets a bare name as a variable, numbers in px, and reads it back', () => {
    // The bare name gains its dashes and the number its unit, so 14 is stored as 14px and parsed
    // back to 14.
    expect(ui.setCssProperty('reader-gap', 14)).toBe('14px');
    expect(ui.getCssProperty('--reader-gap')).toBe('14px');
    expect(ui.getCssPropertyInt('--reader-gap')).toBe(14);
    // An unset property reads as empty text, which parses to NaN and is turned into 0.
    expect(ui.getCssPropertyInt('--missing')).toBe(0);
  });

  it("reads an element's property by selector, nothing for a selector that matches none", () => {
    document.body.innerHTML = '<div id="bar" style="--bar-size: 40px"></div>';
    expect(ui.getNodeCssPropertyInt('#bar', '--bar-size')).toBe(40);
    expect(ui.getNodeCssProperty('#none', '--bar-size')).toBe('');
  });

  // Without a type the address says jpg; without data the result is empty, even when a type is
  // given, so no address lacking an image is built.
  it.each([
    ['QUJD', undefined, 'data:image/jpg;base64,QUJD'],
    ['QUJD', 'png', 'data:image/png;base64,QUJD'],
    ['', 'png', ''],
    [undefined, undefined, ''],
  ])('makes an image address of %j (%s)', (data, type, expected) => {
    expect(ui.getImageDataSrc(data, type)).toBe(expected);
  });
});
