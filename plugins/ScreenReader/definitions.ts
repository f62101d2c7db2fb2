// The system screen reader as the app uses it: its state, its change notices and speech.
import type { PluginListenerHandle } from '@capacitor/core';

export interface ScreenReaderState {
  /** True while a screen reader runs. */
  value: boolean;
}

export interface SpeakOptions {
  value: string;
  /** ISO 639-1 code; honoured on Android only. */
  language?: string;
}

export type StateChangeListener = (state: ScreenReaderState) => void;

export interface ScreenReaderPlugin {
  isEnabled(): Promise<ScreenReaderState>;
  /** Speaks through the running screen reader; nothing is heard while none runs. */
  speak(options: SpeakOptions): Promise<void>;
  /** Called each time a screen reader is turned on or off. */
  addListener(eventName: 'stateChange', listener: StateChangeListener): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}
