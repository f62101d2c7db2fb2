import { defineConfig } from 'vitest/config';

// Services, plugins and the demo server under Node. Components run under `ng test`, layout under the browser config.
export default defineConfig({
  define: { __LIBRARY_SERVER__: JSON.stringify(process.env['LIBRARY_SERVER'] ?? '') },
  test: {
    environment: 'node',
    globals: true,
    include: ['src/**/*.spec.ts', 'plugins/**/*.spec.ts', 'server/**/*.spec.ts', 'scripts/**/*.spec.ts'],
    exclude: ['**/*.component.spec.ts', '**/*.page.spec.ts', '**/*.browser.spec.ts', 'node_modules/**'],
    restoreMocks: true,
    // A limit for a hung test, not a speed goal: on a busy machine the heavy ones (large migrations) take
    // several times their usual seconds. Speed lives in bench/.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
