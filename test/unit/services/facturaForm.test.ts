/*
 * Drives the receipt form as a chain of functions that each take a state and return the next,
 * starting from initialForm. A capture is asked for and numbered, its photo opens the form or is
 * held back, a reading fills or offers values, typing overrides them, and a save answers with a
 * state and a step telling the caller what to do. The capture number ties late photos and readings
 * to the right form. Small step builders let each case be written as a list of actions, and a flat
 * view of the final state is compared.
 */
import { describe, expect, it } from 'vitest';
import type { CameraOptions } from '../../../src/platform/types';
import {
  cancelled,
  captureAsked,
  changedBeyondValues,
  correctionOpened,
  type FacturaForm,
  fieldTyped,
  firstEmpty,
  initialForm,
  keptAnyway,
  noReceipt,
  offerTaken,
  photoOpened,
  photoRead,
  photoTaken,
  reading,
  retaken,
  type SaveContext,
  saveAsked,
  saved,
  switchedText,
} from '../../../src/services/facturaForm';
import type { Proposals } from '../../../src/services/receiptText';

const CAMERA: CameraOptions = { source: 'camera', quality: 75, targetWidth: 300, targetHeight: 300 };
const EMAIL = 'valentina@correo.co';
/**
 * A context in which nothing stands in the way of a save: the signed-in customer is the form's
 * own, and neither the queue nor the history holds a purchase. Cases override one part at a time,
 * so the part changed explains the result.
 */
const CTX: SaveContext = {
  name: 'Valentina',
  email: EMAIL,
  mall: 'Plaza Andalucía',
  signedInNow: EMAIL,
  queued: [],
  history: [],
};
const REMEMBERED = { usuarioCedula: '42', usuarioNombre: 'Valentina Ríos' };
/**
 * Mixes sure and doubtful proposals, so one reading shows both outcomes: the store and amount go
 * into the form, the invoice number is only offered. The amount is a number here and becomes the
 * text "65900" in the form.
 */
const READ: Proposals = {
  tienda: { value: 'Nodo Tech', sure: true },
  factura: { value: 'FE-10234', sure: false },
  valor: { value: 65900, sure: true },
  receipt: true,
};

/**
 * Having one shape for each action lets run chain them in any order.
 */
type Step = (s: FacturaForm) => FacturaForm;
/** A capture whose photo reads well (or with the problem given): the form opens, or the photo is held back. */
const shot =
  (problem: 'borrosa' | null = null): Step =>
  (s) => {
    // The photo must carry the number this request was given; photoTaken ignores a photo with an
    // older one.
    const asked = captureAsked(s);
    const photo = { picture: 'UElD', taken: 'blob:foto', problem, toRead: 'UElD' };
    return photoTaken(asked, asked.latest, photo, CAMERA, REMEMBERED);
  };
/**
 * Without a number the reading belongs to the latest capture at the moment the step runs, not when
 * the list is written. Passing 1 after a second capture plays a reading that arrives too late.
 */
const readAs =
  (found: Proposals | null, capture?: number): Step =>
  (s) =>
    photoRead(s, capture ?? s.latest, found);
const type =
  (field: Parameters<typeof fieldTyped>[1], value: string): Step =>
  (s) =>
    fieldTyped(s, field, value);
/**
 * Keeps the state and drops the step, which suits cases about what the form then shows. Tests that
 * need to know whether to store call saveAsked directly.
 */
const save =
  (ctx: Partial<SaveContext> = {}): Step =>
  (s) =>
    saveAsked(s, { ...CTX, ...ctx }).state;
/**
 * One typing step per entry, so the fields count as typed by the customer and a later reading
 * leaves them alone.
 */
const fill = (values: Record<string, string>): Step[] =>
  Object.entries(values).map(([f, v]) => type(f as Parameters<typeof fieldTyped>[1], v));
/**
 * The name is left out on purpose of the typed fields: it is optional, and REMEMBERED already
 * supplies it. "71.900" is read as 71900 when saved.
 */
const COMPLETE = fill({ usuarioCedula: '42', tienda: 'La Gaviota', factura: 'F-1', valor: '71.900' });
const storedSave: Step = (s) => {
  const { state, step } = saveAsked(s, CTX);
  // Stops at once when the purchase was not accepted. Otherwise the chain would go on from a form
  // still open and the case would fail later for a misleading reason.
  if (step.kind !== 'store') throw new Error(`not stored: ${step.kind}`);
  return saved(state, step.factura);
};
/**
 * Each run begins at the same initialForm object, so a transition that changed its input in place
 * would leak from one case into another.
 */
const run = (...steps: Step[]) => steps.reduce((s, step) => step(s), initialForm);

/** What the form shows: which capture it is for, the values, the marks, the offers, what it says. */
function view(s: FacturaForm) {
  // The capture number, not a yes or no: null means no form, 0 is a correction, and 1 or 2 tells
  // which photo the form belongs to.
  return {
    open: s.open ? s.open.capture : null,
    held: s.held ? s.held.problem : null,
    form: s.marks.form,
    read: s.marks.read,
    carried: s.marks.carried,
    offered: s.marks.suggested,
    reading: reading(s),
    noReceipt: noReceipt(s),
    duplicate: s.open?.duplicate ?? false,
    problems: Object.keys(s.open?.problems ?? {}),
    switched: s.open?.switched ?? null,
  };
}

describe('the receipt form, step by step', () => {
  // What the customer typed outranks a reading, and a sure reading outranks a carried value. After
  // a save with "La Gaviota" and "F-1", READ puts "Nodo Tech" in the store, since it is sure, but
  // leaves "F-1" with "FE-10234" offered beside it, so only the invoice number is still carried.
  // Giving the form up then keeps the typed name and goes back to the saved store, not the one
  // read.
  it.each<[string, Step[], Partial<ReturnType<typeof view>>]>([
    [
      "a photo that reads well opens the form with the customer's details, the reading still to come",
      [shot()],
      { open: 1, held: null, form: REMEMBERED, reading: true, read: [] },
    ],
    ['a photo with a problem is held back, no form', [shot('borrosa')], { open: null, held: 'borrosa' }],
    ['"Usarla así" opens the form for the photo held back', [shot('borrosa'), (s) => keptAnyway(s, {})], { open: 1 }],
    ['"Tomar otra" drops it: a new capture may start', [shot('borrosa'), retaken, shot()], { open: 2, held: null }],
    [
      'a sure reading fills the empty fields, marked as read; a doubtful one is offered',
      [shot(), readAs(READ)],
      {
        form: { ...REMEMBERED, tienda: 'Nodo Tech', valor: '65900' },
        read: ['tienda', 'valor'],
        offered: { factura: 'FE-10234' },
        reading: false,
      },
    ],
    [
      'a reading that came while the photo was held back fills the form once it is used',
      [shot('borrosa'), readAs(READ), (s) => keptAnyway(s, {})],
      { form: { tienda: 'Nodo Tech', valor: '65900' }, read: ['tienda', 'valor'], reading: false },
    ],
    [
      'a field typed before the reading ended keeps what was typed, even emptied again',
      [shot(), type('valor', '5'), type('valor', ''), readAs(READ)],
      { form: { ...REMEMBERED, tienda: 'Nodo Tech', valor: '' }, read: ['tienda'] },
    ],
    [
      "an earlier capture's reading never reaches the form of a later one",
      [shot(), cancelled, shot(), readAs(READ, 1)],
      { open: 2, read: [], reading: true },
    ],
    [
      'a reading that fails ends the reading and says nothing',
      [shot(), readAs(null)],
      { reading: false, noReceipt: false, read: [] },
    ],
    ['a photo read well with nothing of a receipt says so', [shot(), readAs({ receipt: false })], { noReceipt: true }],
    [
      'an offer taken fills its field, marked as read',
      [shot(), readAs(READ), (s) => offerTaken(s, 'factura')],
      { read: ['tienda', 'valor', 'factura'], offered: {} },
    ],
    [
      'an offer goes once its field is typed in, and a read field typed in loses its mark',
      [shot(), readAs(READ), type('factura', 'F-2'), type('tienda', 'Nodo')],
      { read: ['valor'], offered: {} },
    ],
    [
      'a number no purchase carries is refused beside its field; typing there mends it',
      [shot(), ...COMPLETE, type('valor', '-5'), save()],
      { open: 1, problems: ['valor'] },
    ],
    [
      '...and typing there mends it',
      [shot(), ...COMPLETE, type('valor', '-5'), save(), type('valor', '5')],
      { problems: [] },
    ],
    [
      'another customer signed in meanwhile: told, nothing saved',
      [shot(), ...COMPLETE, save({ signedInNow: 'andres@correo.co' })],
      { open: 1, switched: switchedText('Valentina', false) },
    ],
    [
      'nobody signed in any more: told so',
      [shot(), ...COMPLETE, save({ signedInNow: null })],
      { switched: switchedText('Valentina', true) },
    ],
    [
      'the same purchase queued already: warned once',
      [shot(), ...COMPLETE, save({ queued: [{ id: 'a', record: { ...samePurchase() } }] })],
      { open: 1, duplicate: true },
    ],
    [
      'a saved receipt closes the form, and the next one opens with its values, carried',
      [shot(), ...COMPLETE, storedSave, shot()],
      {
        open: 2,
        form: { usuarioCedula: '42', tienda: 'La Gaviota', factura: 'F-1', valor: '71900' },
        carried: ['tienda', 'factura', 'valor'],
      },
    ],
    [
      'a sure reading replaces a carried value; a doubtful one is offered beside it',
      [shot(), ...COMPLETE, storedSave, shot(), readAs(READ)],
      { form: expect.objectContaining({ tienda: 'Nodo Tech', factura: 'F-1' }), carried: ['factura'] },
    ],
    [
      'a form given up keeps what was typed for the next photo, over the last save, never what was read',
      [shot(), ...COMPLETE, storedSave, shot(), readAs(READ), type('usuarioNombre', 'Vale'), cancelled, shot()],
      {
        form: { usuarioCedula: '42', usuarioNombre: 'Vale', tienda: 'La Gaviota', factura: 'F-1', valor: '71900' },
        carried: ['tienda', 'factura', 'valor'],
        read: [],
      },
    ],
    [
      'a correction opens with its own values, is never read, and leaves nothing of itself when given up',
      [(s) => correctionOpened(s, 'x', { numeroFactura: 'F-0', valorCompra: 1000, imageBase64: 'QUJD' })],
      { open: 0, form: { factura: 'F-0', valor: '1000' }, reading: false, carried: [] },
    ],
    [
      '...given up',
      [(s) => correctionOpened(s, 'x', { numeroFactura: 'F-0' }), type('tienda', 'T'), cancelled, shot()],
      { form: REMEMBERED },
    ],
  ])('%s', (_, steps, expected) => {
    // Only the keys a case names are compared, inside the form's values too, while arrays must
    // match in full and in order.
    expect(view(run(...steps))).toMatchObject(expected);
  });

  // A function declaration, because the table above already calls it while being built; a const
  // placed here would not be ready yet.
  function samePurchase() {
    // Differs from the typed purchase in letter case and in the accent of the mall, yet must count
    // as the same one. Nothing here gives the identity number, so the match does not rest on it.
    return {
      valorCompra: 71900,
      almacen: 'la gaviota',
      numeroFactura: 'f-1',
      usuarioEmail: EMAIL.toUpperCase(),
      centroComercial: 'Plaza Andalucia',
    };
  }

  it('a capture cannot start while a form is open or a photo held back, and a late photo opens nothing', () => {
    const open = run(shot());
    // toBe asks for the very same object: a refused action returns its input, which tells a caller
    // that nothing changed.
    expect(captureAsked(open)).toBe(open);
    const held = run(shot('borrosa'));
    expect(captureAsked(held)).toBe(held);
    // Two captures asked (the first picker never answered): only the second's photo is wanted.
    const twice = captureAsked(captureAsked(initialForm));
    const photo = { picture: 'TEFURQ==', taken: null, problem: null, toRead: 'TEFURQ==' };
    // The latest capture is number 2, so the photo for number 1 is dropped even though no form is
    // open.
    expect(photoTaken(twice, 1, photo, CAMERA, {})).toBe(twice);
    expect(photoTaken(twice, 2, photo, CAMERA, {}).open?.picture).toBe('TEFURQ==');
  });

  it.each<[string, Step[], string]>([
    ['a field missing', [shot(), ...fill({ usuarioCedula: '42', factura: 'F-1', valor: '1' })], 'incomplete'],
    ['an amount of 0', [shot(), ...COMPLETE, type('valor', '0')], 'incomplete'],
    ['a store typed and erased', [shot(), ...COMPLETE, type('tienda', '')], 'store'],
    ['the same customer, in other letter case', [shot(), ...COMPLETE], 'store'],
  ])('"Guardar" with %s: %s', (_, steps, kind) => {
    // The upper-case address applies to each row: letter case must not make the customer look like
    // someone else, which would stop the save before these outcomes.
    const { step } = saveAsked(run(...steps), { ...CTX, signedInNow: EMAIL.toUpperCase() });
    expect(step.kind).toBe(kind);
  });

  it('a warned duplicate saves on the second tap; a save under way takes no second one', () => {
    const ctx = { ...CTX, history: [samePurchase()] };
    const warned = saveAsked(run(shot(), ...COMPLETE), ctx);
    expect(warned.step.kind).toBe('told');
    // The second tap starts from the warned state, because the memory of the warning lives there.
    const second = saveAsked(warned.state, ctx);
    // The store keeps the spelling typed in the form; the lower-case one from the history serves
    // for comparison only.
    expect(second.step).toMatchObject({ kind: 'store', factura: { valorCompra: 71900, almacen: 'La Gaviota' } });
    // The state that came with "store" already marks a save under way, so a quick extra tap cannot
    // file the purchase twice before saved is called.
    expect(saveAsked(second.state, ctx).step.kind).toBe('none');
  });

  it('a corrected receipt keeps its owner and mall, and is not a duplicate of its own place in the queue', () => {
    // Owner and mall differ from those in CTX, so the result shows which of the two sources the
    // correction used.
    const record = { numeroFactura: 'F-0', valorCompra: 1000, usuarioEmail: 'otra@correo.co', centroComercial: 'Otro' };
    const s = run((f) => correctionOpened(f, 'x', record), ...fill({ usuarioCedula: '1', tienda: 'T' }));
    // The queue holds the record under correction, under the same id. Without leaving that id out
    // of the comparison, a receipt could be reported as a duplicate of itself.
    const { step } = saveAsked(s, { ...CTX, queued: [{ id: 'x', record }] });
    expect(step).toMatchObject({
      kind: 'store',
      correcting: { id: 'x' },
      factura: { usuarioEmail: 'otra@correo.co', centroComercial: 'Otro', imageBase64: '' },
    });
  });

  it('the keyboard goes to the first empty field; the photo opens large only where there is one', () => {
    // The remembered details fill the first two fields, so the store comes first among the empty
    // ones.
    expect(firstEmpty(run(shot()))).toBe('tienda');
    // With no field empty the answer falls back to the identity number, so the keyboard has a
    // place to go.
    expect(firstEmpty(run(shot(), ...COMPLETE, type('usuarioNombre', 'V')))).toBe('usuarioCedula');
    expect(photoOpened(run(shot())).open?.large).toBe(true);
    // The corrected record has no picture, so there is nothing to enlarge and the state comes back
    // as it was.
    const none = run((s) => correctionOpened(s, 'x', {}));
    expect(photoOpened(none)).toBe(none);
  });

  it('typing repaints only when more than the typed value changed', () => {
    const plain = run(shot());
    expect(changedBeyondValues(plain, type('tienda', 'T')(plain))).toBe(false);
    // The store was filled by the reading here, so typing in it also removes its mark. In the
    // plain form above only the value moves, and a repaint would gain nothing.
    const read = run(shot(), readAs(READ));
    expect(changedBeyondValues(read, type('tienda', 'T')(read))).toBe(true);
    const warned = run(shot(), ...COMPLETE, save({ history: [samePurchase()] }));
    expect(changedBeyondValues(warned, type('factura', 'F-2')(warned))).toBe(true);
  });
});
