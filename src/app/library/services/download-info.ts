// The download-info request and how its reply reaches the book record and the job.
import { unionBookmarks } from '../../foundation/services';
import type { DownloadInfo, DownloadJob } from './download-job';

/** The query of GET "<LIBRARY_URL>/<id>/info". */
export function infoQuery(job: DownloadJob, quality: string): Record<string, string> {
  return {
    type: job.filetype,
    app: job.sendToApp,
    quality,
    includeCover: job.saveTo === 'local' ? 'true' : 'false',
  };
}

/** When the download expires, in epoch milliseconds; 0 (or none) from the server means it never does. */
export function expiresAt(expires: unknown, now: number): number {
  const ms = Number(expires);
  return Number.isFinite(ms) && ms > 0 ? now + ms : 0;
}

/** What the download state of a record says; a reply never sets it. */
const DOWNLOAD_STATE = ['id', 'isDownloaded', 'isReady', 'isDownloading', 'loadProgress'];

/**
 * The reply as fields for the book record: its spine fields are stored, a carried cover is written. A bookmark
 * list it carries joins the record's (`held`) rather than replacing it, so none made on this device is lost.
 */
export function infoFields(reply: DownloadInfo, expires: number, held?: unknown): Record<string, unknown> {
  const fields: Record<string, unknown> = { ...reply, expires };
  for (const key of DOWNLOAD_STATE) delete fields[key];
  if (Array.isArray(reply['bookmarks'])) fields['bookmarks'] = unionBookmarks(held, reply['bookmarks']);
  else delete fields['bookmarks'];
  return fields;
}

function bytes(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? Math.floor(number) : 0;
}

/** The job takes the reply's file and size; bytes present are an audiobook's chapters already downloaded. */
export function applyInfoToJob(job: DownloadJob, reply: DownloadInfo): void {
  job.info = reply;
  job.file_url = typeof reply.file_url === 'string' ? reply.file_url : '';
  if (typeof reply.filename === 'string' && reply.filename) job.filename = reply.filename;
  job.totalSize = bytes(reply.file_size);
  if (job.filetype === 'audiobook') {
    job.totalBytes = job.chapters.filter((chapter) => chapter.isDownloaded).reduce((sum, c) => sum + bytes(c.size), 0);
  }
  job.totalProgress = job.totalSize
    ? Math.min(100, Math.max(1, Math.floor((job.totalBytes / job.totalSize) * 100)))
    : 0;
}
