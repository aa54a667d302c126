/*
 * Turns one HomeModel into the home screen's markup, from the mall's heading and any notice down
 * to the banners and the grid of events. It keeps no state and wires no handlers, so a change
 * shows only when the caller renders again with a new model. The flags are not checked against the
 * lists: the caller must keep `empty` and `loading` in step with `slides` and `eventos`.
 */
import { html, type TemplateResult } from 'lit-html';
import type { Failure } from '../shell/load';
import { failureNotice } from '../widgets/notice';

export interface Slide {
  /**
   * Null draws a placeholder with the image role, so `label` still names the slide.
   */
  picture: string | null;
  label: string;
}

export interface EventTile {
  /**
   * Null draws a bare block; a picture gets an empty alt, since the title stands beside it as
   * text.
   */
  picture: string | null;
  Titulo: string;
  Categoria: string;
}

export interface HomeModel {
  /** The mall the customer chose, and its city: home says where one is. */
  mall: string;
  ciudad: string;
  slides: readonly Slide[];
  /** The banners are still coming: their area keeps its height, so nothing below it moves when they arrive. */
  loading: boolean;
  /**
   * Zero-based index into `slides`: with three slides, 1 marks the second dot. Out of range, no
   * dot is marked.
   */
  current: number;
  eventos: readonly EventTile[];
  failure: Failure | null;
  /** Both answers came, and the mall has neither banners nor events to show yet. */
  empty: boolean;
}

export function home(model: HomeModel): TemplateResult {
  // Zero hides the banner section only once `loading` is false; the same count ends each slide's
  // label, as in "1 de 3".
  const count = model.slides.length;
  return html`<div class="home">
    <div class="home-mall">
      <h1>Corvessa${model.mall ? html` <span class="home-mall-name">${model.mall}</span>` : null}</h1>
      ${model.ciudad ? html`<p>${model.ciudad}</p>` : null}
    </div>
    ${failureNotice(model.failure)}
    ${model.empty ? html`<p class="home-empty" role="status">${model.mall || 'Este centro comercial'} aún no tiene promociones ni eventos para mostrar. Vuelve pronto.</p>` : null}
    <section
      class=${model.loading ? 'banners pending' : 'banners'}
      aria-label="Promociones"
      aria-busy=${model.loading ? 'true' : 'false'}
      ?hidden=${!model.loading && count === 0}
    >
      <div class="embla">
        <div class="embla-track">
          ${model.slides.map(
            (
              slide,
              index,
            ) => html`<div class="embla-slide" role="group" aria-roledescription="diapositiva" aria-label=${`${index + 1} de ${count}`}>
              ${slide.picture ? html`<img src=${slide.picture} alt=${slide.label} decoding="async" />` : html`<div class="no-picture" role="img" aria-label=${slide.label}></div>`}
            </div>`,
          )}
        </div>
      </div>
      <div class="pager" aria-hidden="true">
        ${model.slides.map((_, index) => html`<span class=${index === model.current ? 'dot active' : 'dot'}></span>`)}
      </div>
    </section>
    <section class="eventos" aria-label="Próximos eventos">
      <ul class="eventos-grid">
        ${model.eventos.map(
          (evento) => html`<li class="evento">
            ${evento.picture ? html`<img src=${evento.picture} alt="" loading="lazy" />` : html`<div class="no-picture"></div>`}
            <div class="evento-text">
              <h2>${evento.Titulo}</h2>
              <p>${evento.Categoria}</p>
            </div>
          </li>`,
        )}
      </ul>
    </section>
  </div>`;
}
