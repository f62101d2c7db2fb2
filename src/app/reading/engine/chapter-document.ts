import { withBodyClasses } from './chapter-text';
import type { EBookReader } from './ebook-reader';
import { keepTargetLocation } from './kept-location';
import { loadFonts } from './font-wait';
import { applyColumns } from './layout';
import { resolvePage, shiftDocument } from './pages';

const SETTLE_CHECKS = 5;
const SETTLE_INTERVAL = 50;

/**
 * Writes a prepared chapter into the frame; once it has loaded, it is laid out and shown. The frame takes
 * no part in rendering until the fonts of the text are in, so the chapter is not laid out once with a
 * stand-in font and again with its own.
 */
export function writeChapter(r: EBookReader, text: string): void {
  const doc = r.iframe.contentDocument;
  if (!doc || r.destroyed) return;
  r.timers.clear(r.requests.settle);
  const written = ++r.requests.written;
  let loaded = false;
  let fontsIn = false;
  const proceed = () => {
    if (!loaded || !fontsIn || written !== r.requests.written || r.destroyed) return;
    r.iframe.style.display = '';
    chapterLoaded(r);
  };
  r.iframe.style.display = 'none';
  r.iframe.onload = () => {
    loaded = true;
    proceed();
  };
  r.requests.prepared = false;
  doc.open();
  for (const part of withBodyClasses(text, r.classes())) doc.write(part);
  doc.close();
  void prepareDocument(r).then(() => {
    fontsIn = true;
    proceed();
  });
}

/**
 * Takes the new document and writes the content adjustments and the column styles at once, before the
 * browser lays the chapter out for the first time, so the chapter is laid out once and in columns.
 * Resolves when the fonts are in; they are asked for first, so they load while the content is adjusted.
 */
function prepareDocument(r: EBookReader): Promise<unknown> {
  const doc = r.iframe.contentDocument;
  // The frame keeps one document object across writes; the flag tells a new chapter from the one prepared.
  if (!doc || r.requests.prepared) return Promise.resolve();
  r.requests.prepared = true;
  r.doc = doc;
  r.docEl = doc.documentElement;
  r.bodyEl = doc.body ?? undefined;
  r.window = r.iframe.contentWindow ?? undefined;
  r.adjustedImages = r.adjustedContent = false;
  r.fitted = [];
  r.currentCFI = r.currentLocation = undefined;
  r.setDimensions();
  const fonts = loadFonts(r);
  r.adjustContent();
  r.adjustContentImages();
  applyColumns(r);
  return fonts;
}

function chapterLoaded(r: EBookReader): void {
  if (r.destroyed) return;
  void prepareDocument(r);
  r.fire('chapter:loaded');
  r.adjustContent();
  r.adjustContentImages();
  r.onresize();
  waitAtTarget(r);
  r.doc?.addEventListener('keydown', (event) => r.onkeypress(event as KeyboardEvent));
  r.readyCount = 0;
  settle(r);
}

/**
 * The transparent document waits at the page it will be shown at, so that the browser paints it there while
 * the layout settles and showing it changes nothing that needs painting again.
 */
function waitAtTarget(r: EBookReader): void {
  if (!r.docEl) return;
  shiftDocument(r.docEl, r.getPageX(resolvePage(r, r.pageAfterLoading) || 1));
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
  if (!keepTargetLocation(r, r.pageAfterLoading)) r.saveCurrentLocation();
  r.fire('chapter:ready', r.currentChapter);
}
