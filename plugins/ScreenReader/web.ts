import { WebPlugin } from '@capacitor/core';
import type { ScreenReaderPlugin, ScreenReaderState, SpeakOptions } from './definitions';

/**
 * A browser cannot tell whether a screen reader runs, so this stand-in holds a state that tests set and change
 * (each change notifies the listeners, as a device does). Every text asked to be spoken is recorded; while the
 * state is on it is also spoken through the browser's speech synthesis, where there is one.
 */
export class ScreenReaderWeb extends WebPlugin implements ScreenReaderPlugin {
  readonly spoken: SpeakOptions[] = [];
  private enabled = false;

  async isEnabled(): Promise<ScreenReaderState> {
    return { value: this.enabled };
  }

  async speak(options: SpeakOptions): Promise<void> {
    this.spoken.push({ ...options });
    if (!this.enabled || typeof speechSynthesis === 'undefined') return;
    const utterance = new SpeechSynthesisUtterance(options.value);
    if (options.language) utterance.lang = options.language;
    speechSynthesis.speak(utterance);
  }

  /** Turns the pretended screen reader on or off; a change notifies "stateChange" listeners. */
  setEnabled(flag: boolean): void {
    if (flag === this.enabled) return;
    this.enabled = flag;
    this.notifyListeners('stateChange', { value: flag });
  }

  /** Off, nothing spoken, no listeners. */
  async reset(): Promise<void> {
    this.enabled = false;
    this.spoken.length = 0;
    await this.removeAllListeners();
  }
}

/** The one instance the app uses in a browser; tests set its state and read what it was asked to speak. */
export const screenReaderWeb = new ScreenReaderWeb();
