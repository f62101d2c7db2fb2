// Which block the library page draws for a view state of the controller.

const BLOCKS = new Set([
  'list',
  'grid',
  'authors',
  'series',
  'blank',
  'loading',
  'empty:unauthed',
  'empty:items',
  'empty:filtered:items',
  'empty:filtered:authors',
  'empty:filtered:series',
]);

/** The state's own block, or "message" for any other value (the controller's text for a group without items). */
export function pageStateBlock(state: string): string {
  return BLOCKS.has(state) ? state : 'message';
}
