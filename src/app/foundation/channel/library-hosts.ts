// The identification headers (the token above all) go only to the library server's own host and the maker's
// file domain, compared by exact parsed host; any other address a reply names gets none.
import { MAKER_FILE_DOMAIN } from '../config/build-settings';

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}

/** True when the address's host is the current server base's host or the maker's file domain. */
export function isLibraryServerAddress(address: string, serverBase: string): boolean {
  const host = hostOf(address);
  if (!host) return false;
  return host === hostOf(serverBase) || host === MAKER_FILE_DOMAIN;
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
