/*
 * Drives real overlays in a browser: a test taps a button on the development page, then checks the
 * overlay's elements and the result lines the page writes. Those lines show what an overlay
 * completed with and what it published, which its looks alone cannot tell. A backdrop test calls
 * presentBy first and tapBackdrop second, so the tap falls on an overlay that is ready for it. The
 * page is opened afresh before every test, so a list of result lines can be compared in full.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, type AppGlobal } from './app';

// The development page that shows every overlay kind through the ui service.
/** The app always opens on Home at start-up, so the page is reached by navigating once the app is ready. */
async function openPage(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(() => (globalThis as AppGlobal).appservices.nav.goto('/dev/overlays'));
  await expect(page.locator('#dev-alert')).toBeVisible();
}

const results = (page: Page) => page.locator('.dev-result');

/** Runs the tap that shows an overlay and waits until it has been presented (a backdrop tap before is ignored). */
async function presentBy(page: Page, event: string, tap: () => Promise<void>): Promise<void> {
  // The listener is in place before the tap, so an event fired during the tap is not missed. The
  // promise is parked on window and not returned, because evaluate waits for a returned promise
  // and the tap would then never come; the last evaluate returns it and does the waiting.
  await page.evaluate((name) => {
    (window as { presented?: Promise<void> }).presented = new Promise<void>((resolve) =>
      document.addEventListener(name, () => resolve(), { once: true }),
    );
  }, event);
  await tap();
  await page.evaluate(() => (window as { presented?: Promise<void> }).presented);
}

/** Taps the backdrop in the page's bottom corner, away from the overlay itself. */
async function tapBackdrop(page: Page): Promise<void> {
  // viewportSize is null when the browser context has no fixed size; the fallback then puts the
  // click at (5, 839).
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.click(5, viewport.height - 5);
}

test.beforeEach(async ({ page }) => {
  await openPage(page);
});

// Each pair becomes a test of its own. Playwright refuses two tests with the same title in a file,
// so a pair may appear once. For the menu the class matters: the element alone does not prove that
// it is open.
for (const [button, shown] of [
  ['#dev-alert', 'ion-alert'],
  ['#dev-error', 'ion-alert'],
  ['#dev-loading', 'ion-loading'],
  ['#dev-toast', 'ion-toast'],
  ['#dev-sheet', 'ion-action-sheet'],
  ['#dev-popover', 'ion-popover'],
  ['#dev-sheet-modal-button', 'ion-modal#dev-sheet-modal'],
  ['#dev-full-modal-button', 'ion-modal#dev-full-modal.modal-fullscreen'],
  ['#dev-menu-button', 'ion-menu.show-menu'],
]) {
  test(`${button} shows ${shown} with the control kit`, async ({ page }) => {
    await page.locator(button).click();
    await expect(page.locator(shown)).toBeVisible();
  });
}

test('an error alert reads "Uh Oh!" with one OK button, and completes when pressed', async ({ page }) => {
  await page.locator('#dev-error').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Uh Oh!');
  await expect(alert.locator('button.alert-button')).toHaveCount(1);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  // Given an array, toHaveText wants exactly that many lines in that order, so a second completion
  // would fail here too.
  await expect(results(page)).toHaveText(['error completed true']);
});

for (const [answer, expected] of [
  ['Yes', 'true'],
  ['No', 'false'],
]) {
  test(`a confirm completes ${expected} for "${answer}"`, async ({ page }) => {
    await page.locator('#dev-confirm').click();
    const alert = page.locator('ion-alert');
    // The array fixes the order of the buttons as well as their number: No first, then Yes.
    await expect(alert.locator('button.alert-button')).toHaveText([/no/i, /yes/i]);
    await alert.getByRole('button', { name: answer }).click();
    await expect(results(page)).toHaveText([`confirm completed ${expected}`]);
  });
}

test('a confirm closed by the backdrop completes false', async ({ page }) => {
  await presentBy(page, 'ionAlertDidPresent', () => page.locator('#dev-confirm').click());
  await tapBackdrop(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(results(page)).toHaveText(['confirm completed false']);
});

test("an alert's markup message keeps its formatting and loses scripts and handlers", async ({ page }) => {
  await page.locator('#dev-alert').click();
  const message = page.locator('ion-alert .alert-message');
  await expect(message.locator('b.dev-bold')).toHaveText('bold');
  const html = await message.innerHTML();
  // The raw HTML is searched because a leftover tag or attribute would not show in the text;
  // devRan then covers a script that ran before it could be removed.
  expect(html).not.toMatch(/script|onerror/i);
  expect(await page.evaluate(() => (window as { devRan?: boolean }).devRan)).toBeUndefined();
  const dialog = page.locator('ion-alert .alert-wrapper');
  await expect(dialog).toHaveAttribute('role', 'alertdialog');
  // The label is the message as plain text, with the bold tag gone and its word kept.
  await expect(dialog).toHaveAttribute('aria-label', 'Line one bold');
});

test('a popover closed with a choice publishes that role with its data; the backdrop publishes nothing', async ({
  page,
}) => {
  await page.locator('#dev-popover').click();
  await page.locator('ion-popover').getByText('Author').click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(results(page)).toHaveText(['popover completed true', 'published dev:choice {"choice":"Author"}']);

  // Empties the list, so the exact comparison at the end sees the second popover's lines alone.
  // Both ways of closing complete with true; the missing "published" line is what tells them
  // apart.
  await page.locator('#dev-clear').click();
  await presentBy(page, 'ionPopoverDidPresent', () => page.locator('#dev-popover').click());
  await tapBackdrop(page);
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(results(page)).toHaveText(['popover completed true']);
});

test('a double tap shows one copy of an overlay', async ({ page }) => {
  // Both clicks run in one call inside the page, with no pause between them. Two Playwright clicks
  // would each wait for the button to be reachable, and the first alert could block the second.
  await page.locator('#dev-alert').evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(page.locator('ion-alert')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(1);
  // The refused second request completes at once with undefined while the alert is still open; the
  // first completes with true after OK.
  await expect(results(page)).toHaveText(['alert completed undefined']);
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(results(page)).toHaveText(['alert completed undefined', 'alert completed true']);
});

test("a modal's own close button closes it, and it can be shown again", async ({ page }) => {
  // The second round fails if the first leaves the modal behind or unable to open again.
  for (let round = 0; round < 2; round += 1) {
    await page.locator('#dev-full-modal-button').click();
    const modal = page.locator('ion-modal#dev-full-modal');
    await expect(modal.getByText('Shown as: modal')).toBeVisible();
    await modal.getByRole('button', { name: 'Close' }).click();
    await expect(modal).toHaveCount(0);
  }
});

test('a side menu opens by its id and publishes its choices directly', async ({ page }) => {
  await page.locator('#dev-menu-button').click();
  const menu = page.locator('ion-menu');
  await menu.getByText('Large text').click();
  await expect(results(page)).toHaveText(['menu completed true', 'published dev:menu {"choice":"Large text"}']);
});
