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

export interface JsonCall {
  method?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/** A JSON request to the demo server (path from the server root) and its decoded reply. */
export async function demoJson(demo: DemoServer, path: string, call: JsonCall = {}): Promise<any> {
  const res = await fetch(`${demo.url}${path}`, {
    method: call.method ?? (call.body === undefined ? 'GET' : 'POST'),
    headers: { 'Content-Type': 'application/json', ...call.headers },
    body: call.body === undefined ? undefined : JSON.stringify(call.body),
  });
  return res.json();
}

/** Signs the demo account in and gives the headers that carry its token. */
export async function signedIn(demo: DemoServer): Promise<Record<string, string>> {
  const form = { email: demo.account.email, password: demo.account.password, form_type: 'login_password' };
  const reply = await demoJson(demo, '/v3/login', { body: form });
  return { 'X-Quillary-Auth-Token': reply.token };
}
