// The page side of the browser database: each call becomes a message to the SQLite worker.
import { SqlEngine, SqlRow, SqlValue } from './driver';
import { WorkerReply, WorkerRequest } from './worker-protocol';

type Pending = { resolve: (value: unknown) => void; reject: (failure: Error) => void };
type Body = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

export class WorkerEngine implements SqlEngine {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  /** A failed open ends the worker, so a later open starts clean. */
  async open(name: string): Promise<void> {
    try {
      await this.send({ op: 'open', name });
    } catch (failure) {
      this.stop(failure as Error);
      throw failure;
    }
  }

  async exec(sql: string): Promise<void> {
    await this.send({ op: 'exec', sql });
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<number> {
    return (await this.send({ op: 'run', sql, params })) as number;
  }

  async query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this.send({ op: 'query', sql, params })) as SqlRow[];
  }

  async begin(): Promise<void> {
    await this.send({ op: 'begin' });
  }

  async commit(): Promise<void> {
    await this.send({ op: 'commit' });
  }

  async rollback(): Promise<void> {
    await this.send({ op: 'rollback' });
  }

  /** Closes the database and ends the worker, which lets go of its store and its owner lock. */
  async close(): Promise<void> {
    if (!this.worker) return;
    try {
      await this.send({ op: 'close' });
    } finally {
      this.stop(new Error('database closed'));
    }
  }

  /** The browser never held a database of the earlier app generation. */
  async olderDatabases(): Promise<string[]> {
    return [];
  }

  async moveOlderDatabase(name: string): Promise<void> {
    throw new Error(`no older database ${name} in the browser`);
  }

  private send(body: Body): Promise<unknown> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' });
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => this.settle(event.data));
    // A worker that fails to load or crashes answers nothing more: fail what waits instead of hanging.
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.stop(new Error(`database worker failed: ${event.message || 'could not be loaded'}`));
    });
    this.worker = worker;
    return worker;
  }

  private settle(reply: WorkerReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) {
      waiting.resolve(reply.result);
      return;
    }
    const failure = new Error(reply.error.message);
    failure.name = reply.error.name;
    waiting.reject(failure);
  }

  private stop(failure: Error): void {
    this.worker?.terminate();
    this.worker = null;
    for (const waiting of this.pending.values()) waiting.reject(failure);
    this.pending.clear();
  }
}
