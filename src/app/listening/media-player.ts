// The app's bridge to the native media player: one operation per player action, the persistent start callback
// with its message routing, and the decoding of the player's replies.
import { Capacitor } from '@capacitor/core';
import { findService, plainName, type StorageService } from '../foundation/services';
import { MediaPlayer } from '../../../plugins/MediaPlayer';
import type {
  ChapterFile,
  MediaConfig,
  MediaPlayerEvent,
  PlainAction,
  PlayerCallback,
  PlayerConfig,
} from '../../../plugins/MediaPlayer/definitions';
import type { PlayerRowStore } from '../../../plugins/MediaPlayer/positions';

export type * from '../../../plugins/MediaPlayer/definitions';

/** Carries requests to the player and its messages back. */
export interface MediaPlayerTransport {
  /** One action with its argument list: the player's reply, or a failure with its error reply. */
  send(action: PlainAction, args: unknown[]): Promise<unknown>;
  /** The start action; the callback gets every message, or the error once the start has failed. */
  start(config: PlayerConfig, callback: PlayerCallback): void;
}

export type MessageHandler = (message: MediaPlayerEvent) => void;

type RowStorage = Pick<StorageService, 'get' | 'set' | 'remove'>;

/** The player's rows kept through the app's storage service, found in the registry at each call. */
export function storageRows(storage: () => RowStorage = registeredStorage): PlayerRowStore {
  return {
    read: async (table, key) => ((await storage().get(table, [key])) ?? {})[key],
    write: (table, rows) => storage().set(table, rows),
    remove: (table, key) => storage().remove(table, [key]),
  };
}

function registeredStorage(): RowStorage {
  const storage = findService<RowStorage>('storage');
  if (!storage) throw new Error('invalid service name storage');
  return storage;
}

/** In a browser the player cannot open the app's database, which the app's own connection holds. */
async function connectBrowserPlayer(): Promise<void> {
  if (Capacitor.getPlatform() !== 'web') return;
  const { mediaPlayerWeb } = await import('../../../plugins/MediaPlayer/web');
  mediaPlayerWeb.useRows(storageRows());
}

export const pluginTransport: MediaPlayerTransport = {
  async send(action, args) {
    const request = MediaPlayer[action] as (request: { args: unknown[] }) => Promise<{ reply?: unknown } | undefined>;
    return (await request.call(MediaPlayer, { args }))?.reply;
  },
  start(config, callback) {
    connectBrowserPlayer()
      .then(() => MediaPlayer.initMediaPlayer({ args: [config] }, callback))
      .catch((error: unknown) => callback(undefined, error));
  },
};

/** JSON text becomes its value; any other reply, text that is not JSON included, is handed on as it is. */
export function decodeReply(reply: unknown): unknown {
  if (typeof reply !== 'string') return reply;
  try {
    return JSON.parse(reply);
  } catch {
    return reply;
  }
}

function isEmptyMessage(message: unknown): boolean {
  return message === undefined || message === null || message === '' || message === false || message === 0;
}

function errorJson(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message });
  return JSON.stringify(error) ?? String(error);
}

export class MediaPlayerBridge {
  constructor(private readonly transport: MediaPlayerTransport = pluginTransport) {}

  /**
   * Starts the player. Completes with no value on an empty message, or with the first message that carries a
   * media configuration; every other message goes to the handler, for as long as the app runs.
   */
  init(config: PlayerConfig, handler: MessageHandler): Promise<MediaPlayerEvent | undefined> {
    console.log('MediaPlayerPlugin, init...');
    return new Promise((resolve, reject) => {
      this.transport.start(config, (message, error) => {
        if (error !== undefined && error !== null) {
          console.log(`init error: ${errorJson(error)}`);
          reject(decodeReply(error));
          return;
        }
        if (isEmptyMessage(message)) {
          console.log('init resolving...');
          resolve(undefined);
          return;
        }
        const decoded = typeof message === 'string' ? decodeMessage(message) : message;
        if (!decoded || typeof decoded !== 'object') return;
        if ('mediaConfig' in decoded) {
          resolve(decoded as MediaPlayerEvent);
          return;
        }
        try {
          handler(decoded as MediaPlayerEvent);
        } catch (failure) {
          // The player keeps calling back: one failing message must not stop the next.
          console.error('MediaPlayerPlugin, message handler failed:', failure);
        }
      });
    });
  }

  setPlayerConfig(config: PlayerConfig): Promise<unknown> {
    return this.call('setPlayerConfig', JSON.stringify(config));
  }

  setMediaConfig(config: MediaConfig): Promise<unknown> {
    return this.call('setMediaConfig', JSON.stringify(config));
  }

  getMediaConfig(): Promise<MediaConfig | undefined> {
    return this.call('getMediaConfig') as Promise<MediaConfig | undefined>;
  }

  getStoredMedia(): Promise<unknown> {
    return this.call('getStoredMedia');
  }

  setActiveAlbum(albumId: string): Promise<unknown> {
    return this.call('setActiveAlbum', albumId);
  }

  setActiveTrack(albumId: string, trackId: string, startMs: number): Promise<unknown> {
    return this.call('setActiveTrack', albumId, trackId, startMs);
  }

  deletePosition(albumId: string): Promise<unknown> {
    return this.call('deletePosition', albumId);
  }

  isConfigured(): Promise<unknown> {
    return this.call('isConfigured');
  }

  play(): Promise<unknown> {
    return this.call('play', '');
  }

  pause(): Promise<unknown> {
    return this.call('pause');
  }

  stop(): Promise<unknown> {
    return this.call('stop');
  }

  skipBack(): Promise<unknown> {
    return this.call('skipBack');
  }

  skipForward(): Promise<unknown> {
    return this.call('skipForward');
  }

  prevTrack(): Promise<unknown> {
    return this.call('prevTrack');
  }

  nextTrack(): Promise<unknown> {
    return this.call('nextTrack');
  }

  seekTo(positionMs: number): Promise<unknown> {
    return this.call('seekTo', positionMs);
  }

  isPlaying(): Promise<boolean> {
    return this.call('isPlaying') as Promise<boolean>;
  }

  getAlbum(): Promise<unknown> {
    return this.call('getAlbum');
  }

  getTrack(): Promise<unknown> {
    return this.call('getTrack');
  }

  getPosition(): Promise<unknown> {
    return this.call('getPosition');
  }

  getDuration(): Promise<unknown> {
    return this.call('getDuration');
  }

  getSleepTimer(): Promise<unknown> {
    return this.call('getSleepTimer');
  }

  getAudioDevice(): Promise<unknown> {
    return this.call('getAudioDevice');
  }

  /**
   * Truthy once the album is complete, falsy when cancelled. Chapter uids become file names on the device, so a
   * list with one that is not a plain name fails before anything is sent.
   */
  async downloadAlbum(
    bookId: string,
    address: string,
    chapters: ChapterFile[],
    headers?: Record<string, string>,
  ): Promise<unknown> {
    for (const chapter of chapters) plainName(chapter.name, 'chapter uid');
    return this.call('downloadAlbum', bookId, address, JSON.stringify(chapters), JSON.stringify(headers ?? {}));
  }

  cancelDownload(bookId: string): Promise<unknown> {
    return this.call('cancelDownload', bookId);
  }

  setSleepTimer(value: number): Promise<unknown> {
    return this.call('setSleepTimer', value);
  }

  /** Seconds until the timer fires, or -1 for the end of the current track. */
  startSleepTimer(seconds: number): Promise<unknown> {
    return this.call('startSleepTimer', seconds);
  }

  cancelSleepTimer(): Promise<unknown> {
    return this.call('cancelSleepTimer');
  }

  openBluetoothDialog(): Promise<unknown> {
    return this.call('openBluetoothDialog');
  }

  private async call(action: PlainAction, ...args: unknown[]): Promise<unknown> {
    let reply: unknown;
    try {
      reply = await this.transport.send(action, args);
    } catch (error) {
      throw decodeReply(error);
    }
    return decodeReply(reply);
  }
}

/** A text message that is not JSON is dropped. */
function decodeMessage(message: string): unknown {
  try {
    return JSON.parse(message);
  } catch {
    return undefined;
  }
}

/** The one bridge of the app. */
export const mediaPlayer = new MediaPlayerBridge();
