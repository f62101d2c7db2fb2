/*
 * Runs LoadTimer on a fake clock, so long time-outs pass at once, and watches its two hooks
 * through mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadTimer } from './load-timer';

describe('spinner and load time-out', () => {
  beforeEach(() => vi.useFakeTimers());
  // Gives the real clock back, so that no later test waits on a frozen one.
  afterEach(() => vi.useRealTimers());

  it('a new start clears the earlier time-out: a stale timer never closes the reader mid-read', () => {
    const timedOut = vi.fn();
    const timer = new LoadTimer({ spinner: () => {}, timedOut });
    timer.start(20000);
    vi.advanceTimersByTime(15000);
    // the next chapter starts loading before the first one's time-out ran out, and is ready soon after
    timer.start(20000);
    vi.advanceTimersByTime(1000);
    timer.stop();
    // Stop came at 16 s. This runs on to 76 s, past 20 s and 35 s, when the first and second
    // time-outs would have fired.
    vi.advanceTimersByTime(60000);
    expect(timedOut).not.toHaveBeenCalled();
  });

  it('a later start takes the new time-out (a cloud reply’s own) from then on', () => {
    const timedOut = vi.fn();
    const timer = new LoadTimer({ spinner: () => {}, timedOut });
    timer.start(20000);
    timer.start(3000);
    vi.advanceTimersByTime(3000);
    expect(timedOut).toHaveBeenCalledTimes(1);
    // The clock reaches 33 s, past the first start's 20 s, so a second call would show here.
    vi.advanceTimersByTime(30000);
    expect(timedOut).toHaveBeenCalledTimes(1);
  });

  it('shows the spinner after 500 ms and hides it on stop', () => {
    const spinner = vi.fn();
    const timer = new LoadTimer({ spinner, timedOut: () => {} });
    timer.start(20000);
    vi.advanceTimersByTime(499);
    expect(spinner).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(spinner).toHaveBeenLastCalledWith(true);
    timer.stop();
    expect(spinner).toHaveBeenLastCalledWith(false);
    // The spinner's handle stays set after it fires, so pending turns false only through stop.
    expect(timer.pending).toBe(false);
  });
});
