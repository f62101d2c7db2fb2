// What the routes share: the run's state, the libraries, the reading positions and the account; and the helpers
// that read who is asking and where the server is.
import type { ServerResponse } from 'node:http';
import { sendJson, type DemoRequest } from './http-kit';
import { ACCOUNT, deviceOwner, type Libraries, type Owner } from './library-store';
import type { ReadingStore } from './reading-store';
import { isAccountToken, type DemoAccount } from './routes/account';
import { findBook, type CatalogueBook } from './sample/catalogue';
import type { DemoState } from './state';

export interface DemoContext {
  state: DemoState;
  libraries: Libraries;
  reading: ReadingStore;
  account: DemoAccount;
  /** The packaged engine script that the engine folder serves, signed. */
  engineFile: string;
  /** PEM file of the key that signs it. */
  engineKeyFile: string;
}

function header(req: DemoRequest, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Whose library a request reaches: the account's for a token this run issued, the device's without a token or
 * with the empty one of a sign-out; null for any other token (a sign-in the server no longer knows).
 */
export function ownerOf(ctx: DemoContext, req: DemoRequest): Owner | null {
  const token = header(req, 'x-quillary-auth-token') ?? '';
  if (!token) return deviceOwner(header(req, 'x-quillary-device-id'));
  return isAccountToken(ctx.account, token) ? ACCOUNT : null;
}

/** The library a request reaches; a stale sign-in falls back to the device's. */
export function libraryOwner(ctx: DemoContext, req: DemoRequest): Owner {
  return ownerOf(ctx, req) ?? deviceOwner(header(req, 'x-quillary-device-id'));
}

/** The server's own address as the caller reached it, for the addresses the replies name. */
export function baseOf(req: DemoRequest): string {
  const host = header(req, 'host') ?? '127.0.0.1';
  return `http://${/^[A-Za-z0-9.:[\]-]+$/.test(host) ? host : '127.0.0.1'}`;
}

export function libraryUrl(req: DemoRequest, id: string): string {
  return `${baseOf(req)}/v3/library/${id}`;
}

export function bookOf(ctx: DemoContext, id: string | undefined): CatalogueBook | undefined {
  return findBook(id ?? '', ctx.state.librarySize);
}

export const NO_BOOK = { error: 'We could not find that book.' };

/** The book named by the path's `id`, or the not-found reply sent. */
export function bookOrReply(ctx: DemoContext, req: DemoRequest, res: ServerResponse): CatalogueBook | undefined {
  const book = bookOf(ctx, req.query['id']);
  if (!book) sendJson(res, NO_BOOK, 404);
  return book;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
