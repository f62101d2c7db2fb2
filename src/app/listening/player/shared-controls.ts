// The bookmarks list and the table of contents that the player shares with the reader. Each loader gives the
// control's component once the reading screens have it; until then the player opens nothing in its place.
import type { Type } from '@angular/core';

export type ControlLoader = () => Promise<Type<unknown> | undefined>;

/** `bookmarks-control`: inputs `bookmarks` (groups) and `isAudiobook`. */
export const loadBookmarksControl: ControlLoader = async () => undefined;

/** `toc-control`: inputs `toc`, `selected`, `title`, `isAudiobook`; `scrollToPoint(id)` before its menu opens. */
export const loadTocControl: ControlLoader = async () => undefined;
