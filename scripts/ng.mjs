// Runs the Angular CLI with the library server address baked in as a build constant,
// so that LIBRARY_SERVER reaches every build mode, the dev server and the component tests.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const cli = require.resolve('@angular/cli/bin/ng.js');
const args = process.argv.slice(2);
const server = process.env.LIBRARY_SERVER ?? '';
if (['build', 'serve'].includes(args[0])) {
  args.push('--define', `__LIBRARY_SERVER__=${JSON.stringify(server)}`);
}
const child = spawn(process.execPath, [cli, ...args], {
  stdio: 'inherit',
  env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
});
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
