// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  contactUsController,
  emailValue,
  mensajeOf,
  phoneValue,
  SEND_FAILED,
  textValue,
} from '../../../src/screens/contactUsController';
import { fakeApp, flush } from '../fakes';

describe('contact field values', () => {
  it.each([
    ['  Ana Gómez ', 'Ana Gómez'],
    ['   ', null],
    ['', null],
  ])('text %j has the value %j', (raw, value) => {
    expect(textValue(raw)).toBe(value);
  });

  it.each([
    [' ana@correo.co ', 'ana@correo.co'],
    ['ana.maria+mall@sub.correo.com.co', 'ana.maria+mall@sub.correo.com.co'],
    ['ana@correo', null],
    ['ana correo@x.co', null],
    ['@correo.co', null],
    ['ana@@correo.co', null],
    ['', null],
  ])('e-mail %j has the value %j', (raw, value) => {
    expect(emailValue(raw)).toBe(value);
  });

  it.each([
    ['3005551234', 3005551234],
    ['0300555', 300555],
    [' 604 ', 604],
    ['0', null],
    ['-5', null],
    ['', null],
    ['12a', null],
    ['300 555 1234', 3005551234],
    ['(604) 555-0143', 6045550143],
    ['+57 300 555 1234', 573005551234],
    ['300555.5', null],
    ['1e9', null],
    ['1234567890123456', null],
  ])('phone %j has the value %j', (raw, value) => {
    expect(phoneValue(raw)).toBe(value);
  });

  it('builds the message in the service’s field order, the phone as a number, only when every field has a value', () => {
    const mensaje = mensajeOf(' Ana ', 'ana@correo.co', '0300', ' Hola ', 'Plaza Andalucía');
    expect(JSON.stringify(mensaje)).toBe(
      '{"Titulo":"Ana","Email":"ana@correo.co","Telefono":300,"Mensaje":"Hola","CentroComercial":"Plaza Andalucía"}',
    );
    expect(mensajeOf('Ana', 'ana@correo.co', '0', 'Hola', 'X')).toBeNull();
    expect(mensajeOf('Ana', 'ana@correo.co', '300', '  ', 'X')).toBeNull();
  });
});

describe('the contact screen', () => {
  function open(mall: Record<string, unknown> = {}) {
    const t = fakeApp();
    t.store.set('currentCentroComercial', {
      Titulo: 'Plaza Andalucía',
      Facebook: 'https://www.facebook.com/plaza',
      Instagram: 'javascript:alert(1)',
      ...mall,
    });
    contactUsController(t.app, t.screen);
    const el = t.screen.el;
    const fill = (values: Record<string, string>) => {
      for (const [name, value] of Object.entries(values)) {
        const field = el.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`);
        if (!field) throw new Error(`no field ${name}`);
        field.value = value;
      }
    };
    const send = () => el.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    return { ...t, el, fill, send };
  }
  const COMPLETE = { nombre: 'Ana', email: 'ana@correo.co', telefono: '3005551234', mensaje: 'Hola' };

  it('links only to web addresses of the mall’s pages', () => {
    const t = open();
    expect(Array.from(t.el.querySelectorAll('a.social-link')).map((a) => a.getAttribute('href'))).toEqual([
      'https://www.facebook.com/plaza',
    ]);
    expect(t.el.querySelectorAll('.social-link svg')).toHaveLength(2);
  });

  it('tells of a missing field and sends nothing, then sends once all are there', async () => {
    const t = open();
    t.fill({ ...COMPLETE, telefono: '0' });
    t.send();
    expect(t.el.textContent).toContain('verifique que todos los campos esten diligenciados.');
    expect(t.net.requests).toEqual([]);
    expect(t.overlay.shown).toBe(false);
    t.fill(COMPLETE);
    t.send();
    expect(t.el.textContent).not.toContain('verifique');
    expect(t.overlay.shown).toBe(true);
    const post = t.net.take('sendContactenos/contacto');
    expect(post.method).toBe('POST');
    expect(post.body).toEqual({
      Titulo: 'Ana',
      Email: 'ana@correo.co',
      Telefono: 3005551234,
      Mensaje: 'Hola',
      CentroComercial: 'Plaza Andalucía',
    });
    t.send();
    expect(t.net.requests).toEqual([]);
    post.answer({ ok: true });
    await flush();
    expect(t.overlay.shown).toBe(false);
    expect(t.el.textContent).toContain('Gracias por contactarnos!');
    expect(t.el.querySelector('.send-row')).toBeNull();
    expect(t.el.querySelector<HTMLInputElement>('[name="nombre"]')?.value).toBe('Ana');
  });

  it('keeps the send row and what was typed when the send fails, and sends again', async () => {
    const t = open();
    t.fill(COMPLETE);
    t.send();
    t.net.take('sendContactenos').fail();
    await flush();
    expect(t.overlay.shown).toBe(false);
    expect(t.el.textContent).toContain(SEND_FAILED);
    expect(t.el.querySelector('.send-row')).not.toBeNull();
    expect(t.el.querySelector<HTMLTextAreaElement>('[name="mensaje"]')?.value).toBe('Hola');
    t.send();
    t.net.take('sendContactenos').answer(null);
    await flush();
    expect(t.el.textContent).not.toContain(SEND_FAILED);
    expect(t.el.textContent).toContain('Gracias por contactarnos!');
  });

  it('offers "Reintentar" on a failed send, which sends the form as it then reads', async () => {
    const t = open();
    t.fill(COMPLETE);
    t.send();
    t.net.take('sendContactenos').fail();
    await flush();
    const retry = Array.from(t.el.querySelectorAll<HTMLButtonElement>('.contact-notice button')).find(
      (b) => b.textContent?.trim() === 'Reintentar',
    );
    expect(retry?.type).toBe('submit');
    expect(retry?.getAttribute('form')).toBe(t.el.querySelector('form')?.id);
    t.fill({ mensaje: 'Hola otra vez' });
    t.send();
    expect(t.net.take('sendContactenos').body).toMatchObject({ Mensaje: 'Hola otra vez' });
  });

  it('after a message went, "Escribir otro mensaje" gives an empty form that sends again', async () => {
    const t = open();
    t.fill(COMPLETE);
    t.send();
    t.net.take('sendContactenos').answer(null);
    await flush();
    const another = Array.from(t.el.querySelectorAll<HTMLButtonElement>('button')).find(
      (b) => b.textContent?.trim() === 'Escribir otro mensaje',
    );
    another?.click();
    expect(t.el.textContent).not.toContain('Gracias por contactarnos!');
    expect(t.el.querySelector('.send-row')).not.toBeNull();
    expect(t.el.querySelector<HTMLInputElement>('[name="nombre"]')?.value).toBe('');
    t.fill({ ...COMPLETE, mensaje: 'Segundo' });
    t.send();
    expect(t.net.take('sendContactenos').body).toMatchObject({ Mensaje: 'Segundo' });
  });
});
