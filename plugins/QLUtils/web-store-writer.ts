// Files written straight into the Filesystem plugin's web store, many to a transaction: the plugin's own write
// takes three requests per file, which makes a book of thousands of entries take minutes. The records keep the
// plugin's format exactly (the plugin and the file worker read them).
import {
  openStoreDatabase,
  STORE_OBJECTS,
  type StoreEntry,
} from '../../src/app/foundation/files/file-worker/store-entry';
import type { WebStoreLocation } from './web-store';

/** Files put in one transaction, and the bytes after which a batch goes out sooner. */
const BATCH = 500;
const BATCH_BYTES = 16 * 1024 * 1024;

export interface StoreFile {
  location: WebStoreLocation;
  content: Blob;
}

export function storeKey({ directory, path }: WebStoreLocation): string {
  return path ? `/${directory}/${path}` : `/${directory}`;
}

function record(file: StoreFile, now: number): StoreEntry {
  const path = storeKey(file.location);
  return {
    path,
    folder: path.slice(0, path.lastIndexOf('/')),
    type: 'file',
    size: file.content.size,
    ctime: now,
    mtime: now,
    content: file.content,
  };
}

function putAll(db: IDBDatabase, records: StoreEntry[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE_OBJECTS, 'readwrite');
    const store = transaction.objectStore(STORE_OBJECTS);
    for (const entry of records) store.put(entry);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('files not written'));
    transaction.onabort = () => reject(transaction.error ?? new Error('files not written'));
  });
}

/**
 * Writes the files, which replace any file of their paths; their folders must exist. `next` gives one file at a
 * time, so only a batch of them is held at once.
 */
export async function writeStoreFiles(factory: IDBFactory, next: () => StoreFile | undefined): Promise<void> {
  const db = await openStoreDatabase(factory);
  try {
    for (;;) {
      const now = Date.now();
      const batch: StoreEntry[] = [];
      let bytes = 0;
      while (batch.length < BATCH && bytes < BATCH_BYTES) {
        const file = next();
        if (!file) break;
        batch.push(record(file, now));
        bytes += file.content.size;
      }
      if (!batch.length) return;
      await putAll(db, batch);
    }
  } finally {
    db.close();
  }
}
