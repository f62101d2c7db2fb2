// The settings sections of the more-sub page: each control, the settings key it edits and its choices.
export type SectionName = 'account' | 'library' | 'about' | 'audio' | 'reader';

/**
 * The type does not exist at run time, so isSectionName tests against this list. A name added to
 * the type must be added here by hand, since the compiler accepts a shorter list.
 */
export const SECTION_NAMES: readonly SectionName[] = ['account', 'library', 'about', 'audio', 'reader'];

/** What each section's hidden alert region says. */
export const SECTION_LABELS: Record<SectionName, string> = {
  account: 'account settings',
  library: 'library settings',
  about: 'about information',
  audio: 'audio settings',
  reader: 'reader settings',
};

/**
 * One choice out of a fixed list, stored as text unless numeric is set.
 */
export interface RadioControl {
  kind: 'radio';
  header: string;
  /**
   * Names the member of the settings service's current object that the control reads and writes.
   */
  key: string;
  /**
   * Values are text even where the setting is a number: picking "30 seconds" passes "30", which a
   * numeric control stores as 30.
   */
  choices: readonly (readonly [label: string, value: string])[];
  /** The key holds a number; the group shows it as text. */
  numeric?: boolean;
}

/**
 * An on/off switch. The page stores a real boolean and shows the switch as on only when the
 * setting is exactly true.
 */
export interface ToggleControl {
  kind: 'toggle';
  header: string;
  key: string;
  label: string;
  /** Written through the settings service's Wi-Fi switch rather than the key itself. */
  wifi?: boolean;
}

/**
 * Testing kind tells the two apart, and only then does the compiler allow numeric or wifi to be
 * read.
 */
export type SettingControl = RadioControl | ToggleControl;

/**
 * Partial because account and about have no controls here; the page uses an empty list for them.
 * Controls are drawn in list order. The page also gathers its setting keys from this table, so a
 * new control needs no second registration. The screen reader choices "true" and "false" are
 * stored as text, not as booleans.
 */
export const SETTING_SECTIONS: Partial<Record<SectionName, readonly SettingControl[]>> = {
  library: [
    {
      kind: 'radio',
      header: 'LIBRARY BOOK ACTION',
      key: 'bookActionChoice',
      choices: [
        ['Always open the book', 'book'],
        ['Always show the book details', 'detail'],
        ['Default Behavior', 'default'],
      ],
    },
    {
      kind: 'toggle',
      header: 'POSITION SYNCING',
      key: 'syncEbookLocation',
      label: 'Sync my reading location between devices',
    },
    { kind: 'toggle', header: 'DOWNLOAD HELP', key: 'showShareHelp', label: 'Show Share Help Dialog' },
  ],
  audio: [
    {
      kind: 'radio',
      header: 'SKIP INTERVAL',
      key: 'skipInterval',
      numeric: true,
      choices: [
        ['5 seconds', '5'],
        ['15 seconds', '15'],
        ['30 seconds', '30'],
        ['60 seconds', '60'],
      ],
    },
    {
      kind: 'radio',
      header: 'DOWNLOAD QUALITY',
      key: 'downloadQuality',
      choices: [
        ['Basic', 'lo'],
        ['Standard', 'md'],
        ['High', 'hi'],
      ],
    },
    {
      kind: 'toggle',
      header: 'POSITION SYNCING',
      key: 'syncAudioLocation',
      label: 'Sync my listening location between devices',
    },
    {
      kind: 'toggle',
      header: 'DOWNLOAD SETTINGS',
      key: 'wifiOnlyDownloads',
      label: "Don't download audiobooks on cellular data",
      wifi: true,
    },
  ],
  reader: [
    {
      kind: 'radio',
      header: 'BOOK STORAGE',
      key: 'readChoice',
      choices: [
        ['Always read in the cloud', 'cloud'],
        ['Always download books', 'local'],
        ['Ask me each time', 'none'],
      ],
    },
    {
      kind: 'radio',
      header: 'SCREEN READER MODE',
      key: 'allowScreenReader',
      choices: [
        ['Enable screen reader mode when detected', 'true'],
        ['Always enable screen reader mode', 'always'],
        ['Always disable screen reader mode', 'false'],
        ['Ask me next time', 'system'],
      ],
    },
  ],
};

/**
 * Guards the section name taken from navigation data. The match is exact, so "audio" passes while
 * "Audio" or a number does not.
 */
export function isSectionName(value: unknown): value is SectionName {
  return typeof value === 'string' && (SECTION_NAMES as readonly string[]).includes(value);
}

export const DELETE_CONFIRM_HEADER = 'Delete All Data?';
export const DELETE_CONFIRM_MESSAGE =
  'This will delete everything from your app as well as everything stored on our servers and cannot be undone.<br/><br/>Are you sure you want to delete all of your books and data?';
/**
 * Shown when the delete request fails, at which point the device's own data has not been touched.
 */
export const DELETE_FAILED = 'We could not delete your data. Nothing was removed; please try again.';
