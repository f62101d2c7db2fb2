import { CFI } from './cfi-builder';
import { cfi2location, isCFI } from './cfi-parser';
import type { EBookReader } from './ebook-reader';
import type { PageTarget } from './types';

const UNASSERTED = /^epubcfi\(\/6\/(\d+)!/;

/** The location string a page target names, when it names one. */
function targetString(target: PageTarget): string | undefined {
  if (typeof target === 'string') return isCFI(target) ? target : undefined;
  if (target && typeof target === 'object') return target.cfi;
  return undefined;
}

/**
 * The string with the chapter's id asserted, as the strings the engine makes for a saved place carry it. A
 * bookmark's start is made without it.
 */
export function withSpineId(r: EBookReader, cfi: string): string {
  const match = UNASSERTED.exec(cfi);
  if (!match) return cfi;
  const index = Number(match[1]) / 2 - 1;
  const id = r.getChapterInfo(index)?.id;
  if (!id || index !== r.currentChapter) return cfi;
  return `epubcfi(${CFI.buildChapterPart(2, index, id)}!${cfi.slice(match[0].length)}`;
}

/**
 * Keeps the location a chapter was shown at as the place, so that the next layout returns to that very point
 * rather than to a probe of the page's top, which may lie on the page before. True when the target named a
 * location of the chapter shown.
 */
export function keepTargetLocation(r: EBookReader, target: PageTarget): boolean {
  const given = targetString(target);
  if (!given || r.cfi2chapter(given) !== r.currentChapter) return false;
  const cfi = withSpineId(r, given);
  const location = cfi2location(cfi);
  if (!location || !r.location2page(location)) return false;
  r.currentCFI = cfi;
  r.currentLocation = location;
  return true;
}
