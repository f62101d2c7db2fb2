// What a library or thumbnail reply hands the library: its entries and marks, checked before they are used.
import { isLibraryMark } from '../../foundation/services';
import { isBookId } from './book-ids';

type Entry = Record<string, any>;

export interface LibraryReply {
  entries: Entry[];
  isDelta: boolean;
  /** The ids of entries refused, for the log. */
  refused: unknown[];
}

/** The server's marks of a library reply. */
export interface LibraryMarks {
  epoch: number | string;
  timestamp: number | string;
}

export const FIRST_MARKS: Readonly<LibraryMarks> = { epoch: -1, timestamp: 0 };

/** What only the device knows about a book: never taken from a server's list. */
const DEVICE_ONLY = ['isDownloaded', 'isReady', 'isDownloading', 'loadProgress', 'thumbURL', 'coverURL', 'filepath'];
/** Members the record holds as lists; a server value of another kind is dropped. */
const LIST_MEMBERS = ['manifest', 'bookmarks'];

function isRecord(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The reply's marks: an absent member is the first fetch's; a member of another form makes the reply's marks
 * unusable (undefined), so the previous ones stay.
 */
export function replyMarks(reply: Entry): LibraryMarks | undefined {
  const epoch = reply['epoch'] ?? FIRST_MARKS.epoch;
  const timestamp = reply['timestamp'] ?? FIRST_MARKS.timestamp;
  return isLibraryMark(epoch) && isLibraryMark(timestamp) ? { epoch, timestamp } : undefined;
}

/**
 * A server entry as the library may take it: no device-only member, lists only as lists, and for a book on the
 * device its own manifest and bookmarks, which describe the files it holds.
 */
function takenEntry(entry: Entry, isDownloaded: (id: string) => boolean): Entry {
  const taken = { ...entry };
  for (const key of DEVICE_ONLY) delete taken[key];
  const keepOwn = isDownloaded(entry['id']);
  for (const key of LIST_MEMBERS) {
    if (keepOwn || (key in taken && !Array.isArray(taken[key]))) delete taken[key];
  }
  return taken;
}

/**
 * The entries whose id has the server's form; any other is refused, never rewritten, as the server knows the
 * book by that id. An absent list counts as empty; a list that is not one, or an `isDelta` that is not a flag,
 * makes the reply unusable. An id listed twice counts once, with the later entry.
 */
export function readLibraryReply(reply: Entry, isDownloaded: (id: string) => boolean = () => false): LibraryReply {
  const objects = reply['objects'] ?? [];
  if (!Array.isArray(objects)) throw new Error('library reply objects is not a list');
  const isDelta = reply['isDelta'] ?? false;
  if (typeof isDelta !== 'boolean') throw new Error('library reply isDelta is not a flag');
  const entries = new Map<string, Entry>();
  const refused: unknown[] = [];
  for (const entry of objects) {
    if (isRecord(entry) && isBookId(entry['id'])) entries.set(entry['id'], takenEntry(entry, isDownloaded));
    else refused.push(isRecord(entry) ? entry['id'] : entry);
  }
  return { entries: [...entries.values()], isDelta, refused };
}

/** The id a cover file belongs to: its name up to the first ".". */
export function coverFileId(name: string): string {
  const dot = name.indexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}
