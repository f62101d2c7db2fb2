/*
 * Registers the Android intent plugin; its browser side is loaded only when needed.
 */
import { registerPlugin } from '@capacitor/core';
import type { AndroidIntentPlugin } from './definitions';

export const AndroidIntent = registerPlugin<AndroidIntentPlugin>('androidIntent', {
  web: () => import('./web').then((m) => m.androidIntentWeb),
});

export * from './definitions';
