/*
 * Checks how viewPlace turns a scroll offset into a child index, a rounded position and a
 * percentage.
 */
import { describe, expect, it } from 'vitest';
import { viewPlace } from './screen-reader-position';

// The body starts 100 px down its offset parent; heading at 100, paragraphs at 160, 400, 700, 1000.
const tops = [100, 160, 400, 700, 1000];

describe('the place of the paragraph view', () => {
  it('scrolled to the very top: the first item, 0 percent', () => {
    expect(viewPlace(0, 100, 2000, tops)).toEqual({ index: 1, position: 0, percent: 0 });
  });

  it('the first child starting below the top edge gives the item', () => {
    // 350.4 rounds to 350, which puts the line at 450, and 700 is the first top beyond it; 350.4
    // of 2000 is 17.52 percent, rounded to 18.
    expect(viewPlace(350.4, 100, 2000, tops)).toEqual({ index: 3, position: 350, percent: 18 });
  });

  it('past every child: the first item', () => {
    expect(viewPlace(1500, 100, 2000, tops).index).toBe(0);
  });
});
