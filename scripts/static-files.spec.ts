/*
 * Checks the path lookup, the inside-the-folder test and the content types against real files in
 * the system's temp directory. The tree is built once, the tests only read it, and it is removed
 * after the last one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { contentType, isInside, staticFile } from './static-files.mjs';

let top: string;
let assets: string;

beforeAll(() => {
  top = mkdtempSync(join(tmpdir(), 'static-files-'));
  assets = join(top, 'assets');
  mkdirSync(join(assets, 'fonts'), { recursive: true });
  // This name starts with "assets", so a prefix test without the separator would take it for the
  // served folder.
  mkdirSync(join(top, 'assets-evil'));
  writeFileSync(join(assets, 'fonts', 'Tinos.ttf'), 'font');
  writeFileSync(join(assets, 'a b.js'), 'js');
  writeFileSync(join(top, 'assets-evil', 'secret.txt'), 'secret');
  writeFileSync(join(top, 'secret.txt'), 'secret');
});

afterAll(() => rmSync(top, { recursive: true, force: true }));

describe('the static file of a request path', () => {
  it.each([
    ['/fonts/Tinos.ttf', 'fonts/Tinos.ttf'],
    ['/fonts/Tinos.ttf?v=2', 'fonts/Tinos.ttf'],
    ['/a%20b.js', 'a b.js'],
    ['/fonts/../fonts/Tinos.ttf', 'fonts/Tinos.ttf'],
  ])('%j is the file %j', (path, file) => {
    expect(staticFile(assets, path)).toBe(join(assets, file));
  });

  // Each case ends in null by its own way. The ".." cases are normalized from a leading slash, so
  // "/../secret.txt" becomes secret.txt under assets, which does not exist; the broken escape
  // fails to decode, and the NUL byte makes the stat throw.
  it.each([
    ['a sibling folder whose name begins with the folder’s', '/../assets-evil/secret.txt'],
    ['an encoded sibling folder', '/%2e%2e/assets-evil/secret.txt'],
    ['the parent folder', '/../secret.txt'],
    ['a file that is not there', '/fonts/missing.ttf'],
    ['a folder', '/fonts'],
    ['the folder itself', '/'],
    ['a broken escape', '/%E0%A4%A'],
    ['a NUL byte', '/fonts/Tinos.ttf%00.png'],
  ])('%s names none', (_case, path) => {
    expect(staticFile(assets, path)).toBeNull();
  });

  it('counts a sibling folder whose name begins with the folder’s as outside', () => {
    expect(isInside(assets, join(top, 'assets-evil', 'secret.txt'))).toBe(false);
    // The folder is not inside itself: its path lacks the trailing separator that the test
    // requires.
    expect(isInside(assets, join(top, 'assets'))).toBe(false);
    expect(isInside(assets, join(assets, 'fonts', 'Tinos.ttf'))).toBe(true);
  });

  it('holds the folder given with a trailing separator as well', () => {
    expect(staticFile(`${assets}/`, '/../assets-evil/secret.txt')).toBeNull();
    expect(staticFile(`${assets}/`, '/fonts/Tinos.ttf')).toBe(join(assets, 'fonts/Tinos.ttf'));
  });

  it.each([
    ['x.TTF', 'font/ttf'],
    ['x.wasm', 'application/wasm'],
    ['x.js', 'text/javascript; charset=utf-8'],
    ['x.unknown', 'application/octet-stream'],
  ])('%s is sent as %s', (file, type) => {
    expect(contentType(file)).toBe(type);
  });
});
