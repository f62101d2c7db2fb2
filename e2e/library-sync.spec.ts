import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { appReady, DEMO, openApp, type AppGlobal } from './app';

// The library's sync marks against the demo library server: signing out and in, signing in over an open
// Library, and a library document found damaged at start-up. The account's sample library has six books.

const ACCOUNT = { email: 'reader@demo.test', password: 'e2e-demo-reader-pass', form_type: 'login_password' };
const SAMPLE_IDS = ['lantern001', 'lantern002', 'mapsguide1', 'nighttrain', 'rainroof01', 'willow0001'];

const library = (page: Page) => page.locator('app-library');
const cells = (page: Page) => library(page).locator('app-grid-cell');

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
  await page.locator('ion-tab-bar').getByText('LIBRARY', { exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/library$/);
}

async function showHome(page: Page): Promise<void> {
  await page.locator('ion-tab-bar').getByText('HOME', { exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

/** The queries of the library requests the server has seen, in order. */
async function libraryQueries(request: APIRequestContext): Promise<string[]> {
  const logged: { path: string; query?: Record<string, string>; url?: string }[] = await (
    await request.get(`${DEMO}/__demo/requests`)
  ).json();
  return logged
    .filter((entry) => entry.path === '/v3/library')
    .map((entry) => (entry.query ? `epoch=${entry.query['epoch']}&timestamp=${entry.query['timestamp']}` : ''));
}

function bookIds(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (globalThis as AppGlobal).appservices['library']
      .getBooks()
      .map((book: { id: string }) => book.id)
      .sort(),
  );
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
  await request.delete(`${DEMO}/__demo/requests`);
});

test('signing out and in again shows the books again, without a refresh, also after a reload', async ({ page }) => {
  await openApp(page);
  await signIn(page);
  await showLibrary(page);
  await expect(cells(page)).toHaveCount(6);

  await signOut(page);
  await expect(library(page).getByText('Your library is empty.')).toBeVisible();
  await signIn(page);
  await expect(cells(page)).toHaveCount(6);

  await showHome(page);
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
    await services['storage'].set('lastread', { key: 'willow0001', value: place });
  }, place);
  await documentsWritten(page);
  // A write cut short by the system: the document ends mid-record.
  await page.evaluate(async () => {
    const services = (globalThis as AppGlobal).appservices;
    await services['file'].writeJsonFile('Local', 'library.json', '[{"id":"lantern001","title":"The Lan');
  });
  await request.delete(`${DEMO}/__demo/requests`);
  await page.reload();
  await appReady(page);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await showLibrary(page);
  await expect(cells(page)).toHaveCount(6);
  expect(await bookIds(page)).toEqual(SAMPLE_IDS);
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
  expect(kept.filter((name: string) => name.startsWith('library.json.unreadable-'))).toHaveLength(1);
  expect(await page.evaluate(() => (globalThis as AppGlobal).appservices['auth'].isAuthenticated)).toBe(true);
});
