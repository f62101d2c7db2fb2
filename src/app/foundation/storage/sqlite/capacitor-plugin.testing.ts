// A stand-in for the native SQLite plugin's bridge, on better-sqlite3, behaving as its native sides do:
// statements wrap themselves in a transaction unless told not to, and SQLite refuses a nested BEGIN.
import Database from 'better-sqlite3';
import { existsSync, readdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';
import { databaseFile } from './driver';

/**
 * `transaction` counts as true when it is left out; only an explicit false makes `execute` and
 * `run` skip their own BEGIN and COMMIT. `query` never looks at it.
 */
type Options = {
  database?: string;
  statement?: string;
  statements?: string;
  values?: unknown[];
  transaction?: boolean;
};

export function fakeSqlitePlugin(folder: string, olderFolder: string) {
  // Handles by database name, from `open` until `close`. They are tracked apart from
  // `connections`, because `createConnection` registers a name without opening any file.
  const open = new Map<string, Database.Database>();
  const connections = new Set<string>();
  const db = (name = '') => {
    const handle = open.get(name);
    if (!handle) throw new Error(`database ${name} not opened`);
    return handle;
  };
  // The BEGIN stands outside the try on purpose to note: when SQLite refuses it because
  // `beginTransaction` is already active, the error leaves at once and the outer transaction is
  // not rolled back. Inside such a transaction, `run` and `execute` therefore need `transaction:
  // false`.
  const wrapped = <T>(options: Options, work: (handle: Database.Database) => T): T => {
    const handle = db(options.database);
    if (options.transaction !== false) handle.exec('BEGIN TRANSACTION');
    try {
      const result = work(handle);
      if (options.transaction !== false) handle.exec('COMMIT TRANSACTION');
      return result;
    } catch (failure) {
      // SQLite ends the transaction by itself on some errors. A ROLLBACK would then throw and hide
      // the original failure, hence the `inTransaction` check.
      if (options.transaction !== false && handle.inTransaction) handle.exec('ROLLBACK TRANSACTION');
      throw failure;
    }
  };
  return {
    createConnection: vi.fn(async ({ database }: { database: string }) => {
      if (connections.has(database)) throw new Error(`Connection ${database} already exists`);
      connections.add(database);
    }),
    checkConnectionsConsistency: vi.fn(async ({ dbNames }: { dbNames: string[] }) => {
      // With connections {a, b}, the list ['a'] is inconsistent because 1 differs from 2. An
      // inconsistent answer also forgets every registered name, so `createConnection` accepts them
      // again, while handles in `open` stay open.
      const consistent = dbNames.length === connections.size && dbNames.every((name) => connections.has(name));
      if (!consistent) connections.clear();
      return { result: consistent };
    }),
    closeConnection: vi.fn(async ({ database }: { database: string }) => void connections.delete(database)),
    open: vi.fn(async ({ database }: { database: string }) => {
      open.set(database, new Database(join(folder, databaseFile(database))));
    }),
    close: vi.fn(async ({ database }: { database: string }) => {
      // `db` throws for a name that is not open, so closing twice rejects. The name stays in
      // `connections` until `closeConnection` removes it.
      db(database).close();
      open.delete(database);
    }),
    execute: vi.fn(async (options: Options) =>
      wrapped(options, (handle) => {
        handle.exec(options.statements ?? '');
        return { changes: { changes: 0 } };
      }),
    ),
    run: vi.fn(async (options: Options) =>
      wrapped(options, (handle) => {
        const result = handle.prepare(options.statement ?? '').run(options.values ?? []);
        // better-sqlite3 may give the row id as a bigint, so it is converted to a plain number.
        return { changes: { changes: result.changes, lastId: Number(result.lastInsertRowid) } };
      }),
    ),
    query: vi.fn(async (options: Options) => ({
      values: db(options.database)
        .prepare(options.statement ?? '')
        .all(options.values ?? []),
    })),
    beginTransaction: vi.fn(async ({ database }: { database: string }) => {
      db(database).exec('BEGIN TRANSACTION');
      return { changes: { changes: 0 } };
    }),
    commitTransaction: vi.fn(async ({ database }: { database: string }) => {
      db(database).exec('COMMIT TRANSACTION');
      return { changes: { changes: 0 } };
    }),
    rollbackTransaction: vi.fn(async ({ database }: { database: string }) => {
      db(database).exec('ROLLBACK TRANSACTION');
      return { changes: { changes: 0 } };
    }),
    getMigratableDbList: vi.fn(async ({ folderPath }: { folderPath: string }) => {
      if (folderPath !== 'default' || !existsSync(olderFolder)) throw new Error(`Folder ${folderPath} does not exist`);
      return { values: readdirSync(olderFolder) };
    }),
    moveDatabasesAndAddSuffix: vi.fn(async ({ dbNameList }: { folderPath: string; dbNameList: string[] }) => {
      // Files move one by one in list order, so a rename that throws leaves the earlier ones
      // already moved.
      for (const name of dbNameList) renameSync(join(olderFolder, name), join(folder, databaseFile(name)));
    }),
  };
}
