// The service worker that gives stored files path-shaped addresses: it answers GET and HEAD under
// "<scope>_app_file_/" from the Filesystem web store and leaves every other request to the network.
import { CLAIM_MESSAGE, FILE_PREFIX, FRAME_HTML, FRAME_PAGE, storeKey, underPrefix } from './addresses';
import { respond } from './respond';
import { StoreReader } from './store-entry';

// The app's type library is the window's; these are the few worker types used here.
interface WorkerEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface WorkerFetchEvent extends WorkerEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerMessageEvent extends WorkerEvent {
  readonly data: unknown;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly location: Location;
  readonly indexedDB: IDBFactory;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: WorkerEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: WorkerFetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: WorkerMessageEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const prefixPath = new URL(FILE_PREFIX, worker.registration.scope).pathname;
const store = new StoreReader(worker.indexedDB);

worker.addEventListener('install', (event) => event.waitUntil(worker.skipWaiting()));
// Pages open before activation are taken over at once, so their first file address already loads.
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()));
worker.addEventListener('message', (event) => {
  if (event.data === CLAIM_MESSAGE) event.waitUntil(worker.clients.claim());
});

worker.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== worker.location.origin) return;
  const rest = underPrefix(prefixPath, url.pathname);
  if (rest === null) return;
  if (rest === FRAME_PAGE) {
    event.respondWith(Promise.resolve(new Response(FRAME_HTML, { headers: { 'Content-Type': 'text/html' } })));
    return;
  }
  const key = storeKey(rest);
  const request = event.request;
  event.respondWith(
    (key === null ? Promise.resolve(undefined) : store.get(key)).then(
      (entry) => respond(request, key, entry),
      (error: unknown) => new Response(String(error), { status: 500 }),
    ),
  );
});
