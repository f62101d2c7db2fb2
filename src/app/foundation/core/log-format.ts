// The logger's argument formatter: one text per call, with long texts and manifests replaced by
// their lengths and secrets masked.

// `instant` is the one-time sign-in code, as good as a password while it lasts.
const SECRET_MEMBERS = new Set(['token', 'password', 'confirmPass', 'instant']);
export const SECRET_MASK = '<MASKED>';
/** Records whose secrets go under names of their own, such as the password field of a server's form. */
const OWN_SECRETS = new WeakMap<object, ReadonlySet<string>>();
const MAX_TEXT = 100;
// A reply can nest without end or hold thousands of entries: a log line shows only the top of it.
const MAX_DEPTH = 8;
const MAX_ITEMS = 50;

function quoted(text: string): string {
  return `"${text}"`;
}

function isArgumentList(value: object): boolean {
  return Object.prototype.toString.call(value) === '[object Arguments]';
}

function hasLength(value: object): boolean {
  return Array.isArray(value) || isArgumentList(value) || typeof (value as { length?: unknown }).length === 'number';
}

function formatText(text: string): string {
  if (text === '') return quoted('<empty>');
  const oneBreak = text.replace('\n', '\\n');
  return oneBreak.length <= MAX_TEXT ? quoted(oneBreak) : quoted(`<LARGE_STRING_REMOVED: len = ${oneBreak.length}>`);
}

export function formatArg(value: unknown, depth = 0): string {
  if (value === null) return '<null>';
  if (value === undefined) return '<undefined>';
  if (value === true) return '<true>';
  if (value === false) return '<false>';
  if (typeof value === 'function') return value.name;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return formatText(value);
  if (typeof value === 'object') {
    if (depth >= MAX_DEPTH) return hasLength(value) ? '[...]' : '{...}';
    return hasLength(value) ? formatArray(value as ArrayLike<unknown>, depth) : formatObject(value, depth);
  }
  return String(value);
}

/** Marks members of the record as secrets: log lines mask them like a password. Answers the record. */
export function withSecretMembers<T extends object>(record: T, names: Iterable<string>): T {
  OWN_SECRETS.set(record, new Set(names));
  return record;
}

export function formatObject(record: object, depth = 0): string {
  if (record instanceof Error || typeof (record as { stack?: unknown }).stack === 'string') return String(record);
  const own = OWN_SECRETS.get(record);
  const entries = Object.entries(record);
  const members = entries
    .slice(0, MAX_ITEMS)
    .map(([key, value]) => `${key}: ${own?.has(key) ? SECRET_MASK : formatMember(key, value, depth + 1)}`);
  return `{${withRest(members, entries.length).join(', ')}}`;
}

/** The shown items, and a count of those left out. */
function withRest(shown: string[], total: number): string[] {
  return total > shown.length ? [...shown, `<+${total - shown.length} more>`] : shown;
}

function formatMember(key: string, value: unknown, depth: number): string {
  if (SECRET_MEMBERS.has(key)) return SECRET_MASK;
  if (key === 'manifest') {
    const length =
      value && typeof (value as { length?: unknown }).length === 'number' ? (value as unknown[]).length : 0;
    return `<MANIFEST_REMOVED: len = ${length}>`;
  }
  if (key === 'error') return typeof value === 'object' && value !== null ? formatArg(value, depth) : String(value);
  return formatArg(value, depth);
}

export function formatArray(list: ArrayLike<unknown>, depth = 0): string {
  const prefix = isArgumentList(list as object) ? ': args = ' : '';
  if (list.length === 0) return `${prefix}[<empty>]`;
  const shown: string[] = [];
  for (let index = 0; index < Math.min(list.length, MAX_ITEMS); index++) shown.push(formatArg(list[index], depth + 1));
  return `${prefix}[${withRest(shown, list.length).join(', ')}]`;
}

/** Formats a call's values; a non-empty result always begins with a blank. */
export function formatArgs(values: ArrayLike<unknown>): string {
  let text = '';
  let label: string | null = null;
  for (const value of Array.from(values)) {
    let piece: string;
    if (label !== null || typeof value !== 'string') {
      piece = label !== null && SECRET_MEMBERS.has(label) ? SECRET_MASK : formatArg(value);
      label = null;
    } else if (value === '') {
      piece = quoted('<empty>');
    } else if (value.endsWith(':')) {
      label = value.slice(0, -1);
      piece = `: ${label} =`;
    } else {
      piece = value;
    }
    if (piece) text += ` ${piece}`;
  }
  return text;
}
