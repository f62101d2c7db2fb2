// The controller's own texts: its alerts, confirmations and toasts.

export const FETCHING_TEXT = 'Fetching your library...';

export interface AlertText {
  header: string;
  message: string;
}

/** A confirmation: `noLabel` first, then `yesLabel`; only Yes goes ahead. */
export interface Confirmation extends AlertText {
  noLabel: string;
  yesLabel: string;
  default?: 'yes' | 'no';
}

export const NO_DOWNLOADS_SELECTED: AlertText = {
  header: 'No Downloaded Items Selected',
  message: 'We did not find any downloaded items in your selection.',
};

export const DOWNLOAD_ERROR: AlertText = {
  header: 'Download Error',
  message: 'There was a problem downloading your book. Please try again.',
};

const noun = (n: number) => (n === 1 ? 'item' : 'items');

/**
 * Removing downloads: `given` items were chosen, `downloaded` of them are on the device; `itemName` is the
 * item word of the one download when there is one.
 */
export function removeConfirmation(given: number, downloaded: number, itemName: string): Confirmation {
  const found =
    downloaded < given ? `We found ${downloaded} downloaded ${noun(downloaded)} in your selection.<br/>` : '';
  const body =
    downloaded > 1
      ? 'This will remove the selected items from your device, but they will still be available in your library to download again.'
      : `This will remove this ${itemName} from your device, but it will still be available in your library to download again.`;
  return {
    header: downloaded > 1 ? 'Remove Downloads?' : 'Remove Download?',
    message: found + body,
    noLabel: 'KEEP DOWNLOAD',
    yesLabel: 'REMOVE DOWNLOAD',
    default: 'yes',
  };
}

export function deleteConfirmation(count: number): Confirmation {
  const what = count === 1 ? 'this item' : `${count} items`;
  return {
    header: 'Delete from Library?',
    message: `This will permanently delete ${what} from your library and cannot be undone.`,
    noLabel: 'CANCEL',
    yesLabel: 'PERMANENTLY DELETE',
  };
}

/** Asked after marking finished books of which some are downloaded. */
export const REMOVE_FINISHED: Confirmation = {
  header: 'Remove Downloads?',
  message: 'Would you also like to remove these downloads from your device?',
  noLabel: 'KEEP DOWNLOADS',
  yesLabel: 'REMOVE DOWNLOADS',
  default: 'yes',
};

export const removedToast = (count: number) => `${count} ${noun(count)} removed from device.`;
export const deletedToast = (count: number) => `${count} ${noun(count)} deleted from library.`;
