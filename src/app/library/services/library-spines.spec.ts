/*
 * Checks the two directions of the library document: toSpine reduces a record to what must be
 * written, and rebuiltRecord turns it back into a full record. The first test fixes which fields
 * are left out, and the second sends two books through JSON and compares them field by field. A
 * field that fails here would be lost when the library is loaded again.
 */
import '../../foundation/index.testing';
import { describe, expect, it } from 'vitest';
import { bookProto, type BookRecord } from '../../foundation';
import { rebuiltRecord } from './library-records';
import { SPINE_FIELDS, toSpine } from './library-spines';

/**
 * Stands in for the text decoder, so the texts come back unchanged.
 */
const same = (text: string) => text;
const record = (fields: Partial<BookRecord>) => ({ ...bookProto, ...fields }) as BookRecord;

describe('spines', () => {
  it('hold only what differs from the template, the lists whenever set, and nothing held in memory only', () => {
    const book = record({
      id: 'abcde12345',
      title: 'The Hobbit',
      author: 'J. R. R. Tolkien',
      accessed: 1700000000,
      isDownloaded: true,
      manifest: [],
      bookmarks: [{ start: 'epubcfi(/6/4!/4/2:0)', text: 'x', display: 'x', percent: 3, chapter: 1 }],
      quality: undefined,
      thumbURL: 'data:image/jpg;base64,AAAA',
      coverURL: 'https://files.test/covers/abcde12345.jpg',
      isDownloading: true,
      sort_title: 'hobbit',
    });
    // The empty manifest stays, while the undefined quality goes. The sort key is left out too, as
    // it can be made again from the title.
    expect(toSpine(book)).toEqual({
      id: 'abcde12345',
      title: 'The Hobbit',
      author: 'J. R. R. Tolkien',
      accessed: 1700000000,
      manifest: [],
      bookmarks: book.bookmarks,
      isDownloaded: true,
    });
  });

  it('come back as the records they were made from', () => {
    const books = [
      record({ id: 'ebook00001', title: 'Plain' }),
      record({
        id: 'audio00001',
        type: 'audiobook',
        title: 'The Night Audio',
        author: 'Ann Author',
        series: 'The Night Cycle',
        volume: '2',
        status: 'read',
        progress: 100,
        duration: 3600,
        narrator: 'Ned',
        lastStored: 1700000000000,
        haveThumb: true,
        quality: 'hi',
        manifest: [{ id: 'c1', uid: 'uid1', title: 'One', duration: 60, size: 10, url: 'u', isDownloaded: true }],
        bookmarks: [],
      }),
    ];
    const spines = JSON.parse(JSON.stringify(books.map(toSpine)));
    // Everything equal to the template is gone, so a plain book costs two fields.
    expect(spines[0]).toEqual({ id: 'ebook00001', title: 'Plain' });
    for (const [index, spine] of spines.entries()) {
      // With no old record, whatever the spine omits has to come from the template.
      const back = rebuiltRecord(spine, undefined, same);
      // The key is paired with the value so that a failure names the field.
      for (const key of SPINE_FIELDS) expect([key, back[key]]).toEqual([key, books[index][key]]);
    }
    // Neither key was in the spine; both are made anew, without the leading article.
    expect(rebuiltRecord(spines[1], undefined, same)).toMatchObject({
      sort_title: 'night audio',
      sort_series: 'night cycle',
    });
  });
});
