/*
 * Drives LoadTimer on a fake clock and watches its two hooks, the spinner and the time-out. The
 * cases cover restarting a load, the spinner's delay and the extra wait for a chapter already laid
 * out. Each builds its own timer, so no state passes between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadTimer, SETTLE_GRACE } from './load-timer';

describe('spinner and load time-out', () => {
  // Time moves only when a test advances it, so 20 s waits run at once and to the exact
  // millisecond.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a new start clears the earlier time-out: a stale timer never closes the reader mid-read', () => {
    const timedOut = vi.fn();
    const timer = new LoadTimer({ spinner: () => {}, timedOut });
    timer.start(20000);
    vi.advanceTimersByTime(15000);
    // the next chapter starts loading before the first one's time-out ran out, and is ready soon after
    timer.start(20000);
    // The clock stands at 16 s here. Had the second start not cleared the first time-out, that one
    // would still run at 20 s, because stop clears only the latest handle.
    vi.advanceTimersByTime(1000);
    timer.stop();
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
    // This passes the 20 s mark of the first start, so a count still at 1 shows that its time-out
    // was cleared.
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
    // The spinner's handle stays set after it has fired, so pending turns false only through stop.
    expect(timer.pending).toBe(false);
  });

  it('lets a chapter laid out when its time-out ran settle, and still times out one that never settles', () => {
    const timedOut = vi.fn();
    const timer = new LoadTimer({ spinner: () => {}, timedOut });
    timer.start(20000);
    // a layout that held the thread for 25 s ends; its settling starts, the overdue time-out runs at once
    timer.settling();
    // At 20 s the time-out finds the chapter laid out, uses up that mark and waits SETTLE_GRACE
    // more; stop then cancels the second wait.
    vi.advanceTimersByTime(20000);
    expect(timedOut).not.toHaveBeenCalled();
    timer.stop();
    vi.advanceTimersByTime(60000);
    expect(timedOut).not.toHaveBeenCalled();

    timer.start(20000);
    timer.settling();
    // The grace is given once: the first expiry at 20 s rearms, the second at 21 s reports the
    // time-out.
    vi.advanceTimersByTime(20000 + SETTLE_GRACE);
    expect(timedOut).toHaveBeenCalledTimes(1);
  });

  it('gives no grace to a load whose chapter was not laid out', () => {
    const timedOut = vi.fn();
    const timer = new LoadTimer({ spinner: () => {}, timedOut });
    timer.start(20000);
    timer.settling();
    // the next chapter starts loading: the earlier layout counts for nothing
    timer.start(20000);
    vi.advanceTimersByTime(20000);
    expect(timedOut).toHaveBeenCalledTimes(1);
  });
});
