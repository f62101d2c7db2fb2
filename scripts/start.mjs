// npm start: install what is missing, build the engine, start the demo library server on
// 127.0.0.1:4010 (unless LIBRARY_SERVER names another), serve the app on http://127.0.0.1:4200, then end with a short
// block of where it is, the demo account and the sample codes.
// APP_PORT and DEMO_PORT move the two, so a second copy (the start-up smoke test) can run beside the first;
// START_SKIP_INSTALL=1 leaves the packages alone (the test runs from them: a reinstall would pull them away).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createInterface } from 'node:readline';
import { ensurePackages, hasScript, root, runScript } from './setup.mjs';
import { servedAddress, startBanner } from './start-banner.mjs';

const appPort = process.env.APP_PORT || '4200';
const demoPort = process.env.DEMO_PORT || '4010';

if (process.env.START_SKIP_INSTALL !== '1') ensurePackages();
if (hasScript('build:engine') && runScript('build:engine') !== 0) process.exit(1);
if (hasScript('build:sw') && runScript('build:sw') !== 0) process.exit(1);

const children = [];
const stopAll = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', () => (stopAll(), process.exit(130)));
process.on('SIGTERM', () => (stopAll(), process.exit(143)));

// The closing block waits for both: the app served, and (with the demo server) what the demo server reported.
const pending = { app: null, demo: null, wantsDemo: !process.env.LIBRARY_SERVER, shown: false };
function showBanner() {
  if (pending.shown || !pending.app || (pending.wantsDemo && !pending.demo)) return;
  pending.shown = true;
  console.log(startBanner({ app: pending.app, library: process.env.LIBRARY_SERVER, demo: pending.demo }));
}

const env = { ...process.env };
if (!process.env.LIBRARY_SERVER) {
  const require = createRequire(import.meta.url);
  const tsx = require.resolve('tsx/cli');
  const server = spawn(process.execPath, [tsx, 'server/main.ts', '--port', demoPort], {
    cwd: root,
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  });
  children.push(server);
  server.on('message', (message) => {
    if (!message?.demoReady) return;
    pending.demo = message.demoReady;
    showBanner();
  });
  server.on('exit', (code) => {
    console.error(`[start] demo library server stopped (${code})`);
    stopAll();
    process.exit(1);
  });
  env.LIBRARY_SERVER = `http://127.0.0.1:${demoPort}`;
}

// Its output passes through as it comes; the line that names the served address triggers the closing block.
if (process.stdout.isTTY && !env.FORCE_COLOR) env.FORCE_COLOR = '1';
const app = spawn(process.execPath, ['scripts/ng.mjs', 'serve', '--host', '127.0.0.1', '--port', appPort], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
  env,
});
children.push(app);
app.stdout.pipe(process.stdout);
createInterface({ input: app.stdout }).on('line', (line) => {
  const address = servedAddress(line);
  if (!address || pending.app) return;
  pending.app = address;
  // After the rest of this chunk has gone through, so the block comes last.
  setImmediate(showBanner);
});
app.on('exit', (code) => {
  stopAll();
  process.exit(code ?? 1);
});
