// Files of one folder for the loopback servers (the built app, the browser tests' assets): which file a
// request path names, and sending it with its content type. A path names a file only inside the folder: the
// guard compares with the separator, so a sibling such as "assets-evil" is not inside "assets".
import { createReadStream, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.xhtml': 'application/xhtml+xml',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentType(file) {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** True when `file` (absolute) lies inside the folder `dir` (absolute). */
export function isInside(dir, file) {
  const base = dir.endsWith(sep) ? dir : dir + sep;
  return file.startsWith(base);
}

/** The file inside `dir` that the request path (query and all) names, or null: outside, missing or a folder. */
export function staticFile(dir, requestPath) {
  const base = resolve(dir);
  let path;
  try {
    path = decodeURIComponent(requestPath.split('?')[0]);
  } catch {
    return null;
  }
  const file = join(base, normalize(`/${path}`));
  if (!isInside(base, file)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** Sends the file with its content type and the headers given. */
export function sendFile(res, file, headers = {}) {
  res.writeHead(200, { 'Content-Type': contentType(file), ...headers });
  createReadStream(file).pipe(res);
}
