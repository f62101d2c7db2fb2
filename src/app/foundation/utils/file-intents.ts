// The intent records for handing a downloaded file to another Android app.
import type { IntentParams } from '../../../../plugins/androidIntent/definitions';
import { getMimeType } from '../files/mime';

export const NOOK_SIDELOAD_ACTIVITY = 'com.nook.app.SideloadDocumentRedirectActivity';

/** The file's path on the device: its address URI-decoded, without "file://". Throws on a broken %-escape. */
export function devicePath(address: string): string {
  return decodeURIComponent(address).replace(/^file:\/\//, '');
}

export function launchIntent(packageId: string): IntentParams {
  return { application: packageId };
}

export function sendIntent(packageId: string, path: string, type?: string): IntentParams {
  return {
    action: 'ACTION_SEND',
    package: packageId,
    type: type ?? getMimeType(path),
    stream: path,
    uri: path,
    content: devicePath(path),
  };
}

export function openWithIntent(packageId: string, path: string): IntentParams {
  return {
    intent: 'ACTION_VIEW',
    package: packageId,
    type: getMimeType(path),
    uri: path,
    content: devicePath(path),
    flags: ['FLAG_GRANT_READ_URI_PERMISSION'],
  };
}

export function nookIntent(nookPackage: string, path: string): IntentParams {
  return {
    intent: 'ACTION_VIEW',
    component: [nookPackage, NOOK_SIDELOAD_ACTIVITY],
    category: 'CATEGORY_DEFAULT',
    type: getMimeType(path),
    uri: path,
  };
}
