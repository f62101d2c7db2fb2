// Removal of a whole tree of the Filesystem plugin's web store in one transaction, straight in its IndexedDB
// database: every record under the path goes, whatever its type says, so a folder that an odd archive left with a
// file among its parents is cleared too. The plugin's own removal takes several requests per entry.
import { STORE_DATABASE, STORE_OBJECTS } from './file-worker/store-entry';

function opened(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(STORE_DATABASE);
    // The database belongs to the plugin: opening it before the plugin made it creates nothing.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('file store not open'));
  });
}

/** Deletes the record at `key` ("/<DIRECTORY>/<path>") and every record below it. */
export async function removeStoreTree(factory: IDBFactory, key: string): Promise<void> {
  const db = await opened(factory);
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
