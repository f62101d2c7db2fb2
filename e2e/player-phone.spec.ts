/*
 * Plays the sample audiobook on phone and tablet screens and checks the layout of the player, its
 * menus and bookmarks, and how it copes with a slow server and a broken chapter. A test opens the
 * app, stores the book and then opens the player, in that order, because the player plays the
 * stored files. Touches go through tapOn, which waits until the control is at rest. Results are
 * read from the page and also from the app's services, which tell what is really playing, stored
 * or queued.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { chromiumArgs } from '../scripts/chromium-flags.mjs';
import { findChromium } from '../scripts/setup.mjs';
import { animationsSettled, DEMO } from './app';
import { addDownloaded, AUDIOBOOK, audioState, openApp, openPlayer } from './player-app';

// The player on phones, used by touch as a listener would: every tap lands at the control's own coordinates,
// so a control that lies off-screen or under another one fails here as it fails in a hand.

type Registry = Record<string, any>;

const PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

/**
 * Tests pick from this list by index as well as looping over it: the held-up server test runs on
 * the second size, the broken chapter on the first.
 */
const PHONES = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
];

// Launch options need a browser of their own, so Playwright takes them at the top level of a file
// and not inside a describe. The player starts without a touch in the page, as openPlayer calls a
// service, and Chromium would block that sound without the autoplay switch. When findChromium
// gives null, Playwright falls back to its own browser.
test.use({
  isMobile: true,
  hasTouch: true,
  userAgent: PHONE,
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'],
  },
});

const player = (page: Page) => page.locator('app-player');
/**
 * By default a string name matches parts and ignores case, so 'Bookmark' would also find
 * 'bookmarks'. Exact matching keeps the two apart; regular expressions do without it and anchor
 * themselves instead.
 */
const control = (page: Page, name: string | RegExp) =>
  player(page).getByRole('button', { name, exact: typeof name === 'string' });

const HEADER = ['close', 'car play', 'bookmarks', 'book details'];
/**
 * Holds the item's CSS class, its accessible name and the label as drawn. The last two can differ:
 * the speed button is named "Playback Speed 1x" but shows only "1x".
 */
const TOOLBAR: [string, RegExp, string][] = [
  ['sleep-button', /^sleep timer$/, 'Timer'],
  ['speed-button', /^Playback Speed 1x$/, '1x'],
  ['bookmark-button', /^Bookmark$/, 'Bookmark'],
  ['chapters-button', /^Chapters$/, 'Chapters'],
  ['settings-button', /^Settings$/, 'Settings'],
];

/** The control's box once it has stopped moving (menus slide in, sheets rise). */
async function steadyBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  await expect(target).toBeVisible();
  // Starting from an empty text makes the first measurement differ, so at least two equal ones in
  // a row are needed before the box counts as steady.
  let last = '';
  await expect
    .poll(async () => {
      // Each measurement is a new object, so the boxes are compared as JSON text.
      const box = JSON.stringify(await target.boundingBox());
      const same = box === last;
      last = box;
      return same;
    })
    .toBe(true);
  return JSON.parse(last);
}

/** Taps the control at the centre of its own box, once it is shown and nothing moves any more. */
async function tapOn(page: Page, target: Locator): Promise<void> {
  await animationsSettled(page);
  const box = await steadyBox(target);
  // A raw touch neither scrolls to the control nor checks what lies there. A box at x 300 that is
  // 40 wide is touched at x 320, whatever is on top.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Waits until the side menu holding the control has slid in all the way to the screen's end. */
async function menuOpened(page: Page, menu: Locator): Promise<void> {
  // Playwright calls an element visible even when it lies outside the viewport, so the menu's
  // right edge is measured. On a 390 wide screen, a menu 304 wide has arrived once its x is 86.
  // Without a box the answer is -1, which no width equals.
  const width = page.viewportSize()!.width;
  await expect
    .poll(async () => {
      const box = await menu.boundingBox();
      return box ? Math.round(box.x + box.width) : -1;
    })
    .toBe(width);
}

/** The control's box lies inside the viewport, and a tap at its centre reaches the control itself. */
async function expectReachable(page: Page, target: Locator): Promise<void> {
  // Being visible does not mean being on the screen, so the four edges are compared with the
  // viewport as well.
  await expect(target).toBeVisible();
  const viewport = page.viewportSize()!;
  const box = (await target.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
  // Asks the page which element a touch at the centre would meet; a control covered by another one
  // fails here even though its box is right.
  const hit = await target.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const found = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
    // The kit's buttons carry their label on the native button inside them; the page sees their host.
    const own = (element.getRootNode() as ShadowRoot).host ?? element;
    // Seen from the document, a hit inside a shadow root is reported as its host, hence the
    // comparison with the host. On a miss, the first 160 characters of the element found instead
    // end up in the failure message.
    return found && (own === found || own.contains(found)) ? 'itself' : (found?.outerHTML.slice(0, 160) ?? '');
  });
  expect(hit).toBe('itself');
}

/** How many of the menu's rows are shown whole inside its list, without scrolling it. */
async function rowsShownWhole(menu: Locator): Promise<number> {
  return menu.evaluate((element) => {
    const content = element.querySelector('ion-content')!.getBoundingClientRect();
    // A list can reach below the window, and then the window's edge is the limit that counts.
    const bottom = Math.min(content.bottom, window.innerHeight);
    return Array.from(element.querySelectorAll('ion-item')).filter((row) => {
      const box = row.getBoundingClientRect();
      // Half a pixel is allowed for rounding, and rows without height are hidden ones. With the
      // list ending at 740, a row from 700 to 748 is cut off and not counted.
      return box.height > 0 && box.top >= content.top - 0.5 && box.bottom <= bottom + 0.5;
    }).length;
  });
}

const queuedUpdates = (page: Page) =>
  page.evaluate(() => {
    // An update counts whether it still waits or is just being sent. The answer is one JSON text,
    // so a test can look for an action's name in it.
    const queue = (globalThis as unknown as { appservices: Registry }).appservices['serverupdates'];
    return JSON.stringify([...queue.UPDATES, ...queue.sending]);
  });

const storedBookmarks = (page: Page) =>
  page.evaluate(
    (id) => (globalThis as unknown as { appservices: Registry }).appservices['library'].getBook(id).bookmarks,
    AUDIOBOOK,
  );

/**
 * Seconds count from the start of the current chapter: 4 in the second chapter shows as 0:04.
 */
async function seek(page: Page, seconds: number): Promise<void> {
  await page.evaluate(
    (seconds) => (globalThis as unknown as { appservices: Registry }).appservices['audio'].seekTo(seconds),
    seconds,
  );
}

test.beforeEach(async ({ request }) => {
  await request.post(`${DEMO}/__demo/reset`);
  // The held-up server test lifts its delay only at its end, so a failure midway would leave the
  // delay for the next test.
  await request.delete(`${DEMO}/__demo/faults`);
});

// The narrowest size is used for the layout only, where a row of controls runs out of room first.
for (const size of [{ width: 320, height: 640 }, ...PHONES]) {
  test(`at ${size.width}x${size.height} every header and toolbar control is on the screen with its own text`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await openApp(page);
    await addDownloaded(page, AUDIOBOOK);
    await openPlayer(page, AUDIOBOOK);
    await expect(player(page).locator('.player-chapter')).toHaveText('Departure');
    for (const name of HEADER) await expectReachable(page, control(page, name));
    for (const [kind, name, text] of TOOLBAR) {
      await expectReachable(page, control(page, name));
      const item = player(page).locator(`ion-button.${kind}`);
      // The check above finds the button by its accessible name, this one the kit's element by its
      // class: both must be reachable.
      await expectReachable(page, item);
      // The text as it is drawn, in its own case, inside its item.
      const label = item.locator('.tool-label');
      // Unlike textContent, innerText follows CSS case changes, so a label drawn as "TIMER" would
      // fail against "Timer".
      expect(await label.evaluate((element) => (element as HTMLElement).innerText)).toBe(text);
      const [labelBox, itemBox] = [(await label.boundingBox())!, (await item.boundingBox())!];
      expect(labelBox.x).toBeGreaterThanOrEqual(itemBox.x);
      expect(labelBox.x + labelBox.width).toBeLessThanOrEqual(itemBox.x + itemBox.width);
      const icon = (await item.locator('ion-icon').boundingBox())!;
      // The icon has to end above the label, with one pixel allowed: a bottom edge at 700.6 passes
      // for a label starting at 700.
      expect(icon.y + icon.height).toBeLessThanOrEqual(labelBox.y + 1);
    }
  });
}

for (const size of PHONES) {
  test.describe(`on a ${size.width}x${size.height} phone`, () => {
    // Set this way, the size holds from the moment the page is created, before beforeEach opens
    // the app in it.
    test.use({ viewport: size });

    test.beforeEach(async ({ page }) => {
      await openApp(page);
      await addDownloaded(page, AUDIOBOOK);
      await openPlayer(page, AUDIOBOOK);
      await expect(player(page).locator('.player-chapter')).toHaveText('Departure');
      // The tests below start from running playback, in which the main button is named 'pause'.
      await expect.poll(async () => (await audioState(page)).playing).toBe(true);
    });

    test('Chapters lists the chapters by title, and a chapter chosen plays', async ({ page }) => {
      await tapOn(page, control(page, 'Chapters'));
      const toc = page.locator('app-toc-control');
      await menuOpened(page, toc);
      const rows = toc.locator('ion-item.toc-entry');
      await expect(rows).toHaveCount(5);
      const titles = await rows.evaluateAll((elements) =>
        elements.map((element) => (element as HTMLElement).innerText.trim()),
      );
      expect(titles).toEqual(['Departure', 'The Sleeping Car', 'A Station Without a Name', 'Arrival', 'Afterword']);
      await expect(toc.locator('ion-title')).toHaveText('Contents');
      await expect(rows.nth(0).locator('.toc-selected')).toHaveCount(1);

      // Rows count from 0 but track ids from 1, so row 2 is the third chapter, 'nighttrain-ch3'.
      await tapOn(page, rows.nth(2));
      await expect(toc).toBeHidden();
      await expect(player(page).locator('.player-chapter')).toHaveText('A Station Without a Name');
      await expect.poll(async () => (await audioState(page)).track).toBe('nighttrain-ch3');
      await expect.poll(async () => (await audioState(page)).playing).toBe(true);
      await expect(control(page, 'pause')).toBeVisible();
    });

    test('a bookmark set is listed under its chapter, jumped to and removed', async ({ page }) => {
      await seek(page, 3);
      // Pausing stops the clock, so the bookmark's label and its row can be checked against a
      // fixed 0:03.
      await tapOn(page, control(page, 'pause'));
      await expect(player(page).locator('.run-time')).toContainText('0:03');
      await tapOn(page, control(page, 'Bookmark'));
      await expect(page.locator('ion-toast')).toHaveAttribute('aria-label', 'Bookmark set on Departure at 0:03');
      // The toast lies over the header until it goes.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      // Moving on first gives the jump something to do, and shows that the list groups a bookmark
      // by its own chapter, not by the one playing.
      await tapOn(page, control(page, 'next chapter'));
      await expect(player(page).locator('.player-chapter')).toHaveText('The Sleeping Car');

      await tapOn(page, control(page, 'bookmarks'));
      const list = page.locator('app-bookmarks-control');
      await expect(list.locator('.bookmarks-group')).toHaveText(['Departure']);
      await expect(list.locator('.bookmark-row')).toHaveCount(1);
      await expect(list.locator('.bookmark-go')).toContainText('9%');
      await expect(list.locator('.bookmark-go')).toContainText('0:03');
      await tapOn(page, list.locator('.bookmark-go'));
      await expect(list).toHaveCount(0);
      await expect(player(page).locator('.player-chapter')).toHaveText('Departure');
      await expect.poll(async () => (await audioState(page)).track).toBe('nighttrain-ch1');
      // At least 3 rather than exactly 3, as the position may have moved on by the time it is
      // read.
      expect((await audioState(page)).position).toBeGreaterThanOrEqual(3);

      await tapOn(page, control(page, 'bookmarks'));
      await tapOn(page, list.locator('.bookmark-remove'));
      await expect(list.locator('.bookmarks-empty')).toHaveText('You have no bookmarks for this book.');
      await expect(list.locator('.bookmark-row')).toHaveCount(0);
      expect(await storedBookmarks(page)).toEqual([]);
      // Removing a bookmark queues an update of its own and does not cancel the earlier one, so
      // both names must be there.
      const queued = await queuedUpdates(page);
      expect(queued).toContain('add_bookmark');
      expect(queued).toContain('del_bookmark');
      await tapOn(page, list.getByRole('button', { name: 'close bookmarks dialog' }));
      await expect(list).toHaveCount(0);
    });

    // The names are left open at the end because the current value may follow, as in "Playback
    // Speed 1x".
    for (const [name, menuOf, first] of [
      [/^sleep timer/, 'app-sleep-control', 'Off'],
      [/^Playback Speed/, 'app-speed-control', '0.5x'],
    ] as const) {
      test(`the ${menuOf} menu shows at least five of its choices without scrolling`, async ({ page }) => {
        await tapOn(page, control(page, name));
        const menu = page.locator(menuOf);
        await menuOpened(page, menu);
        await expect(menu.getByRole('button', { name: first, exact: true })).toBeVisible();
        await animationsSettled(page);
        // Counting starts only once the menu has arrived and its animations are over, since rows
        // still moving could be measured outside the list.
        expect(await rowsShownWhole(menu)).toBeGreaterThanOrEqual(5);
        await tapOn(page, menu.getByRole('button', { name: 'close menu' }));
        await expect(menu).toBeHidden();
      });
    }
  });
}

test('with the position post held up by the server, pausing, closing and reopening keeps the place and plays', async ({
  page,
  request,
}) => {
  await page.setViewportSize(PHONES[1]);
  await openApp(page);
  await addDownloaded(page, AUDIOBOOK);
  // With position syncing on, the player has updates to send to the path that is held up next.
  await page.evaluate(() => {
    (globalThis as unknown as { appservices: Registry }).appservices['settings'].current.syncAudioLocation = true;
  });
  // The delay is in place before the player opens. A player that waited for the answer before
  // closing or reopening would stall for up to 20 s and fail the checks below.
  await request.post(`${DEMO}/__demo/faults`, { data: { mode: 'delay', value: 20_000, path: '/v3/updates' } });
  await openPlayer(page, AUDIOBOOK);
  await expect.poll(async () => (await audioState(page)).playing).toBe(true);
  await tapOn(page, control(page, 'next chapter'));
  await expect(player(page).locator('.player-chapter')).toHaveText('The Sleeping Car');
  await seek(page, 4);
  await tapOn(page, control(page, 'pause'));
  await expect(control(page, 'play')).toBeVisible();
  await tapOn(page, control(page, 'close'));
  await expect(page).toHaveURL(/\/tabs\/home$/);

  await openPlayer(page, AUDIOBOOK);
  await expect(player(page).locator('.player-chapter')).toHaveText('The Sleeping Car');
  await expect(player(page).locator('.run-time')).toContainText('0:04');
  await expect.poll(async () => (await audioState(page)).playing).toBe(true);
  // Position and playing are left out of this comparison, because the position keeps moving.
  expect(await audioState(page)).toMatchObject({ album: AUDIOBOOK, track: 'nighttrain-ch2' });
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await request.delete(`${DEMO}/__demo/faults`);
  // The place kept on the device, the bookmarks and the downloaded book are as they were.
  const kept = await page.evaluate(async (id) => {
    const services = (globalThis as unknown as { appservices: Registry }).appservices;
    // One read fetches two rows: the book's own place, and under 'LASTREAD' the id of the book
    // read last.
    const rows = await services['storage'].get('lastread', [id, 'LASTREAD']);
    const book = services['library'].getBook(id);
    return { row: rows[id], last: rows['LASTREAD'], bookmarks: book.bookmarks ?? [], downloaded: book.isDownloaded };
  }, AUDIOBOOK);
  expect(kept).toMatchObject({ row: { chapter: 2 }, last: AUDIOBOOK, bookmarks: [], downloaded: true });
  // Playback has resumed from 4 s, so the stored place may be later but never earlier.
  expect(kept.row.position).toBeGreaterThanOrEqual(4);
});

test('a chapter whose file cannot play closes the player with the playing message', async ({ page }) => {
  await page.setViewportSize(PHONES[0]);
  await openApp(page);
  await addDownloaded(page, AUDIOBOOK);
  // Overwrites the second chapter's stored file under its own id. This has to follow the download,
  // which would otherwise put the good file back.
  await page.evaluate(() =>
    (globalThis as unknown as { appservices: Registry }).appservices['file'].writeBlob(
      'Local',
      'nighttrain-ch2',
      new Blob(['this is no audio'], { type: 'audio/wav' }),
    ),
  );
  await openPlayer(page, AUDIOBOOK);
  // The first chapter is intact, so playback starts normally and the failure comes only with the
  // move to the second.
  await expect.poll(async () => (await audioState(page)).playing).toBe(true);
  await tapOn(page, control(page, 'next chapter'));
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('We had a problem playing your audiobook and have to close the player.');
  await tapOn(page, alert.getByRole('button', { name: 'OK' }));
  await expect(page).toHaveURL(/\/tabs\/home$/);
});

test('on a tablet the cover and controls use the height of the screen', async ({ page }) => {
  // Only the size changes: touch and the phone's user agent still apply from the top of the file.
  await page.setViewportSize({ width: 768, height: 1024 });
  await openApp(page);
  await addDownloaded(page, AUDIOBOOK);
  await openPlayer(page, AUDIOBOOK);
  await expect(player(page).locator('.player-chapter')).toHaveText('Departure');
  const cover = (await player(page).locator('.player-cover').boundingBox())!;
  const transport = (await player(page).locator('.player-transport').boundingBox())!;
  const toolbar = (await player(page).locator('.player-toolbar').boundingBox())!;
  expect(cover.height).toBeGreaterThan(350);
  // The transport sits in the lower part of the room above the toolbar, not under the cover's half.
  expect(transport.y).toBeGreaterThan(1024 / 2);
  // Measures the gap between the transport's lower edge and the toolbar: a transport at 700 with a
  // height of 150 and a toolbar at 960 leave 110, which passes.
  expect(toolbar.y - (transport.y + transport.height)).toBeLessThan(200);
});
