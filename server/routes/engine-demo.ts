/*
 * Serves a page that runs the built engine on a generated sample book. The page and the book come
 * from memory, while the engine script and the fonts are read from the assets folder at each
 * request, so a rebuilt engine needs no server restart. Names taken from the address are matched
 * against a pattern before they select a chapter, an image or a font.
 */
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { ServerResponse } from 'node:http';
import type { Router } from '../router';
import { SAMPLE_CHAPTERS, sampleChapter, sampleImage, sampleManifest } from './engine-demo-book';
import { ENGINE_DEMO_PAGE } from './engine-demo-page';

const ASSETS = resolve(import.meta.dirname, '..', '..', 'src', 'assets');
/**
 * The first character must be a letter or digit and slashes are not allowed, so ".." and names
 * with a path in them fail.
 */
const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]*$/;

/**
 * Content-Length counts bytes, not characters: text outside ASCII takes more bytes than its string
 * length, and a smaller figure would cut the body short.
 */
function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

/** The engine's development page with a sample book; fonts at /assets/fonts, where the engine addresses them. */
export function addEngineDemoRoutes(router: Router): void {
  router.add('GET', '/engine-demo', (_req, res) => send(res, 200, 'text/html; charset=utf-8', ENGINE_DEMO_PAGE));
  router.add('GET', '/engine-demo/ebookreader.js', async (_req, res) => {
    // A failed read becomes undefined, so an engine that is not built gives a 404 with a hint
    // instead of a rejected handler.
    const script = await readFile(join(ASSETS, 'ebookreader.js')).catch(() => undefined);
    if (!script) return send(res, 404, 'text/plain', 'The engine is not built: run npm run build:engine');
    send(res, 200, 'text/javascript; charset=utf-8', script);
  });
  router.add('GET', '/engine-demo/book/manifest.json', (_req, res) =>
    send(res, 200, 'application/json', JSON.stringify(sampleManifest())),
  );
  router.add('GET', '/engine-demo/book/:file', (req, res) => {
    const index = /^chapter(\d+)\.xhtml$/.exec(req.query['file'] ?? '');
    // A name that does not match becomes 0, which the range check refuses together with numbers
    // past the last chapter. Names count from one and sampleChapter from zero, so chapter2.xhtml
    // asks for index 1.
    const number = index ? Number(index[1]) : 0;
    if (number < 1 || number > SAMPLE_CHAPTERS) return send(res, 404, 'text/plain', 'no such chapter');
    send(res, 200, 'application/xhtml+xml; charset=utf-8', sampleChapter(number - 1));
  });
  router.add('GET', '/engine-demo/book/images/:file', (req, res) => {
    const index = /^plate(\d+)\.svg$/.exec(req.query['file'] ?? '');
    if (!index) return send(res, 404, 'text/plain', 'no such image');
    send(res, 200, 'image/svg+xml', sampleImage(Number(index[1]) - 1));
  });
  router.add('GET', '/assets/fonts/:folder/:file', async (req, res) => {
    const { folder = '', file = '' } = req.query;
    // Both parts are checked before join, because join would resolve a ".." and leave the fonts
    // folder.
    if (!PLAIN_NAME.test(folder) || !PLAIN_NAME.test(file) || !file.endsWith('.ttf')) {
      return send(res, 404, 'text/plain', 'no such font');
    }
    const font = await readFile(join(ASSETS, 'fonts', folder, file)).catch(() => undefined);
    if (!font) return send(res, 404, 'text/plain', 'no such font');
    send(res, 200, 'font/ttf', font);
  });
}
