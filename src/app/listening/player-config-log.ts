import { SECRET_MASK } from '../foundation/services';
import type { PlayerConfig } from './media-player';

/** The player configuration as a log line may show it: its headers carry the sign-in token, which is masked. */
export function loggablePlayerConfig(config: PlayerConfig): PlayerConfig {
  const headers = Object.fromEntries(
    Object.entries(config.headers ?? {}).map(([name, value]) => [name, /token/i.test(name) ? SECRET_MASK : value]),
  );
  return { ...config, headers };
}
