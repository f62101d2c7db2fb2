// Where a link tapped inside a book goes. Links on the maker's own hosts and the app's scheme are deep links; any
// other web address is a page for the browser (a book's link to some shop is never read as "<action>/<object>",
// which would turn its first path segment into a code lookup); the rest are links inside the book.
import { APP_SCHEME, FILE_DOWNLOAD_HOSTS, MAKER_WEB_SITE, SHORT_LINK_HOST } from '../../foundation';

export type LinkRoute = 'deeplink' | 'browser' | 'internal';

const WEB_LINK = /^https?:\/\//i;

function hostOf(address: string): string | undefined {
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return undefined;
  }
}

/** The maker's hosts, with the library server's own (its base address). */
export function makerHosts(serverBase: string): string[] {
  const hosts = [hostOf(MAKER_WEB_SITE), SHORT_LINK_HOST, ...FILE_DOWNLOAD_HOSTS, hostOf(serverBase)];
  return hosts.filter((host): host is string => Boolean(host));
}

export function linkRoute(href: string, hosts: readonly string[]): LinkRoute {
  if (href.toLowerCase().startsWith(`${APP_SCHEME}:`)) return 'deeplink';
  if (!WEB_LINK.test(href)) return 'internal';
  const host = hostOf(href);
  return host !== undefined && hosts.includes(host) ? 'deeplink' : 'browser';
}

/** The first link element from the element up to, not including, the html element. */
export function linkElement(element: Element | null): Element | undefined {
  for (let node = element; node && node.tagName.toLowerCase() !== 'html'; node = node.parentElement) {
    if (node.tagName.toLowerCase() === 'a') return node;
  }
  return undefined;
}
