import type { App } from '../app';
import { isRecord, pictureSrc, recordsOf, textOf } from '../services/records';
import { type Failure, load } from '../shell/load';
import type { Screen } from '../shell/screen';
import { type EventTile, type HomeModel, home, type Slide } from '../templates/home';
import { type Carousel, createCarousel, TURN_PERIOD_MS } from '../widgets/carousel';
import { afterPaint, decodePictures } from '../widgets/picture';

/** Home: the mall's banners in a turning carousel and its upcoming events. */
export function homeCtrl(app: App, screen: Screen): void {
  app.header.armDrawerClose();
  const mall = app.store.get('currentCentroComercial');
  const titulo = (isRecord(mall) && textOf(mall.Titulo)) || '';

  let model: HomeModel = { slides: [], loading: true, current: 0, eventos: [], failure: null };
  let carousel: Carousel | null = null;
  screen.onLeave(() => carousel?.destroy());

  function paint(): void {
    screen.render(home(model));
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

  function showBanners(slides: Slide[]): void {
    model = { ...model, slides, loading: false, current: 0, failure: null };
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
  function banners(): Promise<Slide[]> {
    return app.mall.Getbanners.getbanner(titulo).then((answer) => {
      app.store.set('Banners', answer);
      const working = recordsOf(app.store.get('Banners'));
      // Every file request goes out at once; a banner whose file failed is left out.
      const files = working.map((banner) => {
        const reference = textOf(banner.UrlImagen);
        if (reference === undefined) return Promise.reject(new Error('banner without picture reference'));
        return app.mall.Getbanners.getbannerImg(reference).then((file) => {
          banner.base64Imagen = isRecord(file) ? (textOf(file.GetFileResult) ?? null) : null;
        });
      });
      return Promise.allSettled(files).then((results) =>
        working.flatMap((banner, index): Slide[] =>
          results[index]?.status === 'fulfilled'
            ? [{ picture: pictureSrc(banner.base64Imagen), label: textOf(banner.Titulo) ?? `Promoción ${index + 1}` }]
            : [],
        ),
      );
    });
  }

  /** The events grid fills as soon as its answer comes; a failure alone leaves it empty without a word. */
  function eventos(): Promise<boolean> {
    return app.mall.GetEventos.getEventos(titulo).then(
      (answer) => {
        app.store.set('eventos', answer);
        if (!screen.alive) return true;
        const tiles: EventTile[] = recordsOf(answer).map((e) => ({
          picture: pictureSrc(e.UrlImagen),
          Titulo: textOf(e.Titulo) ?? '',
          Categoria: textOf(e.Categoria) ?? '',
        }));
        model = { ...model, eventos: tiles };
        paint();
        return true;
      },
      () => false,
    );
  }

  paint();
  load(app.overlay, screen, {
    failure: 'No pudimos cargar las promociones ni los eventos.',
    request: async () => {
      // Asked again, the banner area holds its place again while the answers come.
      if (!model.loading) {
        model = { ...model, loading: true };
        paint();
      }
      // The banner list goes out first, the events at once after it.
      const slides = banners();
      const events = eventos();
      try {
        return await decoded(await slides);
      } catch (error) {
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
