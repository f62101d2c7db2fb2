import { defineConfig } from 'vitest/config';

// Extra settings for `ng test`: Ionic's and Stencil's packages import directories, which Node's resolver refuses.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
    // Each file with its own modules: the kit's element runtime binds its elements to the page it first
    // started in, so a later file's page would otherwise lack the elements it draws.
    isolate: true,
    // A limit for a hung test, not a speed goal: a busy machine slows the first renders several times over.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
