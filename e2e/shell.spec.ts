/*
 * Checks the frame around the app's pages: where the app starts, that each tab leads to its own
 * page, and that the tab labels fit a 360 px screen. Each test opens the app for itself, so none
 * depends on another.
 */
import { expect, test } from '@playwright/test';
import { openApp, tap } from './app';

test('the app opens on the Home tab with the tab bar', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  const tabBar = page.locator('ion-tab-bar');
  for (const label of ['HOME', 'LIBRARY', 'SETTINGS', 'MORE']) {
    await expect(tabBar.getByText(label, { exact: true })).toBeVisible();
  }
  await tap(tabBar.getByText('LIBRARY', { exact: true }));
  await expect(page).toHaveURL(/\/tabs\/library$/);
});

test('every tab shows its page, and no tap throws', async ({ page }) => {
  const failures: string[] = [];
  // Registered before the app opens, so uncaught errors during start-up count as well as those
  // after a tap.
  page.on('pageerror', (error) => failures.push(error.message));
  await openApp(page);
  const tabBar = page.locator('ion-tab-bar');
  // HOME comes last because the app starts there; tapped first, it would prove no move.
  for (const [label, path, shown] of [
    ['LIBRARY', /\/tabs\/library$/, page.locator('app-library')],
    ['SETTINGS', /\/tabs\/settings$/, page.locator('app-settings')],
    ['MORE', /\/tabs\/more$/, page.locator('app-more')],
    ['HOME', /\/tabs\/home$/, page.locator('app-home')],
  ] as const) {
    await tap(tabBar.getByText(label, { exact: true }));
    await expect(page).toHaveURL(path);
    await expect(shown).toBeVisible();
  }
  expect(failures).toEqual([]);
});

test('on a narrow phone every tab label shows whole', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 700 });
  await openApp(page);
  const labels = page.locator('ion-tab-bar ion-label');
  // This waits for the labels. evaluateAll() does not, and on an empty match it would return an
  // empty list and pass.
  await expect(labels).toHaveCount(4);
  const clipped = await labels.evaluateAll((elements) =>
    elements.filter((element) => element.scrollWidth > element.clientWidth).map((element) => element.textContent),
  );
  expect(clipped).toEqual([]);
});
