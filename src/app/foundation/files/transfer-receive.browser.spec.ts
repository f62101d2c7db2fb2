// The web view's transfer request in Chromium, against the demo library server: statuses, ranges, checksums and
// the server's fault modes.
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { crc32Of } from './crc32';
import { NETWORK_ERROR, SIZE_MISMATCH, TransferAborted, xhrReceiver, type Slice } from './transfer-receive';

/**
 * Types the key that inject reads below; the value itself has to be provided by the test run's
 * setup.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    demoServer: string;
  }
}

const demo = inject('demoServer');
const files = `${demo}/v3/library/nighttrain/files`;
const album = `${files}/nighttrain.album?quality=md`;

interface Chapter {
  uid: string;
  offset: number;
  size: number;
  crc: number;
}

let chapters: Chapter[];

/**
 * Asks the demo server for one fault on the library's file paths, so it must be awaited before the
 * transfer it is meant to hit.
 */
async function fault(mode: string, value?: number): Promise<void> {
  await fetch(`${demo}/__demo/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode, value, path: '/v3/library/nighttrain/files/', times: 1 }),
  });
}

/**
 * The progress array fills while the body is pending, so tests read it only after the body has
 * settled. The default signal is never aborted.
 */
function receive(url: string, slice?: Slice, signal = new AbortController().signal) {
  const progress: [number, number | undefined][] = [];
  const body = xhrReceiver({ url, headers: {}, slice, signal, onProgress: (...report) => progress.push(report) });
  return { body, progress };
}

const sliceOf = ({ offset, size, crc }: Chapter): Slice => ({ offset, size, crc });

// Faults are cleared first, so one left unused by an earlier test cannot hit the info request or
// the next transfer. Manifest entries with a url of their own are left out.
beforeEach(async () => {
  await fetch(`${demo}/__demo/faults`, { method: 'DELETE' });
  const info = await (await fetch(`${demo}/v3/library/nighttrain/info?type=audiobook&quality=md`)).json();
  chapters = info.manifest.filter((entry: { url?: string }) => !entry.url);
});

describe('the web view transfer', () => {
  it('receives a whole file as a Blob, reporting its progress up to its length', async () => {
    const expected = new Uint8Array(await (await fetch(album)).arrayBuffer());
    const { body, progress } = receive(album);
    const blob = await body;
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(expected);
    // The load handler reports the Blob's size as both numbers, so the last pair is exact even if
    // earlier events had no length.
    expect(progress.at(-1)).toEqual([expected.length, expected.length]);
    expect(progress.every(([bytes], i) => i === 0 || bytes >= progress[i - 1][0])).toBe(true);
  });

  // An offset of 1000 and a size of 500 would ask for bytes 1000-1499. Comparing with the
  // chapter's own file shows that the range starts at the right place, apart from the manifest's
  // CRC.
  it('receives a chapter as a range of its album and checks its CRC', async () => {
    const chapter = chapters[2];
    const blob = await receive(album, sliceOf(chapter)).body;
    expect(blob.size).toBe(chapter.size);
    expect(await crc32Of(blob)).toBe(chapter.crc);
    const own = await (await fetch(`${files}/${chapter.uid}.wav?quality=md`)).arrayBuffer();
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array(own));
  });

  // The size is compared before the CRC, so a short chapter fails on its size and only one of full
  // length reaches the checksum. A string given to toThrow matches part of the message, so the CRC
  // values can be left out.
  it.each([
    ['a connection dropped part-way', 'cut', 5000, NETWORK_ERROR],
    ['a truncated body', 'truncate', undefined, NETWORK_ERROR],
    ['a chapter cut short', 'short', 1000, SIZE_MISMATCH],
    ['a corrupted chapter', 'corrupt', undefined, 'CRC mismatch: Expected'],
    ['a missing file', 'status', 404, 'Download failed with status 404'],
  ])('fails on %s', async (_case, mode, value, message) => {
    await fault(mode, value);
    await expect(receive(album, sliceOf(chapters[1])).body).rejects.toThrow(message);
  });

  // A size without an offset sends no Range header, so the whole album is the answer. The excess
  // is caught before onProgress is called, hence no report above 1000.
  it('stops a slice answered with more than the slice as soon as it is longer', async () => {
    const { body, progress } = receive(album, { size: 1000 });
    await expect(body).rejects.toThrow(SIZE_MISMATCH);
    expect(progress.every(([bytes]) => bytes <= 1000)).toBe(true);
  });

  // The delay keeps the transfer open until the abort at 50 ms; once a transfer has settled, its
  // abort listener is gone and the body would simply resolve.
  it('ends with TransferAborted when it is aborted part-way', async () => {
    await fault('delay', 500);
    const controller = new AbortController();
    const { body } = receive(album, undefined, controller.signal);
    setTimeout(() => controller.abort(), 50);
    await expect(body).rejects.toBeInstanceOf(TransferAborted);
  });
});
