import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FaultSwitch, isFaultMode, parseFault, type Fault } from './faults';
import { cors, readBody, sendJson, type DemoRequest } from './http-kit';
import { Router } from './router';
import { addAccountRoutes, demoAccount } from './routes/account';
import { addCommandRoutes } from './routes/commands';
import { addEngineDemoRoutes } from './routes/engine-demo';
import { addHelloRoutes } from './routes/hello';
import { addUpdatesRoutes } from './routes/updates';
import { initialState, type DemoState } from './state';

export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

export interface DemoServerOptions {
  port?: number;
  host?: string;
  /** Faults that hold for the whole run. */
  faults?: Fault[];
  quiet?: boolean;
}

export interface DemoServer {
  url: string;
  server: Server;
  faults: FaultSwitch;
  requests: LoggedRequest[];
  state: DemoState;
  close(): Promise<void>;
}

const CONTROL = '/__demo';

export async function createDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const faults = new FaultSwitch();
  for (const fault of options.faults ?? []) faults.set(fault);
  const requests: LoggedRequest[] = [];
  const state = initialState();
  const router = new Router();
  addHelloRoutes(router, state);
  addUpdatesRoutes(router, state);
  addEngineDemoRoutes(router);
  addCommandRoutes(router);
  addAccountRoutes(router, demoAccount({ quiet: options.quiet }));

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (!res.headersSent) sendJson(res, { error: String(err) }, 500);
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    cors(req, res);
    const url = new URL(req.url ?? '/', 'http://localhost');
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const body = await readBody(req);
    const query = Object.fromEntries(url.searchParams);
    if (url.pathname.startsWith(CONTROL)) return control(method, url.pathname.slice(CONTROL.length), body, res);

    requests.push({ at: Date.now(), method, path: url.pathname, query, headers: flatHeaders(req), body });
    if (!options.quiet) console.log(`[demo] ${method} ${url.pathname}`);

    const fault = (query['__fault'] && parseFault(query['__fault'])) || faults.take(url.pathname);
    if (fault && (await applyFault(fault, res))) return;

    const match = router.match(method, url.pathname);
    if (!match) {
      sendJson(res, { error: `no such endpoint: ${method} ${url.pathname}` }, 404);
      return;
    }
    const request: DemoRequest = {
      method,
      path: url.pathname,
      query: { ...query, ...match.params },
      headers: req.headers,
      body,
      raw: req,
    };
    if (fault?.mode === 'truncate') return truncate(res, () => match.handler(request, res));
    await match.handler(request, res);
  }

  function control(method: string, path: string, body: unknown, res: ServerResponse): void {
    if (path === '/faults') {
      if (method === 'GET') return sendJson(res, faults.list());
      if (method === 'DELETE') return (faults.clear(), sendJson(res, { ok: true }));
      const fault = body as Fault | undefined;
      if (method === 'POST' && fault && isFaultMode(fault.mode))
        return (faults.set(fault), sendJson(res, { ok: true }));
      return sendJson(res, { error: 'a fault needs a mode' }, 400);
    }
    if (path === '/requests') {
      if (method === 'DELETE') return (requests.splice(0), sendJson(res, { ok: true }));
      return sendJson(res, requests);
    }
    if (path === '/state' && method === 'POST' && body && typeof body === 'object') {
      Object.assign(state, pick(body as Record<string, unknown>, Object.keys(state)));
      return sendJson(res, state);
    }
    sendJson(res, { error: `no such control: ${method} ${path}` }, 404);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    server,
    faults,
    requests,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers the request itself when the fault replaces the reply; true when it did. */
async function applyFault(fault: Fault, res: ServerResponse): Promise<boolean> {
  switch (fault.mode) {
    case 'delay':
      await new Promise((r) => setTimeout(r, typeof fault.value === 'number' ? fault.value : 3000));
      return false;
    case 'error':
      sendJson(res, { error: typeof fault.value === 'string' ? fault.value : 'The demo server was told to fail.' });
      return true;
    case 'status':
      sendJson(res, { error: 'server error' }, typeof fault.value === 'number' ? fault.value : 500);
      return true;
    case 'invalid-json':
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"this is": not json');
      return true;
    case 'drop':
      res.socket?.destroy();
      return true;
    case 'truncate':
      return false;
  }
}

/** Lets the handler write, then sends only half of its body under the full length and cuts the line. */
async function truncate(res: ServerResponse, write: () => unknown): Promise<void> {
  const chunks: Buffer[] = [];
  const realWrite = res.write.bind(res);
  const realEnd = res.end.bind(res);
  res.write = ((chunk: unknown) => (chunks.push(Buffer.from(chunk as Buffer)), true)) as typeof res.write;
  res.end = ((chunk?: unknown) => {
    if (chunk && typeof chunk !== 'function') chunks.push(Buffer.from(chunk as Buffer));
    const all = Buffer.concat(chunks);
    if (!res.headersSent) res.setHeader('Content-Length', all.length);
    realWrite(all.subarray(0, Math.floor(all.length / 2)));
    setTimeout(() => res.socket?.destroy(), 10);
    return res;
  }) as typeof res.end;
  await write();
  void realEnd;
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[key] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function pick(source: Record<string, unknown>, keys: string[]): Record<string, unknown> {
  return Object.fromEntries(Object.entries(source).filter(([k]) => keys.includes(k)));
}
