// Benchmark of the e-book engine in headless Chromium on generated chapters of about 1 MB and 50 kB.
// Prints one "BENCH <json>" line per figure for scripts/bench.mjs: { name, value, budget, unit }.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs } from '../scripts/chromium-flags.mjs';
import { findChromium, root, runScript } from '../scripts/setup.mjs';
import { bigChapter, hugeParagraphChapter, smallChapter } from './engine-book.mjs';
import { measureInPage, measureOneChapter } from './engine-page.mjs';

const CASES = [
  { name: 'phone, one page', width: 400, height: 700, layout: 'one' },
  { name: 'tablet, two pages', width: 1040, height: 700, layout: 'two' },
];
/**
 * Keyed by the extension with its dot. The asset branch falls back to a generic type for an
 * extension not listed, but send() has no fallback, so an extension passed to it must be listed
 * here.
 */
const TYPES = { '.js': 'text/javascript', '.ttf': 'font/ttf', '.html': 'text/html', '.xhtml': 'application/xhtml+xml' };

// Builds before the server and the browser exist, so a failed build can exit at once with nothing
// to close.
if (runScript('build:engine') !== 0) process.exit(1);
const big = bigChapter();
const small = smallChapter();
// The reading order: the small chapter, the big one, the small one again under another name.
const CHAPTERS = { 'small.xhtml': small.text, 'big.xhtml': big.text, 'small-2.xhtml': small.text };
const huge = hugeParagraphChapter();
/**
 * The huge chapter joins only the served map. The keys of CHAPTERS become the page's manifest, and
 * measureInPage opens chapters by index (0 small, 1 big, 2 small again), so an entry added or
 * moved there changes what is measured.
 */
const SERVED = { ...CHAPTERS, 'huge.xhtml': huge.text };
const assets = join(root, 'src', 'assets');
const page = '<!doctype html><html><head><script src="/assets/ebookreader.js"></script></head><body></body></html>';

const server = createServer((req, res) => {
  // The base address only lets URL parse a bare path.
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  if (path === '/') return send(res, page, '.html');
  const chapter = path.startsWith('/book/') ? SERVED[path.slice('/book/'.length)] : undefined;
  if (chapter) return send(res, chapter, '.xhtml');
  // "/assets/ebookreader.js" becomes "/ebookreader.js" and then that file under src/assets.
  const file = join(assets, normalize(path.replace(/^\/assets\//, '/')));
  // existsSync comes before statSync, which throws on a missing path.
  if (!path.startsWith('/assets/') || !file.startsWith(assets) || !existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404);
    return res.end();
  }
  // The app's own assets (fonts, the engine) as a static host serves them; chapters stay uncached.
  res.writeHead(200, {
    'Content-Type': TYPES[file.slice(file.lastIndexOf('.'))] ?? 'application/octet-stream',
    'Cache-Control': 'public, max-age=31536000, immutable',
  });
  createReadStream(file).pipe(res);
});

function send(res, body, ext) {
  // Content-Length counts bytes, not characters, hence Buffer.byteLength.
  res.writeHead(200, { 'Content-Type': TYPES[ext], 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

// Port 0 lets the system pick a free port, so the address can be read only once listening has
// begun.
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  // gc is exposed so each measured run starts on a collected heap.
  args: [...chromiumArgs, '--js-flags=--expose-gc'],
  headless: true,
});
try {
  const size = (chapter) => `${(Buffer.byteLength(chapter.text) / 1e3).toFixed(0)} kB, ${chapter.words} words`;
  console.log(`chapters: big ${size(big)}; small ${size(small)}`);
  for (const c of CASES) {
    const tab = await browser.newPage({ viewport: { width: c.width, height: c.height } });
    await tab.goto(`${base}/`);
    // The function is serialised and runs in the page, where nothing of this module is in scope:
    // all it needs goes in as plain data.
    const r = await tab.evaluate(measureInPage, {
      ...c,
      bookUrl: `${base}/book`,
      chapters: Object.keys(CHAPTERS),
      turns: 30,
      runs: 7,
    });
    await tab.close();
    // JSON.stringify drops an undefined budget, so a figure reported without one, such as a floor,
    // is printed with no budget key.
    const report = (name, value, budget, unit = 'ms') =>
      console.log(`BENCH ${JSON.stringify({ name: `${c.name}: ${name}`, value, budget, unit })}`);
    console.log(
      `${c.name}: ${r.pages} pages; font-size relayout from page ${r.shownBefore} to ${r.shownAfter}, place kept: ${r.placeKept}`,
    );
    for (const [size, chapter] of Object.entries(r.chapters)) {
      // The open may take the layout of its written document, the settle loop (200 ms) and 50 ms more.
      const budget = chapter.floor + 200 + 50;
      report(`${size} chapter, its written document laid out once (floor)`, chapter.floor);
      report(`${size} chapter, goTo to "chapter:ready"`, chapter.open, budget);
      const parts = Object.entries(chapter.parts).map(([part, ms]) => `${part} ${ms.toFixed(1)}`);
      console.log(`${c.name}: ${size} chapter open, parts (ms): ${parts.join(', ')}`);
      report(`${size} chapter prefetched, goTo to "chapter:ready"`, chapter.prefetched.open, budget);
      // The highest count of the runs, not the median: a single run that asked for the chapter
      // again puts the figure over its budget of 0.
      report(`${size} chapter prefetched, requests`, chapter.prefetched.requests, 0, 'requests');
      const prefetchedParts = Object.entries(chapter.prefetched.parts).map(([part, ms]) => `${part} ${ms.toFixed(1)}`);
      console.log(`${c.name}: ${size} chapter prefetched open, parts (ms): ${prefetchedParts.join(', ')}`);
    }
    report('page turn, median script', r.turnMedian, 8);
    report('page turn, slowest script', r.turnMax, 8);
    report('location of the page shown, median', r.locationMedian, 5);
    report('location of the page shown, slowest', r.locationMax, 5);
    report('big chapter, bare frame relayout at font size 1.4 (floor)', r.bareRelayout);
    // The budget follows the floor measured in the same run: a bare relayout of 150 ms allows 250
    // ms.
    report('font-size relayout with the place kept', r.relayout, r.bareRelayout + 100);
    // Printed only when the place is lost; 0 against a budget of -1 is always over.
    if (!r.placeKept) report('place kept after the font-size relayout', 0, -1);
  }
  const tab = await browser.newPage({ viewport: { width: 400, height: 700 } });
  await tab.goto(`${base}/`);
  const one = await tab.evaluate(measureOneChapter, {
    width: 400,
    height: 700,
    bookUrl: `${base}/book`,
    href: 'huge.xhtml',
    runs: 3,
  });
  await tab.close();
  console.log(`one paragraph chapter: ${size(huge)}`);
  const report = (name, value, budget) => console.log(`BENCH ${JSON.stringify({ name, value, budget, unit: 'ms' })}`);
  report('phone, one paragraph of 400,000 words, its written document laid out once (floor)', one.floor);
  // Twice the floor rather than a fixed allowance: a floor of 900 ms allows 1800 ms.
  report('phone, one paragraph of 400,000 words, goTo to "chapter:ready"', one.open, 2 * one.floor);
} finally {
  await browser.close();
  // A server left listening would keep the process alive, so it is closed after a failure too.
  server.close();
}
