// The deep-link grammar: custom-scheme links "<scheme>://<action>/<object>?<query>", web links
// "<host>/<action>/<object>", short links "<short-link host>/<id>" and file-host links "<file host>/<code>/<file>".
// Pure: it reads a link and says what it asks for; the utilities service carries it out.
import { FILE_DOWNLOAD_HOSTS, SHORT_LINK_HOST } from '../config/build-settings';

export type QueryParams = Record<string, string | null>;

export interface LinkHosts {
  shortLinkHost: string;
  fileHosts: readonly string[];
}

export const MAKER_LINK_HOSTS: LinkHosts = { shortLinkHost: SHORT_LINK_HOST, fileHosts: FILE_DOWNLOAD_HOSTS };

export interface DeepLink {
  action: string;
  object: string;
  params: QueryParams;
}

/** A link read, or why not: it does not parse as an address (or its query is broken), or its web path is short. */
export type LinkReading = { link: DeepLink } | { fault: 'unparsable' | 'path' };

/** The query's parameters, values URI-decoded (an empty value is null); null for a broken query. */
export function parseQueryParams(query: string | null | undefined): QueryParams | null {
  if (!query) return {};
  const text = query.startsWith('?') ? query.slice(1) : query;
  if (!text) return {};
  const entries: [string, string | null][] = [];
  for (const part of text.split('&')) {
    const equals = part.indexOf('=');
    if (equals < 0) return null;
    const value = decodeComponent(part.slice(equals + 1));
    if (value === undefined) return null;
    entries.push([part.slice(0, equals), value === '' ? null : value]);
  }
  // fromEntries defines members, so a "__proto__" key stays a plain member.
  return Object.fromEntries(entries);
}

function decodeComponent(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

function parseAddress(href: string): URL | null {
  try {
    return new URL(href);
  } catch {
    return null;
  }
}

const WEB_PATH = /^([^/]+)\/(.+)$/;

export function readDeepLink(href: unknown, hosts: LinkHosts = MAKER_LINK_HOSTS): LinkReading {
  const address = typeof href === 'string' ? parseAddress(href) : null;
  const params = address ? parseQueryParams(address.search) : null;
  if (!address || !params) return { fault: 'unparsable' };
  const host = address.hostname.toLowerCase();
  let action = params['action'] ?? (host === hosts.shortLinkHost ? 'open' : host);
  // Empty segments ("goto//elsewhere") would become paths of no screen: they are dropped.
  let object = address.pathname
    .split('/')
    .filter((segment) => segment !== '')
    .join('/');
  if (action.includes('.')) {
    const parts = WEB_PATH.exec(object);
    if (!parts) return { fault: 'path' };
    const onFileHost = hosts.fileHosts.includes(action);
    action = onFileHost ? 'lookup' : parts[1];
    object = onFileHost ? parts[1] : parts[2];
  }
  return { link: { action, object, params } };
}

// A type, not an interface, so that it passes as the open call's plain record.
export type OpenOptions = {
  forceFetch: boolean;
  showProgress: boolean;
  openAfter: boolean;
};

const OPEN_OPTIONS = ['forceFetch', 'showProgress', 'openAfter'] as const;

/** Only the three open switches come from a link; "false" and "0" turn one off, any other value leaves it on. */
export function openOptions(params: QueryParams): OpenOptions {
  const options: OpenOptions = { forceFetch: true, showProgress: true, openAfter: true };
  for (const key of OPEN_OPTIONS) {
    if (!Object.prototype.hasOwnProperty.call(params, key)) continue;
    const value = (params[key] ?? '').toLowerCase();
    options[key] = value !== 'false' && value !== '0';
  }
  return options;
}

/** True for an absolute http or https address. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  const parsed = parseAddress(address);
  return parsed !== null && (parsed.protocol === 'http:' || parsed.protocol === 'https:');
}

/** A book's short-link address; the id stays one path segment whatever it holds. */
export function shortLinkAddress(id: string, hosts: LinkHosts = MAKER_LINK_HOSTS): string {
  return `https://${hosts.shortLinkHost}/${encodeURIComponent(id)}`;
}
