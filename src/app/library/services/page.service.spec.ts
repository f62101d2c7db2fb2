// The foundation's face brings in the framework's http package, whose injectables need the JIT compiler under Node.
import '@angular/compiler';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EditOptionsComponent } from '../components/edit-options/edit-options.component';
import { deliveries } from './library-services.testing';
import { API, book, eventNames, pageRun, type PageRun } from './page.testing';

// The popover's controls are web components that Node does not load; the controller only hands the class on.
vi.mock('../components/edit-options/edit-options.component', () => ({ EditOptionsComponent: class {} }));

// Rebuilds left pending would run against the next test's registry.
afterEach(async () => {
  // Rebuilds run from `setTimeout` and thumbnails land through promises, so a finished test can
  // still have work queued. The wait comes before the mocks are restored, so that this late work
  // still meets the test's own spies.
  await deliveries(6);
  vi.restoreAllMocks();
});

/**
 * The expected counts below rest on these three: one download (lantern001), and one book by a
 * second author (willow0001). The downloaded filter therefore leaves 1 of 3, and the authors group
 * has 2 entries. Each id is ten characters of a-z and 0-9, the run that `recoverDownloads` looks
 * for in file names.
 */
const three = [
  book('lantern001', { isDownloaded: true, type: 'pdf' }),
  book('lantern002'),
  book('willow0001', { author: 'Ivo Vane', sort_author: 'ivo vane' }),
];

/** The confirmations and alerts shown, without their options. */
const shown = (run: PageRun, id: string) =>
  run.display.mock.calls.filter((call) => call[0] === id).map((call) => call.slice(1, 3));

/**
 * A rack can hold books or, on a group shelf, whole shelves. Both carry an `id`, so the items are
 * taken as unknown and only that field is read.
 */
const idsOf = (items: readonly unknown[]) => items.map((item) => (item as { id: string }).id);

/**
 * Handlers return nothing to wait for: they schedule rebuilds for a later turn or hand promises to
 * `settle`. A check made straight after the publish would see the state from before that work.
 */
async function publish(run: PageRun, event: string, payload?: unknown): Promise<void> {
  run.registry.events.publish(event, payload);
  await run.settle();
}

/** Marks the books in edit mode. */
async function marking(run: PageRun, ids: string[]): Promise<void> {
  // Edit mode comes first because leaving it clears the marks. `onMarkTap` is a toggle, so an id
  // given twice would end up unmarked. Entering edit mode also calls `refreshLibrary`, and the
  // wait at the end lets a rebuild started there finish.
  run.page.toggleEdit(true);
  for (const id of ids) run.page.onMarkTap(run.library.getBook(id));
  await run.settle();
}

describe('readiness', () => {
  it('follows the library service', async () => {
    const run = await pageRun([]);
    // Both flags are lowered before subscribing, so a true value at the end can come from nothing
    // but the "library:ready" event.
    run.library.isServiceReady = false;
    run.page.isServiceReady = false;
    run.page.subscribeToEvents();
    expect(run.page.isServiceReady).toBe(false);
    await publish(run, 'library:ready');
    expect(run.page.isServiceReady).toBe(true);
  });
});

describe('refreshing', () => {
  it('a first load shows the empty state, then the fetch, then the books, with downloads found on the device', async () => {
    const run = await pageRun([]);
    // `isDownloaded` is stripped from the server's entries, so a true value later can come from
    // nothing but the check of the data directory.
    run.http.get_fg.mockResolvedValue({ objects: three.map(({ isDownloaded: _, ...entry }) => entry) });
    // Of these names just lantern001 holds a run of ten lower-case letters or digits: "covers" has
    // six, and the dot splits "library.json" into seven and four. The book is a PDF, so it is
    // counted without reading a chapter document and goes straight to the manifest request.
    run.dataDirectory = ['covers', 'lantern001', 'library.json'];
    run.http.post.mockResolvedValue({ objects: { lantern001: [{ id: 'page1' }] } });
    const states = vi.spyOn(run.page, 'setPageState');
    // The promise is kept and not awaited yet. `refresh` runs synchronously up to its first await,
    // so the loading state and its text can be checked while the fetch is still open.
    const refreshing = run.page.refresh();
    expect(run.page.state().main).toBe('loading');
    expect(run.library.loadingText).toBe('Fetching your library...');
    await refreshing;
    await run.settle();
    // The first two states come from `setEmpty` and `startLoading`. "library:fetched" then gives
    // one blank from `stopLoading` and a blank and grid from its rebuild. The last blank and grid
    // are the second rebuild, which `checkDownloads` asks for because it marked a book; with no
    // book marked the list would end two entries earlier.
    expect(states.mock.calls.map(([state]) => state)).toEqual([
      'empty:items',
      'loading',
      'blank',
      'blank',
      'grid',
      'blank',
      'grid',
    ]);
    expect(run.http.post).toHaveBeenCalledWith(`${API}/manifests`, ['lantern001']);
    expect(run.library.getBook('lantern001')).toMatchObject({ isDownloaded: true, manifest: [{ id: 'page1' }] });
    expect(idsOf(run.page.rack())).toEqual(['lantern001', 'lantern002', 'willow0001']);
    expect(run.page.isLoading()).toBe(false);
  });

  it('a failed check of the downloaded files changes nothing and says so', async () => {
    const run = await pageRun([]);
    run.http.get_fg.mockResolvedValue({ objects: [book('lantern002')] });
    run.dataDirectory = ['lantern002'];
    // The request for manifests fails before `setBook` is reached for this book, so its record
    // keeps `isDownloaded` false. `checkDownloads` catches the failure, which is why `refresh`
    // below still resolves.
    run.http.post.mockRejectedValue(new Error('offline'));
    await run.page.refresh();
    await run.settle();
    expect(run.library.getBook('lantern002')?.isDownloaded).toBe(false);
    expect(run.registry.logged()).toContain('error validating downloads');
  });

  it('a library fetched lately is only rebuilt; pulling to refresh fetches anyway', async () => {
    const run = await pageRun(three);
    // For a plain rebuild `refresh` resolves as soon as the timer is set, before the deck and rack
    // exist. The wait after it is what lets the state become "grid".
    await run.page.refresh();
    await run.settle();
    expect(run.http.get_fg).not.toHaveBeenCalled();
    expect(run.page.state().main).toBe('grid');
    run.http.get_fg.mockResolvedValue({ objects: three });
    // With books already in the library the fetch is handed to `settle` and not awaited, unlike on
    // a first load. `refresh` therefore resolves while the page still shows "loading", and
    // "library:fetched" ends that state later.
    await run.page.refresh(true);
    expect(run.page.state().main).toBe('loading');
    await run.settle();
    expect(run.http.get_fg).toHaveBeenCalledTimes(1);
    expect(run.page.state().main).toBe('grid');
  });

  it('"library:refresh" tests the connection before it fetches', async () => {
    const run = await pageRun(three);
    // Without a connection `checkConnection` answers false and the handler stops there, so neither
    // a fetch nor the loading state begins. The same event goes through once the type is "wifi".
    run.connection.connectionType = 'none';
    await publish(run, 'library:refresh');
    expect(run.http.get_fg).not.toHaveBeenCalled();
    expect(eventNames(run)).toContain('offline alert');
    run.connection.connectionType = 'wifi';
    await publish(run, 'library:refresh');
    expect(run.http.get_fg).toHaveBeenCalledTimes(1);
  });

  it('an author shelf showing only rebuilds that shelf, forced or not', async () => {
    // A last update of 0 makes the library old, so on the library's main shelf a fetch would be
    // due even without force. This shows that the author shelf is what holds it back.
    const run = await pageRun(three, { settings: { libraryLastUpdated: 0 } });
    run.library.getAllBooks();
    run.library.setActive('author', 'Mara Quell');
    await run.page.refresh(true);
    await run.settle();
    expect(run.http.get_fg).not.toHaveBeenCalled();
    // `setPageState` writes to `sub` while an author or series shelf is active. `main` keeps its
    // initial "blank", so the library page behind the shelf is not redrawn by it.
    expect(run.page.state().sub).toBe('grid');
    expect(idsOf(run.page.rack())).toEqual(['lantern001', 'lantern002']);
    expect(run.page.state().main).toBe('blank');
  });

  it('a stale library is fetched when the Library is next shown, once', async () => {
    const run = await pageRun(three);
    // The first showing uses up the dirty deck. After it, a true answer from `refreshLibrary` can
    // come from the stale flag alone.
    run.page.refreshLibrary();
    await run.settle();
    run.settings['isLibraryStale'] = true;
    run.http.get_fg.mockResolvedValue({ objects: three });
    // The refresh starts inside this call and sets `isLoading` before it returns. That flag makes
    // the next call answer false although the library is still marked stale.
    expect(run.page.refreshLibrary()).toBe(true);
    // A second showing while the fetch is under way asks no second fetch.
    expect(run.page.refreshLibrary()).toBe(false);
    await run.settle();
    expect(run.http.get_fg).toHaveBeenCalledTimes(1);
    // The finished fetch has to clear the flag, otherwise each later showing would fetch again.
    expect(run.settings['isLibraryStale']).toBe(false);
    expect(run.page.refreshLibrary()).toBe(false);
  });

  it.each([
    ['showing', 'library', 1],
    ['not showing', 'home', 0],
  ])('a sign-in while the Library is %s: shown %s, fetches %s', async (_case, shown, fetches) => {
    const run = await pageRun([], { authenticated: false });
    // This stands for an earlier showing while signed out. `mockClear` then forgets any request it
    // made, so the count below starts at the sign-in.
    run.page.refreshLibrary();
    await run.settle();
    run.http.get_fg.mockClear();
    // The sign-in handler asks the navigation which page shows. On "home" it does nothing, and the
    // stale flag stays set for the next showing of the Library.
    run.nav.shown = shown;
    run.settings['isLibraryStale'] = true;
    run.http.get_fg.mockResolvedValue({ objects: three });
    await publish(run, 'auth:login');
    expect(run.http.get_fg).toHaveBeenCalledTimes(fetches);
  });

  it.each([['auth:logout'], ['delete:all']])('"%s" draws the emptied library as empty', async (event) => {
    const run = await pageRun(three, { authenticated: false });
    run.page.refreshLibrary();
    await run.settle();
    expect(run.page.rack()).toHaveLength(3);
    // The page's handler only redraws, so the test empties the library by hand. The dirty mark
    // makes the main list follow the emptied map; the rebuild then finds no books and, signed out,
    // ends in "empty:unauthed".
    run.library.booksMap.clear();
    run.library.isMainDirty = true;
    await publish(run, event);
    expect(run.page.rack()).toEqual([]);
    expect(run.page.state().main).toBe('empty:unauthed');
  });

  it('refreshLibrary refreshes only a dirty deck', async () => {
    const run = await pageRun(three);
    expect(run.page.refreshLibrary()).toBe(true);
    await run.settle();
    expect(run.page.refreshLibrary()).toBe(false);
    // The handler for "book:added" marks the deck dirty and schedules nothing. The work waits
    // until `refreshLibrary` is next called, which then answers true.
    await publish(run, 'book:added', three[0]);
    expect(run.page.refreshLibrary()).toBe(true);
  });
});

describe('paging', () => {
  // Thirty books are more than one rack of 24 and fewer than two, so the second page is a partial
  // one: 24, then 30 and not 48.
  const thirty = Array.from({ length: 30 }, (_, i) => book(`book${String(i).padStart(6, '0')}`));

  it('shows one rack of libraryRackSize, then the whole deck after one infinite-scroll request', async () => {
    const run = await pageRun(thirty);
    run.page.rebuild(true);
    await run.settle();
    expect(run.page.rack()).toHaveLength(24);
    expect(run.page.showEndBlock()).toBe(false);
    expect(run.page.disableScroller()).toBe(false);
    run.page.addToRack();
    expect(run.page.rack()).toHaveLength(30);
    expect(run.page.showEndBlock()).toBe(true);
    expect(run.page.disableScroller()).toBe(true);
    // Each `buildRack` passes the whole rack to `updateThumbs`, not just the page that was added,
    // hence 24 and then 30.
    expect(run.library.updateThumbs.mock.calls.map(([rack]) => rack.length)).toEqual([24, 30]);
    // With reset the page count goes to 0 and then up by one, so a rack of two pages shrinks back
    // to the first 24 books.
    run.page.addToRack(true);
    expect(run.page.rack()).toHaveLength(24);
  });

  it('a rack size from the server applies to the next rack', async () => {
    // `buildRack` reads the size from the configuration each time it runs, so a changed value
    // needs no restart and takes effect with the next rack.
    const run = await pageRun(thirty, { appConfig: { libraryRackSize: 10 } });
    run.page.rebuild(true);
    await run.settle();
    expect(run.page.rack()).toHaveLength(10);
  });
});

describe('states and texts', () => {
  // An empty library is reported before any filter is looked at. "audio" has no filter on, so it
  // gets the sentence with the group's name; "finished" counts as a filter and gives
  // "empty:filtered:items", because the active shelf is neither authors nor series.
  it.each([
    ['an empty library, signed in', [], true, 'all', '', 'empty:items'],
    ['an empty library, signed out', [], false, 'all', '', 'empty:unauthed'],
    ['a group without items', three, true, 'audio', '', "You don't have any audio in your library"],
    ['a filter that leaves nothing', three, true, 'all', 'finished', 'empty:filtered:items'],
    ['books to show', three, true, 'all', 'unfinished', 'grid'],
  ])('%s', async (_, books, authenticated, group, filter, expected) => {
    const run = await pageRun(books, { authenticated });
    // The library is set directly. The page's own `setActive` would only scroll for the group
    // already shown, and for another it would schedule a rebuild of its own besides the one below.
    run.library.setActive(group);
    run.library.setState(filter);
    run.page.rebuild(true);
    await run.settle();
    expect(run.page.state().main).toBe(expected);
    expect(run.page.isRackEmpty()).toBe(expected !== 'grid');
  });

  it('the action bar counts the deck, and a filter shows how many of all', async () => {
    const run = await pageRun(three);
    run.page.rebuild();
    await run.settle();
    expect([run.page.actionBarText(), run.page.isFiltered()]).toEqual(['3 Items', false]);
    await publish(run, 'state:change', 'downloaded');
    expect([run.page.actionBarText(), run.page.filterText(), run.page.isFiltered()]).toEqual([
      '1 Downloaded Item',
      'Showing 1 of 3',
      true,
    ]);
    // A group's text counts the entries of its deck, here the two authors and not the three books,
    // and names no filter. The wait before this call matters too, because `setActive` does nothing
    // while loading.
    run.page.setActive('authors');
    await run.settle();
    expect(run.page.actionBarText()).toBe('2 Authors');
  });

  it.each([
    ['loading', (run: PageRun) => run.page.startLoading()],
    ['editing', (run: PageRun) => run.page.toggleEdit(true)],
    ['searching', (run: PageRun) => run.page.toggleSearch(true)],
    ['an empty state', (run: PageRun) => run.page.setPageState('empty:items')],
  ])('the pull to refresh is off while %s', async (_, step) => {
    const run = await pageRun(three);
    // The page starts from "grid" with the refresher on, so each step alone must turn it off.
    // Nothing is awaited between the step and the check, so a rebuild scheduled by the step cannot
    // change the state in between.
    run.page.setPageState('grid');
    expect(run.page.disableRefresher()).toBe(false);
    step(run);
    expect(run.page.disableRefresher()).toBe(true);
  });
});

describe('the events of the library screens', () => {
  // Each row gives the event, its payload, what to read from the run afterwards and the value
  // expected there. The second "download:error" row names an id the library does not hold: its
  // handler returns before any alert, so a late failure for a deleted book stays silent.
  it.each([
    ['edit:toggle', undefined, (run: PageRun) => [run.page.isEditing(), eventNames(run)], [true, ['edit:show']]],
    ['search:toggle', undefined, (run: PageRun) => [run.page.isSearching(), eventNames(run)], [true, ['search:show']]],
    [
      'view:change',
      'list',
      (run: PageRun) => [run.page.state().main, run.library.active.view, eventNames(run)],
      ['list', 'list', ['scroll:top']],
    ],
    ['go:code', undefined, (run: PageRun) => run.nav.goto.mock.calls, [['/tabs/home', {}]]],
    ['login:click', undefined, (run: PageRun) => run.display.mock.calls, [['login']]],
    [
      'shelf:select',
      { id: 'lantern001', name: 'Mara Quell' },
      (run: PageRun) => run.nav.next.mock.calls,
      [['shelf', { group: { id: 'lantern001', name: 'Mara Quell' } }]],
    ],
    [
      'edit:actions',
      { type: 'click' },
      (run: PageRun) => run.display.mock.calls,
      [['popover', { component: EditOptionsComponent, cssClass: 'edit-options-popover', event: { type: 'click' } }]],
    ],
    [
      'download:error',
      { id: 'lantern002' },
      (run: PageRun) => shown(run, 'error'),
      [['Download Error', 'There was a problem downloading your book. Please try again.']],
    ],
    ['download:error', { id: 'nobook0000' }, (run: PageRun) => run.display.mock.calls, []],
    ['item:press', three[1], (run: PageRun) => run.nav.next.mock.calls.map(([page]) => page), ['detail']],
  ])('%s %j', async (event, payload, observe, expected) => {
    const run = await pageRun(three);
    await publish(run, event, payload);
    expect(observe(run)).toEqual(expected);
  });

  it('edit:on and edit:off change nothing when edit mode already is so, and edit mode ending clears the marks', async () => {
    const run = await pageRun(three);
    await marking(run, ['lantern001', 'lantern002']);
    expect(run.page.marked()).toEqual(['lantern001', 'lantern002']);
    await publish(run, 'edit:on');
    expect(eventNames(run)).toEqual(['edit:show']);
    // A tap on a marked book takes the mark away and answers false. lantern002 is still marked at
    // this point, which gives "edit:off" something to clear.
    expect(run.page.onMarkTap(run.library.getBook('lantern001'))).toBe(false);
    await publish(run, 'edit:off');
    await publish(run, 'edit:off');
    // The second "edit:off" equals the current value and returns early, so "edit:hide" appears
    // once.
    expect([run.page.isEditing(), run.page.marked(), eventNames(run)]).toEqual([false, [], ['edit:show', 'edit:hide']]);
  });

  it('a search filters by the field text from the top; cancelling clears it and keeps the place unless told', async () => {
    const run = await pageRun(three);
    run.page.toggleSearch(true);
    await publish(run, 'search:input', { target: { value: 'WILLOW' } });
    expect([run.page.searchQuery(), idsOf(run.page.rack())]).toEqual(['WILLOW', ['willow0001']]);
    expect(eventNames(run)).toEqual(['search:show', 'scroll:top']);
    // The same text again returns before the rebuild. Otherwise a second "scroll:top" would throw
    // the reader back to the start without any change in the results.
    await publish(run, 'search:input', { target: { value: 'WILLOW' } });
    expect(eventNames(run)).toHaveLength(2);
    // `reset: false` rebuilds without touching the scroll place, so "search:hide" is the one event
    // added. The query is emptied as well, or the next search would open with the old text still
    // filtering.
    await publish(run, 'search:cancel', { reset: false });
    expect([run.page.isSearching(), run.page.searchQuery(), run.page.rack().length]).toEqual([false, '', 3]);
    expect(eventNames(run).slice(2)).toEqual(['search:hide']);
  });

  it('choosing the set filter again clears it', async () => {
    const run = await pageRun(three);
    await publish(run, 'state:change', 'finished');
    expect(run.library.active.state).toBe('finished');
    await publish(run, 'state:change', 'finished');
    expect(run.library.active.state).toBe('');
    expect(run.settings['current'].libraryState).toBe('');
  });

  it('"sort:change" ignores the sort already set, "group:sort" always passes it on', async () => {
    const run = await pageRun(three);
    await publish(run, 'sort:change', 'recent');
    expect(run.library.setSort).not.toHaveBeenCalled();
    // This one differs from the sort in use and is passed on. "group:sort" then sends the same
    // value and is passed on too, as its handler makes no comparison. That makes two calls, each
    // with a rebuild from the top.
    await publish(run, 'sort:change', 'title:asc');
    await publish(run, 'group:sort', 'title:asc');
    expect(run.library.setSort.mock.calls).toEqual([['title:asc'], ['title:asc']]);
    expect(eventNames(run)).toEqual(['scroll:top', 'scroll:top']);
  });

  it('"show:all" clears the search and the filter and returns to all items', async () => {
    const run = await pageRun(three);
    // Group, filter, search mode and query are each moved off their defaults, so the check below
    // fails if "show:all" leaves one of them behind.
    run.page.setActive('ebooks');
    run.library.setState('finished');
    run.page.toggleSearch(true);
    run.page.searchQuery.set('lantern');
    await publish(run, 'show:all');
    expect([
      run.library.active.filter,
      run.library.active.state,
      run.page.isSearching(),
      run.page.searchQuery(),
    ]).toEqual(['all', '', false, '']);
    expect(run.page.rack()).toHaveLength(3);
  });

  // "book" opens even a book that is not downloaded, and "detail" shows details even for one that
  // is. With any other choice the download decides: lantern001 opens, lantern002 shows its
  // details.
  it.each([
    ['book', 'lantern002', 'open'],
    ['detail', 'lantern001', 'detail'],
    ['default', 'lantern001', 'open'],
    ['default', 'lantern002', 'detail'],
  ])('"item:select" with bookActionChoice %s on %s: %s', async (choice, id, expected) => {
    const run = await pageRun(three, { settings: { bookActionChoice: choice } });
    await publish(run, 'item:select', { ...run.library.getBook(id) });
    const opened = run.open.mock.calls.map(([given]) => ['open', given]);
    const shownDetail = run.nav.next.mock.calls.map(([page, data]) => [page, data.book.id]);
    // Both lists are joined before the comparison, so a tap that opened the book and also showed
    // its details would fail.
    expect([...opened, ...shownDetail]).toEqual([[expected, id]]);
  });

  it('item taps do nothing in edit mode', async () => {
    const run = await pageRun(three);
    run.page.toggleEdit(true);
    for (const event of ['item:select', 'item:select:details', 'item:press']) await publish(run, event, three[0]);
    expect([run.open.mock.calls, run.nav.next.mock.calls]).toEqual([[], []]);
  });

  it('"group:select:item" opens the shelf of an author item, the details of a book', async () => {
    const run = await pageRun(three);
    run.library.getAllBooks();
    await publish(run, 'group:select:item', { book: { type: 'author', author: 'Ivo Vane' } });
    await publish(run, 'group:select:item', { book: { type: 'series', series: 'No Such Series' } });
    await publish(run, 'group:select:item', { book: three[1] });
    // Three taps give two moves: the unknown series has no shelf, so it is logged and goes
    // nowhere. The shelf of Ivo Vane carries the id of his one book, willow0001.
    expect(run.nav.next.mock.calls.map(([page, data]) => [page, (data.group ?? data.book).id])).toEqual([
      ['shelf', 'willow0001'],
      ['detail', 'lantern002'],
    ]);
  });

  // A change matters to the deck when the filter in use depends on it: downloads for "downloaded",
  // reading marks for "finished" and "unfinished". A removed book makes the deck dirty whatever
  // the filter is.
  it.each([
    ['book:downloaded', 'downloaded', true],
    ['book:downloaded', 'finished', false],
    ['book:marked:read', 'finished', true],
    ['book:marked:unread', 'unfinished', true],
    ['book:marked:read', 'downloaded', false],
    ['book:removed', '', true],
  ])('"%s" with the filter "%s" makes the deck dirty: %s', async (event, state, dirty) => {
    const run = await pageRun(three);
    run.library.setState(state);
    // Set by hand after `setState`, so that the event alone can make the deck dirty again.
    run.library.active.isDeckDirty = false;
    await publish(run, event, three[0]);
    expect(run.library.active.isDeckDirty).toBe(dirty);
  });

  it('a screen not built yet fails with a log line', async () => {
    const run = await pageRun(three);
    // `settle` catches the rejection and logs it under the event's name. Left uncaught, it would
    // be an unhandled rejection, which makes Vitest fail the run.
    run.display.mockRejectedValueOnce(new Error('no component in redeem options'));
    await publish(run, 'code:click');
    expect(run.display).toHaveBeenCalledWith('redeem');
    expect(run.registry.logged()).toMatch(/!! page::code:click.*no component in redeem options/);
  });
});

describe('edit-mode actions', () => {
  // A function and not a constant, because these actions change the records; each test needs its
  // own books.
  const library = () => [
    book('lantern001', { isDownloaded: true, type: 'pdf' }),
    book('lantern002'),
    book('lantern003', { type: 'audiobook' }),
  ];
  const payloadIds = (run: PageRun, event: string) =>
    run.seen.filter(([name]) => name === event).map(([, payload]) => payload.id);

  it.each([
    [false, []],
    [true, ['lantern001']],
  ])('"Mark as Finished" with one download among three asks to remove it (yes: %s)', async (answer, removed) => {
    const run = await pageRun(library());
    await marking(run, ['lantern001', 'lantern002', 'lantern003']);
    // The answer is queued before the event, since the question comes up while the event is being
    // handled. The books are marked as finished before that question, so a No keeps their
    // downloads but not their old reading state.
    run.answers.push(answer);
    await publish(run, 'mark:read');
    expect(payloadIds(run, 'book:marked:read')).toEqual(['lantern001', 'lantern002', 'lantern003']);
    expect(run.display.mock.calls.filter(([id]) => id === 'confirm')).toEqual([
      [
        'confirm',
        'Remove Downloads?',
        'Would you also like to remove these downloads from your device?',
        { noLabel: 'KEEP DOWNLOADS', yesLabel: 'REMOVE DOWNLOADS', default: 'yes' },
      ],
    ]);
    expect(payloadIds(run, 'book:removed')).toEqual(removed);
    // Both answers end edit mode. This differs from "Remove Download", where a No leaves
    // everything as it was.
    expect(run.page.isEditing()).toBe(false);
    expect(shown(run, 'toast')).toEqual([]);
  });

  it('"Mark as Unread" marks every book and asks nothing', async () => {
    const run = await pageRun(library());
    await marking(run, ['lantern002', 'lantern003']);
    await publish(run, 'mark:new');
    expect(payloadIds(run, 'book:marked:unread')).toEqual(['lantern002', 'lantern003']);
    expect([run.display.mock.calls, run.page.isEditing()]).toEqual([[], false]);
  });

  it('"Remove Download" on two marks with one download names what it found and removes only that one', async () => {
    const run = await pageRun(library());
    await marking(run, ['lantern002', 'lantern001']);
    run.answers.push(true);
    await publish(run, 'mark:remove');
    // Two items were given and one is downloaded. As 1 is less than 2, the message opens with what
    // was found; as 1 is not more than 1, the header and the rest are singular and name the item
    // word of that one download.
    expect(run.display.mock.calls.filter(([id]) => id === 'confirm')).toEqual([
      [
        'confirm',
        'Remove Download?',
        'We found 1 downloaded item in your selection.<br/>This will remove this PDF from your device, but it will still be available in your library to download again.',
        { noLabel: 'KEEP DOWNLOAD', yesLabel: 'REMOVE DOWNLOAD', default: 'yes' },
      ],
    ]);
    expect(payloadIds(run, 'book:removed')).toEqual(['lantern001']);
    // The count for the toast is taken before the removal, because afterwards the book no longer
    // counts as downloaded and the text would say 0.
    expect(run.display).toHaveBeenCalledWith('toast', '1 item removed from device.');
    expect(run.page.isEditing()).toBe(false);
  });

  it('"Remove Download" kept leaves edit mode and the marks as they were', async () => {
    const run = await pageRun(library());
    await marking(run, ['lantern001']);
    run.answers.push(false);
    await publish(run, 'mark:remove');
    // `removeAlert` returns on a No without running its completion, and the completion is what
    // ends edit mode. The reader can go on with the same selection.
    expect([payloadIds(run, 'book:removed'), run.page.isEditing(), run.page.marked()]).toEqual([
      [],
      true,
      ['lantern001'],
    ]);
  });

  it('"Remove Download" with nothing downloaded says so', async () => {
    const run = await pageRun(library());
    await marking(run, ['lantern002', 'lantern003']);
    await publish(run, 'mark:remove');
    // The alert takes the place of the confirmation, so no answer is queued here.
    expect(shown(run, 'alert')).toEqual([
      ['No Downloaded Items Selected', 'We did not find any downloaded items in your selection.'],
    ]);
    expect(payloadIds(run, 'book:removed')).toEqual([]);
  });

  it('"Delete from Library" of every item of an author shelf deletes them and closes the shelf', async () => {
    const run = await pageRun([...library(), book('willow0001', { author: 'Ivo Vane' })]);
    run.library.getAllBooks();
    run.library.setActive('author', 'Mara Quell');
    await marking(run, ['lantern001', 'lantern002', 'lantern003']);
    run.answers.push(true);
    await publish(run, 'mark:delete');
    expect(run.display.mock.calls.filter(([id]) => id === 'confirm')).toEqual([
      [
        'confirm',
        'Delete from Library?',
        'This will permanently delete 3 items from your library and cannot be undone.',
        { noLabel: 'CANCEL', yesLabel: 'PERMANENTLY DELETE' },
      ],
    ]);
    expect(payloadIds(run, 'book:deleted')).toEqual(['lantern001', 'lantern002', 'lantern003']);
    expect(run.display).toHaveBeenCalledWith('toast', '3 items deleted from library.');
    // With its last book deleted the author's shelf no longer exists, and that closes the page.
    // The library itself still holds willow0001, so an empty library is not the cause.
    expect(eventNames(run)).toContain('shelf:close');
    expect(run.library.getBooks().map((each) => each.id)).toEqual(['willow0001']);
  });

  it('"Delete from Library" of part of the library keeps the shelf open', async () => {
    const run = await pageRun(library());
    await marking(run, ['lantern002']);
    run.answers.push(true);
    await publish(run, 'mark:delete');
    // A count of one reads "this item"; two or more would give the number, as in "3 items".
    expect(run.display.mock.calls.find(([id]) => id === 'confirm')?.[2]).toBe(
      'This will permanently delete this item from your library and cannot be undone.',
    );
    expect(run.display).toHaveBeenCalledWith('toast', '1 item deleted from library.');
    // The active shelf is a main one here, so its own list decides: two of the three books are
    // left, and it stays open.
    expect(eventNames(run)).not.toContain('shelf:close');
  });
});
