/*
 * Calls the facades through one small owner and checks which service call each member makes, with
 * what arguments and in what order. The services behind them are stubs that record into shared
 * variables, and those variables are set up anew before each test. A test may register a further
 * stub, or replace one, before it calls the member. Published events reach their handlers in later
 * tasks, so tests on them await deliveries() before they compare.
 */
import { vi } from 'vitest';
import { BaseService } from './base-service';
import { deliveries, freshSpine, registerStub, type Spine } from './registry.testing';

/**
 * The name matters: the events facade files subscriptions under it, which gives the key
 * "x:y|owner" in the last test.
 */
class Owner extends BaseService {
  constructor() {
    super('owner');
  }
}

let spine: Spine;
let owner: Owner;
let library: any;
let storage: { calls: unknown[][]; remove: any; set: any };

/**
 * The given record is changed in place by adding and deleting, so a lookup after either step
 * answers as it would in a working library. The methods reach the stub through the outer variable,
 * which a later call of this function replaces.
 */
function stubLibrary(books: Record<string, any>) {
  library = registerStub('library', {
    locations: {} as Record<string, any>,
    deleted: [] as string[],
    rebuilt: 0,
    getBook: (id: string) => books[id],
    // Answers a new object with an extra mark, so a test can tell the library's record from the
    // one the caller passed in.
    addBook: (book: any) => (books[book.id] = { ...book, stored: true }),
    deleteBook: (id: string) => {
      library.deleted.push(id);
      delete books[id];
    },
    getAllBooks: () => library.rebuilt++,
    // There is no await in the body, so the id is in place before the promise is returned. The
    // last-read test depends on that, since the facade reads the id straight after this call.
    setLastRead: async (id: string | null) => (library.locations.LASTREAD = id ?? undefined),
  });
}

beforeEach(() => {
  spine = freshSpine();
  owner = new Owner();
  stubLibrary({ b1: { id: 'b1', type: 'pdf', title: 'One' } });
  storage = registerStub('storage', {
    calls: [] as unknown[][],
    // Records during the call itself, so tests can check the list without waiting for the promise.
    remove: async (...args: unknown[]) => storage.calls.push(['remove', ...args]),
    set: async (...args: unknown[]) => storage.calls.push(['set', ...args]),
  });
  // A position of 1 marks a freshly made location; the tests keep 7 and 9 for given or stored
  // ones.
  registerStub('utils', { getNewLocation: (book: any) => (book.type === 'pdf' ? { position: 1 } : {}) });
});

/**
 * The names can share one owner because the bus keys a handler by event and owner together. The
 * answered list stays empty until the deliveries have run.
 */
function recordEvents(...names: string[]) {
  const seen: [string, any][] = [];
  for (const name of names) spine.events.subscribe('test', name, (p) => seen.push([name, p]));
  return seen;
}

describe('books facade', () => {
  it('keeps a given location with its time stamp and writes its row', () => {
    const location = { position: 7 };
    const answer = owner.books.location('b1', location);
    // Identity, not equality: the facade stamps and keeps the caller's own object.
    expect(answer).toBe(location);
    expect(location).toHaveProperty('stored', expect.any(Number));
    expect(library.locations.b1).toBe(location);
    expect(storage.calls).toEqual([['set', 'lastread', { key: 'b1', value: location }]]);
    expect(owner.books.location('b1')).toBe(location);
  });

  it('forgets a location given as null and answers a fresh one that is not kept', () => {
    library.locations.b1 = { position: 9 };
    expect(owner.books.location('b1', null)).toEqual({ position: 1 });
    expect(library.locations).not.toHaveProperty('b1');
    expect(storage.calls).toEqual([['remove', 'lastread', 'b1']]);
    // Nothing was kept after the null, so this read has to build the location again.
    expect(owner.books.location('b1')).toEqual({ position: 1 });
  });

  it('answers nothing and touches nothing for a book not in the library', () => {
    expect(owner.books.location('zz', { position: 2 })).toBeUndefined();
    expect(owner.books.location('zz', null)).toBeUndefined();
    expect(storage.calls).toEqual([]);
  });

  it('publishes copies of the records taken at publish time', async () => {
    const seen = recordEvents('book:added', 'book:removed', 'book:opened');
    const added = owner.books.add({ id: 'b2', title: 'Two' });
    // Runs before the handlers do. If the event carried the record itself instead of a copy, the
    // changed title would show up in the payload.
    added!.title = 'changed after publishing';
    // The second id has no record, so nothing is published for it, just as for the undefined book
    // on the next line.
    owner.books.remove(['b1', 'unknown']);
    owner.books.event('opened', undefined);
    await deliveries();
    expect(seen).toEqual([
      ['book:added', { id: 'b2', title: 'Two', stored: true }],
      ['book:removed', { id: 'b1', type: 'pdf', title: 'One' }],
    ]);
  });

  it('deletes each book after announcing it, then rebuilds the main list once', async () => {
    const seen = recordEvents('book:deleted');
    owner.books.add({ id: 'b2' });
    owner.books.delete(['b1', 'b2']);
    await deliveries();
    // Both books are already gone when the handlers run, so these ids can come only from copies
    // taken before each deletion.
    expect(seen.map(([, p]) => p.id)).toEqual(['b1', 'b2']);
    expect(library.deleted).toEqual(['b1', 'b2']);
    expect(library.rebuilt).toBe(1);
  });

  it('answers the last-read id after setting it when an id is given', () => {
    expect(owner.books.lastRead('b1')).toBe('b1');
    expect(owner.books.lastRead()).toBe('b1');
  });

  it('starts a download only for a known book', () => {
    const downloads = registerStub('downloads', {
      calls: [] as unknown[][],
      download: (...a: unknown[]) => downloads.calls.push(a),
    });
    // Records into the same list as the queue, so the comparison also proves that the book is
    // marked before it is handed over.
    library.setBookInfo = (...a: unknown[]) => downloads.calls.push(['set', ...a]);
    void owner.books.download('b1');
    void owner.books.download('zz', { openAfter: true });
    expect(downloads.calls).toEqual([
      ['set', 'b1', { isDownloading: true, loadProgress: 0 }, true],
      ['b1', {}],
    ]);
  });

  it('marks nothing when there is no download queue to hand the book to', () => {
    const set = vi.fn();
    library.setBookInfo = set;
    expect(() => owner.books.download('b1')).toThrow('invalid service name downloads');
    expect(set).not.toHaveBeenCalled();
  });

  it('looks its service up at call time', () => {
    const get = owner.books.get;
    // Replaces the library after the member was taken off the facade. A service remembered at that
    // earlier moment would not know the new book.
    stubLibrary({ later: { id: 'later' } });
    expect(get('later')).toEqual({ id: 'later' });
  });
});

describe('handleResponse', () => {
  let ran: unknown[];
  beforeEach(() => {
    ran = [];
    registerStub('servercommands', {
      handleServerResponse: (reply: any) => {
        if (reply.commands) ran.push(...reply.commands);
        // Tests for the presence of the member, not its content, so an empty command list still
        // counts as commands.
        return 'commands' in reply;
      },
    });
  });

  // The columns are the test name, the reply, the wanted member, whether the promise resolves, and
  // the commands expected to have run.
  it.each<[string, any, string | undefined, boolean, unknown[]]>([
    ['an error fails at once and runs no command', { error: 'No', commands: ['a'] }, undefined, false, []],
    ['commands run', { commands: ['a', 'b'] }, undefined, true, ['a', 'b']],
    ['a present member passes', { book: { id: 'x' } }, 'book', true, []],
    ['a missing member fails', { other: 1 }, 'book', false, []],
    ['an empty member counts as missing', { book: {} }, 'book', false, []],
    ['commands excuse a missing member', { commands: [] }, 'book', true, []],
  ])('%s', async (_name, reply, member, passes, commands) => {
    const result = owner.http.handleResponse(reply, member);
    if (passes) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toBe(reply);
    expect(ran).toEqual(commands);
  });
});

describe('other facades', () => {
  it('checks the connection at once from the kept type, alerting when there is none', () => {
    const alerts: number[] = [];
    const connectivity = registerStub('connectivity', { connectionType: 'wifi' });
    // The stub answers a number, not a promise, and the facade must cope with both.
    registerStub('utils', { connectivityAlert: () => alerts.push(1) });
    expect(owner.net.checkConnection()).toBe(true);
    connectivity.connectionType = 'none';
    expect(owner.net.checkConnection()).toBe(false);
    expect(alerts).toHaveLength(1);
  });

  it('fills in the defaults of dismiss, navigation data and update data', () => {
    const calls: unknown[][] = [];
    registerStub('ui', { dismiss: (...a: unknown[]) => calls.push(['dismiss', ...a]) });
    registerStub('nav', { goto: (...a: unknown[]) => calls.push(['goto', ...a]) });
    registerStub('serverupdates', { sendBookUpdate: (...a: unknown[]) => calls.push(['book', ...a]) });
    void owner.ui.dismiss('popover');
    void owner.nav.goto('/tabs/home');
    owner.updates.book('b1', 'opened');
    expect(calls).toEqual([
      ['dismiss', 'popover', 'dismiss', {}],
      ['goto', '/tabs/home', {}],
      ['book', 'b1', 'opened', {}],
    ]);
  });

  it('subscribes under the owner name even when the member is handed on', async () => {
    // Taken off its object, the function has no useful "this"; the owner name has to come from the
    // closure.
    const { subscribe } = owner.events;
    const got: unknown[] = [];
    subscribe('x:y', (p) => got.push(p));
    expect(spine.events.Events.has('x:y|owner')).toBe(true);
    owner.events.unsubscribe('x:y');
    expect(spine.events.Events.size).toBe(0);
  });
});
