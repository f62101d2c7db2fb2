import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { Directory } from '@capacitor/filesystem';
import { vi } from 'vitest';

/** A fresh, empty Filesystem web store under Node (IndexedDB from fake-indexeddb). */
export function freshWebStore(): FilesystemWeb {
  vi.stubGlobal('indexedDB', new IDBFactory());
  vi.stubGlobal('IDBKeyRange', IDBKeyRange);
  // The web store looks for IndexedDB on the window.
  vi.stubGlobal('window', globalThis);
  return new FilesystemWeb();
}

/** Every entry of the store under a directory, folders marked with a trailing "/", in sorted order. */
export async function storeTree(fs: FilesystemWeb, directory: Directory, path = ''): Promise<string[]> {
  const { files } = await fs.readdir({ directory, path });
  const names: string[] = [];
  for (const file of files) {
    const child = path ? `${path}/${file.name}` : file.name;
    if (file.type === 'directory') names.push(`${child}/`, ...(await storeTree(fs, directory, child)));
    else names.push(child);
  }
  return names.sort();
}

/** The bytes of a stored file, whichever form the store keeps. */
export async function storedBytes(fs: FilesystemWeb, directory: Directory, path: string): Promise<Uint8Array> {
  const { data } = await fs.readFile({ directory, path });
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
}

/** Bytes as a Blob, the form the file service stores binary files in. */
export function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}
