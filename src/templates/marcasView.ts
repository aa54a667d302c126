import { html, type TemplateResult } from 'lit-html';
import { Search } from 'lucide';
import type { Failure } from '../shell/load';
import { icon } from '../widgets/icons';
import { failureNotice } from '../widgets/notice';
import { searchField } from '../widgets/searchField';
import '../styles/marcas.css';

export type Section = 'categorias' | 'marcas';

/** The picture of a brand without one of its own: the card's front then also names the brand. */
export const DEFAULT_MARCA = 'img/DefaultMarca.jpg';

export interface CategoryTile {
  Title: string;
  picture: string | null;
}

export interface BrandCard {
  Title: string;
  NumeroLocal: string;
  Descripcion: string;
  /** null while its picture is on its way; the empty text when there is none to show. */
  picture: string | null;
  flipped: boolean;
  /** Turned at least once since it was built: turning back to its front is then shown too. */
  turned: boolean;
}

export interface MarcasModel {
  loaded: boolean;
  failure: Failure | null;
  categorias: readonly CategoryTile[];
  section: Section;
  /** The section sliding out, shown until its slide is over. */
  leaving: Section | null;
  cards: readonly BrandCard[];
  /**
   * Whether the cards are all built and their backs laid out: a new set is first painted as a screenful of fronts,
   * so that the tap's frame costs what a screen shows, whatever the category's size.
   */
  settled: boolean;
  /**
   * The list slides in from off the screen, none of it in sight for the tap's frame: its fronts are built from the
   * next one.
   */
  entering?: boolean;
  /**
   * The list is being put back where it was left: every card is laid out for that frame (none skipped out of view
   * at a guessed height), so that the card left stands where it stood.
   */
  placing: boolean;
  /** Whether a tap turns a card yet. */
  armed: boolean;
  query: string;
  /** The cards are search results rather than a category's brands. */
  searched: boolean;
  /** Whether the mall's plan places a store number; null while the mall has no plan. */
  enPlano: ((numero: string) => boolean) | null;
  /** The plan has walkways: a placed store also offers the way to it. */
  rutas?: boolean;
  /** What the brand list shows: the category chosen, or search results. */
  heading: string;
}

export interface MarcasActions {
  setMarcas(index: number): void;
  showCat(): void;
  turn(index: number): void;
  verEnPlano(index: number): void;
  comoLlegar(index: number): void;
  search(query: string): void;
}

/**
 * The most cards a screen shows at once, three to a row under the search and the heading (five rows on the tallest
 * phones and on a tablet upright; twelve or fewer on most): a new set's first frame builds these.
 */
export const FIRST_CARDS = 15;

/** Every fifth tile, counting from one, takes two thirds of the width; every other tile one third. */
export function isWide(index: number): boolean {
  return (index + 1) % 5 === 0;
}

function sectionClass(model: MarcasModel, section: Section, base: string): string {
  // Towards the brands everything moves left; back to the categories everything moves right.
  const way = model.section === 'marcas' ? 'left' : 'right';
  if (model.section === section) return model.leaving ? `${base} slide-in-${way}` : base;
  return model.leaving === section ? `${base} slide-out-${way}` : base;
}

function front(card: BrandCard): TemplateResult {
  if (card.picture === DEFAULT_MARCA) {
    return html`<span class="card-generic"><img src=${card.picture} alt="" /><span class="card-generic-name">${card.Title}</span></span>`;
  }
  // Decoded away from the frame that shows it.
  if (card.picture) return html`<img src=${card.picture} alt=${card.Title} decoding="async" />`;
  return html`<span class=${card.picture === null ? 'card-no-picture pending' : 'card-no-picture'}>${card.Title}</span>`;
}

function back(card: BrandCard): TemplateResult {
  return html`<strong>${card.Title}</strong>
    <span>NumeroLocal: ${card.NumeroLocal}</span>
    <span>Descripcion: ${card.Descripcion}</span>`;
}

function card(entry: BrandCard, index: number, model: MarcasModel, actions: MarcasActions): TemplateResult {
  return html`<li>
    <button
      type="button"
      class=${`card${entry.turned ? ' turned' : ''}${entry.flipped ? ' flipped' : ''}`}
      aria-pressed=${String(entry.flipped)}
      aria-disabled=${String(!model.armed)}
      @click=${() => actions.turn(index)}
    >
      <span class="card-face card-front" aria-hidden=${String(entry.flipped)}>${front(entry)}</span>
      <span class="card-face card-back" aria-hidden=${String(!entry.flipped)}>${
        // Written a frame after the tap's fronts, which have enough to build.
        model.settled || entry.turned ? back(entry) : null
      }</span>
    </button>
    ${
      // On a card's back, and under every search result, for a store the plan places.
      (entry.flipped || model.searched) && model.enPlano?.(entry.NumeroLocal)
        ? html`<button type="button" class="button ver-plano" @click=${() => actions.verEnPlano(index)}>Ver en el plano</button>
          ${
            model.rutas
              ? html`<button
                type="button"
                class="button ver-plano"
                aria-label=${`Cómo llegar a ${entry.Title}`}
                @click=${() => actions.comoLlegar(index)}
              >Cómo llegar</button>`
              : null
          }`
        : null
    }
  </li>`;
}

export function marcasView(model: MarcasModel, actions: MarcasActions): TemplateResult {
  const showing = (section: Section) => model.section === section || model.leaving === section;
  return html`<div class="marcas">
    <h1 class="visually-hidden">Tiendas</h1>
    ${failureNotice(model.failure)}
    <div class="marcas-search" role="search" ?hidden=${!model.loaded}>
      ${icon(Search, { size: 20 })}
      ${searchField('buscar-tienda', 'Buscar tienda', 'Buscar tienda', model.query, actions.search)}
    </div>
    <div class="marcas-sections">
      <section
        class=${sectionClass(model, 'categorias', 'categorias')}
        aria-label="Categorías"
        ?hidden=${!model.loaded || !showing('categorias')}
      >
        ${model.loaded && model.categorias.length === 0 ? html`<p class="marcas-empty">Este centro comercial aún no tiene tiendas.</p>` : null}
        <ul class="categorias-grid">
          ${model.categorias.map(
            (tile, index) => html`<li class=${isWide(index) ? 'categoria wide' : 'categoria'}>
              <button type="button" @click=${() => actions.setMarcas(index)}>
                ${tile.picture ? html`<img src=${tile.picture} alt="" loading="lazy" />` : null}
                <span class="categoria-title">${tile.Title.toLocaleUpperCase('es')}</span>
              </button>
            </li>`,
          )}
        </ul>
      </section>
      <section class=${sectionClass(model, 'marcas', 'brands')} aria-label="Tiendas" ?hidden=${!showing('marcas')}>
        <div class="ver-categorias" @click=${() => actions.showCat()}>
          <button type="button" class="button">Ver categorias</button>
        </div>
        ${model.heading ? html`<h2 class="brands-title" tabindex="-1">${model.heading}</h2>` : null}
        ${model.searched && model.cards.length === 0 ? html`<p class="marcas-empty" role="status">No encontramos tiendas para esa búsqueda.</p>` : null}
        <ul class=${model.settled ? (model.placing ? 'cards placing' : 'cards') : 'cards fronts'}>
          ${(model.settled ? model.cards : model.cards.slice(0, model.entering ? 0 : FIRST_CARDS)).map((entry, index) =>
            card(entry, index, model, actions),
          )}
        </ul>
      </section>
    </div>
  </div>`;
}
