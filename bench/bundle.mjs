// Benchmark of the first bundle: the script and styles a browser loads before the first screen. Builds the app
// as a release is built, with the build's statistics, then sums the initial files (the entry points and every
// file they import statically) and names the packages that weigh most in them. Prints "BENCH <json>" lines for
// scripts/bench.mjs: { name, value, budget, unit }.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../scripts/setup.mjs';
import { initialFiles } from './bundle-files.mjs';

const out = mkdtempSync(join(tmpdir(), 'bench-bundle-'));
try {
  const built = spawnSync(process.execPath, ['scripts/ng.mjs', 'build', '--output-path', out, '--stats-json'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) process.exit(1);
  const { transfer, gzip, raw, packages } = initialFiles(out);
  const report = (name, value, budget, unit = 'kB') =>
    console.log(`BENCH ${JSON.stringify({ name, value, budget, unit })}`);
  // The build's own "Initial total" estimate (brotli), which the budget is set against.
  report('initial bundle: estimated transfer size (the build\'s "Initial total")', transfer / 1000, 200);
  report('initial bundle: gzip', gzip / 1000);
  report('initial bundle: raw', raw / 1000);
  for (const [name, bytes] of packages.slice(0, 3)) report(`initial bundle: raw share of ${name}`, bytes / 1000);
} finally {
  rmSync(out, { recursive: true, force: true });
}
