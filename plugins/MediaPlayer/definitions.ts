// The maker's native media player, as the app reaches it: every action is one request whose argument list holds
// the action's arguments in order, answered with the player's reply; the start action also keeps a callback that
// the player calls once per message for as long as the app runs. Positions go out in seconds and come in as
// milliseconds (setActiveTrack, seekTo).

/** The player's configuration, handed over whole. */
export interface PlayerConfig {
  /** File name of the app's SQLite database, the one the app's storage opens. */
  dbFileName: string;
  /** Key/value table (key text primary key, value text) that holds one listening position per album. */
  dbTableName: string;
  /** Key of the row that holds the id of the album played last. */
  lastPlayedKey: string;
  /** Milliseconds between "update" messages while an album is current. */
  progressTimerInterval: number;
  /** Milliseconds between writes of the stored listening position while audio plays. */
  progressBackupTimerInterval: number;
  /** Speed factor, 0.5 to 3. */
  playbackRate: number;
  /** Seconds moved by skipBack and skipForward. */
  skipRate: number;
  /** API base that listening positions are posted to; empty: none are sent. */
  syncUrl: string;
  /** Headers of every request to syncUrl (they carry the sign-in token). */
  headers: Record<string, string>;
}

export interface MediaTrack {
  /** Chapter uid (the chapter file's name), or the book id for a single audio file. */
  id: string;
  title: string;
  /** Seconds. */
  duration: number;
}

export interface MediaAlbum {
  /** Book id. */
  id: string;
  title: string;
  author: string;
  /** Seconds. */
  duration: number;
  /** "aac" for an audiobook, "mp3" for a single audio file. */
  file_type: string;
  /** Cover image, relative to the app data directory. */
  cover_file: string;
  tracks: MediaTrack[];
}

/** The albums the player may play. */
export interface MediaConfig {
  albums: MediaAlbum[];
}

/** One chapter file of an album download. */
export interface ChapterFile {
  /** Chapter uid: the name the file is stored under in the app data directory. */
  name: string;
  /** Bytes. */
  size: number;
  /** CRC-32 of the chapter file, when the manifest gives it. */
  crc?: number;
}

/**
 * A message of the player. Playback messages ("ready", "update", "trackchange") carry the current album, track,
 * position (seconds) and playing state; download messages carry the album and the progress in percent.
 */
export interface MediaPlayerEvent {
  event: string;
  id?: string;
  track?: string;
  position?: number;
  isPlaying?: boolean;
  /** Seconds left on the sleep timer; 0 when none runs. */
  timeUntilSleep?: number;
  /** Seconds of the current track. */
  duration?: number;
  progress?: number;
  /** Uid of the chapter file just completed. */
  file?: string;
  /** Why playback failed ("error" messages). */
  error?: string;
  mediaConfig?: MediaConfig;
}

/** What a stored listening position holds: the server's location shape. */
export interface StoredPosition {
  /** Chapter number (1 for the first track); absent for a single audio file. */
  chapter?: number;
  /** Seconds into the chapter. */
  position: number;
  /** Seconds since the epoch of the last listening. */
  date: number;
}

export interface PlayerRequest<A extends unknown[]> {
  args: A;
}

/** A reply of the player: a value, the JSON text of one, or none. */
export interface PlayerAnswer {
  reply?: unknown;
}

/** The start callback: a message, or an error once the start has failed. */
export type PlayerCallback = (message: unknown, error?: unknown) => void;

type Plain = Promise<PlayerAnswer>;
type NoArgs = PlayerRequest<[]>;

export interface MediaPlayerPlugin {
  initMediaPlayer(request: PlayerRequest<[PlayerConfig]>, callback: PlayerCallback): Promise<string>;
  /** JSON text of the whole configuration. */
  setPlayerConfig(request: PlayerRequest<[string]>): Plain;
  /** JSON text of the media configuration. */
  setMediaConfig(request: PlayerRequest<[string]>): Plain;
  getMediaConfig(request: NoArgs): Plain;
  getStoredMedia(request: NoArgs): Plain;
  /** Album id: current at its stored position. */
  setActiveAlbum(request: PlayerRequest<[string]>): Plain;
  /** Album id, track id, start in milliseconds. */
  setActiveTrack(request: PlayerRequest<[string, string, number]>): Plain;
  /** Album id: its stored position is forgotten. */
  deletePosition(request: PlayerRequest<[string]>): Plain;
  isConfigured(request: NoArgs): Plain;
  play(request: PlayerRequest<[string]>): Plain;
  pause(request: NoArgs): Plain;
  stop(request: NoArgs): Plain;
  skipBack(request: NoArgs): Plain;
  skipForward(request: NoArgs): Plain;
  prevTrack(request: NoArgs): Plain;
  nextTrack(request: NoArgs): Plain;
  /** Milliseconds into the current track. */
  seekTo(request: PlayerRequest<[number]>): Plain;
  isPlaying(request: NoArgs): Plain;
  getAlbum(request: NoArgs): Plain;
  getTrack(request: NoArgs): Plain;
  getPosition(request: NoArgs): Plain;
  getDuration(request: NoArgs): Plain;
  getSleepTimer(request: NoArgs): Plain;
  getAudioDevice(request: NoArgs): Plain;
  /**
   * Book id, album address, JSON text of the chapter list, JSON text of the headers. Each chapter is fetched at the
   * album address followed by "/" and its uid. Answers true when the album is complete, false when cancelled.
   */
  downloadAlbum(request: PlayerRequest<[string, string, string, string]>): Plain;
  cancelDownload(request: PlayerRequest<[string]>): Plain;
  /** Seconds, -1 for the end of the current track, 0 for none. */
  setSleepTimer(request: PlayerRequest<[number]>): Plain;
  /** Seconds until the timer pauses playback, or -1 for the end of the current track. */
  startSleepTimer(request: PlayerRequest<[number]>): Plain;
  cancelSleepTimer(request: NoArgs): Plain;
  openBluetoothDialog(request: NoArgs): Plain;
}

export type MediaPlayerAction = keyof MediaPlayerPlugin;
/** Every action but the start. */
export type PlainAction = Exclude<MediaPlayerAction, 'initMediaPlayer'>;
