// Where a track plays from: its chapter file in the app data directory, else the server while the album's
// address is known (streaming). Stored files load through object addresses of their Blobs.
import { Directory } from '@capacitor/filesystem';
import type { FileStore } from '../QLUtils/web-store';
import { chapterAddress, isPlainName } from './chapter-files';

export type StoredFiles = Pick<FileStore, 'readFile'>;

export class TrackSources {
  /** Object addresses made, by what they show ("track", "cover"); each replaces the one before it. */
  private readonly owned = new Map<string, string>();
  private coverPath = '';

  constructor(
    private readonly fs: () => StoredFiles,
    /** The server address of an album whose download began this run. */
    private readonly albumAddress: (albumId: string) => string | undefined,
  ) {}

  /** The address to play a track from; fails when its file is neither stored nor downloading. */
  async trackAddress(albumId: string, trackId: string): Promise<string> {
    if (!isPlainName(trackId)) throw new Error(`invalid track id ${JSON.stringify(trackId)}: not a plain name`);
    const stored = await this.storedAddress('track', trackId);
    if (stored) return stored;
    const album = this.albumAddress(albumId);
    if (album) return chapterAddress(album, trackId);
    throw new Error(`the file of track ${trackId} is not stored`);
  }

  /** The cover's address, or none when it is not stored. */
  async coverAddress(path: string): Promise<string | undefined> {
    if (!path || !path.split('/').every(isPlainName)) return undefined;
    const shown = this.owned.get('cover');
    if (shown && path === this.coverPath) return shown;
    this.coverPath = path;
    return this.storedAddress('cover', path);
  }

  /** Lets go of the object addresses made so far. */
  release(): void {
    for (const address of this.owned.values()) URL.revokeObjectURL(address);
    this.owned.clear();
    this.coverPath = '';
  }

  private async storedAddress(slot: string, path: string): Promise<string | undefined> {
    let data: string | Blob;
    try {
      ({ data } = await this.fs().readFile({ directory: Directory.Data, path }));
    } catch {
      return undefined;
    }
    if (!(data instanceof Blob)) return undefined;
    const address = URL.createObjectURL(data);
    const previous = this.owned.get(slot);
    if (previous) URL.revokeObjectURL(previous);
    this.owned.set(slot, address);
    return address;
  }
}
