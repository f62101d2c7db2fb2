import { defineConfig } from 'vitest/config';

// Extra settings for `ng test`: Ionic's and Stencil's packages import directories, which Node's resolver refuses.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
    // A limit for a hung test, not a speed goal: a busy machine slows the first renders several times over.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
