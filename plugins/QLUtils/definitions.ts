// The maker's native utility plugin, as the app calls it: every operation takes one record and answers one.
// Paths are absolute folder or file paths without "file://".

export interface WriteTempFileOptions {
  /** Absolute path of the folder that receives the new file. */
  directory: string;
  /** Name of the file the text is meant for; the new file gets a temporary name derived from it. */
  filename: string;
  content: string;
}

/** The new file: its folder and its (temporary) name. */
export interface WriteTempFileResult {
  path: string;
  filename: string;
}

export interface RenameFileOptions {
  sourcePath: string;
  sourceName: string;
  targetPath: string;
  targetName: string;
}

/** The file in its new place. */
export interface RenameFileResult {
  path: string;
  filename: string;
}

export interface UnzipOptions {
  /** Absolute path of the archive. */
  filename: string;
  /** Absolute path of the folder that receives the entries under their paths inside the archive. */
  targetDir: string;
}

export interface AppIdOptions {
  /** Android package id. */
  appId: string;
}

export interface AppAvailableResult {
  available: boolean;
}

export interface AppVersionResult {
  version: string;
}

export interface DiskInfoResult {
  /** Free bytes of device storage. */
  freeSpace: number;
}

export interface SystemBarColorsOptions {
  statusBarColor: string;
  navBarColor: string;
}

/** CSS pixel lengths. */
export interface InsetsResult {
  safeInsetTop: number;
  safeInsetLeft: number;
  safeInsetRight: number;
  safeInsetBottom: number;
  systemBarTop: number;
  systemBarBottom: number;
}

/** The screen and the edges of its usable area, in CSS pixels. */
export interface ScreenDimensionsResult {
  width: number;
  height: number;
  top: number;
  left: number;
  right: number;
  bottom: number;
}

export interface ImmersiveModeOptions {
  /** Hide the system bars (true) or show them (false). */
  enable: boolean;
  reset: boolean;
}

export interface QLUtilsPlugin {
  writeTempFile(options: WriteTempFileOptions): Promise<WriteTempFileResult>;
  /** Moves the source over the target in one step. */
  renameFile(options: RenameFileOptions): Promise<RenameFileResult>;
  /** Completes once every entry is extracted; fails without writing anything when an entry would leave targetDir. */
  unzip(options: UnzipOptions): Promise<void>;
  isAppAvailable(options: AppIdOptions): Promise<AppAvailableResult>;
  /** Android only; fails elsewhere. */
  getAppVersion(options: AppIdOptions): Promise<AppVersionResult>;
  getDiskInfo(): Promise<DiskInfoResult>;
  /** Android status and navigation bars. */
  setSystemBarColors(options: SystemBarColorsOptions): Promise<void>;
  /** Android 11 and later. */
  getInsets(): Promise<InsetsResult>;
  getScreenDimensions(): Promise<ScreenDimensionsResult>;
  setImmersiveMode(options: ImmersiveModeOptions): Promise<void>;
}

export type QLUtilsOperation = keyof QLUtilsPlugin;
