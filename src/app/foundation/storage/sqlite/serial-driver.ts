import { SqlDriver, SqlEngine, SqlRow, SqlStatements, SqlValue } from './driver';

/**
 * One connection, one statement at a time: calls run in the order made, and a transaction holds the
 * connection until it ends, so no other caller's statement lands inside it. Inside the work use the
 * handed `tx`; a call on the driver itself would wait for the transaction and never run.
 */
export class SerialDriver implements SqlDriver {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly engine: SqlEngine) {}

  open(name: string): Promise<void> {
    return this.serial(() => this.engine.open(name));
  }

  exec(sql: string): Promise<void> {
    return this.serial(() => this.engine.exec(sql, false));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.serial(() => this.engine.run(sql, params, false));
  }

  query<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.serial(() => this.engine.query(sql, params) as Promise<T[]>);
  }

  transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    return this.serial(async () => {
      let open = true;
      const guard =
        <A extends unknown[], R>(step: (...args: A) => Promise<R>) =>
        async (...args: A): Promise<R> => {
          if (!open) throw new Error('transaction already ended');
          return step(...args);
        };
      const tx: SqlStatements = {
        exec: guard((sql: string) => this.engine.exec(sql, true)),
        run: guard((sql: string, params: readonly SqlValue[] = []) => this.engine.run(sql, params, true)),
        query: guard((sql: string, params: readonly SqlValue[] = []) =>
          this.engine.query(sql, params),
        ) as SqlStatements['query'],
      };
      await this.engine.begin();
      try {
        const result = await work(tx);
        open = false;
        await this.engine.commit();
        return result;
      } catch (failure) {
        open = false;
        await this.engine.rollback().catch(() => {});
        throw failure;
      }
    });
  }

  close(): Promise<void> {
    return this.serial(() => this.engine.close());
  }

  olderDatabases(): Promise<string[]> {
    return this.serial(() => this.engine.olderDatabases());
  }

  moveOlderDatabase(name: string): Promise<void> {
    return this.serial(() => this.engine.moveOlderDatabase(name));
  }

  private serial<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job, job);
    this.tail = result.catch(() => {});
    return result;
  }
}
