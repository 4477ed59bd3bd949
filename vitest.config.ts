import { defineConfig } from 'vitest/config';

// Ionic and Stencil ship ESM that Node cannot load untransformed; inline them.
export default defineConfig({
  test: {
    environment: 'jsdom',
    globals: true,
    // Each spec file gets fresh modules, so timers, TestBed and storage never leak between files.
    isolate: true,
    server: {
      deps: {
        inline: [/@ionic\//, /ionicons/, /@stencil\//],
      },
    },
  },
});
