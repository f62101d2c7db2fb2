/*
 * Plays a reader on a touch phone against the demo server and compares the bookmarks in three
 * places: on the server, in the app's library record and in the list on screen. Each test resets
 * the server, opens the app with a chosen reading source, claims the book by code and hands
 * commands to the app's command service. The helpers depend on each other's end state: pages are
 * turned with the bars hidden, header and footer buttons are tapped with them shown. Bookmarks are
 * compared as sorted lists of start positions.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { animationsSettled, DEMO } from './app';

// Bookmarks made while reading from the server survive the download of the book, a reload in between and a
// re-download; the header's buttons take their own taps on a bookmarked page. A phone: every tap lands at the
// control's own coordinates.

type Registry = Record<string, any>;

const PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const BOOK = 'lantern001';

// `hasTouch` is what allows `touchscreen.tap`. The fixed taps below rely on this size: (200, 400)
// is near the middle, x = 370 close to the right edge of 390.
test.use({ isMobile: true, hasTouch: true, userAgent: PHONE, viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ request }) => {
  await request.post(`${DEMO}/__demo/reset`);
  // The server outlives a single test, so a fault set earlier would otherwise still be in force.
  await request.delete(`${DEMO}/__demo/faults`);
});

const services = (page: Page) => page.evaluate(() => Boolean((globalThis as any).appservices));

/** The app on Home with the services the reader reaches; books read from the server unless `readChoice` says else. */
async function openApp(page: Page, readChoice: 'cloud' | 'local' = 'cloud', seenHelp = true): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  expect(await services(page)).toBe(true);
  // Commands sent before these services are ready could find no one to carry them out. For
  // `downloads` it is enough that it exists.
  await page.waitForFunction(() => {
    const registry = (globalThis as unknown as { appservices?: Registry }).appservices;
    return Boolean(
      registry?.['books']?.isServiceReady &&
        registry['servercommands']?.isServiceReady &&
        registry['library']?.isServiceReady &&
        registry['downloads'],
    );
  });
  // Written into the running app after it has started. Since `openApp` loads the page anew, each
  // call has to choose again. With `seenHelp` false the reader opens with the first-run help on
  // it.
  await page.evaluate(
    ({ choice, seen }) => {
      const settings = (globalThis as unknown as { appservices: Registry }).appservices['settings'].current;
      settings.readChoice = choice;
      settings.seenHelpSlider = seen;
    },
    { choice: readChoice, seen: seenHelp },
  );
}

/**
 * Returns once the commands are handed over, not when they are done: the inner function gives
 * nothing back to wait for. Callers wait for a visible effect instead.
 */
async function run(page: Page, commands: Registry[]): Promise<void> {
  await page.evaluate((list) => {
    (globalThis as unknown as { appservices: Registry }).appservices['servercommands'].execute(list);
  }, commands);
}

/**
 * Only fetches the command for adding the book and does not run it, so the caller decides when the
 * book joins the library.
 */
async function claim(page: Page): Promise<Registry> {
  return page.evaluate(async (demo) => {
    const registry = (globalThis as unknown as { appservices: Registry }).appservices;
    const reply = await registry['http'].post(`${demo}/v3/code`, { code: 'HARBOUR-1', quality: 'md' });
    return reply.commands.find((command: Registry) => command['command'] === 'add_book');
  }, DEMO);
}

async function openBook(page: Page): Promise<void> {
  await run(page, [{ command: 'open_book', id: BOOK }]);
  await expect(page).toHaveURL(/\/reader$/, { timeout: 20000 });
  await expect(page.locator('#progress')).not.toHaveClass(/progress-hidden/, { timeout: 20000 });
  // `pageShown` reads its number from this text, so no page may be turned before the counts are
  // there.
  await expect(page.locator('#pagecounts')).toContainText('Page');
}

const pageShown = async (page: Page) => {
  const text = (await page.locator('#pagecounts').textContent()) ?? '';
  // "Page 3 of 40" gives 3; a text without a page number gives NaN.
  return Number(/Page (\d+) of/.exec(text)?.[1]);
};

/**
 * The base address of the document in the frame tells the source: it contains the demo server's
 * address as long as the book is read from there.
 */
const readFromDevice = async (page: Page) =>
  !(
    await page.locator('#renderer').evaluate((frame) => (frame as HTMLIFrameElement).contentDocument?.baseURI ?? '')
  ).includes(DEMO);

/** A tap at the centre of the control, once it is shown and its bar has stopped moving. */
async function tapOn(page: Page, control: Locator): Promise<void> {
  await expect(control).toBeVisible();
  await animationsSettled(page);
  const box = await control.boundingBox();
  if (!box) throw new Error('the control has no box');
  // A control at x = 340 and 40 wide is tapped at x = 360. The touch goes to whatever lies on top
  // at that point, so a control covered by something else does not get it.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function showBars(page: Page): Promise<void> {
  // A device copy opens fast enough for its chapter to be ready while the reader still slides in, and the
  // sliding page takes no taps.
  await animationsSettled(page);
  // The same tap in the middle shows and hides the bars, so this must be called with them hidden;
  // otherwise it would close them and the check below would fail.
  await page.touchscreen.tap(200, 400);
  await expect(page.locator('.reader-footer')).toHaveClass(/bar-shown/);
  await animationsSettled(page);
}

async function hideBars(page: Page): Promise<void> {
  await page.touchscreen.tap(200, 400);
  await expect(page.locator('.reader-footer')).not.toHaveClass(/bar-shown/);
}

async function nextPage(page: Page): Promise<void> {
  const before = await pageShown(page);
  await page.touchscreen.tap(370, 400);
  // Waits for exactly one page more, which also shows that the tap turned the page and did not
  // open the bars.
  await expect.poll(() => pageShown(page)).toBe(before + 1);
}

/** The footer's "Bookmark" button on the next two pages. */
async function bookmarkTwoPages(page: Page): Promise<void> {
  // Turns first, then marks: opened on page 1, the book gets its bookmarks on pages 2 and 3.
  // Hiding the bars at the end clears the way for the next turn.
  for (let made = 0; made < 2; made++) {
    await nextPage(page);
    await showBars(page);
    await tapOn(page, page.locator('.tool-bookmark'));
    await expect(page.locator('#bookmark')).toBeVisible();
    await hideBars(page);
  }
}

async function closeReader(page: Page): Promise<void> {
  await showBars(page);
  await tapOn(page, page.locator('.reader-back'));
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

const serverBookmarks = async (page: Page): Promise<string[]> => {
  // Bookmarks wait in the app's update queue. Sending them now, before asking, keeps the answer
  // from being one change behind.
  await page.evaluate(() => (globalThis as any).appservices.serverupdates.sendUpdates());
  const reply = await (await page.request.get(`${DEMO}/v3/library/${BOOK}/read/`)).json();
  return (reply.bookmarks as Registry[]).map((bookmark) => String(bookmark['start'])).sort();
};

/**
 * Same form as `serverBookmarks`, sorted strings, so the two can be compared directly. A book not
 * in the library gives an empty list.
 */
const recordBookmarks = (page: Page) =>
  page.evaluate(
    (id) =>
      (((globalThis as any).appservices.library.getBook(id)?.bookmarks ?? []) as Registry[])
        .map((bookmark) => String(bookmark['start']))
        .sort(),
    BOOK,
  );

/** Every list posted to the server since the reset: none may have dropped a bookmark. */
const postedLists = async (page: Page): Promise<string[][]> => {
  const state = await (await page.request.post(`${DEMO}/__demo/state`, { data: {} })).json();
  return (state.bookmarks as Registry[])
    .filter((post) => post['id'] === BOOK)
    .map((post) => (post['bookmarks'] as Registry[]).map((bookmark) => String(bookmark['start'])).sort());
};

/** Starts watching for the next sheet; the answer waits until it has slid fully in, so its controls stay put. */
async function watchSheet(page: Page): Promise<() => Promise<unknown>> {
  await page.evaluate(() => {
    // Kept on the global object for a later call to pick up. The outer function does not return
    // it, as `evaluate` would then wait for a sheet nobody has opened yet.
    (globalThis as Registry)['sheetPresented'] = new Promise<void>((resolve) =>
      document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
    );
  });
  // Handed back as a function on purpose. A promise returned from an async function is awaited
  // along with it, so the caller would hang here before its tap could open the sheet.
  return () => page.evaluate(() => (globalThis as Registry)['sheetPresented']);
}

/** The bookmarks list from the header's button: how many rows it shows. */
async function listedBookmarks(page: Page): Promise<number> {
  await showBars(page);
  const presented = await watchSheet(page);
  await tapOn(page, page.locator('.reader-bookmarks'));
  await presented();
  const list = page.locator('ion-modal app-bookmarks-control');
  await expect(list).toBeVisible();
  // `count` takes the number at that moment without retrying, so it relies on the sheet having
  // been fully presented.
  const rows = await list.locator('.bookmark-row').count();
  await tapOn(page, list.locator('.bookmarks-close'));
  // The closing sheet still lies over the page; the tap that hides the bars has to wait until it
  // is gone.
  await expect(page.locator('ion-modal app-bookmarks-control')).toHaveCount(0);
  await hideBars(page);
  return rows;
}

/**
 * With "local" chosen, opening a book that is not on the device downloads it first. The choice
 * stays in force until the page is loaded again.
 */
async function downloadAndOpen(page: Page): Promise<void> {
  await page.evaluate(() => ((globalThis as any).appservices.settings.current.readChoice = 'local'));
  await openBook(page);
  await expect
    .poll(() => page.evaluate((id) => (globalThis as any).appservices.library.getBook(id)?.isDownloaded, BOOK))
    .toBe(true);
  expect(await readFromDevice(page)).toBe(true);
}

for (const reload of [false, true]) {
  test(`two bookmarks made reading from the server stay through the download${reload ? ', a reload before it' : ''} and a re-download`, async ({
    page,
  }) => {
    await openApp(page);
    const addBook = await claim(page);
    await run(page, [addBook]);
    await openBook(page);
    expect(await readFromDevice(page)).toBe(false);
    await bookmarkTwoPages(page);
    const made = await serverBookmarks(page);
    expect(made).toHaveLength(2);
    // Remembers how many lists were posted while reading online, so that the check at the end
    // looks at the later ones alone.
    const postedBefore = (await postedLists(page)).length;
    await closeReader(page);
    // The place read online (saved as the reader closes) reaches the server before the download asks it where
    // the reader was; otherwise the device copy opens with an offer to jump to that place.
    await expect
      .poll(async () => (await (await page.request.get(`${DEMO}/v3/library/${BOOK}/read/`)).json())['lastLocation'])
      .toBeTruthy();
    // A new start drops what the app held in memory, so the bookmarks must come back from what was
    // stored or from the server.
    if (reload) await openApp(page);

    await downloadAndOpen(page);
    expect(await listedBookmarks(page)).toBe(2);
    expect(await serverBookmarks(page)).toEqual(made);
    await closeReader(page);

    await run(page, [{ command: 'remove_book', id: BOOK }]);
    // Expects false and not undefined: the download is gone, but the book's record must still be
    // in the library.
    await expect
      .poll(() => page.evaluate((id) => (globalThis as any).appservices.library.getBook(id)?.isDownloaded, BOOK))
      .toBe(false);
    await downloadAndOpen(page);
    expect(await listedBookmarks(page)).toBe(2);
    await closeReader(page);

    expect(await serverBookmarks(page)).toEqual(made);
    expect(await recordBookmarks(page)).toEqual(made);
    // each opening of the device copy posted its list: none dropped a bookmark
    const posted = (await postedLists(page)).slice(postedBefore);
    // The device copy was opened twice, before and after the removal, which makes two posts. A
    // third or a missing one fails.
    expect(posted).toHaveLength(2);
    for (const list of posted) expect(list).toEqual(made);
  });
}

test('a download finishing while the book is read from the server keeps the bookmarks made meanwhile', async ({
  page,
}) => {
  await openApp(page);
  const addBook = await claim(page);
  await run(page, [addBook]);
  await openBook(page);
  await bookmarkTwoPages(page);
  const made = await serverBookmarks(page);
  // Brings the book to the device while the reader is open. The reader must change to that copy by
  // itself, so the poll below waits for the frame's address to change.
  await page.evaluate((id) => (globalThis as any).appservices.books.fetch(id), BOOK);
  await expect.poll(() => readFromDevice(page), { timeout: 20000 }).toBe(true);
  // The change of copy loads the chapter anew, and the list can be opened once the reader is ready
  // again.
  await expect(page.locator('#progress')).not.toHaveClass(/progress-hidden/, { timeout: 20000 });
  expect(await listedBookmarks(page)).toBe(2);
  expect(await serverBookmarks(page)).toEqual(made);
  expect(await recordBookmarks(page)).toEqual(made);
});

test('on a bookmarked page with the bars shown, "book details" opens the details and the bookmark stays', async ({
  page,
}) => {
  await openApp(page);
  const addBook = await claim(page);
  await run(page, [addBook]);
  await openBook(page);
  await nextPage(page);
  await showBars(page);
  await tapOn(page, page.locator('.tool-bookmark'));
  await expect(page.locator('#bookmark')).toBeVisible();

  // The watch starts before the tap, as the event comes once and would be missed by a later
  // listener.
  const presented = await watchSheet(page);
  await tapOn(page, page.locator('.reader-details'));
  await presented();
  await expect(page.locator('ion-modal app-detail-view')).toBeVisible();
  // Counted, not checked for visibility, because the sheet now lies over the page. A tap that had
  // also reached the bookmark would have removed it.
  await expect(page.locator('#bookmark')).toHaveCount(1);
  await expect(page.locator('.tool-bookmark')).toHaveAttribute('aria-pressed', 'true');
  expect(await serverBookmarks(page)).toHaveLength(1);
});

test('with the bars shown the footer "Bookmark" button still toggles the bookmark of the page', async ({ page }) => {
  await openApp(page);
  const addBook = await claim(page);
  await run(page, [addBook]);
  await openBook(page);
  await showBars(page);
  await tapOn(page, page.locator('.tool-bookmark'));
  await expect(page.locator('#bookmark')).toBeVisible();
  // The second tap comes without hiding the bars in between, so it meets the same button on the
  // same page and must take the bookmark away again.
  await tapOn(page, page.locator('.tool-bookmark'));
  await expect(page.locator('#bookmark')).toHaveCount(0);
  expect(await serverBookmarks(page)).toEqual([]);
});

test('the first-run help leaves the bars it points at visible above its shade', async ({ page }) => {
  await openApp(page, 'cloud', false);
  const addBook = await claim(page);
  await run(page, [addBook]);
  await openBook(page);
  await expect(page.locator('#tap-helper')).toBeVisible();
  // No tap came before this: the help itself brings the bars up.
  await expect(page.locator('.reader-footer')).toHaveClass(/bar-shown/);
  await animationsSettled(page);
  for (const control of ['.tool-font', '.tool-page', '.reader-back']) {
    const box = await page.locator(control).boundingBox();
    if (!box) throw new Error(`no box for ${control}`);
    // `elementFromPoint` returns the topmost element, so a shade lying over the control would be
    // found in its place. `closest` accepts a hit on something inside the button, such as its
    // icon.
    const onTop = await page.evaluate(
      ({ x, y, control }) => Boolean(document.elementFromPoint(x, y)?.closest(control)),
      { x: box.x + box.width / 2, y: box.y + box.height / 2, control },
    );
    // The second argument puts the control's selector in the failure message, which tells the
    // three rounds apart.
    expect(onTop, control).toBe(true);
  }
});

test('after a reload the details sheet of a downloaded book shows its stored cover', async ({ page }) => {
  await openApp(page, 'local');
  const addBook = await claim(page);
  await run(page, [addBook]);
  await openBook(page);
  expect(await readFromDevice(page)).toBe(true);
  await closeReader(page);
  // Loads the page anew, so the cover can no longer come from what the first visit held in memory.
  await openApp(page, 'local');
  // only the cover matters here: no last-location check
  await page.evaluate(() => ((globalThis as any).appservices.settings.current.syncEbookLocation = false));
  await openBook(page);
  await showBars(page);
  const presented = await watchSheet(page);
  await tapOn(page, page.locator('.reader-details'));
  await presented();
  const cover = page.locator('ion-modal app-detail-view .detail-cover-image');
  await expect(cover).toHaveAttribute('src', /\/covers\/lantern001\.png$/);
  // The width is 0 until an image has loaded and stays 0 if it fails, so this shows a real picture
  // where the address alone would also fit a broken one.
  await expect.poll(() => cover.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
});
