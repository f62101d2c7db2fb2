/*
 * Drives the app in the browser and compares measured widths, so a label that does not fit fails
 * by its own text. In the first test visit() opens a section from its tab and returns the visible
 * sub-page, and cutLabels() measures it. The back tap after each visit has to finish before the
 * next one starts. The second test signs in first, then reads the state and position of the group
 * tabs in the library.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, type AppGlobal, tap } from './app';

// A narrow phone: every label of Settings, More and their sections is whole, and the library's group tabs, which
// scroll, bring their last tab fully into view.

test.use({ viewport: { width: 360, height: 740 } });

const ACCOUNT = { email: 'reader@demo.test', password: 'e2e-demo-reader-pass', form_type: 'login_password' };

/** Labels whose text is wider than their box (cut off or ended in "..."), by their text. */
async function cutLabels(screen: Locator): Promise<string[]> {
  // The measurement below runs once, without retries. An element that is not displayed has both
  // widths at 0, so a hidden screen would pass as having no cut labels.
  await expect(screen).toBeVisible();
  return screen.evaluate((root) => {
    const boxes: Element[] = [];
    for (const element of Array.from(root.querySelectorAll('ion-label, ion-toggle, ion-radio'))) {
      // A toggle or radio with a shadow root is measured at its inner label part; an element
      // without one is measured itself.
      const part = element.shadowRoot?.querySelector('[part="label"]');
      boxes.push(part ?? element);
    }
    // A box 90 px wide with 120 px of text is reported. A box in a shadow root is named by its
    // host's text, since slotted text belongs to the host.
    return boxes
      .filter((box) => box.scrollWidth > box.clientWidth)
      .map((box) => ((box.getRootNode() as ShadowRoot).host ?? box).textContent?.trim() ?? '');
  });
}

async function visit(page: Page, tab: string, row: string): Promise<Locator> {
  await tap(page.locator(`ion-tab-button[tab="${tab}"]`));
  // The end anchor matters: "/tabs/more/more-sub" does not match, so the row is looked up on the
  // tab's first page.
  await expect(page).toHaveURL(new RegExp(`/tabs/${tab}$`));
  const entry = page.locator(`app-${tab}`).getByText(row, { exact: true });
  await expect(entry).toBeVisible();
  await tap(entry);
  const sub = page.locator('app-more-sub').filter({ has: page.locator('#more-sub-header', { hasText: row }) });
  await expect(page).toHaveURL(new RegExp(`/tabs/${tab}/more-sub$`));
  await expect(sub).toBeVisible();
  return sub;
}

test('every label of Settings, More and their sections is whole at 360 px', async ({ page }) => {
  await openApp(page);
  await tap(page.locator('ion-tab-button[tab="settings"]'));
  expect(await cutLabels(page.locator('app-settings'))).toEqual([]);
  for (const [tab, row] of [
    ['more', 'Account'],
    ['more', 'About'],
    ['settings', 'Library Settings'],
    ['settings', 'Audio Settings'],
    ['settings', 'Reader Settings'],
  ]) {
    const sub = await visit(page, tab, row);
    expect(await cutLabels(sub), row).toEqual([]);
    await tap(sub.getByRole('button', { name: 'back' }));
    await expect(page).toHaveURL(new RegExp(`/tabs/${tab}$`));
  }
  await tap(page.locator('ion-tab-button[tab="more"]'));
  expect(await cutLabels(page.locator('app-more'))).toEqual([]);
});

test("the group tabs' strip shows that it scrolls, and its last tab scrolls fully into view", async ({ page }) => {
  await openApp(page);
  await page.evaluate(
    (account) => (globalThis as AppGlobal).appservices['auth'].login(account),
    ACCOUNT as Record<string, string>,
  );
  await tap(page.locator('ion-tab-bar').getByText('LIBRARY', { exact: true }));
  const strip = page.locator('app-library app-group-slider .group-tabs');
  await expect(strip).toBeVisible();
  const overflows = await strip.evaluate((element) => element.scrollWidth > element.clientWidth);
  // A strip that fits needs no mark, so the class is required only on overflow.
  if (overflows) await expect(strip).toHaveClass(/more-after/);
  const last = strip.getByRole('button', { name: 'SERIES', exact: true });
  await last.evaluate((element) => element.scrollIntoView({ inline: 'end', block: 'nearest' }));
  await expect(strip).not.toHaveClass(/more-after/);
  const [tab, box] = await Promise.all([last.boundingBox(), strip.boundingBox()]);
  expect(tab!.x).toBeGreaterThanOrEqual(box!.x);
  // The half pixel allows for fractional layout: a right edge at 360.3 passes, one at 361 fails.
  expect(tab!.x + tab!.width).toBeLessThanOrEqual(Math.min(box!.x + box!.width, 360) + 0.5);
});
