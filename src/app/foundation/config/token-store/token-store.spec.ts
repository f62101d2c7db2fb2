/*
 * Exercises the token store's queue, time limit and empty-token rule over an in-memory backend
 * whose call log shows what reached storage and in which order. Where timing matters, a small
 * wrapper delays or withholds one operation and passes the others on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceTokenBackend } from './device-backend';
import { MemoryTokenBackend } from './memory-backend.testing';
import type { TokenBackend } from './token-backend';
import { TOKEN_READ_TIMEOUT_MS, TokenStore, tokenBackendFor } from './token-store';
import { WebTokenBackend } from './web-backend';

afterEach(() => {
  vi.useRealTimers();
});

describe('token store', () => {
  it('stores a token, and an empty one removes it', async () => {
    const backend = new MemoryTokenBackend();
    const store = new TokenStore(backend);
    expect(await store.read()).toBe('');
    await store.write('tok-1');
    expect(await store.read()).toBe('tok-1');
    await store.write('');
    expect(backend.token).toBeNull();
    // The empty write arrives as 'remove', so an empty text is never stored as a token.
    expect(backend.calls).toEqual(['read', 'write', 'read', 'remove']);
  });

  it('runs operations in the order asked, so the last write stays even when an earlier one is slower', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const backend = new MemoryTokenBackend();
    const slow: TokenBackend = {
      read: () => backend.read(),
      write: async (token) => {
        await gate;
        await backend.write(token);
      },
      remove: () => backend.remove(),
    };
    const store = new TokenStore(slow);
    // The first write waits at the gate. Without the queue both removals would overtake the writes
    // and 'tok-2' would stay stored; with it the log alternates and nothing is left.
    const writes = [store.write('tok-1'), store.write(''), store.write('tok-2'), store.write('')];
    release();
    await Promise.all(writes);
    expect(backend.token).toBeNull();
    expect(backend.calls).toEqual(['write', 'remove', 'write', 'remove']);
  });

  it('fails a read that gets no answer in time, and later operations still run', async () => {
    // Must come before the read, which starts its timer when it runs.
    vi.useFakeTimers();
    const backend = new MemoryTokenBackend();
    const store = new TokenStore({
      read: () => new Promise(() => {}),
      write: (token) => backend.write(token),
      remove: () => backend.remove(),
    });
    const read = store.read();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(read).rejects.toThrow(`protected storage gave no answer within ${TOKEN_READ_TIMEOUT_MS} ms`);
    await vi.advanceTimersByTimeAsync(TOKEN_READ_TIMEOUT_MS);
    await failed;
    // The queue swallows the earlier failure for its own chain, while the caller of that read
    // still receives it.
    await store.write('tok-1');
    expect(backend.token).toBe('tok-1');
  });

  it('passes a failing backend on', async () => {
    const backend = new MemoryTokenBackend();
    backend.readFailure = new Error('keychain locked');
    await expect(new TokenStore(backend).read()).rejects.toThrow('keychain locked');
  });

  it.each([
    ['web', WebTokenBackend],
    ['ios', DeviceTokenBackend],
    ['android', DeviceTokenBackend],
  ] as const)('on %s keeps the token in %o', (platform, kind) => {
    expect(tokenBackendFor(platform)).toBeInstanceOf(kind);
  });
});
