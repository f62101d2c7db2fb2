// The library screen controller as the library screens reach it.
import { findService } from '../../foundation';

/** What the screens read of the controller and ask of it; its view state is in signals, read by calling them. */
export interface ScreenController {
  isLoading(): boolean;
  isRackEmpty(): boolean;
  state(): { main: string; sub: string };
  marked(): readonly string[];
  isEditing(): boolean;
  searchQuery(): string;
  isSearching(): boolean;
  isFiltered(): boolean;
  filterText(): string;
  actionBarText(): string;
  /** The active shelf's rack as last built: a new list whenever it changes. */
  rack(): readonly unknown[];
  refresh(force?: unknown): unknown;
  refreshLibrary(): boolean;
  setDisplayText(): void;
  setActive(id: string): void;
  addToRack(reset?: boolean): void;
  onMarkTap(book: unknown): boolean;
  isMarked(id: string): boolean;
  toggleEdit(flag?: boolean): boolean;
  toggleSearch(flag?: boolean): boolean;
  disableRefresher(): boolean;
  disableScroller(): boolean;
  showEndBlock(): boolean;
  isGroup(): boolean;
}

/**
 * What the screens show while no controller is registered (a build or a test without it): a blank page that
 * loads nothing, marks nothing and answers no request.
 */
const NO_CONTROLLER: ScreenController = {
  isLoading: () => false,
  isRackEmpty: () => true,
  state: () => ({ main: 'blank', sub: 'blank' }),
  marked: () => [],
  isEditing: () => false,
  searchQuery: () => '',
  isSearching: () => false,
  isFiltered: () => false,
  filterText: () => '',
  actionBarText: () => '',
  rack: () => [],
  refresh: () => undefined,
  refreshLibrary: () => false,
  setDisplayText: () => undefined,
  setActive: () => undefined,
  addToRack: () => undefined,
  onMarkTap: () => false,
  isMarked: () => false,
  toggleEdit: () => false,
  toggleSearch: () => false,
  disableRefresher: () => true,
  disableScroller: () => true,
  showEndBlock: () => false,
  isGroup: () => false,
};

let missingLogged = false;

/** The registered controller; without one, the stand-in above, and the missing name is logged once. */
export function screenController(owner: { getService(name: 'page'): ScreenController }): ScreenController {
  const controller = findService<ScreenController>('page');
  if (controller) return controller;
  if (!missingLogged) {
    missingLogged = true;
    try {
      owner.getService('page');
    } catch {
      // the registry has written its "invalid service name page" line
    }
  }
  return NO_CONTROLLER;
}
