/*
 * Browser tests for the location string the reader reports as its current place: after opening at
 * a location, through layout changes, after a page turn and while another chapter loads. Each test
 * mounts a fresh two-chapter book into one shared variable, which the hook after the test unmounts
 * and clears. Locations are made from the chapter on display, so a test opens that chapter first
 * and only then moves to the state it checks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { EBookReader } from './ebook-reader';
import { chapter, mount, next, open, prose, unmount, type TestBook } from './testing/book';

let book: TestBook | undefined;
afterEach(() => {
  unmount(book);
  book = undefined;
});

const CHAPTERS = {
  'one.xhtml': chapter(`<h1>One</h1>${prose(30)}`),
  'two.xhtml': chapter(`<h1>Two</h1>${prose(30)}`),
};

/** The location of a word in the middle of paragraph `p`, made as a bookmark's start is (no chapter id). */
function wordLocation(r: EBookReader, p: number, offset = 101): string {
  // Reads the document on display, so the paragraph's chapter must be open, and the paragraph must
  // begin with a text node longer than the offset.
  const text = r.doc!.getElementById(`p${p}`)!.firstChild!;
  return r.range2cfi(r.createRange(text, offset)!);
}

/** Applies a layout change and waits until the pages are counted again and the place restored. */
async function relayout(r: EBookReader, change: () => void): Promise<void> {
  // Listening starts before the change, so a redraw fired while the change is still running is not
  // missed.
  const redrawn = next(r, 'page:redraw');
  change();
  await redrawn;
}

/**
 * The steps build on each other in one reader: the margin of 50 stays in force through the later
 * screen and font steps.
 */
const LAYOUTS: [string, (r: EBookReader) => void][] = [
  ['a larger font', (r) => r.setting('fontSize', '1.3')],
  ['the default font', (r) => r.setting('fontSize', '1.0')],
  ['a wider margin', (r) => r.setting('margin', '50')],
  ['a turned screen', (r) => r.setApp(400, 440)],
  ['the first screen', (r) => r.setApp(440, 400)],
  ['a larger font again', (r) => r.setting('fontSize', '1.5')],
  ['the default font again', (r) => r.setting('fontSize', '1.0')],
];

describe('the kept place', () => {
  it('is the location a chapter was opened at, with its chapter id, through every layout change', async () => {
    book = mount({ chapters: CHAPTERS });
    const r = book.reader;
    await open(r, 1);
    const given = wordLocation(r, 14);
    // Chapter index 1 has spine step (1 + 1) * 2 = 4, hence /6/4 with the id c2.
    const kept = given.replace('epubcfi(/6/4!', 'epubcfi(/6/4[c2]!');
    // Fails if the replacement matched nothing, which would leave the id untested.
    expect(kept).not.toBe(given);
    // Leaving the chapter makes the next open a real chapter load instead of a jump within the
    // chapter shown.
    await open(r, 0);
    await open(r, given);
    expect(r.currentPage).toBeGreaterThan(2);
    for (const [name, change] of LAYOUTS) {
      await relayout(r, () => change(r));
      expect(r.getCurrentCFI(), name).toBe(kept);
      // The page number may differ per layout, so it is worked out anew from the kept string.
      expect(r.currentPage, name).toBe(r.cfi2page(kept));
    }
  });

  it.each([
    ['a location with its chapter id', (cfi: string) => cfi.replace('epubcfi(/6/2!', 'epubcfi(/6/2[c1]!')],
    ['a bookmark start', (cfi: string) => cfi],
  ])('is %s that a goTo in the chapter shown names', async (_name, target) => {
    book = mount({ chapters: CHAPTERS });
    const r = book.reader;
    await open(r, 0);
    const given = target(wordLocation(r, 20, 47));
    expect(r.goTo(given)).toBe(true);
    // Changes nothing in the first case, which already carries the id.
    const kept = given.replace('epubcfi(/6/2!', 'epubcfi(/6/2[c1]!');
    expect([r.getCurrentCFI(), r.currentPage]).toEqual([kept, r.cfi2page(kept)]);
    await relayout(r, () => r.setting('fontSize', '1.3'));
    expect([r.getCurrentCFI(), r.currentPage]).toEqual([kept, r.cfi2page(kept)]);
  });

  it('becomes the location of the page shown once the reader turns a page', async () => {
    book = mount({ chapters: CHAPTERS });
    const r = book.reader;
    await open(r, 0);
    const given = wordLocation(r, 14);
    await open(r, 1);
    await open(r, given);
    r.nextPage();
    expect(r.getCurrentCFI()).toBe(r.getCurrentLocation());
    expect(r.cfi2page(r.getCurrentCFI()!)).toBe(r.currentPage);
    expect(r.getCurrentCFI()).toMatch(/^epubcfi\(\/6\/2\[c1\]!/);
  });
});

describe('locations while a chapter loads', () => {
  it('answer the place of the chapter shown before, never a mix of the two chapters', async () => {
    book = mount({ chapters: CHAPTERS });
    const r = book.reader;
    await open(r, 0);
    r.jumpToPage(3);
    r.saveCurrentLocation();
    const before = r.getCurrentCFI();
    expect(before).toMatch(/^epubcfi\(\/6\/2\[c1\]!/);
    const ready = next(r, 'chapter:ready');
    const seen: (string | undefined)[] = [];
    r.on('chapter:loaded', () => seen.push(r.getCurrentLocation(), r.getCurrentCFI()));
    r.goTo(1);
    // The index changes at once while the old document is still in place, which is where a mix
    // could arise.
    expect(r.currentChapter).toBe(1);
    seen.push(r.getCurrentLocation(), r.getCurrentCFI());
    await ready;
    // Two answers come from the listener and two from right after goTo.
    expect(seen).toEqual([before, before, before, before]);
    expect(r.getCurrentLocation()).toMatch(/^epubcfi\(\/6\/4\[c2\]!/);
  });

  it('answer none while the first chapter loads', async () => {
    book = mount({ chapters: CHAPTERS });
    const r = book.reader;
    const ready = next(r, 'chapter:ready');
    r.goTo(1);
    expect([r.getCurrentLocation(), r.getCurrentCFI()]).toEqual([undefined, undefined]);
    await ready;
    expect(r.getCurrentCFI()).toMatch(/^epubcfi\(\/6\/4\[c2\]!/);
  });
});
