/*
 * Checks when two receipts count as the same purchase. `purchaseKey` gives null for a record
 * lacking an amount or invoice number; `samePurchase` compares two records and `repeatsPurchase`
 * looks for a match in a list. Store, invoice number, amount, customer e-mail and mall decide the
 * outcome, with differences of mere spelling ignored. Other members, such as the picture, do not
 * count.
 */
import { describe, expect, it } from 'vitest';
import { purchaseKey, repeatsPurchase, samePurchase } from '../../../src/services/samePurchase';

/**
 * The reference receipt. The rows below spread it and override what they test, so a changed
 * verdict comes from the members named in that row.
 */
const saved = {
  valorCompra: 71900,
  almacen: 'Café Orilla',
  numeroFactura: 'F-0042',
  usuarioCedula: 1020,
  usuarioEmail: 'valentina@correo.co',
  centroComercial: 'Plaza Andalucía',
};

describe('the same purchase', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the same receipt', { ...saved }, true],
    [
      'blanks at the ends of the store and the number',
      { ...saved, almacen: '  Café Orilla ', numeroFactura: ' F-0042 ' },
      true,
    ],
    ['a run of blanks inside the store', { ...saved, almacen: 'Café   Orilla' }, true],
    ['the store in other letter case', { ...saved, almacen: 'CAFÉ ORILLA' }, true],
    ['the store without its accent', { ...saved, almacen: 'cafe orilla' }, true],
    ['the invoice number in small letters', { ...saved, numeroFactura: 'f-0042' }, true],
    ['the amount as text, as a service may list it', { ...saved, valorCompra: '71900' }, true],
    ['the amount with decimals that change nothing', { ...saved, valorCompra: 71900.0 }, true],
    ['another name and identity: the same purchase still', { ...saved, usuarioCedula: 9, usuarioNombre: 'Otra' }, true],
    ['the e-mail in other letter case', { ...saved, usuarioEmail: 'Valentina@Correo.CO' }, true],
    ['the mall in other letter case and without its accent', { ...saved, centroComercial: 'plaza andalucia' }, true],
    ['another picture', { ...saved, imageBase64: 'QUJD' }, true],
    ['another customer', { ...saved, usuarioEmail: 'andres@correo.co' }, false],
    ['no customer', { ...saved, usuarioEmail: undefined }, false],
    ['another mall', { ...saved, centroComercial: 'Mirador del Río' }, false],
    ['no mall', { ...saved, centroComercial: undefined }, false],
    ['another store', { ...saved, almacen: 'Café Orillas' }, false],
    ['the number without its leading zeros', { ...saved, numeroFactura: 'F-42' }, false],
    ['the number with a blank for its dash', { ...saved, numeroFactura: 'F 0042' }, false],
    ['another amount', { ...saved, valorCompra: 71901 }, false],
    ['an amount that is no number', { ...saved, valorCompra: 'setenta' }, false],
  ])('%s: %s', (_case, other, same) => {
    // Asked both ways round because sameness must be symmetric: tidying only one of the two
    // records would pass one line and fail the other. The list form has to agree with the pair
    // form.
    expect(samePurchase(saved, other)).toBe(same);
    expect(samePurchase(other, saved)).toBe(same);
    expect(repeatsPurchase(saved, [other])).toBe(same);
  });

  it('a number typed for a number listed as its text is the same purchase', () => {
    // The number is compared as text, so 42 and '42' match. It is not reduced to its numeric
    // value, which is why 'F-0042' and 'F-42' stay different above.
    expect(samePurchase({ ...saved, numeroFactura: '42' }, { ...saved, numeroFactura: 42 })).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no invoice number', { ...saved, numeroFactura: undefined }],
    ['an empty invoice number', { ...saved, numeroFactura: '  ' }],
    ['no amount', { ...saved, valorCompra: undefined }],
  ])('a record with %s names no purchase and is the same as none, not even itself', (_case, record) => {
    // Blanks alone count as no invoice number, just like a missing one.
    expect(purchaseKey(record)).toBeNull();
    // Two null keys must not be taken as equal, or all incomplete receipts would pass as repeats
    // of each other.
    expect(samePurchase(record, record)).toBe(false);
    expect(repeatsPurchase(record, [record])).toBe(false);
  });

  it('an emptied store is a store: two receipts without one are the same purchase', () => {
    // An empty store is a value to compare, unlike an empty invoice number, which voids the key.
    const unnamed = { ...saved, almacen: '' };
    expect(samePurchase(unnamed, { ...unnamed })).toBe(true);
    // The empty store matches only another empty one; it is no wildcard for 'Café Orilla'.
    expect(samePurchase(unnamed, saved)).toBe(false);
  });

  it('looks through every other receipt given', () => {
    // Makes F-1, F-2 and F-3. The match looked for is the last, so a search that stopped at the
    // first entry would miss it.
    const others = [1, 2, 3].map((n) => ({ ...saved, numeroFactura: `F-${n}` }));
    expect(repeatsPurchase({ ...saved, numeroFactura: 'F-3' }, others)).toBe(true);
    expect(repeatsPurchase(saved, others)).toBe(false);
    // An empty list holds nothing to repeat, so the first receipt goes through as new.
    expect(repeatsPurchase(saved, [])).toBe(false);
  });
});
