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

/**
 * The padding column after the chapter, so that the last of an odd number of columns gets a partner. It
 * stands beside the body, out of the flow, one column on from the chapter's own end (`chapterWidth`): so it
 * widens the document as a column of the body would, but adding or removing it leaves the body's layout as
 * it was.
 */
export function appendPadding(r: EBookReader, chapterWidth: number): HTMLElement | undefined {
  if (!r.doc || !r.docEl || r.doc.getElementById(PADDING_ID)) return undefined;
  const padding = r.doc.createElement('div');
  padding.id = PADDING_ID;
  const gap = r.pageWidth - r.width;
  Object.assign(padding.style, {
    position: 'absolute',
    top: '0px',
    left: `${chapterWidth + gap}px`,
    width: `${r.pageWidth / 2 - gap}px`,
    height: `${r.height}px`,
  });
  r.docEl.appendChild(padding);
  return padding;
}

/**
 * Recounts the pages. In the two-page layout an odd count of the chapter's own columns gets a padding column
 * so the last page has two. The count is read with no padding in place; the padding lies outside the body,
 * so neither taking it out nor putting it back lays the chapter out again. Where a book's styles would place
 * it elsewhere (the document wider than one more column), it goes into the body as a column of its own.
 */
export function getRecalculated(r: EBookReader): void {
  if (!r.doc || !r.bodyEl) return;
  r.doc.getElementById(PADDING_ID)?.remove();
  let width = r.getTotalWidth();
  if (r.twoPageLayout && columnCount(width, r.colWidth) % 2 === 1) {
    const padding = appendPadding(r, width);
    const padded = r.getTotalWidth();
    if (padding && Math.abs(padded - (width + r.pageWidth / 2)) > 1) {
      padding.style.position = padding.style.top = padding.style.left = padding.style.width = '';
      r.bodyEl.appendChild(padding);
      width = r.getTotalWidth();
    } else width = padded;
  }
  r.totalWidth = width;
  r.totalPages = pageCount(width, r.pageWidth);
  r.firePageEvent('page:redraw');
}
