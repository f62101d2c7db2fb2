/*
 * Runs the http service against real demo servers on this machine and checks both what the caller
 * gets and what the servers received. One server acts as the library server and the other as a
 * foreign host, and both live for the whole suite. Before each test the request lists are emptied,
 * the library server's faults are cleared and a new run is built on its address. Tests then inject
 * a fault or change the live configuration, make a call, and look at the recorded requests, logs,
 * alerts and connectivity checks. Where a production address is needed, the transport is replaced
 * so that nothing leaves the machine.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDemoServer, type DemoServer } from '../../../../server/app';
import type { Fault } from '../../../../server/faults';
import { PRODUCTION_SERVER } from '../config/build-settings';
import type { TransportRequest } from './http-transport';
import { httpRun, type HttpRun } from './http.testing';
import { clearRegistry } from '../core/registry.testing';

let demo: DemoServer;
let elsewhere: DemoServer;
/**
 * Rebuilt before each test, so a changed sign-in or server base does not carry over.
 */
let run: HttpRun;

beforeAll(async () => {
  demo = await createDemoServer({ quiet: true });
  // Another host on this machine: the same kind of server, reached under another address.
  elsewhere = await createDemoServer({ quiet: true, host: '127.0.0.2' });
});
afterAll(async () => {
  await demo.close();
  await elsewhere.close();
});
beforeEach(() => {
  demo.faults.clear();
  // splice empties the server's own list in place, so the last entry is a request made by the
  // current test.
  demo.requests.splice(0);
  elsewhere.requests.splice(0);
  run = httpRun(demo.url);
});
// Restores the real clock even when the time-out test fails half way.
afterEach(() => vi.useRealTimers());

/**
 * One fault spoils one request; the next is answered normally, which lets a test compare both in a
 * row.
 */
const fault = (mode: Fault['mode'], value?: number | string) => demo.faults.set({ mode, value, times: 1 });
/**
 * Reads the latest request only. Node stores incoming header names in lower case, hence the
 * conversion.
 */
const header = (server: DemoServer, name: string) => server.requests.at(-1)?.headers[name.toLowerCase()];

/** An address where nothing listens any more. */
async function deadAddress(): Promise<string> {
  // A server started and closed again leaves an address whose port was just given up, so
  // connecting fails quickly instead of waiting.
  const gone = await createDemoServer({ quiet: true });
  await gone.close();
  return gone.url;
}

describe('identification headers', () => {
  it('go to the library server with the JSON type, read afresh for every request', async () => {
    await run.http.get(`${demo.url}/v3/hello`);
    expect(header(demo, 'X-Quillary-App-ID')).toBe('quillary');
    expect(header(demo, 'X-Quillary-Device-ID')).toBe('device-1234');
    expect(header(demo, 'Content-Type')).toBe('application/json');
    expect(header(demo, 'X-Quillary-Auth-Token')).toBeUndefined();

    // Changed on the live configuration with no new service built, so the next header shows that
    // the sign-in is read for each request.
    run.config.authConfig.authInfo = { email: 'reader@example.org', token: 'tok-after-sign-in' };
    await run.http.get(`${demo.url}/v3/hello`);
    expect(header(demo, 'X-Quillary-Auth-Token')).toBe('tok-after-sign-in');

    run.config.authConfig.authInfo = { email: '', token: '' };
    await run.http.post(`${demo.url}/v3/demo/echo`, { ok: true });
    expect(header(demo, 'X-Quillary-Auth-Token')).toBe('');
  });

  it('go nowhere else: another host gets no header of ours, the token least of all', async () => {
    run.config.authConfig.authInfo = { email: 'reader@example.org', token: 'tok-secret' };
    await run.http.get(`${elsewhere.url}/v3/hello`);
    await run.http.post(`${elsewhere.url}/v3/demo/echo`, { ok: true });
    // Without this count the loop below would pass even if no request had arrived.
    expect(elsewhere.requests).toHaveLength(2);
    for (const { headers } of elsewhere.requests) {
      expect(Object.keys(headers).filter((name) => name.startsWith('x-quillary'))).toEqual([]);
    }
  });

  it('say that a JSON body is JSON to any host, and put no type on a request without a body', async () => {
    await run.http.get(`${elsewhere.url}/v3/hello`);
    await run.http.post(`${elsewhere.url}/v3/demo/echo`, { ok: true });
    const [get, post] = elsewhere.requests;
    // A foreign host gets an empty header set when there is no body, so not even the JSON type is
    // sent.
    expect(get.headers['content-type']).toBeUndefined();
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.body).toEqual({ ok: true });
    await run.http.put(`${elsewhere.url}/v3/nothing`, { id: 'x' });
    expect(header(elsewhere, 'Content-Type')).toBe('application/json');
  });

  it('go over https only: the server host named over plain http gets none of them', async () => {
    const secure = httpRun(PRODUCTION_SERVER, { production: true });
    const sent: TransportRequest[] = [];
    // Records the request and answers in its place. The body has to be valid JSON, or the call
    // would reject while decoding.
    secure.http.transport = async (request) => (sent.push(request), { status: 200, data: '{}' });
    secure.config.authConfig.authInfo = { email: 'reader@example.org', token: 'tok-secret' };
    // Same host, different scheme: only the scheme can explain why the first two requests below
    // carry no token.
    const plain = PRODUCTION_SERVER.replace('https:', 'http:');
    await secure.http.get(`${plain}/v3/library`);
    await secure.http.post(`${plain}/v3/updates`, []);
    await secure.http.get(`${PRODUCTION_SERVER}/v3/library`);
    expect(sent.map((request) => request.headers['X-Quillary-Auth-Token'])).toEqual([
      undefined,
      undefined,
      'tok-secret',
    ]);
  });

  it('follow a move of the server base: the old host gets none, the new one gets them', async () => {
    const moved = httpRun(PRODUCTION_SERVER, { production: true });
    const sent: TransportRequest[] = [];
    moved.http.transport = async (request) => (sent.push(request), { status: 200, data: '{}' });
    // Moves the base after the service was built, which turns the former server into a foreign
    // host for the first request.
    moved.config.setBaseURL('https://moved.example.org');
    await moved.http.get(`${PRODUCTION_SERVER}/v3/library`);
    await moved.http.get('https://moved.example.org/v3/library');
    expect(sent.map((request) => request.headers['X-Quillary-App-ID'])).toEqual([undefined, 'quillary']);
  });
});

describe('plain calls', () => {
  // Each row holds a function instead of a call because the table is built before the hooks have
  // assigned demo and run. Numbers come back as text from a query, so 1 is expected as '1', while
  // a JSON body keeps its kinds.
  it.each([
    ['GET', () => run.http.get(`${demo.url}/v3/hello`, { a: 1, b: 'two' }), { a: '1', b: 'two' }, undefined],
    ['DELETE', () => run.http.delete(`${demo.url}/v3/nothing`, { id: 'x' }), { id: 'x' }, undefined],
    ['POST', () => run.http.post(`${demo.url}/v3/demo/echo`, { id: 'x' }), {}, { id: 'x' }],
    ['PUT', () => run.http.put(`${demo.url}/v3/nothing`, { id: 'x' }), {}, { id: 'x' }],
  ])('%s sends its parameters as the query or its data as the JSON body', async (method, call, query, body) => {
    await call();
    expect(demo.requests.at(-1)).toMatchObject({ method, query });
    expect(demo.requests.at(-1)?.body).toEqual(body);
  });

  it('decode the reply; a reply with status 500 and an error member is still a reply', async () => {
    expect(await run.http.post(`${demo.url}/v3/demo/echo`, { objects: [1, 2] })).toEqual({ objects: [1, 2] });
    // An error status does not make fetch reject, so the call resolves with the decoded body and
    // no connectivity check is asked for.
    fault('status', 500);
    expect(await run.http.get(`${demo.url}/v3/hello`)).toEqual({ error: 'server error' });
    expect(run.checkStatus).not.toHaveBeenCalled();
  });

  it('hand the status to a caller that asks for it', async () => {
    // The fault covers only the first request, so the second shows the normal status from the same
    // method.
    fault('status', 503);
    expect(await run.http.requestWithStatus('POST', `${demo.url}/v3/updates`, [])).toEqual({
      status: 503,
      data: { error: 'server error' },
    });
    expect(await run.http.requestWithStatus('POST', `${demo.url}/v3/demo/echo`, { a: 1 })).toEqual({
      status: 200,
      data: { a: 1 },
    });
  });

  it('fail with "Failed to parse response data" on a body that is not JSON, without quoting it', async () => {
    fault('invalid-json');
    await expect(run.http.get(`${demo.url}/v3/hello`)).rejects.toThrow('Failed to parse response data');
    // JSON.parse may quote the bad body in its message, so the service logs just the error's name
    // and the body's length. Both sides are checked: the failure is logged, the content is not.
    expect(run.logged()).toContain('Error parsing response');
    expect(run.logged()).not.toContain('this is');
    expect(run.displays).toEqual([]);
  });

  // The two faults strike at different steps: a drop makes fetch itself reject, a truncated body
  // fails while being read. That is why the wordings differ.
  it.each([
    ['a dropped connection', 'drop', 'Failed to connect'],
    ['a body cut off half way', 'truncate', 'was cut off'],
  ] as const)('fail on %s and ask connectivity to check again, without an alert', async (_case, mode, text) => {
    fault(mode);
    await expect(run.http.get(`${demo.url}/v3/hello`)).rejects.toThrow(text);
    expect(run.checkStatus).toHaveBeenCalledTimes(1);
    expect(run.displays).toEqual([]);
  });

  it('still fail with the client failure while no connectivity service is registered', async () => {
    const address = await deadAddress();
    // With nothing registered, asking for a status check fails too. That second failure must be
    // swallowed so the caller still sees the original one.
    clearRegistry();
    await expect(run.http.get(`${address}/v3/hello`)).rejects.toThrow('Failed to connect');
  });

  it('never write a token, a password or a one-time code into a trace', async () => {
    run.config.authConfig.authInfo = { email: 'reader@example.org', token: 'tok-in-header' };
    // The made-up secrets share the beginnings tok-in and pw-in across header, body and query, so
    // one pattern covers them all.
    await run.http.post(`${demo.url}/v3/demo/echo`, { email: 'a@b.c', password: 'pw-in-body', token: 'tok-in-body' });
    await run.http.post(`${demo.url}/v3/login`, { email: 'a@b.c', instant: 'pw-in-code', form_type: 'login_instant' });
    await run.http.get(`${demo.url}/v3/hello`, { token: 'tok-in-query', confirmPass: 'pw-in-query' });
    // Shows that traces were written at all; an empty log would satisfy the next line for the
    // wrong reason.
    expect(run.logged()).toContain('request succeeded');
    expect(run.logged()).not.toMatch(/tok-in|pw-in/);
  });
});

describe('foreground calls', () => {
  it('show the network alert once for an unreachable server, then fail; connectivity checks again', async () => {
    void run.utils.init();
    const address = await deadAddress();
    await expect(run.http.get_fg(`${address}/v3/code`, { code: 'abc' })).rejects.toThrow('Failed to connect');
    // The alert is requested before the failure is thrown on, and plain calls below the foreground
    // wrapper show none, hence exactly one.
    expect(run.displays).toHaveLength(1);
    expect(run.displays[0].slice(0, 2)).toEqual(['alert', 'Network Error']);
    expect(run.displays[0][2]).toMatch(/^We could not reach our servers\./);
    expect(run.checkStatus).toHaveBeenCalledTimes(1);
  });

  it('alert once on a body that is not JSON too', async () => {
    fault('invalid-json');
    // Decoding happens inside the wrapped call, so a bad body raises the alert although the
    // transport itself succeeded.
    await expect(run.http.post_fg(`${demo.url}/v3/login`, { email: 'a@b.c' })).rejects.toThrow(
      'Failed to parse response data',
    );
    expect(run.displays.map((shown) => shown[1])).toEqual(['Network Error']);
  });

  it('complete with a reply that carries an error, without an alert', async () => {
    // A reply with an error member is an ordinary result to this service; judging it is left to
    // the caller.
    fault('error', 'No such code.');
    expect(await run.http.get_fg(`${demo.url}/v3/code`)).toEqual({ error: 'No such code.' });
    expect(run.displays).toEqual([]);
  });

  it('time out after 20000 ms while the server keeps silent, with the time-out wording', async () => {
    // Only these two are faked. setImmediate stays real, so the waiting loops below can let actual
    // socket traffic proceed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fault('delay', 3_600_000);
    let outcome: unknown = 'pending';
    // The handler is attached at once, which keeps the rejection from going unhandled and lets the
    // test watch for the moment it happens.
    run.http.get_fg(`${demo.url}/v3/code`).catch((failure: unknown) => (outcome = failure));
    // Waits until the server has the request, so the time-out strikes during the silence and not
    // while connecting.
    while (!demo.requests.length) await new Promise((resolve) => setImmediate(resolve));
    // 19,999 ms leave the call pending and one more makes 20,000, the default limit of foreground
    // calls.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    // The abort still has to travel through the real fetch, which takes a few turns of the event
    // loop after the fake timer fires.
    while (outcome === 'pending') await new Promise((resolve) => setImmediate(resolve));
    expect(String(outcome)).toContain('timed out');
    expect(run.displays).toHaveLength(1);
    expect(run.displays[0][2]).toMatch(/^Request timed out while trying to reach our servers\./);
  });
});

describe('ping and files', () => {
  it('ping GETs the ping address and answers the raw reply', async () => {
    const reply = await run.http.ping();
    expect(demo.requests.at(-1)).toMatchObject({ method: 'GET', path: '/ping' });
    expect(reply.status).toBe(200);
    // ping skips the service's decoding, so the body arrives as text and the test parses it
    // itself.
    expect(JSON.parse(reply.data as string)).toMatchObject({ ok: true });
  });

  it('a failed ping fails without asking connectivity to check again', async () => {
    const address = await deadAddress();
    // The ping address comes from the configuration, so a failing ping needs a run based on the
    // dead address.
    const dead = httpRun(address);
    await expect(dead.http.ping()).rejects.toThrow('Failed to connect');
    // checkStatus is what sends pings and sets its own retry, so a failed ping must not ask for
    // another check.
    expect(dead.checkStatus).not.toHaveBeenCalled();
  });

  it('getFile answers the reply as text, a JSON reply turned back into text', async () => {
    // The encoding keeps the braces and quotes intact inside the query. getFile never decodes a
    // text body, so the JSON comes back as written.
    const text = await run.http.getFile(`${demo.url}/v3/demo/echo?reply=${encodeURIComponent('{"a":[1]}')}`);
    expect(text).toBe('{"a":[1]}');
  });

  it('getFile answers nothing when the request fails, and does not fail', async () => {
    fault('drop');
    // getFile turns the failure into undefined, but the request still went through the common send
    // path, so the connectivity check is asked for once.
    await expect(run.http.getFile(`${demo.url}/v3/hello`)).resolves.toBeUndefined();
    expect(run.logged()).toContain('Error retrieving or parsing file');
    expect(run.checkStatus).toHaveBeenCalledTimes(1);
  });
});
