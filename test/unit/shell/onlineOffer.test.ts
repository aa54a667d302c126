// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { fingerprint, QUEUE_KEY, STATE_KEY } from '../../../src/services/facturaQueue';
import { HttpError } from '../../../src/services/http';
import { startOnlineOffer } from '../../../src/shell/onlineOffer';
import { offerText } from '../../../src/templates/facturaCounts';
import { fakeApp, memoryStorage, queuedReceipt } from '../fakes';

const EMAIL = 'valentina@correo.co';
const USER = { name: 'Valentina', email: EMAIL };

/**
 * The receipt belongs to the signed-in customer unless another e-mail is given; null stands for
 * one stored without any.
 */
const receipt = (n: number, email: string | null = EMAIL) => queuedReceipt(n, email);

/**
 * A zero timer runs after the promise callbacks already waiting, so a chain of awaits begun by an
 * event or a tap can finish before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The tests share one window and one document. An offer left running would hear the next test's
 * "online" event and could put its own bar on the page.
 */
const stops: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list as it hands the functions over, so none is called again after a
  // later test.
  for (const stop of stops.splice(0)) stop();
});

/**
 * Leaving out user signs in USER, while null signs in nobody; the two must stay distinct for the
 * cases without a customer.
 */
function start(options: { queued?: unknown[]; states?: Record<string, unknown>; user?: unknown } = {}) {
  const storage = memoryStorage();
  // The queue and its states are stored before the app is built on this storage, as they would be
  // from an earlier visit.
  if (options.queued) storage.setItem(QUEUE_KEY, JSON.stringify(options.queued));
  if (options.states) storage.setItem(STATE_KEY, JSON.stringify(options.states));
  const t = fakeApp(storage);
  if (options.user !== null) t.store.set('user', options.user ?? USER);
  stops.push(startOnlineOffer(t.app, window));
  // Looked up anew on each call, because the bar comes and goes; null means there is no offer on
  // the page.
  const bar = () => document.querySelector('.online-offer');
  const text = () => bar()?.querySelector('p')?.textContent?.trim() ?? null;
  const buttons = () => Array.from(bar()?.querySelectorAll('button') ?? []).map((b) => b.textContent?.trim());
  const tap = async (label: string) => {
    const button = Array.from(bar()?.querySelectorAll('button') ?? []).find((b) => b.textContent?.trim() === label);
    // Throwing keeps a test that expects "nothing sent" from passing merely because there was
    // nothing to tap.
    if (!button) throw new Error(`no button ${label}`);
    button.click();
    await settle();
  };
  const online = async () => {
    window.dispatchEvent(new Event('online'));
    await settle();
  };
  // Requests stay open until a test answers or fails them, which lets it look at the bar in the
  // middle of a send.
  const posts = () => t.net.requests.filter((r) => r.method === 'POST');
  return { ...t, bar, text, buttons, tap, online, posts };
}

describe('receipts offered for sending when the connection returns', () => {
  it.each([
    [1, 'Tienes 1 factura por enviar. ¿Enviarla ahora?'],
    [2, 'Tienes 2 facturas por enviar. ¿Enviarlas ahora?'],
    [12, 'Tienes 12 facturas por enviar. ¿Enviarlas ahora?'],
  ])('%i waiting: "%s"', (n, text) => {
    expect(offerText(n)).toBe(text);
  });

  it('offers only once the connection returns, and sends nothing until "Enviar"', async () => {
    const t = start({ queued: [receipt(1), receipt(2)] });
    // Waiting receipts alone bring up no bar; it takes the "online" event.
    expect(t.bar()).toBeNull();
    await t.online();
    expect(t.text()).toBe('Tienes 2 facturas por enviar. ¿Enviarlas ahora?');
    expect(t.buttons()).toEqual(['Enviar', 'Más tarde']);
    expect(t.net.requests).toEqual([]);
    await t.tap('Enviar');
    // Both posts are out, in queue order, although neither has been answered: the second does not
    // wait for the first.
    expect(t.posts().map((r) => (r.body as { numeroFactura: string }).numeroFactura)).toEqual(['F-1', 'F-2']);
    expect(t.text()).toBe('Enviando 2 facturas…');
    for (const post of t.posts()) post.answer({});
    await settle();
    expect(t.bar()).toBeNull();
    // Once the last receipt is accepted the key itself is gone, rather than holding an empty list.
    expect(t.storage.getItem(QUEUE_KEY)).toBeNull();
  });

  it('"Más tarde" sends nothing; the next return of the connection offers again', async () => {
    const t = start({ queued: [receipt(1)] });
    await t.online();
    await t.tap('Más tarde');
    expect(t.bar()).toBeNull();
    expect(t.net.requests).toEqual([]);
    await t.online();
    expect(t.text()).toBe('Tienes 1 factura por enviar. ¿Enviarla ahora?');
  });

  // Each case still goes online, so the missing bar comes from its data. In the last one neither
  // the account nor the receipt has an e-mail, and two absent e-mails must not count as the same
  // customer.
  it.each<[string, { queued?: unknown[]; states?: Record<string, unknown>; user?: unknown }]>([
    ['nothing waiting', {}],
    ['nobody signed in', { queued: [receipt(1)], user: null }],
    ["only another customer's", { queued: [receipt(1, 'otro@correo.co')] }],
    ['only receipts stored without e-mail', { queued: [receipt(1, null)] }],
    [
      'only a refused receipt, which waits for a correction',
      { queued: [receipt(1)], states: { [fingerprint(receipt(1))]: { estado: 'rechazada', mensaje: 'No.' } } },
    ],
    ['an account without e-mail', { queued: [receipt(1, null)], user: { name: 'Camila' } }],
  ])('no offer with %s', async (_case, options) => {
    const t = start(options);
    await t.online();
    expect(t.bar()).toBeNull();
  });

  // Of the five receipts, 1 has no state and 2 is "fallida", so both count. 3 is "rechazada", 4
  // belongs to another customer and 5 has no e-mail, which leaves a count of 2.
  it('counts what a send would post: waiting and failed receipts, not refused ones nor others', async () => {
    const refused = receipt(3);
    const t = start({
      queued: [receipt(1), receipt(2), refused, receipt(4, 'otro@correo.co'), receipt(5, null)],
      states: { [fingerprint(receipt(2))]: { estado: 'fallida' }, [fingerprint(refused)]: { estado: 'rechazada' } },
    });
    await t.online();
    expect(t.text()).toBe('Tienes 2 facturas por enviar. ¿Enviarlas ahora?');
  });

  it('follows the queue: a receipt sent meanwhile lowers the count, the last one takes the offer away', async () => {
    const t = start({ queued: [receipt(1), receipt(2)] });
    await t.online();
    // Removing goes by the id that list gives each receipt, not by its invoice number.
    const [first] = t.app.facturas.list(EMAIL);
    await t.app.facturas.remove(first?.id as string);
    await settle();
    expect(t.text()).toBe('Tienes 1 factura por enviar. ¿Enviarla ahora?');
    const [second] = t.app.facturas.list(EMAIL);
    await t.app.facturas.remove(second?.id as string);
    await settle();
    expect(t.bar()).toBeNull();
  });

  it('goes away when the connection is lost again', async () => {
    const t = start({ queued: [receipt(1)] });
    await t.online();
    // There is no settle after this event: the bar has to go within the event's own handling.
    window.dispatchEvent(new Event('offline'));
    expect(t.bar()).toBeNull();
  });

  it('a customer who signed out meanwhile: "Enviar" sends nothing', async () => {
    const t = start({ queued: [receipt(1)] });
    await t.online();
    // The bar stays up after the sign-out, as tap would throw without its button, so the customer
    // has to be checked again at the moment of sending.
    t.store.destroy('user');
    await t.tap('Enviar');
    expect(t.net.requests).toEqual([]);
    expect(t.bar()).toBeNull();
  });

  it('a send that leaves receipts unsent says so where the customer is, with "Reintentar"', async () => {
    const t = start({ queued: [receipt(1), receipt(2)] });
    await t.online();
    await t.tap('Enviar');
    const [one, two] = t.posts();
    one?.answer({});
    // A 503 leaves the receipt in the queue as one that can be sent again, so the bar turns into a
    // retry.
    two?.fail(new HttpError('x', 503, ''));
    await settle();
    expect(t.text()).toBe('No se pudo enviar 1 factura.');
    expect(t.buttons()).toEqual(['Reintentar', 'Más tarde']);
    // Clears the recorded requests so that the check below sees the retry's posts alone: F-2, as
    // F-1 was accepted.
    t.net.requests.splice(0);
    await t.tap('Reintentar');
    expect(t.posts().map((r) => (r.body as { numeroFactura: string }).numeroFactura)).toEqual(['F-2']);
  });

  it('on the receipt screens the unsent notice is theirs: the bar just goes', async () => {
    const t = start({ queued: [receipt(1)] });
    // Makes historial the current screen, where a failed send must leave no bar behind.
    Object.defineProperty(t.router, 'current', { value: { name: 'historial', url: '/historial' } });
    await t.online();
    await t.tap('Enviar');
    t.posts()[0]?.fail(new HttpError('x', 503, ''));
    await settle();
    expect(t.bar()).toBeNull();
  });

  it('a refused receipt is told of, without "Reintentar"', async () => {
    const t = start({ queued: [receipt(1)] });
    await t.online();
    await t.tap('Enviar');
    // A 400 is a refusal: sending the same receipt again would not help, so unlike after the 503
    // no retry is offered.
    t.posts()[0]?.fail(new HttpError('x', 400, '{"error":"No."}'));
    await settle();
    expect(t.text()).toBe('No se pudo enviar 1 factura.');
    expect(t.buttons()).toEqual(['Más tarde']);
  });
});
