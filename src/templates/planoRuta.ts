/** The plan's ways about the mall: where the shopper is, the route and its steps, the car, the place chooser, the code reader. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { Car, LocateFixed, ScanQrCode, X } from 'lucide';
import type { TipoServicio } from '../services/plano';
import { icon } from '../widgets/icons';
import { searchField } from '../widgets/searchField';
import { SERVICIO_ICONOS } from './planoIconos';

/** The services' "nearest" buttons, one per type the plan has. */
export const CERCANO: Record<TipoServicio, string> = {
  banos: 'Baños más cercanos',
  cajero: 'Cajero más cercano',
  informacion: 'Punto de información más cercano',
  parqueadero: 'Parqueadero más cercano',
  ascensor: 'Ascensor más cercano',
  enfermeria: 'Enfermería más cercana',
  bebes: 'Sala de bebés más cercana',
};

export interface RutaView {
  titulo: string;
  /** Where the route starts, as "Estás aquí" names it. */
  desde: string;
  /** "105 m, unos 2 min a pie"; none when the plan gives no scale. */
  resumen: string | null;
  pasos: readonly { texto: string; cambio: boolean }[];
  /** The step shown on the plan; none while the whole route is. */
  paso: number | null;
  sinEscaleras: boolean;
  /** Why there is no route, when there is none. */
  problema: string | null;
  /** The route leads back to the car. */
  carro: boolean;
}

export interface ChooserView {
  modo: 'aqui' | 'carro';
  titulo: string;
  /** What the choice is for, when it comes before a route. */
  nota: string | null;
  query: string;
  grupos: readonly {
    titulo: string;
    lugares: readonly { key: string; titulo: string; detalle: string; actual: boolean }[];
  }[];
}

export interface ScannerView {
  /** The camera's picture is shown. */
  camara: boolean;
  mensaje: string | null;
}

export interface RutaActions {
  estoyEn(): void;
  escanear(): void;
  cercano(tipo: TipoServicio): void;
  carro(): void;
  paso(index: number): void;
  sinEscaleras(on: boolean): void;
  cerrarRuta(): void;
  olvidarCarro(): void;
  buscarLugar(query: string): void;
  elegir(key: string): void;
  cerrarCapa(): void;
  foto(): void;
  video(el: HTMLVideoElement | undefined): void;
}

/** "Estás aquí" and the ways to say it: a list, or a code read with the camera. */
export function aquiBar(aqui: string | null, actions: RutaActions): TemplateResult {
  return html`<div class="plano-aqui">
    ${icon(LocateFixed, { size: 20, className: 'plano-aqui-icon' })}
    <p class="plano-aqui-text">${aqui ? html`<strong>Estás aquí:</strong> ${aqui}` : '¿Dónde estás?'}</p>
    <button type="button" class="plano-chip" @click=${actions.estoyEn}>Estoy en…</button>
    <button type="button" class="plano-icon-button" aria-label="Escanear código" @click=${actions.escanear}>
      ${icon(ScanQrCode, { size: 22 })}
    </button>
  </div>`;
}

/** The car and the nearest of each service, a row of buttons under the plan. */
export function chips(
  tipos: readonly TipoServicio[],
  carro: { saved: boolean } | null,
  actions: RutaActions,
): TemplateResult {
  return html`<div class="plano-chips" role="group" aria-label="Ir a">
    ${
      carro
        ? html`<button type="button" class="plano-chip" @click=${actions.carro}>
          ${icon(Car, { size: 18 })}${carro.saved ? 'Volver a mi carro' : 'Dónde dejé el carro'}
        </button>`
        : nothing
    }
    ${tipos.map(
      (tipo) => html`<button type="button" class="plano-chip" @click=${() => actions.cercano(tipo)}>
        ${icon(SERVICIO_ICONOS[tipo], { size: 18 })}${CERCANO[tipo]}
      </button>`,
    )}
  </div>`;
}

/** The route: where from, how far, its steps in order (each shows its part of the route), and "Sin escaleras". */
export function rutaPanel(ruta: RutaView, actions: RutaActions): TemplateResult {
  return html`<section class="plano-ruta" aria-labelledby="ruta-titulo">
    <div class="plano-ruta-head">
      <h2 id="ruta-titulo">${ruta.titulo}</h2>
      <button type="button" class="plano-icon-button" aria-label="Cerrar la ruta" @click=${actions.cerrarRuta}>
        ${icon(X, { size: 22 })}
      </button>
    </div>
    <p class="plano-ruta-desde">Desde ${ruta.desde}${ruta.resumen ? html` · <strong>${ruta.resumen}</strong>` : nothing}</p>
    <label class="plano-sin-escaleras">
      <input
        type="checkbox"
        .checked=${ruta.sinEscaleras}
        @change=${(e: Event) => actions.sinEscaleras((e.target as HTMLInputElement).checked)}
      />
      Sin escaleras
    </label>
    ${ruta.problema ? html`<p class="plano-ruta-problema" role="alert">${ruta.problema}</p>` : nothing}
    ${
      ruta.pasos.length > 0
        ? html`<ol class="plano-pasos" aria-label="Pasos">
          ${ruta.pasos.map(
            (paso, index) => html`<li>
              <button
                type="button"
                class=${paso.cambio ? 'plano-paso cambio' : 'plano-paso'}
                aria-current=${ruta.paso === index ? 'step' : nothing}
                @click=${() => actions.paso(index)}
              >
                <span class="plano-paso-n" aria-hidden="true">${index + 1}</span><span>${paso.texto}</span>
              </button>
            </li>`,
          )}
        </ol>`
        : nothing
    }
    ${ruta.carro ? html`<button type="button" class="plano-chip" @click=${actions.olvidarCarro}>Ya recogí mi carro</button>` : nothing}
  </section>`;
}

function capa(id: string, titulo: string, actions: RutaActions, body: TemplateResult): TemplateResult {
  const keydown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    actions.cerrarCapa();
  };
  return html`<div class="plano-capa" data-modal="dialog" role="dialog" aria-modal="true" aria-labelledby=${id} @keydown=${keydown}>
    <div class="plano-capa-head">
      <h2 id=${id}>${titulo}</h2>
      <button type="button" class="plano-icon-button" aria-label="Cerrar" @click=${actions.cerrarCapa}>${icon(X, { size: 22 })}</button>
    </div>
    ${body}
  </div>`;
}

/** "Estoy en…" and "Dónde dejé el carro": the places as lists, searchable as the directory is. */
export function chooser(view: ChooserView, actions: RutaActions): TemplateResult {
  const count = view.grupos.reduce((n, g) => n + g.lugares.length, 0);
  return capa(
    'lugar-titulo',
    view.titulo,
    actions,
    html`${view.nota ? html`<p class="plano-capa-nota">${view.nota}</p>` : nothing}
      ${
        view.modo === 'aqui'
          ? html`<div class="plano-buscar" role="search">
            ${searchField('buscar-lugar', 'Buscar un lugar', 'Buscar tienda o lugar', view.query, actions.buscarLugar)}
          </div>`
          : nothing
      }
      <div class="plano-lugares">
        ${count === 0 ? html`<p class="plano-capa-nota" role="status">No encontramos ese lugar.</p>` : nothing}
        ${view.grupos.map((grupo) =>
          grupo.lugares.length === 0
            ? nothing
            : html`<h3>${grupo.titulo}</h3>
              <ul>
                ${grupo.lugares.map(
                  (lugar) => html`<li>
                    <button type="button" aria-current=${lugar.actual ? 'true' : nothing} @click=${() => actions.elegir(lugar.key)}>
                      <span>${lugar.titulo}</span> <span class="plano-lugar-detalle">${lugar.detalle}</span>
                    </button>
                  </li>`,
                )}
              </ul>`,
        )}
      </div>`,
  );
}

/** "Escanear código": the camera's picture while it looks for a code, and a photo of the code where there is none. */
export function scanner(view: ScannerView, actions: RutaActions): TemplateResult {
  return capa(
    'escaner-titulo',
    'Escanear código',
    actions,
    html`<p class="plano-capa-nota">Apunta al código de un directorio del centro comercial.</p>
      <video class="plano-video" ?hidden=${!view.camara} muted playsinline ${ref((el) => actions.video(el as HTMLVideoElement | undefined))}></video>
      <p class="plano-capa-nota" role="status">${view.mensaje ?? ''}</p>
      <button type="button" class="button" @click=${actions.foto}>Tomar una foto del código</button>`,
  );
}
