import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumArgs } from './scripts/chromium-flags.mjs';
import { findChromium } from './scripts/setup.mjs';

// Real layout, fonts and media: Debian Chromium, never a downloaded browser.
export default defineConfig({
  define: { __LIBRARY_SERVER__: JSON.stringify(process.env['LIBRARY_SERVER'] ?? '') },
  test: {
    include: ['src/**/*.browser.spec.ts', 'plugins/**/*.browser.spec.ts'],
    passWithNoTests: true,
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({
        launchOptions: { executablePath: findChromium() ?? undefined, args: chromiumArgs },
      }),
      instances: [{ browser: 'chromium', viewport: { width: 800, height: 600 } }],
      screenshotFailures: false,
    },
  },
});
