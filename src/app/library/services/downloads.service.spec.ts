// The foundation's face brings in the framework's injectables, which need the JIT compiler under Node.
import '@angular/compiler';
import { DownloadRefused, appservices } from '../../foundation';
import { QUEUE_CLOSE_ROLE, READER_CLOSE_ROLE, SHEET_ID } from './download-sheet';
import { LIBRARY_URL, NOW, book, deferred, queueRun, settle, type QueueRun } from './downloads.testing';

/**
 * Assigned again before each test. The helpers and tests read it when they run, so code executed
 * while the suites are being defined, such as an `it.each` table, can't use it.
 */
let run: QueueRun;

// The clock is pinned before the queue exists, so an expected time can be written as a sum such as
// NOW + 86_400_000. `init` is awaited so that a test's first download meets an initialised queue.
beforeEach(async () => {
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
  run = queueRun();
  await run.queue.init();
});

/** Queues the book's download as the books service's fetch does, and lets the job reach its transfer. */
async function fetchBook(id: string, options: Record<string, unknown> = {}) {
  // The type follows the id's first letter: "p1" goes out as "pdf", "e1" as "zip". The options are
  // spread last, so a test can override both members. An id such as "a1" would also become "zip",
  // which is why the audiobook tests call `download` themselves.
  await run.queue.download(id, { saveTo: 'local', filetype: id.startsWith('p') ? 'pdf' : 'zip', ...options });
  // Tests read `run.transfers` right after this helper, so the pending promise work has to run off
  // first. The transfer itself stays open until the test resolves or rejects it.
  await settle();
}

describe('a download from queuing to completion', () => {
  it('asks for the info, applies it to the book, hands the transfer over and marks the book downloaded', async () => {
    run.info.reply = () => ({
      file_url: 'https://cdn.example.test/e1.epub',
      filename: 'Emma.epub',
      file_size: 4000,
      expires: 86_400_000,
      manifest: [{ href: 'ch1.xhtml' }],
      cover_data: 'AAAA',
      lastLocation: { location: 'epubcfi(/6/2!/4/2:0)', percent: 12 },
    });
    await fetchBook('e1', { openAfter: true });
    expect(run.http.get).toHaveBeenCalledWith(`${LIBRARY_URL}/e1/info`, {
      type: 'zip',
      app: '',
      quality: 'md',
      includeCover: 'true',
    });
    // The record is fetched once and checked again after the transfer ends, so the test also
    // requires the queue to change the stored record in place. Replacing it with a new object
    // would leave this reference with its old flags.
    const record = run.records.get('e1')!;
    expect(record).toMatchObject({ expires: NOW + 86_400_000, manifest: [{ href: 'ch1.xhtml' }], cover_data: 'AAAA' });
    expect(record.isDownloading).toBe(true);
    expect((run.library.locations as any).e1).toMatchObject({ location: 'epubcfi(/6/2!/4/2:0)', stored: NOW });
    const [transfer] = run.transfers;
    expect(transfer.opts).toMatchObject({
      url: 'https://cdn.example.test/e1.epub',
      id: 'e1',
      filename: 'Emma.epub',
      ext: 'zip',
      saveTo: 'local',
      fileType: 'zip',
      headers: undefined,
    });
    // `toBe` asks for the same object, not an equal one: the transfer works on the job itself, so
    // byte counts written to `opts.download` are the job's own progress. The test of failed
    // attempts relies on this when it writes 600 bytes there.
    expect(transfer.opts['download']).toBe(run.job('e1'));
    // With a known size the total progress already stands at 1 while the transfer is still
    // pending. A job without a size is expected to stay at 0 instead.
    expect(run.job('e1')).toMatchObject({ totalSize: 4000, currentSize: 4000, totalProgress: 1 });
    transfer.resolve('/DATA/e1');
    await settle();
    // The filter keeps two families of events and `toEqual` fixes their order: "book:downloaded"
    // has to come after "download:complete".
    expect(run.names().filter(([name]) => name.startsWith('download:') || name.startsWith('book:'))).toEqual([
      ['download:start', 'e1'],
      ['download:complete', 'e1'],
      ['book:downloaded', 'e1'],
    ]);
    // The path the transfer resolved with travels to listeners in the job's `opts.filepath`, which
    // is where code that needs the saved file has to look.
    expect(run.published.find(([name]) => name === 'download:complete')![1].dl.opts.filepath).toBe('/DATA/e1');
    expect(record).toMatchObject({ isReady: true, isDownloaded: true, isDownloading: false });
    expect(run.queue.queue).toEqual([]);
    expect(run.opened).toEqual(['e1']);
  });

  it('publishes "download:complete" only once the library document says the book is downloaded', async () => {
    const write = deferred<undefined>();
    // The save is held back once, and this has to be set up before the download starts. The write
    // then stays open until the test resolves it, which makes the gap between changing the record
    // and having it stored visible.
    run.storage.saved.mockReturnValueOnce(write.promise);
    await fetchBook('e1');
    run.transfers[0].resolve('/DATA/e1');
    await settle();
    // The record in memory already says downloaded while the write is open, so the record alone
    // doesn't tell that the state is stored. A listener that needs that has to wait for
    // "download:complete".
    expect(run.records.get('e1')).toMatchObject({ isDownloaded: true, isDownloading: false });
    expect(run.storage.saved).toHaveBeenCalledWith('library.json');
    expect(run.names('download:complete')).toEqual([]);
    write.resolve(undefined);
    await settle();
    expect(run.names('download:complete')).toEqual([['download:complete', 'e1']]);
    expect(run.names('book:downloaded')).toEqual([['book:downloaded', 'e1']]);
  });

  // Adding the clock blindly would fail two rows: 0 would become NOW, a moment already reached,
  // and an absent value would become NaN. Both have to be stored as 0, while a day becomes NOW +
  // 86_400_000.
  it.each([
    ['0', 0, 0],
    ['absent', undefined, 0],
    ['a day', 86_400_000, NOW + 86_400_000],
  ])('stores an expires of %s from the info reply as a point in time, or 0', async (_case, expires, stored) => {
    run.info.reply = () => ({ file_url: 'https://x.test/e1.epub', expires });
    await fetchBook('e1');
    expect(run.records.get('e1')!['expires']).toBe(stored);
  });

  // The look-alike host begins with the whole maker domain, so a plain prefix test would match it
  // and send the token along. The http row differs from the https one in its scheme alone, so host
  // and scheme both have to be checked.
  it.each([
    ['the library server', 'http://127.0.0.1:4010/v3/library/e1/files/e1.epub', undefined],
    ['the maker file domain over https', 'https://files.quillary.app/e1.epub', { 'X-Quillary-Auth-Token': 'token-1' }],
    ['the maker file domain over http', 'http://files.quillary.app/e1.epub', undefined],
    ['a look-alike host', 'https://files.quillary.app.evil.test/e1.epub', undefined],
  ])('gives a file on %s the identification headers only where they belong', async (_case, file_url, headers) => {
    run.info.reply = () => ({ file_url });
    await fetchBook('e1');
    expect(run.transfers[0].opts['headers']).toEqual(headers);
  });

  it('asks for no info when the caller gives the address, and keeps a file for another app in the cache', async () => {
    await run.queue.download('e1', { saveTo: 'temp', filetype: 'epub', file_url: 'https://x.test/b.epub' });
    await settle();
    expect(run.http.get).not.toHaveBeenCalled();
    // Neither the caller nor an info reply names the file here, so the name is put together from
    // the book's id and the format: "e1" and "epub" give "e1.epub".
    expect(run.transfers[0].opts).toMatchObject({ saveTo: 'temp', ext: 'epub', filename: 'e1.epub' });
    run.transfers[0].resolve('/CACHE/e1.epub');
    await settle();
    // A copy made for another app doesn't count as the book's own download: the job finishes, yet
    // the record stays not downloaded and "book:downloaded" isn't published.
    expect(run.names('book:downloaded')).toEqual([]);
    expect(run.records.get('e1')!['isDownloaded']).toBe(false);
  });

  it('publishes "download:error" for an unknown book and queues nothing', async () => {
    await run.queue.download('zz');
    await settle();
    const err = 'We ran into a problem downloading your book. Please try again.';
    // `dl` is undefined because the failure comes before there is a job, so a listener for
    // "download:error" can't rely on having one. The message is spelled out rather than imported,
    // so a changed wording fails the test.
    expect(run.published).toContainEqual(['download:error', { event: 'download:error', id: 'zz', dl: undefined, err }]);
    expect(run.queue.queue).toEqual([]);
  });

  it('ends the job without a retry when the info request fails or the reply carries an error', async () => {
    // The rejection applies to one request. The second book's request gets an answer whose body
    // holds `error`, so both ways of failing are covered in one run.
    run.http.get.mockRejectedValueOnce(new Error('Failed to connect to 127.0.0.1'));
    await fetchBook('e1');
    run.info.reply = () => ({ error: 'This download has expired.' });
    await fetchBook('p1');
    const errors = run.published.filter(([name]) => name === 'download:error').map(([, p]) => [p.id, p.err]);
    expect(errors).toEqual([
      ['e1', 'Failed to connect to 127.0.0.1'],
      ['p1', 'This download has expired.'],
    ]);
    // Two requests for two books prove that neither was asked again. A failed info request doesn't
    // use up the five attempts a transfer has; it ends the job at once.
    expect(run.http.get).toHaveBeenCalledTimes(2);
    expect(run.transfers).toEqual([]);
    expect(run.records.get('e1')).toMatchObject({ isDownloading: false, isReady: false, loadProgress: 0 });
  });

  it('does nothing offline but show the connectivity alert, and leaves the book not downloading', async () => {
    run.device.online = false;
    // Set to true beforehand so that the final false shows the queue clearing a leftover flag, not
    // merely leaving an untouched one alone.
    run.records.get('e1')!['isDownloading'] = true;
    await fetchBook('e1');
    expect(run.utils.connectivityAlert).toHaveBeenCalled();
    expect(run.queue.queue).toEqual([]);
    expect(run.records.get('e1')!['isDownloading']).toBe(false);
  });
});

describe('failed attempts', () => {
  it('starts a failed transfer over at once with the info it has, and completes on the fifth attempt', async () => {
    await fetchBook('e1');
    // Four failures stay one below MAX_DOWNLOAD_ERRORS. Attempt 1 rejects `transfers[0]` and
    // attempt 4 rejects `transfers[3]`, which leaves `transfers[4]` as the fifth attempt, the last
    // one that may still succeed.
    for (let attempt = 1; attempt <= 4; attempt++) {
      // Part of the file arrived before the line was cut; the next attempt counts from nothing.
      Object.assign(run.transfers[attempt - 1].opts['download'], { totalBytes: 600, currentBytes: 600 });
      run.transfers[attempt - 1].reject(new Error('Network error occurred during download'));
      await settle();
      expect(run.job('e1')).toMatchObject({ totalBytes: 0, currentBytes: 0 });
    }
    run.transfers[4].resolve('/DATA/e1');
    await settle();
    expect(run.http.get).toHaveBeenCalledTimes(1);
    // A start is published per attempt, so a listener may see "download:start" five times for one
    // completed download and must not count books by it.
    expect(run.names('download:start')).toHaveLength(5);
    expect(run.names('download:complete')).toEqual([['download:complete', 'e1']]);
    expect(run.names('download:error')).toEqual([]);
    expect(run.updates.sendUpdate).not.toHaveBeenCalled();
  });

  it('ends with "download:error" and one error report after the fifth failure', async () => {
    await fetchBook('e1');
    for (let attempt = 0; attempt < 5; attempt++) {
      run.transfers[attempt].reject(new Error('Download failed with status 500'));
      await settle();
    }
    // Five transfers and no sixth: the failure that brings the count to 5 ends the job. The four
    // before it publish no error, so listeners and the error report hear of the last one alone.
    expect(run.transfers).toHaveLength(5);
    expect(run.published.filter(([name]) => name === 'download:error').map(([, p]) => p.err)).toEqual([
      'Download failed with status 500',
    ]);
    expect(run.updates.sendUpdate).toHaveBeenCalledTimes(1);
    const [action, text] = run.updates.sendUpdate.mock.calls[0] as unknown as [string, string];
    expect(action).toBe('error');
    expect(text).toBe(`${NOW} failed to download book : book_uid = "e1" : error = "Download failed with status 500"`);
    expect(run.queue.queue).toEqual([]);
    expect(run.records.get('e1')).toMatchObject({ isDownloading: false, isDownloaded: false });
  });

  it('ends a download refused for good at once, without starting it over', async () => {
    await fetchBook('e1');
    // The class of the error decides here, not the count: an ordinary Error as the first failure
    // would start a second transfer, while DownloadRefused ends the job with its message after
    // one.
    run.transfers[0].reject(new DownloadRefused('The book unpacks to 9 bytes, more than the 8 allowed for one book'));
    await settle();
    expect(run.transfers).toHaveLength(1);
    expect(run.published.filter(([name]) => name === 'download:error').map(([, p]) => p.err)).toEqual([
      'The book unpacks to 9 bytes, more than the 8 allowed for one book',
    ]);
    expect(run.queue.queue).toEqual([]);
    expect(run.records.get('e1')).toMatchObject({ isDownloading: false, isDownloaded: false });
  });
});

describe('replace and queue', () => {
  it('a second book replaces the running one, which waits and runs again afterwards', async () => {
    await fetchBook('e1');
    await fetchBook('p1');
    expect(run.file.cancelDownload).toHaveBeenCalledTimes(1);
    expect(run.names('download:aborted')).toEqual([['download:aborted', 'e1']]);
    expect(run.queue.downloading?.id).toBe('p1');
    // The replaced job isn't dropped but moves behind the new one, so the running job stands first
    // in the list. The queue's length therefore doesn't tell how many transfers are open.
    expect(run.queue.queue.map((job) => job.id)).toEqual(['p1', 'e1']);
    run.transfers[1].resolve('/DATA/p1/p1.pdf');
    await settle();
    expect(run.queue.downloading?.id).toBe('e1');
    expect(run.transfers.map((t) => t.opts['id'])).toEqual(['e1', 'p1', 'e1']);
    // The waiting job kept its info: it starts over without asking again.
    expect(run.http.get).toHaveBeenCalledTimes(2);
  });

  it('with queue set, the second book waits and runs next', async () => {
    await fetchBook('e1');
    await fetchBook('p1', { queue: true });
    expect(run.file.cancelDownload).not.toHaveBeenCalled();
    expect(run.queue.downloading?.id).toBe('e1');
    run.transfers[0].resolve('/DATA/e1');
    await settle();
    expect(run.queue.downloading?.id).toBe('p1');
  });

  it('changes nothing when the running book is asked for again', async () => {
    await fetchBook('e1');
    await fetchBook('e1');
    expect(run.queue.queue).toHaveLength(1);
    expect(run.transfers).toHaveLength(1);
  });

  it('ignores the late result of a stopped transfer, success or failure', async () => {
    await fetchBook('e1');
    await fetchBook('p1');
    // This transfer was stopped when "p1" took over, but its promise can still settle. Taking the
    // late result would mark "e1" downloaded while its job is still waiting to run again.
    run.transfers[0].resolve('/DATA/e1');
    await settle();
    expect(run.names('download:complete')).toEqual([]);
    expect(run.records.get('e1')!['isDownloaded']).toBe(false);
    await fetchBook('e1', { queue: false });
    // By now the transfers are e1, p1, e1. Leaving out the first finds the second run of "e1",
    // which the next call stops in its turn.
    const stopped = run.transfers.find((t) => t.opts['id'] === 'e1' && t !== run.transfers[0])!;
    await fetchBook('p1');
    stopped.reject(new Error('Network error occurred during download'));
    await settle();
    // A late failure must not count. Otherwise a book that is replaced several times could reach
    // the limit of five without one real failed attempt.
    expect(run.job('e1').errors).toBe(0);
    expect(run.names('download:error')).toEqual([]);
  });
});

describe('cancelling, removing and delete:all', () => {
  it('cancels the running job: the book download removed, the transfer ended, the next job run', async () => {
    // Even with `queue` set, the first job starts at once because nothing is running; the second
    // then waits behind it.
    await fetchBook('p1', { queue: true });
    await fetchBook('e1', { queue: true });
    run.queue.cancel('p1');
    await settle();
    expect(run.names('download:cancelled')).toEqual([['download:cancelled', 'p1']]);
    expect(run.names('book:removed')).toEqual([['book:removed', 'p1']]);
    // Cancelling also publishes "book:removed", an event that by itself makes the queue drop a
    // book's job. The single call shows that the two paths together end the transfer once, so the
    // job that runs next isn't stopped by a second call.
    expect(run.file.cancelDownload).toHaveBeenCalledTimes(1);
    expect(run.queue.downloading?.id).toBe('e1');
  });

  it('removes the download of a book that has no job when it is cancelled', async () => {
    run.records.get('e1')!['isDownloading'] = true;
    run.queue.cancel('e1');
    // An unknown id has to pass without an exception and without an event, which is why the list
    // of removed books below holds "e1" alone.
    run.queue.cancel('zz');
    await settle();
    expect(run.records.get('e1')).toMatchObject({ isDownloading: false, isReady: false });
    expect(run.names('book:removed')).toEqual([['book:removed', 'e1']]);
  });

  it('cancels a waiting job without ending the running transfer', async () => {
    await fetchBook('p1');
    await fetchBook('e1', { queue: true });
    run.queue.cancel('e1');
    await settle();
    expect(run.file.cancelDownload).not.toHaveBeenCalled();
    expect(run.queue.downloading?.id).toBe('p1');
    expect(run.queue.isQueued('e1')).toBe(false);
  });

  it('drops the job of a removed book and, on "delete:all", the whole queue at once', async () => {
    await fetchBook('p1');
    await fetchBook('e1', { queue: true });
    run.events.publish('book:removed', { id: 'p1' });
    await settle();
    // A removal that comes from outside ends the job as "aborted", not "cancelled", so listeners
    // can tell it from a cancel through the queue.
    expect(run.names('download:aborted')).toEqual([['download:aborted', 'p1']]);
    expect(run.queue.downloading?.id).toBe('e1');
    await fetchBook('p1', { queue: true });
    // There is no `settle` before the checks: the queue has to be empty when `execute` returns,
    // not after some later promise step.
    run.queue.events.execute('delete:all');
    expect(run.queue.queue).toEqual([]);
    expect(run.queue.downloading).toBeUndefined();
  });

  it('stops on "connection:down" and starts again on "connection:up"', async () => {
    await fetchBook('e1');
    // The device state is changed before the event is published, here and for the way back up, so
    // code that asks the device while handling the event sees the state the event announces.
    run.device.online = false;
    run.events.publish('connection:down');
    await settle();
    expect(run.queue.downloading).toBeUndefined();
    expect(run.queue.isQueued('e1')).toBe(true);
    run.device.online = true;
    run.events.publish('connection:up');
    await settle();
    expect(run.queue.downloading?.id).toBe('e1');
  });
});

describe('the progress sheet', () => {
  // Picks the first modal among the display calls, since alerts go through the same mock. It gives
  // undefined when no sheet was opened, so a test that reads it has to open one first.
  const sheetOptions = () => run.ui.display.mock.calls.find(([id]) => id === 'modal')?.[1] as Record<string, any>;

  it('shows the sheet for the job, and the reader closing it cancels the download', async () => {
    await fetchBook('e1', { showProgress: true, opts: { heading: 'Getting Emma' } });
    expect(sheetOptions()).toMatchObject({
      id: SHEET_ID,
      breakpoints: [0, 0.5, 1],
      initialBreakpoint: 0.5,
      book: run.records.get('e1'),
      heading: 'Getting Emma',
    });
    // The sheet takes its texts from the job's `opts` and then from the job itself, keeping
    // strings alone. With just a heading given, `message` is left out rather than passed on empty.
    expect(sheetOptions()['message']).toBeUndefined();
    sheetOptions().onDidDismiss({ role: 'gesture' });
    await settle();
    expect(run.names('download:cancelled')).toEqual([['download:cancelled', 'e1']]);
    expect(run.file.cancelDownload).toHaveBeenCalled();
  });

  it('stays open while a failed attempt starts over, and the queue closing it after completion cancels nothing', async () => {
    await fetchBook('e1', { showProgress: true });
    run.transfers[0].reject(new Error('Network error occurred during download'));
    await settle();
    // The retry runs with the same job object, so `show` finds its sheet already up and returns. A
    // new job object per attempt would open a second modal.
    expect(run.ui.display.mock.calls.filter(([id]) => id === 'modal')).toHaveLength(1);
    expect(run.ui.dismiss).not.toHaveBeenCalled();
    run.transfers[1].resolve('/DATA/e1');
    await settle();
    expect(run.ui.dismiss).toHaveBeenCalledWith('modal', QUEUE_CLOSE_ROLE, {});
    // The test plays the overlay's answer to the queue's own closing. The role isn't among the
    // reader's roles, so `closed` returns before it looks at the book.
    sheetOptions().onDidDismiss({ role: QUEUE_CLOSE_ROLE });
    await settle();
    expect(run.names('download:cancelled')).toEqual([]);
    expect(run.records.get('e1')!['isDownloaded']).toBe(true);
  });

  it.each([
    ['its close button', READER_CLOSE_ROLE, true],
    ['a swipe', 'gesture', true],
    ['its backdrop or the back key', 'backdrop', true],
    ['a programmatic closing of every overlay', 'dismiss', false],
    ['a closing without a role', undefined, false],
  ])('is closed by %s: the download is cancelled only by the reader', async (_case, role, cancels) => {
    await fetchBook('e1', { showProgress: true });
    sheetOptions().onDidDismiss({ role });
    await settle();
    expect(run.names('download:cancelled')).toEqual(cancels ? [['download:cancelled', 'e1']] : []);
    // The rows where the reader closes the sheet end here. The others go on to prove that the job
    // not only stays in place but still runs to completion.
    if (cancels) return;
    expect(run.queue.downloading?.id).toBe('e1');
    run.transfers[0].resolve('/DATA/e1');
    await settle();
    expect(run.names('download:complete')).toEqual([['download:complete', 'e1']]);
  });

  it('cancels nothing when the reader closes it after the book has stopped downloading', async () => {
    await fetchBook('e1', { showProgress: true });
    run.queue.stop();
    // The role is one of the reader's, so the outcome hangs on this flag: `closed` asks the book
    // record and passes the closing on only while `isDownloading` is set.
    run.records.get('e1')!['isDownloading'] = false;
    sheetOptions().onDidDismiss({ role: 'backdrop' });
    await settle();
    expect(run.names('download:cancelled')).toEqual([]);
  });
});

describe('free space', () => {
  it('drops the job with the error alert when the file does not fit', async () => {
    run.disk.freeSpace = 999;
    await fetchBook('e1');
    expect(run.ui.display).toHaveBeenCalledWith(
      'error',
      'Download Error',
      'There is not enough storage on this device to download this item. Please free up some space and try again.',
    );
    expect(run.names('download:space')).toEqual([['download:space', 'e1']]);
    // The space check comes before the start is announced, so a job that doesn't fit publishes
    // "download:space" without a "download:start" before it.
    expect(run.names('download:start')).toEqual([]);
    expect(run.transfers).toEqual([]);
    expect(run.queue.queue).toEqual([]);
  });

  // The check needs both numbers. With 10 bytes free but no size, or a size of 5000 but no known
  // free space, there is nothing to compare, and the download has to go ahead.
  it.each([
    ['a reply without a size', { file_url: 'https://x.test/e1.epub' }, 10],
    ['unknown free space', { file_url: 'https://x.test/e1.epub', file_size: 5000 }, undefined],
  ])('lets %s through', async (_case, reply, free) => {
    run.info.reply = () => reply;
    run.disk.freeSpace = free;
    await fetchBook('e1');
    expect(run.transfers).toHaveLength(1);
  });

  it('keeps the progress at 0 while the size is unknown', async () => {
    run.info.reply = () => ({ file_url: 'https://x.test/e1.epub' });
    await fetchBook('e1');
    // A size of 0 stands for unknown here, and dividing by it would give NaN or Infinity, so the
    // progress has to stay a plain 0.
    expect(run.job('e1')).toMatchObject({ totalSize: 0, totalProgress: 0 });
  });
});

describe('audiobooks', () => {
  /** The audio service, standing in: each album download waits for the test. */
  function audioStandIn() {
    // One entry per `downloadBook` call, in order: `albums[0]` belongs to the first attempt and a
    // retry adds `albums[1]`.
    const albums: ReturnType<typeof deferred<unknown>>[] = [];
    const audio = {
      getChapter: () => undefined,
      downloadBook: vi.fn(() => {
        const album = deferred<unknown>();
        albums.push(album);
        return album.promise;
      }),
      cancelAudioDownload: vi.fn(async () => undefined),
    };
    // The queue finds the audio service by this name, so a test has to call the helper before it
    // queues an audiobook. Without an entry the job ends with the "invalid service name" error.
    appservices['audio'] = audio;
    return { audio, albums };
  }

  // A function, so that a test can build a new reply to compare with and a change made to the
  // first one would show. The first chapter has no address of its own and comes with the album;
  // the second has one and is fetched separately.
  const albumInfo = () => ({
    file_url: 'https://files.quillary.app/a1.album',
    file_size: 3000,
    manifest: [
      { uid: 'c1', size: 1000 },
      { uid: '../extra', size: 10, url: 'https://x.test/extra.mp3' },
    ],
  });

  it('without an audio service ends once with "download:error", fetching nothing and reporting nothing', async () => {
    run.info.reply = albumInfo;
    await run.queue.download('a1', { saveTo: 'local', filetype: 'audiobook' });
    await settle();
    expect(run.names('download:error')).toEqual([['download:error', 'a1']]);
    expect(run.published.find(([name]) => name === 'download:error')![1].err).toContain('invalid service name audio');
    expect(run.file.download).not.toHaveBeenCalled();
    expect(run.updates.sendUpdate.mock.calls.filter(([action]) => action === 'error')).toEqual([]);
    expect(run.queue.queue).toEqual([]);
  });

  it('hands the album to the audio service and fetches a manifest file with its own address beside it', async () => {
    const { audio, albums } = audioStandIn();
    run.info.reply = albumInfo;
    await run.queue.download('a1', { saveTo: 'local', filetype: 'audiobook' });
    await settle();
    expect(audio.downloadBook).toHaveBeenCalledWith('a1', 'https://files.quillary.app/a1.album');
    // The list holds one transfer, so "c1" was left to the audio service. The uid "../extra"
    // reaches the transfer as "extra": its path part is gone, and the id can't lead out of the
    // folder.
    expect(run.transfers.map((t) => t.opts)).toEqual([
      expect.objectContaining({ url: 'https://x.test/extra.mp3', id: 'extra', fileType: 'audiofile', saveTo: 'local' }),
    ]);
    albums[0].resolve(true);
    await settle();
    // The job waits for the file fetched beside the album, whose failure is only logged.
    expect(run.names('download:complete')).toEqual([]);
    run.transfers[0].reject(new Error('Download failed with status 404'));
    await settle();
    expect(run.names('download:complete')).toEqual([['download:complete', 'a1']]);
    expect(run.records.get('a1')).toMatchObject({ isDownloaded: true, isReady: true });
  });

  it('counts a failed album only once the file fetched beside it is done, so nothing is written after', async () => {
    const { albums } = audioStandIn();
    run.info.reply = albumInfo;
    await run.queue.download('a1', { saveTo: 'local', filetype: 'audiobook' });
    await settle();
    albums[0].reject(new Error('chapter c1 of album a1 failed: 20 bytes, not 1000'));
    await settle();
    // The album has already failed, but its companion transfer is still open, so the count stays
    // at 0. Starting over now would let the old attempt's file arrive during the new one.
    expect(run.job('a1').errors).toBe(0);
    run.transfers[0].resolve('/DATA/extra');
    await settle();
    expect(run.job('a1').errors).toBe(1);
  });

  it('keeps an audiobook queued without a place to save to: the album is read from the stored manifest', async () => {
    const { audio, albums } = audioStandIn();
    run.info.reply = albumInfo;
    // Without options the type has to come from the book's own record, which the request below
    // shows as "audiobook".
    await run.queue.download('a1');
    await settle();
    expect(run.http.get.mock.calls[0][1]).toMatchObject({ type: 'audiobook', includeCover: 'true' });
    // The audio service builds the album's chapter list from the book record.
    expect(run.records.get('a1')!['manifest']).toEqual(albumInfo().manifest);
    expect(audio.downloadBook).toHaveBeenCalledWith('a1', 'https://files.quillary.app/a1.album');
    albums[0].resolve(true);
    run.transfers[0].resolve('/DATA/extra');
    await settle();
    expect(run.records.get('a1')).toMatchObject({ isDownloaded: true, isReady: true });
    expect(run.names('book:downloaded')).toEqual([['book:downloaded', 'a1']]);
  });

  it('counts a refused album as a failed attempt and starts over with the info it has', async () => {
    const { audio, albums } = audioStandIn();
    run.info.reply = albumInfo;
    await run.queue.download('a1', { saveTo: 'local', filetype: 'audiobook' });
    await settle();
    albums[0].reject(new Error('invalid chapter uid "../x": not a plain name'));
    // The companion file has to finish too, since a failed album isn't counted while a transfer
    // beside it is open.
    run.transfers[0].resolve('/DATA/extra');
    await settle();
    expect(run.job('a1').errors).toBe(1);
    expect(audio.downloadBook).toHaveBeenCalledTimes(2);
    expect(run.http.get).toHaveBeenCalledTimes(1);
    expect(run.names('download:complete')).toEqual([]);
    expect(run.records.get('a1')!['isDownloaded']).toBe(false);
  });

  it('under Wi-Fi-only on a cellular connection waits with the "prevent" alert, while other jobs run', async () => {
    const { audio } = audioStandIn();
    run.settings.wifiOnlyDownloads = true;
    run.device.cellular = true;
    await run.queue.download('a1', { saveTo: 'local', filetype: 'audiobook', queue: true });
    await fetchBook('p1', { queue: true });
    expect(run.utils.wifiDownloadAlert).toHaveBeenCalledWith('prevent');
    expect(audio.downloadBook).not.toHaveBeenCalled();
    // "a1" was queued first, yet "p1" runs: a job the connection rules out is passed over and
    // doesn't hold up the ones behind it.
    expect(run.queue.downloading?.id).toBe('p1');
    expect(await run.queue.canDownload('audiobook')).toBe(false);
    expect(await run.queue.canDownload('pdf')).toBe(true);
    run.device.cellular = false;
    // Finishing "p1" makes the queue look for its next job. The setting is still on, but the
    // connection is no longer cellular, so the waiting album may start now.
    run.transfers[0].resolve('/DATA/p1/p1.pdf');
    await settle();
    expect(audio.downloadBook).toHaveBeenCalledTimes(1);
  });

  it('stops a running album when Wi-Fi-only is switched on over cellular, ignoring its late answer', async () => {
    const { audio, albums } = audioStandIn();
    run.info.reply = albumInfo;
    await run.queue.download('a1', { saveTo: 'local', filetype: 'audiobook' });
    await settle();
    run.settings.wifiOnlyDownloads = true;
    run.device.cellular = true;
    run.events.publish('setting:wifiOnlyDownloads:changed', { option: 'wifiOnlyDownloads', value: true });
    await settle();
    expect(run.names('download:aborted')).toEqual([['download:aborted', 'a1']]);
    expect(audio.cancelAudioDownload).toHaveBeenCalledWith('a1');
    expect(run.utils.wifiDownloadAlert).toHaveBeenCalledWith('');
    // The stopped album answers late with false. That answer belongs to a run already aborted, so
    // it must not be published as a cancel, and the job stays queued.
    albums[0].resolve(false);
    await settle();
    expect(run.names('download:cancelled')).toEqual([]);
    expect(run.queue.isQueued('a1')).toBe(true);
  });

  it('counts only the active audiobook at the asked chapter as already downloading', async () => {
    const { audio } = audioStandIn();
    await run.queue.download('a1', { saveTo: 'local', filetype: 'audiobook' });
    await settle();
    const first = run.queue.downloading!;
    first.currentChapter = 3;
    // Without a chapter the id alone decides. With one, it has to equal the job's
    // `currentChapter`, set to 3 above, so 3 matches and 4 doesn't.
    expect(run.queue.isDownloading('a1')).toBe(true);
    expect(run.queue.isDownloading('a1', 3)).toBe(true);
    expect(run.queue.isDownloading('a1', 4)).toBe(false);
    expect(run.queue.isDownloading('e1')).toBe(false);
    const at = (chapter: number) => ({ location: '', chapter, position: 0 });
    await run.queue.download('a1', { saveTo: 'local', filetype: 'audiobook', lastLocation: at(3) });
    await settle();
    expect(run.queue.downloading).toBe(first);
    await run.queue.download('a1', { saveTo: 'local', filetype: 'audiobook', lastLocation: at(4) });
    await settle();
    // Asking for chapter 3 kept the same job object; asking for chapter 4 puts a new job in its
    // place, and the audio service is called a second time.
    expect(run.queue.downloading).not.toBe(first);
    expect(audio.downloadBook).toHaveBeenCalledTimes(2);
  });
});

describe('the job', () => {
  it('makes the job from the book, the caller members over it', async () => {
    run.records.set('x1', book('x1', 'pdf'));
    // `givenOptions` skips `id` and an empty `filetype`, so the job keeps "x1" and the book's
    // "pdf". A false such as `showProgress` is a value and is carried over; only undefined counts
    // as not given.
    await run.queue.download('x1', { id: 'other', filetype: '', showProgress: false, sendToApp: 'kobo' });
    expect(run.job('x1')).toMatchObject({ id: 'x1', filetype: 'pdf', quality: 'md', sendToApp: 'kobo', errors: 0 });
  });
});
