// The foundation's face brings in the framework's http package, whose injectables need the JIT compiler under Node.
import '@angular/compiler';
import { formFields, formTarget, type FormControlState } from './form-fields';

const API = 'https://library.example/v3';

describe('the record a form posts', () => {
  // The controls are plain state objects, so these cases need no DOM; reading live elements is the
  // work of formControls and is not exercised here.
  it.each<[string, FormControlState[], Record<string, string>]>([
    [
      'fields post their value as text',
      [
        { kind: 'field', name: 'name', value: 'Ada' },
        { kind: 'field', name: 'age', value: 36 },
        { kind: 'field', name: 'empty', value: null },
      ],
      { name: 'Ada', age: '36', empty: '' },
    ],
    [
      'a later field of the same name wins',
      [
        { kind: 'field', name: 'name', value: 'first' },
        { kind: 'field', name: 'name', value: 'second' },
      ],
      { name: 'second' },
    ],
    [
      'unnamed controls are skipped',
      [
        { kind: 'field', name: '', value: 'x' },
        { kind: 'checkbox', name: '', value: 'y', checked: true },
      ],
      {},
    ],
    [
      'a checked box posts its value, one without a value "on"',
      [
        { kind: 'checkbox', name: 'news', value: 'yes', checked: true },
        { kind: 'checkbox', name: 'terms', value: '', checked: true },
      ],
      { news: 'yes', terms: 'on' },
    ],
    ['an unchecked box is left out', [{ kind: 'checkbox', name: 'news', value: 'yes', checked: false }], {}],
    [
      'an unchecked box does not undo an earlier field of its name',
      [
        { kind: 'field', name: 'news', value: 'typed' },
        { kind: 'checkbox', name: 'news', value: 'yes', checked: false },
      ],
      { news: 'typed' },
    ],
    ['a radio group posts its selection', [{ kind: 'group', name: 'often', value: 'weekly' }], { often: 'weekly' }],
    ['a radio group without a selection is left out', [{ kind: 'group', name: 'often', value: undefined }], {}],
    [
      'only the checked native radio posts',
      [
        { kind: 'radio', name: 'r', value: 'a', checked: false },
        { kind: 'radio', name: 'r', value: 'b', checked: true },
      ],
      { r: 'b' },
    ],
    ['a select of several posts them as one text', [{ kind: 'field', name: 'k', value: ['a', 'b'] }], { k: 'a,b' }],
  ])('%s', (_case, controls, expected) => {
    // The whole record is compared, so a skipped control must leave no member at all; an empty
    // text in its place would fail.
    expect(formFields(controls).record).toEqual(expected);
  });

  it('knows when a password field is among them', () => {
    // The list holds names, not values. The component's submit uses its length to choose the
    // stricter address rule and passes the names on with the record.
    expect(formFields([{ kind: 'field', name: 'w', value: 'x', secret: true }]).secrets).toEqual(['w']);
    expect(formFields([{ kind: 'field', name: 'w', value: 'x' }]).secrets).toEqual([]);
  });
});

describe('where a form posts', () => {
  // The columns after the title are the action, whether the form has a password field, whether the
  // build is production, and the address expected, with null for a refusal.
  it.each<[string, unknown, boolean, boolean, string | null]>([
    ['a relative action resolves against the API base', 'forms/survey', false, true, `${API}/forms/survey`],
    ['a rooted action against the server', '/other', false, true, 'https://library.example/other'],
    ['a full address stays', 'https://elsewhere.example/a', false, true, 'https://elsewhere.example/a'],
    ['plain http without a password is sent', 'http://elsewhere.example/a', false, true, 'http://elsewhere.example/a'],
    ['a password never over plain http', 'http://elsewhere.example/a', true, false, null],
    [
      'a password over plain http to this machine in development',
      'http://127.0.0.1:4010/v3/f',
      true,
      false,
      'http://127.0.0.1:4010/v3/f',
    ],
    ['but not in production', 'http://127.0.0.1:4010/v3/f', true, true, null],
    ['a password over https', 'forms/login', true, true, `${API}/forms/login`],
    ['no other scheme', 'javascript:alert(1)', false, false, null],
    ['no action, no post', '', false, false, null],
    ['an action that is no text', 42, false, false, null],
  ])('%s', (_case, action, secret, production, expected) => {
    // The script address parses as a valid URL, so it is the protocol check that refuses it, not
    // the catch. "/other" keeps only the base's origin and loses "/v3". The plain http case
    // without a password passes even in production, because isAcceptedServerBase is asked only
    // when there is a secret.
    const target = formTarget(action, API, secret, production);
    // A target has either url or refused, so the in check narrows the union; every refusal becomes
    // null and its wording is not compared.
    expect('url' in target ? target.url : null).toBe(expected);
  });
});
