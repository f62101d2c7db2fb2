// Reads entries of the Filesystem plugin's web store straight from its IndexedDB database.

/** The plugin's database, object store and record shape (its web implementation, version 1). */
export const STORE_DATABASE = 'Disc';
export const STORE_OBJECTS = 'FileStorage';

export interface StoreEntry {
  path: string;
  folder: string;
  type: 'file' | 'directory';
  size: number;
  ctime: number;
  mtime: number;
  /** Text written with an encoding, or a Blob; absent for folders. */
  content?: string | Blob;
}

/**
 * Opens the plugin's database for work straight on its records. It belongs to the plugin, which has made it by
 * the time a folder of it exists: opening it before then creates nothing.
 */
export function openStoreDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(STORE_DATABASE);
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('file store not open'));
  });
}

/** Looks entries up by key; never creates the database, which belongs to the plugin. */
export class StoreReader {
  private opening: Promise<IDBDatabase | null> | null = null;

  constructor(private readonly factory: IDBFactory) {}

  async get(key: string): Promise<StoreEntry | undefined> {
    const db = await this.database();
    if (!db) return undefined;
    return new Promise((resolve, reject) => {
      const request = db.transaction(STORE_OBJECTS, 'readonly').objectStore(STORE_OBJECTS).get(key);
      request.onsuccess = () => resolve(request.result as StoreEntry | undefined);
      request.onerror = () => reject(request.error);
    });
  }

  private database(): Promise<IDBDatabase | null> {
    this.opening ??= this.open().then((db) => {
      // Not there yet: ask again next time, once the app has written its first file.
      if (!db) this.opening = null;
      return db;
    });
    return this.opening;
  }

  private open(): Promise<IDBDatabase | null> {
    return new Promise((resolve, reject) => {
      const request = this.factory.open(STORE_DATABASE);
      // Opening an absent database would create it empty, and the plugin would then never add its store.
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onsuccess = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(STORE_OBJECTS)) {
          db.close();
          resolve(null);
          return;
        }
        db.onversionchange = () => {
          db.close();
          this.opening = null;
        };
        resolve(db);
      };
      request.onerror = () => {
        if (request.error?.name === 'AbortError') resolve(null);
        else reject(request.error);
      };
    });
  }
}
