import type { App } from '../app';
import { searchBrands } from '../services/brandSearch';
import { lugarOf, PLANO_LOCAL_KEY, type Plano, planoAnswer, tieneRutas } from '../services/plano';
import { fold, isRecord, pictureSrc, recordsOf, shown, textOf } from '../services/records';
import { type BackCloses, backCloses, entryMark } from '../shell/backCloses';
import { draw } from '../shell/draw';
import { type Failure, load, WrongAnswerError } from '../shell/load';
import type { Screen } from '../shell/screen';
import { type BrandCard, DEFAULT_MARCA, type MarcasModel, marcasView, type Section } from '../templates/marcasView';
import { afterPaint } from '../widgets/afterPaint';
import { REDUCED_MOTION } from '../widgets/motion';

export { searchBrands } from '../services/brandSearch';
export { DEFAULT_MARCA } from '../templates/marcasView';
export const SLIDE_MS = 500;
/** The cards start turning this long after a category is chosen, once they have slid in. */
export const CARD_SETUP_MS = 1300;
/** Results are built when the typing pauses, not at every key: each build asks for its cards' pictures. */
export const SEARCH_PAUSE_MS = 250;
/** The brand list's heading when it holds search results rather than a category. */
const SEARCH_HEADING = 'Resultados de la búsqueda';

type Marca = Record<string, unknown>;

/**
 * Where the brand list was, kept in the list's own history entry. Back to that entry (from the plan, or from any
 * screen) is a history pop, which gives the entry's state back: the screen, built afresh, finds the list there. Every
 * other way in (the menus, home, an address) makes a new entry without it and shows the categories. Kept in the
 * entry rather than in the session store, nothing can take it for a later, fresh visit.
 */
interface ListPlace {
  CentroComercial: string;
  categoria?: string;
  busqueda?: string;
  /** The cards showing their back, by place in the list. */
  flipped: number[];
  /**
   * When the plan was opened from a card: the page's scroll then, that card, and how far from the top of the screen
   * it stood. Cards out of view are laid out only as they come into it (their height guessed till then), so the
   * list is found again by that card's place on the screen rather than by the scroll alone.
   */
  scroll?: number;
  card?: number;
  at?: number;
}

/** The list's place as its history entry keeps it, or null for an entry without one (or of another mall). */
function placeOf(mark: unknown, titulo: string): ListPlace | null {
  if (!isRecord(mark) || mark.CentroComercial !== titulo) return null;
  const numbers = (value: unknown) => (Array.isArray(value) ? value.filter(Number.isInteger) : []);
  const categoria = textOf(mark.categoria);
  const busqueda = textOf(mark.busqueda);
  if (categoria === undefined && !busqueda) return null;
  return {
    CentroComercial: titulo,
    ...(busqueda ? { busqueda } : { categoria: categoria ?? '' }),
    flipped: numbers(mark.flipped),
    ...(typeof mark.scroll === 'number' && mark.scroll > 0 ? { scroll: mark.scroll } : {}),
    ...(Number.isInteger(mark.card) ? { card: mark.card as number } : {}),
    ...(typeof mark.at === 'number' && Number.isFinite(mark.at) ? { at: mark.at } : {}),
  };
}

/** A category's brands in directory order: exact text equality, case and accents counting. */
export function brandsOf(marcas: readonly Marca[], categoria: unknown): Marca[] {
  if (typeof categoria !== 'string') return [];
  return marcas.filter((marca) => marca.Categoria === categoria);
}

/**
 * The picture source of a card's front: the default picture for a brand without one (no request), else the
 * file answer's image, or the empty text (a front without picture) when the request fails or brings none.
 */
export function getImage(app: App, reference: unknown): Promise<string> {
  if (typeof reference !== 'string' || reference === '') return Promise.resolve(DEFAULT_MARCA);
  return app.mall.GetMarcaSrv.getImagen(reference).then(
    (answer) => (isRecord(answer) && pictureSrc(answer.GetFileResult)) || '',
    () => '',
  );
}

function cardOf(marca: Marca): BrandCard {
  return {
    Title: shown(marca.Title),
    NumeroLocal: shown(marca.NumeroLocal),
    Descripcion: shown(marca.Descripcion),
    picture: null,
    flipped: false,
    turned: false,
  };
}

/** The mall's stores: a grid of categories, each opening its brands as cards that turn over to their details. */
export function marcasController(app: App, screen: Screen): void {
  const titulo = app.current.mallTitle();
  let marcas: Marca[] = [];
  let plano: Plano | null = null;
  let chosen: string | null = null;
  let categorias: Marca[] = [];
  let model: MarcasModel = {
    loaded: false,
    failure: null,
    categorias: [],
    section: 'categorias',
    leaving: null,
    cards: [],
    settled: true,
    placing: false,
    armed: false,
    query: '',
    searched: false,
    enPlano: null,
    heading: '',
  };
  // Picture answers belong to one build of the cards; a later build makes the earlier answers stale.
  let build = 0;
  let slideTimer: number | null = null;
  let setupTimer: number | null = null;
  let searchTimer: number | null = null;
  // The brand list is a layer over the categories: Back takes it away, as "Ver categorias" does.
  let layer: BackCloses | null = null;
  // Entered on the brand list's own entry (Back came back to it): that list comes back once the directory is in,
  // and that entry is the list's again, so that the next Back goes on to the categories, as it would have.
  let returning = placeOf(entryMark(window), titulo);
  if (returning) layer = backCloses(window, backToGrid, { reopened: true });

  const paint = () => draw(screen, marcasView(model, actions));
  const stillScreen = window.matchMedia?.(REDUCED_MOTION) ?? null;
  /** Runs `fn` once the next frame is painted. */
  const afterFrame = (fn: () => void) => afterPaint(window, (next) => screen.setTimeout(next, 0), fn);
  // Picture answers come one by one, many within a frame: the cards are drawn once per frame with all that came.
  let frame: number | null = null;
  const paintInFrame = () => {
    frame ??= window.requestAnimationFrame(() => {
      frame = null;
      paint();
    });
  };
  screen.onLeave(() => {
    if (frame !== null) window.cancelAnimationFrame(frame);
    layer?.drop();
  });

  /** Back over the brand list: the categories again, as "Ver categorias" shows them. */
  function backToGrid(): void {
    layer = null;
    returning = null;
    actions.showCat();
  }

  /** The list's place, into its history entry: the category or search shown, the cards turned. */
  function keepPlace(from?: { scroll: number; card: number; at?: number }): void {
    const flipped = model.cards.flatMap((card, i) => (card.flipped ? [i] : []));
    const shownNow = model.searched ? { busqueda: model.query } : { categoria: chosen ?? '' };
    layer?.mark({ CentroComercial: titulo, ...shownNow, flipped, ...from } satisfies ListPlace);
  }

  function clear(timer: number | null): null {
    if (timer !== null) screen.clearTimer(timer);
    return null;
  }

  function slideTo(section: Section): void {
    if (model.section === section) return;
    if (section === 'marcas') {
      // The list's history entry, and its place in it, once the tap's frame is painted: on a slow phone the
      // history's two calls were a quarter of the tap's own work.
      if (!layer)
        afterFrame(() => {
          if (layer || model.section !== 'marcas') return;
          layer = backCloses(window, backToGrid);
          keepPlace();
        });
    } else {
      layer?.closed();
      layer = null;
    }
    slideTimer = clear(slideTimer);
    model = { ...model, section, leaving: model.section };
    slideTimer = screen.setTimeout(() => {
      slideTimer = null;
      // A keyboard's focus on the tile or button just used would go with the section that hides now.
      const left = screen.el.querySelector(section === 'marcas' ? '.categorias' : '.brands');
      const focusWasThere = left?.contains(document.activeElement) ?? false;
      model = { ...model, leaving: null };
      paint();
      if (focusWasThere) {
        screen.el.querySelector<HTMLElement>(section === 'marcas' ? '.brands-title' : '.categoria button')?.focus();
      }
    }, SLIDE_MS);
  }

  /**
   * New cards, front up. The tap paints a screenful of fronts, or none where the list slides in from off the
   * screen (`entering`: they are built in the next frame, the list not in sight yet); right after that paint the rest
   * are built and the backs laid out (while the section still slides in), and every picture is asked for at once,
   * each shown as it comes: the tap's frame waits neither for the backs' words nor for sixty requests to be sent.
   */
  function showCards(brands: readonly Marca[], armed: boolean, entering = false): void {
    const mine = ++build;
    model = { ...model, cards: brands.map(cardOf), armed, settled: false, entering };
    const settle = () => {
      if (mine !== build) return;
      model = { ...model, settled: true };
      paint();
      brands.forEach((brand, index) => {
        void getImage(app, brand.Imagen).then((picture) => {
          if (!screen.alive || mine !== build) return;
          model = { ...model, cards: model.cards.map((card, i) => (i === index ? { ...card, picture } : card)) };
          paintInFrame();
        });
      });
    };
    afterFrame(() => {
      if (mine !== build || !model.entering) return settle();
      model = { ...model, entering: false };
      paint();
      afterFrame(settle);
    });
  }

  const actions = {
    setMarcas(index: number): void {
      const categoria = categorias[index];
      if (!categoria) return;
      searchTimer = clear(searchTimer);
      setupTimer = clear(setupTimer);
      model = { ...model, query: '', searched: false, heading: shown(categoria.Title) };
      slideTo('marcas');
      chosen = textOf(categoria.Title) ?? null;
      // Towards the brands from the categories, the list starts off the screen (unless motion is reduced: it shows at
      // once).
      showCards(brandsOf(marcas, categoria.Title), false, model.leaving === 'categorias' && !stillScreen?.matches);
      keepPlace();
      // One set-up per choice: choosing again before it ran must not arm the new cards early.
      setupTimer = screen.setTimeout(() => {
        setupTimer = null;
        model = { ...model, armed: true };
        paint();
      }, CARD_SETUP_MS);
      paint();
    },
    showCat(): void {
      searchTimer = clear(searchTimer);
      model = { ...model, query: '', searched: false };
      slideTo('categorias');
      paint();
    },
    turn(index: number): void {
      if (!model.armed) return;
      model = {
        ...model,
        cards: model.cards.map((card, i) => (i === index ? { ...card, flipped: !card.flipped, turned: true } : card)),
      };
      keepPlace();
      paint();
    },
    verEnPlano: (index: number) => openPlan(index, false),
    // The plan opens on the store with the way to it from where the shopper is.
    comoLlegar: (index: number) => openPlan(index, true),
    search(query: string): void {
      model = { ...model, query };
      searchTimer = clear(searchTimer);
      searchTimer = screen.setTimeout(runSearch, SEARCH_PAUSE_MS);
    },
  };

  function openPlan(index: number, ruta: boolean): void {
    const lugar = lugarOf(plano, model.cards[index]?.NumeroLocal);
    const local = lugar?.local.NumeroLocal;
    if (!lugar || !local) return;
    // Back from the plan finds the list scrolled where it was, this card among those turned.
    const cardEl = screen.el.querySelectorAll<HTMLElement>('.card')[index];
    const at = cardEl ? Math.round(cardEl.getBoundingClientRect().top) : undefined;
    keepPlace({ scroll: Math.round(window.scrollY), card: index, ...(at === undefined ? {} : { at }) });
    try {
      app.store.set(PLANO_LOCAL_KEY, { CentroComercial: titulo, NumeroLocal: local, ...(ruta ? { ruta } : {}) });
    } catch {
      // A phone too full for a few words still opens the plan, on its whole lowest level.
    }
    // The plan opens on this store's level: its drawing is asked for with the tap, and the plan screen gets that
    // very request (the HTTP client shares it) rather than asking once its screen is built. A failure is the plan
    // screen's to tell, when it asks.
    const imagen = plano?.Niveles[lugar.nivel]?.Imagen;
    if (imagen) app.mall.GetPlanoSrv.getImagen(imagen).catch(() => {});
    app.router.go('/plano');
  }

  /** Back to the brand list's entry: the list as it was left, at once, without sliding in again. */
  function resume(place: ListPlace): void {
    if (place.busqueda) {
      model = { ...model, query: place.busqueda };
      runSearch();
    } else {
      const index = categorias.findIndex((c) => c.Title === place.categoria);
      if (index < 0) {
        // The category is gone from the directory: the categories, with the list's entry taken away.
        layer?.closed();
        layer = null;
        return;
      }
      actions.setMarcas(index);
      setupTimer = clear(setupTimer);
      model = { ...model, armed: true };
    }
    slideTimer = clear(slideTimer);
    model = {
      ...model,
      leaving: null,
      // The whole list at once, every card laid out for this frame: the place to find is in it.
      entering: false,
      settled: true,
      placing: true,
      cards: model.cards.map((card, i) => (place.flipped.includes(i) ? { ...card, flipped: true } : card)),
    };
    keepPlace();
    paint();
    if (place.scroll) window.scrollTo(0, place.scroll);
    // The keyboard back on the card the plan was opened from, once the loading overlay no longer covers the screen.
    const card = place.card === undefined ? null : screen.el.querySelectorAll<HTMLElement>('.card')[place.card];
    if (card && place.at !== undefined) window.scrollBy(0, card.getBoundingClientRect().top - place.at);
    if (card) screen.setTimeout(() => card.focus({ preventScroll: true }), 0);
    // Once painted there, the cards out of view may be skipped again: each keeps the height it was laid out at.
    afterFrame(() => {
      model = { ...model, placing: false };
      paint();
    });
  }

  function runSearch(): void {
    searchTimer = null;
    setupTimer = clear(setupTimer);
    if (fold(model.query) === '') {
      build += 1;
      model = { ...model, searched: false };
      slideTo('categorias');
    } else {
      // Found cards turn at once: there is no category choice to wait for.
      showCards(searchBrands(marcas, model.query), true);
      model = { ...model, searched: true, heading: SEARCH_HEADING };
      slideTo('marcas');
      keepPlace();
    }
    paint();
  }

  paint();
  // Whether the mall has a plan, and where each store is on it; without one, the cards simply offer none.
  planoAnswer(app.mall.GetPlanoSrv.getPlano(titulo))
    .catch(() => null)
    .then((answer) => {
      if (!screen.alive || !answer) return;
      plano = answer;
      model = { ...model, enPlano: (numero) => lugarOf(answer, numero) !== null, rutas: tieneRutas(answer) };
      paint();
      // "Ver en el plano" opens at once: the plan's code comes while the customer looks through the stores.
      app.router.preload('plano');
    });
  load(app.overlay, screen, {
    failure: 'No pudimos cargar las tiendas.',
    request: () => app.mall.GetMarcaSrv.getMarca(titulo),
    ready(answer) {
      if (!isRecord(answer) || !Array.isArray(answer.Marcas) || !Array.isArray(answer.CategoriasMarcas)) {
        throw new WrongAnswerError('GetMarcas');
      }
      marcas = recordsOf(answer.Marcas);
      categorias = recordsOf(answer.CategoriasMarcas);
      // The registration screen suggests and reads these stores without asking for them again.
      app.directory.remember(titulo, answer);
      model = {
        ...model,
        loaded: true,
        failure: null,
        categorias: categorias.map((c) => ({ Title: shown(c.Title), picture: pictureSrc(c.Imagen) })),
      };
      paint();
      const place = returning;
      returning = null;
      if (place) resume(place);
    },
    failed(failure: Failure) {
      model = { ...model, failure };
      paint();
    },
  });
}
