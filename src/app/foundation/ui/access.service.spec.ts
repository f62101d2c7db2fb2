// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenReaderWeb } from '../../../../plugins/ScreenReader/web';
import { AccessService, type DescribedBook } from './access.service';
import { deliveries, freshSpine, registerStub, type Spine } from '../core/registry.testing';

/**
 * The part of a prompt button the tests use: text, class and role are compared, and handler is
 * what press runs.
 */
interface AlertButton {
  text: string;
  cssClass: string;
  role: string;
  handler: () => unknown;
}

/**
 * These four are shared by the tests. The spine is replaced before each test, but the other three
 * only when the test calls setup, so a test must call it before it touches them.
 */
let spine: Spine;
let settings: { current: Record<string, unknown> };
let access: AccessService;
let changes: unknown[];

/** A stand-in overlay service: each display waits until the test answers it. */
function overlayStub() {
  // Displays are kept in call order, so shown[0] is the first prompt and shown[1] the next one,
  // whichever check raised it.
  const shown: { args: unknown[]; answer: (value: boolean) => void }[] = [];
  const display = vi.fn(
    (...args: unknown[]) =>
      new Promise<boolean>((resolve) => {
        // Keeping resolve instead of calling it leaves the display pending, which lets a test look
        // at the state while a question is still open.
        shown.push({ args, answer: resolve });
      }),
  );
  // Without this call no overlay service is registered, a case that one test below relies on.
  registerStub('ui', { display });
  return { display, shown };
}

/** Presses a button of a shown alert as the overlay service would: its handler, then the display completes. */
function press(alert: { args: unknown[]; answer: (value: boolean) => void }, text: string) {
  // The arguments are the overlay kind, the header, the message and then the options, hence index
  // 3. The success alert has no options, so it can't be pressed this way.
  const options = alert.args[3] as { buttons: AlertButton[] };
  // The handler runs before the display resolves, so the mode is already set when the waiting
  // check goes on. A text that no button carries makes the test throw here.
  options.buttons.find((button) => button.text === text)!.handler();
  alert.answer(true);
}

/** Initialises the service with the system's screen reader already on or off. */
async function start(running: boolean) {
  // The state is set before init has added the service's listener, so this change starts no check
  // and init simply reads it.
  screenReaderWeb.setEnabled(running);
  await access.init();
}

function setup(options: { allow?: unknown; ios?: boolean } = {}) {
  // The `in` test tells an option given as undefined from one left out: the first reaches the
  // service as undefined, the second becomes 'system'.
  settings = { current: { allowScreenReader: 'allow' in options ? options.allow : 'system' } };
  registerStub('settings', settings);
  registerStub('config', { IS_IOS: options.ios ?? false, IS_ANDROID: !(options.ios ?? false) });
  access = new AccessService();
  // Each test hears only its own bus: a delivery left from an earlier test lands in that test's list.
  const heard: unknown[] = [];
  changes = heard;
  spine.events.subscribe('test', 'screenreader:changed', (payload) => heard.push(payload));
}

beforeEach(async () => {
  spine = freshSpine();
  // The plugin object is imported once and shared by the tests in this file, so its state has to
  // be reset between them.
  await screenReaderWeb.reset();
});

afterEach(() => {
  // The focus tests switch to fake timers; left in place, they would carry over into later tests
  // that wait in real time.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('initialisation', () => {
  it('takes the system state as it is, without applying the setting or announcing it', async () => {
    // With 'false' a check would switch the mode off, so a flag that stays true proves that init
    // ran no check.
    setup({ allow: 'false' });
    screenReaderWeb.setEnabled(true);
    await access.init();
    await deliveries();
    expect(access.isScreenReaderEnabled).toBe(true);
    expect(changes).toEqual([]);
    expect(access.isServiceReady).toBe(true);
  });

  it.each([
    [true, 'VoiceOver'],
    [false, 'TalkBack'],
  ])('names the screen reader by platform (iOS %s: %s)', async (ios, name) => {
    setup({ ios });
    await access.init();
    expect(access.screenReaderName).toBe(name);
  });

  it('runs a check on every change of the system state', async () => {
    // Under 'true' the mode follows the system without a question, so each change leads to exactly
    // one event with the same value.
    setup({ allow: 'true' });
    await access.init();
    screenReaderWeb.setEnabled(true);
    // The listener starts its check without anyone awaiting it, so the test has to poll until the
    // event arrives.
    await vi.waitFor(() => expect(changes).toEqual([{ enabled: true }]));
    screenReaderWeb.setEnabled(false);
    await vi.waitFor(() => expect(changes).toEqual([{ enabled: true }, { enabled: false }]));
    expect(access.isScreenReaderEnabled).toBe(false);
  });
});

// The settings 'always' and 'false' decide alone, 'true' copies the system state, and 'system'
// asks only while a reader runs. A value the service doesn't know, or none, leads to the question
// even when no reader runs.
describe('checkForScreenReader', () => {
  // allowScreenReader, system screen reader running -> the mode set, or "ask"
  const table: [unknown, boolean, boolean | 'ask'][] = [
    ['always', false, true],
    ['always', true, true],
    ['false', false, false],
    ['false', true, false],
    ['true', false, false],
    ['true', true, true],
    ['system', false, false],
    ['system', true, 'ask'],
    ['sometimes', false, 'ask'],
    [undefined, false, 'ask'],
  ];

  it.each(table)('allowScreenReader %s with a screen reader running %s: %s', async (allow, running, expected) => {
    const ui = overlayStub();
    setup({ allow });
    await start(running);

    // The check isn't awaited yet: in the rows that ask it stays pending until a button is
    // pressed, so awaiting it here would hang the test.
    const check = access.checkForScreenReader();
    if (expected === 'ask') {
      await vi.waitFor(() => expect(ui.shown).toHaveLength(1));
      await deliveries();
      // An open question must not announce anything; the event comes only with the answer.
      expect(changes).toEqual([]);
      press(ui.shown[0], 'NO');
      await check;
      // In the 'system' row init had set the flag to true, so here the NO really switches it off;
      // in the other two rows it was false already.
      expect(access.isScreenReaderEnabled).toBe(false);
      return;
    }
    await check;
    await deliveries();
    expect(ui.display).not.toHaveBeenCalled();
    expect(access.isScreenReaderEnabled).toBe(expected);
    // One event is expected even where the flag keeps its value, as for 'always' with a reader
    // already running.
    expect(changes).toEqual([{ enabled: expected }]);
  });

  it('asks with the exact texts, and a yes turns the mode on and confirms it', async () => {
    const ui = overlayStub();
    setup({ ios: true });
    await start(true);
    const check = access.checkForScreenReader();
    await vi.waitFor(() => expect(ui.shown).toHaveLength(1));

    const [id, header, message, options] = ui.shown[0].args as [string, string, string, Record<string, unknown>];
    expect(id).toBe('alert');
    expect(header).toBe('VoiceOver Detected');
    expect(message).toBe(
      'We\u2019ve detected you might be using VoiceOver on this device.Would you like to optimize this reading ' +
        'experience for a screen reader?',
    );
    expect(options['backdropDismiss']).toBe(false);
    // The handlers are new functions at each prompt and can't be compared by value, so only the
    // plain members are picked out.
    const buttons = (options['buttons'] as AlertButton[]).map(({ text, cssClass, role }) => ({ text, cssClass, role }));
    expect(buttons).toEqual([
      { text: 'YES', cssClass: 'normal-button', role: 'ok' },
      { text: 'NO', cssClass: 'normal-button', role: 'cancel' },
    ]);

    press(ui.shown[0], 'YES');
    await check;
    await deliveries();
    expect(access.isScreenReaderEnabled).toBe(true);
    expect(changes).toEqual([{ enabled: true }]);
    // The second display is the confirmation opened by the YES handler. Nobody answers it, yet the
    // check has completed, which shows that the service doesn't wait for it.
    expect(ui.shown).toHaveLength(2);
    expect(ui.shown[1].args).toEqual([
      'alert',
      'Success!',
      "We\u2019ve enabled screen reader mode. You can change this any time in your app's Reader Settings.",
    ]);
  });

  it('names TalkBack elsewhere, and asks again at every check: the answer is not kept', async () => {
    const ui = overlayStub();
    setup();
    await access.init();
    // The reader starts after init, so the listener raises the first question and the test doesn't
    // call the check itself.
    screenReaderWeb.setEnabled(true);
    await deliveries();
    await vi.waitFor(() => expect(ui.shown).toHaveLength(1));
    expect(ui.shown[0].args[1]).toBe('TalkBack Detected');
    expect(ui.shown[0].args[2]).toContain('using TalkBack on this device.Would');
    press(ui.shown[0], 'NO');

    // The setting is still 'system' and the reader still runs, so the earlier NO doesn't spare the
    // user a second question.
    const again = access.checkForScreenReader();
    await vi.waitFor(() => expect(ui.shown).toHaveLength(2));
    press(ui.shown[1], 'NO');
    await again;
    await deliveries();
    // The flag was false from init on; both answers are announced all the same, one event each.
    expect(changes).toEqual([{ enabled: false }, { enabled: false }]);
  });

  it('completes only once the question is answered', async () => {
    const ui = overlayStub();
    setup();
    await access.init();
    screenReaderWeb.setEnabled(true);
    // This first question comes from the listener and stays open to the end. The check made below
    // has its own question, so only the answer to shown[1] completes it.
    await vi.waitFor(() => expect(ui.shown).toHaveLength(1));
    let done = false;
    const check = access.checkForScreenReader().then(() => (done = true));
    await vi.waitFor(() => expect(ui.shown).toHaveLength(2));
    // Pending work gets a chance to run first; otherwise done could be false merely because
    // nothing had happened yet.
    await deliveries();
    expect(done).toBe(false);
    press(ui.shown[1], 'YES');
    await check;
    expect(done).toBe(true);
    expect(access.isScreenReaderEnabled).toBe(true);
  });

  it('without the overlay service the failure is logged and the mode stays as it was', async () => {
    // No overlay stub is registered here. With 'system' and a running reader the check reaches the
    // question, the display fails, and since neither button handler runs the flag keeps the true
    // that init gave it.
    setup();
    await start(true);
    await expect(access.checkForScreenReader()).resolves.toBeUndefined();
    await deliveries();
    expect(access.isScreenReaderEnabled).toBe(true);
    const errors = spine.console.error.mock.calls.map((call: unknown[]) => String(call[0]));
    expect(errors.some((line: string) => line.includes('invalid service name ui'))).toBe(true);
  });
});

describe('setScreenReaderEnabled', () => {
  it('sets the flag and announces it, also when it does not change', async () => {
    setup();
    // A new service starts with the flag at false, so this call changes nothing and must still
    // produce the first event.
    access.setScreenReaderEnabled(false);
    access.setScreenReaderEnabled(true);
    await deliveries();
    expect(access.isScreenReaderEnabled).toBe(true);
    expect(changes).toEqual([{ enabled: false }, { enabled: true }]);
    expect(access.ui.isScreenReaderEnabled()).toBe(true);
  });
});

describe('focusOn', () => {
  function target(id: string) {
    const element = document.createElement('h1');
    element.id = id;
    document.body.appendChild(element);
    // Both mocks write to one list, so a test can check the order of the calls as well as their
    // number. The element itself never receives real focus here.
    const steps: string[] = [];
    vi.spyOn(element, 'blur').mockImplementation(() => steps.push('blur'));
    vi.spyOn(element, 'focus').mockImplementation(() => steps.push('focus'));
    return { element, steps };
  }

  it('makes the element focusable, takes focus away, then focuses it every 10 ms, 10 times', () => {
    vi.useFakeTimers();
    setup();
    const { element, steps } = target('library-header');
    access.focusOn('library-header');
    expect(element.getAttribute('tabindex')).toBe('0');
    expect(steps).toEqual(['blur']);
    // An interval waits its full length before the first call, so at 9 ms only the blur has
    // happened.
    vi.advanceTimersByTime(9);
    expect(steps).toEqual(['blur']);
    vi.advanceTimersByTime(1);
    expect(steps).toEqual(['blur', 'focus']);
    // Together with the 10 ms before, this makes 100 ms, enough for exactly ten tries.
    vi.advanceTimersByTime(90);
    expect(steps).toEqual(['blur', ...Array(10).fill('focus')]);
    vi.advanceTimersByTime(500);
    expect(steps).toHaveLength(11);
    // A count of zero shows that the interval was cleared, not just that it stopped calling focus.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes a given element over the id, and the facade reaches it by id', () => {
    vi.useFakeTimers();
    setup();
    const byId = target('detail-desc');
    const given = target('other');
    access.focusOn('detail-desc', given.element);
    vi.advanceTimersByTime(100);
    // Not even a blur may reach the element found by id when another element is given.
    expect(byId.steps).toEqual([]);
    expect(given.steps).toHaveLength(11);
    access.ui.focus('detail-desc');
    vi.advanceTimersByTime(100);
    // The facade call ran the full sequence on this element: one blur and ten focus calls.
    expect(byId.steps).toHaveLength(11);
  });

  it('does nothing for an id that no element carries', () => {
    vi.useFakeTimers();
    setup();
    access.focusOn('nowhere');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a newer move stops the older one, so focus ends where it was last sent', () => {
    vi.useFakeTimers();
    setup();
    const first = target('settings-header');
    const second = target('more-header');
    access.focusOn('settings-header');
    // After 30 ms the first move has made three tries, at 10, 20 and 30 ms; these are the three
    // focus entries expected below.
    vi.advanceTimersByTime(30);
    access.focusOn('more-header');
    vi.advanceTimersByTime(200);
    expect(first.steps).toEqual(['blur', 'focus', 'focus', 'focus']);
    expect(second.steps).toEqual(['blur', ...Array(10).fill('focus')]);
  });
});

describe('spoken texts', () => {
  // Fields are spread last, so a case names only what differs from an unread e-book that isn't
  // downloaded. An explicit undefined also replaces a default, which the case without progress
  // uses.
  const book = (fields: DescribedBook): DescribedBook => ({
    type: 'ebook',
    name: '',
    title: 'Wild Seed',
    author: 'Ann Other',
    status: 'unread',
    progress: 0,
    isDownloaded: false,
    isDownloading: false,
    ...fields,
  });

  // Each row holds a case name, the record, the short flag and the expected text. For the finished
  // audio book that is downloading, ':finished' is ruled out by the download and the percentage by
  // the status 'read', so the text ends in ':unread' despite a progress of 100.
  const table: [string, DescribedBook, boolean, string][] = [
    [
      'downloaded e-book being read',
      book({ isDownloaded: true, status: 'reading', progress: 40 }),
      false,
      'downloaded e book: Wild Seed by Ann Other:40 percent red',
    ],
    [
      'the same, short',
      book({ isDownloaded: true, status: 'reading', progress: 40 }),
      true,
      'downloaded e book: Wild Seed by Ann Other',
    ],
    [
      'finished audio book downloading again',
      book({ type: 'audiobook', status: 'read', progress: 100, isDownloading: true }),
      false,
      'downloading audio book: Wild Seed by Ann Other:unread',
    ],
    [
      'finished audio file',
      book({ type: 'audiofile', status: 'read', progress: 100 }),
      false,
      'audio book: Wild Seed by Ann Other:finished',
    ],
    [
      'both flags',
      book({ isDownloaded: true, isDownloading: true }),
      false,
      'downloading downloaded e book: Wild Seed by Ann Other:unread',
    ],
    ['PDF named by its record', book({ type: 'pdf', name: 'PDF' }), false, 'PDF: Wild Seed by Ann Other:unread'],
    ['PDF without a name', book({ type: 'pdf', progress: 12 }), false, 'pdf: Wild Seed by Ann Other:12 percent red'],
    [
      'no progress given',
      book({ progress: undefined, status: 'reading' }),
      false,
      'e book: Wild Seed by Ann Other:unread',
    ],
  ];

  it.each(table)('bookDescription: %s', (_case, record, short, expected) => {
    setup();
    expect(access.bookDescription(record, short)).toBe(expected);
  });

  it('getImageTitle names the graphic', () => {
    setup();
    expect(access.getImageTitle(book({}))).toBe('Graphic: Wild Seed by Ann Other');
  });

  it('speak hands the text to the screen reader; a failure is logged, not thrown', async () => {
    setup();
    spine.logger.enabled = true;
    await access.speak('there is no previous chapter');
    expect(screenReaderWeb.spoken).toEqual([{ value: 'there is no previous chapter' }]);
    // The rejection applies to one call only, the speak('x') below.
    vi.spyOn(screenReaderWeb, 'speak').mockRejectedValueOnce(new Error('no voice'));
    await expect(access.speak('x')).resolves.toBeUndefined();
    const errors = spine.console.error.mock.calls.map((call: unknown[]) => String(call[0]));
    expect(errors.some((line: string) => line.includes('speak') && line.includes('no voice'))).toBe(true);
  });
});
