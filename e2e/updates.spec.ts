/*
 * Runs the built app in a browser against the demo library server and follows book updates from an
 * event in the page to the server. A test publishes an event, then compares up to three views of
 * the same book id: the queue in the page's memory, the stored "updates.json", and the server's
 * own state and request log. The server outlives a single test, so its faults, log and updates are
 * reset before the next one. Since sending runs in the background, outcomes are mostly polled for;
 * plain expects come where an earlier wait has already settled the matter.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO, appReady, openApp, type AppGlobal } from './app';

type Entry = { action: string; data: any };

/** Waits until the update queue is ready and the hello has started it. */
async function queueStarted(page: Page): Promise<void> {
  // The callback runs inside the page, so it can use nothing from this module's scope. The
  // optional chaining covers the time before the services are registered.
  await page.waitForFunction(() => {
    const services = (globalThis as AppGlobal).appservices;
    return Boolean(services['serverupdates']?.isServiceReady && services['connectivity']?.saidHello);
  });
}

/** Opens the app and waits until the hello has started the queue. */
async function openQueue(page: Page): Promise<void> {
  await openApp(page);
  await queueStarted(page);
}

/** Book updates of this book that reached the demo server, in arrival order (the log lines left out). */
async function received(request: APIRequestContext, id: string): Promise<Entry[]> {
  // Posting an empty object changes nothing and answers with the current state; the same address
  // with fields in the body sets them, as beforeEach does.
  const state = await (await request.post(`${DEMO}/__demo/state`, { data: {} })).json();
  return (state.updates as Entry[]).filter((entry) => entry.action === 'update' && entry.data?.id === id);
}

/** How many posts of the queue carried an update of this book. */
async function postsWith(request: APIRequestContext, id: string): Promise<number> {
  const log: { method: string; path: string; body: Entry[] }[] = await (
    await request.get(`${DEMO}/__demo/requests`)
  ).json();
  // Counts requests, not updates: a post holding two updates of the book counts once, and a post
  // answered with a fault counts too, though received() stays empty for it.
  return log.filter(
    (entry) =>
      entry.method === 'POST' &&
      entry.path === '/v3/updates' &&
      entry.body.some((update) => update.action === 'update' && update.data?.id === id),
  ).length;
}

function publish(page: Page, event: string, payload: unknown): Promise<void> {
  // evaluate hands over a single argument, so name and payload travel as a pair.
  return page.evaluate(([name, data]) => (globalThis as AppGlobal).appservices['events'].publish(name, data), [
    event,
    payload,
  ] as const);
}

/** Book updates of this book waiting in the queue (the batch in flight included). */
function queued(page: Page, id: string): Promise<Entry[]> {
  return page.evaluate((book) => {
    const queue = (globalThis as AppGlobal).appservices['serverupdates'];
    // The batch in flight comes first, so the list keeps sending order. Unlike received(), this
    // does not filter on the action, so any entry carrying the book's id shows up.
    return [...queue.sending, ...queue.UPDATES].filter((entry: Entry) => entry.data?.id === book);
  }, id);
}

/** Book updates of this book in "updates.json" as the file store holds it. */
function stored(page: Page, id: string): Promise<Entry[]> {
  return page.evaluate(async (book) => {
    const file = (globalThis as AppGlobal).appservices['file'];
    const document: Entry[] = (await file.readJsonFile('Local', 'updates.json')) ?? [];
    return document.filter((entry) => entry.data?.id === book);
  }, id);
}

function sendNow(page: Page): Promise<void> {
  // Callers poll the server afterwards instead of taking this call's return as proof of arrival.
  return page.evaluate(() => (globalThis as AppGlobal).appservices['serverupdates'].sendUpdates());
}

const opened = (id: string): Entry => ({ action: 'update', data: { id, action: 'opened' } });

test.beforeEach(async ({ request }) => {
  await request.delete(`${DEMO}/__demo/faults`);
  await request.delete(`${DEMO}/__demo/requests`);
  await request.post(`${DEMO}/__demo/state`, { data: { dead: false, updates: [] } });
});
// Cleared here as well as in beforeEach, because a test that fails halfway never reaches its own
// delete, and the fault would stay on the shared server.
test.afterEach(async ({ request }) => {
  await request.delete(`${DEMO}/__demo/faults`);
});

test('a book event is posted to the server at once', async ({ page, request }) => {
  await openQueue(page);
  await publish(page, 'book:opened', { id: 'e2eopen001', title: 'Opened' });
  // The exact match also shows that the event's title is not passed on: the entry holds the id and
  // the action alone.
  await expect.poll(() => received(request, 'e2eopen001')).toEqual([opened('e2eopen001')]);
  // The server holds it before its reply has reached the app, which then lets the batch go.
  await expect.poll(() => queued(page, 'e2eopen001')).toEqual([]);
});

for (const [name, fault] of [
  ['a 500 reply', { mode: 'status', value: 500 }],
  ['a dropped connection', { mode: 'drop' }],
] as const) {
  test(`updates stay queued and stored on ${name}, and are sent once the server takes them`, async ({
    page,
    request,
  }) => {
    await openQueue(page);
    const id = fault.mode === 'drop' ? 'e2edrop001' : 'e2efail500';
    await request.post(`${DEMO}/__demo/faults`, { data: { ...fault, path: '/v3/updates' } });
    await publish(page, 'book:marked:read', { id });
    // Waits for a real attempt first. Without this, the queue and file checks below would also
    // pass for an update that had not been sent yet.
    await expect.poll(() => postsWith(request, id)).toBeGreaterThan(0);
    const entry = { action: 'update', data: { status: 'read', id, action: 'status' } };
    await expect.poll(() => queued(page, id)).toEqual([entry]);
    await expect.poll(() => stored(page, id)).toEqual([entry]);
    expect(await received(request, id)).toEqual([]);
    // The fault has to go before the manual send, or that post would fail like the earlier one.
    await request.delete(`${DEMO}/__demo/faults`);
    await sendNow(page);
    await expect.poll(() => received(request, id)).toEqual([entry]);
  });
}

test('updates that could not be sent are still there after a reload, and are sent then', async ({ page, request }) => {
  await openQueue(page);
  await request.post(`${DEMO}/__demo/faults`, { data: { mode: 'status', value: 500, path: '/v3/updates' } });
  await publish(page, 'book:downloaded', { id: 'e2ereload1' });
  const entry = { action: 'update', data: { id: 'e2ereload1', action: 'downloaded' } };
  await expect.poll(() => postsWith(request, 'e2ereload1')).toBeGreaterThan(0);
  // The reload throws away the page's memory, so the entry must be in the file before it;
  // reloading earlier could lose it.
  await expect.poll(() => stored(page, 'e2ereload1')).toEqual([entry]);
  await page.reload();
  await appReady(page);
  await queueStarted(page);
  // The fault is still active here, so a send triggered by the hello cannot empty the queue before
  // this check.
  expect(await queued(page, 'e2ereload1')).toEqual([entry]);
  await request.delete(`${DEMO}/__demo/faults`);
  await sendNow(page);
  await expect.poll(() => received(request, 'e2ereload1')).toEqual([entry]);
});

test('an update made offline is sent once when the connection comes back', async ({ page, context, request }) => {
  await openQueue(page);
  const posts: string[] = [];
  // Listens in the browser because an attempt made offline would never show in the server's
  // request log.
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && sent.url().endsWith('/v3/updates')) posts.push(sent.postData() ?? '');
  });
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  // The browser's flag and the app's own view change separately. Publishing before the app knows
  // it is offline could still start a post.
  await expect
    .poll(() => page.evaluate(() => (globalThis as AppGlobal).appservices['connectivity'].connected))
    .toBe(false);
  await publish(page, 'book:closed', { id: 'e2eoffline' });
  await expect
    .poll(() => queued(page, 'e2eoffline'))
    .toEqual([{ action: 'update', data: { id: 'e2eoffline', action: 'closed' } }]);
  expect(posts.filter((body) => body.includes('e2eoffline'))).toEqual([]);

  await context.setOffline(false);
  await expect.poll(() => received(request, 'e2eoffline')).toHaveLength(1);
  // Gives the queue two more chances to send the old update again. Once the second book has
  // arrived, a later send has run, so a repeat would show in the entries or the post count below.
  await sendNow(page);
  await publish(page, 'book:opened', { id: 'e2eother01' });
  await expect.poll(() => received(request, 'e2eother01')).toHaveLength(1);
  expect(await received(request, 'e2eoffline')).toEqual([
    { action: 'update', data: { id: 'e2eoffline', action: 'closed' } },
  ]);
  expect(await postsWith(request, 'e2eoffline')).toBe(1);
});

test('pause sends a waiting location update at once', async ({ page, request }) => {
  await openQueue(page);
  // The timer is started again with a long interval, so that only the pause can send what follows.
  await page.evaluate(() => {
    const services = (globalThis as AppGlobal).appservices;
    services['config'].appConfig.serverUpdateInterval = 3600000;
    // The new interval is set before the restart, so the restarted timer can pick it up.
    services['serverupdates'].stopSending();
    services['serverupdates'].startSending();
  });
  const location = { type: 'ebook', location: 'epubcfi(/6/4!/4/2:0)', percent: 0.25 };
  await page.evaluate(
    (data) => (globalThis as AppGlobal).appservices['serverupdates'].sendBookUpdate('e2epause01', 'location', data),
    location,
  );
  await expect.poll(() => queued(page, 'e2epause01')).toHaveLength(1);
  // A location update waits in the queue, unlike the events above that are posted at once; this
  // zero shows that the later arrival comes from the pause.
  expect(await postsWith(request, 'e2epause01')).toBe(0);
  // What the platform does when the app goes to the background.
  await page.evaluate(() => {
    // An own property on the document shadows the browser's read-only getter. It must be in place
    // before the event, since a listener would read it then.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect
    .poll(() => received(request, 'e2epause01'))
    .toEqual([{ action: 'update', data: { ...location, id: 'e2epause01', action: 'location' } }]);
});
