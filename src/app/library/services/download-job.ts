// The download job and the download-info reply the queue works with.

/** Failed attempts after which a job ends with "download:error". */
export const MAX_DOWNLOAD_ERRORS = 5;

export const UNKNOWN_BOOK_ERROR = 'We ran into a problem downloading your book. Please try again.';
export const SPACE_ALERT_HEADER = 'Download Error';
export const SPACE_ALERT_MESSAGE =
  'There is not enough storage on this device to download this item. Please free up some space and try again.';

export interface JobLocation {
  location: string;
  chapter: number | string;
  position: number;
  [key: string]: unknown;
}

/** One chapter of an audiobook job. */
export interface JobChapter {
  size?: number;
  isDownloaded?: boolean;
  [key: string]: unknown;
}

/** The library server's reply to ".../<id>/info". */
export interface DownloadInfo {
  file_url?: string;
  filename?: string;
  file_size?: number;
  /** Milliseconds from now as the server sends it; the queue keeps it absolute. */
  expires?: number;
  lastLocation?: Record<string, unknown>;
  manifest?: unknown[];
  cover_data?: string;
  cover_type?: string;
  error?: string;
  commands?: unknown[];
  [key: string]: unknown;
}

export interface DownloadJob {
  id: string;
  /** "pdf", "audiofile", "audiobook", "zip" (an e-book kept on the device) or a format another app asked for. */
  filetype: string;
  quality: string;
  /** "local" (kept in the app data directory) or "temp" (cache directory, for another app). */
  saveTo: string;
  sendToApp: string;
  filename: string;
  /** When the caller gives it, no info request is made. */
  file_url: string;
  openAfter: boolean;
  showProgress: boolean;
  /** Wait behind the running job instead of replacing it. */
  queue: boolean;
  cancelled: boolean;
  errors: number;
  chapters: JobChapter[];
  lastLocation: JobLocation;
  /** The caller's own options; after a transfer `filepath` holds the saved file's path. */
  opts: Record<string, unknown>;
  info?: DownloadInfo;
  forceFetch?: boolean;
  /** Progress sheet texts. */
  heading?: string;
  message?: string;
  totalSize: number;
  totalBytes: number;
  totalProgress: number;
  currentChapter: number | string;
  currentSize: number;
  currentBytes: number;
  currentProgress: number;
  [key: string]: unknown;
}

/** A fresh job with the defaults; `download` then fills in the book, the caller's options over it. */
export function freshDownloadJob(fields: Partial<DownloadJob> = {}): DownloadJob {
  return {
    id: '',
    filetype: '',
    quality: '',
    saveTo: '',
    sendToApp: '',
    filename: '',
    file_url: '',
    openAfter: false,
    showProgress: false,
    queue: false,
    cancelled: false,
    errors: 0,
    chapters: [],
    lastLocation: { location: '', chapter: 1, position: 0 },
    opts: {},
    totalSize: 0,
    totalBytes: 0,
    totalProgress: 0,
    currentChapter: 0,
    currentSize: 0,
    currentBytes: 0,
    currentProgress: 0,
    ...fields,
  };
}

/** The caller's members that carry a value: an empty type or an absent member leaves the job's own. */
export function givenOptions(options: unknown): Partial<DownloadJob> {
  if (!options || typeof options !== 'object') return {};
  const given: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(options)) {
    if (value === undefined || key === 'id' || (key === 'filetype' && !value)) continue;
    given[key] = value;
  }
  return given as Partial<DownloadJob>;
}
