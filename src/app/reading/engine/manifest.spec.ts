/*
 * Feeds small manifests to `readManifest` and checks which items become chapters, how they are
 * indexed and where the contents list comes from.
 */
import { describe, expect, it } from 'vitest';
import { readManifest } from './manifest';

describe('readManifest', () => {
  it('keeps a linear "no" item out of the reading order but known by its file, unchanged', () => {
    const items = [
      { id: 'a', href: 'a.xhtml', title: 'A' },
      { id: 'b', href: 'b.xhtml', linear: 'no', title: 'B' },
      { id: 'c', href: 'c.xhtml' },
    ];
    const order = readManifest(items);
    expect(order.spine.map((i) => i.id)).toEqual(['a', 'c']);
    // Indexes count only the items kept, so "c" gets 1 and not its manifest position 2.
    expect(order.spineMap).toEqual({ a: 0, c: 1 });
    expect(order.fileMap['b.xhtml']).toBe('b');
    expect(items[1].linear).toBe('no');
    // "c" is a chapter but has no title, so the default contents leave it out.
    expect(order.toc.map((e) => e.id)).toEqual(['a']);
  });

  it('takes the contents from a "#TOC" item with a list, which is no chapter', () => {
    const toc = [{ id: 't1', href: 'a.xhtml#x', title: 'One' }];
    const order = readManifest([
      { id: 'a', href: 'a.xhtml', title: 'A' },
      { id: '#TOC', href: 'toc.xhtml', toc },
    ]);
    // The list is handed over as the same array, not a copy, so changing one changes the other.
    expect(order.toc).toBe(toc);
    expect(order.spine.map((i) => i.id)).toEqual(['a']);
  });

  it('treats a "#TOC" item with an empty list as an ordinary chapter', () => {
    const order = readManifest([{ id: '#TOC', href: 'toc.xhtml', toc: [], title: 'Contents' }]);
    expect(order.spine.map((i) => i.id)).toEqual(['#TOC']);
    expect(order.toc.map((e) => e.id)).toEqual(['#TOC']);
  });

  it('skips items without an id or an href, and ids are never taken from the prototype', () => {
    const order = readManifest([{ id: '', href: 'x' }, { id: 'y', href: '' } as never, { id: 'z', href: 'z.xhtml' }]);
    expect(order.spine.map((i) => i.id)).toEqual(['z']);
    // The `in` operator also looks up the prototype chain, so an ordinary object literal would
    // fail here.
    expect('constructor' in order.spineMap).toBe(false);
  });
});
