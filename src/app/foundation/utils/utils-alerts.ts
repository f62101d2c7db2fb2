// The standard network, Wi-Fi and file alerts: header, message markup and option record of each.
import { serverOverlayOptions } from '../ui/server-overlay-options';

/**
 * `message` is markup, with "<br/>" for its line breaks, and `options` goes along with the alert
 * as its buttons, classes and the like.
 */
export interface AlertContent {
  header: string;
  message: string;
  options: Record<string, unknown>;
}

// The alert shows a line break with the indent after it as one space.
const BREAK = '\n        ';
/**
 * The eight spaces belong to the text; the service spec compares these messages character by
 * character.
 */
const EMPTY_LINE = '\n\n        ';

const RETRY_ADVICE =
  "Your app may be offline, or we're having a problem with the internet.<br/><br/>Please check your connection and try again.";

/**
 * The caller's options are handed on as the same object; without them each call gets a new empty
 * record.
 */
export function connectivityAlert(options: Record<string, unknown> = {}): AlertContent {
  return {
    header: 'No Internet Connection',
    message:
      'Is your device in Airplane Mode?<br/><br/>You can continue to enjoy any content you have already downloaded while in offline mode or connect your device to the internet to complete your request.',
    options,
  };
}

/**
 * Searched in order, and the first mark found in the failure's text wins. The comparison respects
 * case, so "Timed Out" would not match.
 */
const NETWORK_FAILURES: [mark: string, message: string][] = [
  ['Failed to connect', `We could not reach our servers. ${RETRY_ADVICE}`],
  ['timed out', `Request timed out while trying to reach our servers. ${RETRY_ADVICE}`],
  ['Unable to resolve host', `Unable to resolve host while trying to reach our servers. ${RETRY_ADVICE}`],
];

/** A failure's text form: its own text, an error's name and message, or a record's JSON text. */
export function textForm(reply: unknown): string {
  if (typeof reply === 'string') return reply;
  // JSON text of an error leaves out its message, so errors take their string form: "Error: The
  // request timed out." still holds the mark "timed out".
  if (reply instanceof Error) return String(reply);
  if (reply && typeof reply === 'object') {
    try {
      // JSON.stringify gives undefined when a record's toJSON does, hence the empty text; it
      // throws on a cycle, which falls to the plain string form.
      return JSON.stringify(reply) ?? '';
    } catch {
      return String(reply);
    }
  }
  return String(reply);
}

/**
 * An empty string counts as no text, so the default header or message stays in place.
 */
function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * A known connection failure beats whatever the reply says of itself: its header and `opts` are
 * then left unread. Otherwise an object reply may replace header and message one by one, and its
 * `opts`, passed through serverOverlayOptions, override the caller's options of the same name.
 */
export function networkErrorAlert(reply: unknown, options: Record<string, unknown> = {}): AlertContent {
  const alert = { header: 'Network Error', message: 'We had a problem with your request. Please try again.', options };
  const text = textForm(reply);
  // Searches the whole text form, so a mark is found in whichever member of a record holds it.
  const known = NETWORK_FAILURES.find(([mark]) => text.includes(mark));
  if (known) return { ...alert, message: known[1] };
  if (!reply || typeof reply !== 'object') return alert;
  const { header, error, opts } = reply as Record<string, unknown>;
  return {
    header: isText(header) ? header : alert.header,
    message: isText(error) ? error : alert.message,
    options: { ...options, ...serverOverlayOptions(opts) },
  };
}

/**
 * Names both buttons, so it suits only the kinds whose alert has a "Settings" button.
 */
const PROMPT = "Select 'Settings' to change this. Select 'Ok' to dismiss this message.";

const WIFI_MESSAGES: Record<string, string> = {
  settings:
    'We have stopped a download in progess because you are no longer on a wifi connection.' +
    BREAK +
    'The download will resume once you are on a wifi connection again. To re-enable, toggle the option on this page.',
  'prevent-detail':
    'Because you have enabled Wifi-only downloads, we will not start this download.' + EMPTY_LINE + PROMPT,
  prevent: 'Your download has been queued and will resume once you are on a wifi connection.' + EMPTY_LINE + PROMPT,
};

/**
 * Used for each kind that has no entry in the table, the empty one included.
 */
const WIFI_PAUSED =
  'Because you have enabled Wifi-only downloads, we have paused a download in progress.' +
  EMPTY_LINE +
  'The download will resume once you are back on a Wifi connection.' +
  EMPTY_LINE +
  "Selecting 'Settings' to go to the place where you can re-enable this," +
  BREAK +
  "or select 'Ok' to dismiss this message";

/** The Wi-Fi-only alert of a kind; `openSettings` runs when "Settings" is pressed. */
export function wifiDownloadAlert(kind: string, openSettings: () => void): AlertContent {
  // This text speaks of "this page", where the option already is, so the alert gets only "Ok" and
  // `openSettings` is not used.
  if (kind === 'settings') {
    const ok = { text: 'Ok', cssClass: 'normal-button', role: 'cancel' };
    return { header: 'Wifi Only Download Enabled', message: WIFI_MESSAGES[kind], options: { buttons: [ok] } };
  }
  // An own-member check, as a kind such as "toString" would otherwise find the inherited function
  // and show it as the message.
  const named = Object.prototype.hasOwnProperty.call(WIFI_MESSAGES, kind);
  const buttons = [
    { text: 'Settings', cssClass: 'normal-button', handler: openSettings },
    { text: 'Ok', role: 'cancel' },
  ];
  return {
    header: named ? 'Wifi Only Download Enabled' : 'Network Change Detected ',
    message: named ? WIFI_MESSAGES[kind] : WIFI_PAUSED,
    options: { buttons },
  };
}

/** The alert for a file the file opener could not open; `ext` is the upper-case extension. */
export function fileOpenFailedAlert(ext: string, failure: unknown): { header: string; message: string } {
  const audio = ext === 'MP3';
  const header = `No ${ext} ${audio ? 'Player' : 'Reader'} Found`;
  // Lower-cased before the search, so "ACTIVITY NOT FOUND" and "Activity not found: no handler"
  // both count as a missing app. A failure that is a record is searched in its JSON text.
  const reason = textForm(failure instanceof Error ? failure.message : failure).toLowerCase();
  if (!reason.includes('activity not found')) {
    return {
      header,
      message: `We ran into a problem trying to open this file. The ${ext} has been saved to your Downloads.`,
    };
  }
  const tryHere = audio ? 'listening' : 'reading';
  return {
    header,
    message: `We could not find an app to open this ${ext}.<br/><br/>Please install an app that can read ${ext} files, or you can try ${tryHere} right here in the Quillary app.`,
  };
}
