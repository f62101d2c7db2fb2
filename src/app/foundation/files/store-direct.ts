// Work on the Filesystem plugin's web store straight in its IndexedDB database, each in one transaction.
// Removal of a whole tree: every record under the path goes, whatever its type says, so a folder that an odd
// archive left with a file among its parents is cleared too (the plugin's own removal takes several requests per
// entry). Listing of a folder: the plugin's own looks each entry up in a request of its own, and fails on one
// deleted meanwhile (a document's temporary file); one transaction sees the folder as it is.
import { openStoreDatabase, STORE_OBJECTS, type StoreEntry } from './file-worker/store-entry';

/** Deletes the record at `key` ("/<DIRECTORY>/<path>") and every record below it. */
export async function removeStoreTree(factory: IDBFactory, key: string): Promise<void> {
  const db = await openStoreDatabase(factory);
  try {
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(STORE_OBJECTS, 'readwrite');
      const store = transaction.objectStore(STORE_OBJECTS);
      store.delete(IDBKeyRange.bound(`${key}/`, `${key}/\uffff`));
      store.delete(key);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error(`${key} not removed`));
      transaction.onabort = () => reject(transaction.error ?? new Error(`${key} not removed`));
    });
  } finally {
    db.close();
  }
}

export interface StoreListing {
  files: { name: string; type: 'file' | 'directory' }[];
  /** Keys of records without a usable path or type, left out. */
  skipped: string[];
}

/** The entries directly inside the folder at `key`; fails with "does not exist" for an absent folder. */
export async function listStoreFolder(factory: IDBFactory, key: string, root: boolean): Promise<StoreListing> {
  const db = await openStoreDatabase(factory);
  try {
    const [folder, records] = await new Promise<[unknown, unknown[]]>((resolve, reject) => {
      const store = db.transaction(STORE_OBJECTS, 'readonly').objectStore(STORE_OBJECTS);
      const own = store.get(key);
      const children = store.index('by_folder').getAll(IDBKeyRange.only(key));
      children.onsuccess = () => resolve([own.result, children.result as unknown[]]);
      children.onerror = () => reject(children.error ?? new Error(`${key} not listed`));
    });
    if (!root && folder === undefined) throw new Error('Folder does not exist.');
    const listing: StoreListing = { files: [], skipped: [] };
    for (const record of records) {
      const { path, type } = (record ?? {}) as Partial<StoreEntry>;
      if (typeof path !== 'string' || !path.startsWith(`${key}/`) || (type !== 'file' && type !== 'directory')) {
        listing.skipped.push(typeof path === 'string' ? path : JSON.stringify(record));
        continue;
      }
      listing.files.push({ name: path.slice(key.length + 1), type });
    }
    return listing;
  } finally {
    db.close();
  }
}
