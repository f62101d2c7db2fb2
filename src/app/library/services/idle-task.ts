// Work that can wait for a quiet moment of the user-interface thread.

/** Runs the step once the thread is idle (at the latest after `timeout` ms); where that is not known, in a later turn. Gives the cancel. */
export function whenIdle(step: () => void, timeout = 1000): () => void {
  const idle = globalThis as typeof globalThis & {
    requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (idle.requestIdleCallback && idle.cancelIdleCallback) {
    const handle = idle.requestIdleCallback(step, { timeout });
    return () => idle.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(step, 0);
  return () => clearTimeout(timer);
}
