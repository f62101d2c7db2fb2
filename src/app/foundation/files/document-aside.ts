// An unreadable document is renamed aside, not lost; only the newest few of each are kept.
import type { Directory } from '@capacitor/filesystem';
import type { FileSystemApi } from './file-platform';

/** An unreadable document is renamed "<name>.unreadable-<epoch ms>" and kept. */
export const UNREADABLE_SUFFIX = '.unreadable-';
/** Set-aside copies kept per document, the newest first. */
export const KEPT_ASIDE = 3;

/** The set-aside copies of the document in a listing, the newest first. */
export function asideCopies(names: readonly string[], document: string): string[] {
  const prefix = `${document}${UNREADABLE_SUFFIX}`;
  const stamped = names.flatMap((name) => {
    if (!name.startsWith(prefix)) return [];
    const stamp = name.slice(prefix.length);
    return /^\d+$/.test(stamp) ? [{ name, stamp: Number(stamp) }] : [];
  });
  return stamped.sort((a, b) => b.stamp - a.stamp).map(({ name }) => name);
}

/** Renames the document aside and removes the older copies beyond the kept few; gives the new copy's name. */
export async function setDocumentAside(
  fs: FileSystemApi,
  directory: Directory,
  name: string,
  now: number,
): Promise<string> {
  const aside = `${name}${UNREADABLE_SUFFIX}${now}`;
  await fs.rename({ directory, from: name, to: aside });
  const { files } = await fs.readdir({ directory, path: '' });
  const names = files.map((file) => file.name);
  if (!names.includes(aside)) names.push(aside);
  for (const old of asideCopies(names, name).slice(KEPT_ASIDE)) await fs.deleteFile({ directory, path: old });
  return aside;
}
