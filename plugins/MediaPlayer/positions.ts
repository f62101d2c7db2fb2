// Listening positions: one row per album in the app's own key/value table, the last played album under its key,
// and, while a sync address is set, each position posted to the library server as a location update.
import type { MediaAlbum, PlayerConfig, StoredPosition } from './definitions';

export interface PlayerRow {
  key: string;
  value: string;
}

/**
 * The app's database, as the player is handed it: the browser's database belongs to the app's own connection,
 * so the player writes through it instead of opening the file.
 */
export interface PlayerRowStore {
  /** The row's value: its text, or the value that text encodes; undefined when there is none. */
  read(table: string, key: string): Promise<unknown>;
  write(table: string, rows: PlayerRow[]): Promise<void>;
  remove(table: string, key: string): Promise<void>;
}

/** A track of an album and the seconds into it. */
export interface TrackPlace {
  index: number;
  position: number;
}

/** A single audio file is one track named by the book id; its position has no chapter. */
function isSingleFile(album: MediaAlbum): boolean {
  return album.tracks.length === 1 && album.tracks[0].id === album.id;
}

function decoded(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

/**
 * The track a stored chapter names: a number (or text that reads as one) is the chapter number, counted from 1
 * in track order; any other text is a track id. Rows the app writes from a download carry either.
 */
function trackIndex(album: MediaAlbum, chapter: unknown): number {
  if (chapter === undefined || chapter === null || chapter === '') return 0;
  const number = typeof chapter === 'number' ? chapter : /^\s*\d+\s*$/.test(String(chapter)) ? Number(chapter) : NaN;
  const index = Number.isNaN(number) ? album.tracks.findIndex((track) => track.id === chapter) : Math.trunc(number) - 1;
  return index >= 0 && index < album.tracks.length ? index : 0;
}

/** Where a stored row puts the album; the first track's start when the row is missing or unreadable. */
export function placeOf(album: MediaAlbum, value: unknown): TrackPlace {
  const record = decoded(value);
  if (!record || typeof record !== 'object') return { index: 0, position: 0 };
  const { chapter, position } = record as Record<string, unknown>;
  const index = trackIndex(album, chapter);
  const seconds = Number(position);
  return { index, position: Number.isFinite(seconds) && seconds > 0 ? seconds : 0 };
}

export function positionRecord(album: MediaAlbum, place: TrackPlace, now: number): StoredPosition {
  const position = Math.round(place.position * 1000) / 1000;
  const date = Math.floor(now / 1000);
  return isSingleFile(album) ? { position, date } : { chapter: place.index + 1, position, date };
}

/** How long a position post may take before it is given up; the next save posts a newer one. */
export const POST_TIME_LIMIT = 10_000;

export interface PositionKeeperDeps {
  config: () => PlayerConfig | null;
  fetch: typeof fetch;
  now: () => number;
  /** Where failures go: nobody waits for a backup write. */
  warn: (...values: unknown[]) => void;
}

export class PositionKeeper {
  private rows: PlayerRowStore | null = null;
  /** Albums whose position the app removed: nothing is written for them until they are made active again. */
  private readonly forgotten = new Set<string>();
  /** Writes and removals in the order they were asked for, whatever the store does with overlapping calls. */
  private queue: Promise<void> = Promise.resolve();
  /** Posts in the order they were made, apart from the rows: a slow server never holds a row, a place or a stop. */
  private posts: Promise<void> = Promise.resolve();

  constructor(private readonly deps: PositionKeeperDeps) {}

  useRows(rows: PlayerRowStore | null): void {
    this.rows = rows;
  }

  /** Made active again: its position is kept from now on. */
  remember(albumId: string): void {
    this.forgotten.delete(albumId);
  }

  async place(album: MediaAlbum): Promise<TrackPlace> {
    const config = this.deps.config();
    if (!this.rows || !config) return { index: 0, position: 0 };
    // A write still on its way holds the newer position.
    await this.queue;
    try {
      return placeOf(album, await this.rows.read(config.dbTableName, album.id));
    } catch (error) {
      this.deps.warn('could not read the stored position of', album.id, error);
      return { index: 0, position: 0 };
    }
  }

  async lastPlayed(): Promise<string> {
    const config = this.deps.config();
    if (!this.rows || !config) return '';
    try {
      const value = await this.rows.read(config.dbTableName, config.lastPlayedKey);
      return value === undefined || value === null ? '' : String(value);
    } catch (error) {
      this.deps.warn('could not read the last played album', error);
      return '';
    }
  }

  /**
   * Writes the album's row and the last played key; resolves once they are written. The position is also posted
   * when a sync address is set, on its own: nothing waits for the network.
   */
  save(album: MediaAlbum, place: TrackPlace): Promise<void> {
    const config = this.deps.config();
    if (!config || this.forgotten.has(album.id)) return this.queue;
    const record = positionRecord(album, place, this.deps.now());
    const rows = this.rows;
    if (config.syncUrl) {
      this.posts = this.posts
        .then(() => this.post(config, album, record))
        .catch((error: unknown) => this.deps.warn('position not posted:', error));
    }
    if (!rows) return this.queue;
    return this.enqueue(() =>
      rows.write(config.dbTableName, [
        { key: album.id, value: JSON.stringify(record) },
        { key: config.lastPlayedKey, value: album.id },
      ]),
    );
  }

  forget(albumId: string): Promise<void> {
    this.forgotten.add(albumId);
    const config = this.deps.config();
    const rows = this.rows;
    if (!config || !rows) return this.queue;
    return this.enqueue(() => rows.remove(config.dbTableName, albumId));
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(work).catch((error: unknown) => this.deps.warn('position not kept:', error));
    return this.queue;
  }

  /** The same location update the app queues for an audio item at start-up. */
  private async post(config: PlayerConfig, album: MediaAlbum, record: StoredPosition): Promise<void> {
    const type = isSingleFile(album) ? 'audiofile' : 'audiobook';
    const body = [{ action: 'update', data: { id: album.id, action: 'location', type, ...record } }];
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error('position sync timed out')), POST_TIME_LIMIT);
    try {
      const reply = await this.deps.fetch(`${config.syncUrl.replace(/\/+$/, '')}/updates`, {
        method: 'POST',
        headers: { ...config.headers, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: abort.signal,
      });
      if (!reply.ok) throw new Error(`position sync answered ${reply.status}`);
    } finally {
      clearTimeout(timer);
    }
  }
}
