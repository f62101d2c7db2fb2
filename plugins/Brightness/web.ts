import { WebPlugin } from '@capacitor/core';
import type { BrightnessOperation, BrightnessPlugin, BrightnessValue } from './definitions';

export interface RecordedBrightnessCall {
  name: BrightnessOperation;
  params: BrightnessValue | undefined;
}

/** A browser cannot change the screen's brightness: this keeps the value a device would have, and logs each call. */
export class BrightnessWeb extends WebPlugin implements BrightnessPlugin {
  readonly calls: RecordedBrightnessCall[] = [];
  value = 1;

  async setBrightness(options: BrightnessValue): Promise<void> {
    this.calls.push({ name: 'setBrightness', params: { ...options } });
    this.value = options.brightness;
  }

  async getBrightness(): Promise<BrightnessValue> {
    this.calls.push({ name: 'getBrightness', params: undefined });
    return { brightness: this.value };
  }

  /** Forgets the calls and goes back to full brightness. */
  reset(): void {
    this.calls.length = 0;
    this.value = 1;
  }
}

/** The one instance the registered plugin uses; tests read its calls and set its value. */
export const brightnessWeb = new BrightnessWeb();
