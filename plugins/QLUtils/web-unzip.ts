import { Inflate } from 'fflate';
import { Crc32 } from '../../src/app/foundation/files/crc32';
import type { UnzipOptions } from './definitions';
import { childLocation, webStoreLocation, type FileStore, type WebStoreLocation } from './web-store';
import { PAST_DECLARED_SIZE, checkArchive, type CheckedArchive, type CheckedEntry } from './zip-check';
import { writeStoreFiles } from './web-store-writer';
import { ZipFormatError, bytesSource, entryData, readZipDirectory } from './zip-directory';

/** Compressed bytes fed to the inflater at a time, so a bomb never inflates far past its declared size at once. */
const INFLATE_STEP = 16 * 1024;

/**
 * Extracts the archive into targetDir under each entry's path. The whole archive is checked before anything is
 * written; an entry's inflated bytes are counted as they come and may not pass its declared size.
 */
export async function unzipIntoStore(
  fs: FileStore,
  { filename, targetDir }: UnzipOptions,
  database: () => IDBFactory = () => indexedDB,
): Promise<void> {
  const target = webStoreLocation(targetDir);
  const bytes = await readBytes(fs, webStoreLocation(filename), filename);
  const archive = await checkedArchive(bytes, filename);
  await ensureFolder(fs, target);
  // Each folder once, parents first; then the files, many to a transaction.
  for (const folder of archive.folders) await ensureFolder(fs, childLocation(target, folder));
  let next = 0;
  await writeStoreFiles(database(), () => {
    const entry = archive.files[next++];
    if (!entry) return undefined;
    return { location: childLocation(target, entry.path), content: inflated(bytes, entry, filename) };
  });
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

async function checkedArchive(bytes: Uint8Array, archiveName: string): Promise<CheckedArchive> {
  let entries;
  try {
    entries = await readZipDirectory(bytesSource(bytes));
  } catch (error) {
    throw new Error(`unzip of ${archiveName} failed: not a readable zip archive (${(error as Error).message})`);
  }
  try {
    return checkArchive(entries);
  } catch (error) {
    throw new Error(`unzip of ${archiveName} refused, nothing written: ${(error as Error).message}`);
  }
}

function readArchive<T>(archiveName: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new Error(`unzip of ${archiveName} failed: not a readable zip archive (${(error as Error).message})`);
  }
}

/** The entry's bytes, checked against its declared size and CRC-32. */
function inflated(archive: Uint8Array, entry: CheckedEntry, archiveName: string): Blob {
  const fail = (reason: string) => new Error(`unzip of ${archiveName} failed: entry "${entry.path}" ${reason}`);
  let data: Uint8Array;
  try {
    data = entryData(archive, entry);
  } catch (error) {
    if (error instanceof ZipFormatError) throw fail(error.message);
    throw error;
  }
  const parts: Uint8Array<ArrayBuffer>[] = [];
  const crc = new Crc32();
  let size = 0;
  const take = (chunk: Uint8Array) => {
    size += chunk.length;
    if (size > entry.size) throw fail(`${PAST_DECLARED_SIZE} of ${entry.size} bytes`);
    crc.update(chunk);
    parts.push(chunk as Uint8Array<ArrayBuffer>);
  };
  if (entry.method === 0) {
    take(data.slice());
  } else {
    const inflater = new Inflate(take);
    try {
      for (let at = 0; at < data.length || at === 0; at += INFLATE_STEP) {
        inflater.push(data.subarray(at, at + INFLATE_STEP), at + INFLATE_STEP >= data.length);
      }
    } catch (error) {
      if ((error as Error).message.startsWith(`unzip of ${archiveName}`)) throw error;
      throw fail(`is damaged (${(error as Error).message})`);
    }
  }
  if (size !== entry.size) throw fail(`holds ${size} bytes, not the ${entry.size} it declares`);
  if (crc.value !== entry.crc) throw fail('is damaged (CRC mismatch)');
  return new Blob(parts);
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
