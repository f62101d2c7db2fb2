import type { BrightnessOperation, BrightnessPlugin, BrightnessValue } from './definitions';
import { RecordingWebPlugin } from '../recording-web-plugin';

/** A browser cannot change the screen's brightness: this keeps the value a device would have, and logs each call. */
export class BrightnessWeb extends RecordingWebPlugin<BrightnessOperation> implements BrightnessPlugin {
  value = 1;

  async setBrightness(options: BrightnessValue): Promise<void> {
    this.record('setBrightness', options);
    this.value = options.brightness;
  }

  async getBrightness(): Promise<BrightnessValue> {
    this.record('getBrightness', undefined);
    return { brightness: this.value };
  }

  /** Forgets the calls and the failures and goes back to full brightness. */
  reset(): void {
    this.clearCalls();
    this.clearFailures();
    this.value = 1;
  }
}

/** The one instance the registered plugin uses; tests read its calls and set its value. */
export const brightnessWeb = new BrightnessWeb();
