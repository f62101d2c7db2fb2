// The app configuration's timers and page size, wherever a value for them comes from (the hello, a stored
// document): a timer that fires more often than once a second keeps the app busy (a zero ping interval pings
// without pause while the server is down), and a page holds at least one item.
import type { AppConfig } from '../core/proto.service';

export type GuardedKey = 'networkPingInterval' | 'serverUpdateInterval' | 'lastLocationInterval' | 'libraryRackSize';

export const APP_CONFIG_MINIMUMS: Readonly<Record<GuardedKey, number>> = {
  networkPingInterval: 1000,
  serverUpdateInterval: 1000,
  lastLocationInterval: 1000,
  libraryRackSize: 1,
};

function isGuarded(key: string): key is GuardedKey {
  return Object.prototype.hasOwnProperty.call(APP_CONFIG_MINIMUMS, key);
}

/** Whether the value may stand in that member: a guarded member takes only a number no smaller than its least. */
export function isAcceptedValue(key: keyof AppConfig, value: unknown): boolean {
  if (!isGuarded(key)) return true;
  return typeof value === 'number' && Number.isFinite(value) && value >= APP_CONFIG_MINIMUMS[key];
}

/**
 * A stored app configuration laid over the template, so a member an older document lacks takes the template's
 * value; so does a guarded member whose stored value it may not hold. Answers the members that were refused.
 */
export function overTemplate(template: AppConfig, stored: Record<string, unknown>): [AppConfig, GuardedKey[]] {
  const appConfig = { ...template, ...stored } as AppConfig;
  const refused = (Object.keys(APP_CONFIG_MINIMUMS) as GuardedKey[]).filter(
    (key) => !isAcceptedValue(key, appConfig[key]),
  );
  for (const key of refused) appConfig[key] = template[key];
  return [appConfig, refused];
}
