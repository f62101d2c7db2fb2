// The content policy written into every chapter: a book's markup may load only from the book itself, the
// library server's hosts and the maker's file domain (given by the caller), the app's own fonts, and images
// from data: and blob: addresses. Nothing else is asked for, so no third party learns who reads what.

/** A source that can stand in a policy: nothing that could end a directive or the attribute it is in. */
const SAFE_SOURCE = /^[a-z][a-z0-9+.-]*:\/\/[^\s;,'"<>\\]+$/i;
const HOST = /^[a-z0-9.-]+(:\d+)?$|^\[[0-9a-f:.]+\](:\d+)?$/i;

/**
 * The address with its folder, as a source that matches everything under it; undefined for no address. A
 * path (a downloaded book's folder) is on the app's own origin.
 */
function folderSource(address: string, origin: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address, origin);
  } catch {
    return undefined;
  }
  if (!url.host) return undefined;
  const path = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
  const source = `${url.protocol}//${url.host}${path.replace(/;/g, '%3B').replace(/,/g, '%2C')}`;
  return SAFE_SOURCE.test(source) ? source : undefined;
}

/** An allowed host as a source: an address keeps its scheme and host, a bare host name is https. */
export function hostSource(entry: string): string | undefined {
  const value = entry.trim();
  if (HOST.test(value)) return `https://${value.toLowerCase()}`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (!url.host || (url.protocol !== 'https:' && url.protocol !== 'http:')) return undefined;
  const source = `${url.protocol}//${url.host}`;
  return SAFE_SOURCE.test(source) ? source : undefined;
}

export interface PolicyInput {
  /** The book's base address. */
  book: string;
  /** The library server's hosts and the maker's file domain, as addresses or host names. */
  hosts: readonly string[];
  /** The app's own origin, whose font folder the book stylesheet addresses. */
  app: string;
}

/**
 * The Content-Security-Policy text for a chapter. It has no base-uri directive: the frame's document is
 * written anew for every chapter and keeps the policies of the chapters before it, and such a directive
 * would refuse the reset of the base address that each new write makes. The chapter's own base has lost
 * its address already, and the engine's comes first.
 */
export function contentPolicy({ book, hosts, app }: PolicyInput): string {
  const bookSource = folderSource(book, app);
  const sources = [bookSource, ...hosts.map(hostSource)].filter((s): s is string => !!s);
  const allowed = [...new Set(sources)].join(' ');
  const fonts = folderSource(`${app}/assets/fonts/`, app);
  return [
    "default-src 'none'",
    `img-src ${allowed} data: blob:`,
    `media-src ${allowed || "'none'"}`,
    `style-src ${allowed} 'unsafe-inline'`,
    `font-src ${[allowed, fonts].filter(Boolean).join(' ') || "'none'"}`,
    "form-action 'none'",
  ].join('; ');
}
