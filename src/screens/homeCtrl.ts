import type { App } from '../app';
import { isRecord, pictureSrc, recordsOf, textOf } from '../services/records';
import type { Screen } from '../shell/screen';
import { type EventTile, type HomeModel, home, type Slide } from '../templates/home';
import { type Carousel, createCarousel, TURN_PERIOD_MS } from '../widgets/carousel';

/** Home: the mall's banners in a turning carousel and its upcoming events. */
export function homeCtrl(app: App, screen: Screen): void {
  app.header.armDrawerClose();
  app.overlay.show();
  const mall = app.store.get('currentCentroComercial');
  const titulo = (isRecord(mall) && textOf(mall.Titulo)) || '';

  let model: HomeModel = { slides: [], current: 0, eventos: [] };
  let carousel: Carousel | null = null;
  screen.onLeave(() => carousel?.destroy());

  function paint(): void {
    screen.render(home(model));
  }

  function slideHasChanged(index: number): void {
    model = { ...model, current: index };
    paint();
    // After the last banner the carousel goes back to the first, one turning period later.
    if (index === model.slides.length - 1) screen.setTimeout(() => carousel?.scrollTo(0), TURN_PERIOD_MS);
  }

  function showBanners(slides: Slide[]): void {
    if (!screen.alive) return;
    model = { ...model, slides, current: 0 };
    paint();
    const viewport = screen.el.querySelector<HTMLElement>('.embla');
    if (slides.length > 0 && viewport) {
      if (carousel) carousel.reInit();
      else carousel = createCarousel(viewport, slideHasChanged);
    }
    app.overlay.hide();
  }

  app.mall.Getbanners.getbanner(titulo)
    .then(
      (banners) => {
        app.store.set('Banners', banners);
        const working = recordsOf(app.store.get('Banners'));
        // Every file request goes out at once; the carousel waits for all of them, then keeps the list's order.
        const files = working.map((banner) => {
          const reference = textOf(banner.UrlImagen);
          if (reference === undefined) return Promise.reject(new Error('banner without picture reference'));
          return app.mall.Getbanners.getbannerImg(reference).then((answer) => {
            banner.base64Imagen = isRecord(answer) ? (textOf(answer.GetFileResult) ?? null) : null;
          });
        });
        return Promise.allSettled(files).then((results) => {
          const slides = working.flatMap((banner, index): Slide[] =>
            results[index]?.status === 'fulfilled'
              ? [{ picture: pictureSrc(banner.base64Imagen), label: textOf(banner.Titulo) ?? `Promoción ${index + 1}` }]
              : [],
          );
          showBanners(slides);
        });
      },
      () => showBanners([]),
    )
    .catch(() => showBanners([]));

  app.mall.GetEventos.getEventos(titulo).then(
    (eventos) => {
      app.store.set('eventos', eventos);
      if (!screen.alive) return;
      const tiles: EventTile[] = recordsOf(eventos).map((e) => ({
        picture: pictureSrc(e.UrlImagen),
        Titulo: textOf(e.Titulo) ?? '',
        Categoria: textOf(e.Categoria) ?? '',
      }));
      model = { ...model, eventos: tiles };
      paint();
    },
    () => {
      // No events to show: the grid stays empty, the banners are not affected.
    },
  );

  paint();
}
