// Sending an item's file to another app, the share sheet or a folder, and running the choices the library
// server offers for it. The detail view owns one and names its operations after these.
import { BaseObject, isWebAddress, permissions, shareSheet, STORAGE_PERMISSIONS } from '../../foundation/services';
import { DOWNLOADS_FOLDER, exportFolder, exportOptions, NOOK_FOLDER, shareHelpOptions } from './share-folders';
import { isRecord, textOf, type DetailInfo, type ShareAction } from './share-action';

/** The screen that sends: its buttons stay disabled while a request to the server runs. */
export interface ShareHost {
  readonly NAME: string;
  setBusy(busy: boolean): void;
}

type Item = DetailInfo;

/**
 * The CSS class that the buttons of both the choice sheet and the permission alert carry.
 */
const BUTTON = 'normal-button';
/** Before Android 12 an export to shared storage needs the storage permissions (Fire tablets report 0). */
const LAST_VERSION_WITH_STORAGE_PERMISSIONS = 11;

export const SEND_TEXTS = {
  permissionHeader: 'Permission Needed',
  permissionMessage:
    'Before we can send a book to another app, Quillary needs permission to access your device storage.',
  allow: "I'll Allow It",
  deniedHeader: 'Permission Denied',
  deniedMessage:
    'We are unable to share books with other apps without the proper access but fear not! You can still enjoy your content right in the Quillary app.',
  searching: 'Searching for available apps...',
  shareTitle: 'Quillary Share',
  shareText: 'Book to share',
  sharingErrorHeader: 'Sharing Error',
  sharingErrorMessage: 'There was a problem sharing this item with your device. Please try again.',
};

/**
 * The caller passes the readable word for the folder, not the server's key, so "nook" reaches the
 * reader as "NOOK".
 */
export function exportFailedMessage(folderWord: string): string {
  return `There was a problem moving this file to the ${folderWord} folder.\nPlease try again.`;
}

/**
 * Sending happens in two halves. handleShareAction dispatches a server choice, and for "open" and
 * "save" sendToOtherApp starts the download. Once the file is stored, shareWithAndroid or
 * shareWithiOS takes the same kind of action, now with its filepath, and finishes the job. Nothing
 * is remembered here between the halves: what the second needs travels in the action.
 */
export class ShareActions extends BaseObject {
  constructor(private readonly host: ShareHost) {
    super(host.NAME);
  }

  /** The read-in-app request: the server answers with the choices for the apps installed here. */
  async onSendToAnotherApp(item: Item): Promise<void> {
    // Checked before the host is made busy, so this early return leaves no busy state to undo.
    if (!this.net.checkConnection()) return;
    this.host.setBusy(true);
    try {
      const config = this.getService('config');
      // The installed app versions are sent on Android only; elsewhere the request carries no
      // parameters.
      const params = config.IS_ANDROID ? await config.getInstalledAppVersions() : {};
      const reply = await this.http.get_fg(`${config.LIBRARY_URL}/${item['id']}/read_in_app/`, params);
      await this.http.handleResponse(reply);
    } catch (failure) {
      this.log.error('onSendToAnotherApp', 'error:', failure);
    } finally {
      // Runs after a failure too; otherwise a failed request would leave the host's buttons
      // disabled.
      this.host.setBusy(false);
    }
  }

  async showShareActions(item: Item, actions: unknown, title?: unknown): Promise<void> {
    // The list comes from the server, so its type is checked at run time. A missing or empty list
    // does nothing, with no message.
    if (!Array.isArray(actions) || !actions.length) return;
    // A single choice runs at once without a sheet, and the caller waits for its result. With two
    // or more choices the method returns without waiting for the reader to pick.
    if (actions.length === 1) return this.handleShareAction(item, actions[0]);
    const header = textOf(title)
      ? this.text.decode(textOf(title))
      : `Where should we send your ${this.itemName(item)}?`;
    const buttons = [
      ...actions.map((action) => ({
        text: this.text.decode(textOf(isRecord(action) ? action['text'] : '')),
        cssClass: BUTTON,
        // The work starts from a button press that nobody awaits, so settle has to catch its
        // failure.
        handler: () => this.settle('showShareActions', this.handleShareAction(item, action)),
      })),
      { text: 'Cancel', role: 'cancel', cssClass: BUTTON },
    ];
    this.settle('showShareActions', this.ui.display('sheet', { header, buttons }));
  }

  async handleShareAction(item: Item | undefined, action: unknown): Promise<void> {
    if (!isRecord(item) || !isRecord(action) || !action['action']) {
      this.log.error('handleShareAction', 'invalid arguments');
      return;
    }
    // The cast checks nothing beyond the action name tested above. That is why the text fields
    // below are still read through textOf.
    const choice = action as ShareAction;
    switch (choice.action) {
      case 'alert':
        // Nothing waits for the reader to close it.
        this.settle('handleShareAction', this.ui.display('alert', textOf(choice.title), textOf(choice.message)));
        return;
      case 'toast':
        await this.ui.display('toast', textOf(choice.message));
        return;
      case 'fetch':
        return this.fetch(textOf(choice.url));
      case 'actions':
        // The next choices come from the item's own "actions" and "title", not from the action
        // that was picked.
        return this.showShareActions(item, item['actions'], item['title']);
      case 'commands':
        this.http.executeCommands(choice.commands);
        return;
      case 'open':
      case 'save':
        // Both kinds need the file downloaded first. They part again in doAndroidShareAction,
        // where only "save" exports a copy.
        return this.sendToOtherApp(item, choice);
      case 'browse':
        // An empty target is turned into undefined, so the browser helper sees it as not given.
        return this.getService('utils').openInBrowser(textOf(choice.url), textOf(choice.target) || undefined);
      default:
        this.log.warn('handleShareAction', 'invalid share action:', choice.action);
    }
  }

  /** A plain GET whose reply's commands run; its failure shows nothing. */
  private async fetch(url: string): Promise<void> {
    if (!url) return;
    if (!this.net.checkConnection()) return;
    // Only web addresses are fetched; the channel itself gives the identification headers to our hosts only.
    if (!isWebAddress(url)) {
      this.log.warn('handleShareAction', 'fetch refused:', url);
      return;
    }
    try {
      await this.http.handleResponse(await this.http.get(url));
    } catch (failure) {
      this.log.error('handleShareAction', 'fetch failed:', failure);
    }
  }

  /** The permission gate before the download. */
  async sendToOtherApp(item: Item, action: ShareAction): Promise<void> {
    // The types promise records, but the method is public and its data starts out as server
    // replies, hence the run-time check.
    if (!isRecord(item) || !isRecord(action)) {
      this.log.error('sendToOtherApp', 'invalid arguments');
      return;
    }
    // The connection comes before the permission gate, so a reader who is offline is not asked for
    // storage access for a download that cannot start.
    if (!this.net.checkConnection()) return;
    // No message is needed here, because storagePermitted has already shown the refusal.
    if (!(await this.storagePermitted(action))) return;
    await this.downloadAndSendToApp(item, action);
  }

  /** Fetches the file for the app into the cache directory; the view hands it on when the download completes. */
  async downloadAndSendToApp(item: Item, action: ShareAction): Promise<void> {
    const app = textOf(action.app) || DOWNLOADS_FOLDER;
    const format = textOf(action.format);
    // An address made for the app wins over one for the format. With app "nook" and format "epub",
    // "nook_url" is tried first and then "epub_url". When neither gives text, file_url is left out
    // of the job altogether.
    const address = this.directAddress(item, `${app}_url`) || (format ? this.directAddress(item, `${format}_url`) : '');
    const job = {
      saveTo: 'temp',
      sendToApp: app,
      filetype: format,
      filename: textOf(item['filename']),
      opts: action,
      ...(address ? { file_url: address } : {}),
    };
    await this.getService('downloads').download(textOf(item['id']), job);
  }

  /**
   * The member name is built from server text, so only the item's own members count, not inherited
   * ones.
   */
  private directAddress(item: Item, member: string): string {
    return Object.prototype.hasOwnProperty.call(item, member) ? textOf(item[member]) : '';
  }

  async shareWithiOS(action: ShareAction): Promise<void> {
    // The help window takes the place of the share sheet; the sheet is not opened from here
    // afterwards.
    if (this.wantsHelp(action)) {
      await this.ui.display('share', shareHelpOptions(action));
      return;
    }
    await this.ui.display('loading', SEND_TEXTS.searching);
    // The failure is kept until the loading overlay has been dismissed, so that the error is not
    // shown while that overlay is still up.
    let failure: unknown;
    try {
      await shareSheet.share({
        title: SEND_TEXTS.shareTitle,
        text: SEND_TEXTS.shareText,
        url: textOf(action.filepath),
      });
    } catch (error) {
      // A rejection without a reason would leave undefined here and pass for success below, so it
      // gets a text instead.
      failure = error ?? 'failed';
      this.log.error('shareWithiOS', 'error sharing file:', error);
    }
    await this.ui.dismiss('loading');
    if (failure !== undefined) {
      await this.ui.display('error', SEND_TEXTS.sharingErrorHeader, SEND_TEXTS.sharingErrorMessage);
    }
  }

  async shareWithAndroid(item: Item, action: ShareAction): Promise<void> {
    // This gate stands before the export, as sendToOtherApp's stands before the download. If the
    // permissions are already granted, it passes without asking again.
    if (!(await this.storagePermitted(action))) return;
    await this.doAndroidShareAction(item, action);
  }

  async doAndroidShareAction(item: Item, action: ShareAction): Promise<void> {
    // "open" exports nothing: the action goes on with the filepath it came with.
    if (action.action === 'open') return this.finishShareAction(action);
    if (action.action !== 'save') {
      this.log.warn('doAndroidShareAction', 'invalid share action', action.action);
      return;
    }
    const folder = exportFolder(action.folder);
    // Warns only when a folder was named and then replaced. An absent folder, or "download"
    // itself, gives Downloads without a warning.
    if (folder === DOWNLOADS_FOLDER && textOf(action.folder) && textOf(action.folder) !== DOWNLOADS_FOLDER) {
      this.log.warn('doAndroidShareAction', 'folder refused, saving to Downloads:', action.folder);
    }
    const [word, address] = await this.export(item, action, folder);
    // An empty address means failure, whether the export threw or merely returned no address.
    if (!address) {
      await this.ui.display('error', exportFailedMessage(word));
      return;
    }
    // The caller's action is changed in place, so the follow-up below opens the exported copy. The
    // export had to come first, since exportOptions takes the file name from the old filepath.
    action.filepath = address;
    await this.finishShareAction(action);
  }

  private async export(item: Item, action: ShareAction, folder: string): Promise<[string, string]> {
    const options = exportOptions(action, folder);
    const word = folder === DOWNLOADS_FOLDER ? 'Downloads' : folder === NOOK_FOLDER ? 'NOOK' : folder;
    // Failures end here as an empty address. The folder word is returned in both cases, because
    // the error message needs it.
    try {
      const address =
        folder === DOWNLOADS_FOLDER
          ? await this.file.saveToDownloads(item, options)
          : folder === NOOK_FOLDER
            ? await this.file.saveToNookFolder(item, options)
            : await this.file.saveToFolder(item, options);
      return [word, textOf(address)];
    } catch (failure) {
      this.log.error('doAndroidShareAction', 'export failed:', failure);
      return [word, ''];
    }
  }

  /** The share help window, or a toast and the follow-up file action. */
  async finishShareAction(action: ShareAction): Promise<void> {
    if (this.wantsHelp(action)) {
      await this.ui.display('share', shareHelpOptions(action));
      return;
    }
    const message = textOf(action.share_short_message);
    if (message) await this.ui.display('toast', message);
    const followUp = textOf(action.share_short_action);
    if (followUp) await this.getService('utils').openDownloadedFile(followUp, textOf(action.filepath));
  }

  private wantsHelp(action: ShareAction): boolean {
    // skip_modal must be exactly true and beats everything else. After that the setting or
    // force_modal is enough. The setting may be stored as text, so "false" counts as off: with
    // "false" and force_modal set, the window still shows.
    if (action.skip_modal === true) return false;
    const setting = this.getService('settings').current.showShareHelp;
    return (Boolean(setting) && setting !== 'false') || Boolean(action.force_modal);
  }

  // ---- Android storage permissions

  /** True when no permission is needed, or it is granted (asking the reader when it is not); else the refusal shows. */
  private async storagePermitted(action: ShareAction): Promise<boolean> {
    const config = this.getService('config');
    // Only a "save" on Android up to version 11 is gated: version 11 needs the check, 12 does not,
    // and a reported 0 does.
    const gated =
      config.IS_ANDROID && action.action === 'save' && config.ANDROID_VERSION <= LAST_VERSION_WITH_STORAGE_PERMISSIONS;
    if (!gated || (await this.checkAndroidPermissions())) return true;
    // Both false and undefined count as refused here, so a "no" in our own alert and one from the
    // platform end in the same message.
    if ((await this.requestAndroidPermissions()) === true) return true;
    await this.ui.display('alert', SEND_TEXTS.deniedHeader, SEND_TEXTS.deniedMessage);
    return false;
  }

  async checkAndroidPermissions(): Promise<boolean> {
    try {
      for (const permission of [STORAGE_PERMISSIONS.read, STORAGE_PERMISSIONS.write]) {
        // Both permissions must be granted; the first one missing settles the answer.
        if (!(await permissions.check({ permission })).granted) return false;
      }
      return true;
    } catch (failure) {
      this.log.error('checkAndroidPermissions', 'error:', failure);
      // A failed check counts as not granted, so the gate goes on to ask instead of exporting
      // without knowing.
      return false;
    }
  }

  /** Asks the reader first; true or false is the platform's answer, nothing means the reader said no. */
  async requestAndroidPermissions(): Promise<boolean | undefined> {
    let allowed = false;
    const buttons = [
      { text: 'Cancel', role: 'cancel', cssClass: BUTTON },
      { text: SEND_TEXTS.allow, cssClass: BUTTON, handler: () => void (allowed = true) },
    ];
    // The answer counts once the alert has closed, so that what follows can show an alert of its own.
    try {
      await this.ui.display('alert', SEND_TEXTS.permissionHeader, SEND_TEXTS.permissionMessage, { buttons });
    } catch (failure) {
      this.log.error('requestAndroidPermissions', 'error:', failure);
      return undefined;
    }
    // Only the allow button sets the flag. Cancelling, or closing the alert in another way, leaves
    // it false and the platform is not asked.
    if (!allowed) return undefined;
    this.log.info('requestAndroidPermissions', 'Requesting Android permissions');
    try {
      const permissionList = [STORAGE_PERMISSIONS.read, STORAGE_PERMISSIONS.write];
      return (await permissions.request({ permissions: permissionList })).granted === true;
    } catch (failure) {
      this.log.error('requestAndroidPermissions', 'error:', failure);
      return false;
    }
  }

  private itemName(item: Item): string {
    return this.text.getItemName(item as Parameters<BaseObject['text']['getItemName']>[0]);
  }

  /**
   * For work that nobody awaits: its rejection is logged under the operation's name instead of
   * surfacing as an unhandled rejection.
   */
  private settle(operation: string, work: Promise<unknown>): void {
    work.catch((failure: unknown) => this.log.error(operation, 'error:', failure));
  }
}
