/*
 * Tests the browser implementation of QLUtils under Node. Most tests use a new QLUtilsWeb on a
 * fresh in-memory store, so files, answers and the call log start empty each time. The last group
 * goes through the registered plugin instead, which works on one shared instance; what a test sets
 * there has to be undone afterwards. The globals stubbed for the store are removed after each
 * test.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QLUtils } from './index';
import { QLUtilsWeb, qlUtilsWeb } from './web';
import { blobOf, freshWebStore, storedBytes, storeTree } from './web-store.testing';

let fs: FilesystemWeb;
let plugin: QLUtilsWeb;

beforeEach(() => {
  fs = freshWebStore();
  plugin = new QLUtilsWeb(fs);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

// Text written with an encoding is kept as it stands; Blobs hold bytes.
async function text(path: string): Promise<string> {
  const { data } = await fs.readFile({ directory: Directory.Data, path });
  return data instanceof Blob ? data.text() : data;
}

describe('document replacement', () => {
  it('writes a temporary file beside the document, then moves it over the document', async () => {
    await fs.writeFile({ directory: Directory.Data, path: 'library.json', data: '[1]', encoding: Encoding.UTF8 });
    // The non-ASCII letter shows that the content is stored as text and comes back unchanged
    // through both the temporary write and the move.
    const temp = await plugin.writeTempFile({ directory: '/DATA', filename: 'library.json', content: '[1,"é"]' });
    expect(temp.path).toBe('/DATA');
    // The name is the document's own, a dot, a base-36 time with a random part, then .tmp.
    expect(temp.filename).toMatch(/^library\.json\..+\.tmp$/);
    // Until the rename, the document must still hold its old content; a reader never meets a
    // half-replaced file.
    expect(await text('library.json')).toBe('[1]');
    expect(await text(temp.filename)).toBe('[1,"é"]');

    const moved = await plugin.renameFile({
      sourcePath: '/DATA',
      sourceName: temp.filename,
      targetPath: '/DATA',
      targetName: 'library.json',
    });
    expect(moved).toEqual({ path: '/DATA', filename: 'library.json' });
    expect(await text('library.json')).toBe('[1,"é"]');
    // One entry left means the rename also deleted the temporary file.
    expect(await storeTree(fs, Directory.Data)).toEqual(['library.json']);
  });

  it('gives each temporary file its own name', async () => {
    const options = { directory: '/DATA', filename: 'settings.json', content: '{}' };
    // Both calls may fall in the same millisecond and so share the time part of the name; the
    // random part has to tell them apart.
    const [a, b] = await Promise.all([plugin.writeTempFile(options), plugin.writeTempFile(options)]);
    expect(a.filename).not.toBe(b.filename);
  });

  it('moves binary content between directories unchanged', async () => {
    // The byte 200 is not valid UTF-8 on its own, and 13, 10 would reveal a line-break conversion.
    // The content is stored as a Blob, so renameFile must write it on without an encoding.
    const bytes = new Uint8Array([0, 200, 13, 10]);
    await fs.writeFile({ directory: Directory.Cache, path: 'book.pdf', data: blobOf(bytes) });
    await plugin.renameFile({
      sourcePath: '/CACHE',
      sourceName: 'book.pdf',
      targetPath: '/DATA/abc',
      targetName: 'b.pdf',
    });
    // The folder abc did not exist before: the move creates it on the way.
    expect(await storedBytes(fs, Directory.Data, 'abc/b.pdf')).toEqual(bytes);
    expect(await storeTree(fs, Directory.Cache)).toEqual([]);
  });

  it('fails on a folder outside the store', async () => {
    await expect(plugin.writeTempFile({ directory: '/data/user/0', filename: 'x', content: '' })).rejects.toThrow(
      'path outside the file store: /data/user/0',
    );
  });
});

describe('answers', () => {
  it('knows no installed app unless a test names some; getAppVersion fails for the others', async () => {
    expect(await plugin.isAppAvailable({ appId: 'com.amazon.kindle' })).toEqual({ available: false });
    // A version exists only for an app listed in the answers, so the lookup rejects where
    // isAppAvailable simply says false.
    await expect(plugin.getAppVersion({ appId: 'com.amazon.kindle' })).rejects.toThrow('is not installed');

    plugin.setAnswers({ installedApps: { 'com.amazon.kindle': '8.99.0.100' } });
    expect(await plugin.isAppAvailable({ appId: 'com.amazon.kindle' })).toEqual({ available: true });
    expect(await plugin.getAppVersion({ appId: 'com.amazon.kindle' })).toEqual({ version: '8.99.0.100' });
    expect(await plugin.isAppAvailable({ appId: 'com.nook.app' })).toEqual({ available: false });
  });

  it('answers free space from the storage estimate, or the one a test sets', async () => {
    // Free space is quota less usage: 5000 - 1200 = 3800. The answer set further down wins over
    // this estimate, which stays in place.
    vi.stubGlobal('navigator', { storage: { estimate: async () => ({ quota: 5000, usage: 1200 }) } });
    expect(await plugin.getDiskInfo()).toEqual({ freeSpace: 3800 });
    plugin.setAnswers({ freeSpace: 10 });
    expect(await plugin.getDiskInfo()).toEqual({ freeSpace: 10 });
  });

  it('answers the measures a test sets, and fails without a window to measure', async () => {
    // The store setup stubs window with the global object, so it has to go before the plugin can
    // find that there is nothing to measure.
    vi.unstubAllGlobals();
    await expect(plugin.getInsets()).rejects.toThrow('no window');
    await expect(plugin.getScreenDimensions()).rejects.toThrow('no window');
    const insets = {
      safeInsetTop: 24,
      safeInsetLeft: 0,
      safeInsetRight: 0,
      safeInsetBottom: 16,
      systemBarTop: 24,
      systemBarBottom: 48,
    };
    const screen = { width: 412, height: 915, top: 24, left: 0, right: 412, bottom: 867 };
    plugin.setAnswers({ insets, screen });
    expect(await plugin.getInsets()).toEqual(insets);
    expect(await plugin.getScreenDimensions()).toEqual(screen);
  });
});

describe('call log', () => {
  it('records every call with a copy of its exact record, failed calls included', async () => {
    const colors = { statusBarColor: '#F47A56', navBarColor: '#000000' };
    await plugin.setSystemBarColors(colors);
    // Changing the object after the call must not reach the log, which is why the expected entry
    // below still has #000000.
    colors.navBarColor = '#FFFFFF';
    await plugin.setImmersiveMode({ enable: true, reset: false });
    plugin.failWith('unzip', 'disk full');
    await expect(plugin.unzip({ filename: '/CACHE/a.zip', targetDir: '/DATA/a' })).rejects.toThrow('disk full');
    // Whether a storage estimate exists depends on the runtime, so the outcome is ignored; the
    // call must be logged either way, with undefined as its params.
    await plugin.getDiskInfo().catch(() => undefined);

    expect(plugin.calls).toEqual([
      { name: 'setSystemBarColors', params: { statusBarColor: '#F47A56', navBarColor: '#000000' } },
      { name: 'setImmersiveMode', params: { enable: true, reset: false } },
      { name: 'unzip', params: { filename: '/CACHE/a.zip', targetDir: '/DATA/a' } },
      { name: 'getDiskInfo', params: undefined },
    ]);
    plugin.clearCalls();
    expect(plugin.calls).toEqual([]);
  });

  it('lets a failed operation work again', async () => {
    const bytes = zipSync({ 'a/b.txt': strToU8('b') });
    await fs.writeFile({ directory: Directory.Cache, path: 'a.zip', data: blobOf(bytes) });
    plugin.failWith('unzip', 'disk full');
    // Passing null lifts the failure set just before, so the unzip below really extracts.
    plugin.failWith('unzip', null);
    await plugin.unzip({ filename: '/CACHE/a.zip', targetDir: '/DATA/x' });
    expect(await text('x/a/b.txt')).toBe('b');
  });

  it('reset forgets calls, answers and failures', async () => {
    plugin.setAnswers({ installedApps: { 'com.kobobooks.android': '9.1' } });
    plugin.failWith('isAppAvailable', 'boom');
    // The rejection is expected and swallowed; this call is here to leave an entry in the log for
    // reset to remove.
    await plugin.isAppAvailable({ appId: 'com.kobobooks.android' }).catch(() => undefined);
    plugin.reset();
    expect(await plugin.isAppAvailable({ appId: 'com.kobobooks.android' })).toEqual({ available: false });
    // Only the call made after reset is left. Its plain false answer also shows that both the
    // failure and the installed app are gone.
    expect(plugin.calls).toHaveLength(1);
  });
});

describe('registered plugin', () => {
  afterEach(() => {
    qlUtilsWeb.reset();
    // reset leaves the file store alone, so the real Filesystem is put back by hand; otherwise the
    // shared instance would keep a test's store.
    qlUtilsWeb.useFilesystem(Filesystem);
  });

  it('reaches the shared stand-in, whose log and answers tests use', async () => {
    qlUtilsWeb.setAnswers({ installedApps: { 'com.kobobooks.android': '9.1' } });
    expect(await QLUtils.isAppAvailable({ appId: 'com.kobobooks.android' })).toEqual({ available: true });
    // The call went in through QLUtils but is read from qlUtilsWeb, which proves that both lead to
    // the same instance.
    expect(qlUtilsWeb.calls).toEqual([{ name: 'isAppAvailable', params: { appId: 'com.kobobooks.android' } }]);
  });

  it('works on the file store a test hands it', async () => {
    // The helper text reads from fs, so finding the content there shows that the registered plugin
    // wrote to the store it was handed.
    qlUtilsWeb.useFilesystem(fs);
    const { filename } = await QLUtils.writeTempFile({ directory: '/DATA', filename: 'updates.json', content: '[]' });
    expect(await text(filename)).toBe('[]');
  });
});
