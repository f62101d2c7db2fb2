/*
 * Drives the library against stubbed server replies and checks what a library fetch, a thumbnail
 * request and a posted code leave behind. Tests build a run of their own, queue a reply on its
 * http stub where one is needed, call the library, and then compare records, marks, events, log
 * lines and stored rows. Writes and some events follow later than the call, so settled() stands
 * before the checks on them. The address and staleness tables need no reply and look only at what
 * the library answers.
 */
import '../../foundation/index.testing';
import { describe, expect, it } from 'vitest';
import { consoleLines } from '../../foundation/index.testing';
import { API, entry, libraryRun, settled, type LibraryRun } from './library.testing';

/**
 * Keeps the list's order, so a comparison checks the order of the books as well as which are
 * there.
 */
const ids = (list: ReadonlyArray<{ id: string }>) => list.map((item) => item.id);
const logged = (run: LibraryRun) => consoleLines(run.spine).join('\n');

/**
 * Apart from progress, the server entries in these replies lack these fields, so finding them on a
 * record after a fetch shows that the old record was merged in and not replaced.
 */
const downloaded = {
  isDownloaded: true,
  quality: 'md',
  manifest: [{ id: 'ch1', href: 'ch1.xhtml' }],
  bookmarks: [{ start: 'epubcfi(/6/2!/4/2:0)', text: 'x', display: 'x', percent: 1, chapter: 1 }],
  progress: 30,
};

/** A library of three books, the first downloaded, each with a stored thumbnail and a cover file. */
async function stockedRun(): Promise<LibraryRun> {
  // The titles tell what the full reply does to the books: the first is listed again, the second
  // is missing from the list, the third is listed while its deletion is still queued.
  const run = await libraryRun({
    document: [
      entry('aaaaaaaaaa', { title: 'Kept', ...downloaded }),
      entry('bbbbbbbbbb', { title: 'Dropped' }),
      entry('cccccccccc', { title: 'Pending' }),
    ],
    watched: ['library:fetched', 'book:added'],
  });
  for (const id of ['aaaaaaaaaa', 'bbbbbbbbbb', 'cccccccccc']) {
    run.library.setBookInfo(id, { thumb_data: `THUMB-${id}` });
    run.covers.add(`${id}.jpg`);
  }
  // No book has this id. The full fetch must clear the file too, so covers have to be compared
  // with the books that remain, not just removed along with a dropped book.
  run.covers.add('zzzzzzzzzz.png');
  await settled();
  return run;
}

describe('fetchLibrary', () => {
  it('sends the first marks, takes a full reply as the library and keeps a kept book downloaded', async () => {
    const run = await stockedRun();
    run.http.get_fg.mockResolvedValueOnce({
      objects: [
        entry('aaaaaaaaaa', { title: 'Kept, Renamed', progress: 50 }),
        entry('dddddddddd', { title: 'New' }),
        entry('cccccccccc', { title: 'Pending' }),
      ],
      epoch: 7,
      timestamp: 1700000000,
    });
    // The server still lists this book, but the queued deletion wins, so it must not come back
    // with the fetch.
    run.pendingDeletes.add('cccccccccc');
    const before = Date.now();
    expect(await run.library.fetchLibrary()).toBe(true);
    // The marks of a first fetch, -1 and 0, go out as strings because syncLibrary wraps both in
    // String().
    expect(run.http.get_fg).toHaveBeenCalledWith(`${API}/library`, { epoch: '-1', timestamp: '0' });
    expect(ids(run.library.getAllBooks())).toEqual(['aaaaaaaaaa', 'dddddddddd']);
    // The entry's progress of 50 replaces the stored 30, which is why it stands after the spread
    // download fields.
    expect(run.library.getBook('aaaaaaaaaa')).toMatchObject({ title: 'Kept, Renamed', ...downloaded, progress: 50 });
    // fetchLibrary waits for the document to be written before it sets the marks, so they can be
    // read here without settled().
    expect([run.settings.current.libraryLastEpoch, run.settings.current.libraryLastTimestamp]).toEqual([7, 1700000000]);
    expect(run.settings.current.libraryLastUpdated).toBeGreaterThanOrEqual(before);
    await settled();
    expect(run.seen).toEqual([['library:fetched', {}]]);
    // A spine leaves out values equal to the template, hence undefined and not false for the new
    // book.
    expect((await run.written())!.map((spine) => [spine.id, spine.isDownloaded])).toEqual([
      ['aaaaaaaaaa', true],
      ['dddddddddd', undefined],
    ]);
    // Gone books lose their thumbnails and covers, never their files.
    expect(Object.keys(run.rows('thumbs'))).toEqual(['aaaaaaaaaa']);
    expect([...run.covers]).toEqual(['aaaaaaaaaa.jpg']);
    expect(run.file.removeLocalDir).not.toHaveBeenCalled();
  });

  it('merges a delta reply into the records without removing any book', async () => {
    const run = await stockedRun();
    run.settings.current.libraryLastEpoch = 7;
    run.settings.current.libraryLastTimestamp = 1700000000;
    run.pendingDeletes.add('eeeeeeeeee');
    run.http.get_fg.mockResolvedValueOnce({
      isDelta: true,
      objects: [
        entry('aaaaaaaaaa', { title: 'Kept, Renamed', volume: '2' }),
        entry('dddddddddd', { title: 'New' }),
        entry('eeeeeeeeee', { title: 'Deleted here, not yet there' }),
      ],
      epoch: 8,
      timestamp: 1700000100,
    });
    expect(await run.library.fetchLibrary()).toBe(true);
    expect(run.http.get_fg).toHaveBeenCalledWith(`${API}/library`, { epoch: '7', timestamp: '1700000000' });
    await settled();
    // Updated books keep their place and the new one goes to the end; the two that the delta does
    // not name stay.
    expect(ids(run.library.getAllBooks())).toEqual(['aaaaaaaaaa', 'bbbbbbbbbb', 'cccccccccc', 'dddddddddd']);
    expect(run.library.getBook('aaaaaaaaaa')).toMatchObject({
      title: 'Kept, Renamed',
      volume: '2',
      sort_title: 'kept, renamed',
      haveThumb: true,
      ...downloaded,
    });
    // A merged book is announced with the same event as a new one. library:fetched comes last,
    // since syncLibrary publishes it after the entries are applied, and its payload has no id.
    expect(run.seen.map(([event, book]) => [event, (book as { id?: string }).id])).toEqual([
      ['book:added', 'aaaaaaaaaa'],
      ['book:added', 'dddddddddd'],
      ['library:fetched', undefined],
    ]);
    expect((await run.written())!.map((spine) => spine.title)).toEqual(['Kept, Renamed', 'Dropped', 'Pending', 'New']);
    expect(Object.keys(run.rows('thumbs'))).toHaveLength(3);
    expect([run.settings.current.libraryLastEpoch, run.settings.current.libraryLastTimestamp]).toEqual([8, 1700000100]);
  });

  it('empties the library on a full reply with commands but no list, and forgets marks it does not carry', async () => {
    const run = await stockedRun();
    run.settings.current.libraryLastEpoch = 7;
    // There is no objects list, yet the commands make the reply valid. syncLibrary then takes the
    // first marks instead of reading them from the reply, so epoch 7 goes back to -1.
    run.http.get_fg.mockResolvedValueOnce({ commands: [{ command: 'toast', message: 'Signed out' }] });
    expect(await run.library.fetchLibrary()).toBe(true);
    expect(run.library.getAllBooks()).toEqual([]);
    expect([run.settings.current.libraryLastEpoch, run.settings.current.libraryLastTimestamp]).toEqual([-1, 0]);
    expect(await run.written()).toEqual([]);
  });

  it('takes an empty delta as nothing changed, and an empty full list as an empty library', async () => {
    const run = await stockedRun();
    // The same empty list means two things: with isDelta nothing is merged and the three books
    // stay, without it the list becomes the library.
    run.http.get_fg.mockResolvedValueOnce({ isDelta: true, objects: [], epoch: 3, timestamp: 1700000200 });
    expect(await run.library.fetchLibrary()).toBe(true);
    expect(run.library.getAllBooks()).toHaveLength(3);
    expect([run.settings.isLibraryStale, run.settings.current.libraryLastTimestamp]).toEqual([false, 1700000200]);
    run.http.get_fg.mockResolvedValueOnce({ objects: [], epoch: 4, timestamp: 1700000300 });
    expect(await run.library.fetchLibrary()).toBe(true);
    expect(run.library.getAllBooks()).toEqual([]);
  });

  it('drops entries whose id is not a book id, with a log line', async () => {
    const run = await libraryRun();
    // Refused are a path, capital letters, a bare string in place of an entry, and an entry
    // without an id. They do not fail the fetch; the one good entry is still applied.
    run.http.get_fg.mockResolvedValueOnce({
      objects: [entry('aaaaaaaaaa'), entry('../covers'), entry('AAAAAAAAAA'), 'aaaaaaaaab', { title: 'no id' }],
    });
    expect(await run.library.fetchLibrary()).toBe(true);
    expect(ids(run.library.getAllBooks())).toEqual(['aaaaaaaaaa']);
    expect(logged(run)).toContain('book ids refused');
  });

  // The replies are functions so that the failing one rejects only when the library calls it; a
  // promise rejected while the table is built would have nobody handling it.
  it.each([
    ['an error reply', async () => ({ error: 'Server is resting', objects: [] })],
    ['a reply without a list or commands', async () => ({ epoch: 9 })],
    ['a list that is no list', async () => ({ objects: { id: 'aaaaaaaaaa' } })],
    [
      'a transport failure',
      async () => {
        throw new Error('connection refused');
      },
    ],
  ])('after %s keeps the library, marks it stale and still reports the fetch', async (_case, reply) => {
    const run = await stockedRun();
    run.http.get_fg.mockImplementationOnce(reply);
    const before = Date.now();
    expect(await run.library.fetchLibrary()).toBe(false);
    expect(ids(run.library.getAllBooks())).toEqual(['aaaaaaaaaa', 'bbbbbbbbbb', 'cccccccccc']);
    expect(run.settings.isLibraryStale).toBe(true);
    // The reply with epoch 9 is refused before its marks are read, so the old ones stay.
    expect(run.settings.current.libraryLastEpoch).toBe(-1);
    // This time moves on after a failure as well, because syncLibrary sets it after the try block,
    // where it also publishes library:fetched. The stale flag and the returned false are what tell
    // a failure apart.
    expect(run.settings.current.libraryLastUpdated).toBeGreaterThanOrEqual(before);
    await settled();
    expect(run.seen).toEqual([['library:fetched', {}]]);
    expect(logged(run)).toContain('error fetching library');
  });
});

describe('thumbnails', () => {
  it('loads stored thumbnails of the rack in one query and fetches the missing ones once', async () => {
    // The books cover four cases: a stored thumbnail without an address is loaded, a cover without
    // a thumbnail is fetched, cccccccccc has neither, and dddddddddd needs one but is not among
    // the items passed in.
    const run = await libraryRun({
      document: [
        entry('aaaaaaaaaa', { haveThumb: true, coverUid: 'c1' }),
        entry('bbbbbbbbbb', { coverUid: 'c2', author: 'Bo' }),
        entry('cccccccccc'),
        entry('dddddddddd', { coverUid: 'c4' }),
      ],
    });
    const { library } = run;
    await run.storage.set('thumbs', { key: 'aaaaaaaaaa', value: 'data:image/png;base64,AAAA' });
    // The reply holds more than was asked for: an id that must be refused, and a book without
    // thumb_data, which must not be marked as having a thumbnail.
    run.http.post.mockResolvedValueOnce({
      objects: [
        { id: 'bbbbbbbbbb', thumb_data: 'BBBB', coverUid: 'c2' },
        { id: '../../bbbb', thumb_data: 'XXXX' },
        { id: 'dddddddddd' },
      ],
    });
    await library.updateThumbs([
      library.getBook('aaaaaaaaaa')!,
      library.getAuthor('Bo')!,
      library.getBook('cccccccccc')!,
    ]);
    expect(run.http.post).toHaveBeenCalledWith(`${API}/thumbs`, { books: ['bbbbbbbbbb'] });
    expect(library.getBook('aaaaaaaaaa', 'thumbURL')).toBe('data:image/png;base64,AAAA');
    expect(library.getBook('bbbbbbbbbb')).toMatchObject({ haveThumb: true, thumbURL: 'data:image/jpg;base64,BBBB' });
    expect(library.getBook('dddddddddd', 'haveThumb')).toBe(false);
    await settled();
    // The table keeps the text as it came; the data: prefix is added only when the address is
    // made.
    expect(run.rows('thumbs')).toEqual({ aaaaaaaaaa: 'data:image/png;base64,AAAA', bbbbbbbbbb: 'BBBB' });
    expect((await run.written())!.map((spine) => spine.haveThumb)).toEqual([true, true, undefined, undefined]);
    expect(logged(run)).toContain('book id refused');
    // Both books now have haveThumb and a thumbURL, so thumbWork puts them in neither list and no
    // second request goes out.
    await library.updateThumbs([library.getBook('aaaaaaaaaa')!, library.getBook('bbbbbbbbbb')!]);
    expect(run.http.post).toHaveBeenCalledTimes(1);
  });

  it('asks nothing of the server while offline, and only logs a failed fetch', async () => {
    const run = await libraryRun({ document: [entry('aaaaaaaaaa', { coverUid: 'c1' })], connected: false });
    await run.library.updateThumbs(run.library.getBooks());
    expect(run.http.post).not.toHaveBeenCalled();
    run.net.connected = true;
    run.http.post.mockRejectedValueOnce(new Error('connection reset'));
    await run.library.updateThumbs(run.library.getBooks());
    expect(logged(run)).toContain('error fetching thumbs');
    expect(run.library.getBook('aaaaaaaaaa', 'thumbURL')).toBe('');
  });

  it.each([
    ['', ''],
    ['QUJD', 'data:image/jpg;base64,QUJD'],
    ['data:image/png;base64,QUJD', 'data:image/png;base64,QUJD'],
  ])('makes the address of the thumbnail %j: %j', async (thumb, url) => {
    const run = await libraryRun();
    expect(run.library.getThumbUrl(thumb)).toBe(url);
  });

  it.each([
    ['a stored cover', { haveCover: true }, 'https://files.test/covers/aaaaaaaaaa.jpg'],
    ['a cover address already made', { haveCover: true, coverURL: 'blob:cover' }, 'blob:cover'],
    ['a loaded thumbnail', { haveThumb: true, thumbURL: 'data:image/jpg;base64,T' }, 'data:image/jpg;base64,T'],
    ['a thumbnail still to load', { haveThumb: true }, ''],
    ['neither', {}, ''],
  ])('gives the cover of a book with %s', async (_case, fields, url) => {
    const run = await libraryRun({ document: [entry('aaaaaaaaaa')] });
    const book = run.library.getBook('aaaaaaaaaa')!;
    Object.assign(book, fields);
    expect(run.library.getCoverUrl({ ...book })).toBe(url);
  });

  it.each([
    ['png', 'https://files.test/covers/aaaaaaaaaa.png'],
    ['jpg', 'https://files.test/covers/aaaaaaaaaa.jpg'],
  ])('finds a cover stored as .%s in an earlier run and keeps its address', async (ext, url) => {
    const run = await libraryRun({ document: [entry('aaaaaaaaaa', { haveCover: true })] });
    // The decoy starts with the same ten characters and is added first, so a search by prefix
    // alone would pick it; the whole name before the dot has to match the id.
    run.covers.add('aaaaaaaaaa0.png').add(`aaaaaaaaaa.${ext}`);
    expect(await run.library.findCoverUrl('aaaaaaaaaa')).toBe(url);
    // Without a kept address getCoverUrl answers with .jpg, so the png row proves that the address
    // found is remembered on the record.
    expect(run.library.getCoverUrl(run.library.getBook('aaaaaaaaaa'))).toBe(url);
    // the address of this run is never written into the library document
    expect(JSON.stringify(await run.written())).not.toContain('coverURL');
  });

  it('a book without a stored cover file keeps no address', async () => {
    const run = await libraryRun({ document: [entry('aaaaaaaaaa', { haveCover: true })] });
    expect(await run.library.findCoverUrl('aaaaaaaaaa')).toBe('');
    expect(run.library.getBook('aaaaaaaaaa')?.coverURL).toBe('');
  });

  it('starts loading a thumbnail the cover asks for', async () => {
    const run = await libraryRun({ document: [entry('aaaaaaaaaa', { haveThumb: true })] });
    await run.storage.set('thumbs', { key: 'aaaaaaaaaa', value: 'QUJD' });
    // The first call can only answer with an empty string, but it starts the load from the table;
    // the same call gives the address once that has finished.
    expect(run.library.getCoverUrl(run.library.getBook('aaaaaaaaaa'))).toBe('');
    await settled();
    expect(run.library.getCoverUrl(run.library.getBook('aaaaaaaaaa'))).toBe('data:image/jpg;base64,QUJD');
  });
});

describe('isInfoStale', () => {
  const fresh = { lastStored: Date.now(), size: 10, duration: 60 };
  // The last row is 86460000 ms old, one minute over the 86400 seconds of STORED_INFO_TIMEOUT. The
  // other stale rows are decided by an earlier check, whatever their age.
  it.each([
    ['fresh details', fresh, false],
    ['no stored time', { ...fresh, lastStored: 0 }, true],
    ['no size', { ...fresh, size: 0 }, true],
    ['no duration', { ...fresh, duration: 0 }, true],
    ['a cover not stored', { ...fresh, coverUid: 'c1' }, true],
    ['a cover stored', { ...fresh, coverUid: 'c1', haveCover: true }, false],
    ['details a day and a minute old', { ...fresh, lastStored: Date.now() - 86460000 }, true],
  ])('%s: %s', async (_case, fields, stale) => {
    const run = await libraryRun({ document: [entry('aaaaaaaaaa', fields)] });
    expect(run.library.isInfoStale('aaaaaaaaaa')).toBe(stale);
    expect(run.library.isInfoStale('zzzzzzzzzz')).toBe(true);
  });
});

describe('fetchBookCode', () => {
  const codeReply = {
    title: 'Winter Harbour',
    commands: [{ command: 'add_book', ...entry('wwwwwwwwww', { title: 'Winter Harbour' }) }, 'show_code_details'],
  };

  it.each([
    ['iOS', false, { code: 'WINTER-2025', quality: 'hi' }],
    ['Android', true, { code: 'WINTER-2025', quality: 'hi', kindle: '8.1', kindle_cloud: '8.1' }],
  ])('on %s posts the code, then the reply adds the book and shows it', async (_platform, android, body) => {
    const run = await libraryRun({ android, watched: ['book:added'] });
    run.settings.current.downloadQuality = 'hi';
    run.http.post_fg.mockResolvedValueOnce(codeReply);
    // The promise gives the body that was posted, not the server's reply.
    expect(await run.library.fetchBookCode('WINTER-2025')).toEqual(body);
    expect(run.http.post_fg).toHaveBeenCalledWith(`${API}/code`, body);
    expect(run.ui.dismiss.mock.calls).toEqual([
      ['all', 'dismiss', {}],
      ['loading', 'dismiss', {}],
    ]);
    expect(run.ui.display).toHaveBeenCalledWith('loading', 'Checking your code...');
    await settled();
    expect(run.library.getBook('wwwwwwwwww', 'title')).toBe('Winter Harbour');
    expect(run.seen.map(([event]) => event)).toEqual(['book:added']);
    expect(run.utils.showDetails).toHaveBeenCalledWith(codeReply);
    expect((await run.written())!.map((spine) => spine.id)).toEqual(['wwwwwwwwww']);
  });

  it('fails with the server message, runs no command and closes the loading overlay', async () => {
    const run = await libraryRun();
    const reply = { error: 'That code is not valid.', commands: ['show_code_details'] };
    run.http.post_fg.mockResolvedValueOnce(reply);
    // toBe checks identity: the caller gets the server's reply object itself, message included,
    // and its command is not run although the reply carries one.
    await expect(run.library.fetchBookCode('NOPE')).rejects.toBe(reply);
    await settled();
    expect(run.ui.dismiss).toHaveBeenLastCalledWith('loading', 'dismiss', {});
    expect(run.utils.showDetails).not.toHaveBeenCalled();
  });

  it('offline shows nothing, posts nothing and completes without a body', async () => {
    const run = await libraryRun({ connected: false });
    // A result of undefined instead of a body lets a caller tell that nothing was sent.
    expect(await run.library.fetchBookCode('WINTER-2025')).toBeUndefined();
    expect(run.ui.display).not.toHaveBeenCalled();
    expect(run.ui.dismiss).not.toHaveBeenCalled();
    expect(run.http.post_fg).not.toHaveBeenCalled();
  });
});
