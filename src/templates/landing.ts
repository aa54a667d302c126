import { html, type TemplateResult } from 'lit-html';
import { notice } from '../widgets/notice';

export interface MallEntry {
  Titulo: string;
  CiudadDepartamento: string;
}

export interface LandingModel {
  malls: readonly MallEntry[];
  failed: boolean;
}

export interface LandingActions {
  goToCC(index: number): void;
  retry(): void;
}

export function landing(model: LandingModel, actions: LandingActions): TemplateResult {
  return html`<div class="landing">
    <img class="landing-logo" src="img/logoLanding.png" alt="Corvessa centros comerciales" width="300" height="110" />
    <div class="landing-list">
      ${model.failed ? notice('No pudimos cargar los centros comerciales.', actions.retry) : null}
      <h1 class="visually-hidden">Elige tu centro comercial</h1>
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
