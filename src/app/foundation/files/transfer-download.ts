// A book file transfer from the network to its place on the device: the options checked, the body received,
// then stored by its kind (a chapter or audio file under its id, a PDF in the book's folder, an e-book unpacked
// there, a file for another app in the cache directory).
import { Directory } from '@capacitor/filesystem';
import { FileLocation } from '../core/enums';
import { errorText, isAbsent, plainFileName, plainName } from './file-names';
import type { FileService } from './file.service';
import { reportProgress, type ProgressHost, type TransferJob } from './transfer-progress';
import { SIZE_MISMATCH, TransferAborted, type Slice } from './transfer-receive';
import { crc32Of } from './crc32';
import type { ServiceMap } from '../core/service-map';
import { PAST_DECLARED_SIZE } from '../../../../plugins/QLUtils/zip-check';
import { DEFAULT_MAX_BOOK_BYTES, DownloadRefused, checkBookArchive, type ArchiveLimits } from './archive-check';

type AudioChapterLookup = ServiceMap['audio']['getChapter'];

/** The extensions a book kept on the device may have; any other fails before the book's folder is touched. */
export const BOOK_EXTENSIONS: readonly string[] = ['pdf', 'zip', 'epub'];

/** What `cancelDownload` ends: the latest transfer. */
export class RunningTransfer {
  cancelled = false;
  private readonly controller = new AbortController();

  constructor(
    readonly id: string,
    readonly url: string,
  ) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  abort(): void {
    this.cancelled = true;
    this.controller.abort();
  }

  /** Between the steps of the placement: a cancelled transfer goes no further. */
  check(): void {
    if (this.cancelled) throw new TransferAborted();
  }
}

export interface TransferTarget {
  url: string;
  id: string;
  filename: string;
  ext: string;
  saveTo: string;
  fileType: string;
  headers: Record<string, string>;
  /** Set for a chapter transfer, which is saved under the id. */
  slice?: Slice;
  job?: TransferJob;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function count(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number >= 0 ? number : undefined;
}

/** The transfer options, checked: a refused one fails the transfer before anything is fetched or written. */
export function transferTarget(opts: Record<string, unknown>): TransferTarget {
  const url = typeof opts['url'] === 'string' ? opts['url'] : '';
  let protocol = '';
  try {
    protocol = new URL(url).protocol;
  } catch {
    // not an address at all
  }
  if (protocol !== 'https:' && protocol !== 'http:') throw new Error(`invalid file address ${JSON.stringify(url)}`);
  const id = plainName(opts['id'], 'file id');
  const ext = typeof opts['ext'] === 'string' ? opts['ext'].toLowerCase() : '';
  const saveTo = typeof opts['saveTo'] === 'string' ? opts['saveTo'] : '';
  const fileType = typeof opts['fileType'] === 'string' ? opts['fileType'] : '';
  const filename = plainFileName(opts['filename'] || `${id}.${ext}`, 'file name');
  const headers: Record<string, string> = {};
  if (isRecord(opts['headers'])) {
    for (const [name, value] of Object.entries(opts['headers'])) if (typeof value === 'string') headers[name] = value;
  }
  const chapter = opts['chapter'];
  const slice = isRecord(chapter)
    ? { offset: count(chapter['offset']), size: count(chapter['size']), crc: count(chapter['crc']) }
    : undefined;
  const keptBook = !slice && saveTo === 'local' && fileType !== 'audiofile';
  if (keptBook && !BOOK_EXTENSIONS.includes(ext)) throw new Error(`unknown file type ${ext}`);
  const job = isRecord(opts['download']) ? (opts['download'] as unknown as TransferJob) : undefined;
  return { url, id, filename, ext, saveTo, fileType, headers, slice, job };
}

/** Receives the body and stores it; fails with `TransferAborted` once the transfer is cancelled. */
export async function runTransfer(files: FileService, target: TransferTarget, transfer: RunningTransfer) {
  const host = progressHost(files);
  const body = await files.receiveBytes({
    url: target.url,
    headers: target.headers,
    slice: target.slice,
    signal: transfer.signal,
    onProgress: (received, length) => {
      if (!target.job) return;
      try {
        reportProgress(target.job, received, length, host);
      } catch (failure) {
        files.log.error('download', target.id, 'progress not reported:', failure);
      }
    },
  });
  transfer.check();
  await checkWhole(target, body);
  transfer.check();
  return place(files, target, body, transfer);
}

/**
 * A whole file is checked against what its download info declares: its `file_size` when that is a positive whole
 * number, and its CRC-32 when a `file_crc` comes with it. A file that differs is never stored as the book.
 */
async function checkWhole(target: TransferTarget, body: Blob): Promise<void> {
  if (target.slice) return;
  const given = (target.job as { info?: unknown } | undefined)?.info;
  const info = isRecord(given) ? given : {};
  const size = count(info['file_size']);
  if (size && body.size !== size) throw new Error(SIZE_MISMATCH);
  const crc = count(info['file_crc']);
  if (crc === undefined) return;
  const found = await crc32Of(body);
  if (found !== crc) throw new Error(`CRC mismatch: Expected ${crc}, got ${found}`);
}

function progressHost(files: FileService): ProgressHost {
  return {
    setLoadProgress: (id, percent) => files.books.set(id, { loadProgress: percent }),
    chapterOf: (job) => {
      try {
        return files
          .getService('audio')
          .getChapter(job.chapters as Parameters<AudioChapterLookup>[0], job.currentChapter);
      } catch {
        // no audio service registered: the progress goes out without its chapter
        return undefined;
      }
    },
    publish: (payload) => files.events.publish('download:progress', { event: 'download:progress', ...payload }),
  };
}

async function place(files: FileService, target: TransferTarget, body: Blob, transfer: RunningTransfer) {
  const { id, filename, ext } = target;
  const log = (message: string, address: string) => files.log.debug('download', id, message, address);
  if (target.slice) {
    const uri = await files.writeBlob(FileLocation.Local, id, body);
    log('chapter saved to', uri);
    return uri;
  }
  if (target.saveTo !== 'local') {
    const uri = await files.writeBlob(FileLocation.Temp, filename, body);
    log('file saved to', uri);
    return uri;
  }
  if (target.fileType === 'audiofile') {
    const uri = await files.writeBlob(FileLocation.Local, id, body);
    log('Audio downloaded and saved in', uri);
    return uri;
  }
  if (ext !== 'pdf') await checkBookArchive(body, await archiveLimits(files));
  transfer.check();
  await freshFolder(files, id);
  transfer.check();
  if (ext === 'pdf') {
    const uri = await files.writeBlob(FileLocation.Local, `${id}/${filename}`, body);
    log('PDF downloaded and saved in', uri);
    return uri;
  }
  const archiveUri = await files.writeBlob(FileLocation.Temp, filename, body);
  log('downloaded file saved in', archiveUri);
  let folder: string;
  try {
    transfer.check();
    const archive = await files.stripPath(FileLocation.Temp, filename);
    folder = await files.stripPath(FileLocation.Local, id);
    files.log.debug('download', `unzipping ${archive} into ${folder}`);
    await files.backend.utils.unzip({ filename: archive, targetDir: folder });
  } catch (failure) {
    await dropArchive(files, filename);
    // What it wrote goes too, so the book's folder never holds half a book.
    await files.removeDir(FileLocation.Local, id).catch(() => undefined);
    if (errorText(failure).includes(PAST_DECLARED_SIZE)) throw new DownloadRefused(errorText(failure));
    throw failure;
  }
  await files.backend.fs.deleteFile({ directory: Directory.Cache, path: filename });
  transfer.check();
  return folder;
}

async function archiveLimits(files: FileService): Promise<ArchiveLimits> {
  let maxBytes = DEFAULT_MAX_BOOK_BYTES;
  try {
    const configured = Number(files.getService('config').appConfig.maxBookBytes);
    if (Number.isFinite(configured) && configured > 0) maxBytes = configured;
  } catch {
    // no configuration service registered: the default ceiling holds
  }
  let freeSpace: number | undefined;
  try {
    freeSpace = (await files.backend.utils.getDiskInfo?.())?.freeSpace;
  } catch (failure) {
    files.log.error('download', 'free space not known:', errorText(failure));
  }
  return { maxBytes, freeSpace: typeof freeSpace === 'number' ? freeSpace : undefined };
}

/**
 * The book's folder, emptied: an older one goes with its content. Its book stops counting as downloaded first, so
 * a stop part-way (a reload, a failure) never leaves a record that says so over a half-written folder.
 */
async function freshFolder(files: FileService, id: string): Promise<void> {
  if (await files.checkFile(FileLocation.Local, id)) {
    files.books.set(id, { isDownloaded: false });
    await files.removeDir(FileLocation.Local, id);
    files.log.debug('download', id, 'deleted existing folder');
  }
  await files.backend.fs.mkdir({ directory: Directory.Data, path: id, recursive: true });
}

/** An archive that could not be unpacked is not left behind in the cache directory. */
async function dropArchive(files: FileService, filename: string): Promise<void> {
  try {
    await files.backend.fs.deleteFile({ directory: Directory.Cache, path: filename });
  } catch (failure) {
    if (!isAbsent(failure)) files.log.error('download', `error deleting ${filename}:`, errorText(failure));
  }
}
