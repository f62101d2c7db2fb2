/*
 * Checks how storage reads, caches, changes, saves and clears its JSON documents. Each test starts
 * a storage over a stubbed file service or over the real one on a web store, then compares what
 * callers get back with what reached the files. Changes land in the cached document at once and
 * are written in a later turn, so the tests let some turns pass before they look at the writes.
 * Where timing matters, the writes are held open and finished by hand, which makes overlapping and
 * failing writes repeatable.
 */
import { Directory, Encoding } from '@capacitor/filesystem';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deliveries } from '../core/registry.testing';
import { consoleLines, fileStub, startStorage, webFileService } from './storage.testing';

// Globals stubbed through vi stay stubbed until undone and would leak into the next test.
afterEach(() => vi.unstubAllGlobals());

/** A file stand-in whose document writes wait until the test lets each one finish. */
function slowWrites() {
  // Every write started adds one callback to `finish`, in start order, so `finish.shift()!()`
  // completes the oldest one and passing an Error makes that write answer false.
  const file = fileStub();
  const finish: Array<(failure?: Error) => void> = [];
  let running = 0;
  // An object rather than a bare number, so that a test which destructured it early still sees the
  // later peak.
  const seen = { most: 0 };
  // Like the file service, a write that fails completes, answering that it did not write.
  file.writeJsonFile.mockImplementation(async (_location: string, name: string, data: unknown) => {
    running++;
    seen.most = Math.max(seen.most, running);
    // The JSON round trip records the content as it was when the write began; a reference would
    // show later changes to the cached document too.
    file.writes.push({ name, data: JSON.parse(JSON.stringify(data)) });
    try {
      // The `await` keeps `finally` from running until the test finishes the write. Without it
      // `running` would fall back at once and overlapping writes would never be counted.
      return await new Promise<boolean>((resolve) => finish.push((failure) => resolve(!failure)));
    } finally {
      running--;
    }
  });
  return { file, finish, seen };
}

/**
 * A save is not written in the turn that asks for it, so tests wait here before they look for a
 * write or for its absence.
 */
const turns = async (count = 3) => {
  for (let i = 0; i < count; i++) await deliveries();
};

describe('stale temporary files of document writes', () => {
  // Both names are a document's name, a further part and ".tmp". The names in `KEPT` each miss
  // something: "notes.tmp" has no document name, "library.json" is the document itself, and
  // "e1.json.tmp.epub" does not end in ".tmp".
  const STALE = ['library.json.lq3x9ab.tmp', 'settings.json.1.tmp'];
  const KEPT = ['notes.tmp', 'library.json', 'e1.json.tmp.epub'];

  async function leftBehind(files: ReturnType<typeof webFileService>): Promise<void> {
    for (const path of [...STALE, ...KEPT]) {
      // Written straight to the store, past the file service, the way an interrupted earlier run
      // would have left them.
      await files.fs.writeFile({ directory: Directory.Data, path, data: '[]', encoding: Encoding.UTF8 });
    }
  }

  it('are removed at start-up by the run that owns the storage, before its first write', async () => {
    const files = webFileService();
    await leftBehind(files);
    const writes: string[] = [];
    // Bound before the method is replaced, so the wrapper below reaches the original with its own
    // `this`.
    const write = files.file.writeJsonFile.bind(files.file);
    files.file.writeJsonFile = async (dir, name, data) => {
      // Notes how many files exist just before a write: 3 when the clean-up came first, 5 when the
      // stale files were still there.
      writes.push(`${name} over ${(await files.fs.readdir({ directory: Directory.Data, path: '' })).files.length}`);
      return write(dir, name, data);
    };
    const { storage } = await startStorage(undefined, { file: files.file });
    const names = (await files.fs.readdir({ directory: Directory.Data, path: '' })).files.map((f) => f.name);
    expect(names.sort()).toEqual([...KEPT].sort());
    storage.saveFile('settings.json', { theme: 'night' });
    await vi.waitFor(async () => expect(await files.text('settings.json')).toBe('{"theme":"night"}'));
    // The exact list also shows that start-up itself wrote no document.
    expect(writes).toEqual([`settings.json over ${KEPT.length}`]);
  });

  it('are left alone by a run that could not open the storage', async () => {
    const files = webFileService();
    await leftBehind(files);
    // "/dev/null" is not a directory, so the engine cannot create a folder below it and the open
    // fails.
    await startStorage({ folder: '/dev/null/no-folder' }, { file: files.file });
    const names = (await files.fs.readdir({ directory: Directory.Data, path: '' })).files.map((f) => f.name);
    expect(names.sort()).toEqual([...STALE, ...KEPT].sort());
  });
});

describe('storage documents', () => {
  it('gives the whole document without keys, and a new record of only the asked keys with them', async () => {
    const file = fileStub();
    file.files.set('settings.json', JSON.stringify({ theme: 'sepia', fontSize: '1.2' }));
    file.files.set('library.json', JSON.stringify([{ id: 'b1' }]));
    const { storage } = await startStorage(undefined, { file });
    const whole = await storage.get('settings.json');
    expect(whole).toEqual({ theme: 'sepia', fontSize: '1.2' });
    const some = await storage.get('settings.json', ['theme', 'absent']);
    expect(some).toEqual({ theme: 'sepia' });
    // With keys the caller gets an object of its own, so changing it leaves the other result
    // untouched.
    expect(some).not.toBe(whole);
    expect(await storage.get('library.json')).toEqual([{ id: 'b1' }]);
    expect(await storage.keys('settings.json')).toEqual(['theme', 'fontSize']);
  });

  it("reads a missing document as the file service's default and writes nothing", async () => {
    const { storage, file } = await startStorage();
    expect(await storage.get('updates.json')).toEqual([]);
    await turns();
    expect(file.writeJsonFile).not.toHaveBeenCalled();
  });

  it('reads an uncached document once for callers that come during the read, and keeps their changes', async () => {
    const file = fileStub();
    file.files.set('settings.json', JSON.stringify({ theme: 'sepia' }));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Fetched before the mock is replaced; asked for inside the new implementation, it would
    // return that implementation and call itself.
    const read = file.readJsonFile.getMockImplementation()!;
    file.readJsonFile.mockImplementation(async (location: string, name: string) => {
      await gate;
      return read(location, name);
    });
    const { storage } = await startStorage(undefined, { file });
    // None of the three calls is awaited before the gate opens, so they all arrive while the one
    // read is still running.
    const first = storage.get('settings.json');
    const change = storage.set('settings.json', { key: 'fontSize', value: '1.4' });
    const second = storage.get('settings.json', 'fontSize');
    release();
    await change;
    // A read without keys is no snapshot of the moment it was asked: looked at after the change,
    // its result holds the new font size too.
    expect(await first).toEqual({ theme: 'sepia', fontSize: '1.4' });
    expect(await second).toEqual({ fontSize: '1.4' });
    expect(file.readJsonFile).toHaveBeenCalledTimes(1);
    await turns();
    // The change was merged into what the file held, so the theme that was only read survives the
    // write.
    expect(JSON.parse(file.files.get('settings.json')!)).toEqual({ theme: 'sepia', fontSize: '1.4' });
  });

  it('applies set and remove to the cached document and completes before the write', async () => {
    const { file, finish } = slowWrites();
    const { storage } = await startStorage(undefined, { file });
    await storage.set('config.json', [
      { key: 'appConfig', value: { a: 1 } },
      { key: 'authConfig', value: { loginEmail: 'r@example.org' } },
    ]);
    await storage.remove('config.json', 'authConfig');
    expect(await storage.get('config.json')).toEqual({ appConfig: { a: 1 } });
    // `set` and `remove` have completed although nothing is written yet: completion means that the
    // cache has changed, not that the file has.
    expect(file.writes).toEqual([]);
    await turns();
    // Both changes share one write of the final state, so `authConfig` never reaches the file.
    expect(file.writes).toEqual([{ name: 'config.json', data: { appConfig: { a: 1 } } }]);
    finish.shift()?.();
  });

  it('writes three saves of one turn once, with the data of the last', async () => {
    const { storage, file } = await startStorage();
    storage.saveFile('settings.json', { theme: 'white' });
    storage.saveFile('settings.json', { theme: 'sepia' });
    storage.saveFile('settings.json', { theme: 'night' });
    await turns();
    expect(file.writes).toEqual([{ name: 'settings.json', data: { theme: 'night' } }]);
  });

  it('answers saves made during a write with exactly one more write, of the latest content, never two at once', async () => {
    const { file, finish, seen } = slowWrites();
    const { storage } = await startStorage(undefined, { file });
    storage.saveFile('library.json', [{ id: 'first' }]);
    await turns();
    expect(file.writes).toHaveLength(1);

    // The second and third saves come in separate turns, so joining the saves of one turn is not
    // enough to pass; they have to wait for the write still open.
    storage.saveFile('library.json', [{ id: 'second' }]);
    await turns();
    storage.saveFile('library.json', [{ id: 'third' }]);
    await turns();
    expect(file.writes).toHaveLength(1);

    finish.shift()!();
    await turns();
    // "second" is missing because the follow-up write takes the content current when it starts.
    expect(file.writes.map((write) => write.data)).toEqual([[{ id: 'first' }], [{ id: 'third' }]]);
    finish.shift()!();
    // Extra turns give a surplus third write the chance to show up before the count is checked.
    await turns(5);
    expect(file.writes).toHaveLength(2);
    expect(seen.most).toBe(1);
  });

  it('writes different documents side by side', async () => {
    const { file, finish, seen } = slowWrites();
    const { storage } = await startStorage(undefined, { file });
    storage.saveFile('library.json', []);
    storage.saveFile('settings.json', {});
    await turns();
    // Neither write can finish by itself, so a peak of 2 proves that one document does not wait
    // for another.
    expect(seen.most).toBe(2);
    finish.splice(0).forEach((done) => done());
  });

  it('logs a failed write, keeps the cached document, and writes it at the next save', async () => {
    const { file, finish } = slowWrites();
    const { storage, spine } = await startStorage(undefined, { file });
    storage.saveFile('library.json', [{ id: 'b1' }]);
    await turns();
    finish.shift()!(new Error('disk full'));
    await turns();
    const errors = spine.console.error.mock.calls.map((args: unknown[]) => String(args[0]));
    // The stub only answered false and threw nothing, so storage has to check the answer to log
    // this.
    expect(errors.some((line: string) => line.startsWith('!! storage::saveFile : error writing file = '))).toBe(true);
    expect(await storage.get('library.json')).toEqual([{ id: 'b1' }]);
    // Saving without data writes the cached document again, which is how the content lost in the
    // failed write gets to the file.
    storage.saveFile('library.json');
    await turns();
    expect(file.writes.map((write) => write.data)).toEqual([[{ id: 'b1' }], [{ id: 'b1' }]]);
    finish.shift()!();
  });

  it('takes a write the real file service could not make for a failed one, and writes it again at the next save', async () => {
    const files = webFileService();
    const { storage, spine } = await startStorage(undefined, { file: files.file });
    // With the rename failing, the new content never gets the document's name, so "settings.json"
    // stays absent.
    files.utils.failWith('renameFile', 'disk full');
    storage.saveFile('settings.json', { theme: 'night' });
    const failed = () => consoleLines(spine).some((line) => line.includes('storage::saveFile : error writing file'));
    // The real service takes no fixed number of turns, so this polls instead of counting them.
    await vi.waitFor(() => expect(failed()).toBe(true));
    expect(consoleLines(spine).some((line) => line.includes('settings.json saved successfully'))).toBe(false);
    expect(await files.text('settings.json')).toBeUndefined();

    files.utils.failWith('renameFile', null);
    storage.saveFile('settings.json');
    await vi.waitFor(async () => expect(await files.text('settings.json')).toBe('{"theme":"night"}'));
  });

  it('keeps a failed write of the update queue out of the error log, which would queue it again', async () => {
    const { file, finish } = slowWrites();
    const { storage, spine } = await startStorage(undefined, { file });
    storage.saveFile('updates.json', [{ action: 'log', data: 'x' }]);
    await turns();
    finish.shift()!(new Error('disk full'));
    await turns();
    // The same failure on "library.json" is logged as an error. Here that entry would go into the
    // very queue being saved, and each failed write would cause another.
    expect(spine.console.error).not.toHaveBeenCalled();
  });

  it('clears a document by removing its file and dropping its cache, cancelling a pending save', async () => {
    const file = fileStub();
    file.files.set('settings.json', JSON.stringify({ theme: 'sepia' }));
    const { storage } = await startStorage(undefined, { file });
    await storage.set('settings.json', { key: 'fontSize', value: '1.4' });
    // Called before the armed save has run. A write coming after the removal would bring the file
    // back.
    await storage.clear('settings.json');
    await turns();
    expect(file.writeJsonFile).not.toHaveBeenCalled();
    expect(file.removeFile).toHaveBeenCalledWith('Local', 'settings.json');
    expect(file.files.has('settings.json')).toBe(false);
    // The empty default shows that the cached theme and font size went with the file.
    expect(await storage.get('settings.json')).toEqual({});
  });
});
