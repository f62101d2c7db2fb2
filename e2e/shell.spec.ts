/*
 * Loads the root address, expects it to land on the Home tab with four labels showing, then clicks
 * LIBRARY and expects the route to follow.
 */
import { expect, test } from '@playwright/test';

test('the app opens on the Home tab with the tab bar', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  const tabBar = page.locator('ion-tab-bar');
  for (const label of ['HOME', 'LIBRARY', 'SETTINGS', 'MORE']) {
    await expect(tabBar.getByText(label, { exact: true })).toBeVisible();
  }
  await tabBar.getByText('LIBRARY', { exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/library$/);
});
