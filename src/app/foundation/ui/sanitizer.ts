// The one sanitiser for markup from the library server. It parses inertly and keeps an allow-list of
// tags and attributes (data-* included); addresses may only be http, https, mailto, tel or the app's scheme.
import DOMPurify, { type Config } from 'dompurify';
import { APP_SCHEME } from './app-scheme';
import { provideSanitizer } from './sanitizer-slot';

export { APP_SCHEME };

// Absolute addresses need an allowed scheme; relative ones (no scheme) pass.
const ALLOWED_URI = new RegExp(`^(?:(?:https?|mailto|tel|${APP_SCHEME}):|[^a-z]|[a-z+.-]+(?:[^a-z+.\\-:]|$))`, 'i');

const FORM_ATTRIBUTES = ['form', 'formaction', 'formenctype', 'formmethod', 'formnovalidate', 'formtarget'];

const CONFIG: Config = {
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  ALLOW_DATA_ATTR: true,
  // Taps on links read their target to choose the browser; the app handles every tap itself.
  ADD_ATTR: ['target'],
  // Forms, their fields and image maps could post or navigate the app's own page away; buttons stay, because
  // their data-on-click actions are how server markup acts, but they never submit anything.
  FORBID_TAGS: [
    'style',
    'iframe',
    'frame',
    'object',
    'embed',
    'base',
    'meta',
    'link',
    ...['form', 'input', 'select', 'textarea', 'map', 'area'],
  ],
  FORBID_ATTR: ['srcdoc', 'ping', ...FORM_ATTRIBUTES],
};

type Purifier = ReturnType<typeof DOMPurify>;

// One purifier for markup and one for text, each holding its configuration: a configuration handed to every
// call is parsed again on every call, which a list of a hundred titles pays for on every redraw.
let purifiers: { markup: Purifier; text: Purifier } | null = null;

function instances(): { markup: Purifier; text: Purifier } | null {
  if (purifiers) return purifiers;
  if (typeof window === 'undefined') return null;
  const markup = DOMPurify(window);
  const text = DOMPurify(window);
  if (!markup.isSupported) return null;
  markup.setConfig(CONFIG);
  text.setConfig({ ...CONFIG, RETURN_DOM_FRAGMENT: true });
  markup.addHook('afterSanitizeAttributes', plainButton);
  text.addHook('afterSanitizeAttributes', plainButton);
  purifiers = { markup, text };
  return purifiers;
}

/** A button of server markup only ever runs its tap: never a submit or a reset. */
function plainButton(node: Element): void {
  if (node.nodeName === 'BUTTON') node.setAttribute('type', 'button');
}

/** No tag and no character reference: the text is its own markup and its own text. */
const PLAIN = /^[^<&]*$/;

/** Server markup made safe to insert; the empty text where no document exists to parse it in. */
export function sanitizeHtml(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  if (PLAIN.test(markup)) return markup;
  const purify = instances()?.markup;
  return purify ? (purify.sanitize(markup) as string) : '';
}

/** The text of server markup, for places that show text: sanitised first, then its words with tags gone. */
export function sanitizeText(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  if (PLAIN.test(markup)) return markup;
  const purify = instances()?.text;
  if (!purify) return '';
  return (purify.sanitize(markup) as unknown as DocumentFragment).textContent ?? '';
}

/** True for an address the sanitiser lets through in markup. */
export function isAllowedAddress(address: string): boolean {
  return ALLOWED_URI.test(address.trim());
}

provideSanitizer({ sanitizeHtml, sanitizeText });
