import { WebPlugin } from '@capacitor/core';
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

export interface RecordedRequest {
  name: IntentAction;
  /** A copy of the parameter record as it was sent. */
  params: unknown;
}

/**
 * A browser has no intents: every request is logged and answered as a device would answer it, "OK" by default
 * (the saved name for copyToDownloads), or with what a test has set.
 */
export class AndroidIntentWeb extends WebPlugin implements AndroidIntentPlugin {
  readonly calls: RecordedRequest[] = [];
  private readonly replies = new Map<IntentAction, unknown>();
  private readonly failures = new Map<IntentAction, string>();

  /** Every later request of the action answers this reply. */
  setReply(name: IntentAction, reply: unknown): void {
    this.replies.set(name, reply);
  }

  /** Makes every later request of the action fail with the message; null lets it work again. */
  failWith(name: IntentAction, message: string | null): void {
    if (message === null) this.failures.delete(name);
    else this.failures.set(name, message);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  /** Clears the call log, the replies and the failures. */
  reset(): void {
    this.clearCalls();
    this.replies.clear();
    this.failures.clear();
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
    this.calls.push({ name, params: structuredClone(request.args[0]) });
    const failure = this.failures.get(name);
    if (failure !== undefined) throw new Error(failure);
    return { reply: (this.replies.has(name) ? this.replies.get(name) : fallback) as R };
  }
}

/** The one instance the registered plugin uses; tests read its log and set its replies. */
export const androidIntentWeb = new AndroidIntentWeb();
