/*
 * Turns promise-based plugin calls into the callback style of the global `androidIntent` object. A
 * call goes through `send` to the current transport, which by default is the Capacitor plugin, and
 * the settled promise is then handed to the caller's callbacks. Launchers sort the reply by its
 * shape, while the other requests pass it on as it came. The transport is module state and can be
 * replaced while the app runs.
 */
import { AndroidIntent } from '../../../../plugins/androidIntent';
import type {
  AddCompletedDownloadParams,
  CopyToDownloadsParams,
  IntentAction,
  IntentAnswer,
  IntentParams,
  IntentRequest,
  LaunchAction,
  OtherParams,
  ScanMediaFileParams,
} from '../../../../plugins/androidIntent/definitions';

export const ANDROID_INTENT_ID = 'com.quillary.androidIntent.androidIntent';
const SERVICE = 'androidIntent';

/** Carries one request to a native service and answers its reply. */
export type IntentTransport = (service: string, action: IntentAction, args: [object]) => Promise<unknown>;

export type Complete = (reply: 'OK') => void;
export type Failure = (reason: unknown) => void;
export type Message = (result: Record<string, unknown>, requestCode: unknown, resultCode: unknown) => void;
/**
 * The callbacks are positional and optional, and a launcher returns nothing. Without an `error`
 * callback a failure goes unnoticed.
 */
export type Launcher = (complete?: Complete, error?: Failure, message?: Message) => void;
export type Request<P, R = unknown> = (params: P, success?: (reply: R) => void, failure?: Failure) => void;

export interface Intent {
  startActivity: Launcher;
  startActivityForResult: Launcher;
  createChooser: Launcher;
}

export interface AndroidIntentModule {
  readonly id: string;
  create(params: IntentParams): Intent;
  canOpenFile: Request<OtherParams>;
  scanMediaFile: Request<ScanMediaFileParams>;
  addCompletedDownload: Request<AddCompletedDownloadParams>;
  /** success gets the saved file's name. */
  copyToDownloads: Request<CopyToDownloadsParams, string>;
  removeDownload: Request<OtherParams>;
}

const pluginTransport: IntentTransport = async (_service, action, args) => {
  // The plugin's method names are the action names, so the action picks the method directly.
  const send = AndroidIntent[action] as (request: IntentRequest<object>) => Promise<IntentAnswer<unknown>>;
  // `call` keeps the plugin as `this`, and `args` stays a one-element list. The plugin wraps its
  // answer in an object, of which only `reply` is passed on.
  return (await send.call(AndroidIntent, { args })).reply;
};

let transport: IntentTransport = pluginTransport;

/** Replaces how requests reach the native service; without an argument the plugin carries them again. */
export function setIntentTransport(next?: IntentTransport): void {
  transport = next ?? pluginTransport;
}

/**
 * Reads `transport` at call time, so launchers created before a `setIntentTransport` call use the
 * new transport as well.
 */
function send(action: IntentAction, params: object): Promise<unknown> {
  return transport(SERVICE, action, [params]);
}

/**
 * Excludes `null` and arrays, for which `typeof` also gives "object".
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Nothing is sent until the returned function runs, and each run sends again with the same
 * `params` object.
 */
function launcher(action: LaunchAction, params: IntentParams): Launcher {
  return (complete, error, message) => {
    send(action, params).then(
      (reply) => {
        if (reply === 'OK') return complete?.('OK');
        // A reply that is neither "OK" nor a record breaks the protocol: report it as a failure.
        if (!isRecord(reply)) return error?.(new Error(`unexpected reply to ${action}: ${JSON.stringify(reply)}`));
        // Splits the two codes from the rest, so `{ _ACTION_resultCode_: -1, ok: true }` calls
        // `message({ ok: true }, undefined, -1)`. A missing code arrives as `undefined`, and the
        // reply object itself is not changed.
        const { _ACTION_requestCode_: requestCode, _ACTION_resultCode_: resultCode, ...result } = reply;
        message?.(result, requestCode, resultCode);
      },
      (reason) => error?.(reason),
    );
  };
}

/**
 * The reply is cast to `R` without a check at run time, so the declared reply type rests on what
 * the plugin sends.
 */
function request<P extends object, R = unknown>(action: IntentAction): Request<P, R> {
  return (params, success, failure) => {
    send(action, params).then(
      (reply) => success?.(reply as R),
      (reason) => failure?.(reason),
    );
  };
}

export const androidIntent: AndroidIntentModule = {
  id: ANDROID_INTENT_ID,
  create: (params) => ({
    startActivity: launcher('startActivity', params),
    startActivityForResult: launcher('startActivityForResult', params),
    createChooser: launcher('createChooser', params),
  }),
  canOpenFile: request('canOpenFile'),
  scanMediaFile: request('scanMediaFile'),
  addCompletedDownload: request('addCompletedDownload'),
  copyToDownloads: request('copyToDownloads'),
  removeDownload: request('removeDownload'),
};

declare global {
  var androidIntent: AndroidIntentModule;
}
// Runs on import, so a module that uses the global must be loaded after this one.
globalThis.androidIntent = androidIntent;
