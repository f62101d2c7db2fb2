// Books whose files outlived a lost library document count as downloaded again: their entries in the data
// directory are matched with the library, and the server hands back the manifests of those found.
import type { BookRecord } from '../../foundation/services';

const BOOK_ID_RUN = /[a-z0-9]{10}/;

export interface RecoveryHost {
  /** Names of the entries at the root of the app data directory. */
  listDataDirectory(): Promise<string[]>;
  /** The JSON document of that name in the data directory. */
  readDocument(name: string): Promise<unknown>;
  /** The reply's `objects`: manifest by book id. */
  fetchManifests(ids: string[]): Promise<Record<string, unknown>>;
  books(): readonly BookRecord[];
  setBook(id: string, fields: Record<string, unknown>): void;
}

/** An audiobook's document lists its chapter files; it counts only when there is one and every one is there. */
function chaptersPresent(document: unknown, names: ReadonlySet<string>): boolean {
  if (!Array.isArray(document) || document.length === 0) return false;
  return document.every(
    (entry) => typeof entry === 'object' && entry !== null && names.has((entry as { name?: unknown }).name as string),
  );
}

/** Marks the books found on the device and answers their ids; fails when a step fails. */
export async function recoverDownloads(host: RecoveryHost): Promise<string[]> {
  const entries = await host.listDataDirectory();
  const names = new Set(entries.filter((name) => BOOK_ID_RUN.test(name)));
  if (!names.size) return [];
  // Chapter files are named by their uids, which need not look like book ids.
  const present = new Set(entries);
  const marked: string[] = [];
  const counted: string[] = [];
  for (const book of host.books()) {
    if (!names.has(book.id)) continue;
    if (book.type === 'audiofile') {
      host.setBook(book.id, { isDownloaded: true });
      marked.push(book.id);
    } else if (book.type !== 'audiobook' || chaptersPresent(await host.readDocument(book.id), present)) {
      counted.push(book.id);
    }
  }
  if (!counted.length) return marked;
  const manifests = await host.fetchManifests(counted);
  // Only books whose files were found: a member for any other id would mark a book with nothing on the device.
  for (const id of counted) {
    if (!Object.prototype.hasOwnProperty.call(manifests, id)) continue;
    host.setBook(id, { isDownloaded: true, manifest: manifests[id] });
    marked.push(id);
  }
  return marked;
}
