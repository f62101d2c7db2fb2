// npm test: install what is missing (Chromium included), then every check. Runs them all and
// exits non-zero when any failed, naming which.
import { ensureChromium, ensurePackages, hasScript, runScript } from './setup.mjs';

ensurePackages();
const CHROMIUM_PATH = ensureChromium();
const env = { CHROMIUM_PATH };

const steps = [
  'build:engine',
  'build:sw',
  // The web build copied into the Android and iOS shells, so they stay in step with it.
  'sync',
  'typecheck',
  'lint',
  'test:unit',
  'test:components',
  'test:browser',
  'test:e2e',
];
const failed = [];
for (const step of steps) {
  if (!hasScript(step)) continue;
  console.log(`\n=== ${step} ===`);
  const started = Date.now();
  const code = runScript(step, env);
  console.log(
    `=== ${step}: ${code === 0 ? 'ok' : `FAILED (${code})`} in ${((Date.now() - started) / 1000).toFixed(1)}s`,
  );
  if (code !== 0) {
    failed.push(step);
    // Without types or an engine the later steps only repeat the failure.
    if (step === 'build:engine' || step === 'build:sw') break;
  }
}
if (failed.length) {
  console.error(`\nnpm test failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nnpm test: all checks passed');
