import type {
  AddCompletedDownloadParams,
  AndroidIntentPlugin,
  CopyToDownloadsParams,
  IntentAction,
  IntentAnswer,
  IntentParams,
  IntentRequest,
  LaunchReply,
  OtherParams,
  ScanMediaFileParams,
} from './definitions';
import { RecordingWebPlugin, type RecordedCall } from '../recording-web-plugin';

export type RecordedRequest = RecordedCall<IntentAction>;

/**
 * A browser has no intents: every request is logged and answered as a device would answer it, "OK" by default
 * (the saved name for copyToDownloads), or with what a test has set.
 */
export class AndroidIntentWeb extends RecordingWebPlugin<IntentAction> implements AndroidIntentPlugin {
  private readonly replies = new Map<IntentAction, unknown>();

  /** Every later request of the action answers this reply. */
  setReply(name: IntentAction, reply: unknown): void {
    this.replies.set(name, reply);
  }

  /** Clears the call log, the replies and the failures. */
  reset(): void {
    this.clearCalls();
    this.replies.clear();
    this.clearFailures();
  }

  async startActivity(request: IntentRequest<IntentParams>): Promise<IntentAnswer<LaunchReply>> {
    return this.answer('startActivity', request, 'OK');
  }

  async startActivityForResult(request: IntentRequest<IntentParams>): Promise<IntentAnswer<LaunchReply>> {
    return this.answer('startActivityForResult', request, 'OK');
  }

  async createChooser(request: IntentRequest<IntentParams>): Promise<IntentAnswer<LaunchReply>> {
    return this.answer('createChooser', request, 'OK');
  }

  async canOpenFile(request: IntentRequest<OtherParams>): Promise<IntentAnswer<unknown>> {
    return this.answer('canOpenFile', request, 'OK');
  }

  async scanMediaFile(request: IntentRequest<ScanMediaFileParams>): Promise<IntentAnswer<unknown>> {
    return this.answer('scanMediaFile', request, 'OK');
  }

  async addCompletedDownload(request: IntentRequest<AddCompletedDownloadParams>): Promise<IntentAnswer<unknown>> {
    return this.answer('addCompletedDownload', request, 'OK');
  }

  async copyToDownloads(request: IntentRequest<CopyToDownloadsParams>): Promise<IntentAnswer<string>> {
    const [params] = request.args;
    return this.answer('copyToDownloads', request, `${params.filename}.${params.extension}`);
  }

  async removeDownload(request: IntentRequest<OtherParams>): Promise<IntentAnswer<unknown>> {
    return this.answer('removeDownload', request, 'OK');
  }

  private answer<P, R>(name: IntentAction, request: IntentRequest<P>, fallback: R): IntentAnswer<R> {
    this.record(name, request.args[0]);
    return { reply: (this.replies.has(name) ? this.replies.get(name) : fallback) as R };
  }
}

/** The one instance the registered plugin uses; tests read its log and set its replies. */
export const androidIntentWeb = new AndroidIntentWeb();
