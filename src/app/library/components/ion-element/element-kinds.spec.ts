// @vitest-environment jsdom
import { bodyRecords, controlProps, ELEMENT_KINDS, styleOf, type ElementNode } from './element-kinds';

/**
 * The complete set of defaults for ion-input, compared as a whole, so a fallback added to its
 * options must be added here too. Options declared without a fallback, such as color or counter,
 * are missing because controlProps leaves them out when the record does not hold them.
 */
const INPUT_DEFAULTS = {
  autocapitalize: 'off',
  autocomplete: 'off',
  autocorrect: 'off',
  autofocus: false,
  clearInput: false,
  disabled: false,
  labelPlacement: 'start',
  readonly: false,
  required: false,
  spellcheck: false,
  type: 'text',
  value: '',
};

describe('the element kinds', () => {
  it.each<[string, Record<string, unknown>]>([
    ['html-div', {}],
    ['html-span', {}],
    ['form', {}],
    ['ion-button', { disabled: false, type: 'button' }],
    ['ion-buttons', { collapse: false }],
    ['ion-checkbox', { checked: false, disabled: false, indeterminate: false, labelPlacement: 'start', value: 'on' }],
    ['ion-input', INPUT_DEFAULTS],
    ['ion-label', {}],
    ['ion-radio', { checked: false, disabled: false, labelPlacement: 'start', value: 'on' }],
    ['ion-radio-group', { allowEmptySelection: false, autocapitalize: 'off', autofocus: false }],
    [
      'ion-select',
      {
        cancelText: 'Cancel',
        disabled: false,
        interface: 'alert',
        labelPlacement: 'start',
        multiple: false,
        okText: 'OK',
      },
    ],
    ['ion-select-option', { disabled: false }],
    [
      'ion-textarea',
      {
        autoGrow: false,
        autocapitalize: 'off',
        autofocus: false,
        disabled: false,
        labelPlacement: 'start',
        readonly: false,
        required: false,
        spellcheck: false,
        value: '',
      },
    ],
    ['ion-title', {}],
    ['ion-toolbar', {}],
  ])('%s without options gets its defaults', (node, defaults) => {
    // toEqual also fails on an extra property with a value, so an option that gains a default
    // breaks its kind's row here.
    expect(controlProps({ node })).toEqual(defaults);
  });

  it('covers all 15 kinds', () => {
    // The table above has one row per kind but would not notice a kind added to ELEMENT_KINDS;
    // this count does, and calls for a new row there.
    expect(ELEMENT_KINDS).toHaveLength(15);
  });

  // Members are in lower case, as they come out of parsed markup. A ready-made record never passes
  // through attributeValue, so its "true" is still text when isOn reads it; the empty text of a
  // bare attribute counts as off.
  it.each<[string, ElementNode, Record<string, unknown>]>([
    ['required written "true" is required', { node: 'ion-input', required: true }, { required: true }],
    ['a bare required attribute is not', { node: 'ion-input', required: '' }, { required: false }],
    ['required="false" is not', { node: 'ion-input', required: false }, { required: false }],
    ['the text "true" of a ready-made record counts', { node: 'ion-textarea', required: 'true' }, { required: true }],
    [
      'a select names its buttons',
      { node: 'ion-select', oktext: 'Choose', canceltext: 'Never mind' },
      {
        okText: 'Choose',
        cancelText: 'Never mind',
      },
    ],
    ['numbers stay text', { node: 'ion-input', maxlength: '40', type: 'number' }, { maxlength: '40', type: 'number' }],
    [
      'camel-case options come under their lower-case names',
      { node: 'ion-input', clearinput: true, helpertext: 'h' },
      {
        clearInput: true,
        helperText: 'h',
      },
    ],
    ['an option without a default passes only when present', { node: 'ion-button', fill: 'clear' }, { fill: 'clear' }],
  ])('%s', (_case, record, expected) => {
    // toMatchObject compares only the listed properties, so the defaults that controlProps adds
    // beside them need not be repeated in each row.
    expect(controlProps(record)).toMatchObject(expected);
  });

  it('draws nothing of a kind outside the table', () => {
    // The kind is checked before any option is looked up, so even value, which several known kinds
    // read, is not passed on.
    expect(controlProps({ node: 'ion-range', value: '3' })).toEqual({});
    expect(styleOf({ node: 'script', style: 'color: red' })).toBeUndefined();
  });

  // The four undefined rows are the whole of UNSTYLED_KINDS; ion-button stands for the kinds that
  // do read style.
  it.each([
    ['ion-button', 'color: red'],
    ['ion-textarea', undefined],
    ['ion-title', undefined],
    ['ion-select-option', undefined],
    ['ion-toolbar', undefined],
  ])('%s reads style: %s', (node, expected) => {
    expect(styleOf({ node, style: 'color: red' })).toBe(expected);
  });
});

describe('element records from markup', () => {
  it('turn each top-level element into a record, attributes renamed and flags read, text between dropped', () => {
    const records = bodyRecords(
      'before <ion-input name="a" data-x-y="1" required="true" clearinput="false" readonly></ion-input> between ' +
        '<ion-select name="s"><ion-select-option value="v">V</ion-select-option></ion-select> after',
    );
    // The bare readonly stays the empty text here and is read as off only later, by controlProps.
    // The input has no child elements and so no nodes member, while the select holds its option
    // twice: as markup in text and as a record in nodes.
    expect(records).toEqual([
      {
        node: 'ion-input',
        text: '',
        name: 'a',
        data_x_y: '1',
        required: true,
        clearinput: false,
        readonly: '',
      },
      {
        node: 'ion-select',
        name: 's',
        text: '<ion-select-option value="v">V</ion-select-option>',
        nodes: [{ node: 'ion-select-option', value: 'v', text: 'V' }],
      },
    ]);
  });

  it('keep the children of the two blocks in their text only', () => {
    const [div, span] = bodyRecords(
      '<html-div data-commands="[]"><p>One <b>two</b></p></html-div><html-span><i>x</i></html-span>',
    );
    // The div does have a child element, the paragraph, but elementRecord makes no nodes for a
    // block kind, since its markup is inserted whole.
    expect(div).toEqual({ node: 'html-div', data_commands: '[]', text: '<p>One <b>two</b></p>' });
    expect(span).toEqual({ node: 'html-span', text: '<i>x</i>' });
  });

  it('let no attribute change the kind, the markup or the children', () => {
    const [record] = bodyRecords('<ion-label node="ion-input" text="x" nodes="y">Name</ion-label>');
    // Attributes are copied first, then node and text are overwritten and nodes is deleted because
    // the label has no child elements. Copying the attributes last would turn this label into an
    // ion-input.
    expect(record).toEqual({ node: 'ion-label', text: 'Name' });
  });

  // The undefined, empty and numeric cases return before any parsing; "just text" is parsed, but
  // the body then holds a text node and no element.
  it.each([undefined, '', 'just text', 42])('find nothing in %j', (markup) => {
    expect(bodyRecords(markup)).toEqual([]);
  });
});
