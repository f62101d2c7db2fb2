import { registerPlugin } from '@capacitor/core';
import type { ShareSheetPlugin } from './definitions';

// The name the native share sheet registers under on both platforms.
export const Share = registerPlugin<ShareSheetPlugin>('Share', {
  web: () => import('./web').then((m) => m.shareWeb),
});

export * from './definitions';
