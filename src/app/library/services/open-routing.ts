// Where `open` sends a book: its screen, a download that opens it afterwards, or the read-choice dialog.
import { toNumber } from '../../foundation/services';

export type ContentScreen = 'reader' | 'viewer' | 'player';

export type OpenRoute =
  | { kind: 'screen'; screen: ContentScreen }
  /** Download first; the download queue opens the book when it is done. */
  | { kind: 'fetch' }
  /** Ask the reader: "Cloud" opens the reader, "Download" fetches and opens. */
  | { kind: 'ask' }
  | { kind: 'none' };

interface RoutedBook {
  type?: unknown;
  isDownloaded?: unknown;
}

const screen = (name: ContentScreen): OpenRoute => ({ kind: 'screen', screen: name });

export function openRoute(book: RoutedBook, readChoice: unknown, forceFetch: boolean): OpenRoute {
  const downloaded = Boolean(book.isDownloaded);
  switch (book.type) {
    case 'pdf':
      return downloaded ? screen('viewer') : { kind: 'fetch' };
    case 'audiofile':
      return downloaded ? screen('player') : { kind: 'fetch' };
    case 'audiobook':
      // Not downloaded, the player plays from the server or downloads by itself.
      return screen('player');
    case 'ebook':
      if (downloaded) return screen('reader');
      if (forceFetch) return { kind: 'fetch' };
      if (readChoice === 'cloud') return screen('reader');
      if (readChoice === 'local') return { kind: 'fetch' };
      return { kind: 'ask' };
    default:
      return { kind: 'none' };
  }
}

/** `expires` is in milliseconds since the epoch; 0 or none never expires. */
export function isExpired(expires: unknown, now: number): boolean {
  const when = toNumber(expires);
  return when > 0 && when < now;
}

export const EXPIRED_HEADER = 'Download Expired';

export function expiredMessage(type: unknown): string {
  const verb = type === 'audiobook' || type === 'audiofile' ? 'played' : 'read';
  return `We're sorry, but this book download has expired and can no longer be ${verb} on your device.`;
}

/** An e-book arrives as an archive that the file service unpacks into the book's folder. */
export function downloadFileType(type: unknown): string {
  return type === 'pdf' || type === 'audiofile' || type === 'audiobook' ? type : 'zip';
}
