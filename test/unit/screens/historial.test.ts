// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HISTORY_WAIT_MS, historialController, waitingLine } from '../../../src/screens/historialController';
import { QUEUE_KEY } from '../../../src/services/facturaQueue';
import { HttpError } from '../../../src/services/http';
import { fakeApp, flush } from '../fakes';

const USER = { name: 'Valentina', email: 'valentina@correo.co' };
/**
 * A purchase as the service lists it. The picture is a complete data: address, which is what lets
 * it be shown; tests override single fields.
 */
const COMPRA = {
  valorCompra: 52000,
  almacen: 'Nodo Tech',
  numeroFactura: 'F-1',
  imageBase64: 'data:image/jpeg;base64,QUJD',
  centroComercial: 'Plaza Andalucía',
  estado: 'Pendiente',
};

/** Lets chains of handlers run; timers are fake here, so only promise turns. */
async function drain(): Promise<void> {
  // Ten rounds are a fixed allowance, since an answer can set off further requests whose handlers
  // also need turns. A longer chain would be seen half done, and the count would have to grow.
  for (let i = 0; i < 10; i += 1) await flush();
}

/**
 * The store is filled before the controller runs, because it reads the user and the queue on
 * opening. An undefined user leaves the record out altogether. The two readers query the screen at
 * each call, so they show its state at that moment.
 */
function start(user: unknown, queued: unknown[] = []) {
  const t = fakeApp();
  if (user !== undefined) t.store.set('user', user);
  if (queued.length > 0) t.store.set(QUEUE_KEY, queued);
  historialController(t.app, t.screen);
  const entries = () =>
    Array.from(t.screen.el.querySelectorAll('.receipt')).map((e) => ({
      picture: e.querySelector('img')?.getAttribute('src') ?? null,
      lines: Array.from(e.querySelectorAll('h2, p')).map((p) => p.textContent?.trim()),
    }));
  const line = () => t.screen.el.querySelector('.account-line')?.textContent ?? null;
  return { ...t, entries, line };
}

// The clock must be faked before start is called, or the controller would set its wait on the real
// one and advancing would do nothing.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
});

describe('purchase history', () => {
  it('waits 2000 ms with the overlay up, then asks for the purchases under the e-mail and lists them as they come', async () => {
    const t = start(USER);
    expect(t.header.mode).toBe('account');
    expect(t.overlay.shown).toBe(true);
    // One millisecond short of the wait nothing may have gone out; the next step of 1 ms completes
    // it. Together they pin the limit exactly.
    vi.advanceTimersByTime(HISTORY_WAIT_MS - 1);
    expect(t.net.requests).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.net.requests.map((r) => r.url)).toEqual([
      'http://mall.test/RESTService.svc/getCompras/valentina@correo.co',
    ]);
    t.net
      .take('getCompras')
      .answer([COMPRA, { ...COMPRA, numeroFactura: 'F-2', estado: 'Aprobada', imageBase64: 'QUJD' }]);
    await flush();
    expect(t.entries()).toEqual([
      {
        picture: 'data:image/jpeg;base64,QUJD',
        lines: ['Nodo Tech', 'Corvessa Plaza Andalucía', 'Factura:F-1', 'Valor de compra:52000', 'Estado:Pendiente'],
      },
      // Bare Base64 is no image address: the texts show without a picture.
      {
        picture: null,
        lines: ['Nodo Tech', 'Corvessa Plaza Andalucía', 'Factura:F-2', 'Valor de compra:52000', 'Estado:Aprobada'],
      },
    ]);
    expect(t.overlay.shown).toBe(false);
  });

  it('an empty answer: the overlay down, and a line saying nothing was filed yet', async () => {
    const t = start(USER);
    vi.advanceTimersByTime(HISTORY_WAIT_MS);
    t.net.take('getCompras').answer([]);
    await flush();
    expect(t.entries()).toEqual([]);
    // An empty list is a valid answer and must not look like a failure, so there is no notice and
    // nothing to retry.
    expect(t.screen.el.querySelector('.notice')).toBeNull();
    expect(t.screen.el.textContent).toContain('Aún no has registrado facturas.');
    expect(t.overlay.shown).toBe(false);
  });

  it.each([
    ['an object', { compras: [] }],
    ['null', null],
    ['a text', 'error'],
  ])('an answer that is %s: a notice with "Reintentar", not an empty history', async (_name, answer) => {
    const t = start(USER);
    vi.advanceTimersByTime(HISTORY_WAIT_MS);
    t.net.take('getCompras').answer(answer);
    await flush();
    expect(t.overlay.shown).toBe(false);
    // Anything but an array is treated like a failed request. Taking it for an empty list would
    // tell the customer that she has no purchases when that is not known.
    expect(t.screen.el.querySelector('.notice')?.textContent).toContain('No pudimos cargar tus compras.');
    expect(t.screen.el.textContent).not.toContain('Aún no has registrado');
  });

  it('a failed request takes the overlay down and offers "Reintentar", which asks again at once', async () => {
    const t = start(USER);
    vi.advanceTimersByTime(HISTORY_WAIT_MS);
    t.net.take('getCompras').fail();
    await flush();
    expect(t.overlay.shown).toBe(false);
    const retry = t.screen.el.querySelector<HTMLButtonElement>('.notice button');
    expect(retry?.textContent).toBe('Reintentar');
    retry?.click();
    expect(t.overlay.shown).toBe(true);
    // The clock has not moved since the click, so finding the request here shows that a retry
    // skips the opening wait.
    t.net.take('getCompras').answer([COMPRA]);
    await flush();
    expect(t.entries()).toHaveLength(1);
    expect(t.screen.el.querySelector('.notice')).toBeNull();
    expect(t.overlay.shown).toBe(false);
  });

  it('leaving before the wait is over cancels the request', () => {
    const t = start(USER);
    vi.advanceTimersByTime(HISTORY_WAIT_MS / 2);
    t.handle.leave();
    // Leaves halfway, at 1000 ms, then runs 4000 ms further, well past the moment when the request
    // would have gone out.
    vi.advanceTimersByTime(HISTORY_WAIT_MS * 2);
    expect(t.net.requests).toEqual([]);
  });

  it('an answer after the screen was left changes nothing, the overlay included', async () => {
    const t = start(USER);
    vi.advanceTimersByTime(HISTORY_WAIT_MS);
    t.handle.leave();
    // Counted after leaving, since leaving may itself take the overlay down. What matters is that
    // the late answer adds no further hide, which could close an overlay that another screen has
    // put up.
    const hides = t.overlay.hides;
    t.net.take('getCompras').answer([COMPRA]);
    await flush();
    expect(t.entries()).toEqual([]);
    expect(t.overlay.hides).toBe(hides);
  });

  it.each([
    ['nobody signed in', undefined],
    ['a record without name', { email: 'a@c.co' }],
  ])('with %s: goes to the sign-in, and no request ever goes out', (_case, user) => {
    const t = start(user);
    vi.advanceTimersByTime(HISTORY_WAIT_MS * 2);
    // A record without a name counts as nobody signed in. The exact list also shows that the
    // customer is sent there once, not again when the wait would have ended.
    expect(t.router.visited).toEqual(['name:login']);
    expect(t.net.requests).toEqual([]);
    expect(t.overlay.shown).toBe(false);
  });

  it('a customer without e-mail is told so, and no request goes out', () => {
    const t = start({ name: 'Camila' });
    vi.advanceTimersByTime(HISTORY_WAIT_MS * 2);
    expect(t.net.requests).toEqual([]);
    // The whole text of the notice is compared, so it holds no "Reintentar": asking again could
    // not supply an e-mail.
    expect(t.screen.el.querySelector('.notice')?.textContent?.trim()).toBe('Tu cuenta no tiene un correo asociado.');
    expect(t.overlay.shown).toBe(false);
  });

  it('says how many of her receipts still wait in the phone, and follows the POSTs under way', async () => {
    const mine = (n: string) => ({ numeroFactura: n, usuarioEmail: 'Valentina@Correo.co' });
    const t = start(USER, [
      mine('A'),
      { numeroFactura: 'X', usuarioEmail: 'otro@correo.co' },
      { numeroFactura: 'Y' },
      mine('B'),
    ]);
    expect(t.line()).toBe('Tienes 2 facturas pendientes por enviar.');
    // The promise settles while the POSTs are still open; their answers come below, and the line
    // follows them one at a time.
    await t.app.facturas.send(USER.email);
    t.net.take('registrarFacturas').answer({});
    await drain();
    expect(t.line()).toBe('Tienes 1 factura pendiente por enviar.');
    t.net.take('registrarFacturas').answer({});
    await drain();
    expect(t.line()).toBeNull();
  });

  it.each([
    [0, null],
    [1, 'Tienes 1 factura pendiente por enviar.'],
    [2, 'Tienes 2 facturas pendientes por enviar.'],
    [11, 'Tienes 11 facturas pendientes por enviar.'],
  ])('%i waiting: %s', (n, text) => {
    // Zero gives null, so no line is drawn, and one has its own singular wording.
    expect(waitingLine(n)).toBe(text);
  });

  it('a send whose answers arrive here tells what was left unsent, and "Reintentar" sends it again', async () => {
    const mine = (n: string) => ({ numeroFactura: n, usuarioEmail: USER.email });
    const t = start(USER, [mine('A'), mine('B')]);
    await t.app.facturas.send(USER.email);
    t.net.take('registrarFacturas').fail(new HttpError('x', 503, ''));
    // Both POSTs are open together and fail before any handler runs; the screen sums them up in a
    // single notice.
    t.net.take('registrarFacturas').fail(new HttpError('x', 0, ''));
    await drain();
    const notice = () => t.screen.el.querySelector('.notice');
    expect(notice()?.querySelector('p')?.textContent).toBe('No se pudieron enviar 2 facturas.');
    notice()?.querySelector('button')?.click();
    await drain();
    // One may have been filed already: the history is read before it is posted again.
    expect(t.net.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
    expect(notice()).toBeNull();
  });

  it('what a send files after the list was asked for shows without leaving the screen', async () => {
    const t = start(USER, [{ ...COMPRA, usuarioEmail: USER.email, estado: undefined }]);
    await t.app.facturas.send(USER.email);
    vi.advanceTimersByTime(HISTORY_WAIT_MS);
    // The list is answered while the POST is still open, so at this point it rightly lacks the new
    // purchase.
    t.net.take('getCompras').answer([]);
    await drain();
    expect(t.entries()).toEqual([]);
    t.net.take('registrarFacturas').answer({});
    await drain();
    // The filed receipt makes the screen ask for the list again, without a new wait, and the
    // second answer replaces the empty one.
    t.net.take('getCompras').answer([COMPRA]);
    await drain();
    expect(t.entries()).toHaveLength(1);
    expect(t.overlay.shown).toBe(false);
  });
});

describe('the history handed on to the registration screen', () => {
  it('the last answer is kept with the queue, for the warning about a repeated invoice; a failed one leaves it', async () => {
    const t = start(USER);
    vi.advanceTimersByTime(HISTORY_WAIT_MS);
    t.net.take('getCompras').answer([COMPRA]);
    await drain();
    // What is kept is a reduced record: the owner's e-mail is added, while the picture and the
    // state are left out.
    const known = [
      {
        usuarioEmail: USER.email,
        almacen: 'Nodo Tech',
        numeroFactura: 'F-1',
        valorCompra: 52000,
        centroComercial: 'Plaza Andalucía',
      },
    ];
    expect(t.app.facturas.history(USER.email)).toEqual(known);
    // Another visit whose request fails, or whose answer is no list, changes nothing known.
    for (const fail of [true, false]) {
      // Opens the screen again on the same app, so what the first visit stored is still there and
      // a bad answer would have something to overwrite.
      historialController(t.app, t.screen);
      vi.advanceTimersByTime(HISTORY_WAIT_MS);
      const request = t.net.take('getCompras');
      if (fail) request.fail(new HttpError('x', 503, ''));
      else request.answer({ no: 'es una lista' });
      await drain();
      expect(t.app.facturas.history(USER.email)).toEqual(known);
    }
  });
});
