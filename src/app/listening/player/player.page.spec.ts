import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import {
  AccessService,
  ConfigService,
  EventsService,
  SettingsService,
  UiService,
  UtilsService,
  appservices,
  type BookRecord,
} from '../../foundation';
import { getChapter, getChapterIndex } from '../audio-chapters';
import { AudioService } from '../audio.service';
import type { AudioBookmark } from '../player-bookmarks';
import { PlayerPage } from './player.page';

// The player screen's own logic with its services stood in for; its template is left out (the end-to-end tests
// drive the real screen).

const manifest = [
  { id: 1, uid: 'nt-ch1', title: 'Departure', duration: 600, startProgress: 0, size: 10 },
  { id: 2, uid: 'nt-ch2', title: 'The Sleeping Car', duration: 3000, startProgress: 600, size: 10 },
];

/**
 * Built anew for each run because the page and the tests write into the records. The night train's
 * 3600 s are the sum of its chapters, 600 and 3000, so book percentages and remaining times can be
 * worked out by hand. The other two cover an audiobook with an empty manifest and an audio file
 * with none.
 */
function records(): Record<string, Partial<BookRecord>> {
  return {
    nighttrain: {
      id: 'nighttrain',
      type: 'audiobook',
      title: 'Night Trains',
      author: 'Ines Calder',
      duration: 3600,
      isDownloaded: true,
      manifest: structuredClone(manifest),
      bookmarks: [],
    },
    otheraudio: { id: 'otheraudio', type: 'audiobook', title: 'Other', duration: 60, isDownloaded: true, manifest: [] },
    rainroof01: { id: 'rainroof01', type: 'audiofile', title: 'Rain', duration: 120, isDownloaded: true },
  };
}

/**
 * The plain fields stand for the player's current state, and tests assign them before publishing a
 * message. The chapter lookups are the real functions, so numbers and uids resolve as they do in
 * the app. Return types are widened where a test needs a different answer, such as false from
 * `isInMediaConfig`.
 */
function audioStub() {
  return {
    album_id: '',
    track_id: '',
    position: 0,
    duration: 0,
    isPlaying: false,
    isServiceReady: true,
    isConfigured: vi.fn(async (): Promise<unknown> => true),
    updateMediaConfig: vi.fn(async () => undefined),
    isInMediaConfig: vi.fn(async (): Promise<boolean> => true),
    setActive: vi.fn(async () => undefined),
    play: vi.fn(async () => undefined),
    pause: vi.fn(async () => undefined),
    stop: vi.fn(async () => undefined),
    seekTo: vi.fn(async () => undefined),
    setSleepTimer: vi.fn(async () => undefined),
    setPlaybackRate: vi.fn(async () => undefined),
    setSkipRate: vi.fn(async () => undefined),
    getChapter,
    getChapterIndex,
  };
}

/**
 * What a test can steer (`audio`, `books`, `settings`, `lastLocation`) together with what it can
 * observe (`displayed`, `updates`, `closes`).
 */
interface Run {
  page: PlayerPage;
  audio: ReturnType<typeof audioStub>;
  books: Record<string, Partial<BookRecord>>;
  settings: Record<string, unknown>;
  /**
   * Each entry is the full argument list of one `display` call, its id first.
   */
  displayed: unknown[][];
  updates: unknown[][];
  /**
   * Holds "back" or the path of a `goto`, in the order the page navigated.
   */
  closes: string[];
  /**
   * Read at each `getDownload` call, so it can be set in `change` or later in the test.
   */
  lastLocation: { chapter?: unknown; position?: unknown } | undefined;
  events: EventsService;
}

/** Lets the event deliveries queued so far, and those they queue, run. */
async function deliveries(turns = 4): Promise<void> {
  // Several turns are needed because a handler may await or publish again. Under fake timers these
  // timeouts are fake too, and the wait ends only when the test advances the clock.
  for (let turn = 0; turn < turns; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

async function enter(id = 'nighttrain', change: (run: Run) => void = () => {}): Promise<Run> {
  // The registry is one object shared by all tests; entries left from the previous run would
  // otherwise stay reachable.
  for (const name of Object.keys(appservices)) delete appservices[name];
  const events = new EventsService();
  const books = records();
  const audio = audioStub();
  const settings: Record<string, unknown> = {
    speedSetting: 1,
    skipInterval: 5,
    showRemaining: 'true',
    progressLabel: 'remaining',
  };
  // The cast covers `page`, which is filled in once the component has been created.
  const run = { books, audio, settings, displayed: [], updates: [], closes: [], events } as unknown as Run;
  appservices['library'] = {
    locations: {},
    getBook: (key: string) => books[key],
    // Merges into the same record that `run.books` holds, so a test sees what the page stored. The
    // assigned object is truthy, so the answer is true.
    setBookInfo: (key: string, fields: Record<string, unknown>) => Boolean(Object.assign(books[key], fields)),
    getCoverUrl: () => '',
  };
  appservices['books'] = { open: vi.fn(), fetch: vi.fn(), syncBookmarks: vi.fn() };
  appservices['nav'] = {
    book: () => books[id] ?? {},
    back: async () => void run.closes.push('back'),
    goto: async (path: string) => void run.closes.push(path),
    push: () => undefined,
    pop: () => undefined,
  };
  appservices['ui'] = {
    display: async (...args: unknown[]) => void run.displayed.push(args),
    dismiss: async () => undefined,
    visible: () => false,
  };
  appservices['serverupdates'] = { sendUpdate: (...args: unknown[]) => void run.updates.push(args) };
  appservices['text'] = {
    getItemName: (book: Partial<BookRecord>) => (book.type === 'audiofile' ? 'audio' : 'Audiobook'),
  };
  appservices['themes'] = { setStatusBarTheme: () => undefined };
  appservices['utils'] = { decodeHTML: (text: string) => text };
  appservices['downloads'] = {
    // Without a last location the download has no `info` at all, as for a book never opened.
    getDownload: () => (run.lastLocation ? { info: { lastLocation: run.lastLocation } } : {}),
  };
  change(run);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false }),
      { provide: AudioService, useValue: audio },
      { provide: UtilsService, useValue: { decodeHTML: (text: string) => text } },
      {
        provide: UiService,
        useValue: { lockOrientation: async () => undefined, unlockOrientation: async () => undefined },
      },
      { provide: ConfigService, useValue: { IS_ANDROID: false, ANDROID_VERSION: 0 } },
      { provide: SettingsService, useValue: { current: settings } },
      { provide: AccessService, useValue: { getImageTitle: () => 'Graphic' } },
    ],
  });
  // With the template emptied and its imports dropped, no child component is built and only the
  // class itself runs.
  TestBed.overrideComponent(PlayerPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(PlayerPage);
  run.page = fixture.componentInstance;
  // Change detection runs Angular's own start-up hooks. The two enter hooks are called by hand, in
  // the order of a real visit, since no navigation takes place here.
  fixture.detectChanges();
  run.page.onWillEnter();
  run.page.onDidEnter();
  await deliveries();
  return run;
}

/**
 * Picks the message from each `display('error', message)` call, ignoring toasts and alerts.
 */
function errorsShown(run: Run): unknown[] {
  return run.displayed.filter(([id]) => id === 'error').map((args) => args[1]);
}

// Runs after a failed test as well; fake timers left on would make the next `deliveries` wait
// forever.
afterEach(() => vi.useRealTimers());

describe('entry and play attempts', () => {
  it('selects a downloaded album once it is in the media configuration', async () => {
    const run = await enter();
    // No last location is set, so the track is undefined and the position 0.
    expect(run.audio.setActive).toHaveBeenCalledWith('nighttrain', undefined, 0);
    expect(run.page.bookTitle()).toBe('Night Trains');
    expect(run.page.bookTOC().map((entry) => entry.id)).toEqual(['nt-ch1', 'nt-ch2']);
  });

  it('closes after 99 attempts 50 ms apart when the album never enters the media configuration', async () => {
    vi.useFakeTimers();
    const run = enter('nighttrain', (r) => r.audio.isInMediaConfig.mockResolvedValue(false));
    // `enter` waits on faked timeouts, so the clock has to move before its promise can be awaited.
    await vi.advanceTimersByTimeAsync(10);
    const started = await run;
    // 99 attempts at 50 ms take 4950 ms; the extra 50 ms leaves room for a further attempt, which
    // the exact count below would reveal.
    await vi.advanceTimersByTimeAsync(99 * 50 + 50);
    expect(started.audio.isInMediaConfig).toHaveBeenCalledTimes(99);
    expect(errorsShown(started)).toEqual(['We had a problem loading your audiobook and have to close the player.']);
    expect(started.audio.setActive).not.toHaveBeenCalled();
  });

  it('stops trying once the page is left, so nothing reaches the next screen', async () => {
    vi.useFakeTimers();
    const run = enter('nighttrain', (r) => r.audio.isInMediaConfig.mockResolvedValue(false));
    await vi.advanceTimersByTimeAsync(10);
    const started = await run;
    started.page.onWillLeave();
    // 6000 ms is longer than the whole 4950 ms of attempts, so a loop still running would have
    // reached its error by then.
    await vi.advanceTimersByTimeAsync(6000);
    expect(started.audio.isInMediaConfig.mock.calls.length).toBeLessThan(5);
    expect(errorsShown(started)).toEqual([]);
  });

  // The settings are emptied key by key because the settings service holds this same object;
  // assigning a new one to `r.settings` would not reach it.
  it.each([
    ['a player that is not configured', (r: Run) => r.audio.isConfigured.mockResolvedValue(false)],
    ['no settings', (r: Run) => Object.keys(r.settings).forEach((key) => delete r.settings[key])],
  ])('closes on %s', async (_case, change) => {
    const run = await enter('nighttrain', change);
    expect(run.audio.setActive).not.toHaveBeenCalled();
    // Either an error message or a navigation counts as closing, so the test does not fix which of
    // them is used.
    expect([...errorsShown(run), ...run.closes].length).toBeGreaterThan(0);
  });

  // The message with `isPlaying: true` comes first, so the single call counted at the end can only
  // stem from the second one.
  it('plays on "audio:ready" unless the message says it already plays', async () => {
    const run = await enter();
    run.events.publish('audio:ready', { event: 'trackchange', isPlaying: true });
    await deliveries();
    expect(run.audio.play).not.toHaveBeenCalled();
    run.events.publish('audio:ready', { event: 'trackchange', isPlaying: false });
    await deliveries();
    expect(run.audio.play).toHaveBeenCalledTimes(1);
  });

  // An error closes the page only when both its album and its track are the ones the audio service
  // holds. The second and third rows each change one of the two and expect no message.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'its current track',
      { id: 'nighttrain', track: 'nt-ch1' },
      ['We had a problem playing your audiobook and have to close the player.'],
    ],
    ['another track', { id: 'nighttrain', track: 'nt-ch2' }, []],
    ['another album', { id: 'otheraudio', track: 'nt-ch1' }, []],
  ])('a player error about %s closes as "audio:error" does, or not at all', async (_case, about, shown) => {
    const run = await enter();
    Object.assign(run.audio, { album_id: 'nighttrain', track_id: 'nt-ch1', position: 1, duration: 600 });
    run.events.publish('mediaplayer:error', { event: 'error', ...about, error: 'MEDIA_ERR_DECODE' });
    await deliveries();
    expect(errorsShown(run)).toEqual(shown);
  });

  it('closes with the playing message on "audio:error", stopping playback too', async () => {
    const run = await enter();
    run.events.publish('audio:error', { error: 'Invalid Book ID' });
    await deliveries();
    expect(errorsShown(run)).toEqual(['We had a problem playing your audiobook and have to close the player.']);
    expect(run.audio.stop).toHaveBeenCalled();
  });
});

describe('opened during start-up', () => {
  it('waits for "audio:ready" before it asks once whether the player is configured', async () => {
    let configured = false;
    const run = await enter('nighttrain', (r) => {
      r.audio.isServiceReady = false;
      // Answers with the value at the time of the call. A question asked before the event would
      // get false, and the page would close instead of selecting the album.
      r.audio.isConfigured.mockImplementation(async () => configured);
    });
    expect(run.audio.isConfigured).not.toHaveBeenCalled();
    configured = true;
    run.events.publish('audio:ready');
    await deliveries();
    expect(run.audio.isConfigured).toHaveBeenCalledTimes(1);
    expect(errorsShown(run)).toEqual([]);
    expect(run.audio.setActive).toHaveBeenCalledWith('nighttrain', undefined, 0);
  });

  it('with an audio service that never gets ready, asks after 10 s and closes with the restart message', async () => {
    vi.useFakeTimers();
    const entering = enter('nighttrain', (r) => {
      r.audio.isServiceReady = false;
      r.audio.isConfigured.mockResolvedValue(false);
    });
    await vi.advanceTimersByTimeAsync(10);
    const run = await entering;
    // Together with the first 10 ms this makes 9910 ms, just short of the 10 s limit; the 200 ms
    // that follow pass it.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(run.audio.isConfigured).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(run.audio.isConfigured).toHaveBeenCalledTimes(1);
    expect(errorsShown(run)).toEqual([
      'We ran into a problem playing your audio we could not recover from. Please restart your app to restore audio playback.',
    ]);
  });
});

describe('following the player', () => {
  // At 90 s of a 600 s chapter, 510 s remain, shown as -8:30, while the total is 10:00. The book
  // has 3600 - 90 = 3510 s left, which is 58.5 minutes and is shown as 58.
  it.each<[string, string, number, string]>([
    ['remaining chapter and book time', 'true', 90, '-8:30'],
    ['the chapter total', 'false', 90, '10:00'],
  ])('shows %s', async (_case, showRemaining, position, total) => {
    const run = await enter();
    run.settings['showRemaining'] = showRemaining;
    Object.assign(run.audio, { album_id: 'nighttrain', track_id: 'nt-ch1', position, duration: 600 });
    // The message carries no position or duration: the page takes both from the audio service, and
    // the message only prompts it to redraw.
    run.events.publish('mediaplayer:update', { event: 'update', id: 'nighttrain', timeUntilSleep: 0 });
    await deliveries();
    expect(run.page.runTime()).toBe('1:30');
    expect(run.page.totalTime()).toBe(total);
    expect(run.page.progressDisplay()).toBe('58 mins left');
    expect(run.page.chapterTitle()).toBe('Departure');
  });

  // The same message is sent twice and only `isPlaying` differs, so the playing state alone
  // decides whether the page follows the other album.
  it('switches to another album that plays, and not to one left paused', async () => {
    const run = await enter();
    Object.assign(run.audio, { album_id: 'otheraudio', track_id: '', isPlaying: false });
    run.events.publish('mediaplayer:update', { event: 'update', id: 'otheraudio' });
    await deliveries();
    expect(run.page.bookTitle()).toBe('Night Trains');
    run.audio.isPlaying = true;
    run.events.publish('mediaplayer:update', { event: 'update', id: 'otheraudio' });
    await deliveries();
    expect(run.page.bookTitle()).toBe('Other');
    expect(errorsShown(run)).toEqual([]);
  });

  it('closes when the player plays a track the book does not have', async () => {
    const run = await enter();
    // 'elsewhere' is in no manifest, so the page cannot tell which chapter is playing and gives
    // up.
    Object.assign(run.audio, { album_id: 'nighttrain', track_id: 'elsewhere', isPlaying: true });
    run.events.publish('mediaplayer:update', { event: 'update', id: 'nighttrain' });
    await deliveries();
    expect(errorsShown(run)).toEqual(['We had a problem with your audiobook and have to close the player.']);
  });
});

describe('a download on the way', () => {
  // The last location names its chapter by number, 2, while download messages name files by uid,
  // 'nt-ch2'. The page has to match the two forms.
  const notDownloaded = (run: Run) => {
    run.books['nighttrain'].isDownloaded = false;
    run.books['nighttrain'].isDownloading = true;
    run.lastLocation = { chapter: 2, position: 42 };
  };

  it('plays once the chapter of the last location arrives, numbers and uids alike; others only redraw', async () => {
    const run = await enter('nighttrain', notDownloaded);
    expect(run.audio.setActive).not.toHaveBeenCalled();
    run.events.publish('download:start', { id: 'nighttrain' });
    await deliveries();
    // The chapter of the last location is shown even before its file has arrived.
    expect(run.page.chapterTitle()).toBe('The Sleeping Car');
    run.events.publish('download:finish', { id: 'nighttrain', file: 'nt-ch1' });
    await deliveries();
    // The first chapter's arrival must not start playback, since the reader left off in the
    // second.
    expect(run.audio.setActive).not.toHaveBeenCalled();
    run.events.publish('download:finish', { id: 'nighttrain', file: 'nt-ch2' });
    await deliveries();
    expect(run.audio.setActive).toHaveBeenCalledWith('nighttrain', 'nt-ch2', 42);
    // The page is ready although `isDownloaded` is still false: the one chapter it needs is
    // enough.
    expect(run.page.bookReady()).toBe(true);
  });

  it('at completion plays only when no play began in this visit', async () => {
    const run = await enter('nighttrain', (r) => {
      notDownloaded(r);
      // With no last location there is no chapter to wait for, so the first play is left to the
      // completion message.
      r.lastLocation = undefined;
    });
    run.books['nighttrain'].isDownloaded = true;
    run.events.publish('download:complete', { id: 'nighttrain' });
    await deliveries();
    expect(run.audio.setActive).toHaveBeenCalledTimes(1);
    // The mock is not cleared in between, so a count that stays at 1 shows that the second
    // completion started nothing.
    run.events.publish('download:complete', { id: 'nighttrain' });
    await deliveries();
    expect(run.audio.setActive).toHaveBeenCalledTimes(1);
  });

  it('at completion right after the chapter of the last location arrived, keeps the play at that location', async () => {
    const run = await enter('nighttrain', notDownloaded);
    // The media configuration answers slowly, so the completion comes while the first play still waits for it.
    run.audio.isInMediaConfig.mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(true), 20)));
    run.events.publish('download:finish', { id: 'nighttrain', file: 'nt-ch2' });
    run.books['nighttrain'].isDownloaded = true;
    run.events.publish('download:complete', { id: 'nighttrain' });
    // Real time is used here, and 60 ms outlasts the 20 ms answers of the media configuration for
    // both messages.
    await new Promise((resolve) => setTimeout(resolve, 60));
    await deliveries();
    // Comparing the full call list catches a second selection as well as one that lost the
    // position 42.
    expect(run.audio.setActive.mock.calls).toEqual([['nighttrain', 'nt-ch2', 42]]);
  });

  it('closes with the downloading message on a download error', async () => {
    const run = await enter('nighttrain', notDownloaded);
    run.events.publish('download:error', { id: 'nighttrain', err: 'gone' });
    await deliveries();
    expect(errorsShown(run)).toEqual(['We had a problem downloading your audiobook and have to close the player.']);
  });
});

describe('the sleep timer', () => {
  // The choice is sent on as -1, which is no length of time and so cannot be shown. Zero seconds
  // left keeps 0:00 and does not fall back to "Timer"; 75 s then reads 1:15.
  it('"End of Chapter" shows 0:00 until the player reports seconds left', async () => {
    const run = await enter();
    run.events.publish('player:sleep', { item: 'eoc', time: -1 });
    await deliveries();
    expect(run.audio.setSleepTimer).toHaveBeenLastCalledWith(-1);
    expect(run.page.sleepTimeDisplay()).toBe('0:00');
    Object.assign(run.audio, { album_id: 'nighttrain', track_id: 'nt-ch1', position: 1, duration: 600 });
    run.events.publish('mediaplayer:update', { event: 'update', id: 'nighttrain', timeUntilSleep: 0 });
    await deliveries();
    expect(run.page.sleepTimeDisplay()).toBe('0:00');
    run.events.publish('mediaplayer:update', { event: 'update', id: 'nighttrain', timeUntilSleep: 75 });
    await deliveries();
    expect(run.page.sleepTimeDisplay()).toBe('1:15');
  });

  // "End of Chapter" sent again as seconds would pause at a fixed time after a seek or the next chapter.
  it.each<[string, number, number, number]>([
    ['eoc', -1, 75, -1],
    ['eoc', -1, 0, -1],
    ['5', 300, 75, 75],
    ['5', 300, 0, 300],
  ])('with sleep choice %s, play and pause send the timer again as %#', async (item, time, left, sent) => {
    // With the 5-minute choice the seconds still left are sent, 75 here, and the chosen 300 when
    // the player has reported none. "End of Chapter" stays -1 in both cases.
    const run = await enter();
    run.events.publish('player:sleep', { item, time });
    Object.assign(run.audio, { album_id: 'nighttrain', track_id: 'nt-ch1', position: 1, duration: 600 });
    run.events.publish('mediaplayer:update', { event: 'update', id: 'nighttrain', timeUntilSleep: left });
    await deliveries();
    // `playing` is the state before the toggle, so false leads to a play and true to a pause.
    // Clearing the mock in each round shows that either one sends the timer exactly once.
    for (const playing of [false, true]) {
      run.audio.isPlaying = playing;
      run.audio.setSleepTimer.mockClear();
      run.page.handleEvent('play:toggle');
      await deliveries();
      expect(run.audio.setSleepTimer.mock.calls).toEqual([[sent]]);
    }
    expect(run.audio.play).toHaveBeenCalled();
    expect(run.audio.pause).toHaveBeenCalled();
  });

  // An active timer is shown first, so "Timer" at the end comes from turning it off and not from
  // the initial state.
  it('shows "Timer" once turned off', async () => {
    const run = await enter();
    run.events.publish('player:sleep', { item: '5', time: 300 });
    await deliveries();
    expect(run.page.sleepTimeDisplay()).toBe('5:00');
    run.events.publish('player:sleep', { item: 'off', time: 0 });
    await deliveries();
    expect(run.audio.setSleepTimer).toHaveBeenLastCalledWith(0);
    expect(run.page.sleepTimeDisplay()).toBe('Timer');
  });
});

describe('bookmarks', () => {
  const at = (run: Run, track: string, position: number) => {
    Object.assign(run.audio, { album_id: 'nighttrain', track_id: track, position, duration: 3000 });
    run.page.updateInterface();
  };
  // Reads the record at each call, so it also sees a list that has been replaced by a new array.
  const stored = (run: Run) => run.books['nighttrain'].bookmarks as AudioBookmark[];

  // The position in the book is 600 + 83 = 683 s of 3600, or 18.97 %, rounded to 19. At 90.5 s it
  // is 19.18 %, also 19, so the percentage cannot tell the two bookmarks apart, but `start` can.
  // The second call at 83 s changes nothing: three calls leave two bookmarks, two updates and two
  // toasts.
  it('sets one bookmark per place, with one toast and one update, and keeps both of two', async () => {
    const run = await enter();
    at(run, 'nt-ch2', 83);
    run.page.addBookmark();
    run.page.addBookmark();
    at(run, 'nt-ch2', 90.5);
    run.page.handleEvent('bookmark');
    expect(stored(run)).toEqual([
      { text: '1:23', display: '19%', percent: 19, start: '83', chapter: 'nt-ch2' },
      { text: '1:30', display: '19%', percent: 19, start: '90.5', chapter: 'nt-ch2' },
    ]);
    expect(run.updates.map(([action]) => action)).toEqual(['add_bookmark', 'add_bookmark']);
    // The update carries the stored bookmark's fields beside the book id, with the chapter as its
    // uid and not its number.
    expect(run.updates[0][1]).toEqual({ book_uid: 'nighttrain', ...stored(run)[0] });
    const toasts = run.displayed.filter(([id]) => id === 'toast').map(([, options]) => options);
    expect(toasts).toEqual([
      { message: 'Bookmark set on The Sleeping Car at 1:23', position: 'top' },
      { message: 'Bookmark set on The Sleeping Car at 1:30', position: 'top' },
    ]);
  });

  // A chapter missing from the manifest is listed with number 0 and an empty title, and so sorts
  // first. The number no longer leads back to 'nt-old', so the removal has to rely on the stored
  // bookmark behind the listed entry.
  it('removes a bookmark whose chapter left the manifest by its stored uid', async () => {
    const gone = { text: '0:05', display: '1%', percent: 1, start: '5', chapter: 'nt-old' };
    const kept = { text: '0:09', display: '1%', percent: 1, start: '9', chapter: 'nt-ch1' };
    const run = await enter('nighttrain', (r) => (r.books['nighttrain'].bookmarks = [gone, kept]));
    const groups = run.page.sortBookmarks();
    expect(groups.map((group) => [group.title, group.chapters.map((entry) => entry.chapter)])).toEqual([
      ['', [0]],
      ['Departure', [1]],
    ]);
    // The listed entry itself is passed, as it came from `sortBookmarks`, and not a rebuilt object
    // with the same fields.
    run.events.publish('bookmark:remove', groups[0].chapters[0]);
    await deliveries();
    expect(stored(run)).toEqual([kept]);
    expect(run.updates).toEqual([['del_bookmark', { book_uid: 'nighttrain', ...gone }]]);
  });

  // The stored bookmark has no chapter, so only its start '30' identifies it. The chapter 1
  // appears in the update alone.
  it("removes an audio file's bookmark by its start, its update carrying chapter 1", async () => {
    const mark = { text: '0:30', display: '25%', percent: 25, start: '30' };
    const run = await enter('rainroof01', (r) => (r.books['rainroof01'].bookmarks = [mark]));
    const [group] = run.page.sortBookmarks();
    expect(group.title).toBe('');
    run.page.removeBookmark(group.chapters[0]);
    expect(run.books['rainroof01'].bookmarks).toEqual([]);
    expect(run.updates).toEqual([['del_bookmark', { book_uid: 'rainroof01', ...mark, chapter: 1 }]]);
  });

  it('goes to a listed bookmark: its chapter in an audiobook, a seek in an audio file', async () => {
    const run = await enter();
    // A listed bookmark holds the chapter number and the start as text; the page turns 2 into
    // 'nt-ch2' and '83' into the number 83. The last call is checked because entering has already
    // selected the album once.
    run.events.publish('bookmark:goToLocation', { start: '83', chapter: 2 });
    await deliveries();
    expect(run.audio.setActive).toHaveBeenLastCalledWith('nighttrain', 'nt-ch2', 83);
    // A second `enter` empties the registry and resets the test module, so the first run must not
    // be used from here on.
    const file = await enter('rainroof01');
    file.events.publish('bookmark:goToLocation', { start: '6.5', chapter: 1 });
    await deliveries();
    expect(file.audio.seekTo).toHaveBeenCalledWith(6.5);
  });
});
