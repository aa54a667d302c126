import { html, type TemplateResult } from 'lit-html';
import { type MapAreaModel, mapArea, outsideLink } from '../widgets/mapArea';
import '../styles/places.css';

export interface UbicacionModel {
  /** null for a mall without coordinates: no map at all. */
  map: MapAreaModel | null;
  directions: string | null;
  Direccion: string;
  Telefono: string;
  Horarios: string;
  Correo: string;
}

/** The mall on a map, and beneath it its address, phone, opening hours and e-mail as plain text. */
export function ubicacion(model: UbicacionModel): TemplateResult {
  return html`<div class="places">
    <h1 class="visually-hidden">Ubicación</h1>
    ${model.map ? mapArea(model.map, 'Mapa del centro comercial: tócalo para ver cómo llegar') : null}
    ${outsideLink(model.directions)}
    <div class="contact-block">
      <p class="contact-direccion">${model.Direccion}</p>
      <p class="contact-telefono">${model.Telefono}</p>
      <div class="contact-horario">
        <h2>Horario</h2>
        <p>${model.Horarios}</p>
      </div>
      <div class="contact-correo">
        <h2>Correo</h2>
        <p>${model.Correo}</p>
      </div>
    </div>
  </div>`;
}
