// The foundation's face brings in the framework's http package, whose injectables need the JIT compiler under Node.
import '@angular/compiler';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appservices,
  type BookRecord,
  type ConfigService,
  type SettingsService,
  type UtilsService,
} from '../../foundation';
import { deferred } from './downloads.testing';
import { BooksService } from './books.service';
import { bookFileRemovals } from './book-files';
import { deliveries, freshRegistry, registerStub, type TestRegistry } from './library-services.testing';

/**
 * Handed to the service through its config and used again to build the addresses the tests expect.
 */
const LIBRARY_URL = 'https://api.test/v3/library';
/**
 * Milliseconds in a day, 24 × 60 × 60 × 1000; it puts an expiry safely before or after the present
 * moment.
 */
const DAY = 86400000;

/**
 * What a test can steer and inspect. `records`, `locations` and `settings` are the very objects
 * the stubs and the service work on, so a change on either side shows on the other.
 */
interface Run {
  registry: TestRegistry;
  service: BooksService;
  records: Record<string, Partial<BookRecord>>;
  locations: Record<string, any>;
  settings: Record<string, unknown>;
  /** What the stand-ins were asked to do, in order. */
  effects: unknown[][];
  /**
   * Undefined until the service asks for a read choice; it then holds the two callbacks the dialog
   * was given.
   */
  dialog: { cloud: () => unknown; local: () => unknown } | undefined;
  http: { get: ReturnType<typeof vi.fn>; post: ReturnType<typeof vi.fn> };
  network: { connectionType: string };
  saved: ReturnType<typeof vi.fn>;
}

/**
 * Builds a books service on stubs and waits for its `init`. The stubs are registered first, so
 * they can be found by name as soon as the service starts. Nearly all of them write to the one
 * `effects` list, which lets a test compare order across services.
 */
async function booksRun(
  records: Record<string, Partial<BookRecord>>,
  options: { settings?: Record<string, unknown>; interval?: number } = {},
): Promise<Run> {
  const registry = freshRegistry();
  const effects: unknown[][] = [];
  const locations: Record<string, any> = {};
  // The cast allows a partly filled object; `saved`, `network`, `http`, `settings` and `service`
  // are assigned further down.
  const run = { registry, records, locations, effects, dialog: undefined } as Run;
  // Makes a stub method that notes its name and arguments and returns nothing:
  // `record('download')` called with 'b1' and options adds ['download', 'b1', options].
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void effects.push([name, ...args]);
  registerStub('library', {
    locations,
    getBook: (id: string) => records[id],
    setBookInfo: (id: string, fields: Record<string, unknown>) => {
      // An unknown id is answered with false and leaves no 'set' entry, so a test without records
      // sees no record changes in `effects`.
      if (!records[id]) return false;
      Object.assign(records[id], fields);
      effects.push(['set', id, fields]);
      return true;
    },
    setLastRead: async (id: string | null) => {
      // Null is noted like any id, but takes the LASTREAD key out of the locations instead of
      // storing it.
      effects.push(['lastRead', id]);
      if (id) locations['LASTREAD'] = id;
      else delete locations['LASTREAD'];
    },
  });
  // Resolves at once by default; a test can replace a single answer to hold a write open or make
  // it fail.
  run.saved = vi.fn(async () => {});
  registerStub('storage', { set: async () => {}, remove: async () => {}, saved: run.saved });
  registerStub('serverupdates', {
    sendBookUpdate: record('update'),
    sendUpdates: async () => void effects.push(['send']),
  });
  // The stub itself is kept, so a test can go offline halfway by changing `connectionType`.
  run.network = registerStub('connectivity', { connectionType: 'wifi' });
  registerStub('downloads', { download: record('download') });
  registerStub('ui', {
    display: async (...args: unknown[]) => void effects.push(['display', ...args]),
    showReadChoiceDialog: async (cloud: () => unknown, local: () => unknown) => {
      effects.push(['ask']);
      // Neither callback runs here: the test plays the reader and calls the one it wants.
      run.dialog = { cloud, local };
      return true;
    },
  });
  registerStub('file', {
    removeFile: record('removeFile'),
    removeDir: async (...args: unknown[]) => {
      effects.push(['removeDir', ...args]);
      // The folder name 'broken' is the switch for a failing disk. The attempt is noted before the
      // error is thrown, so it still shows in `effects`.
      if (args[1] === 'broken') throw new Error('disk says no');
    },
  });
  run.http = registerStub('http', { get: vi.fn(async () => ({})), post: vi.fn(async () => ({})) });
  registerStub('servercommands', { handleServerResponse: record('commands') });
  // Separate from the `utils` object given to the constructor below: this one is found through the
  // registry, while `openContent` exists only on the other.
  registerStub('utils', {
    connectivityAlert: async () => void effects.push(['offline alert']),
    getNewLocation: () => ({ location: '', percent: 0 }),
  });
  // Notes the id alone, since the whole record would make the expected lists unwieldy. It is
  // subscribed before the service starts, and its entry comes ahead of the service's own effects.
  registry.events.subscribe('test', 'book:removed', (book) => effects.push(['book:removed', book.id]));
  const utils = { openContent: record('openContent') } as unknown as UtilsService;
  const config = {
    appConfig: { lastLocationInterval: options.interval ?? 30000 },
    LIBRARY_URL,
  } as unknown as ConfigService;
  // The options are spread last, so a test's settings win over these defaults.
  run.settings = { readChoice: 'local', syncEbookLocation: true, ...options.settings };
  const settings = { current: run.settings } as unknown as SettingsService;
  run.service = new BooksService(config, settings, utils);
  await run.service.init();
  return run;
}

/** The effects that show where an opening went. */
const routing = (run: Run) =>
  run.effects.filter(([name]) =>
    ['openContent', 'download', 'ask', 'display', 'book:removed'].includes(name as string),
  );

describe('opening a book', () => {
  // What the service is expected to add to the options when it downloads an e-book.
  const zip = { saveTo: 'local', filetype: 'zip', openAfter: true };
  // Columns: name, fields of the book, settings, options passed to `open`, and the routing effects
  // expected in order. An empty last column means that nothing was opened, downloaded or shown.
  it.each([
    [
      'a downloaded PDF opens the viewer',
      { type: 'pdf', isDownloaded: true },
      {},
      {},
      [['openContent', 'viewer', 'b1']],
    ],
    [
      'a PDF not on the device is downloaded, then opened',
      { type: 'pdf' },
      {},
      {},
      [['download', 'b1', { saveTo: 'local', filetype: 'pdf', openAfter: true }]],
    ],
    [
      'a downloaded audio file opens the player',
      { type: 'audiofile', isDownloaded: true },
      {},
      {},
      [['openContent', 'player', 'b1']],
    ],
    [
      'an audio file not on the device is downloaded, then opened',
      { type: 'audiofile' },
      {},
      {},
      [['download', 'b1', { saveTo: 'local', filetype: 'audiofile', openAfter: true }]],
    ],
    [
      'an audiobook not on the device opens the player',
      { type: 'audiobook' },
      {},
      {},
      [['openContent', 'player', 'b1']],
    ],
    [
      'a downloaded e-book opens the reader',
      { type: 'ebook', isDownloaded: true },
      { readChoice: 'none' },
      {},
      [['openContent', 'reader', 'b1']],
    ],
    [
      'forceFetch downloads an e-book whatever the read choice',
      { type: 'ebook' },
      { readChoice: 'cloud' },
      { forceFetch: true },
      [['download', 'b1', { forceFetch: true, ...zip }]],
    ],
    [
      'read choice "cloud" reads an e-book from the server',
      { type: 'ebook' },
      { readChoice: 'cloud' },
      {},
      [['openContent', 'reader', 'b1']],
    ],
    [
      'read choice "local" downloads an e-book',
      { type: 'ebook' },
      { readChoice: 'local' },
      {},
      [['download', 'b1', zip]],
    ],
    ['read choice "none" asks each time', { type: 'ebook' }, { readChoice: 'none' }, {}, [['ask']]],
    ['a book of another type is not opened', { type: 'comic', isDownloaded: true }, {}, {}, []],
    [
      'an expired e-book loses its download and says it can no longer be read',
      { type: 'ebook', isDownloaded: true, expires: Date.now() - DAY },
      {},
      {},
      [
        [
          'display',
          'error',
          'Download Expired',
          "We're sorry, but this book download has expired and can no longer be read on your device.",
        ],
        ['book:removed', 'b1'],
      ],
    ],
    [
      'an expired audiobook can no longer be played',
      { type: 'audiobook', expires: Date.now() - DAY },
      {},
      {},
      [
        [
          'display',
          'error',
          'Download Expired',
          "We're sorry, but this book download has expired and can no longer be played on your device.",
        ],
        ['book:removed', 'b1'],
      ],
    ],
    [
      'an expiry still ahead opens as usual',
      { type: 'pdf', isDownloaded: true, expires: Date.now() + DAY },
      {},
      {},
      [['openContent', 'viewer', 'b1']],
    ],
  ])('%s', async (_name, book, settings, options, expected) => {
    const run = await booksRun({ b1: { id: 'b1', ...book } as Partial<BookRecord> }, { settings });
    run.service.open('b1', options);
    // `open` gives nothing to await, so pending event deliveries and promises are let through
    // before the effects are read.
    await deliveries();
    expect(routing(run)).toEqual(expected);
  });

  it('marks a book handed to the download queue as downloading from the start', async () => {
    const run = await booksRun({ b1: { id: 'b1', type: 'pdf' } });
    run.service.open('b1');
    // Checked with no wait in between: the mark has to be set within the `open` call itself,
    // before the queue reports anything.
    expect(run.records['b1']).toMatchObject({ isDownloading: true, loadProgress: 0 });
  });

  it('follows the read-choice dialog: "Cloud" opens the reader, "Download" fetches and opens', async () => {
    const run = await booksRun({ b1: { id: 'b1', type: 'ebook' } }, { settings: { readChoice: 'none' } });
    run.service.open('b1', { showProgress: true });
    // Both answers are tried on the same dialog. The second also shows that options given to
    // `open`, here `showProgress`, survive the question and reach the download.
    run.dialog!.cloud();
    run.dialog!.local();
    expect(routing(run)).toEqual([
      ['ask'],
      ['openContent', 'reader', 'b1'],
      ['download', 'b1', { showProgress: true, saveTo: 'local', filetype: 'zip', openAfter: true }],
    ]);
  });

  it('logs an unknown id and does nothing else', async () => {
    const run = await booksRun({});
    run.service.open('nosuchbook');
    await deliveries();
    expect(routing(run)).toEqual([]);
    expect(run.registry.logged()).toContain('ERROR: invalid book id = "nosuchbook"');
  });

  it('fails with a log line, not further, when a screen cannot be opened', async () => {
    const run = await booksRun({ b1: { id: 'b1', type: 'ebook', isDownloaded: true } });
    // Swaps the opener for one that throws synchronously, which the service must catch for `open`
    // to return normally.
    (run.service as any).utils.openContent = () => {
      throw new Error('invalid service name nav');
    };
    expect(() => run.service.open('b1')).not.toThrow();
    expect(run.registry.logged()).toContain('cannot open the reader screen for b1');
  });
});

describe('fetching a book', () => {
  it('refuses a downloaded book and, offline, leaves the alert to the connection check', async () => {
    const run = await booksRun({ d1: { id: 'd1', type: 'pdf', isDownloaded: true }, p1: { id: 'p1', type: 'pdf' } });
    run.service.fetch('d1');
    // Only the second fetch is offline. The single expected effect therefore covers both books:
    // the first is refused without an alert, the second gives the alert and no download.
    run.network.connectionType = 'none';
    run.service.fetch('p1');
    await deliveries();
    expect(run.effects).toEqual([['offline alert']]);
    expect(run.registry.logged()).toContain('d1 is already downloaded');
  });

  it('leaves no lasting download mark while there is no download queue', async () => {
    const run = await booksRun({ p1: { id: 'p1', type: 'pdf' } });
    // With the queue taken out of the registry the lookup fails, and the record must not be left
    // looking as if a download were under way.
    delete appservices['downloads'];
    run.service.fetch('p1');
    expect(run.records['p1'].isDownloading).toBeUndefined();
    expect(run.registry.logged()).toContain('invalid service name downloads');
  });
});

describe('saving the reading position', () => {
  // Installed before each run is built, so the service's save timer runs on the faked clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The three traces of a save: the update for the server, the request to send updates now, and
  // the progress on the record.
  const saves = (run: Run) => run.effects.filter(([name]) => ['update', 'send', 'set'].includes(name as string));

  it('saves on the timer only when the position changed, and with force when reading stops', async () => {
    const run = await booksRun({ e1: { id: 'e1', type: 'ebook', isDownloaded: true } }, { interval: 5000 });
    run.service.startReading('e1');
    // One full interval passes with a book tracked but no position given, and nothing is saved.
    await vi.advanceTimersByTimeAsync(5000);
    expect(saves(run)).toEqual([]);

    run.service.setCurrentLocation({ location: 'epubcfi(/6/4!/4/2:0)', percent: 12.6 });
    // The position came just after the first tick, so the next is 5000 ms away: nothing at 4999,
    // the save one millisecond later.
    await vi.advanceTimersByTimeAsync(4999);
    expect(saves(run)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The percentage is rounded, 12.6 to 13, and the same 13 becomes the record's progress.
    // `stored` is matched by type only.
    const saved = { location: 'epubcfi(/6/4!/4/2:0)', percent: 13, stored: expect.any(Number) };
    expect(run.locations['e1']).toEqual(saved);
    // A save from the timer queues the update but has no 'send'; the forced save at the end of
    // reading does.
    expect(saves(run)).toEqual([
      ['update', 'e1', 'location', { type: 'ebook', ...saved }],
      ['set', 'e1', { progress: 13 }],
    ]);

    run.effects.length = 0;
    // Three more intervals with an unchanged position add nothing, as the earlier save settled it.
    await vi.advanceTimersByTimeAsync(15000);
    expect(saves(run)).toEqual([]);

    run.service.stopReading();
    // Moves no time forward, but lets the promises behind the forced save finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(saves(run)).toEqual([
      ['update', 'e1', 'location', { type: 'ebook', ...saved }],
      ['send'],
      ['set', 'e1', { progress: 13 }],
    ]);
    expect(run.service.currentlyReading).toBeNull();
    expect(run.service.lastLocation).toBeNull();

    run.effects.length = 0;
    // Four intervals' worth of time after the stop: a timer still running would have had its
    // chance to save.
    await vi.advanceTimersByTimeAsync(20000);
    expect(saves(run)).toEqual([]);
  });

  it('dropping the tracked book saves nothing, now or on the timer, and a stop after it saves nothing either', async () => {
    const run = await booksRun({ e1: { id: 'e1', type: 'ebook', isDownloaded: true } });
    run.service.startReading('e1');
    run.service.setCurrentLocation({ location: 'epubcfi(/6/4!/4/2/1:0)', percent: 62 });
    run.service.dropReading();
    run.service.stopReading();
    // Two default intervals of 30000 ms. The position set before the drop is lost on purpose, so
    // neither the stop nor a tick may bring it back.
    await vi.advanceTimersByTimeAsync(60000);
    expect(saves(run)).toEqual([]);
    expect(run.locations['e1']).toBeUndefined();
    expect(run.service.currentlyReading).toBeNull();
  });

  it('syncs a cloud-read position and shows it as progress without keeping it on the device', async () => {
    // The record has no `isDownloaded`, which makes this a book read from the server.
    const run = await booksRun({ e1: { id: 'e1', type: 'ebook' } });
    run.service.startReading('e1');
    run.service.setCurrentLocation({ location: 'epubcfi(/6/2!/4/2:0)', percent: 40 });
    await vi.advanceTimersByTimeAsync(30000);
    expect(run.locations).toEqual({});
    // The update carries no `stored` member here, unlike that of a downloaded book, and
    // `locations` stays empty.
    expect(saves(run)).toEqual([
      ['update', 'e1', 'location', { type: 'ebook', location: 'epubcfi(/6/2!/4/2:0)', percent: 40 }],
      ['set', 'e1', { progress: 40 }],
    ]);
  });

  it("with location sync off keeps a downloaded PDF's page and progress on the device only", async () => {
    const run = await booksRun(
      { p1: { id: 'p1', type: 'pdf', isDownloaded: true } },
      { settings: { syncEbookLocation: false } },
    );
    run.service.startReading('p1');
    run.service.setCurrentLocation({ position: 12, percent: 0 });
    run.service.stopReading();
    // The page is kept as `position` even though the percentage is 0, and the forced save on
    // stopping queues no update and sends none.
    expect(run.locations['p1']).toEqual({ position: 12, percent: 0, stored: expect.any(Number) });
    expect(saves(run)).toEqual([['set', 'p1', { progress: 0 }]]);
  });

  it('saves with force on pause while a book is tracked, even unchanged, and not at all when none is', async () => {
    const run = await booksRun({ e1: { id: 'e1', type: 'ebook', isDownloaded: true } });
    // The first pause comes before any book is tracked, so it must pass without a save.
    run.registry.events.publish('app:pause');
    await vi.advanceTimersByTimeAsync(0);
    expect(saves(run)).toEqual([]);

    run.service.startReading('e1');
    run.service.setCurrentLocation({ location: 'a', percent: 5 });
    // This save without force settles the position, and the list is then emptied; what follows can
    // come only from the pause.
    run.service.saveLastLocation();
    run.effects.length = 0;
    run.registry.events.publish('app:pause');
    await vi.advanceTimersByTimeAsync(0);
    expect(saves(run).map(([name]) => name)).toEqual(['update', 'send', 'set']);
  });

  // Each row stops one condition short of a save: no book, a book without a position, a position
  // for an id the library does not know. The comma expression in the last row runs both calls.
  it.each([
    ['no tracked book', (s: BooksService) => s.setCurrentLocation({ percent: 3 }), 'currentlyReading is null'],
    ['no position', (s: BooksService) => s.startReading('e1'), 'lastLocation is null'],
    [
      'a tracked id that is no book',
      (s: BooksService) => (s.startReading('gone'), s.setCurrentLocation({ percent: 3 })),
      'book id is invalid',
    ],
  ])('saves nothing with %s', async (_name, prepare, reason) => {
    const run = await booksRun({ e1: { id: 'e1', type: 'ebook', isDownloaded: true } });
    prepare(run.service);
    // Called with force, to show that force overrides an unchanged position but not these
    // conditions.
    expect(run.service.saveLastLocation(true)).toBe(false);
    expect(saves(run)).toEqual([]);
    expect(run.registry.logged()).toContain(reason);
    // Ends the tracking that two of the rows have started.
    run.service.stopReading();
  });
});

describe("removing a book's files", () => {
  it.each([
    [
      'an e-book: its folder and "<id>.pdf"',
      { id: 'e1', type: 'ebook' },
      [
        ['folder', 'e1'],
        ['file', 'e1.pdf'],
      ],
    ],
    [
      'a PDF: the same',
      { id: 'p1', type: 'pdf' },
      [
        ['folder', 'p1'],
        ['file', 'p1.pdf'],
      ],
    ],
    ['an audio file: the file named by its id', { id: 'a1', type: 'audiofile' }, [['file', 'a1']]],
    [
      'an audiobook: its file and each chapter file named by a plain uid',
      {
        id: 'ab1',
        type: 'audiobook',
        manifest: [
          { uid: 'c1' },
          { uid: '../c2' },
          { uid: '' },
          { uid: 'x/c3' },
          { uid: '..' },
          {},
          null,
          { uid: 'c4' },
        ],
      },
      [
        ['file', 'ab1'],
        ['file', 'c1'],
        ['file', 'c4'],
      ],
    ],
    ['an id with a separator: nothing', { id: 'e1/../..', type: 'ebook' }, []],
    ['an id of dots: nothing', { id: '..', type: 'audiofile' }, []],
    ['an empty id: nothing', { id: '', type: 'pdf' }, []],
    ['an id with a backslash: nothing', { id: 'a\\b', type: 'pdf' }, []],
    ['no id: nothing', { type: 'ebook' }, []],
  ])('%s', (_name, book, expected) => {
    // Compared as pairs of kind and path. In the audiobook row two of the eight manifest entries,
    // 'c1' and 'c4', have a plain name; the other six are skipped without stopping the rest.
    expect(bookFileRemovals(book).map(({ kind, path }) => [kind, path])).toEqual(expected);
  });

  it('on removal clears the last-read book, marks chapters not downloaded and logs failures only', async () => {
    // No records here, so the stub changes none: the files of a book the library no longer knows
    // must still be removed.
    const run = await booksRun({});
    run.locations['LASTREAD'] = 'ab1';
    const manifest = [{ uid: 'c1', isDownloaded: true }];
    run.registry.events.publish('book:removed', { id: 'ab1', type: 'audiobook', manifest });
    // The second event, for a deleted book, takes the same path. Its folder removal fails, yet the
    // PDF beside it is still asked for.
    run.registry.events.publish('book:deleted', { id: 'broken', type: 'ebook' });
    await deliveries();
    expect(run.effects.filter(([name]) => name !== 'book:removed')).toEqual([
      ['lastRead', null],
      ['removeFile', 'Local', 'ab1'],
      ['removeFile', 'Local', 'c1'],
      ['removeDir', 'Local', 'broken'],
      ['removeFile', 'Local', 'broken.pdf'],
    ]);
    // The chapter is marked on the object that came with the event, not on a copy.
    expect(manifest[0].isDownloaded).toBe(false);
    expect(run.registry.logged()).toContain('disk says no');
  });

  it('writes the record as not downloaded before any file goes, and keeps the files when that write fails', async () => {
    const run = await booksRun({ p1: { id: 'p1', type: 'pdf', isDownloaded: true } });
    // Holding the write open makes the moment between the changed record and the removal visible:
    // at that point no file call may have been made. If files went first and the write then
    // failed, the stored library would still list a book whose files are gone.
    const write = deferred<void>();
    run.saved.mockReturnValueOnce(write.promise);
    run.registry.events.publish('book:removed', { id: 'p1', type: 'pdf' });
    await deliveries();
    expect(run.effects).toEqual([
      ['book:removed', 'p1'],
      ['set', 'p1', { isDownloaded: false }],
    ]);
    expect(run.saved).toHaveBeenCalledWith('library.json');
    write.resolve();
    await deliveries();
    // Skips the two effects already checked above.
    expect(run.effects.slice(2)).toEqual([
      ['removeDir', 'Local', 'p1'],
      ['removeFile', 'Local', 'p1.pdf'],
    ]);

    run.effects.length = 0;
    // The same removal with a failing write. The record is already marked not downloaded by the
    // first pass, so no second 'set' is expected, and no file call either.
    run.saved.mockRejectedValueOnce(new Error('disk full'));
    run.registry.events.publish('book:removed', { id: 'p1', type: 'pdf' });
    await deliveries();
    expect(run.effects).toEqual([['book:removed', 'p1']]);
    expect(run.registry.logged()).toContain('library not written, files kept');
  });
});

describe('the library server', () => {
  it('reads an e-book from the server and takes its last location without marking it changed', async () => {
    const run = await booksRun({ e1: { id: 'e1' } });
    const reply = { read_url: 'https://books.test/e1/', lastLocation: { location: 'x', percent: 9 }, commands: [] };
    run.http.get.mockResolvedValueOnce(reply);
    // Compared by identity: the caller receives the server's reply object itself.
    await expect(run.service.fetchReadURL('e1')).resolves.toBe(reply);
    expect(run.http.get.mock.calls[0][0]).toBe(`${LIBRARY_URL}/e1/read/`);
    expect(run.service.lastLocation).toEqual({ location: 'x', percent: 9 });
    // A position that came from the server counts as unchanged, so the timer has no reason to send
    // it back.
    expect(run.service.locationChanged).toBe(false);
    // The reply carries a command list, but this call leaves it alone; nothing is handed to the
    // command handler.
    expect(run.effects).toEqual([]);

    run.http.get.mockRejectedValueOnce(new Error('offline'));
    // A failed read reaches the caller, whereas a failed bookmark sync ends in the log.
    await expect(run.service.fetchReadURL('e1')).rejects.toThrow('offline');
  });

  it("posts the whole bookmark list, runs the reply's commands and only logs a failure", async () => {
    const run = await booksRun({});
    const bookmarks = [{ start: 'a', text: 'one', chapter: 1, display: '5%', percent: 5 }];
    const reply = { commands: ['hide_loading'] };
    // The first post succeeds and the second fails, so one run covers both outcomes.
    run.http.post.mockResolvedValueOnce(reply).mockRejectedValueOnce(new Error('no route'));
    run.service.syncBookmarks('e1', bookmarks);
    run.service.syncBookmarks('e1', []);
    await deliveries();
    // An empty list is posted like any other, since the request carries the whole list and not the
    // changes.
    expect(run.http.post.mock.calls).toEqual([
      [`${LIBRARY_URL}/e1/bookmarks`, bookmarks],
      [`${LIBRARY_URL}/e1/bookmarks`, []],
    ]);
    expect(run.effects).toEqual([['commands', reply]]);
    expect(run.registry.logged()).toContain('error syncing bookmarks = Error: no route');
  });

  it('keeps an odd id within its own address segment', async () => {
    const run = await booksRun({});
    await run.service.fetchReadURL('../hello?x');
    // The slash becomes %2F and the question mark %3F, so the id can neither climb to another path
    // nor start a query; the dots stay as they are.
    expect(run.http.get.mock.calls[0][0]).toBe(`${LIBRARY_URL}/..%2Fhello%3Fx/read/`);
  });

  it('hands the engine the metadata of a known book, and the id alone of an unknown one', async () => {
    const run = await booksRun({ e1: { id: 'e1', title: 'Tide', author: 'R. Low', series: 'Sea' } });
    // `series` is on the record but not in the result: only id, title and author are passed on.
    expect(run.service.getBookMetadata('e1')).toEqual({ id: 'e1', title: 'Tide', author: 'R. Low' });
    expect(run.service.getBookMetadata('zz')).toEqual({ id: 'zz' });
  });
});
