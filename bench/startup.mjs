// Benchmark of the start of the app: navigation to Home's code field, on a release build in headless Chromium
// (phone viewport, loopback); once at full speed and once with the CPU slowed four times as a mid-range phone is
// (CDP Emulation.setCPUThrottlingRate). A cold start is a first start in a fresh browser context: every file is
// fetched and compiled anew and the device's storage is empty. A warm start is a reload after it, so the code
// comes from the browser's caches. Prints "BENCH <json>" lines for scripts/bench.mjs: { name, value, budget, unit }.
/* global document */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs } from '../scripts/chromium-flags.mjs';
import { findChromium, root } from '../scripts/setup.mjs';
import { sendFile, staticFile } from '../scripts/static-files.mjs';

const RUNS = 7;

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
const out = mkdtempSync(join(tmpdir(), 'bench-startup-'));
const built = spawnSync(process.execPath, ['scripts/ng.mjs', 'build', '--output-path', out], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, LIBRARY_SERVER: `http://127.0.0.1:${demoPort}` },
});
if (built.status !== 0) process.exit(1);

const demo = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts', '--port', String(demoPort)], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, DEMO_QUIET: '1' },
});
const browserDir = join(out, 'browser');
// The app's files as a static host serves them: cached, so a reload takes the code from the browser's cache.
const app = createServer((req, res) => {
  const file = staticFile(browserDir, new URL(req.url ?? '/', 'http://x').pathname);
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

/** Milliseconds from navigation to the first frame that shows Home's code field. */
async function codeFieldShown(tab) {
  const handle = await tab.waitForFunction(
    () => {
      const field = document.querySelector('code-redeem .redeem-code input');
      const box = field?.getBoundingClientRect();
      return box && box.width > 0 && box.height > 0 ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 60000 },
  );
  return await handle.jsonValue();
}

function freshContext(browser) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    reducedMotion: 'reduce',
  });
}

async function throttled(context, tab, cpuRate) {
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
}

/** One cold start at that CPU rate. */
async function coldStart(browser, cpuRate) {
  const context = await freshContext(browser);
  try {
    const tab = await context.newPage();
    tab.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await throttled(context, tab, cpuRate);
    await tab.goto(`http://127.0.0.1:${appPort}/`, { waitUntil: 'commit' });
    return await codeFieldShown(tab);
  } finally {
    await context.close();
  }
}

/** Warm starts at that CPU rate: reloads after a first start. */
async function warmStarts(browser, cpuRate) {
  const context = await freshContext(browser);
  try {
    const tab = await context.newPage();
    tab.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await tab.goto(`http://127.0.0.1:${appPort}/`);
    await codeFieldShown(tab);
    await throttled(context, tab, cpuRate);
    const times = [];
    for (let run = 0; run < RUNS; run++) {
      await tab.reload({ waitUntil: 'commit' });
      times.push(await codeFieldShown(tab));
    }
    return times;
  } finally {
    await context.close();
  }
}

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs });
try {
  await demoUp();
  const report = (name, value, budget) => console.log(`BENCH ${JSON.stringify({ name, value, budget, unit: 'ms' })}`);
  for (const [rate, budget] of [
    [1, undefined],
    [4, 700],
  ]) {
    const label = rate === 1 ? 'full speed' : `CPU slowed ${rate}x`;
    const cold = [];
    for (let run = 0; run < RUNS; run++) cold.push(await coldStart(browser, rate));
    report(`cold start to Home's code field, ${label}, median of ${RUNS}`, median(cold), budget);
    report(`warm start to Home's code field, ${label}, median of ${RUNS}`, median(await warmStarts(browser, rate)));
  }
} finally {
  await browser.close();
  app.close();
  demo.kill('SIGTERM');
  rmSync(out, { recursive: true, force: true });
}
