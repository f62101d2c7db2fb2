// Benchmark of book file transfers in the built app, in headless Chromium, against the demo library server:
// a 200 MB file (the network phase beside a raw fetch of the same file, and the whole download with its store
// write), a 20 MB e-book of 500 entries unpacked and stored, and the renderer's peak memory during a transfer,
// sampled through the DevTools protocol's memory dumps. Prints "BENCH <json>" lines for scripts/bench.mjs.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs } from '../scripts/chromium-flags.mjs';
import { findChromium, root, runScript } from '../scripts/setup.mjs';
import { appTransfer, countFiles, rawFetch, removeSaved, timedRemoval } from './downloads-page.mjs';

const RUNS = 5;
const MB = 2 ** 20;
const BIG = 200 * MB;
const BOOK = { entries: 500, size: 20 * MB };
/** Unpacking and storing the 20 MB e-book, in ms: 1.3 to 2.3 s measured on a busy 15-core machine (README). */
const UNPACK_BUDGET = 4000;
/** An e-book of 10,000 tiny entries: unpacking it and removing its folder, each in ms. */
const MANY = { entries: 10_000, size: 2 * MB };
const MANY_BUDGET = 10_000;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitFor(url) {
  for (let tries = 0; tries < 200; tries++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer`);
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const report = (name, value, unit, budget) => console.log(`BENCH ${JSON.stringify({ name, value, budget, unit })}`);

const demoPort = await freePort();
const appPort = await freePort();
const server = `http://127.0.0.1:${demoPort}`;
const dist = join(root, 'dist', 'bench-downloads');
if (runScript('build:sw') !== 0) process.exit(1);
// The build's output goes to stderr, away from the figures.
const build = spawnSync(
  process.execPath,
  [join(root, 'scripts', 'ng.mjs'), 'build', '--configuration', 'development', '--output-path', dist],
  { cwd: root, env: { ...process.env, LIBRARY_SERVER: server }, stdio: ['ignore', 2, 2] },
);
if (build.status !== 0) process.exit(1);

const children = [
  spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts', '--port', `${demoPort}`], {
    cwd: root,
    env: { ...process.env, DEMO_QUIET: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  }),
  spawn(process.execPath, [join(root, 'scripts', 'serve-dist.mjs'), join(dist, 'browser'), `${appPort}`], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  }),
];
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: chromiumArgs,
  headless: true,
});

/**
 * The largest resident size of a renderer while `work` runs, from the memory dumps of the DevTools protocol's
 * tracing, asked for every 100 ms. A dump gives each process's peak since the dump before it, so the first one,
 * which holds the peak of everything earlier, is only the starting mark.
 */
async function peakRendererMemory(work) {
  const cdp = await browser.newBrowserCDPSession();
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], excludedCategories: ['*'] },
    transferMode: 'ReportEvents',
  });
  const dump = () => cdp.send('Tracing.requestMemoryDump', { deterministic: false, levelOfDetail: 'light' });
  await dump();
  let running = true;
  const sampling = (async () => {
    while (running) {
      await dump();
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  try {
    await work();
  } finally {
    running = false;
    await sampling;
  }
  await dump();
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  const renderers = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'process_name' && e.args?.name === 'Renderer').map((e) => e.pid),
  );
  const seen = new Set();
  let peak = 0;
  for (const event of events) {
    const totals = event.ph === 'v' && renderers.has(event.pid) ? event.args?.dumps?.process_totals : undefined;
    if (!totals) continue;
    if (!seen.has(event.pid)) {
      seen.add(event.pid);
      continue;
    }
    peak = Math.max(peak, parseInt(totals.peak_resident_set_size ?? totals.resident_set_bytes ?? '0', 16));
  }
  return peak;
}

try {
  await waitFor(`${server}/ping`);
  await waitFor(`http://127.0.0.1:${appPort}/`);
  const openApp = async () => {
    const tab = await browser.newPage();
    await tab.goto(`http://127.0.0.1:${appPort}/`);
    await tab.waitForFunction(() => globalThis.appservices?.file?.isServiceReady, undefined, { timeout: 60_000 });
    return tab;
  };
  const big = `${server}/v3/bench/bytes/${BIG}`;
  const bigOpts = { url: big, size: BIG, id: 'benchfile1', filename: 'bench.bin', ext: 'bin', saveTo: 'temp' };

  // First, in the only page open, so no other renderer's work counts.
  const measured = await openApp();
  const peak = await peakRendererMemory(() => measured.evaluate(appTransfer, { ...bigOpts, fileType: 'bin' }));
  await measured.evaluate(removeSaved, { directory: 'CACHE', path: 'bench.bin' });
  await measured.close();

  const raw = [];
  const network = [];
  const whole = [];
  /** Each run in a fresh page, so the Blobs of earlier runs weigh on none. */
  const inFreshPage = async (measure) => {
    const tab = await openApp();
    await tab.evaluate(() => globalThis.gc?.());
    try {
      await measure(tab);
    } finally {
      await tab.close();
    }
  };
  const fetchRaw = () =>
    inFreshPage(async (tab) => {
      const fetched = await tab.evaluate(rawFetch, { url: big });
      if (fetched.bytes !== BIG) throw new Error(`raw fetch read ${fetched.bytes} bytes`);
      raw.push(fetched.ms);
    });
  const transfer = () =>
    inFreshPage(async (tab) => {
      const moved = await tab.evaluate(appTransfer, { ...bigOpts, fileType: 'bin' });
      network.push(moved.networkMs);
      whole.push(moved.wholeMs);
      await tab.evaluate(removeSaved, { directory: 'CACHE', path: 'bench.bin' });
    });
  // Interleaved, each going first in turn, so both see the same state of the machine.
  for (let run = 0; run < RUNS; run++) {
    if (run % 2) await transfer().then(fetchRaw);
    else await fetchRaw().then(transfer);
  }
  const rawRate = BIG / MB / (median(raw) / 1000);
  const appRate = BIG / MB / (median(network) / 1000);
  const runs = (list) => list.map((ms) => ms.toFixed(0)).join(', ');
  console.log(`200 MB file, ms per run: raw fetch ${runs(raw)}; network phase ${runs(network)}; whole ${runs(whole)}`);
  report('200 MB: raw fetch throughput', rawRate, 'MB/s');
  report('200 MB: network-phase throughput', appRate, 'MB/s');
  report('200 MB: network-phase throughput below raw fetch', Math.max(0, (1 - appRate / rawRate) * 100), '%', 10);
  report('200 MB: whole download, store write included', median(whole), 'ms');

  report('200 MB: peak renderer memory during the transfer', peak / MB, 'MB', (2 * BIG) / MB);

  const page = await openApp();
  const book = `${server}/v3/bench/epub/${BOOK.entries}/${BOOK.size}`;
  const probe = await fetch(book, { headers: { Range: 'bytes=0-0' } });
  const bookSize = Number(probe.headers.get('content-range')?.split('/')[1]);
  await probe.arrayBuffer();
  const bookOpts = { url: book, size: bookSize, id: 'benchbook1', filename: 'benchbook1.epub', ext: 'zip' };
  const unpack = [];
  const bookWhole = [];
  let entries = 0;
  for (let run = 0; run < RUNS; run++) {
    await page.evaluate(() => globalThis.gc?.());
    const moved = await page.evaluate(appTransfer, { ...bookOpts, saveTo: 'local', fileType: 'zip' });
    unpack.push(moved.wholeMs - moved.networkMs);
    bookWhole.push(moved.wholeMs);
    entries = await page.evaluate(countFiles, { folder: 'benchbook1' });
    await page.evaluate(removeSaved, { folder: 'benchbook1' });
  }
  console.log(
    `e-book of ${entries} files, ${(bookSize / MB).toFixed(1)} MB, median of ${RUNS}: whole download ${median(bookWhole).toFixed(0)} ms`,
  );
  report(
    `${(bookSize / MB).toFixed(0)} MB e-book, ${entries} files: unpacked and stored`,
    median(unpack),
    'ms',
    UNPACK_BUDGET,
  );

  const manyBook = `${server}/v3/bench/epub/${MANY.entries}/${MANY.size}`;
  const manyProbe = await fetch(manyBook, { headers: { Range: 'bytes=0-0' } });
  const manySize = Number(manyProbe.headers.get('content-range')?.split('/')[1]);
  await manyProbe.arrayBuffer();
  const manyOpts = { url: manyBook, size: manySize, id: 'benchmany1', filename: 'benchmany1.epub', ext: 'zip' };
  const manyUnpack = [];
  const manyRemove = [];
  let manyEntries = 0;
  for (let run = 0; run < RUNS; run++) {
    const moved = await page.evaluate(appTransfer, { ...manyOpts, saveTo: 'local', fileType: 'zip' });
    manyUnpack.push(moved.wholeMs - moved.networkMs);
    manyEntries = await page.evaluate(countFiles, { folder: 'benchmany1' });
    manyRemove.push(await page.evaluate(timedRemoval, { folder: 'benchmany1' }));
  }
  report(`e-book of ${manyEntries} files: unpacked and stored`, median(manyUnpack), 'ms', MANY_BUDGET);
  report(`e-book of ${manyEntries} files: folder removed`, median(manyRemove), 'ms', MANY_BUDGET);
} finally {
  await browser.close();
  for (const child of children) child.kill();
}
