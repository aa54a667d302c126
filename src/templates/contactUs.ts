import { html, type TemplateResult } from 'lit-html';
import type { IconNode } from 'lucide';
import { CONTACTO_MAX } from '../services/records';
import { icon } from '../widgets/icons';
import { notice } from '../widgets/notice';
import { FacebookMark, InstagramMark } from '../widgets/socialIcons';
import '../styles/contact.css';

/** A send that did not go through: what to say, and what "Reintentar" does (null: it could not help). */
export interface SendFailure {
  text: string;
  /** "again": send at once; "ask": the message may have arrived, so ask first. */
  retry: 'again' | 'ask' | null;
}

export interface ContactModel {
  missing: boolean;
  /** A field longer than the service takes, named; nothing was sent. */
  tooLong: string | null;
  sent: boolean;
  /** The last send that failed ("Sin conexión" first when offline); null while none did. */
  failure: SendFailure | null;
  /** The question before sending again a message that may have arrived already. */
  confirming: boolean;
  /** Characters in the message field, for its counter. */
  length: number;
  /** The mall's pages, where they are web addresses. */
  facebook: string | null;
  instagram: string | null;
}

export interface ContactActions {
  /** `again`: the customer said to send it even though it may have arrived already. */
  send(nombre: string, email: string, telefono: string, mensaje: string, again?: boolean): void;
  /** A new, empty form once a message was sent. */
  another(): void;
  /** The message field now holds this many characters. */
  typed(length: number): void;
  /** Not sent again after all. */
  keep(): void;
}

export const SENT_ALREADY = 'Es posible que tu mensaje ya haya llegado. ¿Enviarlo de nuevo?';

/**
 * What a screen reader hears of the counter, said only when it changes: near the limit and at it, never at every
 * key. The counter itself is read with the field.
 */
export function countNews(length: number, max: number): string {
  if (length >= max) return `Llegaste al máximo de ${max} caracteres.`;
  return max - length <= 100 ? 'Quedan 100 caracteres o menos.' : '';
}

function social(address: string | null, mark: IconNode, name: string): TemplateResult {
  const drawn = icon(mark, { size: 40 });
  return address
    ? html`<a class="social-link" href=${address} target="_blank" rel="noopener noreferrer" aria-label=${`${name} del centro comercial`}>${drawn}</a>`
    : html`<span class="social-link">${drawn}</span>`;
}

function fieldsOf(form: HTMLFormElement): [string, string, string, string] {
  const data = new FormData(form);
  const field = (name: string) => String(data.get(name) ?? '');
  return [field('nombre'), field('email'), field('telefono'), field('mensaje')];
}

export function contactUs(model: ContactModel, actions: ContactActions): TemplateResult {
  const submit = (event: Event) => {
    event.preventDefault();
    actions.send(...fieldsOf(event.target as HTMLFormElement));
  };
  const sendAgain = (event: Event) => {
    const form = (event.currentTarget as HTMLElement).closest('.contact')?.querySelector('form');
    if (form) actions.send(...fieldsOf(form), true);
  };
  // "Reintentar" sends the form as "Enviar" does, with what it holds now.
  const resend = (event: Event) =>
    (event.currentTarget as HTMLElement).closest('.contact')?.querySelector('form')?.requestSubmit();
  const max = CONTACTO_MAX.Mensaje;
  const failure = model.failure;
  return html`<div class="contact">
    <h1 class="visually-hidden">Contáctanos</h1>
    <form class="contact-form" id="contact-form" novalidate @submit=${submit}>
      <input
        name="nombre"
        type="text"
        placeholder="Nombre"
        aria-label="Nombre"
        autocomplete="name"
        maxlength=${CONTACTO_MAX.Titulo}
        required
      />
      <input
        name="email"
        type="email"
        inputmode="email"
        placeholder="Email"
        aria-label="Email"
        autocomplete="email"
        autocapitalize="off"
        maxlength=${CONTACTO_MAX.Email}
        required
      />
      <input
        name="telefono"
        type="tel"
        inputmode="tel"
        placeholder="Teléfono"
        aria-label="Teléfono"
        autocomplete="tel"
        required
      />
      <div class="message-field">
        <textarea
          name="mensaje"
          rows="5"
          placeholder="Mensaje"
          aria-label="Mensaje"
          aria-describedby="mensaje-cuenta"
          maxlength=${max}
          required
          @input=${(event: Event) => actions.typed((event.target as HTMLTextAreaElement).value.length)}
        ></textarea>
        <p id="mensaje-cuenta" class=${model.length >= max ? 'field-count full' : 'field-count'}>
          ${model.length} / ${max}<span class="visually-hidden"> caracteres</span>
        </p>
        <p class="visually-hidden" aria-live="polite">${countNews(model.length, max)}</p>
      </div>
      ${model.sent ? null : html`<div class="send-row"><button type="submit" class="button">Enviar</button></div>`}
    </form>
    <div class="contact-notices" aria-live="polite">
      ${
        model.sent
          ? html`<div class="contact-notice success">
              <p><strong>Gracias por contactarnos!</strong> se ha enviado su mensaje correctamente.</p>
              <button type="button" class="button" @click=${() => actions.another()}>Escribir otro mensaje</button>
            </div>`
          : null
      }
      ${model.missing ? html`<p class="contact-notice info"><strong>Informacion!</strong> verifique que todos los campos esten diligenciados.</p>` : null}
      ${model.tooLong ? html`<p class="contact-notice error" role="alert">${model.tooLong}</p>` : null}
      ${
        model.confirming
          ? html`<div class="contact-notice error contact-confirm" role="alert">
              <p>${SENT_ALREADY}</p>
              <div class="notice-buttons">
                <button type="button" class="button" @click=${sendAgain}>Enviar de nuevo</button>
                <button type="button" class="button button-plain" @click=${() => actions.keep()}>Cancelar</button>
              </div>
            </div>`
          : failure
            ? notice(failure.text, failure.retry ? resend : undefined, 'contact-notice error')
            : null
      }
    </div>
    <div class="social-row">
      ${social(model.facebook, FacebookMark, 'Facebook')}
      <p class="social-text"><span>Síguenos en</span><span>Instagram</span><span>Facebook</span></p>
      ${social(model.instagram, InstagramMark, 'Instagram')}
    </div>
  </div>`;
}
