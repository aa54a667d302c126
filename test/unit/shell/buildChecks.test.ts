import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CORE_BUILDS, ocrFiles, ocrPaths } from '../../../src/services/ocrFiles';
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
      expect(menuSprite(dir)).toBe(
        '<svg class="icon-sprite" aria-hidden="true" focusable="false">' +
          '<symbol id="menu-cine" viewBox="0 0 24 24"><g stroke="#fff"><path d="M1 1h2"/></g></symbol></svg>',
      );
      writeFileSync(join(dir, 'roto.svg'), '<svg><path/>');
      expect(() => menuSprite(dir)).toThrow('www/menu/roto.svg must hold one <svg> element');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('has a symbol for every icon the start page uses', async () => {
    const { readFileSync } = await import('node:fs');
    const page = readFileSync(new URL('../../../www/index.html', import.meta.url), 'utf8');
    const used = [...page.matchAll(/<use href="#(menu-[\w-]+)"/g)].map((m) => m[1]);
    const sprite = menuSprite();
    expect(used.length).toBeGreaterThan(10);
    for (const id of new Set(used)) expect(sprite).toContain(`<symbol id="${id}"`);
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
    expect(files.map((f) => f.url)).toEqual([
      paths.worker,
      ...CORE_BUILDS.map((build) => `${paths.core}/${build}`),
      `${paths.lang}/spa.traineddata.gz`,
    ]);
    // The Spanish data as shipped: gzipped.
    const { readFileSync } = await import('node:fs');
    const data = readFileSync(join('node_modules', files.at(-1)?.source ?? ''));
    expect([data[0], data[1]]).toEqual([0x1f, 0x8b]);
  });
});
