/*
 * Loads chapters that carry scripts, handlers and javascript: links, and checks that none of them
 * sets bookRan on the test window. afterEach deletes that mark, so one test cannot affect the
 * next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import hostile from './fixtures/hostile-chapter.txt?raw';
import { writeChapter } from './chapter-document';
import { chapter, mount, open, sleep, unmount, type TestBook } from './testing/book';

type Marked = Window & { bookRan?: string };

let book: TestBook | undefined;
afterEach(() => {
  unmount(book);
  book = undefined;
  delete (window as Marked).bookRan;
});

describe('book content never runs', () => {
  it('runs no script, handler or javascript: link of a chapter', async () => {
    book = mount({ chapters: { 'a.xhtml': hostile, 'b.xhtml': hostile } });
    const r = book.reader;
    // Without allow-scripts the browser runs no script in the frame, while allow-same-origin still
    // lets the reader reach its document.
    expect(r.iframe.getAttribute('sandbox')).toBe('allow-same-origin');
    await open(r, 0);
    const doc = r.doc!;
    expect(doc.querySelectorAll('script')).toHaveLength(0);
    // Shows that the chapter did arrive, so the missing scripts are not due to an empty document.
    expect(doc.getElementById('vector')).not.toBeNull();
    doc.getElementById('js')!.click();
    doc.getElementById('clickable')!.click();
    await open(r, 1);
    await sleep(300);
    expect((window as Marked).bookRan).toBeUndefined();
  });

  it('runs no script that reaches the frame by another way than the chapter preparation', async () => {
    book = mount({ chapters: { 'a.xhtml': chapter('<p>x</p>') } });
    const r = book.reader;
    await open(r, 0);
    writeChapter(r, chapter('<p>y</p><script>parent.bookRan = "written script"</script>'));
    await sleep(300);
    // The script element is present this time, so it is the sandbox that keeps it from running.
    expect(r.doc!.querySelectorAll('script')).toHaveLength(1);
    expect((window as Marked).bookRan).toBeUndefined();
  });

  it('escapes a setting value written into the body tag', async () => {
    book = mount({
      chapters: { 'a.xhtml': chapter('<p>x</p>') },
      settings: { theme: "x' onload='parent.bookRan=1" },
    });
    const r = book.reader;
    await open(r, 0);
    expect(r.bodyEl!.getAttribute('onload')).toBeNull();
    // Unescaped, the quote would end the class attribute and start an onload; here it stays class
    // text, with the dot turned into a hyphen.
    expect(r.bodyEl!.className).toContain("-ql-theme-x' onload='parent-bookRan=1");
  });
});
