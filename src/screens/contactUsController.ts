import type { App } from '../app';
import { HttpError, NoAnswerError, TimeoutError } from '../services/http';
import type { MensajeContacto } from '../services/mallService';
import { GENERAL_REFUSAL, serviceMessage } from '../services/queueAnswers';
import { CONTACTO_MAX, webAddress } from '../services/records';
import { draw } from '../shell/draw';
import { type Failure, load } from '../shell/load';
import type { Screen } from '../shell/screen';
import { type ContactModel, contactUs, type SendFailure } from '../templates/contactUs';

export const SEND_FAILED = 'No se pudo enviar su mensaje. Intente de nuevo.';
export const REFUSED = 'El servicio no aceptó su mensaje.';

// Deliberately loose, as the mall service's own check: one "@", something on each side, a dot in the domain.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A text field's value: trimmed; blanks alone are no value. */
export function textValue(raw: string): string | null {
  const value = raw.trim();
  return value === '' ? null : value;
}

/** The e-mail field has a value only while it holds a well-formed address. */
export function emailValue(raw: string): string | null {
  const value = raw.trim();
  return EMAIL.test(value) ? value : null;
}

/** The phone field's value is the number it holds; 0, and a negative number, count as no phone. */
export function phoneValue(raw: string): number | null {
  // As people write a phone number: "300 123 4567", "(604) 555-0143", "+57 300 1234567"; the service takes digits.
  const written = raw.trim();
  if (!/^\+?\(?\d[\d\s()-]*$/.test(written)) return null;
  const text = written.replace(/\D/g, '');
  if (text.length > 15) return null;
  const value = Number(text);
  return value > 0 ? value : null;
}

/** The message as the mall service takes it, or null while a field has no value. */
export function mensajeOf(
  nombre: string,
  email: string,
  telefono: string,
  mensaje: string,
  centroComercial: string,
): MensajeContacto | null {
  const values = {
    Titulo: textValue(nombre),
    Email: emailValue(email),
    Telefono: phoneValue(telefono),
    Mensaje: textValue(mensaje),
  };
  if (values.Titulo === null || values.Email === null || values.Telefono === null || values.Mensaje === null) {
    return null;
  }
  return {
    Titulo: values.Titulo,
    Email: values.Email,
    Telefono: values.Telefono,
    Mensaje: values.Mensaje,
    CentroComercial: centroComercial,
  };
}

/** Why the service would refuse the message, naming the first field over its limit; null when all fit. */
export function tooLong(mensaje: MensajeContacto): string | null {
  const texts = [
    ['Nombre', mensaje.Titulo, CONTACTO_MAX.Titulo],
    ['Email', mensaje.Email, CONTACTO_MAX.Email],
  ] as const;
  for (const [field, value, max] of texts) {
    if (value.length > max) return `El campo ${field} admite como máximo ${max} caracteres.`;
  }
  if (mensaje.Telefono >= 10 ** CONTACTO_MAX.Telefono) {
    return `El campo Teléfono admite como máximo ${CONTACTO_MAX.Telefono} cifras.`;
  }
  if (mensaje.Mensaje.length > CONTACTO_MAX.Mensaje) {
    return `El campo Mensaje admite como máximo ${CONTACTO_MAX.Mensaje} caracteres; tiene ${mensaje.Mensaje.length}.`;
  }
  return null;
}

/**
 * What a failed send means for sending it again. The service refusing the message (a 4xx but 408 and 429) is final
 * until it is changed, so there is no "Reintentar", only the service's reason. No answer while the phone had a
 * connection may mean the message arrived and only the answer was lost: sending again first asks.
 */
export function sendFailure(
  failure: Failure,
  nav: { readonly onLine?: boolean } | undefined = globalThis.navigator,
): SendFailure {
  const { error } = failure;
  if (error instanceof HttpError && error.status >= 400 && error.status < 500 && ![408, 429].includes(error.status)) {
    const words = serviceMessage(error.body);
    return { text: words === GENERAL_REFUSAL ? REFUSED : `El servicio no aceptó su mensaje: ${words}`, retry: null };
  }
  const unanswered = error instanceof TimeoutError || (error instanceof NoAnswerError && nav?.onLine !== false);
  return { text: failure.text, retry: unanswered ? 'ask' : 'again' };
}

/** The contact form: a message to the current mall, and its social pages. */
export function contactUsController(app: App, screen: Screen): void {
  const record = app.current.mall();
  const titulo = app.current.mallTitle();
  const fresh = { missing: false, tooLong: null, sent: false, failure: null, confirming: false, length: 0 };
  let model: ContactModel = {
    ...fresh,
    facebook: webAddress(record.Facebook),
    instagram: webAddress(record.Instagram),
  };
  let sending = false;
  // The message whose POST got no answer: it may be at the mall already, so sending it again asks first.
  let unanswered: string | null = null;
  const paint = () => draw(screen, contactUs(model, { send, another, typed, keep }));
  const focus = (selector: string) => screen.el.querySelector<HTMLElement>(selector)?.focus();

  /** After a message went, a fresh form for the next one. */
  function another(): void {
    if (!model.sent) return;
    screen.el.querySelector('form')?.reset();
    model = { ...model, ...fresh };
    paint();
    focus('input[name="nombre"]');
  }

  function typed(length: number): void {
    if (length === model.length) return;
    model = { ...model, length };
    paint();
  }

  /** A notice under the form, brought into view: a send from a field (the keyboard's Enter) may leave it out of sight. */
  function reveal(selector: string): HTMLElement | null {
    const shown = screen.el.querySelector<HTMLElement>(selector);
    shown?.scrollIntoView({ block: 'nearest' });
    return shown;
  }

  /** "Cancelar" on the question before sending again: nothing is sent. */
  function keep(): void {
    model = { ...model, confirming: false };
    paint();
    focus('.contact-notice.error button');
  }

  function send(nombre: string, email: string, telefono: string, mensaje: string, again = false): void {
    if (sending || model.sent) return;
    const body = mensajeOf(nombre, email, telefono, mensaje, titulo);
    if (body === null) {
      model = { ...model, missing: true, tooLong: null };
      paint();
      reveal('.contact-notice.info');
      return;
    }
    const refusal = tooLong(body);
    if (refusal !== null) {
      model = { ...model, missing: false, tooLong: refusal };
      paint();
      reveal('.contact-notice.error');
      return;
    }
    const json = JSON.stringify(body);
    if (json === unanswered && !again) {
      model = { ...model, missing: false, tooLong: null, confirming: true };
      paint();
      focus('.contact-confirm button');
      return;
    }
    sending = true;
    model = { ...model, missing: false, tooLong: null, failure: null, confirming: false };
    paint();
    load(app.overlay, screen, {
      failure: SEND_FAILED,
      request: () =>
        app.mall.PostContact.postContact(body).finally(() => {
          sending = false;
        }),
      ready() {
        unanswered = null;
        model = { ...model, sent: true };
        paint();
      },
      failed(failure) {
        // The send row and everything typed stay; "Reintentar" sends the form as it then reads.
        const told = sendFailure(failure);
        if (told.retry === 'ask') unanswered = json;
        else if (told.retry === null) unanswered = null;
        model = { ...model, failure: told };
        paint();
        // The keyboard onto "Reintentar" too, once the loading overlay no longer keeps it off the screen.
        const retry = reveal('.contact-notice.error')?.querySelector<HTMLElement>('button');
        if (retry) screen.setTimeout(() => retry.focus({ preventScroll: true }), 0);
      },
    });
  }

  paint();
}
