// The library fetch: the server's list applied to the library, then the marks that describe what was written.
import type { SettingsService } from '../../foundation/services';
import { FIRST_MARKS, readLibraryReply, replyMarks, type LibraryMarks } from './library-reply';

type Fields = Record<string, any>;

export interface SyncHost {
  readonly settings: SettingsService;
  readonly libraryUrl: string;
  get(url: string, query: Record<string, string>): Promise<any>;
  /** Fails on an error reply or one without the list and without commands; runs the reply's commands. */
  handle(reply: unknown): Promise<void>;
  isDownloaded(id: string): boolean;
  /** A delta reply: each entry merged into its record. */
  addEntries(entries: Fields[]): void;
  /** A full reply: the library becomes the list. */
  replaceLibrary(entries: Fields[]): void;
  /** Completes once the library document as it now stands is written; fails when that write failed. */
  libraryWritten(): Promise<void>;
  published(): void;
  log: { error(operation: string, ...parts: unknown[]): void; warn(operation: string, ...parts: unknown[]): void };
}

/** The marks go back to the first fetch's: the library they described is gone. */
export function resetMarks(settings: SettingsService): void {
  setMarks(settings, FIRST_MARKS);
}

function setMarks(settings: SettingsService, marks: LibraryMarks): void {
  settings.current.libraryLastEpoch = marks.epoch;
  settings.current.libraryLastTimestamp = marks.timestamp;
}

function isCommandsOnly(reply: Fields): boolean {
  return !Array.isArray(reply['objects']);
}

/** True after a successful fetch, false after a failure; never fails itself. */
export async function syncLibrary(host: SyncHost): Promise<boolean> {
  const { settings } = host;
  let fetched = false;
  try {
    const current = settings.current;
    const reply = await host.get(host.libraryUrl, {
      epoch: String(current.libraryLastEpoch),
      timestamp: String(current.libraryLastTimestamp),
    });
    await host.handle(reply);
    const { entries, isDelta, refused } = readLibraryReply(reply, (id) => host.isDownloaded(id));
    if (refused.length) host.log.error('fetchLibrary', 'book ids refused:', refused);
    const emptied = !isDelta && isCommandsOnly(reply);
    const marks = emptied ? FIRST_MARKS : replyMarks(reply);
    if (!marks) host.log.warn('fetchLibrary', 'marks refused; the previous ones stay');
    if (isDelta) host.addEntries(entries);
    else host.replaceLibrary(entries);
    settings.isLibraryStale = false;
    fetched = true;
    if (marks) await saveMarksAfterLibrary(host, marks);
  } catch (failure) {
    host.log.error('fetchLibrary', 'error fetching library:', failure);
    settings.isLibraryStale = true;
  }
  host.published();
  settings.current.libraryLastUpdated = Date.now();
  return fetched;
}

/** A reload between the two writes must never leave marks that describe a library not written. */
async function saveMarksAfterLibrary(host: SyncHost, marks: LibraryMarks): Promise<void> {
  try {
    await host.libraryWritten();
  } catch (failure) {
    host.log.error('fetchLibrary', 'library.json not written; the previous marks stay:', failure);
    return;
  }
  setMarks(host.settings, marks);
}
