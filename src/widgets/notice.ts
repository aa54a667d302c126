import { html, type TemplateResult } from 'lit-html';
import type { Failure } from '../shell/load';

/** What a screen shows when it has nothing to show because a request failed. */
export function notice(message: string, retry?: () => void): TemplateResult {
  return html`<div class="notice" role="alert">
    <p>${message}</p>
    ${retry ? html`<button class="button" type="button" @click=${retry}>Reintentar</button>` : null}
  </div>`;
}

/** The notice of a failed load, or nothing while there is none. */
export function failureNotice(failure: Failure | null): TemplateResult | null {
  return failure ? notice(failure.text, failure.retry ?? undefined) : null;
}
