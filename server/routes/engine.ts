// Downloadable e-book engines: "<server>/ebookengine/ebookreader-<ios|android>-<version>.js" for every version
// from 2 up to the one the hello asks for, each with a detached signature at the same address plus ".sig":
// ECDSA P-256 over SHA-256, the raw r||s form in base64 (what WebCrypto verifies). The script is the packaged
// engine with a marker naming its version and platform.
import { createPrivateKey, sign } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import type { DemoContext } from '../context';
import { sendJson } from '../http-kit';
import type { Router } from '../router';

const ENGINE_FILE = /^ebookreader-(ios|android)-(\d{1,6})\.js(\.sig)?$/;

function send(res: ServerResponse, type: string, body: string | Buffer): void {
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' });
  res.end(body);
}

export function engineScript(packaged: Buffer, version: number, platform: string): Buffer {
  const marker =
    `/* E-book engine ${version} for ${platform}, from the demo library server. */\n` +
    `globalThis.ebookEngineBuild = { version: ${version}, platform: ${JSON.stringify(platform)} };\n`;
  return Buffer.concat([Buffer.from(marker), packaged]);
}

export function signScript(script: Buffer, keyPem: string): string {
  return sign('sha256', script, { key: createPrivateKey(keyPem), dsaEncoding: 'ieee-p1363' }).toString('base64');
}

export function addEngineRoutes(router: Router, ctx: DemoContext): void {
  router.add('GET', '/ebookengine/:file', async (req, res) => {
    const match = ENGINE_FILE.exec(req.query['file'] ?? '');
    const version = match ? Number(match[2]) : 0;
    if (!match || version < 2 || version > ctx.state.engineVersion) {
      return sendJson(res, { error: 'There is no such engine version.' }, 404);
    }
    const packaged = await readFile(ctx.engineFile).catch(() => undefined);
    if (!packaged) return sendJson(res, { error: 'The engine is not built: run npm run build:engine' }, 404);
    const script = engineScript(packaged, version, match[1]);
    if (!match[3]) return send(res, 'text/javascript; charset=utf-8', script);
    send(res, 'text/plain; charset=utf-8', signScript(script, await readFile(ctx.engineKeyFile, 'utf8')));
  });
}
