import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { contentPolicy } from '../../../src/shell/contentPolicy';
import { parseSettings } from '../../../src/shell/settingsSchema';
import { testSettings } from '../fakes';

const root = fileURLToPath(new URL('../../..', import.meta.url));

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split('; ').map((d) => {
      const [name = '', ...sources] = d.split(' ');
      return [name, sources];
    }),
  );
}

describe('the content policy', () => {
  const settings = {
    ...testSettings,
    mallServiceUrl: 'http://mall.example:8080',
    cinemaProxyUrl: 'http://cine.example',
    royalFilmsBillboardUrl: 'https://royal.example/api',
    royalFilmsDetailUrl: 'https://royal.example',
    facebookGraphUrl: 'https://graph.facebook.com',
  };

  it('lets the start page reach the configured services and Maps, each named once, and nothing else', () => {
    const app = directives(contentPolicy(settings, 'app'));
    expect(app.get('connect-src')).toEqual([
      "'self'",
      'http://mall.example:8080',
      'http://cine.example',
      'https://royal.example',
      'https://graph.facebook.com',
      'https://maps.googleapis.com',
      'https://maps.gstatic.com',
    ]);
    expect(app.get('script-src')).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      'https://maps.googleapis.com',
      'https://maps.gstatic.com',
    ]);
    expect(app.get('img-src')).toEqual(
      expect.arrayContaining(["'self'", 'data:', 'http://mall.example:8080', 'https:']),
    );
    expect(app.get('object-src')).toEqual(["'none'"]);
    expect(app.get('base-uri')).toEqual(["'self'"]);
  });

  it('lets the sign-in redirect page run and reach only the app itself', () => {
    const redirect = directives(contentPolicy(settings, 'redirect'));
    for (const name of ['script-src', 'connect-src', 'img-src']) expect(redirect.get(name)).toEqual(["'self'"]);
    expect(redirect.get('object-src')).toEqual(["'none'"]);
  });

  it('is given in the deployment notes as the header the live build sends', () => {
    const live = parseSettings(loadEnv('production', root, 'VITE_'));
    const readme = readFileSync(`${root}/README.md`, 'utf8');
    expect(readme).toContain(`Content-Security-Policy: ${contentPolicy(live, 'app')}`);
    expect(readme).toContain(`Content-Security-Policy: ${contentPolicy(live, 'redirect')}`);
  });
});
