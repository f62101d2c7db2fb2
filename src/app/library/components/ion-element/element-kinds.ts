// The element records of server-driven screens and the 15 kinds that draw them: which options each kind reads,
// under which control property, and their defaults. The server relies on this format.

/** One element of server markup, or one sent ready-made. */
export interface ElementNode {
  /** The tag in lower case; it selects the kind. */
  node?: string;
  /** The inner markup. */
  text?: string;
  /** Child records; only for kinds other than the two blocks, and only when there are children. */
  nodes?: ElementNode[];
  [attribute: string]: unknown;
}

export const ELEMENT_KINDS = [
  'html-div',
  'html-span',
  'form',
  'ion-button',
  'ion-buttons',
  'ion-checkbox',
  'ion-input',
  'ion-label',
  'ion-radio',
  'ion-radio-group',
  'ion-select',
  'ion-select-option',
  'ion-textarea',
  'ion-title',
  'ion-toolbar',
] as const;

export type ElementKind = (typeof ELEMENT_KINDS)[number];

/** The two block kinds insert their markup whole and draw no children of their own. */
export const BLOCK_KINDS: readonly string[] = ['html-div', 'html-span'];

/** Kinds that draw their children through further renderers. */
export const PARENT_KINDS: readonly string[] = ['form', 'ion-buttons', 'ion-radio-group', 'ion-select', 'ion-toolbar'];

/** Kinds that do not read `style`. */
const UNSTYLED_KINDS: readonly string[] = ['ion-select-option', 'ion-textarea', 'ion-title', 'ion-toolbar'];

interface OptionSpec {
  /** The member of the record (the attribute's name, "-" turned into "_"). */
  member: string;
  /** The control's property. */
  prop: string;
  /** A flag is on only when written "true". */
  flag?: boolean;
  fallback?: unknown;
}

/** An option under its property name (camel case where the control kit spells it so). */
function option(member: string, prop = member, fallback?: unknown): OptionSpec {
  return { member, prop, ...(fallback !== undefined ? { fallback } : {}) };
}

function flag(member: string, prop = member, fallback?: boolean): OptionSpec {
  return { member, prop, flag: true, ...(fallback !== undefined ? { fallback } : {}) };
}

const LABEL_PLACEMENT = option('labelplacement', 'labelPlacement', 'start');

const INPUT_OPTIONS: OptionSpec[] = [
  option('autocapitalize', 'autocapitalize', 'off'),
  option('autocomplete', 'autocomplete', 'off'),
  option('autocorrect', 'autocorrect', 'off'),
  flag('autofocus', 'autofocus', false),
  flag('clearinput', 'clearInput', false),
  option('clearinputicon', 'clearInputIcon'),
  flag('clearonedit', 'clearOnEdit'),
  option('color'),
  flag('counter'),
  flag('disabled', 'disabled', false),
  option('enterkeyhint'),
  option('errortext', 'errorText'),
  option('fill'),
  option('helpertext', 'helperText'),
  option('inputmode'),
  option('label'),
  LABEL_PLACEMENT,
  option('max'),
  option('maxlength'),
  option('min'),
  option('minlength'),
  option('mode'),
  flag('multiple'),
  option('name'),
  option('pattern'),
  option('placeholder'),
  flag('readonly', 'readonly', false),
  flag('required', 'required', false),
  option('shape'),
  flag('spellcheck', 'spellcheck', false),
  option('step'),
  option('type', 'type', 'text'),
  option('value', 'value', ''),
];

const TEXTAREA_OPTIONS: OptionSpec[] = [
  flag('autogrow', 'autoGrow', false),
  option('autocapitalize', 'autocapitalize', 'off'),
  flag('autofocus', 'autofocus', false),
  flag('clearonedit', 'clearOnEdit'),
  option('color'),
  option('cols'),
  flag('counter'),
  flag('disabled', 'disabled', false),
  option('enterkeyhint'),
  option('errortext', 'errorText'),
  option('fill'),
  option('helpertext', 'helperText'),
  option('inputmode'),
  option('label'),
  LABEL_PLACEMENT,
  option('maxlength'),
  option('minlength'),
  option('mode'),
  option('name'),
  option('placeholder'),
  flag('readonly', 'readonly', false),
  flag('required', 'required', false),
  option('rows'),
  option('shape'),
  flag('spellcheck', 'spellcheck', false),
  option('value', 'value', ''),
  option('wrap'),
];

const KIND_OPTIONS: Record<ElementKind, OptionSpec[]> = {
  'html-div': [],
  'html-span': [],
  form: [option('action')],
  'ion-button': [
    option('color'),
    flag('disabled', 'disabled', false),
    option('expand'),
    option('fill'),
    option('mode'),
    option('shape'),
    option('size'),
    flag('strong'),
    option('type', 'type', 'button'),
  ],
  'ion-buttons': [flag('collapse', 'collapse', false), option('slot')],
  'ion-checkbox': [
    option('alignment'),
    flag('checked', 'checked', false),
    option('color'),
    flag('disabled', 'disabled', false),
    flag('indeterminate', 'indeterminate', false),
    option('justify'),
    LABEL_PLACEMENT,
    option('mode'),
    option('name'),
    option('value', 'value', 'on'),
  ],
  'ion-input': INPUT_OPTIONS,
  'ion-label': [option('color'), option('mode'), option('position')],
  'ion-radio': [
    option('alignment'),
    flag('checked', 'checked', false),
    option('color'),
    flag('disabled', 'disabled', false),
    option('justify'),
    LABEL_PLACEMENT,
    option('mode'),
    option('name'),
    option('value', 'value', 'on'),
  ],
  'ion-radio-group': [
    flag('allowemptyselection', 'allowEmptySelection', false),
    option('autocapitalize', 'autocapitalize', 'off'),
    flag('autofocus', 'autofocus', false),
    option('name'),
    option('value'),
  ],
  'ion-select': [
    option('canceltext', 'cancelText', 'Cancel'),
    option('color'),
    flag('disabled', 'disabled', false),
    option('expandedicon', 'expandedIcon'),
    option('fill'),
    option('interface', 'interface', 'alert'),
    option('justify'),
    option('label'),
    LABEL_PLACEMENT,
    option('mode'),
    flag('multiple', 'multiple', false),
    option('name'),
    option('oktext', 'okText', 'OK'),
    option('placeholder'),
    option('selectedtext', 'selectedText'),
    option('shape'),
    option('toggleicon', 'toggleIcon'),
    option('value'),
  ],
  'ion-select-option': [flag('disabled', 'disabled', false), option('value')],
  'ion-textarea': TEXTAREA_OPTIONS,
  'ion-title': [option('color'), option('mode')],
  'ion-toolbar': [option('color'), option('mode')],
};

export function isElementKind(node: unknown): node is ElementKind {
  return typeof node === 'string' && (ELEMENT_KINDS as readonly string[]).includes(node);
}

/** True only for the flag true or the text "true": a bare attribute (the empty text) is off. */
export function isOn(value: unknown): boolean {
  return value === true || value === 'true';
}

/**
 * The control properties of a record: each option its kind reads, under the kit's property name, its default
 * when absent; options without a default only when present. Nothing for a kind outside the table.
 */
export function controlProps(record: ElementNode): Record<string, unknown> {
  if (!isElementKind(record.node)) return {};
  const props: Record<string, unknown> = {};
  for (const spec of KIND_OPTIONS[record.node]) {
    const given = record[spec.member];
    if (given === undefined || given === null) {
      if (spec.fallback !== undefined) props[spec.prop] = spec.fallback;
      continue;
    }
    props[spec.prop] = spec.flag ? isOn(given) : given;
  }
  return props;
}

/** The inline style a kind reads, if any. */
export function styleOf(record: ElementNode): string | undefined {
  if (!isElementKind(record.node) || UNSTYLED_KINDS.includes(record.node)) return undefined;
  return typeof record['style'] === 'string' ? record['style'] : undefined;
}

/** An attribute's value as the record holds it: the texts "true" and "false" become flags. */
function attributeValue(value: string): string | boolean {
  if (value === 'true') return true;
  if (value === 'false') return false;
  return value;
}

/** The record of one element of markup, its children's records included where its kind draws them. */
export function elementRecord(element: Element): ElementNode {
  const node = element.tagName.toLowerCase();
  const record: ElementNode = {};
  for (const attribute of Array.from(element.attributes)) {
    record[attribute.name.replace(/-/g, '_')] = attributeValue(attribute.value);
  }
  // Set last, so that an attribute of the same name cannot change the kind or the markup.
  record.node = node;
  record.text = element.innerHTML;
  if (element.children.length && !BLOCK_KINDS.includes(node)) {
    record.nodes = Array.from(element.children).map(elementRecord);
  } else {
    delete record.nodes;
  }
  return record;
}

/** The records of the top-level elements of a markup text; text between them is dropped. */
export function bodyRecords(markup: unknown): ElementNode[] {
  if (typeof markup !== 'string' || !markup || typeof DOMParser === 'undefined') return [];
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  return Array.from(parsed.body.children).map(elementRecord);
}
