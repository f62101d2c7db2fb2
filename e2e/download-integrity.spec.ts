/*
 * Makes the demo server spoil a body, or reloads the page at a chosen moment, and then compares
 * what the app claims about a book with what it stored. The claims are the events published in the
 * page, the record in library.json and the live library service; the evidence is the sizes of the
 * files in the data directory. The helpers work inside the page through the global appservices,
 * while faults and expected sizes go straight from the test process to the server. The event list
 * lives on the page's global object, so a reload discards it and openApp has to run again.
 */
import { expect, type Page, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import { DEMO, type AppGlobal, type Registry } from './app';

// What reaches the device is the whole file or nothing: a body cut short, changed or cut off by the demo server
// ends as a failed attempt (the queue starts over), never as a downloaded book; and the library document agrees
// with the book's files across removals, completions and reloads at those moments.

const BOOKS: Record<string, Record<string, unknown>> = {
  lantern001: { id: 'lantern001', type: 'ebook', title: 'The Lantern Harbour', author: 'Mara Quell' },
  mapsguide1: { id: 'mapsguide1', type: 'pdf', title: 'A Field Guide to Wrong Maps', author: 'Teodor Vance' },
  nighttrain: { id: 'nighttrain', type: 'audiobook', title: 'Night Trains', author: 'Ines Calder' },
};
/**
 * The filetype sent with the download and the info request. It can differ from the record's type:
 * the ebook lantern001 is fetched as 'zip'.
 */
const FILETYPE: Record<string, string> = { lantern001: 'zip', mapsguide1: 'pdf', nighttrain: 'audiobook' };

/**
 * Arms a single fault (times: 1), so the first attempt meets it and the retry can get a whole
 * body. It has to be called before the download starts.
 */
async function fault(mode: string, path: string): Promise<void> {
  const reply = await fetch(`${DEMO}/__demo/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode, path, times: 1 }),
  });
  // Stops here if the server did not accept the fault, since a download without one would prove
  // nothing about retries.
  expect(reply.ok).toBe(true);
}

/** Opens the app once its queue, files and library are up, recording the download events it publishes. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  // The load event says nothing about the services. The optional chaining makes the check false,
  // instead of an exception, while appservices or one of the four is still undefined.
  await page.waitForFunction(() => {
    const services = (globalThis as Partial<AppGlobal>).appservices;
    return ['downloads', 'file', 'storage', 'library'].every((name) => services?.[name]?.isServiceReady);
  });
  await page.evaluate(() => {
    const seen: string[][] = [];
    (globalThis as { downloadEvents?: string[][] }).downloadEvents = seen;
    const names = 'download:start,download:complete,download:error,download:cancelled,download:aborted,book:downloaded';
    // One handler takes all six names. A payload without an event member is recorded as
    // 'book:downloaded' and a missing id as an empty string, so an entry is a pair such as
    // ['download:start', 'mapsguide1'].
    (globalThis as unknown as AppGlobal).appservices['events'].subscribe(
      'e2eIntegrity',
      names,
      (payload: { event?: string; id?: string }) => seen.push([payload.event ?? 'book:downloaded', payload.id ?? '']),
    );
  });
}

async function addBook(page: Page, id: string): Promise<void> {
  await page.evaluate((record) => {
    const services = (globalThis as unknown as AppGlobal).appservices;
    // Leaves an existing record alone, so the loop of the removal test can call this each round
    // whether or not the record survived the last one.
    if (!services['library'].getBook(record['id'])) services['library'].addBook(record);
  }, BOOKS[id]);
}

/**
 * The members of options are spread last and so override saveTo and filetype. Callers do not take
 * the promise as proof of a finished download; they wait for an event or for the stored record.
 */
function startDownload(page: Page, id: string, options: Record<string, unknown> = {}): Promise<void> {
  return page.evaluate(
    ([book, filetype, extra]) =>
      (globalThis as unknown as AppGlobal).appservices['downloads'].download(book, {
        saveTo: 'local',
        filetype,
        ...extra,
      }),
    [id, FILETYPE[id], options] as const,
  );
}

/**
 * A serialised snapshot: later events show only when it is called again, hence the polling.
 */
const events = (page: Page) => page.evaluate(() => (globalThis as { downloadEvents?: string[][] }).downloadEvents);

/**
 * Reads the document in storage and not the live library service, so the two can be compared. A
 * missing document counts as an empty library, and an unknown id gives undefined.
 */
function storedRecord(page: Page, id: string): Promise<Record<string, any> | undefined> {
  return page.evaluate(async (bookId) => {
    const file = (globalThis as unknown as AppGlobal).appservices['file'];
    const library: Registry[] = (await file.readJsonFile('Local', 'library.json')) ?? [];
    return library.find((book) => book['id'] === bookId);
  }, id);
}

/** Every file under a folder of the data directory with its size in bytes; empty when the folder is absent. */
function folderFiles(page: Page, folder: string): Promise<Record<string, number>> {
  return page.evaluate(async (root) => {
    const services = (globalThis as unknown as AppGlobal).appservices;
    const found: Record<string, number> = {};
    const walk = async (path: string): Promise<void> => {
      let listing: { files: { name: string; type: string }[] };
      try {
        listing = await services['file'].readLocalDirectory(path);
      } catch {
        // Whatever made the listing fail, this branch ends without entries and the rest of the
        // walk goes on.
        return;
      }
      for (const entry of listing.files) {
        const child = `${path}/${entry.name}`;
        // Keys are relative to the root: with 'lantern001' (10 characters), the child
        // 'lantern001/text/a.html' is cut by slice(11) to 'text/a.html', the form in which zip
        // entries are named.
        if (entry.type === 'directory') await walk(child);
        else found[child.slice(root.length + 1)] = (await services['file'].readBlob('Local', child)).size;
      }
    };
    await walk(root);
    return found;
  }, folder);
}

/** Sizes of top-level files of the data directory, by name; absent ones left out. */
function topFiles(page: Page, names: string[]): Promise<Record<string, number>> {
  return page.evaluate(async (wanted) => {
    const file = (globalThis as unknown as AppGlobal).appservices['file'];
    const sizes: Record<string, number> = {};
    // Reading doubles as the existence test: a name whose read throws gets no key, so a missing
    // chapter appears as a difference from the expected map.
    for (const name of wanted) {
      try {
        sizes[name] = (await file.readBlob('Local', name)).size;
      } catch {
        // not there
      }
    }
    return sizes;
  }, names);
}

/** What a complete download of the book leaves in the data directory, read from the demo server. */
async function expectedFiles(id: string): Promise<Record<string, number>> {
  const info = await (await fetch(`${DEMO}/v3/library/${id}/info?type=${FILETYPE[id]}&quality=md`)).json();
  if (id === 'mapsguide1') return { [`${id}.pdf`]: info.file_size };
  if (id === 'lantern001') {
    // The book is stored unpacked, so the sizes wanted are those of the inflated entries and not
    // of the archive. Names ending in '/' are folders, which folderFiles does not report either.
    const bytes = new Uint8Array(await (await fetch(info.file_url)).arrayBuffer());
    return Object.fromEntries(
      Object.entries(unzipSync(bytes))
        .filter(([name]) => !name.endsWith('/'))
        .map(([name, data]) => [name, data.length]),
    );
  }
  // An audiobook is one file per chapter, named by its uid with no folder or extension added.
  return Object.fromEntries(
    (info.manifest as { uid: string; size: number }[]).map((chapter) => [chapter.uid, chapter.size]),
  );
}

/**
 * The audiobook's chapters lie at the top of the data directory, so they are looked up by the
 * names in the manifest; the other books have a folder named after their id that can be walked.
 */
async function storedFiles(page: Page, id: string): Promise<Record<string, number>> {
  if (id !== 'nighttrain') return folderFiles(page, id);
  const expected = await expectedFiles(id);
  return topFiles(page, Object.keys(expected));
}

test.describe('a body that is not the file', () => {
  const CASES: [string, string][] = [];
  // Four modes for each of three books make twelve tests.
  for (const mode of ['short', 'corrupt', 'truncate', 'cut']) {
    CASES.push([mode, 'lantern001'], [mode, 'mapsguide1'], [mode, 'nighttrain']);
  }
  // For the audiobook the fault hits one chapter among several. For the others the path ends at
  // the dot, as in '/v3/library/mapsguide1/files/mapsguide1.', so it fits whatever extension
  // follows.
  const faultPath = (id: string) =>
    id === 'nighttrain'
      ? '/v3/library/nighttrain/files/nighttrain.album/nighttrain-ch2'
      : `/v3/library/${id}/files/${id}.`;

  for (const [mode, id] of CASES) {
    test(`"${mode}" on ${id}: a failed attempt, then a clean retry completes`, async ({ page }) => {
      await openApp(page);
      await addBook(page, id);
      await fault(mode, faultPath(id));
      await startDownload(page, id);

      await expect.poll(() => events(page), { timeout: 20_000 }).toContainEqual(['book:downloaded', id]);
      // The faulted body never counted as the book: the queue started over, and only then completed.
      expect(await events(page)).toEqual([
        ['download:start', id],
        ['download:start', id],
        ['download:complete', id],
        ['book:downloaded', id],
      ]);
      // Both sides are whole maps of name to size, so for a book with its own folder a leftover
      // file from the failed attempt fails this as surely as a missing one.
      expect(await storedFiles(page, id)).toEqual(await expectedFiles(id));
      expect((await storedRecord(page, id))?.['isDownloaded']).toBe(true);
    });
  }
});

test('a download removed and the page reloaded at once: the record never counts files that are gone', async ({
  page,
}) => {
  // Twenty rounds, each with a download, a removal and two page loads, share this limit: 12
  // seconds a round on average.
  test.setTimeout(240_000);
  const expected = await expectedFiles('mapsguide1');
  await openApp(page);
  for (let run = 0; run < 20; run++) {
    await addBook(page, 'mapsguide1');
    await startDownload(page, 'mapsguide1');
    await expect.poll(async () => (await storedRecord(page, 'mapsguide1'))?.['isDownloaded']).toBe(true);
    // The page goes the moment the book's folder is gone, before anything else of the removal can run.
    const reloaded = page.waitForEvent('load');
    await page.evaluate(() => {
      const services = (globalThis as unknown as AppGlobal).appservices;
      // Bound because the wrapper below calls it as a plain function. The patch vanishes with the
      // reload, so the next round starts with the app's own removeDir.
      const removeDir = services['file'].removeDir.bind(services['file']);
      services['file'].removeDir = async (...args: unknown[]) => {
        await removeDir(...args);
        location.reload();
      };
      // The result is not returned, so evaluate does not wait for a removal that the reload will
      // cut off.
      services['books'].books.remove('mapsguide1');
    });
    await reloaded;
    await openApp(page);
    const record = await storedRecord(page, 'mapsguide1');
    const files = await folderFiles(page, 'mapsguide1');
    // Both outcomes are allowed: the record may be gone or no longer marked. Only a record that
    // still says downloaded obliges all the files to be there.
    if (record?.['isDownloaded']) expect(files, `run ${run}`).toEqual(expected);
    // The live service gets the same check as the stored document; a book it no longer knows
    // counts as not downloaded.
    const live = await page.evaluate(
      () => (globalThis as unknown as AppGlobal).appservices['library'].getBook('mapsguide1')?.isDownloaded ?? false,
    );
    if (live) expect(files, `run ${run}`).toEqual(expected);
  }
});

test('a reload at "download:complete" keeps the book downloaded', async ({ page }) => {
  await openApp(page);
  await addBook(page, 'mapsguide1');
  // In a normal run 'download:complete' comes before 'book:downloaded', so this asks for the
  // reload between the two.
  await page.evaluate(() => {
    (globalThis as unknown as AppGlobal).appservices['events'].subscribe('e2eReload', 'download:complete', () =>
      location.reload(),
    );
  });
  // Listening starts before the download, because the reload can come before startDownload
  // returns.
  const reloaded = page.waitForEvent('load');
  await startDownload(page, 'mapsguide1');
  await reloaded;
  await openApp(page);
  expect((await storedRecord(page, 'mapsguide1'))?.['isDownloaded']).toBe(true);
  expect(await folderFiles(page, 'mapsguide1')).toEqual(await expectedFiles('mapsguide1'));
  const live = await page.evaluate(
    () => (globalThis as unknown as AppGlobal).appservices['library'].getBook('mapsguide1')?.isDownloaded,
  );
  expect(live).toBe(true);
});

test('a code lookup while a download shows its sheet leaves the download running to completion', async ({ page }) => {
  await openApp(page);
  await addBook(page, 'mapsguide1');
  // Slows the file down so that the sheet is still up when the lookup is made.
  await fault('delay', '/v3/library/mapsguide1/files/');
  await startDownload(page, 'mapsguide1', { showProgress: true });
  await expect(page.locator('app-download-progress').getByText('Downloading')).toBeVisible();
  await page.evaluate(() => (globalThis as unknown as AppGlobal).appservices['library'].fetchBookCode('WILLOWS'));

  await expect.poll(() => events(page), { timeout: 20_000 }).toContainEqual(['book:downloaded', 'mapsguide1']);
  // A single start and no cancelled, aborted or error entry show that the lookup neither stopped
  // nor restarted the download.
  expect(await events(page)).toEqual([
    ['download:start', 'mapsguide1'],
    ['download:complete', 'mapsguide1'],
    ['book:downloaded', 'mapsguide1'],
  ]);
  expect(await folderFiles(page, 'mapsguide1')).toEqual(await expectedFiles('mapsguide1'));
});
