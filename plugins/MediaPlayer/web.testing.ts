// Test support for the browser player under Node: an audio element, the system media controls and a row store
// that do what the browser's would, plus a small album.
import { vi } from 'vitest';
import type { MediaAlbum, MediaConfig, MediaPlayerEvent, PlayerConfig } from './definitions';
import type { PlayerRow, PlayerRowStore } from './positions';

/** Loads any source with the given duration; plays unless told to refuse as a browser without a gesture does. */
export class FakeAudio extends EventTarget {
  src = '';
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preload = '';
  refuse = false;

  constructor(private readonly length = 100) {
    super();
  }

  load(): void {
    this.ended = false;
    this.duration = NaN;
    if (!this.src) return;
    void Promise.resolve().then(() => {
      this.duration = this.length;
      this.currentTime = 0;
      this.dispatchEvent(new Event('loadedmetadata'));
    });
  }

  async play(): Promise<void> {
    if (this.refuse) throw new DOMException('play() needs a user gesture', 'NotAllowedError');
    this.paused = false;
  }

  pause(): void {
    this.paused = true;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  /** Plays to the end of the track. */
  finish(): void {
    this.currentTime = this.duration;
    this.ended = true;
    this.paused = true;
    this.dispatchEvent(new Event('ended'));
  }
}

type Handler = (details: MediaSessionActionDetails) => void;

/** The system's media controls: the handlers the page set, which a test calls as the system would. */
export class FakeSession {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<string, Handler>();
  readonly positions: Array<MediaPositionState | undefined> = [];

  setActionHandler(action: MediaSessionAction, handler: Handler | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  setPositionState(state?: MediaPositionState): void {
    this.positions.push(state);
  }

  press(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): void {
    this.handlers.get(action)?.({ action, ...details } as MediaSessionActionDetails);
  }
}

/** Rows as the storage service keeps them: text values, read back as stored. */
export function memoryRows() {
  const tables = new Map<string, Map<string, string>>();
  const table = (name: string) => {
    if (!tables.has(name)) tables.set(name, new Map());
    return tables.get(name)!;
  };
  const rows: PlayerRowStore & { table: typeof table; writes: PlayerRow[][] } = {
    table,
    writes: [],
    read: vi.fn(async (name: string, key: string) => table(name).get(key)),
    write: vi.fn(async (name: string, list: PlayerRow[]) => {
      rows.writes.push(list.map((row) => ({ ...row })));
      for (const row of list) table(name).set(row.key, row.value);
    }),
    remove: vi.fn(async (name: string, key: string) => void table(name).delete(key)),
  };
  return rows;
}

export const BOOK = 'abcde12345';

export function playerConfig(overrides: Partial<PlayerConfig> = {}): PlayerConfig {
  return {
    dbFileName: 'quillarySQLite.db',
    dbTableName: 'lastread',
    lastPlayedKey: 'LASTREAD',
    progressTimerInterval: 1000,
    progressBackupTimerInterval: 30000,
    playbackRate: 1,
    skipRate: 15,
    syncUrl: '',
    headers: { 'X-Quillary-App-ID': 'app', 'X-Quillary-Auth-Token': 'secret-token' },
    ...overrides,
  };
}

export function album(id = BOOK, trackIds = ['c1', 'c2', 'c3']): MediaAlbum {
  return {
    id,
    title: 'The Long Walk Home',
    author: 'A. Writer',
    duration: trackIds.length * 100,
    file_type: 'aac',
    cover_file: `covers/${id}.jpg`,
    tracks: trackIds.map((track, i) => ({ id: track, title: `Chapter ${i + 1}`, duration: 100 })),
  };
}

export function mediaConfig(...albums: MediaAlbum[]): MediaConfig {
  return { albums: albums.length ? albums : [album()] };
}

/** The messages a started player sent, by name. */
export function messagesNamed(messages: unknown[], name: string): MediaPlayerEvent[] {
  return messages.filter((m): m is MediaPlayerEvent => (m as MediaPlayerEvent | undefined)?.event === name);
}
