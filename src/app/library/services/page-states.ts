// Page states and the action bar's texts of the library screens.

/** `main` is the library page's state, `sub` the shelf page's (while an author or series shelf is active). */
export interface PageState {
  main: string;
  sub: string;
}

export const BLANK_STATE: PageState = { main: 'blank', sub: 'blank' };

export interface EmptyFacts {
  /** The library holds at least one book. */
  hasBooks: boolean;
  isAuthenticated: boolean;
  /** A state filter or a search is on. */
  isFiltered: boolean;
  isRackEmpty: boolean;
  /** The active shelf's `id`. */
  shelfId: string;
  /** Its filter, else its id: the group the reader sees. */
  groupId: string;
}

/** The state shown when the rack came out empty. */
export function emptyState(facts: EmptyFacts): string {
  if (!facts.hasBooks) return facts.isAuthenticated ? 'empty:items' : 'empty:unauthed';
  if (facts.isFiltered && facts.isRackEmpty) {
    if (facts.shelfId === 'authors') return 'empty:filtered:authors';
    if (facts.shelfId === 'series') return 'empty:filtered:series';
    return 'empty:filtered:items';
  }
  return `You don't have any ${facts.groupId} in your library`;
}

/** The words of the text service that the action bar's texts are made of. */
export interface Wording {
  getNumberText(n: number, kind: string, key: string): string;
  getShowingText(n: number, total: number): string;
  getActionText(n: number, state: string, type: string): string;
}

export interface TextFacts {
  /** The authors or series group is active. */
  isGroup: boolean;
  isSearching: boolean;
  /** The active shelf's state filter, empty when none. */
  state: string;
  deckCount: number;
  mainCount: number;
  groupId: string;
}

export interface DisplayTexts {
  isFiltered: boolean;
  filterText: string;
  actionBarText: string;
}

export function displayTexts(facts: TextFacts, words: Wording): DisplayTexts {
  const isFiltered = facts.isSearching || facts.state !== '';
  if (facts.isGroup) {
    return { isFiltered, filterText: '', actionBarText: words.getNumberText(facts.deckCount, 'type', facts.groupId) };
  }
  return {
    isFiltered,
    filterText: isFiltered ? words.getShowingText(facts.deckCount, facts.mainCount) : '',
    actionBarText: words.getActionText(facts.deckCount, facts.state, facts.groupId),
  };
}
