import { defineConfig } from 'vitest/config';

// Extra settings for `ng test`: Ionic's and Stencil's packages import directories, which Node's resolver refuses.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
  },
});
