/*
 * Runs the browser player under Node through the calls an app would make, and looks at what comes
 * out: messages to the callback, the state of a fake audio element and media session, stored rows
 * and posted requests. Before each test a new file store, new fakes and a new player replace the
 * module variables below, which helpers and tests share. A typical test starts the player, makes
 * an album or track current, acts, and lets pending work finish before it checks. Tests about
 * intervals swap in a fake clock and advance it by hand.
 */
import { Directory } from '@capacitor/filesystem';
import type { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshWebStore } from '../QLUtils/web-store.testing';
import type { MediaAlbum, MediaConfig, MediaPlayerEvent, PlayerConfig } from './definitions';
import type { SessionLike } from './media-session';
import type { AudioLike } from './track-audio';
import { POST_TIME_LIMIT } from './positions';
import { MediaPlayerWeb } from './web';
import {
  album,
  BOOK,
  FakeAudio,
  FakeSession,
  mediaConfig,
  memoryRows,
  messagesNamed,
  playerConfig,
} from './web.testing';

/**
 * Seconds since the epoch, the unit of the date in a stored row. The fake clock takes
 * milliseconds, so tests multiply it by 1000.
 */
const START_SECONDS = 1735787045;

let fs: FilesystemWeb;
let audio: FakeAudio;
let session: FakeSession;
let rows: ReturnType<typeof memoryRows>;
let fetchStub: ReturnType<typeof vi.fn>;
let warn: ReturnType<typeof vi.fn<(...values: unknown[]) => void>>;
/**
 * Everything the callback received, in order. It holds the plain text message of the start as well
 * as event objects, so tests pick events by name.
 */
let messages: unknown[];
let player: MediaPlayerWeb;
/** What the browser would call when the page is hidden or left. */
let pageHidden: () => void;

/** Lets the store, the element and the row writes finish what they started. */
async function settle(): Promise<void> {
  // Each turn of setImmediate also drains the promise callbacks queued before it, so five turns
  // carry a chain of store, load and row steps to its end. It works under the fake clock too,
  // because setImmediate is not replaced there.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Date is faked together with the intervals because the player's default clock reads Date.now at
 * each call. Row dates and the sleep timer therefore move with the time a test advances.
 */
function useFakeTimers(): void {
  // The file store schedules with setImmediate, which stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/**
 * Only the existence of a file matters to these tests, not its content. The recursive flag creates
 * the folder for a path such as a cover's.
 */
async function storeFiles(...paths: string[]): Promise<void> {
  for (const path of paths) {
    await fs.writeFile({ directory: Directory.Data, path, data: new Blob([`audio of ${path}`]), recursive: true });
  }
}

/**
 * The order matters: setMediaConfig is refused until initMediaPlayer has set a configuration. The
 * pause between them lets the start messages arrive first. The player configuration goes in as an
 * object, the media configuration as JSON text.
 */
async function start(config: PlayerConfig = playerConfig(), media: MediaConfig = mediaConfig()): Promise<void> {
  await player.initMediaPlayer({ args: [config] }, (message) => messages.push(message));
  await settle();
  await player.setMediaConfig({ args: [JSON.stringify(media)] });
}

function lastMessage(name: string): MediaPlayerEvent | undefined {
  return messagesNamed(messages, name).at(-1);
}

/**
 * Rows hold JSON text, and a missing row stays undefined, so a test can tell "no row" from an
 * empty one. The last played row holds a bare album id, which is not JSON, and is read from the
 * table directly.
 */
function storedRow(key = BOOK): unknown {
  const value = rows.table('lastread').get(key);
  return value === undefined ? undefined : JSON.parse(value);
}

// Runs before the beforeEach of any inner group, so the three chapter files of the default album
// exist and the player has its rows, but is not started, when a group's own setup begins.
beforeEach(async () => {
  fs = freshWebStore();
  audio = new FakeAudio();
  session = new FakeSession();
  rows = memoryRows();
  messages = [];
  warn = vi.fn<(...values: unknown[]) => void>();
  fetchStub = vi.fn(async () => new Response('{}'));
  player = new MediaPlayerWeb({
    fs,
    fetch: fetchStub as unknown as typeof fetch,
    // Hands out the same fake each time, so the test's audio variable is the element the player
    // drives.
    createAudio: () => audio as unknown as AudioLike,
    session: session as unknown as SessionLike,
    // Node has no MediaMetadata class, so the plain init object stands in and can be compared
    // field by field.
    makeMetadata: (init) => init as unknown as MediaMetadata,
    warn,
    // Keeps the player's save function, so a test can call it the way the browser would on
    // leaving.
    onPageHidden: (save) => (pageHidden = save),
  });
  player.useRows(rows);
  await storeFiles('c1', 'c2', 'c3');
});

// The reset comes before the real timers return, so the player's intervals are cleared by the same
// fake functions that created them.
afterEach(() => {
  player.reset();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('start', () => {
  it('completes the start with an empty message, then says "initialized" and "ready" for the album played last', async () => {
    rows.table('lastread').set('LASTREAD', BOOK);
    await player.initMediaPlayer({ args: [playerConfig()] }, (message) => messages.push(message));
    await settle();
    // Compares the whole list, so an extra message or another order fails as well. The id in
    // "ready" comes from the last played row, as no album is current yet.
    expect(messages).toEqual(['', { event: 'initialized' }, { event: 'ready', id: BOOK, isPlaying: false }]);
  });

  it('refuses actions before the start, and is configured only once it has both configurations', async () => {
    await expect(player.play({ args: [''] })).rejects.toThrow('the player is not started');
    expect((await player.isConfigured({ args: [] })).reply).toBe(false);
    await player.initMediaPlayer({ args: [playerConfig()] }, (message) => messages.push(message));
    expect((await player.isConfigured({ args: [] })).reply).toBe(false);
    await player.setMediaConfig({ args: [JSON.stringify(mediaConfig())] });
    // Three answers trace the rule: false with nothing set, false with the player configuration
    // alone, true once the media configuration has joined it.
    expect((await player.isConfigured({ args: [] })).reply).toBe(true);
    expect((await player.getMediaConfig({ args: [] })).reply).toEqual(mediaConfig());
  });

  it('refuses configuration text that is not JSON', async () => {
    await start();
    await expect(player.setMediaConfig({ args: ['not json'] })).rejects.toThrow('not JSON text');
    // This text is valid JSON, but an array. The player wants an object and refuses both cases
    // with the same message.
    await expect(player.setPlayerConfig({ args: ['[1]'] })).rejects.toThrow('not JSON text');
  });
});

describe('selecting a track', () => {
  it('makes the album current at its stored position, then says "trackchange" without playing', async () => {
    await start();
    // The stored chapter counts from 1, so chapter 2 is the track at index 1, c2.
    rows.table('lastread').set(BOOK, JSON.stringify({ chapter: 2, position: 42, date: 1700000000 }));
    await player.setActiveAlbum({ args: [BOOK] });
    expect(lastMessage('trackchange')).toMatchObject({ id: BOOK, track: 'c2', position: 42, isPlaying: false });
    await settle();
    // The fake sets currentTime to 0 when its metadata arrives. Finding 42 after settling shows
    // that the start position survives loading.
    expect(audio.currentTime).toBe(42);
  });

  it('takes the start of setActiveTrack in milliseconds', async () => {
    await start();
    // 42500 milliseconds become 42.5 seconds, the unit of messages, rows and the audio element.
    await player.setActiveTrack({ args: [BOOK, 'c3', 42500] });
    expect(lastMessage('trackchange')).toMatchObject({ track: 'c3', position: 42.5 });
    await settle();
    expect(audio.currentTime).toBe(42.5);
  });

  // Each case fails at a different step: finding the album, finding the track in it, and finding
  // an address for its file. All three come before the player touches the current track.
  it.each([
    ['an album not in the configuration', () => player.setActiveAlbum({ args: ['zzzzz99999'] }), 'not in the media'],
    ['a track not in the album', () => player.setActiveTrack({ args: [BOOK, 'c9', 0] }), 'track c9 is not in'],
    ['a track whose file is not stored', () => player.setActiveTrack({ args: [BOOK, 'c3', 0] }), 'not stored'],
  ])('refuses %s and keeps the current track', async (_case, select, error) => {
    await start();
    // Only the third case needs c3 gone, but removing it does not disturb the other two, which
    // fail earlier.
    await fs.deleteFile({ directory: Directory.Data, path: 'c3' });
    await player.setActiveTrack({ args: [BOOK, 'c1', 5000] });
    await expect(select()).rejects.toThrow(error);
    expect((await player.getTrack({ args: [] })).reply).toMatchObject({ id: 'c1' });
    // The one message belongs to the selection of c1 above, so the refused selection announced
    // nothing.
    expect(messagesNamed(messages, 'trackchange')).toHaveLength(1);
  });

  it('refuses a track id that could leave the data directory', async () => {
    // The odd id is listed in the configuration, so the lookup succeeds and the refusal has to
    // come from the step that turns an id into a file path.
    const unsafe = album(BOOK, ['../config.json']);
    await start(playerConfig(), mediaConfig(unsafe));
    await expect(player.setActiveTrack({ args: [BOOK, '../config.json', 0] })).rejects.toThrow('not a plain name');
  });

  it('plays the track from the server while its album downloads', async () => {
    await start();
    await fs.deleteFile({ directory: Directory.Data, path: 'c2' });
    // A request that never settles keeps the download running for the whole test. That is also why
    // the call below is not awaited.
    fetchStub.mockImplementation(() => new Promise(() => {}));
    void player.downloadAlbum({
      args: [BOOK, 'https://files.example.test/album/abc', '[{"name":"c2","size":4}]', '{}'],
    });
    await settle();
    await player.setActiveTrack({ args: [BOOK, 'c2', 0] });
    // With c2 missing from the store, the address is the album's download address followed by the
    // track id. For c1 the stored file wins although the same download is still running, hence the
    // blob address.
    expect(audio.src).toBe('https://files.example.test/album/abc/c2');
    await player.setActiveTrack({ args: [BOOK, 'c1', 0] });
    expect(audio.src).toMatch(/^blob:/);
  });
});

describe('playback', () => {
  // Leaves c1 current and paused at 0, since selecting an album does not start playback.
  beforeEach(async () => {
    await start();
    await player.setActiveAlbum({ args: [BOOK] });
  });

  it('plays at the configured speed and follows a changed one', async () => {
    await player.play({ args: [''] });
    expect((await player.isPlaying({ args: [] })).reply).toBe(true);
    expect(audio.paused).toBe(false);
    expect(audio.playbackRate).toBe(1);
    await player.setPlayerConfig({ args: [JSON.stringify(playerConfig({ playbackRate: 2.25 }))] });
    // A media element returns to its default rate when it loads a new source, so both rates have
    // to change for the speed to last beyond this track.
    expect([audio.playbackRate, audio.defaultPlaybackRate]).toEqual([2.25, 2.25]);
  });

  it('answers isPlaying false when the browser refuses to play without a gesture', async () => {
    // The fake now rejects play() with NotAllowedError. The player's own play call still resolves,
    // and the refusal shows in isPlaying and in the update that follows.
    audio.refuse = true;
    await expect(player.play({ args: [''] })).resolves.toEqual({});
    expect((await player.isPlaying({ args: [] })).reply).toBe(false);
    expect(lastMessage('update')).toMatchObject({ isPlaying: false });
  });

  it('seeks in milliseconds and skips by the configured seconds, within the track', async () => {
    // Waits for the metadata, which gives the fake its duration of 100 seconds and puts it at 0.
    // Arriving later, it would undo the seek.
    await settle();
    await player.seekTo({ args: [30000] });
    expect(audio.currentTime).toBe(30);
    await player.skipForward({ args: [] });
    expect(audio.currentTime).toBe(45);
    await player.skipBack({ args: [] });
    expect(audio.currentTime).toBe(30);
    await player.seekTo({ args: [5000] });
    await player.skipBack({ args: [] });
    // The skip of 15 seconds from 5 would land at -10 and stops at 0. Below, 95 plus 15 would be
    // 110 and stops at the duration, 100.
    expect(audio.currentTime).toBe(0);
    await player.seekTo({ args: [95000] });
    await player.skipForward({ args: [] });
    expect(audio.currentTime).toBe(100);
  });

  it('moves on to the next track at the end of one, playing, and stops at the end of the album', async () => {
    await player.play({ args: [''] });
    await settle();
    audio.finish();
    await settle();
    expect(lastMessage('trackchange')).toMatchObject({ track: 'c2', isPlaying: true, position: 0 });
    expect(audio.paused).toBe(false);
    // Selecting a track leaves it paused even though c2 was playing, so play has to be called
    // again before c3 can end in a playing state.
    await player.setActiveTrack({ args: [BOOK, 'c3', 0] });
    await player.play({ args: [''] });
    await settle();
    const changes = messagesNamed(messages, 'trackchange').length;
    audio.finish();
    await settle();
    // An unchanged count shows that no track followed c3. The update then carries the end of
    // playback to the app.
    expect(messagesNamed(messages, 'trackchange')).toHaveLength(changes);
    expect(lastMessage('update')).toMatchObject({ track: 'c3', isPlaying: false });
  });

  it('steps between tracks keeping the playing state; the first track goes back to its start', async () => {
    await player.play({ args: [''] });
    await player.nextTrack({ args: [] });
    expect(lastMessage('trackchange')).toMatchObject({ track: 'c2', isPlaying: true });
    await player.pause({ args: [] });
    await player.prevTrack({ args: [] });
    expect(lastMessage('trackchange')).toMatchObject({ track: 'c1', isPlaying: false });
    // The load of c1 has to finish before the seek. Otherwise the fake's own return to 0 could
    // hide whether prevTrack moved the position.
    await settle();
    await player.seekTo({ args: [20000] });
    await player.prevTrack({ args: [] });
    expect(audio.currentTime).toBe(0);
    expect(lastMessage('trackchange')).toMatchObject({ track: 'c1' });
  });

  it('stops: the album is let go and a later play is refused', async () => {
    await player.play({ args: [''] });
    await player.stop({ args: [] });
    expect((await player.getAlbum({ args: [] })).reply).toBeNull();
    expect(audio.src).toBe('');
    // The configuration survives a stop, so the refusal is about the missing track and not about a
    // player that was not started.
    await expect(player.play({ args: [''] })).rejects.toThrow('no track is current');
  });

  it('stops without keeping a position when the media configuration drops the album', async () => {
    await player.play({ args: [''] });
    await settle();
    // Selecting and playing have already written a row. Emptying the table first means that a row
    // found at the end could only come from dropping the album.
    rows.table('lastread').clear();
    await player.setMediaConfig({ args: [JSON.stringify({ albums: [] })] });
    await settle();
    expect((await player.getAlbum({ args: [] })).reply).toBeNull();
    expect(storedRow()).toBeUndefined();
  });
});

describe('stored positions', () => {
  // The outer setup has stored its files by now. The clock must be fake before start, so that the
  // player's intervals are created on it.
  beforeEach(() => useFakeTimers());

  it('writes the row every backup interval while playing and on pause, with the last played key', async () => {
    vi.setSystemTime(START_SECONDS * 1000);
    await start();
    await player.setActiveTrack({ args: [BOOK, 'c2', 10000] });
    await settle();
    await player.play({ args: [''] });
    // Selecting the track wrote a row at once. Clearing the log leaves just what the backup
    // interval writes.
    rows.writes.length = 0;

    audio.currentTime = 25;
    await vi.advanceTimersByTimeAsync(29999);
    // The interval is 30000 ms and starts with play, so nothing is due at 29999 and one write is
    // due a millisecond later. Its date is the start plus 30 seconds.
    expect(rows.writes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(rows.writes).toEqual([
      [
        { key: BOOK, value: JSON.stringify({ chapter: 2, position: 25, date: START_SECONDS + 30 }) },
        { key: 'LASTREAD', value: BOOK },
      ],
    ]);

    audio.currentTime = 40.25;
    await player.pause({ args: [] });
    await settle();
    // The date is still the start plus 30 because the fake clock did not move between the backup
    // and the pause.
    expect(storedRow()).toEqual({ chapter: 2, position: 40.25, date: START_SECONDS + 30 });
    await vi.advanceTimersByTimeAsync(90000);
    await settle();
    // The 90 seconds would hold three more backups. The count stays at two, one backup and one
    // pause, because pausing ends the interval.
    expect(rows.writes).toHaveLength(2);
  });

  it('sends "update" every progress interval while an album is current', async () => {
    await start(playerConfig({ progressTimerInterval: 500 }));
    await player.setActiveAlbum({ args: [BOOK] });
    await settle();
    const before = messagesNamed(messages, 'update').length;
    audio.currentTime = 7;
    await vi.advanceTimersByTimeAsync(1500);
    const updates = messagesNamed(messages, 'update').slice(before);
    // 1500 ms hold three intervals of 500 ms. The album is paused throughout, which shows that
    // progress messages depend on a current album and not on playing.
    expect(updates).toHaveLength(3);
    expect(updates[2]).toEqual({
      event: 'update',
      id: BOOK,
      track: 'c1',
      position: 7,
      duration: 100,
      isPlaying: false,
      timeUntilSleep: 0,
    });
  });

  it('writes a track change at once, the new track at its start', async () => {
    await start();
    await player.setActiveAlbum({ args: [BOOK] });
    await player.play({ args: [''] });
    await settle();
    audio.finish();
    await settle();
    // No fake time has passed, so the row cannot come from the backup interval. Index 1 is stored
    // as chapter 2.
    expect(storedRow()).toMatchObject({ chapter: 2, position: 0 });
  });

  it('keeps a single audio file without a chapter', async () => {
    // The album's one track carries the album's own id, so the audio file has that name too. Its
    // row then holds no chapter field.
    await storeFiles(BOOK);
    await start(playerConfig(), mediaConfig(album(BOOK, [BOOK])));
    await player.setActiveAlbum({ args: [BOOK] });
    await settle();
    expect(Object.keys(storedRow() as object)).toEqual(['position', 'date']);
  });

  it('after deletePosition writes nothing for the album until it is made active again', async () => {
    await start();
    await player.setActiveAlbum({ args: [BOOK] });
    await player.play({ args: [''] });
    await player.deletePosition({ args: [BOOK] });
    expect(storedRow()).toBeUndefined();
    // Deleting a position removes the album's row and leaves the last played key in place.
    expect(rows.table('lastread').has('LASTREAD')).toBe(true);

    // Two backup intervals pass, then come a pause, a track end and a stop. Any save for the
    // deleted album among them would bring the row back.
    await vi.advanceTimersByTimeAsync(60000);
    await player.pause({ args: [] });
    audio.finish();
    await player.stop({ args: [] });
    await settle();
    expect(storedRow()).toBeUndefined();

    await player.setActiveAlbum({ args: [BOOK] });
    await settle();
    // Selecting the album again lifts the block. With no row to resume from, it starts at chapter
    // 1, position 0, and that is written.
    expect(storedRow()).toMatchObject({ chapter: 1, position: 0 });
  });

  it('posts each kept position to the sync address with the headers, as a location update', async () => {
    vi.setSystemTime(START_SECONDS * 1000);
    const config = playerConfig({ syncUrl: 'http://127.0.0.1:4010/v3' });
    await start(config);
    await player.setActiveTrack({ args: [BOOK, 'c3', 12000] });
    await settle();
    // Selecting a track saves once, and one save makes one request. The body is a list with a
    // single update, with the position in seconds.
    expect(fetchStub).toHaveBeenCalledTimes(1);
    const [address, init] = fetchStub.mock.calls[0] as [string, RequestInit];
    expect(address).toBe('http://127.0.0.1:4010/v3/updates');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ ...config.headers, 'Content-Type': 'application/json' });
    expect(JSON.parse(init.body as string)).toEqual([
      {
        action: 'update',
        data: { id: BOOK, action: 'location', type: 'audiobook', chapter: 3, position: 12, date: START_SECONDS },
      },
    ]);
  });

  it('posts nothing without a sync address, and a failed post loses no row', async () => {
    await start();
    await player.setActiveAlbum({ args: [BOOK] });
    await settle();
    expect(fetchStub).not.toHaveBeenCalled();

    fetchStub.mockRejectedValue(new Error('offline'));
    // Saves read the configuration at the time they run, so an address set after the start applies
    // to the next one.
    await player.setPlayerConfig({ args: [JSON.stringify(playerConfig({ syncUrl: 'http://127.0.0.1:4010/v3' }))] });
    await player.seekTo({ args: [9000] });
    await player.pause({ args: [] });
    await settle();
    expect(storedRow()).toMatchObject({ position: 9 });
    // The failed request ends as a warning, while the row with position 9 is there all the same.
    expect(warn).toHaveBeenCalledWith('position not posted:', expect.any(Error));
  });

  it('a post the server does not answer holds no row, no place and no stop, and is given up in time', async () => {
    const signals: AbortSignal[] = [];
    // The request settles only when its signal aborts, like a server that accepts a connection and
    // stays silent. The recorded signals show which requests were given up.
    fetchStub.mockImplementation(
      (_address: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          signals.push(init.signal!);
          init.signal!.addEventListener('abort', () => reject(init.signal!.reason));
        }),
    );
    await start(playerConfig({ syncUrl: 'http://127.0.0.1:4010/v3' }));
    await player.setActiveTrack({ args: [BOOK, 'c2', 0] });
    await player.play({ args: [''] });
    audio.currentTime = 5;
    await player.pause({ args: [] });
    await settle();
    expect(storedRow()).toMatchObject({ chapter: 2, position: 5 });

    // This await would hang if stopping waited for the open request. The selection after it reads
    // the position back from the row, so that does not wait either.
    await player.stop({ args: [] });
    await player.setActiveAlbum({ args: [BOOK] });
    expect(lastMessage('trackchange')).toMatchObject({ id: BOOK, track: 'c2', position: 5 });
    expect(signals.length).toBeGreaterThan(0);
    // The fake clock has not moved yet, so no time limit can have run out.
    expect(signals.some((signal) => signal.aborted)).toBe(false);
    // One limit for each request seen so far leaves enough time even if they are sent one after
    // another.
    await vi.advanceTimersByTimeAsync(POST_TIME_LIMIT * signals.length);
    await settle();
    expect(signals.filter((signal) => !signal.aborted).length).toBeLessThan(signals.length);
    expect(warn).toHaveBeenCalledWith('position not posted:', expect.any(Error));
  });

  it('keeps the position when the page is hidden or left, without waiting for the backup', async () => {
    await start();
    await player.setActiveTrack({ args: [BOOK, 'c3', 0] });
    await player.play({ args: [''] });
    await settle();
    audio.currentTime = 17;
    // Calls the save function captured at construction. The row must then hold 17 rather than the
    // 0 written when the track was selected.
    pageHidden();
    await settle();
    expect(storedRow()).toMatchObject({ chapter: 3, position: 17 });
  });
});

describe('sleep timer', () => {
  beforeEach(async () => {
    useFakeTimers();
    await start();
    await player.setActiveAlbum({ args: [BOOK] });
    await settle();
    await player.play({ args: [''] });
  });

  it('counts down in the updates and pauses when it runs out', async () => {
    await player.startSleepTimer({ args: [60] });
    // Starting the timer sends an update at once, so the full 60 is reported before any progress
    // interval has passed.
    expect(lastMessage('update')?.timeUntilSleep).toBe(60);
    await vi.advanceTimersByTimeAsync(30000);
    expect(lastMessage('update')?.timeUntilSleep).toBe(30);
    await vi.advanceTimersByTimeAsync(30000);
    expect(audio.paused).toBe(true);
    expect(lastMessage('update')).toMatchObject({ isPlaying: false, timeUntilSleep: 0 });
    // A timer that has run out reads 0, the same as one that was never set.
    expect((await player.getSleepTimer({ args: [] })).reply).toBe(0);
  });

  it('with -1 pauses at the end of the track instead of moving on', async () => {
    audio.currentTime = 70;
    await player.startSleepTimer({ args: [-1] });
    // At position 70 of 100 and speed 1, the track has 30 seconds left.
    expect(lastMessage('update')?.timeUntilSleep).toBe(30);
    audio.finish();
    await settle();
    // The one change is the selection in the setup, so the end of c1 did not lead to c2.
    expect(messagesNamed(messages, 'trackchange').map((m) => m.track)).toEqual(['c1']);
    expect(lastMessage('update')).toMatchObject({ track: 'c1', isPlaying: false, timeUntilSleep: 0 });
  });

  it('is cancelled by cancelSleepTimer and by setSleepTimer 0; a negative time is refused', async () => {
    await player.startSleepTimer({ args: [60] });
    await player.cancelSleepTimer({ args: [] });
    expect((await player.getSleepTimer({ args: [] })).reply).toBe(0);
    await player.setSleepTimer({ args: [120] });
    expect((await player.getSleepTimer({ args: [] })).reply).toBe(120);
    await player.setSleepTimer({ args: [0] });
    // 200 seconds is well past the 120 set before, so a timer that was still running would have
    // paused the audio.
    await vi.advanceTimersByTimeAsync(200000);
    expect(audio.paused).toBe(false);
    // Among negative values -1 has a meaning of its own, the end of the track. The value -5 has
    // none and is refused.
    await expect(player.startSleepTimer({ args: [-5] })).rejects.toThrow('invalid sleep timer');
  });
});

describe('system media controls', () => {
  beforeEach(async () => {
    // The path matches the cover_file of the default album. It has to exist before the album is
    // selected, when the cover is looked up.
    await storeFiles(`covers/${BOOK}.jpg`);
    await start();
    await player.setActiveAlbum({ args: [BOOK] });
    await settle();
  });

  it('show the track, its album and cover, and the position', async () => {
    // The controls first show the track without artwork and again once the cover has an address.
    // The setup waited for that second step.
    expect(session.metadata).toMatchObject({
      title: 'Chapter 1',
      artist: 'A. Writer',
      album: 'The Long Walk Home',
      artwork: [{ src: expect.stringMatching(/^blob:/) }],
    });
    await player.play({ args: [''] });
    await player.seekTo({ args: [12000] });
    expect(session.playbackState).toBe('playing');
    expect(session.positions.at(-1)).toEqual({ duration: 100, playbackRate: 1, position: 12 });
  });

  it('play, pause, seek, skip and change tracks through their handlers', async () => {
    session.press('play');
    // Playing becomes true only after the element's promise resolves. Seeks and skips run at once,
    // so the checks below need no wait.
    await settle();
    expect((await player.isPlaying({ args: [] })).reply).toBe(true);
    session.press('seekto', { seekTime: 12 });
    expect(audio.currentTime).toBe(12);
    session.press('seekforward');
    // Without an offset the configured 15 seconds apply, 12 to 27. The next press brings its own
    // offset of 10 and ends at 17.
    expect(audio.currentTime).toBe(27);
    session.press('seekbackward', { seekOffset: 10 });
    expect(audio.currentTime).toBe(17);
    session.press('pause');
    await settle();
    expect(audio.paused).toBe(true);
    expect(storedRow()).toMatchObject({ chapter: 1, position: 17 });
    session.press('nexttrack');
    await settle();
    expect(lastMessage('trackchange')).toMatchObject({ track: 'c2' });
    session.press('previoustrack');
    await settle();
    expect(lastMessage('trackchange')).toMatchObject({ track: 'c1' });
    session.press('stop');
    await settle();
    expect((await player.getAlbum({ args: [] })).reply).toBeNull();
    expect(session.playbackState).toBe('none');
  });

  it('report a failing handler instead of throwing it at the browser', async () => {
    // With no album current, play fails inside the handler. The browser does not wait for a
    // handler's promise, so the failure has to end as a warning.
    await player.stop({ args: [] });
    session.press('play');
    await settle();
    expect(warn).toHaveBeenCalledWith('media control', 'play', 'failed:', expect.any(Error));
  });
});

describe('what a browser cannot do', () => {
  it('logs the Bluetooth dialog and answers no audio device', async () => {
    await start();
    expect(await player.openBluetoothDialog({ args: [] })).toEqual({});
    expect(await player.getAudioDevice({ args: [] })).toEqual({});
    // The call leaves no visible effect, so the log is the one place where a test can see it
    // happened.
    expect(player.calls.map((call) => call.name)).toContain('openBluetoothDialog');
  });

  it('answers the stored tracks of each album', async () => {
    // Its track d1 has no file. The album still appears in the answer, with an empty list.
    const other: MediaAlbum = album('fghij67890', ['d1']);
    await start(playerConfig(), mediaConfig(album(), other));
    expect((await player.getStoredMedia({ args: [] })).reply).toEqual({
      albums: [
        { id: BOOK, tracks: ['c1', 'c2', 'c3'] },
        { id: 'fghij67890', tracks: [] },
      ],
    });
  });
});
