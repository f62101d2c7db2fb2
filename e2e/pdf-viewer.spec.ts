import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { animationsSettled, openApp, type AppGlobal } from './app';

const BOOK = 'mapsguide1';

/** Claims the sample PDF by its code, downloads it through the queue and waits until it is stored. */
async function downloadSamplePdf(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const services = (globalThis as AppGlobal).appservices;
    await services['library'].fetchBookCode('MAPS-PDF');
  });
  await page.waitForFunction((id) => Boolean((globalThis as AppGlobal).appservices['library'].getBook(id)), BOOK);
  await page.evaluate((id) => void (globalThis as AppGlobal).appservices['books'].fetch(id, {}), BOOK);
  await page.waitForFunction(
    (id) => (globalThis as AppGlobal).appservices['library'].getBook(id)?.isDownloaded === true,
    BOOK,
    { timeout: 20_000 },
  );
  await page.evaluate(() => (globalThis as AppGlobal).appservices['ui'].dismiss('all'));
}

function openBook(page: Page): Promise<void> {
  return page.evaluate((id) => void (globalThis as AppGlobal).appservices['books'].open(id, {}), BOOK);
}

function keptLocation(page: Page): Promise<Record<string, unknown> | undefined> {
  return page.evaluate((id) => (globalThis as AppGlobal).appservices['library'].locations[id], BOOK);
}

test('a PDF opens at its kept page with the zoom and spread chosen before, after leaving and reopening', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openApp(page);
  await downloadSamplePdf(page);
  await openBook(page);
  const viewer = page.locator('app-viewer');
  await expect(viewer.locator('ion-title')).toHaveText('1 of 12', { timeout: 20_000 });

  await animationsSettled(page);
  const controls = await new AxeBuilder({ page }).include('app-viewer ion-header').analyze();
  expect(controls.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual(
    [],
  );

  // Scroll to page 5 as a reader would, then choose Page Fit and Odd spreads.
  await page.locator('app-viewer .page[data-page-number="5"]').evaluate((element) => element.scrollIntoView());
  await expect(viewer.locator('ion-title')).toHaveText('5 of 12');
  await viewer.getByRole('button', { name: 'options' }).click();
  await page.locator('app-pdf-options').getByText('Page Fit').click();
  await expect(page.locator('app-pdf-options')).toHaveCount(0);
  await viewer.getByRole('button', { name: 'options' }).click();
  const options = page.locator('app-pdf-options');
  await expect(options.getByRole('listitem').filter({ hasText: 'None' }).getByLabel('selected')).toBeVisible();
  await options.getByText('Odd').click();

  await viewer.getByRole('button', { name: 'back' }).click();
  await expect(viewer).toHaveCount(0);
  await expect.poll(() => keptLocation(page)).toMatchObject({ position: 5, percent: 42 });
  expect(await page.evaluate(() => (globalThis as AppGlobal).appservices['settings'].current.pdfPrefs)).toEqual({
    zoom: 'page-fit',
    spread: 'odd',
  });

  await page.reload();
  await openApp(page);
  await openBook(page);
  await expect(page.locator('app-viewer').locator('ion-title')).toHaveText('5 of 12', { timeout: 20_000 });
  await page.locator('app-viewer').getByRole('button', { name: 'options' }).click();
  await expect(
    page.locator('app-pdf-options').getByRole('listitem').filter({ hasText: 'Odd' }).getByLabel('selected'),
  ).toBeVisible();
});
