// Makes the development key pair that signs the demo server's downloadable e-book engines:
// server/engine-signing/dev-private-key.pem (PKCS #8; only the demo server reads it) and
// server/engine-signing/dev-public-key.txt (base64 SPKI, which development builds of the app carry).
// Run once; it refuses to replace an existing pair unless given --force.
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'engine-signing');
const privatePath = join(folder, 'dev-private-key.pem');
const publicPath = join(folder, 'dev-public-key.txt');

if (existsSync(privatePath) && !process.argv.includes('--force')) {
  console.error(`${privatePath} exists; pass --force to make a new pair (the app's development key changes with it)`);
  process.exit(1);
}
const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
mkdirSync(folder, { recursive: true });
writeFileSync(privatePath, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
writeFileSync(publicPath, `${publicKey.export({ type: 'spki', format: 'der' }).toString('base64')}\n`);
console.log(`wrote ${privatePath} and ${publicPath}`);
