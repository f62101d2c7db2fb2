// Taps on markup from the library server: links and `data-on-click` actions. No tap ever lets the app's own
// page navigate away.
import type { BaseObject } from '../core/base-object';
import { APP_SCHEME } from './app-scheme';

export interface TapOwner extends Pick<BaseObject, 'getService' | 'books' | 'http' | 'log'> {
  display(id: string, ...args: unknown[]): Promise<unknown>;
  dismiss(id: string, role?: string, data?: unknown): Promise<unknown>;
  getImageDataSrc(data: unknown, type?: string): string;
}

type Attributes = Record<string, unknown>;

const ON_CLICK = ['data-on-click', 'data_on_click'];
// The nearest link or action element, so that a tap on a span inside one counts as a tap on it.
const TAPPABLE = ['a', 'area', ...ON_CLICK.map((name) => `[${name}]`)].join(', ');

export const FETCHING_DETAILS = 'Fetching details...';

/** The link or action element of a tap, if any. */
export function tappedElement(event: Event): Element | null {
  const target = event.target as Element | null;
  if (!target || typeof target.closest !== 'function') return null;
  return target.closest(TAPPABLE);
}

/** A web address goes to the deep-link handler and then a browser; the app's own links to the handler alone. */
export type LinkKind = 'web' | 'app' | 'external' | 'blocked';

export function linkKind(href: string): LinkKind {
  const address = href.trim().toLowerCase();
  if (address.startsWith('http://') || address.startsWith('https://')) return 'web';
  if (address.startsWith(`${APP_SCHEME}:`)) return 'app';
  // Mail and phone links hand over to another app and leave the page where it is.
  if (address.startsWith('mailto:') || address.startsWith('tel:')) return 'external';
  return 'blocked';
}

/** Only the library server's own host may receive a tapped record. */
export function isServerAddress(href: string, serverBase: unknown): boolean {
  try {
    const address = new URL(href);
    const server = new URL(String(serverBase));
    return ['http:', 'https:'].includes(address.protocol) && address.host === server.host;
  } catch {
    return false;
  }
}

/** Handles one tap; the default action is prevented before anything that could fail. */
export async function checkForLinkTap(owner: TapOwner, event: Event): Promise<void> {
  const element = tappedElement(event);
  if (!element) return;
  if (ON_CLICK.some((name) => element.hasAttribute(name))) {
    event.preventDefault();
    const attrs: Attributes = owner.getService('dom').attrs(element);
    return runAction(owner, attrs);
  }
  const href = element.getAttribute('href') ?? '';
  const kind = linkKind(href);
  if (kind === 'external') return;
  event.preventDefault();
  if (kind === 'blocked') {
    owner.log.info('checkForLinkTap', 'link not followed:', href);
    return;
  }
  const target = element.getAttribute('target') ?? undefined;
  const utils = owner.getService('utils');
  const handled = await utils.handleDeepLink(href, target);
  if (!handled && kind === 'web') await utils.openInBrowser(href, target);
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value ? value : undefined);

const ACTIONS: Record<string, (owner: TapOwner, attrs: Attributes) => unknown> = {
  display: (owner, attrs) => {
    const opts = text(attrs['data_display_opts']);
    return owner.display(String(attrs['data_display']), ...(opts === undefined ? [] : [opts]));
  },
  dismiss: (owner, attrs) => owner.dismiss(String(attrs['data_dimiss']), text(attrs['data_dismiss_opts'])),
  lookup: (owner, attrs) => owner.display('redeem', { code: attrs['data_code'] }),
  details: showDetails,
  open: openBook,
  play: openBook,
  goto: (owner, attrs) => owner.log.info('checkForLinkTap', 'goto tab:', attrs['data_tab']),
  image: (owner, attrs) => owner.display('cover', { cover: imageAddress(owner, attrs['data_image']) }),
};

async function runAction(owner: TapOwner, attrs: Attributes): Promise<void> {
  const action = ACTIONS[String(attrs['data_on_click'])];
  if (!action) {
    owner.log.info('checkForLinkTap', 'unknown tap action:', attrs['data_on_click']);
    return;
  }
  await action(owner, attrs);
}

function imageAddress(owner: TapOwner, image: unknown): unknown {
  if (typeof image === 'string' && image.startsWith('http')) return owner.getService('utils').sanitizeUrl(image);
  return owner.getImageDataSrc(image);
}

function openBook(owner: TapOwner, attrs: Attributes): void {
  const id = attrs['data_book_id'];
  if (id === undefined || id === '') return;
  const book = owner.books.get(String(id));
  if (book) owner.books.event('open', book);
}

/** Without an address, the detail view for the record; with one on the server, the record is posted there. */
async function showDetails(owner: TapOwner, attrs: Attributes): Promise<void> {
  const href = text(attrs['href']);
  if (!href) return owner.getService('utils').showDetails(attrs);
  void owner.display('loading', text(attrs['loading']) ?? FETCHING_DETAILS).catch(() => {});
  let reply: unknown;
  try {
    if (!isServerAddress(href, owner.getService('config').BASE_URL)) {
      owner.log.error('checkForLinkTap', 'details refused, not the library server:', href);
      return;
    }
    reply = await owner.http.post(href, attrs);
  } catch (failure) {
    owner.log.error('checkForLinkTap', 'details failed:', failure);
    return;
  } finally {
    await owner.dismiss('loading');
  }
  await owner.http.handleResponse(reply);
}
