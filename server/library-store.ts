// The readers' libraries on the demo server. A library belongs to the signed-in account (a token the server
// issued) or, without a sign-in, to the device id. Each has an epoch (changes when the library is reset, so the
// app's marks no longer fit and it gets a full list) and a change time per book (the delta since a timestamp).
import { libraryEntry, type BookStatus, type Entry } from './book-records';
import { findBook, generatedId, SAMPLE_BOOKS } from './sample/catalogue';

export type Owner = string;
export const ACCOUNT: Owner = 'account';

export interface LibrarySwitches {
  deviceLibrary: 'empty' | 'sample';
  librarySize: number;
}

interface Held extends BookStatus {
  changedAt: number;
}

interface Library {
  epoch: number;
  changedAt: number;
  books: Map<string, Held>;
}

export interface LibraryReply {
  objects: Entry[];
  isDelta: boolean;
  epoch: number;
  timestamp: number;
}

let lastStamp = 0;

/** Milliseconds, never the same twice, so a delta since a stamp misses nothing changed after it. */
function stamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

/** Starts from the clock, so a restarted server never hands out an epoch an app still holds. */
let lastEpoch = Math.floor(Date.now() / 1000);

export function deviceOwner(deviceId: string | undefined): Owner {
  return `device:${deviceId ?? ''}`;
}

export class Libraries {
  private libraries = new Map<Owner, Library>();

  constructor(private switches: () => LibrarySwitches) {}

  private library(owner: Owner): Library {
    let library = this.libraries.get(owner);
    if (!library) {
      library = this.fresh(owner);
      this.libraries.set(owner, library);
    }
    return library;
  }

  private fresh(owner: Owner): Library {
    const { deviceLibrary, librarySize } = this.switches();
    const at = stamp();
    const books = new Map<string, Held>();
    if (owner === ACCOUNT || deviceLibrary === 'sample') {
      for (const book of SAMPLE_BOOKS) if (book.inAccount) books.set(book.id, { changedAt: at });
    }
    for (let i = 1; i <= librarySize; i++) books.set(generatedId(i), { changedAt: at });
    return { epoch: ++lastEpoch, changedAt: at, books };
  }

  /** Full list when the marks are not this library's (a first fetch sends "-1" and "0"), else the delta. */
  list(owner: Owner, epoch: unknown, timestamp: unknown): LibraryReply {
    const library = this.library(owner);
    const since = Number(timestamp);
    const isDelta = String(epoch) === String(library.epoch) && Number.isFinite(since) && since > 0;
    const objects: Entry[] = [];
    const size = this.switches().librarySize;
    for (const [id, held] of library.books) {
      if (isDelta && held.changedAt <= since) continue;
      const book = findBook(id, size);
      if (book) objects.push(libraryEntry(book, held));
    }
    return { objects, isDelta, epoch: library.epoch, timestamp: library.changedAt };
  }

  has(owner: Owner, id: string): boolean {
    return this.library(owner).books.has(id);
  }

  ids(owner: Owner): string[] {
    return [...this.library(owner).books.keys()];
  }

  /** Adds the book, or marks it changed when it is there already. */
  add(owner: Owner, id: string): void {
    const library = this.library(owner);
    const at = stamp();
    library.books.set(id, { ...library.books.get(id), changedAt: at });
    library.changedAt = at;
  }

  /** The reader deleted it: it leaves the list. A server-side removal also moves the epoch (a delta never removes). */
  remove(owner: Owner, id: string, byServer = false): void {
    const library = this.library(owner);
    if (!library.books.delete(id)) return;
    library.changedAt = stamp();
    if (byServer) library.epoch = ++lastEpoch;
  }

  setStatus(owner: Owner, id: string, status: BookStatus): void {
    const library = this.library(owner);
    const held = library.books.get(id);
    if (!held) return;
    const at = stamp();
    library.books.set(id, { ...held, ...status, changedAt: at });
    library.changedAt = at;
  }

  /** Delete all data: the library empties and starts a new epoch. */
  clear(owner: Owner): void {
    this.libraries.set(owner, { epoch: ++lastEpoch, changedAt: stamp(), books: new Map() });
  }

  owners(): Owner[] {
    return [...new Set([ACCOUNT, ...this.libraries.keys()])];
  }

  /** Every library starts again from the switches at its next request. */
  reset(): void {
    this.libraries.clear();
  }
}
