/*
 * Shared HTTP plumbing for the routes: the request shape handlers receive, the CORS headers, body
 * reading and JSON replies. readBody turns the raw stream into parsed JSON, form fields, plain
 * text or undefined, going by the content type, and sendJson writes a complete reply in one go.
 * cors only sets headers, so it has to run before a reply writes its head.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const IDENTIFICATION_HEADERS = [
  'X-Quillary-App-ID',
  'X-Quillary-Device-ID',
  'X-Quillary-Info',
  'X-Quillary-Auth-Token',
];

export interface DemoRequest {
  method: string;
  path: string;
  /**
   * Handlers look up path parameters such as uid here as well as query-string values such as
   * quality.
   */
  query: Record<string, string>;
  headers: IncomingMessage['headers'];
  body: unknown;
  raw: IncomingMessage;
}

export type Handler = (req: DemoRequest, res: ServerResponse) => unknown | Promise<unknown>;

export function cors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  // The allowed origin varies by request, so a cache must not reuse one origin's reply for
  // another.
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', ['Content-Type', 'Range', ...IDENTIFICATION_HEADERS].join(', '));
  res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
  res.setHeader('Access-Control-Max-Age', '600');
}

export async function readBody(req: IncomingMessage, limit = 5 * 1024 * 1024): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept: with the default limit, 5,242,880 bytes pass and one more
    // throws.
    if (size > limit) throw new Error('body too large');
    chunks.push(chunk as Buffer);
  }
  if (!chunks.length) return undefined;
  // Decoded only once joined, since a multi-byte character may be split across two chunks.
  const text = Buffer.concat(chunks).toString('utf8');
  const type = req.headers['content-type'] ?? '';
  if (type.includes('application/json')) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  if (type.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(text));
  return text;
}

export function sendJson(res: ServerResponse, value: unknown, status = 200): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}
