// The hello reply's members that the app applies. Outside input: each value is checked for its kind, and a value
// of another kind leaves its member unchanged.
import type { AppConfig } from '../core/proto.service';

type NumericKey = 'lastLocationInterval' | 'libraryRackSize' | 'libraryRefreshInterval' | 'networkPingInterval';
type TimingKey = NumericKey | 'screenWakeTimeout' | 'serverUpdateInterval';

/** The six timing and size members and the app configuration members they set. */
export const APP_CONFIG_MEMBERS: Readonly<Record<string, TimingKey & keyof AppConfig>> = {
  last_location_interval: 'lastLocationInterval',
  library_rack_size: 'libraryRackSize',
  library_refresh_interval: 'libraryRefreshInterval',
  network_ping_interval: 'networkPingInterval',
  screen_wake_timeout: 'screenWakeTimeout',
  server_update_interval: 'serverUpdateInterval',
};

/** A number or a text read as the whole decimal number it begins with; nothing when it begins with no digit. */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const match = /^\d+/.exec(String(value));
  return match ? parseInt(match[0], 10) : undefined;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
