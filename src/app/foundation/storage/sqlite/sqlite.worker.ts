/// <reference lib="webworker" />
// The browser's database: SQLite compiled to WebAssembly over the OPFS "sahpool" store, which persists every
// write. One page at a time owns it, through a Web Lock held for the worker's lifetime.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { databaseFile, SqlValue } from './driver';
import {
  DATABASE_IN_USE,
  DATABASE_IN_USE_MESSAGE,
  OWNER_WAIT_MS,
  ownerLockName,
  WorkerReply,
  WorkerRequest,
} from './worker-protocol';

/**
 * `db` is set only while a database is open, and `releaseOwner` only while the lock is held.
 * `close` resets both.
 */
let db: Database | null = null;
let releaseOwner: (() => void) | null = null;

class DatabaseInUseError extends Error {
  /**
   * The page receives only the name and message of an error, so this name is what identifies the
   * case there.
   */
  override name = DATABASE_IN_USE;
}

/** Holds the owner lock until `releaseOwner`; fails when another owner keeps it past the wait. */
async function becomeOwner(name: string): Promise<void> {
  // The promise from `locks.request` settles only when the lock is released, so the grant has to
  // be reported from inside the callback. The signal limits only the wait: after 3000 ms without a
  // grant the request is aborted, but a lock already granted is not affected.
  const granted = new Promise<void>((resolve, reject) => {
    navigator.locks
      .request(ownerLockName(name), { mode: 'exclusive', signal: AbortSignal.timeout(OWNER_WAIT_MS) }, () => {
        resolve();
        // The lock is held for as long as this returned promise is pending; calling `releaseOwner`
        // resolves it.
        return new Promise<void>((release) => (releaseOwner = release));
      })
      .catch((failure: unknown) =>
        reject(isTimeout(failure) ? new DatabaseInUseError(DATABASE_IN_USE_MESSAGE) : failure),
      );
  });
  await granted;
}

function isTimeout(failure: unknown): boolean {
  return failure instanceof DOMException && (failure.name === 'TimeoutError' || failure.name === 'AbortError');
}

async function open(name: string): Promise<void> {
  // Checked before asking for the lock, because a second request would queue behind the lock this
  // worker itself holds.
  if (db) throw new Error('database already open');
  await becomeOwner(name);
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({});
    db = new pool.OpfsSAHPoolDb(`/${databaseFile(name)}`);
  } catch (failure) {
    // At this point the lock is held even if `db` was never set; without this call other pages
    // would stay shut out.
    close();
    throw failure;
  }
}

function connection(): Database {
  if (!db) throw new Error('database not open');
  return db;
}

function run(sql: string, params: readonly SqlValue[]): number {
  const handle = connection();
  handle.exec({ sql, bind: params.length ? [...params] : undefined });
  return Number(handle.changes());
}

function close(): void {
  db?.close();
  db = null;
  // Released after the database is closed, so the next owner does not meet a handle still in use.
  // The optional calls make a repeated close harmless.
  releaseOwner?.();
  releaseOwner = null;
}

/**
 * Being async, it turns a synchronous throw such as 'database not open' into a rejection, which
 * the listener sends back as a failed reply.
 */
async function handle(request: WorkerRequest): Promise<number | Record<string, unknown>[] | undefined> {
  switch (request.op) {
    case 'open':
      return open(request.name).then(() => undefined);
    case 'exec':
      connection().exec(request.sql);
      return undefined;
    case 'run':
      return run(request.sql, request.params);
    case 'query':
      return connection().selectObjects(request.sql, request.params.length ? [...request.params] : undefined);
    case 'begin':
      connection().exec('BEGIN');
      return undefined;
    case 'commit':
      connection().exec('COMMIT');
      return undefined;
    case 'rollback':
      connection().exec('ROLLBACK');
      return undefined;
    case 'close':
      close();
      return undefined;
  }
}

// Requests are not queued here: one that arrives while `open` still waits is handled at once and
// fails with 'database not open'. The order comes from `SerialDriver`, which sends the next call
// after the last has settled. The `id` pairs each reply with its request.
addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  handle(request).then(
    (result) => postMessage({ id: request.id, ok: true, result } satisfies WorkerReply),
    (failure: unknown) => {
      const error = failure instanceof Error ? failure : new Error(String(failure));
      postMessage({
        id: request.id,
        ok: false,
        error: { name: error.name, message: error.message },
      } satisfies WorkerReply);
    },
  );
});
