/*
 * Writes entries through the Filesystem plugin's web implementation, reads them back with
 * `StoreReader` and checks the response that `respond` builds from them. No service worker runs
 * here: the `get` helper joins lookup and answer. Tests that need stored files write them first,
 * since the store and the reader are set up anew before each test.
 */
import { Directory, Encoding } from '@capacitor/filesystem';
import type { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { freshWebStore } from '../../../../../plugins/QLUtils/web-store.testing';
import { respond } from './respond';
import { StoreReader } from './store-entry';

let fs: FilesystemWeb;
let reader: StoreReader;

beforeEach(() => {
  fs = freshWebStore();
  // A reader holds on to its database connection once opened, so sharing one would carry a
  // connection from one test into the next.
  reader = new StoreReader(indexedDB);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Each byte equals its own index, so a slice that is off by one position cannot compare equal.
 */
const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);

/**
 * The key serves twice: to look the entry up, and to let `respond` choose the content type from
 * its extension.
 */
async function get(key: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Response> {
  return respond({ method, headers: new Headers(headers) }, key, await reader.get(key));
}

async function writeSamples(): Promise<void> {
  await fs.writeFile({
    directory: Directory.Data,
    path: 'b1/OEBPS/ch1.xhtml',
    data: '<p>é</p>',
    encoding: Encoding.UTF8,
    recursive: true,
  });
  // This name has no extension, so the Blob's own type decides; the cover below is the reverse, an
  // untyped Blob typed by `.jpg`.
  await fs.writeFile({ directory: Directory.Data, path: 'b2', data: new Blob([bytes], { type: 'audio/mpeg' }) });
  await fs.writeFile({ directory: Directory.Data, path: 'covers/b1.jpg', data: new Blob([bytes]), recursive: true });
}

describe('the file worker reading the web store', () => {
  it('does not create the store database when the app has not made it yet', async () => {
    expect(await reader.get('/DATA/b1')).toBeUndefined();
    expect(await indexedDB.databases()).toEqual([]);
    // The plugin still makes its own store afterwards, and the worker then finds its entries.
    await writeSamples();
    // The same reader succeeds now because a lookup that found no database clears its remembered
    // opening, so the next `get` opens again.
    expect((await reader.get('/DATA/b2'))?.type).toBe('file');
  });

  it('answers a text entry as UTF-8 bytes, typed by its extension', async () => {
    await writeSamples();
    const reply = await get('/DATA/b1/OEBPS/ch1.xhtml');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('Content-Type')).toBe('application/xhtml+xml');
    // Bytes, not characters: `<p>` is 3, `é` is 2 in UTF-8 and `</p>` is 4, which makes 9 for a
    // string of 8 characters.
    expect(reply.headers.get('Content-Length')).toBe('9');
    expect(reply.headers.get('Accept-Ranges')).toBe('bytes');
    expect(await reply.text()).toBe('<p>é</p>');
  });

  it.each([
    ['/DATA/covers/b1.jpg', 'image/jpeg'],
    ['/DATA/b2', 'audio/mpeg'],
  ])('types %j as %j', async (key, type) => {
    await writeSamples();
    const reply = await get(key);
    expect(reply.headers.get('Content-Type')).toBe(type);
    expect(new Uint8Array(await reply.arrayBuffer())).toEqual(bytes);
  });

  it('answers bytes without a known type as plain bytes', async () => {
    await fs.writeFile({ directory: Directory.Data, path: 'x1', data: new Blob([bytes]) });
    expect((await get('/DATA/x1')).headers.get('Content-Type')).toBe('application/octet-stream');
  });

  it.each([
    ['bytes=10-19', 10, 19],
    ['bytes=250-', 250, 255],
    ['bytes=-6', 250, 255],
    ['bytes=200-900', 200, 255],
  ])('answers %j with 206 and exactly those bytes', async (range, start, end) => {
    await writeSamples();
    const reply = await get('/DATA/b2', { Range: range });
    expect(reply.status).toBe(206);
    expect(reply.headers.get('Content-Range')).toBe(`bytes ${start}-${end}/256`);
    expect(reply.headers.get('Content-Length')).toBe(String(end - start + 1));
    // The range's end is included but the end of `slice` is not, hence the `+ 1`: `bytes=10-19` is
    // `slice(10, 20)`, ten bytes.
    expect(new Uint8Array(await reply.arrayBuffer())).toEqual(bytes.slice(start, end + 1));
  });

  it('answers a range past the end with 416 and the size', async () => {
    await writeSamples();
    // The last byte is at offset 255, so 256 is the first start that cannot be met.
    const reply = await get('/DATA/b2', { Range: 'bytes=256-' });
    expect(reply.status).toBe(416);
    expect(reply.headers.get('Content-Range')).toBe('bytes */256');
  });

  it('answers HEAD with the headers and no body', async () => {
    await writeSamples();
    const reply = await get('/DATA/b2', {}, 'HEAD');
    expect(reply.status).toBe(200);
    // The length is set before the body is dropped, so HEAD reports the same size as GET.
    expect(reply.headers.get('Content-Length')).toBe('256');
    expect(await reply.text()).toBe('');
  });

  it.each([
    ['a missing entry', '/DATA/none.xhtml'],
    ['a folder', '/DATA/b1/OEBPS'],
    ['a directory of the store', '/DATA'],
  ])('answers %s with 404', async (_, key) => {
    await writeSamples();
    // An absent record and a record that is not a file end in the same 404 branch.
    expect((await get(key)).status).toBe(404);
  });

  it('answers 404 for an address that names no entry, and 405 for other methods', async () => {
    expect(respond({ method: 'GET', headers: new Headers() }, null, undefined).status).toBe(404);
    await writeSamples();
    // The entry exists, yet the answer is 405, because the method is checked before the key and
    // the entry.
    expect((await get('/DATA/b2', {}, 'PUT')).status).toBe(405);
  });
});
