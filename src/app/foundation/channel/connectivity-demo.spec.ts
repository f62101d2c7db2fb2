// The server hello over the real http channel, against the demo library server in this process.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useDemoServer } from '../../../../server/demo.testing';
import { ConnectivityService } from './connectivity.service';
import { httpRun, type HttpRun } from './http.testing';
import { FakeNetwork } from './network-status.testing';
import { registerStub } from '../core/registry.testing';
import { SettingsService } from '../config/settings.service';

const demo = useDemoServer();
let run: HttpRun;
let connectivity: ConnectivityService;
let nav: { goto: ReturnType<typeof vi.fn> };
let hellos: number;

beforeEach(async () => {
  // The dead-screen test below switches dead on, so both flags are put back before each test. The
  // debug flag stays true because the first test expects it to come back as showDebugInfo.
  Object.assign(demo.state, { dead: false, debug: true });
  run = httpRun(demo.url);
  const settings = new SettingsService();
  await settings.init();
  registerStub('servercommands', { handleServerResponse: vi.fn(() => false) });
  nav = registerStub('nav', { goto: vi.fn(async (path: string) => path) });
  connectivity = new ConnectivityService(run.config, settings, run.vars);
  // The fake network replaces the service's own before init(), so start-up does not depend on the
  // connection of the machine that runs the tests.
  connectivity.network = new FakeNetwork();
  hellos = 0;
  // Subscribed before init(), so that no "app:hello" can pass uncounted.
  run.spine.events.subscribe('test', 'app:hello', () => (hellos += 1));
  await connectivity.init();
});

const helloRequests = () => demo.requests.filter((request) => request.path === '/v3/hello');

describe('the hello against the demo library server', () => {
  it('on a first run is a GET with the identification headers and no token, and its reply is applied', async () => {
    await connectivity.sayHello();
    expect(helloRequests()).toHaveLength(1);
    const { method, headers } = helloRequests()[0];
    expect(method).toBe('GET');
    expect(headers['x-quillary-app-id']).toBe('quillary');
    expect(headers['x-quillary-device-id']).toBe('device-1234');
    expect(headers).not.toHaveProperty('x-quillary-auth-token');
    expect(run.config.appConfig.showDebugInfo).toBe(true);
    expect(connectivity.saidHello).toBe(true);
    // The announcement may be delivered after sayHello() has resolved, so the count is polled
    // instead of read once.
    await vi.waitFor(() => expect(hellos).toBe(1));
  });

  it('with is_dead goes to the dead screen with the server\'s message and says no "app:hello"', async () => {
    demo.state.dead = true;
    await connectivity.sayHello();
    expect(nav.goto).toHaveBeenCalledWith('/dead', {
      message: 'This version of the app is no longer supported. Please update it from your app store.',
    });
    expect(connectivity.saidHello).toBe(false);
    // A dead reply leaves saidHello false, so a second call is not skipped: it sends another
    // request, which makes two in the list.
    await connectivity.sayHello();
    expect(helloRequests()).toHaveLength(2);
    expect(hellos).toBe(0);
  });

  it('after a dropped hello pings the server, and the next attempt succeeds', async () => {
    // The fault covers one hello request and is then used up, so the second attempt gets through
    // without resetting it.
    demo.faults.set({ mode: 'drop', path: '/v3/hello', times: 1 });
    await connectivity.sayHello();
    expect(connectivity.saidHello).toBe(false);
    // The whole list is compared, so it also proves the order and that nothing else was sent. The
    // ping starts on its own after the failure, hence the polling.
    await vi.waitFor(() => expect(demo.requests.map((request) => request.path)).toEqual(['/v3/hello', '/ping']));
    // A trigger now takes the place of the pending retry.
    await connectivity.sayHello();
    expect(connectivity.saidHello).toBe(true);
    // The dropped request was recorded too: one dropped plus one answered makes two.
    expect(helloRequests()).toHaveLength(2);
  });
});
