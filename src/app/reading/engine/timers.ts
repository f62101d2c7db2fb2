/** The engine's timers, so that a torn-down engine leaves none running. */
export class Timers {
  private pending = new Set<ReturnType<typeof setTimeout>>();
  private stopped = false;

  set(callback: () => void, ms: number): ReturnType<typeof setTimeout> | undefined {
    // Refusing here keeps a late callback from starting a timer again after stop; the undefined
    // result can be passed to clear.
    if (this.stopped) return undefined;
    const handle = setTimeout(() => {
      // The handle goes before the callback runs, so size is right inside it and stays right if it
      // throws.
      this.pending.delete(handle);
      callback();
    }, ms);
    this.pending.add(handle);
    return handle;
  }

  clear(handle: ReturnType<typeof setTimeout> | undefined): void {
    if (handle === undefined) return;
    clearTimeout(handle);
    this.pending.delete(handle);
  }

  stop(): void {
    this.stopped = true;
    for (const handle of this.pending) clearTimeout(handle);
    this.pending.clear();
  }

  get size(): number {
    return this.pending.size;
  }
}
