// The paragraph view's items: one per paragraph of the chapter body, with the location of its first text.

export interface ScreenerItem {
  text: string;
  cfi: string;
}

/**
 * Visits the body's text nodes in order; a node gives an item when it has text, its parent is a p element and
 * that p has not given one yet. A p whose text lies only inside child elements gives none.
 */
export function screenerItems(body: Element | null | undefined, cfiOf: (node: Text) => string): ScreenerItem[] {
  if (!body) return [];
  const walker = body.ownerDocument.createTreeWalker(body, 4 /* NodeFilter.SHOW_TEXT */);
  const items: ScreenerItem[] = [];
  let lastParagraph: Element | null = null;
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const parent = node.parentElement;
    if (!node.data.trim() || !parent || parent.tagName.toLowerCase() !== 'p' || parent === lastParagraph) continue;
    lastParagraph = parent;
    items.push({ text: parent.textContent ?? '', cfi: cfiOf(node) });
  }
  return items;
}

/** Markup of a title as plain text, for speech and headings. */
export function plainText(markup: string): string {
  if (typeof document === 'undefined') return markup;
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  return holder.content.textContent ?? '';
}
