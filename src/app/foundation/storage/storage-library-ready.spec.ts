/*
 * Checks what storage does with its stored reading positions once the library announces that it is
 * ready. The tests fill the `lastread` table, register stubs for the library and the update queue,
 * publish the event and let some turns pass. Each row then has to end up as a position in the
 * library, as the last-read book or as a deletion, and audio positions go to the update queue as
 * well.
 */
import { describe, expect, it, vi } from 'vitest';
import { deliveries, registerStub } from '../core/registry.testing';
import { startStorage } from './storage.testing';

/** A library holding an e-book and two audiobooks; ids not in it are unknown books. */
function libraryStub() {
  // The `accessed` times are chosen against the dates of the stored positions: 100 lies before its
  // position's 250, while 900 lies after its position's 400.
  const records: Record<string, Record<string, unknown>> = {
    ebook00001: { id: 'ebook00001', type: 'ebook', accessed: 500 },
    audio00001: { id: 'audio00001', type: 'audiobook', accessed: 100 },
    audio00002: { id: 'audio00002', type: 'audiofile', accessed: 900 },
  };
  return {
    isServiceReady: false,
    isLibraryKnown: true,
    records,
    locations: {} as Record<string, unknown>,
    // An id without a record gives undefined, which marks its row as an orphan.
    getBook: (id: string) => records[id],
    setBookInfo: vi.fn(),
    setBookAccessed: vi.fn(),
    setLastRead: vi.fn(async () => {}),
    storeLibrary: vi.fn(),
  };
}

/**
 * Publishing returns nothing to wait for, so the tests pass turns until the handlers have done
 * their work.
 */
const turns = async (count = 4) => {
  for (let i = 0; i < count; i++) await deliveries();
};

describe('storage when the library is ready', () => {
  it('loads positions, sets the last-read book unrevived, deletes orphan rows and reports audio positions', async () => {
    const { storage, spine, engine } = await startStorage();
    const ebookLocation = { location: 'epubcfi(/6/4!/4/2)', percent: 0.3 };
    const laterAudio = { position: 61, chapter: 2, date: 250 };
    const earlierAudio = { position: 5, date: 400 };
    await storage.set('lastread', [
      // A last-read id that reads as JSON must still come back as the text stored.
      { key: 'LASTREAD', value: '1234567890' },
      { key: 'ebook00001', value: ebookLocation },
      { key: 'orphan0001', value: { percent: 0.9 } },
      { key: 'audio00001', value: laterAudio },
      { key: 'audio00002', value: earlierAudio },
    ]);
    const library = registerStub('library', libraryStub());
    const queue = registerStub('serverupdates', { sendBookUpdate: vi.fn() });

    spine.events.publish('library:ready');
    await turns();

    // The id must arrive as text; parsed as JSON it would be the number 1234567890.
    expect(library.setLastRead).toHaveBeenCalledWith('1234567890');
    expect(library.locations).toEqual({ ebook00001: ebookLocation, audio00001: laterAudio, audio00002: earlierAudio });
    // Asked of the database handle directly, so the answer cannot come from anything storage
    // remembers.
    expect(engine.handle.prepare('SELECT key FROM lastread WHERE key = ?').all('orphan0001')).toEqual([]);
    // Both audio positions are queued whichever date is newer, and the e-book's is not.
    expect(queue.sendBookUpdate.mock.calls).toEqual([
      ['audio00001', 'location', laterAudio],
      ['audio00002', 'location', earlierAudio],
    ]);
    // Only a later position moves the access time: 250 is above 100, but 400 is below 900, so the
    // second audiobook keeps its own.
    expect(library.setBookAccessed.mock.calls).toEqual([['audio00001', 250]]);
    expect(library.storeLibrary).not.toHaveBeenCalled();
  });

  it('deletes an orphan row with the start-up cleanup statement', async () => {
    const { storage, spine, recorder } = await startStorage();
    await storage.set('lastread', { key: 'orphan0001', value: { percent: 0.9 } });
    registerStub('library', libraryStub());
    // Empties the recorder's own array in place, so a delete found later can only come from the
    // ready step.
    recorder.statements.length = 0;
    spine.events.publish('library:ready');
    await turns();
    expect(recorder.statements).toContainEqual({ sql: 'DELETE FROM lastread WHERE key = ?', params: ['orphan0001'] });
  });

  it('keeps loading the other rows when one fails, logging it', async () => {
    const { storage, spine } = await startStorage();
    await storage.set('lastread', [
      { key: 'audio00001', value: { date: 250 } },
      { key: 'ebook00001', value: { percent: 0.3 } },
    ]);
    const library = registerStub('library', libraryStub());
    // No update queue yet: queuing the audio position fails.
    spine.events.publish('library:ready');
    await turns();
    // The audio row fails at the queue, yet the e-book's position is still loaded.
    expect(library.locations).toHaveProperty('ebook00001');
    const errors = spine.console.error.mock.calls.map((args: unknown[]) => String(args[0]));
    expect(errors.some((line: string) => line.includes('invalid service name serverupdates'))).toBe(true);
  });
});
