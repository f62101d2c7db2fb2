/*
 * Checks the texts that detailLabels builds, as tables of inputs and expected labels. The first
 * table varies the size under a fixed type and the second varies type and duration without a size,
 * so a failing row points to one calculation.
 */
import { describe, expect, it } from 'vitest';
import { detailLabels } from './detail-labels';

describe('detail labels', () => {
  it.each([
    [0, ''],
    [undefined, ''],
    [1, '1 bytes'],
    [999, '999 bytes'],
    [1000, '1.0 KB'],
    [999999, '1000.0 KB'],
    [1536000, '1.5 MB'],
    [999_999_999, '1000.0 MB'],
    [2_345_000_000, '2.3 GB'],
    ['2048', '2.0 KB'],
    [-5, ''],
    ['lots', ''],
  ])('a size of %s bytes reads "%s"', (size, label) => {
    expect(detailLabels({ type: 'pdf', size }).sizeLabel).toBe(label);
  });

  // 15000 words at 250 a minute are exactly 1 hour, the smallest value that gets a range; the slow
  // reader's 1.39 rounds to 1 as well, so the upper end is raised to 2.
  it.each([
    ['ebook', 60000, '218 pages (60k words)', '4 - 6 hours'],
    ['ebook', 15000, '55 pages (15k words)', '1 - 2 hours'],
    ['ebook', 14999, '55 pages (15k words)', 'less than 1 hour'],
    ['ebook', 275, '1 page (0k words)', 'less than 1 hour'],
    ['ebook', 0, '', ''],
    ['audiobook', 59, '', 'less than 1 minute'],
    ['audiobook', 60, '', '1 minute'],
    ['audiofile', 3599, '', '59 minutes'],
    ['audiobook', 3600, '', '1 hour, 0 minutes'],
    ['audiobook', 3660, '', '1 hour, 1 minute'],
    ['audiobook', 7260, '', '2 hours, 1 minute'],
    ['pdf', 1, '1 pages', ''],
    ['pdf', 12, '12 pages', ''],
    ['mystery', 500, '', ''],
    ['pdf', undefined, '', ''],
  ])('a %s of duration %s shows length "%s" and time "%s"', (type, duration, lengthLabel, durationLabel) => {
    expect(detailLabels({ type, duration })).toMatchObject({ lengthLabel, durationLabel });
  });
});
