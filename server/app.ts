/*
 * Starts an HTTP server that plays the library server for the app, with a control side under
 * /__demo for tests. A preflight is answered at once; for other requests the body is read, control
 * paths branch off, and the rest are logged, exposed to faults and then matched to a route. The
 * routes, the controls and the returned DemoServer share the same state and stores, so a change
 * made through one shows in the others, and resets edit these objects in place instead of
 * replacing them.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { holdBody, isBodyFault } from './body-faults';
import { isRecord, type DemoContext } from './context';
import { FaultSwitch, isFaultMode, parseFault, type Fault } from './faults';
import { cors, readBody, sendJson, type DemoRequest } from './http-kit';
import { ACCOUNT, Libraries } from './library-store';
import { ReadingStore } from './reading-store';
import { Router } from './router';
import { addAccountRoutes, demoAccount, type DemoAccount } from './routes/account';
import { addAlbumChapterRoutes } from './routes/album-chapters';
import { addBenchRoutes } from './routes/bench';
import { addCodeRoutes } from './routes/codes';
import { addCommandRoutes } from './routes/commands';
import { addDownloadRoutes } from './routes/downloads';
import { addEngineRoutes } from './routes/engine';
import { addEngineDemoRoutes } from './routes/engine-demo';
import { addFormRoutes } from './routes/forms';
import { addHelloRoutes } from './routes/hello';
import { addLibraryRoutes } from './routes/library';
import { addReadingRoutes } from './routes/reading';
import { addReportRoutes } from './routes/report';
import { addSharingRoutes } from './routes/sharing';
import { addUpdatesRoutes } from './routes/updates';
import { initialState, type DemoState } from './state';

/**
 * One request as it came in, logged before any fault or route acts on it, so refused and unmatched
 * requests are here too. `at` is in milliseconds since the epoch.
 */
export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

export interface DemoServerOptions {
  /**
   * Left out or 0, the system picks a free port; the url of the result names it.
   */
  port?: number;
  host?: string;
  /** Faults that hold for the whole run. */
  faults?: Fault[];
  /**
   * Also silences the request lines that `verbose` asks for.
   */
  quiet?: boolean;
  /** Logs a line for every request (DEMO_VERBOSE=1); errors are logged whatever it says. */
  verbose?: boolean;
  /** The packaged engine that the engine folder serves (default src/assets/ebookreader.js). */
  engineFile?: string;
  /** PEM file of the engine signing key (default: DEMO_ENGINE_SIGNING_KEY, else the development key). */
  engineKeyFile?: string;
}

/**
 * Live handles, not copies: `requests` grows as requests arrive, and a change to `state` or
 * `faults` affects the next one.
 */
export interface DemoServer {
  url: string;
  server: Server;
  faults: FaultSwitch;
  requests: LoggedRequest[];
  state: DemoState;
  libraries: Libraries;
  reading: ReadingStore;
  account: DemoAccount;
  close(): Promise<void>;
}

/**
 * Paths under this prefix skip the log, the faults and the router, so a fault that covers every
 * path can still be cleared.
 */
const CONTROL = '/__demo';
const ROOT = resolve(import.meta.dirname, '..');
const DEV_SIGNING_KEY = resolve(ROOT, 'server', 'engine-signing', 'dev-private-key.pem');

/**
 * Resolves once the server is listening, with all routes in place; rejects when it cannot listen.
 */
export async function createDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const faults = new FaultSwitch();
  for (const fault of options.faults ?? []) faults.set(fault);
  const requests: LoggedRequest[] = [];
  // Counts resets: a request held up by a delay from before one is not handled into the fresh state after it.
  let resets = 0;
  const state = initialState();
  const ctx: DemoContext = {
    state,
    libraries: new Libraries(() => state),
    reading: new ReadingStore(),
    account: demoAccount({ quiet: options.quiet }),
    engineFile: options.engineFile ?? resolve(ROOT, 'src', 'assets', 'ebookreader.js'),
    engineKeyFile: options.engineKeyFile ?? process.env['DEMO_ENGINE_SIGNING_KEY'] ?? DEV_SIGNING_KEY,
  };
  const router = new Router();
  addHelloRoutes(router, state);
  addUpdatesRoutes(router, ctx);
  addEngineDemoRoutes(router);
  addCommandRoutes(router);
  addAccountRoutes(router, ctx.account);
  addLibraryRoutes(router, ctx);
  addCodeRoutes(router, ctx);
  addDownloadRoutes(router, ctx);
  addAlbumChapterRoutes(router, ctx);
  addReadingRoutes(router, ctx);
  addSharingRoutes(router, ctx);
  addReportRoutes(router, ctx);
  addFormRoutes(router, ctx);
  addEngineRoutes(router, ctx);
  addBenchRoutes(router);

  const server = createServer((req, res) => {
    // handle is async, so a failure in a route arrives here as a rejection and would otherwise go
    // unhandled.
    handle(req, res).catch((err: unknown) => {
      console.error(`[demo] ${req.method ?? 'GET'} ${(req.url ?? '/').split('?')[0]} failed:`, err);
      // Once the headers are out the status can no longer change; cutting the connection is then
      // the way to show that the reply is incomplete.
      if (!res.headersSent) sendJson(res, { error: String(err) }, 500);
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Comes before anything can answer, so replies from faults, controls and errors carry the
    // cross-origin headers too.
    cors(req, res);
    const url = new URL(req.url ?? '/', 'http://localhost');
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    // Read before the faults, so the log holds the body even of a request that a fault then
    // refuses.
    const body = await readBody(req);
    const query = Object.fromEntries(url.searchParams);
    if (url.pathname.startsWith(CONTROL)) return control(method, url.pathname.slice(CONTROL.length), query, body, res);

    requests.push({ at: Date.now(), method, path: url.pathname, query, headers: flatHeaders(req), body });
    if (options.verbose && !options.quiet) console.log(`[demo] ${method} ${url.pathname}`);

    // A fault in the query wins, and take is then not called, so a counted fault in the switch is
    // not used up by this request.
    const fault = (query['__fault'] && parseFault(query['__fault'])) || faults.take(url.pathname);
    // Noted before the wait and compared after it: if resets is 0 here and a reset comes during
    // the delay, it is 1 afterwards and the request is dropped.
    const heldSince = resets;
    if (fault && (await applyFault(fault, res))) return;
    // Held up until its client went away or the demo was reset: handling it now would change a later run.
    if (fault?.mode === 'delay' && (req.socket.destroyed || resets !== heldSince)) {
      res.destroy();
      return;
    }

    // Matched after the faults, so a fault also applies to a path that has no route.
    const match = router.match(method, url.pathname);
    if (!match) {
      sendJson(res, { error: `no such endpoint: ${method} ${url.pathname}` }, 404);
      return;
    }
    // Path parameters are spread last, so they win over query entries of the same name.
    const request: DemoRequest = {
      method,
      path: url.pathname,
      query: { ...query, ...match.params },
      headers: req.headers,
      body,
      raw: req,
    };
    // applyFault lets body faults through; they have to be in place before the handler starts to
    // write.
    if (isBodyFault(fault)) holdBody(res, fault);
    await match.handler(request, res);
  }

  // Answers the control calls; `path` comes without the prefix, so /__demo/faults arrives as
  // /faults. Methods are not treated alike: /requests lists the log for anything but DELETE,
  // /faults and /library answer 400 to what they do not take, and /state and /reset fall through
  // to the 404 unless they are posted to.
  function control(
    method: string,
    path: string,
    query: Record<string, string>,
    body: unknown,
    res: ServerResponse,
  ): void {
    if (path === '/faults') {
      if (method === 'GET') return sendJson(res, faults.list());
      if (method === 'DELETE') return (faults.clear(), sendJson(res, { ok: true }));
      const fault = body as Fault | undefined;
      if (method === 'POST' && fault && isFaultMode(fault.mode))
        return (faults.set(fault), sendJson(res, { ok: true }));
      return sendJson(res, { error: 'a fault needs a mode' }, 400);
    }
    if (path === '/requests') {
      // Emptied in place, since the returned DemoServer holds this same array.
      if (method === 'DELETE') return (requests.splice(0), sendJson(res, { ok: true }));
      return sendJson(res, requests);
    }
    if (path === '/state' && method === 'POST' && body && typeof body === 'object') {
      // Only names that state already has are taken over. A misspelt setting is ignored without an
      // error, but the reply shows the state as it now stands.
      Object.assign(state, pick(body as Record<string, unknown>, Object.keys(state)));
      return sendJson(res, state);
    }
    if (path === '/reset' && method === 'POST') {
      // There is no await in this branch, so no other request runs between its steps. The fault
      // switch and the request log are left alone; each has its own DELETE.
      resets += 1;
      ctx.libraries.reset();
      ctx.reading.clear();
      // What the server received goes too, so a run reads only its own; the settings stay.
      const received = [state.updates, state.bookmarks, state.audioPositions, state.reports, state.forms];
      for (const list of [...received, state.deletions, state.links]) list.splice(0);
      return sendJson(res, { ok: true });
    }
    if (path === '/library') return libraryControl(method, query, body, res);
    sendJson(res, { error: `no such control: ${method} ${path}` }, 404);
  }

  /** GET ?owner= lists a library's ids; POST {owner, add, remove} changes it (the server's own changes). */
  function libraryControl(method: string, query: Record<string, string>, body: unknown, res: ServerResponse): void {
    if (method === 'GET')
      return sendJson(res, { owner: query['owner'] ?? ACCOUNT, ids: ctx.libraries.ids(query['owner'] ?? ACCOUNT) });
    if (method !== 'POST' || !isRecord(body)) return sendJson(res, { error: 'POST {owner, add, remove}' }, 400);
    // Without an owner the change goes to every library that owners() lists, and the reply names
    // them.
    const owners = typeof body['owner'] === 'string' ? [body['owner']] : ctx.libraries.owners();
    // Anything but an array counts as empty and entries that are not strings are skipped: ['a', 5]
    // gives ['a'].
    const list = (value: unknown) => (Array.isArray(value) ? value.filter((id) => typeof id === 'string') : []);
    for (const owner of owners) {
      // Additions run first, so for an id in both lists the removal has the last word.
      for (const id of list(body['add'])) ctx.libraries.add(owner, id);
      for (const id of list(body['remove'])) ctx.libraries.remove(owner, id, true);
    }
    sendJson(res, { ok: true, owners });
  }

  await new Promise<void>((resolve, reject) => {
    // listen reports a failure, such as a port in use, through this event and not by throwing.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  // With port 0 the number is known only after listening has begun.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    server,
    faults,
    requests,
    state,
    libraries: ctx.libraries,
    reading: ctx.reading,
    account: ctx.account,
    close: () =>
      new Promise<void>((resolve) => {
        // close waits for open connections, so a kept-alive or delayed one would hold it up unless
        // cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers the request itself when the fault replaces the reply; true when it did. */
async function applyFault(fault: Fault, res: ServerResponse): Promise<boolean> {
  // A value of the wrong type falls back to a default: a delay without a number waits 3000 ms, a
  // status without one is 500.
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
      // A 200 with a JSON content type, so a client gets past the status and fails only when it
      // parses the body.
      res.end('{"this is": not json');
      return true;
    case 'drop':
      // No reply is written at all: the client sees a failed connection, not a status.
      res.socket?.destroy();
      return true;
    default:
      // The other modes leave the reply to the route, as a delay does once its wait is over.
      return false;
  }
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(req.headers)) {
    // Node gives some repeated headers as arrays; ['a', 'b'] becomes 'a, b', so the log holds one
    // string for each name.
    if (value !== undefined) out[key] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/**
 * Keeps the entries whose key is listed: {librarySize: 3, other: 1} against the keys of state
 * gives {librarySize: 3}.
 */
function pick(source: Record<string, unknown>, keys: string[]): Record<string, unknown> {
  return Object.fromEntries(Object.entries(source).filter(([k]) => keys.includes(k)));
}
