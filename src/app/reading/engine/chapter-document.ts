import { addBodyClasses } from './chapter-text';
import type { EBookReader } from './ebook-reader';
import { applyColumns } from './layout';

const SETTLE_CHECKS = 5;
const SETTLE_INTERVAL = 50;

/** Writes a prepared chapter into the frame; the load notification then lays it out and shows it. */
export function writeChapter(r: EBookReader, text: string): void {
  const doc = r.iframe.contentDocument;
  if (!doc || r.destroyed) return;
  r.timers.clear(r.requests.settle);
  r.iframe.onload = () => chapterLoaded(r);
  r.requests.prepared = false;
  doc.open();
  doc.write(addBodyClasses(text, r.classes()));
  doc.close();
  prepareDocument(r);
}

/**
 * Takes the new document and writes the content adjustments and the column styles at once, before the
 * browser lays the chapter out for the first time, so the chapter is laid out once and in columns.
 */
function prepareDocument(r: EBookReader): void {
  const doc = r.iframe.contentDocument;
  // The frame keeps one document object across writes; the flag tells a new chapter from the one prepared.
  if (!doc || r.requests.prepared) return;
  r.requests.prepared = true;
  r.doc = doc;
  r.docEl = doc.documentElement;
  r.bodyEl = doc.body ?? undefined;
  r.window = r.iframe.contentWindow ?? undefined;
  r.adjustedImages = r.adjustedContent = false;
  r.currentCFI = r.currentLocation = undefined;
  r.setDimensions();
  r.adjustContent();
  r.adjustContentImages();
  applyColumns(r);
}

function chapterLoaded(r: EBookReader): void {
  if (r.destroyed) return;
  prepareDocument(r);
  r.fire('chapter:loaded');
  r.adjustContent();
  r.adjustContentImages();
  r.onresize();
  r.doc?.addEventListener('keydown', (event) => r.onkeypress(event as KeyboardEvent));
  r.readyCount = 0;
  settle(r);
}

/** Shows the chapter once five readings in a row, 50 ms apart, saw the same width. */
function settle(r: EBookReader): void {
  const width = r.getTotalWidth();
  if (width !== r.totalWidth) {
    r.readyCount = 0;
    r.totalWidth = width;
  }
  r.readyCount++;
  if (r.readyCount < SETTLE_CHECKS) {
    r.requests.settle = r.timers.set(() => settle(r), SETTLE_INTERVAL);
    return;
  }
  r.requests.settle = undefined;
  chapterReady(r);
}

function chapterReady(r: EBookReader): void {
  r.requests.loading = false;
  r.redraw();
  r.jumpToPage(1);
  r.jumpToPage(r.pageAfterLoading);
  r.iframe.style.opacity = '1';
  r.saveCurrentLocation();
  r.fire('chapter:ready', r.currentChapter);
}
