/*
 * Exercises the three ways a downloaded book leaves the cache: to Downloads, to a named folder and
 * to a NOOK folder. A FileService runs on a web file store, while a replaced intent transport
 * records each native call and gives the answer a test has chosen. The tests then compare the
 * returned address, the stored files and the recorded calls. Setup order matters, because building
 * the spine empties the registry the stubs go into.
 */
import { Directory, Encoding } from '@capacitor/filesystem';
import type { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { QLUtilsWeb } from '../../../../plugins/QLUtils/web';
import { freshWebStore, storedBytes, storeTree } from '../../../../plugins/QLUtils/web-store.testing';
import { setIntentTransport } from '../bridges/android-intent';
import { freshSpine, registerStub } from '../core/registry.testing';
import { WebFiles } from './file-platform';
import { FileService } from './file.service';
import { WebFileWorker } from './file-worker/worker-client';

let fs: FilesystemWeb;
let service: FileService;
let config: { ANDROID_VERSION: number };
let intents: { action: string; params: any }[];
/**
 * Steers the copyToDownloads answer: failure makes it throw, saved replaces the returned file
 * name, and an empty object echoes the requested name.
 */
let copyAnswer: { saved?: string; failure?: string };

/**
 * The escaped title must reach the download registration decoded, and epub_size is the size
 * expected there, although the stored file has only four bytes.
 */
const book = { id: 'b1', title: 'Pride &amp; Prejudice', epub_size: 2048 };
const content = new Uint8Array([1, 2, 3, 4]);

beforeEach(async () => {
  // Must come before the stubs: it clears every registered service, including any stub already
  // added.
  freshSpine({ logging: true });
  fs = freshWebStore();
  config = registerStub('config', { ANDROID_VERSION: 10 });
  registerStub('library', { setBookInfo: vi.fn() });
  service = new FileService();
  const worker = new WebFileWorker({ script: 'http://app.test/file-worker.js', scope: 'http://app.test/' });
  // Set before init, so that whatever init does with files already happens on the test store.
  service.backend = { fs, utils: new QLUtilsWeb(fs), platform: new WebFiles(fs, worker) };
  await service.init();
  // Decoding itself is the text area's (file-decode.spec.ts); Node has none.
  vi.spyOn(service, 'decodeHTML').mockImplementation((text) => text.replace('&amp;', '&'));
  await fs.writeFile({ directory: Directory.Cache, path: 'Book One.epub', data: new Blob([content]) });
  intents = [];
  copyAnswer = {};
  setIntentTransport(async (_service, action, [params]) => {
    // Recorded before any failure is thrown, so a refused copy still shows up in intents.
    intents.push({ action, params });
    if (action !== 'copyToDownloads') return 'OK';
    if (copyAnswer.failure) throw new Error(copyAnswer.failure);
    return copyAnswer.saved ?? `${(params as any).filename}.${(params as any).extension}`;
  });
});

afterEach(() => {
  // The transport is set outside the service, so a new FileService alone would not get rid of this
  // test's recorder.
  setIntentTransport();
  vi.unstubAllGlobals();
});

const options = (extra: Record<string, unknown> = {}) => ({
  filename: 'Book One.epub',
  filepath: 'file:///CACHE/Book%20One.epub',
  format: 'epub',
  ...extra,
});

/** The media scan and the download registration every finished export makes. */
const finished = (address: string, path: string) => [
  { action: 'scanMediaFile', params: { uri: address, type: 'application/epub+zip' } },
  {
    action: 'addCompletedDownload',
    params: { path, type: 'epub', size: 2048, title: 'Pride & Prejudice', description: 'from Quillary' },
  },
];

describe('export to Downloads', () => {
  it('before Android 11 moves the cache file into Downloads/<folder> and registers it', async () => {
    const address = await service.saveToDownloads(book, options());
    expect(address).toBe('/EXTERNAL_STORAGE/Download/Quillary/Book One.epub');
    expect(await storedBytes(fs, Directory.ExternalStorage, 'Download/Quillary/Book One.epub')).toEqual(content);
    // An empty cache shows that the file was moved and not copied.
    expect(await storeTree(fs, Directory.Cache)).toEqual([]);
    // On this route the address is a plain path, so the scan and the registration receive the same
    // text.
    expect(intents).toEqual(finished(address!, address!));
  });

  it('from Android 11 on has the intent plugin copy it, with the saved name URI-encoded in the address', async () => {
    // Changed after init, so the version has to be read when the export runs.
    config.ANDROID_VERSION = 11;
    copyAnswer.saved = 'Vol. 2 (1).epub';
    // The extra dot checks that the extension is split off at the last one: "Vol. 2" and "epub".
    const address = await service.saveToDownloads(book, options({ filename: 'Vol. 2.epub', download_folder: 'Books' }));
    expect(intents[0]).toEqual({
      action: 'copyToDownloads',
      params: {
        file: '/CACHE/Book One.epub',
        folder: 'Books',
        filename: 'Vol. 2',
        extension: 'epub',
        mimetype: 'application/epub+zip',
      },
    });
    // Follows the name the plugin reports, not the one requested. Spaces become %20, while the
    // parentheses stay as they are.
    expect(address).toBe('file:///storage/emulated/0/Download/Books/Vol.%202%20(1).epub');
    // The scan gets the encoded address, but the registration needs the plain path.
    expect(intents.slice(1)).toEqual(finished(address!, '/storage/emulated/0/Download/Books/Vol. 2 (1).epub'));
  });

  it('from Android 11 on answers no address when the plugin fails, and registers nothing', async () => {
    config.ANDROID_VERSION = 13;
    copyAnswer.failure = 'no space';
    expect(await service.saveToDownloads(book, options({ storage_folder: '/sdcard/Download' }))).toBeUndefined();
    // The copy attempt is the only call; neither the scan nor the registration follows a failure.
    expect(intents.map((each) => each.action)).toEqual(['copyToDownloads']);
  });

  it.each([
    ['a missing cache file', { filename: 'absent.epub' }],
    ['a hostile file name', { filename: '../secrets.db' }],
    ['a hostile folder', { download_folder: '../../Android/data' }],
  ])('answers no address for %s', async (_case, extra) => {
    expect(await service.saveToDownloads(book, options(extra))).toBeUndefined();
    // No call at all: these exports stop before anything native is asked for.
    expect(intents).toEqual([]);
  });
});

describe('export to a named folder', () => {
  it('moves the cache file into the folder, made with its parents, and registers it', async () => {
    const address = await service.saveToFolder(book, options({ folder: 'Books/Kobo' }));
    expect(address).toBe('/EXTERNAL_STORAGE/Books/Kobo/Book One.epub');
    // Directories are listed with a trailing slash, so this also proves that both levels were
    // created and nothing else was.
    expect(await storeTree(fs, Directory.ExternalStorage)).toEqual([
      'Books/',
      'Books/Kobo/',
      'Books/Kobo/Book One.epub',
    ]);
    expect(intents).toEqual(finished(address!, address!));
  });

  it('answers no address when the move fails', async () => {
    // Only filename changes here, while filepath still points at the cached file; the move fails
    // because its source is found by filename.
    expect(await service.saveToFolder(book, options({ folder: 'Books', filename: 'none.epub' }))).toBeUndefined();
    expect(intents).toEqual([]);
  });
});

describe('export to the NOOK folder', () => {
  it.each(['NOOK/My Files', 'Digital Editions'])(
    'writes into %s, deletes the cache file, registers nothing',
    async (nook) => {
      // The folder has to exist beforehand, as the service picks among existing ones and does not
      // create it.
      await fs.mkdir({ directory: Directory.External, path: nook, recursive: true });
      const address = await service.saveToNookFolder(book, options());
      expect(address).toBe(`/EXTERNAL/${nook}/Book One.epub`);
      expect(await storedBytes(fs, Directory.External, `${nook}/Book One.epub`)).toEqual(content);
      expect(await storeTree(fs, Directory.Cache)).toEqual([]);
      expect(intents).toEqual([]);
    },
  );

  it('answers no address without a NOOK folder, and keeps the cache file', async () => {
    // Puts something into the external directory, so the missing address is due to the absent NOOK
    // folder and not to an empty store.
    await fs.writeFile({ directory: Directory.External, path: 'other.txt', data: 'x', encoding: Encoding.UTF8 });
    expect(await service.saveToNookFolder(book, options())).toBeUndefined();
    expect(await storeTree(fs, Directory.Cache)).toEqual(['Book One.epub']);
  });
});

describe('finishing an export', () => {
  it('does nothing without an address', () => {
    service.finishSavingFile(book, undefined, options());
    expect(intents).toEqual([]);
  });

  it('survives a plugin call that cannot be made', () => {
    // Throws at once instead of returning a rejected promise, so handling rejections alone would
    // not be enough to pass.
    setIntentTransport(() => {
      throw new Error('no bridge');
    });
    expect(() => service.finishSavingFile(book, 'file:///x/a.epub', options())).not.toThrow();
  });
});
