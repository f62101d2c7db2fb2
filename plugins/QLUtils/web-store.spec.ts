/*
 * Checks how absolute paths map onto a directory of the Filesystem web store and the path inside
 * it, and how a name is joined below a folder. The path tables need no store; the uri test builds
 * a fresh one, and afterEach takes its stubbed globals away again.
 */
import { Directory } from '@capacitor/filesystem';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { childLocation, webStoreLocation } from './web-store';
import { freshWebStore } from './web-store.testing';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('webStoreLocation', () => {
  it.each([
    ['/DATA/covers/abc.jpg', Directory.Data, 'covers/abc.jpg'],
    ['/DATA/abcde12345/', Directory.Data, 'abcde12345'],
    ['/CACHE', Directory.Cache, ''],
    ['/EXTERNAL_STORAGE/Download/Quillary', Directory.ExternalStorage, 'Download/Quillary'],
  ])('maps %s', (absolute, directory, path) => {
    expect(webStoreLocation(absolute)).toEqual({ directory, path });
  });

  // The checks run in order: leading slash, known first segment, then dots. So /DATA/../CACHE/x
  // passes the first two and fails on the third, while lowercase /data is already refused as an
  // unknown directory.
  it.each([
    ['DATA/covers', 'not an absolute path'],
    ['file:///DATA/covers', 'not an absolute path'],
    ['/', 'path outside the file store'],
    ['/data/user/0/app/files', 'path outside the file store'],
    ['/DATA/../CACHE/x', 'path with a "." or ".." segment'],
  ])('refuses %s', (absolute, message) => {
    expect(() => webStoreLocation(absolute)).toThrow(message);
  });

  it('reads back the uri the store answers for an entry as that entry', async () => {
    const fs = freshWebStore();
    const { uri } = await fs.writeFile({
      directory: Directory.Data,
      path: 'abc/book.pdf',
      data: new Blob(['%PDF']),
      recursive: true,
    });
    expect(webStoreLocation(uri)).toEqual({ directory: Directory.Data, path: 'abc/book.pdf' });
  });
});

describe('childLocation', () => {
  // /DATA has an empty inner path, so the name must stand alone, without a slash in front.
  it.each([
    ['/DATA', 'library.json', 'library.json'],
    ['/DATA/abc', 'OEBPS/text/c.xhtml', 'abc/OEBPS/text/c.xhtml'],
  ])('places a name under %s', (folder, name, path) => {
    expect(childLocation(webStoreLocation(folder), name)).toEqual({ directory: Directory.Data, path });
  });
});
