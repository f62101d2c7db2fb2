/*
 * Checks that BookPercent keeps its last finite number through undefined and NaN, and works out
 * the paragraph view's percent from a chapter's start and share.
 */
import { describe, expect, it } from 'vitest';
import { BookPercent } from './reader-percent';

describe('the book percent reported', () => {
  it('an unknown engine percent leaves the last known one', () => {
    const percent = new BookPercent(42);
    expect(percent.fromEngine(undefined)).toBe(42);
    expect(percent.fromEngine(Number.NaN)).toBe(42);
    expect(percent.fromEngine(50.4)).toBe(50.4);
    expect(percent.fromEngine(undefined)).toBe(50.4);
  });

  it('an unset stored percent starts at 0, never NaN', () => {
    expect(new BookPercent(undefined).value).toBe(0);
  });

  it('the paragraph view reports the chapter start plus its share, else the last known percent', () => {
    const percent = new BookPercent(10);
    // 20 + 30 * 50 / 100 = 35; the two calls after it lack a start or a whole chapter, so 35
    // stands.
    expect(percent.fromChapter({ startPercent: 20, totalPercent: 30 }, 50)).toBe(35);
    expect(percent.fromChapter({ startPercent: undefined, totalPercent: 30 }, 90)).toBe(35);
    expect(percent.fromChapter(undefined, 10)).toBe(35);
  });
});
