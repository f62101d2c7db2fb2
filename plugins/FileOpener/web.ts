import { WebPlugin } from '@capacitor/core';
import type { FileOpenOptions, FileOpenerPlugin } from './definitions';

/**
 * A browser cannot hand a file to another app: every open is recorded and answered as a device with an app
 * for the type answers, or with the failure a test sets.
 */
export class FileOpenerWeb extends WebPlugin implements FileOpenerPlugin {
  readonly calls: FileOpenOptions[] = [];
  private failure: string | null = null;

  /** Makes every later open fail with the message; null lets it work again. */
  failWith(message: string | null): void {
    this.failure = message;
  }

  /** Clears the call log and the failure. */
  reset(): void {
    this.calls.length = 0;
    this.failure = null;
  }

  async open(options: FileOpenOptions): Promise<void> {
    this.calls.push(structuredClone(options));
    if (this.failure !== null) throw new Error(this.failure);
  }
}

/** The one instance the registered plugin uses; tests read its log and set its failure. */
export const fileOpenerWeb = new FileOpenerWeb();
