import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vitest/config';

const lit = (file: string): string => fileURLToPath(new URL(`node_modules/lit-html/${file}`, import.meta.url));

/**
 * Lit's development build warns in every test file that renders: the tests run the build that ships, its
 * browser file under happy-dom and its Node file where there is no DOM.
 */
function litProduction(): Plugin {
  return {
    name: 'lit-production',
    enforce: 'pre',
    resolveId(id) {
      const match = /^lit-html(?:\/(.+))?$/.exec(id);
      if (!match) return null;
      // Directives too, or they would bring the development build along with them.
      const file = match[1] ?? 'lit-html.js';
      return this.environment.config.consumer === 'client' ? lit(file) : lit(`node/${file}`);
    },
  };
}

export default defineConfig({
  plugins: [litProduction()],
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
