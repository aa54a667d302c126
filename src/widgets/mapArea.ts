import { html, type TemplateResult } from 'lit-html';

/** A map's place on a screen: the map itself, or a line saying why it is not there (yet). */
export interface MapAreaModel {
  /** Whether the map is shown; its element keeps what Google drew in it from one repaint to the next. */
  shown: boolean;
  message: string | null;
  retry: (() => void) | null;
}

export function mapArea(model: MapAreaModel, label: string): TemplateResult {
  return html`<div class="map-area">
    <div class="map-canvas" role="region" aria-label=${label} ?hidden=${!model.shown}></div>
    ${
      model.message
        ? html`<div class="map-message" role="status">
          <p>${model.message}</p>
          ${model.retry ? html`<button class="button" type="button" @click=${model.retry}>Reintentar</button>` : null}
        </div>`
        : null
    }
  </div>`;
}

/** Google Maps' public directions page: a route even where the map or the position failed. */
export function outsideLink(address: string | null): TemplateResult | null {
  return address
    ? html`<p class="maps-link"><a href=${address} target="_blank" rel="noopener">Abrir en Google Maps</a></p>`
    : null;
}
