/*
 * Drives a reader in a real browser frame and checks column geometry, page turns, the wait for a
 * stable width, frame sizes and teardown. Chapters are mostly built from blocks exactly one column
 * high, so page counts, offsets and padding follow from arithmetic and not from font metrics. Each
 * test stores its mounted book in a shared variable before it opens a chapter, and the hook after
 * each test unmounts it and then restores the user agent. Where a test waits for an event, it
 * subscribes before the move that fires it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EBookReader } from './ebook-reader';
import { PADDING_ID } from './layout';
import { chapter, mount, next, open, prose, sleep, unmount, withUserAgent, type TestBook } from './testing/book';

let book: TestBook | undefined;
let restoreAgent: (() => void) | undefined;
afterEach(() => {
  unmount(book);
  book = undefined;
  restoreAgent?.();
  restoreAgent = undefined;
});

/** Blocks one column high, so a chapter has exactly that many columns; the "extra" one shows at font size 2.0. */
function columns(count: number): string {
  // 100vh is the frame height, so with no margin a block fills one column whatever its text. The
  // extra block stays hidden until the body carries the class for font size 2.0, which lets a font
  // change add exactly one column.
  const head = '<style>.col{height:100vh;margin:0}.extra{display:none}.-ql-font-size-2-0 .extra{display:block}</style>';
  const blocks = Array.from({ length: count }, (_, i) => `<div class="col" id="col${i + 1}">column ${i + 1}</div>`);
  return chapter(`${blocks.join('')}<div class="col extra" id="extra">extra</div>`, head);
}

/**
 * Counts by selector because getElementById returns at most one element and would hide a
 * duplicate.
 */
function paddings(book: TestBook): number {
  return book.reader.doc!.querySelectorAll(`#${PADDING_ID}`).length;
}

describe('page arithmetic in the frame', () => {
  // Row one traced: 1000 px of text gives a columnWidth of 460 and a gap of 40, so colWidth is 460
  // + 20 = 480 and pageWidth 1040. The browser stretches the columns to 480. Five are padded to
  // six, 6 * 480 + 5 * 40 = 3080, and floor((3080 - 40) / 1040) + 1 = 3 pages. At 360 px the page
  // has one column and a gap of 2, so three columns take 3 * 360 + 2 * 2 = 1084.
  it.each([
    // container width (margins 20 each side), columns -> text width, colWidth, pageWidth, total width, pages, padding
    [1040, 5, 1000, 480, 1040, 3080, 3, 1],
    [1040, 6, 1000, 480, 1040, 3080, 3, 0],
    [1040, 4, 1000, 480, 1040, 2040, 2, 0],
    // one column still fills the 1000 px body, which counts as two
    [1040, 1, 1000, 480, 1040, 1000, 1, 0],
    [400, 3, 360, 361, 362, 1084, 3, 0],
    [400, 1, 360, 361, 362, 360, 1, 0],
    [840, 3, 800, 380, 840, 1640, 2, 1],
  ])('a %i px area with %i columns', async (area, count, width, colWidth, pageWidth, totalWidth, pages, padding) => {
    book = mount({ width: area, height: 300, chapters: { 'c.xhtml': columns(count) } });
    await open(book.reader, 0);
    const r = book.reader;
    expect([r.width, r.colWidth, r.pageWidth, r.totalWidth, r.totalPages]).toEqual([
      width,
      colWidth,
      pageWidth,
      totalWidth,
      pages,
    ]);
    // The break is compared with the text width, not the container: the 840 px area counts as 800.
    expect(r.twoPageLayout).toBe(width >= 750);
    expect(paddings(book)).toBe(padding);
    expect(r.iframe.style.width).toBe(`${width}px`);
  });

  // Columns stand 480 + 40 = 520 px apart and a page is two of them wide. Page 2 is therefore
  // moved by -1040 px, which puts column 3 at 0 and column 4 at 520.
  it('shows each page a page width further left, and every page starts with its own column', async () => {
    book = mount({ width: 1040, height: 300, chapters: { 'c.xhtml': columns(6) } });
    await open(book.reader, 0);
    const r = book.reader;
    for (const page of [1, 2, 3]) {
      r.jumpToPage(page);
      expect(r.docEl!.style.transform).toBe(`translateX(${-(page - 1) * 1040}px)`);
      const first = r.doc!.getElementById(`col${2 * page - 1}`)!.getBoundingClientRect();
      const second = r.doc!.getElementById(`col${2 * page}`)!.getBoundingClientRect();
      expect([first.left, second.left]).toEqual([0, 520]);
    }
  });

  // An odd number of columns needs one padding element to fill the last page. Five columns have
  // it, the sixth shown at size 2.0 removes it, and with one column per page no count needs it.
  it('never leaves a padding element behind across layouts and font changes', async () => {
    book = mount({ width: 1040, height: 300, chapters: { 'c.xhtml': columns(5) } });
    await open(book.reader, 0);
    const r = book.reader;
    expect([paddings(book), r.totalPages]).toEqual([1, 3]);
    r.setting('fontSize', '2.0');
    expect([paddings(book), r.totalPages]).toEqual([0, 3]);
    r.setting('fontSize', '1.0');
    expect([paddings(book), r.totalPages]).toEqual([1, 3]);
    r.setting('pageLayout', 'one');
    expect([paddings(book), r.totalPages]).toEqual([0, 5]);
    r.setting('pageLayout', 'two');
    // The setting has already laid the chapter out, so this second layout starts with a padding
    // element in place and must still end with one.
    r.redraw();
    expect([paddings(book), r.totalPages]).toEqual([1, 3]);
    // The padding is a child of the html element after the body, so the chapter's own markup does
    // not contain it.
    expect(r.docEl!.lastElementChild!.id).toBe(PADDING_ID);
  });

  // Three columns plus padding measure 4 * 480 + 3 * 40 = 2040. With one block left the width is
  // that of the body, 1000, and round(1000 / 520) = 2 counts as even, so no padding is due. A
  // leftover element reaching into the fourth column would keep the old width.
  it('drops the padding element when the chapter shrinks to the one column that fills the body', async () => {
    const head = '<style>.col{height:100vh;margin:0}.-ql-font-size-2-0 .more{display:none}</style>';
    const body = '<div class="col">1</div><div class="col more">2</div><div class="col more">3</div>';
    book = mount({ width: 1040, height: 300, chapters: { 'c.xhtml': chapter(body, head) } });
    await open(book.reader, 0);
    const r = book.reader;
    expect([paddings(book), r.totalWidth, r.totalPages]).toEqual([1, 2040, 2]);
    r.setting('fontSize', '2.0');
    expect([paddings(book), r.totalWidth, r.totalPages]).toEqual([0, 1000, 1]);
  });

  it('lays an even chapter out with no padding column at any point of its load', async () => {
    book = mount({ width: 1040, height: 300, chapters: { 'c.xhtml': columns(6) } });
    const seen: number[] = [];
    const count = (): void => void seen.push(paddings(book!));
    // Subscribed before the open so that the layouts during the load are sampled too, not just the
    // final state.
    book.reader.on('chapter:loaded,page:redraw', count);
    await open(book.reader, 0);
    // Without this check an empty list would pass the next one, since every() is true for no
    // elements.
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.every((each) => each === 0)).toBe(true);
    expect(book.reader.totalPages).toBe(3);
  });

  it.each([
    ['in its place', ''],
    ['beside a positioned body', 'body{position:relative}'],
  ])('puts the padding where the next column would stand, %s', async (_case, style) => {
    const head = `<style>.col{height:100vh;margin:0}${style}</style>`;
    const body = Array.from({ length: 5 }, (_, i) => `<div class="col">${i + 1}</div>`).join('');
    book = mount({ width: 1040, height: 300, chapters: { 'c.xhtml': chapter(body, head) } });
    await open(book.reader, 0);
    const r = book.reader;
    const padding = r.doc!.getElementById(PADDING_ID)!.getBoundingClientRect();
    // Page 1 is shown unshifted, so these are document positions: the sixth column starts after
    // five steps of 520 px and is as tall as the frame.
    expect([padding.left, padding.width, padding.top, padding.height]).toEqual([5 * 520, 480, 0, 300]);
    expect([paddings(book), r.totalWidth, r.totalPages]).toEqual([1, 3080, 3]);
  });

  // The margins take 40 px, so 939 leaves 899, below the break of 900, and 940 leaves exactly 900,
  // which already gets two columns.
  it.each([
    [939, false],
    [940, true],
  ])('on a mobile platform a %i px area (text width 40 less) lays out two pages: %s', async (area, two) => {
    // The agent is replaced before the mount so that the reader is created under it.
    restoreAgent = withUserAgent('Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36');
    book = mount({ width: area, height: 300, chapters: { 'c.xhtml': columns(4) } });
    await open(book.reader, 0);
    expect(book.reader.twoPageBreak).toBe(900);
    expect(book.reader.twoPageLayout).toBe(two);
  });
});

describe('page moves', () => {
  // At 400 px each page holds one column, so both chapters have three pages, 362 px apart. Just
  // the first carries percent fields.
  async function threePages() {
    book = mount({
      width: 400,
      height: 300,
      chapters: { 'a.xhtml': columns(3), 'b.xhtml': columns(3) },
      manifest: [
        { id: 'a', href: 'a.xhtml', startPercent: 10, totalPercent: 30 },
        { id: 'b', href: 'b.xhtml' },
      ],
    });
    await open(book.reader, 0);
    return book.reader;
  }

  it('goes to numbers, "first", "last" and element ids, and ignores page 0 and unknown ids', async () => {
    const r = await threePages();
    const changed = vi.fn();
    r.on('page:changed', changed);
    r.goToPage('last');
    expect(r.currentPage).toBe(3);
    r.goToPage('col2');
    expect(r.currentPage).toBe(2);
    r.goToPage(0);
    r.goToPage('no-such-id');
    expect(r.currentPage).toBe(2);
    r.goToPage('first');
    expect(r.currentPage).toBe(1);
    // The two ignored targets add no record: goToPage returns on a page of 0 before it changes the
    // page or fires.
    expect(changed.mock.calls.map(([record]) => record.page)).toEqual([3, 2, 1]);
  });

  it('reports the percent at the end of each page, and none without percent fields', async () => {
    const r = await threePages();
    // 10 + 30 / 3 * 1 = 20 on page 1, and 10 + 30 / 3 * 3 = 40 on page 3.
    expect(r.currentPercent).toBeCloseTo(20);
    r.jumpToPage(3);
    expect(r.currentPercent).toBeCloseTo(40);
    await open(r, 1);
    expect(r.currentPercent).toBeUndefined();
    r.jumpToPage(2);
    expect(r.currentPercent).toBeUndefined();
  });

  it('fires "page:changed" before "page:next", and stops at the ends of the book', async () => {
    const r = await threePages();
    const order: string[] = [];
    // Registered first, so its "x" precedes the specific handler's entry and shows that one list
    // of names subscribes to each event.
    r.on('page:changed, page:next, page:prev', () => order.push('x'));
    r.on('page:changed', () => order.push('changed'));
    r.on('page:next', () => order.push('next'));
    expect(r.prevPage()).toBe(false);
    expect(r.nextPage()).toBe(true);
    expect(order).toEqual(['x', 'changed', 'x', 'next']);
    r.jumpToPage('last');
    const unload = vi.fn();
    r.on('chapter:unload', unload);
    const ready = next(r, 'chapter:ready');
    expect(r.nextPage()).toBe(true);
    expect(await ready).toBe(1);
    r.jumpToPage('last');
    expect(r.nextPage()).toBe(false);
    // The refused turn at the end of the book must not start unloading the chapter, so the count
    // stays at the one real change.
    expect(unload).toHaveBeenCalledTimes(1);
    expect(r.currentChapter).toBe(1);
  });

  it('opens the previous chapter at its last page', async () => {
    const r = await threePages();
    await open(r, 1);
    const ready = next(r, 'chapter:ready');
    expect(r.prevPage()).toBe(true);
    await ready;
    expect([r.currentChapter, r.currentPage]).toEqual([0, 3]);
  });

  it.each(['scroll', 'fade'])('under the "%s" transition ends on the next page', async (transition) => {
    const r = await threePages();
    r.setting('transition', transition);
    r.nextPage();
    if (transition === 'scroll') expect(r.docEl!.style.transition).toBe('transform 150ms linear');
    else expect(r.docEl!.style.opacity).toBe('0');
    // Outlasts both cases: 150 ms for the scroll, and for the fade a 100 ms timer followed by a
    // 100 ms opacity transition.
    await sleep(250);
    expect(r.docEl!.getBoundingClientRect().left).toBe(-362);
    expect(r.docEl!.style.opacity).not.toBe('0');
    r.jumpToPage(1);
    expect(r.docEl!.style.transition).toBe('');
  });

  it.each([
    ['a jump', (r: EBookReader) => r.jumpToPage(3)],
    [
      'a turn under another transition',
      (r: EBookReader) => {
        // The pending fade has already set currentPage to 2, although page 2 is not yet shown, so
        // this turn goes to page 3.
        r.setting('transition', 'scroll');
        r.nextPage();
      },
    ],
  ])('ends on the page of %s made while a fade is pending', async (_name, move) => {
    const r = await threePages();
    r.setting('transition', 'fade');
    r.nextPage();
    move(r);
    await sleep(250);
    expect(r.currentPage).toBe(3);
    // Had the fade timer survived the second move, it would have fired after 100 ms and shifted
    // the document back to page 2, at -362 instead of -724.
    expect(r.docEl!.getBoundingClientRect().left).toBe(-r.getPageX(3));
    expect(r.docEl!.style.opacity).toBe('1');
  });
});

describe('settling', () => {
  it('shows a chapter only after five equal width readings in a row, 50 ms apart', async () => {
    book = mount({ width: 400, height: 300, chapters: { 'c.xhtml': columns(1) } });
    const r = book.reader;
    let lastChange = 0;
    r.on('chapter:loaded', () => {
      let added = 0;
      const grow = () => {
        const doc = r.doc!;
        const block = doc.createElement('div');
        block.className = 'col';
        doc.body.insertBefore(block, doc.body.firstChild);
        lastChange = performance.now();
        // Blocks arrive 70 ms apart, too close for five equal readings between them, so each one
        // restarts the run. Four added to the original one make the five pages expected below.
        if (++added < 4) setTimeout(grow, 70);
      };
      setTimeout(grow, 30);
    });
    const loaded = performance.now();
    await open(r, 0);
    const shown = performance.now();
    // lastChange starts at 0, so this proves that blocks were really added before the chapter was
    // shown.
    expect(lastChange).toBeGreaterThan(loaded);
    // Five readings span four gaps of 50 ms, or 200 ms; 5 ms are allowed for timer rounding.
    expect(shown - lastChange).toBeGreaterThanOrEqual(195);
    expect(r.iframe.style.opacity).toBe('1');
    expect(r.totalPages).toBe(5);
  });

  it('keeps the frame transparent from the start of a load until the chapter is shown', async () => {
    book = mount({ width: 400, height: 300, chapters: { 'a.xhtml': columns(1), 'b.xhtml': columns(1) } });
    const r = book.reader;
    await open(r, 0);
    const opacity: string[] = [];
    // Added after the first chapter is open, so the three values belong to the second load alone.
    r.on('chapter:unload', () => opacity.push(r.iframe.style.opacity));
    r.on('chapter:loaded', () => opacity.push(r.iframe.style.opacity));
    r.on('chapter:ready', () => opacity.push(r.iframe.style.opacity));
    await open(r, 1);
    expect(opacity).toEqual(['0', '0', '1']);
  });
});

describe('sizes', () => {
  it('places the frame by the margin and sizes the text area in app mode', async () => {
    book = mount({ width: 500, height: 320, chapters: { 'c.xhtml': chapter(prose(3)) } });
    const r = book.reader;
    await open(r, 0);
    // The default margin of 20 on each side leaves 500 - 40 = 460. A margin of 30 leaves 440, and
    // 540 once the area is 600 wide.
    expect([r.Header, r.Footer, r.width, r.height]).toEqual([0, 0, 460, 320]);
    expect(r.margin('30')).toBe(30);
    expect([r.width, r.iframe.style.left, r.iframe.style.width]).toEqual([440, '30px', '440px']);
    r.setApp(600, 200);
    expect([r.containerWidth, r.containerHeight, r.width, r.height]).toEqual([600, 200, 540, 200]);
    expect(r.bodyEl!.style.height).toBe('200px');
  });

  it('outside app mode keeps the default header and footer and follows window resizes', async () => {
    book = mount({ width: 500, height: 320, app: false, chapters: { 'c.xhtml': chapter(prose(3)) } });
    const r = book.reader;
    expect([r.Header, r.Footer]).toEqual([25, 25]);
    expect(r.getSafeAreaInset()).toEqual({ top: 0, left: 0, right: 0, bottom: 0 });
    await open(r, 0);
    // Changing the container's style fires no window resize, so the event is sent by hand.
    // Dispatch is synchronous, so the width can be read at once.
    book.container.style.width = '300px';
    window.dispatchEvent(new Event('resize'));
    expect(r.width).toBe(300);
  });
});

describe('destroy', () => {
  it('leaves no frame, timer, request or listener and fires nothing more', async () => {
    book = mount({ width: 400, height: 300, app: false, chapters: { 'a.xhtml': columns(2), 'b.xhtml': columns(2) } });
    const r = book.reader;
    await open(r, 0);
    r.setting('transition', 'fade');
    // Leaves the 100 ms fade timer pending, so destroy has a live timer to clear.
    r.nextPage();
    const fired = vi.fn();
    // Subscribed after the turn, whose own "page:changed" would otherwise count as a call.
    r.on('page:changed, chapter:ready, event:click, content:cache', fired);
    const resize = vi.spyOn(r, 'onresize');
    expect(r.destroy()).toBeUndefined();
    expect(r.timers.size).toBe(0);
    expect(r.requests.controllers.size).toBe(0);
    expect(book.container.querySelector('iframe')).toBeNull();
    window.dispatchEvent(new Event('resize'));
    book.layer.click();
    // Far longer than the fade, so a timer that survived would have fired by now.
    await sleep(1200);
    expect(resize).not.toHaveBeenCalled();
    expect(fired).not.toHaveBeenCalled();
  });
});
