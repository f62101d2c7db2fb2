// Serves a built app on loopback: files as they are, every other path the app's index (client routing).
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { sendFile, staticFile } from './static-files.mjs';

const [dir = 'dist/app/browser', port = '4200'] = process.argv.slice(2);
const base = resolve(dir);

// The reading fonts never change under their names: kept as a static host keeps them, so a reader who goes
// offline still lays books out in them. Everything else is fetched afresh.
const FONTS = '/assets/fonts/';

createServer((req, res) => {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  const caching = path.startsWith(FONTS) ? 'public, max-age=31536000, immutable' : 'no-store';
  sendFile(res, staticFile(base, path) ?? join(base, 'index.html'), { 'Cache-Control': caching });
}).listen(Number(port), '127.0.0.1', () => console.log(`[serve] ${base} on http://127.0.0.1:${port}`));
