import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { licenses } from './build/licenses.ts';
import { contentSecurityPolicy } from './build/pagePolicy.ts';
import { OCR_CACHE, type OcrVersions, ocrFiles, ocrPaths } from './src/services/ocrFiles.ts';
import { ADDRESS_SETTINGS, parseSettings, SettingError } from './src/shell/settingsSchema.ts';
import { SHORTCUT_PARAM, SHORTCUTS } from './src/shell/shortcuts.ts';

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

/**
 * "NAME=address" for each address setting on plain HTTP to a host other than this machine (loopback counts as
 * secure in browsers, so the demo's stand-ins are fine).
 */
export function plainHttpAddresses(env: Readonly<Record<string, unknown>>): string[] {
  return ADDRESS_SETTINGS.flatMap(([name]) => {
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
 * The menu icons as one inline sprite of <symbol>s, from the files in www/menu/: an <img> of each would be
 * a separate SVG document to parse. It comes with the header's code, not in the start page: the picker shows
 * no header.
 */
export function menuSprite(dir = join(www, 'menu')): string {
  const symbols = readdirSync(dir)
    .filter((file) => file.endsWith('.svg'))
    .sort()
    .map((file) => {
      const match = /^<svg\b([^>]*)>([\s\S]*)<\/svg>$/.exec(readFileSync(join(dir, file), 'utf8').trim());
      if (!match) throw new Error(`www/menu/${file} must hold one <svg> element`);
      const [, attributes = '', body = ''] = match;
      const viewBox = /\sviewBox="([^"]*)"/.exec(attributes)?.[1] ?? '0 0 24 24';
      // The drawing's own look (stroke, fill) stays with it; its size comes from where it is used.
      const look = attributes.replace(/\s(?:xmlns|width|height|viewBox)="[^"]*"/g, '');
      return `<symbol id="menu-${basename(file, '.svg')}" viewBox="${viewBox}"><g${look}>${body}</g></symbol>`;
    });
  return `<svg class="icon-sprite" aria-hidden="true" focusable="false">${symbols.join('')}</svg>`;
}

/** The start page's link to its own rules, which the page carries written in. */
const PAGE_STYLE = '<link rel="stylesheet" href="/src/styles/picker.css" />';

/**
 * The start page's own rules (src/styles/picker.css, the page and the picker's first frame) written into it as a
 * <style>, before Vite reads the page: Vite then resolves its addresses and minifies it as any inline style. The
 * picker's first frame thus waits for no style sheet, and the rest of the style is not waited for (pagePolicy.ts).
 */
export function startPageStyle(file = join(here, 'src/styles/picker.css')): Plugin {
  return {
    name: 'corvessa-start-page-style',
    configureServer(server) {
      server.watcher.add(file);
      server.watcher.on('change', (changed) => {
        if (changed === file) server.ws.send({ type: 'full-reload' });
      });
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, { path }) {
        if (/callback(?:\.html)?$/.test(path)) return html;
        if (!html.includes(PAGE_STYLE)) throw new Error(`${path} must link its own rules as ${PAGE_STYLE}`);
        return html.replace(PAGE_STYLE, () => `<style>\n${readFileSync(file, 'utf8')}</style>`);
      },
    },
  };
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

const modules = join(here, 'node_modules');
const versionOf = (name: string): string =>
  (JSON.parse(readFileSync(join(modules, name, 'package.json'), 'utf8')) as { version: string }).version;

/** The installed versions of the reading's packages: they name the folders its files are served from. */
export function ocrVersions(): OcrVersions {
  return {
    tesseract: versionOf('tesseract.js'),
    core: versionOf('tesseract.js-core'),
    spa: versionOf('@tesseract.js-data/spa'),
  };
}

const OCR_TYPES: Readonly<Record<string, string>> = { '.js': 'text/javascript', '.gz': 'application/gzip' };

/** The encodings the reader's scripts are also shipped in, best first, with the file ending each copy gets. */
const ENCODINGS = [
  {
    name: 'br',
    ending: '.br',
    make: (text: Buffer) =>
      promisify(brotliCompress)(text, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: text.length },
      }),
  },
  { name: 'gzip', ending: '.gz', make: (text: Buffer) => promisify(gzip)(text, { level: 9 }) },
] as const;

/**
 * A script of the reader compressed in one encoding: its engine is 4 MB of text, 1.1 MB as Brotli (the data is
 * gzipped as shipped). Brotli at its best takes seconds a file, so each copy is made once per installed version
 * and kept beside node_modules' other caches.
 */
async function compressedCopy(source: string, encoding: (typeof ENCODINGS)[number]): Promise<Buffer> {
  const dir = join(modules, '.cache', 'corvessa-ocr');
  const kept = join(dir, `${source.replaceAll('/', '_')}${encoding.ending}`);
  if (existsSync(kept)) return readFileSync(kept);
  // Made side by side: zlib works on threads of its own.
  const copy = await encoding.make(readFileSync(join(modules, source)));
  mkdirSync(dir, { recursive: true });
  // Written whole, then named: two builds at once never read half a copy.
  const part = `${kept}.${process.pid}`;
  writeFileSync(part, copy);
  renameSync(part, kept);
  return copy;
}

/**
 * The reading's worker, engine and Spanish data, served by the app itself under ocr/: copied from node_modules into
 * the build (each script with its Brotli and gzip copies beside it, for a web server that sends files
 * precompressed), and answered from there by the dev server. The app learns their addresses as __OCR_PATHS__.
 */
function ocrAssets(): Plugin {
  const versions = ocrVersions();
  const files = ocrFiles(versions);
  const scripts = files.filter((file) => file.url.endsWith('.js'));
  const fileOf = (url: string | undefined) => {
    const path = decodeURIComponent((url ?? '').split('?')[0] ?? '').replace(/^\//, '');
    return files.find((f) => f.url === path);
  };
  return {
    name: 'corvessa-ocr',
    config: () => ({ define: { __OCR_PATHS__: JSON.stringify(ocrPaths(versions)) } }),
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = fileOf(req.url);
        if (!file) {
          next();
          return;
        }
        const type = OCR_TYPES[file.url.slice(file.url.lastIndexOf('.'))] ?? 'application/octet-stream';
        res.setHeader('Content-Type', type);
        res.end(readFileSync(join(modules, file.source)));
      });
    },
    // The built app's own server sends the scripts precompressed, as a web server should (README).
    configurePreviewServer(server) {
      const dist = resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use((req, res, next) => {
        const file = fileOf(req.url);
        const accepted = String(req.headers['accept-encoding'] ?? '');
        const encoding = file?.url.endsWith('.js')
          ? ENCODINGS.find((e) => new RegExp(`\\b${e.name}\\b`).test(accepted))
          : undefined;
        if (!file || !encoding || req.method !== 'GET') {
          next();
          return;
        }
        res.setHeader('Content-Type', 'text/javascript');
        res.setHeader('Content-Encoding', encoding.name);
        res.setHeader('Vary', 'Accept-Encoding');
        res.end(readFileSync(join(dist, `${file.url}${encoding.ending}`)));
      });
    },
    async generateBundle() {
      for (const file of files) {
        this.emitFile({ type: 'asset', fileName: file.url, source: readFileSync(join(modules, file.source)) });
      }
      const copies = scripts.flatMap((file) =>
        ENCODINGS.map(async (encoding) => ({
          fileName: `${file.url}${encoding.ending}`,
          source: await compressedCopy(file.source, encoding),
        })),
      );
      for (const copy of await Promise.all(copies)) this.emitFile({ type: 'asset', ...copy });
    },
  };
}

export default defineConfig({
  root: www,
  // The pictures are addressed by runtime strings ("img/bg_Top.jpg"), so they are copied whole, not bundled.
  publicDir: join(www, 'public'),
  envDir: here,
  base: './',
  plugins: [
    checkSettings(),
    startPageStyle(),
    menuIcons(),
    ocrAssets(),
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
        categories: ['shopping', 'lifestyle', 'entertainment'],
        // Taken from the app by `npx tsx scripts/screenshots.ts`.
        screenshots: [
          {
            src: 'img/screenshots/telefono.jpg',
            sizes: '390x844',
            type: 'image/jpeg',
            form_factor: 'narrow',
            label: 'Inicio de un centro comercial: promociones y eventos',
          },
          {
            src: 'img/screenshots/amplia.jpg',
            sizes: '1280x720',
            type: 'image/jpeg',
            form_factor: 'wide',
            label: 'Inicio de un centro comercial en una pantalla amplia',
          },
        ],
        shortcuts: SHORTCUTS.map(({ name, state }) => ({
          name,
          url: `./?${SHORTCUT_PARAM}=${state}`,
          // Drawn by scripts/shortcut-icons.ts.
          icons: [{ src: `img/icons/shortcut-${state}.png`, sizes: '96x96', type: 'image/png' }],
        })),
      },
      workbox: {
        // The start page, every screen's code and style, the app's own pictures. Nothing else: every service
        // answer comes from the network, and a failed one says so.
        globPatterns: ['**/*.{html,js,css,png,jpg,svg}'],
        // Shown only by the install dialog, which fetches them itself.
        // The reading's files (12 MB, of which a phone uses a third) are kept once the reading first needs them.
        globIgnores: ['img/screenshots/**', 'ocr/**'],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/ocr\/[^/]+\/[^/]+$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: OCR_CACHE,
              // The folders carry their versions: what an older version used goes as the newer one comes in.
              expiration: { maxEntries: 10 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
        navigateFallback: 'index.html',
        // The first launch's page is taken in as soon as the worker is active, so that the reading's files it
        // fetches are kept; later versions still wait for "Actualizar", which reloads the page anyway.
        clientsClaim: true,
        // The sign-in redirect page is its own page, precached under its own address.
        navigateFallbackDenylist: [/\/callback(?:\.html)?$/],
        cleanupOutdatedCaches: true,
      },
    }),
    contentSecurityPolicy(join(www, 'public')),
    // After the service worker's plugin: its Workbox runtime is shipped too.
    licenses(modules, ocrFiles(ocrVersions())),
  ],
  // The code lives beside the page's folder, not in it; the start page names it as /src/.
  resolve: { alias: [{ find: /^\/src\//, replacement: `${join(here, 'src')}/` }] },
  server: { port: 8100, strictPort: true, host: 'localhost' },
  // Every library the screens import, bundled when the dev server starts: one found later, in a screen's own
  // chunk, makes the dev server reload the page, which throws the customer back to the picker mid-visit.
  optimizeDeps: {
    include: [
      '@googlemaps/js-api-loader',
      '@panzoom/panzoom',
      'embla-carousel',
      'embla-carousel-autoplay',
      'jsqr',
      'lit-html',
      'lit-html/directives/ref.js',
      'lit-html/directives/style-map.js',
      'lucide',
      'ngraph.graph',
      'ngraph.path',
      'tesseract.js',
      'workbox-window',
    ],
  },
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
