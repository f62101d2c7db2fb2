// Route entries and the author and series paths that open a shelf in the Library tab.

/** One screen on the app's own stack. */
export interface RouteEntry {
  name: string;
  path: string;
  data: Record<string, any>;
}

export const TABS_PATH = '/tabs';
export const LIBRARY_PATH = '/tabs/library';
/** Pages opened as root routes whose stack entry keeps the pushed path. */
export const ROOT_PAGES = ['player', 'reader', 'viewer', 'form'];
/** Screens that are root routes of their own, so that they can be shown over a root page. */
export const ROOT_ROUTES = [...ROOT_PAGES, 'detail', 'dead'];
export const DEAD_PATH = '/dead';

export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entry for a path; its name is the path's last segment (query and fragment left out). */
export function routeEntry(path: string, data: unknown = {}): RouteEntry {
  const segments = path.split(/[?#]/)[0].split('/');
  return { name: segments[segments.length - 1], path, data: isRecord(data) ? data : {} };
}

export type ShelfKind = 'author' | 'series';

export interface ShelfLink {
  kind: ShelfKind;
  /** The decoded name, or null when the encoding is malformed. */
  name: string | null;
}

const SHELF_PATH = /^\/tabs\/(author|series)\/(.*)$/s;

/** Reads "/tabs/author/<name>" and "/tabs/series/<name>"; any other path is not a shelf link. */
export function readShelfLink(path: string): ShelfLink | null {
  const match = SHELF_PATH.exec(path);
  if (!match) return null;
  const kind = match[1] as ShelfKind;
  try {
    return { kind, name: decodeURIComponent(match[2]) };
  } catch {
    return { kind, name: null };
  }
}

/** The shelf of that name in the library's author or series map (a Map or a plain record); own entries only. */
export function findShelf(map: unknown, name: string): unknown {
  if (map instanceof Map) return map.get(name);
  if (!isRecord(map) || !Object.prototype.hasOwnProperty.call(map, name)) return undefined;
  return map[name];
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A name shown as text inside alert markup. */
export function asText(name: string): string {
  return name.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

export function notFoundAlert(kind: ShelfKind, name: string): { header: string; message: string } {
  return {
    header: `${kind === 'author' ? 'Author' : 'Series'} Not Found`,
    message: `We could not find ${asText(name)} anywhere in your current library.`,
  };
}
