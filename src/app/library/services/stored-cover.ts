// Which cover file a book has on the device. Covers are written under the extension the server gave ("png",
// "jpg", ...), and the address made at writing is not kept across runs, so it is found again by its name.
import { COVERS_FOLDER, type DirectoryEntry } from '../../foundation/services';
import { isCoverType } from './book-ids';

export interface CoverFolder {
  readLocalDirectory(path: string): Promise<{ files: DirectoryEntry[] }>;
}

/** The name of the book's stored cover ("<id>.<ext>"), or nothing when it has none. */
export async function storedCoverName(folder: CoverFolder, id: string): Promise<string | undefined> {
  const { files } = await folder.readLocalDirectory(COVERS_FOLDER);
  const prefix = `${id}.`;
  return files.find(
    ({ name, type }) => type === 'file' && name.startsWith(prefix) && isCoverType(name.slice(prefix.length)),
  )?.name;
}
