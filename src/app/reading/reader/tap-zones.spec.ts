/*
 * Runs tapZone over a table of points on and beside the borders between its zones.
 */
import { describe, expect, it } from 'vitest';
import { tapZone } from './tap-zones';

describe('tap zones of a 400 px wide page', () => {
  // At width 400 the left zone ends before 100 and the right one starts after 300. The comparisons
  // are strict, so x 100, x 300 and y 60 themselves still give the menu.
  it.each([
    { x: 10, y: 50, zone: 'menu', why: 'the left edge inside the top strip shows the bars' },
    { x: 10, y: 70, zone: 'prev', why: 'the left edge below the strip turns back' },
    { x: 99, y: 61, zone: 'prev', why: 'just inside the left quarter' },
    { x: 100, y: 300, zone: 'menu', why: 'the quarter line itself is the middle' },
    { x: 200, y: 300, zone: 'menu', why: 'the middle half' },
    { x: 300, y: 300, zone: 'menu', why: 'the three-quarter line itself is the middle' },
    { x: 301, y: 300, zone: 'next', why: 'just inside the right quarter' },
    { x: 390, y: 60, zone: 'menu', why: 'y 60 is still the top strip' },
    { x: 390, y: 800, zone: 'next', why: 'the right edge near the bottom' },
  ])('($x, $y) is $zone: $why', ({ x, y, zone }) => {
    expect(tapZone(x, y, 400)).toBe(zone);
  });
});
