/*
 * Answers the app's start-up settings and a ping with the server's time. The reply is built from
 * the demo state at each request, so a switch changed there shows in the next hello.
 */
import type { Router } from '../router';
import { sendJson } from '../http-kit';
import type { DemoState } from '../state';

/** The hello reply: what the app applies once a run (timings, feed, engine version, flags). */
export function helloReply(state: DemoState): Record<string, unknown> {
  // `ebook_engine_version` comes from the same state value that limits which engine versions the
  // download route serves, so the two agree.
  return {
    is_dead: state.dead,
    dead_message: state.dead
      ? 'This version of the app is no longer supported. Please update it from your app store.'
      : '',
    beta: false,
    debug: state.debug,
    ebook_engine_version: state.engineVersion,
    home_feed: '<h2>Welcome to the demo library</h2><p>Enter a download code below to claim a book.</p>',
    last_location_interval: 30000,
    library_rack_size: 24,
    library_refresh_interval: 3600000,
    network_ping_interval: 10000,
    screen_wake_timeout: 600000,
    server_update_interval: 10000,
  };
}

export function addHelloRoutes(router: Router, state: DemoState): void {
  router.add('GET', '/ping', (_req, res) => sendJson(res, { ok: true, time: Date.now() }));
  router.add('GET', '/v3/hello', (_req, res) => sendJson(res, helloReply(state)));
}
