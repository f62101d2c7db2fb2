import type { EBookReader } from './ebook-reader';

/**
 * Content that can be wider than a column (maths, tables, preformatted text) or, being laid out in one
 * piece, taller than the text area. The columns clip what does not fit, and wide content reaching into the
 * next columns adds pages that show only its overflow, so such content is scaled to fit its column. A table
 * or preformatted text taller than the text area would be split across columns, unless it or a box around
 * it clips its overflow: that box then lets it overflow, so nothing below is hidden.
 */
const FITTED = 'math, table, pre';
const SPLITS = new Set(['table', 'pre']);

interface Fit {
  element: HTMLElement;
  zoom: number;
  unclip: HTMLElement[];
}

/** An inline style the fit replaced, to be put back before the next measurement. */
export interface FitRecord {
  element: HTMLElement;
  property: string;
  value: string;
  priority: string;
}

function override(r: EBookReader, element: HTMLElement, property: string, value: string): void {
  const style = element.style;
  r.fitted.push({
    element,
    property,
    value: style.getPropertyValue(property),
    priority: style.getPropertyPriority(property),
  });
  style.setProperty(property, value, 'important');
}

/** Puts back the inline styles of the last fit, so the content is measured as the book lays it out. */
function resetFits(r: EBookReader): void {
  for (const { element, property, value, priority } of r.fitted.reverse()) {
    if (value) element.style.setProperty(property, value, priority);
    else element.style.removeProperty(property);
  }
  r.fitted = [];
}

/** Column geometry of the current layout: the distance from one column to the next and a column's width. */
function columnBox(r: EBookReader): { pitch: number; width: number } {
  const pitch = r.twoPageLayout ? r.pageWidth / 2 : r.pageWidth;
  return { pitch, width: pitch - (r.pageWidth - r.width) };
}

/** Boxes from the element up to the body that clip what overflows them. */
function clippingBoxes(r: EBookReader, element: HTMLElement): HTMLElement[] {
  const boxes: HTMLElement[] = [];
  for (let el: HTMLElement | null = element; el && el !== r.bodyEl; el = el.parentElement) {
    const style = r.window!.getComputedStyle(el);
    if (style.overflowX !== 'visible' || style.overflowY !== 'visible') boxes.push(el);
  }
  return boxes;
}

function measure(r: EBookReader, element: HTMLElement, docLeft: number): Fit | undefined {
  const rects = element.getClientRects();
  if (!rects.length) return undefined;
  const column = columnBox(r);
  const x = rects[0].left - docLeft;
  const inColumn = ((x % column.pitch) + column.pitch) % column.pitch;
  const room = column.width - inColumn;
  let width = element.scrollWidth;
  let height = 0;
  for (const rect of Array.from(rects)) {
    width = Math.max(width, rect.width);
    height = Math.max(height, rect.height);
  }
  let zoom = width > room + 0.5 && room > 0 ? room / width : 1;
  let unclip: HTMLElement[] = [];
  if (height > r.height + 0.5) {
    if (SPLITS.has(element.localName)) unclip = clippingBoxes(r, element);
    else zoom = Math.min(zoom, r.height / height);
  }
  return zoom < 1 || unclip.length ? { element, zoom, unclip } : undefined;
}

/** Scales wide and tall content to its column and unclips tall tables; reads everything before it writes. */
export function fitContent(r: EBookReader): void {
  if (!r.doc || !r.docEl || !r.window) return;
  const elements = Array.from(r.doc.querySelectorAll<HTMLElement>(FITTED));
  if (!elements.length && !r.fitted.length) return;
  resetFits(r);
  const docLeft = r.docEl.getBoundingClientRect().left;
  const fits = elements.map((element) => measure(r, element, docLeft)).filter((fit): fit is Fit => !!fit);
  const scaled = new Set(fits.filter((fit) => fit.zoom < 1).map((fit) => fit.element));
  for (const fit of fits) {
    // Content inside scaled content is scaled with it.
    const outer = fit.element.parentElement?.closest(FITTED);
    if (outer && scaled.has(outer as HTMLElement)) continue;
    if (fit.zoom < 1) override(r, fit.element, 'zoom', String(fit.zoom));
    for (const box of fit.unclip) override(r, box, 'overflow', 'visible');
  }
}
