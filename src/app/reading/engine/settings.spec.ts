/*
 * Checks the pure string functions behind the body classes without a browser: building the default
 * list, forming one class from a key and value, and replacing classes in an existing list.
 */
import { describe, expect, it } from 'vitest';
import { classList, defaultSettings, replaceClasses, settingClass } from './settings';

const DEFAULT_CLASSES = [
  '-ql-theme-white',
  '-ql-font-size-1-0',
  '-ql-font-family-garamond',
  '-ql-line-height-2-0',
  '-ql-layout-paged',
  '-ql-pageLayout-two',
  '-ql-transition-none',
  '-ql-text-align-justify',
];

describe('settings classes', () => {
  it('lists the eight defaults in order, with "-ql-md" first on Android', () => {
    expect(classList(defaultSettings(), false)).toBe(DEFAULT_CLASSES.join(' '));
    expect(classList(defaultSettings(), true)).toBe(['-ql-md', ...DEFAULT_CLASSES].join(' '));
  });

  // A class for "1.2" needs one replacement; the second value, "1.2.3", pins down that later dots
  // stay as they are.
  it('replaces only the first "." of a value', () => {
    expect(settingClass('font-size', '1.2')).toBe('-ql-font-size-1-2');
    expect(settingClass('x', '1.2.3')).toBe('-ql-x-1-2.3');
  });

  // The rows cover replacing in place, appending, an empty list, a class in other letter case
  // beside a foreign class, and a neighbour sharing the "font-" prefix that must stay untouched.
  it.each([
    ['-ql-theme-white -ql-font-size-1-0', { 'font-size': '1.2' }, '-ql-theme-white -ql-font-size-1-2'],
    ['-ql-theme-white', { 'font-size': '1.2' }, '-ql-theme-white -ql-font-size-1-2'],
    ['', { theme: 'tan' }, '-ql-theme-tan'],
    ['own -ql-PAGELAYOUT-two', { pageLayout: 'one' }, 'own -ql-pageLayout-one'],
    [
      '-ql-font-family-garamond -ql-font-size-2-0',
      { 'font-size': '1.0' },
      '-ql-font-family-garamond -ql-font-size-1-0',
    ],
  ])('%s with %o -> %s', (list, record, expected) => {
    expect(replaceClasses(list, record)).toBe(expected);
  });
});
