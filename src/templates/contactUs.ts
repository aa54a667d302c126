import { html, type TemplateResult } from 'lit-html';
import type { IconNode } from 'lucide';
import { icon } from '../widgets/icons';
import { FacebookMark, InstagramMark } from '../widgets/socialIcons';
import '../styles/contact.css';

export interface ContactModel {
  missing: boolean;
  sent: boolean;
  /** Why the last send failed ("Sin conexión" first when offline); null while none did. */
  failure: string | null;
  /** The mall's pages, where they are web addresses. */
  facebook: string | null;
  instagram: string | null;
}

export interface ContactActions {
  send(nombre: string, email: string, telefono: string, mensaje: string): void;
  /** A new, empty form once a message was sent. */
  another(): void;
}

function social(address: string | null, mark: IconNode, name: string): TemplateResult {
  const drawn = icon(mark, { size: 40 });
  return address
    ? html`<a class="social-link" href=${address} target="_blank" rel="noopener noreferrer" aria-label=${`${name} del centro comercial`}>${drawn}</a>`
    : html`<span class="social-link">${drawn}</span>`;
}

export function contactUs(model: ContactModel, actions: ContactActions): TemplateResult {
  const submit = (event: Event) => {
    event.preventDefault();
    const data = new FormData(event.target as HTMLFormElement);
    const field = (name: string) => String(data.get(name) ?? '');
    actions.send(field('nombre'), field('email'), field('telefono'), field('mensaje'));
  };
  return html`<div class="contact">
    <h1 class="visually-hidden">Contáctanos</h1>
    <form class="contact-form" id="contact-form" novalidate @submit=${submit}>
      <input name="nombre" type="text" placeholder="Nombre" aria-label="Nombre" autocomplete="name" required />
      <input
        name="email"
        type="email"
        inputmode="email"
        placeholder="Email"
        aria-label="Email"
        autocomplete="email"
        autocapitalize="off"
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
      <textarea name="mensaje" rows="5" placeholder="Mensaje" aria-label="Mensaje" required></textarea>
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
      ${
        model.failure
          ? html`<div class="contact-notice error" role="alert">
              <p>${model.failure}</p>
              <button type="submit" form="contact-form" class="button">Reintentar</button>
            </div>`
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
