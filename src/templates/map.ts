/*
 * Draws the route screen by handing each half of its model to a map widget helper, under a heading
 * only screen readers get.
 */
import { html, type TemplateResult } from 'lit-html';
import { type MapAreaModel, mapArea, outsideLink } from '../widgets/mapArea';
import '../styles/places.css';

export interface MapModel {
  map: MapAreaModel;
  /**
   * Null goes on to `outsideLink` unchecked.
   */
  directions: string | null;
}

/** The driving route from the phone to the mall. */
export function map(model: MapModel): TemplateResult {
  return html`<div class="places">
    <h1 class="visually-hidden">¿Cómo llegar?</h1>
    ${mapArea(model.map, 'Mapa con la ruta hasta el centro comercial')}
    ${outsideLink(model.directions)}
  </div>`;
}
