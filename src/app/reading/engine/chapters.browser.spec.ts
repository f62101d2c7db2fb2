/*
 * Runs the reading engine against small books in a real page and checks what a caller can observe:
 * return values of goTo, events, the page and chapter reached, the addresses requested and the
 * document written. Each test mounts a book, whose scripted replies can be delayed, failed or
 * removed, and afterEach unmounts it. Opening a chapter is asynchronous, since the engine waits
 * for a steady width before it fires "chapter:ready". Tests therefore start waiting for an event
 * before the call that causes it, and sleep only to show that something did not happen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BOOK_URL, chapter, mount, next, open, prose, sleep, unmount, type TestBook } from './testing/book';

/**
 * Shared by the tests so that afterEach can unmount the book even when an expectation fails
 * halfway. A test that mounts one has to store it here.
 */
let book: TestBook | undefined;
afterEach(() => {
  unmount(book);
  book = undefined;
});

/**
 * The prose before the "far" paragraph pushes it past page 1, so a test that reaches it proves
 * that the page was really changed.
 */
const THREE = {
  'one.xhtml': chapter('<h1>One</h1><p>first</p>'),
  'two.xhtml': chapter('<h1>Two</h1><p>second</p>'),
  'three.xhtml': chapter(`<h1>Three</h1>${prose(12)}<p id="far">far</p>`),
};

function threeChapters(): TestBook {
  book = mount({ chapters: THREE });
  return book;
}

/**
 * Reads the heading from the live document of the frame, so it tells which chapter was written and
 * not merely which index the reader holds.
 */
function shownHeading(b: TestBook): string | undefined {
  return b.reader.doc?.querySelector('h1')?.textContent ?? undefined;
}

describe('the book', () => {
  it('fires "book:ready" once both the metadata and the manifest are set, and keeps the caller\'s records', () => {
    book = mount();
    const r = book.reader;
    const ready = vi.fn();
    r.on('book:ready', ready);
    const metadata = { id: 'b', title: 'T', author: 'A', baseurl: 'OEBPS' };
    // The mounted book already has a manifest, so this single call completes the pair and fires
    // the event.
    r.metadata(metadata);
    expect(ready).toHaveBeenCalledTimes(1);
    // The reader stores a copy with the full address in baseurl; writing into the caller's record
    // would prefix the address again if the same record were passed twice.
    expect(metadata.baseurl).toBe('OEBPS');
    expect(r.metadata()!.baseurl).toBe(`${BOOK_URL}/OEBPS`);
    r.manifest(JSON.stringify([{ id: 'x', href: 'x.xhtml' }]));
    expect(ready).toHaveBeenCalledTimes(2);
    expect(r.getChapterUrl(0)).toBe(`${BOOK_URL}/OEBPS/x.xhtml`);
    // A record without baseurl falls back to the book address, and the manifest already read now
    // resolves against it.
    r.metadata(JSON.stringify({ id: 'b' }));
    expect(r.getChapterUrl(0)).toBe(`${BOOK_URL}/x.xhtml`);
    expect(r.getChapterUrl(1)).toBeUndefined();
    // Parsing fails before any field is assigned, so the one-chapter manifest set above stays in
    // force.
    expect(() => r.manifest('{not json')).toThrow(SyntaxError);
    expect(r.totalChapters).toBe(1);
  });

  it('names no chapter for a link to a linear "no" item, an unknown target or before the manifest', () => {
    book = mount({ chapters: {}, manifest: [] });
    const r = book.reader;
    expect(r.goTo(0)).toBe(false);
    r.manifest([
      { id: 'a', href: 'a.xhtml' },
      { id: 'b', href: 'b.xhtml', linear: 'no' },
      { id: 'c', href: 'c.xhtml' },
    ]);
    // The item marked linear "no" gets no place in the reading order, yet its file stays in the
    // file map. A link to it is thus known but opens nothing.
    expect(r.totalChapters).toBe(2);
    expect(r.fileMap['b.xhtml']).toBe('b');
    // With two chapters the valid indexes are 0 and 1, so 2 is just past the end. The location
    // string lacks the "!" part that leads into a chapter.
    for (const target of ['b.xhtml', 'b.xhtml#x', 'nothing.xhtml', 2, -1, 1.5, 'epubcfi(/6/4)', {}, true]) {
      expect(r.goTo(target), String(target)).toBe(false);
    }
    // A refused target must leave no trace: the chapter index keeps its starting value and no
    // request goes out.
    expect(r.currentChapter).toBe(-1);
    expect(book.fetched).toEqual([]);
  });
});

describe('goTo', () => {
  // The location string counts in steps of two: 2 * (2 + 1) = 6, so "/6/6" names the chapter with
  // index 2.
  it.each([
    ['the number 2', 2],
    ['the text "2"', '2'],
    ['a file name', 'three.xhtml'],
    ['a percent-encoded file name', 'thr%65e.xhtml'],
    ['a location string', 'epubcfi(/6/6[three]!/4/2/1:0)'],
  ])('opens the third chapter for %s', async (_name, target) => {
    // The ids are the file names without their ending, so that "[three]" in the location string
    // matches a real manifest id.
    book = mount({
      chapters: THREE,
      manifest: Object.keys(THREE).map((href) => ({ id: href.split('.')[0], href })),
    });
    expect(await open(book.reader, target)).toBe(2);
    expect(shownHeading(book)).toBe('Three');
    expect(book.fetched[0].url).toBe(`${BOOK_URL}/three.xhtml`);
  });

  it('opens a location string at its page and a link with a fragment at its element', async () => {
    const b = threeChapters();
    const r = b.reader;
    await open(r, 'three.xhtml#far');
    expect(r.currentPage).toBe(r.id2page('far'));
    expect(r.currentPage).toBeGreaterThan(1);
    // Taken while the far page is shown; opening another chapter clears the reader's own copy, so
    // the string has to be held here.
    const far = r.currentCFI!;
    await open(r, 0);
    await open(r, far);
    expect([r.currentChapter, r.currentPage]).toEqual([2, r.id2page('far')]);
  });

  it('moves inside the chapter shown without a request, and not at all without a fragment', async () => {
    const b = threeChapters();
    const r = b.reader;
    await open(r, 2);
    const requests = b.fetched.length;
    // An unload event or an extra request would reveal that the chapter was loaded again instead
    // of being moved within.
    const unload = vi.fn();
    r.on('chapter:unload', unload);
    expect(r.goTo('three.xhtml#far')).toBe(true);
    expect(r.currentPage).toBe(r.id2page('far'));
    expect(r.cfi2page(r.currentCFI!)).toBe(r.currentPage);
    r.jumpToPage(1);
    expect(r.goTo('three.xhtml')).toBe(true);
    expect(r.currentPage).toBe(1);
    expect(unload).not.toHaveBeenCalled();
    expect(b.fetched.length).toBe(requests);
  });

  it('keeps a target for the chapter still loading instead of moving in the document shown', async () => {
    const b = threeChapters();
    const r = b.reader;
    await open(r, 0);
    // The delay keeps the third chapter loading while the second goTo arrives; the document in the
    // frame is still that of the first chapter and has no "far" element.
    b.replies.get(`${BOOK_URL}/three.xhtml`)!.delay = 100;
    const ready = next(r, 'chapter:ready');
    r.goTo(2);
    expect(r.goTo('three.xhtml#far')).toBe(true);
    expect(await ready).toBe(2);
    expect(r.currentPage).toBe(r.id2page('far'));
    // The saved place must belong to the new chapter: index 2 gives step 6, followed by the
    // chapter's id.
    expect(r.currentCFI).toMatch(/^epubcfi\(\/6\/6\[c3\]/);
    expect(r.cfi2page(r.currentCFI!)).toBe(r.currentPage);
  });

  it('opens the first chapter at page 1 on load()', async () => {
    const b = threeChapters();
    const ready = next(b.reader, 'chapter:ready');
    expect(b.reader.load()).toBe(true);
    expect(await ready).toBe(0);
    expect(b.reader.currentPage).toBe(1);
  });
});

describe('requests', () => {
  it('sends the request headers with every chapter request and fires "content:fetch" with the text', async () => {
    const b = threeChapters();
    const r = b.reader;
    r.requestHeaders({ 'X-Quillary-App-ID': 'app', 'X-Quillary-Auth-Token': 'token' });
    const fetched = next(r, 'content:fetch');
    await open(r, 0);
    expect(await fetched).toBe(THREE['one.xhtml']);
    expect(b.fetched[0].headers).toEqual({ 'X-Quillary-App-ID': 'app', 'X-Quillary-Auth-Token': 'token' });
  });

  it('fires "content:error" for a 404 and never shows the chapter', async () => {
    const b = threeChapters();
    const r = b.reader;
    b.replies.set(`${BOOK_URL}/two.xhtml`, { status: 404, text: 'Not Found' });
    const error = next(r, 'content:error');
    const ready = vi.fn();
    r.on('chapter:ready', ready);
    // True only means that a request was started. The failure arrives later as an event, and the
    // chapter index has moved on by then.
    expect(r.goTo(1)).toBe(true);
    expect(await error).toBe('Not Found');
    // Settling takes five readings 50 ms apart, about 200 ms, so a chapter shown by mistake would
    // have become ready within this time.
    await sleep(400);
    expect(ready).not.toHaveBeenCalled();
    expect(r.iframe.style.opacity).toBe('0');
    expect(r.currentChapter).toBe(1);
    expect(r.cache[`${BOOK_URL}/two.xhtml`]).toBeUndefined();
  });

  it('reports nothing for a request without an answer', async () => {
    const b = threeChapters();
    const r = b.reader;
    b.replies.delete(`${BOOK_URL}/one.xhtml`);
    const any = vi.fn();
    // One call registers the listener for all three names, separated by commas.
    r.on('content:error, content:fetch, chapter:loaded', any);
    r.goTo(0);
    await sleep(100);
    expect(any).not.toHaveBeenCalled();
  });

  it('caches a late answer for an earlier chapter and shows only the chapter asked for last', async () => {
    const b = threeChapters();
    const r = b.reader;
    // The answer for the first chapter comes after the second one has been asked for, which makes
    // it the late one.
    b.replies.get(`${BOOK_URL}/one.xhtml`)!.delay = 150;
    const readies: number[] = [];
    r.on('chapter:ready', (index) => readies.push(index));
    r.goTo(0);
    await open(r, 1);
    // Long enough for the 150 ms delay and a further 200 ms of settling, so a wrongly shown first
    // chapter would appear in the list.
    await sleep(500);
    expect(readies).toEqual([1]);
    expect(shownHeading(b)).toBe('Two');
    // Compared by a fragment because the cache holds the prepared text, with policy, base and
    // stylesheet added to the head.
    expect(r.cache[`${BOOK_URL}/one.xhtml`]).toContain('<h1>One</h1>');
    await open(r, 0);
    expect(shownHeading(b)).toBe('One');
    expect(b.fetched.filter((f) => f.url.endsWith('one.xhtml'))).toHaveLength(1);
  });

  it('prefetches the next chapter a second after a chapter change and never fetches a cached one again', async () => {
    const b = threeChapters();
    const r = b.reader;
    const cached = vi.fn();
    r.on('content:cache', cached);
    await open(r, 0);
    // The chapter is already shown here and the next one has not been requested, which proves that
    // the prefetch waits.
    expect(b.fetched.map((f) => f.url)).toEqual([`${BOOK_URL}/one.xhtml`]);
    await sleep(1100);
    expect(b.fetched.map((f) => f.url)).toEqual([`${BOOK_URL}/one.xhtml`, `${BOOK_URL}/two.xhtml`]);
    // The event carries the text as the server sent it, not the prepared form that goes into the
    // cache.
    expect(cached).toHaveBeenCalledWith(THREE['two.xhtml']);
    await open(r, 1);
    await open(r, 0);
    expect(b.fetched.filter((f) => f.url.endsWith('two.xhtml'))).toHaveLength(1);
    expect(b.fetched.filter((f) => f.url.endsWith('one.xhtml'))).toHaveLength(1);
    // The first chapter is shown and the second is cached, so nothing is left to prefetch.
    expect(r.cacheNextChapter()).toBe(false);
  });

  it('leaves nothing in the cache after a failed prefetch, so the chapter is fetched when opened', async () => {
    const b = threeChapters();
    const r = b.reader;
    b.replies.set(`${BOOK_URL}/two.xhtml`, { status: 500, text: 'oops' });
    const error = next(r, 'content:error');
    await open(r, 0);
    expect(await error).toBe('oops');
    expect(r.cache[`${BOOK_URL}/two.xhtml`]).toBeUndefined();
    // The server recovers; had the failed answer been cached, opening the chapter would show
    // "oops" and never reach this reply.
    b.replies.set(`${BOOK_URL}/two.xhtml`, { text: THREE['two.xhtml'] });
    await open(r, 1);
    expect(shownHeading(b)).toBe('Two');
  });
});

describe('the written chapter', () => {
  it('gets the base of its folder, the book stylesheet and the settings classes', async () => {
    book = mount({
      chapters: { 'text/c.xhtml': chapter('<p>x</p>', '<title>t</title>', ' class="own"') },
      settings: { theme: 'tan' },
    });
    const r = book.reader;
    await open(r, 0);
    const doc = r.doc!;
    // The base is the chapter's own folder, cut after the last slash, so that relative addresses
    // in "text/c.xhtml" resolve beside it.
    expect(doc.querySelector('base')!.getAttribute('href')).toBe(`${BOOK_URL}/text/`);
    expect(doc.head.lastElementChild!.localName).toBe('style');
    // The book's own class comes first and is kept; the engine's classes are appended to it.
    expect(doc.body.className).toBe(`own ${r.classes()}`);
    expect(doc.body.classList.contains('-ql-theme-tan')).toBe(true);
  });
});

describe('the engine-built contents list', () => {
  it('lists the contents, reports a choice instead of following it and marks the current chapter', async () => {
    const b = threeChapters();
    const r = b.reader;
    r.manifest([
      { id: 'a', href: 'one.xhtml', title: 'One' },
      { id: 'b', href: 'two.xhtml', title: 'Two' },
    ]);
    const list = document.createElement('ul');
    document.body.appendChild(list);
    expect(r.tableOfContentsElement(list)).toBe(list);
    expect(Array.from(list.children).map((li) => li.id)).toEqual(['toc-a', 'toc-b']);
    const chosen = next(r, 'toc:click');
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // dispatchEvent returns false when a listener cancelled the event, so the link is not followed
    // and the caller decides what to open.
    expect(list.querySelector('#toc-b a')!.dispatchEvent(click)).toBe(false);
    expect(await chosen).toMatchObject({ id: 'b', href: 'two.xhtml' });
    await open(r, 1);
    expect(Array.from(list.children).map((li) => li.className)).toEqual(['', 'selected']);
    list.remove();
  });
});

describe('a manifest entry that leads out of the book', () => {
  // Each address is harmless as text in a different way but leaves the book once resolved:
  // "%2e%2e" counts as "..", "text/.." cancels out before the second step back, and a backslash
  // counts as a slash in http addresses.
  it.each([
    ['a parent folder', '../library.json'],
    ['an encoded parent folder', '%2e%2e/library.json'],
    ['another book beside it', '../other/one.xhtml'],
    ['a folder and two steps back', 'text/../../library.json'],
    ['a backslash step back', '..\\library.json'],
  ])('is refused for %s: nothing is fetched and the chapter reports an error', async (_name, href) => {
    book = mount({
      chapters: THREE,
      manifest: [
        { id: 'c1', href: 'one.xhtml' },
        { id: 'evil', href },
      ],
    });
    const r = book.reader;
    const error = next(r, 'content:error');
    // The refusal is not visible in the return value; only the error event and the empty request
    // list show it.
    expect(r.goTo(1)).toBe(true);
    expect(await error).toBe('Chapter address outside the book');
    expect(book.fetched).toEqual([]);
  });

  it('is refused when the metadata base leads out, while a sub-folder of the book still loads', async () => {
    book = mount({ chapters: { 'OEBPS/one.xhtml': THREE['one.xhtml'] }, manifest: [{ id: 'c1', href: 'one.xhtml' }] });
    const r = book.reader;
    r.metadata({ id: 'book', baseurl: 'OEBPS' });
    expect(await open(r, 0)).toBe(0);
    expect(shownHeading(book)).toBe('One');
    r.metadata({ id: 'book', baseurl: '..' });
    const error = next(r, 'content:error');
    // This chapter is already shown, so goTo can move without a request. The direct loadURL below
    // is what puts the new address to the test.
    r.goTo('epubcfi(/6/2[c1]!/4/2/1:0)');
    r.loadURL(r.getChapterUrl(0)!, 'first');
    expect(await error).toBe('Chapter address outside the book');
    expect(book.fetched.map((f) => f.url)).toEqual([`${BOOK_URL}/OEBPS/one.xhtml`]);
  });
});
