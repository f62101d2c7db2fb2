// The logger's argument formatter: one text per call, with long texts and manifests replaced by
// their lengths and secrets masked.

// `instant` is the one-time sign-in code, as good as a password while it lasts.
const SECRET_MEMBERS = new Set(['token', 'password', 'confirmPass', 'instant']);
export const SECRET_MASK = '<MASKED>';
/** Records whose secrets go under names of their own, such as the password field of a server's form. */
const OWN_SECRETS = new WeakMap<object, ReadonlySet<string>>();
const MAX_TEXT = 100;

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

export function formatArg(value: unknown): string {
  if (value === null) return '<null>';
  if (value === undefined) return '<undefined>';
  if (value === true) return '<true>';
  if (value === false) return '<false>';
  if (typeof value === 'function') return value.name;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return formatText(value);
  if (typeof value === 'object')
    return hasLength(value) ? formatArray(value as ArrayLike<unknown>) : formatObject(value);
  return String(value);
}

/** Marks members of the record as secrets: log lines mask them like a password. Answers the record. */
export function withSecretMembers<T extends object>(record: T, names: Iterable<string>): T {
  OWN_SECRETS.set(record, new Set(names));
  return record;
}

export function formatObject(record: object): string {
  if (record instanceof Error || typeof (record as { stack?: unknown }).stack === 'string') return String(record);
  const own = OWN_SECRETS.get(record);
  const members = Object.entries(record).map(
    ([key, value]) => `${key}: ${own?.has(key) ? SECRET_MASK : formatMember(key, value)}`,
  );
  return `{${members.join(', ')}}`;
}

function formatMember(key: string, value: unknown): string {
  if (SECRET_MEMBERS.has(key)) return SECRET_MASK;
  if (key === 'manifest') {
    const length =
      value && typeof (value as { length?: unknown }).length === 'number' ? (value as unknown[]).length : 0;
    return `<MANIFEST_REMOVED: len = ${length}>`;
  }
  if (key === 'error') return String(value);
  return formatArg(value);
}

export function formatArray(list: ArrayLike<unknown>): string {
  const prefix = isArgumentList(list as object) ? ': args = ' : '';
  if (list.length === 0) return `${prefix}[<empty>]`;
  return `${prefix}[${Array.from(list, formatArg).join(', ')}]`;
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
