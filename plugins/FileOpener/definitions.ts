// The platform's file opener: hands a file on the device to the app the system picks for its type.

export interface FileOpenOptions {
  /** Path or file address of the file. */
  filePath: string;
  /** MIME type of the file. */
  contentType?: string;
  /** The system's default app for the type (true), or always the system's chooser. */
  openWithDefault?: boolean;
}

export interface FileOpenerPlugin {
  /** Completes once the file is handed over; fails when no app takes it. */
  open(options: FileOpenOptions): Promise<void>;
}
