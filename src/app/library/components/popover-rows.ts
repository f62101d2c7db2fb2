// The rows of the list controls' popovers: each row ends as an event with its payload.

export interface PopoverRow {
  text: string;
  event: string;
  /**
   * Left out where the event alone is enough, as with Refresh, which sends 'library:refresh'.
   */
  payload?: string;
  icon?: string;
}

export const FILTER_ROWS: readonly PopoverRow[] = [
  { text: 'Downloaded', event: 'state:change', payload: 'downloaded' },
  { text: 'Finished', event: 'state:change', payload: 'finished' },
  { text: 'Unfinished', event: 'state:change', payload: 'unfinished' },
];

/**
 * A payload is a sort key, followed by a colon and a direction where the row has one: 'name:desc',
 * but plain 'recent'.
 */
export const GROUP_SORT_ROWS: readonly PopoverRow[] = [
  { text: 'Recent Activity', event: 'group:sort', payload: 'recent' },
  { text: 'Name A - Z', event: 'group:sort', payload: 'name:asc' },
  { text: 'Name Z - A', event: 'group:sort', payload: 'name:desc' },
];

/** Which optional rows of the item sort show; fixed when the popover opens. */
export interface ItemSortFlags {
  showAuthor: boolean;
  showFormat: boolean;
  showSeries: boolean;
  showVolume: boolean;
  /**
   * Unlike the flags above, this one governs a row of the view group, not of the sort group.
   */
  showRefresh: boolean;
}

/**
 * itemSortFlags starts every result from these values, so a change here also reaches the author
 * and series shelves wherever they don't override the flag.
 */
export const INITIAL_SORT_FLAGS: Readonly<ItemSortFlags> = {
  showAuthor: true,
  showFormat: false,
  showSeries: false,
  showVolume: false,
  showRefresh: true,
};

/** The flags for the active shelf's type name. */
export function itemSortFlags(shelfType: string): ItemSortFlags {
  // Series rows take the place of the author rows, so 'author' yields Recent Activity, both Series
  // rows, both Title rows, Grid and List.
  if (shelfType === 'author') return { ...INITIAL_SORT_FLAGS, showRefresh: false, showAuthor: false, showSeries: true };
  if (shelfType === 'series') {
    return { ...INITIAL_SORT_FLAGS, showRefresh: false, showAuthor: false, showFormat: true, showVolume: true };
  }
  // Any other name ends here, an unknown or empty one included. The spread makes a copy, so a
  // caller that changes its flags leaves the shared defaults alone.
  return { ...INITIAL_SORT_FLAGS };
}

interface SortRow extends PopoverRow {
  /**
   * The flag that must be true for the row to show; a row without one shows on every shelf.
   */
  shownWhen?: keyof ItemSortFlags;
}

/**
 * Filtering keeps this order, so a row's place here is its place in the popover.
 */
const SORT_ROWS: readonly SortRow[] = [
  { text: 'Format', event: 'sort:change', payload: 'format', shownWhen: 'showFormat' },
  { text: 'Recent Activity', event: 'sort:change', payload: 'recent' },
  { text: 'Author A - Z', event: 'sort:change', payload: 'author:asc', shownWhen: 'showAuthor' },
  { text: 'Author Z - A', event: 'sort:change', payload: 'author:desc', shownWhen: 'showAuthor' },
  { text: 'Series A - Z', event: 'sort:change', payload: 'series:asc', shownWhen: 'showSeries' },
  { text: 'Series Z - A', event: 'sort:change', payload: 'series:desc', shownWhen: 'showSeries' },
  { text: 'Title A - Z', event: 'sort:change', payload: 'title:asc' },
  { text: 'Title Z - A', event: 'sort:change', payload: 'title:desc' },
  { text: 'Volume A - Z', event: 'sort:change', payload: 'vol:asc', shownWhen: 'showVolume' },
  { text: 'Volume Z - A', event: 'sort:change', payload: 'vol:desc', shownWhen: 'showVolume' },
];

const VIEW_ROWS: readonly SortRow[] = [
  { text: 'Grid', event: 'view:change', payload: 'grid', icon: 'grid' },
  { text: 'List', event: 'view:change', payload: 'list', icon: 'list' },
  { text: 'Refresh', event: 'library:refresh', icon: 'refresh', shownWhen: 'showRefresh' },
];

/**
 * The array is new on each call, but the row objects in it are the shared constants: changing one
 * would change it for later calls too.
 */
const shown = (rows: readonly SortRow[], flags: ItemSortFlags) =>
  rows.filter((row) => !row.shownWhen || flags[row.shownWhen]);

export function itemSortRows(flags: ItemSortFlags): { sort: PopoverRow[]; view: PopoverRow[] } {
  return { sort: shown(SORT_ROWS, flags), view: shown(VIEW_ROWS, flags) };
}
