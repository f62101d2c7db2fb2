// Large files for the download benchmarks: "/v3/bench/bytes/<size>" (that many bytes of a fixed pattern, made as
// they are sent) and "/v3/bench/epub/<entries>/<size>" (an EPUB of about that many entries and bytes, stored
// without compression). Both answer byte ranges like the book files.
import type { DemoRequest } from '../http-kit';
import { sendJson } from '../http-kit';
import { bufferSource, sendRanged, type ByteSource } from '../ranges';
import type { Router } from '../router';
import { makeEpub } from '../sample/epub';
import { paragraph } from '../sample/text';

const MAX_BYTES = 2 ** 31;
const MAX_EPUB_BYTES = 200 * 2 ** 20;
const MAX_ENTRIES = 10_000;
/** Entries every generated EPUB has besides its chapters (mimetype, container, package, nav, ncx, css, images, cover). */
const FIXED_ENTRIES = 9;
const PATTERN = Buffer.from(Array.from({ length: 65536 }, (_, i) => (i * 2654435761) >>> 24));

export function patternSource(size: number): ByteSource {
  return {
    size,
    *chunks(start, end) {
      for (let at = start; at <= end; ) {
        const offset = at % PATTERN.length;
        const length = Math.min(PATTERN.length - offset, end - at + 1);
        yield PATTERN.subarray(offset, offset + length);
        at += length;
      }
    },
  };
}

/** Paragraphs of at least that many bytes of markup. */
function filled(seed: number, bytes: number): string[] {
  const out: string[] = [];
  for (let length = 0; length < bytes; ) {
    const text = paragraph(seed * 1000 + out.length);
    out.push(text);
    length += text.length + 8;
  }
  return out;
}

let lastEpub: { key: string; bytes: Buffer } | undefined;

export function benchEpub(entries: number, size: number): Buffer {
  const key = `${entries}/${size}`;
  if (lastEpub?.key === key) return lastEpub.bytes;
  const count = Math.max(1, entries - FIXED_ENTRIES);
  const chapters = Array.from({ length: count }, (_, i) => ({
    title: `Part ${i + 1}`,
    paragraphs: filled(i, size / count),
  }));
  const epub = makeEpub({ id: 'bench', title: 'Benchmark book', author: 'Demo', hue: 40, chapters, level: 0 });
  lastEpub = { key, bytes: Buffer.from(epub.bytes.buffer, epub.bytes.byteOffset, epub.bytes.byteLength) };
  return lastEpub.bytes;
}

function whole(req: DemoRequest, name: string, max: number): number | null {
  const value = Number(req.query[name]);
  return Number.isInteger(value) && value > 0 && value <= max ? value : null;
}

export function addBenchRoutes(router: Router): void {
  router.add('GET', '/v3/bench/bytes/:size', async (req, res) => {
    const size = whole(req, 'size', MAX_BYTES);
    if (!size) return sendJson(res, { error: `size must be a whole number of bytes up to ${MAX_BYTES}` }, 400);
    await sendRanged(req, res, patternSource(size), 'application/octet-stream');
  });
  router.add('GET', '/v3/bench/epub/:entries/:size', async (req, res) => {
    const entries = whole(req, 'entries', MAX_ENTRIES);
    const size = whole(req, 'size', MAX_EPUB_BYTES);
    if (!entries || !size) return sendJson(res, { error: 'entries and size must be whole numbers in range' }, 400);
    await sendRanged(req, res, bufferSource(benchEpub(entries, size)), 'application/epub+zip');
  });
}
