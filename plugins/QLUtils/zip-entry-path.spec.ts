/*
 * Pins how an entry name is split: one trailing slash is dropped and sets the folder flag, while
 * dots or a colon within a longer name stay.
 */
import { describe, expect, it } from 'vitest';
import { zipEntryPath } from './zip-entry-path';

describe('zipEntryPath', () => {
  it.each([
    ['mimetype', ['mimetype'], false],
    ['OEBPS/text/chapter 1.xhtml', ['OEBPS', 'text', 'chapter 1.xhtml'], false],
    ['OEBPS/images/', ['OEBPS', 'images'], true],
    ['..hidden/a..b/...', ['..hidden', 'a..b', '...'], false],
    ['notes/12:30.txt', ['notes', '12:30.txt'], false],
  ])('takes %j as plain names', (name, segments, folder) => {
    expect(zipEntryPath(name)).toEqual({ segments, folder });
  });

  // "/" loses its trailing slash first, so it fails as empty, not absolute.
  it.each(['', '/'])('refuses the empty name %j', (name) => {
    expect(() => zipEntryPath(name)).toThrow('empty path');
  });
});
