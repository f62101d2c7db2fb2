/*
 * Unpacks a zip held in the file store into a folder of the same store. The archive is read whole
 * into memory and gone through twice: first for its names, each of which must pass zipEntryPath,
 * then to decompress the contents. Writing starts after both passes, so a refused name or a failed
 * decompression leaves the target as it was. Files are then written one at a time, each dropped
 * from memory's extracted set as it goes.
 */
import { unzipSync, type Unzipped } from 'fflate';
import type { UnzipOptions } from './definitions';
import { childLocation, webStoreLocation, type FileStore, type WebStoreLocation } from './web-store';
import { zipEntryPath, type ZipEntryPath } from './zip-entry-path';

/** Extracts the archive into targetDir under each entry's path; checks every entry before writing any. */
export async function unzipIntoStore(fs: FileStore, { filename, targetDir }: UnzipOptions): Promise<void> {
  const target = webStoreLocation(targetDir);
  const bytes = await readBytes(fs, webStoreLocation(filename), filename);
  const entries = checkedEntries(bytes, filename);
  const files = readArchive(filename, () => unzipSync(bytes));
  await ensureFolder(fs, target);
  for (const [name, entry] of entries) {
    const location = childLocation(target, entry.segments.join('/'));
    if (entry.folder) {
      await ensureFolder(fs, location);
      continue;
    }
    // An archive may list files without listing their folders, so recursive creates the missing
    // parents.
    await fs.writeFile({ ...location, data: takeBlob(files, name), recursive: true });
  }
}

async function readBytes(fs: FileStore, archive: WebStoreLocation, archiveName: string): Promise<Uint8Array> {
  const { data } = await fs.readFile(archive);
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  // Text in the store is the base64 form of bytes written without an encoding.
  const binary = readArchive(archiveName, () => atob(data));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The filter answers false, so unzipSync decompresses nothing and this pass only collects names.
 * The map is keyed by the raw name because the extracted set is too; a name listed twice becomes
 * one entry.
 */
function checkedEntries(bytes: Uint8Array, archiveName: string): Map<string, ZipEntryPath> {
  const names: string[] = [];
  const listOnly = (file: { name: string }) => {
    names.push(file.name);
    return false;
  };
  readArchive(archiveName, () => unzipSync(bytes, { filter: listOnly }));
  const entries = new Map<string, ZipEntryPath>();
  for (const name of names) {
    try {
      entries.set(name, zipEntryPath(name));
    } catch (error) {
      throw new Error(`unzip of ${archiveName} refused, nothing written: ${(error as Error).message}`);
    }
  }
  return entries;
}

function readArchive<T>(archiveName: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new Error(`unzip of ${archiveName} failed: not a readable zip archive (${(error as Error).message})`);
  }
}

/** The entry's bytes as a Blob, dropped from the extracted set so the archive is not held twice over. */
function takeBlob(files: Unzipped, name: string): Blob {
  const blob = new Blob([files[name] as Uint8Array<ArrayBuffer>]);
  delete files[name];
  return blob;
}

/**
 * An empty path is the root of the directory and needs no creating. A failing stat counts as a
 * missing folder.
 */
async function ensureFolder(fs: FileStore, folder: WebStoreLocation): Promise<void> {
  if (folder.path === '') return;
  const found = await fs.stat(folder).catch(() => null);
  if (found?.type === 'directory') return;
  if (found) throw new Error(`unzip failed: ${folder.path} is a file, not a folder`);
  await fs.mkdir({ ...folder, recursive: true });
}
