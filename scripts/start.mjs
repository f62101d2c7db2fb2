// npm start: install what is missing, build the engine, start the demo library server on
// 127.0.0.1:4010 (unless LIBRARY_SERVER names another) and serve the app on http://127.0.0.1:4200.
// APP_PORT and DEMO_PORT move the two, so a second copy (the start-up smoke test) can run beside the first;
// START_SKIP_INSTALL=1 leaves the packages alone (the test runs from them: a reinstall would pull them away).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { ensurePackages, hasScript, root, runScript } from './setup.mjs';

const appPort = process.env.APP_PORT || '4200';
const demoPort = process.env.DEMO_PORT || '4010';

if (process.env.START_SKIP_INSTALL !== '1') ensurePackages();
if (hasScript('build:engine') && runScript('build:engine') !== 0) process.exit(1);
if (hasScript('build:sw') && runScript('build:sw') !== 0) process.exit(1);

const children = [];
const stopAll = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', () => (stopAll(), process.exit(130)));
process.on('SIGTERM', () => (stopAll(), process.exit(143)));

const env = { ...process.env };
if (!process.env.LIBRARY_SERVER) {
  const require = createRequire(import.meta.url);
  const tsx = require.resolve('tsx/cli');
  const server = spawn(process.execPath, [tsx, 'server/main.ts', '--port', demoPort], { cwd: root, stdio: 'inherit' });
  children.push(server);
  server.on('exit', (code) => {
    console.error(`[start] demo library server stopped (${code})`);
    stopAll();
    process.exit(1);
  });
  env.LIBRARY_SERVER = `http://127.0.0.1:${demoPort}`;
}

const app = spawn(process.execPath, ['scripts/ng.mjs', 'serve', '--host', '127.0.0.1', '--port', appPort], {
  cwd: root,
  stdio: 'inherit',
  env,
});
children.push(app);
app.on('exit', (code) => {
  stopAll();
  process.exit(code ?? 1);
});
