// Where the paragraph view is scrolled to: the first item (the title heading counts as the first) whose top lies
// below the top of the visible area.

export interface ViewPlace {
  index: number;
  position: number;
  percent: number;
}

/** `tops` are the body's children's top offsets, in order; `bodyTop` the body's own top offset. */
export function viewPlace(scrollTop: number, bodyTop: number, scrollHeight: number, tops: number[]): ViewPlace {
  const position = Math.round(scrollTop);
  const line = position + bodyTop;
  const found = tops.findIndex((top) => top > line);
  const percent = scrollHeight > 0 ? Math.round((scrollTop / scrollHeight) * 100) : 0;
  return { index: found < 0 ? 0 : found, position, percent };
}
