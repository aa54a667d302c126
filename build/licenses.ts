/**
 * licenses.md: every third-party package the app ships, where it is shipped, and its licence in full. Shipped are
 * the packages in the app's bundles, the files served as they come from node_modules (the reader's worker, engine
 * and data), the service worker's Workbox runtime, and what those prebuilt files bundle in turn, as their source
 * maps name it. A package that comes with no licence file has its text in build/notices/; one with neither stops
 * the build, as does a served file that points at a licence file that is not there.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, posix, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** A file the app serves as it comes: its address under the app's base, where it lies under node_modules. */
export interface ServedFile {
  url: string;
  source: string;
}

interface Package {
  name: string;
  version: string;
  license: string;
  dir: string;
}

const NOTICES = fileURLToPath(new URL('notices/', import.meta.url));

/** Licence texts for packages that ship none of their own, from their projects' own licence files. */
const NOTICE_FILES: Readonly<Record<string, string>> = {
  'embla-carousel': 'embla-carousel.txt',
  'embla-carousel-autoplay': 'embla-carousel.txt',
  '@tesseract.js-data/spa': 'tesseract.js-data-spa.txt',
};

/** LICENSE, LICENCE.md, COPYING, LICENSE-MIT, MIT-License.txt… */
const LICENSE_FILE = /^(?:licen[cs]e|copying)\b|[-_.]licen[cs]e(?:\.\w+)?$/i;

function readPackage(dir: string): Package | undefined {
  const file = join(dir, 'package.json');
  if (!existsSync(file)) return undefined;
  const data = JSON.parse(readFileSync(file, 'utf8')) as Partial<Record<'name' | 'version' | 'license', string>>;
  // Folders such as esm/ carry a package.json of their own with only a module type in it.
  if (!data.name || !data.version) return undefined;
  return { name: data.name, version: data.version, license: data.license ?? 'sin licencia declarada', dir };
}

/** The package a file of node_modules belongs to. */
export function packageOf(file: string): Package | undefined {
  for (let dir = dirname(file); dir.includes(`node_modules${sep}`); dir = dirname(dir)) {
    const found = readPackage(dir);
    if (found) return found;
  }
  return undefined;
}

/** The package `name` as node would find it from `dir`. */
function resolvePackage(name: string, dir: string): Package | undefined {
  for (let at = dir; ; at = dirname(at)) {
    const found = readPackage(join(at, 'node_modules', name));
    if (found) return found;
    if (dirname(at) === at) return undefined;
  }
}

/** The packages a prebuilt file bundles, as its source map names them (nothing when it has none). */
export function bundledIn(file: string): string[] {
  const map = `${file}.map`;
  if (!existsSync(map)) return [];
  const { sources = [] } = JSON.parse(readFileSync(map, 'utf8')) as { sources?: string[] };
  const names = sources.flatMap((source) => {
    const at = source.lastIndexOf('node_modules/');
    if (at < 0) return [];
    const [scope = '', name = ''] = source.slice(at + 'node_modules/'.length).split('/');
    return [scope.startsWith('@') ? `${scope}/${name}` : scope];
  });
  return [...new Set(names)].sort();
}

/** The Workbox packages in a built service worker runtime: each module marks itself "workbox:NAME:VERSION". */
export function workboxModules(code: string): string[] {
  return [...new Set([...code.matchAll(/["']workbox:([a-z-]+):[\d.]+["']/g)].map((m) => `workbox-${m[1]}`))].sort();
}

/** The package's licence text: its own files, or the notice kept for it. */
export function licenseText(pkg: Package): string | undefined {
  const own = readdirSync(pkg.dir)
    .filter((file) => LICENSE_FILE.test(file) && !/\.(?:[cm]?js|ts|json)$/.test(file))
    .sort()
    .map((file) => readFileSync(join(pkg.dir, file), 'utf8').trim());
  if (own.length > 0) return own.join('\n\n');
  const notice = NOTICE_FILES[pkg.name];
  return notice ? readFileSync(join(NOTICES, notice), 'utf8').trim() : undefined;
}

/** The licence file a minified file names ("For license information please see X"), if any. */
export function licensePointer(code: string): string | undefined {
  return /For license information please see ([^\s*]+)/.exec(code)?.[1];
}

export interface Shipped {
  pkg: Package;
  where: Set<string>;
}

export function licensesMarkdown(shipped: Iterable<Shipped>): string {
  const entries = [...shipped].sort((a, b) => a.pkg.name.localeCompare(b.pkg.name));
  const missing = entries.filter((entry) => licenseText(entry.pkg) === undefined).map((entry) => entry.pkg.name);
  if (missing.length > 0) {
    throw new Error(`No licence text for ${missing.join(', ')}: add one under build/notices/ and name it there`);
  }
  const sections = entries.map(
    ({ pkg, where }) =>
      `## ${pkg.name} - ${pkg.version} (${pkg.license})\n\nShipped in: ${[...where].sort().join(', ')}\n\n` +
      `${licenseText(pkg)}\n`,
  );
  return `# Licenses\n\nThe third-party packages the app ships, where each is shipped, and its licence.\n\n${sections.join('\n')}`;
}

/**
 * licenses.md in the build's folder, and next to each served file the licence file it points at. Written once
 * the service worker is (its plugin writes it when the bundle is closed), so it must come after that plugin.
 */
export function licenses(modules: string, served: readonly ServedFile[]): Plugin {
  const shipped = new Map<string, Shipped>();
  let outDir = '';
  function ship(pkg: Package | undefined, where: string, from: string): void {
    if (!pkg) throw new Error(`${from}: no package found for it under node_modules`);
    const key = `${pkg.name}@${pkg.version}`;
    const entry = shipped.get(key) ?? { pkg, where: new Set<string>() };
    entry.where.add(where);
    shipped.set(key, entry);
  }
  /** The file's package, and those its source map names. */
  function shipFile(file: string, where: string): void {
    const pkg = packageOf(file);
    ship(pkg, where, file);
    for (const name of bundledIn(file)) {
      if (name !== pkg?.name) ship(resolvePackage(name, pkg?.dir ?? dirname(file)), where, `${name} (in ${file})`);
    }
  }
  return {
    name: 'corvessa-licenses',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_, bundle) {
      shipped.clear();
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        for (const id of chunk.moduleIds) {
          if (!id.startsWith('\0') && id.includes(`${sep}node_modules${sep}`)) shipFile(id, "assets/ (the app's code)");
        }
      }
      for (const file of served) {
        const source = join(modules, file.source);
        shipFile(source, file.url);
        const pointer = file.url.endsWith('.js') ? licensePointer(readFileSync(source, 'utf8')) : undefined;
        if (!pointer) continue;
        const notice = join(dirname(source), pointer);
        if (!existsSync(notice)) throw new Error(`${file.source} points at ${pointer}, which its package lacks`);
        const at = posix.join(posix.dirname(file.url), pointer);
        const all = posix.relative(posix.dirname(at), 'licenses.md');
        this.emitFile({
          type: 'asset',
          fileName: at,
          source: `${readFileSync(notice, 'utf8').trimEnd()}\n\n/* The licences in full: ${all} */\n`,
        });
      }
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of readdirSync(outDir).filter((f) => /^workbox-[\w-]+\.js$/.test(f))) {
          for (const name of workboxModules(readFileSync(join(outDir, file), 'utf8'))) {
            ship(resolvePackage(name, join(modules, 'workbox-build')), `${file} (service worker)`, name);
          }
        }
        writeFileSync(join(outDir, 'licenses.md'), licensesMarkdown(shipped.values()));
      },
    },
  };
}
