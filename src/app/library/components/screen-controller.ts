// The library screen controller as the library screens reach it.
import { findService, type PageServiceApi } from '../../foundation';

/**
 * What the screens show while no controller is registered (a build or a test without it): a blank page that
 * loads nothing, marks nothing and answers no request.
 */
const NO_CONTROLLER: PageServiceApi = {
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
export function screenController(owner: { getService(name: 'page'): PageServiceApi }): PageServiceApi {
  const controller = findService<PageServiceApi>('page');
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
