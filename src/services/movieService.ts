/** The cinema billboards: Cinemark through the cinema proxy, Royal Films from its own web API. */
import type { Settings } from '../shell/settingsSchema';
import { type Http, serviceUrl } from './http';

/** What getMovies needs of the mall: its cinema chain and that chain's identifier of the cinema. */
export interface CineRequest {
  Cine: string;
  CineConfig: string;
}

/** One film of the billboard, as the proxy sends it and as the app builds it for Royal Films. */
export type Movie = {
  Id: unknown;
  Title: string;
  Description: string;
  Image: string;
  Shows: unknown;
  Trailer: string;
};

export const CINEMARK = 'Cinemark';
export const ROYAL_FILMS = 'Royal Films';

// The billboard's query is a bare text without key or equals sign, as Royal Films' API takes it.
const BILLBOARD_QUERY = '?60d120';

export function createMovieService(
  http: Http,
  settings: Pick<Settings, 'cinemaProxyUrl' | 'royalFilmsBillboardUrl' | 'royalFilmsDetailUrl'>,
) {
  const service = {
    /**
     * A cached GET: a billboard answered once in this run comes from memory afterwards, unless asked for afresh
     * (what the cache holds was what could not be used).
     */
    callService: (url: string, fresh = false) => http.get(url, { cached: true, fresh }),
    /** Cinemark's billboard for "Cinemark"; Royal Films' for every other chain, as the API has no other. */
    getMovies(request: CineRequest, fresh = false): Promise<unknown> {
      if (request.Cine === CINEMARK) {
        return service.callService(
          serviceUrl(settings.cinemaProxyUrl, ['api', 'movies', 'Cinemark', request.CineConfig]),
          fresh,
        );
      }
      return service.callService(
        serviceUrl(settings.royalFilmsBillboardUrl, [
          'api',
          'v1',
          'movies',
          'theatre',
          request.CineConfig,
          'billboard',
        ]) + BILLBOARD_QUERY,
        fresh,
      );
    },
    /** One Royal Films film's synopsis and trailer; asked anew on every visit, within the client's time limit. */
    getDetail: (id: string) => http.get(serviceUrl(settings.royalFilmsDetailUrl, ['api', 'v1', 'movie', id, '29'])),
  };
  return service;
}

export type MovieService = ReturnType<typeof createMovieService>;

/** YouTube's watch page of a video. */
export function trailerOf(youtube: string): string {
  return serviceUrl('https://www.youtube.com', ['watch'], { v: youtube });
}
