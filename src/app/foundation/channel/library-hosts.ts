// The identification headers (the token above all) go only to the library server's own host and the maker's
// file domain, compared by exact parsed host, and only over https (a development build may also reach its
// server on this machine over plain http); any other address a reply names gets none.
import { MAKER_FILE_DOMAIN } from '../config/build-settings';
import { isLoopback } from '../config/server-base';

function parsed(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

function isSafeScheme(address: URL, production: boolean): boolean {
  if (address.protocol === 'https:') return true;
  return address.protocol === 'http:' && !production && isLoopback(address.hostname);
}

/** True when the address is the current server base's host or the maker's file domain, over a safe scheme. */
export function isLibraryServerAddress(address: string, serverBase: string, production: boolean): boolean {
  const url = parsed(address);
  if (!url?.host || !isSafeScheme(url, production)) return false;
  return url.host === parsed(serverBase)?.host || url.host === MAKER_FILE_DOMAIN;
}

/** True only when the address is https on exactly the maker's file domain (no sub-domain, no other port). */
export function isMakerFileAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.host === MAKER_FILE_DOMAIN;
  } catch {
    return false;
  }
}
