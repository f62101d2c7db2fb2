/*
 * Drives the book detail view from server command to finished action, both as a page under Home
 * and as an overlay over an open PDF. A test opens the app with start, brings a book up with
 * showDetails, and then works the buttons while reading the outcome from three places: the screen,
 * the demo server's request log and the calls recorded in the page. The log is emptied before the
 * commands run, so what it holds afterwards was sent by the app in answer to them. Tests that play
 * Android switch the platform flags after the view is open and before the button that reads them.
 * Those that need the download queue skip themselves when its service isn't ready.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { animationsSettled, DEMO, openApp, type AppGlobal, type Registry, tap } from './app';

// The book detail view against the demo library server: opened by a server command, its labels, downloading from
// it, the server's choices of every kind, sending a file to another app, and its accessibility.

type Standins = AppGlobal & { appstandins: Registry };

/** The app on Home, its stand-ins exposed; until the library service lands, an in-page keeper of book records. */
async function start(page: Page): Promise<void> {
  // The registry exists only after the app has opened, and the recorders may appear later still,
  // so both waits come before the library check.
  await openApp(page);
  await page.waitForFunction(() => Boolean((globalThis as Partial<Standins>).appstandins));
  await page.evaluate(() => {
    const services = (globalThis as AppGlobal).appservices;
    // A library service that is already registered is kept; the in-page keeper is for builds
    // without one. Its records live in a variable of the page, so a reload would lose them.
    if (services['library']) return;
    const records: Record<string, Registry> = {};
    const defaults = { status: 'unread', progress: 0, size: 0, duration: 0, isDownloaded: false, isDownloading: false };
    services['library'] = {
      locations: {},
      authorMap: {},
      seriesMap: {},
      getBook: (id: string) => records[id],
      // Later spreads win: defaults first, then the record already held, then the new fields.
      // Adding a book again therefore keeps what the new record doesn't mention; one held with
      // progress 40 and added again with just id and title stays at 40.
      addBook: (book: Registry) => (records[book['id']] = { ...defaults, ...records[book['id']], ...book }),
      setBookInfo: (id: string, fields: Registry) => {
        // Takes the image data, elements and actions out of the fields, so that they aren't stored
        // on the record. The thumbnail comes back in below under the name thumbURL, which
        // getCoverUrl falls back to when there is no coverURL.
        const { thumb_data, cover_data: _cover, elements: _elements, actions: _actions, ...rest } = fields;
        // Details for an unknown id are refused and create no record; addBook has to come first.
        if (!records[id]) return false;
        Object.assign(records[id], rest, thumb_data ? { thumbURL: thumb_data, lastStored: Date.now() } : {});
        return true;
      },
      getCoverUrl: (book: Registry | undefined) => book?.['coverURL'] || book?.['thumbURL'] || '',
      // lastStored is set only when details arrive with a thumbnail, so a book without one, like
      // an unknown id, counts as stale.
      isInfoStale: (id: string) => !records[id]?.['lastStored'],
      deleteBook: (id: string) => delete records[id],
      getAllBooks: () => {},
      setLastRead: async () => undefined,
    };
  });
}

/**
 * Answers for the moment of the call and doesn't wait. It reads the page's registry, so the app
 * must be open first; a service that is absent or not ready gives false.
 */
const hasService = (page: Page, name: string) =>
  page.evaluate((name) => Boolean((globalThis as AppGlobal).appservices[name]?.isServiceReady), name);

/**
 * Claims the book of a code and asks for its details record; then, with the demo server's request log emptied, runs
 * the claim's "add_book" and a "show_details" with that record.
 */
async function showDetails(page: Page, request: APIRequestContext, code: string, id: string): Promise<void> {
  // The claim and the details fetch go through the app's own http service, inside the page. The
  // commands then travel out to the test and back in as plain data, which lets the log be emptied
  // between fetching and running them.
  const commands = await page.evaluate(
    async ({ demo, code, id }) => {
      const http = (globalThis as AppGlobal).appservices['http'];
      const claim = await http.post(`${demo}/v3/code`, { code, quality: 'md' });
      const addBook = claim.commands.find((command: Registry) => command['command'] === 'add_book');
      const details = await http.get(`${demo}/v3/library/${id}/?quality=md`);
      return [addBook, { command: 'show_details', ...details }];
    },
    { demo: DEMO, code, id },
  );
  // Without this the details fetch just made would be logged too, and the test that expects a
  // single one would count it.
  await request.delete(`${DEMO}/__demo/requests`);
  await page.evaluate(
    (commands) => (globalThis as AppGlobal).appservices['servercommands'].execute(commands),
    commands,
  );
  await expect(page).toHaveURL(/\/tabs\/home\/detail$/);
}

/** Runs as the given platform from now on (the configuration's flags, which the flows read). */
async function asPlatform(page: Page, android: boolean, version = 13): Promise<void> {
  // Changes the live configuration object in place, so flows that read it afterwards see the new
  // platform. Android and iOS are always set as opposites, and off Android the version is 0.
  await page.evaluate(
    ({ android, version }) => {
      const config = (globalThis as AppGlobal).appservices['config'];
      Object.assign(config, { IS_ANDROID: android, IS_IOS: !android, ANDROID_VERSION: android ? version : 0 });
      for (const app of config.supportedApps) {
        // On Android exactly one app, kobo, counts as installed, at version 9.1; that pair is what
        // the send test later finds in the query of the request. The rest lose their version, so
        // no old value remains.
        app.is_installed = android && app.id === 'kobo';
        app.app_version = app.is_installed ? '9.1' : undefined;
      }
    },
    { android, version },
  );
}

/**
 * Returns the whole list recorded so far, in call order. It isn't emptied between steps, so a
 * later step has to look its call up by name.
 */
const intents = (page: Page) =>
  page.evaluate(() => (globalThis as Standins).appstandins['androidIntent'].calls as { name: string; params: any }[]);

/**
 * Paths are compared whole, so a trailing slash matters: '/v3/library/lantern001/' doesn't match a
 * request without it. The query is a field of its own and plays no part in the match.
 */
async function requestsTo(request: APIRequestContext, path: string) {
  const logged: { path: string; query: Registry; headers: Registry }[] = await (
    await request.get(`${DEMO}/__demo/requests`)
  ).json();
  return logged.filter((entry) => entry.path === path);
}

/**
 * Waits for animations first, since contrast measured on a half-faded page would be wrong. Returns
 * the rule ids alone, which keeps a failed comparison with an empty list short.
 */
async function seriousViolations(page: Page, selector: string): Promise<string[]> {
  await animationsSettled(page);
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
}

/**
 * These locators hold no element; they look it up afresh at each use, so one taken before the view
 * is left still works on return.
 */
const detail = (page: Page) => page.locator('app-detail');
const sheet = (page: Page) => page.locator('ion-action-sheet');
const alert = (page: Page) => page.locator('ion-alert');

test.beforeEach(async ({ request }) => {
  // Reset first, then empty the log, so each test starts counting its requests from nothing.
  await request.post(`${DEMO}/__demo/reset`);
  await request.delete(`${DEMO}/__demo/requests`);
});

test('a "show_details" command opens the book with its labels, fetching its details once', async ({
  page,
  request,
}) => {
  await start(page);
  await showDetails(page, request, 'HARBOUR-1', 'lantern001');
  const view = detail(page);
  await expect(view.locator('.detail-book-title')).toHaveText('The Lantern Harbour');
  await expect(view.locator('.detail-book-author')).toHaveText('Mara Quell');
  await expect(view.locator('.detail-stat-type')).toHaveText('EBOOK');
  await expect(view.locator('.detail-stat-length')).toHaveText('17 pages (5k words)');
  await expect(view.locator('.detail-stat-time')).toHaveText('less than 1 hour');
  await expect(view.getByRole('button', { name: 'Download (7.2 KB)' })).toBeVisible();
  await expect(view.getByRole('button', { name: 'Start Reading Now' })).toBeVisible();
  await expect(page.locator('#detail-desc')).toHaveText('Book Detail: The Lantern Harbour by Mara Quell');
  // The exact list carries the "once" of the title: a second fetch, or one with another quality,
  // would add or change an entry.
  expect((await requestsTo(request, '/v3/library/lantern001/')).map((entry) => entry.query)).toEqual([
    { quality: 'md' },
  ]);
  expect(await seriousViolations(page, 'app-detail')).toEqual([]);
});

test('downloading from the details turns the button into Remove Download', async ({ page, request }) => {
  await start(page);
  // Has to follow start, because the services can be asked only in an open page.
  test.skip(!(await hasService(page, 'downloads')), 'awaits the download queue (branch downloads)');
  await showDetails(page, request, 'HARBOUR-1', 'lantern001');
  await detail(page).getByRole('button', { name: 'Download (7.2 KB)' }).click();
  await expect(detail(page).getByRole('button', { name: 'Remove Download' })).toBeVisible({ timeout: 15_000 });
  const book = await page.evaluate(() => (globalThis as AppGlobal).appservices['library'].getBook('lantern001'));
  // Both flags matter: the finished state must be set and the running one cleared. Other fields of
  // the record are left unchecked.
  expect(book).toMatchObject({ isDownloaded: true, isDownloading: false });
});

test("the server buttons run an alert, a fetch with our headers and the item's own choices", async ({
  page,
  request,
}) => {
  await start(page);
  await showDetails(page, request, 'MAPS-PDF', 'mapsguide1');
  const view = detail(page);
  await expect(view.locator('.detail-stat-length')).toHaveText('12 pages');

  await view.getByRole('button', { name: 'About this book' }).click();
  await expect(alert(page).getByText('Shared by Teodor Vance through the demo library.')).toBeVisible();
  await expect(alert(page).getByText('A Field Guide to Wrong Maps')).toBeVisible();
  await alert(page).getByRole('button', { name: 'OK' }).click();

  await view.getByRole('button', { name: 'Email me a link' }).click();
  await expect(page.locator('ion-toast')).toContainText('We sent a link to your e-mail address.');
  // Takes the first matching request; had none been sent, sent would be undefined and the next
  // line would fail the test.
  const [sent] = await requestsTo(request, '/v3/library/mapsguide1/send_link');
  expect(sent.headers['x-quillary-device-id']).toBeTruthy();

  await view.getByRole('button', { name: 'Other ways to read' }).click();
  await expect(sheet(page).getByText('A Field Guide to Wrong Maps')).toBeVisible();
  const choices = sheet(page).getByRole('button');
  // Given an array, toHaveText checks number and order as well, so an extra or missing choice
  // fails here.
  await expect(choices).toHaveText(['Save to my Downloads', 'Open with another app', 'Cancel']);
  await sheet(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet(page)).toHaveCount(0);
});

test("reading on another device offers the server's toast, browser and command choices", async ({ page, request }) => {
  await start(page);
  await showDetails(page, request, 'HARBOUR-1', 'lantern001');
  // A choice closes the sheet, so it is opened anew for each one. Waiting until the old sheet is
  // gone keeps the next call from finding two.
  const choose = async (choice: string) => {
    await detail(page).getByRole('button', { name: 'read on another device' }).click();
    await expect(sheet(page).getByText('Read on another device')).toBeVisible();
    await sheet(page).getByRole('button', { name: choice }).click();
    await expect(sheet(page)).toHaveCount(0);
  };

  await choose('Show my download code');
  await expect(page.locator('ion-toast')).toContainText('Your download code is HARBOUR-1.');

  // The wait starts before the click, since a popup that opened during the click would otherwise
  // be missed. The promise is awaited only afterwards.
  const popup = page.waitForEvent('popup');
  await choose('Open the web reader');
  await (await popup).close();
  const opened = await page.evaluate(() => (globalThis as AppGlobal).appservices['utils'].lastBrowserOpening);
  expect(opened.url).toBe(`${DEMO}/v3/library/lantern001/read/OEBPS/text/chapter1.xhtml`);

  await choose('Open my library');
  await expect(page).toHaveURL(/\/tabs\/library$/);
  // Toasts from earlier choices may still be on the page; last() picks the newest and avoids a
  // locator that matches several.
  await expect(page.locator('ion-toast').last()).toContainText('Here is your library.');
});

test('on Android a refused storage permission downloads nothing', async ({ page, request }) => {
  await start(page);
  await showDetails(page, request, 'MAPS-PDF', 'mapsguide1');
  // Version 11 is a case in which saving asks for the storage permission; the later test on
  // version 13 saves with no such alert to answer.
  await asPlatform(page, true, 11);
  await detail(page).getByRole('button', { name: 'Other ways to read' }).click();
  await sheet(page).getByRole('button', { name: 'Save to my Downloads' }).click();
  await expect(alert(page).getByText('Permission Needed')).toBeVisible();
  await alert(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(alert(page).getByText('Permission Denied')).toBeVisible();
  await alert(page).getByRole('button', { name: 'OK' }).click();
  const checked = await page.evaluate(() =>
    (globalThis as Standins).appstandins['permissions'].calls.map((call: Registry) => call['name']),
  );
  // Exactly one call, the check: cancelling the explanation ends the flow before the system is
  // asked for the permission.
  expect(checked).toEqual(['check']);
  // Nor was the file's information requested, so the refusal stops the save before it reaches the
  // server.
  expect(await requestsTo(request, '/v3/library/mapsguide1/info')).toEqual([]);
});

test('on Android "open" hands the fetched file to the app and "save" exports it to Downloads', async ({
  page,
  request,
}) => {
  await start(page);
  test.skip(
    !(await hasService(page, 'downloads')),
    'awaits the download queue and the file exports (branch downloads)',
  );
  await showDetails(page, request, 'MAPS-PDF', 'mapsguide1');
  await asPlatform(page, true, 13);

  await detail(page).getByRole('button', { name: 'Send to Another App' }).click();
  await expect(sheet(page).getByText('Where should we send A Field Guide to Wrong Maps?')).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Send to Kobo' }).click();
  await expect(page.locator('ion-toast')).toContainText('Sending your book to Kobo...', { timeout: 15_000 });
  const [readInApp] = await requestsTo(request, '/v3/library/mapsguide1/read_in_app/');
  expect(readInApp.query).toEqual({ kobo: '9.1' });
  // Polled because the file is handed over asynchronously and the toast may show first. The exact
  // list also rules out a second launch or an export at this point.
  await expect.poll(async () => (await intents(page)).map((call) => call.name)).toEqual(['startActivity']);
  const [open] = await intents(page);
  expect(open.params).toMatchObject({ intent: 'ACTION_VIEW', package: 'kobo' });
  expect(open.params.uri).toContain('mapsguide1.pdf');

  await detail(page).getByRole('button', { name: 'Send to Another App' }).click();
  await sheet(page).getByRole('button', { name: 'Save to my Downloads' }).click();
  const help = page.locator('app-share-modal');
  await expect(help.getByText('in Downloads/Quillary')).toBeVisible({ timeout: 15_000 });
  await expect(help.getByRole('button', { name: 'Share the file' })).toBeVisible();
  // Found by name, since startActivity from the sending step is still in the list.
  const copied = (await intents(page)).find((call) => call.name === 'copyToDownloads');
  expect(copied?.params).toMatchObject({ folder: 'Quillary', filename: 'mapsguide1', extension: 'pdf' });
  // Both must be present, in either order; the calls recorded earlier don't disturb this match.
  expect((await intents(page)).map((call) => call.name)).toEqual(
    expect.arrayContaining(['scanMediaFile', 'addCompletedDownload']),
  );
});

test('over an open PDF the details overlay offers the marks, and closes with the close button', async ({
  page,
  request,
}) => {
  await start(page);
  await showDetails(page, request, 'MAPS-PDF', 'mapsguide1');
  await page.evaluate(async () => {
    const services = (globalThis as AppGlobal).appservices;
    // Each move is awaited before the next, so the detail page is left before the viewer opens.
    await services['nav'].back();
    await services['nav'].next('viewer', { id: 'mapsguide1' });
  });
  await expect(page).toHaveURL(/\/viewer$/);
  await page.evaluate(() => {
    const services = (globalThis as AppGlobal).appservices;
    // void drops the promise, so evaluate returns without waiting on the overlay, which the test
    // still has to look at and close.
    void services['ui'].display('details', { book: services['library'].getBook('mapsguide1') });
  });
  // Scoped to the modal, so buttons of a detail page elsewhere in the document can't match.
  const overlay = page.locator('ion-modal#details app-detail-view');
  await expect(overlay.getByRole('button', { name: 'Mark as Finished' })).toBeVisible();
  await expect(overlay.getByRole('button', { name: 'Mark as Unread' })).toBeVisible();
  // Over an open book the overlay offers the reading marks and not the sending button, which the
  // page version has.
  await expect(overlay.getByRole('button', { name: 'Send to Another App' })).toHaveCount(0);
  expect(await seriousViolations(page, 'ion-modal#details')).toEqual([]);
  // tap, unlike click, doesn't scroll and fails if something covers the control, so this also
  // shows that a reader could reach the close button.
  await tap(overlay.getByRole('button', { name: 'close details dialog' }));
  await expect(page.locator('ion-modal#details')).toHaveCount(0);
  await expect(page).toHaveURL(/\/viewer$/);
});

test('the detail page still follows its book after a details overlay over the viewer has closed', async ({
  page,
  request,
}) => {
  await start(page);
  test.skip(!(await hasService(page, 'downloads')), 'awaits the download queue (branch downloads)');
  await showDetails(page, request, 'MAPS-PDF', 'mapsguide1');
  const view = detail(page);
  // The anchor matters: the name begins with "Download" and may go on with a size, while "Remove
  // Download" must not match.
  await tap(view.getByRole('button', { name: /^Download/ }));
  await expect(view.getByRole('button', { name: 'Remove Download' })).toBeVisible({ timeout: 15_000 });
  // Opened from the detail page and not by leaving it first, so the page stays behind the viewer
  // and back returns to it.
  await tap(view.getByRole('button', { name: /^Start Reading/ }));
  await expect(page).toHaveURL(/\/viewer$/);
  await page.evaluate(() => {
    const services = (globalThis as AppGlobal).appservices;
    void services['ui'].display('details', { book: services['library'].getBook('mapsguide1') });
  });
  const overlay = page.locator('ion-modal#details app-detail-view');
  await expect(overlay.getByRole('button', { name: 'Mark as Finished' })).toBeVisible();
  await tap(overlay.getByRole('button', { name: 'close details dialog' }));
  await expect(page.locator('ion-modal#details')).toHaveCount(0);
  // Waiting for the modal to go comes first, so that back acts on the viewer and not with the
  // overlay still open.
  await page.evaluate(() => (globalThis as AppGlobal).appservices['nav'].back());
  await expect(page).toHaveURL(/\/tabs\/home\/detail$/);

  // The point of the test: the button must change in both directions, remove and download again,
  // after the overlay showing the same book has gone. A page that had stopped following its book
  // would keep the old label.
  await tap(view.getByRole('button', { name: 'Remove Download' }));
  await expect(view.getByRole('button', { name: /^Download/ })).toBeVisible();
  await tap(view.getByRole('button', { name: /^Download/ }));
  await expect(view.getByRole('button', { name: 'Remove Download' })).toBeVisible({ timeout: 15_000 });
  const book = await page.evaluate(() => (globalThis as AppGlobal).appservices['library'].getBook('mapsguide1'));
  expect(book).toMatchObject({ isDownloaded: true, isDownloading: false });
});
