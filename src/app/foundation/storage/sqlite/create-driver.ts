import { PlatformName, platformFacts } from '../../config/platform';
import type { SqlEngine, SqlRow, SqlValue } from './driver';
import { SqlDriver } from './driver';
import { SerialDriver } from './serial-driver';
import { WorkerEngine } from './worker-engine';

/**
 * The native plugin's engine, whose module loads with the first call: the web build never runs it, so it stays
 * out of the bundle the first screen waits for.
 */
export class NativeEngine implements SqlEngine {
  private engine: Promise<SqlEngine> | null = null;

  constructor(private readonly load: () => Promise<SqlEngine> = nativeEngine) {}

  async open(name: string): Promise<void> {
    return (await this.loaded()).open(name);
  }
  async exec(sql: string, inTransaction: boolean): Promise<void> {
    return (await this.loaded()).exec(sql, inTransaction);
  }
  async run(sql: string, params: readonly SqlValue[], inTransaction: boolean): Promise<number> {
    return (await this.loaded()).run(sql, params, inTransaction);
  }
  async query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this.loaded()).query(sql, params);
  }
  async begin(): Promise<void> {
    return (await this.loaded()).begin();
  }
  async commit(): Promise<void> {
    return (await this.loaded()).commit();
  }
  async rollback(): Promise<void> {
    return (await this.loaded()).rollback();
  }
  async close(): Promise<void> {
    return (await this.loaded()).close();
  }
  async olderDatabases(): Promise<string[]> {
    return (await this.loaded()).olderDatabases();
  }
  async moveOlderDatabase(name: string): Promise<void> {
    return (await this.loaded()).moveOlderDatabase(name);
  }

  // A module that failed to load is tried again on the next call rather than failing every later one.
  private loaded(): Promise<SqlEngine> {
    this.engine ??= this.load().catch((failure: unknown) => {
      this.engine = null;
      throw failure;
    });
    return this.engine;
  }
}

async function nativeEngine(): Promise<SqlEngine> {
  const { CapacitorEngine } = await import('./capacitor-engine');
  return new CapacitorEngine();
}

/** The native plugin on a device, the worker over the browser's private file store on the web. */
export function createSqlDriver(platform: PlatformName = platformFacts().platform): SqlDriver {
  return new SerialDriver(platform === 'web' ? new WorkerEngine() : new NativeEngine());
}
