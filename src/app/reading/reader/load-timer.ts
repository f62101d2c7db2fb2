// The reader's spinner and load time-out: one pair of pending timers, started at each chapter load.

export interface LoadTimerHooks {
  /** The spinner shows (true) or hides (false). */
  spinner(on: boolean): void;
  /** The chapter did not become ready in time. */
  timedOut(): void;
}

export const SPINNER_DELAY = 500;

export class LoadTimer {
  private spinnerTimer: ReturnType<typeof setTimeout> | undefined;
  private timeoutTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly hooks: LoadTimerHooks) {}

  get pending(): boolean {
    return this.spinnerTimer !== undefined || this.timeoutTimer !== undefined;
  }

  /**
   * Starts the spinner and the time-out. An earlier time-out is always cleared first: a timer left from an
   * earlier load would otherwise close the reader in the middle of reading.
   */
  start(timeout: number): void {
    clearTimeout(this.timeoutTimer);
    this.timeoutTimer = setTimeout(() => {
      this.timeoutTimer = undefined;
      this.hooks.timedOut();
    }, timeout);
    if (this.spinnerTimer !== undefined) return;
    this.spinnerTimer = setTimeout(() => this.hooks.spinner(true), SPINNER_DELAY);
  }

  stop(): void {
    clearTimeout(this.spinnerTimer);
    clearTimeout(this.timeoutTimer);
    this.spinnerTimer = undefined;
    this.timeoutTimer = undefined;
    this.hooks.spinner(false);
  }
}
