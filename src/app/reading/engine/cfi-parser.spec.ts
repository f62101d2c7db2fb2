/*
 * Checks the recognition of location strings and their parts against literal strings, so a change
 * in the stored form shows up here.
 */
import { describe, expect, it } from 'vitest';
import { cfi2location, isCFI } from './cfi-parser';

describe('isCFI', () => {
  // Only the wrapper and some content are required: "epubcfi(/6/4)" passes here, yet cfi2location
  // gives nothing for it.
  it.each([
    ['epubcfi(/6/4!/4/1:0)', true],
    ['epubcfi(/6/4)', true],
    ['epubcfi()', false],
    ['chapter2.xhtml#x', false],
    [42, false],
    [undefined, false],
  ])('%s -> %s', (value, expected) => {
    expect(isCFI(value)).toBe(expected);
  });
});

describe('cfi2location', () => {
  it('takes the worked example apart', () => {
    expect(cfi2location('epubcfi(/6/6[c3]!/4/2[s1]/4/7:30)')).toEqual({
      cfi: 'epubcfi(/6/6[c3]!/4/2[s1]/4/7:30)',
      spineId: 'c3',
      spineIdx: 2,
      nodePath: ['4', '2[s1]', '4'],
      textIdx: 7,
      textOffset: 30,
    });
  });

  // Only the listed fields are compared. The last step decides: even 6 joins nodePath, odd 5
  // becomes textIdx with offset 0.
  it.each([
    ['epubcfi(/6/6!/4/2[s1]/4/7:30)', { spineId: '', spineIdx: 2, nodePath: ['4', '2[s1]', '4'], textIdx: 7 }],
    ['epubcfi(/6/6[c3]!/4/2[s1]/2/1:0)', { nodePath: ['4', '2[s1]', '2'], textIdx: 1, textOffset: 0 }],
    ['epubcfi(/6/6[c3]!/4/)', { nodePath: ['4'], textIdx: undefined, textOffset: 0 }],
    ['epubcfi(/6/2[c1]!/4/4/1:0)', { spineIdx: 0, nodePath: ['4', '4'], textIdx: 1 }],
    ['epubcfi(/6/4!/4/6)', { spineIdx: 1, nodePath: ['4', '6'], textIdx: undefined }],
    ['epubcfi(/6/4!/4/5)', { nodePath: ['4'], textIdx: 5, textOffset: 0 }],
  ])('%s', (cfi, expected) => {
    expect(cfi2location(cfi)).toMatchObject(expected);
  });

  // The first lacks "!", the second has one number in its chapter part, the third a step that is
  // no number.
  it.each(['epubcfi(/6/4)', 'epubcfi(/6!/4/1:0)', 'epubcfi(/6/4!/4/x/1:0)', 'not a location', ''])(
    'gives no location for %s',
    (cfi) => {
      expect(cfi2location(cfi)).toBeUndefined();
    },
  );
});
