// A connectivity service over a driven network, stand-ins for the http channel, command runner, navigation and
// sign-in, and real configuration and settings services over in-memory documents.
import { vi } from 'vitest';
import { configRun, type ConfigRun } from '../config/config.testing';
import { ConnectivityService } from './connectivity.service';
import type { NetworkStatus } from './network-status';
import { FakeNetwork } from './network-status.testing';
import { registerStub } from '../core/registry.testing';
import { SettingsService } from '../config/settings.service';

/**
 * Placed in the vars as the fallback feed, so a test can tell it from a feed sent by the server.
 */
export const BUILT_IN_FEED = '<p>built-in feed</p>';

export interface ConnectivityRun extends ConfigRun {
  settings: SettingsService;
  network: FakeNetwork;
  http: { get: ReturnType<typeof vi.fn>; ping: ReturnType<typeof vi.fn> };
  commands: { handleServerResponse: ReturnType<typeof vi.fn> };
  nav: { goto: ReturnType<typeof vi.fn> };
  connectivity: ConnectivityService;
  /** Events published from now on, by name, with their payloads. */
  seen: { event: string; payload: unknown }[];
  /** The sign-in service becomes ready. */
  authReady(): void;
}

/**
 * Only these names are recorded in seen; another event needs adding here before a test can count
 * it.
 */
export const WATCHED = ['app:hello', 'connection:up', 'connection:down', 'homefeed:update', 'debug:on', 'debug:off'];

/**
 * Returns with the service already initialised on the given network. The stubs are registered and
 * the network is swapped in before init, because init reads the status.
 */
export async function connectivityRun(
  options: { network?: NetworkStatus; production?: boolean; showHomeFeed?: boolean } = {},
): Promise<ConnectivityRun> {
  const run = configRun({ production: options.production ?? false });
  run.config.setBaseURL(run.vars.API_URL);
  Object.assign(run.vars, { SHOW_HOME_FEED: options.showHomeFeed ?? false, HOME_FEED_HTML: BUILT_IN_FEED });
  const settings = new SettingsService();
  await settings.init();
  // The defaults are an empty record and a resolved ping. checkStatus ignores the ping's status,
  // so a test must make ping reject to simulate a silent server.
  const http = registerStub('http', { get: vi.fn(async () => ({})), ping: vi.fn(async () => ({ status: 200 })) });
  const commands = registerStub('servercommands', { handleServerResponse: vi.fn(() => false) });
  const nav = registerStub('nav', { goto: vi.fn(async (path: string) => path) });
  const auth = registerStub('auth', { isServiceReady: false });
  const network = new FakeNetwork(options.network);
  const seen: { event: string; payload: unknown }[] = [];
  // Subscribed before the service exists, so that events published during its start are recorded
  // too.
  for (const event of WATCHED) run.spine.events.subscribe('test', event, (payload) => seen.push({ event, payload }));
  const connectivity = new ConnectivityService(run.config, settings, run.vars);
  connectivity.network = network;
  await connectivity.init();
  const authReady = () => {
    // The flag is raised before the event, so a handler that looks at it finds the service ready.
    auth.isServiceReady = true;
    run.spine.events.publish('auth:ready');
  };
  // The base run is spread first, so the members named after it win.
  return { ...run, settings, network, http, commands, nav, connectivity, seen, authReady };
}

/**
 * Counts over the whole run, start-up included; an event missing from WATCHED gives 0.
 */
export function eventsSeen(run: ConnectivityRun, name: string): number {
  return run.seen.filter((entry) => entry.event === name).length;
}
