/*
 * Checks the log facade together with the logger behind it, from a call on a service to the line
 * on the console and the entry in the update queue. A new spine with logging on is made before
 * each test, and its console methods are spies whose calls are read back. One group switches
 * logging off again to show what is still written. Queued entries and events arrive later, so
 * those tests wait for deliveries() before they compare.
 */
import { appservices } from './appservices';
import { BaseService } from './base-service';
import { deliveries, freshSpine, registerStub, type Spine } from './registry.testing';

class Probe extends BaseService {
  constructor() {
    super('probe');
  }
}

let spine: Spine;
let probe: Probe;
beforeEach(() => {
  spine = freshSpine({ logging: true });
  probe = new Probe();
});

/**
 * Takes the first argument of each console call, which is the finished line.
 */
const lines = (spy: any) => spy.mock.calls.map((c: unknown[]) => c[0]);

describe('log facade line shapes', () => {
  it('writes debug, info, warn and error lines at their severities', () => {
    expect(probe.log.debug('load', 'id:', 'b1')).toBe('load');
    probe.log.info('load', 'done');
    probe.log.warn('load', 'slow');
    expect(probe.log.error('load', 'failed')).toBe('load');
    expect(lines(spine.console.log)).toEqual(['-- probe::load : id = "b1"']);
    expect(lines(spine.console.info)).toEqual(['-- probe::load done']);
    expect(lines(spine.console.warn)).toEqual(['-- probe::load slow']);
    expect(lines(spine.console.error)).toEqual(['!! probe::load failed']);
  });

  it('marks entry and leave, with the elapsed time only after an entry', () => {
    // The answer of enter is passed to leave, which finds the start time by it; "never" was not
    // entered, so its line has no elapsed time.
    const fn = probe.log.enter('fetch', 'x');
    probe.log.leave(fn, 'ok');
    probe.log.leave('never');
    // A name with a colon, like an event's, is written with a star in its marks instead of a
    // doubled arrow.
    probe.log.enter('book:opened');
    probe.log.leave('book:opened');
    expect(lines(spine.console.log)).toEqual([
      '>> probe::fetch x',
      expect.stringMatching(/^<< probe::fetch ok \(\d+ms\)$/),
      '<< probe::never',
      '*> probe::book:opened',
      expect.stringMatching(/^<\* probe::book:opened \(\d+ms\)$/),
    ]);
  });

  it('times a labelled stretch by its key', () => {
    // The key joins owner, operation and label. The value 3 appears on the line but is not part of
    // the key.
    const key = probe.log.time('unzip', 'chapter', 3);
    expect(key).toBe('probe::unzip chapter');
    probe.log.stop(key, 'done');
    expect(lines(spine.console.log)).toEqual([
      '@> probe::unzip chapter 3',
      expect.stringMatching(/^<@ probe::unzip chapter done \(\d+ms\)$/),
    ]);
  });

  it('writes local traces to the console only', () => {
    probe.log.local('step', 'a:', 1);
    probe.log.local(null, 'raw');
    expect(lines(spine.console.debug)).toEqual(['## probe::step : a = 1', '## raw']);
  });

  it('cuts debug lines after 2048 characters but not info lines', () => {
    const text = 'y'.repeat(3000);
    probe.log.debug('big', text);
    const [cut] = lines(spine.console.log);
    // The limit counts the whole line. The prefix "-- probe::big " takes 14 characters, so 2034 of
    // the 3000 letters remain, followed by the three dots.
    expect(cut).toBe(`-- probe::big ${text}`.slice(0, 2048) + '...');
    probe.log.info('big', text);
    expect(lines(spine.console.info)).toEqual([`-- probe::big ${text}`]);
  });

  it('names an operation given as a function', () => {
    function saveBook() {}
    probe.log.debug(saveBook, 'now');
    expect(lines(spine.console.log)).toEqual(['-- probe::saveBook now']);
  });

  it('keeps the owner name when a member is handed on', () => {
    const { debug } = probe.log;
    debug('handed', 1);
    expect(lines(spine.console.log)).toEqual(['-- probe::handed 1']);
  });
});

describe('logging switched off', () => {
  // Runs after the outer setup, which has just built a spine with logging on.
  beforeEach(() => (spine.logger.enabled = false));

  it('writes nothing for error but still writes and fails for throw', () => {
    expect(probe.log.enter('x')).toBe('');
    probe.log.error('x', 'bad');
    expect(spine.console.error).not.toHaveBeenCalled();
    expect(() => probe.log.throw('x', 'broken:', 42)).toThrow(/^: broken = 42$/);
    expect(lines(spine.console.error)).toEqual(['!! probe::x : broken = 42']);
  });

  it('fails a lookup of an unknown service with its message', () => {
    // No library is registered in this spine. The line appears although logging is off, as with
    // throw.
    expect(() => probe.getService('library')).toThrow('invalid service name library');
    expect(lines(spine.console.error)).toEqual(['!! probe::getService invalid service name library']);
  });

  it('does not recurse when the logger itself is missing', () => {
    // Takes away the logger so that reporting the failed lookup has to fall back to the console;
    // exactly one line shows that the report did not trigger another lookup failure.
    delete appservices['logger'];
    expect(() => probe.books.get('b1')).toThrow('invalid service name library');
    expect(spine.console.error).toHaveBeenCalledTimes(1);
  });

  it('turns on with "debug:on"; a development build ignores "debug:off"', async () => {
    await spine.logger.init();
    spine.events.publish('debug:on');
    await deliveries();
    expect(spine.logger.enabled).toBe(true);
    spine.events.publish('debug:off');
    await deliveries();
    expect(spine.logger.enabled).toBe(true);
  });
});

describe('"log" updates', () => {
  it('fail quietly while connectivity and the update queue are not built', async () => {
    probe.log.debug('x');
    await deliveries();
    expect(spine.console.error).not.toHaveBeenCalled();
  });

  it('queue each written line while connected, and nothing while offline', async () => {
    // The stub reads this variable on each call, so changing it later takes the connection away
    // without registering a new stub.
    let connected = true;
    const pushed: unknown[][] = [];
    registerStub('connectivity', { isConnected: async () => connected });
    registerStub('serverupdates', {
      // Logs from inside the queue itself; the expected list further down would grow if that line
      // were queued as well.
      sendUpdate: (action: string, data: string) => {
        pushed.push([action, data]);
        // the queue logging about itself must not be queued again
        probe.log.debug('sendUpdate', action);
      },
    });
    probe.log.info('opened', 'b1');
    probe.log.local('never', 'queued');
    // Only the first argument reaches the queue: the entry is the time stamp and "owner", without
    // the error.
    spine.logger.error('owner', 'e:x', 'ERROR:', new Error('x'));
    await deliveries();
    expect(pushed).toEqual([
      ['log', expect.stringMatching(/^\d{13} -- probe::opened b1$/)],
      ['log', expect.stringMatching(/^\d{13} owner$/)],
    ]);
    connected = false;
    // Nothing is added while offline, so the list stays at two entries.
    probe.log.info('later');
    await deliveries();
    expect(pushed).toHaveLength(2);
  });

  it('queue an error report through the updates facade', () => {
    const pushed: unknown[][] = [];
    registerStub('serverupdates', { sendUpdate: (...args: unknown[]) => pushed.push(args) });
    // Goes straight to the queue with no connectivity registered, so the result can be compared
    // without waiting.
    probe.updates.error('reader', 'code:', 404);
    expect(pushed).toEqual([['error', expect.stringMatching(/^\d{13} reader : code = 404$/)]]);
  });
});
