/*
 * Exercises a queue of purchase receipts that is kept in storage and posted to a service, every
 * answer being given by hand. `tab` builds a queue over a storage and a fake network; a test saves
 * records and calls `send`, which resolves before the answers come, then answers the open requests
 * and waits on `settle` or on the run's `settled`. Records, their states and a small mark for
 * doubtful sends lie under separate keys, so two queues over one storage stand for two tabs, or
 * for the app before and after a restart. The central rule is that a purchase is filed once: a
 * receipt that may have reached the service is looked up in the customer's history before it is
 * posted again.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CHECK_KEY,
  createFacturaQueue,
  type EntryState,
  fingerprint,
  QUEUE_KEY,
  queueLocks,
  STATE_KEY,
  UNREADABLE_KEY,
} from '../../../src/services/facturaQueue';
import { HttpError, TimeoutError } from '../../../src/services/http';
import { StorageFullError } from '../../../src/services/sessionService';
import { fakeHttp, memoryStorage, queuedReceipt, quotaError } from '../fakes';
import { sharedLockManager } from './locks';

const EMAIL = 'valentina.rios@correo-demo.co';
const POST_URL = 'http://mall.test/RESTService.svc/registrarFacturas/compras';

const f = (n: number, email: string | null = EMAIL) => queuedReceipt(n, email);

/** One tab: a queue over its storage, posting through a network the test answers by hand. */
function tab(storage: Storage = memoryStorage(), locks = queueLocks(null)) {
  // Each tab has a network of its own, so even when two share a storage, `posted` tells which of
  // them sent what.
  const net = fakeHttp();
  const queue = createFacturaQueue({
    storage,
    locks,
    post: (record) => net.http.post(POST_URL, record),
    compras: (email) => net.http.get(`http://mall.test/RESTService.svc/getCompras/${email}`),
  });
  // An absent key reads as null, so `toBeNull` on this means that the queue is gone, not that it
  // is an empty list.
  const stored = () => JSON.parse(storage.getItem(QUEUE_KEY) ?? 'null') as unknown;
  // Lists the POSTs still open, not all that were ever made: `reply` takes a request out of the
  // list when it answers it.
  const posted = () => net.requests.filter((r) => r.method === 'POST').map((r) => r.body);
  return { storage, net, queue, stored, posted };
}

type Tab = ReturnType<typeof tab>;

/** Lets every pending handler run, lock grants included. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Answers the POST of receipt n, wherever it is among those under way. */
function reply(t: Tab, n: number, answer: 'ok' | Error = 'ok'): void {
  // Found by invoice number, not by position, so that a test can answer in another order than the
  // one in which the receipts were sent.
  const index = t.net.requests.findIndex(
    (r) => r.method === 'POST' && (r.body as { numeroFactura?: string }).numeroFactura === `F-${n}`,
  );
  const [request] = t.net.requests.splice(index, 1);
  // The index is tested too: with -1, `splice` hands back the last request, and some other receipt
  // would be answered in place of the one asked for.
  if (index < 0 || !request) throw new Error(`no POST of F-${n} under way`);
  if (answer === 'ok') request.answer({ ok: true });
  else request.fail(answer);
}

const states = (t: Tab, email: string | null = EMAIL) =>
  t.queue.list(email).map((e) => [e.record.numeroFactura, e.state] as [unknown, EntryState]);

describe('the stored purchase queue', () => {
  it('lives under the literal key "facturas", as a plain list of the records in their filed order', async () => {
    const storage = memoryStorage();
    // Written as a literal and not as `QUEUE_KEY`: if the constant changed, receipts already on
    // phones would no longer be found, and this test would fail. Comparing the text below also
    // pins the order of the fields and the absence of extra ones.
    storage.setItem('facturas', JSON.stringify([f(1)]));
    const t = tab(storage);
    expect(t.queue.list(EMAIL).map((e) => e.record)).toEqual([f(1)]);
    await t.queue.save(f(2));
    expect(storage.getItem('facturas')).toBe(JSON.stringify([f(1), f(2)]));
  });

  it('a save appends to what an earlier visit stored, never writing over it', async () => {
    const t = tab();
    // Stored after the queue was created, so `save` has to read the storage when it is called; a
    // list remembered from creation would write over both receipts.
    t.storage.setItem(QUEUE_KEY, JSON.stringify([f(1), f(2)]));
    await t.queue.save(f(3));
    expect(t.stored()).toEqual([f(1), f(2), f(3)]);
  });

  it('a send posts every stored record in queue order and keeps them all until answered', async () => {
    const t = tab();
    for (const n of [1, 2, 3]) await t.queue.save(f(n));
    expect((await t.queue.send(EMAIL)).count).toBe(3);
    expect(t.posted()).toEqual([f(1), f(2), f(3)]);
    expect(t.stored()).toEqual([f(1), f(2), f(3)]);
    expect(states(t).map(([, s]) => s.kind)).toEqual(['sending', 'sending', 'sending']);
  });

  it('what is posted is exactly the stored record: the states live beside it, under a key of their own', async () => {
    const t = tab();
    await t.queue.save(f(1));
    await t.queue.send(EMAIL);
    expect(t.storage.getItem(QUEUE_KEY)).toBe(JSON.stringify([f(1)]));
    // The state is keyed by the record's fingerprint, not by its place in the list, and is stored
    // as `enviando` while the code sees the kind `sending`.
    expect(JSON.parse(t.storage.getItem(STATE_KEY) ?? '{}')).toEqual({ [fingerprint(f(1))]: { estado: 'enviando' } });
    expect(t.posted()).toEqual([f(1)]);
  });

  it('a success removes only its own record, and both keys go once the last is filed', async () => {
    const t = tab();
    for (const n of [1, 2, 3]) await t.queue.save(f(n));
    await t.queue.send(EMAIL);
    reply(t, 1, new HttpError(POST_URL, 503, ''));
    reply(t, 3); // answers before the second
    await settle();
    // F-1 stays because 503 means it was not filed. F-3 was answered before F-2 and leaves from
    // the end of the list, so a success must find its record by what it is, not by the order of
    // the answers.
    expect(t.stored()).toEqual([f(1), f(2)]);
    reply(t, 2);
    await settle();
    expect(t.stored()).toEqual([f(1)]);
    await t.queue.send(EMAIL);
    reply(t, 1);
    await settle();
    // The keys are removed, not left holding an empty list and an empty object.
    expect(t.storage.getItem(QUEUE_KEY)).toBeNull();
    expect(t.storage.getItem(STATE_KEY)).toBeNull();
  });

  it('reads the queue again at answer time, keeping what was saved during the send', async () => {
    const t = tab();
    await t.queue.save(f(1));
    await t.queue.send(EMAIL);
    // F-2 was not in the list the send started with. Writing back that list without F-1 would
    // leave nothing, and F-2 would be lost.
    await t.queue.save(f(2));
    reply(t, 1);
    await settle();
    expect(t.stored()).toEqual([f(2)]);
  });

  it('never posts a record again while its POST is under way, but does once it failed', async () => {
    const t = tab();
    await t.queue.save(f(1));
    await t.queue.send(EMAIL);
    await t.queue.save(f(2));
    expect(states(t).map(([, s]) => s.kind)).toEqual(['sending', 'waiting']);
    // The count covers what is on its way for this customer, not what this tap posted: F-1 is
    // still open and F-2 goes out, which makes 2.
    expect((await t.queue.send(EMAIL)).count).toBe(2); // a second tap: only the new record goes
    await t.queue.send(EMAIL); // and a third: nothing
    expect(t.posted()).toEqual([f(1), f(2)]);
    reply(t, 1, new HttpError(POST_URL, 503, ''));
    await settle();
    await t.queue.send(EMAIL);
    // F-1's first POST left the list when it was answered, so what remains is F-2, still open,
    // followed by the second POST of F-1.
    expect(t.posted()).toEqual([f(2), f(1)]);
  });

  // The three copies have one fingerprint and so share one state. That is why a copy saved during
  // the POST is shown as sending at once, and why a single answer clears them all.
  it('identical records are one purchase: one POST, both shown on their way, both gone once it is filed', async () => {
    const t = tab();
    await t.queue.save(f(1));
    await t.queue.save(f(1));
    await t.queue.send(EMAIL);
    // Saved again while the POST is under way: the same purchase, on its way already.
    await t.queue.save(f(1));
    await t.queue.send(EMAIL);
    expect(t.posted()).toEqual([f(1)]);
    expect(states(t).map(([, s]) => s.kind)).toEqual(['sending', 'sending', 'sending']);
    // Each stays deletable on its own once the POST is over.
    expect(new Set(t.queue.list(EMAIL).map((e) => e.id)).size).toBe(3);
    reply(t, 1);
    await settle();
    expect(t.storage.getItem(QUEUE_KEY)).toBeNull();
  });

  it('a save the storage refuses for lack of room rejects and changes nothing stored', async () => {
    // The picture alone is 700 characters, as many as the whole storage holds, so the second save
    // cannot fit whatever else takes room. The first must have fitted, or there would be nothing
    // to compare with afterwards.
    const t = tab(memoryStorage(700));
    await t.queue.save(f(1));
    const before = t.storage.getItem(QUEUE_KEY);
    await expect(t.queue.save({ ...f(2), imageBase64: 'A'.repeat(700) })).rejects.toThrow(StorageFullError);
    expect(t.storage.getItem(QUEUE_KEY)).toBe(before);
  });

  // An empty object counts as an empty queue, while an object with something in it is unreadable
  // and is set aside in the tests below. The text `null` is a case apart from a missing key, since
  // it parses to null.
  it.each([
    ['no key', null],
    ['an empty list', '[]'],
    ['the empty record', '{}'],
    ['null', 'null'],
  ])('%s is an empty queue: nothing to send, nothing set aside', async (_case, text) => {
    const t = tab();
    if (text !== null) t.storage.setItem(QUEUE_KEY, text);
    expect((await t.queue.send(EMAIL)).count).toBe(0);
    expect(t.net.requests).toEqual([]);
    expect(t.queue.setAside).toBeNull();
  });
});

describe('an unreadable stored queue', () => {
  // The three rows differ in how much can be saved: nothing from broken JSON or from a single
  // object, and F-1 from the mixed list.
  it.each([
    ['text that is not JSON', '[{"numeroFactura":"F-1"', []],
    ['a record instead of a list', '{"not":"a list"}', []],
    ['a list with something that is no record', JSON.stringify([f(1), 'F-2']), [f(1)]],
  ])('%s is copied aside as it was, keeping queued what could be read', async (_case, text, kept) => {
    const t = tab();
    t.storage.setItem(QUEUE_KEY, text);
    const heard = vi.fn();
    t.queue.onChange(heard);
    // `list` answers at once with what it could read, while the copy is made afterwards; that is
    // why the key is looked at only after `settle`.
    expect(t.queue.list(EMAIL).map((e) => e.record)).toEqual(kept);
    await settle();
    // The copy is the whole text as it was, the readable F-1 of the third row included, and not
    // just the part that could not be read.
    expect(t.storage.getItem(UNREADABLE_KEY)).toBe(text);
    expect(t.queue.setAside).toBe(UNREADABLE_KEY);
    expect(heard).toHaveBeenCalled();
    await t.queue.save(f(3));
    expect(t.stored()).toEqual([...kept, f(3)]);
  });

  it('never overwrites what an earlier one set aside', async () => {
    const t = tab();
    t.storage.setItem(UNREADABLE_KEY, 'lo de antes');
    t.storage.setItem(`${UNREADABLE_KEY}.2`, 'y lo de después');
    t.storage.setItem(QUEUE_KEY, 'otra cosa');
    await t.queue.save(f(1));
    expect(t.storage.getItem(UNREADABLE_KEY)).toBe('lo de antes');
    expect(t.storage.getItem(`${UNREADABLE_KEY}.2`)).toBe('y lo de después');
    // The first name and the one ending in .2 are taken, so the copy goes to .3. Reusing a name
    // would destroy text that may be the last trace of a receipt.
    expect(t.storage.getItem(`${UNREADABLE_KEY}.3`)).toBe('otra cosa');
    expect(t.stored()).toEqual([f(1)]);
  });

  it('without room for the copy, it stays where it is and the save is refused', async () => {
    // The stored text is 25 characters long, so a second copy cannot fit in 40. Saving anyway
    // would overwrite the only one there is.
    const t = tab(memoryStorage(40));
    t.storage.setItem(QUEUE_KEY, '[[["no es una factura"]]]');
    await expect(t.queue.save(f(1))).rejects.toThrow();
    expect(t.storage.getItem(QUEUE_KEY)).toBe('[[["no es una factura"]]]');
  });
});

describe('each customer their own receipts', () => {
  const OTRA = 'otra@correo-demo.co';
  // F-4 has the owner's e-mail in mixed case and F-5 one that is just a space. The first must
  // count as hers, the second as having none.
  const stored = [f(1), f(2, OTRA), f(3, null), f(4, 'VALENTINA.Rios@Correo-Demo.co'), { ...f(5), usuarioEmail: ' ' }];

  it.each<[string, string | null, Array<[string, EntryState['kind']]>]>([
    [
      'the owner sees her own, in any letter case, and those without e-mail',
      EMAIL,
      [
        ['F-1', 'waiting'],
        ['F-3', 'noEmail'],
        ['F-4', 'waiting'],
        ['F-5', 'noEmail'],
      ],
    ],
    [
      'another customer sees only hers and those without e-mail',
      OTRA,
      [
        ['F-2', 'waiting'],
        ['F-3', 'noEmail'],
        ['F-5', 'noEmail'],
      ],
    ],
    [
      'a customer without e-mail sees only those without e-mail',
      null,
      [
        ['F-3', 'noEmail'],
        ['F-5', 'noEmail'],
      ],
    ],
  ])('%s', (_case, email, expected) => {
    const t = tab();
    t.storage.setItem(QUEUE_KEY, JSON.stringify(stored));
    expect(states(t, email).map(([n, s]) => [n, s.kind])).toEqual(expected);
    // Receipts without e-mail are listed for everyone but are not pending, as they cannot be sent.
    // The three cases give 2, 1 and 0.
    expect(t.queue.pending(email)).toBe(expected.filter(([, kind]) => kind !== 'noEmail').length);
  });

  it("sends only the customer's own, leaving every other record stored exactly as it was", async () => {
    const t = tab();
    t.storage.setItem(QUEUE_KEY, JSON.stringify(stored));
    expect((await t.queue.send(EMAIL)).count).toBe(2);
    expect(t.posted()).toEqual([f(1), f(4, 'VALENTINA.Rios@Correo-Demo.co')]);
    reply(t, 1);
    reply(t, 4);
    await settle();
    // Compared as text, so the records left behind may not even be written with their fields in
    // another order.
    expect(t.storage.getItem(QUEUE_KEY)).toBe(JSON.stringify([f(2, OTRA), f(3, null), { ...f(5), usuarioEmail: ' ' }]));
    // Without an e-mail nothing is sent, although F-3 and F-5 are listed for that customer. The
    // earlier POSTs were answered and so left the list, which makes an empty one proof that no new
    // request was made.
    expect((await t.queue.send(null)).count).toBe(0);
    expect(t.net.requests).toEqual([]);
  });

  it('a record without e-mail is never sent, and can be deleted', async () => {
    const t = tab();
    t.storage.setItem(QUEUE_KEY, JSON.stringify([f(3, null), f(1)]));
    await t.queue.send(EMAIL);
    expect(t.posted()).toEqual([f(1)]);
    const [sinCorreo] = t.queue.list(EMAIL);
    expect(await t.queue.remove(sinCorreo?.id ?? '')).toBe(true);
    expect(t.stored()).toEqual([f(1)]);
  });
});

describe('what an answer means for a record', () => {
  // The last column is what the next send does. A refusal (400, 404) needs the customer, so
  // nothing goes. After 408, 429 and 503 the receipt is simply posted again. After 500, a time-out
  // or a lost connection it may have been filed already, so the history is read before another
  // POST.
  it.each<[string, Error | 'ok', EntryState | 'gone', 'again' | 'check' | 'no']>([
    ['201', 'ok', 'gone', 'no'],
    [
      '400 with the service message',
      new HttpError(POST_URL, 400, '{"error":"El campo valorCompra debe ser un número.","field":"valorCompra"}'),
      { kind: 'refused', message: 'El campo valorCompra debe ser un número.' },
      'no',
    ],
    [
      '404 with a body that is no JSON',
      new HttpError(POST_URL, 404, '<h1>Not found</h1>'),
      { kind: 'refused', message: 'El servicio no aceptó esta factura.' },
      'no',
    ],
    ['408', new HttpError(POST_URL, 408, ''), { kind: 'failed' }, 'again'],
    ['429', new HttpError(POST_URL, 429, ''), { kind: 'failed' }, 'again'],
    ['503', new HttpError(POST_URL, 503, ''), { kind: 'failed' }, 'again'],
    ['500: may have been filed', new HttpError(POST_URL, 500, ''), { kind: 'failed' }, 'check'],
    ['a time-out', new TimeoutError(POST_URL), { kind: 'failed' }, 'check'],
    ['a lost connection or no network', new HttpError(POST_URL, 0, ''), { kind: 'failed' }, 'check'],
  ])('%s', async (_case, answer, state, next) => {
    const t = tab();
    await t.queue.save(f(1));
    // F-2 is filed in each case, so the report counts 2 when F-1 is filed as well and 1 otherwise,
    // and one bad answer is seen not to hold up the other receipt.
    await t.queue.save(f(2));
    const { settled } = await t.queue.send(EMAIL);
    reply(t, 1, answer);
    reply(t, 2);
    await settled;
    expect(states(t)).toEqual(state === 'gone' ? [] : [['F-1', state]]);
    expect(t.queue.report(EMAIL)).toMatchObject({
      unsent: state === 'gone' ? 0 : 1,
      retryable: next === 'no' ? 0 : state === 'gone' ? 0 : 1,
      filed: state === 'gone' ? 2 : 1,
    });

    // The next send: refused records stay put, others go again, those that may be filed are checked first.
    const again = await t.queue.send(EMAIL);
    // A receipt that is only being checked counts as well: after a time-out the count is 1,
    // although the one request made is a GET.
    expect(again.count).toBe(next === 'no' || state === 'gone' ? 0 : 1);
    expect(t.net.requests.map((r) => r.method)).toEqual({ again: ['POST'], check: ['GET'], no: [] as string[] }[next]);
  });

  it('a refused record that is corrected becomes a new record to send, in its place', async () => {
    const t = tab();
    await t.queue.save(f(1));
    await t.queue.save(f(2));
    const { settled } = await t.queue.send(EMAIL);
    reply(t, 1, new HttpError(POST_URL, 400, '{"error":"No."}'));
    reply(t, 2, new HttpError(POST_URL, 503, ''));
    await settled;
    const [refused] = t.queue.list(EMAIL);
    expect(await t.queue.replace(refused?.id ?? '', { ...f(1), valorCompra: 5 })).toBe(true);
    expect(t.stored()).toEqual([{ ...f(1), valorCompra: 5 }, f(2)]);
    // The corrected record has another fingerprint, so the refusal stored for the old one does not
    // follow it and it starts as waiting.
    expect(states(t).map(([, s]) => s.kind)).toEqual(['waiting', 'failed']);
    await t.queue.send(EMAIL);
    expect(t.posted()).toEqual([{ ...f(1), valorCompra: 5 }, f(2)]);
  });

  it('tells its listeners of a failed POST as of a successful one, until they stop listening', async () => {
    const t = tab();
    await t.queue.save(f(1));
    await t.queue.save(f(2));
    // The listener reads the queue while it is being told, so each result is what a screen would
    // draw at that moment. A change announced before the state was updated would show up here.
    const heard = vi.fn(() => states(t).map(([n, s]) => `${n}:${s.kind}`));
    const stop = t.queue.onChange(heard);
    const { settled } = await t.queue.send(EMAIL);
    // Drops what was heard while the send started, so that the results below come from the answer
    // alone.
    heard.mockClear();
    reply(t, 1, new HttpError(POST_URL, 0, ''));
    await settle();
    expect(heard.mock.results.map((r) => r.value)).toContainEqual(['F-1:failed', 'F-2:sending']);
    heard.mockClear();
    reply(t, 2);
    await settled;
    expect(heard.mock.results.map((r) => r.value)).toContainEqual(['F-1:failed']);
    stop();
    heard.mockClear();
    // F-1 is still in the queue with its answer lost, so this send does have work to do; the
    // silence comes from having stopped listening.
    await t.queue.send(EMAIL);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('filed exactly once', () => {
  // A purchase as the history gives it back, with a status and a picture of its own. Neither may
  // count in the comparison; e-mail, store, invoice number, amount and mall do, as the rows below
  // show by changing one at a time.
  const listed = (over: Record<string, unknown> = {}) => ({
    ...f(1),
    imageBase64: 'data:image/jpeg;base64,QUJD',
    estado: 'Pendiente',
    ...over,
  });

  it.each<[string, unknown, boolean]>([
    ['the history holds it: dropped as delivered, not posted', [listed()], false],
    [
      'held under another letter case of the e-mail, with its own picture',
      [listed({ usuarioEmail: EMAIL.toUpperCase(), imageBase64: 'T1RSTw==' })],
      false,
    ],
    ['another amount', [listed({ valorCompra: 1001 })], true],
    ['another store', [listed({ almacen: 'Tienda 9' })], true],
    ['another invoice number', [listed({ numeroFactura: 'F-9' })], true],
    ['another mall', [listed({ centroComercial: 'Mirador del Río' })], true],
    ['an empty history', [], true],
  ])('a POST whose answer never came, then a send: %s', async (_case, history, posted) => {
    const t = tab();
    await t.queue.save(f(1));
    const first = await t.queue.send(EMAIL);
    reply(t, 1, new TimeoutError(POST_URL));
    await first.settled;
    const second = await t.queue.send(EMAIL);
    expect(second.count).toBe(1);
    // Only the history is asked for at this point: a POST sent along with it could file the
    // purchase twice.
    expect(t.net.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET http://mall.test/RESTService.svc/getCompras/${EMAIL}`,
    ]);
    // "Comprobando…" while the history is read.
    expect(states(t).map(([, s]) => s.kind)).toEqual(['checking']);
    t.net.take('getCompras').answer(history);
    await settle();
    expect(t.posted()).toEqual(posted ? [f(1)] : []);
    // In the other cases the new POST is left unanswered, so waiting for `settled` there would
    // never end.
    if (!posted) {
      await second.settled;
      expect(t.storage.getItem(QUEUE_KEY)).toBeNull();
    }
  });

  it('a history that cannot be read posts nothing that may be filed, and says so', async () => {
    const t = tab();
    await t.queue.save(f(1));
    await t.queue.save(f(2));
    // Reassigned by each send, because `settled` belongs to one run only. The first run leaves F-1
    // in doubt and F-2 plainly failed, and the loop then repeats the check for F-1.
    let run = await t.queue.send(EMAIL);
    reply(t, 1, new TimeoutError(POST_URL));
    reply(t, 2, new HttpError(POST_URL, 503, ''));
    await run.settled;
    // Once, it will be tried again; twice in a row, the receipt says it may be filed and could not be confirmed.
    for (const [answer, then] of [
      [new Error('sin red'), 'failed'],
      [{ no: 'es una lista' }, 'unconfirmed'],
    ] as const) {
      run = await t.queue.send(EMAIL);
      const check = t.net.take('getCompras');
      if (answer instanceof Error) check.fail(answer);
      else check.answer(answer);
      await settle();
      // F-2 is not in doubt, so each run posts it again without waiting for the history. It has to
      // be answered too, or the run would not settle.
      reply(t, 2, new HttpError(POST_URL, 503, ''));
      await run.settled;
      expect(t.posted()).toEqual([]);
      expect(states(t).map(([, s]) => s.kind)).toEqual([then, 'failed']);
      // An unconfirmed receipt still counts as retryable: the next send checks it again, and it is
      // not given up.
      expect(t.queue.report(EMAIL)).toMatchObject({ unsent: 2, retryable: 2 });
    }
  });

  it('a page closed before the answer: the next start of the app checks the history before posting', async () => {
    const storage = memoryStorage();
    const before = tab(storage);
    await before.queue.save(f(1));
    await before.queue.send(EMAIL);
    expect(before.posted()).toEqual([f(1)]);
    // The page goes; its POST is never answered. The app starts again over the same storage.
    const after = tab(storage);
    await settle();
    // The stored state still said sending, but no page is left to hear the answer. The new run
    // shows the receipt as failed and keeps the doubt, which is why the send that follows makes a
    // GET and no POST.
    expect(states(after).map(([, s]) => s.kind)).toEqual(['failed']);
    await after.queue.send(EMAIL);
    expect(after.net.requests.map((r) => r.method)).toEqual(['GET']);
    after.net.take('getCompras').answer([listed()]);
    await settle();
    expect(after.posted()).toEqual([]);
    expect(storage.getItem(QUEUE_KEY)).toBeNull();
  });
});

describe('what the service holds, as far as this run knows', () => {
  // What is kept of a purchase: the five fields that identify it. Picture and status are dropped,
  // so `toEqual` would fail if either stayed in memory.
  const purchase = (n: number, email = EMAIL) => ({
    usuarioEmail: email,
    almacen: `Tienda ${n}`,
    numeroFactura: `F-${n}`,
    valorCompra: n * 1000,
    centroComercial: 'Plaza Andalucía',
  });

  it('keeps the last history read for each customer, whatever the letter case, without its pictures', () => {
    const t = tab();
    expect(t.queue.history(EMAIL)).toEqual([]);
    t.queue.rememberHistory(EMAIL, [{ ...f(1), imageBase64: 'data:image/jpeg;base64,QUJD', estado: 'Pendiente' }]);
    t.queue.rememberHistory('otro@correo.co', [f(9)]);
    expect(t.queue.history(EMAIL.toUpperCase())).toEqual([purchase(1)]);
    // A newer answer replaces it; one that is not a list leaves what was known.
    t.queue.rememberHistory(EMAIL, [f(2), 'roto', null]);
    t.queue.rememberHistory(EMAIL, { no: 'es una lista' });
    // Entries that are no records are passed over, so the text and the null beside F-2 leave no
    // trace, and the object given afterwards did not empty the history.
    expect(t.queue.history(EMAIL)).toEqual([purchase(2)]);
    expect(t.queue.history('otro@correo.co')).toEqual([purchase(9)]);
    // A listed purchase without its e-mail is the customer's whose history it is.
    const { usuarioEmail: _none, ...bare } = f(3);
    t.queue.rememberHistory('otro@correo.co', [bare]);
    expect(t.queue.history('otro@correo.co')).toEqual([purchase(3, 'otro@correo.co')]);
    // Without a customer there is no history, even though two others are remembered at this point.
    expect(t.queue.history(null)).toEqual([]);
  });

  it.each<[string, 'ok' | Error, boolean]>([
    ['filed', 'ok', true],
    ['already filed (409)', new HttpError(POST_URL, 409, '{"error":"ya existe"}'), true],
    ['refused', new HttpError(POST_URL, 400, '{"error":"no"}'), false],
    ['failed', new HttpError(POST_URL, 503, ''), false],
    ['lost', new TimeoutError(POST_URL), false],
  ])('a receipt %s is known to be with the service: %s', async (_case, answer, known) => {
    const t = tab();
    // A purchase already known, so that the result shows whether F-1 is added to it or replaces
    // it: filed gives 5 then 1, anything not filed leaves 5 alone.
    t.queue.rememberHistory(EMAIL, [f(5)]);
    await t.queue.save(f(1));
    const run = await t.queue.send(EMAIL);
    reply(t, 1, answer);
    // A 409 is looked up in the history, which holds it.
    if (answer instanceof HttpError && answer.status === 409) {
      await settle();
      t.net.take('getCompras').answer([f(5), f(1)]);
    }
    await run.settled;
    expect(t.queue.history(EMAIL)).toEqual(known ? [purchase(5), purchase(1)] : [purchase(5)]);
  });

  it('the history read before a doubtful record goes again is kept too', async () => {
    const t = tab();
    await t.queue.save(f(1));
    const first = await t.queue.send(EMAIL);
    reply(t, 1, new TimeoutError(POST_URL));
    await first.settled;
    await t.queue.send(EMAIL);
    t.net.take('getCompras').answer([f(1), f(7)]);
    await settle();
    // F-7 was never queued on this phone. It is kept because the whole answer is remembered, not
    // just the receipt that was being looked for.
    expect(t.queue.history(EMAIL)).toEqual([purchase(1), purchase(7)]);
  });
});

describe('two tabs of the app', () => {
  function twoTabs() {
    // One storage and one lock manager, but separate queues and networks. The manager must be the
    // same object, or the locks of one tab would mean nothing to the other.
    const storage = memoryStorage();
    const manager = sharedLockManager();
    return [tab(storage, queueLocks(manager)), tab(storage, queueLocks(manager))] as const;
  }

  it('interleaved saves, deletions and sends lose nothing', async () => {
    const [a, b] = twoTabs();
    await Promise.all([a.queue.save(f(1)), b.queue.save(f(2)), a.queue.save(f(3, null)), b.queue.save(f(4))]);
    // Sorted, because which tab gets in first is not settled; what matters is that no save
    // overwrote another.
    expect((a.stored() as { numeroFactura: string }[]).map((r) => r.numeroFactura).sort()).toEqual([
      'F-1',
      'F-2',
      'F-3',
      'F-4',
    ]);
    const sinCorreo = a.queue.list(EMAIL).find((e) => e.state.kind === 'noEmail')?.id ?? '';
    const [sentA] = await Promise.all([a.queue.send(EMAIL), b.queue.save(f(5)), b.queue.remove(sinCorreo)]);
    // F-1, F-2 and F-4 are certain to go. F-5 is saved at the same moment, so it is the fourth
    // only if its save came before the send read the queue.
    expect(sentA.count).toBeGreaterThanOrEqual(3);
    const filed = a.posted().map((r) => (r as { numeroFactura: string }).numeroFactura);
    // The number is cut from the invoice number, so `F-4` gives 4. Only the receipts that were
    // really posted are answered, F-5 among them or not.
    for (const n of filed) reply(a, Number(n.slice(2)));
    await Promise.all([b.queue.save(f(6)), sentA.settled]);
    const left = (a.stored() as { numeroFactura: string }[]).map((r) => r.numeroFactura);
    // Each saved receipt exactly once: filed, or still queued; the one deleted is gone.
    expect([...filed, ...left].sort()).toEqual(['F-1', 'F-2', 'F-4', 'F-5', 'F-6']);
  });

  it('both tapping "Enviar Registro" at once post each record once', async () => {
    const [a, b] = twoTabs();
    for (const n of [1, 2, 3]) await a.queue.save(f(n));
    const [sentA, sentB] = await Promise.all([a.queue.send(EMAIL), b.queue.send(EMAIL)]);
    // Both tabs report three on their way, though only one of them posts each receipt: the count
    // tells the customer what is going, not which tab carries it.
    expect(sentA.count).toBe(3);
    expect(sentB.count).toBe(3);
    expect([...a.posted(), ...b.posted()].map((r) => (r as { numeroFactura: string }).numeroFactura).sort()).toEqual([
      'F-1',
      'F-2',
      'F-3',
    ]);
    // The tab that is not sending shows them on their way, and cannot delete them meanwhile.
    const idle = a.posted().length === 0 ? a : b;
    await settle();
    expect(states(idle).map(([, s]) => s.kind)).toEqual(['sending', 'sending', 'sending']);
    // Deleting now would take away a receipt that may be filed at any moment, so `remove` returns
    // false although the POST belongs to the other tab.
    expect(await idle.queue.remove(idle.queue.list(EMAIL)[0]?.id ?? '')).toBe(false);
  });

  it('both tapping "Enviar Registro" post each receipt once, the second one checking the receipt in doubt', async () => {
    const [a, b] = twoTabs();
    await a.queue.save(f(1));
    const first = await a.queue.send(EMAIL);
    reply(a, 1, new TimeoutError(POST_URL));
    await first.settled;
    await a.queue.save(f(2));
    // The other tab is first to the queue: it reads the history for F-1 and posts F-2.
    const [sentB, sentA] = await Promise.all([b.queue.send(EMAIL), a.queue.send(EMAIL)]);
    await settle();
    expect([sentA.count, sentB.count]).toEqual([2, 2]);
    // Tab b does both jobs: the GET is for F-1, whose answer was lost in tab a, so the doubt must
    // have passed through the shared storage. The POST is for F-2.
    expect(b.net.requests.map((r) => r.method).sort()).toEqual(['GET', 'POST']);
    // A tap meanwhile, in the tab whose POST was lost, posts nothing while the check is under way.
    await (await a.queue.send(EMAIL)).settled;
    expect(a.net.requests).toEqual([]);
    // Tab a shows F-1 as sending even though b is only checking it so far. Either way it is taken,
    // and a second tap here has to leave it alone.
    expect(states(a).map(([, s]) => s.kind)).toEqual(['sending', 'sending']);
    b.net.take('getCompras').answer([]);
    await settle();
    expect(b.posted()).toEqual([f(2), f(1)]);
    reply(b, 2);
    reply(b, 1);
    await sentB.settled;
    await (await a.queue.send(EMAIL)).settled;
    expect(a.net.requests).toEqual([]);
    // Tab a finds the queue emptied by b: its last send had nothing to post and nothing to check.
    expect(a.stored()).toBeNull();
  });

  it.each<[string, Error]>([
    ['refused for the moment (503)', new HttpError(POST_URL, 503, '')],
    ['lost (a time-out), and the history lacks it', new TimeoutError(POST_URL)],
  ])('a receipt whose POST was %s is posted again in the same run', async (_case, error) => {
    // Run with a lock manager on purpose. A hold on the receipt left over from the first run would
    // make the second take it as still on its way, and no POST would follow.
    const t = tab(memoryStorage(), queueLocks(sharedLockManager()));
    await t.queue.save(f(1));
    const first = await t.queue.send(EMAIL);
    reply(t, 1, error);
    await first.settled;
    const again = await t.queue.send(EMAIL);
    await settle();
    if (error instanceof TimeoutError) {
      t.net.take('getCompras').answer([]);
      await settle();
    }
    expect(t.posted()).toEqual([f(1)]);
    reply(t, 1);
    await again.settled;
    expect(t.stored()).toBeNull();
  });

  const corrected = { ...f(1), valorCompra: 1500 };
  // The identical pair is the delicate case. In F-1, F-2, F-1 the id taken is that of the last;
  // once tab b has removed it, the F-1 in front looks just the same, and matching by content would
  // hit it. The expected lists keep it, and the correction is added at the end as a record of its
  // own.
  it.each<[string, object[], number, 'remove' | 'replace', object[]]>([
    ['deleting a receipt', [f(1), f(2), f(3)], 1, 'remove', [f(1), f(3)]],
    ['deleting the second of two identical receipts', [f(1), f(2), f(1)], 2, 'remove', [f(1), f(2)]],
    ['correcting the second of two identical receipts', [f(1), f(2), f(1)], 2, 'replace', [f(1), f(2), corrected]],
  ])('%s that another tab already deleted touches no other receipt', async (_case, queued, at, change, left) => {
    const [a, b] = twoTabs();
    a.storage.setItem(QUEUE_KEY, JSON.stringify(queued));
    const id = a.queue.list(EMAIL)[at]?.id ?? '';
    expect(await b.queue.remove(id)).toBe(true);
    const done = change === 'remove' ? await a.queue.remove(id) : await a.queue.replace(id, corrected);
    // True even though the receipt was already gone: for a deletion, the outcome asked for is
    // reached.
    expect(done).toBe(true);
    expect(a.stored()).toEqual(left);
  });
});

describe('identical receipts', () => {
  it('deleting the second of two deletes that one; the one left is still checked first, then sent', async () => {
    const t = tab();
    for (const n of [1, 2, 1]) await t.queue.save(f(n));
    const first = await t.queue.send(EMAIL);
    reply(t, 1, new TimeoutError(POST_URL));
    reply(t, 2, new HttpError(POST_URL, 503, ''));
    await first.settled;
    // Index 2 is the second F-1. The doubt is stored by fingerprint, which the first one shares,
    // so it must not be cleared along with the deleted copy.
    expect(await t.queue.remove(t.queue.list(EMAIL)[2]?.id ?? '')).toBe(true);
    expect(t.stored()).toEqual([f(1), f(2)]);
    // Its POST may have been filed: the one left is not posted before the history says it was not.
    const run = await t.queue.send(EMAIL);
    // The POST is F-2, plainly refused for the moment by a 503; the GET is for the F-1 that
    // remains.
    expect(t.net.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
    t.net.take('getCompras').answer([]);
    await settle();
    expect(t.posted()).toEqual([f(2), f(1)]);
    reply(t, 1);
    reply(t, 2);
    await run.settled;
    expect(t.stored()).toBeNull();
  });
});

describe('a 409: the service holds a receipt it calls the same', () => {
  const CONFLICT = new HttpError(
    POST_URL,
    409,
    '{"error":"La factura F-1 de Tienda 1 ya está registrada en Plaza Andalucía."}',
  );
  const listed = (over: Record<string, unknown> = {}) => ({ ...f(1), estado: 'Pendiente', ...over });

  // A 409 alone does not say whether this purchase was filed or another with the same number, so
  // the history decides. The same purchase counts as filed, letter case and accents aside. A
  // different amount or no match is a refusal, which the customer can correct. An unusable history
  // leaves the question open.
  it.each<[string, unknown, EntryState | 'gone']>([
    ['the history holds this very purchase: filed', [listed()], 'gone'],
    [
      'held under another letter case of the e-mail, the store and the mall: filed',
      [listed({ usuarioEmail: EMAIL.toUpperCase(), almacen: 'TIENDA 1', centroComercial: 'plaza andalucia' })],
      'gone',
    ],
    [
      'the same invoice number for another amount: refused, with the service words, for the customer to correct',
      [listed({ valorCompra: 999 })],
      { kind: 'refused', message: 'La factura F-1 de Tienda 1 ya está registrada en Plaza Andalucía.' },
    ],
    [
      'nothing like it in the history: refused',
      [],
      { kind: 'refused', message: 'La factura F-1 de Tienda 1 ya está registrada en Plaza Andalucía.' },
    ],
    ['a history that is no list: tried again, and checked first, next time', { no: 'lista' }, { kind: 'failed' }],
  ])('%s', async (_case, history, state) => {
    const t = tab();
    await t.queue.save(f(1));
    const { settled } = await t.queue.send(EMAIL);
    reply(t, 1, CONFLICT);
    // The history is asked for only once the 409 has been handled, so the GET is not there to be
    // taken before this.
    await settle();
    t.net.take('getCompras').answer(history);
    await settled;
    expect(states(t)).toEqual(state === 'gone' ? [] : [['F-1', state]]);
    expect(t.queue.report(EMAIL)).toMatchObject({ filed: state === 'gone' ? 1 : 0 });
    if (state !== 'gone' && state.kind === 'failed') {
      await t.queue.send(EMAIL);
      expect(t.net.requests.map((r) => r.method)).toEqual(['GET']);
    }
  });

  it('a history that cannot be read leaves the record to be checked at the next send', async () => {
    const t = tab();
    await t.queue.save(f(1));
    const { settled } = await t.queue.send(EMAIL);
    reply(t, 1, CONFLICT);
    await settle();
    t.net.take('getCompras').fail(new HttpError('x', 503, ''));
    await settled;
    expect(states(t)).toEqual([['F-1', { kind: 'failed' }]]);
    // `incierta` is what makes the next send check first, and `sinConfirmar` counts the reads of
    // the history that failed in a row. It is 1 here; a second one turns the receipt into
    // unconfirmed.
    expect(JSON.parse(t.storage.getItem(STATE_KEY) ?? '{}')).toEqual({
      [fingerprint(f(1))]: { estado: 'fallida', incierta: true, sinConfirmar: 1 },
    });
  });
});

describe('a phone too full for the states during a send', () => {
  /** Storage that keeps the queue but refuses every write of the states, as a phone whose room is all taken. */
  function fullForStates(): Storage & { refuse: boolean } {
    // The wrapper inherits from the real storage, so reading and removing work as usual and only
    // `setItem` is replaced.
    const inner = memoryStorage();
    const storage = Object.create(inner) as Storage & { refuse: boolean };
    storage.refuse = true;
    storage.setItem = (key: string, value: string) => {
      // The flag is read at each write, so a test can take the room away or give it back halfway.
      // Every key but the queue's own is refused, the small mark included.
      if (storage.refuse && key !== QUEUE_KEY) throw quotaError();
      inner.setItem(key, value);
    };
    return storage;
  }

  it('the receipts show where they stand, never "Por enviar" as if nothing had happened', async () => {
    const storage = fullForStates();
    const t = tab(storage);
    await t.queue.save(f(1));
    await t.queue.save(f(2));
    await t.queue.save(f(3));
    const { settled } = await t.queue.send(EMAIL);
    expect(t.storage.getItem(STATE_KEY)).toBeNull();
    // Nothing was stored under the state key, so these states come from the memory of this queue.
    // Without it the receipts would look as though they had not been sent.
    expect(states(t).map(([, s]) => s.kind)).toEqual(['sending', 'sending', 'sending']);
    reply(t, 1, new HttpError(POST_URL, 400, '{"error":"No."}'));
    reply(t, 2, new TimeoutError(POST_URL));
    reply(t, 3);
    await settled;
    expect(t.storage.getItem(STATE_KEY)).toBeNull();
    expect(states(t)).toEqual([
      ['F-1', { kind: 'refused', message: 'No.' }],
      ['F-2', { kind: 'failed' }],
    ]);
    // F-1 and F-2 are unsent, but only F-2 can be tried again, since a refusal waits for a
    // correction.
    expect(t.queue.report(EMAIL)).toMatchObject({ unsent: 2, retryable: 1, filed: 1 });
  });

  it('the next send checks the history before posting what may have been filed', async () => {
    const storage = fullForStates();
    const t = tab(storage);
    await t.queue.save(f(1));
    const first = await t.queue.send(EMAIL);
    reply(t, 1, new TimeoutError(POST_URL));
    await first.settled;
    await t.queue.send(EMAIL);
    // The doubt about F-1 is known only in memory here, and it has to weigh as much as a stored
    // one, or the purchase could be filed twice.
    expect(t.net.requests.map((r) => r.method)).toEqual(['GET']);
    t.net.take('getCompras').answer([f(1)]);
    await settle();
    expect(t.posted()).toEqual([]);
    expect(t.stored()).toBeNull();
  });

  it('after a restart too, when the page closed before any answer: the history is read first', async () => {
    const storage = fullForStates();
    storage.refuse = false;
    // Room for the small mark that says so, not for the states.
    const t = tab(storage);
    await t.queue.save(f(1));
    storage.refuse = true;
    const realSet = storage.setItem;
    storage.setItem = (key: string, value: string) => {
      if (key === CHECK_KEY) {
        // `realSet` is the wrapper that consults the flag, so the flag has to be down for this one
        // write. The `finally` raises it again even if the write throws; otherwise the states
        // would fit from then on and the test would prove nothing.
        storage.refuse = false;
        try {
          realSet(key, value);
        } finally {
          storage.refuse = true;
        }
        return;
      }
      realSet(key, value);
    };
    await t.queue.send(EMAIL);
    expect(storage.getItem(STATE_KEY)).toBeNull();
    expect(storage.getItem(CHECK_KEY)).not.toBeNull();
    // The page closes with the POST under way; a new run sends again.
    const later = tab(storage);
    await later.queue.send(EMAIL);
    // The new queue has no memory of the POST and finds no states, so the mark is all that tells
    // it to read the history first.
    expect(later.net.requests.map((r) => r.method)).toEqual(['GET']);
    later.net.take('getCompras').answer([]);
    await settle();
    expect(later.posted()).toEqual([f(1)]);
  });

  it('once the states fit again, they are stored, the memory and the mark go', async () => {
    const storage = fullForStates();
    const t = tab(storage);
    await t.queue.save(f(1));
    const first = await t.queue.send(EMAIL);
    reply(t, 1, new HttpError(POST_URL, 503, ''));
    await first.settled;
    storage.refuse = false;
    // Any later write of the queue will do: saving F-2 is what gives the states kept in memory
    // another chance to be stored.
    await t.queue.save(f(2));
    // F-2 has no entry, because a receipt that was never sent needs none and is read as waiting.
    expect(JSON.parse(storage.getItem(STATE_KEY) ?? '{}')).toEqual({ [fingerprint(f(1))]: { estado: 'fallida' } });
    expect(storage.getItem(CHECK_KEY)).toBeNull();
    expect(states(t).map(([, s]) => s.kind)).toEqual(['failed', 'waiting']);
  });
});

describe('paths a mutation run found untested', () => {
  it('a receipt deleted among several before a send: the others go, in order, and it does not', async () => {
    const t = tab();
    for (const n of [1, 2, 3, 4]) await t.queue.save(f(n));
    const third = t.queue.list(EMAIL)[2]?.id ?? '';
    expect(await t.queue.remove(third)).toBe(true);
    expect(t.stored()).toEqual([f(1), f(2), f(4)]);
    const { count } = await t.queue.send(EMAIL);
    expect(count).toBe(3);
    // The list has closed the gap left by F-3, so a send that went by the old positions would skip
    // or repeat a receipt.
    expect(t.posted()).toEqual([f(1), f(2), f(4)]);
  });

  it('the send report after a refused receipt, then after a later send that files the corrected one', async () => {
    const t = tab();
    await t.queue.save(f(1));
    await t.queue.save(f(2));
    const first = await t.queue.send(EMAIL);
    reply(t, 1, new HttpError(POST_URL, 400, '{"error":"No."}'));
    reply(t, 2);
    await first.settled;
    const before = t.queue.report(EMAIL);
    expect(before).toMatchObject({ unsent: 1, retryable: 0, filed: 1 });
    await t.queue.replace(t.queue.list(EMAIL)[0]?.id ?? '', { ...f(1), numeroFactura: 'F-1b' });
    const second = await t.queue.send(EMAIL);
    expect(second.count).toBe(1);
    // `reply` looks for F- and a number, which the corrected F-1b does not match, so the single
    // open request is taken directly.
    const [request] = t.net.requests.splice(0, 1);
    request?.answer({ ok: true });
    await second.settled;
    const after = t.queue.report(EMAIL);
    expect(after).toMatchObject({ unsent: 0, retryable: 0, filed: 1 });
    // Both reports say 1 filed, since each counts its own run. `round` is what tells a new report
    // from the one already shown.
    expect(after?.round).not.toBe(before?.round);
    expect(t.stored()).toBeNull();
  });

  it('a correction of a receipt that another tab deleted meanwhile comes back corrected, and nothing else changes', async () => {
    const storage = memoryStorage();
    const manager = sharedLockManager();
    const a = tab(storage, queueLocks(manager));
    const b = tab(storage, queueLocks(manager));
    await a.queue.save(f(1));
    await a.queue.save(f(2));
    const id = a.queue.list(EMAIL)[0]?.id ?? '';
    expect(await b.queue.remove(id)).toBe(true);
    expect(b.stored()).toEqual([f(2)]);
    expect(await a.queue.replace(id, { ...f(1), valorCompra: 1500 })).toBe(true);
    // A correction normally keeps the place of the record it replaces. Here that place is gone, so
    // it goes to the end, and F-2 is neither moved nor overwritten.
    expect(a.stored()).toEqual([f(2), { ...f(1), valorCompra: 1500 }]);
    expect(states(b).map(([n, s]) => [n, s.kind])).toEqual([
      ['F-2', 'waiting'],
      ['F-1', 'waiting'],
    ]);
  });
});

describe('a receipt whose answer was lost, checked against a long history', () => {
  /** F-1 posted and its answer lost; F-2 and F-3 saved since. */
  async function oneInDoubt() {
    const t = tab();
    await t.queue.save(f(1));
    const first = await t.queue.send(EMAIL);
    reply(t, 1, new TimeoutError(POST_URL));
    await first.settled;
    // Saved after the first run is over, so these two have never been posted and carry no doubt.
    await t.queue.save(f(2));
    await t.queue.save(f(3));
    return t;
  }

  it('is shown being checked while the history is read, and the others are filed meanwhile', async () => {
    const t = await oneInDoubt();
    const run = await t.queue.send(EMAIL);
    expect(run.count).toBe(3);
    // The history has not answered, and the two not in doubt are on their way already.
    expect(t.net.requests.map((r) => r.method)).toEqual(['POST', 'POST', 'GET']);
    expect(t.posted()).toEqual([f(2), f(3)]);
    expect(states(t).map(([, s]) => s.kind)).toEqual(['checking', 'sending', 'sending']);
    reply(t, 2);
    reply(t, 3);
    await settle();
    expect(t.stored()).toEqual([f(1)]);
    expect(states(t).map(([, s]) => s.kind)).toEqual(['checking']);
    t.net.take('getCompras').answer([f(2), f(3), f(1)]);
    await run.settled;
    expect(t.stored()).toBeNull();
    // F-1 was found in the history and dropped without a POST. F-2 and F-3 are in that answer as
    // well, but they had already left the queue and nothing more happens to them.
    expect(t.posted()).toEqual([]);
  });

  it.each<[string, unknown, 'gone' | 'posted']>([
    ['the history, read at last, holds it: dropped, never posted', [f(1)], 'gone'],
    ['the history, read at last, lacks it: posted once', [], 'posted'],
  ])(
    'two reads in a row that fail: it may be filed, it says so, after a restart too; %s',
    async (_case, history, end) => {
      const storage = memoryStorage();
      const t = tab(storage);
      await t.queue.save(f(1));
      const first = await t.queue.send(EMAIL);
      reply(t, 1, new TimeoutError(POST_URL));
      await first.settled;
      for (const then of ['failed', 'unconfirmed'] as const) {
        const run = await t.queue.send(EMAIL);
        t.net.take('getCompras').fail(new TimeoutError('getCompras'));
        await run.settled;
        expect(states(t).map(([, s]) => s.kind)).toEqual([then]);
      }
      expect(t.posted()).toEqual([]);
      // The count is stored with the receipt: the app started again says the same, and a send checks again.
      const later = tab(storage);
      expect(states(later).map(([, s]) => s.kind)).toEqual(['unconfirmed']);
      // The state comes back from storage but the report does not: it describes a run of this
      // queue, and the new one has made none yet.
      expect(later.queue.report(EMAIL)).toBeNull();
      const run = await later.queue.send(EMAIL);
      expect(later.net.requests.map((r) => r.method)).toEqual(['GET']);
      later.net.take('getCompras').answer(history);
      await settle();
      if (end === 'gone') {
        await run.settled;
        expect(later.stored()).toBeNull();
        return;
      }
      // The history answered: a POST lost again is one more doubt, no longer "could not confirm".
      reply(later, 1, new TimeoutError(POST_URL));
      await run.settled;
      expect(later.posted()).toEqual([]);
      // The count of failed reads started again when the history answered. Had it been kept at
      // two, this new loss would still show as unconfirmed.
      expect(states(later).map(([, s]) => s.kind)).toEqual(['failed']);
    },
  );

  it('a 409 the history cannot explain counts as a read that failed', async () => {
    const t = tab();
    await t.queue.save(f(1));
    for (const then of ['failed', 'unconfirmed'] as const) {
      const run = await t.queue.send(EMAIL);
      // Only the first pass has a POST to answer. In the second the receipt is already in doubt,
      // so the send goes straight to the history.
      if (then === 'failed') reply(t, 1, new HttpError(POST_URL, 409, '{"error":"ya existe"}'));
      await settle();
      expect(states(t).map(([, s]) => s.kind)).toEqual(['checking']);
      t.net.take('getCompras').fail(new TimeoutError('getCompras'));
      await run.settled;
      expect(states(t).map(([, s]) => s.kind)).toEqual([then]);
    }
  });
});

describe('a phone full during a send, its room counted as a browser counts it', () => {
  /** Storage holding these records with room left for the small mark (some 25 characters), not for the states. */
  function fullWith(records: object[]): Storage {
    // The limit is worked out from the very text that is stored, plus 30 characters, so the room
    // left stays the same if the records change. The key's own length is counted as well.
    const storage = memoryStorage(QUEUE_KEY.length + JSON.stringify(records).length + 30);
    storage.setItem(QUEUE_KEY, JSON.stringify(records));
    return storage;
  }
  // Never sent, so it keeps the queue from emptying when the others are filed, and deleting it is
  // a way to make room during a test.
  const sinCorreo = f(3, null);

  it('receipts filed while no state fit are gone for good: after a restart neither shown nor posted', async () => {
    const storage = fullWith([f(1), f(2), sinCorreo]);
    const t = tab(storage);
    const run = await t.queue.send(EMAIL);
    expect(storage.getItem(STATE_KEY)).toBeNull();
    reply(t, 1);
    reply(t, 2);
    await run.settled;
    expect(t.stored()).toEqual([sinCorreo]);
    const later = tab(storage);
    expect(later.queue.list(EMAIL).map((e) => e.state.kind)).toEqual(['noEmail']);
    expect((await later.queue.send(EMAIL)).count).toBe(0);
    // F-1 and F-2 were filed while their states were only in memory. The new run must not bring
    // them back, nor let the receipt without e-mail set off a read of the history.
    expect(later.net.requests).toEqual([]);
  });

  it('a mark left by a run that closed during the send stays, whatever fits since, until the history is read', async () => {
    const storage = fullWith([f(1), f(2), sinCorreo]);
    const t = tab(storage);
    await t.queue.send(EMAIL);
    expect(storage.getItem(STATE_KEY)).toBeNull();
    expect(storage.getItem(CHECK_KEY)).not.toBeNull();
    // The service files both; the page closes before either answer. In the new run, room is made.
    const later = tab(storage);
    await settle();
    const gone = later.queue.list(EMAIL).find((e) => e.state.kind === 'noEmail');
    // Room for the states is made here, but this run knows nothing of the earlier POSTs. Clearing
    // the mark just because things fit again would let both be posted a second time.
    expect(await later.queue.remove(gone?.id ?? '')).toBe(true);
    const run = await later.queue.send(EMAIL);
    expect(later.net.requests.map((r) => r.method)).toEqual(['GET']);
    later.net.take('getCompras').answer([f(1), f(2)]);
    await run.settled;
    expect(later.posted()).toEqual([]);
    expect(later.stored()).toBeNull();
    // The history accounted for both receipts, so there is no doubt left for the mark to stand
    // for.
    expect(storage.getItem(CHECK_KEY)).toBeNull();
  });

  it('the mark of this run goes once the states fit again, and the next send posts without reading the history', async () => {
    const storage = fullWith([f(1), sinCorreo]);
    const t = tab(storage);
    const first = await t.queue.send(EMAIL);
    reply(t, 1, new HttpError(POST_URL, 503, ''));
    await first.settled;
    expect(storage.getItem(STATE_KEY)).toBeNull();
    expect(storage.getItem(CHECK_KEY)).not.toBeNull();
    // A 503 leaves no doubt, but that is known only in memory while the states do not fit; until
    // then the mark stays, for a restart would have nothing else to go by.
    expect(states(t).map(([, s]) => s.kind)).toEqual(['failed', 'noEmail']);
    // Deleting the receipt without e-mail makes room: the state kept in memory is stored, and the mark goes.
    expect(await t.queue.remove(t.queue.list(EMAIL)[1]?.id ?? '')).toBe(true);
    expect(JSON.parse(storage.getItem(STATE_KEY) ?? '{}')).toEqual({ [fingerprint(f(1))]: { estado: 'fallida' } });
    expect(storage.getItem(CHECK_KEY)).toBeNull();
    await t.queue.send(EMAIL);
    // A POST at once, without a GET, since the stored state says plainly that the receipt was not
    // filed.
    expect(t.net.requests.map((r) => r.method)).toEqual(['POST']);
  });

  it('a stored queue that can be neither read nor copied aside ends: heard of once, the save refused for want of room', async () => {
    const t = tab(memoryStorage(40));
    t.storage.setItem(QUEUE_KEY, '[[["no es una factura"]]]');
    let heard = 0;
    // As the screen does: every change heard reads the list again.
    t.queue.onChange(() => {
      heard += 1;
      // Reading the list is what finds the unreadable text, so if each reading announced a change
      // the two would call each other without end. The cap lets such a loop stop and fail the
      // check below instead of hanging.
      if (heard < 50) t.queue.list(EMAIL);
    });
    expect(t.queue.list(EMAIL)).toEqual([]);
    // Several turns, because a loop that goes on through pending work would show only after more
    // than one.
    for (let i = 0; i < 5; i += 1) await settle();
    expect(heard).toBeLessThan(5);
    // Stays null, as no copy was made: naming a key here would point to something that does not
    // exist.
    expect(t.queue.setAside).toBeNull();
    expect(t.storage.getItem(QUEUE_KEY)).toBe('[[["no es una factura"]]]');
    await expect(t.queue.save(f(1))).rejects.toThrow(StorageFullError);
    // A send is refused just as a save is, so the caller hears of the lack of room and does not
    // take the queue for an empty one.
    await expect(t.queue.send(EMAIL)).rejects.toThrow(StorageFullError);
  });
});
