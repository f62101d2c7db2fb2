// The device database through the native SQLite plugin, which keeps "<name>SQLite.db" in its own folder.
import {
  CapacitorSQLite,
  CapacitorSQLitePlugin,
  SQLiteConnection,
  SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import { SqlEngine, SqlRow, SqlValue } from './driver';

/** Where the earlier app generation's databases were kept, in the plugin's folder names. */
const OLDER_FOLDER = 'default';

export class CapacitorEngine implements SqlEngine {
  private readonly sqlite: SQLiteConnection;
  private db: SQLiteDBConnection | null = null;

  constructor(plugin: CapacitorSQLitePlugin = CapacitorSQLite) {
    this.sqlite = new SQLiteConnection(plugin);
  }

  async open(name: string): Promise<void> {
    this.db = await this.connect(name);
    await this.db.open();
  }

  // The plugin's statements wrap themselves in a transaction unless told that one is already open.
  async exec(sql: string, inTransaction: boolean): Promise<void> {
    await this.connection().execute(sql, !inTransaction);
  }

  async run(sql: string, params: readonly SqlValue[], inTransaction: boolean): Promise<number> {
    const result = await this.connection().run(sql, [...params], !inTransaction);
    return result.changes?.changes ?? 0;
  }

  async query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const result = await this.connection().query(sql, [...params]);
    return (result.values ?? []) as SqlRow[];
  }

  async begin(): Promise<void> {
    await this.connection().beginTransaction();
  }

  async commit(): Promise<void> {
    await this.connection().commitTransaction();
  }

  async rollback(): Promise<void> {
    await this.connection().rollbackTransaction();
  }

  async close(): Promise<void> {
    if (!this.db) return;
    const name = this.db.getConnectionDBName();
    await this.db.close();
    await this.sqlite.closeConnection(name, false);
    this.db = null;
  }

  async olderDatabases(): Promise<string[]> {
    const result = await this.sqlite.getMigratableDbList(OLDER_FOLDER);
    return (result.values ?? []).filter((entry): entry is string => typeof entry === 'string');
  }

  // Moved, not copied: a copy would be offered again at the next start and copied over the live database.
  async moveOlderDatabase(name: string): Promise<void> {
    await this.sqlite.moveDatabasesAndAddSuffix(OLDER_FOLDER, [name]);
  }

  /** A web view reload keeps the native side's connection: take it up again rather than create a second. */
  private async connect(name: string): Promise<SQLiteDBConnection> {
    const consistent = (await this.sqlite.checkConnectionsConsistency()).result;
    const exists = (await this.sqlite.isConnection(name, false)).result;
    if (consistent && exists) return this.sqlite.retrieveConnection(name, false);
    return this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
  }

  private connection(): SQLiteDBConnection {
    if (!this.db) throw new Error('database not open');
    return this.db;
  }
}
