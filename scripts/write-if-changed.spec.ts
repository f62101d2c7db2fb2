/*
 * Checks on real files in temporary folders that unchanged content causes no write, first through
 * writeIfChanged itself, then through the bundle script run as a child process. Files are
 * backdated before the call under test, so a modification time that still equals LONG_AGO shows
 * that nothing was written.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { writeIfChanged } from './write-if-changed.mjs';

const LONG_AGO = new Date('2020-01-01T00:00:00Z');
let dir: string;

// A new folder for each test, which lets a listing of it expect exactly one name.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'write-if-changed-'));
});

/** A file whose times are set far back, so any write shows as a new modification time. */
function oldFile(name: string, content: string): string {
  const file = join(dir, name);
  writeFileSync(file, content);
  utimesSync(file, LONG_AGO, LONG_AGO);
  return file;
}

describe('writeIfChanged', () => {
  it('leaves a file holding the same bytes untouched', () => {
    const file = oldFile('same.js', 'var a=1;');
    const inode = statSync(file).ino;
    expect(writeIfChanged(file, new TextEncoder().encode('var a=1;'))).toBe(false);
    expect(statSync(file).mtime).toEqual(LONG_AGO);
    // A write ends in a rename from a temporary file, which would put another inode at this path.
    expect(statSync(file).ino).toBe(inode);
  });

  // The shorter and the emptied file would show leftovers if old bytes were overwritten without
  // truncating.
  it.each([
    ['different content', 'var a=2;'],
    ['a longer file', 'var a=1;var b=2;'],
    ['a shorter file', 'var'],
    ['an emptied file', ''],
  ])('writes %s and leaves no temporary file behind', (_case, content) => {
    const file = oldFile('bundle.js', 'var a=1;');
    expect(writeIfChanged(file, content)).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe(content);
    expect(statSync(file).mtime).not.toEqual(LONG_AGO);
    expect(readdirSync(dir)).toEqual(['bundle.js']);
  });

  it('creates a missing file and its folder', () => {
    const file = join(dir, 'assets', 'new.js');
    expect(writeIfChanged(file, 'x')).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe('x');
  });
});

describe('scripts/bundle.mjs', () => {
  const script = resolve(import.meta.dirname, 'bundle.mjs');
  // Returns the script's standard output, which the test searches for its verdict; a non-zero exit
  // throws and so fails the test.
  const bundle = (entry: string, out: string) =>
    execFileSync(process.execPath, [script, entry, out], { cwd: dir, encoding: 'utf8' });

  it('rewrites its output only when the bundle changed', () => {
    const entry = join(dir, 'entry.ts');
    const out = join(dir, 'out', 'engine.js');
    writeFileSync(entry, 'export const answer: number = 42;\n(globalThis as any).answer = answer;\n');
    expect(bundle(entry, out)).toContain('written');
    // Backdated after the first build, so that a second write of the same bytes could not go
    // unnoticed.
    utimesSync(out, LONG_AGO, LONG_AGO);
    const first = readFileSync(out, 'utf8');

    expect(bundle(entry, out)).toContain('unchanged');
    expect(statSync(out).mtime).toEqual(LONG_AGO);

    writeFileSync(entry, '(globalThis as any).answer = 43;\n');
    expect(bundle(entry, out)).toContain('written');
    expect(readFileSync(out, 'utf8')).not.toBe(first);
    expect(readFileSync(out, 'utf8')).toContain('43');
    expect(existsSync(`${out}.tmp`)).toBe(false);
  });
});
