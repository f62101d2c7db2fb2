import type { EBookReader } from './ebook-reader';
import { fitContent } from './fit';

const FACES = ['', 'bold ', 'italic ', 'bold italic '];

/** The longest the engine waits for font faces; past it the chapter is laid out with what has loaded. */
export const FONT_WAIT = 3000;

function faceNames(r: EBookReader): string[] {
  if (!r.bodyEl || !r.window) return [];
  const family = r.window.getComputedStyle(r.bodyEl).fontFamily;
  return FACES.map((face) => `${face}16px ${family}`);
}

/** True when the four faces of the body's font family are loaded (or are the platform's own). */
export function fontsLoaded(r: EBookReader): boolean {
  const fonts = r.doc?.fonts;
  if (!fonts) return true;
  return faceNames(r).every((face) => fonts.check(face));
}

/**
 * Loads the four faces of the body's font family, resolving when they are in or after FONT_WAIT; a face
 * that fails to load is left to the fallback.
 */
export function loadFonts(r: EBookReader): Promise<unknown> {
  const fonts = r.doc?.fonts;
  if (!fonts) return Promise.resolve();
  const loads = Promise.all(faceNames(r).map((face) => fonts.load(face).catch(() => undefined)));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise((resolve) => (timer = r.timers.set(() => resolve(undefined), FONT_WAIT)));
  return Promise.race([loads, timeout]).finally(() => r.timers.clear(timer));
}

/**
 * Recounts the pages after a font setting changed and returns to the kept place. New faces are waited for
 * first: counted before they are in, the pages would be those of the fallback font.
 */
export function recountWithFonts(r: EBookReader): void {
  const change = ++r.requests.fontChange;
  const recount = () => {
    fitContent(r);
    r.recalculate();
    r.restoreCurrentLocation();
  };
  if (fontsLoaded(r)) {
    recount();
    return;
  }
  const written = r.requests.written;
  void loadFonts(r).then(() => {
    if (r.destroyed || change !== r.requests.fontChange || written !== r.requests.written) return;
    recount();
  });
}
