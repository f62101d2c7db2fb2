/*
 * Runs the player screen in a real browser and checks each action twice: in what the screen shows,
 * and in the app's own services, reached through `appservices` on the page's global object.
 * `beforeEach` opens the app; a test then puts a title in the library, opens the player and, where
 * playback matters, waits for it before acting. Playback, storage and sending go on by themselves,
 * so most checks poll or retry instead of reading once. The tests made from `QUEUED_BY` load the
 * app again after a server reset and follow one download from the queue to playback from the
 * device.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { chromiumArgs } from '../scripts/chromium-flags.mjs';
import { findChromium } from '../scripts/setup.mjs';
import { animationsSettled, DEMO, menuOpened, tap } from './app';
import { addDownloaded, AUDIOBOOK, AUDIOFILE, audioState, openApp, openPlayer } from './player-app';

// The player screen against the demo library server's audiobook "nighttrain" (four chapters of 6, 8, 7 and 9
// seconds, and an afterword with its own address) and its audio file "rainroof01" (12 seconds). The book joins the
// library through the library service's `addBook`, or where this build has no library service yet through a small
// stand-in; its chapter files come to the device through the audio service's album download. The last tests claim
// the audiobook by its code instead and download it through the download queue.

type Registry = Record<string, any>;

// As on a device, the player starts audio without waiting for a tap.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'],
  },
});

const player = (page: Page) => page.locator('app-player');
/**
 * `exact` matters here: names otherwise match by part and without regard to case, so "play" would
 * also find "car play" and the "Playback Speed" button.
 */
const button = (page: Page, name: string) => player(page).getByRole('button', { name, exact: true });

/** Entering the player starts playback. */
async function ensurePlaying(page: Page): Promise<void> {
  // The button shows that the screen thinks it plays, the poll that the audio service really does.
  // Both must hold before a test seeks or skips.
  await expect(button(page, 'pause')).toBeVisible();
  await expect.poll(async () => (await audioState(page)).playing).toBe(true);
}

/**
 * Goes straight to the audio service, past the progress bar. The seconds count from the start of
 * the current chapter: 6.5 in the second chapter, which lasts 8, leaves 1.5 to play.
 */
async function seek(page: Page, seconds: number): Promise<void> {
  await page.evaluate(
    (seconds) => (globalThis as unknown as { appservices: Registry }).appservices['audio'].seekTo(seconds),
    seconds,
  );
}

/**
 * Reads two rows in one call and gets them back as one object keyed by name: "nighttrain" holds
 * the chapter, position and date of that book, "LASTREAD" the id of the title opened last.
 */
async function lastReadRows(page: Page): Promise<Registry> {
  return page.evaluate(async () =>
    (globalThis as unknown as { appservices: Registry }).appservices['storage'].get('lastread', [
      'nighttrain',
      'LASTREAD',
    ]),
  );
}

async function expectNoSeriousViolations(page: Page, include: string): Promise<void> {
  // A half-faded element would be judged by its passing colours, so the scan waits until the
  // animations have ended.
  await animationsSettled(page);
  const result = await new AxeBuilder({ page }).include(include).analyze();
  // Findings of moderate and minor impact are let through; a serious or critical one fails the
  // test.
  const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Comparing readable strings with an empty list, instead of checking a count, makes a failure
  // print the rule, the elements and the reason.
  expect(
    serious.map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary}`).join(', ')}`),
  ).toEqual([]);
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test('an audiobook plays, skips, seeks, changes speed and chapter, and the times follow', async ({ page }) => {
  await addDownloaded(page, AUDIOBOOK);
  await openPlayer(page, AUDIOBOOK);
  await expect(player(page).locator('.player-title')).toHaveText('Night Trains');
  await expect(player(page).locator('.player-chapter')).toHaveText('Departure');
  await ensurePlaying(page);
  expect((await audioState(page)).track).toBe('nighttrain-ch1');
  // The chapter lasts 6 seconds, so the time left has a single digit of seconds whenever it is
  // read; the last digit is left open because playback runs on.
  await expect(player(page).locator('.total-time')).toContainText('-0:0');
  await expect(player(page).locator('.progress-display')).toHaveText('< 1 min left');

  await button(page, 'skip forward').click();
  // Limits instead of exact positions, here and after the skip back: the audio keeps moving
  // between the click and the reading.
  await expect.poll(async () => (await audioState(page)).position).toBeGreaterThanOrEqual(4.5);

  await button(page, 'skip back').click();
  await expect.poll(async () => (await audioState(page)).position).toBeLessThan(4);

  await seek(page, 4);
  // The 0:04 stays up for about a second while the audio plays, and the retrying check has to
  // catch it in that time.
  await expect(player(page).locator('.run-time')).toContainText('0:04');

  await player(page)
    .getByRole('button', { name: /^Playback Speed/ })
    .click();
  await page.locator('app-speed-control').getByRole('button', { name: '2x', exact: true }).click();
  await expect(player(page).locator('ion-button.speed-button')).toContainText('2x');
  // The rate is kept in two places: the audio service's configuration, which playback uses, and
  // the settings. A change that reached just one of them would fail here.
  const speed = await page.evaluate(() => {
    const services = (globalThis as unknown as { appservices: Registry }).appservices;
    return [services['audio'].playerConfig.playbackRate, services['settings'].current.speedSetting];
  });
  expect(speed).toEqual([2, 2]);

  await button(page, 'next chapter').click();
  await expect(player(page).locator('.player-chapter')).toHaveText('The Sleeping Car');
  expect((await audioState(page)).track).toBe('nighttrain-ch2');
  // Changing chapter by the button must not pause: the "pause" button is still the one on offer.
  await expect(button(page, 'pause')).toBeVisible();
});

test('at the end of a chapter the next one plays on; with the sleep timer set to it, playback stops there', async ({
  page,
}) => {
  await addDownloaded(page, AUDIOBOOK);
  await openPlayer(page, AUDIOBOOK);
  await ensurePlaying(page);
  // One second of the 6 is left, so the chapter runs out by itself. The 8 second limit below
  // covers that second and the start of the next file.
  await seek(page, 5);
  await expect(player(page).locator('.player-chapter')).toHaveText('The Sleeping Car', { timeout: 8000 });
  await expect.poll(async () => (await audioState(page)).playing).toBe(true);

  await player(page).locator('ion-button.sleep-button').click();
  await page.locator('app-sleep-control').getByRole('button', { name: 'End of Chapter' }).click();
  // The button now shows a countdown. Its value depends on when it is read, so just the form is
  // checked.
  await expect(player(page).locator('ion-button.sleep-button')).toHaveText(/\d:\d\d/);
  // 1.5 of the chapter's 8 seconds are left, so its real end triggers the stop.
  await seek(page, 6.5);
  await expect(button(page, 'play')).toBeVisible({ timeout: 8000 });
  const state = await audioState(page);
  // The track matters as much as the silence: had the player moved on before stopping, it would be
  // "nighttrain-ch3" here.
  expect(state).toMatchObject({ track: 'nighttrain-ch2', playing: false });
  await expect(player(page).locator('.player-chapter')).toHaveText('The Sleeping Car');
});

test('a pause keeps the position in "lastread" and on the server, and the player takes it up again when reopened', async ({
  page,
}) => {
  await addDownloaded(page, AUDIOBOOK);
  await openPlayer(page, AUDIOBOOK);
  await ensurePlaying(page);
  // Switched on in the running app before the pause, since it is the position kept at the pause
  // that has to reach the server.
  await page.evaluate(() => {
    (globalThis as unknown as { appservices: Registry }).appservices['settings'].current.syncAudioLocation = true;
  });
  await button(page, 'next chapter').click();
  await expect(player(page).locator('.player-chapter')).toHaveText('The Sleeping Car');
  // Five of the chapter's 8 seconds leave room to press "pause" before the chapter ends.
  await seek(page, 5);
  await button(page, 'pause').click();
  await expect(button(page, 'play')).toBeVisible();
  // Chapters are counted from 1 here, so "nighttrain-ch2" is stored as 2. The row is written some
  // time after the pause, hence the poll; the `?.` covers the time before it exists.
  await expect.poll(async () => (await lastReadRows(page))['nighttrain']?.chapter).toBe(2);
  const rows = await lastReadRows(page);
  expect(rows['LASTREAD']).toBe(AUDIOBOOK);
  expect(rows['nighttrain'].position).toBeGreaterThanOrEqual(5);
  // Together with the line above this allows 5 up to just under 6 seconds: the place sought plus
  // the moment until the pause took hold.
  expect(rows['nighttrain'].position).toBeLessThan(6);
  // The date is in seconds. With -2 digits `toBeCloseTo` accepts a difference below 50 seconds
  // (100 / 2), enough for a slow run.
  expect(rows['nighttrain'].date).toBeCloseTo(Date.now() / 1000, -2);
  // With audio location sync on, the player also sent the position to the library server.
  await expect
    .poll(async () => {
      // Asked from the test process, not from the page, so this request does not pass through the
      // app. It is repeated until the update has arrived.
      const state = await (
        await fetch(`${DEMO}/__demo/state`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{}',
        })
      ).json();
      // Other updates may lie in the same list, some without `data`, so one match for this book
      // and chapter is enough.
      return state.updates.some(
        (update: Registry) => update['data']?.['id'] === AUDIOBOOK && update['data']?.['chapter'] === 2,
      );
    })
    .toBe(true);

  await button(page, 'close').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect.poll(async () => (await audioState(page)).album).toBe('');

  await openPlayer(page, AUDIOBOOK);
  await expect(player(page).locator('.player-chapter')).toHaveText('The Sleeping Car');
  // A stored position between 5 and 6 seconds shows as 0:05. A chapter started from its beginning
  // would show 0:00 first.
  await expect(player(page).locator('.run-time')).toContainText('0:05');
  expect((await audioState(page)).track).toBe('nighttrain-ch2');
});

test('a bookmark is set once per place, kept on the book and queued for the server', async ({ page }) => {
  await addDownloaded(page, AUDIOBOOK);
  await openPlayer(page, AUDIOBOOK);
  await ensurePlaying(page);
  await seek(page, 3);
  // The pause holds the position still, so both presses of "Bookmark" fall on the same place.
  // While playing, the second could land a second later and rightly count as another bookmark.
  await button(page, 'pause').click();
  await expect(player(page).locator('.run-time')).toContainText('0:03');
  await button(page, 'Bookmark').click();
  await expect(page.locator('ion-toast')).toHaveAttribute('aria-label', 'Bookmark set on Departure at 0:03');
  await button(page, 'Bookmark').click();
  const kept = await page.evaluate(() => {
    const services = (globalThis as unknown as { appservices: Registry }).appservices;
    const queue = services['serverupdates'];
    // An update waits in `UPDATES` and may already have moved to `sending`; joining both lists
    // keeps the check independent of that moment.
    const updates = [...queue.UPDATES, ...queue.sending];
    return {
      bookmarks: services['library'].getBook('nighttrain').bookmarks,
      queued: JSON.stringify(updates),
    };
  });
  // Two presses, one bookmark: the second press on 0:03 added nothing.
  expect(kept.bookmarks).toHaveLength(1);
  expect(kept.bookmarks[0]).toMatchObject({ text: '0:03', chapter: 'nighttrain-ch1', percent: 9, display: '9%' });
  expect(kept.queued).toContain('add_bookmark');
});

test('an audio file plays without chapter controls, and its settings have no book timestamp', async ({ page }) => {
  await addDownloaded(page, AUDIOFILE);
  await openPlayer(page, AUDIOFILE);
  await expect(player(page).locator('.player-title')).toHaveText('Rain on the Roof');
  await ensurePlaying(page);
  expect((await audioState(page)).track).toBe(AUDIOFILE);
  // A check for zero elements passes at once on a screen not yet drawn, so it comes after the
  // title and playback have been seen.
  await expect(button(page, 'next chapter')).toHaveCount(0);
  await expect(button(page, 'previous chapter')).toHaveCount(0);
  await expect(player(page).locator('.player-chapter')).toHaveCount(0);
  await button(page, 'Settings').click();
  const settings = page.locator('app-audio-settings-control');
  // Seeing this row first proves that the settings are drawn; only then does the missing book row
  // below mean anything.
  await expect(settings.getByText('CHAPTER TIMESTAMP')).toBeVisible();
  await expect(settings.getByText('BOOK TIMESTAMP')).toHaveCount(0);
});

test('on Android every entry asks for the Bluetooth permission until it is granted', async ({ page }) => {
  await addDownloaded(page, AUDIOFILE);
  // Set before the player is opened, because the question is asked on entry. The page is not
  // loaded again in this test, so the values stay.
  await page.evaluate(() => {
    const config = (globalThis as unknown as { appservices: Registry }).appservices['config'];
    config.IS_ANDROID = true;
    config.ANDROID_VERSION = 13;
  });
  await openPlayer(page, AUDIOFILE);
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Permission Needed');
  await expect(alert).toContainText(
    'Quillary needs access to local devices in order to pause and resume audio correctly on Bluetooth devices',
  );
  // A refusal is not remembered: the next entry has to ask again.
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await button(page, 'close').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);

  await openPlayer(page, AUDIOFILE);
  await expect(alert).toContainText('Permission Needed');
  await alert.getByRole('button', { name: "I'll Allow It" }).click();
  await expect(alert).toHaveCount(0);
  await button(page, 'close').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);

  await openPlayer(page, AUDIOFILE);
  await expect(player(page).locator('.player-title')).toHaveText('Rain on the Roof');
  // That something does not appear can't be waited for. Without this pause the zero count would
  // pass before a late alert had a chance to open.
  await page.waitForTimeout(500);
  await expect(alert).toHaveCount(0);
});

test('the player screen, its menus, the custom sleep picker and car mode pass axe-core', async ({ page }) => {
  await addDownloaded(page, AUDIOBOOK);
  await openPlayer(page, AUDIOBOOK);
  await expect(player(page).locator('.player-chapter')).toHaveText('Departure');
  await expectNoSeriousViolations(page, 'app-player');

  // `as const` keeps each pair a tuple, so `label` is typed as a pattern and `control` as a
  // selector. The speed pattern has no end mark because that button's name goes on after these
  // words.
  for (const [label, control] of [
    [/^sleep timer$/, 'app-sleep-control'],
    [/^Playback Speed/, 'app-speed-control'],
    [/^Settings$/, 'app-audio-settings-control'],
  ] as const) {
    await tap(player(page).getByRole('button', { name: label }));
    const menu = page.locator(control);
    await expect(menu).toBeVisible();
    // Checked once open: while it slides in, the menu can still be hidden from screen readers.
    await menuOpened(page);
    await expectNoSeriousViolations(page, control);
    await tap(menu.getByRole('button', { name: 'close menu' }));
    // The next round taps a button on the player, which a menu still closing could cover.
    await expect(menu).toBeHidden();
  }

  await player(page).locator('ion-button.sleep-button').click();
  await page.locator('app-sleep-control').getByRole('button', { name: 'Custom' }).click();
  await expect(page.locator('ion-modal.sleep-picker ion-picker')).toBeVisible();
  await expectNoSeriousViolations(page, 'ion-modal.sleep-picker');
  await page.locator('ion-modal.sleep-picker').getByRole('button', { name: 'DONE' }).click();
  // "DONE" without turning the wheels starts no timer, so the button shows its plain label and no
  // countdown.
  await expect(player(page).locator('ion-button.sleep-button')).toHaveText('Timer');

  await button(page, 'car play').click();
  const carMode = page.locator('app-car-mode');
  await expect(carMode).toBeVisible();
  await expectNoSeriousViolations(page, 'app-car-mode');
  await carMode.getByRole('button', { name: 'close' }).click();
  await expect(carMode).toHaveCount(0);
});

/**
 * Two ways into the same queue: the button on the detail view, and a direct call with nothing but
 * the id. Each becomes a test of its own, and both must end with the same stored files.
 */
const QUEUED_BY: [string, (page: Page) => Promise<void>][] = [
  [
    'the detail view',
    (page) =>
      page
        .locator('app-detail')
        .getByRole('button', { name: /^Download \(/ })
        .click(),
  ],
  [
    'a job without options',
    (page) =>
      page.evaluate(
        (id) => (globalThis as unknown as { appservices: Registry }).appservices['downloads'].download(id),
        AUDIOBOOK,
      ),
  ],
];

for (const [caller, queueDownload] of QUEUED_BY) {
  test(`an audiobook claimed by its code, queued by ${caller}, downloads and plays from its stored chapter files`, async ({
    page,
    request,
  }) => {
    // One test holds a download, a second start of the app and two visits to the player, so it
    // gets a whole minute.
    test.setTimeout(60_000);
    // Where the player's audio element was sent, in order.
    await page.addInitScript(() => {
      // The script runs ahead of the page's own code on each later load. The list therefore starts
      // empty again after the reload and holds just what the reopened app played.
      const sources: string[] = [];
      (globalThis as unknown as { audioSources: string[] }).audioSources = sources;
      const own = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
      // Replacing the property on the prototype reaches every audio element, also one that is
      // never attached to the page. The spread keeps the original getter and flags.
      Object.defineProperty(HTMLMediaElement.prototype, 'src', {
        ...own,
        set(value: string) {
          sources.push(value);
          // Hands the address on to the browser's own setter; without this nothing would load. It
          // needs `this`, so the setter can't be an arrow function.
          own.set!.call(this, value);
        },
      });
    });
    const sources = () => page.evaluate(() => (globalThis as unknown as { audioSources: string[] }).audioSources);
    // Reads the server's own request log, which also shows fetches the page's code does not
    // report. The log is cleared before each phase, so a result speaks for that phase alone.
    const chapterFetches = async () => {
      const logged: { method: string; path: string }[] = await (await request.get(`${DEMO}/__demo/requests`)).json();
      return logged
        .filter((entry) => entry.path.startsWith(`/v3/library/${AUDIOBOOK}/files/`))
        .map((entry) => entry.path);
    };
    const record = () =>
      page.evaluate(
        (id) => (globalThis as unknown as { appservices: Registry }).appservices['library'].getBook(id),
        AUDIOBOOK,
      );
    // A position an earlier test sent to the server would come back with the download info.
    await request.post(`${DEMO}/__demo/reset`);
    // Loads the page again after the reset: the app opened in `beforeEach` started before the
    // recording script was added.
    await openApp(page);

    const home = page.locator('app-home');
    await home.getByRole('textbox', { name: 'enter book code' }).fill('NIGHT-AUDIO');
    await home.getByRole('button', { name: 'submit code' }).click();
    await expect(page).toHaveURL(/\/tabs\/home\/detail$/);
    await request.delete(`${DEMO}/__demo/requests`);
    const detail = page.locator('app-detail');
    await queueDownload(page);

    await expect(detail.getByRole('button', { name: 'Remove Download' })).toBeVisible({ timeout: 15_000 });
    await expect(detail.locator('.detail-downloaded-mark')).toBeVisible();
    expect(await record()).toMatchObject({ isDownloaded: true, isReady: true, isDownloading: false });
    // A chapter counts as provided for if its file is stored or it has an address of its own, as
    // the afterword does. `every` also passes on an empty list; the five paths below rule that
    // out.
    expect((await record()).manifest.every((chapter: Registry) => chapter['isDownloaded'] || chapter['url'])).toBe(
      true,
    );
    // Chapters may arrive in any order, so the paths are sorted. "-" sorts before ".", which puts
    // the afterword first. An exact list also catches a chapter fetched twice or left out.
    expect((await chapterFetches()).sort()).toEqual(
      [
        'nighttrain-bonus.wav',
        'nighttrain.album/nighttrain-ch1',
        'nighttrain.album/nighttrain-ch2',
        'nighttrain.album/nighttrain-ch3',
        'nighttrain.album/nighttrain-ch4',
      ].map((name) => `/v3/library/${AUDIOBOOK}/files/${name}`),
    );

    // The library document is stored a moment after the download completes (when the page is idle): reopen
    // once it holds the book as downloaded.
    await expect
      .poll(() =>
        page.evaluate(async (id) => {
          const file = (globalThis as unknown as { appservices: Registry }).appservices['file'];
          const spines = ((await file.readJsonFile('Local', 'library.json')) ?? []) as Registry[];
          return spines.find((spine) => spine['id'] === id)?.['isDownloaded'];
        }, AUDIOBOOK),
      )
      .toBe(true);
    // Reopened, the app knows no album address to stream from: only the stored files can play.
    await page.reload();
    await openApp(page);
    await page.waitForFunction(
      () => (globalThis as unknown as { appservices: Registry }).appservices['audio'].isServiceReady,
    );
    expect(await record()).toMatchObject({ isDownloaded: true });
    // Emptied here so that the check at the end covers just the playback of the reopened app.
    await request.delete(`${DEMO}/__demo/requests`);
    await openPlayer(page, AUDIOBOOK);
    await expect(player(page).locator('.player-chapter')).toHaveText('Departure');
    await ensurePlaying(page);
    await seek(page, 4);
    await expect(player(page).locator('.run-time')).toContainText('0:04');
    await button(page, 'pause').click();
    await expect(button(page, 'play')).toBeVisible();
    // `every` on the next line is true for an empty list, so this makes sure that something was
    // played at all.
    expect(await sources()).not.toEqual([]);
    expect((await sources()).every((source) => source.startsWith('blob:'))).toBe(true);

    await button(page, 'close').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await openPlayer(page, AUDIOBOOK);
    await expect(player(page).locator('.player-chapter')).toHaveText('Departure');
    await expect(player(page).locator('.run-time')).toContainText('0:04');
    expect((await sources()).every((source) => source.startsWith('blob:'))).toBe(true);
    // Two visits to the player and not one chapter request: the sound came from the device.
    expect(await chapterFetches()).toEqual([]);
  });
}
