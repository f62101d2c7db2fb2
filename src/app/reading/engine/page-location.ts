import type { EBookReader } from './ebook-reader';

const PROBE_STEP = 20;
const BOOKMARK_TEXT_LENGTH = 136;

type CaretDocument = Document & {
  caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
  caretRangeFromPoint?: (x: number, y: number) => Range | null;
};

/** The platform's caret position at a point of the frame, as a collapsed range. */
export function rangeAt(r: EBookReader, x: number, y: number): Range | undefined {
  const doc = r.doc as CaretDocument | undefined;
  if (!doc) return undefined;
  if (doc.caretPositionFromPoint) {
    const position = doc.caretPositionFromPoint(x, y);
    return position ? r.createRange(position.offsetNode, position.offset) : undefined;
  }
  if (doc.caretRangeFromPoint) return doc.caretRangeFromPoint(x, y) ?? undefined;
  return rangeFromElementAt(r, x, y);
}

/** Without a caret query: the first position of the element's texts, 20 characters apart, that lies on screen. */
function rangeFromElementAt(r: EBookReader, x: number, y: number): Range | undefined {
  const element = r.elementFromPoint(x, y);
  if (!element || !r.doc) return undefined;
  const walker = r.doc.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let text = walker.nextNode() as Text | null; text; text = walker.nextNode() as Text | null) {
    for (let offset = 0; offset < text.length; offset += 20) {
      const range = r.createRange(text, offset);
      const rect = range && r.range2rect(range);
      if (range && rect && rect.left >= 0) return range;
    }
  }
  return r.createRange(element, 0);
}

/**
 * Runs a probe with the page shown at rest. Under a transition the html element is still on its way, and a
 * probe of the frame would find the page it came from; it is put in place for the probe and sent on again.
 */
export function withPageAtRest<T>(r: EBookReader, probe: () => T): T {
  const docEl = r.docEl;
  if (!docEl) return probe();
  const target = -r.getPageX(r.currentPage);
  const shown = docEl.getBoundingClientRect().left;
  if (Math.abs(shown - target) < 0.5) return probe();
  const style = docEl.style;
  const { transition, transform } = style;
  style.transition = 'none';
  style.transform = `translateX(${target}px)`;
  try {
    return probe();
  } finally {
    style.transform = `translateX(${shown}px)`;
    void getComputedStyle(docEl).transform;
    style.transition = transition;
    style.transform = transform;
  }
}

/**
 * The location string of the page shown: probes down the middle of its first column until a string
 * resolves to the page shown. A page that shows no text there (a narrow table, images only) is searched
 * across its columns, for text first and then for an element that starts on it.
 */
export function getCurrentLocation(r: EBookReader): string | undefined {
  if (!r.doc || !r.bodyEl) return undefined;
  return withPageAtRest(r, () => {
    const item = r.getChapterInfo();
    const chapterPart = r.CFI.buildChapterPart(2, r.currentChapter, item?.id);
    const page = r.currentPage;
    const x = r.colWidth / 2;
    let resolved: string | undefined;
    let cfi = '';
    for (let y = 0; ; y += PROBE_STEP) {
      const range = rangeAt(r, x, y) ?? r.createRange(r.bodyEl!, 0)!;
      cfi = r.CFI.range2cfi(range, chapterPart);
      const at = r.cfi2page(cfi);
      if (at === page) return cfi;
      if (at !== 0) resolved ??= cfi;
      if (y + PROBE_STEP >= r.height - PROBE_STEP) break;
    }
    return locationOnPage(r, chapterPart, page) ?? resolved ?? cfi;
  });
}

/** Probe points of the page shown, column by column, top to bottom, left to right. */
function* pagePoints(r: EBookReader): Generator<[number, number]> {
  const columns = r.twoPageLayout ? 2 : 1;
  const pitch = r.pageWidth / columns;
  const across = [2, r.colWidth / 4, (3 * r.colWidth) / 4];
  for (let column = 0; column < columns; column++) {
    for (let y = 0; y < r.height; y += PROBE_STEP) {
      for (const x of across) yield [column * pitch + x, y];
    }
  }
}

function locationOnPage(r: EBookReader, chapterPart: string, page: number): string | undefined {
  const onPage = (cfi: string) => (r.cfi2page(cfi) === page ? cfi : undefined);
  for (const [x, y] of pagePoints(r)) {
    const range = rangeAt(r, x, y);
    if (!range) continue;
    const found =
      onPage(r.CFI.range2cfi(range, chapterPart)) ?? onPage(r.CFI.range2cfi(childRange(r, range), chapterPart));
    if (found) return found;
  }
  for (const [x, y] of pagePoints(r)) {
    const element = r.elementFromPoint(x, y);
    if (!element || element === r.bodyEl || element === r.docEl) continue;
    const found = onPage(r.CFI.element2cfi(element, chapterPart));
    if (found) return found;
  }
  return undefined;
}

/** A range in an element, moved to the start of the child node it points at. */
function childRange(r: EBookReader, range: Range): Range {
  const container = range.startContainer;
  const child = container.nodeType === Node.ELEMENT_NODE ? container.childNodes[range.startOffset] : undefined;
  return (child && r.createRange(child, 0)) || range;
}

export function getPageTextRange(r: EBookReader, fromBottom = false): Range | undefined {
  return withPageAtRest(r, () => pageTextRange(r, fromBottom));
}

function pageTextRange(r: EBookReader, fromBottom: boolean): Range | undefined {
  const bottom = r.height - PROBE_STEP;
  let y = fromBottom ? bottom : 0;
  let range = rangeAt(r, 0, y);
  if (range && r.range2page(range) === r.currentPage) return range;
  const x = r.colWidth / 2;
  range = rangeAt(r, x, y);
  while (r.range2page(range) !== r.currentPage) {
    y += fromBottom ? -PROBE_STEP : PROBE_STEP;
    if (y <= 0 || y >= bottom) break;
    range = rangeAt(r, x, y);
  }
  return range;
}

/** The bookmark of the page shown: its start and the first 136 characters of its text. */
export function getBookmark(r: EBookReader): { start: string | undefined; text: string } {
  let start = r.getCurrentLocation();
  let text = '';
  const top = r.getPageTextRange();
  const bottom = r.getPageTextRange(true);
  if (top && r.doc) {
    const page = r.doc.createRange();
    page.setStart(top.startContainer, top.startOffset);
    if (bottom) page.setEnd(bottom.startContainer, bottom.startOffset);
    else page.collapse(true);
    start = r.range2cfi(top);
    text = `${page.toString().replace(/\s+/g, ' ').trim().slice(0, BOOKMARK_TEXT_LENGTH)}...`;
  }
  return { start, text };
}
