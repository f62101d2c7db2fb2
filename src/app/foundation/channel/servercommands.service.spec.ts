import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDemoServer, type DemoServer } from '../../../../server/app';
import { appservices } from '../core/appservices';
import { consoleText } from '../config/config.testing';
import { httpRun } from './http.testing';
import { deliveries, freshSpine, registerStub, type Spine } from '../core/registry.testing';
import { ServerCommandsService } from './servercommands.service';
import type { UtilsService } from '../utils/utils.service';

let spine: Spine;
let runner: ServerCommandsService;
/** What the stand-in services were asked to do, in order: [target, ...arguments]. */
let effects: unknown[][];
/** Answers of the dialogs still showing, by overlay id: settle one to close it. */
let showing: Map<string, (answer: boolean | undefined) => void>;
let loginShowing: boolean;
/** Dialogs close as soon as they are shown. */
let autoClose: boolean;

const BOOK = { id: 'b1', title: 'A Book' };
const record =
  (target: string) =>
  (...args: unknown[]) =>
    void effects.push([target, ...args]);

function standIns(): void {
  effects = [];
  showing = new Map();
  loginShowing = false;
  autoClose = false;
  registerStub('ui', {
    display: (id: string, ...args: unknown[]) => {
      effects.push(['display', id, ...args]);
      // Only the two dialogs stay open; other overlays settle at once with no answer.
      if (id !== 'alert' && id !== 'confirm') return Promise.resolve(undefined);
      if (autoClose) return Promise.resolve(true);
      // Keeps the resolver under the overlay id, so a test closes the dialog by calling it with an
      // answer. A second dialog with the same id would replace the first one's resolver.
      return new Promise((resolve) => showing.set(id, resolve));
    },
    dismiss: record('dismiss'),
    visible: (id: string) => id === 'login' && loginShowing,
  });
  registerStub('nav', { goto: record('goto'), next: record('next') });
  registerStub('library', {
    // Records the call, then answers with a copy of the stored book. That is why the add_book row
    // expects the event to carry "A Book" although the command said "T".
    addBook: (book: Record<string, unknown>) => (effects.push(['addBook', book]), { ...BOOK }),
    deleteBook: record('deleteBook'),
    getAllBooks: () => undefined,
    // Knows the single id b1 and is not recorded, so lookups leave no trace in the expected
    // effects.
    getBook: (id: string) => (id === BOOK.id ? { ...BOOK } : undefined),
    fetchBookCode: record('fetchBookCode'),
  });
  registerStub('books', { open: record('open'), fetch: record('fetch') });
  registerStub('auth', { authenticate: record('authenticate') });
  registerStub('page', { refresh: record('refresh') });
  // Events are noted under "publish" in the same list as service calls, which fixes their order
  // relative to each other: deleteBook comes before book:deleted.
  for (const event of ['book:added', 'book:removed', 'book:deleted', 'login:show', 'login:hide', 'reader:goToLocation'])
    spine.events.subscribe('test', event, (payload) => effects.push(['publish', event, payload]));
}

const utils = {
  openWithSystemBrowser: record('openWithSystemBrowser'),
  openWithLocalBrowser: record('openWithLocalBrowser'),
  showDetails: record('showDetails'),
};

/**
 * Waits for init before handing the service out, so tests start with a fully started runner.
 */
async function started(): Promise<ServerCommandsService> {
  const service = new ServerCommandsService(utils as unknown as UtilsService);
  await service.init();
  return service;
}

/** Lets the tasks queued so far, and those they queue in turn, run. */
async function settle(): Promise<void> {
  // The number of rounds is fixed, so work that takes longer, such as a real request, needs its
  // own wait.
  for (let turn = 0; turn < 3; turn++) await deliveries();
}

/** Runs one command and waits for what it started. */
async function run(command: unknown): Promise<unknown[][]> {
  runner.executeCommand(command);
  await settle();
  // This is the live list, not a copy: a second run in the same test adds to what the first one
  // recorded.
  return effects;
}

const logged = () => consoleText(spine);

beforeEach(async () => {
  // Logging is on because several tests read the console text to see that a skipped or failed
  // command was reported.
  spine = freshSpine({ logging: true });
  standIns();
  runner = await started();
});

describe('the commands', () => {
  const opts = { cssClass: 'x' };
  // Each row holds a case name, the command as an object or a bare name, and the complete list of
  // effects in order. A bare name runs with empty data, so "alert" shows two empty texts and empty
  // options. An object is passed on whole, its command member included, wherever the table hands
  // over the data itself.
  it.each<[string, Record<string, unknown> | string, unknown[][]]>([
    [
      'add_book',
      { command: 'add_book', id: 'b1', title: 'T' },
      [
        ['addBook', { command: 'add_book', id: 'b1', title: 'T' }],
        ['publish', 'book:added', BOOK],
      ],
    ],
    ['alert', { command: 'alert', title: 'T', message: 'M', options: opts }, [['display', 'alert', 'T', 'M', opts]]],
    ['alert with defaults', 'alert', [['display', 'alert', '', '', {}]]],
    [
      'authenticate',
      { command: 'authenticate', email: 'e', token: 't', beta: true },
      [['authenticate', { command: 'authenticate', email: 'e', token: 't', beta: true }]],
    ],
    ['confirm', { command: 'confirm', title: 'T', message: 'M' }, [['display', 'confirm', 'T', 'M', {}]]],
    [
      'delete_book',
      { command: 'delete_book', id: 'b1' },
      [
        ['deleteBook', 'b1'],
        ['publish', 'book:deleted', BOOK],
      ],
    ],
    [
      'dismiss',
      { command: 'dismiss', id: 'report', role: 'sent' },
      [['dismiss', 'report', 'sent', { command: 'dismiss', id: 'report', role: 'sent' }]],
    ],
    [
      'dismiss without a role',
      { command: 'dismiss', id: 'report' },
      [['dismiss', 'report', 'dismiss', { command: 'dismiss', id: 'report' }]],
    ],
    [
      'display',
      { command: 'display', id: 'report', book: 'b1' },
      [['display', 'report', { command: 'display', id: 'report', book: 'b1' }]],
    ],
    [
      'event',
      { command: 'event', event: 'reader:goToLocation', data: { cfi: '/4/2' } },
      [['publish', 'reader:goToLocation', { cfi: '/4/2' }]],
    ],
    [
      'fetch_book',
      { command: 'fetch_book', id: 'b1', silent: true },
      [['fetch', 'b1', { command: 'fetch_book', id: 'b1', silent: true }]],
    ],
    ['hide_alert', 'hide_alert', [['dismiss', 'alert', 'dismiss', {}]]],
    ['hide_loading', 'hide_loading', [['dismiss', 'loading', 'dismiss', {}]]],
    [
      'hide_login_window',
      { command: 'hide_login_window', why: 'done' },
      [['publish', 'login:hide', { command: 'hide_login_window', why: 'done' }]],
    ],
    ['hide_modal', 'hide_modal', [['dismiss', 'modal', 'dismiss', {}]]],
    [
      'launch_browser',
      { command: 'launch_browser', url: 'https://example.org/' },
      [['openWithSystemBrowser', 'https://example.org/']],
    ],
    ['lookup_code', { command: 'lookup_code', code: 'abc123' }, [['fetchBookCode', 'abc123']]],
    ['nav_to', { command: 'nav_to', url: '/tabs/more' }, [['goto', '/tabs/more', {}]]],
    [
      'open_book',
      { command: 'open_book', id: 'b1', forceFetch: true },
      [['open', 'b1', { command: 'open_book', id: 'b1', forceFetch: true }]],
    ],
    [
      'open_in_browser',
      { command: 'open_in_browser', url: 'https://example.org/', location: 'no' },
      [
        [
          'openWithLocalBrowser',
          'https://example.org/',
          { command: 'open_in_browser', url: 'https://example.org/', location: 'no' },
        ],
      ],
    ],
    ['open_tab', { command: 'open_tab', tab: 'library' }, [['goto', '/tabs/library', {}]]],
    ['refresh_library', { command: 'refresh_library', force: true }, [['refresh', true]]],
    ['remove_book', { command: 'remove_book', id: 'b1' }, [['publish', 'book:removed', BOOK]]],
    [
      'show_details',
      { command: 'show_details', id: 'b9', title: 'Other' },
      [['showDetails', { command: 'show_details', id: 'b9', title: 'Other' }]],
    ],
    [
      'show_login_window while closed',
      { command: 'show_login_window', window: 'login_password' },
      [['display', 'login', { command: 'show_login_window', window: 'login_password' }]],
    ],
    [
      'show_modal',
      { command: 'show_modal', heading: 'H', content: '<p>x</p>' },
      [['display', 'form', { command: 'show_modal', heading: 'H', content: '<p>x</p>' }]],
    ],
    ['show_page', { command: 'show_page', heading: 'H' }, [['next', 'form', { command: 'show_page', heading: 'H' }]]],
    ['toast', { command: 'toast', message: 'Saved' }, [['display', 'toast', 'Saved']]],
    ['toast without a message', 'toast', [['display', 'toast', '']]],
  ])('%s', async (_case, command, expected) => {
    // The answer only says that the command was accepted; its effects come later, hence the wait
    // before comparing.
    expect(runner.executeCommand(command)).toBe(true);
    await settle();
    expect(effects).toEqual(expected);
  });

  // The last column is what display receives. Only htmlAttributes disappears: for an alert it is
  // removed from the nested options, for the other overlays from the command's own data, and
  // cssClass or heading stays.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    [
      'alert',
      { command: 'alert', options: { cssClass: 'c', htmlAttributes: {} } },
      ['alert', '', '', { cssClass: 'c' }],
    ],
    [
      'confirm',
      { command: 'confirm', options: { cssClass: 'c', htmlAttributes: {} } },
      ['confirm', '', '', { cssClass: 'c' }],
    ],
    [
      'display',
      { command: 'display', id: 'toast', htmlAttributes: {} },
      ['toast', { command: 'display', id: 'toast' }],
    ],
    [
      'show_login_window',
      { command: 'show_login_window', htmlAttributes: {} },
      ['login', { command: 'show_login_window' }],
    ],
    [
      'show_modal',
      { command: 'show_modal', heading: 'H', htmlAttributes: {} },
      ['form', { command: 'show_modal', heading: 'H' }],
    ],
  ])('%s shows its overlay without the markup settings of its options', async (_case, command, shown) => {
    expect(await run(command)).toEqual([['display', ...shown]]);
  });

  // Showing the login overlay again would open a second one, so the open window is sent the new
  // data as an event.
  it('show_login_window while the window is showing tells the window instead', async () => {
    loginShowing = true;
    const command = { command: 'show_login_window', window: 'login_instant' };
    expect(await run(command)).toEqual([['publish', 'login:show', command]]);
  });

  // Pairs each command that has a required member with that member's name; a new required member
  // in the table needs a row here.
  it.each([
    ['add_book', 'id'],
    ['delete_book', 'id'],
    ['event', 'event'],
    ['fetch', 'url'],
    ['fetch_book', 'id'],
    ['launch_browser', 'url'],
    ['open_book', 'id'],
    ['open_in_browser', 'url'],
    ['open_tab', 'tab'],
    ['remove_book', 'id'],
  ])('%s without %s does nothing and says so', async (name, member) => {
    // First the member is absent and an unrelated one is present, then it is there but empty. Both
    // count as missing, and because effects accumulate, the second check also covers the first
    // run.
    expect(await run({ command: name, other: 'x' })).toEqual([]);
    expect(await run({ command: name, [member]: '' })).toEqual([]);
    expect(logged()).toContain(`${name} : missing required member = "${member}"`);
  });

  it('traces each command with its data, the token and password masked', async () => {
    await run({ command: 'authenticate', email: 'reader@example.org', token: 'tok-secret', beta: false });
    // The secrets sit one level down, inside fields, so masking has to reach nested members too.
    await run({ command: 'show_page', fields: { password: 'pw-secret', confirmPass: 'pw-secret' } });
    expect(logged()).toContain('executeCommand authenticate : data = {command: "authenticate", email: ');
    // Masking touches the log text only: the auth service still receives the real token.
    expect(effects[0]).toEqual(['authenticate', expect.objectContaining({ token: 'tok-secret' })]);
    expect(logged()).not.toMatch(/tok-secret|pw-secret/);
  });
});

describe('elements that are not commands', () => {
  // Covers values of the wrong type, missing or empty names, unknown names and names that plain
  // objects inherit. The last kind, such as "constructor" or "__proto__", would pass a careless
  // lookup on an object.
  it.each([
    42,
    null,
    undefined,
    true,
    [],
    {},
    { command: 5 },
    { command: '' },
    '',
    'no_such_command',
    'constructor',
    'toString',
    '__proto__',
    { command: 'hasOwnProperty' },
  ])('%j is skipped', async (element) => {
    // False tells the caller that nothing was scheduled; the wait afterwards proves that nothing
    // ran late either.
    expect(runner.executeCommand(element)).toBe(false);
    await deliveries();
    expect(effects).toEqual([]);
  });

  it('do not stop the commands after them', async () => {
    // Three elements are skipped for different reasons, a number, an unknown name and an inherited
    // name, and the fourth still runs.
    runner.handleServerResponse({ commands: [7, 'no_such_command', 'constructor', 'hide_loading'] });
    await deliveries();
    expect(effects).toEqual([['dismiss', 'loading', 'dismiss', {}]]);
  });
});

describe('running a reply', () => {
  it('answers whether the reply has a commands member', () => {
    // An empty list still counts as having the member. A bare list of commands or the string
    // "commands" does not, because neither is an object with that member.
    expect(runner.handleServerResponse({ commands: [] })).toBe(true);
    for (const reply of [{}, { objects: [] }, null, 'commands', ['hide_loading']])
      expect(runner.handleServerResponse(reply)).toBe(false);
  });

  it('runs each command in its own task, in order, after the caller has finished its turn', async () => {
    // The spy still calls the real timer; it only records the delays asked for.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    // Work a command leaves for the end of its task shows whether the next command shares that task.
    registerStub('ui', {
      dismiss: (id: string) => {
        effects.push(['dismiss', id]);
        // A microtask runs when the current task's code has finished, before the next timer. If
        // both commands shared a task, the toast would be recorded ahead of "end of task" for
        // loading.
        queueMicrotask(() => effects.push(['end of task', id]));
      },
      display: async (id: string, message: string) => void effects.push(['display', id, message]),
    });
    runner.handleServerResponse({ commands: ['hide_loading', { command: 'toast', message: 'Hi' }] });
    runner.handleServerResponse({ commands: ['hide_modal'] });
    // Nothing may run while the caller is still in its own turn, even though two replies have been
    // handed in.
    expect(effects).toEqual([]);
    // Two commands from the first reply and one from the second give three timers, each without
    // delay, and timers of equal delay fire in the order they were set.
    expect(timers.mock.calls.map((call) => call[1])).toEqual([0, 0, 0]);
    await settle();
    expect(effects).toEqual([
      ['dismiss', 'loading'],
      ['end of task', 'loading'],
      ['display', 'toast', 'Hi'],
      ['dismiss', 'modal'],
      ['end of task', 'modal'],
    ]);
  });

  it('a reply with error and commands runs no command through handleResponse', async () => {
    // The rejection carries the whole reply, so the caller can still see the commands that were
    // not run.
    await expect(runner.http.handleResponse({ error: 'No.', commands: ['hide_loading'] })).rejects.toEqual({
      error: 'No.',
      commands: ['hide_loading'],
    });
    // Without this wait a command wrongly scheduled would go unnoticed, since it would not have
    // run yet.
    await deliveries();
    expect(effects).toEqual([]);
  });

  it('goes on with the next command when a target service is not built yet', async () => {
    // Removing the registry entries imitates services that have not been constructed; the commands
    // reach them by name when they run.
    delete appservices['library'];
    delete appservices['auth'];
    runner.handleServerResponse({ commands: [{ command: 'add_book', id: 'b1' }, 'authenticate', 'hide_loading'] });
    await deliveries();
    // The first two commands fail in their own tasks, so the third is unaffected, and both
    // failures appear in the log.
    expect(effects).toEqual([['dismiss', 'loading', 'dismiss', {}]]);
    expect(logged()).toContain('invalid service name library');
    expect(logged()).toContain('invalid service name auth');
  });

  it('keeps the latest reply for "show_code_details"', async () => {
    const first = { commands: ['show_code_details'], title: 'First' };
    const second = { commands: [], title: 'Second' };
    runner.handleServerResponse(first);
    await deliveries();
    expect(effects).toEqual([['showDetails', first]]);
    // The command from the first reply is only scheduled here. The second reply arrives before it
    // runs and replaces the stored one, so the details shown are those of "Second", although its
    // own list is empty.
    runner.handleServerResponse(first);
    runner.handleServerResponse(second);
    await deliveries();
    // Compared by identity: the runner keeps the reply object itself, not a copy.
    expect(runner.response).toBe(second);
    expect(effects.at(-1)).toEqual(['showDetails', second]);
  });
});

describe('follow-up lists', () => {
  const openLibrary = { command: 'open_tab', tab: 'library' };

  // The alert stays open until the test settles it, which separates waiting for the close from
  // waiting for the command.
  it('an alert runs onClose only once it has closed; the next command does not wait', async () => {
    runner.handleServerResponse({
      commands: [{ command: 'alert', message: 'M', onClose: [openLibrary] }, 'hide_loading'],
    });
    await deliveries();
    expect(effects).toEqual([
      ['display', 'alert', '', 'M', {}],
      ['dismiss', 'loading', 'dismiss', {}],
    ]);
    // Another round with the alert still open shows that onClose is really held back and not
    // merely slow.
    await deliveries();
    expect(effects).toHaveLength(2);
    // Closes the alert; its onClose list is scheduled only now and needs a further wait to run.
    showing.get('alert')?.(true);
    await settle();
    expect(effects.at(-1)).toEqual(['goto', '/tabs/library', {}]);
  });

  it('are scheduled after every command already scheduled', async () => {
    // The alert closes the moment it is shown, so its follow-up has every chance to overtake
    // hide_loading; it still comes last because it gets a task of its own at the end of the queue.
    autoClose = true;
    runner.handleServerResponse({ commands: [{ command: 'alert', onClose: ['hide_modal'] }, 'hide_loading'] });
    await settle();
    // Keeps just the target and the overlay id, as only the order matters here.
    expect(effects.map((effect) => effect.slice(0, 2))).toEqual([
      ['display', 'alert'],
      ['dismiss', 'loading'],
      ['dismiss', 'modal'],
    ]);
  });

  // The second column is the answer the dialog settles with; undefined stands for a confirm that
  // never appeared.
  it.each<[string, boolean | undefined, Record<string, unknown>, unknown[][]]>([
    [
      'yes runs onYes',
      true,
      { onYes: ['hide_loading'], onNo: ['hide_modal'] },
      [['dismiss', 'loading', 'dismiss', {}]],
    ],
    ['no runs onNo', false, { onYes: ['hide_loading'], onNo: ['hide_modal'] }, [['dismiss', 'modal', 'dismiss', {}]]],
    ['yes with only onNo runs nothing', true, { onNo: ['hide_modal'] }, []],
    ['a confirm that showed nothing runs neither', undefined, { onYes: ['hide_loading'], onNo: ['hide_modal'] }, []],
  ])('confirm: %s', async (_case, answer, lists, expected) => {
    await run({ command: 'confirm', message: 'Sure?', ...lists });
    // The run above returned with the dialog still open, so its resolver is available here.
    showing.get('confirm')?.(answer);
    await settle();
    // Leaves out the first effect, which is the display of the confirm itself.
    expect(effects.slice(1)).toEqual(expected);
  });
});

describe('events the server publishes through "event"', () => {
  // The events are published directly on the spine, without a command, so this checks the runner's
  // own subscriptions. The book is opened with empty options, unlike open_book, which passes its
  // data along.
  it('"book:open" opens the book with no options and "code:lookup" looks the code up', async () => {
    spine.events.publish('book:open', { id: 'b1' });
    spine.events.publish('code:lookup', { code: 'abc123' });
    await settle();
    expect(effects).toEqual([
      ['open', 'b1', {}],
      ['fetchBookCode', 'abc123'],
    ]);
  });

  it('a target that is not built yet is logged, not thrown', async () => {
    // The service is looked up when the event arrives, so removing it after the runner has started
    // is enough to make the call fail.
    delete appservices['books'];
    spine.events.publish('book:open', { id: 'b1' });
    await deliveries();
    expect(logged()).toContain('invalid service name books');
  });
});

describe('"fetch" against the demo library server', () => {
  let demo: DemoServer;
  // One server serves the whole group; faults and recorded requests are cleared before each test
  // instead.
  beforeAll(async () => {
    demo = await createDemoServer({ quiet: true });
  });
  afterAll(() => demo.close());
  beforeEach(async () => {
    demo.faults.clear();
    // Empties the request list in place, so the first request of a test is at index 0.
    demo.requests.splice(0);
    const channel = httpRun(demo.url);
    spine = channel.spine;
    standIns();
    runner = await started();
  });

  // Builds an address whose reply is the given value; encoding keeps the JSON's special characters
  // from breaking the query.
  const echo = (reply: unknown) => `${demo.url}/v3/demo/echo?reply=${encodeURIComponent(JSON.stringify(reply))}`;
  /** Waits, turn by turn, until the request's outcome shows. */
  const until = async (shown: () => boolean) => {
    // A real request takes an unknown time, so this polls with a short real timer. If the outcome
    // never shows, the loop ends only through the test's time limit.
    while (!shown()) await new Promise((resolve) => setTimeout(resolve, 1));
    await settle();
  };

  it('GETs the address without data and runs the reply commands', async () => {
    runner.executeCommand({ command: 'fetch', url: echo({ commands: [{ command: 'toast', message: 'Fetched' }] }) });
    await until(() => effects.length > 0);
    expect(demo.requests[0].method).toBe('GET');
    expect(effects).toEqual([['display', 'toast', 'Fetched']]);
  });

  it('POSTs the data when given', async () => {
    const data = { commands: ['hide_loading'], reader: 'r1' };
    // The echo address answers with the posted body, so the commands inside the data come back as
    // the reply and run.
    runner.executeCommand({ command: 'fetch', url: `${demo.url}/v3/demo/echo`, data });
    await until(() => effects.length > 0);
    expect(demo.requests[0]).toMatchObject({ method: 'POST', body: data });
    expect(effects).toEqual([['dismiss', 'loading', 'dismiss', {}]]);
  });

  it('a failed request ends only that command, and the failure is logged', async () => {
    // A single dropped connection is enough, because the fetch is the only request this test
    // makes.
    demo.faults.set({ mode: 'drop', times: 1 });
    runner.handleServerResponse({ commands: [{ command: 'fetch', url: `${demo.url}/v3/hello` }, 'hide_modal'] });
    // Waits for the log line, not for an effect: hide_modal runs without waiting for the request,
    // so an effect would show before the failure does.
    await until(() => logged().includes('failed'));
    expect(effects).toEqual([['dismiss', 'modal', 'dismiss', {}]]);
    expect(logged()).toContain('fetch : failed =');
  });
});
