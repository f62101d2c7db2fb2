/*
 * Exercises AlbumDownloads against a fresh web file store and a stubbed fetch, so no network is
 * involved. Tests pass the chapter and header lists as JSON text, as callers of download() do, and
 * judge a run by its answer or error, the messages emitted and the files left in the data
 * directory. The store, message list, stub and downloader are rebuilt before each test, so no
 * running download or stored chapter carries over.
 */
import { crc32 } from 'node:zlib';
import { Directory, Encoding } from '@capacitor/filesystem';
import type { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshWebStore, storedBytes, storeTree } from '../QLUtils/web-store.testing';
import { AlbumDownloads } from './album-download';
import type { MediaPlayerEvent } from './definitions';

const BOOK = 'abcde12345';
/**
 * The query matters: a chapter's uid goes into the path before it, giving
 * ".../abcde12345/c1?sig=xyz". The stubs below tell chapters apart by "/c1?".
 */
const ADDRESS = 'https://files.quillary.app/albums/abcde12345?sig=xyz';

let fs: FilesystemWeb;
let messages: MediaPlayerEvent[];
let fetchStub: ReturnType<typeof vi.fn>;
let downloads: AlbumDownloads;

/** A body sent in chunks of the given sizes, each chunk filled with its index. */
function chunked(...sizes: number[]): Response {
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      // Fill values start at 1, so chunked(30, 30) gives thirty 1s and then thirty 2s, which
      // differ from the zeros of an untouched buffer.
      sizes.forEach((size, i) => controller.enqueue(new Uint8Array(size).fill(i + 1)));
      controller.close();
    },
  });
  return new Response(stream);
}

/**
 * Lists no checksum, so these chapters are checked by size alone; tests that need a CRC-32 build
 * their own list.
 */
const chapters = (list: Array<[string, number]>) => JSON.stringify(list.map(([name, size]) => ({ name, size })));

beforeEach(() => {
  fs = freshWebStore();
  messages = [];
  fetchStub = vi.fn();
  downloads = new AlbumDownloads({
    fs: () => fs,
    fetch: fetchStub as unknown as typeof fetch,
    emit: (message) => messages.push(message),
  });
});

afterEach(() => vi.unstubAllGlobals());

describe('album downloads', () => {
  it('stores each chapter under its uid, with progress and a finish message for each file', async () => {
    fetchStub.mockImplementation(async (address: string) => (address.includes('/c1?') ? chunked(30, 30) : chunked(40)));
    const done = await downloads.download(
      BOOK,
      ADDRESS,
      chapters([
        ['c1', 60],
        ['c2', 40],
      ]),
      '{"X-Quillary-App-ID":"a"}',
    );
    expect(done).toBe(true);
    expect(fetchStub.mock.calls.map(([address]) => address)).toEqual([
      'https://files.quillary.app/albums/abcde12345/c1?sig=xyz',
      'https://files.quillary.app/albums/abcde12345/c2?sig=xyz',
    ]);
    expect(fetchStub.mock.calls[0][1].headers).toEqual({ 'X-Quillary-App-ID': 'a' });
    // The total is 60 + 40 = 100 bytes, so percent equals bytes done: 30 and 60 for the two chunks
    // of c1, then 100 for the single chunk of c2. A percentage is reported once, so finishing a
    // chapter adds no second progress message.
    expect(messages).toEqual([
      { event: 'download:progress', id: BOOK, progress: 30 },
      { event: 'download:progress', id: BOOK, progress: 60 },
      { event: 'download:finish', id: BOOK, file: 'c1', progress: 60 },
      { event: 'download:progress', id: BOOK, progress: 100 },
      { event: 'download:finish', id: BOOK, file: 'c2', progress: 100 },
    ]);
    // Beside the chapters, the album's list of chapter files under its id, as a device's player keeps it.
    expect(await storeTree(fs, Directory.Data)).toEqual([BOOK, 'c1', 'c2']);
    const { data: list } = await fs.readFile({ directory: Directory.Data, path: BOOK, encoding: Encoding.UTF8 });
    expect(JSON.parse(list as string)).toEqual([
      { name: 'c1', size: 60 },
      { name: 'c2', size: 40 },
    ]);
    // Shows that the chunks are joined in the order they arrived.
    expect(Array.from(await storedBytes(fs, Directory.Data, 'c1'))).toEqual([
      ...Array(30).fill(1),
      ...Array(30).fill(2),
    ]);
  });

  it('does not fetch a chapter already stored at its size', async () => {
    await fs.writeFile({ directory: Directory.Data, path: 'c1', data: new Blob([new Uint8Array(60)]) });
    // Answers 40 bytes for any address, so fetching c1 by mistake would also fail its size check
    // of 60.
    fetchStub.mockImplementation(async () => chunked(40));
    expect(
      await downloads.download(
        BOOK,
        ADDRESS,
        chapters([
          ['c1', 60],
          ['c2', 40],
        ]),
        '{}',
      ),
    ).toBe(true);
    expect(fetchStub).toHaveBeenCalledTimes(1);
    // The skipped chapter still gets its finish message, so a listener sees the same sequence
    // whether a file was fetched or already there.
    expect(messages.filter((m) => m.event === 'download:finish').map((m) => m.file)).toEqual(['c1', 'c2']);
  });

  // The bad uid stands second on purpose: the good c1 before it must not be fetched either, which
  // proves the whole list is checked up front.
  it.each([
    ['a path', 'sub/c1'],
    ['a parent step', '..'],
    ['a backslash', 'a\\b'],
    ['an empty uid', ''],
  ])('fails the whole album before fetching anything when a uid holds %s', async (_case, uid) => {
    await expect(
      downloads.download(
        BOOK,
        ADDRESS,
        chapters([
          ['c1', 1],
          [uid, 1],
        ]),
        '{}',
      ),
    ).rejects.toThrow('not a plain name');
    expect(fetchStub).not.toHaveBeenCalled();
    expect(await storeTree(fs, Directory.Data)).toEqual([]);
  });

  it('fails on an error status and keeps the chapters completed before it', async () => {
    fetchStub.mockImplementation(async (address: string) =>
      address.includes('/c1?') ? chunked(10) : new Response('gone', { status: 404 }),
    );
    await expect(
      downloads.download(
        BOOK,
        ADDRESS,
        chapters([
          ['c1', 10],
          ['c2', 10],
        ]),
        '{}',
      ),
    ).rejects.toThrow('chapter c2 of album abcde12345 failed: HTTP 404');
    // There is no file under the album's id, since that list is written after the last chapter;
    // its absence marks the album as incomplete.
    expect(await storeTree(fs, Directory.Data)).toEqual(['c1']);
  });

  // An undefined crc disappears in JSON.stringify, so the first two rows test the size check
  // alone. The third has the right size and therefore reaches the checksum. A body can be read
  // once, which is enough because a row fetches c2 a single time.
  it.each([
    ['cut short', chunked(6), 10, undefined, 'chapter c2 of album abcde12345 failed: 6 bytes, not 10'],
    ['longer than listed', chunked(12), 10, undefined, 'chapter c2 of album abcde12345 failed: 12 bytes, not 10'],
    [
      'changed on the way',
      chunked(10),
      10,
      12345,
      /chapter c2 of album abcde12345 failed: CRC mismatch: Expected 12345/,
    ],
  ])(
    'fails the album on a chapter %s and keeps the chapters verified before it',
    async (_case, body, size, crc, error) => {
      fetchStub.mockImplementation(async (address: string) => (address.includes('/c1?') ? chunked(10) : body));
      // The checksum of c1 comes from Node's zlib, so it also checks the downloader's own CRC-32
      // against an independent one.
      const list = [
        { name: 'c1', size: 10, crc: crc32(new Uint8Array(10).fill(1)) >>> 0 },
        { name: 'c2', size, crc },
      ];
      await expect(downloads.download(BOOK, ADDRESS, JSON.stringify(list), '{}')).rejects.toThrow(error);
      expect(await storeTree(fs, Directory.Data)).toEqual(['c1']);
      expect(messages.filter((m) => m.event === 'download:finish').map((m) => m.file)).toEqual(['c1']);
    },
  );

  it('fetches again a stored chapter of the right size whose CRC-32 differs', async () => {
    // Ten zeros match the listed size but not the checksum of ten 1s, so the size check passes and
    // the CRC-32 decides. The fetched chunk of 1s then replaces them.
    await fs.writeFile({ directory: Directory.Data, path: 'c1', data: new Blob([new Uint8Array(10)]) });
    fetchStub.mockImplementation(async () => chunked(10));
    const list = [{ name: 'c1', size: 10, crc: crc32(new Uint8Array(10).fill(1)) >>> 0 }];
    expect(await downloads.download(BOOK, ADDRESS, JSON.stringify(list), '{}')).toBe(true);
    expect(fetchStub).toHaveBeenCalledTimes(1);
    expect(Array.from(await storedBytes(fs, Directory.Data, 'c1'))).toEqual(Array(10).fill(1));
  });

  it('answers false when cancelled, leaving no partial chapter, and can start again', async () => {
    let release: () => void = () => {};
    fetchStub.mockImplementation(
      async (_address: string, init: RequestInit) =>
        new Response(
          new ReadableStream<Uint8Array>({
            // Sends 5 of the 10 bytes and leaves the stream open, so the download hangs at 50
            // percent until release() or an abort.
            start(controller) {
              controller.enqueue(new Uint8Array(5));
              release = () => {
                controller.enqueue(new Uint8Array(5));
                controller.close();
              };
              // A real fetch breaks its body on abort, but this hand-made Response knows nothing
              // of the signal. Without this line the pending read would never settle.
              init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
            },
          }),
        ),
    );
    const running = downloads.download(BOOK, ADDRESS, chapters([['c1', 10]]), '{}');
    // The first progress message proves that a chunk was read, so the cancel below hits a transfer
    // that is under way.
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    await expect(downloads.download(BOOK, ADDRESS, chapters([['c1', 10]]), '{}')).rejects.toThrow(
      'already downloading',
    );
    downloads.cancel(BOOK);
    // The aborted read rejects, and download() turns that into false because its signal is
    // aborted; other errors are thrown on.
    expect(await running).toBe(false);
    expect(await storeTree(fs, Directory.Data)).toEqual([]);

    const again = downloads.download(BOOK, ADDRESS, chapters([['c1', 10]]), '{}');
    // The second fetch points release at the new stream. Calling it earlier would act on the first
    // stream, which has already failed, and enqueue would throw.
    await vi.waitFor(() => expect(fetchStub).toHaveBeenCalledTimes(2));
    release();
    expect(await again).toBe(true);
  });

  it('refuses chapter and header lists that are not JSON, and an address that is not one', async () => {
    // The inputs are checked in this order: chapters, headers, address. Each call keeps the
    // earlier ones valid so that its own error is the one raised; "[1]" is valid JSON but an
    // array, not a record.
    await expect(downloads.download(BOOK, ADDRESS, 'nope', '{}')).rejects.toThrow('chapters are not JSON');
    await expect(downloads.download(BOOK, ADDRESS, '[]', '[1]')).rejects.toThrow('headers are not a record');
    await expect(downloads.download(BOOK, 'not an address', '[]', '{}')).rejects.toThrow('invalid album address');
  });
});
