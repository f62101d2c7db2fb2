/*
 * Pins down the timing and matching rules of the event bus. Publishing picks the matching
 * registration keys at once and gives each its own zero-delay timer, while the handler itself is
 * looked up when that timer fires. Most cases therefore publish, wait for deliveries() and then
 * compare a list filled by the handlers.
 */
import { deliveries, freshSpine, type Spine } from './registry.testing';

let spine: Spine;
beforeEach(() => {
  spine = freshSpine();
});

describe('event bus', () => {
  it('delivers after publish returns, in subscription order, one task per handler', async () => {
    const seen: string[] = [];
    spine.events.subscribe('A', 'book:opened', () => seen.push('A'));
    spine.events.subscribe('B', 'book:opened', () => seen.push('B'));
    // Timers with equal delay fire in the order they were set. Placing one before and one after
    // publish shows that deliveries are queued during the publish call itself.
    setTimeout(() => seen.push('timer-before'), 0);
    spine.events.publish('book:opened', { id: 'x' });
    setTimeout(() => seen.push('timer-after'), 0);
    seen.push('returned');
    await deliveries();
    expect(seen).toEqual(['returned', 'timer-before', 'A', 'B', 'timer-after']);
  });

  it('runs each handler in its own task', async () => {
    const seen: string[] = [];
    spine.events.subscribe('A', 'e:x', () => {
      seen.push('A');
      // Microtasks run before the next timer task, so this lands between the two handlers. Running
      // both handlers in one task would give A, B, A-microtask instead.
      queueMicrotask(() => seen.push('A-microtask'));
    });
    spine.events.subscribe('B', 'e:x', () => seen.push('B'));
    spine.events.publish('e:x');
    await deliveries();
    expect(seen).toEqual(['A', 'A-microtask', 'B']);
  });

  it('keeps the first place of a handler subscribed again, and runs only the newer one', async () => {
    const seen: string[] = [];
    spine.events.subscribe('A', 'e:x', () => seen.push('A-old'));
    spine.events.subscribe('B', 'e:x', () => seen.push('B'));
    // Setting an existing key in a Map replaces its value but keeps its position, so "e:x|A" still
    // comes before "e:x|B".
    spine.events.subscribe('A', 'e:x', () => seen.push('A-new'));
    spine.events.publish('e:x');
    await deliveries();
    expect(seen).toEqual(['A-new', 'B']);
  });

  it('subscribes one owner to a comma list of events', async () => {
    const seen: unknown[] = [];
    // The list is split at commas and trimmed, giving one key for each event; without trimming,
    // the second key would start with a space and not match.
    spine.events.subscribe('library', 'book:removed, book:deleted', (p) => seen.push(p.id));
    spine.events.publish('book:removed', { id: 1 });
    spine.events.publish('book:deleted', { id: 2 });
    await deliveries();
    expect(seen).toEqual([1, 2]);
    expect([...spine.events.Events.keys()]).toEqual(['book:removed|library', 'book:deleted|library']);
  });

  it('skips a handler removed between publication and delivery, and ignores later subscribers', async () => {
    const seen: string[] = [];
    spine.events.subscribe('leavingPage', 'e:x', () => seen.push('leaving'));
    spine.events.publish('e:x');
    // The key was already chosen for delivery, but the lookup at delivery time finds no handler
    // and returns. The late subscriber was not among the chosen keys, so it is not called either.
    spine.events.unsubscribeAll('leavingPage');
    spine.events.subscribe('late', 'e:x', () => seen.push('late'));
    await deliveries();
    expect(seen).toEqual([]);
  });

  it('matches the whole event name only', async () => {
    const seen: string[] = [];
    spine.events.subscribe('A', 'book', () => seen.push('book'));
    spine.events.subscribe('A', 'book:opened:late', () => seen.push('longer'));
    // Keys must start with "book:opened|", including the bar. Neither "book|A" nor
    // "book:opened:late|A" does.
    spine.events.publish('book:opened');
    await deliveries();
    expect(seen).toEqual([]);
  });

  // Any falsy payload is replaced, so handlers can read properties without a null check, but a
  // bare 0 or false does not reach them; such values must travel inside a record.
  it.each([undefined, null, false, 0, ''])('hands an empty record for the payload %s', async (payload) => {
    let got: unknown;
    spine.events.subscribe('A', 'e:x', (p) => (got = p));
    spine.events.publish('e:x', payload);
    await deliveries();
    expect(got).toEqual({});
  });

  it('logs a throwing handler with ERROR: even while logging is off, and still runs the others', async () => {
    const seen: string[] = [];
    const failure = new Error('boom');
    // The bus catches this around the handler call and logs it under the owner and event, so B's
    // delivery goes ahead.
    spine.events.subscribe('A', 'e:x', () => {
      throw failure;
    });
    spine.events.subscribe('B', 'e:x', () => seen.push('B'));
    spine.events.publish('e:x');
    await deliveries();
    expect(seen).toEqual(['B']);
    expect(spine.console.error).toHaveBeenCalledWith('A', 'e:x', 'ERROR:', failure);
  });

  it('executes every handler of an event before the facade call returns', () => {
    const seen: string[] = [];
    spine.events.subscribe('storage', 'delete:all', () => seen.push('storage'));
    spine.events.subscribe('settings', 'delete:all', () => seen.push('settings'));
    spine.events.subscribe('settings', 'delete:allx', () => seen.push('other'));
    // Unlike publish, this runs the handlers synchronously, so the list is checked with no wait.
    // The "delete:allx" handler guards against matching by a bare prefix.
    spine.proto.events.execute('delete:all');
    expect(seen).toEqual(['storage', 'settings']);
  });

  it('traces deliveries while logging is on, except download progress', async () => {
    spine.logger.enabled = true;
    spine.events.subscribe('downloads', 'download:progress, book:opened, ping', () => {});
    // Listed in DoNotLog, so it is delivered without a trace even though logging is on; the
    // expected lines hold just the other two events.
    spine.events.publish('download:progress', { id: 'a' });
    spine.events.publish('book:opened', { id: 'a' });
    spine.events.publish('ping');
    await deliveries();
    // Keeps the first argument of each console call. The closing lines are matched by pattern
    // because the elapsed milliseconds vary.
    const lines = spine.console.log.mock.calls.map((c: unknown[]) => c[0]);
    expect(lines).toEqual([
      '*> downloads::book:opened',
      expect.stringMatching(/^<\* downloads::book:opened \(\d+ms\)$/),
      '>> downloads::ping',
      expect.stringMatching(/^<< downloads::ping \(\d+ms\)$/),
    ]);
  });
});
