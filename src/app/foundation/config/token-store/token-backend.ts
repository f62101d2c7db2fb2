/** Where the sign-in token is kept: the device's keychain or keystore, or the browser's encrypted store. */
export interface TokenBackend {
  /** The stored token, or null when none is stored. */
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
}
