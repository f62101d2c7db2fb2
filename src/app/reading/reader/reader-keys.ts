import type { EBookEngine } from './reader-engine';

// In app mode the engine hears keys only in the chapter's document; the page's own keys reach it from here.

/** The engine's keys (arrows, space, and equals, minus and zero for the font), by key code. */
const ENGINE_KEYS = new Set([32, 37, 38, 39, 40, 48, 187, 189]);
const PAGE_UP = 33;
const PAGE_DOWN = 34;

/** Where a key belongs to what has the focus, not to the book. */
const OWN_KEYS = [
  'input',
  'textarea',
  'select',
  '[contenteditable]:not([contenteditable="false"])',
  'ion-input',
  'ion-textarea',
  'ion-searchbar',
  'ion-select',
  'ion-range',
  'ion-menu',
  'ion-modal',
  'ion-alert',
  'ion-popover',
  'ion-action-sheet',
  '[role="slider"]',
  '[role="dialog"]',
  '[role="alertdialog"]',
  '[role="menu"]',
].join(', ');

/** Space also presses a focused button or link. */
const PRESSABLE = 'button, a[href], ion-button, [role="button"]';

/** The focused element, looking into shadow roots (an Ionic control's own input). */
function focused(doc: Document): Element | null {
  let element: Element | null = doc.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element;
}

function inside(element: Element | null, selector: string): boolean {
  for (let current: Node | null = element; current; ) {
    if (current instanceof Element && current.matches(selector)) return true;
    current = current.parentNode ?? (current instanceof ShadowRoot ? current.host : null);
  }
  return false;
}

/** True when the key is the book's: nothing that takes keys itself has the focus, and no overlay is open. */
export function keyForBook(doc: Document, event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.altKey) return false;
  const element = focused(doc);
  if (inside(element, OWN_KEYS)) return false;
  if (event.keyCode === 32 && inside(element, PRESSABLE)) return false;
  const open = 'ion-modal, ion-alert, ion-popover, ion-action-sheet';
  return !doc.querySelector(
    `ion-menu.show-menu, ${open.replaceAll(', ', ':not(.overlay-hidden), ')}:not(.overlay-hidden)`,
  );
}

/**
 * Hands the engine the keys of its key table, and PageUp and PageDown as page turns, while the book has them.
 * No wheel: a touchpad's scroll would turn many pages at once. Gives the undo.
 */
export function forwardKeys(doc: Document, engine: () => EBookEngine | undefined): () => void {
  const listener = (event: KeyboardEvent) => {
    const reader = engine();
    const code = event.keyCode;
    if (!reader || !(ENGINE_KEYS.has(code) || code === PAGE_UP || code === PAGE_DOWN)) return;
    if (!keyForBook(doc, event)) return;
    if (code === PAGE_UP || code === PAGE_DOWN) {
      event.preventDefault();
      if (code === PAGE_UP) reader.prevPage();
      else reader.nextPage();
      return;
    }
    reader.onkeypress(event);
  };
  doc.addEventListener('keydown', listener);
  return () => doc.removeEventListener('keydown', listener);
}
