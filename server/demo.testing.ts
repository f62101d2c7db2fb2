// Test support: one demo library server for a test file, with its faults and request log cleared before each test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createDemoServer, type DemoServer, type DemoServerOptions } from './app';

/** The server's members are filled in before the first test; its faults, log and state are live objects. */
export function useDemoServer(options: DemoServerOptions = {}): DemoServer {
  const demo = {} as DemoServer;
  beforeAll(async () => {
    Object.assign(demo, await createDemoServer({ quiet: true, ...options }));
  });
  afterAll(() => demo.close());
  beforeEach(() => {
    demo.faults.clear();
    demo.requests.splice(0);
  });
  return demo;
}
