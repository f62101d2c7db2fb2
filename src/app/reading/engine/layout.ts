import type { EBookReader } from './ebook-reader';
import { fitContent } from './fit';
import { columnCount, columnsFor, pageCount } from './page-math';

export const PADDING_ID = 'ql-page-padding';

/** Sizes the frame and the columns; the content adjustments come before the first measurement. */
export function redraw(r: EBookReader): void {
  if (!r.docEl || !r.bodyEl) return;
  placeFrame(r);
  applyColumns(r);
  r.adjustContent();
  r.adjustContentImages();
  fitContent(r);
  r.recalculate();
  if (r.currentLocation) r.restoreCurrentLocation();
}

function placeFrame(r: EBookReader): void {
  const frame = r.iframe.style;
  if (r.is.app) {
    r.container.style.top = r.container.style.left = '0px';
    frame.position = 'absolute';
    frame.top = `${r.Header}px`;
    frame.left = `${r.Margin}px`;
  }
  // Outside app mode too, or the frame keeps the browser's default size.
  frame.width = `${r.width}px`;
  frame.height = `${r.height}px`;
}

/** Writes the geometry styles only; nothing here forces a layout. */
export function applyColumns(r: EBookReader): void {
  if (!r.docEl || !r.bodyEl) return;
  const body = r.bodyEl.style;
  // The page arithmetic needs the columns to start at the left edge: no rule of the book moves them.
  body.setProperty('margin', '0', 'important');
  body.setProperty('padding', '0', 'important');
  body.height = `${r.height}px`;
  r.docEl.style.width = `${r.width}px`;
  if (r.is.kf1) body.width = `${r.width - 40}px`;
  const columns = columnsFor(r.width, r.Settings.pageLayout, r.twoPageBreak, r.is.kf1);
  r.twoPageLayout = columns.twoPageLayout;
  r.colWidth = columns.colWidth;
  r.pageWidth = columns.pageWidth;
  body.setProperty('column-width', `${columns.columnWidth}px`);
  body.setProperty('column-gap', `${columns.gap}px`);
  body.setProperty('-webkit-column-width', `${columns.columnWidth}px`);
  body.setProperty('-webkit-column-gap', `${columns.gap}px`);
}

/** The padding column at the end of the body, so that the last of an odd number of columns gets a partner. */
export function appendPadding(r: EBookReader): void {
  if (!r.doc || !r.bodyEl || r.doc.getElementById(PADDING_ID)) return;
  const padding = r.doc.createElement('div');
  padding.id = PADDING_ID;
  padding.style.height = `${r.height}px`;
  r.bodyEl.appendChild(padding);
}

/**
 * Recounts the pages. In the two-page layout an odd column count gets a padding column so the last page
 * has two; a padding element that is still right is left in place, so an unchanged layout is not redone.
 */
export function getRecalculated(r: EBookReader): void {
  if (!r.doc || !r.bodyEl) return;
  const padding = r.doc.getElementById(PADDING_ID);
  let width = r.getTotalWidth();
  if (!r.twoPageLayout) {
    if (padding) {
      padding.remove();
      width = r.getTotalWidth();
    }
  } else {
    const needed = countWithoutPadding(r, width, padding !== null) % 2 === 1;
    if (padding && !needed) {
      padding.remove();
      width = r.getTotalWidth();
    } else if (!padding && needed) {
      appendPadding(r);
      width = r.getTotalWidth();
    }
  }
  r.totalWidth = width;
  r.totalPages = pageCount(width, r.pageWidth);
  r.firePageEvent('page:redraw');
}

/**
 * The column count the layout would have without the padding element. The padding adds one column, but a
 * chapter never measures narrower than the text area, whose width counts as the columns it holds.
 */
function countWithoutPadding(r: EBookReader, width: number, padded: boolean): number {
  const count = columnCount(width, r.colWidth);
  return padded ? Math.max(columnCount(r.width, r.colWidth), count - 1) : count;
}
