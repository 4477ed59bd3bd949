import { defineConfig } from 'vitest/config';

// Ionic and Stencil ship ESM that Node cannot load untransformed; inline them.
export default defineConfig({
  test: {
    environment: 'jsdom',
    globals: true,
    server: {
      deps: {
        inline: [/@ionic\//, /ionicons/, /@stencil\//],
      },
    },
  },
});
