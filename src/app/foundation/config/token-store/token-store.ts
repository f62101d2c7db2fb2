import type { PlatformName } from '../platform';
import { platformFacts } from '../platform';
import { DeviceTokenBackend } from './device-backend';
import type { TokenBackend } from './token-backend';
import { WebTokenBackend } from './web-backend';

export type { TokenBackend } from './token-backend';

/** A start-up must not wait for ever on a keychain or a database that does not answer. */
export const TOKEN_READ_TIMEOUT_MS = 5000;

/** The plugin's own web side keeps values in clear localStorage, so the browser gets the encrypted store. */
export function tokenBackendFor(platform: PlatformName): TokenBackend {
  return platform === 'web' ? new WebTokenBackend() : new DeviceTokenBackend();
}

/** The sign-in token's one home. Operations run one after the other, so the last write is what stays stored. */
export class TokenStore {
  private queue: Promise<unknown> = Promise.resolve();

  /** Without a backend, the platform's is chosen when first used. */
  constructor(private backend?: TokenBackend) {}

  /** The stored token, empty when there is none; fails when the store fails or does not answer in time. */
  read(): Promise<string> {
    return this.enqueue(async () => (await withTimeout(this.use().read(), TOKEN_READ_TIMEOUT_MS)) ?? '');
  }

  /** Stores the token; an empty one removes the stored token. */
  write(token: string): Promise<void> {
    return this.enqueue(() => (token ? this.use().write(token) : this.use().remove()));
  }

  private use(): TokenBackend {
    this.backend ??= tokenBackendFor(platformFacts().platform);
    return this.backend;
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`protected storage gave no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
