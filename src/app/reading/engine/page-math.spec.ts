/*
 * Checks the layout arithmetic with hand-worked numbers and no DOM: first the column geometry for
 * a text width, then the columns and pages in a total width, then the mapping between pages and x
 * positions. The later tables reuse page widths from the first, 1040 for 1000 px and 362 for 360
 * px.
 */
import { describe, expect, it } from 'vitest';
import { columnCount, columnsFor, pageCount, pageForX, pageX } from './page-math';

describe('column geometry', () => {
  it.each([
    // width, layout, break, kf1 -> declared column, gap, colWidth, pageWidth, two pages
    [1000, 'two', 750, false, 460, 40, 480, 1040, true],
    [360, 'two', 750, false, 360, 2, 361, 362, false],
    [1000, 'one', 750, false, 1000, 2, 1001, 1002, false],
    [899, 'two', 900, false, 899, 2, 900, 901, false],
    [900, 'two', 900, false, 410, 40, 430, 940, true],
    [600, 'one', 750, true, 600, 20, 610, 620, false],
  ])('%i px "%s" at break %i (kf1 %s)', (width, layout, brk, kf1, column, gap, colWidth, pageWidth, two) => {
    // For 1000 px in two pages: 1000 / 2 - 40 = 460 declared, 460 + 40 / 2 = 480, and 1000 + 40 =
    // 1040 per page.
    expect(columnsFor(width, layout, brk, kf1)).toEqual({
      gap,
      columnWidth: column,
      colWidth,
      pageWidth,
      twoPageLayout: two,
    });
  });
});

describe('page arithmetic', () => {
  it.each([
    // two pages at 1000: five columns of 480 (2560 px) are odd; six (3080 px) make 3 pages
    [2560, 480, 5],
    [3080, 480, 6],
    [1000, 480, 2],
  ])('%i px wide at colWidth %i counts %i columns', (total, colWidth, columns) => {
    // 1000 / (480 + 40) = 1.92 rounds to 2, so a body of one page counts as even.
    expect(columnCount(total, colWidth)).toBe(columns);
  });

  it.each([
    [3080, 1040, 3],
    [1000, 1040, 1],
    [1084, 362, 3],
    [360, 362, 1],
    [722, 362, 2],
  ])('%i px at pageWidth %i gives %i pages', (total, pageWidth, pages) => {
    expect(pageCount(total, pageWidth)).toBe(pages);
  });

  it('places pages a page width apart and maps positions back to pages', () => {
    expect([0, 1, 2, 3].map((p) => pageX(p, 1040))).toEqual([0, 0, 1040, 2080]);
    expect(pageForX(-1, 1040, 3)).toBe(0);
    expect(pageForX(0, 1040, 3)).toBe(1);
    expect(pageForX(1039, 1040, 3)).toBe(1);
    expect(pageForX(1040, 1040, 3)).toBe(2);
    expect(pageForX(99999, 1040, 3)).toBe(3);
  });
});
