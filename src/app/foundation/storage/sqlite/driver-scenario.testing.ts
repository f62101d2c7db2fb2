// The one scenario every SQLite adapter must pass, under Node and in Chromium alike.
import { afterEach, describe, expect, it } from 'vitest';
import { SqlDriver } from './driver';

export interface ScenarioTarget {
  /** A fresh, unopened driver over the same storage each time it is called. */
  makeDriver(): SqlDriver;
  /** A database name not used by an earlier run. */
  name: string;
}

/**
 * `target` is called again for each driver opened, not when the tests are registered. The tests
 * share one database name, so each works in a table of its own, created only if absent.
 */
export function driverScenario(label: string, target: () => ScenarioTarget): void {
  describe(`SQLite driver scenario: ${label}`, () => {
    const opened: SqlDriver[] = [];
    const openDriver = async () => {
      const { makeDriver, name } = target();
      const driver = makeDriver();
      await driver.open(name);
      // A driver is listed only after its open succeeded; one whose open failed is not closed by
      // `afterEach`.
      opened.push(driver);
      return driver;
    };

    afterEach(async () => {
      // `splice(0)` empties the list while handing over its drivers, so none is closed again after
      // a later test. The catch lets cleanup go on past a driver that fails to close, and closing
      // lets an engine with a single owner be opened by the next test.
      for (const driver of opened.splice(0)) await driver.close().catch(() => {});
    });

    it('binds positional parameters and reads rows back as records, text kept as text', async () => {
      const db = await openDriver();
      await db.exec('CREATE TABLE IF NOT EXISTS kv (key TEXT NOT NULL PRIMARY KEY, value TEXT);');
      // Pasted into the SQL text, this value would end the statement and drop the table. Bound as
      // a parameter it must come back unchanged as a key.
      const hostile = `x'); DROP TABLE kv; --`;
      expect(
        await db.run('INSERT OR REPLACE INTO kv (key, value) VALUES (?,?),(?,?),(?,?)', [
          'a',
          '42',
          hostile,
          'q"uote',
          'n',
          null,
        ]),
      ).toBe(3);
      // Binary text order puts 'a' before 'n' before the key starting with 'x', which fixes the
      // order of the expected rows.
      const rows = await db.query('SELECT key, value FROM kv WHERE key IN (?,?,?) ORDER BY key', ['a', hostile, 'n']);
      expect(rows).toEqual([
        { key: 'a', value: '42' },
        { key: 'n', value: null },
        { key: hostile, value: 'q"uote' },
      ]);
      expect(await db.run('DELETE FROM kv WHERE key = ?', ['missing'])).toBe(0);
    });

    it('commits a transaction that completes and rolls back one that fails, passing its failure on', async () => {
      const db = await openDriver();
      await db.exec('CREATE TABLE IF NOT EXISTS tx (key TEXT NOT NULL PRIMARY KEY, value TEXT);');
      await db.transaction(async (tx) => {
        await tx.run('INSERT INTO tx (key, value) VALUES (?,?)', ['kept', '1']);
        expect(await tx.query('SELECT value FROM tx WHERE key = ?', ['kept'])).toEqual([{ value: '1' }]);
      });
      // The key 'kept' was committed above, so the second insert breaks the primary key. The first
      // insert had succeeded, so the absence of 'dropped' afterwards proves the rollback.
      const failing = db.transaction(async (tx) => {
        await tx.run('INSERT INTO tx (key, value) VALUES (?,?)', ['dropped', '2']);
        await tx.run('INSERT INTO tx (key, value) VALUES (?,?)', ['kept', 'duplicate']);
      });
      await expect(failing).rejects.toThrow(/UNIQUE/i);
      expect(await db.query('SELECT key, value FROM tx ORDER BY key')).toEqual([{ key: 'kept', value: '1' }]);
    });

    it('keeps a statement made during a transaction out of it', async () => {
      const db = await openDriver();
      await db.exec('CREATE TABLE IF NOT EXISTS side (key TEXT NOT NULL PRIMARY KEY, value TEXT);');
      let outside: Promise<number> | undefined;
      const failing = db.transaction(async (tx) => {
        await tx.run('INSERT INTO side (key, value) VALUES (?,?)', ['inside', '1']);
        // Not awaited here: `SerialDriver` queues this call behind the running transaction, so
        // waiting for it inside the work would never end. The promise is kept and checked after
        // the rollback.
        outside = db.run('INSERT INTO side (key, value) VALUES (?,?)', ['outside', '2']);
        throw new Error('work failed');
      });
      await expect(failing).rejects.toThrow('work failed');
      await expect(outside).resolves.toBe(1);
      // 'inside' went with the rollback. Had the outer insert joined the transaction, 'outside'
      // would be missing too.
      expect(await db.query('SELECT key FROM side')).toEqual([{ key: 'outside' }]);
    });

    it('fails a bad statement with the engine message and stays usable', async () => {
      const db = await openDriver();
      await expect(db.query('SELECT value FROM no_such_table')).rejects.toThrow(/no such table/);
      await expect(db.run('INSERT INTO no_such_table VALUES (?)', [1])).rejects.toThrow(/no such table/);
      // A plain query after two failures shows the connection still answers, and that a bound
      // number comes back as a number.
      expect(await db.query('SELECT ? AS n', [7])).toEqual([{ n: 7 }]);
    });

    it('keeps written rows after the connection is closed and the database opened again', async () => {
      const first = await openDriver();
      await first.exec('CREATE TABLE IF NOT EXISTS durable (key TEXT NOT NULL PRIMARY KEY, value TEXT);');
      await first.run('INSERT OR REPLACE INTO durable (key, value) VALUES (?,?)', ['k', 'v']);
      // The first driver must be closed before the second opens, since the browser worker grants a
      // database to one owner at a time.
      await first.close();
      const second = await openDriver();
      expect(await second.query('SELECT key, value FROM durable')).toEqual([{ key: 'k', value: 'v' }]);
    });
  });
}
