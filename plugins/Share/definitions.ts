// The platform's share sheet: the reader picks where an item goes (another app, a message, a file manager).

export interface ShareSheetOptions {
  /** Title of the shared item (the subject of a message). */
  title?: string;
  text?: string;
  /** Address of what is shared: a web address, or the file address of a file on the device. */
  url?: string;
  /** Title of the sheet itself (Android). */
  dialogTitle?: string;
}

export interface ShareSheetResult {
  /** The app or activity the reader chose, where the platform tells. */
  activityType?: string;
}

export interface ShareSheetPlugin {
  /** Completes once the reader has chosen; fails when the sheet cannot open or the reader cancels. */
  share(options: ShareSheetOptions): Promise<ShareSheetResult>;
}

export type ShareSheetOperation = keyof ShareSheetPlugin;
