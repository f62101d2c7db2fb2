/*
 * Checks where the sign-in token rests across starts of the app: a stored "config.json" and a
 * protected-storage backend are set up, the configuration service is initialised over them, and
 * the token is looked for in the request headers, the documents, the backend and the log. Most
 * tests build their run with configRun, and several start a second run over the same storage and
 * backend, so that only what was persisted can carry the token over. The backend's call list shows
 * whether a start read, wrote or removed the token. Setup has to be finished before `init`,
 * because that is when the stored state is taken in.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configRun, consoleText, IPHONE, type ConfigRun } from './config.testing';
import { ConfigService } from './config.service';
import { TableType } from '../core/enums';
import { resetPlatformFacts, setPlatformFacts } from './platform';
import { appConfigProto } from '../core/proto.service';
import { deliveries } from '../core/registry.testing';
import { StorageStub } from '../storage/storage-stub.testing';
import { indexedDbText } from './token-store/idb-dump.testing';
import { MemoryTokenBackend } from './token-store/memory-backend.testing';
import { TOKEN_READ_TIMEOUT_MS, TokenStore } from './token-store/token-store';

/**
 * Vitest lifts vi.mock above the imports, so its factory can use these mocks only because
 * vi.hoisted creates them just as early.
 */
const device = vi.hoisted(() => ({ getId: vi.fn(), getInfo: vi.fn() }));
vi.mock('@capacitor/device', () => ({ Device: device }));

const TOKEN = 'tok-5d1e0c77a9f2b348';
const SIGN_IN = { email: 'reader@example.com', token: TOKEN };

// The device answer and the platform facts are set again for each test, since the teardown resets
// the facts and one test switches to the web.
beforeEach(() => {
  device.getId.mockResolvedValue({ identifier: 'device-1234' });
  setPlatformFacts(IPHONE);
});
// Runs after a failed test too, so fake timers or stubbed browser globals never leak into the next
// one.
afterEach(() => {
  resetPlatformFacts();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Writes the document as raw text, the way an earlier run would have left it. The app settings are
 * the full template, so only the sign-in part differs between tests.
 */
function storedConfig(authConfig: unknown): StorageStub {
  const storage = new StorageStub();
  storage.files.set(TableType.CONFIG, JSON.stringify({ appConfig: { ...appConfigProto }, authConfig }));
  return storage;
}

/** The next run of the app over the same documents and protected storage. */
async function restart(previous: ConfigRun): Promise<ConfigRun> {
  // Pending deliveries finish first; otherwise the next run could start before the previous one's
  // last save is in the documents.
  await deliveries();
  previous.storage.restart();
  const next = configRun({ storage: previous.storage, backend: previous.backend });
  await next.config.init();
  return next;
}

describe('the sign-in token at start-up', () => {
  it('is moved out of "config.json" into protected storage, and the document keeps an empty token', async () => {
    const storage = storedConfig({ loginEmail: 'reader@example.com', authInfo: SIGN_IN });
    const run = configRun({ storage });
    await run.config.init();
    await deliveries();
    expect(run.backend.token).toBe(TOKEN);
    expect(storage.stored(TableType.CONFIG).authConfig).toEqual({
      loginEmail: 'reader@example.com',
      authInfo: { email: 'reader@example.com', token: '' },
    });
    // Searches the text of all documents, so a copy of the token left outside "config.json" would
    // fail the test as well.
    expect(storage.allText()).not.toContain(TOKEN);
    expect(run.config.requestHeaders()['X-Quillary-Auth-Token']).toBe(TOKEN);
    const next = await restart(run);
    expect(next.config.requestHeaders()['X-Quillary-Auth-Token']).toBe(TOKEN);
  });

  it('stays in "config.json" while protected storage refuses it, and moves at the first start that takes it', async () => {
    const storage = storedConfig({ loginEmail: 'reader@example.com', authInfo: SIGN_IN });
    const backend = new MemoryTokenBackend();
    backend.writeFailure = new Error('keychain locked');
    const run = configRun({ storage, backend });
    await run.config.init();
    // An unrelated change makes the document be saved while the move is still refused. The
    // document then holds the only persisted copy of the token, so a save that blanked it would
    // sign the reader out at the next start.
    await run.config.setLoginEmail('reader@example.org');
    await deliveries();
    expect(storage.stored(TableType.CONFIG).authConfig.authInfo.token).toBe(TOKEN);
    expect(run.config.requestHeaders()['X-Quillary-Auth-Token']).toBe(TOKEN);
    expect(consoleText(run.spine)).not.toContain(TOKEN);

    // Clears the failure on the same backend object that `restart` hands to the next run, so that
    // run's start is the first whose write succeeds.
    backend.writeFailure = null;
    const next = await restart(run);
    await deliveries();
    expect(backend.token).toBe(TOKEN);
    expect(storage.stored(TableType.CONFIG).authConfig.authInfo).toEqual({ ...SIGN_IN, token: '' });
    expect(next.config.requestHeaders()['X-Quillary-Auth-Token']).toBe(TOKEN);
  });

  it.each([
    ['a fresh sign-in', { email: 'reader@example.com', token: 'tok-fresh' }, 'tok-fresh'],
    ['a sign-out', { email: '', token: '' }, ''],
  ])('left in "config.json" gives way to %s, which protected storage refuses too', async (_case, info, header) => {
    const storage = storedConfig({ loginEmail: 'reader@example.com', authInfo: SIGN_IN });
    const backend = new MemoryTokenBackend();
    backend.writeFailure = new Error('keychain locked');
    const run = configRun({ storage, backend });
    await run.config.init();
    await run.config.setAuthInfo(info);
    await deliveries();
    // Unlike a token still waiting to be moved, a new one is not put in the document when
    // protected storage refuses it. After the fresh sign-in the header carries it for this run,
    // while the document has only the email and an empty token.
    expect(storage.stored(TableType.CONFIG).authConfig.authInfo).toEqual({ ...info, token: '' });
    // The old and the fresh token share this prefix, so one pattern rules out both.
    expect(storage.allText()).not.toMatch(/tok-/);
    expect(run.config.requestHeaders()['X-Quillary-Auth-Token']).toBe(header);
  });

  it('is read from protected storage when the document has a sign-in record', async () => {
    const backend = new MemoryTokenBackend();
    backend.token = TOKEN;
    const run = configRun({
      storage: storedConfig({ loginEmail: '', authInfo: { email: 'a@b.c', token: '' } }),
      backend,
    });
    await run.config.init();
    expect(run.config.requestHeaders()['X-Quillary-Auth-Token']).toBe(TOKEN);
    // One read and no write: the document's token is empty, so there is nothing to move.
    expect(backend.calls).toEqual(['read']);
  });

  it('put there by the migration (storeToken) is the one the next start reads', async () => {
    const run = configRun({ storage: storedConfig({ loginEmail: '', authInfo: { email: 'a@b.c', token: '' } }) });
    await run.config.storeToken(TOKEN);
    await run.config.init();
    expect(run.config.requestHeaders()['X-Quillary-Auth-Token']).toBe(TOKEN);
  });

  it('gives a signed-out state, logged, when protected storage fails, and the unread token is not erased', async () => {
    const backend = new MemoryTokenBackend();
    backend.token = TOKEN;
    backend.readFailure = new Error('keychain locked');
    const run = configRun({
      storage: storedConfig({ loginEmail: '', authInfo: { email: 'a@b.c', token: '' } }),
      backend,
    });
    await run.config.init();
    // Saves the configuration while the token in memory is empty only because it could not be
    // read. Writing that emptiness through would erase the real token; the call list below still
    // shows nothing but the read.
    await run.config.setShowDebug(false);
    expect(run.config.requestHeaders()['X-Quillary-Auth-Token']).toBe('');
    expect(run.config.isServiceReady).toBe(true);
    expect(run.spine.console.error).toHaveBeenCalledWith(
      expect.stringContaining('init : protected storage unreadable, signed out'),
    );
    expect(backend.calls).toEqual(['read']);
    expect(backend.token).toBe(TOKEN);
    // An explicit sign-in does replace the unread token, even though reads are still set to fail.
    await run.config.setAuthInfo({ email: 'a@b.c', token: 'tok-new' });
    expect(backend.token).toBe('tok-new');
  });

  it('gives a signed-out state when protected storage does not answer', async () => {
    vi.useFakeTimers();
    const backend = new MemoryTokenBackend();
    const run = configRun({ storage: storedConfig({ loginEmail: '', authInfo: { email: 'a@b.c', token: '' } }) });
    run.config.tokenStore = new TokenStore({
      read: () => new Promise(() => {}),
      write: (token) => backend.write(token),
      remove: () => backend.remove(),
    });
    // Not awaited yet: the read never settles, so `init` can finish only once the fake clock
    // reaches the time limit. Awaiting it here would hang the test.
    const init = run.config.init();
    await vi.advanceTimersByTimeAsync(TOKEN_READ_TIMEOUT_MS);
    await init;
    expect(run.config.requestHeaders()['X-Quillary-Auth-Token']).toBe('');
    expect(run.config.isServiceReady).toBe(true);
  });

  it('after a sign-out and sign-ins in one go, stays the last one given', async () => {
    const run = configRun();
    await run.config.init();
    await run.config.setAuthInfo(SIGN_IN);
    // The four calls start in list order without waiting for each other, so their writes and
    // removals overlap. The outcome must follow the order of the calls, not of whichever operation
    // ends last.
    await Promise.all([
      run.config.setAuthInfo({ email: '', token: '' }),
      run.config.setAuthInfo({ email: 'a@b.c', token: 'tok-other' }),
      run.config.setAuthInfo({ email: '', token: '' }),
      run.config.setAuthInfo(SIGN_IN),
    ]);
    expect(run.backend.token).toBe(TOKEN);
    expect((await restart(run)).config.requestHeaders()['X-Quillary-Auth-Token']).toBe(TOKEN);
  });

  it('is not written again by saves that do not change it', async () => {
    const run = configRun();
    await run.config.init();
    await run.config.setAuthInfo(SIGN_IN);
    await run.config.setShowDebug(true);
    await run.config.setLoginEmail('reader@example.com');
    // Three saves, one write: only the sign-in changed the token. There is no read either, because
    // this run began without a document.
    expect(run.backend.calls).toEqual(['write']);
  });
});

describe('a damaged "config.json" at start-up', () => {
  const GOOD = 'tok-good-0123456789';

  /** A run over that text of "config.json", protected storage holding the good token. */
  async function damagedRun(text: string): Promise<ConfigRun & { storage: StorageStub }> {
    const storage = new StorageStub();
    storage.files.set(TableType.CONFIG, text);
    const backend = new MemoryTokenBackend();
    backend.token = GOOD;
    const run = configRun({ storage, backend });
    await run.config.init();
    await deliveries();
    return { ...run, storage };
  }

  // The settings part stays well formed, so the damage lies in the sign-in part alone.
  const withAuth = (authConfig: unknown) => JSON.stringify({ appConfig: { ...appConfigProto }, authConfig });

  it.each([
    ['cut short', '{"appConfig":{"ebookengine":1},"authConfig":{"authInfo":{"tok'],
    ['a list', '[]'],
    ['an authConfig of another kind', withAuth(5)],
    ['an authInfo of another kind', withAuth({ loginEmail: 'reader@example.com', authInfo: 'signed-in' })],
  ])('%s keeps the reader signed in with the protected token, never erased', async (_case, text) => {
    const run = await damagedRun(text);
    expect(run.config.requestHeaders()['X-Quillary-Auth-Token']).toBe(GOOD);
    expect(run.backend.token).toBe(GOOD);
    // Reads are left out of the comparison; what matters is that no write or removal touched the
    // protected token.
    expect(run.backend.calls.filter((call) => call !== 'read')).toEqual([]);
    expect(run.storage.allText()).not.toContain(GOOD);
    const next = await restart(run);
    expect(next.config.requestHeaders()['X-Quillary-Auth-Token']).toBe(GOOD);
  });

  it.each([
    ['a number', 12345],
    ['a record', { value: 'tok-evil' }],
    ['a list', ['tok-evil']],
  ])('with a token that is %s moves nothing over the protected token', async (_case, token) => {
    const run = await damagedRun(withAuth({ loginEmail: '', authInfo: { email: 'a@b.c', token } }));
    expect(run.backend.token).toBe(GOOD);
    expect(run.config.requestHeaders()['X-Quillary-Auth-Token']).toBe(GOOD);
    // The unusable value does not survive in the document either: it ends as an empty text, so a
    // later start finds nothing to move.
    expect(run.storage.stored(TableType.CONFIG).authConfig.authInfo.token).toBe('');
  });

  it('on a first run, with no document, asks protected storage nothing and stays signed out', async () => {
    const run = configRun();
    await run.config.init();
    // The header is absent here, not empty as it is after a sign-out or a failed read.
    expect(run.config.requestHeaders()).not.toHaveProperty('X-Quillary-Auth-Token');
    expect(run.backend.calls).toEqual([]);
  });
});

describe('after a sign-in in the browser', () => {
  /** A localStorage the secure-storage plugin's own web side would have written to. */
  function memoryLocalStorage(): Storage {
    const items = new Map<string, string>();
    return {
      // A getter, so the count is taken when asked. A plain property would stay at 0 and the later
      // check for an empty localStorage could not fail.
      get length() {
        return items.size;
      },
      clear: () => items.clear(),
      getItem: (key) => items.get(key) ?? null,
      key: (index) => [...items.keys()][index] ?? null,
      removeItem: (key) => void items.delete(key),
      setItem: (key, value) => void items.set(key, String(value)),
    };
  }

  it('the token is in no store in the clear: documents, IndexedDB, localStorage, log lines', async () => {
    // A new factory starts with no databases, so what the dump shows was written by this test.
    vi.stubGlobal('indexedDB', new IDBFactory());
    vi.stubGlobal('IDBKeyRange', IDBKeyRange);
    const localStorage = memoryLocalStorage();
    vi.stubGlobal('localStorage', localStorage);
    setPlatformFacts({ ...IPHONE, platform: 'web' });
    const run = configRun();
    // The platform's own choice of protected storage, as in the browser.
    run.config.tokenStore = new TokenStore();
    await run.config.init();
    await run.config.setLoginEmail('reader@example.com');
    await run.config.setAuthInfo(SIGN_IN);
    await deliveries();
    expect(run.config.requestHeaders()['X-Quillary-Auth-Token']).toBe(TOKEN);

    expect(run.storage.stored(TableType.CONFIG).authConfig.authInfo).toEqual({ ...SIGN_IN, token: '' });
    expect(run.storage.allText()).not.toContain(TOKEN);
    const idb = await indexedDbText();
    // Proves that the dump really covers the token's record; without it, the next check would also
    // pass on an empty dump.
    expect(idb).toContain('/secrets/token');
    expect(idb).not.toContain(TOKEN);
    expect(localStorage.length).toBe(0);
    expect(consoleText(run.spine)).not.toContain(TOKEN);

    // Done by hand because `restart` initialises the next run before its token store could be
    // replaced. The second store shares only the stubbed IndexedDB with the first, so finding the
    // token again shows that what was stored there can be turned back into it.
    run.storage.restart();
    const next = configRun({ storage: run.storage });
    next.config.tokenStore = new TokenStore();
    await next.config.init();
    expect(next.config.requestHeaders()['X-Quillary-Auth-Token']).toBe(TOKEN);
    expect(next.config).toBeInstanceOf(ConfigService);
  });
});
