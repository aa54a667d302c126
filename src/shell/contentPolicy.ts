/**
 * The pages' Content-Security-Policy, built from the settings' hosts when the app is built. Scripts are allowed
 * by hash with 'strict-dynamic': each page runs its one inline start-up script, whose hash the build computes, and
 * what that script loads (the app's modules, and through them Google Maps on the map screens) is trusted through
 * it; no host is trusted as such, so no script a host serves (Maps' JSONP answers) can be brought in by injected
 * markup. The start page talks only to the configured services and Maps, and shows pictures from the app, the
 * services, data: addresses and HTTPS hosts. The sign-in redirect page reaches nothing else.
 */
import type { Settings } from './settingsSchema';

export type PolicyPage = 'app' | 'redirect';

/** Where Google Maps' script fetches its data, and the fonts it draws labels with (its tiles are HTTPS pictures). */
const MAPS_HOSTS = ['https://maps.googleapis.com', 'https://maps.gstatic.com'];
const MAPS_FONTS = ['https://fonts.gstatic.com'];
/**
 * Event and category pictures, film posters and Facebook's profile pictures are addresses that the answers
 * name, on hosts of the malls', cinema chains' and Facebook's own; Maps' tiles too: any HTTPS picture may be
 * shown (a picture runs nothing). The services' own hosts may be plain HTTP.
 */
const NAMED_PICTURES = ['https:'];

function origin(address: string): string {
  return new URL(address).origin;
}

function unique(values: readonly string[]): string[] {
  return [...new Set(values)];
}

/**
 * Ignored by every browser that knows hashes and 'strict-dynamic'; older ones fall back to them (and to no policy
 * on scripts at all before hashes), where the page would not start otherwise.
 */
const OLD_BROWSERS = ["'unsafe-inline'", 'https:'];

/** `scripts`: the hash sources ("sha256-…") of the page's inline scripts. */
export function contentPolicy(settings: Settings, page: PolicyPage, scripts: readonly string[]): string {
  const services = unique(
    [
      settings.mallServiceUrl,
      settings.cinemaProxyUrl,
      settings.royalFilmsBillboardUrl,
      settings.royalFilmsDetailUrl,
      settings.facebookGraphUrl,
    ].map(origin),
  );
  const app = page === 'app';
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // 'wasm-unsafe-eval' lets the receipt reader compile its WebAssembly; it allows no eval of text.
    [
      'script-src',
      [
        ...scripts.map((hash) => `'${hash}'`),
        "'strict-dynamic'",
        ...(app ? ["'wasm-unsafe-eval'"] : []),
        ...OLD_BROWSERS,
      ],
    ],
    // Screens set style attributes, and Maps adds style elements of its own.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', app ? unique(["'self'", 'data:', 'blob:', ...services, ...NAMED_PICTURES]) : ["'self'"]],
    ['font-src', app ? ["'self'", ...MAPS_FONTS] : ["'self'"]],
    ['connect-src', app ? unique(["'self'", ...services, ...MAPS_HOSTS]) : ["'self'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    // Neither page has a <base>, and the screens send their forms themselves: an injected one gains nothing.
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
