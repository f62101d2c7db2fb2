/*
 * Checks that what the storage service writes outlives a page reload and a browser restart, and
 * that a second tab cannot open the database while the first has it. Two kinds of data are
 * covered: rows of "lastread" and the "settings.json" document. Values are written and read inside
 * the page through the app's own services, and a read after a reload waits for the app to be ready
 * again.
 */
import { expect, Page, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appReady, openApp, type AppGlobal } from './app';

/**
 * Key and value travel as one tuple because evaluate hands a single argument to the page.
 */
function writeRow(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([k, v]) => (globalThis as AppGlobal).appservices['storage'].set('lastread', { key: k, value: v }),
    [key, value] as const,
  );
}

/**
 * The service answers with an object keyed by row, so the row is picked out by its key.
 */
function readRow(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (k) => {
    const record = await (globalThis as AppGlobal).appservices['storage'].get('lastread', k);
    return record[k];
  }, key);
}

const location = { location: 'epubcfi(/6/4!/4/2:0)', chapter: 'ch1', percent: 0.42, stored: 1767000000000 };

test('a row written through the storage service is read back after a page reload', async ({ page }) => {
  await openApp(page);
  await writeRow(page, 'e2ebook001', location);
  await page.reload();
  await appReady(page);
  expect(await readRow(page, 'e2ebook001')).toEqual(location);
});

test('a document saved through the storage service is read back after a page reload', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() =>
    (globalThis as AppGlobal).appservices['storage'].set('settings.json', {
      key: 'theme',
      value: 'sepia',
    }),
  );
  // The save is armed for the end of the turn; wait until the written document reads back from the file store.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // The file service is asked instead of the storage service, so the poll ends on the
        // written file. Until the document exists, the optional access gives undefined and the
        // poll goes on.
        const file = (globalThis as AppGlobal).appservices['file'];
        return (await file.readJsonFile('Local', 'settings.json'))?.theme;
      }),
    )
    .toBe('sepia');
  await page.reload();
  await appReady(page);
  const theme = await page.evaluate(async () => {
    const record = await (globalThis as AppGlobal).appservices['storage'].get('settings.json', 'theme');
    return record.theme;
  });
  expect(theme).toBe('sepia');
});

test('a second tab is refused the database with a clear message while the first keeps it', async ({
  page,
  context,
}) => {
  await openApp(page);
  // The second tab comes from the same context, since pages of separate contexts share no storage
  // and would not compete for the database.
  const second = await context.newPage();
  await openApp(second);
  // Name and message are copied to a plain object for the comparison; null means the database was
  // not refused.
  const failure = await second.evaluate(() => {
    const refused = (globalThis as AppGlobal).appservices['storage'].openFailure;
    return refused ? { name: refused.name, message: refused.message } : null;
  });
  expect(failure).toEqual({
    name: 'DatabaseInUseError',
    message: expect.stringContaining('already open in another tab or window'),
  });
  await expect(second.locator('ion-alert')).toContainText('already open in another tab or window');
  await writeRow(page, 'e2ebook002', location);
  expect(await readRow(page, 'e2ebook002')).toEqual(location);
  await second.close();
});

test('the row is still there after the browser is closed and started again', async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'storage-e2e-'));
  try {
    const first = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
    const page = first.pages()[0] ?? (await first.newPage());
    await openApp(page);
    await writeRow(page, 'e2ebook003', location);
    // The first browser has to be closed before the next launch, as Chromium does not share a
    // profile directory between two running instances.
    await first.close();

    const again = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
    const reopened = again.pages()[0] ?? (await again.newPage());
    await openApp(reopened);
    expect(await readRow(reopened, 'e2ebook003')).toEqual(location);
    await again.close();
  } finally {
    // Runs after a failed check too, so the temporary profile does not stay on disk.
    rmSync(profile, { recursive: true, force: true });
  }
});
