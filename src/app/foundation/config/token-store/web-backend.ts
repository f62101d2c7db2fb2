import type { TokenBackend } from './token-backend';

// The token is sealed with AES-GCM under a key generated non-extractable; IndexedDB keeps the CryptoKey object
// itself, so the key's bytes never leave the browser's crypto layer and nothing readable is ever stored.
export const SECRETS_DB = 'quillary-secrets';
const STORE = 'secrets';
const KEY_ID = 'tokenKey';
const TOKEN_ID = 'token';
const IV_BYTES = 12;

interface SealedToken {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export class WebTokenBackend implements TokenBackend {
  async read(): Promise<string | null> {
    const sealed = await run<SealedToken | undefined>('readonly', (store) => store.get(TOKEN_ID));
    if (!sealed) return null;
    const key = await run<CryptoKey | undefined>('readonly', (store) => store.get(KEY_ID));
    if (!key) throw new Error('the key of the stored token is missing');
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
    return new TextDecoder().decode(plain);
  }

  async write(token: string): Promise<void> {
    const key = await tokenKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token));
    const sealed: SealedToken = { iv, data };
    await run('readwrite', (store) => store.put(sealed, TOKEN_ID));
  }

  async remove(): Promise<void> {
    await run('readwrite', (store) => store.delete(TOKEN_ID));
  }
}

/** The stored key, or a new one; when another tab stores its key first, that one is used. */
async function tokenKey(): Promise<CryptoKey> {
  const stored = await run<CryptoKey | undefined>('readonly', (store) => store.get(KEY_ID));
  if (stored) return stored;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  try {
    await run('readwrite', (store) => store.add(key, KEY_ID));
    return key;
  } catch (failure) {
    if ((failure as DOMException)?.name !== 'ConstraintError') throw failure;
    const winner = await run<CryptoKey | undefined>('readonly', (store) => store.get(KEY_ID));
    if (!winner) throw failure;
    return winner;
  }
}

/** One request in its own transaction; answers its result once the transaction has completed. */
async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await openDatabase();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const request = act(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onabort = () => reject(request.error ?? transaction.error ?? new Error('transaction aborted'));
    });
  } finally {
    db.close();
  }
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(SECRETS_DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}
