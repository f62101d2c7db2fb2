// Book file transfers over the network, from the demo library server in this process: real archives, ranges and
// the server's own fault modes.
import { Directory } from '@capacitor/filesystem';
import type { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { QLUtilsWeb } from '../../../../plugins/QLUtils/web';
import { freshWebStore, storedBytes, storeTree } from '../../../../plugins/QLUtils/web-store.testing';
import { useDemoServer } from '../../../../server/demo.testing';
import type { Fault } from '../../../../server/faults';
import { freshSpine, registerStub } from '../core/registry.testing';
import { WebFiles } from './file-platform';
import { FileService } from './file.service';
import { WebFileWorker } from './file-worker/worker-client';

const demo = useDemoServer();
let fs: FilesystemWeb;
let service: FileService;

beforeEach(async () => {
  freshSpine();
  fs = freshWebStore();
  registerStub('library', { setBookInfo: vi.fn() });
  // The backend is replaced before init runs, so whatever init creates lands in the fresh web
  // store and not in the default one.
  service = new FileService();
  const worker = new WebFileWorker({ script: 'http://app.test/file-worker.js', scope: 'http://app.test/' });
  service.backend = { fs, utils: new QLUtilsWeb(fs), platform: new WebFiles(fs, worker) };
  await service.init();
});

afterEach(() => vi.unstubAllGlobals());

/**
 * Addresses, names, sizes and manifests come from the server's own answer, so the tests repeat
 * none of the sample library's figures.
 */
async function info(id: string, type: string) {
  const reply = await fetch(`${demo.url}/v3/library/${id}/info?type=${type}&quality=md&includeCover=false&app=`);
  return reply.json();
}

const fault = (mode: Fault['mode'], path: string, value?: number) => demo.faults.set({ mode, path, value, times: 1 });

describe('transfers from the demo library server', () => {
  it('unpacks a sample e-book into its folder under the archive paths', async () => {
    const { file_url, filename, file_size } = await info('lantern001', 'zip');
    // A total of 0 means the size is not known yet; the transfer has to fill it in, and the test
    // compares it with the size the server announced.
    const job = { id: 'lantern001', filetype: 'zip', totalSize: 0, totalBytes: 0, totalProgress: 0, currentBytes: 0 };
    const saved = await service.download({
      url: file_url,
      id: 'lantern001',
      filename,
      ext: 'zip',
      saveTo: 'local',
      fileType: 'zip',
      download: job,
    });
    expect(saved).toBe('/DATA/lantern001');
    const tree = await storeTree(fs, Directory.Data);
    for (const entry of ['META-INF/container.xml', 'OEBPS/content.opf', 'OEBPS/text/chapter1.xhtml']) {
      expect(tree).toContain(`lantern001/${entry}`);
    }
    expect(job).toMatchObject({ totalSize: file_size, totalBytes: file_size, totalProgress: 100 });
    // The archive passes through the cache directory on its way, so an empty cache shows that it
    // was removed after unpacking.
    expect(await storeTree(fs, Directory.Cache)).toEqual([]);
  });

  it('fetches an audiobook chapter as a range of its album and checks its CRC', async () => {
    const { file_url, manifest } = await info('nighttrain', 'audiobook');
    const chapter = manifest[1];
    // The chapter has no file name of its own here: its uid is the id, and the file is saved
    // directly under it.
    const saved = await service.download({
      url: file_url,
      id: chapter.uid,
      ext: 'mp3',
      saveTo: 'local',
      fileType: 'audiobook',
      chapter: { offset: chapter.offset, size: chapter.size, crc: chapter.crc },
    });
    expect(saved).toBe(`/DATA/${chapter.uid}`);
    // The server also offers the chapter as a separate file. Comparing with that copy proves that
    // the range cut the right bytes out of the album, independently of the CRC.
    const own = await fetch(`${demo.url}/v3/library/nighttrain/files/${chapter.uid}.wav?quality=md`);
    expect(await storedBytes(fs, Directory.Data, chapter.uid)).toEqual(new Uint8Array(await own.arrayBuffer()));
    // The end of a Range header is inclusive, hence the minus one: offset 1000 and size 500 would
    // ask for bytes=1000-1499.
    expect(demo.requests.find((request) => request.path.endsWith('.album'))?.headers['range']).toBe(
      `bytes=${chapter.offset}-${chapter.offset + chapter.size - 1}`,
    );
  });

  // Each fault is caught at a different point. A broken body fails as a network error, a short
  // slice arrives cleanly but misses the size in the manifest, and a corrupted slice has the right
  // length, so only its CRC gives it away.
  it.each([
    ['a connection dropped part-way', 'cut', 4000, 'Network error occurred during download'],
    ['a truncated body', 'truncate', undefined, 'Network error occurred during download'],
    ['a slice cut short', 'short', 1000, 'Downloaded file size mismatch'],
    ['a corrupted slice', 'corrupt', undefined, /^CRC mismatch: Expected \d+, got \d+$/],
    ['a missing file', 'status', 404, 'Download failed with status 404'],
  ] as const)('fails a chapter on %s, and stores nothing', async (_case, mode, value, message) => {
    const { file_url, manifest } = await info('nighttrain', 'audiobook');
    const chapter = manifest[2];
    // The fault is set after the manifest has been read, so the expected offset, size and CRC are
    // sound and the chapter's transfer is what fails.
    fault(mode, '/v3/library/nighttrain/files/', value);
    const transfer = service.download({
      url: file_url,
      id: chapter.uid,
      ext: 'mp3',
      saveTo: 'local',
      fileType: 'audiobook',
      chapter: { offset: chapter.offset, size: chapter.size, crc: chapter.crc },
    });
    await expect(transfer).rejects.toThrow(message);
    // The 'covers/' folder does not come from the transfer; anything beside it would be a leftover
    // of the failed chapter.
    expect(await storeTree(fs, Directory.Data)).toEqual(['covers/']);
  });

  it('places a sample PDF in its book folder under the name the server gives', async () => {
    const { file_url, filename } = await info('mapsguide1', 'pdf');
    const saved = await service.download({ url: file_url, id: 'mapsguide1', filename, ext: 'pdf', saveTo: 'local' });
    expect(saved).toBe('/DATA/mapsguide1/mapsguide1.pdf');
    // slice(6) drops the leading '/DATA/', which leaves the path relative to Directory.Data that
    // storedBytes takes.
    const head = new TextDecoder().decode((await storedBytes(fs, Directory.Data, saved.slice(6))).slice(0, 5));
    expect(head).toBe('%PDF-');
  });
});
