import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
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
      if (config.command !== 'build') return;
      for (const setting of plainHttpAddresses(config.env)) {
        config.logger.warn(
          `Warning: ${setting} is plain HTTP. Served over HTTPS, as installing the app and its service worker ` +
            'need, the app cannot reach it: browsers block plain-HTTP requests from an HTTPS page.',
        );
      }
    },
  };
}

/** The address settings that the app calls or sends the customer to. */
const ADDRESS_SETTINGS = [
  'VITE_MALL_SERVICE_URL',
  'VITE_CINEMA_PROXY_URL',
  'VITE_ROYAL_FILMS_BILLBOARD_URL',
  'VITE_ROYAL_FILMS_DETAIL_URL',
  'VITE_FACEBOOK_DIALOG_URL',
  'VITE_FACEBOOK_GRAPH_URL',
  'VITE_FACEBOOK_REDIRECT_URL',
] as const;

/**
 * "NAME=address" for each address setting on plain HTTP to a host other than this machine (loopback counts as
 * secure in browsers, so the demo's stand-ins are fine).
 */
export function plainHttpAddresses(env: Readonly<Record<string, unknown>>): string[] {
  return ADDRESS_SETTINGS.flatMap((name) => {
    const value = env[name];
    if (typeof value !== 'string') return [];
    let url: URL;
    try {
      url = new URL(value.trim());
    } catch {
      return [];
    }
    const loopback = url.hostname === 'localhost' || url.hostname === '[::1]' || /^127\./.test(url.hostname);
    return url.protocol === 'http:' && !loopback ? [`${name}=${value.trim()}`] : [];
  });
}

/**
 * The menu icons as one inline sprite of <symbol>s, from the files in www/img/menu/: an <img> of each would be
 * a separate SVG document to parse. It comes with the header's code, not in the start page: the picker shows
 * no header.
 */
export function menuSprite(dir = join(www, 'img', 'menu')): string {
  const symbols = readdirSync(dir)
    .filter((file) => file.endsWith('.svg'))
    .sort()
    .map((file) => {
      const match = /^<svg\b([^>]*)>([\s\S]*)<\/svg>$/.exec(readFileSync(join(dir, file), 'utf8').trim());
      if (!match) throw new Error(`www/img/menu/${file} must hold one <svg> element`);
      const [, attributes = '', body = ''] = match;
      const viewBox = /\sviewBox="([^"]*)"/.exec(attributes)?.[1] ?? '0 0 24 24';
      // The drawing's own look (stroke, fill) stays with it; its size comes from where it is used.
      const look = attributes.replace(/\s(?:xmlns|width|height|viewBox)="[^"]*"/g, '');
      return `<symbol id="menu-${basename(file, '.svg')}" viewBox="${viewBox}"><g${look}>${body}</g></symbol>`;
    });
  return `<svg class="icon-sprite" aria-hidden="true" focusable="false">${symbols.join('')}</svg>`;
}

const MENU_ICONS = 'virtual:menu-icons';

/** The sprite as the default export of "virtual:menu-icons": the header's code puts it in the page. */
function menuIcons(): Plugin {
  return {
    name: 'corvessa-menu-icons',
    resolveId: (id) => (id === MENU_ICONS ? `\0${MENU_ICONS}` : null),
    load: (id) => (id === `\0${MENU_ICONS}` ? `export default ${JSON.stringify(menuSprite())};` : null),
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
        // The menu icons travel inside the start page.
        if (file.startsWith(join(www, 'img', 'menu') + sep)) continue;
        this.emitFile({ type: 'asset', fileName: relative(www, file), source: readFileSync(file) });
      }
    },
  };
}

export default defineConfig({
  root: www,
  envDir: here,
  base: './',
  plugins: [
    checkSettings(),
    menuIcons(),
    copyPictures(),
    VitePWA({
      // Registered by the app itself, in the built app only, so that a new version waits for "Actualizar".
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Corvessa',
        short_name: 'Corvessa',
        description: 'Promociones, eventos, tiendas, cine y ubicación de tu centro comercial Corvessa.',
        lang: 'es',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: '#0b5563',
        background_color: '#fff6ea',
        icons: [
          { src: 'img/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'img/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'img/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The start page, every screen's code and style, the app's own pictures. Nothing else: every service
        // answer comes from the network, and a failed one says so.
        globPatterns: ['**/*.{html,js,css,png,jpg,svg,webmanifest}'],
        navigateFallback: 'index.html',
        // The sign-in redirect page is its own page, precached under its own address.
        navigateFallbackDenylist: [/\/callback(?:\.html)?$/],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  // The code lives beside the page's folder, not in it; the start page names it as /src/.
  resolve: { alias: [{ find: /^\/src\//, replacement: `${join(here, 'src')}/` }] },
  server: { port: 8100, strictPort: true, host: 'localhost' },
  preview: { host: 'localhost' },
  build: {
    outDir: join(here, 'dist'),
    emptyOutDir: true,
    target: 'es2020',
    // No list of every screen's files in the start-up script: a screen's own imports are fetched when it is
    // (the picker fetches home's ahead, and the service worker holds them all once installed). Style sheets are
    // still loaded with their screen.
    modulePreload: false,
    rollupOptions: {
      input: { index: join(www, 'index.html'), callback: join(www, 'callback.html') },
    },
  },
});
