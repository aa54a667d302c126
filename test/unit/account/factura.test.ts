import { describe, expect, it } from 'vitest';
import {
  buildFactura,
  formComplete,
  formValues,
  invoiceKey,
  type RawForm,
  repeatsInvoice,
} from '../../../src/services/factura';

const COMPLETE: RawForm = {
  usuarioCedula: '1020',
  usuarioNombre: 'Ana',
  tienda: 'Nodo Tech',
  factura: 'F-1',
  valor: '52000',
};

/** The complete form with one field never typed. */
function omit(field: keyof RawForm): RawForm {
  const { [field]: _gone, ...rest } = COMPLETE;
  return rest;
}

describe('form values', () => {
  it.each<[string, RawForm, ReturnType<typeof formValues>]>([
    ['never typed: no values', {}, {}],
    [
      'numbers from numeric inputs, leading zeros dropped',
      { usuarioCedula: '007', valor: ' 1500.5 ' },
      { usuarioCedula: 7, valor: 1500.5 },
    ],
    ['a numeric input emptied or not a number: no value', { usuarioCedula: '', valor: 'abc' }, {}],
    [
      'text trimmed',
      { usuarioNombre: '  Ana  Gómez ', tienda: ' Nodo ', factura: ' F-1 ' },
      { usuarioNombre: 'Ana  Gómez', tienda: 'Nodo', factura: 'F-1' },
    ],
    [
      'text typed then erased: the empty text',
      { usuarioNombre: '', tienda: '   ', factura: '' },
      { usuarioNombre: '', tienda: '', factura: '' },
    ],
  ])('%s', (_case, raw, expected) => {
    expect(formValues(raw)).toEqual(expected);
  });
});

describe('the "Guardar" test', () => {
  it.each<[string, RawForm, boolean]>([
    ['everything typed', COMPLETE, true],
    ['no name is fine', omit('usuarioNombre'), true],
    ['a store typed then erased passes', { ...COMPLETE, tienda: '' }, true],
    ['identity number 0', { ...COMPLETE, usuarioCedula: '0' }, false],
    ['amount 0', { ...COMPLETE, valor: '000' }, false],
    ['identity number never typed', omit('usuarioCedula'), false],
    ['identity number typed then erased', { ...COMPLETE, usuarioCedula: '' }, false],
    ['store never typed', omit('tienda'), false],
    ['invoice number never typed', omit('factura'), false],
    ['invoice number typed then erased', { ...COMPLETE, factura: ' ' }, false],
    ['amount never typed', omit('valor'), false],
    ['identity number with leading zeros', { ...COMPLETE, usuarioCedula: '000123' }, true],
  ])('%s → %s', (_case, raw, complete) => {
    expect(formComplete(formValues(raw))).toBe(complete);
  });
});

describe('the Factura record', () => {
  const user = { name: 'Ana', email: 'ana@correo.co' };
  const mall = { Titulo: 'Plaza Andalucía', CiudadDepartamento: 'Medellín' };

  it('holds exactly the filed fields, in the filed order', () => {
    const factura = buildFactura(formValues({ ...COMPLETE, usuarioCedula: '00123' }), user, mall, 'QUJD');
    expect(JSON.stringify(factura)).toBe(
      '{"valorCompra":52000,"almacen":"Nodo Tech","numeroFactura":"F-1","usuarioCedula":123,"usuarioNombre":"Ana",' +
        '"usuarioEmail":"ana@correo.co","imageBase64":"QUJD","centroComercial":"Plaza Andalucía"}',
    );
  });

  it.each([
    ['no name typed: no usuarioNombre', omit('usuarioNombre'), user, 'usuarioNombre', undefined],
    ['a name typed then erased: empty usuarioNombre', { ...COMPLETE, usuarioNombre: '' }, user, 'usuarioNombre', ''],
    ['a customer without e-mail: no usuarioEmail', COMPLETE, { name: 'Ana' }, 'usuarioEmail', undefined],
  ])('%s', (_case, raw, who, field, value) => {
    const factura = JSON.parse(JSON.stringify(buildFactura(formValues(raw), who, mall, 'QUJD'))) as Record<
      string,
      unknown
    >;
    expect(field in factura).toBe(value !== undefined);
    expect(factura[field]).toBe(value);
  });

  it('holds copies: a later edit of the values leaves it as it was', () => {
    const values = formValues(COMPLETE);
    const factura = buildFactura(values, user, mall, 'QUJD');
    values.tienda = 'Otra';
    expect(factura.almacen).toBe('Nodo Tech');
  });
});

describe('the same invoice twice', () => {
  const saved = { valorCompra: 71900, almacen: 'Café Orilla', numeroFactura: 'F-0042', usuarioCedula: 1020 };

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
    ['another name and identity: the same invoice still', { ...saved, usuarioCedula: 9, usuarioNombre: 'Otra' }, true],
    ['another store', { ...saved, almacen: 'Café Orillas' }, false],
    ['the number without its leading zeros', { ...saved, numeroFactura: 'F-42' }, false],
    ['the number with a blank for its dash', { ...saved, numeroFactura: 'F 0042' }, false],
    ['another amount', { ...saved, valorCompra: 71901 }, false],
    ['an amount that is no number', { ...saved, valorCompra: 'setenta' }, false],
  ])('%s: %s', (_case, other, same) => {
    expect(repeatsInvoice(saved, [other])).toBe(same);
    expect(repeatsInvoice(other, [saved])).toBe(same);
  });

  it('a number typed for a number listed as its text is the same invoice', () => {
    expect(repeatsInvoice({ ...saved, numeroFactura: '42' }, [{ ...saved, numeroFactura: 42 }])).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no invoice number', { valorCompra: 71900, almacen: 'Café Orilla' }],
    ['an empty invoice number', { ...saved, numeroFactura: '  ' }],
    ['no amount', { almacen: 'Café Orilla', numeroFactura: 'F-0042' }],
  ])('a record with %s names no invoice and repeats none, not even itself', (_case, record) => {
    expect(invoiceKey(record)).toBeNull();
    expect(repeatsInvoice(record, [record])).toBe(false);
  });

  it('an emptied store is a store: two receipts without one repeat each other', () => {
    const unnamed = { ...saved, almacen: '' };
    expect(repeatsInvoice(unnamed, [{ ...unnamed }])).toBe(true);
    expect(repeatsInvoice(unnamed, [saved])).toBe(false);
  });

  it('looks through every other receipt given', () => {
    const others = [1, 2, 3].map((n) => ({ ...saved, numeroFactura: `F-${n}` }));
    expect(repeatsInvoice({ ...saved, numeroFactura: 'F-3' }, others)).toBe(true);
    expect(repeatsInvoice(saved, others)).toBe(false);
    expect(repeatsInvoice(saved, [])).toBe(false);
  });
});
