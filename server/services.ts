/** Starts the local stand-ins (mall service, the two cinema sources, Facebook) for the demo and the tests. */
import { createCinemaApp } from './cinema';
import { type Db, openDatabase, resetDatabase } from './db';
import { createFacebookApp } from './facebook';
import { createMallApp } from './mall';

export interface ServicesOptions {
  host?: string;
  /** 0 picks a free port. */
  mallPort?: number;
  /** 0 picks a free port. */
  facebookPort?: number;
  /** The cinema proxy and the Royal Films API, on one port; 0 picks a free port. */
  cinemaPort?: number;
  /** ':memory:' unless given; the demo keeps a file. */
  dbPath?: string;
  /** Added to every answer, to feel like a phone network. */
  delayMs?: number;
  /** Origins allowed by CORS, e.g. the app's dev server. */
  appOrigins?: string[];
  facebookAppId?: string;
  /** Redirect addresses the sign-in dialog accepts. */
  allowedRedirects?: string[];
  /** One line per request, without query strings. */
  log?: boolean;
}

export interface Services {
  mallUrl: string;
  facebookUrl: string;
  /** Base address of both cinema sources. */
  cinemaUrl: string;
  db: Db;
  /** A fresh database (seed only) and no tokens. */
  reset(): void;
  close(): Promise<void>;
}

export const DEFAULT_FACEBOOK_APP_ID = '123456789012345';

/** The app's build settings that point it at these stand-ins, for an app served at `appOrigin`. */
export function appSettingsFor(services: Services, appOrigin: string): Record<string, string> {
  return {
    VITE_MALL_SERVICE_URL: services.mallUrl,
    VITE_CINEMA_PROXY_URL: services.cinemaUrl,
    VITE_ROYAL_FILMS_BILLBOARD_URL: services.cinemaUrl,
    VITE_ROYAL_FILMS_DETAIL_URL: services.cinemaUrl,
    VITE_FACEBOOK_DIALOG_URL: `${services.facebookUrl}/v2.8/dialog/oauth`,
    VITE_FACEBOOK_GRAPH_URL: services.facebookUrl,
    VITE_FACEBOOK_REDIRECT_URL: `${appOrigin}/callback`,
    VITE_FACEBOOK_APP_ID: DEFAULT_FACEBOOK_APP_ID,
  };
}

export async function startServices(opts: ServicesOptions = {}): Promise<Services> {
  const host = opts.host ?? '127.0.0.1';
  const common = { appOrigins: opts.appOrigins ?? [], delayMs: opts.delayMs ?? 0, log: opts.log ?? false };
  const db = openDatabase(opts.dbPath ?? ':memory:');
  let mallUrl = '';
  let facebookUrl = '';
  let cinemaUrl = '';

  const mall = await createMallApp({ ...common, name: 'mall', db, baseUrl: () => mallUrl });
  const facebook = await createFacebookApp({
    ...common,
    name: 'facebook',
    appId: opts.facebookAppId ?? DEFAULT_FACEBOOK_APP_ID,
    allowedRedirects: opts.allowedRedirects ?? [],
    baseUrl: () => facebookUrl,
  });
  const cinema = await createCinemaApp({ ...common, name: 'cinema', baseUrl: () => cinemaUrl });

  try {
    mallUrl = urlOf(await mall.listen({ host, port: opts.mallPort ?? 0 }));
    facebookUrl = urlOf(await facebook.app.listen({ host, port: opts.facebookPort ?? 0 }));
    cinemaUrl = urlOf(await cinema.listen({ host, port: opts.cinemaPort ?? 0 }));
  } catch (error) {
    await Promise.allSettled([mall.close(), facebook.app.close(), cinema.close()]);
    db.close();
    throw error;
  }

  return {
    mallUrl,
    facebookUrl,
    cinemaUrl,
    db,
    reset() {
      resetDatabase(db);
      facebook.clearTokens();
    },
    async close() {
      await Promise.allSettled([mall.close(), facebook.app.close(), cinema.close()]);
      db.close();
    },
  };
}

/** Fastify answers e.g. "http://127.0.0.1:40123"; keep it without a trailing slash. */
function urlOf(address: string): string {
  return address.replace(/\/$/, '');
}
