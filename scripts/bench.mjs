// npm run bench: runs every benchmark under bench/ and prints its figures beside their budgets.
// A benchmark is a bench/*.mjs file other than its helpers (named <bench>-<part>.mjs) that prints
// "BENCH {name, value, budget?, unit}" lines; anything else it prints is passed through.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './setup.mjs';

const dir = join(root, 'bench');
const files = readdirSync(dir).filter((name) => /^[a-z0-9]+\.mjs$/.test(name));
const rows = [];
let failed = false;

for (const file of files) {
  console.log(`\n=== bench/${file} ===`);
  const run = spawnSync(process.execPath, [join(dir, file)], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  for (const line of (run.stdout ?? '').split('\n')) {
    if (!line.startsWith('BENCH ')) {
      if (line.trim()) console.log(line);
      continue;
    }
    rows.push({ bench: file, ...JSON.parse(line.slice(6)) });
  }
  if (run.status !== 0) {
    console.error(`bench/${file} exited with ${run.status}`);
    failed = true;
  }
}

const format = (value, unit) => (typeof value === 'number' ? `${value.toFixed(1)} ${unit}` : '');
const table = rows.map((row) => {
  const over = typeof row.budget === 'number' && row.value > row.budget;
  if (over) failed = true;
  const verdict = typeof row.budget !== 'number' ? '' : over ? 'OVER' : 'ok';
  return [row.name, format(row.value, row.unit), format(row.budget, row.unit), verdict];
});
const header = ['figure', 'measured', 'budget', ''];
const widths = header.map((h, i) => Math.max(h.length, ...table.map((row) => row[i].length)));
const print = (row) =>
  console.log(row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '));
console.log('');
print(header);
print(widths.map((w) => '-'.repeat(w)));
table.forEach(print);
process.exit(failed ? 1 : 0);
