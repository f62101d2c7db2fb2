// @vitest-environment jsdom
// The foundation's face brings in the framework's injectables, which need the JIT compiler under Node.
import '@angular/compiler';
import type { DomSanitizer } from '@angular/platform-browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { androidIntentWeb } from '../../../../plugins/androidIntent/web';
import { permissionsWeb } from '../../../../plugins/Permissions/web';
import { shareWeb } from '../../../../plugins/Share/web';
import { configRun, consoleText, type ConfigRun } from '../../foundation/config/config.testing';
import { registerStub } from '../../foundation/core/registry.testing';
import { settle, uiOnFakes, type FakeKit } from '../../foundation/ui/ui.testing';
import { HttpService, TextService, UtilsService } from '../../foundation';
import { exportFailedMessage, SEND_TEXTS, ShareActions } from './share-actions';
import type { ShareAction } from './share-action';

/**
 * Calls to vi.mock are moved above the imports, so the list its factory uses has to come from
 * vi.hoisted to exist by then. It is one object for the whole spec, emptied before each test.
 */
const browser = vi.hoisted(() => ({ opened: [] as unknown[] }));
vi.mock('@capacitor/browser', () => ({
  Browser: { open: async (options: unknown) => void browser.opened.push(options) },
}));

const SERVER = 'http://127.0.0.1:4010';
/**
 * Hands the address back unchanged, which lets UtilsService be built without the framework's
 * sanitizer.
 */
const trusting = { bypassSecurityTrustUrl: (url: string) => url } as unknown as DomSanitizer;
type TransportRequest = Parameters<HttpService['transport']>[0];
const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * The texts carry HTML entities on purpose: the expectations below want "Harbour & Lights" and
 * "First & best", so the flow has to decode them before display.
 */
const item = {
  id: 'lantern001',
  type: 'ebook',
  title: 'Harbour &amp; Lights',
  filename: '',
  actions: [
    { action: 'toast', text: 'First &amp; best', message: 'one' },
    { action: 'toast', text: 'Second', message: 'two' },
  ],
};

/**
 * All of these are assigned again before each test. Code that runs while the tests are being
 * collected, such as the case tables, must therefore reach them through functions.
 */
let run: ConfigRun;
let kit: FakeKit;
let flow: ShareActions;
let busy: boolean[];
let requests: TransportRequest[];
let replies: unknown[];
let handled: unknown[];
let executed: unknown[];
let downloads: [string, Record<string, any>][];
let exports: [string, Record<string, any>][];
let exported: string | undefined;
let connection: string;
let settings: { showShareHelp: boolean };
let timeline: [string, any][];

/**
 * Sets both flags each time, so a test can switch platform halfway without leaving the other one
 * on. The version is forced to 0 on iOS; on Android, a test passes 0 to stand for a Fire tablet.
 */
function platform(kind: 'ios' | 'android', version = 12): void {
  run.config.IS_IOS = kind === 'ios';
  run.config.IS_ANDROID = kind === 'android';
  run.config.ANDROID_VERSION = kind === 'android' ? version : 0;
}

beforeEach(() => {
  run = configRun({ production: false, serverBase: SERVER });
  run.config.setBaseURL(SERVER);
  run.config.UUID = 'device-1234';
  platform('ios');
  const http = new HttpService(run.config);
  requests = [];
  replies = [];
  // Replies are used up in order, with an empty object once they run out. The status is 200
  // throughout, so a test that wants a failure puts an error member in the reply or replaces the
  // transport with one that throws.
  http.transport = async (request) => {
    requests.push(request);
    return { status: 200, data: replies.shift() ?? {} };
  };
  busy = [];
  handled = [];
  executed = [];
  downloads = [];
  exports = [];
  exported = 'file:///storage/emulated/0/Download/Quillary/lantern001.epub';
  connection = 'wifi';
  settings = { showShareHelp: true };
  registerStub('connectivity', {
    // A getter, so a test that sets connection to "none" after this registration is still seen by
    // the services.
    get connectionType() {
      return connection;
    },
    checkStatus: () => {},
  });
  registerStub('servercommands', {
    // Records the reply and returns false, so tests can check that a server reply was passed on
    // without any command being run.
    handleServerResponse: (reply: unknown) => {
      handled.push(reply);
      return false;
    },
    execute: (list: unknown) => void executed.push(list),
  });
  // Registers the object itself; tests change showShareHelp on the variable and the flow reads the
  // new value.
  registerStub('settings', { current: settings });
  registerStub('downloads', { download: async (id: string, job: Record<string, any>) => downloads.push([id, job]) });
  // The three export methods differ only in the kind they record. The result is read when the
  // export runs, so setting exported to undefined makes it fail.
  const exporter = (kind: string) => async (_book: unknown, options: Record<string, any>) => {
    exports.push([kind, options]);
    return exported;
  };
  registerStub('file', {
    saveToDownloads: exporter('downloads'),
    saveToNookFolder: exporter('nook'),
    saveToFolder: exporter('folder'),
  });
  registerStub('access', { isScreenReaderEnabled: false, focusOn: () => {} });
  const fakes = uiOnFakes();
  kit = fakes.kit;
  // The share help window's own component is not under test here.
  fakes.ui.components.share = { ...fakes.ui.components.share, load: async () => class ShareHelpProbe {} };
  timeline = [];
  // Wraps create on the five overlay controllers so that one list keeps their order across kinds;
  // the fakes' own last member gives only the latest of one kind. The bind keeps the original
  // method attached to its controller.
  for (const kind of ['alert', 'toast', 'sheet', 'loading', 'modal'] as const) {
    const controller = kit[kind];
    const create = controller.create.bind(controller);
    controller.create = (options: any) => {
      timeline.push([kind, options]);
      return create(options);
    };
  }
  new UtilsService(trusting);
  new TextService();
  // The flow receives only a name and the busy callback, not the services, so the stubs and
  // services above have to be in place before a test uses it.
  flow = new ShareActions({ NAME: 'detailViewComponent', setBusy: (flag) => busy.push(flag) });
  browser.opened.length = 0;
});

afterEach(() => {
  androidIntentWeb.reset();
  permissionsWeb.reset();
  shareWeb.reset();
});

/**
 * Reduces the options of each overlay to what the tests compare. A sheet yields its heading and
 * button labels; a modal yields its id and the props meant for its component.
 */
const TEXTS: Record<string, (options: any) => unknown[]> = {
  alert: (o) => [o.header, o.message],
  toast: (o) => [o.message],
  sheet: (o) => [o.header, o.buttons.map((b: any) => b.text)],
  loading: (o) => [o.message],
  modal: (o) => [o.id, o.componentProps.props],
};

/** The overlays shown so far, in order, each as its kind and the texts that matter. */
function shown(): unknown[][] {
  return timeline.map(([kind, options]) => [kind, ...TEXTS[kind](options)]);
}

function logged(): string {
  return consoleText(run.spine);
}

describe('running a server choice', () => {
  const commands = [{ command: 'toast', message: 'Here is your library.' }];
  const sendLink = `${SERVER}/v3/library/lantern001/send_link`;
  const linkSent = { commands: [{ command: 'toast', message: 'We sent a link.' }] };
  // Expected form of the recorded downloads, a list with one pair of id and job. Both "open" and
  // "save" fetch to the temporary place first; they differ in the app, which is "download" when
  // the choice names none.
  const sendJob = (sendToApp: string) => [['lantern001', expect.objectContaining({ saveTo: 'temp', sendToApp })]];
  // Each case gives the word, the choice, a function that reads the effect, and the expected
  // value. The effect must be a function because the table is built before beforeEach assigns the
  // lists it reads.
  it.each<[string, ShareAction, () => unknown, unknown]>([
    [
      'alert',
      { action: 'alert', title: 'On your tablet', message: 'Sign in.' },
      shown,
      [['alert', 'On your tablet', 'Sign in.']],
    ],
    ['toast', { action: 'toast', message: 'Your code is WILLOWS.' }, shown, [['toast', 'Your code is WILLOWS.']]],
    [
      'fetch',
      { action: 'fetch', url: sendLink },
      () => [requests.map((r) => [r.method, r.url]), handled],
      [[['GET', sendLink]], [linkSent]],
    ],
    ['actions', { action: 'actions' }, shown, [['sheet', 'Harbour & Lights', ['First & best', 'Second', 'Cancel']]]],
    ['commands', { action: 'commands', commands }, () => executed, [commands]],
    ['open', { action: 'open', app: 'kobo', format: 'epub' }, () => downloads, sendJob('kobo')],
    ['save', { action: 'save', format: 'epub' }, () => downloads, sendJob('download')],
    [
      'browse',
      { action: 'browse', url: 'https://www.quillary.app/read' },
      () => browser.opened,
      [expect.objectContaining({ url: 'https://www.quillary.app/read' })],
    ],
  ])('"%s" does its own work and nothing else', async (kind, action, effect, expected) => {
    // Queued for each case although just "fetch" consumes it; had another word made a request, the
    // check on requests below would show it.
    replies.push(linkSent);
    await flow.handleShareAction(item, action);
    await settle();
    expect(effect()).toEqual(expected);
    if (kind !== 'fetch') expect(requests).toEqual([]);
    // Only these three words may put up an overlay, so a stray toast or loading indicator from the
    // others fails here.
    if (!['alert', 'toast', 'actions'].includes(kind)) expect(shown()).toEqual([]);
  });

  it('logs an action word it does not know, and refuses a call without an item or an action', async () => {
    await flow.handleShareAction(item, { action: 'teleport' });
    await flow.handleShareAction(undefined, { action: 'toast', message: 'x' });
    await flow.handleShareAction(item, { message: 'no action' });
    expect(logged()).toContain('invalid share action = "teleport"');
    // Two refusals are expected, one for the missing item and one for the missing action. The
    // unknown word gets its own message and is not among them.
    expect(logged().match(/invalid arguments/g)).toHaveLength(2);
    expect(shown()).toEqual([]);
  });

  it('sends the identification headers of a "fetch" only to the library server, and fetches no other scheme', async () => {
    await flow.handleShareAction(item, { action: 'fetch', url: `${SERVER}/v3/library/lantern001/send_link` });
    await flow.handleShareAction(item, { action: 'fetch', url: 'https://elsewhere.example/track' });
    await flow.handleShareAction(item, { action: 'fetch', url: 'file:///data/token' });
    // Three calls leave two requests: the file address is dropped before the transport. The
    // foreign host is still fetched, but without the device id header.
    expect(requests.map((r) => [r.url, r.headers['X-Quillary-Device-ID']])).toEqual([
      [`${SERVER}/v3/library/lantern001/send_link`, 'device-1234'],
      ['https://elsewhere.example/track', undefined],
    ]);
  });

  it('offline, a "fetch" and a send show the connectivity alert and do nothing else', async () => {
    connection = 'none';
    await flow.handleShareAction(item, { action: 'fetch', url: `${SERVER}/x` });
    await settle();
    // The call above has already resolved with the alert open, so it does not wait for the reader.
    // Closing the alert here lets the second send raise its own.
    await kit.alert.last.press('OK');
    await settle();
    await flow.handleShareAction(item, { action: 'save', format: 'epub' });
    await settle();
    expect(shown().map((entry) => entry[1])).toEqual(['No Internet Connection', 'No Internet Connection']);
    expect(requests).toEqual([]);
    expect(downloads).toEqual([]);
  });

  it('a failed "fetch" shows nothing', async () => {
    // The status is still 200; it is the error member that marks the failure. Unlike the
    // read-in-app request further down, this one ends without a network alert.
    replies.push({ error: 'No such link' });
    await flow.handleShareAction(item, { action: 'fetch', url: `${SERVER}/v3/library/lantern001/send_link` });
    await settle();
    expect(shown()).toEqual([]);
  });
});

describe('offering choices', () => {
  it('does nothing without choices and runs a single choice without a sheet', async () => {
    await flow.showShareActions(item, []);
    await flow.showShareActions(item, undefined);
    // With one choice there is nothing to pick, so the list of overlays holds the toast and no
    // sheet before it.
    await flow.showShareActions(item, [{ action: 'toast', message: 'only one' }]);
    expect(shown()).toEqual([['toast', 'only one']]);
  });

  it('heads the sheet with the given title or asks where to send the item, and a button runs its choice', async () => {
    // Without a title the heading is built from the item's type, hence "PDF" in the expected text.
    // The call resolves while the sheet is open, which is why the button can be pressed
    // afterwards.
    await flow.showShareActions({ ...item, type: 'pdf' }, item.actions);
    await settle();
    await kit.sheet.last.press('Cancel');
    await settle();
    await flow.showShareActions(item, item.actions, 'Send &quot;it&quot;');
    await settle();
    await kit.sheet.last.press('Second');
    await settle();
    // Pressing "Cancel" adds no entry: after the first sheet comes the second one, and only
    // "Second" leads to a toast.
    expect(shown()).toEqual([
      ['sheet', 'Where should we send your PDF?', ['First & best', 'Second', 'Cancel']],
      ['sheet', 'Send "it"', ['First & best', 'Second', 'Cancel']],
      ['toast', 'two'],
    ]);
  });
});

describe('the read-in-app request', () => {
  it.each([
    ['android', { kobo: '9.1', kindle: '8.0', kindle_cloud: '8.0' }],
    ['ios', {}],
  ] as const)('on %s asks with the installed apps, buttons disabled until it ends', async (kind, params) => {
    platform(kind);
    for (const app of run.config.supportedApps) {
      // Each app gets a version but just two are marked installed, so the flag must decide what is
      // sent. The Android case also expects kindle_cloud with 8.0 although this loop does not mark
      // it, and iOS expects no parameters in spite of the flags.
      app.is_installed = app.id === 'kobo' || app.id === 'kindle';
      app.app_version = app.id === 'kobo' ? '9.1' : '8.0';
    }
    replies.push({ commands: [{ command: 'event', event: 'details:actions' }] });
    await flow.onSendToAnotherApp(item);
    expect(requests).toEqual([
      expect.objectContaining({ url: `${SERVER}/v3/library/lantern001/read_in_app/`, params, timeout: 20000 }),
    ]);
    expect(handled).toHaveLength(1);
    // The callback must be called in pairs: true when the request starts and false when it ends. A
    // missing second call would leave the buttons disabled.
    expect(busy).toEqual([true, false]);
  });

  it('enables the buttons again when the request fails, after the network alert', async () => {
    // A second service takes over from the one made in beforeEach, since its transport has to
    // throw instead of answering.
    const http = new HttpService(run.config);
    http.transport = async () => {
      throw new Error('Failed to connect');
    };
    await flow.onSendToAnotherApp(item);
    await settle();
    // No button of the alert has been pressed yet, so the detail buttons become usable without
    // waiting for the reader to close it.
    expect(busy).toEqual([true, false]);
    expect(shown()[0]?.[1]).toBe('Network Error');
  });
});

describe('the send job', () => {
  // The app's own address comes before the format's: with app "kobo" and format "epub", kobo_url
  // wins over epub_url. With neither present the job carries no address.
  it.each([
    [
      'the chosen app',
      { kobo_url: 'https://files.example/k.epub', epub_url: 'https://files.example/e.epub' },
      'https://files.example/k.epub',
    ],
    ['only the format', { epub_url: 'https://files.example/e.epub' }, 'https://files.example/e.epub'],
    ['none', {}, undefined],
  ])('takes a direct address for %s', async (_case, addresses, fileUrl) => {
    const action = { action: 'open', app: 'kobo', format: 'epub' };
    await flow.handleShareAction({ ...item, filename: 'given.epub', ...addresses }, action);
    const [[id, job]] = downloads;
    expect(id).toBe('lantern001');
    // The choice itself travels along as opts, which keeps its texts and folders with the job.
    // Note that toEqual treats a member set to undefined like an absent one.
    expect(job).toEqual({
      saveTo: 'temp',
      sendToApp: 'kobo',
      filetype: 'epub',
      filename: 'given.epub',
      opts: action,
      ...(fileUrl ? { file_url: fileUrl } : {}),
    });
  });
});

describe('Android storage permissions', () => {
  const save = { action: 'save', format: 'epub' };

  // Three reasons for not asking: Android 11 has the permissions already, Android 12 does not need
  // them, and the Fire tablet with version 0 takes the same path as a granted older Android.
  it.each([
    ['Android 11, granted', 11, true, []],
    ['Android 12, not granted', 12, false, []],
    ['a Fire tablet, granted', 0, true, []],
  ] as const)('%s: no question before the download', async (_case, version, granted, alerts) => {
    platform('android', version);
    permissionsWeb.setGranted(READ, granted);
    permissionsWeb.setGranted(WRITE, granted);
    await flow.handleShareAction(item, save);
    expect(shown()).toEqual(alerts);
    expect(downloads).toHaveLength(1);
  });

  it('asks nothing for an "open" on Android 11, nor on iOS', async () => {
    platform('android', 11);
    await flow.handleShareAction(item, { action: 'open', format: 'epub' });
    platform('ios');
    await flow.handleShareAction(item, save);
    // The list is empty, so the flow has not even checked a permission. Nothing was granted
    // beforehand, which means the two downloads did not depend on one.
    expect(permissionsWeb.calls).toEqual([]);
    expect(downloads).toHaveLength(2);
  });

  // The columns are the button pressed, the system's answer, and whether a download follows. In
  // the first case the system would have agreed, which shows that "Cancel" stops the flow before
  // the system is asked.
  it.each([
    ['Cancel', true, false],
    ["I'll Allow It", false, false],
    ["I'll Allow It", true, true],
  ] as const)('on Android 11 "%s" with the reader allowing: %s downloads: %s', async (button, allows, downloads_) => {
    platform('android', 11);
    permissionsWeb.setAnswer(WRITE, allows);
    // Not awaited here, because the promise stays open until the alert is answered; awaiting it at
    // once would hang the test.
    const sending = flow.handleShareAction(item, save);
    await settle();
    expect(shown()).toEqual([['alert', SEND_TEXTS.permissionHeader, SEND_TEXTS.permissionMessage]]);
    expect(kit.alert.last.buttonTexts()).toEqual(['Cancel', "I'll Allow It"]);
    await kit.alert.last.press(button);
    await settle();
    // A refusal on either level ends in the same second alert, and that one has to be closed
    // before the sending promise resolves.
    if (!downloads_) {
      expect(shown()[1]).toEqual(['alert', SEND_TEXTS.deniedHeader, SEND_TEXTS.deniedMessage]);
      await kit.alert.last.press('OK');
    }
    await sending;
    expect(downloads.length).toBe(downloads_ ? 1 : 0);
    const asked = permissionsWeb.calls.filter((call) => call.name === 'request').map((call) => call.params);
    expect(asked).toEqual(button === 'Cancel' ? [] : [{ permissions: [READ, WRITE] }]);
  });

  it('a failing permission request counts as refused', async () => {
    platform('android', 10);
    // The request rejects instead of answering no; the flow has to catch that and go on to the
    // denied alert rather than reject itself.
    permissionsWeb.failWith('request', 'no activity');
    const sending = flow.handleShareAction(item, save);
    await settle();
    await kit.alert.last.press("I'll Allow It");
    await settle();
    expect(kit.alert.last.options.header).toBe(SEND_TEXTS.deniedHeader);
    await kit.alert.last.press('OK');
    await sending;
    expect(downloads).toEqual([]);
  });

  it('checks again after the download: a permission withdrawn meanwhile ends the flow before the export', async () => {
    platform('android', 11);
    // Enters the flow at the step after the download, with the file path already set. No
    // permission is granted in this test, so the question appears again.
    const sending = flow.shareWithAndroid(item, { ...save, filepath: 'file:///cache/lantern001.epub' });
    await settle();
    await kit.alert.last.press('Cancel');
    await settle();
    await kit.alert.last.press('OK');
    await sending;
    expect(exports).toEqual([]);
  });
});

describe('handing the file over', () => {
  const cached = 'file:///data/cache/lantern001.epub';

  // Either condition alone is enough to leave out the help window: skip_modal overrides the
  // setting in the first case, and the setting suffices in the second.
  it.each([
    ['skip_modal with the help on', { skip_modal: true }, true],
    ['the help off', {}, false],
  ])('on iOS goes to the share sheet with %s', async (_case, fields, help) => {
    settings.showShareHelp = help;
    await flow.shareWithiOS({ action: 'save', filepath: cached, ...fields });
    expect(shareWeb.calls).toEqual([
      { name: 'share', params: { title: 'Quillary Share', text: 'Book to share', url: cached } },
    ]);
    expect(shown()).toEqual([['loading', SEND_TEXTS.searching]]);
    // The loading indicator was shown while the share sheet was being opened and has to be gone
    // once the call returns.
    expect(kit.loading.last.presented).toBe(false);
  });

  it('on iOS shows the share help window with the help on, or with force_modal while it is off', async () => {
    // The last two members are not part of the help texts. The choice comes from the server, so
    // its members must not be passed on as options of the window itself, which is checked below
    // through cssClass.
    const action = {
      action: 'save',
      filepath: cached,
      share_html: '<p>Saved</p>',
      share_action: 'share',
      share_button: 'Share the file',
      cssClass: 'server-class',
      component: 'Evil',
    };
    await flow.shareWithiOS(action);
    await kit.modal.last.dismiss();
    await settle();
    settings.showShareHelp = false;
    // The setting is off by now, so it is force_modal alone that brings up the window the second
    // time.
    await flow.shareWithiOS({ ...action, force_modal: true });
    const help = {
      share_html: '<p>Saved</p>',
      share_action: 'share',
      share_button: 'Share the file',
      filepath: cached,
    };
    expect(shown()).toEqual([
      ['modal', 'share', expect.objectContaining(help)],
      ['modal', 'share', expect.objectContaining(help)],
    ]);
    expect(kit.modal.last.options.cssClass).toBeUndefined();
    // With the help window up, the flow stops there and does not open the system's share sheet on
    // its own.
    expect(shareWeb.calls).toEqual([]);
  });

  it('on iOS says so when the share sheet fails', async () => {
    settings.showShareHelp = false;
    shareWeb.failWith('share', 'unavailable');
    const sharing = flow.shareWithiOS({ action: 'save', filepath: cached });
    await settle();
    // Checked before the error alert is closed: the loading indicator has to go away on failure
    // too, or it would stay over the alert.
    expect(kit.loading.last.presented).toBe(false);
    expect(shown()[1]).toEqual(['alert', 'Sharing Error', SEND_TEXTS.sharingErrorMessage]);
    await kit.alert.last.press('OK');
    await sharing;
    expect(logged()).toContain('error sharing file = Error: unavailable');
  });

  it('on Android an "open" with skip_modal shows its toast and sends the cached file to the app', async () => {
    platform('android');
    const action = {
      action: 'open',
      filepath: cached,
      skip_modal: true,
      share_short_message: 'Sending your book to Kindle...',
      share_short_action: 'sendto com.amazon.kindle',
    };
    // The action's short command has two words: "sendto" leads to the send intent and the second
    // word becomes its package. The stream is still the cached path, so an "open" makes no export.
    await flow.shareWithAndroid(item, action);
    await settle();
    expect(shown()).toEqual([['toast', 'Sending your book to Kindle...']]);
    expect(androidIntentWeb.calls).toEqual([
      {
        name: 'startActivity',
        params: expect.objectContaining({ action: 'ACTION_SEND', package: 'com.amazon.kindle', stream: cached }),
      },
    ]);
  });

  // The columns are the folder asked for, the export method expected, and the folder name handed
  // to it. A path that climbs out with ".." or starts at the root falls back to "download" instead
  // of failing.
  it.each([
    ['no folder', undefined, 'downloads', 'download'],
    ['"download"', 'download', 'downloads', 'download'],
    ['"nook"', 'nook', 'nook', 'nook'],
    ['a named folder', 'Documents/Quillary', 'folder', 'Documents/Quillary'],
    ['a folder that leaves shared storage', '../../data/data', 'downloads', 'download'],
    ['an absolute folder', '/data/data/app', 'downloads', 'download'],
  ])('on Android a "save" with %s exports there, then opens the exported file', async (_case, folder, kind, given) => {
    platform('android');
    const action: ShareAction = {
      action: 'save',
      filename: 'asked-for.epub',
      filepath: 'file:///data/cache/Harbour%20Lights.epub',
      skip_modal: true,
      share_short_action: 'openwith kobo',
      ...(folder ? { folder } : {}),
    };
    await flow.shareWithAndroid(item, action);
    await settle();
    // The name comes from the downloaded file, with %20 decoded to a space, and not from the
    // filename member, which asks for something else.
    expect(exports).toEqual([[kind, expect.objectContaining({ folder: given, filename: 'Harbour Lights.epub' })]]);
    // The flow writes the new path back into the caller's action, so the steps after the export,
    // such as the intent below, work on the exported file and not on the cached one.
    expect(action.filepath).toBe(exported);
    expect(androidIntentWeb.calls).toEqual([
      { name: 'startActivity', params: expect.objectContaining({ intent: 'ACTION_VIEW', uri: exported }) },
    ]);
  });

  it('on Android keeps export folders from the server only when they stay in shared storage', async () => {
    platform('android');
    const base = { action: 'save', filepath: cached, skip_modal: true };
    await flow.shareWithAndroid(item, {
      ...base,
      download_folder: 'Books/Quillary',
      storage_folder: '/storage/sd/Download',
    });
    // Unacceptable folders are dropped and the save goes on, so this call still produces an
    // export, with both members undefined.
    await flow.shareWithAndroid(item, { ...base, download_folder: '../..', storage_folder: '/data/data/app' });
    expect(exports.map(([, options]) => [options['download_folder'], options['storage_folder']])).toEqual([
      ['Books/Quillary', '/storage/sd/Download'],
      [undefined, undefined],
    ]);
  });

  it.each([
    [undefined, 'Downloads'],
    ['nook', 'NOOK'],
    ['My Books', 'My Books'],
  ])('on Android a failed export to %s says which folder, and nothing follows', async (folder, word) => {
    platform('android');
    // An export that returns no path is the sign of failure here; nothing is thrown.
    exported = undefined;
    const sharing = flow.shareWithAndroid(item, {
      action: 'save',
      filepath: cached,
      folder,
      share_short_action: 'share',
    });
    await settle();
    expect(shown()).toEqual([['alert', 'Uh Oh!', exportFailedMessage(word)]]);
    expect(exportFailedMessage(word)).toBe(
      `There was a problem moving this file to the ${word} folder.\nPlease try again.`,
    );
    await kit.alert.last.press('OK');
    await sharing;
    // The action does carry a follow-up command, so an empty list shows that the failed export
    // stopped it.
    expect(androidIntentWeb.calls).toEqual([]);
  });

  it('on Android shows the share help window with the exported file when the help is on', async () => {
    platform('android');
    // The path given is the cached one while the window is expected to get the exported one, so
    // the export has to finish before the window is opened.
    await flow.shareWithAndroid(item, { action: 'save', filepath: cached, share_action: 'share', skip_modal: false });
    expect(shown()).toEqual([
      ['modal', 'share', expect.objectContaining({ share_action: 'share', filepath: exported })],
    ]);
  });
});
