/** Build-time settings: read from VITE_* variables, checked once when the app is built. */
export interface Settings {
  mallServiceUrl: string;
  cinemaProxyUrl: string;
  royalFilmsBillboardUrl: string;
  royalFilmsDetailUrl: string;
  facebookDialogUrl: string;
  facebookGraphUrl: string;
  facebookAppId: string;
  facebookRedirectUrl: string;
  requestTimeoutMs: number;
  /** Google Maps' key; the empty text asks for Maps without one. */
  googleMapsApiKey: string;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

export class SettingError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`${setting}: ${problem}`);
    this.name = 'SettingError';
  }
}

function text(env: Env, name: string): string {
  const value = env[name];
  if (typeof value !== 'string' || value.trim() === '') throw new SettingError(name, 'missing');
  return value.trim();
}

/** An absolute http(s) address; base addresses must not end in "/" since request paths start with one. */
function address(env: Env, name: string, base: boolean): string {
  const value = text(env, name);
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new SettingError(name, `not an address: "${value}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new SettingError(name, `must be an http or https address: "${value}"`);
  }
  if (parsed.search || parsed.hash) throw new SettingError(name, `must carry no query or fragment: "${value}"`);
  if (base && value.endsWith('/')) throw new SettingError(name, `must not end with "/": "${value}"`);
  return value;
}

/** A Maps key is public by nature (it travels in the script address); only its form is checked here. */
function mapsKey(env: Env): string {
  const value = env.VITE_GOOGLE_MAPS_API_KEY;
  if (value === undefined || value === '') return '';
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+$/.test(value.trim())) {
    throw new SettingError('VITE_GOOGLE_MAPS_API_KEY', 'must be empty or a key of letters, digits, "-" and "_"');
  }
  return value.trim();
}

/** The address settings that the app calls or sends the customer to; true where paths are added to it. */
export const ADDRESS_SETTINGS = [
  ['VITE_MALL_SERVICE_URL', true],
  ['VITE_CINEMA_PROXY_URL', true],
  ['VITE_ROYAL_FILMS_BILLBOARD_URL', true],
  ['VITE_ROYAL_FILMS_DETAIL_URL', true],
  ['VITE_FACEBOOK_DIALOG_URL', false],
  ['VITE_FACEBOOK_GRAPH_URL', true],
  ['VITE_FACEBOOK_REDIRECT_URL', false],
] as const;

/** Checks every setting, naming the first that is missing or malformed; the build runs it (vite.config.ts). */
export function parseSettings(env: Env): Settings {
  const appId = text(env, 'VITE_FACEBOOK_APP_ID');
  if (!/^\d{15}$/.test(appId)) throw new SettingError('VITE_FACEBOOK_APP_ID', 'must be 15 decimal digits');
  const timeout = text(env, 'VITE_REQUEST_TIMEOUT_MS');
  if (!/^\d+$/.test(timeout) || Number(timeout) < 1 || Number(timeout) > 600_000) {
    throw new SettingError(
      'VITE_REQUEST_TIMEOUT_MS',
      `must be a whole number of milliseconds (1 to 600000): "${timeout}"`,
    );
  }
  for (const [name, base] of ADDRESS_SETTINGS) address(env, name, base);
  mapsKey(env);
  return readSettings(env);
}

/**
 * The settings as the app reads them, without the checks: the build has made them already, so the start-up
 * code carries none of them.
 */
export function readSettings(env: Env): Settings {
  const value = (name: string) => String(env[name] ?? '').trim();
  return {
    mallServiceUrl: value('VITE_MALL_SERVICE_URL'),
    cinemaProxyUrl: value('VITE_CINEMA_PROXY_URL'),
    royalFilmsBillboardUrl: value('VITE_ROYAL_FILMS_BILLBOARD_URL'),
    royalFilmsDetailUrl: value('VITE_ROYAL_FILMS_DETAIL_URL'),
    facebookDialogUrl: value('VITE_FACEBOOK_DIALOG_URL'),
    facebookGraphUrl: value('VITE_FACEBOOK_GRAPH_URL'),
    facebookAppId: value('VITE_FACEBOOK_APP_ID'),
    facebookRedirectUrl: value('VITE_FACEBOOK_REDIRECT_URL'),
    requestTimeoutMs: Number(value('VITE_REQUEST_TIMEOUT_MS')),
    googleMapsApiKey: value('VITE_GOOGLE_MAPS_API_KEY'),
  };
}
