/* global document, requestAnimationFrame, EBookReader, MutationObserver */
// Runs inside the app's page: the engine's own open of the book, measured in the same run as the reader's.

// Each function is sent to the page on its own, so it carries its own helpers.

/** Sets up the app: a downloaded book served by the benchmark, the engine installed, the help seen. */
export async function prepareApp(c) {
  const services = globalThis.appservices;
  const settings = services.settings.current;
  settings.seenHelpSlider = true;
  settings.syncEbookLocation = false;
  const book = {
    id: c.id,
    type: 'ebook',
    title: 'Benchmark',
    author: 'Bench',
    isDownloaded: true,
    isDownloading: false,
    manifest: [{ id: 'c1', href: 'chapter.xhtml', title: 'Chapter', startPercent: 0, totalPercent: 100 }],
    bookmarks: [],
  };
  // The app's own library holds the book when it runs; a stand-in otherwise.
  if (services.library?.addBook) {
    services.library.addBook(book);
    services.library.setBookInfo(c.id, { isDownloaded: true, isDownloading: false, manifest: book.manifest });
  }
  const records = { [c.id]: book };
  services.library ??= {
    locations: {},
    getBook: (id) => records[id],
    getBooks: () => Object.values(records),
    setBookInfo: (id, fields) => Boolean(records[id] && Object.assign(records[id], fields)),
    setLastRead: async () => undefined,
    installEbookEngine: async () => undefined,
  };
  services.file.getFilePath = async () => c.bookUrl;
  const script = document.getElementById('ebookengine');
  await new Promise((resolve) => {
    script.addEventListener('load', resolve, { once: true });
    script.src = 'assets/ebookreader.js';
  });
  services.config.EBOOK_ENGINE_LOADED = true;
}

/** The engine alone, built as the reader builds it, from goTo to "chapter:ready" and the next frame. */
export async function engineOpen(c) {
  const now = () => performance.now();
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  const host = document.createElement('div');
  host.style.cssText = `position:fixed;left:0;top:0;z-index:100000;background:white;width:${c.width}px;height:${c.height}px;overflow:hidden`;
  document.body.appendChild(host);
  const once = async () => {
    const reader = new EBookReader(host, c.bookUrl);
    reader.setApp(c.width, c.height);
    reader.metadata({ id: c.id, title: 'Benchmark', author: 'Bench' });
    reader.manifest([{ id: 'c1', href: 'chapter.xhtml', startPercent: 0, totalPercent: 100 }]);
    // The reader's own settings, so both lay out the same text in the same font.
    const settings = globalThis.appservices.settings.current;
    reader.settings({
      fontFamily: String(settings.fontFamily),
      theme: String(settings.theme),
      textAlign: String(settings.textAlign),
      pageLayout: 'one',
      fontSize: String(settings.fontSize),
      lineHeight: String(settings.lineHeight),
      margin: String(settings.margin),
    });
    const ready = new Promise((resolve) => reader.on('chapter:ready', resolve));
    const start = now();
    reader.goTo(0);
    await ready;
    await frame();
    const took = now() - start;
    reader.destroy();
    return took;
  };
  globalThis.gc?.();
  await new Promise((resolve) => setTimeout(resolve, 100));
  const took = await once();
  host.remove();
  return took;
}

/** Navigation to the reader, to the chapter shown (its progress line filled in) and the next frame. */
export async function readerOpen(c) {
  const now = () => performance.now();
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  globalThis.gc?.();
  await new Promise((resolve) => setTimeout(resolve, 100));
  const shown = () => {
    const progress = document.querySelector('app-reader #progress');
    return Boolean(progress && !progress.classList.contains('progress-hidden'));
  };
  const start = now();
  const ready = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      resolve(undefined);
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
  void globalThis.appservices.nav.next('reader', { id: c.id });
  await ready;
  await frame();
  return now() - start;
}

/**
 * Records, for each page turn, the time from the touch's timeStamp to the first frame after the engine moved the
 * page (its shift of the chapter document, which comes with "page:changed").
 */
export function watchTurns() {
  const layer = document.querySelector('app-reader #event-layer');
  const chapter = document.querySelector('app-reader #renderer').contentDocument.documentElement;
  const state = { input: 0, turns: [] };
  globalThis.benchTurns = state;
  // How long the browser took to hand the touch to the page: a part of each turn that no page code can shorten.
  state.arrive = [];
  // The app's share of a turn: from the start of the touch-end handling (this capture listener runs first) to
  // the first frame after the page moved.
  state.handled = 0;
  state.app = [];
  // Of that, the app's own work: from the start of the touch-end handling to the moved page (the style change).
  state.moved = [];
  layer.addEventListener(
    'touchend',
    (event) => {
      state.handled = performance.now();
      state.input = event.timeStamp;
      state.arrive.push(state.handled - event.timeStamp);
    },
    { capture: true },
  );
  new MutationObserver(() => {
    const input = state.input;
    const handled = state.handled;
    state.moved.push(performance.now() - handled);
    requestAnimationFrame(() => {
      const now = performance.now();
      state.turns.push(now - input);
      state.app.push(now - handled);
    });
  }).observe(chapter, { attributes: true, attributeFilter: ['style'] });
}

export async function closeReader() {
  await globalThis.appservices.nav.back();
  while (document.querySelector('app-reader')) await new Promise((resolve) => setTimeout(resolve, 50));
}
