import type { App } from '../app';
import { isRecord, pictureSrc, recordsOf, shown, textOf } from '../services/records';
import { type Failure, load, WrongAnswerError } from '../shell/load';
import type { Screen } from '../shell/screen';
import { type BrandCard, type MarcasModel, marcasView, type Section } from '../templates/marcasView';
import { afterPaint } from '../widgets/picture';

export const DEFAULT_MARCA = 'img/DefaultMarca.jpg';
export const SLIDE_MS = 500;
/** The cards start turning this long after a category is chosen, once they have slid in. */
export const CARD_SETUP_MS = 1300;
/** Results are built when the typing pauses, not at every key: each build asks for its cards' pictures. */
export const SEARCH_PAUSE_MS = 250;

type Marca = Record<string, unknown>;

/** A category's brands in directory order: exact text equality, case and accents counting. */
export function brandsOf(marcas: readonly Marca[], categoria: unknown): Marca[] {
  if (typeof categoria !== 'string') return [];
  return marcas.filter((marca) => marca.Categoria === categoria);
}

/** What a name search compares: no accents, no case, no surrounding or doubled blanks. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('es').replace(/\s+/g, ' ').trim();
}

/** The brands whose name holds the typed text, in directory order; nothing for an empty search. */
export function searchBrands(marcas: readonly Marca[], query: string): Marca[] {
  const wanted = fold(query);
  if (wanted === '') return [];
  return marcas.filter((marca) => fold(textOf(marca.Title) ?? '').includes(wanted));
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
  const mall = app.store.get('currentCentroComercial');
  const titulo = (isRecord(mall) && textOf(mall.Titulo)) || '';
  let marcas: Marca[] = [];
  let categorias: Marca[] = [];
  let model: MarcasModel = {
    loaded: false,
    failure: null,
    categorias: [],
    section: 'categorias',
    leaving: null,
    cards: [],
    armed: false,
    query: '',
    searched: false,
  };
  // Picture answers belong to one build of the cards; a later build makes the earlier answers stale.
  let build = 0;
  let slideTimer: number | null = null;
  let setupTimer: number | null = null;
  let searchTimer: number | null = null;

  const paint = () => screen.render(marcasView(model, actions));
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
      model = { ...model, leaving: null };
      paint();
    }, SLIDE_MS);
  }

  /**
   * New cards, front up; every picture is asked for at once, right after the cards are first painted (so that
   * the tap paints without waiting for thirty requests to be sent), and shown as it comes.
   */
  function showCards(brands: readonly Marca[], armed: boolean): void {
    const mine = ++build;
    model = { ...model, cards: brands.map(cardOf), armed };
    afterPaint(
      window,
      (fn) => screen.setTimeout(fn, 0),
      () => {
        if (mine !== build) return;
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
      model = { ...model, query: '', searched: false };
      slideTo('marcas');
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
    search(query: string): void {
      model = { ...model, query };
      searchTimer = clear(searchTimer);
      searchTimer = screen.setTimeout(runSearch, SEARCH_PAUSE_MS);
    },
  };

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
      model = { ...model, searched: true };
      slideTo('marcas');
    }
    paint();
  }

  paint();
  load(app.overlay, screen, {
    failure: 'No pudimos cargar las tiendas.',
    request: () => app.mall.GetMarcaSrv.getMarca(titulo),
    ready(answer) {
      if (!isRecord(answer) || !Array.isArray(answer.Marcas) || !Array.isArray(answer.CategoriasMarcas)) {
        throw new WrongAnswerError('GetMarcas');
      }
      marcas = recordsOf(answer.Marcas);
      categorias = recordsOf(answer.CategoriasMarcas);
      model = {
        ...model,
        loaded: true,
        failure: null,
        categorias: categorias.map((c) => ({ Title: shown(c.Title), picture: pictureSrc(c.Imagen) })),
      };
      paint();
    },
    failed(failure: Failure) {
      model = { ...model, failure };
      paint();
    },
  });
}
