// Test support for the library's services: a clean registry with the event bus and logger, stand-ins
// registered by name, and the console captured. Only the foundation's face is used.
import { vi } from 'vitest';
import { EventsService, LoggerService, ProtoService, appservices } from '../../foundation';

export interface TestRegistry {
  events: EventsService;
  /** Every line written to the console so far. */
  logged(): string;
}

export function freshRegistry(): TestRegistry {
  for (const name of Object.keys(appservices)) delete appservices[name];
  const events = new EventsService();
  const logger = new LoggerService();
  new ProtoService();
  logger.enabled = true;
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
    vi.spyOn(console, method).mockImplementation(() => {}),
  );
  const logged = () =>
    spies.flatMap((spy) => spy.mock.calls.map((call: unknown[]) => call.map(String).join(' '))).join('\n');
  return { events, logged };
}

export function registerStub<T extends object>(name: string, stub: T): T {
  appservices[name] = stub;
  return stub;
}

/** Lets the zero-delay tasks queued so far (event deliveries), and those they queue, run. */
export async function deliveries(turns = 3): Promise<void> {
  for (let turn = 0; turn < turns; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}
