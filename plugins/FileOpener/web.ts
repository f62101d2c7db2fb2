import type { FileOpenOptions, FileOpenerPlugin } from './definitions';
import { RecordingWebPlugin } from '../recording-web-plugin';

/**
 * A browser cannot hand a file to another app: every open is recorded and answered as a device with an app
 * for the type answers, or with the failure a test sets.
 */
export class FileOpenerWeb extends RecordingWebPlugin<'open'> implements FileOpenerPlugin {
  /** Clears the call log and the failure. */
  reset(): void {
    this.clearCalls();
    this.clearFailures();
  }

  async open(options: FileOpenOptions): Promise<void> {
    this.record('open', options);
  }
}

/** The one instance the registered plugin uses; tests read its log and set its failure. */
export const fileOpenerWeb = new FileOpenerWeb();
