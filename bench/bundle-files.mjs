// The first bundle of a build made with --stats-json: its files, their sizes, and the packages in them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

/** What a package's files add to the initial files; the app's own code counts as "app". */
function packageOf(input) {
  const found = input.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  return found ? found[1] : 'app';
}

export function initialFiles(out) {
  const { outputs } = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8'));
  const initial = new Set();
  const visit = (file) => {
    if (initial.has(file) || !outputs[file]) return;
    initial.add(file);
    for (const { path, kind } of outputs[file].imports) if (kind === 'import-statement') visit(path);
  };
  for (const [file, output] of Object.entries(outputs)) {
    if (output.entryPoint && /^(main|polyfills|styles)-/.test(file)) visit(file);
  }
  let raw = 0;
  let gzip = 0;
  let transfer = 0;
  const packages = new Map();
  for (const file of initial) {
    const bytes = readFileSync(join(out, 'browser', file));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
    // As the build estimates it: brotli, and small files as they are.
    transfer += bytes.length < 1024 ? bytes.length : brotliCompressSync(bytes).length;
    for (const [input, { bytesInOutput }] of Object.entries(outputs[file].inputs)) {
      const name = packageOf(input);
      packages.set(name, (packages.get(name) ?? 0) + bytesInOutput);
    }
  }
  return { files: [...initial], raw, gzip, transfer, packages: [...packages].sort((a, b) => b[1] - a[1]) };
}
