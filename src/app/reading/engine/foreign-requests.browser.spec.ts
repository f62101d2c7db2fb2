/*
 * Opens chapters in a real browser and checks which addresses their markup can reach. One fixture,
 * with its placeholder replaced by a host address, drives the refusal and attribute tests, while
 * small inline chapters cover relative addresses and allowed hosts. Refusals are gathered inside
 * the frame by openWatched, and the foreign host's own hit counts confirm them from the receiving
 * side.
 */
import { commands } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import foreign from './fixtures/foreign-requests.txt?raw';
import type { EBookReader } from './ebook-reader';
import { BOOK_URL, chapter, mount, open, sleep, unmount, type TestBook } from './testing/book';

let book: TestBook | undefined;
afterEach(() => {
  unmount(book);
  book = undefined;
});

/** The addresses the frame's content policy refused while the chapter opened and settled. */
async function openWatched(r: EBookReader): Promise<string[]> {
  const refused: string[] = [];
  // The frame keeps its document object across writes, and its events start with the parse: the
  // listener goes on as the chapter is written.
  const doc = r.iframe.contentDocument!;
  // Bound to the document because the replacement below calls it as a plain function.
  const close = doc.close.bind(doc);
  doc.close = () => {
    doc.addEventListener('securitypolicyviolation', (event) => refused.push(event.blockedURI));
    close();
  };
  await open(r, 0);
  // Gives late requests and violation events time to arrive after the chapter has opened.
  await sleep(500);
  return refused;
}

describe('a chapter that asks a foreign host for its content', () => {
  it('reaches it by no kind of request, and the frame reports what it refused', async () => {
    const origin = await commands.openForeignHost();
    book = mount({ chapters: { 'c.xhtml': foreign.replaceAll('{{FOREIGN}}', origin) } });
    const refused = await openWatched(book.reader);
    // Connections are counted apart from requests, so a bare connection with no request behind it
    // fails too.
    expect(await commands.foreignHostHits()).toEqual({ requests: [], connections: 0 });
    // Cuts the origin off each refused address, leaving a path such as "/image.png" to compare.
    const kinds = refused.filter((uri) => uri.startsWith(origin)).map((uri) => uri.slice(origin.length));
    for (const kind of ['/stylesheet.css', '/import.css', '/image.png', '/srcset.png', '/picture.png']) {
      expect(kinds, kind).toContain(kind);
    }
    for (const kind of ['/video.mp4', '/audio.mp3', '/background.png', '/inline-background.png', '/font.woff2']) {
      expect(kinds, kind).toContain(kind);
    }
  });

  it.each([
    ["the chapter's own base", 'base', 'href'],
    ['a nested frame', '#frame', 'src'],
    ['an object', '#object', 'data'],
    ['an embed', '#embed', 'src'],
    ['a prefetch link', 'link[rel=prefetch]', 'href'],
    ['a preload link', 'link[rel=preload]', 'href'],
    ['a preconnect link', 'link[rel=preconnect]', 'href'],
  ])('keeps %s without its address, so element steps stay', async (_name, selector, attribute) => {
    book = mount({ chapters: { 'c.xhtml': foreign.replaceAll('{{FOREIGN}}', 'http://127.0.0.1:9') } });
    await open(book.reader, 0);
    const elements = Array.from(book.reader.doc!.querySelectorAll(selector));
    // Without this a selector that matches nothing would let the loop below pass unchecked.
    expect(elements.length).toBeGreaterThan(0);
    // The element must remain while its attribute goes: element steps index into the children, so
    // a removed element would shift its later siblings.
    for (const element of elements) expect(element.hasAttribute(attribute), element.outerHTML).toBe(false);
  });

  it('resolves relative addresses against the chapter folder, whatever base the chapter gives', async () => {
    const head = '<base href="http://127.0.0.1:9/elsewhere/" />';
    book = mount({ chapters: { 'text/c.xhtml': chapter('<p><img id="i" src="pic.png" alt="" /></p>', head) } });
    await open(book.reader, 0);
    const img = book.reader.doc!.getElementById('i') as HTMLImageElement;
    expect(img.src).toBe(`${BOOK_URL}/text/pic.png`);
  });

  it('loads from the hosts the caller allows, the book itself and data addresses', async () => {
    const origin = await commands.openForeignHost();
    // Only the first image gets the origin put before it, as that is known only at run time.
    const images = ['allowed.png', `${BOOK_URL}/own.png`, 'data:image/gif;base64,R0lGODlhAQABAAAAACw=']
      .map((src, i) => `<img id="i${i}" src="${src.startsWith('allowed') ? `${origin}/${src}` : src}" alt="" />`)
      .join('');
    book = mount({ chapters: { 'c.xhtml': chapter(`<p>${images}</p>`) }, engine: { allowedHosts: [origin] } });
    const refused = await openWatched(book.reader);
    // This host sees only its own image; a refusal of either of the other two would show in the
    // list checked next.
    expect((await commands.foreignHostHits()).requests).toEqual(['/allowed.png']);
    expect(refused).toEqual([]);
  });
});
