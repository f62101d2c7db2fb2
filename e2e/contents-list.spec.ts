/*
 * Opens the sample e-book in an emulated phone and checks that the reader's contents list shows
 * its titles as text on the screen. The test works through the services the page exposes: it
 * claims the book with its download code, runs the commands that add and open it, then goes on by
 * touch alone. Steps wait on what the page shows, so the bars and the list are tapped once the
 * reader has its pages counted.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { animationsSettled, DEMO } from './app';

// The reader's contents list on a phone: each row shows its entry's title as text a reader can see.

type Registry = Record<string, any>;

const PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

// The touchscreen calls below need hasTouch; Playwright refuses them in a context without it.
test.use({ isMobile: true, hasTouch: true, userAgent: PHONE, viewport: { width: 390, height: 844 } });

/** Taps the control at the centre of its own box once it is shown and has stopped moving. */
async function tapOn(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await animationsSettled(page);
  // An empty string equals no serialised box, so the first poll can't pass and at least two
  // readings are compared.
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await target.boundingBox());
      const same = box === last;
      last = box;
      return same;
    })
    .toBe(true);
  const box = JSON.parse(last) as { x: number; y: number; width: number; height: number };
  // The middle of the box: x 20 with width 40 taps at 40.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test.beforeEach(async ({ request }) => {
  await request.post(`${DEMO}/__demo/reset`);
});

test('the contents rows show their titles as visible text', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await page.waitForFunction(() => {
    const services = (globalThis as unknown as { appservices?: Registry }).appservices;
    return Boolean(services?.['books']?.isServiceReady && services['servercommands']?.isServiceReady);
  });
  await page.evaluate(async (demo) => {
    const services = (globalThis as unknown as { appservices: Registry }).appservices;
    // Must be set before "open_book" runs: with a readChoice of 'none' the app would ask how to
    // read instead of opening the reader.
    Object.assign(services['settings'].current, { readChoice: 'cloud', seenHelpSlider: true });
    const reply = await services['http'].post(`${demo}/v3/code`, { code: 'HARBOUR-1', quality: 'md' });
    const addBook = reply.commands.find((command: Registry) => command['command'] === 'add_book');
    services['servercommands'].execute([addBook, { command: 'open_book', id: 'lantern001' }]);
  }, DEMO);
  await expect(page).toHaveURL(/\/reader$/);
  await expect(page.locator('#progress')).not.toHaveClass(/progress-hidden/, { timeout: 15000 });
  await expect(page.locator('#pagecounts')).toContainText('Page');

  // A tap near the middle of the 390 by 844 page brings up the footer, which holds the contents
  // button.
  await page.touchscreen.tap(200, 400);
  await expect(page.locator('.reader-footer')).toHaveClass(/bar-shown/);
  await tapOn(page, page.locator('.tool-chapters'));
  const rows = page.locator('app-toc-control ion-item.toc-entry');
  await expect(rows.first()).toBeVisible();
  const shown = await rows.evaluateAll((elements) =>
    elements.map((element) => (element as HTMLElement).innerText.trim()),
  );
  expect(shown.length).toBeGreaterThan(3);
  // Comparing the filtered list with an empty one, not just its length, prints the offending rows
  // on failure.
  expect(shown.filter((text) => text === '')).toEqual([]);
  expect(shown).toEqual(expect.arrayContaining(['The Harbour', 'Letters', 'The Long Night', 'Lighthouse Steps']));
  // Each title is drawn: it takes room on the screen, not only a place in the document.
  const box = await rows.first().locator('.toc-title').boundingBox();
  expect(box?.width).toBeGreaterThan(0);
});
