// node scripts/bundle.mjs <entry.ts> <outfile.js>: bundles one framework-free entry (the e-book engine, the
// file worker) into a minified IIFE, written only when it changed so a running development server keeps its tabs.
import { build } from 'esbuild';
import { resolve } from 'node:path';
import { writeIfChanged } from './write-if-changed.mjs';

const [entry, outfile] = process.argv.slice(2);
if (!entry || !outfile) {
  console.error('usage: node scripts/bundle.mjs <entry.ts> <outfile.js>');
  process.exit(2);
}
const result = await build({
  entryPoints: [entry],
  bundle: true,
  format: 'iife',
  target: 'es2020',
  minify: true,
  legalComments: 'none',
  outfile,
  write: false,
  logLevel: 'warning',
});
const target = resolve(outfile);
for (const file of result.outputFiles) {
  const wrote = writeIfChanged(file.path, file.contents);
  if (file.path === target) console.log(`[bundle] ${outfile} ${wrote ? 'written' : 'unchanged'}`);
}
