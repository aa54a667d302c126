// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CAMERA, comprasController, GALLERY, MESSAGES } from '../../../src/screens/comprasController';
import { QUEUE_KEY, resetQueueState } from '../../../src/services/facturaQueue';
import { fakeApp, flush, memoryStorage } from '../fakes';

const USER = { name: 'Valentina', email: 'valentina@correo.co' };
const MALL = { Titulo: 'Plaza Andalucía', CiudadDepartamento: 'Medellín, Antioquia' };
/**
 * Has no centroComercial, so its entry in the list reads "Corvessa" alone, where a receipt saved
 * in these tests reads "Corvessa Plaza Andalucía".
 */
const EARLIER = { valorCompra: 1000, almacen: 'Nodo Tech', numeroFactura: 'F-0', imageBase64: 'QUJD' };

/**
 * Seeds the fake app's store first and runs the controller after, since the controller looks at
 * the customer and the queue as it starts. Returns the fakes together with helpers that act on the
 * screen as a customer would.
 */
function start(options: { user?: unknown; queued?: unknown[]; storage?: Storage; picture?: string | null } = {}) {
  const t = fakeApp(options.storage);
  // Leaving `user` out signs USER in; null is the way to ask for nobody signed in.
  if (options.user !== null) t.store.set('user', options.user ?? USER);
  t.store.set('currentCentroComercial', MALL);
  if (options.queued) t.store.set(QUEUE_KEY, options.queued);
  // Compares with undefined instead of using ??, because null is a case of its own, the cancelled
  // picker, and must not turn into the default picture.
  const getPicture = vi.fn(async () => (options.picture === undefined ? 'UElD' : options.picture));
  t.platform.camera.getPicture = getPicture;
  comprasController(t.app, t.screen);
  const el = t.screen.el;
  const button = (text: string) =>
    Array.from(el.querySelectorAll('button')).find((b) => b.textContent?.trim() === text) as HTMLButtonElement;
  const popupOpen = () => el.querySelector('#datos-adicionales') !== null;
  // Setting `value` from a script fires no event, so the 'input' event is sent by hand for the
  // controller to notice the typing.
  const type = (field: string, value: string) => {
    const input = el.querySelector<HTMLInputElement>(`#f-${field}`);
    if (!input) throw new Error(`no input ${field}`);
    input.value = value;
    input.dispatchEvent(new Event('input'));
  };
  // The picture comes through a promise; the flush lets it settle, so the popup can be checked
  // right after the await.
  const capture = async (entry = 'Camara') => {
    button(entry).click();
    await flush();
  };
  const entries = () =>
    Array.from(el.querySelectorAll('.receipt')).map((e) =>
      Array.from(e.querySelectorAll('h2, p')).map((p) => p.textContent?.trim()),
    );
  // Reads the storage itself and not the store, so tests see what was really written. Null means
  // that nothing is stored under the key.
  const queue = () => JSON.parse(t.storage.getItem(QUEUE_KEY) ?? 'null');
  return { ...t, getPicture, button, popupOpen, type, capture, entries, queue };
}

/** Fills the whole form, as a customer would for a complete receipt. */
function fill(t: ReturnType<typeof start>, values: Record<string, string>) {
  for (const [field, value] of Object.entries(values)) t.type(field, value);
}

/**
 * Typed as a customer might, to show the conversion: '0042' is filed as 42, ' La Gaviota ' without
 * its spaces and '71900' as a number. The optional name is left out, so the saved record has no
 * usuarioNombre.
 */
const COMPLETE = { usuarioCedula: '0042', tienda: ' La Gaviota ', factura: 'F-1', valor: '71900' };

// The queue module is loaded once for the whole file, so what it remembers would otherwise carry
// over into the next test.
afterEach(() => resetQueueState());

describe('purchase registration', () => {
  it('without a signed-in customer asks for the sign-in and shows nothing', () => {
    const t = start({ user: null });
    expect(t.router.visited).toEqual(['/login']);
    expect(t.header.mode).toBe('main');
    expect(t.net.requests).toEqual([]);
  });

  it('opens in account mode with the guide over it, showing what earlier visits left queued', () => {
    const t = start({ queued: [EARLIER] });
    expect(t.header.mode).toBe('account');
    expect(t.screen.el.querySelector('.guide-overlay img')?.getAttribute('src')).toBe('img/mis_comprasN.svg');
    expect(t.entries()).toEqual([['Nodo Tech', 'Corvessa', 'Factura:F-0', 'Valor de compra:1000']]);
    (t.screen.el.querySelector('.guide-overlay') as HTMLButtonElement).click();
    expect(t.screen.el.querySelector('.guide-overlay')).toBeNull();
  });

  it.each([
    ['Camara', CAMERA, { source: 'camera', allowEdit: false }],
    ['Galeria', GALLERY, { source: 'library', allowEdit: true }],
  ])('"%s" asks for a 300 x 300 JPEG of quality 75', async (entry, expected, settings) => {
    const t = start();
    await t.capture(entry);
    expect(t.getPicture).toHaveBeenCalledWith(expected);
    // Checks the constants against written-out values; the check above compares the call with the
    // constants alone and would accept any change to them.
    expect(expected).toEqual({ ...settings, quality: 75, targetWidth: 300, targetHeight: 300 });
    expect(t.popupOpen()).toBe(true);
  });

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
    // Holds for the next call only; later calls would give the usual picture.
    t.getPicture.mockRejectedValueOnce(new Error('sin cámara'));
    await t.capture();
    expect(t.popupOpen()).toBe(false);
    expect(t.platform.alerts).toEqual([]);
  });

  it('a picker that never answers does not block the next capture, and its late answer opens nothing', async () => {
    const t = start();
    let late: (picture: string) => void = () => {};
    t.getPicture.mockImplementationOnce(
      () =>
        new Promise<string>((resolve) => {
          late = resolve;
        }),
    );
    // Uses up the one-time answer that stays pending. The capture from the gallery then gets the
    // usual 'UElD'.
    await t.capture();
    expect(t.popupOpen()).toBe(false);
    await t.capture('Galeria');
    expect(t.popupOpen()).toBe(true);
    fill(t, COMPLETE);
    t.button('Guardar').click();
    // Comes when the second capture is already saved and its popup closed, so a late answer that
    // was still accepted would open the popup again.
    late('TEFURQ==');
    await flush();
    expect(t.popupOpen()).toBe(false);
    // One record with the second capture's picture: the late one was neither added nor put in its
    // place.
    expect(t.queue().map((f: { imageBase64: string }) => f.imageBase64)).toEqual(['UElD']);
  });

  it('"Guardar" with a field missing alerts and keeps the popup with what was typed', async () => {
    const t = start();
    await t.capture();
    // An amount of 0 counts as missing, even though something was typed.
    fill(t, { ...COMPLETE, valor: '0' });
    t.button('Guardar').click();
    expect(t.platform.alerts).toEqual([MESSAGES.incomplete]);
    expect(t.popupOpen()).toBe(true);
    // The input keeps its spaces: trimming is for the record, not for what the customer sees.
    expect(t.screen.el.querySelector<HTMLInputElement>('#f-tienda')?.value).toBe(' La Gaviota ');
    expect(t.queue()).toBeNull();
  });

  it('a save stores the record in the filed order, lists it, and the next popup opens with the same values', async () => {
    const t = start({ queued: [EARLIER] });
    await t.capture();
    fill(t, COMPLETE);
    t.button('Guardar').click();
    expect(t.popupOpen()).toBe(false);
    expect(t.platform.alerts).toEqual([]);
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
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(t.queue()[1])).toEqual([
      'valorCompra',
      'almacen',
      'numeroFactura',
      'usuarioCedula',
      'usuarioEmail',
      'imageBase64',
      'centroComercial',
    ]);
    expect(t.entries()[1]).toEqual(['La Gaviota', 'Corvessa Plaza Andalucía', 'Factura:F-1', 'Valor de compra:71900']);
    expect(t.screen.el.querySelectorAll('.receipt img')[1]?.getAttribute('src')).toBe('data:image/jpeg;base64,UElD');

    // Neither a save nor a new picture clears the form: the invoice number typed for the first
    // receipt is there again.
    await t.capture('Galeria');
    expect(t.screen.el.querySelector<HTMLInputElement>('#f-factura')?.value).toBe('F-1');
  });

  it('"Cancel" alerts, drops the picture and stores nothing; the values stay for the next popup', async () => {
    const t = start();
    await t.capture();
    fill(t, COMPLETE);
    t.button('Cancel').click();
    expect(t.platform.alerts).toEqual([MESSAGES.cancelled]);
    expect(t.popupOpen()).toBe(false);
    expect(t.queue()).toBeNull();
    await t.capture();
    expect(t.screen.el.querySelector<HTMLInputElement>('#f-valor')?.value).toBe('71900');
  });

  it('a save the phone has no room for says so, keeps the popup and its values, and changes nothing stored', async () => {
    // The seeded values fit into 700, but the new record does not: its picture alone is 600
    // characters, and the other fields take it past the limit.
    const storage = memoryStorage(700);
    const t = start({ storage, queued: [EARLIER], picture: 'A'.repeat(600) });
    // The raw text, taken after seeding, so the comparison at the end would show even a rewrite
    // with equal content in another form.
    const before = storage.getItem(QUEUE_KEY);
    await t.capture();
    fill(t, COMPLETE);
    t.button('Guardar').click();
    expect(t.platform.alerts).toEqual([MESSAGES.full]);
    expect(t.popupOpen()).toBe(true);
    expect(t.screen.el.querySelector<HTMLInputElement>('#f-usuarioCedula')?.value).toBe('0042');
    expect(storage.getItem(QUEUE_KEY)).toBe(before);
    expect(t.entries()).toHaveLength(1);
  });

  it('"Enviar Registro" with nothing queued alerts and stays', () => {
    const t = start();
    t.button('Enviar Registro').click();
    expect(t.platform.alerts).toEqual([MESSAGES.empty]);
    expect(t.router.visited).toEqual([]);
    expect(t.net.requests).toEqual([]);
  });

  it('"Enviar Registro" posts the queue in order, goes to the history at once, and drops only what was accepted', async () => {
    const t = start({ queued: [EARLIER] });
    await t.capture();
    fill(t, COMPLETE);
    t.button('Guardar').click();
    // Shown beforehand so that finding it hidden after the click proves something.
    t.overlay.show();
    t.button('Enviar Registro').click();
    // Both posts are out before either is answered, the older receipt first.
    expect(t.net.requests.map((r) => [r.method, r.url, (r.body as { numeroFactura: string }).numeroFactura])).toEqual([
      ['POST', 'http://mall.test/RESTService.svc/registrarFacturas/compras', 'F-0'],
      ['POST', 'http://mall.test/RESTService.svc/registrarFacturas/compras', 'F-1'],
    ]);
    // Still no answer has come: the move to the history does not wait for the server.
    expect(t.router.visited).toEqual(['/historial']);
    expect(t.overlay.shown).toBe(false);
    // Answers one of the two posts. F-0 leaves the list, while F-1, whose post is still open,
    // stays and is marked as being sent.
    t.net.take('compras').answer({ ok: true });
    await flush();
    expect(t.entries()).toEqual([
      ['La Gaviota', 'Corvessa Plaza Andalucía', 'Factura:F-1', 'Valor de compra:71900', 'Enviando…'],
    ]);
  });
});
