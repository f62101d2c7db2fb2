/** Column geometry of one layout. */
export interface Columns {
  gap: number;
  columnWidth: number;
  colWidth: number;
  pageWidth: number;
  twoPageLayout: boolean;
}

export const GAP_WIDTH = 40;

/** One column per page below the break or when asked for, else two with the 40 px gap. */
export function columnsFor(width: number, pageLayout: string, twoPageBreak: number, kf1: boolean): Columns {
  const single = pageLayout === 'one' || width < twoPageBreak;
  const gap = single ? (kf1 ? 20 : 2) : GAP_WIDTH;
  const columnWidth = single ? width : Math.round(width / 2) - GAP_WIDTH;
  return { gap, columnWidth, colWidth: columnWidth + gap / 2, pageWidth: width + gap, twoPageLayout: !single };
}

/** Columns laid out for a total width, as the padding rule counts them. */
export function columnCount(totalWidth: number, colWidth: number): number {
  return Math.round(totalWidth / (colWidth + GAP_WIDTH));
}

export function pageCount(totalWidth: number, pageWidth: number): number {
  return Math.floor((totalWidth - GAP_WIDTH) / pageWidth) + 1;
}

export function pageX(page: number, pageWidth: number): number {
  return page <= 1 ? 0 : pageWidth * (page - 1);
}

/** The last page whose start is not right of x; 0 for a negative x. */
export function pageForX(x: number, pageWidth: number, totalPages: number): number {
  if (x < 0) return 0;
  const page = pageWidth > 0 ? Math.floor(x / pageWidth) + 1 : 1;
  return Math.max(1, Math.min(page, totalPages));
}
