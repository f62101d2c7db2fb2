/*
 * Runs the device engine against a fake plugin that works on real files in a temporary folder. The
 * shared driver scenario is run twice, with the engine built directly and with it built on first
 * use. The remaining tests cover a retry after a failed load, the connection options and the move
 * of older databases.
 */
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CapacitorEngine } from './capacitor-engine';
import { NativeEngine } from './create-driver';
import { fakeSqlitePlugin } from './capacitor-plugin.testing';
import { driverScenario } from './driver-scenario.testing';
import { SerialDriver } from './serial-driver';

/**
 * A unique folder keeps parallel runs apart; it is removed after the last test.
 */
const root = mkdtempSync(join(tmpdir(), 'sqlite-plugin-'));
const folder = join(root, 'databases');
const olderFolder = join(root, 'older');
mkdirSync(folder);
mkdirSync(olderFolder);
afterAll(() => rmSync(root, { recursive: true, force: true }));

const plugin = fakeSqlitePlugin(folder, olderFolder);
/**
 * Engines are new on each call but share one plugin, so its spies see the calls of them all.
 */
const engine = () => new CapacitorEngine(plugin as unknown as CapacitorSQLitePlugin);

driverScenario('the device plugin, through its bridge stand-in', () => ({
  makeDriver: () => new SerialDriver(engine()),
  name: 'scenario',
}));

driverScenario('the device plugin, its module loaded with the first call', () => ({
  makeDriver: () => new SerialDriver(new NativeEngine(async () => engine())),
  name: 'deferred',
}));

describe('the deferred device engine', () => {
  it('tries the module again on the call after one that could not load it', async () => {
    let attempts = 0;
    // The first call of the factory rejects and the second succeeds. A deferred engine that kept
    // the rejected promise would fail forever; the count of 2 also shows that the query reuses the
    // engine loaded by the second open.
    const deferred = new NativeEngine(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      return engine();
    });
    await expect(deferred.open('retried')).rejects.toThrow('offline');
    await deferred.open('retried');
    expect(await deferred.query('SELECT 1 AS one', [])).toEqual([{ one: 1 }]);
    expect(attempts).toBe(2);
    await deferred.close();
  });
});

describe('the device engine', () => {
  it('opens the plugin database "<name>SQLite.db" with the connection options of the app', async () => {
    const driver = new SerialDriver(engine());
    await driver.open('options');
    // No connection named "options" exists yet, so the engine creates one instead of retrieving
    // it.
    expect(plugin.createConnection).toHaveBeenLastCalledWith({
      database: 'options',
      encrypted: false,
      mode: 'no-encryption',
      version: 1,
      readonly: false,
    });
    expect(existsSync(join(folder, 'optionsSQLite.db'))).toBe(true);
    await driver.close();
  });

  it('lists the older databases of the "default" folder and moves one in, leaving no copy behind', async () => {
    // An empty file is enough, since listing and moving go by name and the database is never
    // opened.
    writeFileSync(join(olderFolder, 'older'), '');
    const driver = new SerialDriver(engine());
    expect(await driver.olderDatabases()).toContain('older');
    await driver.moveOlderDatabase('older');
    expect(plugin.moveDatabasesAndAddSuffix).toHaveBeenCalledWith({ folderPath: 'default', dbNameList: ['older'] });
    // Checking both folders tells a move from a copy: the old name is gone and the suffixed file
    // has appeared.
    expect(existsSync(join(olderFolder, 'older'))).toBe(false);
    expect(existsSync(join(folder, 'olderSQLite.db'))).toBe(true);
  });
});
