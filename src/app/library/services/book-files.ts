// The entries a downloaded book leaves in the app data directory, by type.
import { plainName } from '../../foundation/services';

export interface FileRemoval {
  kind: 'file' | 'folder';
  path: string;
}

interface StoredBook {
  id?: unknown;
  type?: unknown;
  manifest?: unknown;
}

/** A name used as one entry of the data directory, or null when it is not a plain name. */
function entryName(name: unknown): string | null {
  try {
    return plainName(name, 'entry');
  } catch {
    return null;
  }
}

/** Audiobook chapter files are named by their manifest `uid`s; entries whose uid is not a plain name are skipped. */
function chapterFiles(manifest: unknown): FileRemoval[] {
  if (!Array.isArray(manifest)) return [];
  const removals: FileRemoval[] = [];
  for (const entry of manifest) {
    const uid = entryName((entry as { uid?: unknown } | null)?.uid);
    if (uid) removals.push({ kind: 'file', path: uid });
  }
  return removals;
}

/** Nothing at all for a book whose id is not a plain name. */
export function bookFileRemovals(book: StoredBook): FileRemoval[] {
  const id = entryName(book.id);
  if (!id) return [];
  switch (book.type) {
    case 'audiobook':
      return [{ kind: 'file', path: id }, ...chapterFiles(book.manifest)];
    case 'audiofile':
      return [{ kind: 'file', path: id }];
    default:
      return [
        { kind: 'folder', path: id },
        { kind: 'file', path: `${id}.pdf` },
      ];
  }
}
