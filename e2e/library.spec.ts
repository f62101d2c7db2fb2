/*
 * Drives the app's library service in a browser against the demo server and checks the outcome in
 * the service's own book, the stored "library.json" and the server's request log. Most changes
 * arrive as server commands: the demo server echoes them back and the app's response handling runs
 * them. After a command the tests poll for its effect instead of counting on it being complete
 * when the call returns. The request log is emptied before each test, so exact counts and lists
 * cover that test alone.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO } from './app';

// The demo library server of the end-to-end run (playwright.config.ts); the development build exposes the
// service registry as `appservices`.
type Registry = Record<string, any>;

/** The book the demo server's code "WINTER-2025" claims. */
const WINTER = 'lantern003';

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  // The predicate is run again until it is true, and the optional chaining lets it start before
  // the registry exists. The tests use the library at once, so its own readiness is waited for
  // here.
  await page.waitForFunction(() => {
    const services = (globalThis as { appservices?: Registry }).appservices;
    return Boolean(services?.['library']?.isServiceReady && services['config']?.isServiceReady);
  });
}

/** Hands the app a server reply carrying these commands, as any reply's commands reach it. */
async function runCommands(page: Page, commands: unknown[]): Promise<void> {
  await page.evaluate(
    async ({ demo, commands }) => {
      const services = (globalThis as unknown as { appservices: Registry }).appservices;
      const reply = await services['http'].post(`${demo}/v3/demo/echo`, { commands });
      await services['http'].http.handleResponse(reply);
    },
    { demo: DEMO, commands },
  );
}

function book(page: Page, id: string): Promise<Record<string, any> | null> {
  // A missing book becomes null, not undefined; the toBeNull check after "delete_book" depends on
  // that.
  return page.evaluate(
    (id) => (globalThis as unknown as { appservices: Registry }).appservices['library'].getBook(id) ?? null,
    id,
  );
}

/** "library.json" as the file store holds it now. */
function storedLibrary(page: Page): Promise<Array<Record<string, any>>> {
  return page.evaluate(async () =>
    (globalThis as unknown as { appservices: Registry }).appservices['file'].readJsonFile('Local', 'library.json'),
  );
}

/**
 * Keeps the stored order and any duplicates, so a toEqual on the result checks the whole list.
 */
const storedIds = async (page: Page) => (await storedLibrary(page)).map((spine) => spine['id']);

/**
 * Returns only once the book is in the stored document, so callers can read the book and its entry
 * straight away.
 */
async function claim(page: Page, code: string, id: string): Promise<void> {
  await runCommands(page, [{ command: 'lookup_code', code }]);
  await expect.poll(() => storedIds(page)).toContain(id);
}

test.beforeEach(async ({ request }) => {
  await request.delete(`${DEMO}/__demo/requests`);
});

test('a "lookup_code" command claims a book that then is in the library document', async ({ page, request }) => {
  await openApp(page);
  await claim(page, 'WINTER-2025', WINTER);
  expect(await book(page, WINTER)).toMatchObject({ title: 'The Long Winter', series: 'Harbour Lights', volume: '3' });
  const spine = (await storedLibrary(page)).find((entry) => entry['id'] === WINTER);
  expect(spine).toMatchObject({ title: 'The Long Winter', author: 'Mara Quell' });
  // toMatchObject ignores extra keys, so the absence of "type" from the stored entry needs a check
  // of its own.
  expect(spine).not.toHaveProperty('type');
  const logged = await (await request.get(`${DEMO}/__demo/requests`)).json();
  const posted = logged.find((entry: { path: string }) => entry.path === '/v3/code');
  // toEqual is exact: the code from the command and the quality, with nothing else in the body.
  expect(posted.body).toEqual({ code: 'WINTER-2025', quality: 'md' });
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a library fetch keeps a book its download state, and a reload keeps the library', async ({ page, request }) => {
  await openApp(page);
  await claim(page, 'WINTER-2025', WINTER);
  const manifest = [{ id: 'ch1', href: 'ch1.xhtml', linear: true }];
  // Sets what only the device knows about a book, without a real download. The fetches below must
  // leave these fields alone.
  await page.evaluate(
    ([id, manifest]) =>
      (globalThis as unknown as { appservices: Registry }).appservices['library'].setBookInfo(id, {
        isDownloaded: true,
        quality: 'md',
        manifest,
        bookmarks: [],
        progress: 12,
      }),
    [WINTER, manifest] as const,
  );
  const fetchLibrary = () =>
    page.evaluate(() => (globalThis as unknown as { appservices: Registry }).appservices['library'].fetchLibrary());
  // The first fetch gets the whole list; claiming the book again changes it on the server, so the second
  // fetch gets it again, alone, as what changed since the first fetch's marks.
  expect(await fetchLibrary()).toBe(true);
  await page.evaluate(() =>
    (globalThis as unknown as { appservices: Registry }).appservices['library'].fetchBookCode('WINTER-2025'),
  );
  expect(await fetchLibrary()).toBe(true);
  const logged = await (await request.get(`${DEMO}/__demo/requests`)).json();
  const queries = logged
    .filter((entry: { path: string }) => entry.path === '/v3/library')
    .map((entry: { query: Record<string, string> }) => entry.query);
  // Exactly two: neither opening the app nor claiming by code may send a library request of its
  // own.
  expect(queries).toHaveLength(2);
  // Query values are strings. An epoch of "-1" with timestamp "0" asks for everything; the second
  // query must carry a mark from the first reply instead.
  expect(queries[0]).toEqual({ epoch: '-1', timestamp: '0' });
  expect(queries[1].epoch).not.toBe('-1');
  // Mixes device fields with the title, which comes from the server, so a match shows that the
  // fetch merged the two and did not replace the entry.
  const kept = { isDownloaded: true, quality: 'md', manifest, bookmarks: [], title: 'The Long Winter' };
  expect(await book(page, WINTER)).toMatchObject(kept);
  await expect
    .poll(async () => (await storedLibrary(page)).find((entry) => entry['id'] === WINTER))
    .toMatchObject(kept);

  // The reload discards everything in memory, so what the service answers next was restored from
  // the device. One book in total also shows that claiming it twice made no second entry.
  await page.reload();
  await openApp(page);
  expect(await book(page, WINTER)).toMatchObject(kept);
  expect(
    await page.evaluate(
      () => (globalThis as unknown as { appservices: Registry }).appservices['library'].getAllBooks().length,
    ),
  ).toBe(1);
});

test('"add_book", "remove_book" and "delete_book" commands add, undownload and delete a book', async ({ page }) => {
  await openApp(page);
  await runCommands(page, [
    {
      command: 'add_book',
      id: 'e2ebook001',
      type: 'pdf',
      title: 'Maps &amp; Charts',
      author: 'Ann',
      sort_title: 'maps',
    },
    { command: 'add_book', id: '../e2ebook', title: 'Refused' },
  ]);
  // The list must be exactly this one id: the entry whose id climbs out of a folder with "../" is
  // not stored. The title arrives with "&amp;" and is kept as a plain "&".
  await expect.poll(() => storedIds(page)).toEqual(['e2ebook001']);
  expect(await book(page, 'e2ebook001')).toMatchObject({ type: 'pdf', title: 'Maps & Charts', sort_title: 'maps' });
  await page.evaluate(() =>
    (globalThis as unknown as { appservices: Registry }).appservices['library'].setBookInfo('e2ebook001', {
      isDownloaded: true,
      isReady: true,
    }),
  );
  // Undownloading keeps the book. In memory isDownloaded turns false, while the stored entry loses
  // the key altogether.
  await runCommands(page, [{ command: 'remove_book', id: 'e2ebook001' }]);
  await expect.poll(async () => (await book(page, 'e2ebook001'))?.['isDownloaded']).toBe(false);
  await expect.poll(async () => (await storedLibrary(page))[0]).not.toHaveProperty('isDownloaded');
  await runCommands(page, [{ command: 'delete_book', id: 'e2ebook001' }]);
  // Unlike "remove_book", this takes the entry out of the stored list, and the service no longer
  // finds the book.
  await expect.poll(() => storedIds(page)).toEqual([]);
  expect(await book(page, 'e2ebook001')).toBeNull();
});
