/** What a demo server run holds and tests may change. */
export interface DemoState {
  dead: boolean;
  debug: boolean;
  /** Entries received by POST /v3/updates, in arrival order. */
  updates: unknown[];
}

export function initialState(): DemoState {
  return { dead: false, debug: true, updates: [] };
}
