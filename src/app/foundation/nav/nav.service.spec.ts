import type { NavController } from '@ionic/angular/standalone';
import { vi } from 'vitest';
import { consoleText } from '../config/config.testing';
import { NavService } from './nav.service';
import { deliveries, freshSpine, registerStub, type Spine } from '../core/registry.testing';

const austen = { id: 'a1', type: 'author', name: 'Jane Austen' };
/**
 * The space and ampersand force links to this series to be percent-encoded, so a passing lookup
 * shows the name was decoded before it was compared with the map key.
 */
const discworld = { id: 's1', type: 'series', name: 'Discworld & Co' };
const emma = { id: 'b1', title: 'Emma' };

/**
 * New spies for each test start their call counts at zero. The service ignores the resolved value;
 * only a rejection counts as a failed move.
 */
function moves() {
  return {
    navigateRoot: vi.fn(async () => true),
    navigateForward: vi.fn(async () => true),
    navigateBack: vi.fn(async () => true),
  };
}

let spine: Spine;
let framework: ReturnType<typeof moves>;
let nav: NavService;
let ui: { display: ReturnType<typeof vi.fn> };
let published: [string, unknown][];

/** A stand-in library: authors in a Map, series in a plain record, one book. */
function standInLibrary() {
  // Both map shapes are needed because the shelf lookup is handed either one, depending on the
  // kind of link.
  return registerStub('library', {
    authorMap: new Map([['Jane Austen', austen]]),
    seriesMap: { 'Discworld & Co': discworld },
    getBook: (id: string) => (id === emma.id ? emma : undefined),
  });
}

beforeEach(async () => {
  spine = freshSpine({ logging: true });
  framework = moves();
  // display() has to return a promise, because the service attaches a catch handler to its result.
  ui = registerStub('ui', { display: vi.fn(async () => true) });
  nav = new NavService(framework as unknown as NavController);
  // The service must be initialised before a test publishes "nav:goto" or "tab:changed", or no
  // handler would be listening.
  await nav.init();
  published = [];
  // The bound original is still called after recording, so subscribers keep receiving events.
  // Wrapping after init() keeps start-up events out of the record.
  const publish = spine.events.publish.bind(spine.events);
  spine.events.publish = (event: string, payload?: unknown) => {
    published.push([event, payload]);
    publish(event, payload);
  };
});

const paths = () => nav.stack.map((entry) => entry.path);

describe('navigation stack', () => {
  it('starts with the tab shell alone, and a goto makes it two entries', async () => {
    expect(nav.stack).toEqual([{ name: 'tabs', path: '/tabs', data: {} }]);
    // With two entries, parent() is the one at index 0, the tab shell.
    expect(nav.parent().path).toBe('/tabs');
    expect(await nav.goto('/tabs/home')).toBe('/tabs/home');
    expect(framework.navigateRoot).toHaveBeenCalledWith('/tabs/home');
    expect(nav.stack).toEqual([
      { name: 'tabs', path: '/tabs', data: {} },
      { name: 'home', path: '/tabs/home', data: {} },
    ]);
  });

  it('opens a detail page over Home, goes back to Home, and the page destruction pops to two', async () => {
    await nav.goto('/tabs/home');
    // Home is not a root page, so the route is simply the current path plus "/detail".
    expect(await nav.next('detail', { book: emma })).toBe('/tabs/home/detail');
    expect(framework.navigateForward).toHaveBeenCalledWith('/tabs/home/detail');
    expect(nav.name()).toBe('detail');
    expect(nav.book()).toBe(emma);
    // back() only asks the controller to move and leaves three entries on the stack. The pop()
    // below plays the part of the leaving page, which brings it down to two.
    expect(await nav.back()).toBe('/tabs/home');
    expect(framework.navigateBack).toHaveBeenCalledWith('/tabs/home');
    expect(nav.pop()?.path).toBe('/tabs/home/detail');
    expect(paths()).toEqual(['/tabs', '/tabs/home']);
  });

  // Route and stack path differ for these pages: the controller is sent to "/player" while the
  // entry holds "/tabs/library/shelf/player". The parent therefore stays the shelf, and back()
  // leads there.
  it.each(['player', 'reader', 'viewer', 'form'])(
    '%s opens as a root route while its entry keeps the pushed path',
    async (page) => {
      await nav.goto('/tabs/library');
      await nav.next('shelf', { group: austen });
      const data = { id: 'b1', heading: 'A form' };
      expect(await nav.next(page, data)).toBe(`/${page}`);
      expect(framework.navigateForward).toHaveBeenLastCalledWith(`/${page}`);
      expect(nav.current()).toEqual({ name: page, path: `/tabs/library/shelf/${page}`, data });
      expect(nav.parent().path).toBe('/tabs/library/shelf');
      expect(await nav.back()).toBe('/tabs/library/shelf');
    },
  );

  // Both methods stop at two entries, the tab shell and one route, so neither can remove the last
  // screen. back() answers undefined, pop() null.
  it('does nothing but trace on back and pop at the bottom of the stack', async () => {
    await nav.goto('/tabs/more');
    expect(await nav.back()).toBeUndefined();
    expect(nav.pop()).toBeNull();
    expect(framework.navigateBack).not.toHaveBeenCalled();
    expect(paths()).toEqual(['/tabs', '/tabs/more']);
    expect(consoleText(spine)).toContain('already at the top route');
  });

  // Four entries stand before the last goto; it replaces the three above the tab shell with one.
  it('cuts the stack back to two entries on every goto', async () => {
    await nav.goto('/tabs/library');
    await nav.next('shelf');
    await nav.next('detail');
    await nav.goto('/dead', { message: 'Retired.' });
    expect(nav.stack.slice(1)).toEqual([{ name: 'dead', path: '/dead', data: { message: 'Retired.' } }]);
  });

  it('pushes a page name with or without its leading slash', async () => {
    await nav.goto('/tabs/settings');
    expect(nav.push('/more-sub', { page: 'about' }).path).toBe('/tabs/settings/more-sub');
    expect(nav.push('x').path).toBe('/tabs/settings/more-sub/x');
  });

  // The cases follow the order of lookup: a `book` record in the route data wins, then the library
  // is asked for `id`, and a miss becomes {} so that callers get a record either way.
  it.each([
    ['its own book', { book: emma }, emma],
    ['the library book of its id', { id: 'b1' }, emma],
    ['an empty record for an id the library lacks', { id: 'gone' }, {}],
    ['an empty record without either', {}, {}],
  ])('book() answers %s', async (_case, data, book) => {
    standInLibrary();
    await nav.goto('/tabs/home');
    await nav.next('detail', data);
    expect(nav.book()).toEqual(book);
  });

  it('takes a failed move back off the stack, and answers nothing', async () => {
    await nav.goto('/tabs/home');
    // Set after the first goto, so the rejection hits the next one. By then the stack already
    // holds "/nowhere", and the removed Home entry has to be put back.
    framework.navigateRoot.mockRejectedValueOnce(new Error('Cannot match any routes'));
    expect(await nav.goto('/nowhere')).toBeUndefined();
    expect(paths()).toEqual(['/tabs', '/tabs/home']);
    expect(consoleText(spine)).toContain('could not move to /nowhere');
    framework.navigateForward.mockRejectedValueOnce(new Error('Cannot match any routes'));
    expect(await nav.next('nowhere')).toBeUndefined();
    expect(paths()).toEqual(['/tabs', '/tabs/home']);
    expect(nav.name()).toBe('home');
  });

  // The pushed entry's path would be "/tabs/home/form/detail" or "/tabs/home/form/shelf". Detail
  // has a root route and uses it; shelf has none, so it is shown under the nearest entry below
  // that is not a root page, "/tabs/home".
  it.each([
    ['a detail page', 'detail', '/detail'],
    ['a shelf', 'shelf', '/tabs/home/shelf'],
  ])(
    'shows %s pushed over a root page at a route that exists, and goes back to the root page',
    async (_c, page, at) => {
      await nav.goto('/tabs/home');
      await nav.next('form', { heading: {} });
      expect(await nav.next(page, { book: emma })).toBe(at);
      expect(framework.navigateForward).toHaveBeenLastCalledWith(at);
      expect(nav.name()).toBe(page);
      // The form entry's path is "/tabs/home/form"; back() answers "/form" because the route used
      // for the push was remembered.
      expect(await nav.back()).toBe('/form');
      expect(framework.navigateBack).toHaveBeenLastCalledWith('/form');
    },
  );

  it('builds a repeated root page at a route of its own, and back returns to the one before', async () => {
    await nav.goto('/tabs/home');
    expect(await nav.next('form', { heading: { title: { text: 'One' } } })).toBe('/form');
    // A form over a form gets a counter in its address: "/form;screen=1" here and "/form;screen=2"
    // for the third. The differing address makes the router move instead of ignoring the request.
    const second = await nav.next('form', { heading: { title: { text: 'Two' } } });
    const third = await nav.next('form', { heading: { title: { text: 'Three' } } });
    expect(second).toMatch(/^\/form;/);
    expect(third).toMatch(/^\/form;/);
    expect(third).not.toBe(second);
    expect(nav.data()).toEqual({ heading: { title: { text: 'Three' } } });
    expect(await nav.back()).toBe(second);
    // Without this pop the third form would remain on top, and the next back() would answer the
    // second form's route again.
    nav.pop();
    expect(await nav.back()).toBe('/form');
    nav.pop();
    expect(await nav.back()).toBe('/tabs/home');
    nav.pop();
    expect(nav.name()).toBe('home');
  });

  // Going to "/dead" sets a flag that goto() and next() test before they touch the stack or the
  // controller, so both later calls leave no trace in either.
  it('stays on the dead screen once it has gone there, whatever asks it to move', async () => {
    await nav.goto('/tabs/home');
    await nav.goto('/dead', { message: 'Retired.' });
    expect(nav.isDead).toBe(true);
    expect(await nav.goto('/tabs/library')).toBeUndefined();
    expect(await nav.next('detail', { book: emma })).toBeUndefined();
    expect(framework.navigateRoot).toHaveBeenLastCalledWith('/dead');
    expect(framework.navigateForward).not.toHaveBeenCalled();
    expect(paths()).toEqual(['/tabs', '/dead']);
  });

  // The handler splits `path` from the payload; the remaining members become the route data, which
  // is why no path appears in it.
  it('follows "nav:goto" with the payload as route data', async () => {
    spine.events.publish('nav:goto', { path: '/form', heading: 'Hi', content: '<p>x</p>' });
    await deliveries();
    expect(framework.navigateRoot).toHaveBeenCalledWith('/form');
    expect(nav.current()).toEqual({ name: 'form', path: '/form', data: { heading: 'Hi', content: '<p>x</p>' } });
  });

  it('ignores a "nav:goto" without a path', async () => {
    spine.events.publish('nav:goto', { heading: 'Hi' });
    await deliveries();
    expect(framework.navigateRoot).not.toHaveBeenCalled();
  });
});

describe('author and series links', () => {
  // This hook runs after the file-level one, so the library is registered once the new spine
  // exists.
  beforeEach(() => standInLibrary());

  it('from Home opens the Library tab and selects the shelf once the tab has changed', async () => {
    await nav.goto('/tabs/home');
    expect(await nav.goto(`/tabs/author/${encodeURIComponent('Jane Austen')}`)).toBe('/tabs/library');
    expect(framework.navigateRoot).toHaveBeenLastCalledWith('/tabs/library');
    // The link is only parked in gotoAfterTabChanged at this point; the shelf is selected when the
    // tab change replays it.
    expect(published.some(([event]) => event === 'shelf:select')).toBe(false);
    spine.events.publish('tab:changed', { tab: 'library' });
    await deliveries();
    expect(published).toContainEqual(['shelf:select', austen]);
    // The two moves are Home and Library. The replayed link finds the library page current,
    // publishes the shelf and moves nowhere.
    expect(framework.navigateRoot).toHaveBeenCalledTimes(2);
    expect(nav.path()).toBe('/tabs/library');
    expect(nav.gotoAfterTabChanged).toBeNull();
  });

  it('on the library page selects the series shelf without moving', async () => {
    await nav.goto('/tabs/library');
    // Undefined means that no move was made, not that the link failed.
    expect(await nav.goto(`/tabs/series/${encodeURIComponent('Discworld & Co')}`)).toBeUndefined();
    expect(published).toContainEqual(['shelf:select', discworld]);
    expect(framework.navigateRoot).toHaveBeenCalledTimes(1);
  });

  // "constructor" is inherited by every plain object, so an unguarded lookup in the series record
  // would find a function instead of nothing. The markup case expects the name escaped in the
  // alert text.
  it.each([
    ['an unknown author', '/tabs/author/Nobody', 'Author Not Found', 'We could not find Nobody anywhere'],
    ['an unknown series', '/tabs/series/Nothing', 'Series Not Found', 'We could not find Nothing anywhere'],
    ['a name from the prototype', '/tabs/series/constructor', 'Series Not Found', 'find constructor anywhere'],
    [
      'a name holding markup, shown as text',
      `/tabs/author/${encodeURIComponent('<img src=x onerror=alert(1)>')}`,
      'Author Not Found',
      'We could not find &lt;img src=x onerror=alert(1)&gt; anywhere in your current library.',
    ],
  ])('shows the error alert for %s and stays', async (_case, path, header, message) => {
    await nav.goto('/tabs/home');
    expect(await nav.goto(path)).toBeUndefined();
    const [id, shownHeader, shownMessage] = ui.display.mock.calls[0];
    expect([id, shownHeader]).toEqual(['error', header]);
    expect(shownMessage).toContain(message);
    expect(paths()).toEqual(['/tabs', '/tabs/home']);
    expect(framework.navigateRoot).toHaveBeenCalledTimes(1);
  });

  // Each path holds a broken percent sequence: a bare "%", a cut-off multi-byte character, and
  // digits that are not hexadecimal. The goto must resolve to undefined rather than reject.
  it.each(['/tabs/author/Jane%', '/tabs/series/%E0%A4%A', '/tabs/author/%zz'])(
    'refuses the malformed link %s with a log line and no alert',
    async (path) => {
      await nav.goto('/tabs/home');
      await expect(nav.goto(path)).resolves.toBeUndefined();
      expect(ui.display).not.toHaveBeenCalled();
      expect(paths()).toEqual(['/tabs', '/tabs/home']);
      expect(consoleText(spine)).toContain('link refused');
    },
  );

  // Only author and series segments are treated as shelf links; this path is passed on still
  // encoded.
  it('does not look up other segments', async () => {
    expect(await nav.goto('/tabs/more/Jane%20Austen')).toBe('/tabs/more/Jane%20Austen');
    expect(ui.display).not.toHaveBeenCalled();
  });
});

describe('author links before the library is built', () => {
  it('fail with the registry message', async () => {
    // The library is fetched before the guarded move begins, so its error rejects the goto instead
    // of being logged and answered with undefined.
    await expect(nav.goto('/tabs/author/Jane')).rejects.toThrow('invalid service name library');
  });
});
