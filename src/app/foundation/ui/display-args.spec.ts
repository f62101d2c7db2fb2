/*
 * Checks the two steps behind display: sorting loose arguments into header, message and options,
 * then laying them over an overlay's defaults. The second group uses the real overlay table, so a
 * changed default there fails here.
 */
import { buildDisplayOptions, parseDisplayArgs } from './display-args';
import { overlayTable } from './overlay-table';

/**
 * Shared by the rows below, which place the same record in different positions.
 */
const OPTS = { cssClass: 'wide' };

describe('display argument forms', () => {
  it.each([
    ['none', [], {}],
    ['a message', ['Saved'], { message: 'Saved' }],
    ['options', [OPTS], { options: OPTS }],
    ['a header and a message', ['Title', 'Text'], { header: 'Title', message: 'Text' }],
    ['a message and options', ['Text', OPTS], { message: 'Text', options: OPTS }],
    ['a header, a message and options', ['Title', 'Text', OPTS], { header: 'Title', message: 'Text', options: OPTS }],
    ['a message and options left undefined', ['Text', undefined], { message: 'Text' }],
  ])('reads %s', (_form, args, expected) => {
    expect(parseDisplayArgs(args)).toEqual(expected);
  });

  // Each row yields a pattern without a case in the parser: [3] reads as "?", and a text with two
  // records reads as "soo". Null is refused although typeof calls it an object.
  it.each([
    ['a number', [3]],
    ['null', [null]],
    ['a list', [['a']]],
    ['options first', [OPTS, 'Text']],
    ['three texts', ['a', 'b', 'c']],
    ['two records', ['a', OPTS, OPTS]],
    ['four arguments', ['a', 'b', OPTS, OPTS]],
    ['an absent value before a text', [undefined, 'Text']],
  ])('refuses %s', (_form, args) => {
    expect(parseDisplayArgs(args)).toBeNull();
  });
});

describe('display options', () => {
  const table = overlayTable(() => {});

  it("lays the caller's options and texts over a copy of the entry, keeping the table's type", () => {
    // The header is settled in three layers: "Uh Oh!" from the table, "Ignored" from the options,
    // then "Oops" given apart. The type "toast" loses to the table's "alert".
    const opts = buildDisplayOptions(table.error, {
      header: 'Oops',
      message: 'Broken',
      options: { type: 'toast', okLabel: 'Fine', header: 'Ignored' },
    });
    expect(opts).toEqual({ type: 'alert', header: 'Oops', message: 'Broken', okLabel: 'Fine' });
    // Guards the shared table: writing into the defaults would leak one call's texts into the
    // next.
    expect(table.error.defaults).toEqual({ okLabel: 'OK', header: 'Uh Oh!' });
  });

  it.each([
    ['toast', { type: 'toast', duration: 2500, position: 'bottom' }],
    ['login', { type: 'modal', cssClass: 'login-modal', breakpoints: [0, 0.9, 1], initialBreakpoint: 0.9 }],
    ['details', { type: 'modal', breakpoints: [0, 0.95, 1], initialBreakpoint: 0.95 }],
    ['cover', { type: 'modal', cssClass: 'modal-book-cover' }],
    ['confirm', { type: 'confirm', noLabel: 'No', yesLabel: 'Yes' }],
  ] as const)('starts "%s" from its defaults', (id, expected) => {
    // Matches only the listed members, so an entry may hold further defaults.
    expect(buildDisplayOptions(table[id], {})).toMatchObject(expected);
  });
});
