import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { animationsSettled, DEMO, openApp, type AppGlobal, tap } from './app';

const BOOK = 'mapsguide1';

/** Claims the sample PDF by its code, downloads it through the queue and waits until it is stored. */
async function downloadSamplePdf(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const services = (globalThis as AppGlobal).appservices;
    await services['library'].fetchBookCode('MAPS-PDF');
  });
  // The record is waited for separately, so that the download is asked for only once the library
  // knows the book.
  await page.waitForFunction((id) => Boolean((globalThis as AppGlobal).appservices['library'].getBook(id)), BOOK);
  // The void drops the promise, so evaluate returns at once; the end of the download is seen by
  // polling the record instead.
  await page.evaluate((id) => void (globalThis as AppGlobal).appservices['books'].fetch(id, {}), BOOK);
  await page.waitForFunction(
    (id) => (globalThis as AppGlobal).appservices['library'].getBook(id)?.isDownloaded === true,
    BOOK,
    { timeout: 20_000 },
  );
  // An overlay left from the claim or the download would take the taps meant for the viewer.
  await page.evaluate(() => (globalThis as AppGlobal).appservices['ui'].dismiss('all'));
}

function openBook(page: Page): Promise<void> {
  return page.evaluate((id) => void (globalThis as AppGlobal).appservices['books'].open(id, {}), BOOK);
}

type ViewerProbe = {
  viewerPageMoves: number;
  viewerApplication?: { pdfViewer?: { currentScale: number } };
};

/**
 * Twice after a document opens (a moment after it opened, and once its pages are laid out) the viewer component
 * moves to its bound page again, and a resize of its box rescales the pages to the current page: a scroll made
 * before pdf.js has taken it in is undone by either. The moves are counted as the viewer's script hands its
 * application over, so a step that scrolls can wait until the viewer is at rest.
 */
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const probe = globalThis as unknown as ViewerProbe;
    probe.viewerPageMoves = 0;
    document.addEventListener('ngxViewerFileHasBeenLoaded', (event) => {
      const application = (event as CustomEvent<{ PDFViewerApplication: object }>).detail.PDFViewerApplication;
      probe.viewerApplication = application as ViewerProbe['viewerApplication'];
      const own = Object.getOwnPropertyDescriptor(application, 'page');
      if (!own?.set) return;
      Object.defineProperty(application, 'page', {
        ...own,
        set(value: number) {
          probe.viewerPageMoves++;
          own.set!.call(this, value);
        },
      });
    });
  });
});

/** Waits until the viewer shows the document at rest: both of its own moves made, page 1 drawn, the scale kept. */
async function viewerSettled(page: Page, title: string): Promise<void> {
  await expect(page.locator('app-viewer ion-title')).toHaveText(title, { timeout: 20_000 });
  await page.waitForFunction(async () => {
    const probe = globalThis as unknown as ViewerProbe;
    const viewer = probe.viewerApplication?.pdfViewer;
    if (probe.viewerPageMoves < 2 || !viewer) return false;
    const scale = viewer.currentScale;
    for (let frame = 0; frame < 2; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
    const drawn = document.querySelector('app-viewer .page[data-page-number="1"]')?.getAttribute('data-loaded');
    return viewer.currentScale === scale && drawn === 'true';
  });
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
  await viewerSettled(page, '1 of 12');

  await animationsSettled(page);
  const controls = await new AxeBuilder({ page }).include('app-viewer ion-header').analyze();
  expect(controls.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual(
    [],
  );

  // Scroll to page 5 as a reader would, then choose Page Fit and Odd spreads.
  await page.locator('app-viewer .page[data-page-number="5"]').evaluate((element) => element.scrollIntoView());
  await expect(viewer.locator('ion-title')).toHaveText('5 of 12');
  await tap(viewer.getByRole('button', { name: 'options' }));
  await tap(page.locator('app-pdf-options').getByText('Page Fit'));
  await expect(page.locator('app-pdf-options')).toHaveCount(0);
  await tap(viewer.getByRole('button', { name: 'options' }));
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
  await tap(page.locator('app-viewer').getByRole('button', { name: 'options' }));
  await expect(
    page.locator('app-pdf-options').getByRole('listitem').filter({ hasText: 'Odd' }).getByLabel('selected'),
  ).toBeVisible();
});

/** The width of the first page as drawn, in CSS pixels. */
const pageWidth = (page: Page) =>
  page.locator('app-viewer .page[data-page-number="1"]').evaluate((element) => element.getBoundingClientRect().width);

/** The sample PDF open at its first page, whatever position an earlier test left on the server. */
async function openViewer(page: Page): Promise<void> {
  await page.request.post(`${DEMO}/__demo/reset`);
  await openApp(page);
  await downloadSamplePdf(page);
  await openBook(page);
  await viewerSettled(page, '1 of 12');
}

const PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

/** A tap at the centre of the control's own box, once it shows. */
async function tapOn(page: Page, control: Locator): Promise<void> {
  await expect(control).toBeVisible();
  const box = (await control.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test.describe('on a phone', () => {
  test.use({ isMobile: true, hasTouch: true, userAgent: PHONE });
  for (const closer of ['close pages', 'pages']) {
    test(`the pages sidebar opened, then closed by "${closer}", leaves the pages at page width`, async ({ page }) => {
      test.setTimeout(90_000);
      await openViewer(page);
      const viewer = page.locator('app-viewer');
      await expect.poll(() => pageWidth(page)).toBeGreaterThan(300);
      const width = await pageWidth(page);
      await tapOn(page, viewer.getByRole('button', { name: 'pages', exact: true }));
      await expect(page.locator('app-viewer .thumbnail').first()).toBeVisible();
      // Page width beside the open sidebar: the pages narrow to what it leaves.
      await expect.poll(() => pageWidth(page)).toBeLessThan(width * 0.7);
      await tapOn(page, page.getByRole('button', { name: closer, exact: true }));
      await expect(page.getByRole('button', { name: 'close pages' })).toHaveCount(0);
      await expect.poll(async () => Math.abs((await pageWidth(page)) - width)).toBeLessThanOrEqual(1);
    });
  }
});

test('a zoom choice is kept at once: a reload right after it opens the PDF with it', async ({ page }) => {
  test.setTimeout(90_000);
  await openViewer(page);
  const viewer = page.locator('app-viewer');
  const published = await page.evaluate(() => {
    const heard: string[] = [];
    const events = (globalThis as AppGlobal).appservices['events'];
    for (const name of ['page-fit', 'page-width', 'odd', 'even', 'off']) {
      events.subscribe('e2eProbe', name, () => heard.push(name));
    }
    (globalThis as unknown as { heard: string[] }).heard = heard;
  });
  expect(published).toBeUndefined();
  await tap(viewer.getByRole('button', { name: 'options' }));
  await tap(page.locator('app-pdf-options').getByText('Page Fit'));
  await expect(page.locator('app-pdf-options')).toHaveCount(0);
  await tap(viewer.getByRole('button', { name: 'options' }));
  await tap(page.locator('app-pdf-options').getByText('Even'));
  await expect(page.locator('app-pdf-options')).toHaveCount(0);
  // The choices reach the page only: none is published as an event of its own.
  expect(await page.evaluate(() => (globalThis as unknown as { heard: string[] }).heard)).toEqual([]);

  // The settings document is written a moment after a change: the reload comes once it holds the choice.
  await expect
    .poll(() =>
      page.evaluate(
        async () =>
          (await (globalThis as AppGlobal).appservices['file'].readJsonFile('Local', 'settings.json'))?.pdfPrefs,
      ),
    )
    .toEqual({ zoom: 'page-fit', spread: 'even' });
  await page.reload();
  await openApp(page);
  expect(await page.evaluate(() => (globalThis as AppGlobal).appservices['settings'].current.pdfPrefs)).toEqual({
    zoom: 'page-fit',
    spread: 'even',
  });
  await openBook(page);
  await expect(page.locator('app-viewer ion-title')).toHaveText('1 of 12', { timeout: 20_000 });
  await tap(page.locator('app-viewer').getByRole('button', { name: 'options' }));
  await expect(
    page.locator('app-pdf-options').getByRole('listitem').filter({ hasText: 'Even' }).getByLabel('selected'),
  ).toBeVisible();
});

test('the page reached is saved when the page is hidden, not only every 30 s', async ({ page }) => {
  test.setTimeout(90_000);
  await openViewer(page);
  await page.locator('app-viewer .page[data-page-number="4"]').evaluate((element) => element.scrollIntoView());
  await expect(page.locator('app-viewer ion-title')).toHaveText('4 of 12');
  expect((await keptLocation(page))?.['position']).not.toBe(4);
  await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false })));
  expect(await keptLocation(page)).toMatchObject({ position: 4, percent: 33 });
});

test('"viewer:zoom" takes a zoom the viewer knows and drops anything else', async ({ page }) => {
  test.setTimeout(90_000);
  await openViewer(page);
  // The page's own zoom, read from the component as the development build exposes it.
  const zoomLevel = () =>
    page.evaluate(() => {
      const ng = (globalThis as unknown as { ng: { getComponent(element: Element): any } }).ng;
      return ng.getComponent(document.querySelector('app-viewer')!).zoomLevel();
    });
  const keptZoom = () => page.evaluate(() => (globalThis as AppGlobal).appservices['settings'].current.pdfPrefs?.zoom);
  const publish = (zoom: unknown) =>
    page.evaluate((given) => (globalThis as AppGlobal).appservices['events'].publish('viewer:zoom', given), zoom);
  await publish(150);
  await expect.poll(zoomLevel).toBe(150);
  expect(await keptZoom()).toBe(150);
  // Each bad value is heard (the probe after the page's handler counts them) and changes nothing.
  await page.evaluate(() => {
    const app = globalThis as AppGlobal & { heardZooms?: number };
    app.heardZooms = 0;
    app.appservices['events'].subscribe('e2eProbe', 'viewer:zoom', () => (app.heardZooms! += 1));
  });
  const bad = ['abc', -50, 100000, '', null];
  for (const zoom of bad) await publish(zoom);
  await expect
    .poll(() => page.evaluate(() => (globalThis as unknown as { heardZooms: number }).heardZooms))
    .toBe(bad.length);
  expect(await zoomLevel()).toBe(150);
  expect(await keptZoom()).toBe(150);
  await publish('page-fit');
  await expect.poll(zoomLevel).toBe('page-fit');
});
