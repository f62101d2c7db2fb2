/*
 * Runs whole downloads in a browser page and compares the events the app published, the files
 * unpacked under the book's folder and the stored library.json. Each test opens the app, adds a
 * sample book, sets a one-time fault on the demo server and then starts the download; the fault
 * has to be waiting before the request is made. Recorded events live on the page's global object
 * and are lost on a reload, while the request log lives in the demo server and outlasts one. The
 * helpers reach the app through `globalThis.appservices` inside `page.evaluate`, so their
 * arguments and results must be serialisable.
 */
import { expect, type Page, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import { DEMO } from './app';

// Downloads of the demo server's sample books through the app's download queue and file service. The book joins
// the library through the library service's `addBook`; where this build has no library service yet, a small
// stand-in that keeps "library.json" through the storage service takes its place. Everything is checked against
// what the app stored: the unpacked folder in the file store and the library document.

type Registry = Record<string, any>;

/**
 * The ids do double duty: they name the server's archive (`<id>.epub`) and the local folder that
 * bookFiles walks.
 */
const SAMPLE = {
  lantern001: { id: 'lantern001', type: 'ebook', title: 'The Lantern Harbour', author: 'Mara Quell' },
  lantern002: { id: 'lantern002', type: 'ebook', title: 'Letters from the Lighthouse', author: 'Mara Quell' },
};

/**
 * `times: 1` asks for a single use, which lets the second attempt in the dropped-connection test
 * get a whole reply. When `value` is left out, JSON.stringify drops the key from the body.
 */
async function fault(mode: string, path: string, value?: number): Promise<void> {
  const reply = await fetch(`${DEMO}/__demo/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode, path, value, times: 1 }),
  });
  // If the fault were not accepted, the download would run undisturbed and a test could pass
  // without having met its case.
  expect(reply.ok).toBe(true);
}

/**
 * Counts by path prefix over the whole log, so a test that needs an exact number clears the log
 * first. archiveEntries sends a GET under the same prefix; take the count before calling it.
 */
async function fileRequests(id: string): Promise<number> {
  const log: { method: string; path: string }[] = await (await fetch(`${DEMO}/__demo/requests`)).json();
  return log.filter((entry) => entry.method === 'GET' && entry.path.startsWith(`/v3/library/${id}/files/`)).length;
}

/** The entry names of the sample e-book's archive, as the server sends it. */
async function archiveEntries(id: string): Promise<string[]> {
  const reply = await fetch(`${DEMO}/v3/library/${id}/files/${id}.epub`);
  const names: string[] = [];
  unzipSync(new Uint8Array(await reply.arrayBuffer()), {
    // Returning false for each entry makes fflate skip the unpacking, so this only collects names.
    // Directory entries end in '/' and are left out because bookFiles reports files alone.
    filter: (file) => {
      if (!file.name.endsWith('/')) names.push(file.name);
      return false;
    },
  });
  return names.sort();
}

/** Opens the app, waits for the queue, installs the library stand-in where needed and records download events. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  // While the page is starting there may be no `appservices` at all; the optional chaining then
  // gives undefined and the wait goes on.
  await page.waitForFunction(() => {
    const services = (globalThis as { appservices?: Registry }).appservices;
    return (
      services?.['downloads']?.isServiceReady && services['file']?.isServiceReady && services['storage']?.isServiceReady
    );
  });
  await page.evaluate(() => {
    const services = (globalThis as unknown as { appservices: Registry }).appservices;
    const seen: string[][] = [];
    (globalThis as { downloadEvents?: string[][] }).downloadEvents = seen;
    const names = 'download:start,download:complete,download:error,download:aborted,book:downloaded';
    // A payload without an `event` is recorded under 'book:downloaded'. So { event:
    // 'download:start', id: 'lantern001' } becomes ['download:start', 'lantern001'], and { id:
    // 'lantern001' } becomes ['book:downloaded', 'lantern001'].
    services['events'].subscribe('e2eDownloads', names, (payload: { event?: string; id?: string }) =>
      seen.push([payload.event ?? 'book:downloaded', payload.id ?? '']),
    );
    if (services['library']) return;
    // Starts empty on each page load and is not filled from library.json. The file keeps its
    // earlier content until the next save replaces it.
    const records = new Map<string, Record<string, unknown>>();
    // Writes the complete list each time. The callers below don't wait for the result, so tests
    // poll storedLibrary instead of reading it once straight after a change.
    const save = () => services['storage'].saveFile('library.json', [...records.values()]);
    services['library'] = {
      locations: {},
      getBook: (id: string) => records.get(id),
      getBooks: () => [...records.values()],
      getAllBooks: () => [...records.values()],
      addBook: (book: Record<string, unknown>) => {
        // The prototype's defaults are spread first so that the fields given by the caller win.
        const record = { ...services['proto'].get('book'), ...book };
        records.set(record.id, record);
        save();
        return record;
      },
      // With `store` false the change stays in memory until a later save writes the whole list. An
      // unknown id changes nothing and answers false.
      setBookInfo: (id: string, fields: Record<string, unknown>, store = true) => {
        const record = records.get(id);
        if (!record) return false;
        // The cover fields are taken out before the merge, so they reach neither the record nor
        // library.json.
        const { cover_data: _cover, cover_type: _type, ...kept } = fields;
        Object.assign(record, kept);
        if (store) save();
        return true;
      },
      deleteBook: (id: string) => {
        records.delete(id);
        save();
      },
    };
  });
}

async function addBook(page: Page, book: Record<string, unknown>): Promise<void> {
  await page.evaluate((record) => {
    (globalThis as unknown as { appservices: Registry }).appservices['library'].addBook(record);
  }, book);
}

/**
 * `extra` is spread last, so a test can replace the 'local' and 'zip' defaults. The tests don't
 * take the return of this call as the end of the transfer; they watch the events or the progress
 * sheet.
 */
function startDownload(page: Page, id: string, options: Record<string, unknown> = {}): Promise<void> {
  return page.evaluate(
    ([book, extra]) =>
      (globalThis as unknown as { appservices: Registry }).appservices['downloads'].download(book, {
        saveTo: 'local',
        filetype: 'zip',
        ...extra,
      }),
    [id, options] as const,
  );
}

/**
 * Gives undefined on a page where openApp has not yet installed the recorder.
 */
const events = (page: Page) => page.evaluate(() => (globalThis as { downloadEvents?: string[][] }).downloadEvents);

/** The library document as the app has stored it. */
function storedLibrary(page: Page): Promise<Record<string, any>[]> {
  // Reads the file rather than the library service's memory, so it shows what would survive a
  // reload. A null or undefined result reads as an empty list.
  return page.evaluate(async () => {
    const file = (globalThis as unknown as { appservices: Registry }).appservices['file'];
    return (await file.readJsonFile('Local', 'library.json')) ?? [];
  });
}

/** Every file under the book's folder, as paths inside it. */
function bookFiles(page: Page, id: string): Promise<string[]> {
  return page.evaluate(async (folder) => {
    const file = (globalThis as unknown as { appservices: Registry }).appservices['file'];
    const found: string[] = [];
    // Strips the folder name and its slash, so the paths compare directly with the archive's. With
    // 'lantern001' the slice starts at 11 and 'lantern001/OEBPS/text/chapter1.xhtml' becomes
    // 'OEBPS/text/chapter1.xhtml'.
    const walk = async (path: string): Promise<void> => {
      let listing: { files: { name: string; type: string }[] };
      // A directory that cannot be read counts as empty, so a book without a folder gives []
      // instead of an error.
      try {
        listing = await file.readLocalDirectory(path);
      } catch {
        return;
      }
      for (const entry of listing.files) {
        const child = `${path}/${entry.name}`;
        if (entry.type === 'directory') await walk(child);
        else found.push(child.slice(folder.length + 1));
      }
    };
    await walk(folder);
    return found.sort();
  }, id);
}

test('a sample e-book downloads with its progress sheet, and its unpacked folder and record are complete', async ({
  page,
}) => {
  await openApp(page);
  await addBook(page, SAMPLE.lantern001);
  // Holds the reply back long enough for the checks on the sheet to run while it is still open.
  await fault('delay', '/v3/library/lantern001/files/', 1500);
  await startDownload(page, 'lantern001', { showProgress: true });

  const sheet = page.locator('app-download-progress');
  await expect(sheet.getByText('Downloading')).toBeVisible();
  await expect(sheet.getByText('Please wait while we get your book')).toBeVisible();
  await expect(sheet.locator('ion-progress-bar')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'close details dialog' })).toBeVisible();

  // The sheet going away marks the end of the download, so the events and files below can be read
  // once, without polling.
  await expect(sheet).toBeHidden({ timeout: 10_000 });
  expect(await events(page)).toEqual([
    ['download:start', 'lantern001'],
    ['download:complete', 'lantern001'],
    ['book:downloaded', 'lantern001'],
  ]);
  expect(await bookFiles(page, 'lantern001')).toEqual(await archiveEntries('lantern001'));
  const record = await page.evaluate(() =>
    (globalThis as unknown as { appservices: Registry }).appservices['library'].getBook('lantern001'),
  );
  expect(record).toMatchObject({ isDownloaded: true, isReady: true, isDownloading: false });
  // The sample record has no manifest of its own, so this entry must have been added after
  // addBook.
  expect(record.manifest.some((item: { href?: string }) => item.href === 'OEBPS/text/chapter1.xhtml')).toBe(true);
  await expect
    .poll(async () => (await storedLibrary(page)).find((book) => book.id === 'lantern001')?.isDownloaded)
    .toBe(true);

  // The chapters load by path from the unpacked folder, as the reader will ask for them.
  const chapter = await page.evaluate(async () => {
    const file = (globalThis as unknown as { appservices: Registry }).appservices['file'];
    const address = await file.getFilePath('Local', 'lantern001/OEBPS/text/chapter1.xhtml');
    return (await fetch(address)).text();
  });
  expect(chapter).toContain('<html');
});

test('a connection dropped part-way is retried and the download completes', async ({ page }) => {
  await openApp(page);
  await addBook(page, SAMPLE.lantern002);
  // Leaves only this test's requests in the log: the one that is cut and the one that follows it.
  await fetch(`${DEMO}/__demo/requests`, { method: 'DELETE' });
  await fault('cut', '/v3/library/lantern002/files/', 2000);
  await startDownload(page, 'lantern002');

  await expect.poll(() => events(page), { timeout: 10_000 }).toContainEqual(['download:complete', 'lantern002']);
  // The second attempt announces itself with its own 'download:start', and the dropped one
  // publishes no 'download:error'. The complete list is compared, so an extra event fails the test
  // too.
  expect(await events(page)).toEqual([
    ['download:start', 'lantern002'],
    ['download:start', 'lantern002'],
    ['download:complete', 'lantern002'],
    ['book:downloaded', 'lantern002'],
  ]);
  expect(await fileRequests('lantern002')).toBe(2);
  expect(await bookFiles(page, 'lantern002')).toEqual(await archiveEntries('lantern002'));
});

test('a reload mid-download leaves no book marked downloaded that is not', async ({ page }) => {
  await openApp(page);
  await addBook(page, SAMPLE.lantern001);
  // The book must be in the file before the reload, because the memory copy does not survive it.
  await expect.poll(async () => (await storedLibrary(page)).map((book) => book.id)).toContain('lantern001');
  await fetch(`${DEMO}/__demo/requests`, { method: 'DELETE' });
  await fault('delay', '/v3/library/lantern001/files/', 3000);
  await startDownload(page, 'lantern001');
  // This poll and the next show that the request has reached the server and nothing beyond the
  // start has been published, so the reload falls inside the delay.
  await expect.poll(() => fileRequests('lantern001')).toBe(1);
  await expect.poll(() => events(page)).toEqual([['download:start', 'lantern001']]);

  await page.reload();
  await openApp(page);
  // The stopped transfer's reply arrives after the reload; wait past it.
  await page.waitForTimeout(3500);
  const library = await storedLibrary(page);
  expect(library.map((book) => book.id)).toContain('lantern001');
  const entries = await archiveEntries('lantern001');
  for (const book of library.filter((each) => each.isDownloaded)) {
    expect(await bookFiles(page, book.id)).toEqual(entries);
  }
  // The loop above checks nothing when no book is marked, so lantern001 is pinned down here. A
  // record without the field counts as not downloaded.
  expect(library.find((book) => book.id === 'lantern001')?.isDownloaded ?? false).toBe(false);
});
