/*
 * Walks through the app's screens once for each entry of THEMES and scans each one after waiting
 * for a sign that it is showing. Before each test the demo server is put back to a known state;
 * the test then loads the app, sets the theme and moves on by taps or by calling the app's own
 * services in the page. Books reach the reader, the player and the PDF viewer through claim(),
 * then download() for the last two, then open(), in that order. An empty list of violations or
 * faint icons is the passing result.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  DEMO,
  iconContrasts,
  menuOpened,
  openApp,
  seriousViolations,
  THEMES,
  useTheme,
  type AppGlobal,
  type Registry,
  tap,
} from './app';

// Every screen in the light and the dark theme: axe-core finds no serious fault (text contrast included), and each
// toolbar icon stands out from its bar at 3:1 at least, which axe-core's contrast rule does not look at.

const PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

const ACCOUNT = { email: 'reader@demo.test', password: 'e2e-demo-reader-pass', form_type: 'login_password' };

/**
 * Logs in through the app's auth service inside the page, without going through a login form. The
 * account is passed as an argument because the function runs in the browser and cannot see this
 * module's constants.
 */
async function signIn(page: Page): Promise<void> {
  await page.evaluate(
    (account) => (globalThis as AppGlobal).appservices['auth'].login(account),
    ACCOUNT as Record<string, string>,
  );
}

async function openLibrary(page: Page): Promise<void> {
  await signIn(page);
  await tap(page.locator('ion-tab-bar').getByText('LIBRARY', { exact: true }));
  // Waits for the six books of the signed-in account, so a scan that follows judges a filled grid
  // and not an empty page.
  await expect(page.locator('app-library app-grid-cell')).toHaveCount(6);
}

/**
 * `button` is the first part of a class name: "sort" finds ".sort-button" inside the bar. The
 * popover is looked up from the page, not from the bar. Waiting until it is gone keeps it from
 * covering the next tap or entering the next scan.
 */
async function choose(page: Page, bar: string, button: string, row: string): Promise<void> {
  await tap(page.locator(bar).locator(`.${button}-button`));
  await tap(page.locator('ion-popover').getByText(row, { exact: true }));
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Claims a sample book with its code and runs the claim's "add_book". */
async function claim(page: Page, code: string): Promise<void> {
  // Only the first "add_book" of the reply is executed; other commands in it are left alone.
  // Nothing here waits for the book to arrive in the library, which is why download() begins with
  // that wait.
  await page.evaluate(
    async ({ demo, code }) => {
      const app = (globalThis as AppGlobal).appservices;
      const reply = await app['http'].post(`${demo}/v3/code`, { code, quality: 'md' });
      const addBook = reply.commands.find((command: Registry) => command['command'] === 'add_book');
      app['servercommands'].execute([addBook]);
    },
    { demo: DEMO, code },
  );
}

/** Downloads a claimed book through the queue and waits until it is stored. */
async function download(page: Page, id: string): Promise<void> {
  await page.waitForFunction((book) => Boolean((globalThis as AppGlobal).appservices['library'].getBook(book)), id);
  // `void` drops the result of fetch(), so evaluate() returns at once instead of waiting for the
  // download. The end is seen by polling isDownloaded below, with a limit of 30 seconds.
  await page.evaluate((book) => void (globalThis as AppGlobal).appservices['books'].fetch(book, {}), id);
  await page.waitForFunction(
    (book) => (globalThis as AppGlobal).appservices['library'].getBook(book)?.isDownloaded === true,
    id,
    { timeout: 30_000 },
  );
  // Overlays are dismissed before the caller goes on, so none lies over the screen it opens next.
  await page.evaluate(() => (globalThis as AppGlobal).appservices['ui'].dismiss('all'));
}

/**
 * Returns once opening has been started, not when the book is showing. Callers wait for the URL or
 * for an element of the reader, player or viewer.
 */
function open(page: Page, id: string): Promise<void> {
  return page.evaluate((book) => void (globalThis as AppGlobal).appservices['books'].open(book, {}), id);
}

/** Each icon of the toolbars under `selector` below 3:1 against its bar; none is expected. */
async function faintIcons(page: Page, selector: string): Promise<{ icon: string; ratio: number }[]> {
  const icons = await iconContrasts(page, selector);
  // Without this check a selector that matches no icon would give an empty list and pass. The
  // filter below keeps a ratio of 2.9 and drops one of exactly 3.
  expect(icons.length).toBeGreaterThan(0);
  return icons.filter((icon) => icon.ratio < 3);
}

test.beforeEach(async ({ request }) => {
  // `dead` is set back explicitly because the dead page test turns it on at the server, where it
  // would otherwise outlast that test's page.
  await request.post(`${DEMO}/__demo/state`, { data: { librarySize: 0, dead: false } });
  await request.post(`${DEMO}/__demo/reset`);
});

for (const theme of THEMES) {
  test.describe(`in the ${theme} theme`, () => {
    test('Home, the Library in grid, list and edit mode, a shelf and the detail view pass axe', async ({ page }) => {
      await openApp(page);
      await useTheme(page, theme);
      // Home is scanned before signing in; the library steps after it need the account.
      expect(await seriousViolations(page, 'app-home')).toEqual([]);
      await openLibrary(page);
      expect(await seriousViolations(page, 'app-library')).toEqual([]);
      await choose(page, 'app-library app-action-bar', 'sort', 'List');
      // The cards are the sign that the list has replaced the grid; scanning earlier could judge
      // the old layout.
      await expect(page.locator('app-library app-list-card')).toHaveCount(6);
      expect(await seriousViolations(page, 'app-library')).toEqual([]);
      await choose(page, 'app-library app-action-bar', 'sort', 'Grid');
      await tap(page.locator('app-library app-action-bar .select-button'));
      await tap(page.locator('app-library #item_nighttrain'));
      // The pressed state is awaited so that the scan covers a selected cell, not just edit mode
      // with nothing chosen.
      await expect(page.locator('app-library #item_nighttrain')).toHaveAttribute('aria-pressed', 'true');
      expect(await seriousViolations(page, 'app-library')).toEqual([]);
      // The same button leaves edit mode again, so the later taps on the group tabs and the shelf
      // work as ordinary navigation.
      await tap(page.locator('app-library app-action-bar .select-button'));
      expect(await seriousViolations(page, 'ion-tab-bar')).toEqual([]);

      await tap(page.locator('app-library app-group-slider').getByRole('button', { name: 'SERIES', exact: true }));
      await tap(page.locator('app-library app-series .shelf-card'));
      await expect(page.locator('app-shelf .shelf-title')).toHaveText('Harbour Lights');
      // Checked once the move is over: the library page left behind is hidden, the shelf opaque.
      await expect(page.locator('app-library')).toHaveClass(/ion-page-hidden/);
      await expect(page.locator('app-shelf')).not.toHaveClass(/ion-page-invisible/);
      expect(await seriousViolations(page, 'app-shelf')).toEqual([]);

      // The record goes from the page to the test and back into the page, so it has to survive
      // serialisation. Its fields are then spread into the "show_details" command itself, beside
      // the command's name.
      const details = await page.evaluate(async (demo) => {
        const http = (globalThis as AppGlobal).appservices['http'];
        return http.get(`${demo}/v3/library/lantern001/?quality=md`);
      }, DEMO);
      await page.evaluate(
        (record) =>
          (globalThis as AppGlobal).appservices['servercommands'].execute([{ command: 'show_details', ...record }]),
        details,
      );
      await expect(page.locator('app-detail')).toBeVisible();
      expect(await seriousViolations(page, 'app-detail')).toEqual([]);
    });

    test('Settings, More and their sub-pages, and a form pass axe', async ({ page }) => {
      await openApp(page);
      await useTheme(page, theme);
      await tap(page.locator('ion-tab-button[tab="settings"]'));
      const settings = page.locator('app-settings');
      await expect(settings.getByText('Dark Mode')).toBeVisible();
      expect(await seriousViolations(page, 'app-settings')).toEqual([]);
      for (const section of ['Library Settings', 'Audio Settings', 'Reader Settings']) {
        await tap(settings.getByText(section, { exact: true }));
        const sub = page.locator('app-more-sub').filter({ has: page.getByText(section, { exact: true }) });
        await expect(sub.locator('#more-sub-header')).toHaveText(section);
        // Ionic can keep a page in the DOM after it is left, marked ion-page-hidden. Excluding
        // that class limits the scan to the sub-page now showing.
        expect(await seriousViolations(page, 'app-more-sub:not(.ion-page-hidden)')).toEqual([]);
        await tap(sub.getByRole('button', { name: 'back' }));
        // The return to Settings must be complete before the next round looks for its row there.
        await expect(page).toHaveURL(/\/tabs\/settings$/);
      }

      await tap(page.locator('ion-tab-button[tab="more"]'));
      const more = page.locator('app-more');
      await expect(more.getByText('APP INFO')).toBeVisible();
      expect(await seriousViolations(page, 'app-more')).toEqual([]);
      for (const section of ['Account', 'About']) {
        await tap(more.getByText(section, { exact: true }));
        await expect(page).toHaveURL(/\/tabs\/more\/more-sub$/);
        expect(await seriousViolations(page, 'app-more-sub:not(.ion-page-hidden)')).toEqual([]);
        await tap(page.locator('app-more-sub:not(.ion-page-hidden)').getByRole('button', { name: 'back' }));
        await expect(page).toHaveURL(/\/tabs\/more$/);
      }

      // The survey is fetched through the app's http service and its reply handed to
      // handleServerResponse(); the move to the form page is then awaited below.
      await page.evaluate(async () => {
        const app = (globalThis as AppGlobal).appservices;
        const reply = await app['http'].get(`${app['config'].API_URL}/forms/survey`, { as: 'page' });
        app['servercommands'].handleServerResponse(reply);
      });
      await expect(page).toHaveURL(/\/form$/);
      await expect(page.locator('app-form ion-title').first()).toHaveText('Reader survey');
      expect(await seriousViolations(page, 'app-form')).toEqual([]);
    });

    test('the dead page passes axe', async ({ page, request }) => {
      // The state is set before the first load, so the app meets it while starting and ends on
      // /dead. The theme is applied only after that move.
      await request.post(`${DEMO}/__demo/state`, { data: { dead: true } });
      await page.goto('/');
      await expect(page).toHaveURL(/\/dead$/);
      await useTheme(page, theme);
      await expect(page.locator('app-dead h1')).not.toBeEmpty();
      expect(await seriousViolations(page, 'app-dead')).toEqual([]);
    });

    test.describe('on a phone', () => {
      // These options sit in their own describe block so that they touch the reader test alone.
      // touchscreen.tap() below throws in a context without hasTouch.
      test.use({ isMobile: true, hasTouch: true, userAgent: PHONE });

      test('the reader: its bars and menus pass axe, and the icons of its bars stand out', async ({ page }) => {
        await openApp(page);
        // Both settings are changed in the running app before open(), so they are in place when
        // the reader starts. Unlike the player and PDF tests, this one opens its book without
        // download().
        await page.evaluate(() => {
          const settings = (globalThis as AppGlobal).appservices['settings'].current;
          settings.readChoice = 'cloud';
          settings.seenHelpSlider = true;
        });
        await useTheme(page, theme);
        await claim(page, 'HARBOUR-1');
        await open(page, 'lantern001');
        await expect(page).toHaveURL(/\/reader$/);
        // Progress and page count are awaited before the page is touched, so the tap does not
        // reach a reader that is still loading.
        await expect(page.locator('#progress')).not.toHaveClass(/progress-hidden/, { timeout: 15_000 });
        await expect(page.locator('#pagecounts')).toContainText('Page');
        // A tap in the middle of the page brings up the bars. The class awaited next confirms it,
        // as the icon and axe checks are meant for bars that are shown.
        await page.touchscreen.tap(200, 400);
        await expect(page.locator('.reader-footer')).toHaveClass(/bar-shown/);
        expect(await faintIcons(page, '.reader-header, .reader-footer')).toEqual([]);
        expect(await seriousViolations(page, 'app-reader', '#renderer')).toEqual([]);
        for (const tool of ['.tool-font', '.tool-page', '.tool-chapters']) {
          await tap(page.locator(tool));
          await menuOpened(page);
          expect(await seriousViolations(page, 'ion-menu.show-menu')).toEqual([]);
          // Menus differ in the class of their close button, so either is accepted and the first
          // match is tapped. The menu must be gone before the next tool is tapped, or it could
          // cover the bar.
          await tap(page.locator('ion-menu.show-menu .menu-close, ion-menu.show-menu .toc-close').first());
          await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
        }
      });
    });

    test('the player passes axe, and the icons of its toolbar stand out', async ({ page }) => {
      await openApp(page);
      await useTheme(page, theme);
      await claim(page, 'RAIN-AUDIO');
      await download(page, 'rainroof01');
      await open(page, 'rainroof01');
      await expect(page).toHaveURL(/\/player$/);
      // The child combinators keep to the player's own header and footer and leave out toolbars
      // nested deeper. The count of two shows that both bars are present before their icons are
      // measured.
      const bars = 'app-player > div > ion-header ion-toolbar, app-player > div > ion-footer ion-toolbar';
      await expect(page.locator(bars)).toHaveCount(2);
      expect(await faintIcons(page, bars)).toEqual([]);
      expect(await seriousViolations(page, 'app-player')).toEqual([]);
    });

    test('the PDF viewer passes axe, and the icons of its toolbar stand out', async ({ page }) => {
      await openApp(page);
      await useTheme(page, theme);
      await claim(page, 'MAPS-PDF');
      await download(page, 'mapsguide1');
      await open(page, 'mapsguide1');
      // A title such as "1 of 12" shows that the document is loaded and its pages counted. Only
      // the viewer's header is scanned after that, not the pages of the PDF.
      await expect(page.locator('app-viewer ion-title')).toHaveText(/^1 of \d+$/, { timeout: 20_000 });
      expect(await faintIcons(page, 'app-viewer ion-header ion-toolbar')).toEqual([]);
      expect(await seriousViolations(page, 'app-viewer ion-header')).toEqual([]);
    });
  });
}
