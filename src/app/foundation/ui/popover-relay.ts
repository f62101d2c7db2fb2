import type { DismissHandler } from './overlay-table';

/** Roles that mean "closed without a choice". */
const QUIET_ROLES = new Set(['backdrop', 'cancel', 'dismiss']);

/** A popover's default dismissal handler: its closing role is the choice, published as an event with the data. */
export function popoverRelay(publish: (event: string, payload: unknown) => void): DismissHandler {
  return ({ role, data }) => {
    if (!role || QUIET_ROLES.has(role)) return;
    publish(role, data);
  };
}
