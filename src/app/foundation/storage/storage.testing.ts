// Test support for the storage service: a file service stand-in holding documents as JSON text, the real file
// service over an in-memory Filesystem web store, and a service started on a real better-sqlite3 database.
import { Directory, Encoding } from '@capacitor/filesystem';
import type { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { vi } from 'vitest';
import { QLUtilsWeb } from '../../../../plugins/QLUtils/web';
import { freshWebStore } from '../../../../plugins/QLUtils/web-store.testing';
import { WebFiles } from '../files/file-platform';
import { FileService } from '../files/file.service';
import { WebFileWorker } from '../files/file-worker/worker-client';
import { SerialDriver } from './sqlite/serial-driver';
import { NodeEngine, NodeEngineOptions } from './sqlite/node-engine.testing';
import { RecordingEngine } from './sqlite/recording-engine.testing';
import { freshSpine, registerStub, Spine } from '../core/registry.testing';
import { StorageService } from './storage.service';

const LIST_DOCUMENTS = ['library.json', 'updates.json'];

/** Documents as the file service would keep them: written whole, read back as fresh copies. */
export function fileStub() {
  const files = new Map<string, string>();
  const absent = (name: string) => (LIST_DOCUMENTS.includes(name) ? [] : {});
  const stub = {
    files,
    setAside: new Set<string>(),
    writes: [] as Array<{ name: string; data: unknown }>,
    // As the file service does: an unreadable document is set aside and its default read.
    readJsonFile: vi.fn(async (_location: string, name: string) => {
      const text = files.get(name);
      if (text === undefined) return absent(name);
      try {
        return JSON.parse(text);
      } catch {
        stub.setAside.add(name);
        files.delete(name);
        return absent(name);
      }
    }),
    writeJsonFile: vi.fn(async (_location: string, name: string, data: unknown) => {
      stub.writes.push({ name, data: JSON.parse(JSON.stringify(data)) });
      files.set(name, JSON.stringify(data));
      return true;
    }),
    checkFile: vi.fn(async (_location: string, name: string) => files.has(name)),
    removeFile: vi.fn(async (_location: string, name: string) => void files.delete(name)),
    renameLocalFile: vi.fn(async (_from: string, _to: string) => {}),
    removeLocalDir: vi.fn(async (_path: string) => {}),
  };
  return stub;
}

export type FileStub = ReturnType<typeof fileStub>;

export interface WebFileRun {
  file: FileService;
  fs: FilesystemWeb;
  utils: QLUtilsWeb;
  /** A document's text as stored, or undefined when it is absent. */
  text(name: string): Promise<string | undefined>;
}

/** The real file service over a fresh, empty Filesystem web store; one run keeps its files across restarts. */
export function webFileService(): WebFileRun {
  const fs = freshWebStore();
  const utils = new QLUtilsWeb(fs);
  const file = new FileService();
  const worker = new WebFileWorker({ script: 'http://app.test/file-worker.js', scope: 'http://app.test/' });
  file.backend = { fs, utils, platform: new WebFiles(fs, worker) };
  const text = async (name: string) => {
    try {
      const { data } = await fs.readFile({ directory: Directory.Data, path: name, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : data.text();
    } catch {
      return undefined;
    }
  };
  return { file, fs, utils, text };
}

export interface StartedStorage<F extends object = FileStub> {
  storage: StorageService;
  engine: NodeEngine;
  recorder: RecordingEngine;
  file: F;
  config: { storeToken: ReturnType<typeof vi.fn> };
  spine: Spine;
}

/** A fresh registry, stand-ins for the file (unless given) and configuration services, storage started on `options`. */
export async function startStorage<F extends object = FileStub>(
  options: NodeEngineOptions = { folder: ':memory:' },
  setup: { file?: F; config?: { storeToken: ReturnType<typeof vi.fn> }; logging?: boolean } = {},
): Promise<StartedStorage<F>> {
  const spine = freshSpine({ logging: setup.logging ?? true });
  const file = registerStub('file', setup.file ?? (fileStub() as unknown as F));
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
