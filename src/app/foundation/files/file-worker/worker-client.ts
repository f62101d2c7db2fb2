// The page side of the file worker: registers it and waits until it answers for this page.
import { CLAIM_MESSAGE, FILE_PREFIX, FRAME_PAGE, fileAddress, type StoreLocation } from './addresses';

export interface FileWorkerOptions {
  /** Address of the built worker script. */
  script: string;
  /** Scope the worker is registered for; its addresses lie under it. */
  scope: string;
  type?: WorkerType;
  /** How long to wait for the worker to take control. */
  timeoutMs?: number;
}

export const WORKER_SCRIPT = 'file-worker.js';
export const WORKER_TIMEOUT_MS = 10000;

/** The built worker beside the app's index, for the app's whole base. */
export function defaultWorkerOptions(): FileWorkerOptions {
  const base = typeof document === 'undefined' ? 'http://localhost/' : document.baseURI;
  return { script: new URL(WORKER_SCRIPT, base).href, scope: new URL('./', base).href };
}

export class WebFileWorker {
  private readonly scopePath: string;
  private starting: Promise<void> | null = null;

  constructor(private readonly options: FileWorkerOptions = defaultWorkerOptions()) {
    this.scopePath = new URL(options.scope).pathname;
  }

  /** The entry's address, at once; it loads once `ready` has completed. */
  address(location: StoreLocation): string {
    return fileAddress(this.scopePath, location);
  }

  /** The worker's empty page, where a frame starts so that the worker answers for it too. */
  frameAddress(): string {
    return `${this.scopePath}${FILE_PREFIX}${FRAME_PAGE}`;
  }

  /** Registers the worker once; completes when it is active and, for a page in its scope, controls the page. */
  ready(): Promise<void> {
    this.starting ??= withTimeout(this.start(), this.options.timeoutMs ?? WORKER_TIMEOUT_MS);
    return this.starting;
  }

  private async start(): Promise<void> {
    const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (!container) throw new Error('service workers are not available in this browser context');
    const { script, scope, type } = this.options;
    const registration = await container.register(script, { scope, type: type ?? 'classic' });
    const active = await activated(registration);
    if (!location.href.startsWith(registration.scope)) return;
    await controlled(container, active);
  }
}

function activated(registration: ServiceWorkerRegistration): Promise<ServiceWorker> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const active = registration.active;
      if (active?.state === 'activated') return resolve(active);
      const worker = registration.installing ?? registration.waiting ?? active;
      if (!worker) return reject(new Error('the file worker was not installed'));
      worker.addEventListener('statechange', check, { once: true });
    };
    check();
  });
}

/** A page loaded before activation, or with a reload that bypassed the worker, asks to be taken over. */
function controlled(container: ServiceWorkerContainer, active: ServiceWorker): Promise<void> {
  if (container.controller) return Promise.resolve();
  return new Promise((resolve) => {
    container.addEventListener('controllerchange', () => resolve(), { once: true });
    if (container.controller) return resolve();
    active.postMessage(CLAIM_MESSAGE);
  });
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the file worker did not take control within ${ms} ms`)), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}
