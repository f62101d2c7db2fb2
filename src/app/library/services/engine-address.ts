// Names and addresses of the e-book engine script: packaged, stored and downloadable copies share the extension.
import { isAcceptedServerBase } from '../../foundation/services';

export const ENGINE_EXTENSION = '.js';
export const PACKAGED_ENGINE = `assets/ebookreader${ENGINE_EXTENSION}`;
/** The stored downloaded copy, in the app data directory. */
export const STORED_ENGINE = `ebookengine${ENGINE_EXTENSION}`;
/** The detached signature lies beside the script, its address with this added. */
export const SIGNATURE_SUFFIX = '.sig';

/**
 * "<folder>ebookreader-<platform>-<version>.js", or null when the folder is not a trusted source: https, or plain
 * http on this machine in a development build.
 */
export function engineDownloadAddress(
  folder: string,
  platform: 'ios' | 'android',
  version: number,
  production: boolean,
): string | null {
  if (!Number.isInteger(version) || version < 1) return null;
  if (!isAcceptedServerBase(folder, production)) return null;
  const base = folder.endsWith('/') ? folder : `${folder}/`;
  const address = new URL(`ebookreader-${platform}-${version}${ENGINE_EXTENSION}`, base);
  // Only the folder's own origin, whatever the folder text holds.
  return address.origin === new URL(base).origin ? address.href : null;
}
