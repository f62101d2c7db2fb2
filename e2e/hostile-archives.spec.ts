import { expect, type Page, test } from '@playwright/test';
import { strToU8, zipSync, type Zippable } from 'fflate';
import type { AppGlobal } from './app';

// Hostile e-book archives through the app's download queue, file service and unzip, into the browser's file
// store: each ends in a clear error (at once, without the queue starting over) or a complete book, nothing lands
// outside the book's folder, and the next download of the same book works.

const BOOK = { id: 'lantern001', type: 'ebook', title: 'The Lantern Harbour', author: 'Mara Quell' };
const HOST = 'https://archives.example.test';

const GOOD: Zippable = {
  mimetype: strToU8('application/epub+zip'),
  'META-INF/container.xml': strToU8('<container/>'),
  'OEBPS/text/ch1.xhtml': strToU8('<p>One</p>'),
};
const GOOD_FILES = ['META-INF/container.xml', 'OEBPS/text/ch1.xhtml', 'mimetype'];

/** The archive with the declared (uncompressed) size of the named entry changed in its central directory. */
function declaring(archive: Uint8Array, name: string, size: number): Uint8Array {
  const bytes = archive.slice();
  const view = new DataView(bytes.buffer);
  const wanted = Buffer.from(name);
  for (let at = 0; at + 46 <= bytes.length; at++) {
    if (view.getUint32(at, true) !== 0x02014b50) continue;
    const length = view.getUint16(at + 28, true);
    if (Buffer.from(bytes.subarray(at + 46, at + 46 + length)).equals(wanted)) view.setUint32(at + 24, size, true);
  }
  return bytes;
}

function many(count: number): Zippable {
  const entries: Zippable = { ...GOOD };
  for (let i = 0; i < count; i++) entries[`OEBPS/p${i % 20}/e${i}.txt`] = strToU8(`${i}`);
  return entries;
}

const ARCHIVES: Record<string, () => Uint8Array> = {
  good: () => zipSync(GOOD),
  'file-before-folder': () => zipSync({ OEBPS: strToU8('x'), ...GOOD }),
  'file-after-folder': () => zipSync({ ...GOOD, OEBPS: strToU8('x') }),
  'dot-segment-twin': () => zipSync({ ...GOOD, './OEBPS/text/ch1.xhtml': strToU8('evil') }),
  'doubled-slash-twin': () => zipSync({ ...GOOD, 'OEBPS//text/ch1.xhtml': strToU8('evil') }),
  'backslash-twin': () => zipSync({ ...GOOD, 'OEBPS\\text\\ch1.xhtml': strToU8('evil') }),
  'over-ceiling': () => zipSync({ ...GOOD, 'OEBPS/big.bin': new Uint8Array(300_000) }),
  'deflate-bomb': () =>
    declaring(zipSync({ ...GOOD, 'OEBPS/bomb.bin': new Uint8Array(64 * 2 ** 20) }), 'OEBPS/bomb.bin', 100),
  'ten-thousand': () => zipSync(many(10_000)),
};

async function openApp(page: Page): Promise<void> {
  await page.route(`${HOST}/**`, async (route) => {
    const name = new URL(route.request().url()).pathname.slice(1).replace(/\.epub$/, '');
    const body = Buffer.from(ARCHIVES[name]());
    await route.fulfill({ status: 200, body, headers: { 'Access-Control-Allow-Origin': '*' } });
  });
  await page.goto('/');
  await page.waitForFunction(() => {
    const services = (globalThis as Partial<AppGlobal>).appservices;
    return ['downloads', 'file', 'storage', 'library'].every((name) => services?.[name]?.isServiceReady);
  });
  await page.evaluate((book) => {
    const services = (globalThis as unknown as AppGlobal).appservices;
    const seen: unknown[][] = [];
    (globalThis as { archiveEvents?: unknown[][] }).archiveEvents = seen;
    services['events'].subscribe(
      'e2eArchives',
      'download:start,download:complete,download:error',
      (payload: { event: string; err?: string }) => seen.push([payload.event, payload.err ?? '']),
    );
    services['library'].addBook(book);
    // A low ceiling for one book, so a small archive proves it.
    services['config'].appConfig.maxBookBytes = 200_000;
  }, BOOK);
}

const seen = (page: Page) =>
  page.evaluate(() => [...(globalThis as unknown as { archiveEvents: unknown[][] }).archiveEvents]);

/** Downloads the named archive as the book, and answers the events of that job once it has ended. */
async function download(page: Page, name: string): Promise<unknown[][]> {
  await page.evaluate(
    ([id, url]) => {
      const services = (globalThis as unknown as AppGlobal).appservices;
      (globalThis as unknown as { archiveEvents: unknown[][] }).archiveEvents.length = 0;
      return services['downloads'].download(id, { saveTo: 'local', filetype: 'zip', file_url: url });
    },
    [BOOK.id, `${HOST}/${name}.epub`] as const,
  );
  await expect
    .poll(async () => (await seen(page)).some(([event]) => event !== 'download:start'), { timeout: 60_000 })
    .toBe(true);
  return seen(page);
}

/** Every file of the data directory and the cache directory, with the book's own folder apart. */
function stored(page: Page): Promise<{ book: string[]; outside: string[] }> {
  return page.evaluate(async (id) => {
    const services = (globalThis as unknown as AppGlobal).appservices;
    const walk = async (directory: string, path: string, into: string[]): Promise<void> => {
      const { files } = await services['file'].backend.platform.listFolder(directory, path);
      for (const entry of files as { name: string; type: string }[]) {
        const child = path ? `${path}/${entry.name}` : entry.name;
        if (entry.type === 'directory') await walk(directory, child, into);
        else into.push(`${directory}/${child}`);
      }
    };
    const all: string[] = [];
    await walk('DATA', '', all);
    await walk('CACHE', '', all);
    const prefix = `DATA/${id}/`;
    // Anything of an archive's (the archive itself, or one of its entries) that is not in the book's folder; the
    // app's own documents and engine come and go on their own.
    const ofArchive = (path: string) => /OEBPS|META-INF|mimetype|evil|\.(epub|xhtml|xml|bin|txt)$/.test(path);
    return {
      book: all.filter((path) => path.startsWith(prefix)).map((path) => path.slice(prefix.length)),
      outside: all.filter((path) => !path.startsWith(prefix) && ofArchive(path)),
    };
  }, BOOK.id);
}

const REFUSED: [string, RegExp][] = [
  ['file-before-folder', /"OEBPS" is both a file and a folder/],
  ['file-after-folder', /"OEBPS" is both a file and a folder/],
  ['dot-segment-twin', /escapes the target folder/],
  ['doubled-slash-twin', /escapes the target folder/],
  ['backslash-twin', /escapes the target folder/],
  ['over-ceiling', /more than the 200000 allowed for one book/],
  ['deflate-bomb', /unpacks past its declared size of 100 bytes/],
];

for (const [name, reason] of REFUSED) {
  test(`the "${name}" archive ends in a clear error at once, and the next download works`, async ({ page }) => {
    await openApp(page);
    const events = await download(page, name);
    expect(events.map(([event]) => event)).toEqual(['download:start', 'download:error']);
    expect(String(events[1][1])).toMatch(reason);
    expect(await stored(page)).toEqual({ book: [], outside: [] });

    expect((await download(page, 'good')).map(([event]) => event)).toEqual(['download:start', 'download:complete']);
    expect((await stored(page)).book.sort()).toEqual(GOOD_FILES);
  });
}

test('an archive of 10,000 entries unpacks whole, and the next download replaces it', async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page);
  expect((await download(page, 'ten-thousand')).map(([event]) => event)).toEqual([
    'download:start',
    'download:complete',
  ]);
  const unpacked = await stored(page);
  expect(unpacked.book).toHaveLength(10_003);
  expect(unpacked.outside).toEqual([]);

  expect((await download(page, 'good')).map(([event]) => event)).toEqual(['download:start', 'download:complete']);
  expect((await stored(page)).book.sort()).toEqual(GOOD_FILES);
});
