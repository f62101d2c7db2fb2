// Chromium flags for tests on a closed network: no background traffic, no GPU, a sandbox only when not root.
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
