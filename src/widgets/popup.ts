/*
 * Builds the lit-html template of a modal dialog from a plain options object. It holds no state of
 * its own: showing, closing and re-rendering are up to the caller, whose callbacks the buttons and
 * the Escape key run.
 */
import { html, type TemplateResult } from 'lit-html';

export interface PopupButton {
  label: string;
  primary?: boolean;
  run(): void;
}

export interface PopupOptions {
  id: string;
  title: string;
  subtitle?: string;
  body: TemplateResult;
  buttons: readonly PopupButton[];
  /** Escape, like the first (dismissing) button. */
  onEscape?: () => void;
}

/** A modal form over the screen: a title, a body and a row of buttons. */
export function popup(options: PopupOptions): TemplateResult {
  // Gives the dialog its accessible name through aria-labelledby: an id of 'x' yields 'x-title',
  // so two popups in one document need different ids.
  const titleId = `${options.id}-title`;
  const keydown = (event: KeyboardEvent) => {
    // Without onEscape the key keeps its default action and the popup does nothing.
    if (event.key === 'Escape' && options.onEscape) {
      event.preventDefault();
      options.onEscape();
    }
  };
  return html`<div class="popup-backdrop" data-modal="dialog">
    <div
      class="popup"
      id=${options.id}
      role="dialog"
      aria-modal="true"
      aria-labelledby=${titleId}
      @keydown=${keydown}
    >
      <div class="popup-head">
        <h2 class="popup-title" id=${titleId}>${options.title}</h2>
        ${options.subtitle ? html`<p class="popup-subtitle">${options.subtitle}</p>` : null}
      </div>
      <div class="popup-body">${options.body}</div>
      <div class="popup-buttons">
        ${options.buttons.map(
          (button) =>
            html`<button
              type="button"
              class=${button.primary ? 'popup-button primary' : 'popup-button'}
              @click=${() => button.run()}
            >
              ${button.label}
            </button>`,
        )}
      </div>
    </div>
  </div>`;
}
