// Names and paths the file service accepts, and what it reads from the file system's errors.

/** The file system reports a missing entry with a text holding this. */
export function isAbsent(error: unknown): boolean {
  return errorText(error).includes('does not exist');
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

/** A name from outside that becomes one path segment: no separators, not "." or "..". */
export function plainName(name: unknown, what: string): string {
  const text = typeof name === 'string' ? name : '';
  if (text === '' || text === '.' || text === '..' || /[/\\\0]/.test(text) || text.includes('..')) {
    throw new Error(`invalid ${what} ${JSON.stringify(name)}: not a plain name`);
  }
  return text;
}

/**
 * A path relative to a directory, refused when a segment is "." or ".." or holds a backslash, so that it cannot
 * leave the directory; `whole` also refuses the directory itself (an empty path), for removals and moves.
 */
export function relativePath(path: unknown, whole = false): string {
  if (typeof path !== 'string') throw new Error(`invalid path ${JSON.stringify(path)}`);
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..' || segment.includes('\\'))) {
    throw new Error(`invalid path ${JSON.stringify(path)}: it leaves its directory`);
  }
  if (whole && segments.length === 0) throw new Error(`invalid path ${JSON.stringify(path)}: no entry named`);
  return path;
}

/**
 * A file name or uid a server gives, as the one path segment it is saved under: its last segment, refused when
 * that is empty, dots, names a drive, or could step out of its folder.
 */
export function plainFileName(name: unknown, what: string): string {
  const text = typeof name === 'string' ? name : '';
  const last = text.split(/[/\\]/).pop() ?? '';
  if (/^[A-Za-z]:/.test(last)) throw new Error(`invalid ${what} ${JSON.stringify(name)}: it names a drive`);
  return plainName(last, what);
}
