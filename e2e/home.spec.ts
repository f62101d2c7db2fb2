/*
 * Exercises the Home tab: claiming a book by its code, the last-read button in the tab bar and the
 * reload on request. Codes go in through the field as a reader would type them, and what arrived
 * is read from the demo server's request log. The last-read and reload tests steer the app through
 * its global services and then look at the drawn bar or count page loads. The log is cleared
 * before each test, so comparing whole lists of codes also catches one sent twice.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { animationsSettled, DEMO, appReady, openApp, type AppGlobal } from './app';

test.beforeEach(async ({ request }) => {
  await request.delete(`${DEMO}/__demo/requests`);
});

/**
 * Filters by path before touching the body, since other logged requests need not carry a code. The
 * codes keep the order of the log.
 */
async function posted(request: import('@playwright/test').APIRequestContext): Promise<unknown[]> {
  const logged: { path: string; body: unknown }[] = await (await request.get(`${DEMO}/__demo/requests`)).json();
  return logged.filter((entry) => entry.path === '/v3/code').map((entry) => (entry.body as { code: string }).code);
}

test('Home claims a book by its code, trimmed and in lower case, and keeps the code in the field', async ({
  page,
  request,
}) => {
  await openApp(page);
  const home = page.locator('app-home');
  await expect(home.getByRole('button', { name: 'login' })).toBeVisible();
  const field = home.getByRole('textbox', { name: 'enter book code' });
  // Checked before fill, which would focus the field itself and hide a missing autofocus.
  await expect(field).toBeFocused();
  await animationsSettled(page);
  const results = await new AxeBuilder({ page }).include('app-home').analyze();
  // Reduced to rule ids, so a failure prints short names in place of whole result objects.
  expect(results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual(
    [],
  );

  // The leading space and the capital letter test both steps: ' Winter-2025' has to arrive as
  // 'winter-2025' while the field keeps the raw text.
  await field.fill(' Winter-2025');
  await home.getByRole('button', { name: 'submit code' }).click();
  await expect
    .poll(() => page.evaluate(() => (globalThis as AppGlobal).appservices['library'].getBook('lantern003')?.title))
    .toBe('The Long Winter');
  expect(await posted(request)).toEqual(['winter-2025']);
  await expect(field).toHaveValue(' Winter-2025');
});

test('a code sent while the app still starts is looked up, not refused as offline', async ({ page, request }) => {
  // The database engine arrives late, so Home shows well before the start-up has read the network status.
  await page.route('**/*.wasm', async (route) => {
    // Holds the engine back for 1.5 seconds, which leaves time to fill in and send the code during
    // start-up.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.goto('/');
  const home = page.locator('app-home');
  const field = home.getByRole('textbox', { name: 'enter book code' });
  await field.fill('Winter-2025');
  // Taken just before the key press and asserted at the end. Were the app already up by then, the
  // rest could pass without testing an early code.
  const early = await page.evaluate(() => !(globalThis as AppGlobal).appservices?.['app']?.isServiceReady);
  await field.press('Enter');
  // The longer limit covers the held-back engine and the remainder of the start-up before the code
  // can go out.
  await expect.poll(() => posted(request), { timeout: 10_000 }).toEqual(['winter-2025']);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(early).toBe(true);
});

test('the return key submits a code too short for the button, and a refused code says so', async ({
  page,
  request,
}) => {
  await openApp(page);
  const home = page.locator('app-home');
  const field = home.getByRole('textbox', { name: 'enter book code' });
  await field.fill('abc');
  await expect(home.getByRole('button', { name: 'submit code' })).toBeDisabled();
  // The disabled button does not block the key: the three characters are posted, and the alert
  // comes only after that request.
  await field.press('Enter');
  await expect.poll(() => posted(request)).toEqual(['abc']);
  const alert = page.locator('ion-alert').filter({ hasText: 'Lookup Failed' });
  await expect(alert).toBeVisible();
  await expect(alert.getByText('We had a problem looking up your code. Please try again.')).toBeVisible();
});

test('the last book read shows in an 80 px tab bar, and "delete:all" takes it away', async ({ page }) => {
  await openApp(page);
  await page.waitForFunction(() => (globalThis as AppGlobal).appservices['library'].isServiceReady);
  await page.evaluate(async () => {
    const services = (globalThis as AppGlobal).appservices;
    services['library'].addBook({ id: 'willow0001', title: 'Salt & Willow', author: 'Mara Quell', type: 'ebook' });
    // Awaited before the event is published, so whoever reacts to 'lastread:changed' finds the new
    // value already set.
    await services['library'].setLastRead('willow0001');
    services['events'].publish('lastread:changed', { id: 'willow0001' });
  });
  const button = page.locator('ion-tab-bar .last-read');
  await expect(button).toBeVisible();
  await expect(page.locator('#last-read')).toHaveText('last red: Salt & Willow by Mara Quell');
  // 80 px in all, the kit's padding and border inside it (the test browser has no bottom inset).
  await expect.poll(() => page.locator('ion-tab-bar').evaluate((bar) => bar.getBoundingClientRect().height)).toBe(80);
  await page.evaluate(() => (globalThis as AppGlobal).appservices['app'].events.execute('delete:all'));
  await expect(button).toHaveCount(0);
});

test('Home entered with {reload: true} reloads the app once, and the flag does not outlive it', async ({ page }) => {
  let loads = 0;
  // Attached before the app opens, so the first load counts as 1 and the requested reload as 2.
  page.on('load', () => (loads += 1));
  await openApp(page);
  await page.locator('ion-tab-bar').getByText('LIBRARY', { exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/library$/);
  // Moving between tabs happens within the page and must not add a load.
  expect(loads).toBe(1);
  await page.evaluate(() => (globalThis as AppGlobal).appservices['nav'].goto('/tabs/home', { reload: true }));
  await expect.poll(() => loads).toBe(2);
  // The load event comes before the new page's services are up, so readiness is awaited again.
  await appReady(page);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.getByRole('textbox', { name: 'enter book code' })).toBeVisible();
  // Home again, by the tab bar: no second reload.
  await page.locator('ion-tab-bar').getByText('LIBRARY', { exact: true }).click();
  await page.locator('ion-tab-bar').getByText('HOME', { exact: true }).click();
  await expect(page.locator('app-home')).toBeVisible();
  // The count below is read once, so the test first waits until navigation has settled on Home; a
  // reload caused by a flag that stayed behind would raise it to 3.
  await expect.poll(() => page.evaluate(() => (globalThis as AppGlobal).appservices['nav'].name())).toBe('home');
  expect(loads).toBe(2);
});
