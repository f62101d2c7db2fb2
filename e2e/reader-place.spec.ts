/*
 * Runs the app in a Playwright browser and checks that the reader comes back to the same text,
 * whatever page number that text has moved to. The helpers reach into the app through the global
 * appservices object to set it up, claim a book and read the tracked location, while taps, keys
 * and swipes do what a reader would do. The place tests turn to a page, keep the location string
 * found there, and after each change compare it with the tracked one and look for its first word
 * inside the frame. Order matters: settings go in before a book opens, and a tool in the bars is
 * tapped after the bars are shown.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { animationsSettled, DEMO, menuOpened } from './app';

// The reading place across layout changes, closes and reopens, by touch at the controls' own coordinates, and
// the page turned by keys and touch whatever the user agent names.

type Registry = Record<string, any>;

const PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';

/**
 * The body is source text pasted into a function run in the page, so it can use `s` but no
 * variable of the test, and it hands a value back only through its own `return`.
 */
const services = (page: Page, body: string) =>
  page.evaluate(`(() => { const s = globalThis.appservices; ${body} })()`) as Promise<any>;

/** The app on Home with the books service ready, cloud reading chosen and the first-run help seen. */
async function openApp(page: Page, settings: Registry = {}): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // The URL can change before the services have started, so the wait asks each service that the
  // later commands use. A service that does not exist yet counts as not ready.
  await page.waitForFunction(() => {
    const s = (globalThis as unknown as { appservices?: Registry }).appservices;
    return Boolean(s?.['books']?.isServiceReady && s['servercommands']?.isServiceReady && s['library']?.isServiceReady);
  });
  await page.evaluate((settings) => {
    const s = (globalThis as unknown as { appservices: Registry }).appservices;
    // The caller's settings are spread last and so win over the defaults: `{ fontSize: '1.6' }`
    // adds a font size and leaves cloud reading chosen.
    Object.assign(s['settings'].current, { readChoice: 'cloud', seenHelpSlider: true, ...settings });
  }, settings);
}

/**
 * Returns as soon as the reader's route is reached, without waiting for a chapter. The
 * screen-reader test depends on that, since it waits for paragraphs instead of page counts.
 */
async function claimAndOpen(page: Page, code: string, id: string): Promise<void> {
  await page.evaluate(
    async ({ demo, code, id }) => {
      const s = (globalThis as unknown as { appservices: Registry }).appservices;
      const reply = await s['http'].post(`${demo}/v3/code`, { code, quality: 'md' });
      const addBook = reply.commands.find((command: Registry) => command['command'] === 'add_book');
      // Both commands go in one list with add_book first, because open_book names the book by an
      // id that the first command brings in. Other commands in the reply are dropped.
      s['servercommands'].execute([addBook, { command: 'open_book', id }]);
    },
    { demo: DEMO, code, id },
  );
  await expect(page).toHaveURL(/\/reader$/);
}

/**
 * Sends open_book alone, so the book must have been claimed earlier in the same test.
 */
async function reopen(page: Page, id: string): Promise<void> {
  await page.evaluate((id) => {
    const s = (globalThis as unknown as { appservices: Registry }).appservices;
    s['servercommands'].execute([{ command: 'open_book', id }]);
  }, id);
  await expect(page).toHaveURL(/\/reader$/);
}

async function chapterShown(page: Page): Promise<void> {
  // The class is present while a chapter loads. A chapter still on screen passes this check too,
  // so after a jump wait for the new location first and call this afterwards.
  await expect(page.locator('#progress')).not.toHaveClass(/progress-hidden/, { timeout: 15000 });
  await expect(page.locator('#pagecounts')).toContainText('Page');
}

const pageCounts = async (page: Page) => {
  const text = (await page.locator('#pagecounts').textContent()) ?? '';
  // "Page 3 of 17" gives 3 and 17. Text that does not match gives NaN for both, which equals no
  // expected page, so a poll simply tries again.
  const [, current, total] = /Page (\d+) of (\d+)/.exec(text) ?? [];
  return { current: Number(current), total: Number(total) };
};

const tracked = (page: Page) => services(page, `return s.books.lastLocation;`);

/** A tap at the centre of the control's own box, once it is visible. */
async function tapOn(control: Locator): Promise<void> {
  await expect(control).toBeVisible();
  await animationsSettled(control.page());
  // The box is measured after the animations, since a control still sliding would be tapped where
  // it used to be. The tap goes to bare coordinates, so whatever lies on top there receives it.
  const box = (await control.boundingBox())!;
  await control.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Call this with the bars hidden: a tap in the middle also hides bars that are shown, and the
 * check below would then fail.
 */
async function showBars(page: Page): Promise<void> {
  const size = page.viewportSize()!;
  await page.touchscreen.tap(size.width / 2, size.height / 2);
  await expect(page.locator('.reader-footer')).toHaveClass(/bar-shown/);
}

async function closeReader(page: Page): Promise<void> {
  // The bars may still be up after a menu was closed, so they are looked for first; a second
  // middle tap would hide them along with the back button.
  if (!(await page.locator('.reader-footer.bar-shown').count())) await showBars(page);
  await tapOn(page.locator('.reader-back'));
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

/**
 * Whether the word at a location string lies on the page the frame shows. The string is walked in the chapter
 * document as the engine makes it: element steps from the html element, then the text node and the offset.
 */
function wordShown(page: Page, cfi: string): Promise<{ word: string; shown: boolean }> {
  return page.locator('#renderer').evaluate((frame, cfi) => {
    const doc = (frame as HTMLIFrameElement).contentDocument!;
    // Keeps what follows the "!", the path inside the chapter: `epubcfi(/6/4[ch2]!/4/2/1:0)`
    // leaves `/4/2/1:0`, whose last part, `1:0`, is the text step and offset.
    const [, path] = /!(.*)\)$/.exec(cfi)!;
    const steps = path.split('/').filter(Boolean);
    const last = steps.pop()!;
    let element: Element = doc.documentElement;
    // Elements have even steps, so step 4 is children[1], the body after the head, and step 2 is
    // children[0]. parseInt stops at a bracket, so an id written after the number does no harm.
    for (const step of steps) element = element.children[parseInt(step, 10) / 2 - 1];
    const [step, offset] = last.split(':').map((part) => parseInt(part, 10));
    const texts = Array.from(element.childNodes).filter((node) => node.nodeType === Node.TEXT_NODE);
    // Text has odd steps. Steps 1 and 3 both take the first text node, which covers an element
    // that begins with a child element and has no text before it; step 5 gives (5 - 1) / 2 - 1 =
    // 1, the second.
    const text = texts[step <= 3 ? 0 : (step - 1) / 2 - 1] as Text;
    const rest = text.data.slice(offset);
    // Leading white space is part of the match so that the range's end is counted from the offset
    // itself. With nothing but white space left the word is empty, and expectPlace rejects that.
    const word = /^\s*\S+/.exec(rest)?.[0] ?? '';
    const range = doc.createRange();
    range.setStart(text, offset);
    range.setEnd(text, offset + word.length);
    const width = (frame as HTMLIFrameElement).clientWidth;
    const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
    // Only left and right edges are compared, with one pixel allowed for rounding. In a frame 350
    // wide, a word from 340 to 352 is not shown. A word broken over two lines has several boxes,
    // and each must fit.
    const shown = rects.length > 0 && rects.every((rect) => rect.left >= -1 && rect.right <= width + 1);
    return { word: word.trim(), shown };
  }, cfi);
}

/** The place kept is the one saved, and its first word is on the page shown. */
async function expectPlace(page: Page, saved: string, step: string): Promise<void> {
  await chapterShown(page);
  // The string is compared before the word is looked up, so a place that moved to a nearby word
  // fails here even when both words share a page.
  await expect.poll(async () => (await tracked(page))?.location, step).toBe(saved);
  const { word, shown } = await wordShown(page, saved);
  expect(word, step).not.toBe('');
  expect(shown, `${step}: "${word}" on page ${(await pageCounts(page)).current}`).toBe(true);
}

/** Steps the font size with the font menu's buttons until it shows `size`, then closes the menu. */
async function stepFont(page: Page, button: '.font-larger' | '.font-smaller', times: number, size: string) {
  await showBars(page);
  await tapOn(page.locator('.tool-font'));
  await menuOpened(page);
  const stepper = page.locator('app-font-settings .stepper-value');
  const body = page.frameLocator('#renderer').locator('body');
  // One step at a time, each seen to take effect as a reader sees it: three taps in a row, each one landing
  // while the chapter was laid out again for the one before, once counted two under load.
  for (let i = 0; i < times; i++) {
    // toFixed is needed because 1.6 + 0.1 is 1.7000000000000002 in floating point, while the menu
    // shows 1.7.
    const next = (Number(await stepper.textContent()) + (button === '.font-larger' ? 0.1 : -0.1)).toFixed(1);
    await tapOn(page.locator(`app-font-settings ${button}`));
    await expect(stepper).toHaveText(next);
    // The chapter's body carries the size with a dash for the dot, such as -ql-font-size-1-7.
    // Waiting for it shows that the step has reached the book and not just the menu.
    await expect(body).toHaveClass(new RegExp(`-ql-font-size-${next.replace('.', '-')}`));
  }
  await expect(stepper).toHaveText(size);
  await tapOn(page.locator('app-font-settings .menu-close'));
  // The menu has to be gone before the caller taps again, or it would still lie over the reader.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/** Chapter 3 of the first sample book, a few pages in, as a reader gets there: the contents, then page turns. */
async function openThirdChapterAt(page: Page, turns: number): Promise<string> {
  await claimAndOpen(page, 'HARBOUR-1', 'lantern001');
  await chapterShown(page);
  await showBars(page);
  await tapOn(page.locator('.tool-chapters'));
  await menuOpened(page);
  // The third chapter is the fifth entry of the contents, index 4; the location check that follows
  // confirms it.
  await tapOn(page.locator('app-toc-control ion-item.toc-entry').nth(4));
  await expect.poll(async () => (await tracked(page))?.location ?? '').toContain('/6/6[ch3]');
  await chapterShown(page);
  const size = page.viewportSize()!;
  for (let i = 1; i <= turns; i++) {
    // 20 pixels from the right edge lies in the zone that turns forward. Each turn is awaited
    // before the next tap, so after 4 turns the reader is on page 5.
    await page.touchscreen.tap(size.width - 20, size.height / 2);
    await expect.poll(async () => (await pageCounts(page)).current).toBe(1 + i);
  }
  // A location ending in `!/4/)` names the body and no text inside it, which gives wordShown no
  // word to find. The saved place must therefore go deeper.
  await expect.poll(async () => (await tracked(page))?.location ?? '').not.toContain('!/4/)');
  const saved = (await tracked(page)).location as string;
  expect(saved).toContain('/6/6[ch3]');
  return saved;
}

test.beforeEach(async ({ request }) => {
  // The demo server outlives a single test, so its state and its faults are cleared before each
  // one.
  await request.post(`${DEMO}/__demo/reset`);
  await request.delete(`${DEMO}/__demo/faults`);
});

test.describe('on a phone', () => {
  test.use({ isMobile: true, hasTouch: true, userAgent: PHONE, viewport: { width: 390, height: 844 } });

  test('the place survives font changes and turns of the screen across closes and reopens', async ({ page }) => {
    // Nine cycles of changes, with fifteen closes and reopens of the book between them, need far
    // longer than an ordinary test.
    test.setTimeout(240_000);
    await openApp(page, { fontSize: '1.6' });
    const saved = await openThirdChapterAt(page, 4);
    // A long chapter makes the check meaningful: with few pages, a place that had drifted could
    // still fall on the page shown.
    expect((await pageCounts(page)).total).toBeGreaterThanOrEqual(15);
    await expectPlace(page, saved, 'before any change');

    for (let cycle = 1; cycle <= 6; cycle++) {
      // Odd cycles go up three steps from 1.6 to 1.9 and even ones come back down, so six cycles
      // end at 1.6. The same `saved` is used throughout, which exposes a small drift that adds up.
      const size = cycle % 2 ? '1.9' : '1.6';
      await stepFont(page, cycle % 2 ? '.font-larger' : '.font-smaller', 3, size);
      await expectPlace(page, saved, `font ${size}, cycle ${cycle}`);
      await closeReader(page);
      await reopen(page, 'lantern001');
      await expectPlace(page, saved, `reopened at font ${size}, cycle ${cycle}`);
    }
    for (let cycle = 1; cycle <= 3; cycle++) {
      for (const viewport of [
        { width: 844, height: 390 },
        { width: 390, height: 844 },
      ]) {
        await page.setViewportSize(viewport);
        // The frame is 40 pixels narrower than the window: 804 after the turn to 844, 350 after
        // the turn back. Without this wait the place could be checked against the old layout.
        await expect(page.locator('#renderer')).toHaveCSS('width', `${viewport.width - 40}px`);
        await expectPlace(page, saved, `turned to ${viewport.width} wide, cycle ${cycle}`);
        await closeReader(page);
        await reopen(page, 'lantern001');
        await expectPlace(page, saved, `reopened ${viewport.width} wide, cycle ${cycle}`);
      }
    }
  });

  test('the screen-reader view reopens where the reader left it', async ({ page }) => {
    await openApp(page, { allowScreenReader: 'always' });
    await claimAndOpen(page, 'HARBOUR-1', 'lantern001');
    const body = page.locator('#srBody');
    // An eleventh paragraph means the text has arrived, so the element has enough height to be
    // scrolled.
    await expect(body.locator('p').nth(10)).toBeAttached();
    await body.evaluate((element) => (element.scrollTop = element.scrollHeight / 2));
    // Read back from the element, because the browser limits scrollTop to what can be scrolled.
    // The tracked position is a whole number, hence the rounding in the comparison below.
    const position = await body.evaluate((element) => element.scrollTop);
    expect(position).toBeGreaterThan(100);
    await expect.poll(async () => (await tracked(page))?.position).toBe(Math.round(position));
    const saved = await tracked(page);

    await tapOn(page.locator('.sr-close'));
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await reopen(page, 'lantern001');
    await expect(body.locator('p').nth(10)).toBeAttached();
    await expect.poll(() => body.evaluate((element) => element.scrollTop)).toBe(position);
    await expect(page.locator('#title')).toBeFocused();
    // Checked again after the title has the focus, since focusing an element can scroll it into
    // view and lose the restored position.
    expect(await body.evaluate((element) => element.scrollTop)).toBe(position);
    expect(await tracked(page)).toMatchObject({ location: saved.location, position: saved.position });
  });

  test('a smaller window lays the book out again for its height, keeping the place', async ({ page }) => {
    await openApp(page);
    const saved = await openThirdChapterAt(page, 2);
    const before = await page.locator('#renderer').evaluate((frame) => frame.getBoundingClientRect().bottom);
    // The frame must reach below 650 at first, or its fitting into 600 afterwards would prove
    // nothing.
    expect(before).toBeGreaterThan(650);
    await page.setViewportSize({ width: 390, height: 600 });
    await expect
      .poll(() => page.locator('#renderer').evaluate((frame) => frame.getBoundingClientRect().bottom))
      .toBeLessThanOrEqual(600);
    await expectPlace(page, saved, 'in the smaller window');
  });

  test('a download finishing while a chapter loads keeps the place of the chapter shown', async ({ page }) => {
    await openApp(page);
    await claimAndOpen(page, 'HARBOUR-1', 'lantern001');
    await chapterShown(page);
    const size = page.viewportSize()!;
    await page.touchscreen.tap(size.width - 20, size.height / 2);
    await expect.poll(async () => (await pageCounts(page)).current).toBe(2);
    // The digit after `/4/` asks for a location inside the body, so `first` marks a real spot on
    // page 2 and not just the chapter.
    await expect.poll(async () => (await tracked(page))?.location ?? '').toMatch(/\/6\/2\[ch1\]!\/4\/\d/);
    const first = (await tracked(page)).location as string;
    // The third chapter's text is held back, so its load is still going when the download finishes.
    let held = false;
    // The handler neither continues nor aborts the request, which leaves it pending for good;
    // `held` tells the test that the load has begun.
    await page.route(/chapter3\.xhtml/, () => {
      held = true;
    });
    await showBars(page);
    await tapOn(page.locator('.tool-chapters'));
    await menuOpened(page);
    await tapOn(page.locator('app-toc-control ion-item.toc-entry').nth(4));
    await expect.poll(() => held).toBe(true);
    await expect(page.locator('#progress')).toHaveClass(/progress-hidden/);
    await services(page, `s.events.publish('download:complete', { id: 'lantern001' });`);
    // The jump to chapter three never completes, so the reader must return to the first chapter on
    // page 2, with its title, page and location agreeing.
    await expect.poll(async () => (await tracked(page))?.location).toBe(first);
    await chapterShown(page);
    await expect(page.locator('.chapter-title')).toHaveText('The Harbour');
    expect(await pageCounts(page)).toMatchObject({ current: 2 });
    expect((await tracked(page)).location).toBe(first);
  });
});

test.describe('on a desktop without touch', () => {
  test.use({ isMobile: false, hasTouch: false, userAgent: DESKTOP, viewport: { width: 1024, height: 768 } });

  test('the arrow keys and PageDown turn pages', async ({ page }) => {
    await openApp(page);
    await claimAndOpen(page, 'HARBOUR-1', 'lantern001');
    await chapterShown(page);
    // Each key starts from the page the previous one left: 1, 2, 3, 2, 1, 2, 1. A changed order
    // needs changed expectations.
    for (const [key, expected] of [
      ['ArrowRight', 2],
      ['PageDown', 3],
      ['ArrowLeft', 2],
      ['PageUp', 1],
      ['ArrowDown', 2],
      ['ArrowUp', 1],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(async () => (await pageCounts(page)).current, key).toBe(expected);
    }
    // One press and release of the mouse in the right-hand zone: exactly one page forward.
    await page.mouse.move(1000, 400);
    await page.mouse.down();
    await page.mouse.up();
    await expect.poll(async () => (await pageCounts(page)).current).toBe(2);
  });
});

test.describe('on a touch screen with a desktop user agent', () => {
  test.use({ isMobile: false, hasTouch: true, userAgent: DESKTOP, viewport: { width: 1024, height: 768 } });

  test('swipes turn pages and never leave the book', async ({ page }) => {
    await openApp(page);
    await claimAndOpen(page, 'HARBOUR-1', 'lantern001');
    await chapterShown(page);
    const swipe = async (from: number, to: number) => {
      // Playwright's touchscreen only taps, so a drag is sent through the DevTools protocol, which
      // works in Chromium alone.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y: 400 }] });
      for (let step = 1; step <= 4; step++) {
        // From 700 to 400 the finger passes 625, 550, 475 and 400, and drops just 2 pixels, so the
        // movement reads as sideways.
        const x = from + ((to - from) * step) / 4;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 402 }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    };
    await swipe(700, 400);
    await expect.poll(async () => (await pageCounts(page)).current).toBe(2);
    await swipe(300, 700);
    await expect.poll(async () => (await pageCounts(page)).current).toBe(1);
    // Page 1 has no page before it, so this backward swipe has nothing to turn. The tap after it
    // must still reach page 2, and the route must still be the reader.
    await swipe(300, 700);
    await page.touchscreen.tap(1000, 400);
    await expect.poll(async () => (await pageCounts(page)).current).toBe(2);
    await expect(page).toHaveURL(/\/reader$/);
  });
});
