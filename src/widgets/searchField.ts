import { html, type TemplateResult } from 'lit-html';

/** A search box with its label for screen readers: the directory's and the plan's place chooser's. */
export function searchField(
  id: string,
  label: string,
  placeholder: string,
  value: string,
  search: (query: string) => void,
): TemplateResult {
  return html`<label class="visually-hidden" for=${id}>${label}</label>
    <input
      id=${id}
      type="search"
      placeholder=${placeholder}
      autocomplete="off"
      enterkeyhint="search"
      .value=${value}
      @input=${(e: Event) => search((e.target as HTMLInputElement).value)}
    />`;
}
