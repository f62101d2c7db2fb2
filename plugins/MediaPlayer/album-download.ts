// Album downloads: each chapter file fetched in turn from the album address and stored under its uid in the app
// data directory, with progress and finish messages; cancellation stops the running fetch.
import { Directory, Encoding } from '@capacitor/filesystem';
import type { FileStore } from '../QLUtils/web-store';
import { Crc32, crc32Of } from '../../src/app/foundation/files/crc32';
import { chapterAddress, chapterFiles, isPlainName } from './chapter-files';
import type { ChapterFile, MediaPlayerEvent } from './definitions';

export type DownloadStore = Pick<FileStore, 'writeFile' | 'stat' | 'readFile'>;

export interface AlbumDownloadDeps {
  fs: () => DownloadStore;
  fetch: typeof fetch;
  emit: (message: MediaPlayerEvent) => void;
}

class Cancelled extends Error {}

function parsed(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`the ${what} are not JSON text`);
  }
}

function headerRecord(value: unknown): Record<string, string> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('the headers are not a record');
  return Object.fromEntries(Object.entries(value).map(([name, text]) => [name, String(text)]));
}

/** Progress of one album: bytes done over the bytes of all its chapters. */
class Progress {
  private done = 0;
  private reported = -1;

  constructor(
    private readonly total: number,
    private readonly report: (progress: number) => void,
  ) {}

  get percent(): number {
    if (this.total <= 0) return 0;
    return Math.min(100, Math.floor((this.done * 100) / this.total));
  }

  add(bytes: number): void {
    this.done += bytes;
    if (this.percent === this.reported) return;
    this.reported = this.percent;
    this.report(this.reported);
  }
}

export class AlbumDownloads {
  private readonly running = new Map<string, AbortController>();
  private readonly addresses = new Map<string, string>();

  constructor(private readonly deps: AlbumDownloadDeps) {}

  /** The server address of an album whose download began this run. */
  address(albumId: string): string | undefined {
    return this.addresses.get(albumId);
  }

  /** True once every chapter is stored; false when cancelled. Nothing is fetched when a chapter uid is unsafe. */
  async download(id: string, address: string, chaptersText: string, headersText: string): Promise<boolean> {
    const chapters = chapterFiles(parsed(chaptersText, 'chapters'));
    const headers = headerRecord(parsed(headersText, 'headers'));
    if (!URL.canParse(address)) throw new Error(`invalid album address ${JSON.stringify(address)}`);
    if (!isPlainName(id)) throw new Error(`invalid album id ${JSON.stringify(id)}: not a plain name`);
    if (this.running.has(id)) throw new Error(`album ${id} is already downloading`);
    const control = new AbortController();
    this.running.set(id, control);
    this.addresses.set(id, address);
    const total = chapters.reduce((sum, chapter) => sum + chapter.size, 0);
    const progress = new Progress(total, (percent) =>
      this.deps.emit({ event: 'download:progress', id, progress: percent }),
    );
    try {
      for (const chapter of chapters) {
        await this.chapter(id, address, chapter, headers, control.signal, progress);
        this.deps.emit({ event: 'download:finish', id, file: chapter.name, progress: progress.percent });
      }
      if (control.signal.aborted) return false;
      // As a device's player does: the album's list of chapter files under its id, which tells a complete album.
      const list = chapters.map(({ name, size }) => ({ name, size }));
      await this.deps
        .fs()
        .writeFile({ directory: Directory.Data, path: id, data: JSON.stringify(list), encoding: Encoding.UTF8 });
      return true;
    } catch (error) {
      if (control.signal.aborted || error instanceof Cancelled) return false;
      throw error;
    } finally {
      this.running.delete(id);
    }
  }

  cancel(id: string): void {
    this.running.get(id)?.abort();
  }

  private async chapter(
    id: string,
    address: string,
    chapter: ChapterFile,
    headers: Record<string, string>,
    signal: AbortSignal,
    progress: Progress,
  ): Promise<void> {
    const location = { directory: Directory.Data, path: chapter.name };
    if (await this.isStored(location, chapter)) {
      progress.add(chapter.size);
      return;
    }
    const reply = await this.deps.fetch(chapterAddress(address, chapter.name), { headers, signal });
    if (!reply.ok) throw new Error(`chapter ${chapter.name} of album ${id} failed: HTTP ${reply.status}`);
    const parts: Uint8Array<ArrayBuffer>[] = [];
    const crc = new Crc32();
    let received = 0;
    let counted = 0;
    const reader = reply.body?.getReader();
    while (reader) {
      const { done, value } = await reader.read();
      if (done) break;
      if (signal.aborted) throw new Cancelled();
      parts.push(value as Uint8Array<ArrayBuffer>);
      crc.update(value);
      received += value.byteLength;
      // Counted against the listed size, so a chapter larger than listed cannot push the album past 100.
      const share = Math.min(received, chapter.size);
      progress.add(share - counted);
      counted = share;
    }
    if (signal.aborted) throw new Cancelled();
    // A chapter cut short or changed on the way is never stored as the chapter.
    if (chapter.size > 0 && received !== chapter.size) {
      throw new Error(`chapter ${chapter.name} of album ${id} failed: ${received} bytes, not ${chapter.size}`);
    }
    if (chapter.crc !== undefined && crc.value !== chapter.crc) {
      throw new Error(
        `chapter ${chapter.name} of album ${id} failed: CRC mismatch: Expected ${chapter.crc}, got ${crc.value}`,
      );
    }
    progress.add(chapter.size - counted);
    // Written only once whole, so a cancelled or broken transfer leaves no partial chapter behind.
    await this.deps.fs().writeFile({ ...location, data: new Blob(parts), recursive: true });
  }

  /**
   * A chapter already stored at its listed size (any size when none is listed) and, when a CRC-32 is listed, with
   * that checksum, is not fetched again.
   */
  private async isStored(location: { directory: Directory; path: string }, chapter: ChapterFile): Promise<boolean> {
    try {
      const stat = await this.deps.fs().stat(location);
      if (stat.type !== 'file' || (chapter.size !== 0 && stat.size !== chapter.size)) return false;
      if (chapter.crc === undefined) return true;
      const { data } = await this.deps.fs().readFile(location);
      return typeof data !== 'string' && (await crc32Of(data)) === chapter.crc;
    } catch {
      return false;
    }
  }
}
