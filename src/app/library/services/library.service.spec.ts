/*
 * Runs the library service in a test setup and checks its records, shelves, settings, events and
 * stored document, from start-up to last-read marks. A run is seeded with a document of spines or
 * filled through buildMain, then changed by a call or a published event. Records show a direct
 * call's change at once, while the document, the tables and some events follow later, so settled()
 * or written() comes before the checks on those. Counts of library.json writes are mostly compared
 * with a count taken beforehand, because building the library causes writes of its own. Orders by
 * text depend on a collation pinned for these tests.
 */
import '../../foundation/index.testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ShelfType } from '../../foundation';
import { consoleLines } from '../../foundation/index.testing';
import { useCollationLocale } from './library-sort';
import { entry, libraryRun, settled } from './library.testing';

// The device's locale would otherwise decide the text orders expected here; resetting it
// afterwards also drops the cached collator.
beforeAll(() => useCollationLocale('en'));
afterAll(() => useCollationLocale());

const ids = (list: ReadonlyArray<{ id: string }>) => list.map((item) => item.id);
const libraryWrites = (run: { file: { writes: Array<{ name: string }> } }) =>
  run.file.writes.filter((write) => write.name === 'library.json').length;

const downloaded = {
  isDownloaded: true,
  quality: 'hi',
  manifest: [{ id: 'ch1', href: 'ch1.xhtml' }],
  bookmarks: [{ start: 'epubcfi(/6/2!/4/2:0)', text: 'x', display: 'x', percent: 1, chapter: 1 }],
};

describe('start-up', () => {
  it('reads the spines back as records with their defaults, builds every shelf and becomes ready', async () => {
    // The spines leave out what equals the template, such as the type and status of the first
    // book, and these come back as defaults. Its empty manifest is given and must stay an empty
    // list.
    const run = await libraryRun({
      document: [
        { id: 'ebook00001', title: 'The Hobbit', author: 'Tolkien', accessed: 50, manifest: [] },
        { id: 'audio00001', type: 'audiobook', title: 'Book 10', author: 'Tolkien', accessed: 80, status: 'read' },
        { id: 'pdf0000001', type: 'pdf', title: 'Book 2', author: 'Ann', series: 'Maps', volume: '1' },
      ],
    });
    const { library } = run;
    expect(library.isServiceReady).toBe(true);
    expect(library.getBook('ebook00001')).toMatchObject({ type: 'ebook', status: 'unread', manifest: [] });
    expect(library.getBook('audio00001', 'status')).toBe('read');
    expect(ids(library.getAllBooks())).toEqual(['ebook00001', 'audio00001', 'pdf0000001']);
    // The shelf takes its id from its first book but its access time from the most recent one: 80
    // from the audiobook, not 50 from the ebook. books_main is in document order here.
    expect(library.getAuthor('Tolkien')).toMatchObject({
      id: 'ebook00001',
      type: ShelfType.author,
      accessed: 80,
      sort_name: 'tolkien',
      books_main: [{ id: 'ebook00001' }, { id: 'audio00001' }],
    });
    expect(ids(library.authors.shelf_main!)).toEqual(['ebook00001', 'pdf0000001']);
    expect(library.getSeries('Maps')).toMatchObject({ id: 'pdf0000001', sort_name: 'maps', sort: 'recent' });
    expect(library.getBook('ebook00001', 'sort_title')).toBe('hobbit');
    // What was just read is not written back.
    await settled();
    expect(libraryWrites(run)).toBe(0);
  });

  it('with a stored library sort other than "recent" leaves the document as it was', async () => {
    // Zebra is stored before Apple, so a start that wrote the shelf back in title order would swap
    // them.
    const document = [entry('bbbbbbbbbb', { title: 'Zebra' }), entry('aaaaaaaaaa', { title: 'Apple' })];
    const run = await libraryRun({ document, settings: { librarySort: 'title:asc' } });
    await settled();
    expect(libraryWrites(run)).toBe(0);
    expect(JSON.parse(run.file.files.get('library.json')!)).toEqual(document);
    expect(run.library.lib.sort).toBe('title:asc');
  });

  it('after a failed read is empty and stale, and writes nothing over the document', async () => {
    const run = await libraryRun({ document: [entry('aaaaaaaaaa')], readFails: true });
    expect(run.library.isServiceReady).toBe(true);
    expect(run.library.getBooks()).toEqual([]);
    expect(run.settings.isLibraryStale).toBe(true);
    expect(consoleLines(run.spine).join('\n')).toContain('error loading library.json');
    // The library changes in memory, but the document stays unwritten: saving now would replace
    // the books that could not be read with this one alone.
    run.library.addBook(entry('bbbbbbbbbb'));
    await settled();
    expect(libraryWrites(run)).toBe(0);
  });

  it('reads stored ids as they are, even those a server would not hand out now', async () => {
    // Capitals are enough for addBook to refuse an id. That check applies to incoming books, not
    // to what the document already holds.
    const run = await libraryRun({ document: [entry('Legacy-Id_7')] });
    expect(run.library.getBook('Legacy-Id_7')).toMatchObject({ title: 'Title Legacy-Id_7' });
  });
});

describe('rebuild', () => {
  it('merges each old record under its entry: download state survives, the entry wins, texts are decoded', async () => {
    const run = await libraryRun({ watched: ['library:changed'] });
    const { library } = run;
    await settled();
    // Emptied in place, so the events of the start-up do not count towards the two rebuilds.
    run.seen.length = 0;
    library.buildMain([entry('aaaaaaaaaa', { title: 'Old', progress: 10, ...downloaded })]);
    const before = library.getBook('aaaaaaaaaa');
    // The first entry lacks progress and the download fields, which must come from the record of
    // the first build. Its texts hold HTML entities, and so does the sort_author it supplies.
    library.buildMain([
      entry('aaaaaaaaaa', {
        title: 'Salt &amp; Iron',
        author: 'Bea &amp; Co',
        series: 'The Coast',
        sort_author: 'co, bea &amp;',
      }),
      { id: 'bbbbbbbbbb', type: 'pdf' },
    ]);
    const book = library.getBook('aaaaaaaaaa')!;
    // A rebuild makes a new record object, so a reference held from before it no longer follows
    // the library.
    expect(book).not.toBe(before);
    expect(book).toMatchObject({
      title: 'Salt & Iron',
      author: 'Bea & Co',
      progress: 10,
      ...downloaded,
      sort_title: 'salt & iron',
      sort_author: 'co, bea &',
      sort_series: 'coast',
    });
    // Missing texts become empty strings, while sort_series stays undefined so that byText puts
    // the book after those with a series; an empty string would be sorted to the front instead.
    expect(library.getBook('bbbbbbbbbb')).toMatchObject({ title: '', author: '', series: '', sort_series: undefined });
    // The event is not sent during the call; both builds are announced once pending work has run.
    expect(run.seen.filter(([event]) => event === 'library:changed')).toHaveLength(0);
    await settled();
    expect(run.seen.filter(([event]) => event === 'library:changed')).toHaveLength(2);
    expect(await run.written()).toEqual([
      {
        id: 'aaaaaaaaaa',
        title: 'Salt & Iron',
        author: 'Bea & Co',
        series: 'The Coast',
        progress: 10,
        quality: 'hi',
        manifest: downloaded.manifest,
        bookmarks: downloaded.bookmarks,
        isDownloaded: true,
      },
      { id: 'bbbbbbbbbb', type: 'pdf' },
    ]);
  });

  it('drops the stored thumbnail of a book whose cover changed, and keeps that of one whose cover did not', async () => {
    const run = await libraryRun();
    const { library } = run;
    library.buildMain([entry('aaaaaaaaaa', { coverUid: 'c1' }), entry('bbbbbbbbbb', { coverUid: 'c1' })]);
    library.setBookInfo('aaaaaaaaaa', { thumb_data: 'AAAA' });
    library.setBookInfo('bbbbbbbbbb', { thumb_data: 'BBBB' });
    await settled();
    // Only the first book's coverUid changes, from c1 to c2. Its thumbnail belongs to the old
    // cover, so the flag, the address and the row go together; the second book keeps its own.
    library.buildMain([entry('aaaaaaaaaa', { coverUid: 'c2' }), entry('bbbbbbbbbb', { coverUid: 'c1' })]);
    await settled();
    expect(library.getBook('aaaaaaaaaa')).toMatchObject({ haveThumb: false, thumbURL: '' });
    expect(library.getBook('bbbbbbbbbb')).toMatchObject({ haveThumb: true, thumbURL: 'data:image/jpg;base64,BBBB' });
    expect(run.rows('thumbs')).toEqual({ bbbbbbbbbb: 'BBBB' });
  });

  it('leaves out a book whose deletion is still queued for the server', async () => {
    const run = await libraryRun();
    // A server list can still name the book until the deletion has reached the server, and taking
    // the entry would bring the book back.
    run.pendingDeletes.add('aaaaaaaaaa');
    run.library.buildMain([entry('aaaaaaaaaa'), entry('bbbbbbbbbb')]);
    expect(ids(run.library.getAllBooks())).toEqual(['bbbbbbbbbb']);
  });
});

describe('adding and forgetting', () => {
  it('merges an added book into its record in place, keeping download state and sorting by the new title', async () => {
    const run = await libraryRun();
    const { library } = run;
    library.buildMain([
      entry('aaaaaaaaaa'),
      entry('bbbbbbbbbb', { title: 'The Old Name', coverUid: 'c1', ...downloaded }),
    ]);
    library.setBookInfo('bbbbbbbbbb', { thumb_data: 'BBBB' });
    await settled();
    // Shaped like an add_book command, so the command member has to be dropped before the fields
    // reach the record.
    const added = library.addBook({
      ...entry('bbbbbbbbbb', { title: 'A New Name', coverUid: 'c2' }),
      command: 'add_book',
    });
    // The download fields are absent from the added entry and survive; haveThumb falls to false
    // because coverUid went from c1 to c2.
    expect(added).toMatchObject({ title: 'A New Name', ...downloaded, haveThumb: false });
    expect(added).not.toHaveProperty('command');
    expect(ids(library.getAllBooks())).toEqual(['aaaaaaaaaa', 'bbbbbbbbbb']);
    expect(library.getBook('bbbbbbbbbb', 'sort_title')).toBe('new name');
    await settled();
    expect(run.rows('thumbs')).toEqual({});
    expect((await run.written())!.map((spine) => spine.title)).toEqual(['Title aaaaaaaaaa', 'A New Name']);
  });

  // Wrong case, wrong characters, too short, too long, and not a string. '../../etc1' has ten
  // characters like the accepted ids, so a check of the length alone would let it through.
  it.each([['ABCDEFGHIJ'], ['../../etc1'], ['abc'], ['abcdefghijk'], [42], [undefined]])(
    'refuses to add a book with the id %j',
    async (id) => {
      const run = await libraryRun();
      expect(run.library.addBook({ id, title: 'x' })).toBeUndefined();
      expect(run.library.getBooks()).toEqual([]);
      expect(consoleLines(run.spine).join('\n')).toContain('book id refused');
    },
  );

  it('forgets a deleted book with its location and last-read mark', async () => {
    const run = await libraryRun();
    const { library } = run;
    library.buildMain([entry('aaaaaaaaaa'), entry('bbbbbbbbbb')]);
    await library.setLastRead('aaaaaaaaaa');
    library.books.location('aaaaaaaaaa', { location: 'epubcfi(/6/2!/4/2:0)', percent: 5 });
    await settled();
    library.deleteBook('aaaaaaaaaa');
    await settled();
    expect(library.getBook('aaaaaaaaaa')).toBeUndefined();
    expect(library.lastRead).toBeUndefined();
    // The last-read mark sits in locations under LASTREAD as well, so an empty object proves that
    // both entries are gone.
    expect(library.locations).toEqual({});
    expect(run.rows('lastread')).toEqual({});
    expect(ids((await run.written())!)).toEqual(['bbbbbbbbbb']);
  });
});

describe('setBookInfo', () => {
  // The boolean is both the value returned and whether one write of the document follows. A new
  // list counts as a change even when its contents are equal. A thumbnail counts through
  // haveThumb: a text turns it from false to true, while an empty text leaves it false and so
  // changes nothing.
  it.each([
    ['a changed persisted field', { progress: 40 }, true, { progress: 40 }],
    ['the same value', { title: 'Title aaaaaaaaaa' }, false, {}],
    ['a field kept in memory only', { isDownloading: true, loadProgress: 30 }, false, { isDownloading: true }],
    ['a member of no template', { favourite: true }, false, {}],
    ['an equal but new list', { bookmarks: [] }, true, { bookmarks: [] }],
    ['a thumbnail', { thumb_data: 'QUJD' }, true, { haveThumb: true, thumbURL: 'data:image/jpg;base64,QUJD' }],
    ['an empty thumbnail', { thumb_data: '' }, false, { haveThumb: false }],
    ['a cover', { cover_data: 'Q09WRVI=', cover_type: 'png' }, false, {}],
  ])('with %s', async (_case, fields, changed, after) => {
    const run = await libraryRun();
    run.library.buildMain([entry('aaaaaaaaaa', { bookmarks: [] })]);
    await settled();
    const writes = libraryWrites(run);
    expect(run.library.setBookInfo('aaaaaaaaaa', fields)).toBe(changed);
    expect(run.library.getBook('aaaaaaaaaa')).toMatchObject(after);
    // A member outside the template is dropped from the record, not just left out of the document.
    expect(run.library.getBook('aaaaaaaaaa')).not.toHaveProperty('favourite');
    await settled();
    expect(libraryWrites(run) - writes).toBe(changed ? 1 : 0);
  });

  it('writes a change of isDownloaded at once, while other changes wait for an idle moment', async () => {
    // An idle moment that never comes: only a write started at once reaches the document.
    vi.stubGlobal('requestIdleCallback', () => 1);
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    try {
      const run = await libraryRun();
      run.library.buildMain([entry('aaaaaaaaaa'), entry('bbbbbbbbbb')]);
      await settled();
      const writes = libraryWrites(run);
      run.library.setBookInfo('aaaaaaaaaa', { progress: 12 });
      await settled();
      expect(libraryWrites(run)).toBe(writes);
      run.library.setBookInfo('bbbbbbbbbb', { isDownloaded: true, isDownloading: false, loadProgress: 0 });
      await settled();
      expect(libraryWrites(run)).toBe(writes + 1);
      const stored = JSON.parse(run.file.files.get('library.json')!) as Record<string, unknown>[];
      expect(stored.find((spine) => spine['id'] === 'bbbbbbbbbb')).toMatchObject({ isDownloaded: true });
      // The write caused by the other book saves the whole document, so the waiting progress of 12
      // goes out with it.
      expect(stored.find((spine) => spine['id'] === 'aaaaaaaaaa')).toMatchObject({ progress: 12 });
      for (const spine of stored) expect(Object.keys(spine)).not.toContain('loadProgress');
      run.library.setBookInfo('bbbbbbbbbb', { isDownloaded: false });
      await settled();
      expect(libraryWrites(run)).toBe(writes + 2);
    } finally {
      // Done in finally, so that a failed expectation does not leave later tests with an idle
      // callback that never fires.
      vi.unstubAllGlobals();
    }
  });

  it('writes a cover with its type, or a jpg, and refuses a type that is no plain extension', async () => {
    const run = await libraryRun();
    run.library.buildMain([entry('aaaaaaaaaa')]);
    run.library.setBookInfo('aaaaaaaaaa', { cover_data: 'AAAA', cover_type: 'png' });
    run.library.setBookInfo('aaaaaaaaaa', { cover_data: 'BBBB' });
    // The type becomes the extension of a file name, so path signs or a second dot must not get
    // in. Such a cover is skipped altogether, not stored as a jpg.
    run.library.setBookInfo('aaaaaaaaaa', { cover_data: 'CCCC', cover_type: '../../x' });
    run.library.setBookInfo('aaaaaaaaaa', { cover_data: 'DDDD', cover_type: 'jpeg.html' });
    expect(run.setCover.mock.calls).toEqual([
      ['aaaaaaaaaa', 'png', 'AAAA'],
      ['aaaaaaaaaa', 'jpg', 'BBBB'],
    ]);
    expect(consoleLines(run.spine).join('\n')).toContain('cover type refused');
  });

  it('stamps the details with the time they were stored, writes once for a batch, and ignores unknown ids', async () => {
    const run = await libraryRun();
    run.library.buildMain([entry('aaaaaaaaaa')]);
    await settled();
    const writes = libraryWrites(run);
    const before = Date.now();
    // The three changes together cause one write, since saving waits and then takes the record as
    // it stands. The call with false as its third argument still reports its change.
    expect(run.library.setBookInfo('aaaaaaaaaa', { narrator: 'Ned', size: 2000 })).toBe(true);
    expect(run.library.setBookInfo('aaaaaaaaaa', { progress: 3 })).toBe(true);
    expect(run.library.setBookInfo('aaaaaaaaaa', { progress: 4 }, false)).toBe(true);
    expect(run.library.getBook('aaaaaaaaaa', 'lastStored')).toBeGreaterThanOrEqual(before);
    expect(run.library.setBookInfo('zzzzzzzzzz', { progress: 3 })).toBe(false);
    await settled();
    expect(libraryWrites(run) - writes).toBe(1);
  });
});

describe('shelves', () => {
  async function shelvedRun(settings: Record<string, unknown> = {}) {
    // Document order is Zed, Abe, Mid. By title and by access time (30, 20, 10) the order is Abe,
    // Mid, Zed alike, so a test that must tell these two apart has to change an access time first.
    const run = await libraryRun({
      settings,
      document: [
        entry('aaaaaaaaaa', { author: 'Ann', series: 'Coast', volume: '2', accessed: 10, title: 'Zed' }),
        entry('bbbbbbbbbb', { author: 'Ann', series: 'Coast', volume: '1', accessed: 30, title: 'Abe' }),
        entry('cccccccccc', { author: 'Bob', type: 'pdf', accessed: 20, title: 'Mid' }),
      ],
    });
    return run;
  }

  // The kind and name asked for come first, then the id, parent, view, sort and state expected.
  // "all" and "audio" are the same shelf with another filter. A single author or series has the id
  // of its first book, and the lists of authors and of series have an empty state.
  it.each([
    ['all', undefined, 'library', undefined, 'list', 'title:asc', 'downloaded'],
    ['audio', undefined, 'library', undefined, 'list', 'title:asc', 'downloaded'],
    ['authors', undefined, 'authors', undefined, 'authors', 'name:desc', ''],
    ['author', 'Ann', 'aaaaaaaaaa', 'authors', 'grid', 'title:desc', 'downloaded'],
    ['series', 'Coast', 'aaaaaaaaaa', 'series', 'grid', 'vol:desc', 'downloaded'],
    ['series', undefined, 'series', undefined, 'series', 'recent', ''],
  ])(
    '"%s" %s makes %s active, parent %s, with view %s, sort %s, state %j',
    async (kind, name, id, parent, view, sort, state) => {
      // The sorts of the different shelf kinds are told apart, so that a shelf reading the wrong
      // setting is noticed. The view of single shelves and the sort of the series list are not set
      // here, hence grid and recent.
      const run = await shelvedRun({
        libraryView: 'list',
        librarySort: 'title:asc',
        libraryState: 'downloaded',
        authorsSort: 'name:desc',
        authorShelfSort: 'title:desc',
        seriesShelfSort: 'vol:desc',
      });
      const { library } = run;
      library.setActive(kind, name);
      expect(library.active).toMatchObject({ id, view, sort, state, isSortDirty: false });
      expect(library.parent?.id).toBe(parent);
      if (id === 'library') expect(library.lib.filter).toBe(kind);
    },
  );

  it('remembers a sort in the setting of the active shelf kind, and sorts nothing when the sort is the same', async () => {
    const run = await shelvedRun();
    const { library, settings } = run;
    library.setActive('author', 'Ann');
    library.setSort('title:asc');
    expect(ids(library.getMain())).toEqual(['bbbbbbbbbb', 'aaaaaaaaaa']);
    expect(settings.current.authorShelfSort).toBe('title:asc');
    library.setActive('authors');
    library.setSort('name:desc');
    expect(ids(library.getMain())).toEqual(['cccccccccc', 'aaaaaaaaaa']);
    expect(settings.current.authorsSort).toBe('name:desc');
    library.setActive('all');
    await settled();
    const writes = libraryWrites(run);
    // The library is already sorted by recent, so this call must neither sort nor write; the
    // single write counted below belongs to title:desc.
    library.setSort('recent');
    library.setSort('title:desc');
    expect(settings.current.librarySort).toBe('title:desc');
    expect(ids((await run.written())!)).toEqual(['aaaaaaaaaa', 'cccccccccc', 'bbbbbbbbbb']);
    expect(libraryWrites(run) - writes).toBe(1);
  });

  it('remembers the state and the view, the view apart for the library and other shelves', async () => {
    const run = await shelvedRun();
    const { library, settings } = run;
    library.setState('finished');
    library.setView('list');
    // The view set here goes to shelfView, while the state chosen on the library applies to this
    // shelf too.
    library.setActive('series', 'Coast');
    library.setView('grid');
    expect(settings.current).toMatchObject({ libraryState: 'finished', libraryView: 'list', shelfView: 'grid' });
    expect(library.active.state).toBe('finished');
  });

  it('re-sorts the active shelf on refresh once an access or a fetch has made its order stale', async () => {
    const run = await shelvedRun();
    const { library } = run;
    // Nothing has marked the order stale yet, so the refresh leaves the document order, although
    // by access time bbbbbbbbbb would be first.
    library.refreshLibrary();
    expect(ids(library.getAllBooks())).toEqual(['aaaaaaaaaa', 'bbbbbbbbbb', 'cccccccccc']);
    library.setBookAccessed('cccccccccc', 40);
    // An access makes the order stale without moving anything; sorting waits for refreshLibrary.
    // The authors are affected as well, since their access time comes from their books.
    expect(library.lib).toMatchObject({ isSortDirty: true, isDeckDirty: true });
    expect(library.authors.isSortDirty).toBe(true);
    library.refreshLibrary();
    expect(ids(library.getAllBooks())).toEqual(['cccccccccc', 'bbbbbbbbbb', 'aaaaaaaaaa']);
    library.setSort('title:asc');
    expect(ids(library.getAllBooks())).toEqual(['bbbbbbbbbb', 'cccccccccc', 'aaaaaaaaaa']);
    // The order by recency made before this access is not given again.
    library.setBookAccessed('aaaaaaaaaa', 50);
    library.setSort('recent');
    // The times are now 50, 40 and 30. The order kept from the earlier sort by recency starts with
    // cccccccccc, so the access must have made the library forget it.
    expect(ids(library.getAllBooks())).toEqual(['aaaaaaaaaa', 'cccccccccc', 'bbbbbbbbbb']);
    library.addBook(entry('dddddddddd', { accessed: 45 }));
    library.refreshLibrary();
    expect(ids(library.getAllBooks())).toEqual(['aaaaaaaaaa', 'dddddddddd', 'cccccccccc', 'bbbbbbbbbb']);
  });

  it('answers the shelf tests for the active shelf or the one given', async () => {
    const run = await shelvedRun();
    const { library } = run;
    // For the library shelf getShelfId answers with the filter, here ebooks, and not with the id
    // library that the active shelf has.
    library.setActive('ebooks');
    expect([library.getShelfId(), library.getShelfName(), library.getShelfType()]).toEqual([
      'ebooks',
      'Library',
      'library',
    ]);
    const ann = library.getAuthor('Ann')!;
    expect([
      library.getShelfId(ann),
      library.getShelfType(ann),
      library.isSubShelf(ann),
      library.isGroupShelf(ann),
    ]).toEqual(['aaaaaaaaaa', 'author', true, false]);
    expect(library.shelfExists(ann)).toBe(true);
    // Ann has no book in the rebuilt library, so the shelf held from before no longer exists.
    // shelfExists is also false for the library's own shelf, even though that one is there.
    library.buildMain([entry('cccccccccc', { author: 'Bob' })]);
    expect(library.shelfExists(ann)).toBe(false);
    expect(library.shelfExists(library.lib)).toBe(false);
    expect(library.isGroupShelf(library.series)).toBe(true);
    expect(library.getDeck(library.series)).toBe(library.series.shelf_deck);
    expect(library.getRack(ann)).toBe(ann.books_rack);
  });
});

describe('events', () => {
  // The book starts as read, at 100, accessed at 7. Opening moves the status back to reading,
  // closing and downloading leave it, and the two marks set status and progress but must keep the
  // access time of 7.
  it.each([
    ['book:opened', { status: 'reading', accessed: expect.any(Number) }, 'aaaaaaaaaa'],
    ['book:closed', { status: 'read', accessed: expect.any(Number) }, null],
    ['book:downloaded', { status: 'read', accessed: expect.any(Number) }, null],
    ['book:marked:read', { status: 'read', progress: 100, accessed: 7 }, null],
    ['book:marked:unread', { status: 'unread', progress: 0, accessed: 7 }, null],
  ])('"%s" leaves the book %j, last read %s', async (event, after, lastRead) => {
    const run = await libraryRun({ document: [entry('aaaaaaaaaa', { status: 'read', progress: 100, accessed: 7 })] });
    const { library } = run;
    library.books.location('aaaaaaaaaa', { percent: 100 });
    // The event carries a copy, so a change can only show below if the handler goes to the
    // library's own record.
    run.spine.events.publish(event, { ...library.getBook('aaaaaaaaaa') });
    await settled();
    expect(library.getBook('aaaaaaaaaa')).toMatchObject(after);
    expect(library.lastRead?.id ?? null).toBe(lastRead);
    // Marking a book read or unread discards its stored place; the other three events keep the
    // location.
    const forgets = event.startsWith('book:marked');
    expect(library.locations['aaaaaaaaaa'] === undefined).toBe(forgets);
    expect((await run.written())?.[0]).toMatchObject({ id: 'aaaaaaaaaa' });
  });

  // An audiobook's place is a time and not an epubcfi: start 65 is in seconds, shown as 0:01:05,
  // which is 60 + 5.
  const audioMarks = [{ text: '0:01:05', display: '3%', percent: 3, start: '65', chapter: 'uid-2' }];
  it.each([
    ['ebook', downloaded.bookmarks],
    ['audiobook', audioMarks],
  ])(
    '"book:removed" of an %s clears the download, its manifest, the location and the last-read mark, and keeps the bookmarks',
    async (type, bookmarks) => {
      const run = await libraryRun({
        document: [entry('aaaaaaaaaa', { ...downloaded, type, bookmarks, isReady: true, expires: 99 })],
      });
      const { library } = run;
      await library.setLastRead('aaaaaaaaaa');
      library.books.location('aaaaaaaaaa', { percent: 5 });
      run.spine.events.publish('book:removed', { ...library.getBook('aaaaaaaaaa') });
      await settled();
      expect(library.getBook('aaaaaaaaaa')).toMatchObject({ isReady: false, isDownloaded: false, expires: 0 });
      // The manifest goes with the download while the bookmarks stay. The cleared flags and the
      // zero do not reach the spine below, which is down to what differs from the template.
      expect(library.getBook('aaaaaaaaaa')).toMatchObject({ quality: undefined, manifest: undefined, bookmarks });
      expect(library.lastRead).toBeUndefined();
      expect(run.rows('lastread')).toEqual({});
      expect(await run.written()).toEqual([
        // the spine leaves out the template's type
        {
          id: 'aaaaaaaaaa',
          ...(type === 'ebook' ? {} : { type }),
          title: 'Title aaaaaaaaaa',
          author: 'Ann Author',
          bookmarks,
        },
      ]);
    },
  );

  it.each([['delete:all'], ['auth:logout']])('"%s" empties the library and keeps the service ready', async (event) => {
    const run = await libraryRun({
      document: [entry('aaaaaaaaaa', { series: 'Coast' })],
      watched: ['lastread:changed'],
    });
    const { library } = run;
    await library.setLastRead('aaaaaaaaaa');
    // The active shelf is about to disappear, so the library has to fall back to its main shelf,
    // with the filter at "all".
    library.setActive('series', 'Coast');
    run.spine.events.publish(event);
    await settled();
    expect(library.getBooks()).toEqual([]);
    expect([library.authorMap.size, library.seriesMap.size, library.getAllBooks().length]).toEqual([0, 0, 0]);
    expect(library.active).toBe(library.lib);
    expect(library.lib.filter).toBe('all');
    expect(library.locations).toEqual({});
    expect(library.lastRead).toBeUndefined();
    // The service needs no new start after being emptied, and the empty list is written out, so
    // the old books cannot be read back.
    expect(library.isServiceReady).toBe(true);
    expect(await run.written()).toEqual([]);
  });
});

describe('last read', () => {
  it('is written to the table and the locations, announced, and cleared for an unknown id', async () => {
    const run = await libraryRun({ document: [entry('aaaaaaaaaa')], watched: ['lastread:changed'] });
    const { library } = run;
    await library.setLastRead('aaaaaaaaaa');
    // Setting the same book again is silent: the events below hold just one for it.
    await library.setLastRead('aaaaaaaaaa');
    expect(library.lastRead?.id).toBe('aaaaaaaaaa');
    expect(library.locations['LASTREAD']).toBe('aaaaaaaaaa');
    expect(run.rows('lastread')).toEqual({ LASTREAD: 'aaaaaaaaaa' });
    // An unknown id clears the mark and its row, yet the event still carries the id that was asked
    // for.
    await library.setLastRead('zzzzzzzzzz');
    await settled();
    expect(library.lastRead).toBeUndefined();
    expect(run.rows('lastread')).toEqual({});
    expect(run.seen).toEqual([
      ['lastread:changed', { id: 'aaaaaaaaaa' }],
      ['lastread:changed', { id: 'zzzzzzzzzz' }],
    ]);
  });
});

describe('records', () => {
  it('gives records in map order or in the order asked for, skipping unknown ids', async () => {
    const run = await libraryRun({ document: [entry('aaaaaaaaaa'), entry('bbbbbbbbbb'), entry('cccccccccc')] });
    expect(ids(run.library.getBooks())).toEqual(['aaaaaaaaaa', 'bbbbbbbbbb', 'cccccccccc']);
    // The order comes from the ids given, not from the map, and the unknown id leaves no gap in
    // the result.
    expect(ids(run.library.getBooks(['cccccccccc', 'zzzzzzzzzz', 'aaaaaaaaaa']))).toEqual(['cccccccccc', 'aaaaaaaaaa']);
    expect(ids(run.library.getBooks('bbbbbbbbbb'))).toEqual(['bbbbbbbbbb']);
    expect(run.library.getBook('zzzzzzzzzz', 'title')).toBeUndefined();
  });
});
