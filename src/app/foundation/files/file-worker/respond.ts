// The worker's answer for one stored entry: whole, a byte range, or not found.
import { parseRange, UNSATISFIABLE } from './byte-range';
import { contentType } from './content-types';
import type { StoreEntry } from './store-entry';

export interface FileRequest {
  method: string;
  headers: Headers;
}

export function respond(request: FileRequest, key: string | null, entry: StoreEntry | undefined): Response {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return new Response(null, { status: 405, headers: { Allow: 'GET, HEAD' } });
  }
  if (key === null || !entry || entry.type !== 'file') return notFound();
  const body = contentBlob(entry.content);
  const headers = new Headers({
    'Content-Type': contentType(key, body.type),
    'Accept-Ranges': 'bytes',
    // Files are replaced in place, so a copy kept by the browser would go stale.
    'Cache-Control': 'no-cache',
  });
  const range = parseRange(request.headers.get('Range'), body.size);
  if (range === UNSATISFIABLE) {
    headers.set('Content-Range', `bytes */${body.size}`);
    return new Response(null, { status: 416, headers });
  }
  const part = range ? body.slice(range.start, range.end + 1) : body;
  headers.set('Content-Length', String(part.size));
  if (range) headers.set('Content-Range', `bytes ${range.start}-${range.end}/${body.size}`);
  return new Response(request.method === 'HEAD' ? null : part, { status: range ? 206 : 200, headers });
}

/** Text entries hold UTF-8 text (the file service writes bytes as Blobs). */
function contentBlob(content: string | Blob | undefined): Blob {
  if (content instanceof Blob) return content;
  return new Blob([content ?? '']);
}

function notFound(): Response {
  return new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain' } });
}
