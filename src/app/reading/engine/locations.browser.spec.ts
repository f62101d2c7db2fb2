/*
 * Checks in a real browser that DOM points, CFI strings and page numbers convert into one another
 * consistently. A test mounts a book built from chapter strings, opens a chapter to get a laid-out
 * document, turns a point or the page shown into a string and resolves that string again. Points
 * and pages need an opened chapter, while the chapter a string names can be read from a book that
 * is only mounted. Pages count from 1, and 0 means no page was found. The mounted book sits in one
 * shared variable, so the cleanup hook can remove it even after a failed assertion.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CFI } from './cfi-builder';
import type { EBookReader } from './ebook-reader';
import { locationPoint } from './locate';
import { chapter, mount, open, prose, sleep, unmount, type TestBook } from './testing/book';

let book: TestBook | undefined;
afterEach(() => {
  unmount(book);
  book = undefined;
});

/**
 * The lengths add up to the names: 19 + 1 = 20, 30 + 30 = 60 and 1 + 39 + 1 + 39 = 80 characters,
 * so offset 30 used below falls inside the last text.
 */
const T20 = 'a'.repeat(19) + ' ';
const T60 = 'b'.repeat(29) + ' ' + 'c'.repeat(29) + ' ';
const T80 = ' ' + 'd'.repeat(39) + ' ' + 'e'.repeat(39);

/** The chapter of the worked example: body > section#s1 (h2, p of five child nodes), p. */
const WORKED = chapter(
  `<section id="s1"><h2>Heading</h2><p>${T20}<em>em</em>${T60}<b>b</b>${T80}</p></section><p>body text</p>`,
);

/**
 * The worked chapter comes third, at spine index 2, which gives the step 2 * (2 + 1) = 6 in
 * "/6/6". The two chapters before it exist to produce that index.
 */
async function openWorked(): Promise<EBookReader> {
  book = mount({
    chapters: { 'c1.xhtml': chapter('<p>one</p>'), 'c2.xhtml': chapter('<p>two</p>'), 'c3.xhtml': WORKED },
  });
  await open(book.reader, 2);
  return book.reader;
}

/**
 * Collects text nodes at any depth in document order, including whitespace-only ones and those
 * inside inline elements.
 */
function textNodes(root: Node): Text[] {
  const walker = root.ownerDocument!.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const out: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) out.push(node as Text);
  return out;
}

describe('the worked example', () => {
  it('makes the golden strings exactly', async () => {
    const r = await openWorked();
    const doc = r.doc!;
    const [p] = Array.from(doc.querySelectorAll('#s1 p'));
    // The children of p are text, em, text, b, text, so the filter leaves exactly the three texts
    // named here.
    const [t20, t60, t80] = Array.from(p.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE) as Text[];
    const page = CFI.buildChapterPart(2, 2, 'c3');
    const at = (node: Node, offset: number) => r.CFI.range2cfi(r.createRange(node, offset)!, page);
    // After the "!", "/4" is body, "/2[s1]" the section and the next "/4" its second element, p.
    // The texts of p take the steps 1, 5 and 7, so the third one ends in "/7:30".
    expect(at(t80, 30)).toBe('epubcfi(/6/6[c3]!/4/2[s1]/4/7:30)');
    // The reader's own method leaves out the spine id, so both forms of the chapter part have to
    // be covered.
    expect(r.range2cfi(r.createRange(t80, 30)!)).toBe('epubcfi(/6/6!/4/2[s1]/4/7:30)');
    expect(at(t60, 0)).toBe('epubcfi(/6/6[c3]!/4/2[s1]/4/5:0)');
    expect(at(t20, 5)).toBe('epubcfi(/6/6[c3]!/4/2[s1]/4/1:5)');
    // A range set in an element rather than in a text gets "/1:0" after the element's path.
    expect(at(doc.querySelector('h2')!, 0)).toBe('epubcfi(/6/6[c3]!/4/2[s1]/2/1:0)');
    expect(at(doc.documentElement, 0)).toBe('epubcfi(/6/6[c3]!/4/)');
    const bodyText = doc.querySelector('body > p')!.firstChild!;
    // The chapter part is simply put in front of the path: here it names chapter 0 although the
    // node belongs to chapter 2. Callers must pass the part that matches the document.
    expect(r.CFI.range2cfi(r.createRange(bodyText, 0)!, CFI.buildChapterPart(2, 0, 'c1'))).toBe(
      'epubcfi(/6/2[c1]!/4/4/1:0)',
    );
  });

  it('resolves the golden strings to the points they were made from', async () => {
    const r = await openWorked();
    const doc = r.doc!;
    const p = doc.querySelector('#s1 p')!;
    const [t20, t60, t80] = Array.from(p.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE);
    // Two rows do not return the container the string was written from: the h2 string resolves to
    // the heading's text, and the bare "/4/" written for the html element resolves to body.
    const cases: [string, Node, number][] = [
      ['epubcfi(/6/6[c3]!/4/2[s1]/4/7:30)', t80, 30],
      ['epubcfi(/6/6!/4/2[s1]/4/7:30)', t80, 30],
      ['epubcfi(/6/6[c3]!/4/2[s1]/4/5:0)', t60, 0],
      ['epubcfi(/6/6[c3]!/4/2[s1]/4/1:5)', t20, 5],
      ['epubcfi(/6/6[c3]!/4/2[s1]/2/1:0)', doc.querySelector('h2')!.firstChild!, 0],
      ['epubcfi(/6/6[c3]!/4/)', doc.body, 0],
    ];
    for (const [cfi, node, offset] of cases) {
      expect(locationPoint(r.docEl!, r.cfi2location(cfi)!), cfi).toEqual({ node, offset });
      expect(r.cfi2page(cfi), cfi).toBe(1);
    }
    expect(r.cfi2chapter('epubcfi(/6/6!/4/2[s1]/4/7:30)')).toBe(2);
  });
});

/**
 * Each markup makes a text's position among the child nodes differ from its position among the
 * texts, or puts long inline content before the target. Mixing up the two ways of counting would
 * resolve to the wrong node.
 */
const FIXTURES: [string, string][] = [
  ['text nodes between inline elements', 'one <em>two</em> three <b>four</b> five <i>six</i> seven <u>eight</u> nine'],
  ['a leading empty span', '<span></span>alpha <em>beta</em> gamma <b>delta</b> epsilon'],
  ['a leading comment', '<!-- note -->alpha <em>beta</em> gamma <b>delta</b> epsilon'],
  ['whitespace-only text between inline elements', '<em>a</em> <b>b</b>\n<i>c</i> <u>d</u> tail'],
  ['a long text inside the inline element before the target', `start <em>${'long '.repeat(80)}</em> target text end`],
];

describe('round trip of every text node', () => {
  it.each(FIXTURES)('with %s', async (_name, markup) => {
    book = mount({ chapters: { 'c.xhtml': chapter(`${prose(6)}<p id="t">${markup}</p>${prose(2)}`) } });
    const r = await open(book.reader, 0).then(() => book!.reader);
    r.jumpToPage('t');
    const part = CFI.buildChapterPart(2, 0, 'c1');
    for (const text of textNodes(r.doc!.getElementById('t')!)) {
      // Start, middle and end: " three " with 7 characters gives 0, 3 and 7, and a single space
      // gives 0, 0 and 1. The end offset must stay in its own text and not slide to the start of
      // the next.
      for (const offset of [0, Math.floor(text.length / 2), text.length]) {
        const range = r.createRange(text, offset)!;
        const cfi = r.CFI.range2cfi(range, part);
        const label = `${JSON.stringify(text.data)}:${offset} ${cfi}`;
        expect(locationPoint(r.docEl!, r.cfi2location(cfi)!), label).toEqual({ node: text, offset });
        expect(r.cfi2page(cfi), label).toBe(r.range2page(range));
        // Two failed lookups would both give 0 and pass the comparison above, so a real page is
        // required as well.
        expect(r.cfi2page(cfi), label).toBeGreaterThan(0);
      }
    }
  });

  it('reads 5 as the second text node and 7 as the third, whatever the other child nodes', async () => {
    book = mount({
      chapters: { 'c.xhtml': chapter(`<p id="t"><!--c--><span></span>one <em>x</em>two<b>y</b>three</p>`) },
    });
    const r = await open(book.reader, 0).then(() => book!.reader);
    const p = r.doc!.getElementById('t')!;
    const texts = Array.from(p.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE);
    // The path to p is built by the engine and only the last step is written by hand, which keeps
    // the test about how text steps are read.
    const path = r.CFI.buildPathPart(p);
    const point = (step: number, offset: number) =>
      locationPoint(r.docEl!, r.cfi2location(`epubcfi(/6/2!/${path}/${step}:${offset})`)!);
    expect(point(1, 2)).toEqual({ node: texts[0], offset: 2 });
    // Steps 1 and 3 both name the first text, although a comment and an empty span come before it.
    // From there 5 is the second text and 7 the third.
    expect(point(3, 1)).toEqual({ node: texts[0], offset: 1 });
    expect(point(5, 1)).toEqual({ node: texts[1], offset: 1 });
    expect(point(7, 5)).toEqual({ node: texts[2], offset: 5 });
  });

  it('reads a string made elsewhere by child nodes: an offset past every later text falls back to the element', async () => {
    book = mount({ chapters: { 'c.xhtml': chapter(`<p id="t">ab<em>x</em>cdefgh<b>y</b>ijklmnopqrstu</p>`) } });
    const r = await open(book.reader, 0).then(() => book!.reader);
    const p = r.doc!.getElementById('t')!;
    const path = r.CFI.buildPathPart(p);
    const point = (step: number, offset: number) =>
      locationPoint(r.docEl!, r.cfi2location(`epubcfi(/6/2!/${path}/${step}:${offset})`)!);
    // The first text has 2 characters: offset 6 goes on to the first later text long enough, "cdefgh", at its start.
    expect(point(1, 6)).toEqual({ node: p.childNodes[2], offset: 0 });
    // "cdefgh" has only 6 characters, so the search moves on to the 13-character text. The offset
    // stays 7; the lengths of the texts passed over are not subtracted.
    expect(point(1, 7)).toEqual({ node: p.childNodes[4], offset: 7 });
    // With no text of 99 characters, or no text at step 21 as in the next check, the result is the
    // start of the paragraph itself.
    expect(point(1, 99)).toEqual({ node: p, offset: 0 });
    expect(point(21, 0)).toEqual({ node: p, offset: 0 });
  });

  it('places a point in unrendered whitespace at the next text that has a rectangle', async () => {
    // The div fills the full height of the first column, which pushes the paragraph to page 2 and
    // leaves a collapsed newline between them.
    const head = '<style>.col{height:100vh;margin:0}</style>';
    book = mount({ chapters: { 'c.xhtml': chapter(`<div class="col">one</div>\n<p id="t">two</p>`, head) } });
    const r = await open(book.reader, 0).then(() => book!.reader);
    const gap = r.doc!.body.childNodes[1] as Text;
    expect(gap.data).toBe('\n');
    const cfi = r.CFI.range2cfi(r.createRange(gap, 0)!, CFI.buildChapterPart(2, 0));
    // The body's first text node: read as a child node it would name the div on page 1.
    expect(cfi).toBe('epubcfi(/6/2!/4/1:0)');
    // The newline has no rectangle of its own, so its page comes from the text "two" that follows,
    // which is where id2page finds the paragraph.
    expect(r.cfi2page(cfi)).toBe(r.id2page('t'));
    expect(r.cfi2page(cfi)).toBe(2);
  });
});

describe('elements and pages', () => {
  const headings = Array.from({ length: 6 }, (_, i) => `<h2 id="h${i}">Part ${i}</h2>${prose(2)}`).join('');

  it('lands element-start strings on their element page, as id2page does', async () => {
    book = mount({ chapters: { 'c.xhtml': chapter(headings) } });
    const r = await open(book.reader, 0).then(() => book!.reader);
    expect(r.totalPages).toBeGreaterThan(4);
    // Gathers the distinct pages, so that the test cannot pass with all headings crowded onto the
    // first few.
    const pages = new Set<number>();
    for (const h2 of Array.from(r.doc!.querySelectorAll('h2'))) {
      const cfi = r.CFI.element2cfi(h2, CFI.buildChapterPart(2, 0));
      expect(cfi).toMatch(/\/1:0\)$/);
      const page = r.cfi2page(cfi);
      expect(page).toBe(r.id2page(h2.id));
      r.jumpToPage(page);
      // After the jump, a left edge within 0 and the reader's width proves that the heading is
      // really visible, not merely that two page calculations agree.
      const left = h2.getBoundingClientRect().left;
      expect(left).toBeGreaterThanOrEqual(0);
      expect(left).toBeLessThan(r.width);
      pages.add(page);
    }
    expect(pages.size).toBeGreaterThan(3);
    expect(r.id2page('nothing')).toBe(0);
  });

  it('writes bare steps for elements without an id or with an empty one, and "/1:0" for a range in an element', async () => {
    book = mount({ chapters: { 'c.xhtml': chapter('<div><p id="">x</p><p>y<em>z</em></p></div>') } });
    const r = await open(book.reader, 0).then(() => book!.reader);
    const [first, second] = Array.from(r.doc!.querySelectorAll('p'));
    expect(r.range2cfi(r.createRange(first.firstChild!, 1)!)).toBe('epubcfi(/6/2!/4/2/2/1:1)');
    // The range points at the em, child 1 of the paragraph, but the string keeps just the
    // paragraph's start; the child offset is lost.
    expect(r.range2cfi(r.createRange(second, 1)!)).toBe('epubcfi(/6/2!/4/2/4/1:0)');
  });
});

describe('the location of the page shown', () => {
  it.each([
    ['one page', 440],
    ['two pages', 1040],
  ])('resolves to the page it was made on, on every page (%s)', async (_name, width) => {
    book = mount({ width, chapters: { 'c.xhtml': chapter(prose(30)) } });
    const r = await open(book.reader, 0).then(() => book!.reader);
    expect(r.totalPages).toBeGreaterThan(3);
    // Goes through the last page too, which may be only partly filled. The location is found by
    // probing down the page until a string resolves to the page shown, so it has to hold for both
    // column layouts.
    for (let page = 1; page <= r.totalPages; page++) {
      r.jumpToPage(page);
      const cfi = r.getCurrentLocation()!;
      expect(cfi).toMatch(/^epubcfi\(\/6\/2\[c1\]!/);
      expect(r.cfi2page(cfi), `page ${page}: ${cfi}`).toBe(page);
    }
  });

  it.each(['scroll', 'fade'])(
    'is that of the new page right after a move under the "%s" transition',
    async (transition) => {
      book = mount({ chapters: { 'c.xhtml': chapter(prose(20)) } });
      const r = await open(book.reader, 0).then(() => book!.reader);
      r.setting('transition', transition);
      const seen: number[] = [];
      // The listener asks for the location while the html element may still be moving. The engine
      // has to put it at its target for the probe, or the string would name the page just left.
      r.on('page:changed', () => seen.push(r.cfi2page(r.getCurrentLocation()!)));
      r.nextPage();
      r.nextPage();
      expect(seen).toEqual([2, 3]);
      expect(r.cfi2page(r.getCurrentCFI()!)).toBe(3);
      await sleep(300);
      // Once the movement is over, the element must rest at page 3, which shows that the styles
      // changed for the probes were put back.
      expect(r.docEl!.getBoundingClientRect().left).toBe(-r.getPageX(3));
    },
  );

  it('is found without a caret query by trying the texts of the element at the point', async () => {
    book = mount({ chapters: { 'c.xhtml': chapter(prose(20)) } });
    const r = await open(book.reader, 0).then(() => book!.reader);
    // Own properties set to undefined hide the methods inherited from the prototype, so the engine
    // takes its element-based fallback. They must be set after opening, on the document of the
    // loaded chapter.
    Object.defineProperty(r.doc!, 'caretPositionFromPoint', { value: undefined, configurable: true });
    Object.defineProperty(r.doc!, 'caretRangeFromPoint', { value: undefined, configurable: true });
    r.jumpToPage(3);
    expect(r.cfi2page(r.getCurrentLocation()!)).toBe(3);
  });

  it.each([
    ['fontSize', '1.6'],
    ['lineHeight', '3.0'],
  ])('keeps the text shown across a relayout after %s changes', async (key, value) => {
    book = mount({ chapters: { 'c.xhtml': chapter(prose(30)) } });
    const r = await open(book.reader, 0).then(() => book!.reader);
    r.jumpToPage(2);
    r.nextPage();
    // Taken before the setting changes, as a node and an offset, so the same character can be
    // measured again in the new layout.
    const kept = locationPoint(r.docEl!, r.currentLocation!)!;
    const pagesBefore = r.totalPages;
    r.setting(key, value);
    expect(r.totalPages).not.toBe(pagesBefore);
    expect(r.location2page(r.currentLocation)).toBe(r.currentPage);
    const range = r.createRange(kept.node, kept.offset)!;
    // Widened to one character, because a collapsed range may have no usable rectangle to measure.
    range.setEnd(kept.node, kept.offset + 1);
    const left = range.getBoundingClientRect().left;
    expect(left).toBeGreaterThanOrEqual(0);
    expect(left).toBeLessThan(r.width);
  });

  it('keeps the text shown when the text area changes size', async () => {
    book = mount({ width: 440, height: 400, chapters: { 'c.xhtml': chapter(prose(30)) } });
    const r = await open(book.reader, 0).then(() => book!.reader);
    r.jumpToPage(4);
    r.nextPage();
    const pagesBefore = r.totalPages;
    // The width stays at 440 and the height drops from 400 to 250, so less text fits on a page.
    // Text from page 5 must therefore end up on a later page.
    r.setApp(440, 250);
    expect(r.totalPages).toBeGreaterThan(pagesBefore);
    expect(r.currentPage).toBeGreaterThan(5);
    expect(r.location2page(r.currentLocation)).toBe(r.currentPage);
  });
});

describe('bookmarks', () => {
  it.each([
    [200, 136],
    [10, 10],
  ])('previews a page of %i characters with its first %i after whitespace folding', async (length, shown) => {
    // Repeats "abcd fghij": index 4 of every ten is a space, the rest are letters. The text
    // neither starts nor ends with a space, so trimming takes nothing from the expected preview.
    const folded = Array.from({ length }, (_, i) => (i % 10 === 4 ? ' ' : String.fromCharCode(97 + (i % 10)))).join('');
    const text = `\n  ${folded.replace(/ /g, ' \n\t ')}  `;
    book = mount({ chapters: { 'c.xhtml': chapter(`<p>${text}</p>`) } });
    const r = await open(book.reader, 0).then(() => book!.reader);
    const bookmark = r.getBookmark();
    // The dots are added even when nothing was cut, as in the 10-character case.
    expect(bookmark.text).toBe(`${folded.slice(0, shown)}...`);
    // The page starts after the three collapsed whitespace characters.
    expect(bookmark.start).toBe('epubcfi(/6/2!/4/2/1:3)');
    expect(r.getBookmarkChapter(bookmark)).toBe(0);
    expect(r.isBookmarkInChapter(bookmark, 0)).toBe(true);
    // A bookmark without a start string belongs to no chapter, which is reported as -1 because 0
    // is a valid index.
    expect(r.getBookmarkChapter({})).toBe(-1);
  });
});

describe('chapters of strings', () => {
  it('names chapters by spine id first, else by step; no location names none', async () => {
    book = mount({ chapters: { 'c1.xhtml': chapter('<p>1</p>'), 'c2.xhtml': chapter('<p>2</p>') } });
    const r = book.reader;
    // Step 4 alone would mean index 4 / 2 - 1 = 1, but the known id "c1" wins and gives 0. The
    // unknown id in the next check falls back to the step.
    expect(r.cfi2chapter('epubcfi(/6/4[c1]!/4/2/1:0)')).toBe(0);
    expect(r.cfi2chapter('epubcfi(/6/4[other]!/4/2/1:0)')).toBe(1);
    expect(r.cfi2chapter('epubcfi(/6/4!/4/2/1:0)')).toBe(1);
    expect(r.isCFI('epubcfi(/6/4)')).toBe(true);
    // The string has the form of a CFI but no "!" and no path into a chapter, so there is no
    // location and hence no chapter or page.
    expect(r.cfi2location('epubcfi(/6/4)')).toBeUndefined();
    expect(r.cfi2chapter('epubcfi(/6/4)')).toBe(-1);
    expect(r.cfi2chapter('chapter.xhtml')).toBe(-1);
    await open(r, 0);
    expect(r.cfi2page('epubcfi(/6/4)')).toBe(0);
    // Step 40 would be the twentieth element of body; the chapter has one paragraph, so the lookup
    // gives 0.
    expect(r.cfi2page('epubcfi(/6/2!/4/40/1:0)')).toBe(0);
  });
});
