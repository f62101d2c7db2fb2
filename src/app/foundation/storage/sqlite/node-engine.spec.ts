/*
 * Runs the shared driver scenario on better-sqlite3 with real files, in a fresh temporary folder
 * that its tests share and that is removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { driverScenario } from './driver-scenario.testing';
import { nodeDriver } from './node-engine.testing';

const folder = mkdtempSync(join(tmpdir(), 'sqlite-scenario-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

driverScenario('better-sqlite3 under Node', () => ({
  makeDriver: () => nodeDriver({ folder }).driver,
  name: 'scenario',
}));
