import { html, type TemplateResult } from 'lit-html';
import type { Failure } from '../shell/load';

/**
 * What a screen shows when it has nothing to show because a request failed. `tone` is the class of a screen that
 * shows its notices in a look of its own (the contact form's, among its other notices).
 */
export function notice(message: string, retry?: (event: Event) => void, tone = 'notice'): TemplateResult {
  return html`<div class=${tone} role="alert">
    <p>${message}</p>
    ${retry ? html`<button class="button" type="button" @click=${retry}>Reintentar</button>` : null}
  </div>`;
}

/** The notice of a failed load, or nothing while there is none. */
export function failureNotice(failure: Pick<Failure, 'text' | 'retry'> | null): TemplateResult | null {
  return failure ? notice(failure.text, failure.retry ?? undefined) : null;
}
