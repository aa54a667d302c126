import { html, nothing, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { Info, Maximize, Minus, Plus } from 'lucide';
import type { Failure } from '../shell/load';
import { icon } from '../widgets/icons';
import { failureNotice } from '../widgets/notice';
import '../styles/plano.css';

export const NO_PLAN = 'Este centro comercial aún no tiene plano.';
const LIST_TITLE = 'Tiendas en este nivel';

export interface Pin {
  NumeroLocal: string;
  name: string;
  /** The point in per cent of the drawing's width and height. */
  left: number;
  top: number;
  /** The store the plan was opened for. */
  wanted: boolean;
  /** Its name is showing. */
  open: boolean;
}

export interface ServicioMark {
  Titulo: string;
  left: number;
  top: number;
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
}

export interface PlanoActions {
  nivel(index: number): void;
  /** A tap on a pin: its name shows, or hides when it showed. */
  pin(numero: string): void;
  /** A store chosen from the list: the plan centres on it and shows its name. */
  pick(numero: string): void;
  /** A pin reached by the keyboard: the plan brings it into view. */
  reached(numero: string): void;
  /** Escape: the name shown is put away. */
  close(): void;
  zoomIn(): void;
  zoomOut(): void;
  whole(): void;
}

const at = (left: number, top: number) => styleMap({ left: `${left}%`, top: `${top}%` });

function pin(entry: Pin, actions: PlanoActions): TemplateResult {
  // Near the drawing's edges a name leans inwards, where the window does not cut it off.
  const side = entry.left > 80 ? 'east' : entry.left < 20 ? 'west' : '';
  const classes = ['pin', entry.wanted ? 'wanted' : '', entry.open ? 'open' : '', entry.top < 15 ? 'under' : '', side]
    .filter(Boolean)
    .join(' ');
  return html`<button
    type="button"
    class=${classes}
    data-local=${entry.NumeroLocal}
    style=${at(entry.left, entry.top)}
    aria-label=${`${entry.name}, local ${entry.NumeroLocal}`}
    aria-expanded=${String(entry.open)}
    @click=${() => actions.pin(entry.NumeroLocal)}
    @focus=${() => actions.reached(entry.NumeroLocal)}
  >
    <span class="pin-mark" aria-hidden="true"></span>
    ${entry.open ? html`<span class="pin-label" aria-hidden="true"><strong>${entry.name}</strong> Local ${entry.NumeroLocal}</span>` : nothing}
  </button>`;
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

/** The mall's floor plan: one level's drawing to pan and zoom, its stores as pins, the levels as buttons. */
export function plano(model: PlanoModel, actions: PlanoActions): TemplateResult {
  const drawing = model.drawing;
  return html`<div class="plano" @keydown=${(e: KeyboardEvent) => e.key === 'Escape' && actions.close()}>
    <h1 class="visually-hidden">Plano del centro comercial</h1>
    ${failureNotice(model.failure)}
    ${model.none ? html`<p class="plano-none" role="status">${NO_PLAN}</p>` : nothing}
    ${levels(model, actions)}
    <div class="plano-stage" ?hidden=${!drawing}>
      <div
        class="plano-sheet"
        style=${styleMap(drawing ? { '--ancho': String(drawing.ancho), '--alto': String(drawing.alto) } : {})}
      >
        ${drawing ? html`<img src=${drawing.src} alt=${`Plano del ${drawing.titulo}`} draggable="false" />` : nothing}
        ${model.servicios.map(
          (s) => html`<span class="servicio" style=${at(s.left, s.top)}>
            ${icon(Info, { size: 14, className: 'servicio-mark' })}<span class="servicio-name">${s.Titulo}</span>
          </span>`,
        )}
        ${model.pins.map((entry) => pin(entry, actions))}
      </div>
      <div class="plano-zoom panzoom-exclude">
        <button type="button" class="plano-zoom-button" aria-label="Acercar" @click=${actions.zoomIn}>${icon(Plus, { size: 20 })}</button>
        <button type="button" class="plano-zoom-button" aria-label="Alejar" @click=${actions.zoomOut}>${icon(Minus, { size: 20 })}</button>
        <button type="button" class="plano-zoom-button" aria-label="Ver todo el nivel" @click=${actions.whole}>${icon(Maximize, { size: 18 })}</button>
      </div>
    </div>
    ${drawing ? list(model, actions) : nothing}
  </div>`;
}
