/** What a demo server run holds and tests may change. */
export interface DemoState {
  dead: boolean;
  debug: boolean;
}

export function initialState(): DemoState {
  return { dead: false, debug: true };
}
