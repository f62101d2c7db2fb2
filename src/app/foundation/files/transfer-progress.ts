// How a transfer's progress reports move the download job's counters and the book's load progress.

/** The counters of the download job that a transfer keeps up to date. */
export interface TransferJob {
  id: string;
  filetype: string;
  totalSize: number;
  totalBytes: number;
  totalProgress: number;
  currentSize: number;
  currentBytes: number;
  currentProgress: number;
  chapters: unknown[];
  currentChapter: unknown;
}

export interface ProgressHost {
  /** The book's `loadProgress` becomes the percentage. */
  setLoadProgress(id: string, percent: number): void;
  /** The audiobook chapter the job is transferring, or nothing. */
  chapterOf(job: TransferJob): unknown;
  publish(payload: { id: string; dl: TransferJob; ch?: unknown }): void;
}

/** Whole percent of a known size, at least 1 once bytes count and at most 100. */
function percentOf(bytes: number, size: number): number {
  return Math.min(100, Math.max(1, Math.floor((bytes / size) * 100)));
}

/**
 * One progress report: `received` bytes of the body so far, `length` the body's length when known. The book's
 * `loadProgress` changes only when the whole percentage rises, so at most 100 times per file; each rise is
 * published too, so screens without a change detector of their own redraw.
 */
export function reportProgress(job: TransferJob, received: number, length: number | undefined, host: ProgressHost) {
  if (!job.totalSize && length) {
    job.totalSize = length;
    job.currentSize = length;
  }
  job.totalBytes += received - (job.currentBytes || 0);
  job.currentBytes = received;
  let rose = false;
  if (job.totalSize) {
    const percent = percentOf(job.totalBytes, job.totalSize);
    if (percent > job.totalProgress) {
      // Counted first: a book that cannot take it is not asked again for the same percentage.
      job.totalProgress = percent;
      rose = true;
      host.setLoadProgress(job.id, percent);
    }
  }
  if (job.filetype !== 'audiobook') {
    if (rose) host.publish({ id: job.id, dl: job });
    return;
  }
  const ch = host.chapterOf(job);
  if (!job.currentSize) return;
  const percent = percentOf(job.currentBytes, job.currentSize);
  if (percent <= job.currentProgress) return;
  job.currentProgress = percent;
  host.publish({ id: job.id, dl: job, ch });
}
