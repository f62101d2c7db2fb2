/*
 * Checks the update queue on a fake clock, with http, storage, the device's connection and the app
 * root replaced by the doubles that `queueRun` hands back. The cases follow an entry from being
 * queued and saved, through the batch in flight, to being dropped on an accepted reply or put back
 * after a failure. They compare three places: `UPDATES` for what waits, `sending` for what is in
 * flight, and the stored document. Many start with `online: false` to build up a queue first.
 * Setting `run.device.online` later raises no event, so the test must then send by hand or publish
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TableType } from '../core/enums';
import { UPDATES_POST_TIMEOUT } from './serverupdates.service';
import { bookUpdate, queueRun, type QueueRun } from './serverupdates.testing';
import { StorageStub } from '../storage/storage-stub.testing';

// The fake clock must be in place before `queueRun` builds a queue, or the queue's interval and
// short delays would run in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Runs the tasks due now and those they queue; a zero delay set during a tick counts as 1 ms, so the clock moves 5. */
async function flush(): Promise<void> {
  // One round is not enough, because a task may settle a promise whose handler sets a further
  // timer. The total stays far below the 10000 ms interval, so a flush right after the timer
  // starts does not reach the timed send.
  for (let round = 0; round < 5; round++) await vi.advanceTimersByTimeAsync(1);
}

/** The next post waits until the test answers it. */
function holdNextPost(run: QueueRun) {
  // Both members do nothing until the post is made, when they are replaced by the promise's own
  // functions. Tests must therefore read `held.answer` and `held.fail` from the object after the
  // post has started, not copy them out beforehand.
  const held = { answer: (_reply: unknown) => {}, fail: (_failure: unknown) => {} };
  run.http.requestWithStatus.mockImplementationOnce(
    () =>
      new Promise((resolve, reject) => {
        held.answer = resolve;
        held.fail = reject;
      }),
  );
  return held;
}

/**
 * Builds the entry that a matching `sendUpdate` call leaves in the queue: `error('one')` equals
 * the result of `sendUpdate('error', '1767000000000 "one"')`.
 */
const error = (text: string) => ({ action: 'error', data: `1767000000000 "${text}"` });

describe('posting', () => {
  it('posts the whole queue as one list to "<api>/updates" with the 30 s time-out', async () => {
    const run = await queueRun({ online: false });
    run.queue.sendUpdate('error', '1767000000000 "one"');
    run.queue.sendBookUpdate('a1', 'opened');
    // Changing the flag alone triggers nothing, so the explicit send on the next line accounts for
    // the single request.
    run.device.online = true;
    await run.queue.sendUpdates();
    expect(run.http.requestWithStatus).toHaveBeenCalledTimes(1);
    expect(run.http.requestWithStatus).toHaveBeenCalledWith(
      'POST',
      'http://127.0.0.1:4010/v3/updates',
      [error('one'), bookUpdate('a1', 'opened')],
      UPDATES_POST_TIMEOUT,
    );
    // The call above is compared with the same constant, so only this line pins its actual value.
    expect(UPDATES_POST_TIMEOUT).toBe(30000);
    expect(run.queue.UPDATES).toEqual([]);
    // The document is written in a later task, so the emptied list can be read back only after a
    // flush.
    await flush();
    expect(run.stored()).toEqual([]);
  });

  it('sends a book update at once, but a location update only with the timer, pause or another send', async () => {
    const run = await queueRun();
    run.events.publish('app:hello');
    await flush();
    run.queue.sendBookUpdate('a1', 'location', { type: 'ebook', location: 'epubcfi(/6/4!/4/2:0)', percent: 0.2 });
    await flush();
    expect(run.posted()).toEqual([]);
    // The location alone caused no post during the flush; a full interval from "app:hello" brings
    // the first one.
    await vi.advanceTimersByTimeAsync(10000);
    expect(run.posted()).toHaveLength(1);

    run.queue.sendBookUpdate('a1', 'location', { percent: 0.3 });
    run.queue.sendBookUpdate('b2', 'downloaded');
    await flush();
    // The "downloaded" update triggers the send, and the waiting location goes along in the same
    // batch, ahead of it because it was queued first.
    expect(run.posted()[1]).toEqual([bookUpdate('a1', 'location', { percent: 0.3 }), bookUpdate('b2', 'downloaded')]);

    run.queue.sendBookUpdate('a1', 'location', { percent: 0.4 });
    run.events.publish('app:pause');
    await flush();
    expect(run.posted()[2]).toEqual([bookUpdate('a1', 'location', { percent: 0.4 })]);
  });

  it('reads the interval when the timer starts', async () => {
    const run = await queueRun({ appReady: false });
    // Changed after the queue was built but before "app:hello" starts the timer. The first 15000
    // ms pass the usual 10000 ms without a post, and 5000 more reach the 20000 set here.
    run.config.appConfig.serverUpdateInterval = 20000;
    run.app.isServiceReady = true;
    run.events.publish('app:hello');
    await flush();
    run.queue.sendUpdate('log', '1767000000000 -- line');
    await vi.advanceTimersByTimeAsync(15000);
    expect(run.posted()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(run.posted()).toHaveLength(1);
  });

  it('"book:opened" then a location before the next send: one entry, in the opened entry\'s place', async () => {
    const run = await queueRun({ online: false });
    run.queue.sendUpdate('error', '1767000000000 "before"');
    run.events.publish('book:opened', { id: 'a1', title: 'Opened' });
    await flush();
    run.queue.sendUpdate('error', '1767000000000 "after"');
    run.queue.sendBookUpdate('a1', 'location', { type: 'ebook', percent: 0.5 });
    // The newer update of the same book takes over the slot of the "opened" entry, so four calls
    // leave three entries and the two errors keep their places around it.
    expect(run.queue.UPDATES).toEqual([
      error('before'),
      bookUpdate('a1', 'location', { type: 'ebook', percent: 0.5 }),
      error('after'),
    ]);
    run.device.online = true;
    run.events.publish('connection:up');
    await flush();
    // `flat()` joins all batches, so this rules out the replaced entry in every post made, not
    // just the first.
    expect(run.posted().flat()).not.toContainEqual(bookUpdate('a1', 'opened'));
  });

  it('leaves the record it was handed as it was', async () => {
    const run = await queueRun({ online: false });
    const location = { type: 'audiobook', chapter: 2, position: 31 };
    run.queue.sendBookUpdate('a1', 'location', location);
    // Compared with a fresh literal, since comparing the object with itself would not reveal a
    // member added or removed by the queue.
    expect(location).toEqual({ type: 'audiobook', chapter: 2, position: 31 });
  });

  it('takes one batch when two sends wait for the connection answer together', async () => {
    const run = await queueRun({ online: false });
    run.queue.sendUpdate('error', '1767000000000 "x"');
    run.device.online = true;
    // Both calls start before either has its connection answer. Whichever goes on first takes all
    // entries, and the other must find the queue empty and make no request, not even with an empty
    // list.
    await Promise.all([run.queue.sendUpdates(), run.queue.sendUpdates()]);
    expect(run.http.requestWithStatus).toHaveBeenCalledTimes(1);
  });

  it('runs the commands of the reply', async () => {
    const run = await queueRun();
    run.http.requestWithStatus.mockResolvedValueOnce({ status: 200, data: { commands: ['refresh_library'] } });
    run.queue.sendBookUpdate('a1', 'closed');
    await flush();
    // The handler gets the reply's `data`, not the wrapper that carries the status.
    expect(run.commands.handleServerResponse).toHaveBeenCalledWith({ commands: ['refresh_library'] });
    expect(run.queue.UPDATES).toEqual([]);
  });
});

describe('a failed send', () => {
  // Each outcome is a function so that its promise is made only when the test calls it. A rejected
  // promise created here in the table would count as unhandled before any test used it.
  const failures: [string, () => Promise<unknown>][] = [
    ['a transport failure', () => Promise.reject(new Error('Failed to connect to 127.0.0.1:4010'))],
    ['a time-out', () => Promise.reject(new Error('Request to 127.0.0.1:4010 timed out after 30000ms'))],
    ['status 500 without an error member', () => Promise.resolve({ status: 500, data: {} })],
    ['status 503 with commands', () => Promise.resolve({ status: 503, data: { commands: ['x'] } })],
    ['a reply with error', () => Promise.resolve({ status: 200, data: { error: 'try again' } })],
    ['a body that is not JSON', () => Promise.reject(new Error('Failed to parse response data'))],
  ];

  it.each(failures)('on %s puts the 3 old entries back before the 2 that came meanwhile', async (_name, fails) => {
    const run = await queueRun({ online: false });
    run.queue.sendUpdate('error', '1767000000000 "1"');
    run.queue.sendBookUpdate('a1', 'opened');
    run.queue.sendUpdate('log', '1767000000000 line 3');
    run.device.online = true;
    const held = holdNextPost(run);
    const sending = run.queue.sendUpdates();
    await flush();
    // The batch has moved out of `UPDATES`, so entries queued from here on cannot change what is
    // being posted.
    expect(run.queue.sending).toHaveLength(3);
    // The new update of a1 does not touch the batch in flight.
    run.queue.sendBookUpdate('a1', 'location', { percent: 0.9 });
    run.queue.sendUpdate('error', '1767000000000 "5"');
    await flush();
    // Saved while in flight: a kill now loses nothing.
    expect(run.stored()).toHaveLength(5);
    // Settles the held post with this row's outcome, either a reply or a rejection. It must come
    // after the flush, when `held` has its real functions.
    fails().then(held.answer, held.fail);
    // A failed send still resolves; the failure shows only in the entries being put back.
    await sending;
    expect(run.queue.sending).toEqual([]);
    // The entries return in their old order with the newer ones behind them. The two updates of a1
    // stay separate, because the "opened" entry was already in flight when the location was
    // queued, and putting it back does not merge them.
    expect(run.queue.UPDATES).toEqual([
      error('1'),
      bookUpdate('a1', 'opened'),
      { action: 'log', data: '1767000000000 line 3' },
      bookUpdate('a1', 'location', { percent: 0.9 }),
      error('5'),
    ]);
    await flush();
    expect(run.stored()).toEqual(run.queue.UPDATES);
  });

  // Replies below 500 without an `error` member end the matter, even a 404, so such a batch is not
  // repeated. The 499 row marks the edge next to the 500 that counts as a failure above.
  it.each([
    ['status 200', { status: 200, data: {} }],
    ['status 404', { status: 404, data: {} }],
    ['status 499', { status: 499, data: { ok: true } }],
  ])('on %s counts as sent', async (_name, reply) => {
    const run = await queueRun();
    run.http.requestWithStatus.mockResolvedValueOnce(reply);
    run.queue.sendBookUpdate('a1', 'closed');
    await flush();
    expect(run.queue.UPDATES).toEqual([]);
    expect(run.stored()).toEqual([]);
  });

  it('is retried by the timer', async () => {
    const run = await queueRun();
    run.http.requestWithStatus.mockResolvedValueOnce({ status: 500, data: {} });
    run.queue.sendBookUpdate('a1', 'closed');
    await flush();
    expect(run.queue.UPDATES).toEqual([bookUpdate('a1', 'closed')]);
    // Only the first post was set to fail. One interval later the same entry is posted again and
    // accepted, with no event or new update to prompt it.
    await vi.advanceTimersByTimeAsync(10000);
    expect(run.posted()).toHaveLength(2);
    expect(run.queue.UPDATES).toEqual([]);
  });
});

describe('the document', () => {
  it('survives a new run: stored entries first, then those queued since construction', async () => {
    const storage = new StorageStub();
    const first = await queueRun({ online: false, storage });
    first.queue.sendBookUpdate('a1', 'status', { status: 'read' });
    first.queue.sendUpdate('error', '1767000000000 "kept"');
    // Lets the delayed save reach the storage that both runs share; without it the second run
    // could find nothing to read.
    await flush();
    storage.restart();
    const second = await queueRun({
      storage,
      online: false,
      early: (queue) => queue.sendUpdate('log', '1767000000001 start-up line'),
    });
    expect(second.queue.UPDATES).toEqual([
      bookUpdate('a1', 'status', { status: 'read' }),
      error('kept'),
      { action: 'log', data: '1767000000001 start-up line' },
    ]);
  });

  it('still holds a batch whose post never came back when the app was stopped', async () => {
    const storage = new StorageStub();
    const first = await queueRun({ storage });
    holdNextPost(first);
    first.queue.sendBookUpdate('a1', 'delete');
    await flush();
    // The post is never answered, so the entry now exists only in `sending` and in the document.
    // The save caused by the next entry must write the batch and the queue together, or the delete
    // would be lost at the restart.
    expect(first.queue.sending).toHaveLength(1);
    // An entry made during the send writes the document again.
    first.queue.sendUpdate('log', 'during');
    await flush();
    storage.restart();
    const second = await queueRun({ storage, online: false });
    expect(second.queue.UPDATES).toEqual([bookUpdate('a1', 'delete'), { action: 'log', data: 'during' }]);
  });

  it.each([
    ['a failed read', () => Promise.reject(new Error('unreadable'))],
    ['a document that is not a list', () => Promise.resolve({ action: 'log' })],
  ])('after %s keeps what was queued and becomes ready', async (_name, read) => {
    const storage = new StorageStub();
    // Replaced before `queueRun`, because the queue reads its document while it starts up.
    storage.get = read;
    const run = await queueRun({ storage, online: false, early: (queue) => queue.sendUpdate('log', 'early') });
    expect(run.queue.isServiceReady).toBe(true);
    expect(run.queue.UPDATES).toEqual([{ action: 'log', data: 'early' }]);
  });

  it('drops stored entries that are not updates', async () => {
    const storage = new StorageStub();
    // Written straight into the storage to get past the queue's own checks. Of the four elements,
    // null, the text and the record without an `action` are dropped, and one remains.
    storage.files.set(TableType.UPDATES, JSON.stringify([null, 'text', { data: 1 }, error('good')]));
    const run = await queueRun({ storage, online: false });
    expect(run.queue.UPDATES).toEqual([error('good')]);
  });
});

describe('the app-ready gate', () => {
  it('holds entries in memory, unsent and unsaved, until the app root is ready', async () => {
    const run = await queueRun({ appReady: false });
    run.queue.sendBookUpdate('a1', 'opened');
    run.events.publish('app:hello');
    // Three times the usual interval, so a timer that ignored the gate would have posted by now.
    await vi.advanceTimersByTimeAsync(30000);
    expect(run.posted()).toEqual([]);
    // Undefined rather than an empty list: the document has not been written at all.
    expect(run.stored()).toBeUndefined();
    run.app.isServiceReady = true;
    run.queue.sendUpdate('error', '1767000000000 "first after"');
    await flush();
    // The first entry queued after the app root is ready brings out the held one too, in one batch
    // and in queue order.
    expect(run.posted()).toEqual([[bookUpdate('a1', 'opened'), error('first after')]]);
  });

  it.each(['app:hello', 'app:resume', 'connection:up'])('"%s" sends what was held', async (event) => {
    const run = await queueRun({ appReady: false });
    run.queue.sendBookUpdate('a1', 'downloaded');
    // Readiness raises no event of its own here, so the published event is what starts the send.
    run.app.isServiceReady = true;
    run.events.publish(event);
    await flush();
    expect(run.posted()).toEqual([[bookUpdate('a1', 'downloaded')]]);
  });

  it('sends what was held once its own document is read, when the app root was ready before', async () => {
    // `early` queues its entry before the document has been read. No later event or update
    // follows, so the queue itself must send once it has finished reading.
    const run = await queueRun({ early: (queue) => queue.sendUpdate('log', 'early') });
    await flush();
    expect(run.posted()).toEqual([[{ action: 'log', data: 'early' }]]);
  });

  it('neither sends nor saves before its own document is read, so stored entries are not overwritten', async () => {
    const storage = new StorageStub();
    storage.files.set(TableType.UPDATES, JSON.stringify([error('stored')]));
    const run = await queueRun({ storage, early: (queue) => queue.sendBookUpdate('a1', 'opened') });
    await flush();
    // A send before the read would have posted the "opened" entry alone, and a save would have
    // replaced the stored error. One batch with the stored entry first shows that neither
    // happened.
    expect(run.posted()).toEqual([[error('stored'), bookUpdate('a1', 'opened')]]);
  });
});

describe('connection and lifecycle', () => {
  it('makes no request without a network, stops the timer, and sends at once on "connection:up"', async () => {
    const run = await queueRun({ online: false });
    run.events.publish('app:hello');
    run.queue.sendBookUpdate('a1', 'opened');
    await flush();
    run.device.online = true;
    // The network is back but nothing announced it. Six intervals without a post show that the
    // timer was stopped, not merely failing its connection check.
    await vi.advanceTimersByTimeAsync(60000);
    expect(run.posted()).toEqual([]);
    run.events.publish('connection:up');
    await flush();
    expect(run.posted()).toEqual([[bookUpdate('a1', 'opened')]]);
  });

  it('stops the timer on "connection:down"', async () => {
    const run = await queueRun();
    run.events.publish('app:hello');
    await flush();
    run.events.publish('connection:down');
    await flush();
    // Pushed directly into the list, because `sendBookUpdate` could start a send of its own. This
    // way only a timer still running could post it.
    run.queue.UPDATES.push(error('waiting'));
    await vi.advanceTimersByTimeAsync(60000);
    expect(run.posted()).toEqual([]);
  });

  it('sends once on "app:pause" and then stops the timer', async () => {
    const run = await queueRun();
    run.events.publish('app:hello');
    await flush();
    // A location does not send itself, so the post that follows must come from "app:pause".
    run.queue.sendBookUpdate('a1', 'location', { percent: 0.7 });
    run.events.publish('app:pause');
    await flush();
    expect(run.posted()).toEqual([[bookUpdate('a1', 'location', { percent: 0.7 })]]);
    run.queue.UPDATES.push(error('waiting'));
    await vi.advanceTimersByTimeAsync(60000);
    expect(run.posted()).toHaveLength(1);
    run.events.publish('app:resume');
    await flush();
    // The entry left waiting through the pause goes out on "app:resume" at once, without another
    // interval passing.
    expect(run.posted()).toHaveLength(2);
  });

  it('queues nothing of its own while logging is on', async () => {
    const run = await queueRun();
    run.spine.logger.enabled = true;
    run.http.requestWithStatus.mockResolvedValueOnce({ status: 500, data: {} });
    run.queue.sendBookUpdate('a1', 'closed');
    await vi.advanceTimersByTimeAsync(60000);
    expect(run.queue.UPDATES).toEqual([]);
    // The refused post and its retry are the only two in six intervals. If the queue's own log
    // output became entries, each send would leave something for the next one and the posts would
    // not stop.
    expect(run.posted()).toEqual([[bookUpdate('a1', 'closed')], [bookUpdate('a1', 'closed')]]);
  });
});

describe('book events', () => {
  it.each([
    ['book:deleted', bookUpdate('a1', 'delete')],
    ['book:opened', bookUpdate('a1', 'opened')],
    ['book:closed', bookUpdate('a1', 'closed')],
    ['book:downloaded', bookUpdate('a1', 'downloaded')],
    ['book:marked:read', bookUpdate('a1', 'status', { status: 'read' })],
    ['book:marked:unread', bookUpdate('a1', 'status', { status: 'unread' })],
  ])('"%s" queues %j and sends it', async (event, expected) => {
    const run = await queueRun();
    // The payload says "reading" while the expected updates say "read" or "unread", so the status
    // must come from the event's name and not from the book record.
    run.events.publish(event, { id: 'a1', title: 'A book', status: 'reading' });
    await flush();
    expect(run.posted()).toEqual([[expected]]);
  });

  it.each([{}, { id: '' }, { id: 42 }])('ignores a book event without a book id: %j', async (book) => {
    // Kept offline so that a wrongly queued entry would stay visible in `UPDATES` instead of being
    // posted away.
    const run = await queueRun({ online: false });
    run.events.publish('book:opened', book);
    await flush();
    expect(run.queue.UPDATES).toEqual([]);
  });
});

describe('pending updates', () => {
  it('are seen in the queue and in the batch in flight', async () => {
    const run = await queueRun({ online: false });
    expect(run.queue.hasPendingBookUpdates()).toBe(false);
    run.queue.sendUpdate('error', 'x');
    // An error entry waits in the queue but does not count, as it belongs to no book.
    expect(run.queue.hasPendingBookUpdates()).toBe(false);
    run.queue.sendBookUpdate('a1', 'delete');
    run.queue.sendBookUpdate('b2', 'opened');
    expect(run.queue.hasPendingBookUpdates()).toBe(true);
    expect([run.queue.isPendingDelete('a1'), run.queue.isPendingDelete('b2')]).toEqual([true, false]);
    run.device.online = true;
    holdNextPost(run);
    // Not awaited, because the held post is never answered and the test would hang here.
    void run.queue.sendUpdates();
    await flush();
    expect(run.queue.UPDATES).toEqual([]);
    // The queue is empty by now, so these answers come from the batch in flight. A book whose
    // delete is still being posted must go on counting as deleted.
    expect(run.queue.hasPendingBookUpdates()).toBe(true);
    expect(run.queue.isPendingDelete('a1')).toBe(true);
  });
});

describe('"delete:all"', () => {
  it('empties the queue and stores an empty list', async () => {
    const run = await queueRun({ online: false });
    run.queue.sendBookUpdate('a1', 'opened');
    // Lets the one-entry document be saved first, so that the empty list checked below has to
    // replace it.
    await flush();
    run.queue.events.execute('delete:all');
    await flush();
    expect(run.queue.UPDATES).toEqual([]);
    expect(run.stored()).toEqual([]);
  });

  it('drops a batch in flight that then fails, instead of bringing it back', async () => {
    const run = await queueRun();
    const held = holdNextPost(run);
    run.queue.sendBookUpdate('a1', 'opened');
    await flush();
    run.queue.events.execute('delete:all');
    // Checked before any flush: the batch in flight is forgotten at once, even though its post is
    // still open.
    expect(run.queue.hasPendingBookUpdates()).toBe(false);
    await flush();
    expect(run.stored()).toEqual([]);
    run.queue.sendUpdate('log', 'after');
    // The late failure would normally put the batch back. After "delete:all" it must leave both
    // the queue and the document with just the entry made since.
    held.fail(new Error('Failed to connect'));
    await flush();
    expect(run.queue.UPDATES).toEqual([{ action: 'log', data: 'after' }]);
    expect(run.stored()).toEqual([{ action: 'log', data: 'after' }]);
    await vi.advanceTimersByTimeAsync(10000);
    // The first post was made before the deletion. The timed one carries only the newer entry, so
    // the dropped batch is not sent a second time.
    expect(run.posted()).toEqual([[bookUpdate('a1', 'opened')], [{ action: 'log', data: 'after' }]]);
  });
});
