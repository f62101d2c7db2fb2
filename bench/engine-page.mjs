/* global document, requestAnimationFrame, EBookReader */
// Runs inside the benchmark page: measures the engine and, in the same run, the floors of a bare frame.

/**
 * @param {{ width: number, height: number, layout: string, bookUrl: string, chapters: string[],
 *   turns: number, runs: number }} c
 */
export async function measureInPage(c) {
  const now = () => performance.now();
  const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  /** Each measured run starts on a collected heap, so one run's garbage is not charged to the next. */
  const settle = async () => {
    await frame();
    globalThis.gc?.();
    await new Promise((resolve) => setTimeout(resolve, 100));
  };
  const host = document.createElement('div');
  host.style.cssText = `position:relative;width:${c.width}px;height:${c.height}px;overflow:hidden`;
  document.body.appendChild(host);

  /** Every chapter address asked for, in order. */
  const requested = [];
  const fetchBefore = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    requested.push(String(input));
    return fetchBefore(input, init);
  };

  const make = () => {
    const reader = new EBookReader(host, c.bookUrl);
    reader.metadata({ id: 'bench', title: 'Benchmark', author: 'Bench' });
    reader.manifest(c.chapters.map((href, i) => ({ id: `c${i}`, href })));
    reader.settings({ margin: '20', pageLayout: c.layout });
    reader.setApp(c.width, c.height);
    return reader;
  };

  /**
   * Times an open from goTo to "chapter:ready" and its parts, from the engine's own operations: the request
   * (until the head rewrite starts), the script removal and head rewrite, the document write, the content
   * adjustments, the wait for the fonts and the load notification, the first layout and the settle loop.
   */
  const open = async (reader, index) => {
    const parts = { request: 0, rewrite: 0, write: 0, adjust: 0, fonts: 0, layout: 0, settle: 0 };
    const marks = {};
    const timed = (name, record) => {
      const inner = reader[name];
      reader[name] = function (...args) {
        const start = now();
        const result = inner.apply(this, args);
        record(start, now(), result, args);
        return result;
      };
    };
    const address = reader.getChapterUrl(index);
    timed('replaceContentHead', (start, end, _result, [rewritten]) => {
      // Only the chapter's own: the next chapter's prefetch may be prepared during a long open.
      if (rewritten !== address) return;
      marks.rewriteStart = start;
      parts.rewrite = end - start;
    });
    timed('loadFromCache', (start, end, wrote) => {
      // The first call of a fetched chapter finds nothing in the cache and writes nothing.
      if (!wrote) return;
      parts.write += end - start;
      marks.written = end;
    });
    let adjustInWrite = 0;
    for (const name of ['adjustContent', 'adjustContentImages']) {
      timed(name, (start, end) => {
        parts.adjust += end - start;
        if (marks.written === undefined) adjustInWrite += end - start;
      });
    }
    timed('getTotalWidth', (start, end) => {
      if (marks.layoutEnd !== undefined || marks.loaded === undefined) return;
      parts.layout = end - start;
      marks.layoutEnd = end;
    });
    reader.on('chapter:loaded', () => (marks.loaded = now()));
    const ready = new Promise((resolve) => reader.on('chapter:ready', () => resolve(now())));
    const requestsBefore = requested.length;
    const start = now();
    reader.goTo(index);
    const end = await ready;
    parts.request = (marks.rewriteStart ?? start) - start;
    parts.write -= adjustInWrite;
    parts.fonts = marks.loaded - marks.written;
    parts.settle = end - (marks.layoutEnd ?? marks.loaded);
    for (const name of [
      'replaceContentHead',
      'loadFromCache',
      'adjustContent',
      'adjustContentImages',
      'getTotalWidth',
    ]) {
      delete reader[name];
    }
    // Requests of the chapter opened: the prefetch of the next one may start during a long open.
    const requests = requested.slice(requestsBefore).filter((url) => url === address).length;
    return { open: end - start, parts, requests };
  };

  /** Resolves once the chapter's prepared text is in the cache (its prefetch may end during an open). */
  const prefetched = (reader, index) =>
    new Promise((resolve) => {
      const address = reader.getChapterUrl(index);
      const check = () => (reader.cache[address] !== undefined ? resolve(undefined) : setTimeout(check, 20));
      check();
    });

  /**
   * The engine's own written document in a frame of its own, with no engine: the time to write it and lay
   * it out once in its columns, its fonts loaded beforehand (their loading is not counted); then the time
   * to lay it out again at font size 1.4.
   */
  const bare = async (written, geometry) => {
    const el = document.createElement('iframe');
    el.setAttribute('sandbox', 'allow-same-origin');
    el.style.cssText = `display:none;position:absolute;top:0;left:20px;border:0;width:${geometry.width}px;height:${geometry.height}px`;
    host.appendChild(el);
    const writeStart = now();
    const doc = el.contentDocument;
    doc.open();
    doc.write(written);
    doc.close();
    const write = now() - writeStart;
    const family = el.contentWindow.getComputedStyle(doc.body).fontFamily;
    await Promise.all(['', 'bold ', 'italic ', 'bold italic '].map((face) => doc.fonts.load(`${face}16px ${family}`)));
    const layoutStart = now();
    el.style.display = '';
    void doc.documentElement.scrollWidth;
    const layout = write + now() - layoutStart;
    const relayoutStart = now();
    doc.body.className = doc.body.className.replace('-ql-font-size-1-0', '-ql-font-size-1-4');
    void doc.documentElement.scrollWidth;
    const relayout = now() - relayoutStart;
    el.remove();
    return { layout, relayout };
  };

  // Warm-up: the fonts and the chapters are in the browser's caches, and each chapter's written document
  // is taken as the engine left it after an open.
  const warm = make();
  const written = [];
  for (let i = 0; i < c.chapters.length; i++) {
    await open(warm, i);
    await warm.doc.fonts.ready;
    written.push(`<!doctype html>${warm.doc.documentElement.outerHTML}`);
  }
  const geometry = { width: warm.width, height: warm.height };
  warm.destroy();

  const sizes = ['big', 'small'];
  const runs = { big: [], small: [], bigPrefetched: [], smallPrefetched: [] };
  const floors = { big: [], small: [] };
  let reader;
  for (let run = 0; run < c.runs; run++) {
    for (const [size, index] of [
      ['big', 1],
      ['small', 0],
    ]) {
      reader?.destroy();
      await settle();
      floors[size].push(await bare(written[index], geometry));
      await settle();
      reader = make();
      runs[size].push(await open(reader, index));
    }
    // The small chapter is shown: the next two are opened from their prefetched texts.
    await prefetched(reader, 1);
    await settle();
    runs.bigPrefetched.push(await open(reader, 1));
    await prefetched(reader, 2);
    await settle();
    runs.smallPrefetched.push(await open(reader, 2));
  }
  reader.destroy();
  reader = make();
  await open(reader, 1);

  const turns = [];
  for (let i = 0; i < c.turns && reader.currentPage < reader.totalPages; i++) {
    await frame();
    const start = now();
    reader.nextPage();
    turns.push(now() - start);
  }

  const locations = [];
  for (let i = 0; i < c.turns; i++) {
    await frame();
    const start = now();
    reader.getCurrentLocation();
    locations.push(now() - start);
  }

  await settle();
  const shownBefore = reader.currentPage;
  const relayoutStart = now();
  reader.setting('fontSize', '1.4');
  const relayout = now() - relayoutStart;
  const placeKept = reader.location2page(reader.currentLocation) === reader.currentPage;

  const summary = (list) => ({
    open: median(list.map((r) => r.open)),
    requests: Math.max(...list.map((r) => r.requests)),
    parts: Object.fromEntries(Object.keys(list[0].parts).map((k) => [k, median(list.map((r) => r.parts[k]))])),
  });
  const result = {
    pages: reader.totalPages,
    shownBefore,
    shownAfter: reader.currentPage,
    placeKept,
    chapters: Object.fromEntries(
      sizes.map((size) => [
        size,
        {
          floor: median(floors[size].map((f) => f.layout)),
          ...summary(runs[size]),
          prefetched: summary(runs[`${size}Prefetched`]),
        },
      ]),
    ),
    bareRelayout: median(floors.big.map((f) => f.relayout)),
    turnMedian: median(turns),
    turnMax: Math.max(...turns),
    locationMedian: median(locations),
    locationMax: Math.max(...locations),
    relayout,
  };
  reader.destroy();
  host.remove();
  globalThis.fetch = fetchBefore;
  return result;
}

/**
 * Opens one chapter from goTo to "chapter:ready", then lays the document the engine wrote out once in a bare
 * frame of the same size (the floor); medians of the runs.
 * @param {{ width: number, height: number, bookUrl: string, href: string, runs: number }} c
 */
export async function measureOneChapter(c) {
  const now = () => performance.now();
  const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  const host = document.createElement('div');
  host.style.cssText = `position:relative;width:${c.width}px;height:${c.height}px;overflow:hidden`;
  document.body.appendChild(host);
  const opens = [];
  const floors = [];
  for (let run = 0; run < c.runs; run++) {
    const reader = new EBookReader(host, c.bookUrl);
    reader.metadata({ id: 'bench', title: 'Benchmark', author: 'Bench' });
    reader.manifest([{ id: 'c0', href: c.href }]);
    reader.settings({ margin: '20', pageLayout: 'one' });
    reader.setApp(c.width, c.height);
    const ready = new Promise((resolve) => reader.on('chapter:ready', () => resolve(now())));
    const start = now();
    reader.goTo(0);
    opens.push((await ready) - start);
    await reader.doc.fonts.ready;
    const written = `<!doctype html>${reader.doc.documentElement.outerHTML}`;
    const geometry = { width: reader.width, height: reader.height };
    reader.destroy();
    const el = document.createElement('iframe');
    el.setAttribute('sandbox', 'allow-same-origin');
    el.style.cssText = `position:absolute;top:0;left:20px;border:0;width:${geometry.width}px;height:${geometry.height}px`;
    host.appendChild(el);
    const floorStart = now();
    const doc = el.contentDocument;
    doc.open();
    doc.write(written);
    doc.close();
    void doc.documentElement.scrollWidth;
    floors.push(now() - floorStart);
    el.remove();
  }
  host.remove();
  return { open: median(opens), floor: median(floors) };
}
