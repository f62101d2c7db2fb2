// Test support for the storage service: a file service stand-in holding documents as JSON text, and a
// service started on a real better-sqlite3 database.
import { vi } from 'vitest';
import { SerialDriver } from './sqlite/serial-driver';
import { NodeEngine, NodeEngineOptions } from './sqlite/node-engine.testing';
import { RecordingEngine } from './sqlite/recording-engine.testing';
import { freshSpine, registerStub, Spine } from '../core/registry.testing';
import { StorageService } from './storage.service';

const LIST_DOCUMENTS = ['library.json', 'updates.json'];

/** Documents as the file service would keep them: written whole, read back as fresh copies. */
export function fileStub() {
  const files = new Map<string, string>();
  const stub = {
    files,
    writes: [] as Array<{ name: string; data: unknown }>,
    readJsonFile: vi.fn(async (_location: string, name: string) => {
      const text = files.get(name);
      if (text === undefined) return LIST_DOCUMENTS.includes(name) ? [] : {};
      return JSON.parse(text);
    }),
    writeJsonFile: vi.fn(async (_location: string, name: string, data: unknown) => {
      stub.writes.push({ name, data: JSON.parse(JSON.stringify(data)) });
      files.set(name, JSON.stringify(data));
    }),
    removeFile: vi.fn(async (_location: string, name: string) => void files.delete(name)),
    renameLocalFile: vi.fn(async (_from: string, _to: string) => {}),
    removeLocalDir: vi.fn(async (_path: string) => {}),
  };
  return stub;
}

export type FileStub = ReturnType<typeof fileStub>;

export interface StartedStorage {
  storage: StorageService;
  engine: NodeEngine;
  recorder: RecordingEngine;
  file: FileStub;
  config: { storeToken: ReturnType<typeof vi.fn> };
  spine: Spine;
}

/** A fresh registry, stand-ins for the file and configuration services, and storage started on `options`. */
export async function startStorage(
  options: NodeEngineOptions = { folder: ':memory:' },
  setup: { file?: FileStub; config?: { storeToken: ReturnType<typeof vi.fn> }; logging?: boolean } = {},
): Promise<StartedStorage> {
  const spine = freshSpine({ logging: setup.logging ?? true });
  const file = registerStub('file', setup.file ?? fileStub());
  const config = registerStub('config', setup.config ?? { storeToken: vi.fn(async (_token: string) => {}) });
  const engine = new NodeEngine(options);
  const recorder = new RecordingEngine(engine);
  const storage = new StorageService();
  storage.useDriver(new SerialDriver(recorder));
  await storage.init();
  return { storage, engine, recorder, file, config, spine };
}

/** Every line written to the console so far, joined from its arguments. */
export function consoleLines(spine: Spine): string[] {
  return Object.values(spine.console).flatMap((spy) =>
    spy.mock.calls.map((args: unknown[]) =>
      args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' '),
    ),
  );
}
