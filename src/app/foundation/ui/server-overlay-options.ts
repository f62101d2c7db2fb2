// Overlay options that come from the library server (a command record, a reply's `opts`). The control kit sets
// some settings as element properties (innerHTML included) and calls handlers, so from a server only plain
// settings pass: no element properties, components, animations or handlers; buttons and inputs keep only their
// plain members. Texts go through the sanitiser when the overlay is built (overlay-options.ts), whoever gave them.
import type { DisplayOptions } from './display-args';

const REFUSED = new Set([
  'htmlAttributes',
  'component',
  'enterAnimation',
  'leaveAnimation',
  'onWillDismiss',
  'onDidDismiss',
  'presentingElement',
]);

const BUTTON_MEMBERS = ['text', 'role', 'cssClass', 'id', 'side', 'icon'];
const INPUT_MEMBERS = ['type', 'name', 'placeholder', 'value', 'label', 'checked', 'disabled', 'id', 'min', 'max'];

type Plain = string | number | boolean;

function isPlain(value: unknown): value is Plain {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function plainMembers(source: Record<string, unknown>, members: readonly string[]): Record<string, Plain> {
  const kept: Record<string, Plain> = {};
  for (const member of members) {
    const value = source[member];
    if (isPlain(value)) kept[member] = value;
  }
  return kept;
}

/** A list of plain entries: a text stays a text (a button's label), a record keeps its plain members. */
function entries(list: unknown, members: readonly string[]): (string | Record<string, Plain>)[] | undefined {
  if (!Array.isArray(list)) return undefined;
  const kept: (string | Record<string, Plain>)[] = [];
  for (const entry of list) {
    if (typeof entry === 'string') kept.push(entry);
    else if (isRecord(entry)) kept.push(plainMembers(entry, members));
  }
  return kept;
}

function acceptedSetting(name: string, value: unknown): unknown {
  if (name === 'buttons') return entries(value, BUTTON_MEMBERS);
  if (name === 'inputs') return entries(value, INPUT_MEMBERS);
  return value;
}

/** The server's options without the settings that could carry markup or code. */
export function serverOverlayOptions(options: unknown): DisplayOptions {
  if (!isRecord(options)) return {};
  const kept: DisplayOptions = {};
  for (const [name, value] of Object.entries(options)) {
    const accepted = REFUSED.has(name) ? undefined : acceptedSetting(name, value);
    if (accepted !== undefined) kept[name] = accepted;
  }
  return kept;
}
