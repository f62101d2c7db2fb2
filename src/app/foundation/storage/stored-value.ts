// How values travel in the SQL key/value tables: text as it stands, anything else as JSON text; and back.

/** Decodes a stored text as JSON when it is JSON; text members of a decoded record or list are revived in turn. */
export function reify(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text;
  }
  if (!value || typeof value !== 'object') return value;
  const container = value as Record<string, unknown>;
  for (const key of Object.keys(container)) {
    if (typeof container[key] === 'string') container[key] = reify(container[key]);
  }
  return container;
}

/** The text stored for a value; a value with no JSON form (undefined) is stored as SQL NULL. */
export function encodeStored(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? null;
}
