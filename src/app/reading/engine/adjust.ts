import type { EBookReader } from './ebook-reader';

interface Mark {
  left: boolean;
  right: boolean;
  align: boolean;
}

/**
 * Pads paragraphs that touch the column edge and applies the alignment setting. Every computed style is
 * read before any inline style is written, so the chapter is styled once, not once per paragraph; where the
 * chapter's rules cannot tell like paragraphs apart, one reading serves all paragraphs alike.
 */
export function adjustContent(r: EBookReader, force: boolean): void {
  if ((r.adjustedContent && !force) || !r.doc || !r.window) return;
  const paragraphs = Array.from(r.doc.querySelectorAll('p'));
  if (!paragraphs.length) return;
  const align = r.Settings['text-align'];
  const read = (p: Element): Mark => {
    // getPropertyValue is cheaper than the named getters, and each value is read once.
    const style = r.window!.getComputedStyle(p);
    const textAlign = style.getPropertyValue('text-align');
    const [left, right] = sidePaddings(style);
    return {
      left: left === '0px',
      right: right === '0px',
      align: textAlign !== align && textAlign !== 'right' && textAlign !== 'center',
    };
  };
  const marks = stylesShared(r.doc) ? paragraphs.map(sharedReader(read)) : paragraphs.map(read);
  paragraphs.forEach((p, i) => applyMark(p, marks[i], align));
  r.adjustedContent = true;
}

/**
 * Justifying a line costs the browser time in proportion to its whole paragraph, so a paragraph of a few
 * megabytes would take minutes to lay out; one past this many characters keeps the book's own alignment.
 */
export const MAX_JUSTIFIED_TEXT = 50_000;

/** True when the element's text is longer than the limit, read without joining it into one string. */
function textLonger(element: Node, limit: number): boolean {
  const walker = element.ownerDocument!.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let length = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    length += (node as Text).length;
    if (length > limit) return true;
  }
  return false;
}

function applyMark(p: HTMLElement, mark: Mark, align: string): void {
  if (mark.align && !(align === 'justify' && textLonger(p, MAX_JUSTIFIED_TEXT))) p.style.textAlign = align;
  if (mark.left) p.style.paddingLeft = '5px';
  if (mark.right) p.style.paddingRight = '5px';
  p.style.pageBreakBefore = 'initial';
  p.style.pageBreakAfter = 'initial';
}

/**
 * Selectors that can style an element by its place among its siblings, its content or its state, and the
 * values that count an element's siblings. Without them, two paragraphs with the same parent and the same
 * attributes match the same rules and inherit the same values, so they have the same computed style.
 * Pseudo-elements of the first letter or line are left out: they style a part of the paragraph.
 */
const SIBLING_OR_CONTENT = /[+~]|:(first|last|only|nth|empty|blank|has|target|dir|hover|focus|active)/i;
const PARTS = /::?first-(letter|line)\b/gi;
const SIBLING_VALUES = /sibling-(index|count)/i;

/** True when every rule of the chapter can be read and none can tell paragraphs alike in markup apart. */
function stylesShared(doc: Document): boolean {
  if (doc.querySelector('[style*="sibling-" i]')) return false;
  try {
    return Array.from(doc.styleSheets).every((sheet) => rulesShared(sheet.cssRules));
  } catch {
    // A stylesheet from another origin cannot be read.
    return false;
  }
}

/** Rules are told apart by what they carry: they belong to the chapter's window, not to this one. */
function rulesShared(rules: CSSRuleList): boolean {
  return Array.from(rules).every((rule) => {
    if ('styleSheet' in rule) {
      const sheet = (rule as CSSImportRule).styleSheet;
      return !!sheet && rulesShared(sheet.cssRules);
    }
    const style = rule as Partial<CSSStyleRule>;
    const scope = rule as Partial<CSSScopeRule>;
    const selectors = `${(style.selectorText ?? '').replace(PARTS, '')} ${scope.start ?? ''} ${scope.end ?? ''}`;
    if (SIBLING_OR_CONTENT.test(selectors) || SIBLING_VALUES.test(style.style?.cssText ?? '')) return false;
    return !('cssRules' in rule) || rulesShared((rule as CSSGroupingRule).cssRules);
  });
}

/** Reads once per parent and set of attributes; the paragraphs alike get the same mark. */
function sharedReader(read: (p: Element) => Mark): (p: Element) => Mark {
  const byParent = new Map<Node | null, Map<string, Mark>>();
  return (p) => {
    let alike = byParent.get(p.parentNode);
    if (!alike) byParent.set(p.parentNode, (alike = new Map()));
    const key = Array.from(p.attributes, (a) => `${a.name}=${a.value}`).join('\u0000');
    let mark = alike.get(key);
    if (!mark) alike.set(key, (mark = read(p)));
    return mark;
  };
}

/**
 * The left and right padding, in one read of the shorthand (its one to four values name top, right, bottom
 * and left as margins do); the two longhands where it gives none or a value with spaces inside.
 */
function sidePaddings(style: CSSStyleDeclaration): [string, string] {
  const shorthand = style.getPropertyValue('padding');
  if (!shorthand || shorthand.includes('(')) {
    return [style.getPropertyValue('padding-left'), style.getPropertyValue('padding-right')];
  }
  const values = shorthand.split(' ');
  const right = values[1] ?? values[0];
  return [values[3] ?? right, right];
}

/** Limits images to the text area's height; the first time in a chapter they also get the fitting class. */
export function adjustContentImages(r: EBookReader): void {
  if (!r.doc) return;
  const maxHeight = `${r.height - 40}px`;
  r.doc.querySelectorAll<HTMLElement | SVGSVGElement>('img, svg').forEach((image) => {
    image.style.maxHeight = maxHeight;
    if (r.adjustedImages) return;
    image.classList.add('-ql-normalize');
    if (image.localName === 'svg') image.setAttribute('preserveAspectRatio', 'xMidYMid meet');
  });
  r.adjustedImages = true;
}
