// The foundation's face brings the framework's http package, whose injectables need the JIT compiler under Node.
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { getChapter, getChapterIndex, type AudioChapter } from './audio-chapters';

const chapter = (id: number, uid: string): AudioChapter => ({
  id,
  uid,
  title: `Chapter ${id}`,
  duration: 60,
  startProgress: (id - 1) * 60,
  size: 1000,
});

// The second entry's uid is made only of digits, as some servers hand them out.
const manifest = [chapter(1, 'intro'), chapter(2, '7'), chapter(3, 'c3'), chapter(7, 'c7')];

describe('chapter keys', () => {
  it.each<[string, unknown, string | undefined]>([
    ['the number 3', 3, 'c3'],
    ['the text 3', '3', 'c3'],
    ['a padded number text', ' 3 ', 'c3'],
    ['a fraction, by its whole part', 3.7, 'c3'],
    ['a uid', 'intro', 'intro'],
    ['a digits-only text, as a chapter number', '7', 'c7'],
    ['a number that names no chapter', 5, undefined],
    ['a uid that names no chapter', 'missing', undefined],
    ['an empty text', '', undefined],
    ['no key', undefined, undefined],
  ])('%s', (_case, key, uid) => {
    expect(getChapter(manifest, key)?.uid).toBe(uid);
  });

  it('gives the chapter number of the key, 0 when there is none, and nothing without a manifest', () => {
    expect(getChapterIndex(manifest, 'c3')).toBe(3);
    expect(getChapterIndex(manifest, 'missing')).toBe(0);
    expect(getChapter(undefined, 1)).toBeUndefined();
  });
});
