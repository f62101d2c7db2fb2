import { Encoding, Filesystem } from '@capacitor/filesystem';
import type {
  AppAvailableResult,
  AppIdOptions,
  AppVersionResult,
  DiskInfoResult,
  ImmersiveModeOptions,
  InsetsResult,
  QLUtilsOperation,
  QLUtilsPlugin,
  RenameFileOptions,
  RenameFileResult,
  ScreenDimensionsResult,
  SystemBarColorsOptions,
  UnzipOptions,
  WriteTempFileOptions,
  WriteTempFileResult,
} from './definitions';
import { RecordingWebPlugin, type RecordedCall as Recorded } from '../recording-web-plugin';
import { childLocation, webStoreLocation, type FileStore } from './web-store';
import { unzipIntoStore } from './web-unzip';

export type RecordedCall = Recorded<QLUtilsOperation>;

/** Answers tests can set in place of what the browser would say. */
export interface QLUtilsAnswers {
  /** Installed apps by package id, with their versions; none by default. */
  installedApps: Record<string, string>;
  freeSpace?: number;
  insets?: InsetsResult;
  screen?: ScreenDimensionsResult;
}

/** The browser side of QLUtils: files in the Filesystem web store, measures from the window, every call logged. */
export class QLUtilsWeb extends RecordingWebPlugin<QLUtilsOperation> implements QLUtilsPlugin {
  private answers: QLUtilsAnswers = { installedApps: {} };

  constructor(private fs: FileStore = Filesystem) {
    super();
  }

  useFilesystem(fs: FileStore): void {
    this.fs = fs;
  }

  setAnswers(answers: Partial<QLUtilsAnswers>): void {
    this.answers = { ...this.answers, ...answers };
  }

  /** Clears the call log, the answers and the failures. */
  reset(): void {
    this.clearCalls();
    this.answers = { installedApps: {} };
    this.clearFailures();
  }

  async writeTempFile(options: WriteTempFileOptions): Promise<WriteTempFileResult> {
    this.record('writeTempFile', options);
    const filename = `${options.filename}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}.tmp`;
    const location = childLocation(webStoreLocation(options.directory), filename);
    await this.fs.writeFile({ ...location, data: options.content, encoding: Encoding.UTF8, recursive: true });
    return { path: options.directory, filename };
  }

  async renameFile(options: RenameFileOptions): Promise<RenameFileResult> {
    this.record('renameFile', options);
    const source = childLocation(webStoreLocation(options.sourcePath), options.sourceName);
    const target = childLocation(webStoreLocation(options.targetPath), options.targetName);
    const result = { path: options.targetPath, filename: options.targetName };
    if (source.directory === target.directory && source.path === target.path) return result;
    // Write the target before the source goes, so a reader always finds the old or the new content.
    const { data } = await this.fs.readFile(source);
    const encoding = data instanceof Blob ? undefined : Encoding.UTF8;
    await this.fs.writeFile({ ...target, data, encoding, recursive: true });
    await this.fs.deleteFile(source);
    return result;
  }

  async unzip(options: UnzipOptions): Promise<void> {
    this.record('unzip', options);
    await unzipIntoStore(this.fs, options);
  }

  async isAppAvailable(options: AppIdOptions): Promise<AppAvailableResult> {
    this.record('isAppAvailable', options);
    return { available: options.appId in this.answers.installedApps };
  }

  async getAppVersion(options: AppIdOptions): Promise<AppVersionResult> {
    this.record('getAppVersion', options);
    const version = this.answers.installedApps[options.appId];
    if (version === undefined) throw this.unavailable(`getAppVersion: ${options.appId} is not installed`);
    return { version };
  }

  async getDiskInfo(): Promise<DiskInfoResult> {
    this.record('getDiskInfo', undefined);
    if (this.answers.freeSpace !== undefined) return { freeSpace: this.answers.freeSpace };
    const estimate = typeof navigator === 'undefined' ? undefined : await navigator.storage?.estimate();
    if (!estimate) throw this.unavailable('getDiskInfo: no storage estimate in this browser');
    return { freeSpace: Math.max(0, (estimate.quota ?? 0) - (estimate.usage ?? 0)) };
  }

  async setSystemBarColors(options: SystemBarColorsOptions): Promise<void> {
    this.record('setSystemBarColors', options);
  }

  async getInsets(): Promise<InsetsResult> {
    this.record('getInsets', undefined);
    if (this.answers.insets) return { ...this.answers.insets };
    if (typeof document === 'undefined') throw this.unavailable('getInsets: no window to measure');
    return measureSafeArea(document);
  }

  async getScreenDimensions(): Promise<ScreenDimensionsResult> {
    this.record('getScreenDimensions', undefined);
    if (this.answers.screen) return { ...this.answers.screen };
    if (typeof window === 'undefined') throw this.unavailable('getScreenDimensions: no window to measure');
    // The page's viewport is all of the usable area a browser gives the app.
    const { innerWidth: width, innerHeight: height } = window;
    return { width, height, top: 0, left: 0, right: width, bottom: height };
  }

  async setImmersiveMode(options: ImmersiveModeOptions): Promise<void> {
    this.record('setImmersiveMode', options);
  }
}

/** The safe-area environment values, read back from a probe element's padding; 0 where the device has none. */
function measureSafeArea(doc: Document): InsetsResult {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
    'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  doc.body.appendChild(probe);
  try {
    const style = getComputedStyle(probe);
    const px = (value: string) => parseFloat(value) || 0;
    return {
      safeInsetTop: px(style.paddingTop),
      safeInsetLeft: px(style.paddingLeft),
      safeInsetRight: px(style.paddingRight),
      safeInsetBottom: px(style.paddingBottom),
      // A page has no system bars of its own to measure.
      systemBarTop: 0,
      systemBarBottom: 0,
    };
  } finally {
    probe.remove();
  }
}

/** The one instance the registered plugin uses; tests read its call log and set its answers. */
export const qlUtilsWeb = new QLUtilsWeb();
