/*
 * Runs unzipIntoStore against a fresh in-memory store for each test. storeArchive zips the given
 * entries to book.zip in the cache directory, unzip extracts that fixed path into
 * /DATA/abcde12345, and the store helpers read back what arrived, so an archive has to be stored
 * before unzip is called. Refused and unreadable archives must leave the data directory empty,
 * without even the target folder.
 */
import { Directory, Encoding } from '@capacitor/filesystem';
import type { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { unzipIntoStore } from './web-unzip';
import { blobOf, freshWebStore, storedBytes, storeTree } from './web-store.testing';

/**
 * Holds a zero, both line-break bytes and values above 127, so a detour through text decoding
 * would show up as changed bytes.
 */
const BINARY = new Uint8Array([0, 255, 128, 10, 13, 0x89, 0x50]);

const NESTED: Zippable = {
  mimetype: strToU8('application/epub+zip'),
  'META-INF/container.xml': strToU8('<container/>'),
  'OEBPS/text/chapter-1.xhtml': strToU8('<p>One</p>'),
  'OEBPS/images/cover.png': BINARY,
  'OEBPS/empty/': new Uint8Array(0),
};

let fs: FilesystemWeb;

beforeEach(() => {
  fs = freshWebStore();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * For base64, each byte becomes one character before btoa, and the text is written without an
 * encoding, the form readBytes turns back with atob. Spreading the bytes into call arguments suits
 * only small archives like these.
 */
async function storeArchive(entries: Zippable, form: 'blob' | 'base64' = 'blob'): Promise<void> {
  const bytes = zipSync(entries);
  const data = form === 'blob' ? blobOf(bytes) : btoa(String.fromCharCode(...bytes));
  await fs.writeFile({ directory: Directory.Cache, path: 'book.zip', data });
}

const unzip = () => unzipIntoStore(fs, { filename: '/CACHE/book.zip', targetDir: '/DATA/abcde12345' });

describe('unzip into the web store', () => {
  it.each(['blob', 'base64'] as const)(
    'keeps the folder structure and the bytes (archive stored as %s)',
    async (form) => {
      await storeArchive(NESTED, form);
      await unzip();
      // The listing is sorted by character code, so the uppercase names come before mimetype.
      // OEBPS/empty/ shows that a folder entry without files is created too.
      expect(await storeTree(fs, Directory.Data)).toEqual([
        'abcde12345/',
        'abcde12345/META-INF/',
        'abcde12345/META-INF/container.xml',
        'abcde12345/OEBPS/',
        'abcde12345/OEBPS/empty/',
        'abcde12345/OEBPS/images/',
        'abcde12345/OEBPS/images/cover.png',
        'abcde12345/OEBPS/text/',
        'abcde12345/OEBPS/text/chapter-1.xhtml',
        'abcde12345/mimetype',
      ]);
      expect(await storedBytes(fs, Directory.Data, 'abcde12345/OEBPS/images/cover.png')).toEqual(BINARY);
      expect(await storedBytes(fs, Directory.Data, 'abcde12345/OEBPS/text/chapter-1.xhtml')).toEqual(
        strToU8('<p>One</p>'),
      );
    },
  );

  it('replaces files already in the target folder', async () => {
    await fs.writeFile({
      directory: Directory.Data,
      path: 'abcde12345/mimetype',
      data: 'old',
      encoding: Encoding.UTF8,
      recursive: true,
    });
    await storeArchive({ mimetype: strToU8('new') });
    await unzip();
    expect(await storedBytes(fs, Directory.Data, 'abcde12345/mimetype')).toEqual(strToU8('new'));
  });

  it.each([
    ['a parent step', '../evil.txt'],
    ['a parent step inside', 'OEBPS/../../evil.txt'],
    ['a parent step at the end', 'OEBPS/..'],
    ['a leading slash', '/etc/passwd'],
    ['a drive letter', 'C:/evil.txt'],
    ['a drive-relative name', 'c:evil.txt'],
    ['backslash parent steps', '..\\..\\evil.txt'],
    ['a backslash root', '\\evil.txt'],
    ['a current-folder step', './evil.txt'],
    ['an empty segment', 'OEBPS//evil.txt'],
  ])('refuses an entry with %s and writes nothing', async (_case, name) => {
    // The harmless chapter comes first: if entries were written while they were being checked, it
    // would already be in the store when the bad name is refused.
    await storeArchive({ 'OEBPS/text/chapter-1.xhtml': strToU8('<p>One</p>'), [name]: strToU8('x') });
    await expect(unzip()).rejects.toThrow(`"${name}" escapes the target folder`);
    await expect(unzip()).rejects.toThrow('nothing written');
    expect(await storeTree(fs, Directory.Data)).toEqual([]);
  });

  it('fails clearly on an archive that is not a zip, writing nothing', async () => {
    await fs.writeFile({ directory: Directory.Cache, path: 'book.zip', data: blobOf(strToU8('not a zip')) });
    // The error arises while the names are being listed, before the target folder is made, hence
    // the empty tree below.
    await expect(unzip()).rejects.toThrow('unzip of /CACHE/book.zip failed: not a readable zip archive');
    expect(await storeTree(fs, Directory.Data)).toEqual([]);
  });

  it('fails when the archive is missing', async () => {
    await expect(unzip()).rejects.toThrow('does not exist');
  });
});
