import { html, type TemplateResult } from 'lit-html';
import type { Failure } from '../shell/load';
import { failureNotice } from './notice';

/** A map's place on a screen: the map itself, its place while it loads, or why it is not there. */
export interface MapAreaModel {
  /** Whether the map is shown; its element keeps what Google drew in it from one repaint to the next. */
  shown: boolean;
  /** What the map waits for (Maps, the phone's position), while its place is kept for it; null when it waits for nothing. */
  loading: string | null;
  /** Why there is no map, and how to ask again where that can help; null while there is a map or one on its way. */
  failure: Pick<Failure, 'text' | 'retry'> | null;
}

export function mapArea(model: MapAreaModel, label: string): TemplateResult {
  // A map that could not be had gives its place up to a line of notice, so what follows moves up into sight.
  return html`<div class=${model.failure ? 'map-area failed' : 'map-area'}>
    <div class="map-canvas" role="region" aria-label=${label} ?hidden=${!model.shown}></div>
    ${model.loading ? html`<div class="map-message" role="status"><p>${model.loading}</p></div>` : null}
    ${failureNotice(model.failure)}
  </div>`;
}

/** Google Maps' public directions page: a route even where the map or the position failed. */
export function outsideLink(address: string | null): TemplateResult | null {
  return address
    ? html`<p class="maps-link"><a href=${address} target="_blank" rel="noopener">Abrir en Google Maps</a></p>`
    : null;
}
