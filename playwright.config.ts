import { defineConfig } from '@playwright/test';
import { chromiumArgs } from './scripts/chromium-flags.mjs';
import { findChromium } from './scripts/setup.mjs';

// The built app against the demo library server, each on its own test port. E2E_PORT_BASE moves both, so
// several checkouts can run their tests side by side.
const portBase = Number(process.env['E2E_PORT_BASE'] ?? 4110);
const demoPort = portBase;
const appPort = portBase + 190;

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    // Some bases put the app on a port the browser refuses by default (6000 is X11's).
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [...chromiumArgs, `--explicitly-allowed-ports=${demoPort},${appPort}`],
    },
    viewport: { width: 390, height: 844 },
    trace: 'off',
  },
  webServer: [
    {
      command: `node node_modules/tsx/dist/cli.mjs server/main.ts --port ${demoPort}`,
      url: `http://127.0.0.1:${demoPort}/ping`,
      env: { DEMO_QUIET: '1', DEMO_ACCOUNT_PASSWORD: 'e2e-demo-reader-pass' },
      reuseExistingServer: false,
    },
    {
      command: `node scripts/ng.mjs build --configuration development --output-path dist/e2e-${appPort} && node scripts/serve-dist.mjs dist/e2e-${appPort}/browser ${appPort}`,
      url: `http://127.0.0.1:${appPort}/`,
      env: { LIBRARY_SERVER: `http://127.0.0.1:${demoPort}` },
      timeout: 240_000,
      reuseExistingServer: false,
    },
  ],
});
