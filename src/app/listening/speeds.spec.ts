/*
 * Checks that the speed list runs in even tenths and that labels hide the tails of binary
 * fractions.
 */
import { describe, expect, it } from 'vitest';
import { SPEED_CHOICES, speedLabel } from './speeds';

describe('speeds', () => {
  it('has 26 entries from "0.5x" to "3x", the sixth "1x", each a tenth apart without binary noise', () => {
    const labels = SPEED_CHOICES.map((choice) => choice.text);
    expect(labels).toHaveLength(26);
    expect([labels[0], labels[5], labels[25]]).toEqual(['0.5x', '1x', '3x']);
    expect(labels.join(' ')).toBe(
      '0.5x 0.6x 0.7x 0.8x 0.9x 1x 1.1x 1.2x 1.3x 1.4x 1.5x 1.6x 1.7x 1.8x 1.9x 2x 2.1x 2.2x 2.3x 2.4x 2.5x 2.6x ' +
        '2.7x 2.8x 2.9x 3x',
    );
    expect(SPEED_CHOICES[7].value).toBe(1.2);
  });

  // Multiplying 1.7000000000000002 by 100, rounding to 170 and dividing again gives 1.7, which
  // prints without a tail.
  it.each<[number, string]>([
    [1, '1x'],
    [0.5 + 7 * 0.1, '1.2x'],
    [1.7000000000000002, '1.7x'],
    [2, '2x'],
  ])('labels the rate %s "%s"', (rate, text) => {
    expect(speedLabel(rate)).toBe(text);
  });
});
