/*
 * Registers the brightness plugin with Capacitor; in a browser its calls reach `brightnessWeb`,
 * loaded on demand.
 */
import { registerPlugin } from '@capacitor/core';
import type { BrightnessPlugin } from './definitions';

export const Brightness = registerPlugin<BrightnessPlugin>('Brightness', {
  web: () => import('./web').then((m) => m.brightnessWeb),
});

export * from './definitions';
