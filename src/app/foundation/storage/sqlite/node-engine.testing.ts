// The Node engine for unit tests: better-sqlite3 on real files. The "older folder" plays the place where
// the previous app generation kept its databases, so the migration can be tested end to end.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { databaseFile, SqlEngine, SqlRow, SqlValue } from './driver';
import { SerialDriver } from './serial-driver';

export interface NodeEngineOptions {
  /** The database folder; ":memory:" keeps the database in memory. */
  folder: string;
  olderFolder?: string;
}

export class NodeEngine implements SqlEngine {
  private db: Database.Database | null = null;

  constructor(private readonly options: NodeEngineOptions) {}

  /** The open better-sqlite3 handle, for tests that inspect or break the database. */
  get handle(): Database.Database {
    if (!this.db) throw new Error('database not open');
    return this.db;
  }

  async open(name: string): Promise<void> {
    const { folder } = this.options;
    if (folder !== ':memory:') mkdirSync(folder, { recursive: true });
    this.db = new Database(folder === ':memory:' ? ':memory:' : join(folder, databaseFile(name)));
  }

  async exec(sql: string): Promise<void> {
    this.handle.exec(sql);
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<number> {
    return this.handle.prepare(sql).run([...params]).changes;
  }

  async query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.handle.prepare(sql).all([...params]) as SqlRow[];
  }

  async begin(): Promise<void> {
    this.handle.exec('BEGIN');
  }

  async commit(): Promise<void> {
    this.handle.exec('COMMIT');
  }

  async rollback(): Promise<void> {
    if (this.handle.inTransaction) this.handle.exec('ROLLBACK');
  }

  async close(): Promise<void> {
    this.db?.close();
    this.db = null;
  }

  async olderDatabases(): Promise<string[]> {
    const older = this.olderFolder();
    if (!existsSync(older)) throw new Error(`Folder ${older} does not exist`);
    return readdirSync(older);
  }

  async moveOlderDatabase(name: string): Promise<void> {
    mkdirSync(this.options.folder, { recursive: true });
    renameSync(join(this.olderFolder(), name), join(this.options.folder, databaseFile(name.replace(/\.db$/, ''))));
  }

  private olderFolder(): string {
    if (!this.options.olderFolder) throw new Error('no older database folder');
    return this.options.olderFolder;
  }
}

export function nodeDriver(options: NodeEngineOptions): { driver: SerialDriver; engine: NodeEngine } {
  const engine = new NodeEngine(options);
  return { driver: new SerialDriver(engine), engine };
}
