/*
 * Plays albums in a web page and reports to the app through one callback. Public calls are logged,
 * and those that act are refused until initMediaPlayer has set a configuration; the work sits in
 * private methods that the system media controls call too. Selecting a track first finds an
 * address for its file and only then replaces the album, index and audio source that the other
 * methods read. From then on one interval sends progress, and a second stores the position while
 * playing. Letting an album go ends both and keeps the configuration for the next selection.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import type {
  MediaAlbum,
  MediaConfig,
  MediaPlayerAction,
  MediaPlayerEvent,
  MediaPlayerPlugin,
  MediaTrack,
  PlayerAnswer,
  PlayerCallback,
  PlayerConfig,
  PlayerRequest,
} from './definitions';
import { RecordingWebPlugin } from '../recording-web-plugin';
import type { FileStore } from '../QLUtils/web-store';
import { AlbumDownloads } from './album-download';
import { MediaSessionLink, type MakeMetadata, type SessionLike } from './media-session';
import { PositionKeeper, type PlayerRowStore } from './positions';
import { SleepTimer } from './sleep-timer';
import { TrackAudio, type AudioLike } from './track-audio';
import { isPlainName } from './chapter-files';
import { TrackSources } from './track-sources';

/** What the browser player works with; tests hand in their own. */
export interface WebPlayerDeps {
  fs: FileStore;
  fetch: typeof fetch;
  /**
   * Called on first need and not at construction, because a player may be built where no audio
   * element exists.
   */
  createAudio: () => AudioLike;
  session: SessionLike | undefined;
  makeMetadata: MakeMetadata | undefined;
  /**
   * The current time in milliseconds, read by the stored positions and the sleep timer.
   */
  now: () => number;
  warn: (...values: unknown[]) => void;
  /** Calls `save` whenever the page is hidden or left (a reload, a closed tab, the app sent to the background). */
  onPageHidden: (save: () => void) => void;
}

/**
 * Leaving a page can raise both events, so save may run twice for one departure and must stand
 * being repeated. Where there is no window or document, nothing is registered.
 */
function whenPageHidden(save: () => void): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  window.addEventListener('pagehide', save);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') save();
  });
}

function browserDeps(): WebPlayerDeps {
  // The player is built as soon as the module is imported, under Node as well, so each browser
  // feature is tested for before it is touched.
  const hasSession = typeof navigator !== 'undefined' && 'mediaSession' in navigator;
  return {
    fs: Filesystem,
    // The wrapper calls the global function on its own. Stored directly and called as a method of
    // this object, a browser's fetch would reject the wrong receiver.
    fetch: (input, init) => fetch(input, init),
    createAudio: () => new Audio(),
    session: hasSession ? navigator.mediaSession : undefined,
    makeMetadata: typeof MediaMetadata === 'undefined' ? undefined : (init) => new MediaMetadata(init),
    // Looks up Date at each call, so a clock replaced after construction still counts.
    now: () => Date.now(),
    warn: (...values) => console.warn('MediaPlayer:', ...values),
    onPageHidden: whenPageHidden,
  };
}

/**
 * One shared object answers each call that has nothing to report, so it must not be changed by
 * whoever receives it.
 */
const NONE: PlayerAnswer = {};

function answer(reply: unknown): PlayerAnswer {
  return { reply };
}

/**
 * Text that does not parse, a value that is not text, and JSON such as null, 5 or [1] all end in
 * the same error. The fields of T are not checked here; the caller gets the object as claimed.
 */
function parsedRecord<T>(text: unknown, what: string): T {
  let value: unknown;
  try {
    value = typeof text === 'string' ? JSON.parse(text) : undefined;
  } catch {
    value = undefined;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(`the ${what} is not JSON text`);
  return value as T;
}

function mediaConfigOf(text: unknown): MediaConfig {
  const config = parsedRecord<MediaConfig>(text, 'media configuration');
  if (!Array.isArray(config.albums)) throw new Error('the media configuration has no album list');
  // Checks just what lookups by album id and walks over the tracks rely on. The tracks themselves
  // are taken as they come.
  for (const album of config.albums) {
    if (!album || typeof album.id !== 'string' || !Array.isArray(album.tracks)) {
      throw new Error('the media configuration holds an album without id or tracks');
    }
  }
  return config;
}

/**
 * The player in a browser: albums of the media configuration played through one audio element from their stored
 * chapter files (or the server while an album downloads), with the messages, timers, stored positions, sleep
 * timer, system media controls and album downloads of a device's player. Every call is logged for tests.
 */
export class MediaPlayerWeb extends RecordingWebPlugin<MediaPlayerAction> implements MediaPlayerPlugin {
  private readonly deps: WebPlayerDeps;
  private callback: PlayerCallback | null = null;
  /**
   * Null means not started, which is what the check at the head of the acting calls tests.
   */
  private config: PlayerConfig | null = null;
  private media: MediaConfig | null = null;
  private album: MediaAlbum | null = null;
  /**
   * Place of the current track in the album, counted from 0, and -1 while no album is current. It
   * changes together with the album.
   */
  private index = -1;
  /**
   * The player's own view, reported in messages. It can be true a moment before the element plays,
   * when a track change carries playback along.
   */
  private playing = false;
  /** Counts track changes, so a change that waited for its file gives way to a later one. */
  private changes = 0;
  private updateTimer: ReturnType<typeof setInterval> | null = null;
  private backupTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Created once and kept when an album is released, so later albums play through the same
   * element.
   */
  private audioElement: TrackAudio | null = null;
  private readonly positions: PositionKeeper;
  private readonly sleep: SleepTimer;
  private readonly session: MediaSessionLink;
  private readonly downloads: AlbumDownloads;
  private readonly sources: TrackSources;

  constructor(deps: Partial<WebPlayerDeps> = {}) {
    super();
    // Given parts replace the browser's one by one, so a caller can hand in just those it needs.
    this.deps = { ...browserDeps(), ...deps };
    const { fetch, now, warn } = this.deps;
    // The configuration is passed as a function because the object is replaced whenever the app
    // sends a new one.
    this.positions = new PositionKeeper({ config: () => this.config, fetch, now, warn });
    this.sleep = new SleepTimer(() => this.pauseNow(), now);
    this.session = new MediaSessionLink(this.deps.session, this.deps.makeMetadata, warn);
    // The handlers go to the private methods, so presses on the system controls do not appear in
    // the log of calls. Before a start there is no skip rate, and the skips fall back to 0.
    this.session.attach({
      play: () => this.playNow(),
      pause: async () => this.pauseNow(),
      stop: () => this.stopNow(),
      seekTo: async (seconds) => this.moveTo(seconds),
      seekBy: async (seconds) => this.moveBy(seconds),
      skipBack: async () => this.moveBy(-(this.config?.skipRate ?? 0)),
      skipForward: async () => this.moveBy(this.config?.skipRate ?? 0),
      prevTrack: () => this.prevNow(),
      nextTrack: () => this.nextNow(),
    });
    this.downloads = new AlbumDownloads({ fs: () => this.deps.fs, fetch, emit: (message) => this.emit(message) });
    this.sources = new TrackSources(
      () => this.deps.fs,
      (id) => this.downloads.address(id),
    );
    // The backup timer alone would lose up to its interval of listening at a reload.
    this.deps.onPageHidden(() => void this.keepPosition());
  }

  /** The app's own database connection, through which the rows are kept. */
  useRows(rows: PlayerRowStore | null): void {
    this.positions.useRows(rows);
  }

  /** Stops playback and forgets everything: configuration, albums, calls, failures and the row store. */
  reset(): void {
    // Releasing also outdates a track change that still waits for its file, so it cannot make an
    // album current after the reset. No position is saved on the way.
    this.release();
    this.callback = null;
    this.config = null;
    this.media = null;
    this.useRows(null);
    this.clearCalls();
    this.clearFailures();
  }

  async initMediaPlayer(request: PlayerRequest<[PlayerConfig]>, callback: PlayerCallback): Promise<string> {
    this.record('initMediaPlayer', request);
    // Copies the top level, so a later assignment to a field of the caller's object does not reach
    // the player. A repeated start replaces configuration and callback and leaves a current album
    // in place.
    this.config = { ...request.args[0] };
    this.callback = callback;
    this.audioElement?.setRate(this.config.playbackRate);
    // Not awaited: the call returns its value without waiting for the row that "ready" needs.
    void this.announceStart();
    return 'MediaPlayer';
  }

  async setPlayerConfig(request: PlayerRequest<[string]>): Promise<PlayerAnswer> {
    this.started('setPlayerConfig', request);
    // Kept to see which intervals changed. If the new text is refused, the error comes before the
    // assignment and the old configuration stays in force.
    const previous = this.config!;
    this.config = parsedRecord<PlayerConfig>(request.args[0], 'player configuration');
    this.audioElement?.setRate(this.config.playbackRate);
    // Restarting an interval begins its wait again, so a change of speed alone leaves both running
    // undisturbed. Progress needs a current album, backups need playback.
    if (this.album && previous.progressTimerInterval !== this.config.progressTimerInterval) this.startUpdates();
    if (this.playing && previous.progressBackupTimerInterval !== this.config.progressBackupTimerInterval) {
      this.startBackups();
    }
    this.showState();
    return NONE;
  }

  async setMediaConfig(request: PlayerRequest<[string]>): Promise<PlayerAnswer> {
    this.started('setMediaConfig', request);
    this.media = mediaConfigOf(request.args[0]);
    const current = this.album;
    if (!current) return NONE;
    // A removed album or track stops without keeping a position: the app has just cleared that book's row.
    const album = this.findAlbum(current.id);
    // Looks for the current track by id, since its place may have moved. With c2 at index 1 and a
    // new first track added, the index becomes 2 and playback goes on.
    const index = album ? album.tracks.findIndex((track) => track.id === current.tracks[this.index]?.id) : -1;
    if (!album || index < 0) {
      this.audioElement?.pause();
      this.release();
      return NONE;
    }
    this.album = album;
    this.index = index;
    return NONE;
  }

  async getMediaConfig(request: PlayerRequest<[]>): Promise<PlayerAnswer> {
    this.record('getMediaConfig', request);
    return answer(this.media ?? { albums: [] });
  }

  /** The tracks of each album whose chapter file is stored. */
  async getStoredMedia(request: PlayerRequest<[]>): Promise<PlayerAnswer> {
    this.record('getStoredMedia', request);
    const albums = [];
    for (const album of this.media?.albums ?? []) {
      const tracks: string[] = [];
      // Files are checked one after another, which keeps the ids in album order.
      for (const track of album.tracks) if (await this.isStored(track.id)) tracks.push(track.id);
      albums.push({ id: album.id, tracks });
    }
    return answer({ albums });
  }

  async setActiveAlbum(request: PlayerRequest<[string]>): Promise<PlayerAnswer> {
    this.started('setActiveAlbum', request);
    const album = this.albumOf(request.args[0]);
    // Lifts the block that deletePosition put on this album. Without it the saves made by the
    // change below would write nothing.
    this.positions.remember(album.id);
    const place = await this.positions.place(album);
    // The last argument leaves the album paused, even if another one was playing.
    await this.change(album, place.index, place.position, false);
    return NONE;
  }

  async setActiveTrack(request: PlayerRequest<[string, string, number]>): Promise<PlayerAnswer> {
    this.started('setActiveTrack', request);
    const [albumId, trackId, startMs] = request.args;
    const album = this.albumOf(albumId);
    const index = album.tracks.findIndex((track) => track.id === trackId);
    if (index < 0) throw new Error(`track ${trackId} is not in album ${albumId}`);
    this.positions.remember(album.id);
    // 42500 becomes 42.5 seconds. A negative start, or one that is not a number, becomes 0.
    await this.change(album, index, Math.max(0, Number(startMs) || 0) / 1000, false);
    return NONE;
  }

  async deletePosition(request: PlayerRequest<[string]>): Promise<PlayerAnswer> {
    this.started('deletePosition', request);
    await this.positions.forget(String(request.args[0]));
    return NONE;
  }

  async isConfigured(request: PlayerRequest<[]>): Promise<PlayerAnswer> {
    this.record('isConfigured', request);
    return answer(this.config !== null && this.media !== null);
  }

  async play(request: PlayerRequest<[string]>): Promise<PlayerAnswer> {
    this.started('play', request);
    await this.playNow();
    return NONE;
  }

  async pause(request: PlayerRequest<[]>): Promise<PlayerAnswer> {
    this.started('pause', request);
    this.pauseNow();
    return NONE;
  }

  async stop(request: PlayerRequest<[]>): Promise<PlayerAnswer> {
    this.started('stop', request);
    await this.stopNow();
    return NONE;
  }

  async skipBack(request: PlayerRequest<[]>): Promise<PlayerAnswer> {
    this.started('skipBack', request);
    this.moveBy(-this.config!.skipRate);
    return NONE;
  }

  async skipForward(request: PlayerRequest<[]>): Promise<PlayerAnswer> {
    this.started('skipForward', request);
    this.moveBy(this.config!.skipRate);
    return NONE;
  }

  async prevTrack(request: PlayerRequest<[]>): Promise<PlayerAnswer> {
    this.started('prevTrack', request);
    await this.prevNow();
    return NONE;
  }

  async nextTrack(request: PlayerRequest<[]>): Promise<PlayerAnswer> {
    this.started('nextTrack', request);
    await this.nextNow();
    return NONE;
  }

  async seekTo(request: PlayerRequest<[number]>): Promise<PlayerAnswer> {
    this.started('seekTo', request);
    // A value that is not a number seeks to the start. The upper limit is applied in moveTo.
    this.moveTo((Number(request.args[0]) || 0) / 1000);
    return NONE;
  }

  async isPlaying(request: PlayerRequest<[]>): Promise<PlayerAnswer> {
    this.record('isPlaying', request);
    return answer(this.playing);
  }

  async getAlbum(request: PlayerRequest<[]>): Promise<PlayerAnswer> {
    this.record('getAlbum', request);
    return answer(this.album);
  }

  async getTrack(request: PlayerRequest<[]>): Promise<PlayerAnswer> {
    this.record('getTrack', request);
    return answer(this.track() ?? null);
  }

  async getPosition(request: PlayerRequest<[]>): Promise<PlayerAnswer> {
    this.record('getPosition', request);
    // Answers 0 without an album instead of creating an audio element just to ask it.
    return answer(this.album ? this.audio().position : 0);
  }

  async getDuration(request: PlayerRequest<[]>): Promise<PlayerAnswer> {
    this.record('getDuration', request);
    return answer(this.duration());
  }

  async getSleepTimer(request: PlayerRequest<[]>): Promise<PlayerAnswer> {
    this.record('getSleepTimer', request);
    return answer(this.timeUntilSleep());
  }

  /** A web page cannot see which output the browser plays to. */
  async getAudioDevice(request: PlayerRequest<[]>): Promise<PlayerAnswer> {
    this.record('getAudioDevice', request);
    return NONE;
  }

  async downloadAlbum(request: PlayerRequest<[string, string, string, string]>): Promise<PlayerAnswer> {
    this.started('downloadAlbum', request);
    const [id, address, chapters, headers] = request.args;
    return answer(await this.downloads.download(id, address, chapters, headers));
  }

  async cancelDownload(request: PlayerRequest<[string]>): Promise<PlayerAnswer> {
    this.started('cancelDownload', request);
    this.downloads.cancel(request.args[0]);
    return NONE;
  }

  async setSleepTimer(request: PlayerRequest<[number]>): Promise<PlayerAnswer> {
    this.started('setSleepTimer', request);
    // A positive number is a time in seconds, 0 switches the timer off and -1 waits for the end of
    // the track. A refused value throws here, before an update is sent.
    this.sleep.start(Number(request.args[0]));
    // Shows the new remaining time at once instead of at the next progress interval.
    this.sendUpdate();
    return NONE;
  }

  async startSleepTimer(request: PlayerRequest<[number]>): Promise<PlayerAnswer> {
    this.started('startSleepTimer', request);
    this.sleep.start(Number(request.args[0]));
    this.sendUpdate();
    return NONE;
  }

  async cancelSleepTimer(request: PlayerRequest<[]>): Promise<PlayerAnswer> {
    this.started('cancelSleepTimer', request);
    this.sleep.cancel();
    this.sendUpdate();
    return NONE;
  }

  /** A web page cannot open the system's Bluetooth settings; the call is logged and completes. */
  async openBluetoothDialog(request: PlayerRequest<[]>): Promise<PlayerAnswer> {
    this.record('openBluetoothDialog', request);
    return NONE;
  }

  /** Logs the call and refuses it before the start. */
  private started(name: MediaPlayerAction, request: PlayerRequest<unknown[]>): void {
    // Logged before the check, so a refused call is in the log too. The public methods are async,
    // so the error reaches the caller as a rejected promise.
    this.record(name, request);
    if (!this.config) throw new Error('the player is not started');
  }

  /** The start completes, then "initialized" and "ready" follow, each in its own message. */
  private async announceStart(): Promise<void> {
    // Puts the messages behind the return of initMediaPlayer, which runs to its end before this
    // continues.
    await Promise.resolve();
    this.send('');
    this.emit({ event: 'initialized' });
    // On a repeated start the current album is named. The row store is asked only when there is
    // none.
    const id = this.album?.id ?? (await this.positions.lastPlayed());
    this.emit({ event: 'ready', id, isPlaying: this.playing });
  }

  private albumOf(id: string): MediaAlbum {
    const album = this.findAlbum(id);
    if (!album) throw new Error(`album ${id} is not in the media configuration`);
    return album;
  }

  private findAlbum(id: string): MediaAlbum | undefined {
    return this.media?.albums.find((album) => album.id === id);
  }

  private track(): MediaTrack | undefined {
    return this.album?.tracks[this.index];
  }

  private audio(): TrackAudio {
    if (this.audioElement) return this.audioElement;
    this.audioElement = new TrackAudio(this.deps.createAudio(), {
      // No caller waits for the step to the next track, so its failure is turned into a warning.
      ended: () => this.guard('track end', this.onEnded()),
      failed: (error) => {
        // Comes before the message, so the error event already says that nothing is playing, and
        // the backups have ended.
        this.setPlaying(false);
        this.emit({ ...this.state('error'), error });
      },
    });
    // A speed configured before the element existed could not be applied then and is caught up
    // here.
    this.audioElement.setRate(this.config?.playbackRate ?? 1);
    return this.audioElement;
  }

  /** Makes a track current at a position; fails, changing nothing, when the track has no file to play. */
  private async change(album: MediaAlbum, index: number, position: number, keepPlaying: boolean): Promise<void> {
    // Takes a number before the wait. If two selections overlap, the first finds a higher count
    // when its address arrives and returns without touching the state.
    const change = ++this.changes;
    const track = album.tracks[index];
    // Fails when the track has no playable file. It stands before the first assignment, so the
    // current track then plays on unchanged.
    const src = await this.sources.trackAddress(album.id, track.id);
    if (change !== this.changes) return;
    const audio = this.audio();
    if (this.album) {
      audio.pause();
      // The album left behind keeps where it was; a track of the same album is superseded by the new row.
      if (this.album.id !== album.id) void this.keepPosition();
    }
    this.album = album;
    this.index = index;
    audio.load(src, position);
    // Set before the element plays, so the "trackchange" message already carries the state that is
    // meant to continue. If the browser then refuses, startPlaying corrects it with an update.
    this.setPlaying(keepPlaying);
    this.startUpdates();
    this.showTrack(album, track);
    // After the load, so the row gets the new track and its start position rather than those of
    // the track left behind.
    void this.keepPosition();
    this.emit(this.state('trackchange'));
    if (keepPlaying) await this.startPlaying();
  }

  private async playNow(): Promise<void> {
    if (!this.album) throw new Error('no track is current');
    await this.startPlaying();
  }

  /**
   * Shared by the app's call, the system controls and the sleep timer. The row is written in the
   * background, so pausing does not wait for storage.
   */
  private pauseNow(): void {
    if (!this.album) return;
    this.audio().pause();
    this.setPlaying(false);
    void this.keepPosition();
    this.sendUpdate();
  }

  private async stopNow(): Promise<void> {
    if (!this.album) return;
    this.audio().pause();
    this.setPlaying(false);
    // The save reads the album and position right here, which is why it starts before the release.
    // Waiting for it comes last, so the player is already let go while the row is written.
    const kept = this.keepPosition();
    this.release();
    await kept;
  }

  /** The previous track; on the first, back to its start. */
  private async prevNow(): Promise<void> {
    if (!this.album) return;
    // Seeks within the loaded track, without a new load or a "trackchange" message.
    if (this.index === 0) this.moveTo(0);
    else await this.change(this.album, this.index - 1, 0, this.playing);
  }

  /** The next track; on the last, nothing. */
  private async nextNow(): Promise<void> {
    if (!this.album || this.index + 1 >= this.album.tracks.length) return;
    await this.change(this.album, this.index + 1, 0, this.playing);
  }

  private async startPlaying(): Promise<void> {
    const playing = await this.audio().play();
    // Takes the element's answer rather than assuming success. A refusal gives false, which ends
    // the backups and is sent in the update.
    this.setPlaying(playing);
    this.sendUpdate();
  }

  private async onEnded(): Promise<void> {
    const album = this.album;
    if (!album) return;
    // The sleep timer is asked first so that it hears of each track end, the last track's
    // included. When it was waiting for this end, c1 of three tracks stops here instead of leading
    // to c2.
    if (!this.sleep.trackEnded() && this.index + 1 < album.tracks.length) {
      await this.change(album, this.index + 1, 0, true);
      return;
    }
    this.setPlaying(false);
    void this.keepPosition();
    this.sendUpdate();
  }

  private moveBy(seconds: number): void {
    if (!this.album) return;
    this.moveTo(this.audio().position + seconds);
  }

  private moveTo(seconds: number): void {
    if (!this.album) return;
    const duration = this.duration();
    // With a duration of 100 a target of 110 becomes 100. A duration of 0 means it is unknown, and
    // the target passes unlimited.
    this.audio().seek(duration > 0 ? Math.min(seconds, duration) : seconds);
    this.showState();
    this.sendUpdate();
  }

  private setPlaying(playing: boolean): void {
    this.playing = playing;
    // Backups run only while playing. Calling this again with true starts their wait afresh.
    if (playing) this.startBackups();
    else this.stopTimer('backupTimer');
    this.showState();
  }

  private keepPosition(): Promise<void> {
    const album = this.album;
    if (!album) return Promise.resolve();
    // Index and position are taken now, before any waiting, so a track change right after the call
    // cannot mix the two tracks.
    return this.positions.save(album, { index: this.index, position: this.audio().position });
  }

  private startUpdates(): void {
    // Clears the old interval first, so a restart does not leave two of them sending.
    this.stopTimer('updateTimer');
    this.updateTimer = setInterval(() => this.sendUpdate(), this.config!.progressTimerInterval);
  }

  private startBackups(): void {
    this.stopTimer('backupTimer');
    this.backupTimer = setInterval(() => void this.keepPosition(), this.config!.progressBackupTimerInterval);
  }

  private stopTimer(which: 'updateTimer' | 'backupTimer'): void {
    const timer = this[which];
    if (timer) clearInterval(timer);
    this[which] = null;
  }

  /** Lets go of the current album: timers, sleep timer, audio, object addresses and the system controls. */
  private release(): void {
    // Makes a change that still waits for its file give way, or it would bring an album back after
    // the stop.
    this.changes++;
    this.stopTimer('updateTimer');
    this.stopTimer('backupTimer');
    this.sleep.cancel();
    // Set directly, because setPlaying would also push a new state to the system controls that are
    // cleared below.
    this.playing = false;
    this.audioElement?.unload();
    // Comes after the unload, so the element no longer uses the file addresses when they are given
    // up.
    this.sources.release();
    this.album = null;
    this.index = -1;
    this.session.clear();
  }

  private duration(): number {
    const track = this.track();
    if (!track) return 0;
    // Passes the track's configured duration along as a number, or 0 if it is not one.
    return this.audio().duration(Number(track.duration) || 0);
  }

  private timeUntilSleep(): number {
    if (!this.album) return this.sleep.remaining(0);
    const left = this.duration() - this.audio().position;
    // Turns track time into listening time: 30 seconds left at speed 2 are 15 seconds of waiting.
    // A speed of 0 counts as 1 to avoid dividing by it.
    return this.sleep.remaining(left / (this.config?.playbackRate || 1));
  }

  /**
   * Also answers without an album, with 0 for the position and duration, so an error message can
   * be built at any time.
   */
  private state(event: string): MediaPlayerEvent {
    return {
      event,
      id: this.album?.id ?? '',
      track: this.track()?.id ?? '',
      position: this.album ? this.audio().position : 0,
      duration: this.duration(),
      isPlaying: this.playing,
      timeUntilSleep: this.timeUntilSleep(),
    };
  }

  private sendUpdate(): void {
    if (this.album) this.emit(this.state('update'));
  }

  private showTrack(album: MediaAlbum, track: MediaTrack): void {
    // Shows the titles right away, since finding the cover takes a while. This also replaces the
    // previous track's picture.
    this.session.show(album, track, undefined);
    void this.sources.coverAddress(album.cover_file).then((cover) => {
      // The listener may have moved on by the time the cover is found. Comparing album and track
      // keeps a late picture off another track.
      if (cover && this.album === album && this.track() === track) this.session.show(album, track, cover);
    });
  }

  private showState(): void {
    if (!this.album) return;
    this.session.state(this.playing, this.audio().position, this.duration(), this.config?.playbackRate ?? 1);
  }

  private async isStored(path: string): Promise<boolean> {
    // Refuses anything but a plain name before the store is asked, so an id holding a path is
    // reported as not stored.
    if (!isPlainName(path)) return false;
    try {
      // The store rejects for a missing file, which counts as not stored, and so does a folder of
      // that name.
      return (await this.deps.fs.stat({ directory: Directory.Data, path })).type === 'file';
    } catch {
      return false;
    }
  }

  private emit(message: MediaPlayerEvent): void {
    this.send(message);
  }

  private send(message: unknown): void {
    // An error in the app's handler must not interrupt the player. In a track change, for
    // instance, playback starts after the message is sent.
    try {
      this.callback?.(message);
    } catch (error) {
      this.deps.warn('message handler failed:', error);
    }
  }

  /** Work nobody waits for reports its failure instead of leaving it unhandled. */
  private guard(what: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => this.deps.warn(what, 'failed:', error));
  }
}

/** The one instance the registered plugin uses; tests read its calls and hand it their stores. */
export const mediaPlayerWeb = new MediaPlayerWeb();
