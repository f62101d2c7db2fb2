// An e-book archive judged before its book's folder is touched: names that stay inside the folder and never
// collide, and an unpacked size that fits both the device's free space and the ceiling for one book.
import { checkArchive } from '../../../../plugins/QLUtils/zip-check';
import { blobSource, readZipDirectory } from '../../../../plugins/QLUtils/zip-directory';

/** The largest a book may unpack to unless the app configuration says otherwise. */
export const DEFAULT_MAX_BOOK_BYTES = 2 * 1024 ** 3;

/** A download that no further attempt can mend: the queue ends its job at once. */
export class DownloadRefused extends Error {
  readonly refused = true;
}

/** True for a failure that retrying the same file cannot mend. */
export function isRefusal(failure: unknown): boolean {
  return failure instanceof DownloadRefused || (failure as { refused?: unknown } | null)?.refused === true;
}

export interface ArchiveLimits {
  /** Free device storage in bytes, when known. */
  freeSpace?: number;
  maxBytes: number;
}

/** Fails with `DownloadRefused` unless the archive may be unpacked into the book's folder. */
export async function checkBookArchive(body: Blob, limits: ArchiveLimits): Promise<void> {
  let entries;
  try {
    entries = await readZipDirectory(blobSource(body));
  } catch (failure) {
    // Perhaps damaged on the way: another attempt may fetch it whole.
    throw new Error(`The book's archive is not a readable zip archive: ${(failure as Error).message}`);
  }
  let declared: number;
  try {
    declared = checkArchive(entries).declaredBytes;
  } catch (failure) {
    throw new DownloadRefused(`The book's archive cannot be unpacked: ${(failure as Error).message}`);
  }
  if (declared > limits.maxBytes) {
    throw new DownloadRefused(
      `The book unpacks to ${declared} bytes, more than the ${limits.maxBytes} allowed for one book`,
    );
  }
  if (limits.freeSpace !== undefined && declared > limits.freeSpace) {
    throw new DownloadRefused(`The book unpacks to ${declared} bytes, more than the ${limits.freeSpace} bytes free`);
  }
}
