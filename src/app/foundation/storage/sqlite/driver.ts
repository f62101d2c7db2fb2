// The one SQLite interface the app uses, whatever engine runs underneath (device plugin, browser worker, Node).

export type SqlValue = string | number | null;
export type SqlRow = Record<string, unknown>;

/** Statements with positional `?` parameters. */
export interface SqlStatements {
  exec(sql: string): Promise<void>;
  /** Completes with the number of rows changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  query<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
}

export interface SqlDriver extends SqlStatements {
  /** Opens (creating when missing) the database of that name, kept as `databaseFile(name)`. */
  open(name: string): Promise<void>;
  /** Runs the work alone on the connection, committed when it completes and rolled back when it fails. */
  transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** Names of older-generation databases that this engine can bring into its own database folder. */
  olderDatabases(): Promise<string[]>;
  /** Moves that older database into the database folder under `databaseFile(name)`. */
  moveOlderDatabase(name: string): Promise<void>;
}

/** What each engine provides; `SerialDriver` turns it into a driver. */
export interface SqlEngine {
  open(name: string): Promise<void>;
  exec(sql: string, inTransaction: boolean): Promise<void>;
  run(sql: string, params: readonly SqlValue[], inTransaction: boolean): Promise<number>;
  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
  olderDatabases(): Promise<string[]>;
  moveOlderDatabase(name: string): Promise<void>;
}

/** The database plugin's file-name suffix: the database "quillary" lives in "quillarySQLite.db". */
export const DATABASE_SUFFIX = 'SQLite.db';

export function databaseFile(name: string): string {
  return `${name}${DATABASE_SUFFIX}`;
}
