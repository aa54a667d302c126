import { html, type TemplateResult } from 'lit-html';
import { type IconNode, Plus } from 'lucide';
import { icon } from './icons';

export interface FabEntry {
  label: string;
  mark: IconNode;
  run(): void;
}

export interface FabMenuOptions {
  label: string;
  open: boolean;
  toggle(): void;
  entries: readonly FabEntry[];
}

/**
 * A round button in the bottom corner that unfolds its entries above it. The entries come after the button in the
 * page, so that the keyboard reaches them right after it (the style puts them on top); Escape folds them back.
 */
export function fabMenu(options: FabMenuOptions): TemplateResult {
  const keydown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || !options.open) return;
    event.preventDefault();
    options.toggle();
    (event.currentTarget as HTMLElement).querySelector<HTMLElement>('.fab-button')?.focus();
  };
  return html`<div class=${options.open ? 'fab open' : 'fab'} @keydown=${keydown}>
    <button
      type="button"
      class="fab-button"
      aria-label=${options.label}
      aria-expanded=${String(options.open)}
      aria-controls="fab-entries"
      @click=${() => options.toggle()}
    >
      ${icon(Plus, { size: 30 })}
    </button>
    <ul class="fab-entries" id="fab-entries" ?hidden=${!options.open}>
      ${options.entries.map(
        (entry) => html`<li>
          <button type="button" class="fab-entry" @click=${() => entry.run()}>
            ${icon(entry.mark, { size: 22 })}<span>${entry.label}</span>
          </button>
        </li>`,
      )}
    </ul>
  </div>`;
}
