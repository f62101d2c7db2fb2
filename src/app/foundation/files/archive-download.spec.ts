// Hostile e-book archives through the whole transfer: fetched, judged, unpacked by the web utility plugin into
// the web file store, and the same book downloaded again afterwards.
import { Directory, Encoding } from '@capacitor/filesystem';
import type { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { QLUtilsWeb } from '../../../../plugins/QLUtils/web';
import { freshWebStore, storedBytes, storeTree } from '../../../../plugins/QLUtils/web-store.testing';
import { freshSpine, registerStub } from '../core/registry.testing';
import { isRefusal } from './archive-check';
import { WebFiles } from './file-platform';
import { FileService } from './file.service';
import { WebFileWorker } from './file-worker/worker-client';
import { fetchReceiver } from './transfer-receive';

let fs: FilesystemWeb;
let utils: QLUtilsWeb;
let service: FileService;
let config: { appConfig: Record<string, unknown> };
/**
 * The archive the next download receives; tests replace it between downloads to serve a bad and
 * then a good copy of the same book.
 */
let served: Uint8Array;

/**
 * Key order becomes entry order in the zip, so spreading this before or after an extra entry
 * decides which one comes first.
 */
const GOOD: Zippable = {
  mimetype: strToU8('application/epub+zip'),
  'META-INF/container.xml': strToU8('<container/>'),
  'OEBPS/text/ch1.xhtml': strToU8('<p>One</p>'),
};
/**
 * What unpacking `GOOD` must leave: folders end in "/", and capitals sort before small letters,
 * which puts `mimetype` last.
 */
const GOOD_TREE = [
  'e1/',
  'e1/META-INF/',
  'e1/META-INF/container.xml',
  'e1/OEBPS/',
  'e1/OEBPS/text/',
  'e1/OEBPS/text/ch1.xhtml',
  'e1/mimetype',
];

const worker = () => new WebFileWorker({ script: 'http://app.test/file-worker.js', scope: 'http://app.test/' });

beforeEach(async () => {
  // Has to come first: it empties the service registry, and would remove the stubs registered
  // below.
  freshSpine({ logging: true });
  fs = freshWebStore();
  // Shares `fs` with the service, so the unpacked files show up in the trees the tests list.
  utils = new QLUtilsWeb(fs);
  registerStub('library', { setBookInfo: vi.fn() });
  // The stub object is kept so that a test can set `maxBookBytes` in it after the service is
  // built.
  config = registerStub('config', { appConfig: {} });
  service = new FileService();
  service.backend = { fs, utils, platform: new WebFiles(fs, worker()) };
  // The arrow function reads `served` at each request, not here, so a later assignment takes
  // effect without rebuilding the service.
  service.receiveBytes = fetchReceiver(async () => new Response(served as Uint8Array<ArrayBuffer>));
  await service.init();
});

// Puts back globals replaced through `vi.stubGlobal`, so they don't carry over into the next test.
afterEach(() => vi.unstubAllGlobals());

/**
 * Returns the pending promise, so a test can await success or catch the failure and inspect it.
 * The id and target stay the same, which makes a second call a new download of the same book.
 */
const download = () =>
  service.download({
    url: 'https://files.example.test/e1.epub',
    id: 'e1',
    filename: 'e1.epub',
    ext: 'zip',
    saveTo: 'local',
    fileType: 'zip',
  });

/** The archive with the uncompressed size of every entry named `name` set to `size` in its central directory. */
function declaring(archive: Uint8Array, name: string, size: number): Uint8Array {
  // The copy leaves the input archive untouched and has a buffer of its own, so offsets in the
  // view match indexes in the array.
  const bytes = archive.slice();
  const view = new DataView(bytes.buffer);
  const wanted = strToU8(name);
  // A central directory header has 46 fixed bytes before its name. The scan tries each offset
  // instead of locating the directory through the end record.
  for (let at = 0; at + 46 <= bytes.length; at++) {
    // The signature "PK\x01\x02" read as a little-endian number; local file headers have another
    // signature and keep their true sizes.
    if (view.getUint32(at, true) !== 0x02014b50) continue;
    const length = view.getUint16(at + 28, true);
    const found = bytes.subarray(at + 46, at + 46 + length);
    // Lengths are compared first, because `every` alone would accept a name that is merely a
    // prefix of the wanted one.
    if (found.length === wanted.length && found.every((byte, i) => byte === wanted[i])) {
      view.setUint32(at + 24, size, true);
    }
  }
  return bytes;
}

const zeros = (length: number) => new Uint8Array(length);

describe('hostile archives', () => {
  // Each row gives a case name, the zip entries and the expected message. Clashes between a file
  // and a folder are tried in both orders, so that detection cannot depend on which entry comes
  // first.
  it.each([
    ['a file named like a folder, before its entries', { OEBPS: strToU8('x'), ...GOOD }, /"OEBPS" is both a file/],
    ['a file named like a folder, after its entries', { ...GOOD, OEBPS: strToU8('x') }, /"OEBPS" is both a file/],
    ['a file named like a deeper folder', { 'OEBPS/text': strToU8('x'), ...GOOD }, /"OEBPS\/text" is both a file/],
    ['a folder entry named like a file', { ...GOOD, 'mimetype/': zeros(0) }, /"mimetype" is both a file/],
    ['a "./" twin', { ...GOOD, './OEBPS/text/ch1.xhtml': strToU8('evil') }, /escapes the target folder/],
    ['a doubled "/" twin', { ...GOOD, 'OEBPS//text/ch1.xhtml': strToU8('evil') }, /escapes the target folder/],
    ['a "\\" twin', { ...GOOD, 'OEBPS\\text\\ch1.xhtml': strToU8('evil') }, /escapes the target folder/],
  ])('refuses %s before anything is written, for good', async (_case, entries, reason) => {
    served = zipSync(entries as Zippable);
    const failure = await download().catch((error: unknown) => error);
    expect((failure as Error).message).toMatch(reason);
    expect(isRefusal(failure)).toBe(true);
    // `covers/` is present without any book, so this tree means nothing of `e1` was written. The
    // cache is checked too, for a leftover of the transfer.
    expect(await storeTree(fs, Directory.Data)).toEqual(['covers/']);
    expect(await storeTree(fs, Directory.Cache)).toEqual([]);
    // A refusal must not block the book: the same id downloads normally once the archive is good.
    served = zipSync(GOOD);
    await download();
    expect(await storeTree(fs, Directory.Data)).toEqual(['covers/', ...GOOD_TREE]);
  });

  it('keeps names that differ only in case as two entries', async () => {
    served = zipSync({ ...GOOD, 'OEBPS/text/CH1.xhtml': strToU8('<p>Upper</p>') });
    await download();
    expect(await storeTree(fs, Directory.Data)).toContain('e1/OEBPS/text/CH1.xhtml');
    // The lower-case file must still hold its own text, which shows that the upper-case entry did
    // not overwrite it.
    expect(await storedBytes(fs, Directory.Data, 'e1/OEBPS/text/ch1.xhtml')).toEqual(strToU8('<p>One</p>'));
  });

  it('refuses declared sizes over the ceiling for a book, and over the free space, at once', async () => {
    config.appConfig['maxBookBytes'] = 100_000;
    // Neither file exceeds 100,000 bytes alone, but together with the 42 bytes of `GOOD` they
    // declare 120,042. Zeros compress to very little, so the archive itself stays far below the
    // limit.
    served = zipSync({ ...GOOD, 'OEBPS/a.bin': zeros(60_000), 'OEBPS/b.bin': zeros(60_000) });
    const over = await download().catch((error: unknown) => error);
    expect((over as Error).message).toContain('more than the 100000 allowed for one book');
    expect(isRefusal(over)).toBe(true);
    // The ceiling is judged before the free space, so it has to be lifted for the same archive to
    // reach the second check.
    config.appConfig['maxBookBytes'] = undefined;
    utils.setAnswers({ freeSpace: 50_000 });
    const full = await download().catch((error: unknown) => error);
    expect((full as Error).message).toContain('more than the 50000 bytes free');
    expect(isRefusal(full)).toBe(true);
    expect(await storeTree(fs, Directory.Data)).toEqual(['covers/']);
    utils.setAnswers({ freeSpace: 10_000_000 });
    served = zipSync(GOOD);
    await download();
    expect(await storeTree(fs, Directory.Data)).toEqual(['covers/', ...GOOD_TREE]);
  });

  it('stops a deflate bomb at its declared size and leaves no part of it', async () => {
    // Declares 1,000 bytes for 8 MiB of zeros. The declared total is then only 1,042 bytes, which
    // passes the size checks, so the bomb can be caught only while it is being unpacked.
    served = declaring(zipSync({ ...GOOD, 'OEBPS/bomb.bin': zeros(8 * 1024 * 1024) }), 'OEBPS/bomb.bin', 1000);
    const failure = await download().catch((error: unknown) => error);
    expect((failure as Error).message).toContain('"OEBPS/bomb.bin" unpacks past its declared size of 1000 bytes');
    expect(isRefusal(failure)).toBe(true);
    expect(await storeTree(fs, Directory.Data)).toEqual(['covers/']);
    expect(await storeTree(fs, Directory.Cache)).toEqual([]);
    served = zipSync(GOOD);
    await download();
    expect(await storeTree(fs, Directory.Data)).toEqual(['covers/', ...GOOD_TREE]);
  });

  it('fails an entry damaged on the way as an attempt that may be retried', async () => {
    // Level 0 stores the bytes uncompressed, so the damage alters file content and does not break
    // a deflate stream.
    const archive = zipSync(
      { ...GOOD, 'OEBPS/data.bin': Uint8Array.from({ length: 5000 }, (_, i) => i % 251) },
      {
        level: 0,
      },
    );
    const damaged = archive.slice();
    // `data.bin` fills most of the archive, so the middle lies inside its bytes and not in a
    // header. The archive length must be even: writes to a fractional index of a typed array are
    // ignored.
    const at = damaged.length / 2;
    for (let i = at; i < at + 16; i++) damaged[i] ^= 0xff;
    served = damaged;
    const failure = await download().catch((error: unknown) => error);
    expect((failure as Error).message).toMatch(/is damaged/);
    // Unlike the refusals above, damage may come from the transfer, so another attempt can
    // succeed.
    expect(isRefusal(failure)).toBe(false);
    expect(await storeTree(fs, Directory.Data)).toEqual(['covers/']);
  });
});

describe('a folder left broken by an earlier archive', () => {
  /** A file with entries below it: what the store kept after a file entry named like a folder. */
  async function broken(): Promise<void> {
    // `recursive` creates missing parent folders, so `e1` need not exist before the first write.
    const write = (path: string) =>
      fs.writeFile({ directory: Directory.Data, path, data: 'x', encoding: Encoding.UTF8, recursive: true });
    // The file comes first, then an entry below the same path, giving a path that is both file and
    // folder.
    await write('e1/OEBPS');
    await write('e1/OEBPS/text/ch1.xhtml');
  }

  it('is removed whatever it holds, and the book downloads again', async () => {
    await broken();
    await service.removeDir('Local', 'e1');
    expect(await storeTree(fs, Directory.Data)).toEqual(['covers/']);
    // Broken again without a `removeDir`, so this time the download itself has to clear the old
    // folder.
    await broken();
    served = zipSync(GOOD);
    await download();
    expect(await storeTree(fs, Directory.Data)).toEqual(['covers/', ...GOOD_TREE]);
  });

  it('is cleared by "delete:all"', async () => {
    await broken();
    // Adds the same conflict at the top level, where `e2` is itself a file with an entry below it.
    await fs.writeFile({ directory: Directory.Data, path: 'e2', data: 'x', encoding: Encoding.UTF8 });
    await fs.writeFile({ directory: Directory.Data, path: 'e2/odd', data: 'x', encoding: Encoding.UTF8 });
    await service.deleteDirectoryContents('Local');
    // Empty means that `covers/` is gone as well, not just the book folders.
    expect(await storeTree(fs, Directory.Data)).toEqual([]);
  });
});
