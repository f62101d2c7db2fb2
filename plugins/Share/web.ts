import type { ShareSheetOptions, ShareSheetOperation, ShareSheetPlugin, ShareSheetResult } from './definitions';
import { RecordingWebPlugin } from '../recording-web-plugin';

/**
 * A browser has no share sheet to hand a device file to: every share is recorded and answered as a device answers
 * once the reader has picked an app, or fails as a test says.
 */
export class ShareWeb extends RecordingWebPlugin<ShareSheetOperation> implements ShareSheetPlugin {
  async share(options: ShareSheetOptions): Promise<ShareSheetResult> {
    this.record('share', options);
    return { activityType: 'web' };
  }

  /** No calls and no failures. */
  reset(): void {
    this.clearCalls();
    this.clearFailures();
  }
}

/** The one instance the registered plugin uses; tests read its calls and set its failure. */
export const shareWeb = new ShareWeb();
