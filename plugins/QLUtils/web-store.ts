import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';

/** The Filesystem calls the web stand-ins use; tests hand in their own store. */
export type FileStore = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile' | 'mkdir' | 'stat'>;

/** An entry of the Filesystem web store: one of its directories and the path inside it. */
export interface WebStoreLocation {
  directory: Directory;
  path: string;
}

const DIRECTORIES: ReadonlySet<string> = new Set(Object.values(Directory));

/**
 * The web store keys every entry as "/<DIRECTORY>/<path>" (the uri it answers, such as "/DATA/covers"), so in the
 * browser that text is the entry's absolute path: its first segment names the directory, the rest is the path.
 */
export function webStoreLocation(absolutePath: string): WebStoreLocation {
  if (!absolutePath.startsWith('/')) throw new Error(`not an absolute path: ${absolutePath}`);
  const [directory, ...rest] = absolutePath.split('/').filter((segment) => segment !== '');
  if (!directory || !DIRECTORIES.has(directory)) throw new Error(`path outside the file store: ${absolutePath}`);
  if (rest.some((segment) => segment === '.' || segment === '..')) {
    throw new Error(`path with a "." or ".." segment: ${absolutePath}`);
  }
  return { directory: directory as Directory, path: rest.join('/') };
}

/** The location of a name (or relative path) inside a folder. */
export function childLocation(folder: WebStoreLocation, name: string): WebStoreLocation {
  return { directory: folder.directory, path: folder.path ? `${folder.path}/${name}` : name };
}
