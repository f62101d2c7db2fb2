/*
 * Registers the permissions plugin; the browser implementation is imported only once it is needed.
 */
import { registerPlugin } from '@capacitor/core';
import type { PermissionsPlugin } from './definitions';

export const Permissions = registerPlugin<PermissionsPlugin>('Permissions', {
  web: () => import('./web').then((m) => m.permissionsWeb),
});

export * from './definitions';
