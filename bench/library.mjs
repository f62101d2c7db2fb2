// Benchmark of the library service in headless Chromium on a generated library of 10,000 books.
// Prints one "BENCH <json>" line per figure for scripts/bench.mjs: { name, value, budget, unit }.
import { build } from 'esbuild';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs } from '../scripts/chromium-flags.mjs';
import { findChromium, root } from '../scripts/setup.mjs';

/**
 * The figures depend on this size: it is sent to the page as the number of books to generate,
 * while DELTA sets how many of them the merge case replaces or adds in one reply.
 */
const COUNT = 10000;
const DELTA = 100;
const RUNS = 5;

/**
 * Nothing is written to disk: with write off, the code comes back in outputFiles[0].text. The iife
 * format lets it run from a plain script tag, which has to leave libraryBench on globalThis for
 * the evaluate call below. The define entries are pasted in as source text, so '""' becomes an
 * empty string literal and 'false' the boolean.
 */
const bundle = await build({
  entryPoints: [join(root, 'bench', 'library-page.mjs')],
  bundle: true,
  write: false,
  format: 'iife',
  platform: 'browser',
  target: 'es2022',
  tsconfig: join(root, 'tsconfig.app.json'),
  define: { __LIBRARY_SERVER__: '""', ngDevMode: 'false' },
  logLevel: 'error',
});

const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  // gc is exposed so each measured run starts on a collected heap.
  args: [...chromiumArgs, '--js-flags=--expose-gc'],
  headless: true,
});
try {
  const tab = await browser.newPage();
  tab.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await tab.setContent('<!doctype html><html lang="en"><head></head><body></body></html>');
  await tab.addScriptTag({ content: bundle.outputFiles[0].text });
  const r = await tab.evaluate((options) => globalThis.libraryBench(options), {
    count: COUNT,
    runs: RUNS,
    delta: DELTA,
  });
  console.log(
    `library: ${COUNT} books, ${r.authors} author and ${r.series} series shelves, document ${(r.documentBytes / 1e6).toFixed(1)} MB; median of ${RUNS} runs`,
  );
  // A figure reported without a budget leaves the argument undefined, and JSON.stringify drops
  // undefined fields, so its line has no "budget" key at all rather than a null.
  const report = (name, value, budget) => console.log(`BENCH ${JSON.stringify({ name, value, budget, unit: 'ms' })}`);
  report(
    'read "library.json" and build every shelf (decode the text, records, author and series shelves)',
    r.load,
    150,
  );
  report('first sort after the rebuild, by title (one collator over the stored keys)', r.sortFirst);
  report('second sort after the rebuild, by author', r.sortSecond);
  report('back to the title order made since the rebuild', r.sortBack, 16);
  report('back to it descending', r.sortBackDesc, 16);
  report('filter: audio and downloaded, over the library shelf', r.filter, 16);
  report('search "winter" over titles and authors', r.search, 16);
  report(`delta reply of ${DELTA} books merged, rebuilt and stored (spines serialised)`, r.delta, 150);
} finally {
  // Runs after a failed measurement too, so an error above leaves no headless browser behind.
  await browser.close();
}
