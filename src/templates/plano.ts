import { html, nothing, svg, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { Maximize, Minus, Plus } from 'lucide';
import type { TipoServicio } from '../services/plano';
import type { Failure } from '../shell/load';
import { icon } from '../widgets/icons';
import { failureNotice } from '../widgets/notice';
import { iconoServicio } from './planoIconos';
import {
  aquiBar,
  type ChooserView,
  chips,
  chooser,
  type RutaActions,
  type RutaView,
  rutaPanel,
  type ScannerView,
  scanner,
} from './planoRuta';
import '../styles/plano.css';

export const NO_PLAN = 'Este centro comercial aún no tiene plano.';
const LIST_TITLE = 'Tiendas en este nivel';

export interface Pin {
  NumeroLocal: string;
  name: string;
  /** The point in per cent of the drawing's width and height. */
  left: number;
  top: number;
  /** The room to its nearest neighbour, as a share of the drawing's width: its name shows once that fits it. */
  gap: number;
  /** The store the plan was opened for. */
  wanted: boolean;
  /** Its name is showing. */
  open: boolean;
}

export interface ServicioMark {
  Titulo: string;
  left: number;
  top: number;
  tipo?: TipoServicio;
  /** Its name is showing, whatever the zoom. */
  open: boolean;
}

/** A place marked on the shown level, in per cent of the drawing. */
export interface Marca {
  left: number;
  top: number;
}

/** The route's lines on the shown level, in the drawing's units: all of it, and the step shown. */
export interface Linea {
  trazos: readonly string[];
  resaltados: readonly string[];
}

export interface PlanoModel {
  failure: Failure | null;
  /** The mall has no plan to show. */
  none: boolean;
  niveles: readonly string[];
  nivel: number;
  /** The level's drawing, once it is in. */
  drawing: { src: string; ancho: number; alto: number; titulo: string } | null;
  pins: readonly Pin[];
  servicios: readonly ServicioMark[];
  /** The store list starts open where it stands beside the drawing. */
  listOpen: boolean;
  /** The plan has walkways: "Estás aquí", routes and the car are offered. */
  rutas: boolean;
  /** How "Estás aquí" names where the shopper is; null until they say. */
  aqui: string | null;
  aquiMarca: Marca | null;
  /** A route's end that is not a store (a service, a parking zone), on the shown level. */
  meta: Marca | null;
  ruta: RutaView | null;
  linea: Linea | null;
  tipos: readonly TipoServicio[];
  /** The plan has parking zones; `saved` once the shopper said where the car is, today. */
  carro: { saved: boolean } | null;
  chooser: ChooserView | null;
  scanner: ScannerView | null;
  /** Said to screen readers as it changes: a route found, a change of level. */
  aviso: string;
  /** The pin the keyboard last stood on, where a Tab onto the drawing comes back to. */
  enfocado: string | null;
}

export interface PlanoActions extends RutaActions {
  nivel(index: number): void;
  /** A tap on a pin: its name shows, or hides when it showed. */
  pin(numero: string): void;
  /** A store chosen from the list: the plan centres on it and shows its name. */
  pick(numero: string): void;
  /** A pin reached by the keyboard: the plan brings it into view. */
  reached(numero: string): void;
  /** The same for a service's mark. */
  servicioReached(index: number): void;
  /** Escape: the name shown is put away. */
  close(): void;
  /** "Cómo llegar" to a store. */
  comoLlegar(numero: string): void;
  /** A tap on a service's mark: its name shows, or hides. */
  servicio(index: number): void;
  zoomIn(): void;
  zoomOut(): void;
  whole(): void;
}

const at = (left: number, top: number) => styleMap({ left: `${left}%`, top: `${top}%` });

/**
 * The drawing's marks are one Tab stop, so that a Tab passes over them all: the pin the keyboard last stood on, else
 * the one open or asked for, else the first; the arrows go from mark to mark (the stores, then the services).
 */
function tabStop(model: PlanoModel): string | null {
  const { pins } = model;
  const stop =
    pins.find((p) => p.NumeroLocal === model.enfocado) ?? pins.find((p) => p.open) ?? pins.find((p) => p.wanted);
  return (stop ?? pins[0])?.NumeroLocal ?? null;
}

const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

function amongMarks(event: KeyboardEvent): void {
  const layer = event.currentTarget as HTMLElement;
  const marks = [...layer.querySelectorAll<HTMLElement>('.pin'), ...layer.querySelectorAll<HTMLElement>('.servicio')];
  const at = marks.indexOf(event.target as HTMLElement);
  const step = STEPS[event.key];
  if (at < 0 || (step === undefined && event.key !== 'Home' && event.key !== 'End')) return;
  event.preventDefault();
  const next = event.key === 'Home' ? 0 : event.key === 'End' ? marks.length - 1 : at + (step ?? 0);
  marks[(next + marks.length) % marks.length]?.focus();
}

function pin(entry: Pin, model: PlanoModel, actions: PlanoActions, stop: string | null): TemplateResult {
  // Near the drawing's edges a name leans inwards, where the window does not cut it off.
  const side = entry.left > 80 ? 'east' : entry.left < 20 ? 'west' : '';
  const classes = ['pin', entry.wanted ? 'wanted' : '', entry.open ? 'open' : '', entry.top < 15 ? 'under' : '', side]
    .filter(Boolean)
    .join(' ');
  return html`<button
      type="button"
      class=${classes}
      data-local=${entry.NumeroLocal}
      data-gap=${entry.gap.toFixed(4)}
      style=${at(entry.left, entry.top)}
      aria-label=${`${entry.name}, local ${entry.NumeroLocal}`}
      aria-expanded=${String(entry.open)}
      tabindex=${entry.NumeroLocal === stop ? 0 : -1}
      @click=${() => actions.pin(entry.NumeroLocal)}
      @focus=${() => actions.reached(entry.NumeroLocal)}
    >
      <span class="pin-mark" aria-hidden="true"></span>
      ${
        entry.open
          ? html`<span class="pin-label" aria-hidden="true"><strong>${entry.name}</strong> Local ${entry.NumeroLocal}</span>`
          : html`<span class="pin-name" aria-hidden="true">${entry.name}</span>`
      }
    </button>
    ${
      entry.open && model.rutas
        ? html`<button
          type="button"
          class=${`pin-ruta panzoom-exclude${entry.top < 15 ? ' over' : ''}`}
          style=${at(entry.left, entry.top)}
          aria-label=${`Cómo llegar a ${entry.name}`}
          @click=${() => actions.comoLlegar(entry.NumeroLocal)}
        >Cómo llegar</button>`
        : nothing
    }`;
}

function servicio(mark: ServicioMark, index: number, model: PlanoModel, actions: PlanoActions): TemplateResult {
  return html`<button
    type="button"
    class=${mark.open ? 'servicio open' : 'servicio'}
    style=${at(mark.left, mark.top)}
    aria-label=${mark.Titulo}
    aria-expanded=${String(mark.open)}
    tabindex=${model.pins.length === 0 && index === 0 ? 0 : -1}
    @click=${() => actions.servicio(index)}
    @focus=${() => actions.servicioReached(index)}
  >
    ${icon(iconoServicio(mark.tipo), { size: 14, className: 'servicio-mark' })}<span class="servicio-name" aria-hidden="true">${mark.Titulo}</span>
  </button>`;
}

/** The route over the drawing, in its own units; the step shown drawn over it. */
function linea(model: PlanoModel): TemplateResult | typeof nothing {
  const drawing = model.drawing;
  if (!drawing || !model.linea) return nothing;
  return html`<svg class="plano-linea" viewBox=${`0 0 ${drawing.ancho} ${drawing.alto}`} preserveAspectRatio="none" aria-hidden="true">
    ${model.linea.trazos.map((points) => svg`<polyline class="trazo" points=${points} />`)}
    ${model.linea.resaltados.map((points) => svg`<polyline class="trazo resaltado" points=${points} />`)}
  </svg>`;
}

function marca(mark: Marca | null, className: string, label: string): TemplateResult | typeof nothing {
  return mark
    ? html`<span class=${className} style=${at(mark.left, mark.top)} aria-hidden="true"><span class="marca-label">${label}</span></span>`
    : nothing;
}

function levels(model: PlanoModel, actions: PlanoActions): TemplateResult | typeof nothing {
  if (model.niveles.length < 2) return nothing;
  return html`<div class="plano-niveles" role="group" aria-label="Niveles">
    ${model.niveles.map(
      (titulo, index) => html`<button
        type="button"
        class="plano-nivel"
        aria-pressed=${String(index === model.nivel)}
        @click=${() => actions.nivel(index)}
      >${titulo}</button>`,
    )}
  </div>`;
}

function list(model: PlanoModel, actions: PlanoActions): TemplateResult {
  return html`<details class="plano-lista" ?open=${model.listOpen}>
    <summary>${LIST_TITLE} (${model.pins.length})</summary>
    <ul>
      ${model.pins.map(
        (entry) => html`<li>
          <button type="button" aria-current=${entry.open ? 'true' : nothing} @click=${() => actions.pick(entry.NumeroLocal)}>
            <span>${entry.name}</span> <span class="plano-lista-local">Local ${entry.NumeroLocal}</span>
          </button>
          ${
            entry.open && model.rutas
              ? html`<button
                type="button"
                class="plano-chip"
                aria-label=${`Cómo llegar a ${entry.name}`}
                @click=${() => actions.comoLlegar(entry.NumeroLocal)}
              >Cómo llegar</button>`
              : nothing
          }
        </li>`,
      )}
    </ul>
    ${
      model.servicios.length > 0
        ? html`<p class="plano-lista-servicios"><strong>Servicios:</strong> ${model.servicios.map((s) => s.Titulo).join(', ')}</p>`
        : nothing
    }
  </details>`;
}

/** Under the drawing (beside it when held sideways): the route, or where the shopper is and where to go. */
function panel(model: PlanoModel, actions: PlanoActions): TemplateResult {
  if (model.ruta) return html`<div class="plano-panel">${rutaPanel(model.ruta, actions)}</div>`;
  return html`<div class="plano-panel">
    ${model.rutas ? aquiBar(model.aqui, actions) : nothing}
    ${model.rutas && (model.carro || model.tipos.length > 0) ? chips(model.tipos, model.carro, actions) : nothing}
    ${list(model, actions)}
  </div>`;
}

/** The mall's floor plan: one level's drawing to pan and zoom, its stores as pins, the levels as buttons. */
export function plano(model: PlanoModel, actions: PlanoActions): TemplateResult {
  const drawing = model.drawing;
  const stop = tabStop(model);
  return html`<div class="plano" @keydown=${(e: KeyboardEvent) => e.key === 'Escape' && actions.close()}>
    <h1 class="visually-hidden">Plano del centro comercial</h1>
    ${failureNotice(model.failure)}
    ${model.none ? html`<p class="plano-none" role="status">${NO_PLAN}</p>` : nothing}
    ${levels(model, actions)}
    ${
      // Before the drawing for the keyboard, so that the pins come last; the style sheet shows it under the drawing.
      drawing ? panel(model, actions) : nothing
    }
    <div
      class="plano-stage"
      ?hidden=${!drawing}
      style=${styleMap(drawing ? { '--ancho': String(drawing.ancho), '--alto': String(drawing.alto) } : {})}
    >
      <div class="plano-zoom panzoom-exclude">
        <button type="button" class="plano-zoom-button" aria-label="Acercar" @click=${actions.zoomIn}>${icon(Plus, { size: 20 })}</button>
        <button type="button" class="plano-zoom-button" aria-label="Alejar" @click=${actions.zoomOut}>${icon(Minus, { size: 20 })}</button>
        <button type="button" class="plano-zoom-button" aria-label="Ver todo el nivel" @click=${actions.whole}>${icon(Maximize, { size: 18 })}</button>
      </div>
      <div class="plano-sheet">
        ${drawing ? html`<img src=${drawing.src} alt=${`Plano del ${drawing.titulo}`} draggable="false" />` : nothing}
      </div>
      <div
        class="plano-marcas"
        role="group"
        aria-label="Locales en el plano"
        aria-describedby="plano-flechas"
        @keydown=${amongMarks}
      >
        ${linea(model)}
        ${model.servicios.map((s, index) => servicio(s, index, model, actions))}
        ${marca(model.meta, 'plano-meta', 'Destino')}
        ${model.pins.map((entry) => pin(entry, model, actions, stop))}
        ${marca(model.aquiMarca, 'plano-aqui-marca', 'Estás aquí')}
      </div>
      <p class="visually-hidden" id="plano-flechas">Con las flechas pasas de un local a otro.</p>
    </div>
    <p class="visually-hidden" role="status">${model.aviso}</p>
    ${model.chooser ? chooser(model.chooser, actions) : nothing}
    ${model.scanner ? scanner(model.scanner, actions) : nothing}
  </div>`;
}
