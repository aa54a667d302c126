import type { App } from '../app';
import { CINEMARK_KEY, ROYAL_FILMS_KEY } from '../services/keys';
import {
  CINEMARK,
  type CineRequest,
  createMovieService,
  type Movie,
  type MovieService,
  ROYAL_FILMS,
  trailerOf,
} from '../services/movieService';
import { isRecord, pictureSrc, recordsOf, textOf, webAddress } from '../services/records';
import { draw } from '../shell/draw';
import { load, WrongAnswerError } from '../shell/load';
import type { Screen } from '../shell/screen';
import { type MovieSlide, type MoviesModel, movies } from '../templates/movies';
import { type Carousel, createCarousel } from '../widgets/carousel';

export const UNAVAILABLE = 'La cartelera no está disponible en este momento.';
/** A mall whose record names no cinema chain has no cinema: a fact, not a passing fault. */
export { NO_CINEMA_TEXT as NO_CINEMA } from '../templates/movies';

/** Where the Royal Films billboard items are kept, as received. */

type Film = Record<string, unknown>;

/** An identifier as the chain's services take it in a path: text, or a number written out. */
function identifier(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value : '';
}

/** A Royal Films film from its billboard item and its detail answer; none where the detail brings no data. */
export function royalFilmsMovie(item: Film, detail: unknown): Movie | null {
  if (!isRecord(detail) || !isRecord(detail.data)) return null;
  const youtube = textOf(detail.data.youtube)?.trim();
  return {
    Id: item.id,
    Title: textOf(item.title) ?? '',
    Description: textOf(detail.data.synopsis) ?? '',
    Image: textOf(item.poster_photo) ?? '',
    Shows: item.premiere,
    // A film without a video gets no trailer link rather than a watch page of nothing.
    Trailer: youtube ? trailerOf(youtube) : '',
  };
}

/**
 * Every film's detail asked for at once, each within the client's time limit; the billboard keeps the
 * billboard's order, less the films whose detail failed. Only when every film failed for want of an answer is
 * the billboard itself a failure, so that the notice can offer to ask again.
 */
async function royalFilmsBillboard(service: MovieService, items: readonly Film[]): Promise<Movie[]> {
  const settled = await Promise.allSettled(
    items.map((item) => {
      const id = identifier(item.id);
      return id === '' ? Promise.resolve(null) : service.getDetail(id);
    }),
  );
  const list = settled.flatMap((result, index) => {
    const item = items[index];
    const movie = result.status === 'fulfilled' && item ? royalFilmsMovie(item, result.value) : null;
    return movie ? [movie] : [];
  });
  const failed = settled.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (list.length === 0 && failed) throw failed.reason;
  return list;
}

function slideOf(movie: Film): MovieSlide {
  return {
    title: textOf(movie.Title) ?? '',
    description: textOf(movie.Description) ?? '',
    poster: pictureSrc(movie.Image),
    trailer: webAddress(movie.Trailer),
  };
}

/** The mall cinema's billboard: one film per slide, poster, synopsis and trailer. */
export function moviesController(app: App, screen: Screen): void {
  const mall = app.current.mall();
  const request: CineRequest = { Cine: identifier(mall.Cine), CineConfig: identifier(mall.CineConfig) };
  const known = request.Cine === CINEMARK || request.Cine === ROYAL_FILMS;
  const noCinema = request.Cine.trim() === '';
  const service = createMovieService(app.http, app.settings);
  let model: MoviesModel = { loaded: false, failure: null, noCinema: false, slides: [], current: 0 };
  let carousel: Carousel | null = null;
  screen.onLeave(() => carousel?.destroy());

  const paint = () => draw(screen, movies(model));

  /** The billboard list from the answer: each chain's answer is stored, then worked on as read back. */
  function billboard(body: unknown): Film[] | Promise<Film[]> {
    if (request.Cine === CINEMARK) {
      app.store.set(CINEMARK_KEY, body);
      const copy = app.store.get(CINEMARK_KEY);
      if (!Array.isArray(copy)) throw new WrongAnswerError('Cinemark');
      return recordsOf(copy);
    }
    if (request.Cine === ROYAL_FILMS) {
      if (!isRecord(body) || !Array.isArray(body.data)) throw new WrongAnswerError('Royal Films');
      app.store.set(ROYAL_FILMS_KEY, body.data);
      // Nobody sees a billboard once its screen is left: no film details are asked for it.
      if (!screen.alive) return [];
      return royalFilmsBillboard(service, recordsOf(app.store.get(ROYAL_FILMS_KEY))).then((list) => {
        app.platform.log(list);
        return list;
      });
    }
    throw new WrongAnswerError(`cadena de cines desconocida: "${request.Cine}"`);
  }

  function show(list: readonly Film[]): void {
    model = { loaded: true, failure: null, noCinema: false, slides: list.map(slideOf), current: 0 };
    paint();
    const viewport = screen.el.querySelector<HTMLElement>('.billboard-viewport');
    if (model.slides.length === 0 || !viewport) return;
    if (carousel) carousel.reInit();
    else
      carousel = createCarousel(
        viewport,
        (index) => {
          model = { ...model, current: index };
          paint();
        },
        { autoplay: false },
      );
  }

  paint();
  load(app.overlay, screen, {
    failure: UNAVAILABLE,
    request: (again) => service.getMovies(request, again).then(billboard),
    ready: show,
    failed(failure) {
      // The billboard of a known chain may come right next time (an answer of the wrong shape included); that of
      // a chain the app cannot read never will, and a mall without a cinema has none to ask for.
      const retry = known ? failure.retry : null;
      model = noCinema
        ? { loaded: true, failure: null, noCinema: true, slides: [], current: 0 }
        : { loaded: true, failure: { ...failure, retry }, noCinema: false, slides: [], current: 0 };
      paint();
    },
  });
}
