// Commands of the browser-test configuration: a loopback host that counts what reaches it.
import 'vitest/browser';

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Starts a fresh counting host and gives its origin. */
    openForeignHost: () => Promise<string>;
    /** What reached the host opened last: the paths asked for and the connections made. */
    foreignHostHits: () => Promise<{ requests: string[]; connections: number }>;
  }
}
