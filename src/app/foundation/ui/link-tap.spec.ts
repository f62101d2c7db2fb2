// @vitest-environment jsdom
import { BaseObject } from '../core/base-object';
import { deliveries, freshSpine, registerStub, type Spine } from '../core/registry.testing';
import { sanitizeHtml } from './sanitizer';
import { checkForLinkTap, isServerAddress, linkKind, type TapOwner } from './link-tap';

/**
 * The same base serves as the config stub's BASE_URL and as the prefix of the fixture's server
 * addresses. The port matters, because isServerAddress compares host and port together.
 */
const SERVER = 'http://127.0.0.1:4010';

// Server markup as it reaches a screen: hostile parts and the tap actions the app answers.
const FIXTURE = `
  <script>window.ran = true</script>
  <img id="img" src="x.png" onerror="window.ran = true">
  <a id="js" href="javascript:window.ran=true">bad</a>
  <iframe srcdoc="<script>window.ran=true</script>"></iframe>
  <a id="web" href="https://example.org/book" target="_blank"><span id="inside">Read <b id="deep">more</b></span></a>
  <a id="app" href="quillary://goto/library">Library</a>
  <a id="relative" href="/tabs/more">More</a>
  <a id="mail" href="mailto:help@example.org">Mail</a>
  <p id="plain">text</p>
  <button id="claim" data-on-click="lookup" data-code="ABC12"><span id="claim-label">Claim</span></button>
  <a id="claim-link" href="https://example.org/x" data-on-click="lookup" data-code="XYZ">Claim here</a>
  <div id="show" data-on-click="display" data-display="toast" data-display-opts="Saved">Toast</div>
  <div id="hide" data-on-click="dismiss" data-dimiss="popover" data-dismiss-opts="group:sort">Close</div>
  <div id="hide-default" data-on-click="dismiss" data-dimiss="loading">Close</div>
  <div id="open-book" data-on-click="open" data-book-id="b1">Open</div>
  <div id="play-missing" data-on-click="play" data-book-id="zz">Play</div>
  <div id="open-none" data-on-click="open">Open</div>
  <div id="tab" data-on-click="goto" data-tab="library">Tab</div>
  <div id="cover-web" data-on-click="image" data-image="https://example.org/c.jpg">Cover</div>
  <div id="cover-data" data-on-click="image" data-image="QUJD">Cover</div>
  <div id="details-local" data-on-click="details" data-book-id="b1">Details</div>
  <div id="details-server" data-on-click="details" href="${SERVER}/v3/details" data-book-id="b1" loading="Looking">Details</div>
  <div id="details-foreign" data-on-click="details" href="https://elsewhere.example/v3/details">Details</div>
  <div id="details-failing" data-on-click="details" href="${SERVER}/v3/broken">Details</div>
  <div id="unknown" data-on-click="fly">Fly</div>
`;

/**
 * Records what a tap shows and closes instead of opening overlays. The other members of TapOwner
 * (getService, books, http, log) come from BaseObject, so the stubs must be registered before a
 * tap looks them up.
 */
class Owner extends BaseObject implements TapOwner {
  readonly shown: unknown[][] = [];
  readonly closed: unknown[][] = [];
  constructor() {
    super('probe');
  }
  /**
   * Must return a promise: showDetails chains .catch on the result without awaiting it, which
   * would throw on a plain value.
   */
  async display(id: string, ...args: unknown[]): Promise<unknown> {
    this.shown.push([id, ...args]);
    return true;
  }
  async dismiss(id: string, role?: string, data?: unknown): Promise<unknown> {
    // Leaves out an undefined role or data, because toEqual compares array lengths. A tap on
    // #hide-default passes an undefined role and is recorded as ['loading'], not ['loading',
    // undefined].
    this.closed.push(role === undefined ? [id] : [id, role, ...(data === undefined ? [] : [data])]);
    return undefined;
  }
  getImageDataSrc(data: unknown, type = 'jpg'): string {
    return `data:image/${type};base64,${data}`;
  }
}

/** The page-element service's attribute record: "-" read as "_", "true"/"false" as booleans. */
function attrs(element: Element): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const { name, value } of Array.from(element.attributes)) {
    // The actions in link-tap.ts read the underscore keys, so data-on-click="open" has to become
    // data_on_click: 'open' here or runAction finds no action.
    record[name.replace(/-/g, '_')] = value === 'true' ? true : value === 'false' ? false : value;
  }
  return record;
}

let spine: Spine;
let owner: Owner;
let utils: { calls: unknown[][]; deepLinks: boolean; [name: string]: any };
let http: { posts: unknown[][]; fail: boolean; [name: string]: any };
let commands: unknown[];

beforeEach(() => {
  spine = freshSpine();
  owner = new Owner();
  // The taps run on what the real sanitiser leaves, so the ids and data attributes used below have
  // to survive it.
  document.body.innerHTML = sanitizeHtml(FIXTURE);
  registerStub('dom', { attrs });
  registerStub('config', { BASE_URL: SERVER });
  // Only b1 exists. The id "zz" of #play-missing finds no book, which exercises the silent branch
  // of openBook.
  registerStub('library', { getBook: (id: string) => (id === 'b1' ? { id: 'b1', title: 'One' } : undefined) });
  utils = registerStub('utils', {
    calls: [] as unknown[][],
    deepLinks: false,
    // Records the call, then answers with the flag as it stands at that moment, so a test can set
    // utils.deepLinks after this setup. False means the link was not taken, and a web link then
    // goes on to openInBrowser.
    handleDeepLink: (href: string, target?: string) => (
      utils.calls.push(['handleDeepLink', href, target]),
      utils.deepLinks
    ),
    openInBrowser: async (href: string, target?: string) => void utils.calls.push(['openInBrowser', href, target]),
    showDetails: (book: unknown) => void utils.calls.push(['showDetails', book]),
    // The prefix shows in the result that a cover address went through sanitizeUrl. The call is
    // not recorded, so utils.calls stays empty for covers.
    sanitizeUrl: (address: string) => `trusted:${address}`,
  });
  http = registerStub('http', {
    posts: [] as unknown[][],
    fail: false,
    // Records the post before it may fail. The address ending in /broken drives the catch branch
    // of showDetails, and any other gets a reply that should end up in commands.
    post: async (url: string, data: unknown) => {
      http.posts.push([url, data]);
      if (url.endsWith('/broken')) throw new Error('offline');
      return { commands: ['refresh'] };
    },
  });
  commands = [];
  registerStub('servercommands', { handleServerResponse: (reply: unknown) => (commands.push(reply), true) });
});

/** A click on the element as a reader's tap; answers whether its default action was prevented. */
async function tap(id: string): Promise<boolean> {
  const element = document.getElementById(id);
  // Fails loudly when the sanitiser has dropped an element, rather than letting a test pass
  // because nothing was tapped.
  if (!element) throw new Error(`no element ${id} in the sanitised fixture`);
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false
  // for every tap.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  // Dispatching gives the event its target, which tappedElement reads. The handler is then called
  // directly, so that its promise can be awaited before the result is read.
  element.dispatchEvent(event);
  await checkForLinkTap(owner, event);
  return event.defaultPrevented;
}

describe('markup fixture', () => {
  it('loses its scripts, handlers, javascript: address and frame before it is shown', () => {
    const html = document.body.innerHTML;
    expect(html).not.toMatch(/script|onerror|javascript:|iframe|srcdoc/i);
    // The anchor itself must remain, only without its href. Were it gone, the optional chain would
    // give undefined and this check would fail.
    expect(document.getElementById('js')?.hasAttribute('href')).toBe(false);
    expect((window as any).ran).toBeUndefined();
  });
});

describe('taps on links', () => {
  // The three ids are the link, a span in it and a <b> in that span. closest() climbs from each to
  // the same <a>, so the recorded calls are identical.
  it.each(['inside', 'deep', 'web'])(
    'on #%s hand the enclosing web link to the deep-link handler, then the browser',
    async (id) => {
      expect(await tap(id)).toBe(true);
      expect(utils.calls).toEqual([
        ['handleDeepLink', 'https://example.org/book', '_blank'],
        ['openInBrowser', 'https://example.org/book', '_blank'],
      ]);
    },
  );

  it('open no browser for a web link the deep-link handler took', async () => {
    utils.deepLinks = true;
    expect(await tap('inside')).toBe(true);
    expect(utils.calls).toEqual([['handleDeepLink', 'https://example.org/book', '_blank']]);
  });

  // deepLinks is false here, so the handler declines the link, and still no browser opens: only
  // the kind "web" falls back to one. The missing target attribute arrives as undefined, not null.
  it("send the app's own links to the deep-link handler alone", async () => {
    expect(await tap('app')).toBe(true);
    expect(utils.calls).toEqual([['handleDeepLink', 'quillary://goto/library', undefined]]);
  });

  // #js has lost its href, so it is read as '' and counts as blocked, just like the relative
  // address. Both are prevented and logged before any service is asked.
  it.each(['relative', 'js'])('never let #%s navigate the page away, nor follow it', async (id) => {
    expect(await tap(id)).toBe(true);
    expect(utils.calls).toEqual([]);
  });

  // The two cases leave by different exits: the mail link is "external" and returns before
  // preventDefault, while the paragraph has no link or action around it, so tappedElement gives
  // null.
  it('leave mail links and plain elements to their default action', async () => {
    expect(await tap('mail')).toBe(false);
    expect(await tap('plain')).toBe(false);
    expect(utils.calls).toEqual([]);
  });
});

describe('tap actions', () => {
  // #claim-link has a web address as well, but the action attribute is checked first, so the
  // address is not followed. "QUJD" does not start with "http" and therefore becomes a data
  // address with the default type jpg.
  it.each([
    ['claim', ['redeem', { code: 'ABC12' }]],
    ['claim-label', ['redeem', { code: 'ABC12' }]],
    ['claim-link', ['redeem', { code: 'XYZ' }]],
    ['show', ['toast', 'Saved']],
    ['cover-web', ['cover', { cover: 'trusted:https://example.org/c.jpg' }]],
    ['cover-data', ['cover', { cover: 'data:image/jpg;base64,QUJD' }]],
  ])('#%s displays %j', async (id, expected) => {
    expect(await tap(id)).toBe(true);
    expect(owner.shown).toEqual([expected]);
    expect(utils.calls).toEqual([]);
  });

  it.each([
    ['hide', ['popover', 'group:sort']],
    ['hide-default', ['loading']],
  ])('#%s dismisses %j (the id from data-dimiss)', async (id, expected) => {
    expect(await tap(id)).toBe(true);
    expect(owner.closed).toEqual([expected]);
  });

  it('publishes "book:open" with a copy of a book the library holds, and nothing otherwise', async () => {
    const opened: unknown[] = [];
    // Subscribes before the first tap, so that no event is missed. Of the five taps only
    // #open-book publishes: "zz" is unknown, #open-none has no id, and goto and the unknown action
    // merely log.
    spine.events.subscribe('test', 'book:open', (book) => opened.push(book));
    await tap('open-book');
    await tap('play-missing');
    await tap('open-none');
    await tap('tab');
    await tap('unknown');
    await deliveries();
    expect(opened).toEqual([{ id: 'b1', title: 'One' }]);
  });

  // Without an href the whole attribute record, element id included, goes to the detail view, and
  // no loading overlay appears.
  it('shows the detail view for a record without an address', async () => {
    await tap('details-local');
    expect(utils.calls).toEqual([
      ['showDetails', { id: 'details-local', data_on_click: 'details', data_book_id: 'b1' }],
    ]);
    expect(owner.shown).toEqual([]);
  });

  it('posts the record to an address on the library server behind a loading overlay, then runs the reply', async () => {
    await tap('details-server');
    expect(owner.shown).toEqual([['loading', 'Looking']]);
    // The posted record also holds id, href and loading, hence the partial match.
    expect(http.posts).toEqual([[`${SERVER}/v3/details`, expect.objectContaining({ data_book_id: 'b1' })]]);
    expect(owner.closed).toEqual([['loading']]);
    expect(commands).toEqual([{ commands: ['refresh'] }]);
  });

  // The foreign address returns inside the try block and the failing one throws from the post. The
  // finally block closes the overlay in both cases, and handleResponse is not reached. Neither
  // element has a loading attribute, so the default message shows.
  it.each(['details-foreign', 'details-failing'])(
    'closes the loading overlay for #%s and runs no reply',
    async (id) => {
      await tap(id);
      expect(owner.shown).toEqual([['loading', 'Fetching details...']]);
      expect(owner.closed).toEqual([['loading']]);
      expect(commands).toEqual([]);
    },
  );

  it('posts nothing to a host that is not the library server', async () => {
    await tap('details-foreign');
    expect(http.posts).toEqual([]);
  });
});

describe('link kinds and server addresses', () => {
  // Matching ignores case, and whatever is not listed is blocked. The empty string matters because
  // a link without an href is read as ''.
  it.each([
    ['https://example.org', 'web'],
    ['HTTP://example.org', 'web'],
    ['quillary://open/abc', 'app'],
    ['mailto:a@b.c', 'external'],
    ['tel:123', 'external'],
    ['/tabs/home', 'blocked'],
    ['#top', 'blocked'],
    ['javascript:void(0)', 'blocked'],
    ['data:text/html,hi', 'blocked'],
    ['', 'blocked'],
  ])('%j is %s', (href, kind) => expect(linkKind(href)).toBe(kind));

  // Host and port must match while http and https are interchangeable, so https on port 4010
  // passes and port 4011 does not. The base inside a query string does not count, and a relative
  // address makes new URL throw, which gives false.
  it.each([
    [`${SERVER}/v3/details`, true],
    ['https://127.0.0.1:4010/v3/details', true],
    ['http://127.0.0.1:4011/v3/details', false],
    ['http://127.0.0.1.evil.example/v3', false],
    ['http://evil.example/?http://127.0.0.1:4010', false],
    ['ftp://127.0.0.1:4010/x', false],
    ['/v3/details', false],
    ['not an address', false],
  ])('%j on the library server: %s', (href, expected) => expect(isServerAddress(href, SERVER)).toBe(expected));
});
