// The foundation's face brings in the framework's http package, whose injectables need the JIT compiler under Node.
import '@angular/compiler';
import { describe, expect, it, vi } from 'vitest';
import { bookProto, type BookRecord } from '../../foundation';
import { recoverDownloads, type RecoveryHost } from './page-recovery';

/**
 * The prototype is spread first, so the given id and type win over its defaults.
 */
const book = (id: string, type: string): BookRecord => ({ ...bookProto, id, type }) as BookRecord;

/**
 * Builds an in-memory host around one fixed shelf of seven books; a test varies only the directory
 * listing, the stored documents and the server's answer. Every `setBook` call lands in `set` in
 * call order, so the order of the marks can be checked too.
 */
function host(names: string[], documents: Record<string, unknown>, manifests: Record<string, unknown>) {
  const set: Array<[string, Record<string, unknown>]> = [];
  // Answers with the whole map whatever ids are asked for, so a test can return a manifest for a
  // book that was never requested.
  const fetchManifests = vi.fn(async () => manifests);
  const given: RecoveryHost = {
    listDataDirectory: async () => names,
    // A name without a document resolves to undefined rather than rejecting.
    readDocument: async (name) => documents[name],
    fetchManifests,
    books: () => [
      book('ebook00001', 'ebook'),
      book('pdfbook001', 'pdf'),
      book('audiofile1', 'audiofile'),
      book('audiobook1', 'audiobook'),
      book('audiobook2', 'audiobook'),
      book('audiobook3', 'audiobook'),
      book('notthere01', 'ebook'),
    ],
    setBook: (id, fields) => void set.push([id, fields]),
  };
  return { given, set, fetchManifests };
}

describe('recovering downloaded files', () => {
  it('counts the books whose files are there and marks those the server has manifests for', async () => {
    // Of the audiobooks only audiobook1 qualifies: audiobook2 lists audiobook2-ch2, which is not
    // in the directory, and audiobook3 lists no chapters at all.
    const { given, set, fetchManifests } = host(
      ['covers', 'ebook00001', 'pdfbook001', 'audiofile1', 'audiobook1', 'audiobook1-ch1', 'audiobook2', 'audiobook3'],
      {
        audiobook1: [{ name: 'audiobook1-ch1' }],
        audiobook2: [{ name: 'audiobook1-ch1' }, { name: 'audiobook2-ch2' }],
        audiobook3: [],
      },
      { ebook00001: [{ id: 'c1' }], audiobook1: [{ uid: 'audiobook1-ch1' }], notthere01: [{ id: 'x' }] },
    );
    // pdfbook001 is on the device but gets no manifest back, so it is not counted; notthere01 gets
    // one but has no files.
    expect(await recoverDownloads(given)).toEqual(['audiofile1', 'ebook00001', 'audiobook1']);
    // The audio file is marked without asking the server, hence its absence here and its place
    // ahead of the others in the result.
    expect(fetchManifests).toHaveBeenCalledWith(['ebook00001', 'pdfbook001', 'audiobook1']);
    expect(set).toEqual([
      ['audiofile1', { isDownloaded: true }],
      ['ebook00001', { isDownloaded: true, manifest: [{ id: 'c1' }] }],
      ['audiobook1', { isDownloaded: true, manifest: [{ uid: 'audiobook1-ch1' }] }],
    ]);
  });

  it('finds chapter files whose uids look like no book id', async () => {
    // Chapter names such as "ch-1" must be found in the full listing, not in one narrowed to names
    // shaped like book ids.
    const { given, set } = host(
      ['audiobook1', 'ch-1', 'ch-2'],
      { audiobook1: [{ name: 'ch-1' }, { name: 'ch-2' }] },
      {
        audiobook1: [{ uid: 'ch-1' }, { uid: 'ch-2' }],
      },
    );
    expect(await recoverDownloads(given)).toEqual(['audiobook1']);
    expect(set).toEqual([['audiobook1', { isDownloaded: true, manifest: [{ uid: 'ch-1' }, { uid: 'ch-2' }] }]]);
  });

  it('asks nothing when no entry could be a book', async () => {
    const { given, set, fetchManifests } = host(['covers', 'library.json', 'quillarySQLite.db'], {}, {});
    expect(await recoverDownloads(given)).toEqual([]);
    expect(fetchManifests).not.toHaveBeenCalled();
    expect(set).toEqual([]);
  });
});
