import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    // Panzoom's "main" is a UMD file in a "type": "module" package, which Node cannot import; its "module"
    // build is what the app's bundle uses anyway.
    alias: {
      '@panzoom/panzoom': fileURLToPath(new URL('node_modules/@panzoom/panzoom/dist/panzoom.es.js', import.meta.url)),
    },
  },
  test: {
    include: ['test/unit/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
