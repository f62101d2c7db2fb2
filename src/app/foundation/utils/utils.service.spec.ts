/*
 * Checks `UtilsService` from the outside: each test calls one of its methods and compares what
 * reached the services and browsers around it. Those neighbours are stubs that write their calls
 * to shared lists, `effects` for services and `browser` for the two kinds of browser, while the
 * imported plugin fakes keep the intents and file openings. Variables such as `page`, `connection`
 * and `books` feed the stubs, so a test moves the app to another state by assigning to them. The
 * outer `beforeEach` resets lists and variables before each test. Work that a method starts
 * without returning its promise is checked only after `settle()` or after fake timers have
 * advanced.
 */
import type { DomSanitizer } from '@angular/platform-browser';
import { fileOpenerWeb } from '../../../../plugins/FileOpener/web';
import { androidIntentWeb } from '../../../../plugins/androidIntent/web';
import { deliveries, freshSpine, registerStub, type Spine } from '../core/registry.testing';
import { resetPlatformFacts, setPlatformFacts } from '../config/platform';
import { UtilsService } from './utils.service';

/** The in-app browser's openings, and the system browser's by the plugin or call that made them. */
const browser = vi.hoisted(() => ({
  opened: [] as unknown[],
  system: [] as unknown[][],
  failure: null as Error | null,
  launched: true,
}));
// `vi.mock` is hoisted above the imports, so its factory can only use values that exist by then.
// That is why `browser` comes from `vi.hoisted`.
vi.mock('@capacitor/browser', () => ({
  Browser: {
    // The opening is recorded before the failure is thrown, so an attempt that fails is still
    // counted in `browser.opened`.
    open: async (options: unknown) => {
      browser.opened.push(options);
      if (browser.failure) throw browser.failure;
    },
  },
}));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    // A launch that finds no app resolves with `completed: false` and does not reject, so the
    // service has to look at the result to notice it.
    openUrl: async (options: unknown) => {
      browser.system.push(['AppLauncher.openUrl', options]);
      return { completed: browser.launched };
    },
  },
}));

/**
 * A zero timer fires after the promise callbacks already queued, so work that was started but not
 * awaited has run by then. It needs real timers: under fake ones it would wait until somebody
 * advanced the clock.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Wrapping the address in a record lets a test tell one that went through the sanitizer bypass
 * from one handed back as a plain string.
 */
const trusting = { bypassSecurityTrustUrl: (url: string) => ({ trusted: url }) } as unknown as DomSanitizer;

let spine: Spine;
let utils: UtilsService;
/** What the stubbed services were asked to do, in order. */
let effects: unknown[][];
/**
 * The name of the current screen as `nav` reports it. The stubbed `back` and `next` only record
 * their call, so a test must assign `page` itself to make a screen go away.
 */
let page: string;
let connection: string;
let detailsVisible: boolean;
let dead: boolean;
/**
 * The held books by id, with ids in small letters. An id missing here gives undefined from
 * `getBook`, which is how a test gets a book that is not held.
 */
let books: Record<string, Record<string, unknown>>;

/**
 * The stubs read the variables above when they are called, not when they are registered. A test
 * can therefore reassign `page`, `books` or `effects` midway without registering anything again.
 */
function stubServices(): void {
  registerStub('ui', {
    display: async (...args: unknown[]) => effects.push(['display', ...args]),
    dismiss: (...args: unknown[]) => effects.push(['dismiss', ...args]),
    visible: (id: string) => id === 'details' && detailsVisible,
  });
  registerStub('nav', {
    goto: (...args: unknown[]) => effects.push(['goto', ...args]),
    next: (...args: unknown[]) => effects.push(['next', ...args]),
    back: () => effects.push(['back']),
    name: () => page,
    path: () => `/${page}`,
    // A getter, because a plain property would keep the value that `dead` had at registration, and
    // the retired-app test sets it later. The same goes for `connectionType`.
    get isDead() {
      return dead;
    },
  });
  registerStub('connectivity', {
    get connectionType() {
      return connection;
    },
  });
  registerStub('library', {
    getBook: (id: string) => books[id],
    fetchBookCode: async (code: string) => effects.push(['lookup', code]),
  });
  registerStub('books', { open: async (...args: unknown[]) => effects.push(['open', ...args]) });
  registerStub('config', { IS_IOS: false, IS_ANDROID: true, getNookApp: () => 'bn.ereader' });
}

/**
 * Joins the arguments of each console call with spaces and puts one call on a line. Lines are
 * grouped by level, errors first, so the text can show that something was logged but not in which
 * order across levels.
 */
function logged(): string {
  const { error, warn, info, log } = spine.console;
  return [error, warn, info, log].flatMap((spy) => spy.mock.calls.map((call: unknown[]) => call.join(' '))).join('\n');
}

// The order counts: a fresh spine starts without these services, so the stubs are registered after
// it. The service is built before they exist, which works because it looks its neighbours up when
// a method needs them.
beforeEach(() => {
  spine = freshSpine({ logging: true });
  utils = new UtilsService(trusting);
  effects = [];
  page = 'home';
  connection = 'wifi';
  detailsVisible = false;
  dead = false;
  books = { abcdefghij: { id: 'abcdefghij', type: 'ebook', title: 'Held' } };
  // The `browser` record is created once for all tests, so its lists and switches are put back
  // here. Otherwise openings of one test would show up in the next.
  browser.opened.length = 0;
  browser.system.length = 0;
  browser.failure = null;
  browser.launched = true;
  vi.stubGlobal('open', (...args: unknown[]) => void browser.system.push(['window.open', ...args]));
  stubServices();
});

// Undoes what lives outside the spine: plugin calls and planned failures, platform facts, the
// stubbed `open`, and the fake timers of the content tests, under which `settle()` would hang.
afterEach(() => {
  androidIntentWeb.reset();
  fileOpenerWeb.reset();
  resetPlatformFacts();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Equal to the entry in `books` but a separate object, so the expectations compare by content and
 * not by identity.
 */
const held = { id: 'abcdefghij', type: 'ebook', title: 'Held' };
/**
 * The complete entry that the `ui` stub records, from the method name to the empty options, so it
 * can be compared directly with an element of `effects`.
 */
const connectivityAlert = [
  'display',
  'alert',
  'No Internet Connection',
  'Is your device in Airplane Mode?<br/><br/>You can continue to enjoy any content you have already downloaded while in offline mode or connect your device to the internet to complete your request.',
  {},
];
/**
 * What the plugin is given when the caller overrides nothing: the address, the default window name
 * and the default toolbar colour.
 */
const inApp = (url: string) => ({ url, windowName: '_blank', toolbarColor: '#ffffff' });

describe('deep links', () => {
  it.each(['quillary://goto/library', 'https://qlry.app/abcdefghij', 'quillary://lookup/CODE56'])(
    'a retired app follows none: %s',
    (href) => {
      // The result is still true: for a retired app the link counts as dealt with, although
      // nothing is opened or shown.
      dead = true;
      page = 'dead';
      expect(utils.handleDeepLink(href)).toBe(true);
      expect(effects).toEqual([]);
      expect(browser.opened).toEqual([]);
    },
  );

  it.each([
    ['a custom-scheme goto', 'quillary://goto/library', [['goto', '/tabs/library', {}]]],
    ['a goto with an empty segment', 'quillary://goto//library', [['goto', '/tabs/library', {}]]],
    [
      'a web details link, id in capitals with a trailing "/"',
      'https://www.quillary.app/details/ABCDEFGHIJ/',
      [['next', 'detail', { book: held }]],
    ],
    ['a custom-scheme details link', 'quillary://details/abcdefghij', [['next', 'detail', { book: held }]]],
    [
      'a custom-scheme open',
      'quillary://open/abcdefghij',
      [['open', 'abcdefghij', { forceFetch: true, showProgress: true, openAfter: true }]],
    ],
    [
      'a short link to a held book',
      'https://qlry.app/abcdefghij',
      [['open', 'abcdefghij', { forceFetch: true, showProgress: true, openAfter: true }]],
    ],
    [
      'an open on any web host',
      'https://example.org/open/ABCDEFGHIJ',
      [['open', 'abcdefghij', { forceFetch: true, showProgress: true, openAfter: true }]],
    ],
    [
      'the "id" parameter',
      'quillary://open/other?id=abcdefghij',
      [['open', 'abcdefghij', { forceFetch: true, showProgress: true, openAfter: true }]],
    ],
    [
      'only the three switches of the query reach the open call',
      'quillary://open/abcdefghij?forceFetch=false&showProgress=0&openAfter=yes&url=https%3A%2F%2Fevil.example%2Fx&filename=..%2F..%2Fx&folder=%2F',
      [['open', 'abcdefghij', { forceFetch: false, showProgress: false, openAfter: true }]],
    ],
    ['a file-host link', 'https://files.quillary.app/CODE12/My%20Book.epub', [['lookup', 'CODE12']]],
    ['a link on the other file host', 'https://dl.quillary.app/CODE34/a.mp3', [['lookup', 'CODE34']]],
    ['"action" lookup with a "code"', 'https://example.org/any/path?action=lookup&code=XYZ9', [['lookup', 'XYZ9']]],
    ['a custom-scheme lookup', 'quillary://lookup/CODE56', [['lookup', 'CODE56']]],
    ['an open of an id that is no book id', 'https://qlry.app/ABC12', [['lookup', 'abc12']]],
  ])('%s: %s', (_case, href, expected) => {
    expect(utils.handleDeepLink(href)).toBe(true);
    // Compared without settling, so the service call must have been made by the time
    // `handleDeepLink` returns.
    expect(effects).toEqual(expected);
    expect(browser.opened).toEqual([]);
  });

  it.each([
    [
      'a short link to a book not held: its short-link address',
      'https://qlry.app/zzzzzzzzzz',
      undefined,
      inApp('https://qlry.app/zzzzzzzzzz'),
    ],
    [
      'a details link to a book not held',
      'quillary://details/zzzzzzzzzz',
      undefined,
      inApp('https://qlry.app/zzzzzzzzzz'),
    ],
    [
      'with a "fallback"',
      'https://qlry.app/zzzzzzzzzz?fallback=https%3A%2F%2Fexample.org%2Fbook',
      undefined,
      inApp('https://example.org/book'),
    ],
    [
      'with a "fallback" that is no web address',
      'https://qlry.app/zzzzzzzzzz?fallback=javascript%3Aalert(1)',
      undefined,
      inApp('https://qlry.app/zzzzzzzzzz'),
    ],
    [
      'with a "fallback" on another scheme',
      'https://qlry.app/zzzzzzzzzz?fallback=file%3A%2F%2F%2Fetc%2Fpasswd',
      undefined,
      inApp('https://qlry.app/zzzzzzzzzz'),
    ],

    [
      'with a target given over the "target" parameter',
      'quillary://open/zzzzzzzzzz?target=system',
      '_self',
      inApp('https://qlry.app/zzzzzzzzzz'),
    ],
  ])('%s opens a browser', async (_case, href, target, opened) => {
    expect(utils.handleDeepLink(href, target)).toBe(true);
    // The true result comes back before the browser has opened, so the opening can only be checked
    // after settling.
    await settle();
    expect(browser.opened).toEqual([opened]);
    expect(effects).toEqual([]);
  });

  it('a link to a book not held with the "target" system opens the system browser', async () => {
    expect(utils.handleDeepLink('quillary://open/zzzzzzzzzz?target=system')).toBe(true);
    await settle();
    // No platform is set here, so the web way applies and the system browser is a `window.open`
    // call, not the app launcher.
    expect(browser.system).toEqual([['window.open', 'https://qlry.app/zzzzzzzzzz', '_blank', 'noopener']]);
    expect(browser.opened).toEqual([]);
  });

  // Exactly one effect is expected: the alert takes the place of the lookup or the browser and is
  // not added to it. The result stays true because the link itself was understood.
  it.each([
    ['a lookup', 'quillary://lookup/CODE56'],
    ['an open of a book not held', 'https://qlry.app/zzzzzzzzzz'],
    ['an id that is no book id', 'https://qlry.app/ABC12'],
  ])('offline, %s shows the connectivity alert and is still handled', async (_case, href) => {
    connection = 'none';
    expect(utils.handleDeepLink(href)).toBe(true);
    await settle();
    expect(effects).toEqual([connectivityAlert]);
    expect(browser.opened).toEqual([]);
  });

  // Being held is what matters: the same kind of link to an unknown book would end in the
  // connectivity alert.
  it('offline, a held book still opens', () => {
    connection = 'none';
    expect(utils.handleDeepLink('quillary://open/abcdefghij')).toBe(true);
    expect(effects).toEqual([['open', 'abcdefghij', { forceFetch: true, showProgress: true, openAfter: true }]]);
  });

  it('refuses an unknown action with its log line', () => {
    expect(utils.handleDeepLink('quillary://play/abc')).toBe(false);
    expect(logged()).toContain('invalid action play in deep link quillary://play/abc');
    expect(effects).toEqual([]);
  });

  // A file-host link needs something after its code: `/CODE12` alone is refused, while
  // `/CODE12/My%20Book.epub` above is accepted.
  it.each(['https://files.quillary.app/CODE12', 'https://example.org/'])('refuses %s for its path', (href) => {
    expect(utils.handleDeepLink(href)).toBe(false);
    expect(logged()).toContain(`invalid path in deep link for ${href}`);
  });

  // The cases cover broken percent escapes, a query part without `=`, relative addresses, plain
  // text and the empty string. All must end in the same false result, since the caller gets no
  // exception to handle.
  it.each([
    'quillary://lookup/X?code=%E0%A4%A',
    'https://qlry.app/zzzzzzzzzz?fallback=100%',
    'quillary://lookup/X?flag',
    'chapter2.xhtml#p3',
    '/library',
    'not a link',
    '',
  ])('gives false with a log line, never an exception, for the malformed %j', (href) => {
    // The link is handled twice, once to show that nothing is thrown and once for the result. The
    // log check below holds for either call.
    expect(() => utils.handleDeepLink(href)).not.toThrow();
    expect(utils.handleDeepLink(href)).toBe(false);
    expect(logged()).toContain('error parsing deep link = "');
    expect(effects).toEqual([]);
  });

  // `name` is the service whose absence the log must mention for that link: the library for an
  // open, navigation for a goto, connectivity for a lookup.
  it.each([
    ['library', 'quillary://open/abcdefghij'],
    ['nav', 'quillary://goto/library'],
    ['connectivity', 'quillary://lookup/CODE56'],
  ])('while "%s" is not built, gives false and logs the registry failure', (name, href) => {
    // Another fresh spine drops the stubs that `beforeEach` registered, and the service is built
    // anew on top of the empty registry.
    freshSpine({ logging: true });
    utils = new UtilsService(trusting);
    expect(utils.handleDeepLink(href)).toBe(false);
    expect(logged()).toContain(`invalid service name ${name}`);
  });

  it('logs a failing open rather than leaving it unhandled', async () => {
    // Registering again under the same name replaces the stub. The rejection arrives after
    // `handleDeepLink` has returned true, so the result cannot reflect it and the log is the only
    // trace.
    registerStub('books', { open: () => Promise.reject(new Error('no such book')) });
    expect(utils.handleDeepLink('quillary://open/abcdefghij')).toBe(true);
    await settle();
    expect(logged()).toContain('no such book');
  });
});

describe('standard alerts', () => {
  // A function and not a constant, because tests assign a new list to `effects`. It leaves out
  // other effects, such as navigation, that an alert's buttons cause.
  const display = () => effects.filter(([what]) => what === 'display');

  it('connectivity alert', async () => {
    await utils.connectivityAlert();
    expect(display()).toEqual([connectivityAlert]);
  });

  const retry =
    "Your app may be offline, or we're having a problem with the internet.<br/><br/>Please check your connection and try again.";
  // The reply may be a text, an `Error`, a record or nothing. Three known phrases in it choose the
  // first sentence, which is followed by the shared `retry` text; another `error` is shown as it
  // stands, and an empty reply gives the general message. Options of the reply are added to the
  // caller's, so `{ cssClass: 'x' }` and `okLabel` end up together, but `htmlAttributes` is
  // dropped because it could bring markup from the server into the alert.
  it.each([
    [
      'a "Failed to connect" text',
      'Failed to connect to /10.0.2.2:4010',
      'Network Error',
      `We could not reach our servers. ${retry}`,
      {},
    ],
    [
      'a "timed out" error',
      new Error('The request timed out.'),
      'Network Error',
      `Request timed out while trying to reach our servers. ${retry}`,
      {},
    ],
    [
      'a record naming "Unable to resolve host"',
      { error: 'java.net.UnknownHostException: Unable to resolve host "api.quillary.app"' },
      'Network Error',
      `Unable to resolve host while trying to reach our servers. ${retry}`,
      {},
    ],
    [
      'a reply with header, error and opts (without their markup settings)',
      {
        header: 'Sorry',
        error: 'That code is used up.',
        opts: { okLabel: 'Fine', htmlAttributes: { innerHTML: '<img src=x onerror=alert(1)>' } },
      },
      'Sorry',
      'That code is used up.',
      { cssClass: 'x', okLabel: 'Fine' },
    ],
    ['a reply with only an error', { error: 'Bad code' }, 'Network Error', 'Bad code', { cssClass: 'x' }],
    [
      'an empty record',
      {},
      'Network Error',
      'We had a problem with your request. Please try again.',
      { cssClass: 'x' },
    ],
    ['nothing', undefined, 'Network Error', 'We had a problem with your request. Please try again.', { cssClass: 'x' }],
  ])('network error alert for %s', async (_case, reply, header, message, options) => {
    await utils.networkErrorAlert(reply, { cssClass: 'x' });
    const shown = display();
    expect(shown).toHaveLength(1);
    // Positions 1 to 3 of the recorded entry are the overlay kind, header and message; 0 is the
    // word `display` and 4 the options.
    expect(shown[0].slice(1, 4)).toEqual(['alert', header, message]);
    // An empty record in the table means that the options are not compared, as in the three
    // connection failures.
    if (Object.keys(options).length) expect(shown[0][4]).toEqual(options);
  });

  // The handler is matched only as being a function; what it does is checked by pressing it
  // through `pressSettings`.
  const wifiButtons = [
    { text: 'Settings', cssClass: 'normal-button', handler: expect.any(Function) },
    { text: 'Ok', role: 'cancel' },
  ];
  // Messages are compared character by character, so the line breaks, the indentation inside them
  // and the space that ends the last header all count. The `settings` kind has no "Settings"
  // button, since its text speaks of an option on the page already shown.
  it.each([
    [
      'settings',
      'Wifi Only Download Enabled',
      'We have stopped a download in progess because you are no longer on a wifi connection.\n        The download will resume once you are on a wifi connection again. To re-enable, toggle the option on this page.',
      [{ text: 'Ok', cssClass: 'normal-button', role: 'cancel' }],
    ],
    [
      'prevent-detail',
      'Wifi Only Download Enabled',
      "Because you have enabled Wifi-only downloads, we will not start this download.\n\n        Select 'Settings' to change this. Select 'Ok' to dismiss this message.",
      wifiButtons,
    ],
    [
      'prevent',
      'Wifi Only Download Enabled',
      "Your download has been queued and will resume once you are on a wifi connection.\n\n        Select 'Settings' to change this. Select 'Ok' to dismiss this message.",
      wifiButtons,
    ],
    [
      '',
      'Network Change Detected ',
      "Because you have enabled Wifi-only downloads, we have paused a download in progress.\n\n        The download will resume once you are back on a Wifi connection.\n\n        Selecting 'Settings' to go to the place where you can re-enable this,\n        or select 'Ok' to dismiss this message",
      wifiButtons,
    ],
  ])('wifi alert of the kind %j', async (kind, header, message, buttons) => {
    await utils.wifiDownloadAlert(kind);
    expect(display()).toEqual([['display', 'alert', header, message, { buttons }]]);
  });

  // Takes the options from position 4 of the first recorded alert and calls its first button. It
  // fits only alerts whose first button is "Settings", and needs `effects` cleared before a second
  // alert.
  function pressSettings(): void {
    const [, , , , options] = display()[0] as [string, string, string, string, { buttons: { handler: () => void }[] }];
    options.buttons[0].handler();
  }

  it('"Settings" opens the audio settings and, before a detail download, closes the detail view', async () => {
    const closed: unknown[] = [];
    spine.events.subscribe('test', 'details:close', () => closed.push('details:close'));
    await utils.wifiDownloadAlert('prevent');
    pressSettings();
    await deliveries();
    // Checked after `deliveries()`, so the empty list means that the plain `prevent` alert sends
    // no close event, not that one is still under way.
    expect(closed).toEqual([]);
    // Without this, `pressSettings` would find the first alert again and press the button of the
    // wrong kind.
    effects = [];
    await utils.wifiDownloadAlert('prevent-detail');
    pressSettings();
    await deliveries();
    expect(effects.at(-1)).toEqual(['goto', '/tabs/more/more-sub', { page: 'audio', title: 'Audio Settings' }]);
    expect(closed).toEqual(['details:close']);
  });

  it('"Settings" logs, not throws, while navigation is not built', async () => {
    await utils.wifiDownloadAlert('prevent');
    // The service is removed after the alert is shown, so it is the lookup made on pressing the
    // button that fails. The handler has to catch that itself, as nobody awaits it.
    delete (await import('../core/appservices')).appservices['nav'];
    expect(pressSettings).not.toThrow();
    expect(logged()).toContain('invalid service name nav');
  });
});

describe('content screens', () => {
  // Waiting for a screen to go works by retries 100 ms apart, so the clock is driven by hand. The
  // outer `afterEach` brings the real timers back.
  beforeEach(() => vi.useFakeTimers());

  it.each(['player', 'reader', 'viewer'])('%s counts as content', (name) => {
    page = name;
    expect(utils.isContentOpen()).toBe(true);
    page = 'detail';
    expect(utils.isContentOpen()).toBe(false);
  });

  it('opens at once when no content is open', () => {
    utils.openContent('reader', 'b1');
    expect(effects).toEqual([['next', 'reader', { id: 'b1' }]]);
  });

  // The first try at 100 ms still finds the reader and does nothing, not even a second `back`. The
  // screen goes after that, 199 ms is still too early, and the try at 200 ms opens the viewer.
  it('closes open content first and opens 100 ms after it has gone, retrying without closing again', () => {
    page = 'reader';
    detailsVisible = true;
    utils.openContent('viewer', 'b2');
    // The details overlay is dismissed before the step back, and only because `detailsVisible` is
    // set; the 'player' and 'reader' cases elsewhere show `back` alone.
    expect(effects).toEqual([['dismiss', 'details', 'dismiss', {}], ['back']]);
    vi.advanceTimersByTime(100);
    expect(effects).toHaveLength(2);
    page = 'home';
    vi.advanceTimersByTime(99);
    expect(effects).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(effects.slice(2)).toEqual([['next', 'viewer', { id: 'b2' }]]);
  });

  it('without closeFirst only waits for the content to go', () => {
    page = 'player';
    utils.openContent('reader', 'b1', false);
    expect(effects).toEqual([]);
    page = 'home';
    vi.advanceTimersByTime(100);
    expect(effects).toEqual([['next', 'reader', { id: 'b1' }]]);
  });

  it('closeContent leaves content, and nothing else', () => {
    utils.closeContent();
    expect(effects).toEqual([]);
    page = 'viewer';
    utils.closeContent();
    expect(effects).toEqual([['back']]);
    expect(logged()).toContain('closing /viewer');
  });

  // The detail page is left as well, although `isContentOpen` is false for it, so `showDetails`
  // waits for more screens than `openContent` does.
  it.each([
    ['the detail page', 'detail', [['back']]],
    ['a content screen', 'reader', [['back']]],
  ])('showDetails over %s leaves it, then shows the book 100 ms later', (_case, from, leaving) => {
    page = from;
    utils.showDetails(held);
    expect(effects).toEqual(leaving);
    page = 'home';
    vi.advanceTimersByTime(100);
    expect(effects.slice(leaving.length)).toEqual([['next', 'detail', { book: held }]]);
  });

  // Tries come at 100, 200 and so on up to 5000 ms. After 4900 ms 49 have failed and nothing is
  // logged yet; the 50th at 5000 ms ends the wait.
  it.each([
    ['openContent', 'reader'],
    ['showDetails', 'reader'],
    ['showDetails', 'detail'],
  ])('%s gives up with a log line when %s stays open for 50 tries (5 s)', (operation, from) => {
    page = from;
    if (operation === 'openContent') utils.openContent('viewer', 'b2');
    else utils.showDetails(held);
    // Counts the effects of leaving the screen at the start, so the last check shows that the
    // retries added none.
    const left = effects.length;
    vi.advanceTimersByTime(4900);
    expect(logged()).not.toContain('gave up');
    vi.advanceTimersByTime(100);
    expect(logged()).toContain(`utils::${operation} gave up after 50 tries: /${from} is still open`);
    // No timer may remain, or the retries would go on after the service has reported giving up.
    expect(vi.getTimerCount()).toBe(0);
    expect(effects).toHaveLength(left);
  });

  // The limit includes its last try: 49 tries fail, the screen goes at 4900 ms, and the 50th at
  // 5000 ms opens the viewer instead of giving up.
  it('a screen that goes on the last try still opens', () => {
    page = 'reader';
    utils.openContent('viewer', 'b2');
    vi.advanceTimersByTime(4900);
    page = 'home';
    vi.advanceTimersByTime(100);
    expect(effects.slice(-1)).toEqual([['next', 'viewer', { id: 'b2' }]]);
    expect(logged()).not.toContain('gave up');
  });

  // Both forms are needed, since a `try` around a call that is not awaited catches the throw but
  // not the rejection.
  it.each([
    [
      'throws',
      () => {
        throw new Error('route failed');
      },
    ],
    ['rejects', () => Promise.reject(new Error('route failed'))],
  ])('a retry whose navigation %s is logged, not thrown from the timer', async (_case, next) => {
    page = 'reader';
    utils.openContent('viewer', 'b2');
    // Replaced after `openContent` has begun, so the retry must look navigation up again. It then
    // sees `home` and calls the failing `next`.
    registerStub('nav', { name: () => 'home', next });
    // The async form also runs promise callbacks between timers, so the rejection has been handled
    // before the log is read.
    await expect(vi.advanceTimersByTimeAsync(100)).resolves.toBeDefined();
    expect(logged()).toContain('route failed');
  });
});

describe('browsers', () => {
  // The default options as the service keeps them, with lower-case names and text values. The
  // plugin gets only a translated part, for example `toolbarcolor` as `toolbarColor`.
  const record = {
    location: 'yes',
    hideurlbar: 'yes',
    toolbarcolor: '#ffffff',
    toolbarposition: 'top',
    closebuttoncolor: '#555555',
    navigationbuttoncolor: '#555555',
  };

  it('the in-app browser keeps the whole option record and hands the plugin what it takes', async () => {
    await utils.openWithLocalBrowser('https://example.org/help');
    expect(utils.lastBrowserOpening).toEqual({ url: 'https://example.org/help', target: '_blank', options: record });
    expect(browser.opened).toEqual([inApp('https://example.org/help')]);
  });

  // Caller options are laid over the defaults, and unknown ones like `extra` are kept in
  // `lastBrowserOpening` but not passed to the plugin.
  it('on iOS the location bar is off, and the caller overrides any option', async () => {
    registerStub('config', { IS_IOS: true });
    await utils.openWithLocalBrowser('https://example.org', { hideurlbar: 'no', toolbarcolor: '#000000', extra: 'x' });
    expect(utils.lastBrowserOpening?.options).toEqual({
      ...record,
      location: 'no',
      hideurlbar: 'no',
      toolbarcolor: '#000000',
      extra: 'x',
    });
    expect(browser.opened).toEqual([{ url: 'https://example.org', windowName: '_blank', toolbarColor: '#000000' }]);
  });

  // Values are translated and checked one by one: `pagesheet` becomes `popover`, the text `'400'`
  // becomes the number 400, and `-1` and `'x'` are left out without stopping the opening.
  it('hands the plugin the presentation style and window size it takes of the caller’s options', async () => {
    await utils.openWithLocalBrowser('https://example.org', {
      presentationstyle: 'pagesheet',
      width: 600,
      height: '400',
    });
    expect(browser.opened).toEqual([
      { ...inApp('https://example.org'), presentationStyle: 'popover', width: 600, height: 400 },
    ]);
    await utils.openWithLocalBrowser('https://example.org', {
      presentationstyle: 'fullscreen',
      width: -1,
      height: 'x',
    });
    expect(browser.opened[1]).toEqual({ ...inApp('https://example.org'), presentationStyle: 'fullscreen' });
  });

  const systemOpening = (url: string) => ['window.open', url, '_blank', 'noopener'];

  // `_blank` means the system browser here, the same as `system`; `_self` and no target stay in
  // the app.
  it.each([
    ['system', [], [systemOpening('https://example.org/x')]],
    ['_blank', [], [systemOpening('https://example.org/x')]],
    ['_self', [inApp('https://example.org/x')], []],
    [undefined, [inApp('https://example.org/x')], []],
  ])('openInBrowser with the target %j opens the right browser', async (target, inAppOpenings, systemOpenings) => {
    await utils.openInBrowser('https://example.org/x', target);
    expect(browser.opened).toEqual(inAppOpenings);
    expect(browser.system).toEqual(systemOpenings);
  });

  it('the system browser is a new tab without an opener on the web, and keeps the caller’s options', async () => {
    await utils.openWithSystemBrowser('https://example.org/x', { a: 'b' });
    expect(browser.system).toEqual([systemOpening('https://example.org/x')]);
    expect(browser.opened).toEqual([]);
    // The remembered target is `_system`, although `window.open` is given `_blank`, and the
    // caller's options are only remembered, not passed on.
    expect(utils.lastBrowserOpening).toEqual({ url: 'https://example.org/x', target: '_system', options: { a: 'b' } });
  });

  // The platform facts decide, not the configuration: the `config` stub says `IS_ANDROID`
  // throughout, yet without these facts the web way is used.
  it.each(['android', 'ios'] as const)('on %s the system browser opens through the app launcher', async (platform) => {
    setPlatformFacts({ platform });
    await utils.openWithSystemBrowser('https://example.org/x');
    expect(browser.system).toEqual([['AppLauncher.openUrl', { url: 'https://example.org/x' }]]);
    expect(browser.opened).toEqual([]);
  });

  it('logs a system browser that no app opened', async () => {
    setPlatformFacts({ platform: 'android' });
    browser.launched = false;
    await expect(utils.openWithSystemBrowser('https://example.org/x')).resolves.toBeUndefined();
    expect(logged()).toContain('no app opened https://example.org/x');
  });

  // Both browsers are tried with each address. `lastBrowserOpening` stays null, so an address is
  // refused before it is remembered as an opening.
  it.each(['', 'javascript:alert(1)', 'file:///data/x.epub', 'quillary://goto/library', 'data:text/html,x'])(
    'opens nothing for %j',
    async (address) => {
      await utils.openInBrowser(address, 'system');
      await utils.openInBrowser(address);
      expect(browser.opened).toEqual([]);
      expect(browser.system).toEqual([]);
      expect(utils.lastBrowserOpening).toBeNull();
    },
  );

  // The promise resolves even though the plugin rejects, so callers learn of the failure from the
  // log and need no `catch`.
  it('logs a browser that fails to open', async () => {
    browser.failure = new Error('no browser');
    await expect(utils.openWithLocalBrowser('https://example.org')).resolves.toBeUndefined();
    expect(logged()).toContain('no browser');
  });
});

describe('downloaded-file actions', () => {
  const epub = 'file:///storage/emulated/0/Android/data/app/files/My%20Book.epub';
  const pdf = 'file:///storage/emulated/0/Download/Quillary/guide.pdf';

  it.each([
    ['launch nook', epub, { application: 'bn.ereader' }],
    ['launch com.kobobooks.android', epub, { application: 'com.kobobooks.android' }],
    [
      'sendto kindle_cloud',
      epub,
      {
        action: 'ACTION_SEND',
        package: 'com.amazon.kindle',
        type: '*/*',
        stream: epub,
        uri: epub,
        content: '/storage/emulated/0/Android/data/app/files/My Book.epub',
      },
    ],
    [
      'sendto com.kobobooks.android',
      epub,
      {
        action: 'ACTION_SEND',
        package: 'com.kobobooks.android',
        type: 'application/epub+zip',
        stream: epub,
        uri: epub,
        content: '/storage/emulated/0/Android/data/app/files/My Book.epub',
      },
    ],
    [
      'openwith com.google.android.apps.books',
      pdf,
      {
        intent: 'ACTION_VIEW',
        package: 'com.google.android.apps.books',
        type: 'application/pdf',
        uri: pdf,
        content: '/storage/emulated/0/Download/Quillary/guide.pdf',
        flags: ['FLAG_GRANT_READ_URI_PERMISSION'],
      },
    ],
    [
      'openwith nook',
      epub,
      {
        intent: 'ACTION_VIEW',
        component: ['bn.ereader', 'com.nook.app.SideloadDocumentRedirectActivity'],
        category: 'CATEGORY_DEFAULT',
        type: 'application/epub+zip',
        uri: epub,
      },
    ],
  ])('"%s" starts exactly this intent', async (action, path, params) => {
    await utils.openDownloadedFile(action, path);
    await settle();
    // The whole list is compared, so a second intent or an additional parameter would fail the
    // case.
    expect(androidIntentWeb.calls).toEqual([{ name: 'startActivity', params }]);
    expect(effects).toEqual([]);
  });

  it('"launch nook" on a NOOK device launches the NOOK package the configuration names', async () => {
    registerStub('config', { getNookApp: () => 'com.nook.app' });
    await utils.openDownloadedFile('launch nook', epub);
    await settle();
    expect(androidIntentWeb.calls).toEqual([{ name: 'startActivity', params: { application: 'com.nook.app' } }]);
  });

  it.each([
    ['sendto com.kobobooks.android', 'We had a problem opening the app. Please try again.'],
    ['openwith com.kobobooks.android', 'We had a problem opening the app. Please try again.'],
    ['openwith nook', 'We had a problem with the NOOK app. Your book has been saved to your Quillary Downloads.'],
  ])('a failing "%s" shows the error overlay', async (action, message) => {
    androidIntentWeb.failWith('startActivity', 'No Activity found to handle Intent');
    // There is no settling here, so the error overlay must be shown before the promise of
    // `openDownloadedFile` resolves.
    await utils.openDownloadedFile(action, epub);
    expect(effects).toEqual([['display', 'error', message]]);
  });

  it('a failing launch shows nothing', async () => {
    androidIntentWeb.failWith('startActivity', 'No Activity found to handle Intent');
    await utils.openDownloadedFile('launch com.kobobooks.android', epub);
    await settle();
    // One recorded call shows that the start was attempted, so the empty `effects` below comes
    // from a failure kept quiet and not from a launch that never happened.
    expect(androidIntentWeb.calls).toHaveLength(1);
    expect(effects).toEqual([]);
  });

  // In `100%.epub` the percent sign is not followed by two hex digits, so decoding the path fails.
  // That happens while the intent is being prepared, hence no call to the plugin.
  it('a path with a broken %-escape is not sent, and the failure is shown', async () => {
    await utils.openDownloadedFile('sendto com.kobobooks.android', 'file:///data/100%.epub');
    await settle();
    expect(androidIntentWeb.calls).toEqual([]);
    expect(effects).toEqual([['display', 'error', 'We had a problem opening the app. Please try again.']]);
  });

  it('"share" opens the file with the default app for its type', async () => {
    await utils.openDownloadedFile('share', epub);
    expect(fileOpenerWeb.calls).toEqual([
      { name: 'open', params: { filePath: epub, contentType: 'application/epub+zip', openWithDefault: true } },
    ]);
    expect(effects).toEqual([]);
  });

  // The phrase "activity not found" is recognised in any letter case and gives the advice to
  // install an app. Other failures, like the missing PDF, get the message that the file has been
  // saved. The header depends on the file type alone: a player for MP3, a reader for EPUB and PDF.
  it.each([
    [
      'file:///data/Chapter.mp3',
      'Activity not found: no handler',
      'No MP3 Player Found',
      'We could not find an app to open this MP3.<br/><br/>Please install an app that can read MP3 files, or you can try listening right here in the Quillary app.',
    ],
    [
      epub,
      'ACTIVITY NOT FOUND',
      'No EPUB Reader Found',
      'We could not find an app to open this EPUB.<br/><br/>Please install an app that can read EPUB files, or you can try reading right here in the Quillary app.',
    ],
    [
      pdf,
      'File does not exist',
      'No PDF Reader Found',
      'We ran into a problem trying to open this file. The PDF has been saved to your Downloads.',
    ],
  ])('a failing "share" of %s (%s) shows its error', async (path, failure, header, message) => {
    fileOpenerWeb.failWith('open', failure);
    await utils.openDownloadedFile('share', path);
    expect(effects).toEqual([['display', 'error', header, message]]);
  });

  it.each(['play x', 'delete', ''])('the invalid action %j is only logged', async (action) => {
    await utils.openDownloadedFile(action, epub);
    await settle();
    // The action is logged in quotes, so `delete` appears as `"delete"`, and an empty one as
    // `"<empty>"` to stay visible in the log.
    expect(logged()).toContain(`invalid file action = ${JSON.stringify(action || '<empty>')}`);
    expect(androidIntentWeb.calls).toEqual([]);
    expect(fileOpenerWeb.calls).toEqual([]);
    expect(effects).toEqual([]);
  });
});

describe('small helpers', () => {
  // The second argument narrows the answer to audiobooks: an `audiofile` counts without it and not
  // with it. A missing item is simply not audio.
  it.each([
    [{ type: 'audiobook' }, false, true],
    [{ type: 'audiofile' }, false, true],
    [{ type: 'audiofile' }, true, false],
    [{ type: 'audiobook' }, true, true],
    [{ type: 'ebook' }, false, false],
    [undefined, false, false],
    [null, true, false],
  ])('isAudioItem(%j, %j) is %j', (item, audiobookOnly, expected) => {
    expect(utils.isAudioItem(item, audiobookOnly)).toBe(expected);
  });

  // Both a content type and a file name are accepted: `ebook` gives `epub`, and `Book.EPUB?x=1`
  // loses its query and is put in small letters.
  it('file types come from the shared module', () => {
    expect(utils.getFileExtension('ebook')).toBe('epub');
    expect(utils.getFileExtension('Book.EPUB?x=1')).toBe('epub');
    expect(utils.getMimeType('pdoc')).toBe('application/x-mobipocket-ebook');
  });

  // There are three outcomes. A `data:image/` address is returned unchanged as a string,
  // script-like and other data addresses become an empty string, and the rest goes through the
  // sanitizer bypass. Browsers ignore leading control characters and spaces, and tabs or line
  // breaks inside an address, so `java\tscript:` has to be recognised as `javascript:` before
  // anything is passed to the bypass.
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['DATA:image/png;base64,iVBOR', 'DATA:image/png;base64,iVBOR'],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['data:image', ''],
    [' data:text/html,x', ''],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    ['\u0001 javascript:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    ['java\nscript:alert(1)', ''],
    ['vbscript:msgbox(1)', ''],
    ['https://example.org/cover.jpg', { trusted: 'https://example.org/cover.jpg' }],
    ['file:///data/covers/abc.jpg', { trusted: 'file:///data/covers/abc.jpg' }],
    ['/assets/cover.png', { trusted: '/assets/cover.png' }],
    [undefined, ''],
  ])('sanitizeUrl(%j) gives %j', (address, expected) => {
    expect(utils.sanitizeUrl(address as string)).toEqual(expected);
  });

  // Any falsy value counts as absent, so 0, false and the empty string give the fallback and are
  // not wrapped in a list. Without a fallback the result is an empty list.
  it.each([
    [[1, 2], undefined, [1, 2]],
    ['a', undefined, ['a']],
    [{ a: 1 }, undefined, [{ a: 1 }]],
    [undefined, undefined, []],
    [null, ['d'], ['d']],
    [false, ['d'], ['d']],
    [0, ['d'], ['d']],
    ['', ['d'], ['d']],
  ])('getArray(%j, %j) is %j', (value, fallback, expected) => {
    expect(utils.getArray(value as unknown, fallback as unknown[] | undefined)).toEqual(expected);
  });

  // No copy is made, so a caller that changes the result changes the original list; `copyArray` is
  // there for a separate one.
  it('getArray hands back the same list', () => {
    const list = [1];
    expect(utils.getArray(list)).toBe(list);
  });

  it('copyArray copies each element one level deep', () => {
    const nested = { n: 1 };
    const list = [{ a: 1, nested }, [1, 2], 'x'];
    const copy = utils.copyArray(list);
    expect(copy).toEqual(list);
    expect(copy).not.toBe(list);
    expect(copy[0]).not.toBe(list[0]);
    expect(copy[1]).not.toBe(list[1]);
    // Only the elements themselves are copied. The inner record is shared, so a change to it
    // through the copy also shows in the original.
    expect((copy[0] as { nested: unknown }).nested).toBe(nested);
    expect(utils.copyArray(undefined)).toBeUndefined();
    expect(utils.copyArray(null)).toBeNull();
  });

  it('copyIntoObject sets every own member and keeps the target’s prototype', () => {
    const target: Record<string, unknown> = { a: 1, keep: true };
    // `JSON.parse` makes `__proto__` an ordinary own member, unlike an object literal. Copying it
    // by plain assignment would replace the prototype of the target, and `polluted` would then be
    // readable on it.
    const source = JSON.parse('{"a": 2, "b": {"c": 3}, "__proto__": {"polluted": true}}');
    expect(utils.copyIntoObject(target, source)).toBe(target);
    expect(target).toEqual({ a: 2, keep: true, b: { c: 3 } });
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
    expect(target['polluted']).toBeUndefined();
  });

  // A parameter with an empty value gives null, not an empty string. One broken escape makes the
  // whole result null, so callers must check for that before reading a parameter.
  it('parseQueryParams decodes values and refuses a broken query', () => {
    expect(utils.parseQueryParams('?a=1&b=')).toEqual({ a: '1', b: null });
    expect(utils.parseQueryParams('a=%zz')).toBeNull();
  });

  // The fields depend on how the type is read: a PDF starts at position 1, MP3 and audio files at
  // 0. A `pdoc` or a missing item gets the fields of all kinds together.
  it.each([
    [{ type: 'pdf' }, { position: 1 }],
    [{ type: 'mp3' }, { position: 0 }],
    [{ type: 'audiofile' }, { position: 0 }],
    [{ type: 'audiobook' }, { chapter: 1, position: 0 }],
    [{ type: 'ebook' }, { location: '', percent: 0 }],
    [{ type: 'pdoc' }, { location: '', percent: 0, chapter: 1, position: 0 }],
    [undefined, { location: '', percent: 0, chapter: 1, position: 0 }],
  ])('getNewLocation(%j) is %j', (item, location) => {
    expect(utils.getNewLocation(item)).toEqual(location);
  });

  it('getNewLocation gives a fresh record each time', () => {
    const first = utils.getNewLocation({ type: 'pdf' });
    // If the method handed out a shared record, this change would make the next call return
    // position 9.
    first['position'] = 9;
    expect(utils.getNewLocation({ type: 'pdf' })).toEqual({ position: 1 });
  });
});
