/*
 * Drives the demo library server over HTTP: the hello reply, cross-origin headers, the request
 * log, injected faults and the reset. Some steps go through the /__demo control paths, others use
 * demo.faults or demo.state directly; both reach the same running server.
 */
import { describe, expect, it } from 'vitest';
import { useDemoServer } from './demo.testing';
import { parseFault } from './faults';

const demo = useDemoServer();
describe('demo library server', () => {
  it('answers the hello with every member the app applies', async () => {
    const reply = await (await fetch(`${demo.url}/v3/hello`)).json();
    for (const key of [
      'is_dead',
      'beta',
      'debug',
      'ebook_engine_version',
      'home_feed',
      'last_location_interval',
      'library_rack_size',
      'library_refresh_interval',
      'network_ping_interval',
      'screen_wake_timeout',
      'server_update_interval',
    ]) {
      expect(reply).toHaveProperty(key);
    }
  });

  it('allows the identification headers across origins', async () => {
    // The preflight a browser sends before a request with custom headers. The server answers it
    // ahead of the log, the faults and the routes.
    const res = await fetch(`${demo.url}/v3/hello`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:4200', 'Access-Control-Request-Headers': 'x-quillary-auth-token' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4200');
    expect(res.headers.get('access-control-allow-headers')).toContain('X-Quillary-Auth-Token');
  });

  it('logs each request with its headers', async () => {
    await fetch(`${demo.url}/v3/hello?x=1`, { headers: { 'X-Quillary-App-ID': 'quillary' } });
    expect(demo.requests).toHaveLength(1);
    expect(demo.requests[0]).toMatchObject({ method: 'GET', path: '/v3/hello', query: { x: '1' } });
    expect(demo.requests[0].headers['x-quillary-app-id']).toBe('quillary');
    // Control paths are answered before the log is written, so asking for the log adds no entry
    // and the count stays at one.
    const log = await (await fetch(`${demo.url}/__demo/requests`)).json();
    expect(log).toHaveLength(1);
  });

  it.each([
    ['error', async (res: Response) => expect((await res.json()).error).toBeTruthy()],
    ['status:503', async (res: Response) => expect(res.status).toBe(503)],
    ['invalid-json', async (res: Response) => await expect(res.json()).rejects.toThrow()],
  ])('fault %s replaces the reply once', async (spec, check) => {
    await fetch(`${demo.url}/__demo/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...parseFault(spec), times: 1 }),
    });
    await check(await fetch(`${demo.url}/v3/hello`));
    // The single use was spent on the request above, so this one gets the normal reply.
    expect((await fetch(`${demo.url}/v3/hello`)).status).toBe(200);
  });

  it('drops the connection and truncates bodies', async () => {
    // A fault named in the query applies to this request alone and needs no entry in the switch.
    await expect(fetch(`${demo.url}/ping?__fault=drop`)).rejects.toThrow();
    demo.faults.set({ mode: 'truncate', path: '/v3/hello', times: 1 });
    // The headers still arrive, so fetch resolves; only reading the body fails.
    const res = await fetch(`${demo.url}/v3/hello`);
    await expect(res.text()).rejects.toThrow();
  });

  it('delays a reply by the given time', async () => {
    demo.faults.set({ mode: 'delay', value: 150, times: 1 });
    const started = Date.now();
    await fetch(`${demo.url}/ping`);
    // Ten milliseconds below the delay of 150, to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('only hits paths under a fault path', async () => {
    demo.faults.set({ mode: 'status', value: 500, path: '/v3/' });
    expect((await fetch(`${demo.url}/ping`)).status).toBe(200);
    expect((await fetch(`${demo.url}/v3/hello`)).status).toBe(500);
  });
});

describe('a reset', () => {
  const post = (path: string, body: unknown) =>
    fetch(`${demo.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  // An empty object changes no setting, and the reply is the whole state, so this post serves as a
  // read.
  const updates = async () => (await (await post('/__demo/state', {})).json()).updates;

  it('clears what the server received and keeps its settings', async () => {
    await post('/__demo/state', { librarySize: 3 });
    await post('/v3/updates', [{ action: 'log', data: 'before' }]);
    await post('/__demo/reset', {});
    expect(await updates()).toEqual([]);
    expect(demo.state.librarySize).toBe(3);
    // A reset leaves librarySize alone, so the test sets it itself rather than leave 3 to later
    // tests.
    await post('/__demo/state', { librarySize: 0 });
  });

  it('drops a request held up by a delay from before it, rather than handling it into the fresh state', async () => {
    demo.faults.set({ mode: 'delay', value: 300, path: '/v3/updates', times: 1 });
    const held = post('/v3/updates', [{ action: 'add_bookmark', data: { book_uid: 'earlier' } }]);
    // Gives the held request time to arrive and begin its 300 ms wait; sent at once, the reset
    // could overtake it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await post('/__demo/reset', {});
    // Settles only when the delay has run out and the server cuts the connection, so the read
    // below comes after the moment the update would have been handled.
    await expect(held).rejects.toThrow();
    expect(await updates()).toEqual([]);
  });
});
