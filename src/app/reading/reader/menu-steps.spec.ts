/*
 * Checks both step functions at their bounds and between them.
 */
import { describe, expect, it } from 'vitest';
import { stepMargin, stepSize } from './menu-steps';

describe('stepping the menus', () => {
  // From '1.1' and '3.9' a step still lands on the bound, with its decimal kept; only a step
  // beyond it gives undefined.
  it.each([
    ['1.0', 'smaller', undefined],
    ['1.1', 'smaller', '1.0'],
    ['3.9', 'larger', '4.0'],
    ['4.0', 'larger', undefined],
    ['1.2', 'larger', '1.3'],
    ['2.0', 'smaller', '1.9'],
  ] as const)('size %s made %s gives %s', (from, step, to) => {
    expect(stepSize(from, step)).toBe(to);
  });

  it.each([
    ['0', 'smaller', undefined],
    ['100', 'larger', undefined],
    ['20', 'larger', '30'],
    ['10', 'smaller', '0'],
    ['90', 'larger', '100'],
  ] as const)('margin %s made %s gives %s', (from, step, to) => {
    expect(stepMargin(from, step)).toBe(to);
  });
});
