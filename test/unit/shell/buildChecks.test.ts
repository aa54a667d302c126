/*
 * Checks the production build, from its small helpers up to a whole built app. The first groups
 * call the helpers of the Vite configuration and the licence module directly, on literal settings
 * or in throwaway folders. The last group runs one real build into a temporary folder whose path
 * its tests share, then reads the pages, scripts and licence list back from disk, so those tests
 * only work once that build has finished. Where file names depend on installed versions, the
 * expected values are computed with ocrVersions, ocrFiles and ocrPaths instead of being written
 * out.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { CspEvaluator, DEFAULT_CHECKS, STRICTCSP_CHECKS } from 'csp_evaluator/dist/evaluator.js';
import { Severity } from 'csp_evaluator/dist/finding.js';
import { CspParser } from 'csp_evaluator/dist/parser.js';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bundledIn,
  licensePointer,
  licensesMarkdown,
  licenseText,
  packageOf,
  workboxModules,
} from '../../../build/licenses';
import { VITE_CONFIG } from '../../../scripts/stack';
import { CORE_BUILDS, ocrFiles, ocrPaths } from '../../../src/services/ocrFiles';
import { STATES } from '../../../src/shell/states';
import { menuSprite, ocrVersions, plainHttpAddresses } from '../../../vite.config';

describe('the build', () => {
  it('names every plain-HTTP address a page served over HTTPS could not reach, and nothing else', () => {
    expect(
      plainHttpAddresses({
        VITE_MALL_SERVICE_URL: 'http://mall-service.corvessa.example',
        VITE_CINEMA_PROXY_URL: ' http://cinema-proxy.corvessa.example ',
        VITE_ROYAL_FILMS_BILLBOARD_URL: 'https://royal-films.example',
        VITE_ROYAL_FILMS_DETAIL_URL: 'http://127.0.0.1:8103',
        VITE_FACEBOOK_DIALOG_URL: 'https://www.facebook.com/v2.8/dialog/oauth',
        VITE_FACEBOOK_GRAPH_URL: 'http://localhost:8102',
        VITE_FACEBOOK_REDIRECT_URL: 'http://app.corvessa.example/callback',
        VITE_REQUEST_TIMEOUT_MS: '15000',
        OTHER_URL: 'http://other.example',
      }),
    ).toEqual([
      'VITE_MALL_SERVICE_URL=http://mall-service.corvessa.example',
      'VITE_CINEMA_PROXY_URL=http://cinema-proxy.corvessa.example',
      'VITE_FACEBOOK_REDIRECT_URL=http://app.corvessa.example/callback',
    ]);
  });

  it('makes one symbol of each menu icon file, keeping its drawing and look', () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvessa-icons-'));
    try {
      writeFileSync(
        join(dir, 'cine.svg'),
        '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" stroke="#fff"><path d="M1 1h2"/></svg>\n',
      );
      writeFileSync(join(dir, 'notes.txt'), 'not an icon');
      // The file name gives the id, so cine.svg becomes menu-cine. The root's viewBox moves to the
      // symbol and its stroke to a group around the drawing, while xmlns, width and height are
      // dropped. The exact comparison also proves that notes.txt left nothing in the sprite.
      expect(menuSprite(dir)).toBe(
        '<svg class="icon-sprite" aria-hidden="true" focusable="false">' +
          '<symbol id="menu-cine" viewBox="0 0 24 24"><g stroke="#fff"><path d="M1 1h2"/></g></symbol></svg>',
      );
      // menuSprite takes a folder, not a file, so this broken icon can only be added after the
      // good case has been checked. Its root element is opened but not closed.
      writeFileSync(join(dir, 'roto.svg'), '<svg><path/>');
      expect(() => menuSprite(dir)).toThrow('www/menu/roto.svg must hold one <svg> element');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("has a symbol for every icon of the menus' entries", () => {
    const used = STATES.flatMap((state) =>
      [state.drawer, state.main, state.account].flatMap((e) => (e ? [e.icon] : [])),
    );
    const sprite = menuSprite();
    // Guards the loop below, which would pass without comparing anything if the state table
    // yielded no icons.
    expect(used.length).toBeGreaterThan(10);
    for (const icon of new Set(used)) expect(sprite).toContain(`<symbol id="menu-${icon}"`);
  });
});

describe("the reading's files the app serves", () => {
  it('are every one in node_modules, under folders named with their versions, the worker and the data included', async () => {
    const { existsSync } = await import('node:fs');
    const versions = ocrVersions();
    const files = ocrFiles(versions);
    for (const file of files) expect(existsSync(join('node_modules', file.source)), file.source).toBe(true);
    const paths = ocrPaths(versions);
    expect(paths.worker).toBe(`ocr/tesseract-${versions.tesseract}/worker.min.js`);
    // The order counts too: the worker, then one file for each entry of CORE_BUILDS, then the
    // Spanish data. The read below relies on it when it takes the last file.
    expect(files.map((f) => f.url)).toEqual([
      paths.worker,
      ...CORE_BUILDS.map((build) => `${paths.core}/${build}`),
      `${paths.lang}/spa.traineddata.gz`,
    ]);
    // The Spanish data as shipped: gzipped.
    const { readFileSync } = await import('node:fs');
    const data = readFileSync(join('node_modules', files.at(-1)?.source ?? ''));
    // A gzip stream begins with these two bytes, so data that had been unpacked on the way would
    // fail here.
    expect([data[0], data[1]]).toEqual([0x1f, 0x8b]);
  });
});

describe('the licence list', () => {
  /** A package under a node_modules of its own, with the given files beside its package.json. */
  function fakePackage(name: string, files: Record<string, string>) {
    // A new temporary folder for each call keeps packages of the same name apart, as the cases
    // below all use "uno". Callers clean up by removing the folder two levels above dir, which is
    // the temporary one.
    const dir = join(mkdtempSync(join(tmpdir(), 'corvessa-pkg-')), 'node_modules', name);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ name, version: '1.0.0', license: 'MIT' }));
    for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
    return { pkg: packageOf(join(dir, 'index.js')), dir };
  }

  // The word may be spelled either way, carry an extension or stand later in the name. Two
  // matching files are joined with a blank line between them: COPYING holds A and is written
  // second, yet A comes out before B. A .js file is code even when it is named license, so it
  // gives undefined.
  it.each([
    ['LICENSE', { LICENSE: 'MIT text' }, 'MIT text'],
    ['LICENCE.md', { 'LICENCE.md': 'MIT text' }, 'MIT text'],
    ['MIT-License.txt', { 'MIT-License.txt': 'MIT text' }, 'MIT text'],
    ['LICENSE-MIT beside COPYING', { 'LICENSE-MIT': 'B', COPYING: 'A' }, 'A\n\nB'],
    ['a module named license.js', { 'license.js': 'code' }, undefined],
  ])('takes the text from %s', (_, files, text) => {
    const { pkg, dir } = fakePackage('uno', files);
    try {
      expect(pkg && licenseText(pkg)).toBe(text);
    } finally {
      rmSync(join(dir, '../..'), { recursive: true, force: true });
    }
  });

  it('stops the build at a shipped package with no text, naming it', () => {
    // The readme says MIT and so does the license field that fakePackage writes, yet neither may
    // pass for a licence text.
    const { pkg, dir } = fakePackage('sin-texto', { 'README.md': 'MIT' });
    try {
      // Should packageOf find nothing, the list is empty and no error could name sin-texto, so the
      // test fails instead of passing by accident.
      expect(() => licensesMarkdown(pkg ? [{ pkg, where: new Set(['assets/']) }] : [])).toThrow(
        'No licence text for sin-texto',
      );
    } finally {
      rmSync(join(dir, '../..'), { recursive: true, force: true });
    }
  });
});

/** The live build (`npm run build`), made once into a folder of its own. */
describe('the built app', () => {
  // Filled in by beforeAll, so built may only be called inside a running test, not while the cases
  // are being collected.
  let out = '';
  const built = (file: string) => readFileSync(join(out, file), 'utf8');

  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'corvessa-built-'));
    // As `npm run build` does: under the tests' NODE_ENV the production-only code (the worker's registration) goes.
    const before = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      // VITE_CONFIG is spread first so that the keys after it win. The build key is replaced
      // whole, not merged with one the configuration may hold.
      await build({
        ...VITE_CONFIG,
        mode: 'production',
        logLevel: 'silent',
        build: { outDir: out, emptyOutDir: true },
      });
    } finally {
      process.env.NODE_ENV = before;
    }
  }, 60_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  /** Each package of licenses.md: its heading's name, and the text under it. */
  function licences(): Map<string, string> {
    // slice(1) drops what stands before the first heading. The name ends at the first hyphen with
    // spaces around it: "uno - 1.0.0" gives uno, while tesseract.js-core stays whole. The "Shipped
    // in" line is removed so that the length check below measures licence text alone.
    const sections = built('licenses.md').split(/^## /m).slice(1);
    return new Map(
      sections.map((section) => {
        const [heading = '', ...text] = section.split('\n');
        return [
          heading.replace(/ - .*$/, ''),
          text
            .join('\n')
            .replace(/^\s*Shipped in: .*$/m, '')
            .trim(),
        ];
      }),
    );
  }

  it('gives the licence of every package it ships, in full: libraries, the reader, its data and the worker runtime', () => {
    const { dependencies } = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: object };
    const runtime = readdirSync(out).find((f) => /^workbox-\w+\.js$/.test(f)) ?? '';
    // Four sources are joined, and a name may come from more than one. A reader file whose package
    // cannot be found adds a "no package:" entry, which no heading matches, so it fails the length
    // check with its path in the message.
    const shipped = [
      ...Object.keys(dependencies),
      // What the served reader files come from, and what its prebuilt worker bundles.
      ...ocrFiles(ocrVersions()).map(
        (file) => packageOf(join(process.cwd(), 'node_modules', file.source))?.name ?? `no package: ${file.source}`,
      ),
      ...bundledIn('node_modules/tesseract.js/dist/worker.min.js'),
      ...workboxModules(built(runtime)),
    ];
    // If one of the helpers above returned nothing, the loop below would just have less to check
    // and still pass. These names have to be there.
    expect(shipped).toEqual(
      expect.arrayContaining(['tesseract.js-core', '@tesseract.js-data/spa', 'zlibjs', 'workbox-precaching']),
    );
    const texts = licences();
    for (const name of new Set(shipped)) {
      // The shortest licence in full (ISC, with its copyright line) is some 700 characters.
      expect(texts.get(name)?.length ?? 0, name).toBeGreaterThan(500);
    }
    // Goes through the list itself, so entries beyond the shipped names are held to it as well.
    // Length alone would accept a long readme.
    for (const [name, text] of texts) expect(text, name).toMatch(/Permission|Apache License|Redistribution/);
  });

  it("ships each of the reader's scripts beside its Brotli and gzip copies, for a server that sends them so", () => {
    const scripts = ocrFiles(ocrVersions()).filter((file) => file.url.endsWith('.js'));
    expect(scripts).toHaveLength(1 + CORE_BUILDS.length);
    for (const { url } of scripts) {
      const script = readFileSync(join(out, url));
      const br = readFileSync(join(out, `${url}.br`));
      const gz = readFileSync(join(out, `${url}.gz`));
      // Comparing the unpacked bytes with the script beside them catches a copy made before the
      // script took its final form.
      expect(brotliDecompressSync(br).equals(script), url).toBe(true);
      expect(gunzipSync(gz).equals(script), url).toBe(true);
      // The engine, 4 MB of text, travels in little more than a quarter of that.
      if (script.length > 1_000_000) expect(br.length, url).toBeLessThan(script.length * 0.3);
    }
  });

  it("ships the licence file the reader's worker points at, beside it", () => {
    const worker = ocrPaths(ocrVersions()).worker;
    const pointer = licensePointer(built(worker)) ?? '';
    expect(pointer).not.toBe('');
    // The pointer is relative, so it is resolved from the worker's own folder, not from the root
    // of the build.
    expect(built(join(dirname(worker), pointer))).toContain('regenerator-runtime');
  });

  it.each([
    ['index.html', "'wasm-unsafe-eval'"],
    ['callback.html', "'strict-dynamic'"],
  ])(
    '%s runs its one inline script by hash, under a policy csp_evaluator finds no serious weakness in',
    (page, has) => {
      const html = built(page);
      expect(html).not.toMatch(/<script[^>]*\ssrc=/);
      const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
      expect(scripts).toHaveLength(1);
      const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
      // A browser hashes the exact text between the script tags, so the hash is taken from the
      // page as written to disk. A single space changed after the policy was made would give
      // another hash, and the browser would refuse the script.
      const hash = createHash('sha256')
        .update(scripts[0] ?? '')
        .digest('base64');
      expect(policy).toContain(`script-src 'sha256-${hash}' 'strict-dynamic'`);
      expect(policy).toContain(has);
      const findings = new CspEvaluator(new CspParser(policy).csp).evaluate(STRICTCSP_CHECKS, DEFAULT_CHECKS);
      const serious = [Severity.HIGH, Severity.SYNTAX, Severity.HIGH_MAYBE];
      // Findings of lower severity are let through. The rest are turned into text so that a
      // failure prints the directive and its description.
      expect(
        findings.filter((f) => serious.includes(f.severity)).map((f) => `${f.directive}: ${f.description}`),
      ).toEqual([]);
    },
  );

  it("draws the picker's first frame from the start page alone, and fetches the rest of the style without waiting", () => {
    const page = built('index.html');
    // Nothing the first paint would wait for: no style sheet link, no script but the start-up one.
    expect(page).not.toMatch(/<link[^>]*stylesheet/);
    const style = /<style>([\s\S]*?)<\/style>/.exec(page)?.[1] ?? '';
    for (const rule of ['.landing{', '.landing-loading{', '.mall-entry{', '[hidden]{', '.visually-hidden{']) {
      expect(style).toContain(rule);
    }
    // Its addresses are the page's own: the picture is found beside it.
    expect(style).toContain('url(img/bg_home.jpg)');
    // No link in the page names the sheet, so its address is read out of the start-up script's
    // loop. The pattern only matches a list of exactly one sheet.
    const [, sheet = ''] = /for\(const h of \["\.\/(assets\/index-[\w-]+\.css)"\]\)/.exec(page) ?? [];
    expect(built(sheet)).toContain('.app-header{');
    // The picker's rules are already in the page, so the sheet fetched later must not carry them a
    // second time.
    expect(built(sheet)).not.toContain('.landing{');
    // After the picker's frame: the catalogue's and the modules' preloads, then the start-up script. Nothing is
    // preloaded from the head, and neither the style sheet nor the background at all, so that the first frame is
    // drawn from the page's own rules alone and drawn first.
    const after = page.slice(page.indexOf('Loading Data..'));
    // Only white space may stand between the three parts, so the pattern checks that they are
    // neighbours as well as their order.
    expect(after).toMatch(
      /<link rel="preload" as="fetch" crossorigin href="[^"]+\/GetAllCentroComercial\/" \/>\s*<link rel="modulepreload" href="\.\/assets\/index-[\w-]+\.js" \/>\s*<script>for\(const h of/,
    );
    expect(page.slice(0, page.indexOf('</head>'))).not.toContain('preload');
    expect(page).not.toMatch(/rel="preload" as="(style|image)"/);
  });

  it("starts the app's entry from the start page's script", () => {
    // The entry is opened through the address the script itself holds, so a script naming a file
    // the build did not write fails here.
    const [, entry = ''] = /\["\.\/(assets\/index-[\w-]+\.js)",true\]/.exec(built('index.html')) ?? [];
    expect(built(entry)).toContain('mall-entry');
  });
});
