import { html, type TemplateResult } from 'lit-html';
import type { IconNode } from 'lucide';
import { icon } from '../widgets/icons';
import { FacebookMark, InstagramMark } from '../widgets/socialIcons';
import '../styles/contact.css';

export interface ContactModel {
  missing: boolean;
  sent: boolean;
  failed: boolean;
  /** The mall's pages, where they are web addresses. */
  facebook: string | null;
  instagram: string | null;
}

export interface ContactActions {
  send(nombre: string, email: string, telefono: string, mensaje: string): void;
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
    <form class="contact-form" novalidate @submit=${submit}>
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
        type="number"
        inputmode="numeric"
        min="1"
        placeholder="Teléfono"
        aria-label="Teléfono"
        autocomplete="tel"
        required
      />
      <textarea name="mensaje" rows="5" placeholder="Mensaje" aria-label="Mensaje" required></textarea>
      ${model.sent ? null : html`<div class="send-row"><button type="submit" class="button">Enviar</button></div>`}
    </form>
    <div class="contact-notices" aria-live="polite">
      ${model.sent ? html`<p class="contact-notice success"><strong>Gracias por contactarnos!</strong> se ha enviado su mensaje correctamente.</p>` : null}
      ${model.missing ? html`<p class="contact-notice info"><strong>Informacion!</strong> verifique que todos los campos esten diligenciados.</p>` : null}
      ${model.failed ? html`<p class="contact-notice error" role="alert">No se pudo enviar su mensaje. Intente de nuevo.</p>` : null}
    </div>
    <div class="social-row">
      ${social(model.facebook, FacebookMark, 'Facebook')}
      <p class="social-text"><span>Síguenos en</span><span>Instagram</span><span>Facebook</span></p>
      ${social(model.instagram, InstagramMark, 'Instagram')}
    </div>
  </div>`;
}
