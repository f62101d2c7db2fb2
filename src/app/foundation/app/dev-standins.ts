// The browser stand-ins of the device plugins, as development builds expose them for end-to-end tests: each keeps
// the calls it was asked to make and takes the answers a test sets.
import { androidIntentWeb } from '../../../../plugins/androidIntent/web';
import { fileOpenerWeb } from '../../../../plugins/FileOpener/web';
import { permissionsWeb } from '../../../../plugins/Permissions/web';
import { shareWeb } from '../../../../plugins/Share/web';

export const standins = {
  androidIntent: androidIntentWeb,
  fileOpener: fileOpenerWeb,
  permissions: permissionsWeb,
  share: shareWeb,
};
