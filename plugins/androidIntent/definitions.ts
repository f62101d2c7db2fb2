// The maker's native Android intent service, as the app's intent module reaches it: each operation is one request
// whose argument list holds one parameter record, answered with the service's reply.

/** The parameter record of an intent to launch: an app, a file to send, or a file to open with an app. */
export interface IntentParams {
  /** Package id of an app to launch. */
  application?: string;
  /** Action of a send, such as "ACTION_SEND". */
  action?: string;
  /** Action of an open, such as "ACTION_VIEW". */
  intent?: string;
  package?: string;
  /** Package and activity class of the target. */
  component?: [string, string];
  category?: string;
  /** MIME type of the file. */
  type?: string;
  /** File address. */
  stream?: string;
  uri?: string;
  /** File path. */
  content?: string;
  flags?: string[];
}

export interface CopyToDownloadsParams {
  /** Path of the file to copy. */
  file: string;
  /** Folder inside Downloads. */
  folder: string;
  /** Name without extension. */
  filename: string;
  extension: string;
  mimetype: string | undefined;
}

export interface ScanMediaFileParams {
  uri: string;
  type: string | undefined;
}

export interface AddCompletedDownloadParams {
  path: string;
  /** The file format. */
  type: string;
  size: number;
  title: string;
  description: string;
}

/** Records of the operations the app does not call; their members are the native side's choice. */
export type OtherParams = Record<string, unknown>;

/** Members a launcher's result record carries beside the result itself. */
export interface IntentResultCodes {
  _ACTION_requestCode_?: number;
  _ACTION_resultCode_?: number;
}

/** A launcher's reply: "OK", or a result record with its codes. */
export type LaunchReply = 'OK' | (Record<string, unknown> & IntentResultCodes);

export interface IntentRequest<P> {
  args: [P];
}

export interface IntentAnswer<R> {
  reply: R;
}

export interface AndroidIntentPlugin {
  startActivity(request: IntentRequest<IntentParams>): Promise<IntentAnswer<LaunchReply>>;
  startActivityForResult(request: IntentRequest<IntentParams>): Promise<IntentAnswer<LaunchReply>>;
  createChooser(request: IntentRequest<IntentParams>): Promise<IntentAnswer<LaunchReply>>;
  canOpenFile(request: IntentRequest<OtherParams>): Promise<IntentAnswer<unknown>>;
  scanMediaFile(request: IntentRequest<ScanMediaFileParams>): Promise<IntentAnswer<unknown>>;
  addCompletedDownload(request: IntentRequest<AddCompletedDownloadParams>): Promise<IntentAnswer<unknown>>;
  /** Answers the saved file's name, which the system may have changed. */
  copyToDownloads(request: IntentRequest<CopyToDownloadsParams>): Promise<IntentAnswer<string>>;
  removeDownload(request: IntentRequest<OtherParams>): Promise<IntentAnswer<unknown>>;
}

export type IntentAction = keyof AndroidIntentPlugin;
export type LaunchAction = 'startActivity' | 'startActivityForResult' | 'createChooser';
