// What a library or thumbnail reply hands the library: its entries, checked before they become records.
import { isBookId } from './book-ids';

type Entry = Record<string, any>;

export interface LibraryReply {
  entries: Entry[];
  isDelta: boolean;
  /** The ids of entries refused, for the log. */
  refused: unknown[];
}

function isRecord(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The entries whose id has the server's form; any other is refused, never rewritten, as the server knows the
 * book by that id. An absent list counts as empty; a list that is not one makes the reply unusable.
 */
export function readLibraryReply(reply: Entry): LibraryReply {
  const objects = reply['objects'] ?? [];
  if (!Array.isArray(objects)) throw new Error('library reply objects is not a list');
  const result: LibraryReply = { entries: [], isDelta: reply['isDelta'] === true, refused: [] };
  for (const entry of objects) {
    if (isRecord(entry) && isBookId(entry['id'])) result.entries.push(entry);
    else result.refused.push(isRecord(entry) ? entry['id'] : entry);
  }
  return result;
}

/** The id a cover file belongs to: its name up to the first ".". */
export function coverFileId(name: string): string {
  const dot = name.indexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}
