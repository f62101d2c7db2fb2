// Wraps an engine and keeps every statement it is given, for tests of statement texts and sizes.
import { SqlEngine, SqlRow, SqlValue } from './driver';

export interface Statement {
  sql: string;
  params: readonly SqlValue[];
}

/**
 * Every call goes on to the inner engine with its result or failure unchanged. Only `exec`, `run`
 * and `query` leave an entry, so transaction control does not show up among the statements.
 */
export class RecordingEngine implements SqlEngine {
  readonly statements: Statement[] = [];

  constructor(private readonly inner: SqlEngine) {}

  open(name: string): Promise<void> {
    return this.inner.open(name);
  }
  exec(sql: string, inTransaction: boolean): Promise<void> {
    // Recorded before the inner call, so a statement that fails is listed too. `exec` takes no
    // parameters, hence the empty list.
    this.statements.push({ sql, params: [] });
    return this.inner.exec(sql, inTransaction);
  }
  run(sql: string, params: readonly SqlValue[], inTransaction: boolean): Promise<number> {
    // The caller's array is stored by reference; changing it later would change the record.
    this.statements.push({ sql, params });
    return this.inner.run(sql, params, inTransaction);
  }
  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    this.statements.push({ sql, params });
    return this.inner.query(sql, params);
  }
  begin(): Promise<void> {
    return this.inner.begin();
  }
  commit(): Promise<void> {
    return this.inner.commit();
  }
  rollback(): Promise<void> {
    return this.inner.rollback();
  }
  close(): Promise<void> {
    return this.inner.close();
  }
  olderDatabases(): Promise<string[]> {
    return this.inner.olderDatabases();
  }
  moveOlderDatabase(name: string): Promise<void> {
    return this.inner.moveOlderDatabase(name);
  }
}
