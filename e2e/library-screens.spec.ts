/*
 * Drives the app in a browser against the demo library server and checks what the library and
 * shelf screens draw, which URL they reach and what the server logged. The server is put back to
 * its sample library before each test; most tests then go through openLibrary, which signs in and
 * leaves the library in list view, so they count cards until they switch back to the grid. Steps
 * without a convenient control on screen call the app's services through the global appservices
 * registry, which exists only after openApp. Most assertions retry until they hold, and the
 * one-shot reads depend on a retrying wait placed before them.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { animationsSettled, DEMO, openApp, type AppGlobal, tap } from './app';

// The library screens against the demo library server: the account's sample library is lantern001, lantern002,
// willow0001 (ebooks by Mara Quell, the first two the series "Harbour Lights"), mapsguide1 (a PDF by Teodor
// Vance), nighttrain and rainroof01 (audio by Ines Calder).
/** The content element of the control kit, as the tests drive it. */
type Content = HTMLElement & {
  /**
   * The duration is in milliseconds; the paging tests pass 0, which jumps to the end without an
   * animation.
   */
  scrollToBottom(duration: number): Promise<void>;
  /**
   * ion-content scrolls an inner element, not itself, so scrollTop, scrollHeight and clientHeight
   * have to be read from the element this resolves to.
   */
  getScrollElement(): Promise<HTMLElement>;
};

const ACCOUNT = { email: 'reader@demo.test', password: 'e2e-demo-reader-pass', form_type: 'login_password' };

/**
 * These helpers return lazy locators: each use looks the elements up again, so one kept in a
 * variable still follows a redrawn screen. The scope to app-library keeps shelf cards and bars out
 * of the matches.
 */
const library = (page: Page) => page.locator('app-library');
const shelf = (page: Page) => page.locator('app-shelf');
const cards = (page: Page) => library(page).locator('app-list-card');
/**
 * Cells exist in grid view and cards in list view, so a test has to know the current view before
 * it counts either.
 */
const cells = (page: Page) => library(page).locator('app-grid-cell');
const titles = (page: Page) => cards(page).locator('.title');
const actionBar = (page: Page) => library(page).locator('app-action-bar');

/**
 * Logs in through the auth service instead of the form, so the page must already have been opened
 * by openApp. The evaluate call also waits for a promise that login returns.
 */
async function signIn(page: Page): Promise<void> {
  await page.evaluate(
    (account) => (globalThis as AppGlobal).appservices['auth'].login(account),
    ACCOUNT as Record<string, string>,
  );
}

/** The app opened, signed in to the account, on the Library tab with its grid drawn, then its list. */
async function openLibrary(page: Page, count = 6): Promise<void> {
  await openApp(page);
  await signIn(page);
  await tap(page.locator('ion-tab-bar').getByText('LIBRARY', { exact: true }));
  await expect(page).toHaveURL(/\/tabs\/library$/);
  // The first page holds at most 24 books: an account of 6 draws 6, one of 106 draws 24. The count
  // text below gives the whole number, "106 Items", whatever has been drawn so far.
  await expect(cells(page)).toHaveCount(Math.min(count, 24));
  await expect(actionBar(page).locator('.count-text')).toHaveText(`${count} Items`);
  await choose(page, 'app-library app-action-bar', 'sort', 'List');
  await expect(cards(page)).toHaveCount(Math.min(count, 24));
}

/** Opens a popover of the action bar and picks a row. */
async function choose(page: Page, bar: string, button: string, row: string): Promise<void> {
  await page.locator(bar).locator(`.${button}-button`).click();
  // The exact match matters: getByText otherwise takes any substring in any case, so "Finished"
  // would also match the "Unfinished" row and the click would fail on two elements.
  await page.locator('ion-popover').getByText(row, { exact: true }).click();
  // Waits until the popover has left the page. One still closing could cover the next click, or
  // make the ion-popover locator match two elements when choose is called again straight away.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

async function groupTab(page: Page, label: string): Promise<void> {
  // Returns after the click without waiting for the group to be drawn, so the caller's next check
  // has to be one that retries.
  await library(page).locator('app-group-slider').getByRole('button', { name: label, exact: true }).click();
}

async function seriousViolations(page: Page, selector: string): Promise<string[]> {
  // A scan in the middle of a fade would read blended colours and could report contrast failures
  // that the settled screen does not have.
  await animationsSettled(page);
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  // Only serious and critical findings are kept. Each becomes a line of the rule's id and the
  // selectors it hit, such as "color-contrast: .a, .b", so comparing with an empty array prints
  // what failed and where.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

async function libraryRequests(request: APIRequestContext): Promise<number> {
  // The path is compared whole, so requests below it, such as a book's files under
  // /v3/library/mapsguide1/files/, are not counted. The log covers the test so far, so callers
  // compare with a number taken earlier.
  const logged: { path: string }[] = await (await request.get(`${DEMO}/__demo/requests`)).json();
  return logged.filter((entry) => entry.path === '/v3/library').length;
}

/** Counts the deliveries of an event from now on. */
async function countEvents(page: Page, event: string): Promise<() => Promise<number>> {
  // The counter lives in the page, not in the test process, so a full page reload would lose both
  // it and the subscription. Counters are keyed by event name, and starting one leaves the others
  // as they are.
  await page.evaluate((name) => {
    const app = globalThis as AppGlobal & { e2eCounts?: Record<string, number> };
    app.e2eCounts ??= {};
    app.e2eCounts[name] = 0;
    app.appservices['events'].subscribe('e2eProbe', name, () => {
      app.e2eCounts![name] += 1;
    });
  }, event);
  // The reader is asynchronous and takes no arguments, so it can be called for a single value or
  // handed straight to expect.poll.
  return () => page.evaluate((name) => (globalThis as { e2eCounts?: Record<string, number> }).e2eCounts![name], event);
}

test.beforeEach(async ({ request }) => {
  // Deletions reach the account's library on the server: every test starts from the sample library.
  await request.post(`${DEMO}/__demo/state`, { data: { librarySize: 0 } });
  // The size is posted before the reset, here and in the tests that ask for 100 extra books; keep
  // that order when adding another.
  await request.post(`${DEMO}/__demo/reset`);
  // Empties the log that libraryRequests reads, so fetches made by an earlier test do not enter
  // its count.
  await request.delete(`${DEMO}/__demo/requests`);
});

test('a code claimed on Home shows its book in the Library', async ({ page }) => {
  // There is no signIn here: the code is claimed without an account. That is why the Library holds
  // this single book and the action bar shows its login prompt.
  await openApp(page);
  const field = page.getByRole('textbox', { name: 'enter book code' });
  await field.fill('WINTER-2025');
  await page.getByRole('button', { name: 'submit code' }).click();
  await expect
    .poll(() => page.evaluate(() => Boolean((globalThis as AppGlobal).appservices['library'].getBook('lantern003'))))
    .toBe(true);
  await tap(page.locator('ion-tab-bar').getByText('LIBRARY', { exact: true }));
  await expect(cells(page)).toHaveCount(1);
  await expect(library(page).locator('#item_lantern003')).toContainText('The Long Winter by Mara Quell');
  await choose(page, 'app-library app-action-bar', 'sort', 'List');
  await expect(titles(page)).toHaveText(['The Long Winter']);
  await expect(cards(page).locator('.series')).toHaveText('Harbour Lights : 3');
  await expect(actionBar(page).locator('.login-prompt')).toContainText('Keep your books safe!');
});

test('sorting, views, filters, search and the group tabs', async ({ page }) => {
  await openLibrary(page);
  // The expected order ignores a leading article: "The Lantern Harbour" stands under L, after
  // "Letters from the Lighthouse", and "A Field Guide to Wrong Maps" comes last, under F.
  await choose(page, 'app-library app-action-bar', 'sort', 'Title Z - A');
  await expect(titles(page)).toHaveText([
    'Salt & Willow',
    'Rain on the Roof',
    'Night Trains',
    'Letters from the Lighthouse',
    'The Lantern Harbour',
    'A Field Guide to Wrong Maps',
  ]);
  // Grid and List are rows of the same popover as the sort orders, hence the "sort" button for a
  // change of view.
  await choose(page, 'app-library app-action-bar', 'sort', 'Grid');
  await expect(cells(page)).toHaveCount(6);
  await expect(library(page).locator('#item_willow0001')).toContainText('Salt & Willow by Mara Quell');
  await choose(page, 'app-library app-action-bar', 'sort', 'List');
  await expect(cards(page)).toHaveCount(6);

  // A filter that leaves nothing, then the same filter again, which clears it.
  await choose(page, 'app-library app-action-bar', 'filter', 'Finished');
  await expect(library(page).getByRole('heading', { name: "We couldn't find any matches for that." })).toBeVisible();
  await expect(actionBar(page).locator('.filter-strip')).toContainText('Showing 0 of 6');
  await expect(actionBar(page).locator('.search-button')).toHaveAttribute('disabled', '');
  await choose(page, 'app-library app-action-bar', 'filter', 'Finished');
  await expect(cards(page)).toHaveCount(6);
  // None of the six sample books is finished, so the opposite filter keeps all of them: the count
  // stays 6 and only its wording changes.
  await choose(page, 'app-library app-action-bar', 'filter', 'Unfinished');
  await expect(actionBar(page).locator('.count-text')).toHaveText('6 Unfinished Items');
  await tap(actionBar(page).getByRole('button', { name: 'SHOW ALL ITEMS' }));
  await expect(actionBar(page).locator('.count-text')).toHaveText('6 Items');

  // Search: the field takes the focus, and one report comes 250 ms after the last keystroke.
  const searches = await countEvents(page, 'search:input');
  await actionBar(page).locator('.search-button').click();
  const field = actionBar(page).locator('ion-searchbar input');
  await expect(field).toBeFocused();
  // Seven letters at 40 ms take about 280 ms, longer than the 250 ms delay, yet no single gap
  // reaches it. One report therefore shows that every keystroke restarts the wait.
  await field.pressSequentially('harbour', { delay: 40 });
  await expect(titles(page)).toHaveText(['The Lantern Harbour']);
  // Read once, without retrying; the narrowed list awaited above proves that the report has
  // already arrived.
  expect(await searches()).toBe(1);
  // A query that includes the leading article finds nothing, although the title is drawn as "The
  // Lantern Harbour". This fixes the matching rule as well as the screen for an empty result.
  await field.fill('the lantern');
  await expect(library(page).getByRole('heading', { name: "We couldn't find any matches for that." })).toBeVisible();
  await library(page).getByRole('button', { name: 'Show All Items' }).click();
  await expect(cards(page)).toHaveCount(6);

  // The group tabs, and a second tap on Library back to all items.
  await groupTab(page, 'AUDIO');
  // Still Z to A: the sort picked at the start of the test has outlived the view changes, the
  // filters and the search, and applies inside a group too.
  await expect(titles(page)).toHaveText(['Rain on the Roof', 'Night Trains']);
  await expect(actionBar(page).locator('.count-text')).toHaveText('2 Audio Items');
  await groupTab(page, 'OTHER');
  await expect(titles(page)).toHaveText(['A Field Guide to Wrong Maps']);
  await groupTab(page, 'AUTHORS');
  const authorCards = library(page).locator('app-authors .shelf-card');
  await expect(authorCards).toHaveCount(3);
  await expect(authorCards.filter({ hasText: 'Mara Quell' })).toContainText('3 books');
  await expect(authorCards.filter({ hasText: 'Teodor Vance' })).toContainText('1 book');
  await expect(actionBar(page).locator('.count-text')).toHaveText('3 Authors');
  await expect(actionBar(page).locator('.filter-button')).toHaveCount(0);
  await groupTab(page, 'SERIES');
  // The one-element array also asserts that there is exactly one series card. A regular expression
  // is matched against the raw text, so \s* allows for whatever white space the markup leaves
  // between the parts.
  await expect(library(page).locator('app-series .shelf-card')).toHaveText([/Harbour Lights\s*Mara Quell\s*2 books/]);
  // The Library tab is already the current one here. Tapping it again drops the group and goes
  // back to ALL, unlike a return from another tab, which keeps the group.
  await tap(page.locator('ion-tab-bar').getByText('LIBRARY', { exact: true }));
  await expect(cards(page)).toHaveCount(6);
  await expect(library(page).getByRole('button', { name: 'ALL', exact: true })).toHaveAttribute('aria-pressed', 'true');
});

test("an author's and a series' shelf open from the groups and go back to them", async ({ page }) => {
  await openLibrary(page);
  await groupTab(page, 'AUTHORS');
  await tap(library(page).locator('app-authors .shelf-card').filter({ hasText: 'Mara Quell' }));
  await expect(page).toHaveURL(/\/tabs\/library\/shelf$/);
  await expect(shelf(page).locator('.shelf-title')).toHaveText('Mara Quell');
  // The shelf opens as a grid although the library behind it is in list view: the two keep
  // separate views, so List has to be chosen again here.
  await expect(shelf(page).locator('app-grid-cell')).toHaveCount(3);
  await expect(shelf(page).locator('app-action-bar .count-text')).toHaveText('3 Items');
  await choose(page, 'app-shelf app-action-bar', 'sort', 'List');
  await expect(shelf(page).locator('app-list-card .title')).toHaveCount(3);
  // Search on the shelf, then back: the search ends and the group shows again.
  await shelf(page).locator('app-action-bar .search-button').click();
  await shelf(page).locator('app-action-bar ion-searchbar input').fill('letters');
  await expect(shelf(page).locator('app-list-card .title')).toHaveText(['Letters from the Lighthouse']);
  await shelf(page).getByRole('button', { name: 'back' }).click();
  await expect(page).toHaveURL(/\/tabs\/library$/);
  await expect(library(page).locator('app-authors .shelf-card')).toHaveCount(3);
  // The strip stays in the page when it is closed and only loses its "open" class, so the class is
  // checked instead of the element's presence.
  await expect(actionBar(page).locator('.search-strip')).not.toHaveClass(/open/);

  await groupTab(page, 'SERIES');
  await library(page).locator('app-series .shelf-card').click();
  await expect(shelf(page).locator('.shelf-title')).toHaveText('Harbour Lights');
  await choose(page, 'app-shelf app-action-bar', 'sort', 'Volume Z - A');
  await expect(shelf(page).locator('app-list-card .title')).toHaveText([
    'Letters from the Lighthouse',
    'The Lantern Harbour',
  ]);
  expect(await seriousViolations(page, 'app-shelf')).toEqual([]);
  await shelf(page).getByRole('button', { name: 'back' }).click();
  await expect(library(page).locator('app-series .shelf-card')).toHaveCount(1);
});

test("leaving the tab from an author's shelf and coming back shows the authors group", async ({ page }) => {
  await openLibrary(page);
  await groupTab(page, 'AUTHORS');
  await tap(library(page).locator('app-authors .shelf-card').filter({ hasText: 'Mara Quell' }));
  await expect(shelf(page).locator('.shelf-title')).toHaveText('Mara Quell');
  await page.locator('ion-tab-bar').getByText('HOME', { exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // Coming back from Home leads to the library page, not to the shelf that was open, but with the
  // AUTHORS group still selected.
  await tap(page.locator('ion-tab-bar').getByText('LIBRARY', { exact: true }));
  await expect(page).toHaveURL(/\/tabs\/library$/);
  await expect(library(page).locator('app-authors .shelf-card')).toHaveCount(3);
  await expect(library(page).getByRole('button', { name: 'AUTHORS', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test("an author's link from Home opens that shelf once the Library shows", async ({ page }) => {
  await openLibrary(page);
  await page.locator('ion-tab-bar').getByText('HOME', { exact: true }).click();
  // Waits for the navigation service itself to report Home, so the goto below does not start while
  // the tab change is still under way.
  await expect.poll(() => page.evaluate(() => (globalThis as AppGlobal).appservices['nav'].name())).toBe('home');
  // The author's name is percent-encoded in the route and has to come out decoded, with its space,
  // as the shelf's title.
  await page.evaluate(() => (globalThis as AppGlobal).appservices['nav'].goto('/tabs/author/Ines%20Calder'));
  await expect(shelf(page).locator('.shelf-title')).toHaveText('Ines Calder');
  await expect(shelf(page).locator('app-grid-cell')).toHaveCount(2);
});

test('multi-select: marks, the actions and their confirmations, and a shelf that empties closes', async ({ page }) => {
  await openLibrary(page);
  const bar = actionBar(page);
  await bar.locator('.select-button').click();
  await expect(bar.locator('.selected-text')).toHaveText('0 Item selected');
  // With nothing marked there is nothing to act on, so the actions button is disabled. The wording
  // takes the singular for 0 and 1 and the plural from 2.
  await expect(bar.locator('.actions-button')).toHaveAttribute('disabled', '');
  // The strip's text is there before the strip opens; its colours are read once it has faded in.
  await expect(bar.locator('.edit-strip')).toHaveClass(/\bopen\b/);
  expect(await seriousViolations(page, 'app-library')).toEqual([]);

  // Sets only the flag, without fetching a file. That is enough for one of the two books marked
  // below to count as downloaded, which the confirmation has to report as 1.
  await page.evaluate(() =>
    (globalThis as AppGlobal).appservices['library'].setBookInfo('mapsguide1', { isDownloaded: true }),
  );
  await cards(page).filter({ hasText: 'A Field Guide to Wrong Maps' }).locator('.edit-mark').click();
  await expect(bar.locator('.selected-text')).toHaveText('1 Item selected');
  await cards(page).filter({ hasText: 'Night Trains' }).locator('.edit-mark').click();
  await expect(bar.locator('.selected-text')).toHaveText('2 Items selected');
  await bar.locator('.actions-button').click();
  await page.locator('ion-popover').getByText('Remove Download', { exact: true }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Remove Download?');
  await expect(alert.locator('.alert-message')).toHaveText(
    'We found 1 downloaded item in your selection.This will remove this PDF from your device, but it will still be available in your library to download again.',
  );
  // Declining must leave the selection alone: the delete that follows still speaks of 2 items,
  // though nothing is marked again in between.
  await alert.getByRole('button', { name: 'KEEP DOWNLOAD' }).click();
  await expect(alert).toHaveCount(0);

  await bar.locator('.actions-button').click();
  await tap(page.locator('ion-popover').getByText('Delete from Library', { exact: true }));
  await expect(alert.locator('.alert-title')).toHaveText('Delete from Library?');
  await expect(alert.locator('.alert-message')).toHaveText(
    'This will permanently delete 2 items from your library and cannot be undone.',
  );
  await alert.getByRole('button', { name: 'PERMANENTLY DELETE' }).click();
  await expect(page.locator('ion-toast')).toContainText('2 items deleted from library.');
  await expect(cards(page)).toHaveCount(4);
  await expect(bar.locator('.edit-strip')).not.toHaveClass(/open/);

  // Deleting the whole of a series closes its shelf.
  await groupTab(page, 'SERIES');
  await library(page).locator('app-series .shelf-card').click();
  const shelfCells = shelf(page).locator('app-grid-cell');
  await expect(shelfCells).toHaveCount(2);
  await shelf(page).locator('app-action-bar .select-button').click();
  // all() takes the cells present at that moment and does not wait, so the count of 2 awaited
  // above has to come first. In edit mode a click marks a cell instead of opening the book.
  for (const cell of await shelfCells.all()) await cell.click();
  await expect(shelf(page).locator('app-action-bar .selected-text')).toHaveText('2 Items selected');
  await expect(shelf(page).locator('#item_lantern001')).toHaveAttribute('aria-pressed', 'true');
  await shelf(page).locator('app-action-bar .actions-button').click();
  await tap(page.locator('ion-popover').getByText('Delete from Library', { exact: true }));
  await alert.getByRole('button', { name: 'PERMANENTLY DELETE' }).click();
  await expect(page).toHaveURL(/\/tabs\/library$/);
  await expect(library(page).getByRole('heading', { name: "You don't have any series in your library" })).toBeVisible();
});

test('pulling the list down fetches the library again', async ({ page, request }) => {
  await openLibrary(page);
  const before = await libraryRequests(request);
  const content = await library(page).locator('ion-content').boundingBox();
  // boundingBox gives null for an element that is not visible, and the drag below needs real
  // coordinates.
  if (!content) throw new Error('no content');
  const x = content.x + content.width / 2;
  await page.mouse.move(x, content.y + 20);
  await page.mouse.down();
  // Moves in 20 steps of 15 px, 300 px in all, because the pull gesture follows a series of moves
  // with the button held down. The start, 20 px below the top edge, is inside the content.
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, content.y + 20 + step * 15);
  await page.mouse.up();
  await expect.poll(() => libraryRequests(request)).toBe(before + 1);
  await expect(cards(page)).toHaveCount(6);
});

test('infinite scroll brings a library of 106 books page by page', async ({ page, request }) => {
  await request.post(`${DEMO}/__demo/state`, { data: { librarySize: 100 } });
  await request.post(`${DEMO}/__demo/reset`);
  await openLibrary(page, 106);
  const endBlock = library(page).locator('.end-block');
  await expect(endBlock).toHaveCount(0);
  // Pages of 24 follow the first one: 48, 72, 96, then the last 10 make 106. Each count is awaited
  // before the next scroll, so that every scroll goes to the end of a list that has already grown.
  for (const expected of [48, 72, 96, 106]) {
    await library(page)
      .locator('ion-content')
      .evaluate((content: Content) => content.scrollToBottom(0));
    await expect(cards(page)).toHaveCount(expected);
  }
  await expect(endBlock).toHaveCount(1);
  await expect(library(page).locator('ion-infinite-scroll')).toHaveJSProperty('disabled', true);
});

test('a rack that leaves a tall screen unfilled brings pages without a scroll, until it can scroll', async ({
  page,
  request,
}) => {
  await request.post(`${DEMO}/__demo/state`, { data: { librarySize: 100 } });
  await request.post(`${DEMO}/__demo/reset`);
  // The size is set before the app opens, so the first layout is already the tall one. openLibrary
  // is not used because it expects to see 24 cells, and here the rack grows past that by itself.
  await page.setViewportSize({ width: 390, height: 2400 });
  await openApp(page);
  await signIn(page);
  await tap(page.locator('ion-tab-bar').getByText('LIBRARY', { exact: true }));
  // 24 cells fill about 1400 px: a second page, and a third only while the content still cannot scroll.
  await expect(cells(page)).toHaveCount(48);
  // The count above passes the moment 48 is reached, so only a pause followed by a second count
  // can show that no third page arrives.
  await page.waitForTimeout(1000);
  await expect(cells(page)).toHaveCount(48);
  const fits = await library(page)
    .locator('ion-content')
    .evaluate(async (content: Content) => {
      const element = await content.getScrollElement();
      // Two pages come to about 2800 px against a 2400 px viewport, so the content now overflows
      // and filling has to stop. A true result means that it can scroll.
      return element.scrollHeight > element.clientHeight;
    });
  expect(fits).toBe(true);
});

test('the last-read button opens the last book read', async ({ page }) => {
  await openLibrary(page);
  await page.evaluate(() => (globalThis as AppGlobal).appservices['library'].setLastRead('nighttrain'));
  const lastRead = page.locator('ion-tab-bar .last-read');
  await expect(lastRead).toBeVisible();
  await expect(page.locator('#last-read')).toHaveText('last red: Night Trains by Ines Calder');
  await lastRead.click();
  // An audio book opens the player; the first-run test below uses a PDF, for which the same button
  // leads to the viewer.
  await expect(page).toHaveURL(/\/player/);
});

test('a tab change while the detail page shows closes the detail view first', async ({ page }) => {
  await openLibrary(page);
  await cards(page).filter({ hasText: 'Night Trains' }).locator('.options').click();
  await expect(page).toHaveURL(/\/tabs\/library\/detail$/);
  await expect(page.locator('app-detail')).toBeVisible();
  // Counting starts once the detail page is open, so the single close event expected below can
  // only come from the tab change.
  const closes = await countEvents(page, 'details:close');
  await page.locator('ion-tab-bar').getByText('HOME', { exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect.poll(closes).toBe(1);
  // The Library tab shows its own page again, not the detail page it was left on.
  await tap(page.locator('ion-tab-bar').getByText('LIBRARY', { exact: true }));
  await expect(page).toHaveURL(/\/tabs\/library$/);
  await expect(cards(page)).toHaveCount(6);
  await expect(page.locator('app-detail')).toHaveCount(0);
});

test("a newcomer's first run: a code on Home, the book in the Library, its download, reading it, coming back", async ({
  page,
  request,
}) => {
  await openApp(page);
  await page.getByRole('textbox', { name: 'enter book code' }).fill('MAPS-PDF');
  await page.getByRole('button', { name: 'submit code' }).click();
  // The claim shows the book's details, whose button downloads it; the file comes slowly, under a bar.
  await request.post(`${DEMO}/__demo/faults`, {
    data: { mode: 'delay', value: 1500, path: '/v3/library/mapsguide1/files/', times: 1 },
  });
  const details = page.locator('app-detail');
  await expect(details.getByText('Your code worked!').first()).toBeVisible();
  await details.getByRole('button', { name: /^Download/ }).click();
  await details.getByRole('button', { name: 'back' }).click();
  await tap(page.locator('ion-tab-bar').getByText('LIBRARY', { exact: true }));
  await expect(page).toHaveURL(/\/tabs\/library$/);
  const cell = library(page).locator('#item_mapsguide1');
  await expect(cell).toContainText('A Field Guide to Wrong Maps by Teodor Vance');
  // The delay of 1500 ms on the first file request keeps the download running long enough for the
  // bar to be seen; without it, the bar could be gone before this check looks.
  await expect(cell.locator('ion-progress-bar')).toBeVisible();
  await expect(cell.locator('.badge-downloaded')).toBeVisible({ timeout: 15_000 });
  await expect(cell.locator('ion-progress-bar')).toHaveCount(0);

  // Downloaded, a tap opens it in the viewer; back in the Library, the last-read button opens it again.
  await cell.click();
  await expect(page).toHaveURL(/\/viewer/);
  await page.locator('app-viewer').getByRole('button', { name: 'back' }).click();
  await expect(page).toHaveURL(/\/tabs\/library$/);
  await page.locator('ion-tab-bar .last-read').click();
  await expect(page).toHaveURL(/\/viewer/);
});

test('Home, the Library in list, grid and edit mode, and the redeem sheet pass axe', async ({ page }) => {
  await openApp(page);
  expect(await seriousViolations(page, 'app-home')).toEqual([]);
  // Opens the redeem sheet by publishing its event. The sheet must be visible before the scan, and
  // gone again before the library is scanned.
  await page.evaluate(() => (globalThis as AppGlobal).appservices['events'].publish('code:click'));
  await expect(page.locator('ion-modal code-redeem')).toBeVisible();
  expect(await seriousViolations(page, 'ion-modal')).toEqual([]);
  await page.locator('ion-modal').getByRole('button', { name: 'close redeem dialog' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await signIn(page);
  await tap(page.locator('ion-tab-bar').getByText('LIBRARY', { exact: true }));
  await expect(cells(page)).toHaveCount(6);
  expect(await seriousViolations(page, 'app-library')).toEqual([]);
  await choose(page, 'app-library app-action-bar', 'sort', 'List');
  await expect(cards(page)).toHaveCount(6);
  expect(await seriousViolations(page, 'app-library')).toEqual([]);
  await choose(page, 'app-library app-action-bar', 'sort', 'Grid');
  await expect(cells(page)).toHaveCount(6);
  await actionBar(page).locator('.select-button').click();
  await library(page).locator('#item_nighttrain').click();
  await expect(library(page).locator('#item_nighttrain')).toHaveAttribute('aria-pressed', 'true');
  expect(await seriousViolations(page, 'app-library')).toEqual([]);
  expect(await seriousViolations(page, 'ion-tab-bar')).toEqual([]);
});

test("an author's shelf closes when its last book is deleted from the detail page, and another counts its own", async ({
  page,
}) => {
  await openLibrary(page);
  await groupTab(page, 'AUTHORS');
  await tap(library(page).locator('app-authors .shelf-card').filter({ hasText: 'Teodor Vance' }));
  await expect(shelf(page).locator('.shelf-title')).toHaveText('Teodor Vance');
  await expect(shelf(page).locator('app-action-bar .count-text')).toHaveText('1 Item');
  await tap(shelf(page).locator('#item_mapsguide1'));
  const detail = page.locator('app-detail');
  await expect(detail.locator('.detail-book-title')).toHaveText('A Field Guide to Wrong Maps');
  await tap(detail.getByRole('button', { name: 'book options' }));
  await tap(page.locator('ion-popover').getByText('Delete from Library', { exact: true }));
  await tap(page.locator('ion-alert').getByRole('button', { name: 'PERMANENTLY DELETE' }));

  await expect(page).toHaveURL(/\/tabs\/library$/);
  // The shelf has to leave the page, not just be hidden, so that the shelf locators further down
  // match only the next author's shelf.
  await expect(shelf(page)).toHaveCount(0);
  const authorCards = library(page).locator('app-authors .shelf-card');
  await expect(authorCards).toHaveCount(2);
  await expect.poll(() => page.evaluate(() => (globalThis as AppGlobal).appservices['nav'].name())).toBe('library');

  await tap(authorCards.filter({ hasText: 'Mara Quell' }));
  await expect(shelf(page).locator('.shelf-title')).toHaveText('Mara Quell');
  // Three is this author's own count, not the 1 of the shelf that has just closed. The library as
  // a whole is down from 6 books to 5.
  await expect(shelf(page).locator('app-action-bar .count-text')).toHaveText('3 Items');
  const books = await page.evaluate(() =>
    (globalThis as AppGlobal).appservices['library'].getAllBooks().map((book: { id: string }) => book.id),
  );
  expect(books).not.toContain('mapsguide1');
  expect(books).toHaveLength(5);
});

test('a group switch while scrolled down builds one page of the new group, not two', async ({ page, request }) => {
  await request.post(`${DEMO}/__demo/state`, { data: { librarySize: 100 } });
  await request.post(`${DEMO}/__demo/reset`);
  await openLibrary(page, 106);
  const content = library(page).locator('ion-content');
  // Stops at 96 of 106, so one more page is still to come and infinite scroll is still active when
  // the group changes.
  for (const expected of [48, 72, 96]) {
    await content.evaluate((element: Content) => element.scrollToBottom(0));
    await expect(cards(page)).toHaveCount(expected);
  }
  // Every infinite-scroll request the page takes, and how many of them have finished.
  await page.evaluate(() => {
    // Angular puts the ng global in the page only in development mode, so this test needs such a
    // build. getComponent returns the live instance behind the element.
    const ng = (globalThis as unknown as { ng: { getComponent(element: Element): any } }).ng;
    const screen = ng.getComponent(document.querySelector('app-library')!);
    const counts = { started: 0, finished: 0 };
    (globalThis as unknown as { infinite: typeof counts }).infinite = counts;
    // Bound to the instance, because the wrapper calls it as a plain function. Replacing the
    // method on the instance lets calls made through it be counted.
    const original = screen.doInfinite.bind(screen);
    screen.doInfinite = async (request: unknown) => {
      counts.started += 1;
      try {
        await original(request);
      } finally {
        // Counted in a finally block, so a request that fails also counts as finished and the wait
        // for equal numbers below cannot hang on it.
        counts.finished += 1;
      }
    };
  });
  await groupTab(page, 'EBOOKS');
  await expect(actionBar(page).locator('.count-text')).toHaveText(/Ebook/);
  await expect
    .poll(() => content.evaluate(async (element: Content) => (await element.getScrollElement()).scrollTop))
    .toBe(0);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const { started, finished } = (globalThis as unknown as { infinite: { started: number; finished: number } })
          .infinite;
        // Also true when both are 0, so this does not demand a request; it waits out any that the
        // switch set off before the cards are counted.
        return started === finished;
      }),
    )
    .toBe(true);
  // One page of the new group is 24 cards; an extra page loaded by the old scroll position would
  // make it 48.
  await expect(cards(page)).toHaveCount(24);
});

test('with a last-read book the tab bar is 80 px high', async ({ page }) => {
  await openLibrary(page);
  const bar = page.locator('ion-tab-bar');
  const before = (await bar.boundingBox())!.height;
  await page.evaluate(() => (globalThis as AppGlobal).appservices['library'].setLastRead('nighttrain'));
  await expect(bar.locator('.last-read')).toBeVisible();
  // Polled because the bar can reach its new height a moment after the button shows. The earlier
  // measurement proves that the button is what makes it grow.
  await expect.poll(async () => (await bar.boundingBox())!.height).toBe(80);
  expect(before).toBeLessThan(80);
});

test('filter changes leave no "expression changed after it was checked" error', async ({ page }) => {
  const changed: string[] = [];
  page.on('console', (message) => {
    // NG0100 is Angular's code for this error, which is raised only in development mode. The
    // listener is attached before the app opens, so errors from the first drawing are caught as
    // well.
    if (message.text().includes('NG0100')) changed.push(message.text());
  });
  await openLibrary(page);
  await choose(page, 'app-library app-action-bar', 'filter', 'Unfinished');
  await expect(actionBar(page).locator('.count-text')).toHaveText('6 Unfinished Items');
  await expect(actionBar(page).locator('.filter-strip')).toHaveClass(/open/);
  await choose(page, 'app-library app-action-bar', 'filter', 'Finished');
  await expect(library(page).getByRole('heading', { name: "We couldn't find any matches for that." })).toBeVisible();
  await tap(actionBar(page).getByRole('button', { name: 'SHOW ALL ITEMS' }));
  await expect(actionBar(page).locator('.count-text')).toHaveText('6 Items');
  await expect(actionBar(page).locator('.filter-strip')).not.toHaveClass(/open/);
  expect(changed).toEqual([]);
});

test('the library, group and grid regions are in the accessibility tree', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('alert', { name: 'home page' })).toBeAttached();
  await expect(page.locator('app-home [aria-label="home page"]')).toHaveCSS('display', 'block');
  await signIn(page);
  await tap(page.locator('ion-tab-bar').getByText('LIBRARY', { exact: true }));
  await expect(cells(page)).toHaveCount(6);
  for (const name of ['library page', 'books loaded: grid view']) {
    // An element with display none is left out of the accessibility tree together with its label,
    // so each labelled region must exist and be displayed in some way.
    await expect(library(page).locator(`[aria-label="${name}"]`)).not.toHaveCSS('display', 'none');
  }
  await groupTab(page, 'AUTHORS');
  await tap(library(page).locator('app-authors .shelf-card').filter({ hasText: 'Mara Quell' }));
  await expect(shelf(page).locator('app-grid-cell')).toHaveCount(3);
  for (const name of ['group page', 'books loaded: grid view']) {
    await expect(shelf(page).locator(`[aria-label="${name}"]`)).not.toHaveCSS('display', 'none');
  }
});
