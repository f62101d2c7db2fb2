// A stand-in for the storage service's document tables: cached documents, and their files as JSON text written
// once per turn per document, as the storage service writes them.
import { TableType } from '../core/enums';
import { appConfigProto, settingsProto } from '../core/proto.service';

type Row = { key: string; value: unknown };

function defaultDocument(table: string): any {
  if (table === TableType.CONFIG) return { appConfig: structuredClone(appConfigProto), authConfig: {} };
  if (table === TableType.SETTINGS) return structuredClone(settingsProto);
  return [];
}

export class StorageStub {
  /** Document files as written: JSON text by table. */
  readonly files = new Map<string, string>();
  readonly cache = new Map<string, any>();
  readonly writes = new Map<string, number>();
  readonly cleared: string[] = [];
  /** Documents whose text did not parse: read as their default, as the file service sets them aside. */
  readonly setAside = new Set<string>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  async get(table: string, keys?: string | string[]): Promise<any> {
    if (!this.cache.has(table)) {
      this.cache.set(table, this.parsed(table));
    }
    const document = this.cache.get(table);
    if (keys === undefined) return document;
    const list = Array.isArray(keys) ? keys : [keys];
    return Object.fromEntries(list.map((key) => [key, document[key]]));
  }

  wasUnreadable(table: string): boolean {
    return this.setAside.has(table);
  }

  async set(table: string, rows: Row | Row[]): Promise<void> {
    const list = Array.isArray(rows) ? rows : [rows];
    if (!list.length) return;
    const document = await this.get(table);
    for (const row of list) document[row.key] = row.value;
    this.saveFile(table);
  }

  async clear(table: string): Promise<void> {
    this.cleared.push(table);
    this.files.delete(table);
    this.cache.delete(table);
  }

  saveFile(table: string, data?: unknown): void {
    if (data !== undefined) this.cache.set(table, data);
    clearTimeout(this.timers.get(table));
    this.timers.set(
      table,
      setTimeout(() => {
        if (!this.cache.has(table)) return;
        this.files.set(table, JSON.stringify(this.cache.get(table)));
        this.writes.set(table, (this.writes.get(table) ?? 0) + 1);
      }, 0),
    );
  }

  private parsed(table: string): any {
    const file = this.files.get(table);
    if (file === undefined) return defaultDocument(table);
    try {
      return JSON.parse(file);
    } catch {
      this.setAside.add(table);
      this.files.delete(table);
      return defaultDocument(table);
    }
  }

  /** A document as a new run would read it from its file. */
  stored(table: string): any {
    const file = this.files.get(table);
    return file === undefined ? undefined : JSON.parse(file);
  }

  /** Forgets the cached documents, as a new run of the app starts without them. */
  restart(): void {
    this.cache.clear();
  }

  /** Every document, cached and written, as one text. */
  allText(): string {
    return [...this.files.values(), ...[...this.cache.values()].map((document) => JSON.stringify(document))].join('\n');
  }
}
