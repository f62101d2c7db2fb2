import type { EBookReader } from './ebook-reader';

/**
 * Pads paragraphs that touch the column edge and applies the alignment setting. Every computed style is
 * read before any inline style is written, so the chapter is styled once, not once per paragraph.
 */
export function adjustContent(r: EBookReader, force: boolean): void {
  if ((r.adjustedContent && !force) || !r.doc || !r.window) return;
  const paragraphs = Array.from(r.doc.querySelectorAll('p'));
  if (!paragraphs.length) return;
  const align = r.Settings['text-align'];
  const marks = paragraphs.map((p) => {
    // getPropertyValue is cheaper than the named getters, and each value is read once.
    const style = r.window!.getComputedStyle(p);
    const textAlign = style.getPropertyValue('text-align');
    const [left, right] = sidePaddings(style);
    return {
      left: left === '0px',
      right: right === '0px',
      align: textAlign !== align && textAlign !== 'right' && textAlign !== 'center',
    };
  });
  paragraphs.forEach((p, i) => {
    const mark = marks[i];
    if (mark.align) p.style.textAlign = align;
    if (mark.left) p.style.paddingLeft = '5px';
    if (mark.right) p.style.paddingRight = '5px';
    p.style.pageBreakBefore = 'initial';
    p.style.pageBreakAfter = 'initial';
  });
  r.adjustedContent = true;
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
