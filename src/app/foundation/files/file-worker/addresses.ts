// Path-shaped web-view addresses of the Filesystem web store's entries, shared by the page and the service worker.

/** The folder, under the worker's scope, whose addresses the worker answers from the store. */
export const FILE_PREFIX = '_app_file_/';

/**
 * An empty page the worker answers under the prefix. A frame that starts there is one of the worker's clients,
 * so a document later written into it from text loads its stylesheets and pictures from the store too.
 */
export const FRAME_PAGE = 'frame.html';
export const FRAME_HTML = '<!doctype html><html><head></head><body></body></html>';

/** Sent by a page the worker does not control yet, to be taken over. */
export const CLAIM_MESSAGE = 'claim';

/** An entry of the store as its key names it: "/<DIRECTORY>/<path>". */
export interface StoreLocation {
  directory: string;
  path: string;
}

/** The address of an entry under a scope path such as "/": "/_app_file_/DATA/book/ch%201.xhtml". */
export function fileAddress(scopePath: string, location: StoreLocation): string {
  const segments = [location.directory, ...location.path.split('/').filter((segment) => segment !== '')];
  return `${scopePath}${FILE_PREFIX}${segments.map(encodeURIComponent).join('/')}`;
}

/** The part of a request path under the prefix, or null when the worker leaves the request alone. */
export function underPrefix(prefixPath: string, pathname: string): string | null {
  return pathname.startsWith(prefixPath) ? pathname.slice(prefixPath.length) : null;
}

/** The store key an address names, or null unless every segment decodes to a plain name. */
export function storeKey(rest: string): string | null {
  const segments: string[] = [];
  for (const raw of rest.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '' || segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments.length < 2 ? null : `/${segments.join('/')}`;
}
