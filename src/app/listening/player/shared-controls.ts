// The bookmarks list and the table of contents that the player shares with the reader, loaded when first opened
// so the player's own bundle does not carry them.
import type { Type } from '@angular/core';

export type ControlLoader = () => Promise<Type<unknown>>;

/** `bookmarks-control`: inputs `bookmarks` (groups) and `isAudiobook`. */
export const loadBookmarksControl: ControlLoader = async () =>
  (await import('../../reading/controls/bookmarks-control/bookmarks-control.component')).BookmarksControlComponent;

/** `toc-control`: inputs `toc`, `selected`, `title`, `isAudiobook`; `scrollToPoint(id)` before its menu opens. */
export const loadTocControl: ControlLoader = async () =>
  (await import('../../reading/controls/toc-control/toc-control.component')).TocControlComponent;
