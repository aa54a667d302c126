// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import {
  contactUsController,
  emailValue,
  mensajeOf,
  phoneValue,
  REFUSED,
  SEND_FAILED,
  sendFailure,
  textValue,
  tooLong,
} from '../../../src/screens/contactUsController';
import { HttpError, NoAnswerError, TimeoutError } from '../../../src/services/http';
import type { MensajeContacto } from '../../../src/services/mallService';
import { CONTACTO_MAX } from '../../../src/services/records';
import { countNews, SENT_ALREADY } from '../../../src/templates/contactUs';
import { fakeApp, flush } from '../fakes';

/** A message with every field as long as the service takes. */
function longest(): MensajeContacto {
  return {
    Titulo: 'N'.repeat(CONTACTO_MAX.Titulo),
    Email: `${'a'.repeat(CONTACTO_MAX.Email - 5)}@c.co`,
    Telefono: Number('3'.repeat(CONTACTO_MAX.Telefono)),
    Mensaje: 'm'.repeat(CONTACTO_MAX.Mensaje),
    CentroComercial: 'Plaza Andalucía',
  };
}

describe('contact field values', () => {
  it.each([
    ['  Ana Gómez ', 'Ana Gómez'],
    ['   ', null],
    ['', null],
  ])('text %j has the value %j', (raw, value) => {
    // Blanks at both ends are cut first, and what is then empty counts as no value. That is why
    // three spaces and the empty text both give null, while the blank inside "Ana Gómez" stays.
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
    // These rows fix how strict the check is: one "@", something before it, a dot in the domain
    // and no blank inside. "ana@correo" fails for want of the dot, yet plus signs and several
    // subdomains pass.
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
    // Blanks, brackets, hyphens between digits and a leading plus are dropped before the digits
    // are read, so "(604) 555-0143" gives 6045550143. Leading zeros vanish because the result is a
    // number. "1e9" and "300555.5" are null although JavaScript's Number would read both, and so
    // are zero, a leading minus and sixteen digits.
    expect(phoneValue(raw)).toBe(value);
  });

  it('builds the message in the service’s field order, the phone as a number, only when every field has a value', () => {
    const mensaje = mensajeOf(' Ana ', 'ana@correo.co', '0300', ' Hola ', 'Plaza Andalucía');
    // Comparing the JSON text also checks the order of the keys, which toEqual on two objects
    // would ignore. The phone "0300" appears as 300 without quotes.
    expect(JSON.stringify(mensaje)).toBe(
      '{"Titulo":"Ana","Email":"ana@correo.co","Telefono":300,"Mensaje":"Hola","CentroComercial":"Plaza Andalucía"}',
    );
    // One field without a value is enough to make the whole message null, so callers get either a
    // complete message or nothing. Here the phone "0" has no value, and in the next line the text
    // is blank.
    expect(mensajeOf('Ana', 'ana@correo.co', '0', 'Hola', 'X')).toBeNull();
    expect(mensajeOf('Ana', 'ana@correo.co', '300', '  ', 'X')).toBeNull();
  });
});

describe('the limits of a contact message', () => {
  it('let every field at its limit through', () => {
    const mensaje = longest();
    expect(mensaje.Email).toHaveLength(CONTACTO_MAX.Email);
    expect(tooLong(mensaje)).toBeNull();
  });

  // Each row overrides one field of a message that is otherwise at its limits, so the text
  // returned must come from that field. The e-mail has 250 letters plus five characters, 255 in
  // all; the phone 10 ** 15 + 1 has sixteen digits. The texts carry the limits as plain numbers,
  // so changing CONTACTO_MAX means changing these rows too.
  it.each([
    ['Titulo', { Titulo: 'N'.repeat(CONTACTO_MAX.Titulo + 1) }, 'El campo Nombre admite como máximo 120 caracteres.'],
    [
      'Email',
      { Email: `${'a'.repeat(CONTACTO_MAX.Email - 4)}@c.co` },
      'El campo Email admite como máximo 254 caracteres.',
    ],
    ['Telefono', { Telefono: 10 ** CONTACTO_MAX.Telefono + 1 }, 'El campo Teléfono admite como máximo 15 cifras.'],
    // Written by JavaScript in exponent form, which is short.
    ['Telefono', { Telefono: 1e21 }, 'El campo Teléfono admite como máximo 15 cifras.'],
    [
      'Mensaje',
      { Mensaje: 'm'.repeat(CONTACTO_MAX.Mensaje + 1) },
      'El campo Mensaje admite como máximo 4000 caracteres; tiene 4001.',
    ],
  ])('one more in %s is refused here, naming the field', (_field, change, text) => {
    // The change is spread last so that it replaces the field at its limit; the other way round
    // the message would stay within bounds and give null.
    expect(tooLong({ ...longest(), ...change })).toBe(text);
  });

  it.each([
    [0, ''],
    [3899, ''],
    [3900, 'Quedan 100 caracteres o menos.'],
    [3999, 'Quedan 100 caracteres o menos.'],
    [4000, 'Llegaste al máximo de 4000 caracteres.'],
  ])('a screen reader hears of %i characters: %j', (length, news) => {
    // The news stays the same text from 3900 to 3999 characters, so a live region fed with it does
    // not change at each key. At 3899 there are 101 left and nothing is said; at 3900 exactly 100
    // are left and the warning starts.
    expect(countNews(length, 4000)).toBe(news);
  });
});

describe('what a failed send means', () => {
  // Builds the failure that sendFailure takes as its input. Its retry is a function, whereas the
  // result carries a word or null, so the expected objects below also show that the function is
  // not passed on.
  const failure = (error: unknown, text = SEND_FAILED) => ({ text, retry: () => {}, error, offline: false });
  const refusal = (status: number, body: string) => new HttpError('http://mall.test/x', status, body);
  const LONG = 'x'.repeat(500);

  // The three values of retry stand for three outcomes. Null: the service refused the content, and
  // the same message would be refused again. "again": it can go out once more without a question,
  // as after a 500, 408 or 429. "ask": nothing tells whether the message arrived, so a second one
  // might be a duplicate. A reason is shown only if the body is JSON with an error text, its runs
  // of blanks reduced to one.
  it.each([
    [
      'a 400 with its reason',
      refusal(400, '{"error":"El campo Mensaje admite como máximo 4000 caracteres.","field":"Mensaje"}'),
      true,
      { text: 'El servicio no aceptó su mensaje: El campo Mensaje admite como máximo 4000 caracteres.', retry: null },
    ],
    ['a 400 without words', refusal(400, '<html>Bad Request</html>'), true, { text: REFUSED, retry: null }],
    [
      'a 422 with words',
      refusal(422, '{"error":"  Correo   bloqueado "}'),
      true,
      { text: 'El servicio no aceptó su mensaje: Correo bloqueado', retry: null },
    ],
    ['a 500', refusal(500, '{"error":"Error interno"}'), true, { text: SEND_FAILED, retry: 'again' }],
    ['a 503', refusal(503, ''), true, { text: SEND_FAILED, retry: 'again' }],
    ['a 408', refusal(408, '{"error":"lento"}'), true, { text: SEND_FAILED, retry: 'again' }],
    ['a 429', refusal(429, '{"error":"espere"}'), true, { text: SEND_FAILED, retry: 'again' }],
    ['the time limit', new TimeoutError('u'), true, { text: SEND_FAILED, retry: 'ask' }],
    ['no answer while online', new NoAnswerError('u'), true, { text: SEND_FAILED, retry: 'ask' }],
    // Offline, the browser sends nothing at all: the message cannot have arrived.
    ['no answer while offline', new NoAnswerError('u'), false, { text: SEND_FAILED, retry: 'again' }],
  ])('%s', (_case, error, onLine, expected) => {
    expect(sendFailure(failure(error), { onLine })).toEqual(expected);
  });

  it("cuts a long reason of the service's", () => {
    const { text } = sendFailure(failure(refusal(400, JSON.stringify({ error: LONG }))), { onLine: true });
    // The introduction takes 34 characters, so a total under 260 leaves at most 225 for the
    // reason, the closing ellipsis included. The 500 letters sent in must therefore have been cut.
    expect(text.startsWith('El servicio no aceptó su mensaje: xxx')).toBe(true);
    expect(text.length).toBeLessThan(260);
    expect(text.endsWith('…')).toBe(true);
  });
});

describe('the contact screen', () => {
  // Puts the mall into the store before the controller runs, since the screen is built from it.
  // The given fields replace the defaults. The screen's element is not in the document; tests that
  // need focus or a real form submission append it themselves and remove it afterwards.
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
    // Sets values without firing an input event, so a send works on what the fields hold at that
    // moment. The fields are looked up anew on each call, which keeps this usable after the form
    // has been rebuilt, and an unknown name throws instead of being passed over.
    const fill = (values: Record<string, string>) => {
      for (const [name, value] of Object.entries(values)) {
        const field = el.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`);
        if (!field) throw new Error(`no field ${name}`);
        field.value = value;
      }
    };
    // Dispatches the submit event straight at the form, which works outside the document, unlike a
    // click on a submit button. It must be cancelable, or a handler's preventDefault would have no
    // effect.
    const send = () => el.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    return { ...t, el, fill, send };
  }
  const COMPLETE = { nombre: 'Ana', email: 'ana@correo.co', telefono: '3005551234', mensaje: 'Hola' };

  it('links only to web addresses of the mall’s pages', () => {
    const t = open();
    // The Instagram value has the javascript: scheme and gets no anchor, so one address remains.
    // Its icon is still drawn, hence two pictures for a single link.
    expect(Array.from(t.el.querySelectorAll('a.social-link')).map((a) => a.getAttribute('href'))).toEqual([
      'https://www.facebook.com/plaza',
    ]);
    expect(t.el.querySelectorAll('.social-link svg')).toHaveLength(2);
  });

  it('tells of a missing field and sends nothing, then sends once all are there', async () => {
    const t = open();
    // Zero is no phone number for phoneValue, so a field that is visibly filled in still counts as
    // missing.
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
    // A second submit while the first POST is open must not send again. The take above already
    // removed the first request from the list, so an empty list here means that no second one was
    // made.
    t.send();
    expect(t.net.requests).toEqual([]);
    post.answer({ ok: true });
    await flush();
    expect(t.overlay.shown).toBe(false);
    expect(t.el.textContent).toContain('Gracias por contactarnos!');
    // With the send row gone the delivered message cannot be sent again by mistake, while the
    // fields still show what was written.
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
    // An answer whose body is null counts as delivered; the screen needs no particular content
    // from the service.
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
    // The text changes between the failure and the click, which tells a retry that reads the form
    // again from one that repeats the old body.
    t.fill({ mensaje: 'Hola otra vez' });
    // A form submits only in a document.
    document.body.append(t.el);
    retry?.click();
    t.el.remove();
    expect(t.net.take('sendContactenos').body).toMatchObject({ Mensaje: 'Hola otra vez' });
  });

  const buttons = (t: ReturnType<typeof open>, label: string) =>
    Array.from(t.el.querySelectorAll<HTMLButtonElement>('.contact-notice button')).filter(
      (b) => b.textContent?.trim() === label,
    );
  // The text of a notice includes the labels of its buttons, and runs of blanks are reduced to
  // one. Expected values must therefore list the labels too, in the order shown.
  const notices = (t: ReturnType<typeof open>) =>
    Array.from(t.el.querySelectorAll('.contact-notice')).map((n) => n.textContent?.replace(/\s+/g, ' ').trim());

  it.each([
    ['a missing field', { telefono: '0' }, null, '.contact-notice.info', null],
    ['a failed send', {}, new Error('failed'), '.contact-notice.error', 'Reintentar'],
    ['a refused send', {}, new HttpError('u', 400, '{"error":"No."}'), '.contact-notice.error', null],
  ])(
    'brings the notice of %s into view, and the keyboard onto what helps',
    async (_case, values, error, notice, focused) => {
      const t = open();
      document.body.append(t.el);
      // The spy's contexts hold the element of each call. Comparing them with a list of one shows
      // that the notice was scrolled to once and that nothing else was.
      const scrolled = vi.spyOn(HTMLElement.prototype, 'scrollIntoView');
      t.fill({ ...COMPLETE, ...values });
      t.send();
      if (error) t.net.take('sendContactenos').fail(error);
      await flush();
      expect(scrolled.mock.contexts).toEqual([t.el.querySelector(notice)]);
      expect(scrolled).toHaveBeenCalledWith({ block: 'nearest' });
      // Once the loading overlay is down: a screen under it takes no focus.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Focus outside the contact screen counts as none. Of the three cases, only the failed send
      // has a button worth focusing; a missing field and a refusal leave the keyboard where it
      // was.
      const active = document.activeElement?.closest('.contact') ? document.activeElement?.textContent?.trim() : null;
      expect(active ?? null).toBe(focused);
      // The spy sits on the shared prototype and the element in the shared document, so both must
      // go before the next row runs, or its calls and focus would mix with these.
      scrolled.mockRestore();
      t.el.remove();
    },
  );

  it('limits the fields as the service does and counts the message as it is typed', () => {
    const t = open();
    const attr = (name: string) => t.el.querySelector(`[name="${name}"]`)?.getAttribute('maxlength');
    expect([attr('nombre'), attr('email'), attr('mensaje')]).toEqual(['120', '254', '4000']);
    const counter = () => t.el.querySelector('#mensaje-cuenta')?.textContent?.replace(/\s+/g, ' ').trim();
    expect(counter()).toBe('0 / 4000 caracteres');
    const mensaje = t.el.querySelector<HTMLTextAreaElement>('[name="mensaje"]') as HTMLTextAreaElement;
    expect(mensaje.getAttribute('aria-describedby')).toBe('mensaje-cuenta');
    mensaje.value = 'x'.repeat(3980);
    // Setting a value from code fires no event, so the counter is told by hand. With 3980
    // characters 20 are left, which falls within the last hundred.
    mensaje.dispatchEvent(new Event('input'));
    expect(counter()).toBe('3980 / 4000 caracteres');
    expect(t.el.querySelector('[aria-live="polite"].visually-hidden')?.textContent).toBe(
      'Quedan 100 caracteres o menos.',
    );
  });

  it('refuses a message longer than the service takes, naming the field, and sends nothing', () => {
    const t = open();
    // A script, or a browser without maxlength, can put more in the field than the keyboard could.
    t.fill({ ...COMPLETE, mensaje: 'm'.repeat(4001) });
    t.send();
    expect(notices(t)).toEqual(['El campo Mensaje admite como máximo 4000 caracteres; tiene 4001.']);
    expect(t.net.requests).toEqual([]);
    // Counts how often the overlay was raised instead of asking whether it is up, so even a brief
    // showing would be noticed.
    expect(t.overlay.shows).toBe(0);
    // The field holds 4002 characters, but the two outer blanks are cut before the length is
    // measured, leaving exactly the 4000 allowed.
    t.fill({ ...COMPLETE, mensaje: ` ${'m'.repeat(4000)} ` });
    t.send();
    expect(notices(t)).toEqual([]);
    expect((t.net.take('sendContactenos').body as MensajeContacto).Mensaje).toHaveLength(4000);
  });

  it('shows a refusal with the service\'s reason and no "Reintentar"; the corrected form sends', async () => {
    const t = open();
    t.fill(COMPLETE);
    t.send();
    const post = t.net.take('sendContactenos');
    post.fail(
      new HttpError(post.url, 400, '{"error":"El centro comercial \\"X\\" no existe.","field":"CentroComercial"}'),
    );
    await flush();
    expect(notices(t)).toEqual(['El servicio no aceptó su mensaje: El centro comercial "X" no existe.']);
    expect(t.el.querySelectorAll('.contact-notice button')).toHaveLength(0);
    expect(t.overlay.shown).toBe(false);
    t.fill({ mensaje: 'Otro' });
    t.send();
    t.net.take('sendContactenos').answer(null);
    await flush();
    expect(t.el.textContent).toContain('Gracias por contactarnos!');
  });

  it.each([
    ['the time limit', new TimeoutError('u')],
    ['a connection lost after the POST left', new NoAnswerError('u')],
  ])('after %s, "Reintentar" first asks whether to send again', async (_case, error) => {
    const t = open();
    t.fill(COMPLETE);
    t.send();
    t.net.take('sendContactenos').fail(error);
    await flush();
    // "Reintentar" submits the form, which a form does only in a document.
    document.body.append(t.el);
    // The click leads to a question instead of a POST, because the first message may already have
    // arrived.
    buttons(t, 'Reintentar')[0]?.click();
    t.el.remove();
    expect(notices(t)).toEqual([`${SENT_ALREADY} Enviar de nuevo Cancelar`]);
    expect(t.net.requests).toEqual([]);
    // Cancelling brings back the former notice with its button and sends nothing. The doubt about
    // the first message remains, which is why the next submit asks again.
    buttons(t, 'Cancelar')[0]?.click();
    expect(buttons(t, 'Reintentar')).toHaveLength(1);
    expect(t.net.requests).toEqual([]);
    // The send row's "Enviar" asks as well: it would send the same message.
    t.send();
    expect(notices(t)[0]).toContain(SENT_ALREADY);
    buttons(t, 'Enviar de nuevo')[0]?.click();
    expect(t.net.take('sendContactenos').body).toMatchObject({ Mensaje: 'Hola' });
    expect(notices(t)).toEqual([]);
  });

  it('after a send that got no answer, a changed message goes without asking; a delivered one ends the question', async () => {
    const t = open();
    t.fill(COMPLETE);
    t.send();
    t.net.take('sendContactenos').fail(new TimeoutError('u'));
    await flush();
    // The question concerns the same message going twice. A text that differs from the unanswered
    // one is a new message, so this submit posts directly.
    t.fill({ mensaje: 'Hola, de nuevo' });
    t.send();
    t.net.take('sendContactenos').fail(new HttpError('u', 503, ''));
    await flush();
    // Offline or refused at once, the second never arrived: it goes again without a question.
    expect(buttons(t, 'Reintentar')).toHaveLength(1);
    // The 503 was an answer, so this text is not in doubt and goes out again unasked, although an
    // earlier one had timed out.
    t.send();
    t.net.take('sendContactenos').answer(null);
    await flush();
    expect(t.el.textContent).toContain('Gracias por contactarnos!');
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
    // The form came back empty, so the fields are all filled again; the lock that hid the send row
    // after delivery must be gone as well for this POST to leave.
    t.fill({ ...COMPLETE, mensaje: 'Segundo' });
    t.send();
    expect(t.net.take('sendContactenos').body).toMatchObject({ Mensaje: 'Segundo' });
  });
});
