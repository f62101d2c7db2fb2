/*
 * Opens chapter shapes from the fixtures in a real browser and checks that pages, location strings
 * and links hold up on them. Tests load their text through openShape, linkedBook or a direct
 * mount, and leave the reader in the shared book variable for afterEach to unmount. Where the page
 * grid matters, shapes run at both LAYOUTS widths: 440 px gives 400 px of text in one column, 1040
 * px gives 1000 px in two.
 */
import { afterEach, describe, expect, it } from 'vitest';
import foreign from './fixtures/foreign-requests.txt?raw';
import { BODY_SHAPES, LINKED_BOOK, WIDE_SHAPES, XHTML_SHAPES } from './fixtures/book-shapes';
import type { EBookReader } from './ebook-reader';
import { fontFiles } from './fonts';
import {
  BOOK_URL,
  chapter,
  mount,
  next,
  open,
  pagesNotRoundTripping,
  prose,
  unmount,
  type TestBook,
} from './testing/book';

let book: TestBook | undefined;
afterEach(() => {
  unmount(book);
  book = undefined;
});

const LAYOUTS: [string, number][] = [
  ['one page', 440],
  ['two pages', 1040],
];

async function openShape(text: string, width = 440): Promise<EBookReader> {
  book = mount({ width, height: 400, chapters: { 'c.xhtml': text } });
  await open(book.reader, 0);
  return book.reader;
}

const EVERY_SHAPE: [string, string][] = [
  ...BODY_SHAPES,
  ...XHTML_SHAPES,
  ...WIDE_SHAPES,
  ['every kind of foreign request', foreign.replaceAll('{{FOREIGN}}', 'http://127.0.0.1:9')],
  ...Object.entries(LINKED_BOOK),
];

describe('every page of every shape', () => {
  for (const [layout, width] of LAYOUTS) {
    it.each(EVERY_SHAPE)(`round-trips its location string with %s (${layout})`, async (_name, text) => {
      const r = await openShape(text, width);
      // Guards the next check, which a chapter without pages would pass with an empty list.
      expect(r.totalPages).toBeGreaterThan(0);
      expect(pagesNotRoundTripping(r)).toEqual([]);
    });
  }
});

/** Text lines of the page shown that cross its left or right edge: a page that is not on the page grid. */
function linesCut(r: EBookReader): string[] {
  const cut: string[] = [];
  const walker = r.doc!.createTreeWalker(r.bodyEl!, NodeFilter.SHOW_TEXT);
  const range = r.doc!.createRange();
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    range.selectNodeContents(text);
    // A text node gives one rectangle per line, measured from the left edge of the frame, which is
    // r.width wide. With a width of 1000 a line from 990 to 1100 is cut, while one from 1040 to
    // 1500 belongs to another page; the half pixel forgives fractional positions.
    for (const rect of Array.from(range.getClientRects())) {
      const crosses = (edge: number) => rect.left < edge - 0.5 && rect.right > edge + 0.5;
      if (crosses(0) || crosses(r.width))
        cut.push(`${(text as Text).data.slice(0, 12)} at ${rect.left}..${rect.right}`);
    }
  }
  return cut;
}

describe('the body margin belongs to the engine', () => {
  for (const [layout, width] of LAYOUTS) {
    it.each(BODY_SHAPES)(`with %s every page shows whole columns (${layout})`, async (_name, text) => {
      const r = await openShape(text, width);
      expect(r.bodyEl!.classList.contains('-ql-theme-white')).toBe(true);
      // An error in the page pitch adds up: 1 px too much puts page 4 off by 3 px, so a chapter of
      // a page or two could hide it.
      expect(r.totalPages).toBeGreaterThan(3);
      for (let page = 1; page <= r.totalPages; page++) {
        r.jumpToPage(page);
        expect(linesCut(r), `page ${page}`).toEqual([]);
      }
    });
  }

  it("keeps the book's own body classes and attributes on a body tag over two lines", async () => {
    const r = await openShape(BODY_SHAPES[0][1]);
    expect(r.bodyEl!.className).toBe(`chapter ${r.classes()}`);
    expect(r.bodyEl!.getAttribute('epub:type')).toBe('bodymatter');
  });
});

describe('XHTML read as HTML', () => {
  it.each(XHTML_SHAPES)('with %s shows the chapter with the book stylesheet', async (_name, text) => {
    const r = await openShape(text);
    const marker = r.doc!.getElementById('marker');
    expect(marker?.textContent).toBe('Shown');
    expect(marker!.getBoundingClientRect().height).toBeGreaterThan(0);
    // HTML rules ignore the slash of a self-closed title or script and read what follows as its
    // text, so counting paragraphs shows that the body survived.
    expect(r.doc!.querySelectorAll('body p').length).toBeGreaterThan(7);
    expect(r.window!.getComputedStyle(r.bodyEl!).backgroundColor).toBe('rgb(252, 252, 252)');
    expect(r.doc!.baseURI).toBe(`${BOOK_URL}/`);
    // At equal specificity the later rule wins, so the style element has to follow the book's own
    // sheets.
    expect(r.doc!.head.lastElementChild!.localName).toBe('style');
    expect(Array.from(r.doc!.fonts as unknown as Iterable<FontFace>)).toHaveLength(fontFiles().length);
  });

  it('leaves other self-closing elements as the parser reads them, so their location strings stay', async () => {
    const r = await openShape(chapter('<p id="a">one<span/>two</p><div/><p id="b">three</p>'));
    // The parser opens a span and a div that hold what follows them; the strings made before keep naming it.
    expect(r.doc!.querySelector('span')!.textContent).toBe('two');
    expect(r.doc!.getElementById('b')!.parentElement!.localName).toBe('div');
    // Elements get even steps: the first 4 is the body, the next 4 the div as its second element,
    // and 2 the paragraph inside the div, followed by its id.
    expect(r.CFI.buildPathPart(r.doc!.getElementById('b')!)).toBe('4/4/2[b]');
  });
});

describe('wide and tall content', () => {
  for (const [layout, width] of LAYOUTS) {
    it.each(WIDE_SHAPES)(`fits %s into its column and adds no empty pages (${layout})`, async (_name, text) => {
      const r = await openShape(text, width);
      const wide = r.doc!.getElementById('wide')!;
      r.jumpToPage(r.id2page('wide'));
      const rects = Array.from(wide.getClientRects());
      // pageWidth - width is the gap, so two pages at 1040 leave 1040 / 2 - 40 = 480 px for a
      // column. Content broken over columns yields one rectangle per piece, and the loop checks
      // them separately.
      const column = r.twoPageLayout ? r.pageWidth / 2 - (r.pageWidth - r.width) : r.width;
      for (const rect of rects) {
        expect(rect.width).toBeLessThanOrEqual(column + 1);
        expect(rect.height).toBeLessThanOrEqual(r.height + 1);
        expect(rect.top).toBeGreaterThanOrEqual(-1);
      }
      // The last paragraph ends the chapter on its last page: nothing but overflow follows it.
      const last = r.doc!.querySelector('body > p:last-of-type')!;
      const lastPage = r.range2page(r.createRange(last.firstChild!, (last.firstChild as Text).length - 1));
      expect(lastPage).toBe(r.totalPages);
    });
  }

  it('shows every row of a tall table whose box clips its overflow', async () => {
    const r = await openShape(WIDE_SHAPES[3][1]);
    const rows = Array.from(r.doc!.querySelectorAll('#wide tr'));
    for (const row of rows) {
      // Goes to the page of the row's first cell, since rows can fall on different pages; a row
      // running past the column would end below the frame's height.
      r.jumpToPage(r.range2page(r.createRange(row.querySelector('td')!.firstChild!, 0)));
      const rect = row.getBoundingClientRect();
      expect(rect.bottom, row.textContent!).toBeLessThanOrEqual(r.height + 1);
      expect(rect.left).toBeGreaterThanOrEqual(0);
    }
  });
});

describe('a font family changed before its faces have loaded', () => {
  it.each([
    ['opendyslexic', 'OpenDyslexic'],
    ['atkinson-hyperlegible', 'Atkinson Hyperlegible'],
  ])('recounts the pages with %s once its faces are in, and keeps the place', async (value, family) => {
    book = mount({ chapters: { 'c.xhtml': chapter(prose(40)) } });
    const r = book.reader;
    await open(r, 0);
    r.jumpToPage(4);
    // nextPage saves the current location after it moves, and kept is read from that.
    r.nextPage();
    const kept = r.currentLocation!;
    const before = r.totalPages;
    const redrawn = next(r, 'page:redraw');
    r.setting('fontFamily', value);
    await redrawn;
    expect(r.doc!.fonts.check(`16px "${family}"`)).toBe(true);
    const counted = r.totalPages;
    expect(counted).not.toBe(before);
    // Counting again with the faces loaded must change nothing; a different number would mean that
    // the redraw had measured a fallback font.
    r.recalculate();
    expect(r.totalPages).toBe(counted);
    expect(r.currentPage).toBe(r.location2page(kept));
  });
});

describe('links in the book', () => {
  const manifest = Object.keys(LINKED_BOOK).map((href, i) => ({ id: `c${i + 1}`, href }));

  async function linkedBook(): Promise<EBookReader> {
    book = mount({ chapters: LINKED_BOOK, manifest });
    await open(book.reader, 0);
    return book.reader;
  }

  /** Follows a link of the chapter shown and waits until its target is shown. */
  async function follow(r: EBookReader, href: string): Promise<void> {
    const chapterBefore = r.currentChapter;
    // The wait starts before goTo so the event is not missed, and is awaited just when the chapter
    // changed: a target in the same chapter loads nothing, so awaiting it would hang.
    const ready = next(r, 'chapter:ready');
    expect(r.goTo(href), href).toBe(true);
    if (r.currentChapter !== chapterBefore) await ready;
  }

  it.each([
    ['a note reference, by its fragment alone', 0, '#note-1', 0, 'note-1'],
    ['the way back from a note', 0, '#ref-1', 0, 'ref-1'],
    ['a chapter beside the chapter shown', 0, 'chapter-2.xhtml#section-2', 1, 'section-2'],
    ['a chapter by a path up and down again', 1, '../xhtml/notes.xhtml#n2', 2, 'n2'],
    ['a contents link, relative to the package folder', 1, 'xhtml/chapter-1.xhtml#note-1', 0, 'note-1'],
    ['a percent-encoded link beside the chapter shown', 0, 'chapter%2D2.xhtml#top', 1, 'top'],
  ])('follows %s', async (_name, from, href, chapterIndex, id) => {
    const r = await linkedBook();
    if (from !== 0) await open(r, from);
    await follow(r, href);
    expect(r.currentChapter).toBe(chapterIndex);
    expect(r.currentPage).toBe(r.id2page(id));
    // The other targets lie beyond page 1, so a link that merely opened the chapter would not
    // pass.
    if (id !== 'top' && id !== 'ref-1') expect(r.currentPage).toBeGreaterThan(1);
    expect(r.cfi2page(r.currentCFI!)).toBe(r.currentPage);
  });

  it('names nothing for a link out of the book or to a file it does not have', async () => {
    const r = await linkedBook();
    // The last link has a known file name in an unknown folder, so matching by name alone would
    // wrongly accept it.
    for (const href of ['../../outside.xhtml', 'missing.xhtml#x', '../other/chapter-2.xhtml']) {
      expect(r.goTo(href), href).toBe(false);
    }
    expect(r.currentChapter).toBe(0);
  });
});
