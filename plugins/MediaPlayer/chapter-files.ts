// Chapter uids come from the library server and become file names in the app data directory.
import type { ChapterFile } from './definitions';

/** A name that stays inside its folder: not empty, no separators, no "..", no NUL. */
export function isPlainName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && !name.includes('..') && !/[/\\\0]/.test(name);
}

/** The chapter list of a download, refused whole when any entry could not stand as a file name. */
export function chapterFiles(list: unknown): ChapterFile[] {
  if (!Array.isArray(list)) throw new Error('the chapter list is not a list');
  return list.map((entry: unknown) => {
    const { name, size, crc } = (entry ?? {}) as Partial<ChapterFile>;
    if (!isPlainName(name)) throw new Error(`invalid chapter uid ${JSON.stringify(name)}: not a plain name`);
    const file: ChapterFile = { name, size: typeof size === 'number' && size > 0 ? size : 0 };
    if (typeof crc === 'number' && Number.isInteger(crc) && crc >= 0 && crc <= 0xffffffff) file.crc = crc;
    return file;
  });
}

/** Where a chapter file lies on the server: the album address followed by "/" and the uid (query kept). */
export function chapterAddress(albumAddress: string, uid: string): string {
  const url = new URL(albumAddress);
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/${encodeURIComponent(uid)}`;
  return url.href;
}
