/*
 * Pins the exact text the argument formatter produces, since its spacing, quoting and placeholders
 * are all visible in log lines. The first group compares complete results for ordinary values,
 * labels and masked secrets. The second feeds in values that are very deep, circular or very long,
 * and checks that the output stays bounded and reports what it left out.
 */
import { formatArg, formatArgs, SECRET_MASK, withSecretMembers } from './log-format';

/**
 * Gives a genuine arguments object, which the formatter recognises by its object tag and prefixes
 * with "args". The rest parameter would be a plain array.
 */
function argsOf(..._values: unknown[]): IArguments {
  // eslint-disable-next-line prefer-rest-params
  return arguments;
}

/**
 * Longer than the limit of 100, so it must be replaced by its length; the row with exactly 100
 * characters tests the other side of that limit.
 */
const long150 = 'x'.repeat(150);

describe('argument formatter', () => {
  // Each row holds a name, the values of one call and the whole expected text, including the
  // leading blank. A text ending in a colon labels the value after it and makes that value quoted,
  // as "plain" shows with and without a label.
  it.each<[string, unknown[], string]>([
    ['no values', [], ''],
    ['a plain text stays unquoted', ['loading'], ' loading'],
    ['an empty text', [''], ' "<empty>"'],
    ['a label and its value', ['url:', 'http://x/y'], ' : url = "http://x/y"'],
    ['a text after a label is quoted', ['name:', 'plain'], ' : name = "plain"'],
    ['a label then a number', ['count:', 3], ' : count = 3'],
    ['null, booleans, absent', [null, true, false, undefined], ' <null> <true> <false> <undefined>'],
    ['numbers', [0, -1.5, 1e21], ' 0 -1.5 1e+21'],
    ['an operation by its name', [function fetchBook() {}], ' fetchBook'],
    ['a long text value', ['id:', long150], ' : id = "<LARGE_STRING_REMOVED: len = 150>"'],
    ['a text of exactly 100', ['v:', 'y'.repeat(100)], ` : v = "${'y'.repeat(100)}"`],
    ['only the first line break', ['v:', 'a\nb\nc'], ' : v = "a\\nb\nc"'],
    ['an empty list', [[]], ' [<empty>]'],
    ['a list', [[1, 'a', null]], ' [1, "a", <null>]'],
    ['an argument list', [argsOf('k', 2)], ' : args = ["k", 2]'],
    ['an empty argument list', [argsOf()], ' : args = [<empty>]'],
    ['an empty record', [{}], ' {}'],
    ['a nested record', [{ a: { b: 'c' }, n: 1 }], ' {a: {b: "c"}, n: 1}'],
    [
      'a manifest',
      [{ id: 'b1', manifest: new Array(12).fill({}) }],
      ' {id: "b1", manifest: <MANIFEST_REMOVED: len = 12>}',
    ],
    ['a manifest without entries', [{ manifest: undefined }], ' {manifest: <MANIFEST_REMOVED: len = 0>}'],
    ['an error member unformatted', [{ error: 'bad thing' }], ' {error: bad thing}'],
    ['an error value', [new TypeError('nope')], ' TypeError: nope'],
  ])('%s', (_name, values, expected) => {
    expect(formatArgs(values)).toBe(expected);
  });

  // An empty secret is masked like a full one, so the line does not reveal that it was empty.
  // Neighbouring members such as the email stay readable.
  it.each([
    [{ token: 'abc123' }, `{token: ${SECRET_MASK}}`],
    [{ authInfo: { email: 'a@b.c', token: 'abc123' } }, `{authInfo: {email: "a@b.c", token: ${SECRET_MASK}}}`],
    [
      { form: [{ password: 'pw', confirmPass: 'pw' }] },
      `{form: [{password: ${SECRET_MASK}, confirmPass: ${SECRET_MASK}}]}`,
    ],
    [{ token: '' }, `{token: ${SECRET_MASK}}`],
    [
      { email: 'a@b.c', instant: 'abc123', form_type: 'login_instant' },
      `{email: "a@b.c", instant: ${SECRET_MASK}, form_type: "login_instant"}`,
    ],
  ])('masks secrets at any depth: %o', (record, expected) => {
    expect(formatArg(record)).toBe(expected);
    expect(formatArg(record)).not.toContain('abc123');
  });

  it('masks the members a record marks as its own secrets, and only in that record', () => {
    // "word" is not among the names masked everywhere. The mark belongs to this one object, so the
    // other record with the same member name is printed openly.
    const posted = withSecretMembers({ name: 'Ada', word: 'abc123' }, ['word']);
    expect(formatArgs(['params:', posted])).toBe(` : params = {name: "Ada", word: ${SECRET_MASK}}`);
    expect(formatArg({ word: 'plain' })).toBe('{word: "plain"}');
  });

  it.each(['token', 'instant'])('masks a secret given as the label %s', (label) => {
    expect(formatArgs([`${label}:`, 'abc123'])).toBe(` : ${label} = ${SECRET_MASK}`);
  });
});

describe('argument formatter on hostile values', () => {
  // Formatting this without a depth limit would exhaust the call stack.
  const deeplyNested = () => JSON.parse('['.repeat(100_000) + ']'.repeat(100_000)) as unknown;
  const cyclic = () => {
    const record: Record<string, unknown> = { name: 'loop' };
    // The formatter does not detect the loop; the depth limit alone ends it.
    record['self'] = record;
    return record;
  };

  // Lists at depths 0 to 7 print their brackets and the ninth becomes "[...]". Inside an error
  // member the outermost list already sits at depth 1, so one pair of brackets fewer appears.
  it.each<[string, () => unknown, string]>([
    ['a list nested 100,000 deep', deeplyNested, '[[[[[[[[[...]]]]]]]]]'],
    ['a record that holds itself', cyclic, '{name: "loop", self: {name: "loop", self: {name: "loop", self: {name:'],
    ['an error member that nests without end', () => ({ error: deeplyNested() }), '{error: [[[[[[[[...]]]]]]]]}'],
  ])('formats %s to a bounded depth', (_name, make, start) => {
    const text = formatArg(make());
    // Compares the beginning only, because the expected text for the circular record is cut short.
    expect(text.startsWith(start)).toBe(true);
    expect(text.length).toBeLessThan(2_000);
  });

  it('shows the first entries of a long list and counts the rest', () => {
    const text = formatArg(Array.from({ length: 10_000 }, (_, index) => index));
    expect(text.startsWith('[0, 1, 2,')).toBe(true);
    // Entries 0 to 49 are shown, which leaves 10,000 - 50 = 9,950 to be counted.
    expect(text.endsWith(', 49, <+9950 more>]')).toBe(true);
  });

  it('shows the first members of a large record and counts the rest', () => {
    const record = Object.fromEntries(Array.from({ length: 500 }, (_, index) => [`k${index}`, index]));
    // The same limit of 50 applies to members: k0 to k49 are shown and 450 remain.
    expect(formatArg(record).endsWith('k49: 49, <+450 more>}')).toBe(true);
  });
});
