// Screen brightness of the app's window, from 0 (darkest) to 1 (brightest).

export interface BrightnessValue {
  brightness: number;
}

export interface BrightnessPlugin {
  setBrightness(options: BrightnessValue): Promise<void>;
  getBrightness(): Promise<BrightnessValue>;
}

export type BrightnessOperation = keyof BrightnessPlugin;
