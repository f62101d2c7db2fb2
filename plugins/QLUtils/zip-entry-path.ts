/** A zip entry's path inside the target folder, split into plain names. */
export interface ZipEntryPath {
  segments: string[];
  /** The entry names a folder (its name ends with "/"). */
  folder: boolean;
}

/** Throws unless every segment of the entry's name is a plain name, so the entry cannot land outside the target. */
export function zipEntryPath(name: string): ZipEntryPath {
  const folder = name.endsWith('/');
  const body = folder ? name.slice(0, -1) : name;
  const refuse = (reason: string) => new Error(`zip entry "${name}" escapes the target folder: ${reason}`);
  if (body === '') throw refuse('empty path');
  if (body.includes('\\')) throw refuse('backslash in path');
  if (body.startsWith('/')) throw refuse('absolute path');
  if (/^[A-Za-z]:/.test(body)) throw refuse('drive letter');
  const segments = body.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw refuse('empty, "." or ".." segment');
  }
  return { segments, folder };
}
