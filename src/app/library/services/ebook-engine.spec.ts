// The foundation's face brings in the framework's http package, whose injectables need the JIT compiler under Node.
import '@angular/compiler';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BaseService, resetPlatformFacts, setPlatformFacts } from '../../foundation';
import { EbookEngineInstaller, type EngineConfig } from './ebook-engine';
import type { EnginePage } from './engine-script';
import { verifyEngineSignature } from './engine-signature';
import { deliveries, freshRegistry, registerStub, type TestRegistry } from './library-services.testing';
import { useDemoServer } from '../../../../server/demo.testing';
import { engineKeyFor } from '../../../../scripts/engine-key.mjs';

const FOLDER = 'https://static.test/ebookengine/';
/**
 * Text to sign, store and compare. It isn't run in these tests, since the page stub only records
 * addresses.
 */
const SCRIPT = 'globalThis.EBookReader = function EBookReader() {};';

interface SigningKey {
  publicKey: string;
  sign(text: string): Promise<string>;
}

const base64 = (bytes: ArrayBuffer) => Buffer.from(bytes).toString('base64');

/**
 * Makes a new P-256 pair in the forms the installer expects: the public key as base64 SPKI, and
 * signatures as base64 of the 64 raw bytes that WebCrypto returns.
 */
async function signingKey(): Promise<SigningKey> {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
  return {
    publicKey: base64(await crypto.subtle.exportKey('spki', pair.publicKey)),
    sign: async (text) =>
      base64(
        await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, new TextEncoder().encode(text)),
      ),
  };
}

/** The raw r||s signature as DER, the form WebCrypto does not take. */
function toDer(raw: string): string {
  // Splits the 64 bytes into r and s of 32 each and wraps both as DER integers. With no leading
  // zeros and the top bit clear, each takes 2 + 32 = 34 bytes, the body 68 and the whole 70, so
  // the verifier's check for 64 bytes turns it down.
  const bytes = Buffer.from(raw, 'base64');
  const integer = (part: Buffer) => {
    let start = 0;
    // DER wants the shortest form, so leading zeros go. Stopping before the last byte keeps one
    // byte even when the number is zero.
    while (start < part.length - 1 && part[start] === 0) start++;
    const trimmed = part.subarray(start);
    // DER integers are signed: a first byte of 0x80 or more would read as negative, so a zero byte
    // goes in front. 32 bytes then become 33.
    const padded = trimmed[0] & 0x80 ? Buffer.concat([Buffer.from([0]), trimmed]) : trimmed;
    return Buffer.concat([Buffer.from([0x02, padded.length]), padded]);
  };
  const body = Buffer.concat([integer(bytes.subarray(0, 32)), integer(bytes.subarray(32))]);
  // One length byte is enough, as the body is at most 2 × (2 + 33) = 70, below the 128 where DER
  // needs the long form.
  return Buffer.concat([Buffer.from([0x30, body.length]), body]).toString('base64');
}

let key: SigningKey;
let otherKey: SigningKey;
// Both pairs are made once and shared. They are undefined until this hook has run, so code at
// describe level must not use them directly.
beforeAll(async () => {
  key = await signingKey();
  otherKey = await signingKey();
});
// Tests that set the platform to android would otherwise push later ones off the Blob path they
// expect.
afterEach(() => resetPlatformFacts());

class LibraryHost extends BaseService {
  constructor() {
    super('library');
  }
}

/**
 * The handles of one test run. The stubs consult served, files, failing and online at the moment
 * of each call, so a test can change them after the installer is made.
 */
interface EngineRun {
  registry: TestRegistry;
  config: EngineConfig & { saved: unknown[] };
  installer: EbookEngineInstaller;
  /** What the server serves, by address. */
  served: Map<string, string>;
  /**
   * Addresses asked for, in order, including those the server has nothing for.
   */
  fetched: string[];
  /** The stored copy, by name. */
  files: Map<string, string>;
  /**
   * Sources given to the page, in order, including those that failed to load.
   */
  loads: string[];
  failing: Set<string>;
  /**
   * An object rather than a plain boolean, so that the connectivity stub sees a later change.
   */
  online: { value: boolean };
  ready(): number;
}

/**
 * Builds an installer over stubs kept in memory. By default it has version 1 in use and requested,
 * nothing stored, a production build, and the public half of `key`.
 */
function engineRun(
  versions: { stored?: number; inUse?: number; requested?: number; ios?: boolean },
  build: { production?: boolean; folder?: string; publicKey?: string } = {},
): EngineRun {
  const registry = freshRegistry();
  const host = new LibraryHost();
  const served = new Map<string, string>();
  const fetched: string[] = [];
  const files = new Map<string, string>();
  const loads: string[] = [];
  const failing = new Set<string>();
  const online = { value: true };
  registerStub('connectivity', { isConnected: async () => online.value });
  registerStub('http', {
    getFile: async (url: string) => {
      fetched.push(url);
      // An address not served gives undefined, which the installer treats as a missing script or
      // signature.
      return served.get(url);
    },
  });
  // Writes and reads share one map, so what a download stores is what a later installation loads.
  registerStub('file', {
    write: async (_dir: string, path: string, data: string) => {
      files.set(path, data);
      return `file:///data/${path}`;
    },
    read: async (_dir: string, path: string) => files.get(path) ?? null,
    getFilePath: async (_dir: string, path: string) =>
      files.has(path) ? `capacitor://localhost/_app_file_/data/${path}` : undefined,
  });
  // Records each call of setEbookEngine, undefined included. An empty list therefore proves that
  // the recorded version was never touched, which looking at its value alone would not.
  const saved: unknown[] = [];
  const config = {
    EBOOK_ENGINE_URL: build.folder ?? FOLDER,
    EBOOK_ENGINE_VERSION: versions.inUse ?? 1,
    EBOOK_ENGINE_REQUESTED: versions.requested ?? 1,
    EBOOK_ENGINE_LOADED: false,
    IS_IOS: versions.ios ?? false,
    appConfig: { ebookengine: versions.stored },
    saved,
    setEbookEngine: async (version: number | undefined) => {
      config.appConfig.ebookengine = version;
      saved.push(version);
    },
  } as unknown as EngineRun['config'];
  // The text names its version, so the recorded load tells which copy was used: a stored 3 loads
  // as "blob:stored engine 3".
  if (versions.stored !== undefined) files.set('ebookengine.js', `stored engine ${versions.stored}`);
  const page: EnginePage = {
    load: async (src) => {
      loads.push(src);
      return !failing.has(src);
    },
    // Puts the text itself into the address, so a test can see in `loads` exactly which script
    // would have run.
    textAddress: (text) => ({ src: `blob:${text}`, release: () => {} }),
  };
  const build_ = { IS_PRODUCTION: build.production ?? true, EBOOK_ENGINE_PUBLIC_KEY: build.publicKey ?? key.publicKey };
  const installer = new EbookEngineInstaller(host, config, build_, page);
  let readyCount = 0;
  registry.events.subscribe('test', 'ebookengine:ready', () => readyCount++);
  // `ready` is a function because a plain property would keep the count as it was at this moment,
  // 0.
  return { registry, config, installer, served, fetched, files, loads, failing, online, ready: () => readyCount };
}

/**
 * Serves a script and its detached signature. When no signature is given it signs with `key`,
 * which matches the public key engineRun uses by default, so the download verifies.
 */
async function serve(run: EngineRun, address: string, script: string, signature?: string): Promise<void> {
  run.served.set(address, script);
  run.served.set(`${address}.sig`, signature ?? (await key.sign(script)));
}

describe('the engine version check', () => {
  // Each row gives the versions and the outcome after a check and then an installation. For stored
  // 2, in use 1, requested 3: 2 is newer than 1, so it is kept and becomes the current version; 2
  // is still below 3, so 3 is downloaded. For stored 1, in use 1: 1 is not newer, so it is
  // forgotten, and requested 1 asks for no download.
  it.each([
    {
      name: 'stored 3, in use 1, requested 2: the stored copy, without a download',
      versions: { stored: 3, inUse: 1, requested: 2 },
      fetched: [],
      stored: 3,
      loaded: 'blob:stored engine 3',
      version: 3,
    },
    {
      name: 'stored 1, in use 1, requested 1: the stored version is forgotten, the packaged engine installed',
      versions: { stored: 1, inUse: 1, requested: 1 },
      fetched: [],
      stored: undefined,
      loaded: 'assets/ebookreader.js',
      version: 1,
    },
    {
      name: 'stored 1, in use 1, requested 2: version 2 is downloaded for Android, stored and installed',
      versions: { stored: 1, inUse: 1, requested: 2 },
      fetched: [`${FOLDER}ebookreader-android-2.js`, `${FOLDER}ebookreader-android-2.js.sig`],
      stored: 2,
      loaded: `blob:${SCRIPT}`,
      version: 2,
    },
    {
      name: 'nothing stored, requested 2 on iOS: the iOS script',
      versions: { inUse: 1, requested: 2, ios: true },
      fetched: [`${FOLDER}ebookreader-ios-2.js`, `${FOLDER}ebookreader-ios-2.js.sig`],
      stored: 2,
      loaded: `blob:${SCRIPT}`,
      version: 2,
    },
    {
      name: 'stored 2, in use 1, requested 3: version 3 replaces the stored copy',
      versions: { stored: 2, inUse: 1, requested: 3 },
      fetched: [`${FOLDER}ebookreader-android-3.js`, `${FOLDER}ebookreader-android-3.js.sig`],
      stored: 3,
      loaded: `blob:${SCRIPT}`,
      version: 3,
    },
    {
      name: 'nothing stored, requested 1: the packaged engine',
      versions: { inUse: 1, requested: 1 },
      fetched: [],
      stored: undefined,
      loaded: 'assets/ebookreader.js',
      version: 1,
    },
  ])('$name', async ({ versions, fetched, stored, loaded, version }) => {
    const run = engineRun(versions);
    const platform = versions.ios ? 'ios' : 'android';
    // The requested script is served even in rows that expect no download, so an empty `fetched`
    // comes from the plan and not from a server without the file.
    await serve(run, `${FOLDER}ebookreader-${platform}-${versions.requested}.js`, SCRIPT);
    await run.installer.checkEbookEngine();
    // The order counts too: the script is fetched first, then its signature.
    expect(run.fetched).toEqual(fetched);
    expect(run.config.appConfig.ebookengine).toBe(stored);
    // The check installs nothing: the reader's first open does.
    expect(run.loads).toEqual([]);

    // No platform is set here, so stored copies load as text through a Blob address, even in the
    // iOS row. IS_IOS only picks the name of the file to download.
    await run.installer.installEbookEngine(true);
    await deliveries();
    expect(run.loads).toEqual([loaded]);
    expect(run.config.EBOOK_ENGINE_VERSION).toBe(version);
    expect(run.config.EBOOK_ENGINE_LOADED).toBe(true);
    expect(run.ready()).toBe(1);
  });

  it('can be made where there is no page, as the library service is under Node', () => {
    const run = engineRun({});
    // No page is passed, so the constructor builds the default one. If that touched `document` at
    // once, this would throw under Node.
    expect(
      () =>
        new EbookEngineInstaller(new LibraryHost(), run.config, { IS_PRODUCTION: true, EBOOK_ENGINE_PUBLIC_KEY: '' }),
    ).not.toThrow();
  });

  it('installs nothing on a second entry after a successful installation', async () => {
    const run = engineRun({});
    await run.installer.installEbookEngine(true);
    // The loaded flag makes this call return at once, so the page sees a single load.
    await run.installer.installEbookEngine(true);
    expect(run.loads).toEqual(['assets/ebookreader.js']);
  });

  it('runs one installation at a time: calls while one is in flight wait for it', async () => {
    const run = engineRun({ stored: 2 });
    // The second call comes before the loaded flag is set. It gets the promise of the installation
    // in flight instead of starting its own.
    await Promise.all([run.installer.installEbookEngine(true), run.installer.installEbookEngine(true)]);
    expect(run.loads).toEqual(['blob:stored engine 2']);
  });

  it('falls back to the packaged script and forgets the version when the stored copy does not load', async () => {
    // Off the web the stored file loads from its address, which the test can make fail by name.
    setPlatformFacts({ platform: 'android' });
    const run = engineRun({ stored: 4 });
    const storedAddress = 'capacitor://localhost/_app_file_/data/ebookengine.js';
    run.failing.add(storedAddress);
    await run.installer.installEbookEngine(true);
    expect(run.loads).toEqual([storedAddress, 'assets/ebookreader.js']);
    expect(run.config.appConfig.ebookengine).toBeUndefined();
    // Version 4 was only recorded, never loaded. After the fallback the version in use must be the
    // packaged one, 1.
    expect(run.config.EBOOK_ENGINE_VERSION).toBe(1);
    expect(run.config.EBOOK_ENGINE_LOADED).toBe(true);
  });

  it('uses the packaged script when the stored copy is missing', async () => {
    const run = engineRun({ stored: 4 });
    // The version 4 is still recorded but its file is gone. The read gives null, so no load of the
    // stored copy is even tried and `loads` holds the packaged script alone.
    run.files.clear();
    await run.installer.installEbookEngine(true);
    expect(run.loads).toEqual(['assets/ebookreader.js']);
    expect(run.config.appConfig.ebookengine).toBeUndefined();
  });

  it('leaves the engine not loaded when no script loads, and tries again next time', async () => {
    const run = engineRun({});
    run.failing.add('assets/ebookreader.js');
    await run.installer.installEbookEngine(true);
    expect(run.config.EBOOK_ENGINE_LOADED).toBe(false);
    expect(run.ready()).toBe(0);
    run.failing.clear();
    // The failed attempt left the loaded flag false and cleared the installation in flight, so
    // this call starts afresh and asks for the same address again.
    await run.installer.installEbookEngine(true);
    expect(run.loads).toEqual(['assets/ebookreader.js', 'assets/ebookreader.js']);
    expect(run.config.EBOOK_ENGINE_LOADED).toBe(true);
  });
});

describe('downloading an engine', () => {
  const address = `${FOLDER}ebookreader-android-2.js`;

  // The signatures are functions because the table is built while tests are collected, before
  // beforeAll has made the keys.
  it.each([
    ['signed with another key', async () => otherKey.sign(SCRIPT), SCRIPT],
    ['a script changed after signing', async () => key.sign(SCRIPT), `${SCRIPT} fetch('https://evil.test');`],
    ['a DER signature', async () => toDer(await key.sign(SCRIPT)), SCRIPT],
    ['an empty signature', async () => '', SCRIPT],
    ['a signature that is not base64', async () => 'not*base64!', SCRIPT],
  ])('refuses %s: nothing is stored and the engine at hand stays', async (_name, signature, script) => {
    const run = engineRun({ stored: 1 });
    await serve(run, address, script, await signature());
    // Called directly, without the check, which would itself have forgotten stored version 1.
    // Whatever is left unchanged below is thus the download's doing.
    await run.installer.downloadEbookEngine(2);
    expect(run.files.get('ebookengine.js')).toBe('stored engine 1');
    expect(run.config.appConfig.ebookengine).toBe(1);
    expect(run.config.saved).toEqual([]);
    // The call above resolves even though the download was refused, so the log is where the reason
    // shows.
    expect(run.registry.logged()).toMatch(/does not verify/);
  });

  it('takes a signature with a trailing line end', async () => {
    const run = engineRun({});
    // Signature files often end in a newline. The verifier strips whitespace before decoding, so
    // the 64 bytes come out the same.
    await serve(run, address, SCRIPT, `${await key.sign(SCRIPT)}\n`);
    await run.installer.downloadEbookEngine(2);
    expect(run.files.get('ebookengine.js')).toBe(SCRIPT);
    expect(run.config.saved).toEqual([2]);
  });

  it('refuses plain http in a production build and takes it from this machine in a development build', async () => {
    const folder = 'http://127.0.0.1:4010/ebookengine/';
    const production = engineRun({}, { folder, production: true });
    await serve(production, `${folder}ebookreader-android-2.js`, SCRIPT);
    await production.installer.downloadEbookEngine(2);
    // The address is refused before any request goes out, so not even the script is fetched.
    expect(production.fetched).toEqual([]);
    expect(production.registry.logged()).toContain('engine source refused');

    const development = engineRun({}, { folder, production: false });
    await serve(development, `${folder}ebookreader-android-2.js`, SCRIPT);
    await development.installer.downloadEbookEngine(2);
    expect(development.files.get('ebookengine.js')).toBe(SCRIPT);
  });

  it('refuses plain http from another machine even in a development build', async () => {
    const folder = 'http://static.test/ebookengine/';
    const run = engineRun({}, { folder, production: false });
    // Nothing is served here, but an accepted address would still show up in `fetched`; the empty
    // list means it was refused beforehand.
    await run.installer.downloadEbookEngine(2);
    expect(run.fetched).toEqual([]);
  });

  // Offline, the download stops before the first request. Online with nothing served, it asks for
  // the script, gets none and gives up, so the signature's address is missing from `fetched` and
  // no version is saved.
  it('does nothing offline, and nothing when the server has no script', async () => {
    const run = engineRun({});
    run.online.value = false;
    await run.installer.downloadEbookEngine(2);
    expect(run.fetched).toEqual([]);
    run.online.value = true;
    await run.installer.downloadEbookEngine(2);
    expect(run.fetched).toEqual([address]);
    expect(run.config.saved).toEqual([]);
  });

  it('does not let an installation read the stored copy while a download replaces it', async () => {
    const run = engineRun({ stored: 2 });
    await serve(run, `${FOLDER}ebookreader-android-3.js`, SCRIPT);
    const write = vi.fn();
    // A placeholder until the stub's write is called, which swaps in the function that completes
    // that write.
    let finishWrite = () => {};
    // Replaces the file stub with one whose write stays pending until the test ends it. This holds
    // the download in the middle of its turn.
    registerStub('file', {
      write: (_dir: string, path: string, data: string) =>
        new Promise<string>((resolve) => {
          write();
          finishWrite = () => {
            run.files.set(path, data);
            resolve(path);
          };
        }),
      read: async (_dir: string, path: string) => run.files.get(path) ?? null,
    });
    const downloading = run.installer.downloadEbookEngine(3);
    // The installation must start only once the download is writing. Started sooner, it could take
    // its turn first and load the old version 2.
    await vi.waitFor(() => expect(write).toHaveBeenCalled());
    const installing = run.installer.installEbookEngine(true);
    await deliveries();
    // The installation is queued behind the pending write, so it has loaded nothing, neither the
    // old text nor the new.
    expect(run.loads).toEqual([]);
    finishWrite();
    await Promise.all([downloading, installing]);
    // The recorded version is read when the installation's turn comes, not when it was called. By
    // then it is 3 and the file holds the new script, so version and text agree.
    expect(run.loads).toEqual([`blob:${SCRIPT}`]);
    expect(run.config.EBOOK_ENGINE_VERSION).toBe(3);
    await deliveries();
  });
});

describe('against the demo library server', () => {
  const engineFile = join(mkdtempSync(join(tmpdir(), 'engine-')), 'ebookreader.js');
  // Written while the tests are collected, so the file exists before any test asks the demo server
  // for it.
  writeFileSync(engineFile, SCRIPT);
  const demo = useDemoServer({ engineFile });

  it('stores the version its hello asks for, signed with the key a development build carries', async () => {
    const { key: publicKey } = engineKeyFor(['build', '--configuration', 'development'], undefined);
    const hello = await (await fetch(`${demo.url}/v3/hello`)).json();
    // The version requested comes from the server's answer, and the development build lets the
    // installer take plain http from this machine.
    const run = engineRun(
      { requested: hello.ebook_engine_version },
      { folder: `${demo.url}/ebookengine/`, production: false, publicKey },
    );
    // Must come after engineRun, which registers its own http stub over the `served` map. This one
    // sends real requests to the demo server.
    registerStub('http', { getFile: async (url: string) => (await fetch(url)).text() });
    await run.installer.checkEbookEngine();
    expect(run.config.appConfig.ebookengine).toBe(2);
    // SCRIPT has no such line, so the match shows that the stored text is what the server made for
    // version 2 on Android.
    expect(run.files.get('ebookengine.js')).toMatch(/ebookEngineBuild = \{ version: 2, platform: "android" \}/);
  });
});

describe('the signature check', () => {
  it("passes the maker's signature and nothing else, never failing", async () => {
    const signature = await key.sign(SCRIPT);
    expect(await verifyEngineSignature(SCRIPT, signature, key.publicKey)).toBe(true);
    // A well-formed key that didn't make this signature: the key imports, and the verification
    // itself answers false.
    expect(await verifyEngineSignature(SCRIPT, signature, otherKey.publicKey)).toBe(false);
    expect(await verifyEngineSignature(SCRIPT, signature, '')).toBe(false);
    // This passes as base64 but isn't a key, so importing it fails. The verifier turns that
    // failure into false instead of rejecting.
    expect(await verifyEngineSignature(SCRIPT, signature, 'AAAA')).toBe(false);
  });
});
