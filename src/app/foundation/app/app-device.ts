// The device facilities of the app root: platform readiness, the app lifecycle, the splash screen and the status bar.
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

type Listening = Promise<PluginListenerHandle>;

export interface AppDevice {
  ready(): Promise<unknown>;
  onPause(handler: () => void): Listening;
  onResume(handler: () => void): Listening;
  onBackButton(handler: () => void): Listening;
  onAppUrlOpen(handler: (url: string) => void): Listening;
  removeAllListeners(): Promise<void>;
  minimizeApp(): Promise<void>;
  hideSplash(): Promise<void>;
  setStatusBarColor(color: string): Promise<void>;
  setStatusBarStyle(dark: boolean): Promise<void>;
  /** The colour the bar reports, when it reports one. */
  statusBarColor(): Promise<string | undefined>;
}

/** The plugins of the native shell; `ready` is the screen framework's platform readiness. */
export function capacitorDevice(ready: () => Promise<unknown>): AppDevice {
  return {
    ready,
    onPause: (handler) => App.addListener('pause', handler),
    onResume: (handler) => App.addListener('resume', handler),
    onBackButton: (handler) => App.addListener('backButton', () => handler()),
    onAppUrlOpen: (handler) => App.addListener('appUrlOpen', (event) => handler(event.url)),
    removeAllListeners: () => App.removeAllListeners(),
    minimizeApp: () => App.minimizeApp(),
    hideSplash: () => SplashScreen.hide(),
    setStatusBarColor: (color) => StatusBar.setBackgroundColor({ color }),
    setStatusBarStyle: (dark) => StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light }),
    statusBarColor: async () => (await StatusBar.getInfo()).color,
  };
}

/** A browser has no such plugin or call; Capacitor says so with this code. */
export function isUnimplemented(failure: unknown): boolean {
  return (failure as { code?: unknown } | null)?.code === 'UNIMPLEMENTED';
}
