// Book files with byte ranges: "Range: bytes=a-b", "a-" and "-n" answer 206 with Content-Range; a range past the
// end answers 416; a missing, malformed or multiple range gets the whole file (servers may ignore Range).
import type { ServerResponse } from 'node:http';
import type { DemoRequest } from './http-kit';

/** Bytes to send: a buffer in memory, or a generator for files too large to hold. */
export interface ByteSource {
  size: number;
  chunks(start: number, end: number): Iterable<Buffer>;
}

export type RangeAsked = { start: number; end: number } | 'unsatisfiable' | null;

export function bufferSource(bytes: Buffer): ByteSource {
  return { size: bytes.length, chunks: (start, end) => [bytes.subarray(start, end + 1)] };
}

export function parseRange(header: string | undefined, size: number): RangeAsked {
  const match = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (match[2] !== '' && Number(match[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

export async function sendRanged(
  req: DemoRequest,
  res: ServerResponse,
  source: ByteSource,
  type: string,
  headers: Record<string, string> = {},
): Promise<void> {
  const asked = parseRange(req.headers.range, source.size);
  const common = { 'Content-Type': type, 'Accept-Ranges': 'bytes', ...headers };
  if (asked === 'unsatisfiable') {
    res.writeHead(416, { ...common, 'Content-Range': `bytes */${source.size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const { start, end } = asked ?? { start: 0, end: source.size - 1 };
  const length = source.size === 0 ? 0 : end - start + 1;
  const ranged = asked ? { 'Content-Range': `bytes ${start}-${end}/${source.size}` } : {};
  res.writeHead(asked ? 206 : 200, { ...common, ...ranged, 'Content-Length': length });
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  for (const chunk of source.chunks(start, end)) {
    if (res.destroyed) return;
    if (!res.write(chunk)) await writable(res);
  }
  res.end();
}

/** Until the reply takes more bytes or is gone; both listeners go at once, so none pile up on a long reply. */
function writable(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}
