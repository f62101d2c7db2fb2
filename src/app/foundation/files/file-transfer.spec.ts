/*
 * Runs the file service's downloads from request to stored bytes against an in-memory web store,
 * with the network replaced by handlers that answer each request. Before each test a new registry,
 * store and service are built; a test then installs its handler through `network`, calls
 * `service.download`, and inspects the answered path, the stored tree, the remembered requests,
 * the published events and the console. The cases cover status and body checks, progress counters,
 * where each kind of file lands, cancellation, and CRC-32. A handler must be installed before the
 * download starts, and `outcome` lets a test observe a call that never settles.
 */
import { Directory, Encoding } from '@capacitor/filesystem';
import type { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { crc32 } from 'node:zlib';
import { zipSync } from 'fflate';
import { QLUtilsWeb } from '../../../../plugins/QLUtils/web';
import { freshWebStore, storedBytes, storeTree } from '../../../../plugins/QLUtils/web-store.testing';
import { freshSpine, registerStub, type Spine } from '../core/registry.testing';
import { WebFiles } from './file-platform';
import { FileService } from './file.service';
import { WebFileWorker } from './file-worker/worker-client';
import { crc32Of } from './crc32';
import { fetchReceiver } from './transfer-receive';

/**
 * Shared by the helpers and tests below and assigned anew in `beforeEach`, so no test sees
 * another's store or requests. Helpers read them when called, which is why `network` works only
 * inside a test.
 */
let spine: Spine;
let fs: FilesystemWeb;
let utils: QLUtilsWeb;
let service: FileService;
let library: { setBookInfo: ReturnType<typeof vi.fn> };
let requests: { url: string; headers: Record<string, string>; signal: AbortSignal }[];

const URL_PDF = 'https://files.example.test/books/b1.pdf';
/**
 * Repeatable content: byte i is (i * 31 + seed) & 0xff, so seed 7 gives 7, 38, 69 and so on. The
 * pattern repeats only every 256 bytes, which makes a shifted slice differ: offset 1000 starts
 * with 31, not 7.
 */
const bytes = (length: number, seed = 7) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);
/**
 * A recognizable value to search for in the captured console text.
 */
const TOKEN = 'secret-token-value';

/** A reply whose body arrives in chunks; `fail` cuts the line after that many chunks. */
function reply(body: Uint8Array, init: { status?: number; chunk?: number; fail?: number; length?: boolean } = {}) {
  // `sent` counts whole chunks, so it may pass the body's length on the last one; `slice` clamps
  // there. With 5000 bytes and `fail: 2`, two chunks of 1000 arrive and the third pull errors.
  const size = init.chunk ?? 1000;
  let sent = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Checked before the end of the body, so a `fail` equal to the number of chunks still breaks
      // the stream instead of closing it.
      if (init.fail !== undefined && sent / size >= init.fail) return controller.error(new TypeError('terminated'));
      if (sent >= body.length) return controller.close();
      controller.enqueue(body.slice(sent, sent + size));
      sent += size;
    },
  });
  // Gives the full body length even when `fail` cuts the stream, as a real server would have
  // promised it before the line dropped. `length: false` leaves the size unknown.
  const headers: Record<string, string> = init.length === false ? {} : { 'Content-Length': String(body.length) };
  return new Response(stream, { status: init.status ?? 200, headers });
}

/** The network: every request is remembered and answered by the handler. */
function network(answer: (url: string, headers: Record<string, string>) => Response | Promise<Response>) {
  // Only the fetch inside the receiver is replaced, so reading the body and reporting failures
  // still run through `fetchReceiver`. A second call in the same test swaps the handler but keeps
  // the earlier requests, so `requests[0]` stays the first one.
  service.receiveBytes = fetchReceiver(async (url, init) => {
    // A copy, so that a later change to the caller's headers cannot alter what was recorded.
    const headers = { ...(init.headers as Record<string, string>) };
    requests.push({ url, headers, signal: init.signal as AbortSignal });
    return answer(url, headers);
  });
}

const worker = () => new WebFileWorker({ script: 'http://app.test/file-worker.js', scope: 'http://app.test/' });

// Order matters: the registry is fresh before the stub goes into it, and the backend is set before
// `init` uses it. The store, the utility plugin and the platform share one `fs`, so what one
// writes the others see.
beforeEach(async () => {
  spine = freshSpine({ logging: true });
  fs = freshWebStore();
  utils = new QLUtilsWeb(fs);
  library = registerStub('library', { setBookInfo: vi.fn() });
  requests = [];
  service = new FileService();
  service.backend = { fs, utils, platform: new WebFiles(fs, worker()) };
  await service.init();
});

afterEach(() => vi.unstubAllGlobals());

/**
 * Flattens every call on the spied console methods into one line each, so a test can search all
 * log levels at once.
 */
const consoleText = () =>
  Object.values(spine.console)
    .flatMap((spy: any) => spy.mock.calls.map((call: unknown[]) => call.map(String).join(' ')))
    .join('\n');

/**
 * A valid PDF download by default; `extra` is spread last, so a test overrides just the fields it
 * is about.
 */
function pdfOpts(extra: Record<string, unknown> = {}) {
  return { url: URL_PDF, id: 'b1', filename: 'b1.pdf', ext: 'pdf', saveTo: 'local', fileType: 'pdf', ...extra };
}

/**
 * The counters of one download, all zero. The service updates this very object, so tests keep a
 * reference and read it after the transfer.
 */
function job(extra: Record<string, unknown> = {}) {
  return {
    id: 'b1',
    filetype: 'pdf',
    totalSize: 0,
    totalBytes: 0,
    totalProgress: 0,
    currentSize: 0,
    currentBytes: 0,
    currentProgress: 0,
    chapters: [],
    currentChapter: 0,
    ...extra,
  };
}

/** Settles with the outcome, or with "pending" when the call has not settled once the test's tasks have run. */
async function outcome(call: Promise<unknown>): Promise<unknown> {
  // A cancelled download never settles, so awaiting it would hang the test; the timer wins after
  // 50 ms instead. A transfer expected to finish must therefore do so within that time. Failures
  // become an `error` member, so the race itself does not reject.
  const pending = new Promise((resolve) => setTimeout(() => resolve('pending'), 50));
  return Promise.race([
    call.then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    ),
    pending,
  ]);
}

describe('transfer status and body checks', () => {
  const body = bytes(5000);
  // Bytes 1000 to 1499 of the body; `sliceBytes` holds the same 500, the correct answer to a
  // request for this slice.
  const slice = { offset: 1000, size: 500 };
  const sliceBytes = body.slice(1000, 1500);

  // Each row is a name, the reply, extra options and the outcome. The CRC rows send the right
  // number of bytes, so only the checksum can fail them; the size rows carry no CRC. A slice
  // answered with the whole file brings 5000 bytes where 500 were asked for, so a status of 200
  // does not excuse it.
  it.each([
    ['200', () => reply(body), {}, { value: '/DATA/b1/b1.pdf' }],
    ['206 taken as 200', () => reply(body, { status: 206 }), {}, { value: '/DATA/b1/b1.pdf' }],
    ['404', () => reply(new Uint8Array(0), { status: 404 }), {}, { error: 'Download failed with status 404' }],
    ['500', () => reply(new Uint8Array(0), { status: 500 }), {}, { error: 'Download failed with status 500' }],
    ['a dropped connection', () => reply(body, { fail: 2 }), {}, { error: 'Network error occurred during download' }],
    [
      'no connection at all',
      () => Promise.reject(new TypeError('fetch failed')),
      {},
      { error: 'Network error occurred during download' },
    ],
    [
      'a slice cut short',
      () => reply(sliceBytes.slice(0, 400), { status: 206 }),
      { chapter: slice },
      { error: 'Downloaded file size mismatch' },
    ],
    [
      'a slice with a bad CRC',
      () => reply(sliceBytes, { status: 206 }),
      { chapter: { ...slice, crc: 12345 } },
      { error: /^CRC mismatch: Expected 12345, got \d+$/ },
    ],
    [
      'a slice answered with the whole file',
      () => reply(body),
      { chapter: slice },
      { error: 'Downloaded file size mismatch' },
    ],
    [
      'a whole file shorter than its info says',
      () => reply(body.slice(0, 2500)),
      { download: job({ info: { file_size: 5000 } }) },
      { error: 'Downloaded file size mismatch' },
    ],
    [
      'a whole file longer than its info says',
      () => reply(body),
      { download: job({ info: { file_size: 4000 } }) },
      { error: 'Downloaded file size mismatch' },
    ],
    [
      'a body shorter than its Content-Length',
      () => new Response(body.slice(0, 4000), { headers: { 'Content-Length': '5000' } }),
      {},
      { error: 'Downloaded file size mismatch' },
    ],
    [
      'a whole file whose CRC-32 differs from its info',
      () => reply(body),
      { download: job({ info: { file_size: 5000, file_crc: 12345 } }) },
      { error: /^CRC mismatch: Expected 12345, got \d+$/ },
    ],
    [
      'a whole file of the size and CRC-32 its info says',
      () => reply(body),
      { download: job({ info: { file_size: 5000, file_crc: crc32(body) >>> 0 } }) },
      { value: '/DATA/b1/b1.pdf' },
    ],
  ])('%s', async (_case, answer, extra, expected) => {
    network(answer);
    const result = await outcome(service.download(pdfOpts(extra)));
    // The computed CRC in the message is matched by pattern, since the rows fix only the expected
    // one.
    if ('error' in expected && expected.error instanceof RegExp) {
      expect((result as { error: string }).error).toMatch(expected.error);
    } else {
      expect(result).toEqual(expected);
    }
    // After a failure just the `covers/` folder may remain: neither a partial file nor an empty
    // book folder. A success must hold the body byte for byte.
    const tree = await storeTree(fs, Directory.Data);
    if ('value' in expected) expect(await storedBytes(fs, Directory.Data, 'b1/b1.pdf')).toEqual(body);
    else expect(tree).toEqual(['covers/']);
    // The handle of the running transfer is dropped after success and failure alike.
    expect(service.downloadXHR).toBeUndefined();
  });

  it('asks for a slice with its Range, checks its CRC, and saves it under the id', async () => {
    network(() => reply(sliceBytes, { status: 206 }));
    const crc = await crc32Of(sliceBytes);
    const saved = await service.download(pdfOpts({ id: 'ch3', fileType: 'audiobook', chapter: { ...slice, crc } }));
    // Both ends of a Range are inclusive, so offset 1000 with size 500 ends at 1000 + 500 - 1 =
    // 1499.
    expect(requests[0].headers['Range']).toBe('bytes=1000-1499');
    expect(saved).toBe('/DATA/ch3');
    expect(await storedBytes(fs, Directory.Data, 'ch3')).toEqual(sliceBytes);
  });

  // Two failures that log differently are provoked: a refused status, and a connection cut after
  // 1000 of 5000 bytes.
  it('sends the headers it is given and never writes their values to a log line', async () => {
    network(() => reply(new Uint8Array(0), { status: 403 }));
    const headers = { 'X-Quillary-Auth-Token': TOKEN };
    await expect(service.download(pdfOpts({ headers }))).rejects.toThrow('Download failed with status 403');
    network(() => reply(body, { fail: 1 }));
    await expect(service.download(pdfOpts({ headers }))).rejects.toThrow('Network error occurred during download');
    expect(requests[0].headers['X-Quillary-Auth-Token']).toBe(TOKEN);
    const text = consoleText();
    // Proves first that the failure was logged and captured; without it, the missing token would
    // show nothing.
    expect(text).toContain(`Network error occurred during download ${URL_PDF}`);
    expect(text).not.toContain(TOKEN);
  });
});

describe('progress', () => {
  it('takes the body length as the total, rises at most 100 times, never below 1, and publishes each rise', async () => {
    const published: unknown[] = [];
    spine.events.subscribe('test', 'download:progress', (payload: unknown) => published.push(payload));
    // 100,000 bytes in chunks of 333 make 301 chunks, about three per percent, so reporting each
    // chunk would break the limit of 100. The first chunk is 0.333 percent and must still show as
    // 1.
    network(() => reply(bytes(100_000), { chunk: 333 }));
    const counters = job();
    await service.download(pdfOpts({ download: counters }));
    // `setBookInfo` also receives other fields, such as `isDownloaded`, so only the progress calls
    // are kept.
    const percents = library.setBookInfo.mock.calls
      .filter(([, fields]) => 'loadProgress' in fields)
      .map(([, fields]) => fields.loadProgress);
    expect(percents[0]).toBe(1);
    expect(percents.at(-1)).toBe(100);
    expect(percents.length).toBeLessThanOrEqual(100);
    expect(percents.every((p, i) => i === 0 || p > percents[i - 1])).toBe(true);
    expect(counters).toMatchObject({ totalSize: 100_000, totalBytes: 100_000, totalProgress: 100 });
    // Gives events delivered after the publishing call a turn to arrive before they are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(published).toHaveLength(percents.length);
    expect(published[0]).toMatchObject({ event: 'download:progress', id: 'b1', dl: counters });
  });

  it('keeps the size the job knows, and leaves the progress at 0 while no size is known', async () => {
    // Without a Content-Length there is nothing to divide by: the bytes are counted, the
    // percentage stays 0.
    network(() => reply(bytes(4000), { length: false }));
    const unsized = job();
    await service.download(pdfOpts({ download: unsized }));
    expect(unsized).toMatchObject({ totalSize: 0, totalBytes: 4000, totalProgress: 0 });
    network(() => reply(bytes(4000)));
    // A size already in the job wins over the Content-Length: 4000 of 8000 bytes is 50 percent,
    // not 100.
    const known = job({ totalSize: 8000 });
    await service.download(pdfOpts({ download: known }));
    expect(known).toMatchObject({ totalSize: 8000, totalBytes: 4000, totalProgress: 50 });
  });

  it('reports an audiobook chapter with the audio service, and never throws without one', async () => {
    network(() => reply(bytes(2000), { status: 206 }));
    const published: any[] = [];
    spine.events.subscribe('test', 'download:progress', (payload: unknown) => published.push(payload));
    const counters = job({ filetype: 'audiobook', totalSize: 10_000, currentSize: 2000, currentChapter: 2 });
    await service.download(pdfOpts({ id: 'c2', fileType: 'audiobook', chapter: { size: 2000 }, download: counters }));
    // Registered only now, so the first download ran without an audio service and the second with
    // one. The stub returns the key it is asked for, which shows that `currentChapter` (2) is the
    // key used.
    registerStub('audio', { getChapter: (_list: unknown, key: unknown) => ({ id: key, uid: 'c2' }) });
    const again = job({ filetype: 'audiobook', totalSize: 10_000, currentSize: 2000, currentChapter: 2 });
    await service.download(pdfOpts({ id: 'c2', fileType: 'audiobook', chapter: { size: 2000 }, download: again }));
    await new Promise((r) => setTimeout(r, 0));
    expect(counters.currentProgress).toBe(100);
    // Both downloads publish into one list; the identity of `dl` tells their events apart.
    expect(published.filter((p) => p.dl === counters).every((p) => p.ch === undefined)).toBe(true);
    expect(published.filter((p) => p.dl === again).at(-1).ch).toEqual({ id: 2, uid: 'c2' });
  });
});

describe('placement by kind', () => {
  const archive = (entries: Record<string, string>) =>
    zipSync(Object.fromEntries(Object.entries(entries).map(([name, text]) => [name, new TextEncoder().encode(text)])));

  async function writeData(path: string, data: string) {
    await fs.writeFile({ directory: Directory.Data, path, data, encoding: Encoding.UTF8, recursive: true });
  }

  it('unpacks an e-book into a fresh folder, removes the archive, and answers the folder path', async () => {
    // A leftover of an earlier download. The full listing below would show it if the new archive
    // were unpacked over the old folder.
    await writeData('e1/old-chapter.xhtml', 'old');
    network(() => reply(archive({ 'OEBPS/ch1.xhtml': '<p>one</p>', mimetype: 'application/epub+zip' })));
    const saved = await service.download({
      url: 'https://files.example.test/e1.epub',
      id: 'e1',
      filename: 'e1.epub',
      ext: 'zip',
      saveTo: 'local',
      fileType: 'zip',
    });
    expect(saved).toBe('/DATA/e1');
    expect(saved).not.toMatch(/^file:/);
    expect(await storeTree(fs, Directory.Data)).toEqual([
      'covers/',
      'e1/',
      'e1/OEBPS/',
      'e1/OEBPS/ch1.xhtml',
      'e1/mimetype',
    ]);
    expect(await storeTree(fs, Directory.Cache)).toEqual([]);
    // Exactly one mark is expected, to false: the old contents are gone, and the transfer itself
    // does not set the book as downloaded.
    const marks = library.setBookInfo.mock.calls.filter(([, fields]) => 'isDownloaded' in fields);
    expect(marks).toEqual([['e1', { isDownloaded: false }, true]]);
  });

  it('fails an archive that will not unpack, leaving no archive behind', async () => {
    network(() => reply(new TextEncoder().encode('not a zip at all')));
    const opts = { url: 'https://x.test/e1.epub', id: 'e1', filename: 'e1.epub', ext: 'epub', saveTo: 'local' };
    await expect(service.download({ ...opts, fileType: 'zip' })).rejects.toThrow(/not a readable zip archive/);
    expect(await storeTree(fs, Directory.Cache)).toEqual([]);
  });

  it('fails an unknown file type before anything is fetched or the book folder is touched', async () => {
    // A copy the reader already has; it must survive, so the type has to be rejected before the
    // folder is cleared.
    await writeData('b1/b1.pdf', 'readable');
    network(() => reply(bytes(10)));
    await expect(service.download(pdfOpts({ ext: 'mobi', fileType: 'ebook' }))).rejects.toThrow(
      'unknown file type mobi',
    );
    expect(requests).toEqual([]);
    expect(await storeTree(fs, Directory.Data)).toEqual(['b1/', 'b1/b1.pdf', 'covers/']);
  });

  // A server path is reduced rather than refused: `../../shared/evil.pdf` splits at its separators
  // and the last segment, `evil.pdf`, lands inside the book's own folder.
  it.each([
    [
      'a file for another app, in the cache directory',
      { saveTo: 'temp', ext: 'epub', filename: 'b1.epub' },
      Directory.Cache,
      'b1.epub',
      '/CACHE/b1.epub',
    ],
    [
      'an audio file, under the id',
      { fileType: 'audiofile', ext: 'mp3', filename: 'b1.mp3' },
      Directory.Data,
      'b1',
      '/DATA/b1',
    ],
    [
      'a server path as a file name, by its last segment',
      { filename: '../../shared/evil.pdf' },
      Directory.Data,
      'b1/evil.pdf',
      '/DATA/b1/evil.pdf',
    ],
  ])('places %s', async (_case, extra, directory, path, address) => {
    const body = bytes(300);
    network(() => reply(body));
    expect(await service.download(pdfOpts(extra))).toBe(address);
    expect(await storedBytes(fs, directory, path)).toEqual(body);
  });

  // Unlike a file name, an id is not cut to its last segment: `../b2` is refused, since reducing
  // it to `b2` would point at another book.
  it.each([
    ['a name of dots', { filename: '..' }],
    ['a drive letter', { filename: 'C:evil.pdf' }],
    ['an id with a separator', { id: '../b2' }],
    ['an address that is no web address', { url: 'file:///etc/passwd' }],
  ])('refuses %s before anything is fetched', async (_case, extra) => {
    network(() => reply(bytes(10)));
    await expect(service.download(pdfOpts(extra))).rejects.toThrow(/invalid/);
    expect(requests).toEqual([]);
    expect(consoleText()).toContain('Failed to download chapter');
  });
});

describe('cancellation', () => {
  it('ends the running transfer with neither a result nor a failure', async () => {
    // Holds the reply back until the test releases it, so the cancellation surely falls between
    // request and answer.
    let answer: (response: Response) => void = () => {};
    network(() => new Promise((resolve) => (answer = resolve)));
    const running = service.download(pdfOpts());
    // Lets the download get as far as its request; cancelling earlier would leave `requests[0]`
    // undefined.
    await new Promise((r) => setTimeout(r, 0));
    service.cancelDownload();
    expect(requests[0].signal.aborted).toBe(true);
    // The handler ignores the abort signal and answers late; the reply must be dropped, with
    // nothing saved.
    answer(reply(bytes(100)));
    expect(await outcome(running)).toBe('pending');
    expect(await storeTree(fs, Directory.Data)).toEqual(['covers/']);
  });

  // The body has 500 chunks of 100 bytes. The second download reuses the same id, so state left
  // from the cancelled one would show.
  it('stops a body part-way, and a later transfer runs as usual', async () => {
    network((_url) => reply(bytes(50_000), { chunk: 100 }));
    const first = service.download(pdfOpts({ download: job() }));
    await new Promise((r) => setTimeout(r, 0));
    service.cancelDownload();
    expect(await outcome(first)).toBe('pending');
    network(() => reply(bytes(10)));
    await expect(service.download(pdfOpts())).resolves.toBe('/DATA/b1/b1.pdf');
  });
});

describe('crc32', () => {
  it.each([
    ['123456789', 0xcbf43926],
    ['', 0],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the zlib CRC-32', async (text, crc) => {
    // Text, Blob and byte array must agree; the samples are ASCII, so each character is one byte
    // in all three forms.
    expect(await service.crc32(text)).toBe(crc);
    expect(await service.crc32(new Blob([text]))).toBe(crc);
    expect(await service.crc32(new TextEncoder().encode(text))).toBe(crc);
  });

  it('builds its table once and keeps it', async () => {
    await service.crc32('a');
    const table = service.crcTable;
    await service.crc32('b');
    // `toBe` compares identity, so a rebuilt table with equal entries would fail.
    expect(service.crcTable).toBe(table);
    expect(table?.[1]).toBe(0x77073096);
  });
});
