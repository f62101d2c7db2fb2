// Messages between the page and the SQLite worker.
import { SqlRow, SqlValue } from './driver';

export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'exec'; sql: string }
  | { id: number; op: 'run'; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'query'; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'begin' | 'commit' | 'rollback' | 'close' };

export type WorkerReply =
  | { id: number; ok: true; result?: number | SqlRow[] }
  | { id: number; ok: false; error: { name: string; message: string } };

/** The error name of a database that another tab or window of the app already owns. */
export const DATABASE_IN_USE = 'DatabaseInUseError';

export const DATABASE_IN_USE_MESSAGE =
  'The app is already open in another tab or window of this browser, which holds its library. ' +
  'Close it there, then reload this page.';

/** How long an open waits for the database's owner to let go (a reloading page lets go within moments). */
export const OWNER_WAIT_MS = 3000;

export function ownerLockName(name: string): string {
  return `sqlite:${name}`;
}
