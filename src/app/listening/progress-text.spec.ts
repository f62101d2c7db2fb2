/*
 * Pins the wording of the book progress line and the choice between elapsed and remaining time.
 */
import { describe, expect, it } from 'vitest';
import { progressText, shownBookTime } from './progress-text';

describe('book progress text', () => {
  // 7230 seconds is 2 hours and 30 seconds, so the minutes part is 0 and reads "< 1 min" even
  // after the hours.
  it.each<[number, string, string]>([
    [7230, 'remaining', '2 hours < 1 min left'],
    [3900, 'elapsed', '1 hour 5 mins'],
    [3900, 'remaining', '1 hour 5 mins left'],
    [30, 'remaining', '< 1 min left'],
    [720, 'elapsed', '12 mins'],
    [60, 'elapsed', '1 min'],
    [3600, 'elapsed', '1 hour < 1 min'],
    [-5, 'remaining', '< 1 min left'],
  ])('%s s %s gives "%s"', (seconds, label, text) => {
    expect(progressText(seconds, label)).toBe(text);
  });

  it('shows the elapsed book time or what is left of the album', () => {
    expect(shownBookTime(600, 3600, 'elapsed')).toBe(600);
    expect(shownBookTime(600, 3600, 'remaining')).toBe(3000);
  });
});
