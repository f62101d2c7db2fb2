/*
 * Runs the shared driver scenario against the SQLite worker in a real browser, then checks that a
 * database has one owner at a time. Each driver gets a `WorkerEngine` and so a worker of its own,
 * which lets drivers in one page compete for the same lock as separate tabs would.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { driverScenario } from './driver-scenario.testing';
import { SqlDriver } from './driver';
import { SerialDriver } from './serial-driver';
import { WorkerEngine } from './worker-engine';
import { DATABASE_IN_USE, DATABASE_IN_USE_MESSAGE } from './worker-protocol';

const workerDriver = () => new SerialDriver(new WorkerEngine());

driverScenario('sqlite-wasm worker over OPFS in Chromium', () => ({ makeDriver: workerDriver, name: 'scenario' }));

describe('the browser database has one owner', () => {
  const opened: SqlDriver[] = [];
  afterEach(async () => {
    for (const driver of opened.splice(0)) await driver.close().catch(() => {});
  });

  it('refuses a second owner with the in-use message, and lets it in once the first has closed', async () => {
    const first = workerDriver();
    opened.push(first);
    await first.open('owned');
    await first.exec('CREATE TABLE IF NOT EXISTS t (key TEXT NOT NULL PRIMARY KEY, value TEXT);');
    await first.run('INSERT OR REPLACE INTO t (key, value) VALUES (?,?)', ['k', 'first']);

    const second = workerDriver();
    opened.push(second);
    // The first driver never lets go here, so this open waits the full `OWNER_WAIT_MS` before it
    // is refused.
    const refused = await second.open('owned').then(
      () => null,
      (failure: Error) => failure,
    );
    expect(refused?.name).toBe(DATABASE_IN_USE);
    expect(refused?.message).toBe(DATABASE_IN_USE_MESSAGE);
    // The refused open ended its worker. This query starts a new one that has opened nothing,
    // hence the message.
    await expect(second.query('SELECT key FROM t')).rejects.toThrow('database not open');

    await first.close();
    const third = workerDriver();
    opened.push(third);
    // A successful open shows the lock was released, and the row read next shows the data outlived
    // its first owner.
    await third.open('owned');
    expect(await third.query('SELECT value FROM t')).toEqual([{ value: 'first' }]);
  });
});
