/*
 * Runs the sign-in service against a configuration built over in-memory storage and an in-memory
 * token backend, with stubs registered for the settings, HTTP and command-running services. Each
 * run initialises the configuration first, because the service reads its stored sign-in record
 * once, during its own init. Saves and event deliveries finish in later turns, so the tests await
 * deliveries before checking what was stored or published. Published events are recorded at the
 * moment of the call, so their order is that of publishing, not of delivery.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService, LOGIN_FAILED } from './auth.service';
import { configRun, consoleText, IPHONE, type ConfigRun } from '../config/config.testing';
import { TableType } from '../core/enums';
import { resetPlatformFacts, setPlatformFacts } from '../config/platform';
import { appConfigProto } from '../core/proto.service';
import { deliveries, registerStub } from '../core/registry.testing';
import { StorageStub } from '../storage/storage-stub.testing';
import { MemoryTokenBackend } from '../config/token-store/memory-backend.testing';

/**
 * vi.mock is lifted above the imports and ordinary constants, so the mocks its factory uses must
 * be created through vi.hoisted; a plain const would not be initialised yet.
 */
const device = vi.hoisted(() => ({ getId: vi.fn(), getInfo: vi.fn() }));
vi.mock('@capacitor/device', () => ({ Device: device }));

const TOKEN = 'tok-9f3c2a71e04b5d68';
const EMAIL = 'reader@example.com';
/**
 * The smallest reply that authenticate accepts: both members are non-empty texts, with no beta
 * flag and no commands.
 */
const SIGN_IN = { email: EMAIL, token: TOKEN };
const FORM = { email: EMAIL, password: 'pw-correct-horse', form_type: 'login_password' };

interface Run extends ConfigRun {
  auth: AuthService;
  post: ReturnType<typeof vi.fn>;
  settings: { isLibraryStale: boolean };
  /** Every command list a reply handed to the command runner, with the sign-in state when it ran. */
  ran: { commands: unknown; signedIn: boolean }[];
  published: string[];
}

/** A run of the app whose stored sign-in record holds `authInfo` (none: never signed in) and protected storage `token`. */
async function start(stored: { authInfo?: unknown; token?: string } = {}): Promise<Run> {
  const storage = new StorageStub();
  // Without authInfo the stored document has no sign-in members at all, which differs from a
  // record holding an empty token: only the latter also remembers loginEmail.
  const authConfig = stored.authInfo === undefined ? {} : { loginEmail: EMAIL, authInfo: stored.authInfo };
  storage.files.set(TableType.CONFIG, JSON.stringify({ appConfig: { ...appConfigProto }, authConfig }));
  const backend = new MemoryTokenBackend();
  backend.token = stored.token ?? null;
  const run = configRun({ storage, backend });
  // This must come before auth.init below, which takes the signed-in state from
  // authConfig.authInfo as loaded here.
  await run.config.init();
  const published: string[] = [];
  // The original is bound before it is replaced, so the wrapper can record the name and still pass
  // the event on to its subscribers.
  const publish = run.spine.events.publish.bind(run.spine.events);
  run.spine.events.publish = (event: string, payload?: unknown) => {
    published.push(event);
    publish(event, payload);
  };
  const settings = registerStub('settings', { isLibraryStale: false });
  const post = vi.fn();
  registerStub('http', { post, userTimeout: 20000 });
  const auth = new AuthService();
  const ran: Run['ran'] = [];
  registerStub('servercommands', {
    handleServerResponse: (reply: any) => {
      if (!reply || !('commands' in reply)) return false;
      // The sign-in state is read when the timer fires, not when the reply is handed over, so the
      // entry shows what a command running in a later turn would find.
      setTimeout(() => ran.push({ commands: reply.commands, signedIn: auth.isAuthenticated }), 0);
      return true;
    },
  });
  await auth.init();
  await deliveries();
  // Drops the start-up events, so tests see only what they cause. The array is emptied in place
  // because the publish wrapper keeps pushing to this same one.
  published.length = 0;
  return { ...run, auth, post, settings, ran, published };
}

beforeEach(() => {
  device.getId.mockResolvedValue({ identifier: 'device-1234' });
  setPlatformFacts(IPHONE);
});
afterEach(() => resetPlatformFacts());

/** What a clear store or the console holds: every document as stored and cached, and every console line. */
function clearText(run: Run): string {
  // The token backend is left out on purpose: it is the one store where the token is expected.
  return `${run.storage.allText()}\n${consoleText(run.spine)}`;
}

describe('start', () => {
  // In the last case the record's own token is empty and the real one sits in the backend, so
  // signing in depends on the configuration having joined the two before the service looks.
  it.each([
    ['never signed in', {}, false],
    ['a record with an empty token', { authInfo: { email: EMAIL, token: '' } }, false],
    ['a stored token', { authInfo: { email: EMAIL, token: '' }, token: TOKEN }, true],
  ])('%s starts signed in: %s', async (_case, stored, signedIn) => {
    const run = await start(stored);
    expect(run.auth.isAuthenticated).toBe(signedIn);
    expect(run.post).not.toHaveBeenCalled();
    expect(run.auth.isServiceReady).toBe(true);
    expect(consoleText(run.spine)).toContain(signedIn ? 'auth token found' : 'no auth token found');
    expect(consoleText(run.spine)).not.toContain(TOKEN);
  });

  it('announces initialised, then ready', async () => {
    // Built without start(), which empties its event list after init and would lose the two events
    // checked here.
    const run = configRun();
    const seen: string[] = [];
    run.spine.events.subscribe('test', 'auth:initialized,auth:ready', () => {});
    const publish = run.spine.events.publish.bind(run.spine.events);
    run.spine.events.publish = (event: string, payload?: unknown) => (seen.push(event), publish(event, payload));
    await new AuthService().init();
    expect(seen).toEqual(['auth:initialized', 'auth:ready']);
  });
});

describe('login', () => {
  it('posts the form to the login address, signs in, and keeps the token out of every clear store', async () => {
    const run = await start();
    const reply = { ...SIGN_IN, beta: false };
    run.post.mockResolvedValue(reply);
    await expect(run.auth.login(FORM)).resolves.toBe(reply);
    expect(run.post).toHaveBeenCalledWith('https://api.quillary.app/v3/login', FORM, 20000);
    expect(run.auth.isAuthenticated).toBe(true);
    expect(run.settings.isLibraryStale).toBe(true);
    // Checked before any deliveries: the new token must be in the request headers as soon as login
    // completes, while the saves may still be under way.
    expect(run.config.requestHeaders()['X-Quillary-Auth-Token']).toBe(TOKEN);
    await deliveries();
    expect(run.published).toEqual(['auth:login']);
    expect(run.backend.token).toBe(TOKEN);
    // The clear document keeps the e-mail with an empty token; the token itself goes only to the
    // backend checked above.
    expect(run.storage.stored(TableType.CONFIG).authConfig.authInfo).toEqual({ email: EMAIL, token: '' });
    expect(clearText(run)).not.toContain(TOKEN);
    expect(clearText(run)).not.toContain(FORM.password);
  });

  it('completes without signing in when the reply lacks a token', async () => {
    const run = await start();
    // An empty text fails the token check, so authenticate answers false, yet login still
    // completes. The commands run all the same because the reply is handled before authenticate is
    // called.
    const reply = { email: EMAIL, token: '', commands: ['hide_loading'] };
    run.post.mockResolvedValue(reply);
    await expect(run.auth.login(FORM)).resolves.toBe(reply);
    await deliveries();
    expect(run.auth.isAuthenticated).toBe(false);
    expect(run.published).toEqual([]);
    // The header is absent when nobody has signed in; after a sign-out it is present but empty, as
    // the logout tests show.
    expect(run.config.requestHeaders()).not.toHaveProperty('X-Quillary-Auth-Token');
    expect(run.ran).toEqual([{ commands: ['hide_loading'], signedIn: false }]);
  });

  it('signs in first; the reply commands run in later turns', async () => {
    const run = await start();
    run.post.mockResolvedValue({ ...SIGN_IN, commands: ['hide_login_window'] });
    await run.auth.login(FORM);
    // login hands the reply over before it calls authenticate, so the commands see a signed-in
    // reader only because they wait for a later turn.
    expect(run.ran).toEqual([]);
    await deliveries();
    expect(run.ran).toEqual([{ commands: ['hide_login_window'], signedIn: true }]);
  });

  // The answers are functions so that the rejected promise is made only when post is called, not
  // while the table is built. The connection error has no error member of its own, so its message
  // is replaced by LOGIN_FAILED.
  it.each([
    ['the server text', () => Promise.resolve({ error: 'That password is not right.' }), 'That password is not right.'],
    ['the fixed text for an empty error', () => Promise.resolve({ error: '' }), LOGIN_FAILED],
    ['the fixed text for a failed request', () => Promise.reject(new Error('Failed to connect')), LOGIN_FAILED],
  ])('fails with %s, signed out, keeping the stored record and running no command', async (_case, answer, text) => {
    // Starting signed in shows that a failed login lowers only the in-memory flag: the saved token
    // and the request header stay as they were.
    const run = await start({ authInfo: { email: EMAIL, token: '' }, token: TOKEN });
    run.post.mockImplementation(answer);
    await expect(run.auth.login(FORM)).rejects.toThrow(text);
    await deliveries();
    expect(run.auth.isAuthenticated).toBe(false);
    expect(run.backend.token).toBe(TOKEN);
    expect(run.config.requestHeaders()['X-Quillary-Auth-Token']).toBe(TOKEN);
    expect(run.published).toEqual([]);
    expect(run.ran).toEqual([]);
    expect(consoleText(run.spine)).toContain('error logging in');
  });

  it('a sign-out while the login is pending ends signed out: the late reply is not applied', async () => {
    const run = await start();
    let answer!: (reply: unknown) => void;
    // The promise runs its callback at once, so answer is already set when login posts the form.
    run.post.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const login = run.auth.login(FORM);
    // The pending login noted a sign-out count of 0; this raises it to 1, and the mismatch makes
    // login return the reply before handling it.
    await run.auth.logout();
    // The reply could sign the reader in twice over, by its own token and by its command, so both
    // ways must be cut off.
    answer({ ...SIGN_IN, commands: [{ command: 'authenticate', ...SIGN_IN }] });
    await login;
    await deliveries();
    expect(run.auth.isAuthenticated).toBe(false);
    expect(run.config.requestHeaders()['X-Quillary-Auth-Token']).toBe('');
    expect(run.backend.token).toBeNull();
    expect(run.published).toEqual(['auth:logout']);
    expect(run.ran).toEqual([]);
  });
});

describe('a beta sign-in', () => {
  it('switches debug logging on and saves that; the beta flag itself lasts only this run', async () => {
    const run = await start();
    expect(run.auth.authenticate({ ...SIGN_IN, beta: true })).toBe(true);
    expect(run.config.isBetaUser).toBe(true);
    await deliveries();
    await deliveries();
    // The debug event comes first because authenticate switches debugging on before it announces
    // the sign-in.
    expect(run.published).toEqual(['debug:on', 'auth:login']);
    expect(run.storage.stored(TableType.CONFIG).appConfig.showDebugInfo).toBe(true);
    run.storage.restart();
    // A second configuration over the same storage and backend plays the next launch: only what
    // was saved carries over.
    const next = configRun({ storage: run.storage, backend: run.backend });
    await next.config.init();
    expect(next.config.isBetaUser).toBe(false);
    expect(next.config.appConfig.showDebugInfo).toBe(true);
  });

  it('without beta leaves debug as it was', async () => {
    const run = await start();
    run.auth.authenticate(SIGN_IN);
    await deliveries();
    expect(run.config.appConfig.showDebugInfo).toBe(false);
    expect(run.published).toEqual(['auth:login']);
  });
});

describe('authenticate', () => {
  // Every check comes before the first change, so a refused reply leaves the flag, the settings
  // and the event list untouched. The number 12345 is refused for its type, although it is not
  // empty.
  it.each([
    ['no e-mail', { token: TOKEN }],
    ['an empty e-mail', { email: '', token: TOKEN }],
    ['no token', { email: EMAIL }],
    ['a token that is not text', { email: EMAIL, token: 12345 }],
    ['nothing', null],
  ])('with %s answers false and changes nothing', async (_case, reply) => {
    const run = await start();
    expect(run.auth.authenticate(reply)).toBe(false);
    await deliveries();
    expect(run.auth.isAuthenticated).toBe(false);
    expect(run.settings.isLibraryStale).toBe(false);
    expect(run.published).toEqual([]);
  });

  it('when already signed in replaces the record and announces again', async () => {
    const run = await start({ authInfo: { email: EMAIL, token: '' }, token: TOKEN });
    // authenticate has no guard for an existing sign-in; only the handler of the "auth:login"
    // event has one.
    expect(run.auth.authenticate({ email: 'other@example.com', token: 'tok-second' })).toBe(true);
    await deliveries();
    expect(run.config.requestHeaders()['X-Quillary-Auth-Token']).toBe('tok-second');
    expect(run.backend.token).toBe('tok-second');
    expect(run.published).toEqual(['auth:login']);
  });
});

describe('logout', () => {
  it('clears the record, keeps the remembered e-mail and sends an empty token from then on', async () => {
    const run = await start({ authInfo: { email: EMAIL, token: '' }, token: TOKEN });
    await expect(run.auth.logout()).resolves.toBeNull();
    await deliveries();
    expect(run.auth.isAuthenticated).toBe(false);
    expect(run.config.requestHeaders()['X-Quillary-Auth-Token']).toBe('');
    expect(run.backend.token).toBeNull();
    // Only authInfo is replaced by the blank record, so loginEmail survives the sign-out.
    expect(run.storage.stored(TableType.CONFIG).authConfig).toEqual({
      loginEmail: EMAIL,
      authInfo: { email: '', token: '' },
    });
    expect(run.published).toEqual(['auth:logout']);
    expect(consoleText(run.spine)).toContain('logged out');
  });

  it('called directly while signed out still clears and announces', async () => {
    const run = await start();
    // The signed-in check sits in the event handler, not in logout itself, so a direct call does
    // the whole work again.
    await run.auth.logout();
    await deliveries();
    expect(run.published).toEqual(['auth:logout']);
    expect(run.config.requestHeaders()['X-Quillary-Auth-Token']).toBe('');
  });
});

describe('the sign-in events', () => {
  it('"auth:logout" signs out only while signed in', async () => {
    const signedOut = await start();
    signedOut.spine.events.publish('auth:logout');
    await deliveries();
    // The single entry is the test's own event; a sign-out would have published a second one.
    expect(signedOut.published).toEqual(['auth:logout']);
    expect(signedOut.backend.calls).not.toContain('remove');

    const signedIn = await start({ authInfo: { email: EMAIL, token: '' }, token: TOKEN });
    // The sign-out this starts publishes "auth:logout" again. It does not loop, because the flag
    // is already down when that second event reaches the handler.
    signedIn.spine.events.publish('auth:logout');
    await deliveries();
    await deliveries();
    expect(signedIn.auth.isAuthenticated).toBe(false);
    expect(signedIn.backend.token).toBeNull();
  });

  it('"auth:login" with a form logs in only while signed out; a failure is only logged', async () => {
    const run = await start();
    // The handler catches the rejection and logs it, since a publisher has no promise on which to
    // receive the failure.
    run.post.mockResolvedValue({ error: 'No such account.' });
    run.spine.events.publish('auth:login', FORM);
    await deliveries();
    await deliveries();
    expect(run.post).toHaveBeenCalledTimes(1);
    expect(consoleText(run.spine)).toContain('No such account.');

    run.post.mockResolvedValue(SIGN_IN);
    run.spine.events.publish('auth:login', FORM);
    await deliveries();
    await deliveries();
    expect(run.auth.isAuthenticated).toBe(true);
    expect(run.post).toHaveBeenCalledTimes(2);

    // Now signed in, the handler returns before posting, so the count stays at 2.
    run.spine.events.publish('auth:login', FORM);
    await deliveries();
    expect(run.post).toHaveBeenCalledTimes(2);
  });

  it("the service's own announcement never posts, even when a sign-out came before its delivery", async () => {
    const run = await start();
    run.auth.authenticate(SIGN_IN);
    // Not awaited, so the flag is already down when the earlier "auth:login" is delivered. The
    // signed-in guard no longer stops the handler then; the missing form does.
    void run.auth.logout();
    await deliveries();
    await deliveries();
    expect(run.post).not.toHaveBeenCalled();
  });
});

describe('password help', () => {
  it.each([
    ['forgotPassword', 'https://api.quillary.app/v3/forgot'],
    ['instantPassword', 'https://api.quillary.app/v3/instant'],
  ] as const)('%s posts the form and completes with the reply as it came, errors included', async (operation, url) => {
    const run = await start();
    // login would reject on such an error, but the password-help calls return the posted result
    // directly, so the caller must look for error itself.
    const reply = { error: 'Try again later.', commands: ['hide_loading'] };
    run.post.mockResolvedValue(reply);
    await expect(run.auth[operation](FORM)).resolves.toBe(reply);
    expect(run.post).toHaveBeenCalledWith(url, FORM, 20000);
    expect(run.ran).toEqual([]);
    run.post.mockRejectedValue(new Error('Failed to connect'));
    // A failed request keeps its own message here, where login would put its fixed text.
    await expect(run.auth[operation](FORM)).rejects.toThrow('Failed to connect');
  });
});
