/*
 * Checks which key engineKeyFor picks from the command line, the given key and a development key
 * file. That file is a temporary one passed as the third argument, so the result does not depend
 * on the default path.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { engineKeyFor } from './engine-key.mjs';

const devKeyFile = join(mkdtempSync(join(tmpdir(), 'engine-key-')), 'dev-public-key.txt');
// The newline is there to be trimmed: the development cases expect exactly "DEVKEY".
writeFileSync(devKeyFile, 'DEVKEY\n');

describe('the engine key a build carries', () => {
  // A build that names no configuration counts as production, so it gets an empty key even though
  // the development file exists.
  it.each([
    ['a default build', ['build'], undefined, ''],
    ['a production build', ['build', '--configuration', 'production'], undefined, ''],
    ['a production build given its key', ['build', '-c=production'], ' PRODKEY ', 'PRODKEY'],
    ['a development build', ['build', '--configuration=development', '--output-path', 'x'], undefined, 'DEVKEY'],
    ['the dev server', ['serve', '--port', '4200'], undefined, 'DEVKEY'],
    ['a development build given a key', ['build', '-c', 'development'], 'OTHER', 'OTHER'],
  ])('%s', (_name, args, given, key) => {
    expect(engineKeyFor(args, given, devKeyFile).key).toBe(key);
  });

  it('says so when a production build accepts no downloaded engine', () => {
    expect(engineKeyFor(['build'], '', devKeyFile).warning).toMatch(/EBOOK_ENGINE_PUBLIC_KEY is not set/);
  });
});
