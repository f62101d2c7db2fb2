/*
 * Registers the media player with Capacitor; in a browser its calls reach `mediaPlayerWeb`, loaded
 * on demand.
 */
import { registerPlugin } from '@capacitor/core';
import type { MediaPlayerPlugin } from './definitions';

export const MediaPlayer = registerPlugin<MediaPlayerPlugin>('MediaPlayer', {
  web: () => import('./web').then((m) => m.mediaPlayerWeb),
});

export * from './definitions';
