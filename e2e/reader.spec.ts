/*
 * Plays a reader's session against the demo server and checks both ends of it: what the page
 * shows, and which updates the server received. openApp prepares settings and wraps the device
 * calls so that tests can look them up later; claimAndOpen or reopen then brings a book to a shown
 * chapter. From there the tests act by coordinates or controls and poll page counts, the tracked
 * location or the server's state, because the app answers an action some time after it. The server
 * keeps its state between requests, so each test begins by resetting it.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { animationsSettled, DEMO, menuOpened, tap as tapControl } from './app';

// The e-book reader on a phone, against the demo library server: books claimed by code and opened with the
// server's "open_book" command, pages turned by taps, keys and swipes, menus, bookmarks and contents.

type Registry = Record<string, any>;

const PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

// The fixed coordinates in the tests rely on this size: at height 400, x = 360 turns forward, x =
// 20 turns back and x = 200 toggles the bars.
test.use({ isMobile: true, hasTouch: true, userAgent: PHONE, viewport: { width: 390, height: 844 } });

/** The app on Home, the books service and the command runner started; the reader's device calls recorded. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await page.waitForFunction(() => {
    const services = (globalThis as unknown as { appservices?: Registry }).appservices;
    const library = services?.['library'];
    return Boolean(
      services?.['books']?.isServiceReady &&
        services['servercommands']?.isServiceReady &&
        (!library || library.isServiceReady),
    );
  });
  await page.evaluate(() => {
    const services = (globalThis as unknown as { appservices: Registry }).appservices;
    // These must be set before a book opens: cloud reading opens it without a download, and the
    // help marked as seen does not cover the page.
    const settings = services['settings'].current;
    settings.readChoice = 'cloud';
    settings.seenHelpSlider = true;
    settings.brightness = 0.4;
    const ui = services['ui'];
    const device: unknown[][] = [];
    // The list is kept on the page's global object, since later evaluate calls share nothing else
    // with this function. A reload would empty it.
    (globalThis as Registry)['deviceCalls'] = device;
    for (const name of ['setBrightness', 'keepAwake', 'allowSleep', 'unlockOrientation', 'lockOrientation']) {
      // Each wrapper notes the name and arguments, for instance ['setBrightness', 1], and then
      // calls the original, so the app behaves as before. Binding keeps `this` for methods that
      // need it.
      const original = ui[name].bind(ui);
      ui[name] = (...args: unknown[]) => {
        device.push([name, ...args]);
        return original(...args);
      };
    }
    if (services['library']) return;
    // Until the library service lands: the records and the engine installation the reader and books service reach.
    const records: Record<string, Registry> = {};
    services['library'] = {
      locations: {},
      getBook: (id: string) => records[id],
      getBooks: () => Object.values(records),
      // The book's own fields are spread last and override the two download flags. Adding the same
      // id again replaces the record.
      addBook: (book: Registry) => (records[book['id']] = { isDownloaded: false, isDownloading: false, ...book }),
      // Merges into the stored record and returns true, or returns false for an unknown id without
      // creating one.
      setBookInfo: (id: string, fields: Registry) => Boolean(records[id] && Object.assign(records[id], fields)),
      setLastRead: async () => undefined,
      installEbookEngine: () =>
        new Promise<void>((resolve) => {
          const config = services['config'];
          if (config.EBOOK_ENGINE_LOADED) return resolve();
          const script = document.getElementById('ebookengine') as HTMLScriptElement;
          // The listener is attached before src is set, so the load event cannot be missed. The
          // flag is raised before resolving, and later calls return at once without loading the
          // script again.
          script.addEventListener('load', () => ((config.EBOOK_ENGINE_LOADED = true), resolve()), { once: true });
          script.src = 'assets/ebookreader.js';
        }),
    };
  });
}

/** Claims a sample e-book with its code and opens it with the server's commands. */
async function claimAndOpen(page: Page, code: string, id: string): Promise<void> {
  await page.evaluate(
    async ({ demo, code, id }) => {
      const services = (globalThis as unknown as { appservices: Registry }).appservices;
      const reply = await services['http'].post(`${demo}/v3/code`, { code, quality: 'md' });
      const addBook = reply.commands.find((command: Registry) => command['command'] === 'add_book');
      services['servercommands'].execute([addBook, { command: 'open_book', id }]);
    },
    { demo: DEMO, code, id },
  );
  await expect(page).toHaveURL(/\/reader$/);
  await chapterShown(page);
}

/**
 * Runs the command inside the page already loaded, with no navigation to the server, which is what
 * lets the offline test use it.
 */
async function reopen(page: Page, id: string): Promise<void> {
  await page.evaluate((id) => {
    (globalThis as unknown as { appservices: Registry }).appservices['servercommands'].execute([
      { command: 'open_book', id },
    ]);
  }, id);
  await expect(page).toHaveURL(/\/reader$/);
  await chapterShown(page);
}

async function chapterShown(page: Page): Promise<void> {
  // The class stays on while a chapter loads, and loading gets up to fifteen seconds.
  await expect(page.locator('#progress')).not.toHaveClass(/progress-hidden/, { timeout: 15000 });
  await expect(page.locator('#pagecounts')).toContainText('Page');
}

const pageCounts = async (page: Page) => {
  const text = (await page.locator('#pagecounts').textContent()) ?? '';
  // Both numbers become NaN when the text has no "Page x of y", so polling for a page goes on
  // until the counts are written.
  const [, current, total] = /Page (\d+) of (\d+)/.exec(text) ?? [];
  return { current: Number(current), total: Number(total) };
};

const tracked = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { appservices: Registry }).appservices['books'].lastLocation);

/**
 * An empty body changes nothing and just returns the state; the same address with `loadTimeout` in
 * its body changes that setting.
 */
const serverState = async (page: Page) => (await page.request.post(`${DEMO}/__demo/state`, { data: {} })).json();

/**
 * Asks the app to send its waiting updates now. They still arrive a little later, so tests poll
 * the server's state after calling this.
 */
const flushUpdates = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { appservices: Registry }).appservices['serverupdates'].sendUpdates());

/** A swipe on the event layer, as the device's touch screen sends it. */
async function swipe(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from[0], y: from[1] }] });
  for (let step = 1; step <= 4; step++) {
    // Both axes move in quarters: from [300, 400] to [150, 410] the points are 262.5/402.5,
    // 225/405, 187.5/407.5 and 150/410. The longer axis makes it a sideways or an upright swipe.
    const x = from[0] + ((to[0] - from[0]) * step) / 4;
    const y = from[1] + ((to[1] - from[1]) * step) / 4;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const tap = (page: Page, x: number, y: number) => page.touchscreen.tap(x, y);

/** The chapter heading's alignment, which only the book's own stylesheet sets. */
const bookHeadingAlign = (page: Page) =>
  page.locator('#renderer').evaluate((frame) => {
    const doc = (frame as HTMLIFrameElement).contentDocument;
    const heading = doc?.querySelector('h1');
    // The style is read through the frame's own window, as the heading belongs to that document.
    // With no heading yet the result is an empty string, so a poll keeps waiting.
    return heading ? doc!.defaultView!.getComputedStyle(heading).textAlign : '';
  });

test.beforeEach(async ({ request }) => {
  await request.post(`${DEMO}/__demo/reset`);
  await request.delete(`${DEMO}/__demo/faults`);
});

test('a cloud book opens; taps, keys and swipes turn pages; the bars come and go', async ({ page }) => {
  await openApp(page);
  await claimAndOpen(page, 'HARBOUR-1', 'lantern001');
  const start = await pageCounts(page);
  expect(start.current).toBe(1);
  // At least three pages are needed for the turns here to have somewhere to go.
  expect(start.total).toBeGreaterThan(2);

  await tap(page, 360, 400);
  await expect.poll(async () => (await pageCounts(page)).current).toBe(2);
  await tap(page, 20, 400);
  await expect.poll(async () => (await pageCounts(page)).current).toBe(1);

  // a hardware keyboard types into the chapter's document once it has the focus
  await page.evaluate(() => (document.getElementById('renderer') as HTMLIFrameElement).contentWindow?.focus());
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await pageCounts(page)).current).toBe(2);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(async () => (await pageCounts(page)).current).toBe(1);

  // A drag to the left brings the next page and one to the right the previous, as with a paper
  // book.
  await swipe(page, [300, 400], [150, 410]);
  await expect.poll(async () => (await pageCounts(page)).current).toBe(2);
  await swipe(page, [100, 400], [260, 405]);
  await expect.poll(async () => (await pageCounts(page)).current).toBe(1);

  // a tap at the top left shows the bars; a left swipe then only hides them
  await tap(page, 20, 40);
  await expect(page.locator('.reader-footer')).toHaveClass(/bar-shown/);
  await swipe(page, [300, 400], [150, 410]);
  await expect(page.locator('.reader-footer')).not.toHaveClass(/bar-shown/);
  // The swipe that hid the bars would have led to page 2, so still being on page 1 shows that it
  // was used up.
  expect((await pageCounts(page)).current).toBe(1);

  // with the bars shown, an upward swipe closes the reader
  await swipe(page, [200, 500], [200, 700]);
  await expect(page.locator('.reader-footer')).toHaveClass(/bar-shown/);
  await swipe(page, [200, 600], [205, 400]);
  await expect(page).toHaveURL(/\/tabs\/home$/);
});

test('a larger font keeps the place; a bookmark is added and removed, and both updates reach the server', async ({
  page,
}) => {
  await openApp(page);
  await claimAndOpen(page, 'HARBOUR-1', 'lantern001');
  await tap(page, 360, 400);
  await tap(page, 360, 400);
  // Two taps are sent without a wait between them, and both must count: 1 becomes 3.
  await expect.poll(async () => (await pageCounts(page)).current).toBe(3);
  const before = await pageCounts(page);

  await tap(page, 200, 400);
  await page.locator('.tool-font').click();
  await page.locator('app-font-settings .font-larger').click();
  await expect(page.frameLocator('#renderer').locator('body')).toHaveClass(/-ql-font-size-1-1/);
  // Larger letters need more pages, so a higher total shows that the chapter has been laid out
  // again.
  await expect.poll(async () => (await pageCounts(page)).total).toBeGreaterThan(before.total);
  const after = await pageCounts(page);
  // The same text sits on the same page number or a later one when the chapter grows; a lower
  // number would mean the place was lost.
  expect(after.current).toBeGreaterThanOrEqual(before.current);
  await expect.poll(() => page.evaluate(() => (globalThis as any).appservices.settings.current.fontSize)).toBe('1.1');
  await page.locator('app-font-settings .menu-close').click();
  // The bookmark tool is clicked next, so the menu must first be out of the way.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);

  await page.locator('.tool-bookmark').click();
  await expect(page.locator('#bookmark')).toBeVisible();
  await flushUpdates(page);
  await expect
    .poll(async () => (await serverState(page)).updates.map((u: Registry) => u['action']))
    .toContain('add_bookmark');
  const added = (await serverState(page)).updates.find((u: Registry) => u['action'] === 'add_bookmark');
  // Chapters are counted from zero, so 0 is the first chapter, where the two taps left the reader.
  expect(added.data).toMatchObject({ book_uid: 'lantern001', chapter: 0 });
  expect(added.data.display).toMatch(/^\d+%$/);

  // the shown bars lie over the ribbon: hidden, the ribbon takes the tap
  await tap(page, 200, 400);
  await expect(page.locator('.reader-footer')).not.toHaveClass(/bar-shown/);
  await page.locator('#bookmark').click();
  await expect(page.locator('#bookmark')).toHaveCount(0);
  await flushUpdates(page);
  // The server's list keeps the earlier add_bookmark, so the test looks for the new action
  // anywhere in it.
  await expect
    .poll(async () => (await serverState(page)).updates.map((u: Registry) => u['action']))
    .toContain('del_bookmark');
});

test('the contents jump to a chapter; closing and reopening shows the saved place', async ({ page }) => {
  await openApp(page);
  await claimAndOpen(page, 'HARBOUR-1', 'lantern001');
  await tap(page, 200, 400);
  await page.locator('.tool-chapters').click();
  const third = page.locator('app-toc-control ion-item.toc-entry').nth(4);
  await expect(third).toBeVisible();
  await third.click();
  // The location names the third chapter before the page is turned; a tap sent earlier could turn
  // a page of the first.
  await expect.poll(async () => (await tracked(page))?.location ?? '').toContain('/6/6[ch3]');
  await tap(page, 360, 400);
  await expect.poll(async () => (await pageCounts(page)).current).toBe(2);
  const saved = (await tracked(page)).location as string;
  const shown = await pageCounts(page);

  await tap(page, 200, 400);
  await page.locator('.reader-back').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // Nothing here calls flushUpdates: leaving the reader must send the place by itself. The update
  // is searched as text, so it does not matter which field holds the location.
  await expect
    .poll(async () =>
      (await serverState(page)).updates.some(
        (u: Registry) => u['action'] === 'update' && JSON.stringify(u).includes(saved),
      ),
    )
    .toBe(true);

  await reopen(page, 'lantern001');
  await expect.poll(async () => (await tracked(page))?.location).toBe(saved);
  // Current page and total must both match, which also shows that the chapter was laid out as
  // before.
  expect(await pageCounts(page)).toEqual(shown);
});

test('a place offered by the server is jumped to only when asked', async ({ page }) => {
  await openApp(page);
  await claimAndOpen(page, 'HARBOUR-1', 'lantern001');
  const offer = (labels: Registry) =>
    page.evaluate(
      ({ demo, labels }) => {
        const services = (globalThis as unknown as { appservices: Registry }).appservices;
        const data = {
          location: 'epubcfi(/6/4[ch2]!/4/2/1:0)',
          options: { title: 'Pick up?', message: 'Go on?', ...labels },
        };
        return services['http']
          .post(`${demo}/v3/demo/echo`, { commands: [{ command: 'event', event: 'reader:confirmLocation', data }] })
          .then((reply: unknown) => services['http'].http.handleResponse(reply));
      },
      { demo: DEMO, labels },
    );
  await offer({});
  const alert = page.locator('ion-alert');
  await expect(alert.getByRole('button', { name: 'Stay Here' })).toBeVisible();
  await alert.getByRole('button', { name: 'Stay Here' }).click();
  await expect(alert).toHaveCount(0);
  expect((await tracked(page))?.location ?? '').toContain('/6/2[ch1]');

  // The same offer is made again after the refusal, so having said no once must not keep the alert
  // from appearing.
  await offer({});
  await alert.getByRole('button', { name: 'Jump Ahead' }).click();
  await expect.poll(async () => (await tracked(page))?.location ?? '').toContain('/6/4[ch2]');
});

test('a chapter that does not load in time closes the reader with the alert and gives the screen back', async ({
  page,
  request,
}) => {
  await request.post(`${DEMO}/__demo/state`, { data: { loadTimeout: 2500 } });
  // Every request under this folder of the book gets a 404, so the book can be claimed but its
  // chapters cannot be read.
  await request.post(`${DEMO}/__demo/faults`, {
    data: { mode: 'status', value: 404, path: '/v3/library/lantern002/read/OEBPS' },
  });
  await openApp(page);
  await page.evaluate(async (demo) => {
    const services = (globalThis as unknown as { appservices: Registry }).appservices;
    const reply = await services['http'].post(`${demo}/v3/code`, { code: 'LETTERS-2', quality: 'md' });
    services['servercommands'].execute([
      ...reply.commands.filter((c: Registry) => c['command'] === 'add_book'),
      { command: 'open_book', id: 'lantern002' },
    ]);
  }, DEMO);
  await expect(page).toHaveURL(/\/reader$/);
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('We could not load this book from the library', { timeout: 10000 });
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // The device is given back as the reader leaves, which may finish after the route has changed.
  const calls = async () => (await page.evaluate(() => (globalThis as Registry)['deviceCalls'])) as unknown[][];
  // Exactly one allowSleep is expected: none would leave the screen kept awake, and a second would
  // mean the clean-up ran twice.
  await expect.poll(async () => (await calls()).filter(([name]) => name === 'allowSleep')).toHaveLength(1);
  // Only the last brightness call matters. The settings hold 0.4 for reading, and 1 must be the
  // value left behind.
  expect((await calls()).filter(([name]) => name === 'setBrightness').at(-1)).toEqual(['setBrightness', 1]);
  await flushUpdates(page);
  await expect.poll(async () => JSON.stringify((await serverState(page)).updates)).toContain('book failed to open');
});

test('the reader with its bars and menus open has no serious accessibility fault', async ({ page }) => {
  await openApp(page);
  await claimAndOpen(page, 'HARBOUR-1', 'lantern001');
  await tap(page, 200, 400);
  await expect(page.locator('.reader-footer')).toHaveClass(/bar-shown/);
  const check = async () => {
    await animationsSettled(page);
    // The frame is left out because it holds the book's own markup, which is not the app's to
    // answer for.
    const results = await new AxeBuilder({ page }).exclude('#renderer').analyze();
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  };
  expect(await check()).toEqual([]);
  for (const tool of ['.tool-font', '.tool-page', '.tool-chapters']) {
    await tapControl(page.locator(tool));
    // Checked once open: while it slides in, the menu can still be hidden from screen readers.
    await menuOpened(page);
    expect(await check()).toEqual([]);
    await tapControl(page.locator('ion-menu.show-menu .menu-close, ion-menu.show-menu .toc-close').first());
    // The next menu is opened only when this one is gone, or its check could find the old menu
    // still showing.
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  }
});

test('a downloaded book opens from its folder, and reopens offline at the saved place', async ({ page, context }) => {
  await openApp(page);
  // Asked in the running page, because only the started app knows whether it has a download queue;
  // without one the test is skipped.
  const hasQueue = await page.evaluate(() => Boolean((globalThis as any).appservices.downloads));
  test.skip(!hasQueue, 'awaits the download queue');
  await page.evaluate(() => {
    // Replaces the cloud choice made by openApp, and has to happen before the book is claimed and
    // opened.
    (globalThis as any).appservices.settings.current.readChoice = 'local';
  });
  await page.evaluate(async (demo) => {
    const services = (globalThis as unknown as { appservices: Registry }).appservices;
    const reply = await services['http'].post(`${demo}/v3/code`, { code: 'WILLOWS', quality: 'md' });
    const addBook = reply.commands.find((command: Registry) => command['command'] === 'add_book');
    services['servercommands'].execute([addBook, { command: 'open_book', id: 'willow0001' }]);
  }, DEMO);
  // Twenty seconds, since the book has to be fetched and stored before the reader can show it.
  await expect(page).toHaveURL(/\/reader$/, { timeout: 20000 });
  await chapterShown(page);
  const base = await page
    .locator('#renderer')
    .evaluate((frame) => (frame as HTMLIFrameElement).contentDocument?.baseURI ?? '');
  // The chapter's base address must not be the demo server's, or the book would be read from the
  // network and the offline part would fail.
  expect(base).not.toContain(DEMO);
  // The book's own stylesheet comes from the stored folder too, on this first run without a reload.
  await expect.poll(() => bookHeadingAlign(page)).toBe('center');
  await tap(page, 360, 400);
  await expect.poll(async () => (await pageCounts(page)).current).toBe(2);
  const saved = (await tracked(page)).location as string;
  await tap(page, 200, 400);
  await page.locator('.reader-back').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);

  // The connection is cut after the book is closed, so the reopening has to find chapter,
  // stylesheet and place on the device.
  await context.setOffline(true);
  await reopen(page, 'willow0001');
  await expect.poll(async () => (await tracked(page))?.location).toBe(saved);
  expect((await pageCounts(page)).current).toBe(2);
  // The heading is centred by the book's stylesheet alone, so this shows that the stylesheet was
  // also read without a network.
  expect(await bookHeadingAlign(page)).toBe('center');
  await context.setOffline(false);
});
