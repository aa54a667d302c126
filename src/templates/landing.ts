import { html, type TemplateResult } from 'lit-html';
import type { Failure } from '../shell/load';
import { failureNotice } from '../widgets/notice';

export interface MallEntry {
  Titulo: string;
  CiudadDepartamento: string;
}

export interface LandingModel {
  malls: readonly MallEntry[];
  failure: Failure | null;
  /** The catalogue is on its way: the list area says so, as the start page draws it before the script runs. */
  loading: boolean;
}

export const LOADING_TEXT = 'Loading Data..';

export interface LandingActions {
  goToCC(index: number): void;
}

export function landing(model: LandingModel, actions: LandingActions): TemplateResult {
  return html`<div class="landing">
    <img class="landing-logo" src="img/logoLanding.png" alt="Corvessa centros comerciales" width="300" height="110" />
    <div class="landing-list">
      ${failureNotice(model.failure)}
      <h1 class="visually-hidden">Elige tu centro comercial</h1>
      ${model.loading ? html`<p class="landing-loading">${LOADING_TEXT}</p>` : null}
      <ul>
        ${model.malls.map(
          (mall, index) => html`<li>
            <button class="mall-entry" type="button" @click=${() => actions.goToCC(index)}>
              <strong>${mall.Titulo.toUpperCase()}</strong>
              <span>${mall.CiudadDepartamento}</span>
            </button>
          </li>`,
        )}
      </ul>
    </div>
  </div>`;
}
