import { html, type TemplateResult } from 'lit-html';
import type { Failure } from '../shell/load';
import { notice } from '../widgets/notice';
import '../styles/movies.css';

const TRAILER_ICON = 'img/icon_pelicula.png';
export const NO_CINEMA_TEXT = 'Este centro comercial no tiene sala de cine.';

export interface MovieSlide {
  title: string;
  description: string;
  /** null where the film's poster address cannot be shown. */
  poster: string | null;
  /** null where the film has no trailer page that can be a link. */
  trailer: string | null;
}

export interface MoviesModel {
  loaded: boolean;
  failure: Failure | null;
  /** The mall's record names no cinema. */
  noCinema: boolean;
  slides: readonly MovieSlide[];
  current: number;
}

function slide(movie: MovieSlide, index: number, count: number): TemplateResult {
  // A slide of the carousel: a group (an article may not take that role), told as a slide.
  return html`<div class="billboard-slide" role="group" aria-roledescription="diapositiva" aria-label=${`${index + 1} de ${count}: ${movie.title}`}>
    <div class="movie-poster">
      <div class="poster-frame">
      ${movie.poster ? html`<img src=${movie.poster} alt=${`Póster de ${movie.title}`} />` : html`<div class="no-poster" role="img" aria-label=${`${movie.title}, sin póster`}></div>`}
      ${
        movie.trailer
          ? html`<a class="trailer-link" href=${movie.trailer} target="_blank" rel="noopener" aria-label=${`Ver el tráiler de ${movie.title}`}>
            <img src=${TRAILER_ICON} alt="" width="64" height="64" />
          </a>`
          : null
      }
      </div>
    </div>
    <div class="movie-text" tabindex="0" role="region" aria-label=${`Sinopsis de ${movie.title}`}>
      <h2>${movie.title}</h2>
      <p>${movie.description}</p>
    </div>
  </div>`;
}

/** The billboard: the pager at the top, then one film per slide. */
export function movies(model: MoviesModel): TemplateResult {
  const count = model.slides.length;
  return html`<div class="movies">
    <h1 class="visually-hidden">Cartelera</h1>
    ${model.failure ? notice(model.failure.text, model.failure.retry ?? undefined) : null}
    ${model.noCinema ? html`<p class="movies-empty" role="status">${NO_CINEMA_TEXT}</p>` : null}
    ${model.loaded && !model.failure && !model.noCinema && count === 0 ? html`<p class="movies-empty">No hay películas en cartelera por ahora.</p>` : null}
    <section class="billboard" aria-label="Películas en cartelera" ?hidden=${count === 0}>
      <div class="billboard-pager" aria-hidden="true">
        ${model.slides.map((_, index) => html`<span class=${index === model.current ? 'dot active' : 'dot'}></span>`)}
      </div>
      <div class="billboard-viewport">
        <div class="billboard-track">${model.slides.map((movie, index) => slide(movie, index, count))}</div>
      </div>
    </section>
  </div>`;
}
