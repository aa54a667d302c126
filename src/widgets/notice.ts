import { html, type TemplateResult } from 'lit-html';

/** What a screen shows when it has nothing to show because a request failed. */
export function notice(message: string, retry?: () => void): TemplateResult {
  return html`<div class="notice" role="alert">
    <p>${message}</p>
    ${retry ? html`<button class="button" type="button" @click=${retry}>Reintentar</button>` : null}
  </div>`;
}
