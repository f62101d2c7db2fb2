/*
 * Checks the player's time text at its edges: dropped fractions, the step to hours at 3600 s, and
 * "0:00" for negative or NaN input.
 */
import { describe, expect, it } from 'vitest';
import { getDisplayTime } from './display-time';

describe('time text', () => {
  it.each<[number, string]>([
    [0, '0:00'],
    [5, '0:05'],
    [59.9, '0:59'],
    [83.7, '1:23'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36000, '10:00:00'],
    [-1, '0:00'],
    [Number.NaN, '0:00'],
  ])('%s s shows "%s"', (seconds, text) => {
    expect(getDisplayTime(seconds)).toBe(text);
  });
});
