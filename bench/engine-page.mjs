/* global document, requestAnimationFrame, EBookReader */
// Runs inside the benchmark page: measures the engine and, in the same run, the bare frame's own floors.

/** @param {{ width: number, height: number, layout: string, bookUrl: string, turns: number, runs: number }} c */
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

  const make = () => {
    const reader = new EBookReader(host, c.bookUrl);
    reader.metadata({ id: 'bench', title: 'Benchmark', author: 'Bench' });
    reader.manifest([{ id: 'c1', href: 'chapter.xhtml' }]);
    reader.settings({ margin: '20', pageLayout: c.layout });
    reader.setApp(c.width, c.height);
    return reader;
  };
  const open = async (reader) => {
    const ready = new Promise((resolve) => reader.on('chapter:ready', resolve));
    const start = now();
    reader.goTo(0);
    await ready;
    return now() - start;
  };

  // Warm-up: the fonts and the chapter are in the browser's caches for every measured run.
  const warm = make();
  await open(warm);
  await warm.doc.fonts.ready;
  const prepared = warm.cache[`${c.bookUrl}/chapter.xhtml`];
  const classes = warm.classes();
  const geometry = { width: warm.width, height: warm.height, twoPages: warm.twoPageLayout };
  warm.destroy();

  /**
   * The same prepared chapter, classes and column styles in a frame of its own, with no engine: the time to
   * write it and lay it out in columns once, its fonts already loaded (their loading is not counted).
   */
  const bare = async () => {
    const el = document.createElement('iframe');
    el.setAttribute('sandbox', 'allow-same-origin');
    el.style.cssText = `display:none;position:absolute;top:0;left:20px;border:0;width:${geometry.width}px;height:${geometry.height}px`;
    host.appendChild(el);
    const writeStart = now();
    const doc = el.contentDocument;
    doc.open();
    doc.write(prepared.replace('<body>', `<body class='${classes}'>`));
    doc.close();
    const columnWidth = geometry.twoPages ? Math.round(geometry.width / 2) - 40 : geometry.width;
    doc.documentElement.style.width = `${geometry.width}px`;
    doc.body.style.height = `${geometry.height}px`;
    doc.body.style.columnWidth = `${columnWidth}px`;
    doc.body.style.columnGap = `${geometry.twoPages ? 40 : 2}px`;
    const written = now() - writeStart;
    const family = el.contentWindow.getComputedStyle(doc.body).fontFamily;
    await Promise.all(['', 'bold ', 'italic ', 'bold italic '].map((face) => doc.fonts.load(`${face}16px ${family}`)));
    const layoutStart = now();
    el.style.display = '';
    void doc.body.scrollWidth;
    const layout = written + now() - layoutStart;
    const relayoutStart = now();
    doc.body.className = doc.body.className.replace('-ql-font-size-1-0', '-ql-font-size-1-4');
    void doc.body.scrollWidth;
    const relayout = now() - relayoutStart;
    el.remove();
    return { layout, relayout };
  };

  const bareRuns = [];
  const engineRuns = [];
  let reader;
  for (let run = 0; run < c.runs; run++) {
    reader?.destroy();
    await settle();
    bareRuns.push(await bare());
    await settle();
    reader = make();
    engineRuns.push(await open(reader));
  }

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

  const result = {
    pages: reader.totalPages,
    shownBefore,
    shownAfter: reader.currentPage,
    placeKept,
    bareLayout: median(bareRuns.map((r) => r.layout)),
    bareRelayout: median(bareRuns.map((r) => r.relayout)),
    engineOpen: median(engineRuns),
    turnMedian: median(turns),
    turnMax: Math.max(...turns),
    locationMedian: median(locations),
    locationMax: Math.max(...locations),
    relayout,
  };
  reader.destroy();
  host.remove();
  return result;
}
