import type { App } from '../app';
import type { MensajeContacto } from '../services/mallService';
import { webAddress } from '../services/records';
import { draw } from '../shell/draw';
import { load } from '../shell/load';
import type { Screen } from '../shell/screen';
import { type ContactModel, contactUs } from '../templates/contactUs';

export const SEND_FAILED = 'No se pudo enviar su mensaje. Intente de nuevo.';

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

/** The contact form: a message to the current mall, and its social pages. */
export function contactUsController(app: App, screen: Screen): void {
  const record = app.current.mall();
  const titulo = app.current.mallTitle();
  let model: ContactModel = {
    missing: false,
    sent: false,
    failure: null,
    facebook: webAddress(record.Facebook),
    instagram: webAddress(record.Instagram),
  };
  let sending = false;
  const paint = () => draw(screen, contactUs(model, { send, another }));

  /** After a message went, a fresh form for the next one. */
  function another(): void {
    if (!model.sent) return;
    screen.el.querySelector('form')?.reset();
    model = { ...model, sent: false, missing: false, failure: null };
    paint();
    screen.el.querySelector<HTMLInputElement>('input[name="nombre"]')?.focus();
  }

  function send(nombre: string, email: string, telefono: string, mensaje: string): void {
    if (sending || model.sent) return;
    const body = mensajeOf(nombre, email, telefono, mensaje, titulo);
    if (body === null) {
      model = { ...model, missing: true };
      paint();
      return;
    }
    sending = true;
    model = { ...model, missing: false, failure: null };
    paint();
    load(app.overlay, screen, {
      failure: SEND_FAILED,
      request: () =>
        app.mall.PostContact.postContact(body).finally(() => {
          sending = false;
        }),
      ready() {
        model = { ...model, sent: true };
        paint();
      },
      failed(failure) {
        // The send row and everything typed stay; "Reintentar" sends the form as it then reads.
        model = { ...model, failure: failure.text };
        paint();
      },
    });
  }

  paint();
}
