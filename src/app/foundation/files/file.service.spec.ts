/*
 * Runs FileService against the Filesystem plugin's web implementation and checks both what the
 * service answers and what it leaves in the store. Before each test the shared variables get a new
 * store, service and registry stub, and the service is initialised, so a test starts with only the
 * covers folder in the data directory. Tests usually put content straight into the store, call the
 * service, then read the store back with storeTree, text or storedBytes. Failures come from
 * useStore, which swaps single store calls, or from failWith on the shared utils. Log lines are
 * looked up in the spine's console spies, which already hold those of start-up.
 */
import {
  Directory,
  Encoding,
  type DeleteFileOptions,
  type RenameOptions,
  type WriteFileOptions,
} from '@capacitor/filesystem';
import type { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { QLUtilsWeb } from '../../../../plugins/QLUtils/web';
import { blobOf, freshWebStore, storedBytes, storeTree } from '../../../../plugins/QLUtils/web-store.testing';
import { FileLocation, TableType } from '../core/enums';
import { WebFiles, type FileSystemApi } from './file-platform';
import { FileService } from './file.service';
import { WebFileWorker } from './file-worker/worker-client';
import { appConfigProto, settingsProto } from '../core/proto.service';
import { freshSpine, registerStub, type Spine } from '../core/registry.testing';

/**
 * Assigned anew by beforeEach. The helpers below read them when called, so nothing at describe
 * level may capture them: they are still undefined while the tests are being collected.
 */
let spine: Spine;
let fs: FilesystemWeb;
let utils: QLUtilsWeb;
let service: FileService;
let library: { setBookInfo: ReturnType<typeof vi.fn> };

/**
 * The scope's path is "/", which is why the expected addresses begin with "/_app_file_/".
 * Constructing the client registers nothing; only ready() does, and it remembers its outcome, so
 * every WebFiles gets a client of its own.
 */
const worker = () => new WebFileWorker({ script: 'http://app.test/file-worker.js', scope: 'http://app.test/' });

/** The service over the store with some of its calls replaced (to watch them or make them fail). */
function useStore(overrides: Partial<FileSystemApi>): void {
  // The proxy leaves fs itself untouched: a test can still prepare and inspect the store through
  // fs while the service sees the replaced calls.
  const store = new Proxy(fs, {
    get(target, name) {
      // Only the own properties of the overrides count, so a name inherited from Object.prototype,
      // such as toString, is still taken from the store.
      if (Object.prototype.hasOwnProperty.call(overrides, name)) return overrides[name as keyof FileSystemApi];
      const member = Reflect.get(target, name, target);
      // Bound to the real store, so calls a store method makes on itself do not pass through the
      // overrides; only calls made from outside do.
      return typeof member === 'function' ? member.bind(target) : member;
    },
  });
  // The service gets a new QLUtilsWeb over the proxy, so that the plugin's store calls are
  // intercepted too. After this, failWith and calls on the shared utils variable no longer concern
  // the service.
  service.backend = { fs: store, utils: new QLUtilsWeb(store), platform: new WebFiles(store, worker()) };
}

// Because init is awaited here, the covers folder exists and the start-up lines are already logged
// when a test body begins. An assertion on log text must therefore look for words that start-up
// does not write itself.
beforeEach(async () => {
  spine = freshSpine({ logging: true });
  fs = freshWebStore();
  utils = new QLUtilsWeb(fs);
  library = registerStub('library', { setBookInfo: vi.fn() });
  service = new FileService();
  service.backend = { fs, utils, platform: new WebFiles(fs, worker()) };
  await service.init();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Looks at the first argument of each console call only; text passed in a later argument is not
 * found.
 */
const lines = (spy: any): string[] => spy.mock.calls.map((call: unknown[]) => String(call[0]));
const logged = (spy: any, text: string) => lines(spy).some((line) => line.includes(text));

/**
 * The encoding makes the store keep the string as text; without one the web plugin takes a string
 * for base64. The recursive flag creates the parent folders, so "b1/OEBPS/ch1.xhtml" needs no
 * mkdir first.
 */
async function writeText(path: string, data: string): Promise<void> {
  await fs.writeFile({ directory: Directory.Data, path, data, encoding: Encoding.UTF8, recursive: true });
}

/**
 * Read without an encoding, an entry comes back as it is stored, either a string or a Blob.
 * Accepting both lets a test compare text without depending on the form in which the service wrote
 * it.
 */
async function text(path: string, directory = Directory.Data): Promise<string> {
  const { data } = await fs.readFile({ directory, path });
  return data instanceof Blob ? data.text() : data;
}

describe('start-up', () => {
  it('creates the covers folder and keeps its path-shaped address', async () => {
    expect(await storeTree(fs, Directory.Data)).toEqual(['covers/']);
    expect(service.coversFolder).toBe('/_app_file_/DATA/covers');
    expect(logged(spine.console.log, 'created covers folder')).toBe(true);
  });

  it('finds an existing covers folder and keeps what it holds', async () => {
    // A second service is started over the same backend with a cover already stored: init has to
    // accept the existing folder rather than fail on it or recreate it empty.
    await fs.writeFile({ directory: Directory.Data, path: 'covers/b1.jpg', data: blobOf(new Uint8Array([1])) });
    const again = new FileService();
    again.backend = service.backend;
    await again.init();
    expect(await storeTree(fs, Directory.Data)).toEqual(['covers/', 'covers/b1.jpg']);
    expect(again.coversFolder).toBe('/_app_file_/DATA/covers');
    expect(again.isServiceReady).toBe(true);
  });

  // Nothing is called here because beforeEach has already run init. Without
  // navigator.serviceWorker the client's ready() rejects, and the service has to turn that into a
  // log line and still become ready.
  it('logs, without failing, that addresses will not load where there is no service worker', () => {
    expect(logged(spine.console.error, 'stored files will not load by address')).toBe(true);
    expect(service.isServiceReady).toBe(true);
  });
});

describe('documents', () => {
  // Each row pairs a document with its default; a name without a default of its own gives null.
  // The tree is compared last to show that reading a missing document does not write the default
  // into the store.
  it.each([
    [TableType.LIBRARY, []],
    [TableType.UPDATES, []],
    [TableType.SETTINGS, { ...settingsProto }],
    [TableType.CONFIG, { appConfig: { ...appConfigProto }, authConfig: {} }],
    ['other.json', null],
  ])('a missing %s gives %j', async (name, fallback) => {
    expect(await service.readJsonFile(FileLocation.Local, name)).toEqual(fallback);
    expect(logged(spine.console.log, 'file does not exist')).toBe(true);
    expect(await storeTree(fs, Directory.Data)).toEqual(['covers/']);
  });

  it('reads back what was written, and a text is written as it stands', async () => {
    expect(await service.writeJsonFile(FileLocation.Local, TableType.LIBRARY, [{ id: 'b1', title: 'Été' }])).toBe(true);
    expect(await service.readJsonFile(FileLocation.Local, TableType.LIBRARY)).toEqual([{ id: 'b1', title: 'Été' }]);
    // A string is taken as text that is already serialised. Passed through JSON.stringify again,
    // it would be stored with outer quotes and escaped inner ones.
    await service.writeJsonFile(FileLocation.Local, 'other.json', '{"a":1}');
    expect(await text('other.json')).toBe('{"a":1}');
  });

  // The contents are a cut-off array, an empty file (JSON.parse fails on an empty string as well),
  // a cut-off object and plain text. Each must survive unchanged under the set-aside name, so the
  // default that replaces it in memory does not cost the user the original.
  it.each([
    [TableType.LIBRARY, '[{"id":"b1"', []],
    [TableType.UPDATES, '', []],
    [TableType.SETTINGS, '{"theme":', { ...settingsProto }],
    ['other.json', 'nope', null],
  ])('an undecodable %s is kept aside and its default used', async (name, content, fallback) => {
    await writeText(name, content);
    expect(await service.readJsonFile(FileLocation.Local, name)).toEqual(fallback);
    const kept = (await storeTree(fs, Directory.Data)).filter((entry) => entry.startsWith(`${name}.unreadable-`));
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatch(/\.unreadable-\d{13}$/);
    expect(await text(kept[0])).toBe(content);
    expect(logged(spine.console.error, 'error reading/parsing file')).toBe(true);
  });

  it('lets the next save write a fresh document beside the kept unreadable one', async () => {
    await writeText(TableType.LIBRARY, '[{"id":"b1","title":"lost?');
    await service.readJsonFile(FileLocation.Local, TableType.LIBRARY);
    await service.writeJsonFile(FileLocation.Local, TableType.LIBRARY, []);
    const tree = await storeTree(fs, Directory.Data);
    // Two entries are the new document and the one kept copy; the save must neither overwrite nor
    // remove that copy.
    expect(tree.filter((entry) => entry.startsWith('library.json'))).toHaveLength(2);
    expect(await text(tree.find((entry) => entry.includes('.unreadable-'))!)).toBe('[{"id":"b1","title":"lost?');
    expect(await text(TableType.LIBRARY)).toBe('[]');
  });

  // Six entries go in. Reading turns the broken library.json into a fourth stamped copy, so the
  // one ending in 1 is dropped: three stamped copies, the "notastamp" one and that of
  // settings.json make five. The seeds are written in the order 1, 3, 2, so age has to be taken
  // from the stamp and not from the order of writing.
  it('keeps only the newest three set-aside copies of a document, and leaves those of others', async () => {
    await writeText('settings.json.unreadable-1000000000001', 'settings, old');
    await writeText('library.json.unreadable-1000000000001', 'oldest');
    await writeText('library.json.unreadable-1000000000003', 'third');
    await writeText('library.json.unreadable-1000000000002', 'second');
    await writeText('library.json.unreadable-notastamp', 'not ours');
    await writeText(TableType.LIBRARY, '[{"id":"b1","ti');
    expect(await service.readJsonFile(FileLocation.Local, TableType.LIBRARY)).toEqual([]);
    expect(service.setAside.has(TableType.LIBRARY)).toBe(true);
    const tree = (await storeTree(fs, Directory.Data)).filter((entry) => entry.includes('.unreadable-')).sort();
    expect(tree).toHaveLength(5);
    expect(tree).toContain('settings.json.unreadable-1000000000001');
    expect(tree).toContain('library.json.unreadable-notastamp');
    expect(tree).toContain('library.json.unreadable-1000000000002');
    expect(tree).toContain('library.json.unreadable-1000000000003');
    expect(tree).not.toContain('library.json.unreadable-1000000000001');
    // The seeded stamps all contain 100000000000, so the remaining name with thirteen digits is
    // the copy the service has just made.
    const newest = tree.find(
      (entry) => /^library\.json\.unreadable-\d{13}$/.test(entry) && !entry.includes('100000000000'),
    );
    expect(await text(newest!)).toBe('[{"id":"b1","ti');
  });

  it('keeps a document that cannot be read (not only decoded) aside too', async () => {
    await writeText(TableType.SETTINGS, '{}');
    // Every readFile the service makes now fails, so setting the document aside must work without
    // its content having been read. The check below goes through fs, which the override does not
    // touch.
    useStore({ readFile: () => Promise.reject(new Error('I/O error')) });
    expect(await service.readJsonFile(FileLocation.Local, TableType.SETTINGS)).toEqual({ ...settingsProto });
    expect((await storeTree(fs, Directory.Data)).some((entry) => entry.startsWith('settings.json.unreadable-'))).toBe(
      true,
    );
  });

  it('leaves the old or the new content on disk at every step of a write, never a mixture or nothing', async () => {
    const old = JSON.stringify({ theme: 'white', note: 'x'.repeat(2000) });
    const next = JSON.stringify({ theme: 'black', note: 'y'.repeat(3000) });
    await writeText(TableType.SETTINGS, old);
    const seen: string[] = [];
    // Reads through fs and not the proxy, so watching does not trigger itself. An absent document
    // is recorded as a text of its own; a write that deleted first and wrote afterwards would thus
    // show up in the list.
    const watch = async () => seen.push(await text(TableType.SETTINGS).catch(() => '<absent>'));
    // Wraps a store call so that the document is sampled after the call has completed and before
    // the service goes on to its next step.
    const watched =
      <T>(call: (options: T) => Promise<unknown>) =>
      async (options: T) => {
        const result = await call(options);
        await watch();
        return result;
      };
    // These three calls change the store. QLUtilsWeb is rebuilt over the same proxy, so the calls
    // it makes on the store are sampled as well as the service's own.
    useStore({
      writeFile: watched((o: WriteFileOptions) => fs.writeFile(o)) as FileSystemApi['writeFile'],
      deleteFile: watched((o: DeleteFileOptions) => fs.deleteFile(o)) as FileSystemApi['deleteFile'],
      rename: watched((o: RenameOptions) => fs.rename(o)) as FileSystemApi['rename'],
    });
    await service.writeJsonFile(FileLocation.Local, TableType.SETTINGS, JSON.parse(next));
    // Without this, the next check would prove nothing if no call had been intercepted, since
    // every() is true for an empty array.
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.every((content) => content === old || content === next)).toBe(true);
    expect(await text(TableType.SETTINGS)).toBe(next);
    expect((await storeTree(fs, Directory.Data)).filter((entry) => entry.endsWith('.tmp'))).toEqual([]);
  });

  // Fails the write once at each of its two steps. The service still uses the shared utils here,
  // as useStore was not called. A caller learns of the failure from the false answer and not from
  // a rejection.
  it.each(['writeTempFile', 'renameFile'] as const)(
    'keeps the old document whole when %s fails, and completes without failing, answering that it failed',
    async (step) => {
      await writeText(TableType.SETTINGS, '{"theme":"white"}');
      utils.failWith(step, 'disk full');
      await expect(service.writeJsonFile(FileLocation.Local, TableType.SETTINGS, { theme: 'black' })).resolves.toBe(
        false,
      );
      expect(await text(TableType.SETTINGS)).toBe('{"theme":"white"}');
      expect(logged(spine.console.error, 'error writing file')).toBe(true);
    },
  );

  it('writes the temporary file beside the document and moves it over the document', async () => {
    await service.writeJsonFile(FileLocation.Local, TableType.CONFIG, { appConfig: {} });
    // Takes the first two calls recorded since beforeEach, which are the write's own only as long
    // as init makes none through utils. The order matters: the new content must be complete under
    // the temporary name before it is moved over the document.
    const [temp, move] = utils.calls;
    expect(temp).toMatchObject({ name: 'writeTempFile', params: { directory: '/DATA', filename: 'config.json' } });
    expect(move.params).toMatchObject({ sourcePath: '/DATA', targetPath: '/DATA', targetName: 'config.json' });
    expect((move.params as { sourceName: string }).sourceName).toMatch(/^config\.json\..+\.tmp$/);
  });

  it('logs nothing at all while writing updates.json, even a failure', async () => {
    await service.writeJsonFile(FileLocation.Local, TableType.UPDATES, [{ action: 'log' }]);
    utils.failWith('renameFile', 'disk full');
    await service.writeJsonFile(FileLocation.Local, TableType.UPDATES, []);
    await service.writeBlob(FileLocation.Local, TableType.UPDATES, new Blob(['[]']));
    // The spies also hold lines from start-up, so the check is narrowed to those that name one of
    // the two writing methods. Both consoles are searched because the second write fails.
    const all = [...lines(spine.console.log), ...lines(spine.console.error)];
    expect(all.filter((line) => /writeJsonFile|writeBlob/.test(line))).toEqual([]);
  });
});

describe('text files', () => {
  it('writes UTF-8 text and reads it back, and JSON with the flag', async () => {
    expect(await service.write(FileLocation.Local, 'ebookengine.js', 'var é = 1;')).toBe('/DATA/ebookengine.js');
    expect(await service.read(FileLocation.Local, 'ebookengine.js')).toBe('var é = 1;');
    await service.write(FileLocation.Local, 'b1/info.json', { a: [1] }, true);
    expect(await service.read(FileLocation.Local, 'b1/info.json', true)).toEqual({ a: [1] });
    expect(logged(spine.console.log, 'JSON file read successfully')).toBe(true);
  });

  // All rows share the setup, but only the last reads bad.json. A path leading out of the
  // directory is answered just like a missing file, with null and a log line, and does not reject.
  it.each([
    ['missing.txt', false, 'Failed to read string file'],
    ['../config.json', false, 'Failed to read string file'],
    ['bad.json', true, 'Failed to read JSON file'],
  ])('reading %j gives null and logs it', async (path, json, message) => {
    await writeText('bad.json', '{');
    expect(await service.read(FileLocation.Local, path, json)).toBeNull();
    expect(logged(spine.console.error, message)).toBe(true);
  });
});

describe('binary files', () => {
  // Holds each byte value once. Many of these sequences are not valid UTF-8, so any detour through
  // text would change them and fail the comparison.
  const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);

  it('stores the bytes as a Blob, never as base64 text, and reads them back', async () => {
    const uri = await service.writeBlob(FileLocation.Local, 'b2', blobOf(bytes));
    expect(uri).toBe('/DATA/b2');
    expect((await fs.readFile({ directory: Directory.Data, path: 'b2' })).data).toBeInstanceOf(Blob);
    expect(new Uint8Array(await (await service.readBlob(FileLocation.Local, 'b2')).arrayBuffer())).toEqual(bytes);
    expect(logged(spine.console.log, '256 bytes written successfully')).toBe(true);
  });

  it('replaces an existing file', async () => {
    await service.writeBlob(FileLocation.Local, 'b2', blobOf(bytes));
    // The second content is shorter, 2 bytes over 256, so anything left over from the first would
    // show.
    await service.writeBlob(FileLocation.Local, 'b2', new Uint8Array([9, 8]));
    expect(await storedBytes(fs, Directory.Data, 'b2')).toEqual(new Uint8Array([9, 8]));
  });

  it('creates missing folders', async () => {
    expect(await service.writeBlob(FileLocation.Local, 'b1/OEBPS/images/a.png', blobOf(bytes))).toBe(
      '/DATA/b1/OEBPS/images/a.png',
    );
    expect(await storeTree(fs, Directory.Data)).toEqual([
      'b1/',
      'b1/OEBPS/',
      'b1/OEBPS/images/',
      'b1/OEBPS/images/a.png',
      'covers/',
    ]);
  });

  // Writing the chapter makes b1 a folder with content. Writing a Blob to that name has to delete
  // the old entry first, which the store refuses, and the service passes the store's reason on
  // behind its own words.
  it('fails to overwrite what it cannot delete first', async () => {
    await writeText('b1/ch1.xhtml', '<p/>');
    await expect(service.writeBlob(FileLocation.Local, 'b1', blobOf(bytes))).rejects.toThrow(
      'Failed to prepare for overwriting file: Folder is not empty.',
    );
  });

  it('passes a failed write on, logged', async () => {
    useStore({ writeFile: () => Promise.reject(new Error('quota')) });
    await expect(service.writeBlob(FileLocation.Local, 'b2', blobOf(bytes))).rejects.toThrow('quota');
    expect(logged(spine.console.error, 'error writing b2 error')).toBe(true);
  });

  // The entry is stored as a string, not a Blob. "é" is one character but two bytes in UTF-8, 0xC3
  // 0xA9, so the result shows that the text was encoded and not cut to one byte per character.
  it('reads a text entry as its UTF-8 bytes, and fails on a missing one', async () => {
    await writeText('note.txt', 'é');
    expect(new Uint8Array(await (await service.readBlob(FileLocation.Local, 'note.txt')).arrayBuffer())).toEqual(
      new Uint8Array([0xc3, 0xa9]),
    );
    await expect(service.readBlob(FileLocation.Local, 'none')).rejects.toThrow('does not exist');
    expect(logged(spine.console.error, 'Failed to read Blob file from directory')).toBe(true);
  });
});

describe('covers', () => {
  const png = Buffer.from([137, 80, 78, 71]).toString('base64');

  it('writes the cover under its extension and tells the library its address', async () => {
    await service.setCover('b1c2d3e4f5', 'png', png);
    expect(await storedBytes(fs, Directory.Data, 'covers/b1c2d3e4f5.png')).toEqual(new Uint8Array([137, 80, 78, 71]));
    expect(library.setBookInfo).toHaveBeenCalledWith(
      'b1c2d3e4f5',
      { haveCover: true, coverURL: '/_app_file_/DATA/covers/b1c2d3e4f5.png' },
      true,
    );
    expect(logged(spine.console.log, 'cover written successfully')).toBe(true);
  });

  it('gives the ".jpg" address whatever extension the cover was written with', async () => {
    await service.setCover('b1c2d3e4f5', 'png', png);
    expect(service.getCover('b1c2d3e4f5')).toBe('/_app_file_/DATA/covers/b1c2d3e4f5.jpg');
  });

  it('writes "jpg" when the server gives no type', async () => {
    await service.setCover('b1c2d3e4f5', '', png);
    expect(await storeTree(fs, Directory.Data)).toEqual(['covers/', 'covers/b1c2d3e4f5.jpg']);
  });

  it('marks the book as having no cover when the data is not base64', async () => {
    await service.setCover('b1c2d3e4f5', 'jpg', '%%%');
    expect(library.setBookInfo).toHaveBeenCalledWith('b1c2d3e4f5', { haveCover: false }, true);
    expect(await storeTree(fs, Directory.Data)).toEqual(['covers/']);
  });

  // The first three rows have an id, the others an extension, that could lead out of the covers
  // folder or into another one. Refusal reaches the caller as haveCover false and a log line, not
  // as a rejection, and the unchanged tree shows that nothing was written.
  it.each([
    ['../config', 'jpg', /invalid cover id/],
    ['a/b', 'jpg', /invalid cover id/],
    ['..', 'jpg', /invalid cover id/],
    ['b1', '../../x', /invalid cover extension/],
    ['b1', 'jpg/x', /invalid cover extension/],
    ['b1', 'j\\g', /invalid cover extension/],
  ])('refuses id %j with extension %j before any path is made, answering no cover', async (id, ext, error) => {
    await expect(service.setCover(id, ext, png)).resolves.toBeUndefined();
    expect(await storeTree(fs, Directory.Data)).toEqual(['covers/']);
    expect(library.setBookInfo).toHaveBeenCalledWith(id, { haveCover: false }, true);
    expect(lines(spine.console.error).some((line) => line.includes('setCover') && error.test(line))).toBe(true);
  });

  // Unlike setCover, which logs a bad id and completes, getCover returns its address synchronously
  // and throws; hence the arrow function, which lets expect catch it.
  it('refuses to make a cover address of an id that is not a plain name', () => {
    expect(() => service.getCover('../b1')).toThrow(/invalid cover id/);
  });
});

describe('checking and removing', () => {
  it('checks an absent file as false without logging an error', async () => {
    expect(await service.checkFile(FileLocation.Local, 'b1/none.pdf')).toBe(false);
    expect(await service.checkFile(FileLocation.Local, 'covers')).toBe(true);
    // A check for no error at all would fail: start-up has already logged one about the missing
    // service worker.
    expect(spine.console.error).not.toHaveBeenCalledWith(expect.stringContaining('checkFile'));
  });

  it('passes on, logged, a check that fails otherwise', async () => {
    useStore({ stat: () => Promise.reject(new Error('permission denied')) });
    await expect(service.checkFile(FileLocation.Local, 'b1')).rejects.toThrow('permission denied');
    expect(logged(spine.console.error, 'Error checking file')).toBe(true);
  });

  it('removes a file afterwards, leaves a folder alone and logs an absent path', async () => {
    await writeText('b1/b1.pdf', 'x');
    await writeText('b2', 'x');
    // removeFile hands back no promise, so the outcome can only be awaited by polling for its log
    // lines. The folder b1 must stay although its name is passed just like that of a file.
    expect(service.removeFile(FileLocation.Local, 'b2')).toBeUndefined();
    service.removeFile(FileLocation.Local, 'b1');
    service.removeFile(FileLocation.Local, 'b3');
    await vi.waitFor(() => expect(logged(spine.console.log, 'b3 does not exist')).toBe(true));
    await vi.waitFor(() => expect(logged(spine.console.log, 'b2 deleted successfully')).toBe(true));
    expect(await storeTree(fs, Directory.Data)).toEqual(['b1/', 'b1/b1.pdf', 'covers/']);
  });

  it('removes a local file by folder and name', async () => {
    await writeText('b1/b1.pdf', 'x');
    service.removeLocalFile('b1', 'b1.pdf');
    await vi.waitFor(async () => expect(await storeTree(fs, Directory.Data)).toEqual(['b1/', 'covers/']));
  });

  it('removes a folder with its contents, and an absent one is no failure', async () => {
    await writeText('b1/OEBPS/ch1.xhtml', 'x');
    await service.removeDir(FileLocation.Local, 'b1');
    expect(await storeTree(fs, Directory.Data)).toEqual(['covers/']);
    await expect(service.removeDir(FileLocation.Local, 'b1')).resolves.toBeUndefined();
    expect(logged(spine.console.log, 'Subdirectory b1 does not exist in Local, nothing to remove.')).toBe(true);
  });

  // The first two name the data directory itself and the last two lead above it, "b1/../.." by way
  // of a valid folder name. A recursive removal there would take all documents along, so
  // library.json has to survive.
  it.each(['', '/', '..', 'b1/../..'])('refuses to remove the folder %j, which is no book folder', async (path) => {
    await writeText('library.json', '[]');
    await expect(service.removeDir(FileLocation.Local, path)).rejects.toThrow(/invalid path/);
    await expect(service.removeLocalDir(path)).rejects.toThrow(/invalid path/);
    expect(await storeTree(fs, Directory.Data)).toEqual(['covers/', 'library.json']);
  });

  // Differs from removeDir, for which an absent folder counts as already removed.
  it('fails to remove a local folder that does not exist', async () => {
    await expect(service.removeLocalDir('b1')).rejects.toThrow('does not exist');
  });

  it('lists the data directory while a document write deletes its temporary file', async () => {
    await writeText('b1', '[]');
    await writeText('library.json.k2.tmp', '[]');
    // The store's own listing asks for each entry on its own; the file is gone by the time it asks for this one.
    const store = fs as unknown as { dbRequest(cmd: string, args: unknown[]): Promise<unknown> };
    // Bound before the method is replaced, so that the replacement can pass other requests on
    // without calling itself. Nothing has to be restored, since the next test gets a new store.
    const request = store.dbRequest.bind(fs);
    store.dbRequest = async (cmd, args) => {
      if (cmd === 'get' && args[0] === '/DATA/library.json.k2.tmp') return undefined;
      return request(cmd, args);
    };
    // The vanished file may still be listed, but its missing record must not make the whole
    // listing fail.
    const { files } = await service.readLocalDirectory('');
    expect(files.map((entry) => entry.name).sort()).toEqual(['b1', 'covers', 'library.json.k2.tmp']);
  });

  it('skips a stored record that is no file or folder, with a log line', async () => {
    await writeText('b1', '[]');
    // Puts a record without a type straight into the database, since the plugin's own calls would
    // not write one. No version is given, so the database opens as it stands; init has already
    // made it by creating the covers folder.
    await new Promise<void>((resolve, reject) => {
      const opening = indexedDB.open('Disc');
      opening.onsuccess = () => {
        const transaction = opening.result.transaction('FileStorage', 'readwrite');
        transaction.objectStore('FileStorage').put({ path: '/DATA/odd', folder: '/DATA', size: 0 });
        // Waits for the transaction and not just the put, so the record is committed before the
        // listing. The connection is closed because an open one can block a later deletion or
        // upgrade of the database.
        transaction.oncomplete = () => {
          opening.result.close();
          resolve();
        };
        transaction.onerror = () => reject(transaction.error);
      };
    });
    const { files } = await service.readLocalDirectory('');
    expect(files).toEqual(
      expect.arrayContaining([
        { name: 'b1', type: 'file' },
        { name: 'covers', type: 'directory' },
      ]),
    );
    // arrayContaining tolerates extra entries, so the count is what proves that the odd record was
    // left out.
    expect(files).toHaveLength(2);
    expect(logged(spine.console.warn, 'skipped an entry that is no file or folder')).toBe(true);
  });

  it('lists, renames and removes within the data directory', async () => {
    await writeText('b1/b1.mp3', 'x');
    expect(await service.readLocalDirectory('')).toEqual({
      files: expect.arrayContaining([
        { name: 'b1', type: 'directory' },
        { name: 'covers', type: 'directory' },
      ]),
    });
    // The order matters: the file leaves the folder, the folder is removed, and only then is the
    // name b1 free for the file. In the final tree "b1" has no trailing slash, so it is a file.
    await service.renameLocalFile('b1/b1.mp3', 'b1.mp3');
    await service.removeLocalDir('b1');
    await service.renameLocalFile('b1.mp3', 'b1');
    expect(await storeTree(fs, Directory.Data)).toEqual(['b1', 'covers/']);
  });

  it('gives the address of an existing entry and none of a missing one', async () => {
    await writeText('b1/b1.pdf', 'x');
    expect(await service.getFilePath(FileLocation.Local, 'b1/b1.pdf')).toBe('/_app_file_/DATA/b1/b1.pdf');
    expect(await service.getFilePath(FileLocation.Temp, 'b1.epub')).toBeUndefined();
    expect(logged(spine.console.error, 'error getting file path')).toBe(true);
  });
});

describe('"delete:all"', () => {
  // Covers the cases that clearing has to deal with: a nested folder, a text document, a Blob at
  // the top level and a covers folder that is not empty.
  async function fill(): Promise<void> {
    await writeText('b1/OEBPS/ch1.xhtml', 'x');
    await writeText('library.json', '[]');
    await service.writeBlob(FileLocation.Local, 'b2', new Blob(['x']));
    await service.writeBlob(FileLocation.Local, 'covers/b1.jpg', new Blob(['x']));
  }

  it('leaves only an empty covers folder', async () => {
    await fill();
    spine.events.execute('delete:all|file');
    await vi.waitFor(async () => expect(await storeTree(fs, Directory.Data)).toEqual(['covers/']));
    expect(service.coversFolder).toBe('/_app_file_/DATA/covers');
  });

  it('keeps the documents that their owners save again at once', async () => {
    await fill();
    spine.events.execute('delete:all|file');
    // The save is issued without waiting for the clearing that the event started. The tree is then
    // compared at once, with no polling, so the save may complete only when the old entries are
    // gone, and its own document must not be swept away with them.
    await service.writeJsonFile(FileLocation.Local, TableType.SETTINGS, { theme: 'white' });
    expect(await storeTree(fs, Directory.Data)).toEqual(['covers/', 'settings.json']);
  });

  it('takes a file that its owner deleted meanwhile as deleted, not as an error', async () => {
    await fill();
    await service.writeJsonFile(FileLocation.Local, TableType.SETTINGS, { theme: 'white' });
    // Deletes settings.json between the listing and its use, so the service works from a list
    // naming an entry that no longer exists.
    useStore({
      readdir: async (options) => {
        const listed = await fs.readdir(options);
        await fs.deleteFile({ directory: Directory.Data, path: 'settings.json' });
        return listed;
      },
    });
    await service.deleteDirectoryContents(FileLocation.Local);
    // Even the covers folder is gone: deleteDirectoryContents only empties the directory, whereas
    // the tree after "delete:all" has the folder again.
    expect(await storeTree(fs, Directory.Data)).toEqual([]);
    expect(logged(spine.console.error, 'error deleting')).toBe(false);
  });

  it('goes on past an entry it cannot delete', async () => {
    await fill();
    // Fails for every folder, so b1 and covers stay whole while the plain files b2 and
    // library.json must still go. The platform object belongs to this test alone and needs no
    // restoring.
    service.backend.platform.removeTree = () => Promise.reject(new Error('busy'));
    await service.deleteDirectoryContents(FileLocation.Local);
    expect(await storeTree(fs, Directory.Data)).toEqual([
      'b1/',
      'b1/OEBPS/',
      'b1/OEBPS/ch1.xhtml',
      'covers/',
      'covers/b1.jpg',
    ]);
    expect(logged(spine.console.log, 'deleting file b2')).toBe(true);
    expect(logged(spine.console.error, 'error deleting Local/b1')).toBe(true);
  });
});

describe('NOOK folder', () => {
  const folder = (path: string) => fs.mkdir({ directory: Directory.External, path, recursive: true });

  it.each([
    [['NOOK/My Files', 'Digital Editions'], 'NOOK/My Files'],
    [['Digital Editions'], 'Digital Editions'],
  ])('with %j present gives %j, and keeps it for the run', async (present, found) => {
    for (const path of present) await folder(path);
    expect(await service.getNookFolder()).toBe(found);
    // Removing the folder that was found shows that the second answer is remembered. In the first
    // row "Digital Editions" still exists, so a new search would give a different answer.
    await fs.rmdir({ directory: Directory.External, path: found, recursive: true });
    expect(await service.getNookFolder()).toBe(found);
  });

  it('fails when neither exists', async () => {
    await expect(service.getNookFolder()).rejects.toThrow('NOOK folder not found');
  });
});

// The query is ignored, although "x=a.txt" ends in an extension of its own, and the dot in
// "dir.v2" does not count. Unlike the worker's contentType, which knows txt and falls back to a
// general type, this gives undefined for anything that is not a known book type.
describe('book file types', () => {
  it.each([
    ['b1.epub', 'application/epub+zip'],
    ['https://files.example/b1.epub?token=1&x=a.txt', 'application/epub+zip'],
    ['b1.mobi', 'application/x-mobipocket-ebook'],
    ['b1.pdoc', 'application/x-mobipocket-ebook'],
    ['b1.mp3', 'audio/mpeg'],
    ['dir.v2/b1.pdf', 'application/pdf'],
    ['b1.txt', undefined],
    ['b1', undefined],
  ])('%j -> %j', (name, type) => {
    expect(service.getMimeType(name)).toBe(type);
  });
});

// Store paths and file addresses are turned into addresses under the prefix; web and data
// addresses pass unchanged. encodeURIComponent encodes the space as %20 but leaves parentheses
// alone. The result comes synchronously, even though no worker is there to answer it.
describe('addresses', () => {
  it.each([
    ['/DATA/b1/OEBPS/ch1.xhtml', '/_app_file_/DATA/b1/OEBPS/ch1.xhtml'],
    ['file:///CACHE/b1 (1).epub', '/_app_file_/CACHE/b1%20(1).epub'],
    ['https://files.example/b1.epub', 'https://files.example/b1.epub'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('the web-view address of %j is %j at once', (address, internal) => {
    expect(service.getInternalURI(address)).toBe(internal);
  });

  it('strips the file scheme from a directory address', async () => {
    // An empty path gives the directory itself, without a trailing slash.
    expect(await service.stripPath(FileLocation.Local, '')).toBe('/DATA');
    expect(await service.stripPath(FileLocation.Temp, 'b1.epub')).toBe('/CACHE/b1.epub');
  });

  it('refuses an unknown directory kind', async () => {
    await expect(service.checkFile('Elsewhere', 'x')).rejects.toThrow('unknown file location Elsewhere');
  });
});
