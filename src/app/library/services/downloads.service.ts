import { Injectable } from '@angular/core';
import {
  BaseService,
  ConfigService,
  SettingsService,
  TableType,
  UtilsService,
  errorText,
  getFileExtension,
  isMakerFileAddress,
  isRefusal,
  qlUtils,
} from '../../foundation/services';
import { applyInfoToJob, expiresAt, infoFields, infoQuery } from './download-info';
import {
  MAX_DOWNLOAD_ERRORS,
  SPACE_ALERT_HEADER,
  SPACE_ALERT_MESSAGE,
  UNKNOWN_BOOK_ERROR,
  freshDownloadJob,
  givenOptions,
  type DownloadInfo,
  type DownloadJob,
} from './download-job';
import { DownloadSheet } from './download-sheet';
import { fetchManifestFiles } from './manifest-files';

/** One run of the active job; a result that arrives after its run has ended is ignored. */
interface Attempt {
  job: DownloadJob;
}

/**
 * The download queue: jobs newest first, one active at a time. Each job asks the library server where its file
 * is, checks the free space, and hands the transfer to the file service (or, for an audiobook, to the audio
 * service); a failed transfer starts over, up to five attempts.
 */
@Injectable({ providedIn: 'root' })
export class DownloadsService extends BaseService {
  readonly MAX_DOWNLOAD_ERRORS = MAX_DOWNLOAD_ERRORS;
  /** Every job, newest first; the active one stays here until it ends. */
  readonly queue: DownloadJob[] = [];
  downloading?: DownloadJob;
  readonly sheet = new DownloadSheet(this, (job) => this.readerClosedSheet(job));
  /** Free device storage in bytes; tests answer their own. */
  diskInfo = () => qlUtils.getDiskInfo();
  private attempt?: Attempt;

  constructor(
    private readonly config: ConfigService,
    private readonly settings: SettingsService,
    private readonly utils: UtilsService,
  ) {
    super('downloads');
  }

  override subscribeToEvents(): void {
    this.events.subscribe('connection:up', () => this.start());
    this.events.subscribe('connection:down', () => this.stop());
    this.events.subscribe('setting:wifiOnlyDownloads:changed', (payload: { caller?: string }) =>
      this.wifiOnlyChanged(payload?.caller),
    );
    this.events.subscribe('book:removed,book:deleted', (book: { id?: string }) => {
      if (book?.id) this.remove(book.id);
    });
    this.events.subscribe('delete:all', () => {
      this.stop();
      for (const job of [...this.queue]) this.takeOut(job);
    });
    super.subscribeToEvents();
  }

  // ---- queuing

  /** Makes a job for the book and queues it, newest first; unless it is to `queue`, it replaces the active one. */
  async download(id: string, options: Partial<DownloadJob> | Record<string, unknown> = freshDownloadJob()) {
    if (!this.net.checkConnection()) {
      // The books facade marked the book as downloading before handing it here; nothing will download it now.
      if (!this.isQueued(id) && this.books.get(id)) this.books.set(id, { isDownloading: false });
      return;
    }
    const asked = givenOptions(options);
    if (this.isDownloading(id, asked.lastLocation?.chapter ?? 0)) {
      this.log.debug('download', id, 'already downloading this book');
      return;
    }
    const book = this.books.get(id);
    if (!book) {
      this.publish('download:error', id, undefined, { err: UNKNOWN_BOOK_ERROR });
      return;
    }
    const job = freshDownloadJob({
      id,
      filetype: book.type,
      quality: this.settings.current.downloadQuality,
      ...asked,
    });
    // The player stores an album's chapters in the app data directory only, so an audiobook job keeps the book:
    // without that its manifest never reaches the record, and the album would "complete" with no chapter at all.
    if (job.filetype === 'audiobook' && !job.saveTo) job.saveTo = 'local';
    if (!(await this.canDownload(book.type))) this.alertWifiOnly('prevent');
    if (!job.queue) this.stop();
    // An older job of this book waiting behind would fetch it a second time.
    for (const older of this.queue.filter((each) => each.id === id && each !== this.downloading)) {
      this.takeOut(older);
    }
    this.queue.unshift(job);
    await this.start();
  }

  /** Runs the first job that may download now, unless one runs already; never fails. */
  async start(): Promise<void> {
    let next: DownloadJob | undefined;
    try {
      next = await this.nextJob();
    } catch (failure) {
      this.log.error('start', 'error:', failure);
      return;
    }
    if (!next) return;
    const job = next;
    // The job runs on its own; `start` answers once it has begun.
    this.run(job).catch((failure: unknown) => {
      this.log.error('start', job.id, 'error:', failure);
      if (this.downloading === job) this.cleanUp(job, true, 'download:error', { err: errorText(failure) });
    });
  }

  private async nextJob(): Promise<DownloadJob | undefined> {
    if (!(await this.net.isConnected())) return void this.log.debug('start', 'no network connection available');
    if (this.downloading) return void this.log.debug('start', 'already downloading');
    if (!this.queue.length) return void this.log.debug('start', 'nothing to download');
    let next: DownloadJob | undefined;
    for (const job of [...this.queue]) {
      if (await this.canDownload(job.filetype)) {
        next = job;
        break;
      }
    }
    // Another start may have begun a job while this one waited for the platform's answers.
    if (this.downloading) return undefined;
    if (!next || !this.queue.includes(next)) return void this.log.debug('start', 'nothing we can download');
    return next;
  }

  // ---- running

  private async run(job: DownloadJob): Promise<void> {
    const attempt: Attempt = { job };
    this.downloading = job;
    this.attempt = attempt;
    this.books.set(job.id, { isReady: false, isDownloading: true });
    if (job.showProgress) this.sheet.show(job);
    if (!job.file_url) {
      if (!this.books.get(job.id) && !job.sendToApp) return this.cleanUp(job, true);
      if (!(await this.fetchInfo(job, attempt))) return;
    }
    if (!(await this.hasSpace(job, attempt))) return;
    this.publish('download:start', job.id, job);
    if (job.filetype === 'audiobook') return this.handOffAudio(job, attempt);
    return this.transfer(job, attempt);
  }

  /** The job's info request and its reply applied; false when the job has ended or moved on. */
  private async fetchInfo(job: DownloadJob, attempt: Attempt): Promise<boolean> {
    let reply: DownloadInfo;
    try {
      const query = infoQuery(job, this.settings.current.downloadQuality);
      reply = await this.http.get(`${this.config.LIBRARY_URL}/${job.id}/info`, query);
      if (!this.isCurrent(attempt)) return false;
      await this.http.handleResponse(reply, 'file_url');
    } catch (failure) {
      if (this.isCurrent(attempt)) this.cleanUp(job, true, 'download:error', { err: replyError(failure) });
      return false;
    }
    if (!this.isCurrent(attempt)) return false;
    if (typeof reply.file_url !== 'string' || !reply.file_url) {
      // The reply's commands have told the reader why; there is nothing to fetch.
      this.cleanUp(job, true, 'download:error', { err: 'no file address in the download info' });
      return false;
    }
    const expires = expiresAt(reply.expires, Date.now());
    if (job.saveTo === 'local') {
      this.books.set(job.id, infoFields(reply, expires, this.books.get(job.id)?.bookmarks));
      if (reply.lastLocation && typeof reply.lastLocation === 'object') this.books.location(job.id, reply.lastLocation);
    }
    applyInfoToJob(job, { ...reply, expires });
    return true;
  }

  private async hasSpace(job: DownloadJob, attempt: Attempt): Promise<boolean> {
    let free: number | undefined;
    try {
      free = (await this.diskInfo()).freeSpace;
    } catch (failure) {
      this.log.error('start', job.id, 'free space not known:', failure);
    }
    if (!this.isCurrent(attempt)) return false;
    if (free === undefined || !(free < job.totalSize)) return true;
    this.ui.display('error', SPACE_ALERT_HEADER, SPACE_ALERT_MESSAGE).catch((failure: unknown) => {
      this.log.error('start', 'error:', failure);
    });
    this.cleanUp(job, true, 'download:space');
    return false;
  }

  private async transfer(job: DownloadJob, attempt: Attempt): Promise<void> {
    // Every attempt fetches the whole file again: bytes of an earlier one no longer count.
    job.totalBytes = 0;
    job.currentBytes = 0;
    job.currentProgress = 0;
    job.currentSize = job.totalSize;
    const ext = getFileExtension(job.filetype);
    const filename = job.filename || (typeof job.opts['filename'] === 'string' ? job.opts['filename'] : '');
    const saveOpts = this.protos.get('saveOpts', {
      url: job.file_url,
      id: job.id,
      filename: filename || `${job.id}.${ext}`,
      ext,
      saveTo: job.saveTo,
      fileType: job.filetype,
      headers: this.headersFor(job.file_url),
      download: job,
    });
    try {
      const saved = await this.file.download(saveOpts);
      if (!this.isCurrent(attempt)) return;
      job.opts['filepath'] = saved;
      await this.finish(job);
    } catch (failure) {
      if (this.isCurrent(attempt)) this.failedAttempt(job, failure);
    }
  }

  /** The album goes to the audio service; a manifest entry with its own address is fetched beside it. */
  private async handOffAudio(job: DownloadJob, attempt: Attempt): Promise<void> {
    let audio;
    try {
      audio = this.getService('audio');
    } catch (missing) {
      // No audio service registered: the job ends once, with nothing fetched and nothing reported to the server.
      this.cleanUp(job, true, 'download:error', { err: errorText(missing) });
      return;
    }
    const extras = job.saveTo === 'local' ? fetchManifestFiles(this, job, (url) => this.headersFor(url)) : undefined;
    let outcome: { complete: unknown } | { failure: unknown };
    try {
      outcome = { complete: await audio.downloadBook(job.id, job.file_url) };
    } catch (failure) {
      outcome = { failure };
    }
    // Whatever the album's outcome, the files fetched beside it are done before the job ends.
    await extras;
    if (!this.isCurrent(attempt)) return;
    if ('failure' in outcome) return this.failedAttempt(job, outcome.failure);
    if (outcome.complete) await this.finish(job);
    else this.cancelJob(job);
  }

  private headersFor(url: string): Record<string, string> | undefined {
    return isMakerFileAddress(url) ? this.config.requestHeaders() : undefined;
  }

  // ---- ending

  private async finish(job: DownloadJob): Promise<void> {
    if (job.saveTo !== 'local') return this.cleanUp(job, true, 'download:complete');
    // The book counts as downloaded in the stored document before anyone hears it is complete, so a reload at
    // "download:complete" keeps it.
    this.takeOut(job);
    this.books.set(job.id, { isReady: true, isDownloaded: true });
    await this.libraryWritten(job.id);
    this.cleanUp(job, true, 'download:complete');
    this.books.event('downloaded', this.books.get(job.id));
    if (job.openAfter) void this.open(job.id);
  }

  private async libraryWritten(id: string): Promise<void> {
    try {
      await this.getService('storage').saved(TableType.LIBRARY);
    } catch (failure) {
      this.log.error('finish', id, 'library not written:', failure);
    }
  }

  private async open(id: string): Promise<void> {
    try {
      await this.books.open(id);
    } catch (failure) {
      this.log.error('finish', id, 'not opened:', failure);
    }
  }

  private failedAttempt(job: DownloadJob, failure: unknown): void {
    job.errors += 1;
    const err = errorText(failure);
    this.log.error('download', job.id, `attempt ${job.errors} failed:`, err);
    // A refused file (an archive that may not be unpacked) is the same file on the next attempt.
    if (job.errors < MAX_DOWNLOAD_ERRORS && !isRefusal(failure)) {
      // It stays in its place and, as the first job that may run, starts over with the info it has.
      this.cleanUp(job, false);
      return;
    }
    this.cleanUp(job, true, 'download:error', { err });
    this.updates.error('failed to download book', 'book_uid:', job.id, 'error:', err);
  }

  /** Cancels the book's queued job; a book without one has its download removed. */
  cancel(id: string): void {
    const job = this.getDownload(id);
    if (job) return this.cancelJob(job);
    if (!this.books.get(id)) return;
    this.books.set(id, { isReady: false, isDownloading: false });
    this.books.remove(id);
  }

  private cancelJob(job: DownloadJob): void {
    if (job.cancelled) return void this.log.debug('cancel', job.id, 'already cancelled');
    job.cancelled = true;
    // Only the active job has a transfer running; a waiting one leaves the running transfer alone.
    if (this.downloading === job) this.endTransfer(job);
    if (job.saveTo === 'local') this.books.remove(job.id);
    this.cleanUp(job, true, 'download:cancelled');
  }

  /** Takes the book's job out of the queue; an active one stops first. */
  remove(id: string): void {
    const job = this.getDownload(id);
    if (!job) return;
    const active = this.downloading === job;
    this.takeOut(job);
    if (!active) return;
    this.stop();
    void this.start();
  }

  /** The active job goes back to waiting ("download:aborted"); its transfer ends and its late result is ignored. */
  stop(): void {
    const job = this.downloading;
    if (!job) return;
    this.downloading = undefined;
    this.attempt = undefined;
    this.endTransfer(job);
    this.publish('download:aborted', job.id, job);
  }

  private endTransfer(job: DownloadJob): void {
    try {
      if (job.filetype === 'audiobook') {
        this.getService('audio')
          .cancelAudioDownload(job.id)
          .catch((failure: unknown) => this.log.error('cancel', job.id, 'error:', failure));
        // A file of its manifest may be on its way beside the album.
        this.file.cancelDownload();
      } else {
        this.file.cancelDownload();
      }
    } catch (failure) {
      this.log.error('cancel', job.id, 'transfer not ended:', failure);
    }
  }

  private cleanUp(job: DownloadJob, remove: boolean, event?: string, extra: Record<string, unknown> = {}): void {
    // A job starting over keeps its sheet open (taking a job out closes it); the reader's closing still cancels.
    if (remove) this.takeOut(job);
    if (event) this.publish(event, job.id, job, extra);
    if (this.downloading === job) {
      this.downloading = undefined;
      this.attempt = undefined;
    }
    void this.start();
  }

  private takeOut(job: DownloadJob): void {
    const index = this.queue.indexOf(job);
    if (index < 0) return;
    this.queue.splice(index, 1);
    this.sheet.close(job);
    this.books.set(job.id, { isReady: false, isDownloading: false, loadProgress: 0 });
  }

  private readerClosedSheet(job: DownloadJob): void {
    if (this.queue.includes(job)) this.cancelJob(job);
  }

  // ---- Wi-Fi-only rule

  /** False only for an audiobook while Wi-Fi-only downloads are on and the connection is cellular. */
  async canDownload(type: string): Promise<boolean> {
    if (type !== 'audiobook' || !this.settings.current.wifiOnlyDownloads) return true;
    return !(await this.net.isCellular());
  }

  private async wifiOnlyChanged(caller?: string): Promise<void> {
    const job = this.downloading;
    try {
      if (job && !(await this.canDownload(job.filetype)) && this.downloading === job) {
        this.stop();
        this.alertWifiOnly(caller ?? '');
      }
    } catch (failure) {
      this.log.error('wifiOnlyDownloads', 'error:', failure);
    }
    await this.start();
  }

  private alertWifiOnly(kind: string): void {
    this.utils.wifiDownloadAlert(kind).catch((failure: unknown) => this.log.error('wifiDownloadAlert', failure));
  }

  // ---- tests

  /** A job of the book is active; with a chapter, an active audiobook must be at that chapter. */
  isDownloading(id: string, chapter: unknown = 0): boolean {
    const job = this.downloading;
    if (!job || job.id !== id) return false;
    if (!chapter || job.filetype !== 'audiobook') return true;
    return String(job.currentChapter) === String(chapter);
  }

  isQueued(id: string): boolean {
    return this.queue.some((job) => job.id === id);
  }

  getDownload(id: string): DownloadJob | undefined {
    return this.queue.find((job) => job.id === id);
  }

  private isCurrent(attempt: Attempt): boolean {
    return this.attempt === attempt && this.downloading === attempt.job && !attempt.job.cancelled;
  }

  private publish(event: string, id: string, dl: DownloadJob | undefined, extra: Record<string, unknown> = {}): void {
    this.events.publish(event, { event, id, dl, ...extra });
  }
}

/** The reply's own error text, or the failure's. */
function replyError(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  const error = failure && typeof failure === 'object' ? (failure as DownloadInfo).error : undefined;
  return typeof error === 'string' && error ? error : 'no file address in the download info';
}
