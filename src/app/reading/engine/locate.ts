import { cfi2location, isCFI } from './cfi-parser';
import type { EBookReader } from './ebook-reader';
import type { ParsedLocation } from './types';

/** A point in the chapter: a node and, for a text node, an offset. */
export interface Point {
  node: Node;
  offset: number;
}

export function cfi2chapter(r: EBookReader, cfi: unknown): number {
  if (!isCFI(cfi)) return -1;
  const location = cfi2location(cfi);
  if (!location) return -1;
  if (location.spineId && location.spineId in r.spineMap) return r.spineMap[location.spineId];
  return location.spineIdx;
}

/** The element the element steps lead to; undefined when a step points past the children. */
function walkSteps(root: Element, nodePath: string[]): Element | undefined {
  let element = root;
  for (const step of nodePath) {
    if (!element.children.length) continue;
    const child = element.children[parseInt(step, 10) / 2 - 1];
    if (!child) return undefined;
    element = child;
  }
  return element;
}

/** The k-th text node among the element's child nodes, counting text nodes only. */
function nthTextNode(element: Element, k: number): Text | undefined {
  let count = 0;
  for (let node = element.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === Node.TEXT_NODE && ++count === k) return node as Text;
  }
  return undefined;
}

/**
 * The point a parsed location names. The text step is read as the inverse of the maker's numbering first, so
 * a string lands on the point it was made from; strings made elsewhere fall back to the child-node reading.
 */
export function locationPoint(root: Element, location: ParsedLocation): Point | undefined {
  const element = walkSteps(root, location.nodePath);
  if (!element) return undefined;
  const step = location.textIdx;
  if (step === undefined) return { node: element, offset: 0 };
  const offset = location.textOffset;
  const text = nthTextNode(element, step <= 3 ? 1 : (step - 1) / 2);
  if (text && offset >= 0 && offset <= text.length) return { node: text, offset };
  const candidate = element.childNodes[(step - 1) / 2];
  if (!candidate) return { node: element, offset: 0 };
  if (offset === 0) return { node: candidate, offset: 0 };
  for (let node: Node | null = candidate; node; node = node.nextSibling) {
    if (node.nodeType !== Node.TEXT_NODE) continue;
    const length = (node as Text).length;
    if (length >= offset) return { node, offset: offset < length ? offset : 0 };
  }
  return { node: element, offset: 0 };
}

export function range2rect(r: EBookReader, range: Range): DOMRect | undefined {
  if (!r.is.safari) return range.getBoundingClientRect();
  return range.getClientRects()[0];
}

/** Left edge of the first rectangle of a text position, in document coordinates; undefined when unrendered. */
function textX(r: EBookReader, text: Text, offset: number): number | undefined {
  const range = text.ownerDocument.createRange();
  // One character rather than a collapsed range: at a line wrap a collapsed range reports the earlier line.
  range.setStart(text, offset);
  range.setEnd(text, Math.min(offset + 1, text.length));
  let rect = range.getClientRects()[0];
  if (!rect && offset < text.length) {
    range.collapse(true);
    rect = range.getClientRects()[0];
  }
  if (!rect) return undefined;
  // Measured against the html element itself, so a page shift still in transition does not count.
  return rect.left - (r.docEl?.getBoundingClientRect().left ?? 0);
}

/** Summed layout offsets along the chain of offset parents; elements without them by their rectangle. */
function elementX(r: EBookReader, element: Element): number {
  // Nodes belong to the frame's realm, so they are told apart by their properties, not by instanceof.
  if (!('offsetLeft' in element)) {
    return element.getBoundingClientRect().left - (r.docEl?.getBoundingClientRect().left ?? 0);
  }
  let x = 0;
  for (let el = element as HTMLElement | null; el; el = el.offsetParent as HTMLElement | null) x += el.offsetLeft;
  return x;
}

/** Horizontal position of a point; one without a rectangle takes the next rendered text, else its element. */
export function pointX(r: EBookReader, point: Point): number | undefined {
  const { node, offset } = point;
  if (node.nodeType === Node.ELEMENT_NODE) return elementX(r, node as Element);
  if (node.nodeType === Node.TEXT_NODE) {
    const x = textX(r, node as Text, offset);
    if (x !== undefined) return x;
  }
  const doc = node.ownerDocument;
  if (!doc) return undefined;
  const walker = doc.createTreeWalker(doc.documentElement, NodeFilter.SHOW_TEXT);
  walker.currentNode = node;
  for (let next = walker.nextNode(); next; next = walker.nextNode()) {
    const x = textX(r, next as Text, 0);
    if (x !== undefined) return x;
  }
  return node.parentElement ? elementX(r, node.parentElement) : undefined;
}

/** A range's start as a point: an element container stands for the child at the offset. */
function rangePoint(range: Range): Point {
  const container = range.startContainer;
  if (container.nodeType === Node.TEXT_NODE) return { node: container, offset: range.startOffset };
  const child = container.childNodes[range.startOffset];
  return child ? { node: child, offset: 0 } : { node: container, offset: 0 };
}

export function location2page(r: EBookReader, location?: ParsedLocation): number {
  if (!location || !r.docEl) return 0;
  const point = locationPoint(r.docEl, location);
  if (!point) return 0;
  const x = pointX(r, point);
  return x === undefined ? 0 : r.getPageForX(x);
}

export function rangePage(r: EBookReader, range: Range | undefined): number {
  if (!range || !r.docEl) return 0;
  const x = pointX(r, rangePoint(range));
  return x === undefined ? 0 : r.getPageForX(x);
}

export function id2page(r: EBookReader, id: string): number {
  const element = r.doc?.getElementById(id);
  return element ? r.getPageForX(elementX(r, element)) : 0;
}
