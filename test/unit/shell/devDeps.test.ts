/*
 * Collects the library names imported by the .ts files under src and compares them with
 * optimizeDeps.include, so both a missing and a leftover entry fail.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../../../vite.config';

const src = fileURLToPath(new URL('../../../src', import.meta.url));
const files = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : path.endsWith('.ts') ? [path] : [];
  });

describe('the dev server', () => {
  it('bundles at start every library the app imports, so that no screen opened later reloads the page', () => {
    // A name starting with a dot or slash is one of the app's own modules and is skipped; virtual:
    // names come from Vite plugins, not from packages.
    const imported = new Set(
      files(src).flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/(?:from|import\()\s*'([^'./][^']*)'/g)]
          .map((m) => m[1] ?? '')
          .filter((name) => !name.startsWith('virtual:')),
      ),
    );
    const include = (config as { optimizeDeps?: { include?: string[] } }).optimizeDeps?.include ?? [];
    expect([...imported].sort()).toEqual([...include].sort());
  });
});
