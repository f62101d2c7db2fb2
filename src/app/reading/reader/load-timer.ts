// The reader's spinner and load time-out: one pair of pending timers, started at each chapter load.

export interface LoadTimerHooks {
  /** The spinner shows (true) or hides (false). */
  spinner(on: boolean): void;
  /** The chapter did not become ready in time. */
  timedOut(): void;
}

export const SPINNER_DELAY = 500;
/** How long a chapter already laid out may still take to settle once its time-out has run. */
export const SETTLE_GRACE = 1000;

export class LoadTimer {
  private spinnerTimer: ReturnType<typeof setTimeout> | undefined;
  private timeoutTimer: ReturnType<typeof setTimeout> | undefined;
  /** The chapter of this load is written and laid out, only settling before it is ready. */
  private laidOut = false;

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
    this.laidOut = false;
    this.timeoutTimer = setTimeout(() => this.expire(), timeout);
    if (this.spinnerTimer !== undefined) return;
    this.spinnerTimer = setTimeout(() => this.hooks.spinner(true), SPINNER_DELAY);
  }

  /**
   * The chapter is laid out. A layout that held the thread past the time-out lets the time-out run before
   * the chapter's settling could end: the time-out then waits for the settling a little longer.
   */
  settling(): void {
    this.laidOut = true;
  }

  private expire(): void {
    this.timeoutTimer = undefined;
    if (this.laidOut) {
      this.laidOut = false;
      this.timeoutTimer = setTimeout(() => this.expire(), SETTLE_GRACE);
      return;
    }
    this.hooks.timedOut();
  }

  stop(): void {
    clearTimeout(this.spinnerTimer);
    clearTimeout(this.timeoutTimer);
    this.spinnerTimer = undefined;
    this.timeoutTimer = undefined;
    this.laidOut = false;
    this.hooks.spinner(false);
  }
}
