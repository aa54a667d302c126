// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraUnavailableError } from '../../../src/platform/types';
import { CAMERA, GALLERY } from '../../../src/screens/comprasCapture';
import { AHEAD_MS, comprasController, MESSAGES } from '../../../src/screens/comprasController';
import { switchedText } from '../../../src/services/facturaForm';
import { fingerprint, QUEUE_KEY, STATE_KEY } from '../../../src/services/facturaQueue';
import { HttpError } from '../../../src/services/http';
import type { Reading } from '../../../src/services/reader';
import { readingOf } from '../../../src/services/reading';
import { UNCONFIRMED } from '../../../src/templates/receiptList';
import { fakeApp, flush, memoryStorage } from '../fakes';

/**
 * The e-mail decides which stored receipts belong to this customer; the tests below vary it in
 * letter case, replace it or leave it out.
 */
const USER = { name: 'Valentina', email: 'valentina@correo.co' };
/**
 * Its Titulo becomes the centroComercial of receipts saved on this screen.
 */
const MALL = { Titulo: 'Plaza Andalucía', CiudadDepartamento: 'Medellín, Antioquia' };
/**
 * Has neither centroComercial nor usuarioCedula, so the list shows the company name without a mall
 * and the form would open with no identity number.
 */
const EARLIER = {
  valorCompra: 1000,
  almacen: 'Nodo Tech',
  numeroFactura: 'F-0',
  usuarioEmail: 'valentina@correo.co',
  imageBase64: 'QUJD',
};

/** Lets the queue's lock, storage and answer handlers run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Opens the screen on a fake app and returns helpers to work it as a customer would. Leaving user
 * out signs USER in, while null means nobody is signed in. Leaving picture out gives a usable one,
 * while null is a picker that was cancelled.
 */
function start(
  options: {
    user?: unknown;
    queued?: unknown[];
    states?: Record<string, unknown>;
    storage?: Storage;
    picture?: string | null;
  } = {},
) {
  const storage = options.storage ?? memoryStorage();
  // The queue and its states go into storage before the controller starts, as if an earlier visit
  // had left them there.
  if (options.queued) storage.setItem(QUEUE_KEY, JSON.stringify(options.queued));
  if (options.states) storage.setItem(STATE_KEY, JSON.stringify(options.states));
  const t = fakeApp(storage);
  if (options.user !== null) t.store.set('user', options.user ?? USER);
  t.store.set('currentCentroComercial', MALL);
  // Compared with undefined rather than defaulted with ??, because null is an answer the tests
  // need to pass through.
  const getPicture = vi.fn(async () => (options.picture === undefined ? 'UElD' : options.picture));
  t.platform.camera.getPicture = getPicture;
  comprasController(t.app, t.screen);
  const el = t.screen.el;
  // Finds the first button whose whole trimmed text matches. The cast hides a miss, so a button
  // that is not on the screen shows up as a TypeError at its click.
  const button = (text: string) =>
    Array.from(el.querySelectorAll('button')).find((b) => b.textContent?.trim() === text) as HTMLButtonElement;
  const popupOpen = () => el.querySelector('#datos-adicionales') !== null;
  const type = (field: string, value: string) => {
    const input = el.querySelector<HTMLInputElement>(`#f-${field}`);
    if (!input) throw new Error(`no input ${field}`);
    input.value = value;
    // Setting value from code fires no event, so the form would not notice the text without this
    // one.
    input.dispatchEvent(new Event('input'));
  };
  const capture = async (entry = 'Camara') => {
    button(entry).click();
    // Enough turns for the picker and the picture check to answer, when both answer at once, and
    // for the form to open.
    await flush();
  };
  const click = async (text: string) => {
    button(text).click();
    // Saving and sending pass through the queue's lock and storage, which need a full timer turn
    // and not just a few promise steps.
    await settle();
  };
  // One array per receipt with the text of its heading and paragraphs: store, company and mall,
  // invoice number, amount, state. Tests therefore read the invoice number at index 2 and the
  // state at the end.
  const entries = () =>
    Array.from(el.querySelectorAll('.receipt')).map((e) =>
      Array.from(e.querySelectorAll('h2, p')).map((p) => p.textContent?.trim()),
    );
  // Reads storage itself and not the screen's memory. Null means that no queue was ever written,
  // which differs from an empty one.
  const queue = () => JSON.parse(t.storage.getItem(QUEUE_KEY) ?? 'null');
  return { ...t, getPicture, button, popupOpen, type, capture, click, entries, queue };
}

/** Fills the whole form, as a customer would for a complete receipt. */
function fill(t: ReturnType<typeof start>, values: Record<string, string>) {
  for (const [field, value] of Object.entries(values)) t.type(field, value);
}

/**
 * Typed values that differ from what is filed: '0042' is saved as the number 42, '71900' as a
 * number, and the store loses the blanks at its ends.
 */
const COMPLETE = { usuarioCedula: '0042', tienda: ' La Gaviota ', factura: 'F-1', valor: '71900' };

describe('purchase registration', () => {
  it('without a signed-in customer asks for the sign-in and shows nothing', () => {
    const t = start({ user: null });
    expect(t.router.visited).toEqual(['name:login']);
    // The header keeps its first mode because the controller leaves for the login before setting
    // up the screen.
    expect(t.header.mode).toBe('main');
    expect(t.net.requests).toEqual([]);
  });

  it('opens in account mode with the guide over it, showing what earlier visits left queued', () => {
    const t = start({ queued: [EARLIER] });
    expect(t.header.mode).toBe('account');
    expect(t.screen.el.querySelector('.guide-overlay img')?.getAttribute('src')).toBe('img/mis_comprasN.svg');
    expect(t.entries()).toEqual([['Nodo Tech', 'Corvessa', 'Factura:F-0', 'Valor de compra:1000', 'Por enviar']]);
    // The guide is itself the button that closes it.
    (t.screen.el.querySelector('.guide-overlay') as HTMLButtonElement).click();
    expect(t.screen.el.querySelector('.guide-overlay')).toBeNull();
  });

  it.each([
    ['Camara', CAMERA, { source: 'camera' }],
    ['Galeria', GALLERY, { source: 'library' }],
  ])('"%s" asks for a 300 x 300 JPEG of quality 75', async (entry, expected, settings) => {
    const t = start();
    await t.capture(entry);
    expect(t.getPicture).toHaveBeenCalledWith(expected);
    expect(expected).toEqual({ ...settings, quality: 75, targetWidth: 300, targetHeight: 300 });
    expect(t.popupOpen()).toBe(true);
  });

  // Null and the empty string both mean that no picture came, and neither is treated as a failure.
  it.each([
    ['a cancelled picker', null],
    ['an empty answer', ''],
  ])('%s opens nothing and says nothing', async (_, picture) => {
    const t = start({ picture });
    await t.capture();
    expect(t.popupOpen()).toBe(false);
    expect(t.platform.alerts).toEqual([]);
  });

  it('a failing camera opens nothing and says nothing', async () => {
    const t = start();
    // A plain Error comes from a camera that was there and failed, so the screen stays silent. The
    // next test throws CameraUnavailableError, which does get a notice, since asking again may
    // load the code.
    t.getPicture.mockRejectedValueOnce(new Error('sin cámara'));
    await t.capture();
    expect(t.popupOpen()).toBe(false);
    expect(t.platform.alerts).toEqual([]);
  });

  it.each([
    ['Camara', 'No pudimos abrir la cámara.'],
    ['Galeria', 'No pudimos abrir tus fotos.'],
  ])('"%s" whose code did not come says so, and "Reintentar" asks again', async (entry, text) => {
    const t = start();
    t.getPicture.mockRejectedValueOnce(new CameraUnavailableError(new TypeError('Failed to fetch')));
    await t.capture(entry);
    const notice = t.screen.el.querySelector('.notice');
    expect(notice?.textContent).toContain(text);
    expect(t.popupOpen()).toBe(false);
    await t.click('Reintentar');
    expect(t.getPicture).toHaveBeenCalledTimes(2);
    // The retry repeats the very options of the first call, so a customer who asked for the
    // gallery is not sent to the camera.
    expect(t.getPicture.mock.calls[1]).toEqual(t.getPicture.mock.calls[0]);
    expect(t.screen.el.querySelector('.notice')).toBeNull();
    expect(t.popupOpen()).toBe(true);
  });

  it('a picker that never answers does not block the next capture, and its late answer opens nothing', async () => {
    const t = start();
    let late: (picture: string) => void = () => {};
    // Only the first capture gets this promise, which stays open until late is called; the second
    // uses the normal picker.
    t.getPicture.mockImplementationOnce(
      () =>
        new Promise<string>((resolve) => {
          late = resolve;
        }),
    );
    await t.capture();
    expect(t.popupOpen()).toBe(false);
    await t.capture('Galeria');
    expect(t.popupOpen()).toBe(true);
    fill(t, COMPLETE);
    // Not awaited: the late picture arrives while the save is still on its way through the queue.
    // It must neither replace the picture being saved nor open a form after it.
    t.button('Guardar').click();
    late('TEFURQ==');
    await settle();
    expect(t.popupOpen()).toBe(false);
    expect(t.queue().map((f: { imageBase64: string }) => f.imageBase64)).toEqual(['UElD']);
  });

  it('"Guardar" with a field missing alerts and keeps the popup with what was typed', async () => {
    const t = start();
    await t.capture();
    // An amount of zero counts as a missing field, so it meets the general alert and not a message
    // beside the field.
    fill(t, { ...COMPLETE, valor: '0' });
    t.button('Guardar').click();
    expect(t.platform.alerts).toEqual([MESSAGES.incomplete]);
    expect(t.popupOpen()).toBe(true);
    // The blanks are still there: trimming happens to the saved record, not to what the customer
    // sees.
    expect(t.screen.el.querySelector<HTMLInputElement>('#f-tienda')?.value).toBe(' La Gaviota ');
    expect(t.queue()).toBeNull();
  });

  it('an amount typed the Colombian way is filed in whole pesos, a plain number in the record and the list', async () => {
    const t = start();
    await t.capture();
    // In '$ 65.900,00' the sign is dropped, the dot separates thousands and ',00' is a fraction of
    // zero, which leaves 65900. The identity number loses its dots in the same way and becomes
    // 1020345.
    fill(t, { ...COMPLETE, usuarioCedula: '1.020.345', valor: '$ 65.900,00' });
    await t.click('Guardar');
    expect(t.popupOpen()).toBe(false);
    expect(t.queue()[0]).toMatchObject({ valorCompra: 65900, usuarioCedula: 1020345 });
    expect(t.entries()[0]).toContain('Valor de compra:65900');
  });

  // Each row replaces one field of a complete form, so the message can only be about that field.
  // '65.900,50' shows the limit of the earlier rule: cents of zero are accepted, other cents are
  // refused and not rounded.
  it.each([
    ['a negative amount', { valor: '-71900' }, 'valor', 'El "Valor Compra" no puede ser negativo.'],
    ['an amount with cents', { valor: '65.900,50' }, 'valor', 'El "Valor Compra" va en pesos enteros, sin centavos.'],
    [
      'an amount with an exponent',
      { valor: '1e5' },
      'valor',
      'Escribe el "Valor Compra" en pesos, como 65.900 o 65900.',
    ],
    [
      'an identity number with decimals',
      { usuarioCedula: '12.5' },
      'usuarioCedula',
      'El "Numero de cedula" lleva solo números, sin letras ni decimales.',
    ],
    [
      'a negative identity number',
      { usuarioCedula: '-7' },
      'usuarioCedula',
      'El "Numero de cedula" no puede ser negativo.',
    ],
  ])(
    '%s is refused beside its field before anything is queued, and typing there mends it',
    async (_case, wrong, field, text) => {
      const t = start();
      await t.capture();
      fill(t, { ...COMPLETE, ...wrong });
      await t.click('Guardar');
      const el = t.screen.el;
      expect(t.popupOpen()).toBe(true);
      expect(t.platform.alerts).toEqual([]);
      expect(t.queue()).toBeNull();
      expect(el.querySelector(`#f-${field}-problem`)?.textContent).toBe(text);
      const input = el.querySelector<HTMLInputElement>(`#f-${field}`);
      expect(input?.getAttribute('aria-invalid')).toBe('true');
      // Checks for the id within the attribute, which may also name other texts describing the
      // field.
      expect(input?.getAttribute('aria-describedby')).toContain(`f-${field}-problem`);
      t.type(field, COMPLETE[field as keyof typeof COMPLETE]);
      // The problem goes as soon as the field changes, before another save is tried.
      expect(el.querySelector('.form-problem')).toBeNull();
      await t.click('Guardar');
      expect(t.popupOpen()).toBe(false);
      expect(t.queue()).toHaveLength(1);
    },
  );

  it('the numeric fields offer the numeric keyboard without being number inputs, which take exponents', async () => {
    const t = start();
    await t.capture();
    for (const field of ['usuarioCedula', 'valor']) {
      const input = t.screen.el.querySelector<HTMLInputElement>(`#f-${field}`);
      // An input of type number would also empty a value such as '$ 65.900,00', so the form's own
      // parsing would never see it.
      expect([input?.type, input?.inputMode]).toEqual(['text', 'numeric']);
    }
  });

  it('a save stores the record in the filed order, lists it, and the next popup opens with its values, carried', async () => {
    const t = start({ queued: [EARLIER] });
    await t.capture();
    fill(t, COMPLETE);
    await t.click('Guardar');
    expect(t.popupOpen()).toBe(false);
    expect(t.platform.alerts).toEqual([]);
    // The earlier receipt stays first and unchanged, and the new one is appended. The name was
    // left blank, so the record has no usuarioNombre at all.
    expect(t.queue()).toEqual([
      EARLIER,
      {
        valorCompra: 71900,
        almacen: 'La Gaviota',
        numeroFactura: 'F-1',
        usuarioCedula: 42,
        usuarioEmail: 'valentina@correo.co',
        imageBase64: 'UElD',
        centroComercial: 'Plaza Andalucía',
      },
    ]);
    // toEqual ignores the order of keys, so the order in which the record is filed needs this
    // check of its own.
    expect(Object.keys(t.queue()[1])).toEqual([
      'valorCompra',
      'almacen',
      'numeroFactura',
      'usuarioCedula',
      'usuarioEmail',
      'imageBase64',
      'centroComercial',
    ]);
    expect(t.entries()[1]).toEqual([
      'La Gaviota',
      'Corvessa Plaza Andalucía',
      'Factura:F-1',
      'Valor de compra:71900',
      'Por enviar',
    ]);
    expect(t.screen.el.querySelectorAll('.receipt img')[1]?.getAttribute('src')).toBe('data:image/jpeg;base64,UElD');

    await t.capture('Galeria');
    const value = (field: string) => t.screen.el.querySelector<HTMLInputElement>(`#f-${field}`)?.value;
    // As saved (blanks at the ends gone); the store, invoice number and amount marked as the earlier receipt's.
    expect(['usuarioCedula', 'usuarioNombre', 'tienda', 'factura', 'valor'].map(value)).toEqual([
      '42',
      '',
      'La Gaviota',
      'F-1',
      '71900',
    ]);
    // The identity number is carried over as well but has no mark: it belongs to the customer,
    // while store, number and amount belong to one receipt and are likely to need changing.
    expect(
      Array.from(t.screen.el.querySelectorAll('.form-source.carried')).map((mark) => [mark.id, mark.textContent]),
    ).toEqual([
      ['f-tienda-source', 'De la factura anterior'],
      ['f-factura-source', 'De la factura anterior'],
      ['f-valor-source', 'De la factura anterior'],
    ]);
  });

  it('"Cancel" alerts, drops the picture and stores nothing; the values stay for the next popup', async () => {
    const t = start();
    await t.capture();
    fill(t, COMPLETE);
    t.button('Cancel').click();
    // The alert belongs to giving up a new photo; giving up a correction, tested further down,
    // says nothing.
    expect(t.platform.alerts).toEqual([MESSAGES.cancelled]);
    expect(t.popupOpen()).toBe(false);
    // Null and not an empty list: cancelling does not write to storage at all.
    expect(t.queue()).toBeNull();
    await t.capture();
    expect(t.screen.el.querySelector<HTMLInputElement>('#f-valor')?.value).toBe('71900');
  });

  it('a save the phone has no room for says so, keeps the popup and its values, and changes nothing stored', async () => {
    // The earlier receipt alone fits in this storage, but a picture of 600 characters beside it
    // does not.
    const storage = memoryStorage(700);
    const t = start({ storage, queued: [EARLIER], picture: 'A'.repeat(600) });
    const before = storage.getItem(QUEUE_KEY);
    await t.capture();
    fill(t, COMPLETE);
    await t.click('Guardar');
    expect(t.platform.alerts).toEqual([MESSAGES.full]);
    expect(t.popupOpen()).toBe(true);
    expect(t.screen.el.querySelector<HTMLInputElement>('#f-usuarioCedula')?.value).toBe('0042');
    // Compares the raw stored text, so a partial write, or even a rewrite in another form, would
    // fail.
    expect(storage.getItem(QUEUE_KEY)).toBe(before);
    expect(t.entries()).toHaveLength(1);
  });

  it('"Enviar Registro" with nothing queued alerts and stays', async () => {
    const t = start();
    await t.click('Enviar Registro');
    expect(t.platform.alerts).toEqual([MESSAGES.empty]);
    expect(t.router.visited).toEqual([]);
    expect(t.net.requests).toEqual([]);
  });

  it('"Enviar Registro" posts the queue in order, goes to the history at once, and drops only what was accepted', async () => {
    const t = start({ queued: [EARLIER] });
    await t.capture();
    fill(t, COMPLETE);
    await t.click('Guardar');
    // The overlay is put up by hand so the test can see that sending takes it down.
    t.overlay.show();
    await t.click('Enviar Registro');
    const posts = t.net.requests.filter((r) => r.method === 'POST');
    // Both requests are out although neither has been answered, so one slow receipt does not hold
    // up the next.
    expect(posts.map((r) => [r.method, r.url, (r.body as { numeroFactura: string }).numeroFactura])).toEqual([
      ['POST', 'http://mall.test/RESTService.svc/registrarFacturas/compras', 'F-0'],
      ['POST', 'http://mall.test/RESTService.svc/registrarFacturas/compras', 'F-1'],
    ]);
    // The screen moves on before any answer arrives; the sending goes on behind it.
    expect(t.router.visited).toEqual(['/historial']);
    expect(t.overlay.shown).toBe(false);
    // This answers the first receipt's request. That receipt leaves the list, while the second,
    // still unanswered, stays and shows that it is being sent.
    t.net.take('compras').answer({ ok: true });
    await settle();
    expect(t.entries()).toEqual([
      ['La Gaviota', 'Corvessa Plaza Andalucía', 'Factura:F-1', 'Valor de compra:71900', 'Enviando…'],
    ]);
  });
});

describe('each receipt with its state, for its owner', () => {
  // A complete receipt of USER's, told apart by n: mine(2) has amount 2000, store "Tienda 2" and
  // number F-2. Fields in over win. Its mall is not the one the screen is opened for, so a test
  // can tell whether a receipt kept its own.
  const mine = (n: number, over: Record<string, unknown> = {}) => ({
    valorCompra: n * 1000,
    almacen: `Tienda ${n}`,
    numeroFactura: `F-${n}`,
    usuarioCedula: 1020,
    usuarioNombre: 'Valentina',
    usuarioEmail: USER.email,
    imageBase64: 'QUJD',
    centroComercial: 'Mirador del Río',
    ...over,
  });
  // The same kind of receipt with the usuarioEmail key gone altogether, so it has no owner.
  const { usuarioEmail: _none, ...sinCorreo } = mine(9);
  // States are stored apart from the receipts, under a fingerprint of the record. A state
  // therefore applies only while the stored record is the one it was made from.
  const state = (record: unknown, value: unknown) => ({ [fingerprint(record)]: value });
  const buttonsOf = (t: ReturnType<typeof start>, index: number) =>
    Array.from(t.screen.el.querySelectorAll('.receipt')[index]?.querySelectorAll('button') ?? []).map((b) =>
      b.textContent?.trim(),
    );

  // A stored 'enviando' is not believed when the screen opens, because the page that was sending
  // is gone; it reads as a failed send. The count in sinConfirmar decides the rest: at 1 the
  // receipt is still to be tried again, at 2 the customer is asked to check or delete it, and that
  // holds even if the page closed during a third check.
  it.each<[string, unknown, string, string[]]>([
    ['never sent', undefined, 'Por enviar', []],
    [
      'a POST under way in another tab or lost with a closed page',
      { estado: 'enviando' },
      'No se pudo enviar; se volverá a intentar',
      [],
    ],
    ['a failure worth trying again', { estado: 'fallida' }, 'No se pudo enviar; se volverá a intentar', []],
    [
      'maybe filed, and the history could not be read once',
      { estado: 'fallida', incierta: true, sinConfirmar: 1 },
      'No se pudo enviar; se volverá a intentar',
      [],
    ],
    [
      'maybe filed, and the history could not be read twice in a row',
      { estado: 'fallida', incierta: true, sinConfirmar: 2 },
      UNCONFIRMED,
      ['Comprobar de nuevo', 'Borrar'],
    ],
    [
      'the same, with the page closed during a third check',
      { estado: 'enviando', sinConfirmar: 2 },
      UNCONFIRMED,
      ['Comprobar de nuevo', 'Borrar'],
    ],
    [
      'refused by the service',
      { estado: 'rechazada', mensaje: 'El campo valorCompra debe ser un número.' },
      'Rechazada: El campo valorCompra debe ser un número.',
      ['Corregir', 'Borrar'],
    ],
  ])('%s: the entry says so', async (_case, stored, line, buttons) => {
    const record = mine(1);
    const t = start({ queued: [record], ...(stored ? { states: state(record, stored) } : {}) });
    await settle();
    expect(t.entries()[0]?.at(-1)).toBe(line);
    expect(buttonsOf(t, 0)).toEqual(buttons);
  });

  it('a receipt that may be filed says "Comprobando…" while "Comprobar de nuevo" reads the history, on this screen', async () => {
    const record = mine(1);
    const t = start({
      queued: [record, mine(2)],
      states: state(record, { estado: 'fallida', incierta: true, sinConfirmar: 2 }),
    });
    // This button starts the whole queue, not just its own receipt, but without leaving for the
    // history as "Enviar Registro" does.
    await t.click('Comprobar de nuevo');
    expect(t.router.visited).toEqual([]);
    expect(t.entries().map((e) => e.at(-1))).toEqual(['Comprobando…', 'Enviando…']);
    // The second receipt was never sent and is posted straight away. The doubtful one is looked up
    // in the history first, since posting it again could file it twice.
    expect(t.net.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
    // The service lists the receipt with extra fields and with a prefix on its picture, and it
    // must still be recognised. Once found it leaves the queue without being posted.
    t.net.take('getCompras').answer([{ ...record, imageBase64: 'data:image/jpeg;base64,QUJD', estado: 'Pendiente' }]);
    await settle();
    expect(t.entries().map((e) => e[2])).toEqual(['Factura:F-2']);
    // What is left is the second receipt's request, still unanswered; no post was made for the
    // first.
    expect(t.net.requests.map((r) => r.method)).toEqual(['POST']);
  });

  it("another customer's receipts are neither shown nor sent, and stay stored as they were", async () => {
    const other = mine(2, { usuarioEmail: 'otro@correo.co', imageBase64: 'T1RSTw==' });
    const t = start({ queued: [other, mine(1, { usuarioEmail: 'Valentina@Correo.co' })] });
    expect(t.entries().map((e) => e[2])).toEqual(['Factura:F-1']);
    expect(t.screen.el.innerHTML).not.toContain('T1RSTw==');
    await t.click('Enviar Registro');
    expect(t.net.requests.map((r) => (r.body as { numeroFactura: string }).numeroFactura)).toEqual(['F-1']);
    t.net.take('compras').answer({});
    await settle();
    // Sending rewrites the queue after removing the accepted receipt, and the other customer's
    // record must come through that unchanged.
    expect(t.queue()).toEqual([other]);
  });

  it('a customer without e-mail is told why, cannot capture, and may delete what is stored without e-mail', async () => {
    const t = start({ user: { name: 'Camila' }, queued: [sinCorreo, mine(1)] });
    expect(t.screen.el.querySelector('#capture-off')?.textContent).toBe(
      'Tu cuenta de Facebook no tiene un correo: sin él no podemos registrar tus facturas.',
    );
    const round = t.screen.el.querySelector<HTMLButtonElement>('[aria-label="Agregar factura"]');
    // The button is switched off by the fieldset around it, so a check of the button's own
    // disabled property would miss it.
    expect(round?.closest('fieldset')?.disabled).toBe(true);
    round?.click();
    await flush();
    expect(t.getPicture).not.toHaveBeenCalled();
    // Two receipts are stored but one is shown. mine(1) has an owner, and a customer without
    // e-mail cannot be matched to it.
    expect(t.entries()).toEqual([
      ['Tienda 9', 'Corvessa Mirador del Río', 'Factura:F-9', 'Valor de compra:9000', 'Sin correo'],
    ]);
    await t.click('Enviar Registro');
    // The alert means that nothing can be sent, not that the queue is empty: a receipt without
    // e-mail is shown but never posted.
    expect(t.platform.alerts).toEqual([MESSAGES.empty]);
    expect(t.net.requests).toEqual([]);
    expect(buttonsOf(t, 0)).toEqual(['Borrar']);
    await t.click('Borrar');
    expect(t.entries()).toEqual([]);
    expect(t.queue()).toEqual([mine(1)]);
  });

  it('a refused receipt is corrected in the form, keeping its own mall and picture, and waits to be sent again', async () => {
    // The amount a service would refuse is stored as it is, and the form has to show '-5' so that
    // the customer can see what to change.
    const record = mine(1, { valorCompra: -5 });
    const t = start({ queued: [record], states: state(record, { estado: 'rechazada', mensaje: 'No.' }) });
    await t.click('Corregir');
    expect(t.popupOpen()).toBe(true);
    const value = (field: string) => t.screen.el.querySelector<HTMLInputElement>(`#f-${field}`)?.value;
    expect(['usuarioCedula', 'usuarioNombre', 'tienda', 'factura', 'valor'].map(value)).toEqual([
      '1020',
      'Valentina',
      'Tienda 1',
      'F-1',
      '-5',
    ]);
    // Given up: nothing changes, and no word about a lost picture.
    await t.click('Cancel');
    expect(t.platform.alerts).toEqual([]);
    expect(t.queue()).toEqual([record]);

    await t.click('Corregir');
    t.type('valor', '52000');
    await t.click('Guardar');
    expect(t.popupOpen()).toBe(false);
    // The corrected record takes the place of the refused one. It keeps "Mirador del Río",
    // although the screen was opened for another mall.
    expect(t.queue()).toEqual([mine(1, { valorCompra: 52000 })]);
    expect(t.entries()[0]?.at(-1)).toBe('Por enviar');
    // The refusal belonged to the old record, so it goes with it, and with no states left the key
    // itself is removed.
    expect(t.storage.getItem(STATE_KEY)).toBeNull();
  });

  it.each([
    [1, 'No se pudo enviar 1 factura.'],
    [3, 'No se pudieron enviar 3 facturas.'],
  ])('a send that leaves %i unsent says so, and "Reintentar" sends them again', async (n, text) => {
    const records = [1, 2, 3].map((i) => mine(i));
    const t = start({ queued: records });
    await t.click('Enviar Registro');
    for (const i of [1, 2, 3]) {
      const post = t.net.take('registrarFacturas');
      // The first n requests fail with 503, which is worth another try, and the rest are accepted.
      // With n = 1, F-1 fails while F-2 and F-3 leave the queue.
      if (i <= n) post.fail(new HttpError('x', 503, ''));
      else post.answer({});
    }
    await settle();
    const notice = t.screen.el.querySelector('.notice');
    expect(notice?.querySelector('p')?.textContent).toBe(text);
    notice?.querySelector('button')?.click();
    await settle();
    // The answered requests were taken from the list, so these are the new ones: exactly n, one
    // for each receipt that failed.
    expect(t.net.requests.map((r) => r.method)).toEqual(Array(n).fill('POST'));
    expect(t.screen.el.querySelector('.notice')).toBeNull();
  });

  it('a refused receipt is counted too, but "Reintentar" is not offered for it alone', async () => {
    const t = start({ queued: [mine(1)] });
    await t.click('Enviar Registro');
    // A 400 is final, unlike the 503 above: the receipt becomes refused, and the text inside the
    // JSON body is shown as the reason.
    t.net.take('registrarFacturas').fail(new HttpError('x', 400, '{"error":"El campo almacen debe ser texto."}'));
    await settle();
    // Compares the whole text of the notice, so a "Reintentar" button in it would fail the test.
    expect(t.screen.el.querySelector('.notice')?.textContent?.trim()).toBe('No se pudo enviar 1 factura.');
    expect(t.entries()[0]?.at(-1)).toBe('Rechazada: El campo almacen debe ser texto.');
    // A second tap with nothing a send would post says so, and what the first left unsent is still told, also
    // once the list is read again (here after another receipt is saved).
    await t.click('Enviar Registro');
    // The refused receipt is still queued but is not sent again as it stands, so for sending there
    // is nothing.
    expect(t.platform.alerts).toEqual([MESSAGES.empty]);
    await t.capture();
    fill(t, { ...COMPLETE, factura: 'F-2' });
    await t.click('Guardar');
    expect(t.entries().map((e) => e.at(-1))).toEqual(['Rechazada: El campo almacen debe ser texto.', 'Por enviar']);
    expect(t.screen.el.querySelector('.notice')?.textContent?.trim()).toBe('No se pudo enviar 1 factura.');
    await t.click('Borrar');
    // Deleting the refused receipt removes what the notice counted. The receipt saved meanwhile is
    // merely waiting, so it keeps no notice alive.
    expect(t.screen.el.querySelector('.notice')).toBeNull();
    expect(t.queue()).toHaveLength(1);
  });

  it('a stored queue that cannot be read is set aside and the customer told', async () => {
    const storage = memoryStorage();
    storage.setItem(QUEUE_KEY, '{"roto":');
    const t = start({ storage });
    await settle();
    expect(t.screen.el.querySelector('.notice')?.textContent).toContain(
      'No pudimos leer las facturas que había guardadas en este teléfono.',
    );
    // The unreadable text is kept as it was under another key, so the next save cannot overwrite
    // it.
    expect(storage.getItem('facturas.ilegible')).toBe('{"roto":');
  });
});

describe('a photo looked at before the form', () => {
  const WARNING = 'La foto se ve borrosa: tómala de nuevo para que podamos leerla.';
  const warning = (t: ReturnType<typeof start>) => t.screen.el.querySelector('#revisa-foto');

  it('a photo that reads well goes straight on to the form, which shows the picture it will send', async () => {
    const t = start();
    await t.capture();
    // The check gets the picture that would be sent, not the larger original the reader uses.
    expect(t.app.legibility.check).toHaveBeenCalledWith('UElD');
    expect(warning(t)).toBeNull();
    expect(t.popupOpen()).toBe(true);
    expect(t.screen.el.querySelector('#datos-adicionales .factura-preview')?.getAttribute('src')).toBe(
      'data:image/jpeg;base64,UElD',
    );
  });

  it.each([
    ['borrosa', WARNING],
    ['oscura', 'La foto se ve oscura: tómala de nuevo para que podamos leerla.'],
    ['muy clara', 'La foto se ve muy clara: tómala de nuevo para que podamos leerla.'],
  ] as const)('one that reads %s is shown with what is wrong, before any form', async (problem, text) => {
    const t = start();
    t.app.legibility.check = vi.fn(async () => problem);
    await t.capture();
    expect(t.popupOpen()).toBe(false);
    expect(warning(t)?.querySelector('.photo-check-text')?.textContent).toBe(text);
    expect(warning(t)?.querySelector('img')?.getAttribute('src')).toBe('data:image/jpeg;base64,UElD');
    // Nothing else is offered, so the form can be reached only by taking another photo or by
    // accepting this one.
    expect(Array.from(warning(t)?.querySelectorAll('button') ?? []).map((b) => b.textContent?.trim())).toEqual([
      'Tomar otra',
      'Usarla así',
    ]);
    expect(t.platform.alerts).toEqual([]);
  });

  it.each([
    ['Camara', CAMERA],
    ['Galeria', GALLERY],
  ])(
    '"Tomar otra" asks the same way again ("%s"), and a good photo then goes on to the form',
    async (entry, options) => {
      const t = start();
      // The verdict depends on the picture: the first one is blurred and any other passes, so the
      // retaken photo goes through without a second warning.
      t.app.legibility.check = vi.fn(async (base64: string) => (base64 === 'UElD' ? ('borrosa' as const) : null));
      await t.capture(entry);
      // Queued after the first capture, so it is the retake that gets this picture.
      t.getPicture.mockResolvedValueOnce('TnVldmE=');
      await t.click('Tomar otra');
      expect(t.getPicture.mock.calls).toEqual([[options], [options]]);
      expect(warning(t)).toBeNull();
      expect(t.popupOpen()).toBe(true);
      fill(t, COMPLETE);
      await t.click('Guardar');
      expect(t.queue().map((f: { imageBase64: string }) => f.imageBase64)).toEqual(['TnVldmE=']);
    },
  );

  it('"Tomar otra" given up in the picker leaves nothing open and nothing saved', async () => {
    const t = start();
    t.app.legibility.check = vi.fn(async () => 'oscura' as const);
    await t.capture();
    // The retake is cancelled. The blurred photo was already given up by tapping "Tomar otra", so
    // it must not come back.
    t.getPicture.mockResolvedValueOnce(null);
    await t.click('Tomar otra');
    expect(warning(t)).toBeNull();
    expect(t.popupOpen()).toBe(false);
    expect(t.queue()).toBeNull();
  });

  it('a photo held back by the warning is read only once used: a retaken one is the only one read', async () => {
    const t = start();
    t.app.reader.read = vi.fn(async () => readingOf(''));
    t.app.legibility.check = vi.fn(async (base64: string) => (base64 === 'UElD' ? ('borrosa' as const) : null));
    await t.capture();
    // While the warning is up nobody knows whether this photo will be used, so reading it could be
    // wasted work.
    expect(t.app.reader.read).not.toHaveBeenCalled();
    t.getPicture.mockResolvedValueOnce('TnVldmE=');
    await t.click('Tomar otra');
    expect(t.popupOpen()).toBe(true);
    expect(vi.mocked(t.app.reader.read).mock.calls).toEqual([['TnVldmE=']]);

    // A second screen with its own storage takes the other way out of the warning: the doubtful
    // photo is accepted, and from then on it is read.
    const u = start();
    u.app.reader.read = vi.fn(async () => readingOf(''));
    u.app.legibility.check = vi.fn(async () => 'borrosa' as const);
    await u.capture();
    await u.click('Usarla así');
    expect(vi.mocked(u.app.reader.read).mock.calls).toEqual([['UElD']]);
  });

  it('"Usarla así" goes on to the form with that picture, and the save keeps it', async () => {
    const t = start();
    t.app.legibility.check = vi.fn(async () => 'muy clara' as const);
    await t.capture();
    await t.click('Usarla así');
    expect(warning(t)).toBeNull();
    expect(t.popupOpen()).toBe(true);
    expect(t.screen.el.querySelector('.factura-preview')?.getAttribute('src')).toBe('data:image/jpeg;base64,UElD');
    fill(t, COMPLETE);
    await t.click('Guardar');
    expect(t.popupOpen()).toBe(false);
    expect(t.queue()).toHaveLength(1);
    // Accepting the photo must not open the picker again.
    expect(t.getPicture).toHaveBeenCalledTimes(1);
  });

  it('a check that fails lets the photo through: it only ever warns', async () => {
    const t = start();
    t.app.legibility.check = vi.fn(async () => {
      throw new Error('sin lienzo');
    });
    await t.capture();
    expect(t.popupOpen()).toBe(true);
  });

  it('a check that answers after the screen was left opens nothing', async () => {
    const t = start();
    let answer: (problem: 'borrosa' | null) => void = () => {};
    t.app.legibility.check = vi.fn(
      () =>
        new Promise<'borrosa' | null>((resolve) => {
          answer = resolve;
        }),
    );
    await t.capture();
    // Leaving comes before the answer, so the code that runs after the check has to notice that
    // the screen is gone.
    t.handle.leave();
    answer('borrosa');
    await settle();
    expect(warning(t)).toBeNull();
    expect(t.popupOpen()).toBe(false);
  });

  it('a refused receipt opened for correction shows its own picture', async () => {
    const record = { ...EARLIER, centroComercial: 'Plaza Andalucía' };
    const t = start({ queued: [record], states: { [fingerprint(record)]: { estado: 'rechazada', mensaje: 'No.' } } });
    await t.click('Corregir');
    // The picture comes from the stored record, since no photo was taken in this test.
    expect(t.screen.el.querySelector('.factura-preview')?.getAttribute('src')).toBe('data:image/jpeg;base64,QUJD');
  });
});

describe('the same invoice saved twice', () => {
  const DUPLICATE = 'Ya registraste esta factura.';
  // Null when the form shows no such warning, and also when the form is closed.
  const duplicate = (t: ReturnType<typeof start>) =>
    t.screen.el.querySelector('#datos-adicionales .factura-duplicate')?.textContent ?? null;
  // The main button changes its text with the warning, which shows whether the next tap will save
  // regardless.
  const primary = (t: ReturnType<typeof start>) =>
    t.screen.el.querySelector('#datos-adicionales .popup-button.primary')?.textContent?.trim();
  // What COMPLETE saves, as another visit queued it or the service listed it.
  const same = {
    valorCompra: 71900,
    almacen: 'la gaviota',
    numeroFactura: 'f-1',
    usuarioEmail: USER.email,
    centroComercial: 'plaza andalucia',
  };

  // The earlier receipt is written in other letter cases and its mall without the accent, yet it
  // matches what COMPLETE saves. The comparison has to ignore both, and the blanks around the
  // typed store.
  it.each<[string, { queued?: unknown[]; history?: unknown[] }]>([
    ['already queued by an earlier visit', { queued: [{ ...same, imageBase64: 'QUJD' }] }],
    ['in the last history the service gave', { history: [{ ...same, estado: 'Pendiente' }] }],
  ])('%s: the form says so, and saves only with "Guardar de todos modos"', async (_case, given) => {
    const t = start(given.queued ? { queued: given.queued } : {});
    // The history is remembered under the customer's e-mail, so one customer's list cannot raise a
    // warning for another. The look at it needs no request.
    if (given.history) t.app.facturas.rememberHistory(USER.email, given.history);
    await t.capture();
    fill(t, COMPLETE);
    expect(primary(t)).toBe('Guardar');
    await t.click('Guardar');
    expect(duplicate(t)).toBe(DUPLICATE);
    expect(t.popupOpen()).toBe(true);
    // The first tap only warns, so the queue is still what it was: one receipt in the first case,
    // nothing stored in the second.
    expect(t.queue()).toEqual(given.queued ?? null);
    expect(primary(t)).toBe('Guardar de todos modos');
    await t.click('Guardar de todos modos');
    expect(t.popupOpen()).toBe(false);
    // The second tap saves beside the earlier receipt: 1 + 1 = 2 when one was queued, 0 + 1 = 1
    // when the match came from the history.
    expect(t.queue()).toHaveLength((given.queued?.length ?? 0) + 1);
    expect(t.platform.alerts).toEqual([]);
  });

  it('a receipt saved in this visit is caught the second time', async () => {
    const t = start();
    await t.capture();
    fill(t, COMPLETE);
    await t.click('Guardar');
    await t.capture();
    fill(t, COMPLETE);
    await t.click('Guardar');
    expect(duplicate(t)).toBe(DUPLICATE);
    expect(t.queue()).toHaveLength(1);
  });

  it('changing the receipt after the warning looks again: another number saves at once', async () => {
    const t = start({ queued: [{ ...same, imageBase64: 'QUJD' }] });
    await t.capture();
    fill(t, COMPLETE);
    await t.click('Guardar');
    t.type('factura', 'F-2');
    // The permission to save anyway belongs to the values that were warned about. Changing one
    // takes back both the warning and the button's new text, and the next save compares afresh.
    expect(duplicate(t)).toBeNull();
    expect(primary(t)).toBe('Guardar');
    await t.click('Guardar');
    expect(t.popupOpen()).toBe(false);
    expect(t.queue()).toHaveLength(2);
  });

  it.each<[string, unknown]>([
    ["another customer's", { ...same, usuarioEmail: 'otro@correo.co', imageBase64: 'QUJD' }],
    ['one stored without e-mail', { valorCompra: 71900, almacen: 'la gaviota', numeroFactura: 'f-1' }],
  ])("%s receipt is not this customer's: no warning", async (_case, record) => {
    // Both records agree with the form on store, number and amount. What keeps them out is the
    // owner.
    const t = start({ queued: [record] });
    await t.capture();
    fill(t, COMPLETE);
    await t.click('Guardar');
    expect(duplicate(t)).toBeNull();
    expect(t.queue()).toHaveLength(2);
  });

  it('a refused receipt corrected is not its own duplicate', async () => {
    const record = { ...EARLIER, usuarioCedula: 1020, centroComercial: 'Plaza Andalucía' };
    const t = start({ queued: [record], states: { [fingerprint(record)]: { estado: 'rechazada', mensaje: 'No.' } } });
    await t.click('Corregir');
    // Only the name changes, so store, number, amount and mall still equal those of the stored
    // receipt. The look for duplicates has to leave out the record being corrected.
    t.type('usuarioNombre', 'Valentina');
    await t.click('Guardar');
    expect(duplicate(t)).toBeNull();
    expect(t.popupOpen()).toBe(false);
    expect(t.queue()).toEqual([{ ...record, usuarioNombre: 'Valentina' }]);
  });
});

describe('the receipt read from its photo', () => {
  // The printed sums agree: 55.378 + 10.522 = 65.900. Three amounts appear, and the one to propose
  // is the total, 65900, not the subtotal or the tax.
  const PRINTED = [
    'NODO TECH S.A.S.',
    'FACTURA ELECTRONICA DE VENTA',
    'No. FE-10234',
    'SUBTOTAL 55.378',
    'IVA 19% 10.522',
    'TOTAL A PAGAR $ 65.900',
  ].join('\n');
  const DIRECTORY = { Marcas: [{ Title: 'Nodo Tech' }, { Title: 'Café Montaña' }], CategoriasMarcas: [] };
  const value = (t: ReturnType<typeof start>, field: string) =>
    t.screen.el.querySelector<HTMLInputElement>(`#f-${field}`)?.value;
  // Lists both kinds of mark, read from the photo and carried from the last receipt; tests that
  // need to tell them apart look for the class carried or at the text.
  const marked = (t: ReturnType<typeof start>) =>
    Array.from(t.screen.el.querySelectorAll('.form-source')).map((mark) => mark.id);
  const reading = (t: ReturnType<typeof start>) => t.screen.el.querySelector('.form-reading')?.textContent;

  /** A reader the test answers by hand, and the photo as the picker gave it. */
  function withReader(t: ReturnType<typeof start>) {
    // Both do nothing until read is called, which is when they start to settle that reading. The
    // functions returned below look them up at each call, so the helper can be set up before the
    // capture.
    let answer: (reading: Reading) => void = () => undefined;
    let fail: (error: Error) => void = () => undefined;
    // A second withReader on the same screen replaces this mock and has its own answer and fail.
    // The first helper still settles the first photo's reading, which lets a test finish it late.
    t.app.reader.read = vi.fn(
      () =>
        new Promise<Reading>((resolve, reject) => {
          answer = resolve;
          fail = reject;
        }),
    );
    const original = new Blob(['la foto tal como se tomó'], { type: 'image/jpeg' });
    // The two differ on purpose of the test: the small picture is checked and sent, while the
    // original goes to the reader.
    t.platform.camera.getPhoto = vi.fn(async () => ({ picture: 'UElD', original }));
    return {
      answer: (text: string) => answer(readingOf(text)),
      /** Lines read with the confidence given for each. */
      answerRead: (...lines: Array<[string, number]>) =>
        answer({
          lines: lines.map(([line, confidence]) => ({
            words: line.split(' ').map((word) => ({ text: word, confidence })),
          })),
        }),
      fail: (error: Error) => fail(error),
      original,
    };
  }

  it('the form opens at once; the photo as taken is read, and its proposals arrive marked "Leído de la foto"', async () => {
    const t = start();
    const r = withReader(t);
    await t.capture();
    expect(t.app.reader.prepare).toHaveBeenCalledTimes(1);
    expect(t.app.legibility.prepare).toHaveBeenCalledTimes(1);
    expect(t.popupOpen()).toBe(true);
    // The form is already open with the reading unanswered, so the customer can type without
    // waiting for it.
    expect(reading(t)).toBe('Leyendo la foto…');
    expect(t.app.reader.read).toHaveBeenCalledWith(r.original);
    // The mall's directory is asked once, for the proposals and the suggestions.
    t.net.take('GetMarcas').answer(DIRECTORY);
    r.answer(PRINTED);
    await settle();
    // The photo says "NODO TECH S.A.S.", and what is proposed is the directory's spelling. The
    // amount arrives as plain digits, in the form the customer could have typed.
    expect([value(t, 'tienda'), value(t, 'factura'), value(t, 'valor')]).toEqual(['Nodo Tech', 'FE-10234', '65900']);
    expect(marked(t)).toEqual(['f-tienda-source', 'f-factura-source', 'f-valor-source']);
    expect(t.screen.el.querySelector('#f-tienda')?.getAttribute('aria-describedby')).toBe('f-tienda-source');
    expect(reading(t)).toBe('');
    // Typing in a field makes it the customer's.
    t.type('valor', '65000');
    expect(marked(t)).toEqual(['f-tienda-source', 'f-factura-source']);
    t.type('usuarioCedula', '42');
    await t.click('Guardar');
    // The typed amount wins over the 65900 that was read, while the two untouched proposals are
    // saved as they came.
    expect(t.queue()).toEqual([
      expect.objectContaining({ almacen: 'Nodo Tech', numeroFactura: 'FE-10234', valorCompra: 65000 }),
    ]);
    // The one directory request was taken above and is off the list, so any left here would be a
    // second one.
    expect(t.net.requests.filter((r) => r.url.includes('GetMarcas'))).toHaveLength(0);
  });

  it('never overwrites a field typed before the reading ended, even one emptied again', async () => {
    const t = start();
    const r = withReader(t);
    await t.capture();
    t.type('tienda', 'Mi tienda');
    t.type('valor', '5');
    // An emptied field looks just like one never touched, so the form has to remember that it was
    // typed in and not judge by its value.
    t.type('valor', '');
    t.net.take('GetMarcas').answer(DIRECTORY);
    r.answer(PRINTED);
    await settle();
    expect([value(t, 'tienda'), value(t, 'factura'), value(t, 'valor')]).toEqual(['Mi tienda', 'FE-10234', '']);
    expect(marked(t)).toEqual(['f-factura-source']);
  });

  // The three endings differ only in the notice. Scribbles that look like no receipt get one; 'NIT
  // 900' looks like a receipt but offers no value, so the form stays silent, as it does when the
  // reading fails.
  it.each<[string, (r: ReturnType<typeof withReader>) => void, string | undefined]>([
    ['a reading that fails changes nothing and says nothing', (r) => r.fail(new Error('sin archivos')), undefined],
    [
      'a photo read well that shows no receipt changes nothing and says so',
      (r) => r.answer('garabatos\nsobre la mesa'),
      'No encontramos los datos de una factura en la foto',
    ],
    ['a receipt read with nothing to propose changes nothing and says nothing', (r) => r.answer('NIT 900'), undefined],
  ])('%s', async (_case, end, notice) => {
    const t = start();
    const r = withReader(t);
    await t.capture();
    t.net.take('GetMarcas').answer(DIRECTORY);
    end(r);
    await settle();
    expect([value(t, 'tienda'), value(t, 'factura'), value(t, 'valor')]).toEqual(['', '', '']);
    expect(marked(t)).toEqual([]);
    expect(reading(t)).toBe('');
    // Undefined is expected when there is no notice element at all.
    expect(t.screen.el.querySelector('.form-notice')?.textContent).toBe(notice);
    expect(t.platform.alerts).toEqual([]);
    // The notice is no alert for screen readers either: a failed reading costs the customer
    // nothing but typing.
    expect(t.screen.el.querySelectorAll('[role="alert"]')).toHaveLength(0);
    // The notice goes with the form.
    t.screen.el.querySelector<HTMLButtonElement>('#datos-adicionales .popup-button')?.click();
    await t.capture();
    expect(t.screen.el.querySelector('.form-notice')).toBeNull();
  });

  it("a store not in the mall's directory is not proposed; the directory's stores are suggested", async () => {
    const t = start();
    const r = withReader(t);
    await t.capture();
    t.net.take('GetMarcas').answer(DIRECTORY);
    r.answer('TIENDA LA GAVIOTA\nTOTAL 71.900\nTARJETA 71.900');
    await settle();
    // The store's line was read but matches no store in the directory, so that field stays empty
    // while the amount is still proposed.
    expect([value(t, 'tienda'), value(t, 'valor')]).toEqual(['', '71900']);
    // The input names its list of suggestions by id, so following that id also checks that the two
    // are connected.
    const list = t.screen.el.querySelector('#f-tienda')?.getAttribute('list');
    expect(Array.from(t.screen.el.querySelectorAll(`#${list} option`)).map((o) => o.getAttribute('value'))).toEqual([
      'Nodo Tech',
      'Café Montaña',
    ]);
    // Free text stays allowed.
    t.type('tienda', 'La Gaviota');
    t.type('usuarioCedula', '1');
    t.type('factura', 'F-1');
    await t.click('Guardar');
    expect(t.queue()).toEqual([expect.objectContaining({ almacen: 'La Gaviota', valorCompra: 71900 })]);
  });

  it('the proposals of a photo given up never reach the next one', async () => {
    const t = start();
    const r = withReader(t);
    await t.capture();
    t.net.take('GetMarcas').answer(DIRECTORY);
    const first = r;
    t.screen.el.querySelector<HTMLButtonElement>('#datos-adicionales .popup-button')?.click();
    const second = withReader(t);
    await t.capture();
    // The first photo's reading ends while the second photo's form is open. It must be dropped by
    // its capture, because the form on the screen looks the same for both.
    first.answer(PRINTED);
    await settle();
    expect(value(t, 'factura')).toBe('');
    second.answer('FACTURA No. 77\nTOTAL 1.000\nTARJETA 1.000');
    await settle();
    expect([value(t, 'factura'), value(t, 'valor')]).toEqual(['77', '1000']);
  });

  // Pairs each offer with the input of its row, so an offer shown beside the wrong field fails.
  const offers = (t: ReturnType<typeof start>) =>
    Array.from(t.screen.el.querySelectorAll<HTMLButtonElement>('.form-suggestion')).map((b) => [
      b.closest('.form-row')?.querySelector('input')?.id,
      b.textContent,
    ]);

  it('a doubtful reading is not filled but offered beside its field; a tap fills it, marked as read', async () => {
    const t = start();
    const r = withReader(t);
    await t.capture();
    t.net.take('GetMarcas').answer(DIRECTORY);
    // Confidence decides: the lines read at 95 and 96 are filled in, and the number read at 58 is
    // only offered.
    r.answerRead(['NODO TECH', 96], ['FACTURA No. 18-58', 58], ['TOTAL 65.900', 95], ['TARJETA 65.900', 95]);
    await settle();
    expect([value(t, 'tienda'), value(t, 'factura'), value(t, 'valor')]).toEqual(['Nodo Tech', '', '65900']);
    expect(marked(t)).toEqual(['f-tienda-source', 'f-valor-source']);
    expect(offers(t)).toEqual([['f-factura', '¿Es 18-58?']]);
    t.screen.el.querySelector<HTMLButtonElement>('.form-suggestion')?.click();
    expect(value(t, 'factura')).toBe('18-58');
    // After the tap the field carries the same mark as one filled by itself, since the value still
    // comes from the photo.
    expect(marked(t)).toEqual(['f-tienda-source', 'f-factura-source', 'f-valor-source']);
    expect(offers(t)).toEqual([]);
  });

  it('an offer not taken goes once the customer types in its field', async () => {
    const t = start();
    const r = withReader(t);
    await t.capture();
    t.net.take('GetMarcas').answer(DIRECTORY);
    r.answerRead(['FACTURA No. TB-88', 60]);
    await settle();
    expect(offers(t)).toEqual([['f-factura', '¿Es TB-88?']]);
    // The typed text equals the offer, and still the field gets no mark: it counts as the
    // customer's because it was typed.
    t.type('factura', 'TB-88');
    expect(offers(t)).toEqual([]);
    expect(marked(t)).toEqual([]);
  });

  it('after a save the next capture opens with its values, carried; a sure reading replaces one, a doubtful one is offered beside it, the rest stay', async () => {
    const t = start();
    await t.capture();
    fill(t, { ...COMPLETE, usuarioNombre: 'Valentina' });
    await t.click('Guardar');
    // Set up after the first save, so only the second capture is read through it.
    const r = withReader(t);
    await t.capture();
    const carried = () => Array.from(t.screen.el.querySelectorAll('.form-source.carried')).map((mark) => mark.id);
    expect(['usuarioCedula', 'usuarioNombre', 'tienda', 'factura', 'valor'].map((f) => value(t, f))).toEqual([
      '42',
      'Valentina',
      'La Gaviota',
      'F-1',
      '71900',
    ]);
    expect(carried()).toEqual(['f-tienda-source', 'f-factura-source', 'f-valor-source']);
    t.net.take('GetMarcas').answer(DIRECTORY);
    r.answerRead(['NODO TECH', 96], ['FACTURA No. FE-10234', 60]);
    await settle();
    // Each field shows one rule. The store was read at 96 and replaces the carried one; the number
    // was read at 60, so F-1 stays with the offer beside it; no amount was read, so 71900 stays.
    expect([value(t, 'tienda'), value(t, 'factura'), value(t, 'valor')]).toEqual(['Nodo Tech', 'F-1', '71900']);
    // Three marks remain but not of the same kind: the next line shows that the store's is no
    // longer a carried one.
    expect(marked(t)).toEqual(['f-tienda-source', 'f-factura-source', 'f-valor-source']);
    expect(carried()).toEqual(['f-factura-source', 'f-valor-source']);
    expect(t.screen.el.querySelector('#f-tienda-source')?.textContent).toBe('Leído de la foto');
    expect(offers(t)).toEqual([['f-factura', '¿Es FE-10234?']]);
    // Given up, the next capture still opens with the carried values, and nothing of this photo.
    await t.click('Cancel');
    // A new reader that is never answered, so what the form shows next can only come from the
    // saved receipt.
    withReader(t);
    await t.capture();
    expect([value(t, 'tienda'), value(t, 'factura'), value(t, 'valor')]).toEqual(['La Gaviota', 'F-1', '71900']);
    expect(carried()).toEqual(['f-tienda-source', 'f-factura-source', 'f-valor-source']);
    expect(offers(t)).toEqual([]);
  });

  it('a correction is not read: its picture is the one kept, and what was typed is the customer’s', async () => {
    const record = { ...EARLIER, centroComercial: 'Plaza Andalucía' };
    const t = start({ queued: [record], states: { [fingerprint(record)]: { estado: 'rechazada', mensaje: 'No.' } } });
    await t.click('Corregir');
    expect(t.app.reader.read).not.toHaveBeenCalled();
    expect(reading(t)).toBe('');
  });
});

describe("the customer's details and the customer the screen is for", () => {
  it('the identity number and name typed are proposed on the next receipt, and kept for this customer only', async () => {
    const t = start();
    await t.capture();
    fill(t, { ...COMPLETE, usuarioNombre: 'Valentina Ríos' });
    await t.click('Guardar');
    await t.capture();
    const value = (field: string) => t.screen.el.querySelector<HTMLInputElement>(`#f-${field}`)?.value;
    expect([value('usuarioCedula'), value('usuarioNombre')]).toEqual(['42', 'Valentina Ríos']);
    // Stored under the e-mail, which keeps customers who share a phone apart. The number is the
    // parsed 42, not the typed '0042'.
    expect(JSON.parse(t.storage.getItem('datosCliente') ?? 'null')).toEqual({
      [USER.email]: { cedula: 42, nombre: 'Valentina Ríos' },
    });
  });

  it('another customer signed in meanwhile: nothing saved, the form says so and keeps what was typed', async () => {
    const t = start();
    await t.capture();
    fill(t, COMPLETE);
    // The store changes without the screen being opened again, as a sign-in in another tab would
    // do it. The form has to compare the current customer with its own at the moment of saving.
    t.store.set('user', { name: 'Andrés', email: 'andres@correo.co' });
    await t.click('Guardar');
    expect(t.popupOpen()).toBe(true);
    expect(t.screen.el.querySelector('.factura-switched')?.textContent).toBe(switchedText(USER.name, false));
    expect(t.queue()).toBeNull();
    expect(t.screen.el.querySelector<HTMLInputElement>('#f-factura')?.value).toBe('F-1');
    // The identity number and name are held back too, or they would be proposed later under a
    // customer who may not have typed them.
    expect(t.storage.getItem('datosCliente')).toBeNull();
    // Signed out altogether: said so too.
    t.store.destroy('user');
    await t.click('Guardar');
    expect(t.screen.el.querySelector('.factura-switched')?.textContent).toBe(switchedText(USER.name, true));
    // The same customer back (in another letter case of the e-mail): the receipt is saved as theirs.
    t.store.set('user', { ...USER, email: USER.email.toUpperCase() });
    await t.click('Guardar');
    expect(t.popupOpen()).toBe(false);
    // The receipt carries the e-mail the screen was opened with, in its first spelling, not the
    // upper-case one now in the store.
    expect(t.queue()).toEqual([
      expect.objectContaining({ usuarioEmail: USER.email, centroComercial: 'Plaza Andalucía' }),
    ]);
  });

  it('the record keeps the mall the screen was opened for, whatever mall another tab picked since', async () => {
    const t = start();
    await t.capture();
    fill(t, COMPLETE);
    // Unlike a change of customer, this does not stop the save: the mall was fixed when the screen
    // opened.
    t.store.set('currentCentroComercial', { Titulo: 'Mirador del Río' });
    await t.click('Guardar');
    expect(t.queue()).toEqual([expect.objectContaining({ centroComercial: 'Plaza Andalucía' })]);
  });
});

describe('a form given up', () => {
  it('keeps what the customer typed for the next photo, never what the photo or a stored receipt filled in', async () => {
    const record = { ...EARLIER, centroComercial: 'Plaza Andalucía' };
    const t = start({ queued: [record], states: { [fingerprint(record)]: { estado: 'rechazada', mensaje: 'No.' } } });
    t.app.reader.read = vi.fn(async () => readingOf('FACTURA No. 77\nTOTAL 1.000'));
    await t.capture();
    // The directory is empty, so no store can be proposed, and the one the form shows later must
    // be typed.
    t.net.take('GetMarcas').answer({ Marcas: [] });
    await settle();
    const value = (field: string) => t.screen.el.querySelector<HTMLInputElement>(`#f-${field}`)?.value;
    expect(value('factura')).toBe('77');
    t.type('tienda', 'Nodo Tech');
    await t.click('Cancel');
    t.app.reader.read = vi.fn(async () => readingOf(''));
    await t.capture();
    await settle();
    // The typed store came along. The number 77 had been filled in from the photo given up, so it
    // did not.
    expect([value('tienda'), value('factura'), value('valor')]).toEqual(['Nodo Tech', '', '']);
    await t.click('Cancel');
    // A correction given up leaves nothing of the stored receipt in the next new one.
    await t.click('Corregir');
    expect(value('factura')).toBe('F-0');
    await t.click('Cancel');
    await t.capture();
    await settle();
    // The store typed for the earlier photo is gone by now as well: it is not kept after the
    // correction was opened and closed.
    expect([value('tienda'), value('factura'), value('valor')]).toEqual(['', '', '']);
  });
});

describe('the reader fetched while the screen is open', () => {
  afterEach(() => {
    vi.useRealTimers();
    // Without this the connection set by one row would still be there for the next, and the row
    // that needs a browser without one would fail. It works because the property is defined as
    // configurable.
    Reflect.deleteProperty(navigator, 'connection');
  });
  const directory = (t: ReturnType<typeof start>) => t.net.requests.filter((r) => r.url.includes('GetMarcas'));

  // Loading ahead is the rule, and a missing connection object does not prevent it. Data saving or
  // a metered connection stops it even at 4g, and so do both 2G kinds, while 3G is still fast
  // enough.
  it.each<[string, object | undefined, boolean]>([
    ['a browser that tells nothing of its connection', undefined, true],
    ['a fast connection', { effectiveType: '4g', saveData: false }, true],
    ['a 3G one', { effectiveType: '3g' }, true],
    ['data saving asked for', { effectiveType: '4g', saveData: true }, false],
    ['a metered connection', { effectiveType: '4g', metered: true }, false],
    ['2G', { effectiveType: '2g' }, false],
    ['slow 2G', { effectiveType: 'slow-2g' }, false],
  ])('%s: %s', (_, connection, ahead) => {
    vi.useFakeTimers();
    if (connection) Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
    const t = start();
    // The screen's own loading goes first.
    vi.advanceTimersByTime(AHEAD_MS - 1);
    expect(t.app.reader.prepare).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Prepare is optional on this bridge. A missing one falls back to a fresh mock with no calls,
    // which fails the rows that expect one.
    expect(vi.mocked(t.app.reader.prepare).mock.calls.length).toBe(ahead ? 1 : 0);
    // The camera's and the check's code too: the first photo waits for no fetch of its own.
    expect(vi.mocked(t.app.platform.camera.prepare ?? vi.fn()).mock.calls.length).toBe(ahead ? 1 : 0);
    expect(vi.mocked(t.app.legibility.prepare ?? vi.fn()).mock.calls.length).toBe(ahead ? 1 : 0);
    // The mall's stores come with it, for the reading's proposals and the form's suggestions.
    expect(directory(t)).toHaveLength(ahead ? 1 : 0);
  });

  it('not for a customer who cannot capture, nor once the screen is left', () => {
    vi.useFakeTimers();
    const noEmail = start({ user: { name: 'Camila' } });
    const left = start();
    // Leaving comes before the delay is over, so the waiting timer must be cancelled or find the
    // screen gone.
    left.handle.leave();
    // Both screens wait on the same fake clock, so one step covers them.
    vi.advanceTimersByTime(AHEAD_MS);
    expect(noEmail.app.reader.prepare).not.toHaveBeenCalled();
    expect(left.app.reader.prepare).not.toHaveBeenCalled();
  });
});
