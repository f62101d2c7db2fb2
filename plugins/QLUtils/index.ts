/*
 * Registers the plugin with Capacitor; the browser implementation is imported only when first
 * needed.
 */
import { registerPlugin } from '@capacitor/core';
import type { QLUtilsPlugin } from './definitions';

export const QLUtils = registerPlugin<QLUtilsPlugin>('QLUtils', {
  web: () => import('./web').then((m) => m.qlUtilsWeb),
});

export * from './definitions';
