/*
 * Drives the running app in a browser page and checks that the library ends with the same six
 * books, whatever happened to the session or to the stored documents. What a reader sees is
 * checked through the tab bar and the grid, and what the services hold is read from the global
 * `appservices` registry inside page.evaluate. The demo server's request log shows which marks a
 * library request carried. The damage tests depend on a fixed order: sign in, let storage finish
 * writing, overwrite one document, reload, then compare.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { appReady, DEMO, openApp, type AppGlobal, tap } from './app';

// The library's sync marks against the demo library server: signing out and in, signing in over an open
// Library, and a library document found damaged at start-up. The account's sample library has six books.

const ACCOUNT = { email: 'reader@demo.test', password: 'e2e-demo-reader-pass', form_type: 'login_password' };
/**
 * Kept in sorted order, because bookIds sorts its result and toEqual compares arrays position by
 * position. A change to the sample library also changes the count of 6 in the tests.
 */
const SAMPLE_IDS = ['lantern001', 'lantern002', 'mapsguide1', 'nighttrain', 'rainroof01', 'willow0001'];

const library = (page: Page) => page.locator('app-library');
/**
 * A locator is a query that runs again at each check, so toHaveCount can wait through a re-render
 * and the helper also works after a reload.
 */
const cells = (page: Page) => library(page).locator('app-grid-cell');

/**
 * Signs in through the auth service, without the login window. The callback is serialized and runs
 * in the page, where this module's constants do not exist, so the account goes in as an argument.
 * A rejected login fails the test here.
 */
function signIn(page: Page): Promise<void> {
  return page.evaluate(
    async (account) => {
      await (globalThis as AppGlobal).appservices['auth'].login(account);
    },
    ACCOUNT as Record<string, string>,
  );
}

function signOut(page: Page): Promise<void> {
  return page.evaluate(async () => {
    await (globalThis as AppGlobal).appservices['auth'].logout();
  });
}

async function showLibrary(page: Page): Promise<void> {
  await tap(page.locator('ion-tab-bar').getByText('LIBRARY', { exact: true }));
  // Waiting for the address keeps the next step from acting on the tab that is being left.
  await expect(page).toHaveURL(/\/tabs\/library$/);
}

async function showHome(page: Page): Promise<void> {
  await tap(page.locator('ion-tab-bar').getByText('HOME', { exact: true }));
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

/** The queries of the library requests the server has seen, in order. */
async function libraryQueries(request: APIRequestContext): Promise<string[]> {
  const logged: { path: string; query?: Record<string, string>; url?: string }[] = await (
    await request.get(`${DEMO}/__demo/requests`)
  ).json();
  // The log's order is kept, so index 0 is the earliest request. A request logged without a query
  // becomes an empty string and still counts as one.
  return logged
    .filter((entry) => entry.path === '/v3/library')
    .map((entry) => (entry.query ? `epoch=${entry.query['epoch']}&timestamp=${entry.query['timestamp']}` : ''));
}

function bookIds(page: Page): Promise<string[]> {
  // The map makes a new array, so the sort does not reorder the list that getBooks returned.
  return page.evaluate(() =>
    (globalThis as AppGlobal).appservices['library']
      .getBooks()
      .map((book: { id: string }) => book.id)
      .sort(),
  );
}

function isDownloaded(page: Page, id: string): Promise<boolean> {
  // The comparison with true turns a book that is not in the library, which gives undefined, into
  // false, so a poll may start before the book is there.
  return page.evaluate((id) => (globalThis as AppGlobal).appservices['library'].getBook(id)?.isDownloaded === true, id);
}

/** Every write the storage service has armed is done. */
function documentsWritten(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const storage = (globalThis as AppGlobal).appservices['storage'];
    for (const table of ['library.json', 'settings.json', 'config.json']) await storage.documentWritten(table);
  });
}

test.beforeEach(async ({ request }) => {
  await request.post(`${DEMO}/__demo/state`, { data: { librarySize: 0 } });
  await request.post(`${DEMO}/__demo/reset`);
  // The log is cleared last, after the state and the reset are posted, so that each test starts
  // with an empty list.
  await request.delete(`${DEMO}/__demo/requests`);
});

test('signing out and in again shows the books again, without a refresh, also after a reload', async ({ page }) => {
  await openApp(page);
  await signIn(page);
  await showLibrary(page);
  await expect(cells(page)).toHaveCount(6);

  await signOut(page);
  // This wait matters for the count that follows: without it, the six cells from before the
  // sign-out could satisfy the check after the second sign-in.
  await expect(library(page).getByText('Your library is empty.')).toBeVisible();
  await signIn(page);
  await expect(cells(page)).toHaveCount(6);

  await showHome(page);
  // The reload drops everything the page holds in memory, so pending writes must be finished
  // first.
  await documentsWritten(page);
  await page.reload();
  await appReady(page);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await showLibrary(page);
  await expect(cells(page)).toHaveCount(6);
  expect(await bookIds(page)).toEqual(SAMPLE_IDS);
});

test('a first sign-in fills the Library that was opened before it, and one from Home fills it when shown', async ({
  page,
}) => {
  await openApp(page);
  await showLibrary(page);
  await expect(library(page).getByText('Your library is empty.')).toBeVisible();
  await signIn(page);
  await expect(cells(page)).toHaveCount(6);

  await signOut(page);
  await expect(library(page).getByText('Your library is empty.')).toBeVisible();
  // From here the sign-in happens while another tab is showing, so the grid has to be right when
  // the reader comes to it, not just when it is open during the sign-in.
  await showHome(page);
  await signIn(page);
  await showLibrary(page);
  await expect(cells(page)).toHaveCount(6);
});

test('an unreadable library document at start-up is set aside and the whole library fetched again', async ({
  page,
  request,
}) => {
  await openApp(page);
  await signIn(page);
  await showLibrary(page);
  await expect(cells(page)).toHaveCount(6);
  const place = { location: 'epubcfi(/6/4!/4/2/1:0)', percent: 0.25, chapter: 1 };
  await page.evaluate(async (place) => {
    const services = (globalThis as AppGlobal).appservices;
    // The place is stored under its own table, keyed by book id, and not in library.json. That is
    // why it can return after the library document is lost.
    await services['storage'].set('lastread', { key: 'willow0001', value: place });
  }, place);
  // A write still pending here could land after the damaged text and replace it with a good
  // document, and the test would then prove nothing.
  await documentsWritten(page);
  // A write cut short by the system: the document ends mid-record.
  await page.evaluate(async () => {
    const services = (globalThis as AppGlobal).appservices;
    await services['file'].writeJsonFile('Local', 'library.json', '[{"id":"lantern001","title":"The Lan');
  });
  // Cleared just before the reload, so that the first logged library request belongs to the new
  // start.
  await request.delete(`${DEMO}/__demo/requests`);
  await page.reload();
  await appReady(page);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await showLibrary(page);
  await expect(cells(page)).toHaveCount(6);
  expect(await bookIds(page)).toEqual(SAMPLE_IDS);
  // The first request must not carry marks from before the damage, because they describe a
  // document that can no longer be read.
  expect((await libraryQueries(request))[0]).toBe('epoch=-1&timestamp=0');
  // The reading place of a book the damaged document held comes back with the library.
  await expect
    .poll(() => page.evaluate(() => (globalThis as AppGlobal).appservices['library'].locations['willow0001']))
    .toEqual(place);
  const kept = await page.evaluate(async () => {
    const services = (globalThis as AppGlobal).appservices;
    const { files } = await services['file'].readLocalDirectory('');
    return files.map((file: { name: string }) => file.name);
  });
  // The damaged document is kept under a new name that starts this way. Exactly one copy is
  // expected, and the rest of the name is left open.
  expect(kept.filter((name: string) => name.startsWith('library.json.unreadable-'))).toHaveLength(1);
  expect(await page.evaluate(() => (globalThis as AppGlobal).appservices['auth'].isAuthenticated)).toBe(true);
});

// Each document as a write cut short or a reader of another kind would leave it, with the damage it gets.
const DAMAGED: Array<[string, string, (stored: any) => string]> = [
  ['library.json', 'cut short', () => '[{"id":"lantern001","title":"The Lan'],
  ['library.json', 'of another kind', () => '{"lantern001":{"title":"The Lantern Harbour"}}'],
  ['settings.json', 'cut short', () => '{"theme":"white","fontSi'],
  [
    'settings.json',
    'holding values of the wrong kind',
    (stored) =>
      JSON.stringify({ ...stored, libraryView: 0.5, librarySort: {}, pdfPrefs: 'page-fit', skipInterval: '15' }),
  ],
  [
    'settings.json',
    'holding a mark too long to send',
    (stored) => JSON.stringify({ ...stored, libraryLastTimestamp: 'x'.repeat(100000) }),
  ],
  ['config.json', 'cut short', () => '{"appConfig":{"ebookengine":1},"authConf'],
  ['config.json', 'holding a sign-in of another kind', (stored) => JSON.stringify({ ...stored, authConfig: 5 })],
  ['updates.json', 'cut short', () => '[{"action":"update","data":{"id":"lan'],
  ['updates.json', 'of another kind', () => '{"action":"update"}'],
];

/** What the reader keeps in each document, as the services hold it (the queue's log lines come and go). */
function kept(page: Page) {
  return page.evaluate(async () => {
    const storage = (globalThis as AppGlobal).appservices['storage'];
    // The spread makes a copy, so the deletes below do not take the marks out of the object that
    // storage handed over.
    const settings = { ...(await storage.get('settings.json')) };
    // The marks describe the library document: they go back with it.
    for (const key of ['libraryLastUpdated', 'libraryLastEpoch', 'libraryLastTimestamp']) delete settings[key];
    const library: unknown = await storage.get('library.json');
    const updates: unknown = await storage.get('updates.json');
    // Keyed by document name, so that the caller can leave out the damaged one. A value that is
    // not an array is returned as it is, which makes a comparison fail showing that value instead
    // of throwing in map or filter.
    return {
      'library.json': Array.isArray(library) ? library.map((spine: { id: string }) => spine.id).sort() : library,
      'settings.json': settings,
      'config.json': (await storage.get('config.json')).authConfig,
      'updates.json': Array.isArray(updates)
        ? updates.filter((entry: { action?: string }) => entry.action !== 'log')
        : updates,
    } as Record<string, unknown>;
  });
}

// One test for each row: the second item only words the title, and the function turns the stored
// value into the text to write. Cut texts fail as JSON, those of another kind parse but have the
// wrong shape, and rows that spread `stored` put bad values among good ones.
for (const [name, damage, damaged] of DAMAGED) {
  test(`a ${name} ${damage} at start-up: the app starts, signed in, the other documents and the place stay`, async ({
    page,
    request,
  }) => {
    await openApp(page);
    await signIn(page);
    await showLibrary(page);
    await expect(cells(page)).toHaveCount(6);
    const place = { location: 'epubcfi(/6/4!/4/2/1:0)', percent: 0.25, chapter: 1 };
    await page.evaluate(async (place) => {
      const services = (globalThis as AppGlobal).appservices;
      // Gives the later comparisons something to lose: a font size, a reading place and a
      // downloaded book. The fetch is not awaited, so the polls below wait for its result.
      services['settings'].current.fontSize = '1.4';
      await services['storage'].set('lastread', { key: 'willow0001', value: place });
      services['books'].fetch('mapsguide1');
    }, place);
    await expect.poll(() => isDownloaded(page, 'mapsguide1')).toBe(true);
    // The library document handed to storage says so too.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const library = await (globalThis as AppGlobal).appservices['storage'].get('library.json');
          return library.find((spine: { id: string }) => spine.id === 'mapsguide1')?.isDownloaded;
        }),
      )
      .toBe(true);
    await documentsWritten(page);
    const before = await kept(page);
    // Read before the damage, since some rows build their text from it. The damaged text then goes
    // through the file service, not through storage.
    const stored = await page.evaluate((name) => (globalThis as AppGlobal).appservices['storage'].get(name), name);
    await page.evaluate(
      async ([name, text]) => {
        await (globalThis as AppGlobal).appservices['file'].writeJsonFile('Local', name, text);
      },
      [name, damaged(stored)],
    );
    await request.delete(`${DEMO}/__demo/requests`);
    await page.reload();
    await appReady(page);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    const after = await kept(page);
    // The damaged document is left out, as its content may differ after the repair. For the
    // config.json rows this compares the library, the settings and the updates. The second
    // argument of expect names the document in a failure message.
    for (const other of Object.keys(before).filter((key) => key !== name))
      expect(after[other], other).toEqual(before[other]);
    // This holds for the config.json rows too, where the stored sign-in was cut off or replaced by
    // 5.
    expect(await page.evaluate(() => (globalThis as AppGlobal).appservices['auth'].isAuthenticated)).toBe(true);

    await showLibrary(page);
    await expect(cells(page)).toHaveCount(6);
    expect(await bookIds(page)).toEqual(SAMPLE_IDS);
    await expect
      .poll(() => page.evaluate(() => (globalThis as AppGlobal).appservices['library'].locations['willow0001']))
      .toEqual(place);
    // A book whose files outlived a damaged document is known as downloaded again.
    await expect.poll(() => isDownloaded(page, 'mapsguide1')).toBe(true);
    // A refresh asks with marks the server can take, and keeps the library.
    await page.evaluate(async () => {
      const events = (globalThis as AppGlobal).appservices['events'];
      // Subscribed before the refresh is published, because an event that fires earlier would be
      // missed and the wait would never end.
      const fetched = new Promise<void>((resolve) => events.subscribe('e2eSync', 'library:fetched', resolve));
      events.publish('library:refresh');
      await fetched;
    });
    await expect(cells(page)).toHaveCount(6);
    const queries = await libraryQueries(request);
    // Without at least one request the loop below would pass with nothing checked.
    expect(queries.length).toBeGreaterThan(0);
    // A query such as epoch=-1&timestamp=0 has 20 characters, while the row with a timestamp of
    // 100000 characters would go far past the limit if that mark were sent.
    for (const query of queries) expect(query.length).toBeLessThan(200);
    // The row that stores 0.5 as libraryView puts this at risk: the page must still show one of
    // its two views.
    const view = await page.evaluate(() => (globalThis as AppGlobal).appservices['page'].state().main);
    expect(['grid', 'list']).toContain(view);
  });
}
