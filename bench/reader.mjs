/* global document */
// Benchmark of the reader page in the built app, in headless Chromium as a phone: opening a downloaded 1 MB
// chapter (against the engine's own open in the same run) and a page turn by tap.
// Prints one "BENCH <json>" line per figure for scripts/bench.mjs: { name, value, budget, unit }.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs } from '../scripts/chromium-flags.mjs';
import { findChromium, root, runScript } from '../scripts/setup.mjs';
import { bigChapter } from './engine-book.mjs';
import { closeReader, engineOpen, prepareApp, readerOpen, watchTurns } from './reader-page.mjs';

const PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
/**
 * CSS pixels. The tap position below is worked out from the width, so the two have to change
 * together.
 */
const VIEWPORT = { width: 390, height: 844 };
const RUNS = 5;
const TURNS = 30;
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.xhtml': 'application/xhtml+xml',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};
/**
 * Sorts a copy, so the caller's list keeps its order. With the 5 runs it takes index 2, the true
 * middle; with an even count it takes the upper of the two middle values, index 15 of 30 turns.
 */
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

const book = bigChapter();
const dist = join(root, 'dist', 'bench-reader', 'browser');
const server = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  // The chapter is answered from memory, ahead of the file lookup, because it is generated and has
  // no file under dist.
  if (path === '/book/chapter.xhtml') {
    res.writeHead(200, { 'Content-Type': TYPES['.xhtml'], 'Cache-Control': 'no-store' });
    return res.end(book.text);
  }
  let file = normalize(join(dist, path));
  // The path is normalised before the prefix test, so ".." steps are already resolved when it is
  // compared. A path with no file behind it, such as the route /reader, gets index.html, and the
  // app's own router takes it from there.
  if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html');
  res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
// Port 0 lets the system pick a free port. Listening has to come before the build, because the
// build is given the resulting address as LIBRARY_SERVER.
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${server.address().port}`;

/**
 * The steps run in order and stop at the first failure. A build killed by a signal has a null
 * status, which also counts as failed.
 */
const built =
  runScript('build:engine') === 0 &&
  runScript('build:sw') === 0 &&
  spawnSync(
    process.execPath,
    ['scripts/ng.mjs', 'build', '--configuration', 'development', '--output-path', 'dist/bench-reader'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, LIBRARY_SERVER: base },
    },
  ).status === 0;
if (!built) {
  server.close();
  process.exit(1);
}

const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: [...chromiumArgs, '--js-flags=--expose-gc'],
  headless: true,
});
try {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, userAgent: PHONE });
  // The control kit's transitions off, so the open is the reader's own work.
  await context.addInitScript(() => (globalThis.Ionic = { config: { animated: false } }));
  const tab = await context.newPage();
  await tab.goto(`${base}/`);
  await tab.waitForFunction(() => Boolean(globalThis.appservices?.books?.isServiceReady && globalThis.appservices?.ui));
  const c = { id: 'benchbook1', bookUrl: `${base}/book`, runs: RUNS };
  await tab.evaluate(prepareApp, c);

  // Warm-up: the chapter and fonts in the caches, the reader's code loaded.
  await tab.evaluate(readerOpen, c);
  const size = await tab.evaluate(() => {
    const ebook = document.querySelector('app-reader #ebook');
    return { width: ebook.clientWidth, height: ebook.clientHeight };
  });
  await tab.evaluate(closeReader);

  // Engine and reader take turns, so a slower stretch of the machine weighs on both alike.
  const engines = [];
  const opens = [];
  await tab.evaluate(engineOpen, { ...c, ...size });
  for (let run = 0; run < RUNS; run++) {
    engines.push(await tab.evaluate(engineOpen, { ...c, ...size }));
    opens.push(await tab.evaluate(readerOpen, c));
    if (run < RUNS - 1) await tab.evaluate(closeReader);
  }
  const engine = median(engines);

  await tab.evaluate(watchTurns);
  const cdp = await context.newCDPSession(tab);
  const point = { x: VIEWPORT.width - 30, y: 400 };
  for (let turn = 0; turn < TURNS; turn++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await tab.waitForFunction((n) => globalThis.benchTurns.turns.length > n, turn);
    await tab.waitForTimeout(50);
  }
  const { turns, arrive, app, moved } = await tab.evaluate(() => globalThis.benchTurns);

  const report = (name, value, budget) => console.log(`BENCH ${JSON.stringify({ name, value, budget, unit: 'ms' })}`);
  console.log(`book: ${(Buffer.byteLength(book.text) / 1e6).toFixed(2)} MB; reader area ${size.width}x${size.height}`);
  report('engine alone: goTo to "chapter:ready" (same run)', engine);
  report('reader: navigation to "chapter:ready" and a frame', median(opens), engine + 150);
  report('reader: page turn by tap, median', median(turns), 16);
  report('reader: page turn by tap, slowest', Math.max(...turns), 16);
  report("reader: the app's share of a tap, touch-end handling to the painted page, median", median(app), 8);
  report("the browser's share: the touch handed to the page after its timeStamp, median", median(arrive));
  // The rest of the app's share is the wait for the next frame, which no page code can shorten.
  report("of the app's share, its own work: touch-end handling to the moved page, median", median(moved));
} finally {
  await browser.close();
  server.close();
}
