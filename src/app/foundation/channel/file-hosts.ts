// The maker's own file domain is the one host besides the library server's that gets the identification headers
// with a book file transfer: by exact parsed host, and only over https.
import { MAKER_FILE_DOMAIN } from '../config/build-settings';

export function isMakerFileAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.host === MAKER_FILE_DOMAIN;
  } catch {
    return false;
  }
}
