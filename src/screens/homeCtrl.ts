import type { App } from '../app';
import { BANNERS_KEY } from '../services/keys';
import { isRecord, pictureSrc, recordsOf, textOf } from '../services/records';
import { draw } from '../shell/draw';
import { type Failure, failureOf, load, WrongAnswerError } from '../shell/load';
import type { Screen } from '../shell/screen';
import { type EventTile, type HomeModel, home, type Slide } from '../templates/home';
import { afterPaint } from '../widgets/afterPaint';
import { type Carousel, createCarousel, TURN_PERIOD_MS } from '../widgets/carousel';
import { decodePictures } from '../widgets/picture';

const FAILURE = 'No pudimos cargar las promociones ni los eventos.';

/** Home: the mall's banners in a turning carousel and its upcoming events. */
export function homeCtrl(app: App, screen: Screen): void {
  const titulo = app.current.mallTitle();
  const ciudad = textOf(app.current.mall().CiudadDepartamento) ?? '';

  let model: HomeModel = {
    mall: titulo,
    ciudad,
    slides: [],
    loading: true,
    current: 0,
    eventos: [],
    failure: null,
    empty: false,
  };
  /**
   * What the last load left to tell a blank home from a failed one: banners that failed (their request, the shape
   * of their answer, or every one of their pictures), and the events' own answer (undefined while it has not come).
   */
  let bannersFailed = false;
  let bannersError: unknown = null;
  let eventsOutcome: { ok: boolean; error: unknown } | undefined;
  let again: () => void = () => {};
  let carousel: Carousel | null = null;
  screen.onLeave(() => carousel?.destroy());

  function paint(): void {
    draw(screen, home(model));
  }

  function slideHasChanged(index: number): void {
    model = { ...model, current: index };
    paint();
    // After the last banner the carousel goes back to the first, one turning period later: while it still turns
    // by itself, as a customer who stopped it (or asked for less motion) moves it alone.
    const last = index === model.slides.length - 1;
    if (last && carousel?.turning !== false) {
      screen.setTimeout(() => {
        if (carousel?.turning) carousel.scrollTo(0);
      }, TURN_PERIOD_MS);
    }
  }

  /**
   * Nothing at all to show once both answers are in: a mall with nothing published yet says so; one whose answers
   * could not be used says that, with "Reintentar".
   */
  function checkBlank(): void {
    const blank = !model.loading && !model.failure && model.slides.length === 0 && model.eventos.length === 0;
    if (!blank || !eventsOutcome) return;
    if (!bannersFailed && eventsOutcome.ok) {
      model = { ...model, empty: true };
      return;
    }
    const error = bannersError ?? eventsOutcome.error;
    model = {
      ...model,
      failure: failureOf(FAILURE, error, again),
    };
  }

  function showBanners(slides: Slide[]): void {
    model = { ...model, slides, loading: false, current: 0, failure: null };
    checkBlank();
    paint();
    if (slides.length === 0) return;
    // The pictures first, the carousel's measuring and set-up in a task of its own once they are painted.
    afterPaint(
      window,
      (fn) => screen.setTimeout(fn, 0),
      () => {
        const viewport = screen.el.querySelector<HTMLElement>('.embla');
        if (!viewport) return;
        if (carousel) carousel.reInit();
        else carousel = createCarousel(viewport, slideHasChanged);
      },
    );
  }

  /** Every picture decoded before the slides are shown, within the time limit of a request. */
  function decoded(slides: Slide[]): Promise<Slide[]> {
    const limit = new Promise<void>((resolve) => screen.setTimeout(resolve, app.settings.requestTimeoutMs));
    const pictures = decodePictures(
      screen.el.ownerDocument,
      slides.map((s) => s.picture),
    );
    return Promise.race([pictures, limit]).then(() => slides);
  }

  /** The banners with their pictures, in the list's order; the carousel waits for every file answer. */
  function banners(fresh: boolean): Promise<Slide[]> {
    return app.mall.Getbanners.getbanner(titulo, fresh).then((answer) => {
      app.store.set(BANNERS_KEY, answer);
      const kept = app.store.get(BANNERS_KEY);
      const working = recordsOf(kept);
      if (!Array.isArray(kept)) {
        bannersFailed = true;
        bannersError = new WrongAnswerError('banners');
      }
      // Every file request goes out at once; a banner whose file failed is left out.
      const files = working.map((banner) => {
        const reference = textOf(banner.UrlImagen);
        if (reference === undefined) return Promise.reject(new Error('banner without picture reference'));
        return app.mall.Getbanners.getbannerImg(reference).then((file) => {
          banner.base64Imagen = isRecord(file) ? (textOf(file.GetFileResult) ?? null) : null;
        });
      });
      return Promise.allSettled(files).then((results) => {
        const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
        if (failed && results.every((r) => r.status === 'rejected')) {
          bannersFailed = true;
          bannersError = failed.reason;
        }
        return working.flatMap((banner, index): Slide[] =>
          results[index]?.status === 'fulfilled'
            ? [{ picture: pictureSrc(banner.base64Imagen), label: textOf(banner.Titulo) ?? `Promoción ${index + 1}` }]
            : [],
        );
      });
    });
  }

  /** The events grid fills as soon as its answer comes; a failure alone leaves it empty without a word. */
  function eventos(fresh: boolean): Promise<boolean> {
    return app.mall.GetEventos.getEventos(titulo, fresh).then(
      (answer) => {
        eventsOutcome = Array.isArray(answer)
          ? { ok: true, error: null }
          : { ok: false, error: new WrongAnswerError('eventos') };
        if (!screen.alive) return true;
        const tiles: EventTile[] = recordsOf(answer).map((e) => ({
          picture: pictureSrc(e.UrlImagen),
          Titulo: textOf(e.Titulo) ?? '',
          Categoria: textOf(e.Categoria) ?? '',
        }));
        model = { ...model, eventos: tiles };
        checkBlank();
        paint();
        return true;
      },
      (error: unknown) => {
        eventsOutcome = { ok: false, error };
        checkBlank();
        paint();
        return false;
      },
    );
  }

  paint();
  again = load(app.overlay, screen, {
    failure: FAILURE,
    // Asked again, the lists come from the service afresh: what the cache holds may be what could not be used.
    request: async (again) => {
      bannersFailed = false;
      bannersError = null;
      eventsOutcome = undefined;
      // Asked again, the banner area holds its place again while the answers come.
      if (!model.loading || model.failure || model.empty) {
        model = { ...model, loading: true, failure: null, empty: false };
        paint();
      }
      // The banner list goes out first, the events at once after it.
      const slides = banners(again);
      const events = eventos(again);
      try {
        return await decoded(await slides);
      } catch (error) {
        bannersFailed = true;
        bannersError = error;
        // Without banners the screen still has its events; only when both fail is there nothing to show.
        if (await events) return [];
        throw error;
      }
    },
    ready: showBanners,
    failed(failure: Failure) {
      model = { ...model, loading: false, failure };
      paint();
    },
  });
}
