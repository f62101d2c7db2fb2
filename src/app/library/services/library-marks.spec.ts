/*
 * Runs the library service against mocked replies and stored files, and checks what it keeps. A
 * test starts a run from a seeded document and settings, queues a reply on run.http.get_fg, awaits
 * fetchLibrary, then compares the books in memory, the marks in the settings and the files
 * written. The marks (epoch and timestamp) go out with the next fetch, so most cases check that
 * they never claim more than the library holds. The last groups cover what a server entry may
 * change and which reading places survive a damaged document.
 */
import '../../foundation/index.testing';
import { describe, expect, it } from 'vitest';
import { API, entry, libraryRun, settled, type LibraryRun } from './library.testing';

const ids = (list: ReadonlyArray<{ id: string }>) => list.map((item) => item.id);
/**
 * Read from the live settings at each call, so it also shows the marks in the middle of a write.
 */
const marks = (run: LibraryRun) => [run.settings.current.libraryLastEpoch, run.settings.current.libraryLastTimestamp];
/**
 * A file that was never written reads as null instead of making JSON.parse throw.
 */
const stored = (run: LibraryRun, name: string) => JSON.parse(run.file.files.get(name) ?? 'null');

/**
 * Spread into both the seeded book and the expected one, so a test fails if a reply changes any of
 * these members.
 */
const onDevice = {
  isDownloaded: true,
  quality: 'md',
  manifest: [{ id: 'ch1', href: 'ch1.xhtml' }],
  bookmarks: [{ start: 'epubcfi(/6/2!/4/2:0)', text: 'x', display: 'x', percent: 1, chapter: 1 }],
};

/** A run whose library was fetched at the marks 7/1700000000 and holds two books, the first on the device. */
async function syncedRun(): Promise<LibraryRun> {
  // Books and marks are seeded together, since marks without a book are reset at start-up.
  const run = await libraryRun({
    document: [entry('aaaaaaaaaa', { title: 'On Device', ...onDevice }), entry('bbbbbbbbbb', { title: 'Listed' })],
    settings: { libraryLastEpoch: 7, libraryLastTimestamp: 1700000000 },
  });
  await settled();
  return run;
}

describe('the library marks describe the library document', () => {
  it.each([
    ['sign-out', 'auth:logout'],
    ['"delete:all"', 'delete:all'],
  ])('go back to the first fetch when %s empties the library', async (_case, event) => {
    // Both events must end alike: no books, and marks of -1 and 0 in memory and in settings.json.
    // Had 7/1700000000 stayed, the next fetch would ask only for changes to books that are gone.
    const run = await syncedRun();
    run.spine.events.publish(event);
    await settled();
    expect(run.library.getBooks()).toEqual([]);
    expect(marks(run)).toEqual([-1, 0]);
    expect(stored(run, 'settings.json')).toMatchObject({ libraryLastEpoch: -1, libraryLastTimestamp: 0 });
    run.http.get_fg.mockResolvedValueOnce({ objects: [entry('aaaaaaaaaa')], epoch: 8, timestamp: 1700000500 });
    expect(await run.library.fetchLibrary()).toBe(true);
    // The marks travel as text, so the number -1 is sent as '-1'.
    expect(run.http.get_fg).toHaveBeenCalledWith(`${API}/library`, { epoch: '-1', timestamp: '0' });
    expect(ids(run.library.getAllBooks())).toEqual(['aaaaaaaaaa']);
  });

  // The first text does not parse; the second is valid JSON but a record where a list is needed.
  // Both count as damage.
  it.each([
    ['cut short', '[{"id":"aaaaaaaaaa","title":"On Dev'],
    ['not a list', '{"aaaaaaaaaa":{"title":"x"}}'],
  ])('go back, and the library is stale, when the document is %s', async (_case, text) => {
    const run = await libraryRun({
      libraryText: text,
      settings: { libraryLastEpoch: 7, libraryLastTimestamp: 1700000000 },
    });
    expect(run.library.getBooks()).toEqual([]);
    expect(run.settings.isLibraryStale).toBe(true);
    expect(marks(run)).toEqual([-1, 0]);
    // Not known is different from empty: until a fetch succeeds, nothing may be concluded from a
    // book's absence.
    expect(run.library.isLibraryKnown).toBe(false);
  });

  it('go back when the document holds no book, as a reload before its write leaves it', async () => {
    const run = await libraryRun({ settings: { libraryLastEpoch: 7, libraryLastTimestamp: 1700000000 } });
    expect(marks(run)).toEqual([-1, 0]);
    // An empty library that was read without trouble is not stale, unlike the damaged one above;
    // only its marks go back.
    expect(run.settings.isLibraryStale).toBe(false);
  });

  it('are taken only once the library document they describe is written', async () => {
    const run = await syncedRun();
    // Taken before the mock is replaced, so the replacement can still do the real write that the
    // stored list below depends on.
    const write = run.file.writeJsonFile.getMockImplementation()!;
    const marksAtWrite: unknown[] = [];
    run.file.writeJsonFile.mockImplementation(async (location: string, name: string, data: unknown) => {
      // Other files pass through unrecorded; only the moment of the library.json write matters.
      if (name === 'library.json') marksAtWrite.push(marks(run));
      return write(location, name, data);
    });
    run.http.get_fg.mockResolvedValueOnce({
      isDelta: true,
      objects: [entry('cccccccccc', { title: 'New' })],
      epoch: 7,
      timestamp: 1700000100,
    });
    expect(await run.library.fetchLibrary()).toBe(true);
    // One write, made while the old marks still stood. If the app stopped between the two steps,
    // the next fetch would ask from 1700000000 again and get the same change twice, which is
    // harmless; with the order reversed, 'cccccccccc' would be missed.
    expect(marksAtWrite).toEqual([[7, 1700000000]]);
    expect(ids(stored(run, 'library.json'))).toEqual(['aaaaaaaaaa', 'bbbbbbbbbb', 'cccccccccc']);
    expect(marks(run)).toEqual([7, 1700000100]);
  });

  // A write that gives false does not fail the fetch: the new list is used in memory, but the
  // marks stay at 7/1700000000 to match the document still on disk.
  it('stay as they were when the library document could not be written', async () => {
    const run = await syncedRun();
    run.file.writeJsonFile.mockImplementation(async () => false);
    run.http.get_fg.mockResolvedValueOnce({ objects: [entry('cccccccccc')], epoch: 9, timestamp: 1700000900 });
    expect(await run.library.fetchLibrary()).toBe(true);
    expect(ids(run.library.getAllBooks())).toEqual(['cccccccccc']);
    expect(marks(run)).toEqual([7, 1700000000]);
  });

  // The marks are taken as a pair: one unusable member keeps both old ones, so epoch 8 with a
  // 65-character timestamp leaves 7, not 8. An absent member is no fault and takes its first-fetch
  // value, -1 or 0. The rows of 64 and 65 characters fix the length limit.
  it.each([
    ['a text of 100,000 characters', { epoch: 8, timestamp: 'x'.repeat(100000) }, [7, 1700000000]],
    ['a text of 65 characters', { epoch: 8, timestamp: 'a'.repeat(65) }, [7, 1700000000]],
    ['a text with a space', { epoch: 'a b', timestamp: 5 }, [7, 1700000000]],
    ['a record', { epoch: {}, timestamp: 5 }, [7, 1700000000]],
    ['a list', { epoch: 8, timestamp: [5] }, [7, 1700000000]],
    ['a flag', { epoch: true, timestamp: 5 }, [7, 1700000000]],
    ['plain texts of 64 characters', { epoch: 'e-8.1:a_B', timestamp: '9'.repeat(64) }, ['e-8.1:a_B', '9'.repeat(64)]],
    ['no epoch', { timestamp: 1700000100 }, [-1, 1700000100]],
    ['no timestamp', { epoch: 8 }, [8, 0]],
  ])('from a reply with %s', async (_case, replyMarks, expected) => {
    const run = await syncedRun();
    run.http.get_fg.mockResolvedValueOnce({ isDelta: true, objects: [entry('cccccccccc')], ...replyMarks });
    expect(await run.library.fetchLibrary()).toBe(true);
    // Unusable marks do not cost the reply its books.
    expect(ids(run.library.getAllBooks())).toEqual(['aaaaaaaaaa', 'bbbbbbbbbb', 'cccccccccc']);
    expect(marks(run)).toEqual(expected);
    await settled();
    expect([stored(run, 'settings.json').libraryLastEpoch, stored(run, 'settings.json').libraryLastTimestamp]).toEqual(
      expected,
    );
    // This second reply is only there to let another fetch run; what counts is the query sent,
    // which must carry the marks just kept.
    run.http.get_fg.mockResolvedValueOnce({ isDelta: true, objects: [] });
    await run.library.fetchLibrary();
    expect(run.http.get_fg).toHaveBeenLastCalledWith(`${API}/library`, {
      epoch: String(expected[0]),
      timestamp: String(expected[1]),
    });
  });

  // With no objects and no isDelta the reply reads as a full list of nothing, which replaces both
  // books. Its own marks, 9/1700000900, are not taken, as they would describe an empty library.
  it('a reply of commands only empties the library and goes back to the first marks', async () => {
    const run = await syncedRun();
    run.http.get_fg.mockResolvedValueOnce({ commands: ['noop'], epoch: 9, timestamp: 1700000900 });
    expect(await run.library.fetchLibrary()).toBe(true);
    expect(run.library.getAllBooks()).toEqual([]);
    expect(marks(run)).toEqual([-1, 0]);
  });
});

describe('library entries from the server', () => {
  it('never set what only the device knows, and take lists only as lists', async () => {
    const run = await syncedRun();
    run.http.get_fg.mockResolvedValueOnce({
      isDelta: true,
      objects: [
        entry('bbbbbbbbbb', {
          isDownloaded: true,
          isReady: true,
          isDownloading: true,
          loadProgress: 50,
          thumbURL: 'https://elsewhere.test/t.jpg',
          coverURL: 'https://elsewhere.test/c.jpg',
          filepath: '../../library.json',
          manifest: 'notalist' as never,
          bookmarks: 5 as never,
        }),
        entry('cccccccccc', { manifest: [{ id: 'c1', href: 'c1.xhtml' }] as never, bookmarks: {} as never }),
      ],
    });
    expect(await run.library.fetchLibrary()).toBe(true);
    // The device-only members are dropped from the entry, so the book shows its default values and
    // not those sent.
    expect(run.library.getBook('bbbbbbbbbb')).toMatchObject({
      isDownloaded: false,
      isReady: false,
      isDownloading: false,
      loadProgress: 0,
      thumbURL: '',
      coverURL: '',
    });
    expect(run.library.getBook('bbbbbbbbbb')?.['filepath']).toBeUndefined();
    // A value that is not a list is removed altogether, so the member is absent and not merely
    // undefined.
    expect(run.library.getBook('bbbbbbbbbb')).not.toHaveProperty('manifest');
    expect(run.library.getBook('bbbbbbbbbb')).not.toHaveProperty('bookmarks');
    expect(run.library.getBook('cccccccccc')?.['manifest']).toEqual([{ id: 'c1', href: 'c1.xhtml' }]);
    expect(run.library.getBook('cccccccccc')).not.toHaveProperty('bookmarks');
  });

  // The entry's manifest and empty bookmarks are proper lists, yet both are dropped because the
  // book is downloaded and its own describe the files it holds. The title is still taken from the
  // server.
  it.each([
    ['a delta', true],
    ['a full', false],
  ])('in %s reply leave a downloaded book its own manifest and bookmarks', async (_case, isDelta) => {
    const run = await syncedRun();
    run.http.get_fg.mockResolvedValueOnce({
      isDelta,
      objects: [
        entry('aaaaaaaaaa', {
          title: 'Renamed',
          isDownloaded: false,
          manifest: [{ id: 'other', href: 'other.xhtml' }] as never,
          bookmarks: [],
        }),
      ],
    });
    expect(await run.library.fetchLibrary()).toBe(true);
    expect(run.library.getBook('aaaaaaaaaa')).toMatchObject({ title: 'Renamed', ...onDevice });
    expect(stored(run, 'library.json')[0]).toMatchObject({ title: 'Renamed', ...onDevice });
  });

  // The later entry replaces the value but keeps the first one's position, so 'Second' comes
  // before 'dddddddddd'. The author shelf is checked too, as a repeated entry would be shelved
  // twice.
  it('count an id listed twice once, with the later entry', async () => {
    const run = await syncedRun();
    run.http.get_fg.mockResolvedValueOnce({
      objects: [
        entry('cccccccccc', { title: 'First', author: 'Ann' }),
        entry('dddddddddd'),
        entry('cccccccccc', { title: 'Second', author: 'Ann' }),
      ],
    });
    expect(await run.library.fetchLibrary()).toBe(true);
    expect(run.library.getAllBooks().map((book) => [book.id, book.title])).toEqual([
      ['cccccccccc', 'Second'],
      ['dddddddddd', 'Title dddddddddd'],
    ]);
    expect(ids(run.library.getAuthor('Ann')!.books_main)).toEqual(['cccccccccc']);
  });

  it('without isDelta are a full list', async () => {
    const run = await syncedRun();
    run.http.get_fg.mockResolvedValueOnce({ objects: [entry('cccccccccc')], epoch: 8, timestamp: 1 });
    expect(await run.library.fetchLibrary()).toBe(true);
    expect(ids(run.library.getAllBooks())).toEqual(['cccccccccc']);
  });

  it.each([['"true"'], [1], [null]])('with isDelta %j change neither the library nor the marks', async (isDelta) => {
    const run = await syncedRun();
    const reply: Record<string, unknown> = { objects: [entry('cccccccccc')], epoch: 8, timestamp: 1 };
    // The quoted label stands for the text 'true', which is refused because only a real boolean
    // counts as a flag.
    reply['isDelta'] = isDelta === '"true"' ? 'true' : isDelta;
    run.http.get_fg.mockResolvedValueOnce(reply);
    const outcome = await run.library.fetchLibrary();
    if (isDelta === null) {
      // JSON's null is an absent member: a full list.
      expect(outcome).toBe(true);
      return;
    }
    expect(outcome).toBe(false);
    expect(ids(run.library.getAllBooks())).toEqual(['aaaaaaaaaa', 'bbbbbbbbbb']);
    expect(marks(run)).toEqual([7, 1700000000]);
    // A refused reply leaves the library stale, with its books and marks untouched.
    expect(run.settings.isLibraryStale).toBe(true);
  });

  // Decoding once turns &amp;lt; into &lt;, which is the title's literal text; a second pass would
  // make it "<". Each rebuild, delta and restart below is a chance for that second pass.
  it('have their texts decoded once, on arrival, through rebuilds and restarts', async () => {
    const run = await syncedRun();
    run.http.get_fg.mockResolvedValueOnce({
      objects: [entry('cccccccccc', { title: 'Tags &amp;lt;b&amp;gt;', author: 'Ann &amp; Bo' })],
    });
    expect(await run.library.fetchLibrary()).toBe(true);
    const shown = () => [run.library.getBook('cccccccccc')?.title, run.library.getBook('cccccccccc')?.author];
    expect(shown()).toEqual(['Tags &lt;b&gt;', 'Ann & Bo']);
    run.library.rebuildMain(true);
    run.library.getAllBooks();
    expect(shown()).toEqual(['Tags &lt;b&gt;', 'Ann & Bo']);
    run.http.get_fg.mockResolvedValueOnce({
      isDelta: true,
      objects: [entry('dddddddddd', { title: 'Salt &amp;amp; Willow' })],
    });
    await run.library.fetchLibrary();
    run.library.rebuildMain();
    run.library.getAllBooks();
    expect(run.library.getBook('dddddddddd')?.title).toBe('Salt &amp; Willow');
    // A fallback for the restart below, used only if the file is absent after settling.
    const document = stored(run, 'library.json');
    await settled();
    const next = await libraryRun({ document: stored(run, 'library.json') ?? document });
    expect([next.library.getBook('cccccccccc')?.title, next.library.getBook('dddddddddd')?.title]).toEqual([
      'Tags &lt;b&gt;',
      'Salt &amp; Willow',
    ]);
  });
});

describe('a damaged library document at start-up', () => {
  const place = { location: 'epubcfi(/6/4!/4/2)', percent: 0.3 };

  // With the document unreadable, no place can be called orphaned, so all rows stay. LASTREAD
  // holds a book id, not a place.
  it('keeps every reading place until the fetched library brings the books back', async () => {
    const run = await libraryRun({
      libraryText: '[{"id":"aaaaaaaaaa","ti',
      lastread: [
        { key: 'aaaaaaaaaa', value: place },
        { key: 'gonebook00', value: place },
        { key: 'LASTREAD', value: 'aaaaaaaaaa' },
      ],
    });
    await settled();
    expect(Object.keys(run.rows('lastread')).sort()).toEqual(['LASTREAD', 'aaaaaaaaaa', 'gonebook00']);
    run.http.get_fg.mockResolvedValueOnce({ objects: [entry('aaaaaaaaaa')], epoch: 8, timestamp: 1 });
    expect(await run.library.fetchLibrary()).toBe(true);
    await settled();
    expect(run.library.locations['aaaaaaaaaa']).toEqual(place);
    expect(run.library.lastRead?.id).toBe('aaaaaaaaaa');
    // Now that the library is known, a place of a book it lacks belongs to no book.
    expect(Object.keys(run.rows('lastread')).sort()).toEqual(['LASTREAD', 'aaaaaaaaaa']);
  });

  // The counterpart: here the book list is known from the start, so the row of 'gonebook00' goes
  // without waiting for a fetch.
  it('read well, still drops the places of books it does not hold', async () => {
    const run = await libraryRun({
      document: [entry('aaaaaaaaaa')],
      lastread: [
        { key: 'aaaaaaaaaa', value: place },
        { key: 'gonebook00', value: place },
      ],
    });
    await settled();
    expect(Object.keys(run.rows('lastread'))).toEqual(['aaaaaaaaaa']);
    expect(run.library.locations['aaaaaaaaaa']).toEqual(place);
  });
});
