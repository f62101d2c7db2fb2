/*
 * Runs the browser backend against an in-memory IndexedDB, replaced before each test so that no
 * key or token carries over. Besides going through the backend, the tests read and alter the raw
 * records directly, to see what is really stored and how reading reacts to damage.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { indexedDbText } from './idb-dump.testing';
import { SECRETS_DB, WebTokenBackend } from './web-backend';

const TOKEN = 'tok-8f3a9c2e71d04b56';

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  vi.stubGlobal('IDBKeyRange', IDBKeyRange);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Reads a raw record past the backend. Call it only after a backend operation has created the
 * database: opened here first, it would have no "secrets" store and the transaction would throw.
 */
function stored<T>(id: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(SECRETS_DB);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction('secrets').objectStore('secrets').get(id);
      request.onsuccess = () => {
        open.result.close();
        resolve(request.result as T);
      };
    };
  });
}

describe('web token backend', () => {
  it('reads back what it wrote, also from a new instance (a reload), and nothing after a removal', async () => {
    const backend = new WebTokenBackend();
    expect(await backend.read()).toBeNull();
    await backend.write(TOKEN);
    expect(await new WebTokenBackend().read()).toBe(TOKEN);
    await backend.remove();
    expect(await backend.read()).toBeNull();
  });

  it('stores only ciphertext, under a non-extractable AES-GCM key kept as a key object', async () => {
    await new WebTokenBackend().write(TOKEN);
    const dump = await indexedDbText();
    // Finding the record first proves the dump covers the token's entry, so the missing plain text
    // below means something.
    expect(dump).toContain(`${SECRETS_DB}/secrets/token = iv:`);
    expect(dump).not.toContain(TOKEN);
    const key = await stored<CryptoKey>('tokenKey');
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key).toMatchObject({ extractable: false, algorithm: { name: 'AES-GCM', length: 256 } });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('seals each write with a fresh iv under the same key', async () => {
    const backend = new WebTokenBackend();
    await backend.write(TOKEN);
    const first = await stored<{ iv: Uint8Array }>('token');
    const key = await stored<CryptoKey>('tokenKey');
    await backend.write(TOKEN);
    // The same token is written twice, so a differing iv comes from the write and not from the
    // content.
    expect((await stored<{ iv: Uint8Array }>('token')).iv).not.toEqual(first.iv);
    expect(await stored<CryptoKey>('tokenKey')).toEqual(key);
    expect(await backend.read()).toBe(TOKEN);
  });

  it('gives two first writers (two tabs) one shared key', async () => {
    const [a, b] = [new WebTokenBackend(), new WebTokenBackend()];
    // Both may find no key and generate their own. Only one can add it; the other gets a
    // ConstraintError and takes the stored key. Either token may end up last, but both instances
    // must be able to decrypt it.
    await Promise.all([a.write('tok-a'), b.write('tok-b')]);
    const token = await a.read();
    expect(['tok-a', 'tok-b']).toContain(token);
    expect(await b.read()).toBe(token);
  });

  it('fails to read a token whose key is gone, or that was tampered with', async () => {
    const backend = new WebTokenBackend();
    await backend.write(TOKEN);
    const sealed = await stored<{ iv: Uint8Array; data: ArrayBuffer }>('token');
    const bytes = new Uint8Array(sealed.data);
    // Flipping the bits of one byte is enough: AES-GCM authenticates the data, so decryption
    // rejects instead of giving altered text.
    bytes[0] ^= 0xff;
    await put('token', { iv: sealed.iv, data: bytes.buffer });
    await expect(backend.read()).rejects.toThrow();
    // Undefined deletes the key while the sealed token stays, so the read must fail rather than
    // answer null as if nothing were stored.
    await put('tokenKey', undefined);
    await expect(backend.read()).rejects.toThrow('the key of the stored token is missing');
  });
});

function put(id: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(SECRETS_DB);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const transaction = open.result.transaction('secrets', 'readwrite');
      const store = transaction.objectStore('secrets');
      if (value === undefined) store.delete(id);
      else store.put(value, id);
      // Resolves on completion of the transaction, not of the request, so the change is committed
      // before the backend reads again.
      transaction.oncomplete = () => {
        open.result.close();
        resolve();
      };
    };
  });
}
