import { registerPlugin } from '@capacitor/core';
import type { FileOpenerPlugin } from './definitions';

// The name the native file opener registers under on both platforms.
export const FileOpener = registerPlugin<FileOpenerPlugin>('FileOpener', {
  web: () => import('./web').then((m) => m.fileOpenerWeb),
});

export * from './definitions';
