import { html, type TemplateResult } from 'lit-html';
import { type MapAreaModel, mapArea, outsideLink } from '../widgets/mapArea';
import '../styles/places.css';

export interface UbicacionModel {
  /** null for a mall without coordinates: no map at all. */
  map: MapAreaModel | null;
  directions: string | null;
  Direccion: string;
  Telefono: string;
  /** The phone as a tel: address, when it holds a number to call. */
  tel: string | null;
  Horarios: string;
  Correo: string;
  mailto: string | null;
  /** Opens the directions screen; null for a mall without coordinates. */
  route: (() => void) | null;
  /** Opens the floor plan; null while the mall has none. */
  plano: (() => void) | null;
}

/** The mall on a map, the ways to reach it, and its address, phone, opening hours and e-mail. */
export function ubicacion(model: UbicacionModel): TemplateResult {
  return html`<div class="places">
    <h1 class="visually-hidden">Ubicación</h1>
    ${model.map ? mapArea(model.map, 'Mapa del centro comercial: tócalo para ver cómo llegar') : null}
    ${
      model.route || model.plano
        ? html`<div class="places-actions">
          ${model.route ? html`<button type="button" class="button" @click=${model.route}>Cómo llegar</button>` : null}
          ${model.plano ? html`<button type="button" class="button button-plain" @click=${model.plano}>Ver plano del centro comercial</button>` : null}
        </div>`
        : null
    }
    ${outsideLink(model.directions)}
    <div class="contact-block">
      <p class="contact-direccion">${model.Direccion}</p>
      <p class="contact-telefono">${model.tel ? html`<a href=${model.tel}>${model.Telefono}</a>` : model.Telefono}</p>
      <div class="contact-horario">
        <h2>Horario</h2>
        <p>${model.Horarios}</p>
      </div>
      <div class="contact-correo">
        <h2>Correo</h2>
        <p>${model.mailto ? html`<a href=${model.mailto}>${model.Correo}</a>` : model.Correo}</p>
      </div>
    </div>
  </div>`;
}
