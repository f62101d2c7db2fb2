// Which public key a build carries for checking downloaded e-book engines. A production build takes only the
// key it is given; a development build falls back to the demo server's development key, never the other way.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEV_KEY_FILE = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'server',
  'engine-signing',
  'dev-public-key.txt',
);

/** The configuration the CLI builds with: the named one, else "production" for build and "development" for serve. */
export function buildConfiguration(args) {
  for (let i = 1; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--configuration' || arg === '-c') return args[i + 1] ?? '';
    const named = /^(?:--configuration|-c)=(.*)$/.exec(arg);
    if (named) return named[1];
  }
  return args[0] === 'serve' ? 'development' : 'production';
}

export function engineKeyFor(args, given, devKeyFile = DEV_KEY_FILE) {
  const key = (given ?? '').trim();
  if (key) return { key };
  const configuration = buildConfiguration(args);
  if (configuration.split(',').includes('production')) {
    return { key: '', warning: 'EBOOK_ENGINE_PUBLIC_KEY is not set: this build accepts no downloaded e-book engine' };
  }
  if (!existsSync(devKeyFile)) return { key: '', warning: `no development engine key at ${devKeyFile}` };
  return { key: readFileSync(devKeyFile, 'utf8').trim() };
}
