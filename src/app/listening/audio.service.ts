import { Injectable } from '@angular/core';
import {
  BaseService,
  ConfigService,
  SettingsService,
  UtilsService,
  isMakerFileAddress,
  type BookRecord,
} from '../foundation/services';
import { getChapter, getChapterIndex, type AudioChapter } from './audio-chapters';
import { audioChapters, makeAlbum } from './media-albums';
import {
  mediaPlayer,
  type MediaAlbum,
  type MediaPlayerBridge,
  type MediaPlayerEvent,
  type MediaTrack,
  type PlayerConfig,
} from './media-player';
import { loggablePlayerConfig } from './player-config-log';

/** Settings the player's configuration is made of. */
const PLAYER_SETTINGS = new Set(['skipInterval', 'speedSetting', 'syncAudioLocation']);

/**
 * An Error gives its message, a string passes unchanged and other values are serialised, so a
 * rejection with { code: 3 } reads {"code":3}.
 */
function errorText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : JSON.stringify(failure);
}

/**
 * Only the event name is checked. The other fields stay unverified, which is why follow tests the
 * types of position and isPlaying itself.
 */
function isMessage(value: unknown): value is MediaPlayerEvent {
  return typeof value === 'object' && value !== null && typeof (value as MediaPlayerEvent).event === 'string';
}

/**
 * Stands between the library and the media player: starts it, tells it which downloaded audio it may play,
 * keeps its configuration in step with the settings, the server address and the sign-in, follows its messages,
 * selects what to play, forwards the transport commands and hands it audiobook downloads.
 */
@Injectable({ providedIn: 'root' })
export class AudioService extends BaseService {
  isPlayerInitialized = false;
  isPlayerReady = false;
  isLibraryReady = false;
  isMediaInitialized = false;
  isPlaying = false;
  album_id = '';
  track_id = '';
  /** Seconds into the current track. */
  position = 0;
  /** Seconds of the current track. */
  duration = 0;
  albums = new Map<string, MediaAlbum>();
  tracks = new Map<string, MediaTrack>();
  album: MediaAlbum | null = null;
  track: MediaTrack | null = null;
  playerConfig: PlayerConfig | null = null;
  private player: MediaPlayerBridge = mediaPlayer;
  /** A stop is on its way: messages sent before the player has stopped must not make the album current again. */
  private stopping = false;
  /** Counts the albums made current, so a stop that completes late leaves a newer one alone. */
  private activations = 0;

  constructor(
    private readonly config: ConfigService,
    private readonly settings: SettingsService,
    private readonly utils: UtilsService,
  ) {
    super('audio', true);
  }

  /** Hands the service another bridge to the player (tests); before init. */
  usePlayer(player: MediaPlayerBridge): void {
    this.player = player;
  }

  override async init(): Promise<void> {
    if (this.isServiceInitialized) return;
    this.initPlayerConfig();
    await super.init();
  }

  override subscribeToEvents(): void {
    // The flag is read afresh from the player on resume instead of relying on the last message.
    this.events.subscribe('app:resume', () => this.settle('app:resume', this.askIsPlaying()));
    this.events.subscribe('library:changed', () => this.onLibraryChanged());
    this.events.subscribe('mediaplayer:initialized', () => {
      this.isPlayerInitialized = true;
      this.settle('mediaplayer:initialized', this.initMediaConfig());
    });
    this.events.subscribe('mediaplayer:ready', (message: MediaPlayerEvent) => {
      // Must be set before openPlayer, which returns at once while the player is not ready.
      this.isPlayerReady = true;
      if (message.isPlaying && this.isLibraryReady && message.id) this.openPlayer(message.id);
    });
    this.events.subscribe('mediaplayer:update', (message: MediaPlayerEvent) => {
      // onPlayerMessage follows a message before publishing it, so isPlaying already reflects the
      // flag this message carried.
      if (this.isPlaying && this.isLibraryReady && message.id) this.openPlayer(message.id);
    });
    this.events.subscribe('mediaplayer:trackchange', (message) => this.events.publish('audio:ready', message));
    this.events.subscribe('book:removed, book:deleted', (book: Partial<BookRecord>) => {
      // Books without an album are ignored, as the player was never told of them. The rebuild
      // reads the book records again, so they must have changed before this event is published.
      if (book.id && this.albums.has(book.id)) this.settle('book:removed', this.updateMediaConfig());
    });
    this.events.subscribe('book:marked:read, book:marked:unread', (book: Partial<BookRecord>) => {
      if (book.id && this.albums.has(book.id)) this.settle('book:marked', this.player.deletePosition(book.id));
    });
    this.events.subscribe('download:finish, download:complete', (payload: { id?: string }) => {
      const book = payload.id ? this.books.get(payload.id) : undefined;
      // An album built while the book was still downloading is already known to the player and is
      // not sent again here.
      if (book && this.isAudio(book) && !this.albums.has(book.id)) this.settle('download', this.updateMediaConfig());
    });
    this.events.subscribe('config:baseUrl:changed', () => {
      if (this.isPlayerInitialized) this.settle('config:baseUrl:changed', this.updateSyncUrl());
    });
    this.events.subscribe('setting:changed', (change: { option?: string }) => {
      if (this.isPlayerInitialized && PLAYER_SETTINGS.has(change.option ?? '')) this.updatePlayerConfig();
    });
    this.events.subscribe('auth:ready, auth:login, auth:logout', () => {
      if (this.isPlayerInitialized) {
        this.settle('auth', this.setPlayerSetting('headers', this.config.requestHeaders()));
      }
    });
    super.subscribeToEvents();
  }

  private onLibraryChanged(): void {
    this.isLibraryReady = true;
    if (!this.isPlayerInitialized) return;
    // The first library change after the player has started runs the full file check; later ones
    // skip it and only send the albums anew.
    this.settle('library:changed', this.isMediaInitialized ? this.updateMediaConfig() : this.initMediaConfig());
  }

  // ---- configurations

  initPlayerConfig(): void {
    this.playerConfig = this.buildPlayerConfig();
    this.log.info('initPlayerConfig', loggablePlayerConfig(this.playerConfig));
    // Not awaited: the rest of start-up waits for the initialized message that arrives through
    // this callback, not for the promise.
    this.player
      .init(this.playerConfig, (message) => this.onPlayerMessage(message))
      .catch((failure: unknown) => this.log.error('initPlayerConfig', 'player did not start:', failure));
  }

  updatePlayerConfig(): void {
    this.playerConfig = this.buildPlayerConfig();
    this.settle('updatePlayerConfig', this.player.setPlayerConfig(this.playerConfig));
  }

  /**
   * Rejects when the player refuses the configuration, so callers wrap it in action or settle. The
   * new value stays in playerConfig even then.
   */
  async setPlayerSetting<K extends keyof PlayerConfig>(field: K, value: PlayerConfig[K]): Promise<void> {
    this.playerConfig ??= this.buildPlayerConfig();
    this.playerConfig[field] = value;
    await this.player.setPlayerConfig(this.playerConfig);
  }

  /** The start-up check of downloaded audio, once both the player and the library are there; then ready. */
  async initMediaConfig(): Promise<void> {
    if (!this.isPlayerInitialized) return void this.log.info('initMediaConfig', 'player is not initialized yet');
    if (!this.isLibraryReady) return void this.log.info('initMediaConfig', 'library is not ready yet');
    if (this.isMediaInitialized) return void this.log.info('initMediaConfig', 'media already initialized');
    // Set before the first await, so a second trigger arriving during the file checks returns
    // above instead of starting them again.
    this.isMediaInitialized = true;
    for (const book of this.getDownloadedAudio()) {
      // A running download naturally lacks files; testing it would mark the book as not
      // downloaded.
      if (book.isDownloading) continue;
      try {
        // A book marked here drops out of getDownloadedAudio, unless it is downloading, and so out
        // of the albums sent below.
        if (!(await this.hasFiles(book))) this.books.set(book.id, { isDownloaded: false });
      } catch (failure) {
        // A test that fails proves nothing about the files, so the book keeps its mark and the
        // loop goes on.
        this.log.error('initMediaConfig', `cannot test the files of ${book.id}:`, failure);
      }
    }
    await this.updateMediaConfig();
    this.ready();
  }

  /** Rebuilds the albums of every downloaded or downloading audio item and sends them to the player. */
  updateMediaConfig(): Promise<unknown> {
    const albums = new Map<string, MediaAlbum>();
    const tracks = new Map<string, MediaTrack>();
    const decode = (text: string) => this.utils.decodeHTML(text);
    for (const book of this.getDownloadedAudio()) {
      try {
        // Each book has its own try, so one that cannot be made into an album is left out without
        // costing the others theirs.
        const album = makeAlbum(book, decode);
        for (const track of album.tracks) tracks.set(track.id, track);
        albums.set(album.id, album);
      } catch (failure) {
        this.log.error('updateMediaConfig', `${book.id} left out: ${errorText(failure)}`);
      }
    }
    // Both maps are replaced before the player is told, so messages it sends in answer find the
    // new albums and tracks.
    this.albums = albums;
    this.tracks = tracks;
    return this.player.setMediaConfig({ albums: [...albums.values()] });
  }

  getDownloadedAudio(): BookRecord[] {
    return this.books.all().filter((book) => this.isAudio(book) && (book.isDownloading || book.isDownloaded));
  }

  /**
   * Asks the player what it holds rather than the local map; a reply without a list of albums
   * counts as no.
   */
  async isInMediaConfig(id: string): Promise<boolean> {
    const config = await this.player.getMediaConfig();
    const albums = config?.albums;
    return Array.isArray(albums) && albums.some((album) => album?.id === id);
  }

  getChapter(chapters: readonly AudioChapter[] | undefined, key: unknown): AudioChapter | undefined {
    return getChapter(chapters, key);
  }

  getChapterIndex(chapters: readonly AudioChapter[] | undefined, key: unknown): number {
    return getChapterIndex(chapters, key);
  }

  // ---- selecting and the transport

  /**
   * Makes the book's album current: at the chapter the key names and the position in seconds, or without a key
   * at the player's own stored position. Failures are published as "audio:error", on which the player closes.
   */
  async setActive(id: string, key?: unknown, position = 0): Promise<void> {
    this.activations++;
    // What the player says from now on is about this album, not about the stop before it.
    this.stopping = false;
    const book = this.books.get(id);
    if (!book) return this.failActive(`invalid book id: ${id}`, 'Invalid Book ID');
    let uid: string | undefined;
    if (key !== undefined && key !== null && key !== '' && key !== 0) {
      uid = getChapter(audioChapters(book), key)?.uid;
      if (uid === undefined)
        return this.failActive(`chapter ${String(key)} not in the manifest`, 'Chapter not found in manifest');
    }
    if (!(Number(book.duration) > 0) && !(await this.fetchDuration(id))) {
      return this.failActive(`no duration for ${id}`, 'Unable to get duration for audio');
    }
    try {
      if (uid === undefined) await this.player.setActiveAlbum(id);
      else await this.player.setActiveTrack(id, uid, Math.round(position * 1000));
    } catch (failure) {
      this.failActive(`the player refused ${id}: ${errorText(failure)}`, errorText(failure));
    }
  }

  /** Nothing to play without a current album; a refusal of the player closes the player screen. */
  async play(): Promise<void> {
    if (!this.album_id) return void this.log.warn('play', 'no album is current');
    // Set ahead of the player's answer and taken back in the catch, so listeners see the intended
    // state at once.
    this.isPlaying = true;
    try {
      await this.player.play();
    } catch (failure) {
      this.isPlaying = false;
      this.log.error('play', 'error:', failure);
      this.events.publish('audio:error', { error: errorText(failure) });
    }
  }

  async pause(): Promise<void> {
    // Stays false even if the player fails to pause, because action logs the failure and does not
    // pass it on.
    this.isPlaying = false;
    await this.action('pause', () => this.player.pause());
  }

  async stop(): Promise<void> {
    this.isPlaying = false;
    this.stopping = true;
    const began = this.activations;
    try {
      await this.action('stop', () => this.player.stop());
    } finally {
      if (began === this.activations) this.stopping = false;
    }
    // An album made current while the stop was on its way (the player reopened) stays current.
    if (began !== this.activations) return;
    this.album = null;
    this.track = null;
    this.album_id = '';
    this.track_id = '';
    this.position = 0;
    this.duration = 0;
  }

  seekTo(seconds: number): Promise<void> {
    // The player takes milliseconds: 90.5 seconds become 90500.
    return this.action('seekTo', () => this.player.seekTo(Math.round(seconds * 1000)));
  }

  skipBack(): Promise<void> {
    return this.action('skipBack', () => this.player.skipBack());
  }

  skipForward(): Promise<void> {
    return this.action('skipForward', () => this.player.skipForward());
  }

  nextTrack(): Promise<void> {
    return this.action('nextTrack', () => this.player.nextTrack());
  }

  prevTrack(): Promise<void> {
    return this.action('prevTrack', () => this.player.prevTrack());
  }

  /**
   * The rate travels as part of the configuration and is not written to the settings, so the next
   * updatePlayerConfig replaces it with the speed setting.
   */
  setPlaybackRate(rate: number): Promise<void> {
    return this.action('setPlaybackRate', () => this.setPlayerSetting('playbackRate', rate));
  }

  setSkipRate(seconds: number): Promise<void> {
    return this.action('setSkipRate', () => this.setPlayerSetting('skipRate', seconds));
  }

  updateSyncUrl(): Promise<void> {
    return this.action('updateSyncUrl', () => this.setPlayerSetting('syncUrl', this.settings.getSyncUrl()));
  }

  /** Seconds until the player pauses, -1 for the end of the chapter, 0 for no timer. */
  setSleepTimer(seconds: number): Promise<void> {
    // 600 and -1 both go to startSleepTimer as they are; only 0 cancels.
    if (seconds !== 0) return this.action('setSleepTimer', () => this.player.startSleepTimer(seconds));
    return this.action('setSleepTimer', () => this.player.cancelSleepTimer());
  }

  isConfigured(): Promise<unknown> {
    return this.player.isConfigured();
  }

  /** Shows the player screen for audio that plays while another page is shown. */
  openPlayer(id: string): void {
    if (!this.isPlayerReady) return;
    try {
      // Update messages keep coming during playback, so nothing is opened when the player page or
      // a page of this book is already shown.
      if (this.nav.name() === 'player' || this.nav.book()['id'] === id) return;
      this.books.open(id);
    } catch (failure) {
      this.log.error('openPlayer', `cannot show the player for ${id}:`, failure);
    }
  }

  // ---- downloads

  /** Truthy once the album is complete, falsy when cancelled; fails when the download failed. */
  downloadBook(id: string, address: string): Promise<unknown> {
    const book = this.books.get(id);
    if (!book) return Promise.reject(new Error(`invalid book id: ${id}`));
    // An empty list would come back complete with nothing stored, and the book would pass for downloaded.
    if (!audioChapters(book).length) return Promise.reject(new Error(`manifest of ${id} is empty`));
    const chapters = audioChapters(book)
      .filter((chapter) => !chapter.url)
      .map((chapter) => ({ name: chapter.uid, size: Number(chapter.size) || 0, crc: chapter.crc }));
    const headers = isMakerFileAddress(address) ? this.config.requestHeaders() : {};
    return this.player.downloadAlbum(id, address, chapters, headers);
  }

  async cancelAudioDownload(id: string): Promise<void> {
    try {
      await this.player.cancelDownload(id);
    } catch (failure) {
      this.log.error('cancelAudioDownload', `cannot cancel the download of ${id}:`, failure);
    }
  }

  // ---- the player's messages

  onPlayerMessage(message: MediaPlayerEvent): void {
    if (!isMessage(message)) return void this.log.warn('onPlayerMessage', 'message without a name dropped');
    // Comes before publishing, so subscribers find the state already updated. During a stop
    // messages are still published, just not followed.
    if (this.isPlayerReady && !this.stopping) this.follow(message);
    switch (message.event) {
      // Download events keep their own name, while others gain a prefix: "update" is published as
      // "mediaplayer:update".
      case 'download:progress':
        return this.onDownloadMessage(message);
      case 'download:finish':
        return this.onDownloadMessage(message, message.file);
      default:
        this.events.publish(`mediaplayer:${message.event}`, message);
    }
  }

  private follow(message: MediaPlayerEvent): void {
    const album = message.id === undefined ? undefined : this.albums.get(message.id);
    // Ids not found in the maps leave the current album and track as they are.
    if (album && message.id !== this.album_id) {
      this.album_id = album.id;
      this.album = album;
    }
    const track = message.track === undefined ? undefined : this.tracks.get(message.track);
    if (track && message.track !== this.track_id) {
      this.track_id = track.id;
      this.track = track;
      // Taken from the track when it changes, not from each message.
      this.duration = track.duration;
    }
    // Tested by type, not truthiness, so that position 0 and isPlaying false are taken over too.
    if (typeof message.position === 'number') this.position = message.position;
    if (typeof message.isPlaying === 'boolean') this.isPlaying = message.isPlaying;
  }

  /** Progress of an album download, and with `file` the chapter just completed; unknown books are dropped. */
  private onDownloadMessage(message: MediaPlayerEvent, file?: string): void {
    const book = message.id ? this.books.get(message.id) : undefined;
    if (!book) return;
    if (file !== undefined) {
      const chapter = getChapter(book.manifest as AudioChapter[] | undefined, file);
      // The chapter is marked in the book's own manifest, in place. Without a file name, or with
      // one that matches no chapter, only the progress is updated.
      if (chapter) chapter.isDownloaded = true;
    }
    book.loadProgress = Number(message.progress) || 0;
    this.events.publish(message.event, message);
  }

  // ---- helpers

  private buildPlayerConfig(): PlayerConfig {
    // The rates fall back when a setting is missing, zero or not a number: a speed of "1.25" gives
    // 1.25, an empty one gives 1, and a skip interval of 0 gives 5.
    const listening = this.settings.current;
    return {
      dbFileName: this.config.MEDIA_PLAYER_DB,
      dbTableName: this.TableType.LASTREAD,
      lastPlayedKey: this.config.LAST_READ_KEY,
      progressTimerInterval: 1000,
      progressBackupTimerInterval: 30000,
      playbackRate: Number(listening.speedSetting) || 1,
      skipRate: Number(listening.skipInterval) || 5,
      syncUrl: this.settings.getSyncUrl(),
      headers: this.config.requestHeaders(),
    };
  }

  /** The files of an audio item are all there; each missing chapter is marked so. */
  private async hasFiles(book: BookRecord): Promise<boolean> {
    // This type is stored as one file named by the book id; other audio has a file per chapter.
    if (book.type === 'audiofile') return this.file.check(book.id);
    let complete = true;
    for (const chapter of audioChapters(book)) {
      // The loop does not stop at the first gap, so with the second and third of three chapters
      // missing both are marked before false is returned.
      if (await this.file.check(chapter.uid)) continue;
      chapter.isDownloaded = false;
      complete = false;
    }
    return complete;
  }

  private async fetchDuration(id: string): Promise<boolean> {
    try {
      const reply = await this.http.get(`${this.config.API_URL}/library/${encodeURIComponent(id)}`);
      await this.http.handleResponse(reply, 'duration');
      const duration = Number((reply as { duration?: unknown } | undefined)?.duration);
      // Zero, negative and non-numeric replies are all refused, since NaN > 0 is false as well.
      if (!(duration > 0)) return false;
      this.books.set(id, { duration });
      // Awaited so that setActive goes on only after the player has albums built with the stored
      // duration; a failure here also returns false.
      await this.updateMediaConfig();
      return true;
    } catch (failure) {
      this.log.error('setActive', `cannot get the duration of ${id}:`, failure);
      return false;
    }
  }

  /**
   * Logs the detailed line and publishes the shorter error. It returns normally, so setActive
   * resolves even on failure and callers learn of it through "audio:error".
   */
  private failActive(line: string, error: string): void {
    this.log.error('setActive', line);
    this.events.publish('audio:error', { error });
  }

  private async askIsPlaying(): Promise<void> {
    this.isPlaying = Boolean(await this.player.isPlaying());
  }

  /** A failed action of the player is logged; the caller goes on. */
  private async action(name: string, work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (failure) {
      this.log.error(name, 'error:', failure);
    }
  }

  /**
   * For event handlers, which cannot await: the work runs on its own and a rejection ends in the
   * log instead of going unhandled.
   */
  private settle(operation: string, work: Promise<unknown>): void {
    work.catch((failure: unknown) => this.log.error(operation, 'error:', failure));
  }
}
