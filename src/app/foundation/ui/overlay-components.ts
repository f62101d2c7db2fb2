// The components that the overlay table shows by default. Each later screen plugs in here as
// `() => import('<its file>').then((m) => m.<Its>Component)`; until then its loader finds none, and
// showing that id fails with "no component in <id> options".
import type { Type } from '@angular/core';

export type ComponentLoader = () => Promise<Type<unknown> | undefined>;

const notBuiltYet: ComponentLoader = async () => undefined;

export const OVERLAY_COMPONENTS = {
  /** Book cover modal (input `cover`). */
  cover: notBuiltYet,
  /** Book detail view. */
  details: notBuiltYet,
  /** Server-driven form screen. */
  form: notBuiltYet,
  /** Login window. */
  login: notBuiltYet,
  /** Code redemption. */
  redeem: notBuiltYet,
  /** Problem report. */
  report: notBuiltYet,
  /** Share help. */
  share: notBuiltYet,
} satisfies Record<string, ComponentLoader>;
