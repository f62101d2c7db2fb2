import { createServer, type Server } from 'node:http';
import { expect, test, type Page } from '@playwright/test';
import { DEMO, PORT_BASE, openApp, type AppGlobal, tap } from './app';

// Markup from the library server never moves the app's own page: hostile forms, image maps and submit buttons in
// a book's description are shown inert inside the details overlay.

const FOREIGN_PORT = PORT_BASE + 3;
const FOREIGN = `http://127.0.0.1:${FOREIGN_PORT}`;
const MAP_IMAGE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

let foreign: Server;
const received: string[] = [];

test.beforeAll(async () => {
  foreign = createServer((req, res) => {
    received.push(`${req.method} ${req.url}`);
    res.end('<html><body>elsewhere</body></html>');
  });
  await new Promise<void>((resolve) => foreign.listen(FOREIGN_PORT, '127.0.0.1', resolve));
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => foreign.close(() => resolve()));
});

test.beforeEach(async ({ request }) => {
  await request.post(`${DEMO}/__demo/reset`);
  received.length = 0;
});

/** Opens the details overlay, over the detail page, of a book whose description is the given markup. */
async function showDescription(page: Page, markup: string): Promise<void> {
  await page.waitForFunction(() => (globalThis as AppGlobal).appservices['library']?.isServiceReady === true);
  // The start-up's own move to Home comes first.
  await page.waitForFunction(() => (globalThis as AppGlobal).appservices['nav'].name() === 'home');
  await page.evaluate((description) => {
    const services = (globalThis as AppGlobal).appservices;
    const book = services['library'].addBook({
      id: 'hostile001',
      title: 'A Hostile Description',
      author: 'Nobody Kind',
      type: 'ebook',
      description,
    });
    // The overlay shows the book of the screen below it.
    void services['nav'].next('detail', { book });
  }, markup);
  await expect(page).toHaveURL(/\/tabs\/home\/detail$/);
  await page.evaluate(() => {
    const services = (globalThis as AppGlobal).appservices;
    void services['ui'].display('details', { book: services['library'].getBook('hostile001') });
  });
  await expect(page.locator('ion-modal#details .detail-description-text')).toBeVisible();
}

const cases = [
  {
    name: 'a form with an action and a password field',
    markup: `<form action="${FOREIGN}/collect" method="post"><input type="password" name="p" value="secret"><button id="hostile" type="submit">Sign in</button></form>`,
  },
  {
    name: 'a form without an action',
    markup: '<form><input name="q" value="x"><button id="hostile">Search</button></form>',
  },
  {
    name: 'an image map',
    markup: `<img id="hostile" src="${MAP_IMAGE}" usemap="#m" width="120" height="60" alt="map"><map name="m"><area shape="rect" coords="0,0,120,60" href="${FOREIGN}/area" alt="away"></map>`,
  },
  {
    name: 'a submit from a block',
    markup: `<form id="far" action="${FOREIGN}/block" method="get"><input name="b" value="1"></form><div><button id="hostile" type="submit" form="far" formaction="${FOREIGN}/block">Send</button></div>`,
  },
];

for (const { name, markup } of cases) {
  test(`${name} in a description leaves the app where it is`, async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => ((globalThis as Record<string, unknown>)['keptMark'] = 'still here'));
    await showDescription(page, markup);
    const before = page.url();
    const description = page.locator('ion-modal#details .detail-description-text');
    expect(await description.locator('form, input, map, area').count()).toBe(0);
    await tap(description.locator('#hostile'));
    // The overlay still answers: its close button closes it, on the same page of the same app.
    await tap(page.locator('ion-modal#details').getByRole('button', { name: 'close details dialog' }));
    await expect(page.locator('ion-modal#details')).toHaveCount(0);
    expect(page.url()).toBe(before);
    expect(new URL(page.url()).origin).toBe(new URL(before).origin);
    expect(await page.evaluate(() => (globalThis as Record<string, unknown>)['keptMark'])).toBe('still here');
    expect(received).toEqual([]);
  });
}
