import { PlatformName, platformFacts } from '../../config/platform';
import { CapacitorEngine } from './capacitor-engine';
import { SqlDriver } from './driver';
import { SerialDriver } from './serial-driver';
import { WorkerEngine } from './worker-engine';

/** The native plugin on a device, the worker over the browser's private file store on the web. */
export function createSqlDriver(platform: PlatformName = platformFacts().platform): SqlDriver {
  return new SerialDriver(platform === 'web' ? new WorkerEngine() : new CapacitorEngine());
}
