// What differs between a device's file system and the Filesystem plugin's web store.
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { webStoreLocation } from '../../../../plugins/QLUtils/web-store';
import { base64Chunks } from './file-base64';
import { listStoreFolder, removeStoreTree, type StoreListing } from './store-direct';
import { WebFileWorker } from './file-worker/worker-client';
import { platformFacts } from '../config/platform';
import { qlUtils, type QLUtilsPlugin } from '../bridges/qlutils';

/** The Filesystem calls the file service makes. */
export type FileSystemApi = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'mkdir' | 'rmdir' | 'readdir' | 'getUri' | 'stat' | 'rename'
>;

/** The utility plugin's document replacement, unpacking and free space. */
export type DocumentMover = Pick<QLUtilsPlugin, 'writeTempFile' | 'renameFile' | 'unzip'> &
  Partial<Pick<QLUtilsPlugin, 'getDiskInfo'>>;

export interface PlatformFiles {
  readText(directory: Directory, path: string): Promise<string>;
  /** Replaces nothing itself: the caller has removed an older file. Completes with the file's address. */
  writeBlob(directory: Directory, path: string, blob: Blob): Promise<string>;
  readBlob(directory: Directory, path: string): Promise<Blob>;
  /** The entries directly inside a folder ("" for the directory itself), and what could not be read as one. */
  listFolder(directory: Directory, path: string): Promise<StoreListing>;
  /** Removes the entry at the path with everything below it; fails with "does not exist" when it is absent. */
  removeTree(directory: Directory, path: string): Promise<void>;
  /** The web-view address of a file address, at once. */
  address(uri: string): string;
  /** Completes once addresses load; fails when they never will. */
  prepare(): Promise<void>;
  /**
   * Where a frame must start for file addresses to load inside a document written into it, or undefined when
   * they load in any frame (a device's web view answers them itself).
   */
  frameAddress(): string | undefined;
}

export interface FileBackend {
  fs: FileSystemApi;
  utils: DocumentMover;
  platform: PlatformFiles;
}

export function defaultBackend(): FileBackend {
  const platform = platformFacts().platform === 'web' ? new WebFiles(Filesystem) : new NativeFiles(Filesystem);
  return { fs: Filesystem, utils: qlUtils, platform };
}

/** A device: the plugin takes bytes only as base64 text, so they go over in chunks, one chunk's text at a time. */
export class NativeFiles implements PlatformFiles {
  constructor(
    private readonly fs: FileSystemApi,
    private readonly chunkBytes?: number,
    private readonly fetchFile: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  readText(directory: Directory, path: string): Promise<string> {
    return readUtf8(this.fs, directory, path);
  }

  async writeBlob(directory: Directory, path: string, blob: Blob): Promise<string> {
    let uri = '';
    for await (const data of base64Chunks(blob, this.chunkBytes)) {
      if (uri) await this.fs.appendFile({ directory, path, data });
      else ({ uri } = await this.fs.writeFile({ directory, path, data, recursive: true }));
    }
    return uri;
  }

  /** Through the web view's own file address, so the bytes never pass through base64 text. */
  async readBlob(directory: Directory, path: string): Promise<Blob> {
    const { uri } = await this.fs.getUri({ directory, path });
    const address = this.address(uri);
    const reply = await this.fetchFile(address);
    if (!reply.ok) throw new Error(`Failed to fetch file from ${address}`);
    return reply.blob();
  }

  async listFolder(directory: Directory, path: string): Promise<StoreListing> {
    const { files } = await this.fs.readdir({ directory, path });
    return { files: files.map(({ name, type }) => ({ name, type })), skipped: [] };
  }

  async removeTree(directory: Directory, path: string): Promise<void> {
    await this.fs.rmdir({ directory, path, recursive: true });
  }

  address(uri: string): string {
    return Capacitor.convertFileSrc(uri);
  }

  async prepare(): Promise<void> {}

  frameAddress(): undefined {
    return undefined;
  }
}

/** The browser: reads ignore the encoding, Blobs are stored as they are, addresses are the file worker's. */
export class WebFiles implements PlatformFiles {
  constructor(
    private readonly fs: FileSystemApi,
    private readonly worker = new WebFileWorker(),
    private readonly database: () => IDBFactory = () => indexedDB,
  ) {}

  readText(directory: Directory, path: string): Promise<string> {
    return readUtf8(this.fs, directory, path);
  }

  async writeBlob(directory: Directory, path: string, blob: Blob): Promise<string> {
    const { uri } = await this.fs.writeFile({ directory, path, data: blob, recursive: true });
    return uri;
  }

  /** Text entries hold UTF-8 text: this service writes bytes as Blobs. */
  async readBlob(directory: Directory, path: string): Promise<Blob> {
    const { data } = await this.fs.readFile({ directory, path });
    return typeof data === 'string' ? new Blob([data]) : data;
  }

  listFolder(directory: Directory, path: string): Promise<StoreListing> {
    const inner = path.replace(/^\/+|\/+$/g, '');
    return listStoreFolder(this.database(), inner ? `/${directory}/${inner}` : `/${directory}`, inner === '');
  }

  async removeTree(directory: Directory, path: string): Promise<void> {
    // Fails as the store does for an absent entry.
    await this.fs.stat({ directory, path });
    await removeStoreTree(this.database(), `/${directory}/${path.replace(/^\/+|\/+$/g, '')}`);
  }

  address(uri: string): string {
    const path = uri.replace(/^file:\/\//, '');
    let location;
    try {
      location = webStoreLocation(path);
    } catch {
      // Not an entry of the store (a server address, a data address): it loads as it is.
      return uri;
    }
    return this.worker.address(location);
  }

  prepare(): Promise<void> {
    return this.worker.ready();
  }

  frameAddress(): string {
    return this.worker.frameAddress();
  }
}

/** The web store answers text entries as they are whatever the encoding asked, and Blobs as Blobs. */
async function readUtf8(fs: FileSystemApi, directory: Directory, path: string): Promise<string> {
  const { data } = await fs.readFile({ directory, path, encoding: Encoding.UTF8 });
  return typeof data === 'string' ? data : data.text();
}
