// The foundation's face brings the framework's http package, whose injectables need the JIT compiler.
import '@angular/compiler';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mediaPlayerWeb } from '../../../plugins/MediaPlayer/web';
import { StorageService } from '../foundation';
import { freshSpine, registerStub } from '../foundation/core/registry.testing';
import { MediaPlayerBridge, type MediaConfig, type MediaPlayerEvent, type PlayerConfig } from './media-player';

const BOOK = 'wavbook001';
/**
 * Tests run in real time, so tracks are short, yet long enough for the seek to 2 s and the starts
 * near the end below.
 */
const SECONDS = 4;

/** A mono 16-bit PCM WAV file holding a quiet tone. */
function wav(seconds: number, rate = 8000): Blob {
  // At the default rate, 4 s gives 32000 samples of two bytes: 64000 data bytes after the 44-byte
  // header.
  const samples = seconds * rate;
  const view = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (offset: number, value: string) =>
    [...value].forEach((c, i) => view.setUint8(offset + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out its own first eight bytes, hence 36 and not 44 plus the data; true
  // writes little-endian, which RIFF requires.
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  // Bytes per second: one channel of two bytes per sample, so 16000 at a rate of 8000.
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  // The peak of 800 is far below the 16-bit limit of 32767, so no sample can overflow.
  for (let i = 0; i < samples; i++)
    view.setInt16(44 + i * 2, Math.round(800 * Math.sin((2 * Math.PI * 440 * i) / rate)), true);
  return new Blob([view.buffer], { type: 'audio/wav' });
}

const media: MediaConfig = {
  albums: [
    {
      id: BOOK,
      title: 'Tones',
      author: 'A. Writer',
      duration: SECONDS * 2,
      file_type: 'aac',
      cover_file: `covers/${BOOK}.jpg`,
      tracks: [
        { id: 'wav1', title: 'First tone', duration: SECONDS },
        { id: 'wav2', title: 'Second tone', duration: SECONDS },
      ],
    },
  ],
};

/**
 * Overrides replace whole top-level fields; a test that changes one setting still sends a complete
 * configuration.
 */
function config(overrides: Partial<PlayerConfig> = {}): PlayerConfig {
  return {
    dbFileName: 'quillarySQLite.db',
    dbTableName: 'lastread',
    lastPlayedKey: 'LASTREAD',
    progressTimerInterval: 100,
    progressBackupTimerInterval: 30000,
    playbackRate: 1,
    skipRate: 1,
    syncUrl: '',
    headers: {},
    ...overrides,
  };
}

let storage: StorageService;
let player: MediaPlayerBridge;
let messages: MediaPlayerEvent[];

const named = (name: string) => messages.filter((message) => message.event === name);
/**
 * The bridge types this reply as unknown; Number makes it comparable, in seconds.
 */
const position = async () => Number(await player.getPosition());

/** Starts the player as the app does, through the registered plugin, and gives it the album. */
async function startPlayer(): Promise<void> {
  // The browser player is one shared instance, so it is reset before a new bridge starts it again;
  // the database rows are left alone, which the resume test relies on.
  mediaPlayerWeb.reset();
  messages = [];
  player = new MediaPlayerBridge();
  // The start completes on the player's empty message, and "ready" is a separate message to the
  // handler, so it is waited for on its own.
  await player.init(config(), (message) => messages.push(message));
  await vi.waitFor(() => expect(named('ready')).toHaveLength(1));
  await player.setMediaConfig(media);
}

/**
 * Looks at the position as well as the flag: a player that reports playing while its audio stands
 * still fails here.
 */
async function playing(): Promise<void> {
  await player.play();
  expect(await player.isPlaying()).toBe(true);
  await vi.waitFor(async () => expect(await position()).toBeGreaterThan(0.1), { timeout: 3000 });
}

beforeAll(async () => {
  // A reader's tap lets the page play audio, as in the app.
  const button = document.createElement('button');
  button.textContent = 'Listen';
  document.body.appendChild(button);
  await userEvent.click(button);
  button.remove();
  freshSpine();
  registerStub('file', {});
  // The app's own database: the SQLite worker over the browser's private file store.
  storage = new StorageService();
  await storage.init();
  // Rows left by an earlier run would change the resume position and the id sent with "ready".
  await storage.clear('lastread');
  for (const id of ['wav1', 'wav2']) {
    await Filesystem.writeFile({ directory: Directory.Data, path: id, data: wav(SECONDS) });
  }
});

// The player is reset before its files and rows go, and the database is closed last because
// clearing still needs it.
afterAll(async () => {
  mediaPlayerWeb.reset();
  for (const id of ['wav1', 'wav2']) await Filesystem.deleteFile({ directory: Directory.Data, path: id });
  await storage.clear('lastread');
  await storage.db?.close();
});

beforeEach(startPlayer);

describe('the browser player in Chromium', () => {
  it('plays a stored chapter, seeks, skips and plays faster', async () => {
    await player.setActiveTrack(BOOK, 'wav1', 0);
    expect(named('trackchange').at(-1)).toMatchObject({ id: BOOK, track: 'wav1', isPlaying: false });
    await playing();
    expect(navigator.mediaSession.metadata?.title).toBe('First tone');
    expect(navigator.mediaSession.playbackState).toBe('playing');

    // Seeking takes milliseconds and the position comes back in seconds: 2000 becomes 2. Zero
    // digits of precision accept a difference under 0.5 s, since playback runs on between the two
    // calls.
    await player.seekTo(2000);
    expect(await position()).toBeCloseTo(2, 0);
    // With a skipRate of 1 the position falls from about 2 to about 1, then returns past 2 on the
    // skip forward.
    await player.skipBack();
    expect(await position()).toBeLessThan(1.5);
    await player.skipForward();
    expect(await position()).toBeGreaterThanOrEqual(2);

    await player.seekTo(0);
    // The new speed is set during playback, without a pause or a new track.
    await player.setPlayerConfig(config({ playbackRate: 3 }));
    const from = await position();
    await new Promise((resolve) => setTimeout(resolve, 600));
    // 600 ms at three times the speed: well over the 0.6 s that normal speed would give.
    expect((await position()) - from).toBeGreaterThan(1);
    await player.pause();
    expect(await player.isPlaying()).toBe(false);
  });

  it('moves on to the next track at the end of one, still playing', async () => {
    // Starts at 3600 ms of a 4 s track, so its end comes about 0.4 s after playback begins.
    await player.setActiveTrack(BOOK, 'wav1', (SECONDS - 0.4) * 1000);
    await playing();
    await vi.waitFor(() => expect(named('trackchange').at(-1)).toMatchObject({ track: 'wav2', isPlaying: true }), {
      timeout: 3000,
    });
    // The position counts from the start of the new track, so passing 0.1 shows that the second
    // file is really sounding.
    await vi.waitFor(async () => expect(await position()).toBeGreaterThan(0.1), { timeout: 3000 });
    expect(await player.isPlaying()).toBe(true);
    expect(navigator.mediaSession.metadata?.title).toBe('Second tone');
    await player.stop();
  });

  it('with the sleep timer at the end of the track pauses there instead of moving on', async () => {
    // Leaves 0.6 s, so the timer can be set after the wait for 0.1 s of progress and still before
    // the track ends.
    await player.setActiveTrack(BOOK, 'wav1', (SECONDS - 0.6) * 1000);
    await playing();
    await player.startSleepTimer(-1);
    expect(Number(await player.getSleepTimer())).toBeGreaterThan(0);
    await vi.waitFor(() => expect(named('update').at(-1)).toMatchObject({ track: 'wav1', isPlaying: false }), {
      timeout: 3000,
    });
    // A late move to the next track would come after the pause was reported; this wait gives it
    // time to show.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The one change comes from setting the active track; the end of the track adds none.
    expect(named('trackchange').map((message) => message.track)).toEqual(['wav1']);
    expect(await player.isPlaying()).toBe(false);
    expect(Number(await player.getSleepTimer())).toBe(0);
  });

  it('keeps the position in "lastread" on pause and resumes there when the player opens again', async () => {
    await player.setActiveTrack(BOOK, 'wav2', 1000);
    await playing();
    // Playing on from 1 s to past 1.3 s makes the saved position differ from the start position,
    // so a row holding the latter would fail.
    await vi.waitFor(async () => expect(await position()).toBeGreaterThan(1.3), { timeout: 3000 });
    await player.pause();
    const paused = await position();
    // The row may be written after pause has returned, so it is polled; two digits accept a
    // difference under 0.005 s.
    await vi.waitFor(async () =>
      expect((await storage.get('lastread', [BOOK]))[BOOK]?.position).toBeCloseTo(paused, 2),
    );
    const rows = await storage.get('lastread');
    // Chapters count from 1, so the album's second track is stored as 2.
    expect(rows[BOOK]).toEqual({ chapter: 2, position: expect.any(Number), date: expect.any(Number) });
    // The date is in seconds since the epoch; milliseconds would miss this bound by far.
    expect(Math.abs(rows[BOOK].date - Date.now() / 1000)).toBeLessThan(60);
    // The row under lastPlayedKey holds the bare book id, not a location.
    expect(rows['LASTREAD']).toBe(BOOK);

    await startPlayer();
    // Starting again emptied the message list, so the first "ready" belongs to the reopened
    // player, and its id comes from the stored row.
    expect(named('ready')[0]).toEqual({ event: 'ready', id: BOOK, isPlaying: false });
    // Only the album is named here; track and position must both come from its row.
    await player.setActiveAlbum(BOOK);
    expect(named('trackchange').at(-1)).toMatchObject({ track: 'wav2' });
    await vi.waitFor(async () => expect(await position()).toBeCloseTo(paused, 2));
  });
});
