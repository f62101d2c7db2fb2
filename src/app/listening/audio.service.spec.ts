// The foundation's face brings the framework's http package, whose injectables need the JIT compiler under Node.
import '@angular/compiler';
import { describe, expect, it, vi } from 'vitest';
import {
  appservices,
  EventsService,
  LoggerService,
  ProtoService,
  type BookRecord,
  type ConfigService,
  type SettingsService,
  type UtilsService,
} from '../foundation';
import { AudioService } from './audio.service';
import {
  MediaPlayerBridge,
  type MediaConfig,
  type MediaPlayerTransport,
  type PlainAction,
  type PlayerCallback,
  type PlayerConfig,
} from './media-player';

/**
 * A text that is easy to find again, so the logging test can search the whole console output for
 * it.
 */
const TOKEN = 'secret-token-1234';
/**
 * Serves both as the API address and as the sync address, so a non-empty syncUrl in these tests
 * equals this value.
 */
const DEMO_API = 'https://api.test/v3';

/** Records every request and the start, answers what a test set, and sends messages as the player would. */
function recordingTransport() {
  const sent: Array<{ action: PlainAction; args: unknown[] }> = [];
  // The answer a test has set for an action; setting another replaces it.
  const replies = new Map<PlainAction, (args: unknown[]) => unknown>();
  const started: PlayerConfig[] = [];
  // Does nothing until start hands over the real callback, so a message sent earlier is simply
  // lost.
  let callback: PlayerCallback = () => {};
  // The last media configuration sent, kept so that getMediaConfig answers with what
  // setMediaConfig stored.
  let media: MediaConfig = { albums: [] };
  const transport: MediaPlayerTransport & {
    sent: typeof sent;
    started: typeof started;
    reply(action: PlainAction, answer: (args: unknown[]) => unknown): void;
    message(message: unknown): void;
    named(action: PlainAction): unknown[][];
  } = {
    sent,
    started,
    async send(action, args) {
      // Recorded before any answer is worked out, so a request the player refuses still shows up
      // in the list.
      sent.push({ action, args });
      if (action === 'setMediaConfig') media = JSON.parse(args[0] as string);
      if (action === 'getMediaConfig') return JSON.stringify(media);
      // An action without a set answer resolves to undefined. An answer that returns a rejected
      // promise makes the request itself fail.
      return replies.get(action)?.(args);
    },
    start(config, next) {
      // A copy, so that later changes to the configuration object cannot alter what was recorded
      // at this start.
      started.push(structuredClone(config));
      callback = next;
    },
    reply: (action, answer) => void replies.set(action, answer),
    // Reads the callback at the time of the call, so messages reach whichever one the latest start
    // handed over.
    message: (message) => callback(message),
    // The argument lists of one action in the order sent; tests compare this with the exact
    // requests they expect.
    named: (action) => sent.filter((request) => request.action === action).map((request) => request.args),
  };
  return transport;
}

/**
 * The starts add up: 6 seconds, then 6 + 8 = 14, and 14 + 4 = 18, the duration of the book below.
 * The first title holds an HTML entity to show decoding, and the third chapter has its own
 * address, which keeps it out of an album download.
 */
const chapters = [
  { id: 1, uid: 'nt-ch1', title: 'Departure &amp; Arrival', duration: 6, startProgress: 0, size: 100 },
  { id: 2, uid: 'nt-ch2', title: 'The Sleeping Car', duration: 8, startProgress: 6, size: 200 },
  { id: 3, uid: 'nt-bonus', title: 'Afterword', duration: 4, startProgress: 14, size: 50, url: 'https://x.test/b' },
];

/**
 * Built anew on each call, manifests cloned, because the service writes into these records.
 * Between them they cover a downloaded audiobook, an audio file without a manifest, a downloading
 * book with an empty manifest, one not downloaded at all and an e-book.
 */
function library(): Record<string, Partial<BookRecord>> {
  return {
    nighttrain: {
      id: 'nighttrain',
      type: 'audiobook',
      title: 'Night &amp; Trains',
      author: 'Ines Calder',
      duration: 18,
      isDownloaded: true,
      manifest: structuredClone(chapters),
    },
    rainroof01: {
      id: 'rainroof01',
      type: 'audiofile',
      title: 'Rain',
      author: 'I. C.',
      duration: 12,
      isDownloaded: true,
    },
    emptybook1: { id: 'emptybook1', type: 'audiobook', title: 'Empty', isDownloading: true, manifest: [] },
    notyet0001: { id: 'notyet0001', type: 'audiobook', title: 'Later', manifest: structuredClone(chapters) },
    lantern001: { id: 'lantern001', type: 'ebook', title: 'An e-book', isDownloaded: true },
  };
}

/**
 * What a test gets back: the service, the fakes around it and the records of what happened. The
 * settings, files, records and nav objects are the very ones the fakes read, so changing them
 * changes what the service sees next.
 */
interface Run {
  audio: AudioService;
  transport: ReturnType<typeof recordingTransport>;
  records: Record<string, Partial<BookRecord>>;
  published: Array<[string, any]>;
  settings: Record<string, unknown>;
  files: Set<string>;
  http: { get: ReturnType<typeof vi.fn> };
  nav: { name: string; book: Record<string, unknown> };
  opened: string[];
  signIn(): void;
  logged(): string;
}

/** Lets the zero-delay event deliveries queued so far, and those they queue, run. */
async function deliveries(turns = 4): Promise<void> {
  // Each turn waits for a zero-delay timer, so timers queued before it run first. Four turns cover
  // a delivery that queues another, up to that depth; a longer chain needs a higher count.
  for (let turn = 0; turn < turns; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

async function startAudio(records = library()): Promise<Run> {
  // The registry is shared by the whole module, so entries of an earlier test are removed before
  // new services are made.
  for (const name of Object.keys(appservices)) delete appservices[name];
  const events = new EventsService();
  const logger = new LoggerService();
  // The instance is not kept; it is constructed for its effect alone.
  new ProtoService();
  logger.enabled = true;
  // Keeps the console quiet and collects what would have been printed, which logged() reads back.
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
    vi.spyOn(console, method).mockImplementation(() => {}),
  );
  const published: Array<[string, any]> = [];
  // Subscribed before the audio service exists, so events from its very start are caught as well.
  for (const name of ['audio:ready', 'audio:error', 'download:progress', 'download:finish', 'mediaplayer:custom']) {
    events.subscribe('test', name, (payload) => published.push([name, payload]));
  }
  // The files that count as stored: the three chapter uids, and the audio file under its book id.
  const files = new Set(['nt-ch1', 'nt-ch2', 'nt-bonus', 'rainroof01']);
  const nav = { name: 'home', book: {} as Record<string, unknown> };
  const opened: string[] = [];
  appservices['library'] = {
    // Hands out the record itself, not a copy, so a test sees what the service changed in it.
    getBook: (id: string) => records[id],
    getBooks: () => Object.values(records),
    // An unknown id throws here, since Object.assign refuses an undefined target, so a write to a
    // missing book does not pass unnoticed.
    setBookInfo: (id: string, fields: Record<string, unknown>) => Boolean(Object.assign(records[id], fields)),
  };
  // Only the path is looked up and the folder is ignored. The set is read at each call, so a test
  // can remove files before the start-up check.
  appservices['file'] = { checkFile: async (_dir: string, path: string) => files.has(path) };
  // By default the server answers with a duration of 18, the same as the night train's chapters
  // add up to.
  const http = { get: vi.fn(async (): Promise<unknown> => ({ duration: 18 })) };
  appservices['http'] = http;
  appservices['servercommands'] = { handleServerResponse: () => false };
  // Both are functions reading nav when called, so a test can move to another page midway.
  appservices['nav'] = { name: () => nav.name, book: () => nav.book };
  appservices['books'] = { open: (id: string) => void opened.push(id) };
  const settings: Record<string, unknown> = { speedSetting: 1, skipInterval: 5, syncAudioLocation: false };
  // The sync address is empty while syncing is off, as the first configuration test expects.
  const settingsService = { current: settings, getSyncUrl: () => (settings['syncAudioLocation'] ? DEMO_API : '') };
  let signedIn = false;
  const config = {
    MEDIA_PLAYER_DB: 'quillarySQLite.db',
    LAST_READ_KEY: 'LASTREAD',
    API_URL: DEMO_API,
    // Headers are built on each call, so the token appears from the moment of sign-in and not in a
    // configuration made earlier.
    requestHeaders: () => ({ 'X-Quillary-App-ID': 'app', ...(signedIn ? { 'X-Quillary-Auth-Token': TOKEN } : {}) }),
  };
  // Decodes the ampersand entity only, which is the one the sample titles contain.
  const utils = { decodeHTML: (text: string) => text.replace(/&amp;/g, '&') };
  const audio = new AudioService(
    config as unknown as ConfigService,
    settingsService as unknown as SettingsService,
    utils as unknown as UtilsService,
  );
  const transport = recordingTransport();
  // The recording bridge goes in before init, so the start-up traffic reaches the fake and not a
  // real player.
  audio.usePlayer(new MediaPlayerBridge(transport));
  await audio.init();
  const logged = () =>
    spies.flatMap((spy) => spy.mock.calls.map((call: unknown[]) => call.map(String).join(' '))).join('\n');
  // Only flips the flag and publishes nothing; a test that needs the service to notice publishes
  // "auth:login" itself.
  const signIn = () => void (signedIn = true);
  return { audio, transport, records, published, settings, files, http, nav, opened, signIn, logged };
}

/** The player has started and the library is there: the start-up check runs and the service becomes ready. */
async function readyAudio(records?: Record<string, Partial<BookRecord>>): Promise<Run> {
  const run = await startAudio(records);
  run.transport.message({ event: 'initialized' });
  run.audio.events.publish('library:changed');
  // The empty id says that no album is current, so tests using this helper begin with nothing
  // selected.
  run.transport.message({ event: 'ready', id: '', isPlaying: false });
  await deliveries();
  return run;
}

/**
 * The configurations travel as JSON text; parsed here in the order sent, so at(-1) is the latest.
 */
const sentMedia = (run: Run): MediaConfig[] =>
  run.transport.named('setMediaConfig').map(([text]) => JSON.parse(text as string));

describe('start and readiness', () => {
  // Readiness needs both the player's start and the library, and neither order may be taken for
  // granted.
  it.each([
    ['the player first', ['initialized', 'library']],
    ['the library first', ['library', 'initialized']],
  ])('becomes ready once the media configuration is sent, %s', async (_case, order) => {
    const run = await startAudio();
    for (const step of order) {
      if (step === 'initialized') run.transport.message({ event: 'initialized' });
      else run.audio.events.publish('library:changed');
      // Waits after each step, so the first signal has been fully handled on its own before the
      // second arrives.
      await deliveries();
    }
    expect(run.transport.named('setMediaConfig')).toHaveLength(1);
    expect(run.audio.isServiceReady).toBe(true);
    expect(run.published.filter(([name]) => name === 'audio:ready')).toHaveLength(1);
    // Once the service is ready, a further library change sends the media configuration again.
    run.audio.events.publish('library:changed');
    await deliveries();
    expect(run.transport.named('setMediaConfig')).toHaveLength(2);
  });

  it('starts the player with its configuration and logs it without the token', async () => {
    const run = await startAudio();
    expect(run.transport.started[0]).toMatchObject({
      dbFileName: 'quillarySQLite.db',
      dbTableName: 'lastread',
      lastPlayedKey: 'LASTREAD',
      progressTimerInterval: 1000,
      progressBackupTimerInterval: 30000,
      playbackRate: 1,
      skipRate: 5,
      syncUrl: '',
    });
    run.signIn();
    // Starts the player a second time, now signed in, so started[1] is the configuration that
    // holds the token.
    run.audio.initPlayerConfig();
    // Shows that the token really was in the configuration; without this the log check below could
    // pass for lack of any token.
    expect(run.transport.started[1].headers['X-Quillary-Auth-Token']).toBe(TOKEN);
    // Makes sure the log line was written at all, so that the absence of the token from it means
    // something.
    expect(run.logged()).toContain('initPlayerConfig');
    expect(run.logged()).not.toContain(TOKEN);
  });

  it('sends one album per downloaded or downloading audio item, in field order, titles decoded', async () => {
    const run = await readyAudio();
    const [media] = sentMedia(run);
    // The e-book and the book that is neither downloaded nor downloading are left out. The empty
    // book is downloading, but without chapters it has nothing to play.
    expect(media.albums.map((album) => album.id)).toEqual(['nighttrain', 'rainroof01']);
    // The key list is compared as an array because toEqual on an object ignores the order of its
    // members.
    expect(Object.keys(media.albums[0])).toEqual([
      'id',
      'title',
      'author',
      'duration',
      'file_type',
      'cover_file',
      'tracks',
    ]);
    expect(media.albums[0]).toMatchObject({
      title: 'Night & Trains',
      file_type: 'aac',
      cover_file: 'covers/nighttrain.jpg',
    });
    // An exact match: size, uid and startProgress must not appear in a track, and the uid arrives
    // as its id.
    expect(media.albums[0].tracks[0]).toEqual({ id: 'nt-ch1', title: 'Departure & Arrival', duration: 6 });
    // An audio file has no manifest, so it becomes an album with one track, which repeats the
    // book's id, title and duration.
    expect(media.albums[1]).toMatchObject({
      file_type: 'mp3',
      tracks: [{ id: 'rainroof01', title: 'Rain', duration: 12 }],
    });
    expect(run.logged()).toContain('emptybook1 left out: manifest is empty');
  });

  it('marks an item whose files are missing as not downloaded, and each missing chapter too', async () => {
    const records = library();
    const run = await startAudio(records);
    // Removed before the player and the library report in, because the start-up check runs on
    // those signals.
    run.files.delete('nt-ch2');
    run.files.delete('rainroof01');
    run.transport.message({ event: 'initialized' });
    run.audio.events.publish('library:changed');
    await deliveries();
    expect(records['nighttrain'].isDownloaded).toBe(false);
    // Chapters whose files are present stay untouched, hence undefined and not true; only the
    // missing one is set to false.
    expect(records['nighttrain'].manifest!.map((chapter) => chapter.isDownloaded)).toEqual([
      undefined,
      false,
      undefined,
    ]);
    expect(records['rainroof01'].isDownloaded).toBe(false);
    // One missing chapter is enough to drop the whole audiobook, although its other two files are
    // there.
    expect(sentMedia(run)[0].albums).toEqual([]);
  });
});

describe('the player configuration follows the settings, the server address and the sign-in', () => {
  // Each row changes the state first and only then publishes the event, so the new value is in
  // place whichever of the two the service reads.
  it.each<[string, (run: Run) => void, Partial<PlayerConfig>]>([
    [
      'the speed',
      (run) => {
        run.settings['speedSetting'] = 1.5;
        run.audio.events.publish('setting:changed', { option: 'speedSetting', value: 1.5 });
      },
      { playbackRate: 1.5 },
    ],
    [
      'the skip interval',
      (run) => {
        run.settings['skipInterval'] = 30;
        run.audio.events.publish('setting:changed', { option: 'skipInterval', value: 30 });
      },
      { skipRate: 30 },
    ],
    [
      'audio location sync',
      (run) => {
        run.settings['syncAudioLocation'] = true;
        run.audio.events.publish('setting:changed', { option: 'syncAudioLocation', value: true });
      },
      { syncUrl: DEMO_API },
    ],
    [
      'a sign-in',
      (run) => {
        // The sign-in comes before the event, so the headers rebuilt on "auth:login" already hold
        // the token.
        run.signIn();
        run.audio.events.publish('auth:login');
      },
      { headers: { 'X-Quillary-App-ID': 'app', 'X-Quillary-Auth-Token': TOKEN } },
    ],
    [
      'a new server address',
      (run) => {
        // The sync setting is changed without its own event, so the resend can only come from the
        // change of server address.
        run.settings['syncAudioLocation'] = true;
        run.audio.events.publish('config:baseUrl:changed', { option: 'baseUrl' });
      },
      { syncUrl: DEMO_API },
    ],
  ])('resends the whole configuration on %s', async (_case, change, expected) => {
    const run = await readyAudio();
    change(run);
    await deliveries();
    const configs = run.transport.named('setPlayerConfig');
    // Exactly one: the configuration given at the start went through start and is not counted
    // here.
    expect(configs).toHaveLength(1);
    const sent = JSON.parse(configs[0][0] as string) as PlayerConfig;
    // Nine members are the eight compared in the start test plus the headers, so a partial update
    // would fail here.
    expect(Object.keys(sent)).toHaveLength(9);
    expect(sent).toMatchObject(expected);
  });

  it('sends nothing before the player has started, nor for other settings', async () => {
    const run = await startAudio();
    // The player has not reported "initialized" yet, so these two events must not lead to a
    // request, not even later.
    run.audio.events.publish('setting:changed', { option: 'speedSetting', value: 2 });
    run.audio.events.publish('auth:login');
    await deliveries();
    run.transport.message({ event: 'initialized' });
    // The player is running by now, so this checks that a setting it does not use is ignored.
    run.audio.events.publish('setting:changed', { option: 'fontSize', value: 3 });
    await deliveries();
    expect(run.transport.named('setPlayerConfig')).toEqual([]);
  });
});

describe('selecting what to play', () => {
  // Without a key, or with key 0, the album is selected as a whole and a given position is not
  // sent: 12 does not appear. With a chapter the position goes out in milliseconds, so 3.5 becomes
  // 3500, and a number and a uid both end up as the track's uid.
  it.each<[string, unknown, number | undefined, PlainAction, unknown[]]>([
    ['no key', undefined, undefined, 'setActiveAlbum', ['nighttrain']],
    ['key 0', 0, 12, 'setActiveAlbum', ['nighttrain']],
    ['a chapter number', 2, 3.5, 'setActiveTrack', ['nighttrain', 'nt-ch2', 3500]],
    ['a chapter uid', 'nt-ch1', 0, 'setActiveTrack', ['nighttrain', 'nt-ch1', 0]],
  ])('with %s', async (_case, key, position, action, args) => {
    const run = await readyAudio();
    await run.audio.setActive('nighttrain', key, position);
    expect(run.transport.named(action)).toEqual([args]);
  });

  it('plays an audio file by its one track, named by its book id', async () => {
    const run = await readyAudio();
    await run.audio.setActive('rainroof01', 'rainroof01', 4);
    // The book id serves as album and as track, and 4 seconds become 4000.
    expect(run.transport.named('setActiveTrack')).toEqual([['rainroof01', 'rainroof01', 4000]]);
  });

  it.each<[string, (run: Run) => Promise<void>, string]>([
    ['an unknown book', (run) => run.audio.setActive('missing000'), 'Invalid Book ID'],
    ['an unknown chapter', (run) => run.audio.setActive('nighttrain', 'nt-ch9'), 'Chapter not found in manifest'],
    [
      'a book without duration, offline',
      async (run) => {
        // A duration of 0 counts as missing and makes the service ask the server, whose next
        // answer is set to fail.
        run.records['nighttrain'].duration = 0;
        run.http.get.mockRejectedValueOnce(new Error('offline'));
        await run.audio.setActive('nighttrain');
      },
      'Unable to get duration for audio',
    ],
    [
      'a refusal of the player',
      async (run) => {
        run.transport.reply('setActiveAlbum', () => Promise.reject(new Error('no file')));
        await run.audio.setActive('nighttrain');
      },
      'no file',
    ],
  ])('publishes "audio:error" for %s', async (_case, select, error) => {
    const run = await readyAudio();
    await select(run);
    await deliveries();
    // The event carries only the message text of the error, whether it came from the service or
    // from the player.
    expect(run.published).toContainEqual(['audio:error', { error }]);
    // None of these selections reaches the track request. In the refusal case setActiveAlbum was
    // sent, but the player turned it down.
    expect(run.transport.named('setActiveTrack')).toEqual([]);
  });

  it('fetches a missing duration, stores it and resends the media configuration first', async () => {
    const run = await readyAudio();
    // Cleared only after the service is ready, so the media configuration sent earlier still held
    // the old value and a new one has to follow.
    run.records['nighttrain'].duration = 0;
    await run.audio.setActive('nighttrain', 1);
    expect(run.http.get.mock.calls[0][0]).toBe(`${DEMO_API}/library/nighttrain`);
    expect(run.records['nighttrain'].duration).toBe(18);
    expect(sentMedia(run).at(-1)!.albums[0].duration).toBe(18);
    // The track request is the last one sent, so the player had the corrected duration before it
    // was told what to play.
    expect(run.transport.sent.at(-1)!.action).toBe('setActiveTrack');
  });
});

describe("following the player's messages", () => {
  it('follows album, track, position and playing state only once "ready" is handled', async () => {
    const run = await startAudio();
    run.transport.message({ event: 'initialized' });
    run.audio.events.publish('library:changed');
    await deliveries();
    const update = { event: 'update', id: 'nighttrain', track: 'nt-ch2', position: 3, isPlaying: true };
    run.transport.message(update);
    // The same update is sent twice: here, before "ready", it must leave no trace.
    expect(run.audio.album_id).toBe('');
    run.transport.message({ event: 'ready', id: 'nighttrain', isPlaying: false });
    // Handling "ready" takes queued deliveries, so an update sent straight after it would still
    // come too early.
    await deliveries();
    run.transport.message(update);
    // The duration is that of the current chapter, 8 seconds for the second one, not the 18 of the
    // whole book.
    expect(run.audio).toMatchObject({ album_id: 'nighttrain', track_id: 'nt-ch2', position: 3, duration: 8 });
    expect(run.audio.isPlaying).toBe(true);
  });

  it('republishes a track change as "audio:ready" and unknown messages under "mediaplayer:"', async () => {
    const run = await readyAudio();
    // Emptied in place, because the subscriptions push into this very array; a new array would
    // stay empty.
    run.published.length = 0;
    run.transport.message({ event: 'trackchange', id: 'nighttrain', track: 'nt-ch1', isPlaying: false });
    run.transport.message({ event: 'custom', id: 'nighttrain' });
    await deliveries();
    // Sorted before comparing, so the test does not depend on which of the two events is delivered
    // first.
    expect(run.published.map(([name, payload]) => [name, payload.event]).sort()).toEqual([
      ['audio:ready', 'trackchange'],
      ['mediaplayer:custom', 'custom'],
    ]);
  });

  it('shows the player for audio that plays while another page is shown, never twice', async () => {
    const run = await readyAudio();
    run.transport.message({ event: 'update', id: 'nighttrain', track: 'nt-ch1', position: 1, isPlaying: true });
    await deliveries();
    // From here on the player page counts as shown, so the second update must not open the book
    // again.
    run.nav.name = 'player';
    run.transport.message({ event: 'update', id: 'nighttrain', track: 'nt-ch1', position: 2, isPlaying: true });
    await deliveries();
    expect(run.opened).toEqual(['nighttrain']);
  });

  it('forgets the current album once stopped, and follows no message sent while stopping', async () => {
    const run = await readyAudio();
    run.transport.message({ event: 'update', id: 'nighttrain', track: 'nt-ch1', position: 2, isPlaying: true });
    // The player sends an update while the stop request is still being answered, which must not
    // bring the album back.
    run.transport.reply('stop', () => {
      run.transport.message({ event: 'update', id: 'nighttrain', track: 'nt-ch1', position: 3, isPlaying: true });
      return undefined;
    });
    await run.audio.stop();
    // The position is 0 and not 3, so the update sent during the stop was ignored and the earlier
    // state was cleared.
    expect(run.audio).toMatchObject({ album_id: '', track_id: '', position: 0, duration: 0, isPlaying: false });
  });

  it('a stop that completes after the album was made current again keeps that album and follows it', async () => {
    const run = await readyAudio();
    run.transport.message({ event: 'update', id: 'nighttrain', track: 'nt-ch1', position: 2, isPlaying: false });
    // Will hold the function that completes the stop, so the test decides when the player is done.
    let finishStop = () => {};
    run.transport.reply('stop', () => new Promise<void>((resolve) => (finishStop = resolve)));
    // Not awaited, because the stop has to stay open while the album is selected again.
    const stopping = run.audio.stop();
    // A message the player sent before it stopped does not make the closing album play again.
    run.transport.message({ event: 'update', id: 'nighttrain', track: 'nt-ch1', position: 2, isPlaying: true });
    expect(run.audio.isPlaying).toBe(false);

    await run.audio.setActive('nighttrain', 'nt-ch2', 5);
    run.transport.message({ event: 'trackchange', id: 'nighttrain', track: 'nt-ch2', position: 5, isPlaying: false });
    // The old stop completes only now, after the new selection; its clean-up must not wipe what
    // was selected since.
    finishStop();
    await stopping;
    expect(run.audio).toMatchObject({ album_id: 'nighttrain', track_id: 'nt-ch2', position: 5 });
    await run.audio.play();
    // A play request goes out, which shows that the album still counts as current after the late
    // stop.
    expect(run.transport.named('play')).toHaveLength(1);
  });

  it('plays only with a current album; a refusal becomes "audio:error"', async () => {
    const run = await readyAudio();
    await run.audio.play();
    // With no album current, play ends without asking the player and without an error.
    expect(run.transport.named('play')).toEqual([]);
    run.transport.message({ event: 'trackchange', id: 'nighttrain', track: 'nt-ch1', isPlaying: false });
    run.transport.reply('play', () => Promise.reject(new Error('cannot decode')));
    await run.audio.play();
    await deliveries();
    // The request did go out, with an empty text as its only argument, and the player refused it;
    // the playing state must stay false.
    expect(run.transport.named('play')).toEqual([['']]);
    expect(run.audio.isPlaying).toBe(false);
    expect(run.published).toContainEqual(['audio:error', { error: 'cannot decode' }]);
  });

  it('logs a failed transport action and goes on', async () => {
    const run = await readyAudio();
    run.transport.reply('skipForward', () => Promise.reject(new Error('busy')));
    // The call resolves although the player refused, so callers need no catch of their own; the
    // log is the only trace.
    await expect(run.audio.skipForward()).resolves.toBeUndefined();
    expect(run.logged()).toContain('busy');
  });

  // Both -1 and 5400 are passed on unchanged as the argument. Only 0 takes the other action, which
  // has no arguments.
  it.each<[number, PlainAction, unknown[]]>([
    [-1, 'startSleepTimer', [-1]],
    [5400, 'startSleepTimer', [5400]],
    [0, 'cancelSleepTimer', []],
  ])('the sleep timer %s', async (seconds, action, args) => {
    const run = await readyAudio();
    await run.audio.setSleepTimer(seconds);
    expect(run.transport.named(action)).toEqual([args]);
  });

  it('forgets the stored position of an album marked read', async () => {
    const run = await readyAudio();
    run.audio.events.publish('book:marked:read', { id: 'nighttrain' });
    // An e-book marked unread is the counterpart that must not lead to a request, so the single
    // deletion below belongs to the album.
    run.audio.events.publish('book:marked:unread', { id: 'lantern001' });
    await deliveries();
    expect(run.transport.named('deletePosition')).toEqual([['nighttrain']]);
  });
});

describe('album downloads', () => {
  // The headers depend on the exact host. The second address merely begins with the maker's host
  // name and goes on to another domain, so it gets none, as a wholly different host does.
  it.each([
    ['the maker’s file domain', 'https://files.quillary.app/nighttrain.album', { 'X-Quillary-App-ID': 'app' }],
    ['a look-alike host', 'https://files.quillary.app.evil.test/nighttrain.album', {}],
    ['another host', 'http://127.0.0.1:4010/v3/library/nighttrain/files/nighttrain.album', {}],
  ])(
    'hands the chapters without their own address to the player, with headers only for %s',
    async (_c, url, headers) => {
      const run = await readyAudio();
      // The player answers with the text "true", while downloadBook is expected to give the
      // boolean.
      run.transport.reply('downloadAlbum', () => 'true');
      await expect(run.audio.downloadBook('nighttrain', url)).resolves.toBe(true);
      // The third chapter has its own address and is missing from the list. Both the list and the
      // headers go over as JSON text, so their member order matters in this comparison.
      expect(run.transport.named('downloadAlbum')).toEqual([
        [
          'nighttrain',
          url,
          JSON.stringify([
            { name: 'nt-ch1', size: 100 },
            { name: 'nt-ch2', size: 200 },
          ]),
          JSON.stringify(headers),
        ],
      ]);
    },
  );

  it.each([
    [
      'a chapter uid could not stand as a file name',
      (book: Partial<BookRecord>) => (book.manifest![1].uid = '../escape'),
    ],
    // The player would answer an empty list as a complete album with nothing stored.
    ['the book has no manifest yet', (book: Partial<BookRecord>) => delete book.manifest],
    ['the manifest is empty', (book: Partial<BookRecord>) => (book.manifest = [])],
  ])('fails, sending nothing, when %s', async (_case, change) => {
    const records = library();
    // Changed before the start, so the service meets the faulty record from its first check on.
    change(records['nighttrain']);
    const run = await readyAudio(records);
    await expect(run.audio.downloadBook('nighttrain', 'https://x.test/a')).rejects.toThrow();
    // The rejection alone would not show this: nothing may reach the player before the manifest
    // has been found usable.
    expect(run.transport.named('downloadAlbum')).toEqual([]);
  });

  it('sets the progress and marks finished chapters; messages about unknown books are dropped', async () => {
    const records = library();
    const run = await readyAudio(records);
    // Drops what the start-up published, so the list below holds only the download events.
    run.published.length = 0;
    run.transport.message({ event: 'download:progress', id: 'notyet0001', progress: 20 });
    run.transport.message({ event: 'download:finish', id: 'notyet0001', file: 'nt-ch1', progress: 33 });
    // The file matches no chapter: the progress still moves to 40, but no chapter is marked for
    // it.
    run.transport.message({ event: 'download:finish', id: 'notyet0001', file: 'unknown', progress: 40 });
    run.transport.message({ event: 'download:progress', id: 'missing000', progress: 50 });
    await deliveries();
    // The last known progress is 40; the 50 belongs to a book the library does not have.
    expect(records['notyet0001'].loadProgress).toBe(40);
    expect(records['notyet0001'].manifest![0].isDownloaded).toBe(true);
    // The message about the unknown book is not republished either, so three events remain out of
    // four messages.
    expect(run.published.map(([name, payload]) => [name, payload.id, payload.progress])).toEqual([
      ['download:progress', 'notyet0001', 20],
      ['download:finish', 'notyet0001', 33],
      ['download:finish', 'notyet0001', 40],
    ]);
  });

  it('logs a failed cancel without passing it on', async () => {
    const run = await readyAudio();
    run.transport.reply('cancelDownload', () => Promise.reject(new Error('nothing to cancel')));
    // A failed cancel resolves like a successful one, so the caller cannot tell them apart; the
    // reason is found in the log only.
    await expect(run.audio.cancelAudioDownload('nighttrain')).resolves.toBeUndefined();
    expect(run.logged()).toContain('nothing to cancel');
  });
});
