// Test support: a clean registry with the spine services, and a way to wait for event deliveries.
import { vi } from 'vitest';
import { appservices } from './appservices';
import { EventsService } from './events.service';
import { LoggerService } from './logger.service';
import { ProtoService } from './proto.service';

export function clearRegistry(): void {
  for (const name of Object.keys(appservices)) delete appservices[name];
}

/** Registers a plain object under a service name, as a stand-in for a service not under test. */
export function registerStub<T extends object>(name: string, stub: T): T {
  appservices[name] = stub;
  return stub;
}

export interface Spine {
  events: EventsService;
  logger: LoggerService;
  proto: ProtoService;
  console: { log: any; info: any; warn: any; error: any; debug: any };
}

/** A fresh registry with the event bus, logger and proto services; console output captured. */
export function freshSpine(options: { logging?: boolean } = {}): Spine {
  clearRegistry();
  const events = new EventsService();
  const logger = new LoggerService();
  const proto = new ProtoService();
  logger.enabled = options.logging ?? false;
  const console = {
    log: vi.spyOn(globalThis.console, 'log').mockImplementation(() => {}),
    info: vi.spyOn(globalThis.console, 'info').mockImplementation(() => {}),
    warn: vi.spyOn(globalThis.console, 'warn').mockImplementation(() => {}),
    error: vi.spyOn(globalThis.console, 'error').mockImplementation(() => {}),
    debug: vi.spyOn(globalThis.console, 'debug').mockImplementation(() => {}),
  };
  return { events, logger, proto, console };
}

/** Waits until every zero-delay task queued so far (event deliveries) has run. */
export function deliveries(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
