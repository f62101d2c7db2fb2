// An archive judged as a whole before anything of it is written: every name a plain path inside the target, no
// name both a file and a folder, no file listed twice. Names that differ only in case are different entries.
import type { ZipDirectoryEntry } from './zip-directory';
import { zipEntryPath } from './zip-entry-path';

/** The failure of an entry that inflates to more than it declares: a bomb, not a damaged transfer. */
export const PAST_DECLARED_SIZE = 'unpacks past its declared size';

export interface CheckedEntry extends ZipDirectoryEntry {
  /** The entry's path inside the target folder. */
  path: string;
  folder: boolean;
}

export interface CheckedArchive {
  /** Folders to create, parents first: every folder entry and every parent of an entry. */
  folders: string[];
  files: CheckedEntry[];
  /** The sum of the files' declared sizes. */
  declaredBytes: number;
}

export function checkArchive(entries: ZipDirectoryEntry[]): CheckedArchive {
  const kinds = new Map<string, 'file' | 'folder'>();
  const claim = (path: string, kind: 'file' | 'folder') => {
    const held = kinds.get(path);
    if (held === 'file' && kind === 'file') throw new Error(`"${path}" is listed twice`);
    if (held && held !== kind) throw new Error(`"${path}" is both a file and a folder`);
    kinds.set(path, kind);
  };
  const files: CheckedEntry[] = [];
  let declaredBytes = 0;
  for (const entry of entries) {
    const { segments, folder } = zipEntryPath(entry.name);
    for (let depth = 1; depth < segments.length; depth++) claim(segments.slice(0, depth).join('/'), 'folder');
    const path = segments.join('/');
    claim(path, folder ? 'folder' : 'file');
    if (folder) continue;
    files.push({ ...entry, path, folder });
    declaredBytes += entry.size;
  }
  const folders = [...kinds].filter(([, kind]) => kind === 'folder').map(([path]) => path);
  folders.sort((a, b) => a.split('/').length - b.split('/').length);
  return { folders, files, declaredBytes };
}
