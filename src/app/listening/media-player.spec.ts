// The foundation's face brings the framework's http package, whose injectables need the JIT compiler under Node.
import '@angular/compiler';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import type { AudioLike } from '../../../plugins/MediaPlayer/track-audio';
import { MediaPlayerWeb, mediaPlayerWeb } from '../../../plugins/MediaPlayer/web';
import { BOOK, FakeAudio, mediaConfig, playerConfig } from '../../../plugins/MediaPlayer/web.testing';
import { freshWebStore } from '../../../plugins/QLUtils/web-store.testing';
import { startStorage } from '../foundation/storage/storage.testing';
import {
  decodeReply,
  MediaPlayerBridge,
  pluginTransport,
  storageRows,
  type MediaPlayerEvent,
  type MediaPlayerTransport,
  type PlainAction,
  type PlayerCallback,
  type PlayerConfig,
} from './media-player';

/** Records every request and the start; answers what a test set; lets a test send messages as the player. */
function recordingTransport() {
  // Requests stay in the order they were sent, so a test can compare the whole list.
  const sent: Array<{ action: PlainAction; args: unknown[] }> = [];
  // Holds one answer per action, and a later one replaces it. An action without an answer replies
  // undefined, which the bridge hands on as it is.
  const replies = new Map<PlainAction, () => Promise<unknown>>();
  const started: PlayerConfig[] = [];
  // Does nothing until a start supplies the real callback, so a message sent before that is lost
  // without an error.
  let callback: PlayerCallback = () => {};
  const transport: MediaPlayerTransport & {
    sent: typeof sent;
    started: typeof started;
    reply(action: PlainAction, answer: () => Promise<unknown>): void;
    message(message: unknown): void;
    fail(error: unknown): void;
  } = {
    sent,
    started,
    async send(action, args) {
      // The request is recorded before it is answered, so one that fails still shows in the list.
      sent.push({ action, args });
      return replies.get(action)?.();
    },
    // Only keeps the callback: a start stays pending until the test sends a message or an error
    // itself.
    start(config, next) {
      started.push(config);
      callback = next;
    },
    reply: (action, answer) => void replies.set(action, answer),
    message: (message) => callback(message),
    // An error comes as the second argument with no message, the same form in which the plugin
    // transport reports a failed start.
    fail: (error) => callback(undefined, error),
  };
  return transport;
}

let transport: ReturnType<typeof recordingTransport>;
let bridge: MediaPlayerBridge;
let log: ReturnType<typeof vi.spyOn>;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // A new transport for each test keeps requests and answers from leaking into the next one.
  transport = recordingTransport();
  bridge = new MediaPlayerBridge(transport);
  // Both consoles are silenced and watched, because some tests check the exact texts that the
  // bridge logs.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

const chapters = [
  { name: 'c1', size: 100 },
  { name: 'c2', size: 200 },
];

describe('actions and their arguments', () => {
  const config = playerConfig();
  const media = { albums: [] };
  // Each row gives the argument form for the test name, the bridge call, the action it must send
  // and its exact arguments. The form matters: configurations, chapters and headers travel as JSON
  // text, while ids and numbers stay plain values.
  it.each<[string, (b: MediaPlayerBridge) => Promise<unknown>, PlainAction, unknown[]]>([
    [
      'the whole configuration as JSON text',
      (b) => b.setPlayerConfig(config),
      'setPlayerConfig',
      [JSON.stringify(config)],
    ],
    ['the media configuration as JSON text', (b) => b.setMediaConfig(media), 'setMediaConfig', ['{"albums":[]}']],
    ['nothing', (b) => b.getMediaConfig(), 'getMediaConfig', []],
    ['nothing', (b) => b.getStoredMedia(), 'getStoredMedia', []],
    ['the album id', (b) => b.setActiveAlbum(BOOK), 'setActiveAlbum', [BOOK]],
    [
      'album, track and milliseconds',
      (b) => b.setActiveTrack(BOOK, 'c2', 42500),
      'setActiveTrack',
      [BOOK, 'c2', 42500],
    ],
    ['the album id', (b) => b.deletePosition(BOOK), 'deletePosition', [BOOK]],
    ['nothing', (b) => b.isConfigured(), 'isConfigured', []],
    ['one empty value', (b) => b.play(), 'play', ['']],
    ['nothing', (b) => b.pause(), 'pause', []],
    ['nothing', (b) => b.stop(), 'stop', []],
    ['nothing', (b) => b.skipBack(), 'skipBack', []],
    ['nothing', (b) => b.skipForward(), 'skipForward', []],
    ['nothing', (b) => b.prevTrack(), 'prevTrack', []],
    ['nothing', (b) => b.nextTrack(), 'nextTrack', []],
    ['milliseconds', (b) => b.seekTo(90000), 'seekTo', [90000]],
    ['nothing', (b) => b.isPlaying(), 'isPlaying', []],
    ['nothing', (b) => b.getAlbum(), 'getAlbum', []],
    ['nothing', (b) => b.getTrack(), 'getTrack', []],
    ['nothing', (b) => b.getPosition(), 'getPosition', []],
    ['nothing', (b) => b.getDuration(), 'getDuration', []],
    ['nothing', (b) => b.getSleepTimer(), 'getSleepTimer', []],
    ['nothing', (b) => b.getAudioDevice(), 'getAudioDevice', []],
    [
      'id, address, chapters and headers as JSON text',
      (b) => b.downloadAlbum(BOOK, 'https://files.quillary.app/a', chapters, { 'X-Quillary-App-ID': 'q' }),
      'downloadAlbum',
      [BOOK, 'https://files.quillary.app/a', JSON.stringify(chapters), '{"X-Quillary-App-ID":"q"}'],
    ],
    [
      'the empty record "{}" without headers',
      (b) => b.downloadAlbum(BOOK, 'https://example.org/a', chapters),
      'downloadAlbum',
      [BOOK, 'https://example.org/a', JSON.stringify(chapters), '{}'],
    ],
    ['the book id', (b) => b.cancelDownload(BOOK), 'cancelDownload', [BOOK]],
    ['the value', (b) => b.setSleepTimer(600), 'setSleepTimer', [600]],
    ['-1 for the end of the track', (b) => b.startSleepTimer(-1), 'startSleepTimer', [-1]],
    ['nothing', (b) => b.cancelSleepTimer(), 'cancelSleepTimer', []],
    ['nothing', (b) => b.openBluetoothDialog(), 'openBluetoothDialog', []],
  ])('%s: %s', async (_form, call, action, args) => {
    await call(bridge);
    // Compares the full list, so a second request or an extra argument fails too. An operation
    // without arguments sends an empty list, whereas play sends one empty string.
    expect(transport.sent).toEqual([{ action, args }]);
  });

  it('refuses an album download whose chapter uid is not a plain name, sending nothing', async () => {
    // The names are checked inside an async method, so the refusal arrives as a rejected promise
    // and not as a direct throw.
    await expect(bridge.downloadAlbum(BOOK, 'https://example.org/a', [{ name: '../c1', size: 1 }])).rejects.toThrow(
      'not a plain name',
    );
    // All names are checked before the request is made; a bad one anywhere in the list therefore
    // leaves the player untouched.
    expect(transport.sent).toEqual([]);
  });
});

describe('reply decoding', () => {
  // Only text is parsed: "true" becomes the boolean, text that fails to parse stays text, and
  // records or a missing reply pass through as they are.
  it.each([
    ['JSON text "true"', 'true', true],
    ['JSON text of a record', '{"albums":[{"id":"a"}]}', { albums: [{ id: 'a' }] }],
    ['text that is not JSON', 'not json', 'not json'],
    ['a structured value', { albums: [] }, { albums: [] }],
    ['no reply', undefined, undefined],
  ])('%s', async (_case, reply, expected) => {
    transport.reply('isConfigured', async () => reply);
    // Decodes each value twice, through a whole call and by the function alone, so a call that
    // skipped the decoding would be noticed.
    await expect(bridge.isConfigured()).resolves.toEqual(expected);
    expect(decodeReply(reply)).toEqual(expected);
  });

  it('fails with the decoded error reply: setActive errors reach their caller', async () => {
    // A rejection goes through the same decoding as a reply, so JSON error text reaches the caller
    // as a record.
    transport.reply('setActiveAlbum', () => Promise.reject('{"code":"NO_ALBUM","message":"unknown album"}'));
    await expect(bridge.setActiveAlbum('zzz')).rejects.toEqual({ code: 'NO_ALBUM', message: 'unknown album' });
    const failure = new Error('track c9 is not in album abc');
    transport.reply('setActiveTrack', () => Promise.reject(failure));
    // Compared by identity: an Error is not text, so the very same object must come through, with
    // its stack and type.
    await expect(bridge.setActiveTrack('abc', 'c9', 0)).rejects.toBe(failure);
    // This text is not JSON, so the caller gets the plain string.
    transport.reply('downloadAlbum', () => Promise.reject('HTTP 404'));
    await expect(bridge.downloadAlbum(BOOK, 'https://example.org/a', chapters)).rejects.toBe('HTTP 404');
  });
});

describe('start and messages', () => {
  let handled: MediaPlayerEvent[];
  const handler = (message: MediaPlayerEvent) => void handled.push(message);

  // The handler reads the variable at each message, so replacing the array here is enough to give
  // every test an empty list.
  beforeEach(() => (handled = []));

  it('sends the configuration as a record and completes on an empty message', async () => {
    const config = playerConfig();
    // Not awaited yet: init calls the transport at once, so the log and the configuration can be
    // checked while the start is still pending.
    const started = bridge.init(config, handler);
    expect(log).toHaveBeenCalledWith('MediaPlayerPlugin, init...');
    expect(transport.started).toEqual([config]);
    // The start takes the record itself, unlike setPlayerConfig, which sends JSON text.
    expect(typeof transport.started[0]).toBe('object');
    transport.message('');
    await expect(started).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('init resolving...');
    // The empty message only completes the start; it must not reach the handler as an event.
    expect(handled).toEqual([]);
  });

  it.each([null, undefined, false, 0])('takes %s as the empty message', async (empty) => {
    const started = bridge.init(playerConfig(), handler);
    // These values arrive as they are, not as text. An undefined message counts as empty only
    // because no error comes with it; the error is looked at first.
    transport.message(empty);
    await expect(started).resolves.toBeUndefined();
  });

  it.each([
    ['"initialized" before "ready"', ['initialized', 'ready']],
    ['"ready" before "initialized"', ['ready', 'initialized']],
  ])('routes %s to the handler in the order they came', async (_case, order) => {
    const started = bridge.init(playerConfig(), handler);
    // One message comes as a record before the start completes, the other as JSON text after it.
    // Both must reach the handler, since settling the promise does not end the routing.
    transport.message({ event: order[0], id: BOOK, isPlaying: true });
    transport.message('');
    transport.message(JSON.stringify({ event: order[1], id: BOOK, isPlaying: true }));
    await started;
    expect(handled.map((message) => message.event)).toEqual(order);
    expect(handled[1]).toEqual({ event: order[1], id: BOOK, isPlaying: true });
  });

  it('completes with the first message carrying a media configuration and passes none of them on', async () => {
    const started = bridge.init(playerConfig(), handler);
    const withConfig = { event: 'config', mediaConfig: { albums: [] } };
    transport.message(JSON.stringify(withConfig));
    // A promise settles once, so this second configuration changes nothing, and it is held back
    // from the handler like the first.
    transport.message({ event: 'config', mediaConfig: { albums: [{ id: 'x' }] } });
    transport.message({ event: 'update', id: BOOK, position: 3 });
    // The result is the whole decoded message, with its event name, not just the configuration in
    // it.
    await expect(started).resolves.toEqual(withConfig);
    expect(handled).toEqual([{ event: 'update', id: BOOK, position: 3 }]);
  });

  it('routes download messages with their fields and drops text that is not JSON', async () => {
    // No empty message follows, so this start never completes; events are routed all the same, and
    // nothing waits for the promise.
    void bridge.init(playerConfig(), handler);
    transport.message('{"event":"download:progress","id":"abcde12345","progress":40}');
    // A message that cannot be parsed is dropped, whereas a reply that cannot be parsed is handed
    // on as text.
    transport.message('download:progress 40');
    transport.message({ event: 'download:finish', id: BOOK, file: 'c2', progress: 100 });
    expect(handled).toEqual([
      { event: 'download:progress', id: BOOK, progress: 40 },
      { event: 'download:finish', id: BOOK, file: 'c2', progress: 100 },
    ]);
  });

  it('keeps routing after a handler fails, and logs the failure', async () => {
    void bridge.init(playerConfig(), (message) => {
      // The bridge calls the handler inside the transport's callback; without its catch, this
      // error would reach whoever sent the message.
      if (message.event === 'bad') throw new Error('handler broke');
      handled.push(message);
    });
    transport.message({ event: 'bad' });
    transport.message({ event: 'update' });
    // Only the second message is kept, which shows that the failure cost just the message that
    // caused it.
    expect(handled).toEqual([{ event: 'update' }]);
    expect(errors).toHaveBeenCalledWith('MediaPlayerPlugin, message handler failed:', expect.any(Error));
  });

  it('fails the start on an error reply, with its JSON text in the console', async () => {
    const started = bridge.init(playerConfig(), handler);
    transport.fail({ code: 'UNAVAILABLE' });
    // The caller receives the record itself; the JSON text is made for the console alone.
    await expect(started).rejects.toEqual({ code: 'UNAVAILABLE' });
    expect(log).toHaveBeenCalledWith('init error: {"code":"UNAVAILABLE"}');
  });
});

describe('the plugin in a browser', () => {
  // The browser player is shared by the whole module, so its state must not outlive the test.
  afterEach(() => mediaPlayerWeb.reset());

  it('reaches the browser player, which keeps its rows through the app storage', async () => {
    const { storage } = await startStorage();
    // Written before the start, because the player reads this row to name the last played book in
    // its "ready" message.
    await storage.set('lastread', { key: 'LASTREAD', value: BOOK });
    // Uses the real transport, which loads the browser player and connects it to the registered
    // storage before starting it.
    const player = new MediaPlayerBridge(pluginTransport);
    const handled: MediaPlayerEvent[] = [];
    await player.init(playerConfig(), (message) => handled.push(message));
    // Both events may arrive after the start has completed, so they are waited for; their order is
    // part of the check.
    await vi.waitFor(() => expect(handled.map((m) => m.event)).toEqual(['initialized', 'ready']));
    expect(handled[1]).toEqual({ event: 'ready', id: BOOK, isPlaying: false });

    await player.setMediaConfig({ albums: [] });
    await expect(player.isConfigured()).resolves.toBe(true);
    await player.deletePosition(BOOK);
    // The error is raised in the player and crosses transport and bridge unchanged, so its own
    // message can be matched.
    await expect(player.setActiveAlbum('zzz')).rejects.toThrow('album zzz is not in the media configuration');
    // The names prove that every operation reached this player, in order, the failed one included.
    expect(mediaPlayerWeb.calls.map((call) => call.name)).toEqual([
      'initMediaPlayer',
      'setMediaConfig',
      'isConfigured',
      'deletePosition',
      'setActiveAlbum',
    ]);
  });
});

describe('rows kept through the app storage', () => {
  // Globals stubbed during a test are put back before the next one runs.
  afterEach(() => vi.unstubAllGlobals());

  // Builds a player without the bridge, so the tests below pass the plugin's own request form, a
  // record with an argument list, and read the reply from the returned record. The audio is the
  // caller's, which lets a test set and read its position directly.
  async function openPlayer(storage: Awaited<ReturnType<typeof startStorage>>['storage'], audio: FakeAudio) {
    // Each track needs a stored file under its id before the player can load it; the content is
    // irrelevant as the audio is fake.
    const fs = freshWebStore();
    for (const path of ['c1', 'c2', 'c3'])
      await fs.writeFile({ directory: Directory.Data, path, data: new Blob(['a']) });
    const player = new MediaPlayerWeb({ fs, createAudio: () => audio as unknown as AudioLike, session: undefined });
    // The rows go through the given storage instead of the registered one, and are connected
    // before the start so that the player has them from its first read.
    player.useRows(storageRows(() => storage));
    await player.initMediaPlayer({ args: [playerConfig()] }, () => {});
    await player.setMediaConfig({ args: [JSON.stringify(mediaConfig())] });
    return player;
  }

  it('lands in "lastread" as the server location shape and resumes a reopened player there', async () => {
    const { storage } = await startStorage();
    const audio = new FakeAudio();
    const first = await openPlayer(storage, audio);
    await first.setActiveTrack({ args: [BOOK, 'c2', 0] });
    // Waits until the audio knows its length, so that loading is done before the position is set
    // by hand.
    await vi.waitFor(() => expect(audio.duration).toBe(100));
    await first.play({ args: [''] });
    // Moves the fake audio to 61.5 s by hand in place of real playing time; pausing must then save
    // exactly this value.
    audio.currentTime = 61.5;
    await first.pause({ args: [] });
    // Compares the whole table: one location row and the last played key, nothing else. Track c2
    // is the second of its album, so its chapter is 2.
    await vi.waitFor(async () =>
      expect(await storage.get('lastread')).toEqual({
        [BOOK]: { chapter: 2, position: 61.5, date: expect.any(Number) },
        LASTREAD: BOOK,
      }),
    );
    // The first player is shut down before the second opens, so that it cannot write to the shared
    // rows any more.
    first.reset();

    // With a new audio and a new player, 61.5 can only come from the stored row.
    const again = new FakeAudio();
    const second = await openPlayer(storage, again);
    await second.setActiveAlbum({ args: [BOOK] });
    expect((await second.getTrack({ args: [] })).reply).toMatchObject({ id: 'c2' });
    // The track is known as soon as the album is set, but the position reaches the audio later,
    // hence the wait.
    await vi.waitFor(() => expect(again.currentTime).toBe(61.5));
    second.reset();
  });

  it('reads a row the app wrote from a download, without a date', async () => {
    const { storage } = await startStorage();
    // Chapter 3 must lead to c3, the third track. The row has no date, and the player must accept
    // it without one.
    await storage.set('lastread', { key: BOOK, value: { chapter: 3, position: 30 } });
    const audio = new FakeAudio();
    const player = await openPlayer(storage, audio);
    await player.setActiveAlbum({ args: [BOOK] });
    expect((await player.getTrack({ args: [] })).reply).toMatchObject({ id: 'c3' });
    await vi.waitFor(() => expect(audio.currentTime).toBe(30));
    player.reset();
  });
});
