/*
 * Follows a receipt form from typed text to filed record: formValues converts the raw texts,
 * formComplete decides whether "Guardar" may go on, and buildFactura joins the values with
 * customer, mall and picture. A field never typed and one typed then erased are different cases
 * all the way through, so the tables list both.
 */
import { describe, expect, it } from 'vitest';
import { buildFactura, formComplete, formValues, type RawForm } from '../../../src/services/factura';

const COMPLETE: RawForm = {
  usuarioCedula: '1020',
  usuarioNombre: 'Ana',
  tienda: 'Nodo Tech',
  factura: 'F-1',
  valor: '52000',
};

/** The complete form with one field never typed. */
function omit(field: keyof RawForm): RawForm {
  // Takes the key out altogether instead of setting it to undefined, and leaves COMPLETE itself
  // untouched because `rest` is a new object.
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
    // toEqual treats a key holding undefined like a missing one, so "no value" may be either.
    expect(formValues(raw)).toEqual(expected);
  });
});

// The test judges converted values, not typed text: '000' becomes 0 and fails, '000123' becomes
// 123 and passes. An erased store passes while an erased invoice number does not.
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
    // Compared as text because that fixes the order of the keys and rules out extra ones.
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
    // The round trip through JSON drops keys holding undefined, so the `in` check below sees the
    // record as it would be written out.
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
    // Edited only after the record is built; a record reading through to `values` would now say
    // 'Otra'.
    values.tienda = 'Otra';
    expect(factura.almacen).toBe('Nodo Tech');
  });
});
