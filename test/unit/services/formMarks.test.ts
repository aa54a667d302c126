/*
 * Covers the bookkeeping beside the form's values: which fields were read from the photo, which
 * were carried from the last save, and which have an offer waiting. A carried form or an almost
 * empty one goes in, a reading is applied with the set of fields already typed in, and then the
 * customer takes an offer or types. The marks decide what a reading may replace, so values and
 * marks have to change together.
 */
import { describe, expect, it } from 'vitest';
import type { FormField } from '../../../src/services/factura';
import { accepted, carriedFrom, type MarkedForm, typedIn, withProposals } from '../../../src/services/formMarks';
import type { Proposals } from '../../../src/services/receiptText';

/** The receipt saved before, as the next capture opens with it. */
const SAVED = carriedFrom({
  usuarioCedula: '42',
  usuarioNombre: 'Valentina',
  tienda: 'Nodo Tech',
  factura: 'FE-1',
  valor: '65900',
});
/**
 * Holds only the identity number, without a carried mark, so the other fields are free for a
 * reading to fill. Cases share this object, and those that need other values spread it.
 */
const EMPTY: MarkedForm = { form: { usuarioCedula: '42' }, read: [], carried: [], suggested: {} };

/**
 * The same value can be wrapped either way, so a case differs only in how certain the reading is.
 */
const sure = <T>(value: T) => ({ value, sure: true });
const doubtful = <T>(value: T) => ({ value, sure: false });

describe('what a reading does to the open form', () => {
  // Each row gives the marks before, the proposals, the fields typed in and the marks expected. A
  // sure value goes into a field that is empty or carried; a doubtful one never enters the form by
  // itself. With "FE-1" carried, a doubtful "FE-2" is offered and "FE-1" stays, while a doubtful
  // "FE-1" is dropped because taking it would change nothing.
  it.each<[string, MarkedForm, Proposals, FormField[], Partial<MarkedForm>]>([
    [
      'sure proposals fill empty fields, marked as read',
      EMPTY,
      { tienda: sure('Vestire'), valor: sure(41000), receipt: true },
      [],
      { form: { usuarioCedula: '42', tienda: 'Vestire', valor: '41000' }, read: ['tienda', 'valor'], carried: [] },
    ],
    [
      'doubtful ones are offered, the fields left empty',
      EMPTY,
      { factura: doubtful('TB-88'), valor: doubtful(41000), receipt: true },
      [],
      { form: { usuarioCedula: '42' }, read: [], suggested: { factura: 'TB-88', valor: '41000' } },
    ],
    [
      'a sure proposal replaces a carried value; where nothing was found the carried value stays',
      SAVED,
      { tienda: sure('Vestire'), receipt: true },
      [],
      {
        form: { ...SAVED.form, tienda: 'Vestire' },
        read: ['tienda'],
        carried: ['factura', 'valor'],
        suggested: {},
      },
    ],
    [
      'a doubtful proposal is offered beside a carried value, which stays until the offer is taken',
      SAVED,
      { factura: doubtful('FE-2'), receipt: true },
      [],
      { form: SAVED.form, carried: ['tienda', 'factura', 'valor'], suggested: { factura: 'FE-2' } },
    ],
    [
      'an offer of what the field already holds is no offer',
      SAVED,
      { factura: doubtful('FE-1'), receipt: true },
      [],
      { form: SAVED.form, suggested: {} },
    ],
    [
      'a field the customer typed in is never touched, nor offered anything',
      { ...EMPTY, form: { usuarioCedula: '42', valor: '' } },
      { valor: sure(41000), factura: doubtful('TB-88'), receipt: true },
      ['valor', 'factura'],
      { form: { usuarioCedula: '42', valor: '' }, read: [], suggested: {} },
    ],
    [
      "a field holding the customer's own value (not carried) is never touched",
      { ...EMPTY, form: { usuarioCedula: '42', tienda: 'Mi tienda' } },
      { tienda: sure('Vestire'), receipt: true },
      [],
      { form: { usuarioCedula: '42', tienda: 'Mi tienda' }, read: [] },
    ],
  ])('%s', (_case, before, proposals, typed, expected) => {
    // Typed fields come as a set of their own because the value cannot tell: an amount typed and
    // erased is as empty as one never touched, yet only the untouched one may be filled.
    expect(withProposals(before, proposals, new Set(typed))).toMatchObject(expected);
  });
});

describe('the marks as the customer acts', () => {
  it('an offer taken fills its field, marked as read, carried no more, and goes', () => {
    const offered = withProposals(SAVED, { factura: doubtful('FE-2'), receipt: true }, new Set());
    // The whole object is compared, so a mark left behind would show. The invoice number moves
    // from carried to read and is never in both.
    expect(accepted(offered, 'factura')).toEqual({
      form: { ...SAVED.form, factura: 'FE-2' },
      read: ['factura'],
      carried: ['tienda', 'valor'],
      suggested: {},
    });
    // Nothing offered: nothing changes.
    expect(accepted(SAVED, 'valor')).toBe(SAVED);
  });

  it('typing makes a field the customer’s own: no mark, no offer', () => {
    // Prepares one field of each kind: the store read from the photo, the invoice number carried
    // with an offer beside it, and the amount just carried.
    const offered = withProposals(
      SAVED,
      { tienda: sure('Vestire'), factura: doubtful('FE-2'), receipt: true },
      new Set(),
    );
    // Applied from the inside out, store first. Each call works on the result of the one before,
    // so the marks are cleared one field at a time.
    const typed = typedIn(typedIn(typedIn(offered, 'tienda', 'Vestire Centro'), 'factura', 'FE-3'), 'valor', '1');
    expect(typed).toEqual({
      form: { ...SAVED.form, tienda: 'Vestire Centro', factura: 'FE-3', valor: '1' },
      read: [],
      carried: [],
      suggested: {},
    });
  });

  it('a save carries all its values; the store, invoice number and amount marked, the customer’s details not', () => {
    // A carried mark lets a sure reading overwrite the value. The identity number and the name get
    // none, since they belong to the customer and not to one receipt.
    expect(SAVED).toEqual({
      form: { usuarioCedula: '42', usuarioNombre: 'Valentina', tienda: 'Nodo Tech', factura: 'FE-1', valor: '65900' },
      read: [],
      carried: ['tienda', 'factura', 'valor'],
      suggested: {},
    });
    // An emptied store was saved empty: nothing of it to mark.
    expect(carriedFrom({ usuarioCedula: '42', tienda: '', factura: 'F', valor: '1' }).carried).toEqual([
      'factura',
      'valor',
    ]);
  });
});
