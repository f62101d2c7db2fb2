/*
 * Recognises location strings and splits them at "!" into a chapter and a path within it.
 */
import type { ParsedLocation } from './types';

const ELEMENT_STEP = /^\d+(\[[^\]]*\])?$/;
const FINAL_STEP = /^(\d+)(?:\[[^\]]*\])?(?::(\d+))?(?:\[[^\]]*\])?$/;

export function isCFI(value: unknown): boolean {
  return typeof value === 'string' && /epubcfi\(.+\)/.test(value);
}

/** Takes a location string apart; nothing when it has not the engine's form. */
export function cfi2location(cfi: unknown): ParsedLocation | undefined {
  if (typeof cfi !== 'string') return undefined;
  const outer = /epubcfi\((.*)!(.+)\)/.exec(cfi);
  if (!outer) return undefined;
  // The second number is the chapter's: "/6/6[c3]" gives 6 / 2 - 1 = 2 and the id "c3".
  const chapter = /\/(\d+)\/(\d+)(?:\[([^\]]*)\])?/.exec(outer[1]);
  if (!chapter) return undefined;
  const pieces = outer[2].split('/');
  const last = pieces.pop() ?? '';
  // location holds this same array, so an even final step pushed later shows in the result.
  const nodePath = pieces.filter(Boolean);
  if (!nodePath.every((step) => ELEMENT_STEP.test(step))) return undefined;
  const location: ParsedLocation = {
    cfi,
    spineId: chapter[3] ?? '',
    spineIdx: Number(chapter[2]) / 2 - 1,
    nodePath,
    textIdx: undefined,
    textOffset: 0,
  };
  // A trailing slash, as in "/4/", names an element without a text position.
  if (last === '') return location;
  const final = FINAL_STEP.exec(last);
  if (!final) return undefined;
  const step = Number(final[1]);
  // Even steps count elements, odd ones text.
  if (step % 2 === 0) {
    nodePath.push(last);
    return location;
  }
  location.textIdx = step;
  location.textOffset = final[2] === undefined ? 0 : Number(final[2]);
  return location;
}
