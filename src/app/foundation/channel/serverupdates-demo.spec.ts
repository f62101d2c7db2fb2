// The update queue over the real http channel, against the demo library server in this process.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useDemoServer } from '../../../../server/demo.testing';
import { TableType } from '../core/enums';
import { httpRun, type HttpRun } from './http.testing';
import { deliveries, registerStub } from '../core/registry.testing';
import { ServerUpdatesService, type ServerUpdate } from './serverupdates.service';
import { bookUpdate } from './serverupdates.testing';

const demo = useDemoServer();
let run: HttpRun;
let app: { isServiceReady: boolean };
let queue: ServerUpdatesService;

beforeEach(async () => {
  // The tests compare the server's whole list with `toEqual`, so entries kept from an earlier test
  // would break them.
  demo.state.updates = [];
  run = httpRun(demo.url);
  run.spine.logger.enabled = false;
  Object.assign(run.storage, { isServiceReady: true });
  registerStub('connectivity', { checkStatus: run.checkStatus, isConnected: async () => true, connectionType: 'wifi' });
  // Answers as for a reply without commands, so a post here has no effect beyond the queue itself.
  registerStub('servercommands', { handleServerResponse: vi.fn(() => false) });
  // Held back until each test sends by hand, so that no timer of the queue runs.
  app = registerStub('app', { isServiceReady: false });
  queue = new ServerUpdatesService(run.config);
  await queue.init();
});

/**
 * Serves both as the input of `queueAndSend` and as the expected list, so the order here must
 * match the order of the calls there. `data` may be a record or a plain text.
 */
const entries: ServerUpdate[] = [
  bookUpdate('a1b2c3d4e5', 'opened'),
  { action: 'add_bookmark', data: { book_uid: 'a1b2c3d4e5', start: 'epubcfi(/6/4!/4/2:0)', text: 'Call me' } },
  { action: 'error', data: '1767000000000 "download failed"' },
];

/**
 * Queues the three entries and makes one send by hand. `sendUpdates` also resolves when the post
 * fails, so the fault tests can await this helper and then look at what was put back.
 */
async function queueAndSend(): Promise<void> {
  queue.sendBookUpdate('a1b2c3d4e5', 'opened');
  queue.sendUpdate('add_bookmark', entries[1].data);
  queue.sendUpdate('error', entries[2].data);
  // The book update's own send finds the app root not ready and ends.
  await deliveries();
  // Opened only after the book update's own attempt has ended. Otherwise that attempt could post
  // too, and the counts of one and two posts below would not hold.
  app.isServiceReady = true;
  await queue.sendUpdates();
}

const posts = () => demo.requests.filter((request) => request.method === 'POST' && request.path === '/v3/updates');

describe('the update queue against the demo library server', () => {
  it('posts the queue as one JSON list with the identification headers, and the server keeps it', async () => {
    await queueAndSend();
    expect(demo.state.updates).toEqual(entries);
    expect(posts()).toHaveLength(1);
    expect(posts()[0].headers['x-quillary-app-id']).toBe('quillary');
    expect(posts()[0].headers['content-type']).toBe('application/json');
    expect(queue.UPDATES).toEqual([]);
  });

  // A reply cut off after the server took the batch is no acknowledgement either: the server sees it twice.
  it.each([
    ['a 500 reply', { mode: 'status', value: 500 }, []],
    ['a dropped connection', { mode: 'drop' }, []],
    ['a reply with error', { mode: 'error', value: 'not now' }, []],
    ['a body that is not JSON', { mode: 'invalid-json' }, []],
    ['a cut-off body', { mode: 'truncate' }, entries],
  ] as const)('puts the batch back on %s and sends it whole at the next send', async (_name, fault, kept) => {
    // `times: 1` limits the fault to the first post, so the second send gets a normal reply. For
    // the cut-off body the server then holds 3 + 3 = 6 entries; for the other faults, 0 + 3 = 3.
    demo.faults.set({ ...fault, path: '/v3/updates', times: 1 });
    await queueAndSend();
    expect(demo.state.updates).toEqual(kept);
    expect(queue.UPDATES).toEqual(entries);
    // The save is not part of what `sendUpdates` awaits, so the stored document is polled until it
    // matches the queue.
    await vi.waitFor(() => expect(run.storage.stored(TableType.UPDATES)).toEqual(entries));
    await queue.sendUpdates();
    expect(demo.state.updates).toEqual([...kept, ...entries]);
    expect(queue.UPDATES).toEqual([]);
    expect(posts()).toHaveLength(2);
  });

  it('asks connectivity to check again after a dropped connection', async () => {
    demo.faults.set({ mode: 'drop', path: '/v3/updates', times: 1 });
    await queueAndSend();
    expect(run.checkStatus).toHaveBeenCalledTimes(1);
  });
});
