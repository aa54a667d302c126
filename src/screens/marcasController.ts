import type { App } from '../app';
import { searchBrands } from '../services/brandSearch';
import { lugarOf, PLANO_LOCAL_KEY, type Plano, planoAnswer, tieneRutas } from '../services/plano';
import { fold, isRecord, pictureSrc, recordsOf, shown, textOf } from '../services/records';
import { draw } from '../shell/draw';
import { type Failure, load, WrongAnswerError } from '../shell/load';
import type { Screen } from '../shell/screen';
import { type BrandCard, DEFAULT_MARCA, type MarcasModel, marcasView, type Section } from '../templates/marcasView';
import { afterPaint } from '../widgets/picture';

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

  const paint = () => draw(screen, marcasView(model, actions));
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
  });

  function clear(timer: number | null): null {
    if (timer !== null) screen.clearTimer(timer);
    return null;
  }

  function slideTo(section: Section): void {
    if (model.section === section) return;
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
   * New cards, front up. The tap paints a screenful of fronts; right after that paint the rest are built and the
   * backs laid out (while the section still slides in), and every picture is asked for at once, each shown as it
   * comes: the tap's frame waits neither for the backs' words nor for sixty requests to be sent.
   */
  function showCards(brands: readonly Marca[], armed: boolean): void {
    const mine = ++build;
    model = { ...model, cards: brands.map(cardOf), armed, settled: false };
    afterPaint(
      window,
      (fn) => screen.setTimeout(fn, 0),
      () => {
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
      },
    );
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
      showCards(brandsOf(marcas, categoria.Title), false);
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
    const local = lugarOf(plano, model.cards[index]?.NumeroLocal)?.local.NumeroLocal;
    if (!local) return;
    // Where the directory was, so that Back from the plan finds the same results or category.
    const desde = model.searched ? { busqueda: model.query } : { categoria: chosen };
    try {
      app.store.set(PLANO_LOCAL_KEY, { CentroComercial: titulo, NumeroLocal: local, desde, ...(ruta ? { ruta } : {}) });
    } catch {
      // A phone too full for a few words still opens the plan, on its whole lowest level.
    }
    app.router.go('/plano');
  }

  /** Back from the plan: the results or the category the customer left, once; a later visit starts afresh. */
  function resume(): void {
    const stored = app.store.get(PLANO_LOCAL_KEY);
    if (!isRecord(stored) || stored.CentroComercial !== titulo || !isRecord(stored.desde)) return;
    const { desde, ...rest } = stored;
    try {
      app.store.set(PLANO_LOCAL_KEY, rest);
    } catch {
      // Left in place, the same results come back next time too: no harm.
    }
    const busqueda = textOf(desde.busqueda);
    if (busqueda) {
      model = { ...model, query: busqueda };
      runSearch();
      return;
    }
    const index = categorias.findIndex((c) => c.Title === desde.categoria);
    if (index >= 0) actions.setMarcas(index);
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
      resume();
    },
    failed(failure: Failure) {
      model = { ...model, failure };
      paint();
    },
  });
}
