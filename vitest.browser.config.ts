import { join } from 'node:path';
import { playwright } from '@vitest/browser-playwright';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { chromiumArgs } from './scripts/chromium-flags.mjs';
import { findChromium } from './scripts/setup.mjs';
import { sendFile, staticFile } from './scripts/static-files.mjs';

const assetsDir = join(import.meta.dirname, 'src', 'assets');

/** The app's own assets at /assets/, where the app serves them (the e-book engine's fonts address them so). */
function appAssets(): Plugin {
  return {
    name: 'app-assets',
    configureServer(server) {
      server.middlewares.use('/assets', (req, res, next) => {
        const file = staticFile(assetsDir, req.url ?? '/');
        if (!file) return next();
        sendFile(res, file);
      });
    },
  };
}

// Real layout, fonts and media: Debian Chromium, never a downloaded browser.
export default defineConfig({
  define: { __LIBRARY_SERVER__: JSON.stringify(process.env['LIBRARY_SERVER'] ?? '') },
  plugins: [appAssets()],
  optimizeDeps: {
    // Pre-bundling would lose the package's wasm file.
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Known up front, so the first run does not reload midway to optimise them.
    include: ['@angular/core', '@angular/compiler', '@capacitor/screen-reader'],
  },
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
