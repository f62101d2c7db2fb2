/*
 * Drives the connectivity service on a fake clock, with http, network status, navigation and
 * server commands replaced by the doubles of a fresh run in each test. A test first sets what the
 * doubles answer, then triggers the service by authReady(), an event, a network change or
 * checkStatus(), and moves the clock before it reads anything. Results are read from the
 * configuration, the settings, the call counts and run.seen, the list of events in order. The
 * hello comes first, with its reply, the dead app and the retries, followed by the pings that
 * track reachability and the refetch of the home feed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUILT_IN_FEED, connectivityRun, eventsSeen, type ConnectivityRun } from './connectivity.testing';
import { TableType } from '../core/enums';
import { consoleText } from '../config/config.testing';

const OFFLINE = { connected: false, connectionType: 'none' };
const WIFI = { connected: true, connectionType: 'wifi' };
/**
 * A function and not a ready promise, so that each call rejects afresh and no rejection exists
 * before something is there to catch it.
 */
const serverDown = () => Promise.reject(new Error('Failed to connect to 127.0.0.1:4010'));
/** Runs the tasks due now and those they queue; a zero delay set during a tick counts as 1 ms, so the clock moves 5. */
async function flush(): Promise<void> {
  // The async form also lets promise callbacks run between the timers, so a chain such as request,
  // reply, save and event can finish here.
  for (let round = 0; round < 5; round++) await vi.advanceTimersByTimeAsync(1);
}

// Installed before a test builds its run, so that timers set during start-up are on the fake clock
// too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Brings a run to the point where its first hello has been answered. The reply is set before
 * authReady(), because that call triggers the request.
 */
async function helloWith(reply: unknown, options: Parameters<typeof connectivityRun>[0] = {}) {
  const run = await connectivityRun(options);
  run.http.get.mockResolvedValue(reply);
  run.authReady();
  await flush();
  return run;
}

describe('start-up', () => {
  it.each([
    [WIFI, true, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, true, 'cellular'],
    [OFFLINE, false, 'none'],
  ])('takes the device status %o without an event', async (status, connected, type) => {
    // The status is passed in before start-up. Setting it afterwards through network.change()
    // would count as a change and could announce an event or send a ping.
    const run = await connectivityRun({ network: status });
    await flush();
    expect(run.connectivity.connected).toBe(connected);
    expect(run.connectivity.connectionType).toBe(type);
    expect(run.seen).toEqual([]);
    expect(run.http.ping).not.toHaveBeenCalled();
  });

  it.each([
    [WIFI, true, false],
    [{ connected: true, connectionType: 'cellular' }, true, true],
    [OFFLINE, false, false],
  ])('answers isConnected and isOnCellular from the platform for %o', async (status, connected, cellular) => {
    const run = await connectivityRun();
    // Assigning status changes what the platform reports without notifying the service. The right
    // answers therefore show that both methods ask the platform at the time of the call and do not
    // repeat the state held since start-up.
    run.network.status = status;
    expect(await run.connectivity.isConnected()).toBe(connected);
    expect(await run.connectivity.isOnCellular()).toBe(cellular);
  });
});

describe('the hello reply', () => {
  const moved = 'https://moved.example.org';
  // Each row carries a reader instead of a value, because the value exists only after the reply
  // has been applied to that row's own run.
  type Read = (run: ConnectivityRun) => unknown;
  const interval: Read = (run) => run.config.appConfig.serverUpdateInterval;
  // A row holds its title, the reply, the reader, the expected value and the options of the run.
  // Numbers are taken from the leading digits: '5000ms' gives 5000 and 12500.75 gives 12500, while
  // 'soon', null, a list or a negative number leave the default. There are lower limits as well: a
  // server_update_interval of 1000 is taken but a network_ping_interval of 999 is not, and
  // library_rack_size accepts 1 but not 0. Flags count only as real booleans, so 'yes' and 'true'
  // change nothing.
  const rows: [string, Record<string, unknown>, Read, unknown, { production?: boolean; showHomeFeed?: boolean }?][] = [
    [
      'base moves every address',
      { base: moved },
      (run) => run.config.HELLO_URL,
      `${moved}/v3/hello`,
      { production: true },
    ],
    [
      'base that is not a text',
      { base: 42 },
      (run) => run.config.HELLO_URL,
      'https://api.quillary.app/v3/hello',
      { production: true },
    ],
    ['beta', { beta: true }, (run) => run.config.isBetaUser, true],
    ['beta that is not a flag', { beta: 'yes' }, (run) => run.config.isBetaUser, false],
    ['debug', { debug: true }, (run) => run.config.appConfig.showDebugInfo, true],
    ['debug that is not a flag', { debug: 'true' }, (run) => run.config.appConfig.showDebugInfo, false],
    ['ebook_engine_version', { ebook_engine_version: '2' }, (run) => run.config.EBOOK_ENGINE_REQUESTED, 2],
    [
      'ebook_engine_version without digits',
      { ebook_engine_version: 'v2' },
      (run) => run.config.EBOOK_ENGINE_REQUESTED,
      1,
    ],
    [
      'home_feed while the build shows it',
      { home_feed: '<p>new</p>' },
      (run) => run.settings.current.homeFeed,
      '<p>new</p>',
      { showHomeFeed: true },
    ],
    [
      'home_feed while the build hides it',
      { home_feed: '<p>new</p>' },
      (run) => run.settings.current.homeFeed,
      BUILT_IN_FEED,
    ],
    [
      'last_location_interval',
      { last_location_interval: 45000 },
      (run) => run.config.appConfig.lastLocationInterval,
      45000,
    ],
    ['library_rack_size', { library_rack_size: '36' }, (run) => run.config.appConfig.libraryRackSize, 36],
    [
      'library_refresh_interval',
      { library_refresh_interval: 60000 },
      (run) => run.config.appConfig.libraryRefreshInterval,
      60000,
    ],
    [
      'network_ping_interval',
      { network_ping_interval: '5000ms' },
      (run) => run.config.appConfig.networkPingInterval,
      5000,
    ],
    ['screen_wake_timeout', { screen_wake_timeout: 120000 }, (run) => run.config.appConfig.screenWakeTimeout, 120000],
    ['server_update_interval as a text', { server_update_interval: '20000' }, interval, 20000],
    ['server_update_interval with a fraction', { server_update_interval: 12500.75 }, interval, 12500],
    ['server_update_interval without a leading number', { server_update_interval: 'soon' }, interval, 10000],
    ['server_update_interval negative', { server_update_interval: -5 }, interval, 10000],
    ['server_update_interval null', { server_update_interval: null }, interval, 10000],
    ['server_update_interval as a list', { server_update_interval: [20000] }, interval, 10000],
    ['a member not in the table', { unknown_member: 5, serverUpdateInterval: 1 }, interval, 10000],
    ['server_update_interval of zero', { server_update_interval: 0 }, interval, 10000],
    ['server_update_interval of 1000', { server_update_interval: '1000' }, interval, 1000],
    [
      'network_ping_interval under a second',
      { network_ping_interval: 999 },
      (run) => run.config.appConfig.networkPingInterval,
      10000,
    ],
    [
      'last_location_interval of zero',
      { last_location_interval: '0' },
      (run) => run.config.appConfig.lastLocationInterval,
      30000,
    ],
    ['library_rack_size of zero', { library_rack_size: 0 }, (run) => run.config.appConfig.libraryRackSize, 24],
    ['library_rack_size of one', { library_rack_size: 1 }, (run) => run.config.appConfig.libraryRackSize, 1],
  ];

  it.each(rows)('%s', async (_name, reply, read, expected, options) => {
    const run = await helloWith(reply, options);
    expect(read(run)).toEqual(expected);
    // Expected for the refused values too: a member that cannot be used is skipped and does not
    // make the hello fail.
    expect(eventsSeen(run, 'app:hello')).toBe(1);
  });

  it('turns logging on, stores a text interval and saves once before "app:hello"', async () => {
    const run = await connectivityRun();
    // Logging is switched off first, so that the true read below can only come from the debug
    // member of the reply.
    run.spine.logger.enabled = false;
    await run.spine.logger.init();
    const save = vi.spyOn(run.config, 'save');
    run.http.get.mockResolvedValue({ debug: true, server_update_interval: '20000' });
    run.authReady();
    await flush();
    await flush();
    expect(run.spine.logger.enabled).toBe(true);
    expect(run.config.appConfig.serverUpdateInterval).toBe(20000);
    expect(run.storage.stored(TableType.CONFIG).appConfig).toMatchObject({
      showDebugInfo: true,
      serverUpdateInterval: 20000,
    });
    // One save from the debug switch itself, one for the timing members.
    expect(save).toHaveBeenCalledTimes(2);
    // The order matters: whoever hears "app:hello" can rely on the debug switch having been
    // applied already.
    expect(run.seen.map((entry) => entry.event)).toEqual(['debug:on', 'app:hello']);
  });

  it('saves the configuration once for all six timing and size members, and not for other members', async () => {
    const run = await connectivityRun();
    // The spy is set after start-up, so saves made while the run was built are not counted.
    const save = vi.spyOn(run.config, 'save');
    run.http.get.mockResolvedValue({
      last_location_interval: 1001,
      library_rack_size: 2,
      library_refresh_interval: 3,
      network_ping_interval: 1004,
      screen_wake_timeout: 5,
      server_update_interval: 1006,
    });
    run.authReady();
    await flush();
    expect(save).toHaveBeenCalledTimes(1);

    const other = await connectivityRun();
    const otherSave = vi.spyOn(other.config, 'save');
    // Nothing here leads to a save: beta and ebook_engine_version are not among the saved members,
    // and 'many' has no leading number, so the rack size stays as it was.
    other.http.get.mockResolvedValue({ beta: true, ebook_engine_version: 3, library_rack_size: 'many' });
    other.authReady();
    await flush();
    expect(otherSave).not.toHaveBeenCalled();
  });

  it('is asked with a plain GET of the hello address once sign-in is ready, once a run', async () => {
    const run = await helloWith({});
    expect(run.http.get).toHaveBeenCalledTimes(1);
    const [address, params] = run.http.get.mock.calls[0];
    expect(address).toBe('http://127.0.0.1:4010/v3/hello');
    expect(params).toBeUndefined();
    expect(run.connectivity.saidHello).toBe(true);
    // Both triggers would start a hello if none had been said. The 60000 ms that follow cover six
    // retry intervals, so a leftover retry would show up as a second request.
    run.spine.events.publish('connection:up');
    run.authReady();
    await vi.advanceTimersByTimeAsync(60000);
    expect(run.http.get).toHaveBeenCalledTimes(1);
    expect(eventsSeen(run, 'app:hello')).toBe(1);
  });

  it('runs the commands of a reply before applying it', async () => {
    const run = await helloWith({ commands: [{ command: 'toast', message: 'hi' }], beta: true });
    // The handler receives the whole reply, not just its commands, and the remaining members are
    // still applied afterwards, as beta shows.
    expect(run.commands.handleServerResponse).toHaveBeenCalledWith({
      commands: [{ command: 'toast', message: 'hi' }],
      beta: true,
    });
    expect(run.config.isBetaUser).toBe(true);
  });
});

describe('a dead app', () => {
  // Besides the dead flag the reply carries members that would normally take effect, such as debug
  // and base, so that applying any of them by mistake becomes visible.
  const dead = {
    is_dead: true,
    dead_message: 'Please update the app.',
    debug: true,
    server_update_interval: 5,
    base: 'https://elsewhere.example.org',
  };

  it('goes to "/dead" with the message, applies nothing and does not count the hello as said', async () => {
    // In a production run the hello address starts at api.quillary.app, and the base rows above
    // show that a reply can move it there. An unchanged address thus means that base was ignored.
    const run = await helloWith(dead, { production: true });
    expect(run.nav.goto).toHaveBeenCalledWith('/dead', { message: 'Please update the app.' });
    expect(run.config.appConfig.showDebugInfo).toBe(false);
    expect(run.config.appConfig.serverUpdateInterval).toBe(10000);
    expect(run.config.HELLO_URL).toBe('https://api.quillary.app/v3/hello');
    expect(eventsSeen(run, 'app:hello')).toBe(0);
    expect(run.connectivity.saidHello).toBe(false);
  });

  it('asks again on the next "connection:up" and goes to the dead screen again, without retrying by itself', async () => {
    const run = await helloWith(dead);
    // Three times the 10000 ms after which a failed hello is retried: a dead reply is an answer,
    // not a failure, and schedules nothing.
    await vi.advanceTimersByTimeAsync(30000);
    expect(run.http.get).toHaveBeenCalledTimes(1);
    run.spine.events.publish('connection:up');
    await flush();
    expect(run.http.get).toHaveBeenCalledTimes(2);
    expect(run.nav.goto).toHaveBeenCalledTimes(2);
  });

  // Neither the text 'true' nor the number 1 counts as dead, and such a reply is treated as an
  // ordinary hello. A dead_message that is not a text does not prevent the dead screen; it is
  // replaced by an empty one.
  it.each([
    [{ is_dead: 'true' }, false],
    [{ is_dead: 1 }, false],
    [{ is_dead: false, dead_message: 'x' }, false],
    [{ is_dead: true, dead_message: { html: 'x' } }, true],
  ])('reads is_dead only as the flag true: %o', async (reply, shown) => {
    const run = await helloWith(reply);
    expect(run.nav.goto).toHaveBeenCalledTimes(shown ? 1 : 0);
    if (shown) expect(run.nav.goto).toHaveBeenCalledWith('/dead', { message: '' });
    expect(run.connectivity.saidHello).toBe(!shown);
  });

  it('survives a navigation that fails and logs it', async () => {
    const run = await connectivityRun();
    // The rejection has to be caught inside the service, since Vitest reports an unhandled
    // rejection as an error of the run.
    run.nav.goto.mockRejectedValue(new Error('no route'));
    run.http.get.mockResolvedValue(dead);
    run.authReady();
    await flush();
    expect(run.spine.console.error).toHaveBeenCalledWith(expect.stringContaining('could not show the dead screen'));
  });
});

describe('hello failures and retries', () => {
  it.each([
    ['a reply with error', () => Promise.resolve({ error: 'try later', commands: ['reload'] })],
    ['a failed request', serverDown],
    ['a reply that is not a record', () => Promise.resolve('hello')],
  ])('%s is retried after 10000 ms until a hello succeeds; its commands do not run', async (_name, failing) => {
    const run = await connectivityRun();
    // Two failures are queued; the third request falls through to the double's default answer,
    // which counts as a successful hello.
    run.http.get.mockImplementationOnce(failing).mockImplementationOnce(failing);
    run.authReady();
    await flush();
    expect(run.http.get).toHaveBeenCalledTimes(1);
    // flush() has already used 5 ms, so this reaches 9905 ms, just short of the retry. The next
    // 100 ms lead to 10005 and past it.
    await vi.advanceTimersByTimeAsync(9900);
    expect(run.http.get).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(run.http.get).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(10000);
    expect(run.http.get).toHaveBeenCalledTimes(3);
    expect(eventsSeen(run, 'app:hello')).toBe(1);
    await vi.advanceTimersByTimeAsync(60000);
    expect(run.http.get).toHaveBeenCalledTimes(3);
    // The one call belongs to the third, successful reply. The commands sent along with an error
    // were dropped.
    expect(run.commands.handleServerResponse).toHaveBeenCalledTimes(1);
  });

  it('without a network retries every 10000 ms and says hello as soon as the server answers again', async () => {
    const run = await connectivityRun({ network: OFFLINE });
    run.authReady();
    // Retries fall due at 10000 and 20000 ms, yet no request goes out: an attempt without a
    // network ends before it reaches http.
    await vi.advanceTimersByTimeAsync(25000);
    expect(run.http.get).not.toHaveBeenCalled();
    // The change leads to a ping, its answer to "connection:up", and that event to the hello. All
    // of it happens within one flush, so the hello does not wait for the retry due at 30000 ms.
    run.network.change(WIFI);
    await flush();
    expect(run.http.ping).toHaveBeenCalledTimes(1);
    expect(eventsSeen(run, 'connection:up')).toBe(1);
    expect(run.http.get).toHaveBeenCalledTimes(1);
    expect(eventsSeen(run, 'app:hello')).toBe(1);
  });

  it('keeps one retry chain however many triggers arrive', async () => {
    const run = await connectivityRun();
    let answer: (reply: unknown) => void = () => {};
    // Each request stays open until the test calls answer(), which settles the latest one. This
    // makes it possible to send triggers while a hello is in flight.
    run.http.get.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    run.authReady();
    await flush();
    // With the first request still open, these three events and the second authReady() must all be
    // absorbed by it.
    for (let i = 0; i < 3; i++) run.spine.events.publish('connection:up');
    run.authReady();
    await flush();
    expect(run.http.get).toHaveBeenCalledTimes(1);
    answer({ error: 'busy' });
    await flush();
    // A trigger while the retry waits replaces the wait; it does not add a second chain.
    run.spine.events.publish('connection:up');
    await flush();
    expect(run.http.get).toHaveBeenCalledTimes(2);
    answer({ error: 'busy' });
    // Exactly one retry may fall in this span. Had the wait from the first 'busy' survived, it
    // would fire here as well and the count would be 4.
    await vi.advanceTimersByTimeAsync(10000);
    expect(run.http.get).toHaveBeenCalledTimes(3);
    // An empty record is a valid hello: it has no error and nothing to apply, so it ends the
    // retries.
    answer({});
    await vi.advanceTimersByTimeAsync(60000);
    expect(run.http.get).toHaveBeenCalledTimes(3);
    expect(eventsSeen(run, 'app:hello')).toBe(1);
  });
});

describe('reachability', () => {
  it('pings once per interval while the network is up and the server silent, plus one per failed request', async () => {
    const run = await connectivityRun();
    run.http.ping.mockImplementation(serverDown);
    await run.connectivity.checkStatus();
    await flush();
    expect(run.http.ping).toHaveBeenCalledTimes(1);
    expect(eventsSeen(run, 'connection:down')).toBe(1);
    // Together with the 5 ms of the flush this makes 50000 ms, so pings fall at 0, 10000, 20000,
    // 30000, 40000 and 50000: six in all.
    await vi.advanceTimersByTimeAsync(49995);
    expect(run.http.ping).toHaveBeenCalledTimes(6);
    // A failed request of the app asks once more, and the interval starts again from there.
    await vi.advanceTimersByTimeAsync(4000);
    void run.connectivity.checkStatus();
    await flush();
    expect(run.http.ping).toHaveBeenCalledTimes(7);
    // The extra ping went out at 54000 ms, so the next one is due at 64000. This step ends at
    // 63905, past the 60000 of the old rhythm, where a timer left running would have sent an
    // eighth ping.
    await vi.advanceTimersByTimeAsync(9900);
    expect(run.http.ping).toHaveBeenCalledTimes(7);
    await vi.advanceTimersByTimeAsync(100);
    expect(run.http.ping).toHaveBeenCalledTimes(8);
    // Eight pings failed but the event came once, because it announces the change to unreachable
    // and not each failure.
    expect(eventsSeen(run, 'connection:down')).toBe(1);
  });

  it('keeps its interval, logged, when the hello asks for pings without pause, and saves nothing', async () => {
    const run = await connectivityRun();
    const save = vi.spyOn(run.config, 'save');
    // Zero is refused both as a number and as a text. If it were accepted, a silent server would
    // be pinged again with no wait in between.
    run.http.get.mockResolvedValue({ network_ping_interval: 0, server_update_interval: '0' });
    run.authReady();
    await flush();
    expect(save).not.toHaveBeenCalled();
    expect(consoleText(run.spine)).toContain('sayHello network_ping_interval 0 is too small; keeping 10000');
    expect(consoleText(run.spine)).toContain('sayHello server_update_interval 0 is too small; keeping 10000');
    run.http.ping.mockImplementation(serverDown);
    await run.connectivity.checkStatus();
    await vi.advanceTimersByTimeAsync(30000);
    // At the kept 10000 ms, pings fall at 0, 10000, 20000 and 30000.
    expect(run.http.ping).toHaveBeenCalledTimes(4);
  });

  it('follows a network_ping_interval the hello changed', async () => {
    const run = await connectivityRun();
    // Set after the service has started, so the test passes only if the interval is read when a
    // ping is scheduled and not once at start-up. At 3000 ms there is one ping at 0 and ten more
    // up to 30000, which makes 11.
    run.config.appConfig.networkPingInterval = 3000;
    run.http.ping.mockImplementation(serverDown);
    await run.connectivity.checkStatus();
    await vi.advanceTimersByTimeAsync(30000);
    expect(run.http.ping).toHaveBeenCalledTimes(11);
  });

  it('starts no second ping while one is in flight', async () => {
    const run = await connectivityRun();
    let answer: () => void = () => {};
    run.http.ping.mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    const first = run.connectivity.checkStatus();
    await flush();
    // The connection type has to be updated even though a ping is in flight; only the additional
    // ping is held back.
    run.network.change({ connected: true, connectionType: 'cellular' });
    void run.connectivity.checkStatus();
    await flush();
    expect(run.http.ping).toHaveBeenCalledTimes(1);
    expect(run.connectivity.connectionType).toBe('cellular');
    answer();
    await first;
    // The flag must be cleared when the ping ends, otherwise every later check would be taken for
    // a second one and skipped.
    expect(run.connectivity.checking).toBe(false);
  });

  it('stops pinging once the server answers, announcing "connection:up" once', async () => {
    const run = await connectivityRun();
    // One failure, then the default answer: the first ping takes the service down and the one
    // after 10000 ms brings it up again.
    run.http.ping.mockImplementationOnce(serverDown);
    await run.connectivity.checkStatus();
    await vi.advanceTimersByTimeAsync(10000);
    await flush();
    expect(eventsSeen(run, 'connection:up')).toBe(1);
    await run.connectivity.checkStatus();
    await vi.advanceTimersByTimeAsync(60000);
    // The third ping is the explicit check just above. It succeeds, so the following 60000 ms add
    // none, and since the state did not change there is no second "connection:up".
    expect(run.http.ping).toHaveBeenCalledTimes(3);
    expect(eventsSeen(run, 'connection:up')).toBe(1);
    expect(run.connectivity.connected).toBe(true);
  });

  it('goes down at once without a ping when the network goes, and pings when it comes back', async () => {
    const run = await connectivityRun();
    run.http.ping.mockImplementationOnce(serverDown);
    await run.connectivity.checkStatus();
    // The failed ping has already set this to false. It is put back by hand so that losing the
    // network is a change again and gives the second "connection:down".
    run.connectivity.connected = true;
    run.network.change(OFFLINE);
    await flush();
    expect(eventsSeen(run, 'connection:down')).toBe(2);
    expect(run.connectivity.connectionType).toBe('none');
    // The retry the failed ping had scheduled is gone.
    await vi.advanceTimersByTimeAsync(30000);
    expect(run.http.ping).toHaveBeenCalledTimes(1);
    run.network.change(WIFI);
    await flush();
    expect(run.http.ping).toHaveBeenCalledTimes(2);
    expect(eventsSeen(run, 'connection:up')).toBe(1);
  });

  it('ignores a change notification that matches what it holds', async () => {
    const run = await connectivityRun();
    run.network.change(WIFI);
    await flush();
    expect(run.http.ping).not.toHaveBeenCalled();
    // The same notification now differs from what the service holds, so it counts as news and
    // leads to a ping.
    run.connectivity.connected = false;
    run.network.change(WIFI);
    await flush();
    expect(run.http.ping).toHaveBeenCalledTimes(1);
  });

  it('is answered from a status that cannot be read without pinging', async () => {
    const run = await connectivityRun();
    // A status that cannot be read is treated as no network: the check ends without a ping, and
    // isConnected() resolves to false instead of rejecting.
    run.network.getStatus = () => Promise.reject(new Error('unavailable'));
    await run.connectivity.checkStatus();
    expect(run.http.ping).not.toHaveBeenCalled();
    expect(await run.connectivity.isConnected()).toBe(false);
  });
});

describe('the home-feed refetch', () => {
  // Returns the payload of every update announced, so comparing with a list of one also proves
  // that the event came once.
  async function refetch(run: ConnectivityRun) {
    run.spine.events.publish('homefeed:check');
    await flush();
    await flush();
    return run.seen.filter((entry) => entry.event === 'homefeed:update').map((entry) => entry.payload);
  }

  it('writes the feed even while the build hides the hello feed, without running the commands', async () => {
    const run = await connectivityRun();
    // Without showHomeFeed a hello leaves the built-in feed in place, as the table above shows;
    // the refetch was asked for explicitly and ignores that switch.
    run.http.get.mockResolvedValue({ home_feed: '<p>fresh</p>', commands: ['reload'] });
    expect(await refetch(run)).toEqual([{ html: '<p>fresh</p>' }]);
    expect(run.settings.current.homeFeed).toBe('<p>fresh</p>');
    expect(run.commands.handleServerResponse).not.toHaveBeenCalled();
  });

  it.each([
    ['a failed request', serverDown],
    ['a reply without a feed', () => Promise.resolve({ error: 'nope' })],
  ])('falls back to the built-in feed on %s', async (_name, reply) => {
    const run = await connectivityRun();
    // An old feed is stored first, so that finding the built-in one afterwards proves it was
    // written and not just left untouched.
    run.settings.current.homeFeed = '<p>old</p>';
    run.http.get.mockImplementation(reply);
    expect(await refetch(run)).toEqual([{ html: BUILT_IN_FEED }]);
    expect(run.settings.current.homeFeed).toBe(BUILT_IN_FEED);
  });

  it('does nothing without a network', async () => {
    const run = await connectivityRun();
    // Only the platform's status changes and no notification is sent, so the refetch has to ask
    // the platform itself before it sends a request.
    run.network.status = OFFLINE;
    expect(await refetch(run)).toEqual([]);
    expect(run.http.get).not.toHaveBeenCalled();
  });
});
