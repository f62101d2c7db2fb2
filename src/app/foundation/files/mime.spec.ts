/*
 * Table-driven checks of the extension and MIME type lookups, including absent input and names
 * neither lookup knows.
 */
import { getFileExtension, getMimeType } from './mime';

describe('file types', () => {
  // Without a dot, lastIndexOf gives -1 and the slice starts at 0, so "noextension" comes back
  // whole.
  it.each([
    ['ebook', 'epub'],
    ['audiofile', 'mp3'],
    ['audiobook', 'mp3'],
    ['pdoc', 'mobi'],
    ['Book.EPUB?token=a.b', 'epub'],
    ['file:///data/files/abc/Guide.PDF', 'pdf'],
    ['archive.tar.gz', 'gz'],
    ['noextension', 'noextension'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('getFileExtension(%j) is %j', (text, extension) => {
    expect(getFileExtension(text)).toBe(extension);
  });

  // A bare word is looked up as it stands, and only own keys of the table count, so the inherited
  // "constructor" gives undefined.
  it.each([
    ['pdoc', 'application/x-mobipocket-ebook'],
    ['mobi', 'application/x-mobipocket-ebook'],
    ['epub', 'application/epub+zip'],
    ['mp3', 'audio/mpeg'],
    ['pdf', 'application/pdf'],
    ['abc.epub?x=1', 'application/epub+zip'],
    ['/data/Chapter 1.MP3', 'audio/mpeg'],
    ['MY.MOBI', 'application/x-mobipocket-ebook'],
    ['notes.txt', undefined],
    ['txt', undefined],
    ['constructor', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('getMimeType(%j) is %j', (name, type) => {
    expect(getMimeType(name)).toBe(type);
  });
});
