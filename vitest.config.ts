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
      if (id !== 'lit-html') return null;
      return this.environment.config.consumer === 'client' ? lit('lit-html.js') : lit('node/lit-html.js');
    },
  };
}

export default defineConfig({
  plugins: [litProduction()],
  test: {
    include: ['test/unit/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
