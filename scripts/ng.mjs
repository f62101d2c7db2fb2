// Runs the Angular CLI with the build constants baked in: the library server address, so that LIBRARY_SERVER
// reaches every build mode, the dev server and the component tests; and the public key that downloaded e-book
// engines must be signed with (EBOOK_ENGINE_PUBLIC_KEY; a development build without it takes the demo server's
// development key).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { engineKeyFor } from './engine-key.mjs';

const require = createRequire(import.meta.url);
const cli = require.resolve('@angular/cli/bin/ng.js');
const args = process.argv.slice(2);
const server = process.env.LIBRARY_SERVER ?? '';
if (['build', 'serve'].includes(args[0])) {
  const { key, warning } = engineKeyFor(args, process.env.EBOOK_ENGINE_PUBLIC_KEY);
  if (warning) console.warn(`[ng] ${warning}`);
  args.push('--define', `__LIBRARY_SERVER__=${JSON.stringify(server)}`);
  args.push('--define', `__EBOOK_ENGINE_PUBLIC_KEY__=${JSON.stringify(key)}`);
}
const child = spawn(process.execPath, [cli, ...args], {
  stdio: 'inherit',
  env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
});
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
