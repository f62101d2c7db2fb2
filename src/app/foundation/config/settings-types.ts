// Stored settings of a kind their readers cannot use: a screen calling a text's methods on a number, say.
const MARK_TEXT = /^[A-Za-z0-9._:-]{0,64}$/;
/** The library marks go back to the server in a query: they keep their own form, text or number. */
const MARK_KEYS = new Set(['libraryLastEpoch', 'libraryLastTimestamp']);

type Values = Record<string, unknown>;

/** A library mark as stored or sent back: a finite number or short plain text. */
export function isLibraryMark(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && MARK_TEXT.test(value);
}

function isRecord(value: unknown): value is Values {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value a reader of the template's kind can use, or undefined when there is none. */
function usable(key: string, value: unknown, template: unknown): unknown {
  if (MARK_KEYS.has(key)) return isLibraryMark(value) ? value : undefined;
  if (typeof template === 'string') return typeof value === 'string' ? value : undefined;
  if (typeof template === 'number') {
    // The older generation stored some numbers as their text.
    const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
    return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
  }
  if (isRecord(template)) return isRecord(value) ? value : undefined;
  return value;
}

/** The values with every member of the wrong kind replaced by the template's, each replacement reported. */
export function typedSettings(
  values: Values,
  template: Values,
  refused: (key: string, value: unknown) => void,
): Values {
  const typed: Values = { ...values };
  for (const key of Object.keys(typed)) {
    if (!Object.hasOwn(template, key)) continue;
    const value = usable(key, typed[key], template[key]);
    if (value !== undefined) {
      typed[key] = value;
      continue;
    }
    refused(key, typed[key]);
    typed[key] = structuredClone(template[key]);
  }
  return typed;
}
