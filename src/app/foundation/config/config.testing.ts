// Builds the configuration service as a run of a given build would, over in-memory documents and protected storage.
import { DEVELOPMENT_SERVER, PRODUCTION_SERVER } from './build-settings';
import { ConfigService } from './config.service';
import type { PlatformFacts } from './platform';
import { freshSpine, registerStub, type Spine } from '../core/registry.testing';
import { StorageStub } from '../storage/storage-stub.testing';
import { MemoryTokenBackend } from './token-store/memory-backend.testing';
import { TokenStore } from './token-store/token-store';
import { VarsService } from './vars.service';

export const DEVICE_ID = 'device-1234';

export const IPHONE: Partial<PlatformFacts> = {
  platform: 'ios',
  model: 'iPhone15,2',
  manufacturer: 'Apple',
  osVersion: '17.4.1',
  pixelRatio: 3,
  screenWidth: 393,
  screenHeight: 852,
};

export interface ConfigRun {
  spine: Spine;
  storage: StorageStub;
  vars: VarsService;
  config: ConfigService;
  backend: MemoryTokenBackend;
}

/** A fresh registry with a storage stand-in, the build variables of that build and a configuration service. */
export function configRun(
  options: { production?: boolean; serverBase?: string; storage?: StorageStub; backend?: MemoryTokenBackend } = {},
): ConfigRun {
  const production = options.production ?? true;
  const spine = freshSpine({ logging: true });
  const storage = registerStub('storage', options.storage ?? new StorageStub());
  const vars = new VarsService();
  Object.assign(vars, {
    IS_PRODUCTION: production,
    API_URL: options.serverBase ?? (production ? PRODUCTION_SERVER : DEVELOPMENT_SERVER),
  });
  const config = new ConfigService(vars);
  const backend = options.backend ?? new MemoryTokenBackend();
  config.tokenStore = new TokenStore(backend);
  return { spine, storage, vars, config, backend };
}

/** Every line written to the console so far. */
export function consoleText(spine: Spine): string {
  return Object.values(spine.console)
    .flatMap((spy: any) => spy.mock.calls.map((call: unknown[]) => call.map(String).join(' ')))
    .join('\n');
}
