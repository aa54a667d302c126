import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { parseSettings, SettingError } from './src/shell/settingsSchema.ts';

const here = fileURLToPath(new URL('.', import.meta.url));
const www = join(here, 'www');

/** A missing or malformed setting stops the build (and the dev server) with its name. */
function checkSettings(): Plugin {
  return {
    name: 'corvessa-settings',
    configResolved(config) {
      try {
        parseSettings(config.env);
      } catch (error) {
        if (error instanceof SettingError) {
          throw new Error(
            `Setting ${error.message} (mode "${config.mode}"; set it in the environment or in .env.${config.mode})`,
          );
        }
        throw error;
      }
    },
  };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Pictures are addressed by runtime strings ("img/bg_Top.jpg"), so the bundler never sees them: copy them whole. */
function copyPictures(): Plugin {
  return {
    name: 'corvessa-pictures',
    apply: 'build',
    generateBundle() {
      for (const file of filesUnder(join(www, 'img'))) {
        this.emitFile({ type: 'asset', fileName: relative(www, file), source: readFileSync(file) });
      }
    },
  };
}

export default defineConfig({
  root: www,
  envDir: here,
  base: './',
  plugins: [checkSettings(), copyPictures()],
  // The code lives beside the page's folder, not in it; the start page names it as /src/.
  resolve: { alias: [{ find: /^\/src\//, replacement: `${join(here, 'src')}/` }] },
  server: { port: 8100, strictPort: true, host: 'localhost' },
  preview: { host: 'localhost' },
  build: {
    outDir: join(here, 'dist'),
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      input: { index: join(www, 'index.html'), callback: join(www, 'callback.html') },
    },
  },
});
