// The argument forms of `display` after the id, and the options they build.
import type { OverlayEntry } from './overlay-table';

export type DisplayOptions = Record<string, any>;

export interface DisplayArgs {
  header?: string;
  message?: string;
  options?: DisplayOptions;
}

function isRecord(value: unknown): value is DisplayOptions {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * none; message; options; header + message; message + options; header + message + options.
 * Any other form gives null. Trailing absent arguments (an options variable left undefined) are dropped.
 */
export function parseDisplayArgs(args: readonly unknown[]): DisplayArgs | null {
  const given = [...args];
  while (given.length && given[given.length - 1] === undefined) given.pop();
  const kinds = given.map((arg) => (typeof arg === 'string' ? 's' : isRecord(arg) ? 'o' : '?')).join('');
  const [a, b, c] = given as [any, any, any];
  switch (kinds) {
    case '':
      return {};
    case 's':
      return { message: a };
    case 'o':
      return { options: a };
    case 'ss':
      return { header: a, message: b };
    case 'so':
      return { message: a, options: b };
    case 'sso':
      return { header: a, message: b, options: c };
    default:
      return null;
  }
}

/** A copy of the entry's defaults with the caller's options over it, the texts given apart over those; the type stays the table's. */
export function buildDisplayOptions(entry: OverlayEntry, args: DisplayArgs): DisplayOptions {
  const opts: DisplayOptions = { ...entry.defaults, ...args.options };
  if (args.header !== undefined) opts['header'] = args.header;
  if (args.message !== undefined) opts['message'] = args.message;
  opts['type'] = entry.type;
  return opts;
}
