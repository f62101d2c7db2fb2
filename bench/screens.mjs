// Benchmark of the Library page in headless Chromium (animations off) over a library of 10,000 generated books
// that the demo library server hands the signed-in account. Prints one "BENCH <json>" line per figure for
// scripts/bench.mjs: { name, value, budget, unit }. The app is built once into dist/ for this run (with its
// server address baked in), then opened, signed in and its library fetched; the measured runs follow a reload,
// so the page's code comes from the browser's cache and the library from the device.
import { spawn, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs } from '../scripts/chromium-flags.mjs';
import { findChromium, root } from '../scripts/setup.mjs';
import { sendFile, staticFile } from '../scripts/static-files.mjs';
import { firstRackAfter, scrollRacks, signInAndFetch } from './screens-page.mjs';

const BOOKS = 10000;
const RUNS = 5;
const RACKS = 20;
const SCROLL_PASSES = 3;
const SORTS = ['title:desc', 'title:asc'];

const freePort = () =>
  new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const demoPort = await freePort();
const appPort = await freePort();
const password = randomBytes(12).toString('hex');
const dist = join(root, 'dist', `bench-screens-${appPort}`);

// Optimised as a release is, but with the service registry exposed as in development builds.
const built = spawnSync(
  process.execPath,
  [
    'scripts/ng.mjs',
    'build',
    '--configuration',
    'development',
    '--optimization',
    '--source-map=false',
    '--output-path',
    dist,
  ],
  {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, LIBRARY_SERVER: `http://127.0.0.1:${demoPort}` },
  },
);
if (built.status !== 0) process.exit(1);

const demo = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts', '--port', String(demoPort)], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, DEMO_QUIET: '1', DEMO_LIBRARY_SIZE: String(BOOKS), DEMO_ACCOUNT_PASSWORD: password },
});
const browserDir = join(dist, 'browser');
// The app's files as a static host serves them: cached, so a reload takes the code from the browser's cache.
const app = createServer((req, res) => {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  const file = staticFile(browserDir, path);
  if (file) return sendFile(res, file, { 'Cache-Control': 'public, max-age=31536000, immutable' });
  sendFile(res, join(browserDir, 'index.html'), { 'Cache-Control': 'no-store' });
}).listen(appPort, '127.0.0.1');

async function demoUp() {
  for (let tries = 0; tries < 100; tries++) {
    try {
      if ((await fetch(`http://127.0.0.1:${demoPort}/ping`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the demo library server did not start');
}

const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: chromiumArgs,
  headless: true,
});
try {
  await demoUp();
  // As a shipped app runs: the server's hello leaves the logger off.
  await fetch(`http://127.0.0.1:${demoPort}/__demo/state`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ debug: false }),
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });
  // Ionic reads its configuration from here before the app starts: no transitions, no animations.
  await context.addInitScript(() => {
    globalThis.Ionic = { config: { animated: false } };
  });
  const tab = await context.newPage();
  tab.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await tab.goto(`http://127.0.0.1:${appPort}/`);
  const setup = await tab.evaluate(signInAndFetch, { email: 'reader@demo.test', password, books: BOOKS });
  console.log(`library: ${setup.books} books fetched and drawn in ${setup.fetchMs.toFixed(0)} ms (not measured)`);

  const open = [];
  const sorted = [];
  const filtered = [];
  for (let run = 0; run < RUNS; run++) {
    await tab.reload();
    const r = await tab.evaluate(firstRackAfter, { sorts: SORTS });
    open.push(r.open);
    sorted.push(r.sort);
    filtered.push(r.filter);
  }
  // Each pass from a fresh start of the app, on the library page with its first rack; a pass is noisy alone.
  const passes = [];
  for (let pass = 0; pass < SCROLL_PASSES; pass++) {
    await tab.reload();
    await tab.evaluate(firstRackAfter, { sorts: SORTS });
    passes.push(await tab.evaluate(scrollRacks, { racks: RACKS }));
  }
  for (const scroll of passes) {
    console.log(
      `scroll: ${scroll.cards} cards after ${RACKS} racks in ${(scroll.ms / 1000).toFixed(1)} s; ` +
        `longest task ${scroll.longestTask.toFixed(0)} ms, longest frame ${scroll.longestFrame.toFixed(1)} ms`,
    );
  }
  const report = (name, value, budget) => console.log(`BENCH ${JSON.stringify({ name, value, budget, unit: 'ms' })}`);
  report(`Library page: navigation to "/tabs/library" to the first rack drawn, median of ${RUNS}`, median(open), 300);
  report('sort: "sort:change" published to the new first rack drawn, median', median(sorted), 50);
  report('filter: "state:change" published to the new first rack drawn, median', median(filtered), 50);
  report(
    `infinite scroll through ${RACKS} racks: longest task (0 when none reached 50 ms), median of ${SCROLL_PASSES} passes`,
    median(passes.map((scroll) => scroll.longestTask)),
    50,
  );
} finally {
  await browser.close();
  app.close();
  demo.kill('SIGTERM');
  rmSync(dist, { recursive: true, force: true });
}
