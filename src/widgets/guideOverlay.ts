import { html, type TemplateResult } from 'lit-html';

export interface GuideOptions {
  active: boolean;
  picture: string;
  description: string;
  dismiss(): void;
}

/** A picture laid over the whole screen that explains it; one tap anywhere puts it away. */
export function guideOverlay(options: GuideOptions): TemplateResult | null {
  if (!options.active) return null;
  return html`<button type="button" class="guide-overlay" data-modal="dialog" aria-label="Cerrar la guía" @click=${() => options.dismiss()}>
    <img src=${options.picture} alt=${options.description} />
  </button>`;
}
