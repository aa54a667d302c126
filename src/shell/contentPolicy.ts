/**
 * The pages' Content-Security-Policy, built from the settings' hosts when the app is built. The start page
 * runs only the app's own scripts (and Google Maps' on the map screens), talks only to the configured services
 * and Maps, and shows pictures from the app, the services, data: addresses and HTTPS hosts. The sign-in redirect
 * page runs nothing but its own file and reaches nothing else.
 */
import type { Settings } from './settingsSchema';

export type PolicyPage = 'app' | 'redirect';

/** Google Maps' script and the fonts it draws labels with (its tiles are HTTPS pictures). */
const MAPS_SCRIPTS = ['https://maps.googleapis.com', 'https://maps.gstatic.com'];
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

export function contentPolicy(settings: Settings, page: PolicyPage): string {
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
    ['script-src', app ? ["'self'", "'wasm-unsafe-eval'", ...MAPS_SCRIPTS] : ["'self'"]],
    // Screens set style attributes, and Maps adds style elements of its own.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', app ? unique(["'self'", 'data:', 'blob:', ...services, ...NAMED_PICTURES]) : ["'self'"]],
    ['font-src', app ? ["'self'", ...MAPS_FONTS] : ["'self'"]],
    ['connect-src', app ? unique(["'self'", ...services, ...MAPS_SCRIPTS]) : ["'self'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
