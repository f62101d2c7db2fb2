import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { playwright } from '@vitest/browser-playwright';
import type { Plugin } from 'vite';
import type { BrowserCommand } from 'vitest/node';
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

/**
 * A second loopback origin that answers nothing and counts what reaches it: the foreign host that a book's
 * content must never reach. Each opening starts a fresh one, so its counts belong to one test.
 */
let foreignHost: { server: Server; requests: string[]; connections: number } | undefined;

const openForeignHost: BrowserCommand<[]> = async () => {
  foreignHost?.server.close();
  const server = createServer((req, res) => {
    host.requests.push(req.url ?? '');
    res.writeHead(404, { 'Access-Control-Allow-Origin': '*' });
    res.end();
  });
  const host = { server, requests: [] as string[], connections: 0 };
  server.on('connection', () => host.connections++);
  foreignHost = host;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  server.unref();
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
};

const foreignHostHits: BrowserCommand<[]> = async () => ({
  requests: foreignHost?.requests ?? [],
  connections: foreignHost?.connections ?? 0,
});

// Real layout, fonts and media: Debian Chromium, never a downloaded browser.
export default defineConfig({
  define: { __LIBRARY_SERVER__: JSON.stringify(process.env['LIBRARY_SERVER'] ?? '') },
  plugins: [appAssets()],
  optimizeDeps: {
    // Pre-bundling would lose the package's wasm file.
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Known up front, so the first run does not reload midway to optimise them.
    include: [
      '@angular/core',
      '@angular/compiler',
      '@capacitor/core',
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/browser',
      '@capacitor/clipboard',
      '@capacitor/device',
      '@capacitor/filesystem',
      '@capacitor/keyboard',
      '@capacitor/network',
      '@capacitor/screen-orientation',
      '@capacitor/screen-reader',
      '@capacitor/share',
      '@capacitor/splash-screen',
      '@capacitor/status-bar',
      '@capacitor-community/keep-awake',
      'dompurify',
      'fflate',
    ],
  },
  test: {
    include: ['src/**/*.browser.spec.ts', 'plugins/**/*.browser.spec.ts'],
    passWithNoTests: true,
    // Transfers are tested against the demo library server over the network.
    globalSetup: ['./server/demo.global-setup.ts'],
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({
        launchOptions: { executablePath: findChromium() ?? undefined, args: chromiumArgs },
      }),
      instances: [{ browser: 'chromium', viewport: { width: 800, height: 600 } }],
      screenshotFailures: false,
      commands: { openForeignHost, foreignHostHits },
    },
  },
});
