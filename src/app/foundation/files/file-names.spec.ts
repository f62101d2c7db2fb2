/*
 * Checks the guards that names and paths pass on their way to the file system. Accepted input
 * comes back unchanged, refused input throws, and an error counts as absence by its text alone,
 * whether it is an Error, an object with a message or a bare string.
 */
import { isAbsent, plainName, relativePath } from './file-names';

describe('plain names', () => {
  it.each(['b1c2d3e4f5', 'cover.jpg', 'jpg', 'a b'])('accepts %j', (name) => {
    expect(plainName(name, 'cover id')).toBe(name);
  });

  // '..jpg' is refused although it names no parent folder, because two dots anywhere fail the
  // check; undefined, null and 7 are treated as an empty name.
  it.each(['', '.', '..', '../b1', 'a/b', 'a\\b', '..jpg', 'x\0y', undefined, null, 7])('refuses %j', (name) => {
    expect(() => plainName(name, 'cover id')).toThrow(/^invalid cover id .*: not a plain name$/);
  });
});

describe('relative paths', () => {
  it.each(['', 'covers', 'b1/OEBPS/ch1.xhtml', '/covers/', 'NOOK/My Files'])('accepts %j', (path) => {
    expect(relativePath(path)).toBe(path);
  });

  it.each(['..', '../library.json', 'b1/../../x', './x', 'b1\\..\\x'])(
    'refuses %j, which leaves its directory',
    (path) => {
      expect(() => relativePath(path)).toThrow(/leaves its directory/);
    },
  );

  // '//' splits into empty segments only, so nothing is left that names an entry.
  it.each(['', '/', '//'])('refuses %j when an entry must be named', (path) => {
    expect(() => relativePath(path, true)).toThrow(/no entry named/);
  });
});

describe('absence', () => {
  it.each([
    [new Error('File does not exist.'), true],
    [new Error('Entry does not exist.'), true],
    [{ message: 'Directory does not exist' }, true],
    [new Error('Folder is not empty.'), false],
    ['does not exist', true],
    [undefined, false],
  ])('%j is absence: %s', (error, absent) => {
    expect(isAbsent(error)).toBe(absent);
  });
});
