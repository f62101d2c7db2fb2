import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { qlUtilsWeb } from '../../../../plugins/QLUtils/web';
import { DEVELOPMENT_SERVER, PRODUCTION_SERVER } from './build-settings';
import { configRun, consoleText, DEVICE_ID, IPHONE, type ConfigRun } from './config.testing';
import { TableType } from '../core/enums';
import { resetPlatformFacts, setPlatformFacts, type PlatformFacts } from './platform';
import { appConfigProto } from '../core/proto.service';
import { deliveries } from '../core/registry.testing';

/**
 * Created through vi.hoisted because the vi.mock factory below is moved above the imports and
 * could not reach an ordinary constant.
 */
const device = vi.hoisted(() => ({ getId: vi.fn(), getInfo: vi.fn() }));
vi.mock('@capacitor/device', () => ({ Device: device }));

/**
 * A phone that is neither a Fire nor a NOOK device. Rows override single members, so a changed
 * model or osVersion is what causes a different result.
 */
const PIXEL: Partial<PlatformFacts> = {
  platform: 'android',
  model: 'Pixel 8',
  manufacturer: 'Google',
  osVersion: '14',
  pixelRatio: 2.625,
  screenWidth: 412,
  screenHeight: 915,
};
const KINDLE = 'com.amazon.kindle';

/**
 * Shared at module level because watch subscribes through it; a test has to assign it, directly or
 * through started, before calling watch.
 */
let run: ConfigRun;
beforeEach(() => {
  device.getId.mockResolvedValue({ identifier: DEVICE_ID });
  // One object serves all tests, so answers, failures and recorded calls would otherwise carry
  // over from one test to the next.
  qlUtilsWeb.reset();
});
afterEach(() => {
  resetPlatformFacts();
  qlUtilsWeb.reset();
});

/**
 * Returns only after init and the pending deliveries, so a watch added afterwards sees just what
 * the test itself sets off.
 */
async function started(facts: Partial<PlatformFacts> = IPHONE, options: Parameters<typeof configRun>[0] = {}) {
  setPlatformFacts(facts);
  run = configRun(options);
  await run.config.init();
  await deliveries();
  return run;
}

/** Events seen by a subscriber from now on. */
function watch(names: string): { event: string; payload: unknown }[] {
  // The returned array keeps filling after the call, so tests read it once deliveries are done.
  // The names are split at bare commas; a space after a comma would become part of the event name.
  const seen: { event: string; payload: unknown }[] = [];
  for (const event of names.split(','))
    run.spine.events.subscribe('test', event, (payload) => seen.push({ event, payload }));
  return seen;
}

describe('request headers', () => {
  it('on a first run carry the app id, device id and description, and no token header', async () => {
    const { config } = await started();
    expect(config.requestHeaders()).toEqual({
      'X-Quillary-App-ID': 'quillary',
      'X-Quillary-Device-ID': DEVICE_ID,
      'X-Quillary-Info': JSON.stringify({
        manufacturer: 'Apple',
        model: 'iPhone15,2',
        device: 'ios',
        platform: 'ios',
        version: '17.4.1',
        app_version: '3.0.2',
        screen_ratio: 3,
        screen_width: 393,
        screen_height: 852,
      }),
    });
  });

  it('carry the token after a sign-in and an empty token header after a sign-out', async () => {
    const { config } = await started();
    await config.setAuthInfo({ email: 'reader@example.com', token: 'tok-1' });
    expect(config.requestHeaders()['X-Quillary-Auth-Token']).toBe('tok-1');
    await config.setAuthInfo({ email: '', token: '' });
    const headers = config.requestHeaders();
    expect(headers).toHaveProperty('X-Quillary-Auth-Token', '');
    // The app id, device id, description and token. Signing out blanks the token header but does
    // not drop it, whereas a run that never signed in has only three headers.
    expect(Object.keys(headers)).toHaveLength(4);
  });

  it('are built afresh for every call', async () => {
    const { config } = await started();
    const first = config.requestHeaders();
    // Alters the caller's copy; if the service handed out its own record, the next request would
    // carry the wrong app id.
    first['X-Quillary-App-ID'] = 'changed';
    await config.setAuthInfo({ email: 'reader@example.com', token: 'tok-1' });
    expect(config.requestHeaders()).not.toBe(first);
    expect(config.requestHeaders()['X-Quillary-App-ID']).toBe('quillary');
    // The reverse direction: headers already handed out do not gain a token from a later sign-in.
    expect(first).not.toHaveProperty('X-Quillary-Auth-Token');
  });

  it('before start-up carry only the app id; the description leaves out members without a value', async () => {
    run = configRun();
    expect(run.config.requestHeaders()).toEqual({ 'X-Quillary-App-ID': 'quillary' });
    // Set after construction, so init must be what reads the facts. The empty texts for model,
    // manufacturer and version disappear from the description, while screen sizes that were not
    // given appear as 0: a zero counts as a value.
    setPlatformFacts({ platform: 'web', model: '', manufacturer: '', osVersion: '', pixelRatio: 1 });
    await run.config.init();
    expect(JSON.parse(run.config.requestHeaders()['X-Quillary-Info'])).toEqual({
      device: 'ios',
      platform: 'web',
      app_version: '3.0.2',
      screen_ratio: 1,
      screen_width: 0,
      screen_height: 0,
    });
  });
});

describe('server base', () => {
  // The ping address sits directly under the root, while the others carry the API version, so a
  // new base has to move both kinds.
  const endpoints = (root: string) => ({
    BASE_URL: root,
    PING_URL: `${root}/ping`,
    API_URL: `${root}/v3`,
    HELLO_URL: `${root}/v3/hello`,
    CODE_URL: `${root}/v3/code`,
    LOGIN_URL: `${root}/v3/login`,
    FORGOT_PASS_URL: `${root}/v3/forgot`,
    INSTANT_PASS_URL: `${root}/v3/instant`,
    LIBRARY_URL: `${root}/v3/library`,
    THUMBS_URL: `${root}/v3/thumbs`,
  });

  it("at start-up is the build's own, even a plain http one given as LIBRARY_SERVER", async () => {
    const { config } = await started(IPHONE, { serverBase: 'http://127.0.0.1:5555' });
    expect(config).toMatchObject(endpoints('http://127.0.0.1:5555'));
  });

  // A production build takes https bases only. A development build also takes plain http, but just
  // for a loopback host, and the whole host name must match: 127.0.0.1.evil.example merely begins
  // like one and is refused. An accepted base in a development build still gives the addresses of
  // DEVELOPMENT_SERVER, which is why those rows expect it and not the base handed in.
  it.each([
    ['production', true, 'https://eu.quillary.app', 'https://eu.quillary.app'],
    ['production', true, 'http://eu.quillary.app', null],
    ['production', true, 'http://127.0.0.1:5555', null],
    ['production', true, 'ftp://eu.quillary.app', null],
    ['production', true, 'eu.quillary.app', null],
    ['production', true, '', null],
    ['production', true, 42, null],
    ['development', false, 'https://eu.quillary.app', DEVELOPMENT_SERVER],
    ['development', false, 'http://127.0.0.1:5555', DEVELOPMENT_SERVER],
    ['development', false, 'http://localhost:5555', DEVELOPMENT_SERVER],
    ['development', false, 'http://[::1]:5555', DEVELOPMENT_SERVER],
    ['development', false, 'http://eu.quillary.app', null],
    ['development', false, 'http://127.0.0.1.evil.example', null],
  ])(
    'in a %s build, the hello base %j moves the addresses to %j (null: refused)',
    async (_, production, base, root) => {
      const { config, spine } = await started(IPHONE, { production });
      const before = endpoints(production ? PRODUCTION_SERVER : DEVELOPMENT_SERVER);
      expect(config).toMatchObject(before);
      const seen = watch('config:baseUrl:changed,config:changed');
      // The cast lets the table pass the number 42, as a decoded server reply is not bound to the
      // declared type. It must be refused like a bad address and not throw.
      config.setBaseURL(base as string);
      await deliveries();
      // A refusal leaves every address as it was, publishes nothing and logs an error.
      if (root === null) {
        expect(config).toMatchObject(before);
        expect(seen).toEqual([]);
        expect(spine.console.error).toHaveBeenCalledWith(expect.stringContaining('setBaseURL : refused server base'));
        return;
      }
      expect(config).toMatchObject(endpoints(root));
      // The specific event comes before the general one, and both carry the root in use, which in
      // a development build differs from the base passed in.
      expect(seen).toEqual([
        { event: 'config:baseUrl:changed', payload: { option: 'baseUrl', value: root } },
        { event: 'config:changed', payload: { option: 'baseUrl', value: root } },
      ]);
    },
  );
});

describe('platform flags and other reader apps', () => {
  // Turns each recorded call into "name appId", so the expected lists fix the order of the queries
  // as well as their number.
  const asked = () => qlUtilsWeb.calls.map(({ name, params }) => `${name} ${(params as { appId: string }).appId}`);

  // The query lists show how apps are looked up. An app's ids are tried in turn until one is
  // installed, and only then is its version asked: with com.amazon.kindle found,
  // com.amazon.kindlefs is skipped. iOS, browser and Fire rows make no queries, even with the
  // Kindle app installed, and a NOOK tablet does not look for the NOOK app. A phone with
  // com.nook.app counts as a NOOK device. ANDROID_VERSION is the leading number, so "8.1.0" gives
  // 8, but a Fire tablet keeps 0.
  it.each([
    {
      name: 'an iPhone',
      facts: IPHONE,
      installed: {},
      flags: { IS_IOS: true, IS_ANDROID: false, IS_FIRE: false, IS_NOOK: false, ANDROID_VERSION: 0 },
      device: 'ios',
      folder: 'ios/',
      queries: [],
    },
    {
      name: 'a plain browser',
      facts: { platform: 'web', model: 'Macintosh', osVersion: '10.15.7' },
      installed: {},
      flags: { IS_IOS: true, IS_ANDROID: false, ANDROID_VERSION: 0 },
      device: 'ios',
      folder: 'ios/',
      queries: [],
    },
    {
      name: 'an Android phone with the Kindle app',
      facts: PIXEL,
      installed: { [KINDLE]: '8.99.0.100' },
      flags: { IS_IOS: false, IS_ANDROID: true, IS_FIRE: false, IS_NOOK: false, ANDROID_VERSION: 14 },
      device: 'android',
      folder: 'android/',
      queries: [
        `isAppAvailable ${KINDLE}`,
        `getAppVersion ${KINDLE}`,
        'isAppAvailable com.nook.app',
        'isAppAvailable bn.ereader',
        'isAppAvailable com.kobobooks.android',
        'isAppAvailable com.google.android.apps.nbu.files',
        'isAppAvailable com.google.android.apps.books',
      ],
    },
    {
      name: 'an Android phone without the Kindle app, with the NOOK app',
      facts: { ...PIXEL, osVersion: '8.1.0' },
      installed: { 'com.nook.app': '6.1' },
      flags: { IS_ANDROID: true, IS_FIRE: false, IS_NOOK: true, ANDROID_VERSION: 8 },
      device: 'nook',
      folder: 'android/',
      queries: [
        `isAppAvailable ${KINDLE}`,
        'isAppAvailable com.amazon.kindlefs',
        'isAppAvailable com.nook.app',
        'getAppVersion com.nook.app',
        'isAppAvailable com.kobobooks.android',
        'isAppAvailable com.google.android.apps.nbu.files',
        'isAppAvailable com.google.android.apps.books',
      ],
    },
    {
      name: 'a Fire tablet',
      facts: { ...PIXEL, model: 'KFTRWI', manufacturer: 'Amazon', osVersion: '9' },
      installed: { [KINDLE]: '8.99.0.100' },
      flags: { IS_IOS: false, IS_ANDROID: true, IS_FIRE: true, IS_NOOK: false, ANDROID_VERSION: 0 },
      device: 'kindlefire',
      folder: 'fireos/',
      queries: [],
    },
    {
      name: 'a Fire tablet named by its maker',
      facts: { ...PIXEL, model: 'Amazon Fire HD 10' },
      installed: {},
      flags: { IS_ANDROID: true, IS_FIRE: true, ANDROID_VERSION: 0 },
      device: 'kindlefire',
      folder: 'fireos/',
      queries: [],
    },
    {
      name: 'a NOOK tablet',
      facts: { ...PIXEL, model: 'BNTV650', manufacturer: 'Barnes & Noble', osVersion: '11' },
      installed: { 'com.nook.app': '6.1' },
      flags: { IS_ANDROID: true, IS_FIRE: false, IS_NOOK: true, ANDROID_VERSION: 11 },
      device: 'nook',
      folder: 'android/',
      queries: [
        `isAppAvailable ${KINDLE}`,
        'isAppAvailable com.amazon.kindlefs',
        'isAppAvailable com.kobobooks.android',
        'isAppAvailable com.google.android.apps.nbu.files',
        'isAppAvailable com.google.android.apps.books',
      ],
    },
  ] as const)('on $name', async ({ facts, installed, flags, device, folder, queries }) => {
    // Has to precede started, since the apps are looked up during init. The casts undo the
    // readonly types that "as const" gives the table.
    qlUtilsWeb.setAnswers({ installedApps: installed as Record<string, string> });
    const { config } = await started(facts as Partial<PlatformFacts>);
    expect(config).toMatchObject(flags);
    expect(config.DEVICE_INFO.device).toBe(device);
    // The text form is built separately from the object, so both are checked for the same device
    // name.
    expect(JSON.parse(config.DEVICE_INFO_STRING).device).toBe(device);
    expect(config.HELP_MAIN_URL).toBe(`https://www.quillary.app/help/app/${folder}`);
    expect(asked()).toEqual(queries);
  });

  it('answers the installed apps\' versions, the Kindle app\'s also as "kindle_cloud", the NOOK reader\'s as "nook"', async () => {
    qlUtilsWeb.setAnswers({
      installedApps: { [KINDLE]: '8.99.0.100', 'bn.ereader': '5.2', 'com.kobobooks.android': '9.1' },
    });
    const { config } = await started(PIXEL);
    const given = { code: 'ABC123' };
    // The record passed in is itself filled and returned, keeping members it already has, such as
    // code. Without an argument, as below, a new record is answered.
    expect(await config.getInstalledAppVersions(given)).toBe(given);
    expect(given).toEqual({
      code: 'ABC123',
      kindle: '8.99.0.100',
      kindle_cloud: '8.99.0.100',
      nook: '5.2',
      kobo: '9.1',
    });
    expect(await config.getInstalledAppVersions()).toEqual({
      kindle: '8.99.0.100',
      kindle_cloud: '8.99.0.100',
      nook: '5.2',
      kobo: '9.1',
    });
    // The id that was actually found: com.nook.app is not installed here, so the second id is the
    // answer.
    expect(config.getNookApp()).toBe('bn.ereader');
  });

  it('counts a failed query as not installed and a failed version query as the version "unknown"', async () => {
    qlUtilsWeb.setAnswers({ installedApps: { [KINDLE]: '8.99.0.100', 'com.kobobooks.android': '9.1' } });
    // Set before the start, so init finds both apps but gets no version for either.
    qlUtilsWeb.failWith('getAppVersion', 'no version');
    const { config } = await started(PIXEL);
    // From here on a fresh query counts as not installed. The versions below still list kindle and
    // kobo, so they must come from what the start found and not from asking again.
    qlUtilsWeb.failWith('isAppAvailable', 'plugin gone');
    expect(await config.isAppInstalled('files')).toBe(false);
    expect(await config.getInstalledAppVersions()).toEqual({
      kindle: 'unknown',
      kindle_cloud: 'unknown',
      kobo: 'unknown',
    });
    expect(await config.isAppInstalled('no-such-app')).toBe(false);
  });

  it('names the NOOK app by the device', async () => {
    const { config } = await started({ ...PIXEL, model: 'BNTV650' });
    // No app is reported as installed here; the NOOK model alone decides the answer.
    expect(config.getNookApp()).toBe('com.nook.app');
  });

  // Themes need iOS 13 or Android 10. The versions have to be compared as numbers, because as text
  // "9" would sort after "10" and pass. An empty version, or a letter such as "Q", gives no number
  // and counts as unsupported.
  it.each([
    ['ios', '12.4', false],
    ['ios', '13', true],
    ['ios', '17.4.1', true],
    ['android', '10', true],
    ['android', '9', false],
    ['android', '14', true],
    ['android', '', false],
    ['android', 'Q', false],
  ] as const)('theme detection on %s %j: %s', async (platform, osVersion, supported) => {
    const { config } = await started({ ...PIXEL, platform, osVersion });
    expect(config.SUPPORTS_THEMES).toBe(supported);
    expect(config.supportsThemeDetection()).toBe(supported);
  });
});

describe('start-up', () => {
  it('publishes "debug:on" when the stored configuration asks for it, and keeps the stored members', async () => {
    setPlatformFacts(IPHONE);
    run = configRun();
    run.storage.files.set(
      TableType.CONFIG,
      JSON.stringify({ appConfig: { ...appConfigProto, showDebugInfo: true, libraryRackSize: 48 }, authConfig: {} }),
    );
    // Subscribed before init, because the event is published while the service starts; started
    // would return too late for it.
    const seen = watch('debug:on');
    await run.config.init();
    await deliveries();
    expect(seen).toHaveLength(1);
    expect(run.config.appConfig).toMatchObject({ showDebugInfo: true, libraryRackSize: 48 });
    expect(run.config.IS_QUILLARY).toBe(true);
    expect(run.config.UUID).toBe(DEVICE_ID);
  });

  it('lays a stored configuration that lacks newer members over the template', async () => {
    setPlatformFacts(IPHONE);
    run = configRun();
    run.storage.files.set(
      TableType.CONFIG,
      JSON.stringify({ appConfig: { showDebugInfo: true, libraryRackSize: 48 }, authConfig: {} }),
    );
    await run.config.init();
    await deliveries();
    const expected = { ...appConfigProto, showDebugInfo: true, libraryRackSize: 48 };
    expect(run.config.appConfig).toEqual(expected);
    // The merged configuration is also written back, so the document itself gains the members it
    // lacked.
    expect(run.storage.stored(TableType.CONFIG).appConfig).toEqual(expected);
  });

  // Timers need at least 1000 and the page size at least 1, so 999 is refused as much as 0. The
  // text "20000" is refused as well, since only real numbers are accepted and nothing is
  // converted.
  it.each([
    ['zero timers and an empty page', { networkPingInterval: 0, serverUpdateInterval: 0, libraryRackSize: 0 }],
    ['timers under a second', { networkPingInterval: 999, lastLocationInterval: 50 }],
    ['values that are not numbers', { serverUpdateInterval: '20000', lastLocationInterval: null }],
  ])('gives stored %s the template values, logged', async (_case, stored) => {
    setPlatformFacts(IPHONE);
    run = configRun();
    run.storage.files.set(
      TableType.CONFIG,
      JSON.stringify({ appConfig: { ...appConfigProto, screenWakeTimeout: 0, ...stored }, authConfig: {} }),
    );
    await run.config.init();
    // screenWakeTimeout has no minimum, so its stored 0 stays, although the same value is refused
    // for a guarded timer.
    expect(run.config.appConfig).toEqual({ ...appConfigProto, screenWakeTimeout: 0 });
    for (const key of Object.keys(stored)) expect(consoleText(run.spine)).toContain(`init stored ${key} refused`);
  });

  it('stops when the device plugin fails', async () => {
    // Rejects a single call; the working answer from beforeEach applies again afterwards. The
    // failure must reach the caller of init, not leave a service running without a device id.
    device.getId.mockRejectedValueOnce(new Error('no device'));
    setPlatformFacts(IPHONE);
    run = configRun();
    await expect(run.config.init()).rejects.toThrow('no device');
  });

  it('writes "config.json" with the template and an empty sign-in configuration on a first run', async () => {
    const { storage } = await started();
    // The document is written although nothing was changed yet. authConfig is empty at this point,
    // unlike after "delete:all", which leaves blank sign-in members.
    expect(storage.stored(TableType.CONFIG)).toEqual({ appConfig: { ...appConfigProto }, authConfig: {} });
  });
});

describe('setters', () => {
  it('store their change in "config.json"', async () => {
    const { config, storage } = await started();
    const seen = watch('debug:on,debug:off');
    await config.setEbookEngine(4);
    await config.setLoginEmail('reader@example.com');
    await config.setShowDebug(true);
    await config.setShowDebug(false);
    await deliveries();
    expect(config.getLoginEmail()).toBe('reader@example.com');
    // Read after all the setters, so each save must keep what the earlier ones changed: the engine
    // number has to survive the later writes. showDebugInfo is false because the last call wins.
    expect(storage.stored(TableType.CONFIG)).toMatchObject({
      appConfig: { ebookengine: 4, showDebugInfo: false },
      authConfig: { loginEmail: 'reader@example.com' },
    });
    expect(seen.map(({ event }) => event)).toEqual(['debug:on', 'debug:off']);
  });

  it('setDeviceInfo rebuilds the description text', async () => {
    const { config } = await started();
    config.setDeviceInfo('model', 'iPhone16,1');
    // The description travels as ready-made JSON text, so changing the member alone would leave
    // the header with the old model.
    expect(JSON.parse(config.requestHeaders()['X-Quillary-Info'])).toMatchObject({ model: 'iPhone16,1' });
  });
});

describe('"delete:all"', () => {
  it('leaves "config.json" holding the templates, removes the token and looks for the apps again', async () => {
    qlUtilsWeb.setAnswers({ installedApps: { [KINDLE]: '8.99.0.100' } });
    const { config, storage, backend, spine } = await started(PIXEL);
    await config.setShowDebug(true);
    await config.setLoginEmail('reader@example.com');
    await config.setAuthInfo({ email: 'reader@example.com', token: 'tok-1' });
    // Drops the queries made at start-up, so the first call recorded from here on belongs to the
    // deletion.
    qlUtilsWeb.clearCalls();
    spine.events.publish('delete:all');
    // Publishing gives nothing to await, so the test polls until the token is gone. null means
    // removed; an empty text would mean that a blank token had been written.
    await vi.waitFor(() => expect(backend.token).toBeNull());
    await deliveries();
    expect(storage.stored(TableType.CONFIG)).toEqual({
      appConfig: { ...appConfigProto },
      authConfig: { loginEmail: '', authInfo: { email: '', token: '' } },
    });
    // The header stays with an empty value, as after an ordinary sign-out.
    expect(config.requestHeaders()['X-Quillary-Auth-Token']).toBe('');
    // The Kindle id is the first one asked for in a lookup, so finding it here shows that the
    // search began anew.
    expect(qlUtilsWeb.calls[0]).toEqual({ name: 'isAppAvailable', params: { appId: KINDLE } });
  });
});
