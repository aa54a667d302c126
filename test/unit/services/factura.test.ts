/*
 * Runs the receipt form's text through its whole path: raw strings become values, the values are
 * tested for completeness, and a complete set becomes the Factura record. The number readers are
 * tested alone first, since the form's values and its messages depend on how they read an amount
 * or an identity number. Much of what follows turns on one distinction: a field never typed is
 * absent, while a text field typed and erased is an empty string.
 */
import { describe, expect, it } from 'vitest';
import { buildFactura, formComplete, formProblems, formValues, type RawForm } from '../../../src/services/factura';
import { cedulaOf, pesosOf } from '../../../src/services/typedNumbers';

/**
 * Strings throughout, because this is what the inputs hold before any reading. Cases spread it
 * into a new object instead of changing it, so one case cannot affect the next.
 */
const COMPLETE: RawForm = {
  usuarioCedula: '1020',
  usuarioNombre: 'Ana',
  tienda: 'Nodo Tech',
  factura: 'F-1',
  valor: '52000',
};

/** The complete form with one field never typed. */
function omit(field: keyof RawForm): RawForm {
  // The key is taken out, not set to undefined or to the empty text. For the store that decides
  // the result: absent fails the "Guardar" test, while an empty string passes it.
  const { [field]: _gone, ...rest } = COMPLETE;
  return rest;
}

describe('form values', () => {
  it.each<[string, RawForm, ReturnType<typeof formValues>]>([
    ['never typed: no values', {}, {}],
    [
      'numbers from numeric inputs, leading zeros dropped',
      { usuarioCedula: '007', valor: ' 1500 ' },
      { usuarioCedula: 7, valor: 1500 },
    ],
    ['a numeric input emptied or not a number: no value', { usuarioCedula: '', valor: 'abc' }, {}],
    ['an amount with cents or a point of decimals: no value', { usuarioCedula: '12.5', valor: '1500.5' }, {}],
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
    // toEqual treats a key holding undefined like an absent key, so these cases settle which
    // values come out, not whether a key exists. The record tests below check presence itself.
    expect(formValues(raw)).toEqual(expected);
  });
});

describe('an amount as a Colombian writes it', () => {
  // A separator followed by groups of three digits marks thousands, whichever of the point or the
  // comma it is. A last group of one or two digits after the other separator is decimals, accepted
  // when they are zeros: "65.900,00" gives 65900 and "1,250,000.00" gives 1250000.
  it.each<[string, number]>([
    ['65900', 65900],
    ['65.900', 65900],
    ['65 900', 65900],
    ['65\u00a0900', 65900],
    ['$ 65.900', 65900],
    ['$65.900', 65900],
    ['COP 65.900', 65900],
    ["1'250.000", 1250000],
    ['1.250.000', 1250000],
    ['65.900,00', 65900],
    ['65.900,0', 65900],
    ['65,900', 65900],
    ['1,250,000.00', 1250000],
    ['007', 7],
    [' 0 ', 0],
  ])('%j is %d pesos', (typed, pesos) => {
    expect(pesosOf(typed)).toEqual({ value: pesos });
  });

  // The count of digits after the last separator picks the problem. "65.90" has two, so it reads
  // as cents; "65.9000" has four, which fits neither cents nor thousands, so it is a format
  // problem. The second "sign" case uses the typographic minus, a different character from the
  // hyphen.
  it.each<[string, string]>([
    ['', 'missing'],
    ['  $ ', 'missing'],
    ['1e5', 'format'],
    ['65.90', 'cents'],
    ['127.23', 'cents'],
    ['65.900,50', 'cents'],
    ['65.9', 'cents'],
    ['-65900', 'sign'],
    ['−65.900', 'sign'],
    ['+65900', 'format'],
    ['65.9000', 'format'],
    ['6.59.00', 'format'],
    ['65.900.00', 'format'],
    ['65 900 abc', 'format'],
    ['0x10', 'format'],
    ['Infinity', 'format'],
    ['1000000000001', 'range'],
    ['99999999999999999999', 'range'],
  ])('%j is refused (%s)', (typed, problem) => {
    expect(pesosOf(typed)).toEqual({ problem });
  });
});

describe('an identity number', () => {
  // Grouping points and spaces are dropped as in amounts, but decimals are a format problem here,
  // never "cents": "12.5" gives "format". Thirteen digits are out of range for an amount, while
  // sixteen are used here to pass the limit.
  it.each<[string, ReturnType<typeof cedulaOf>]>([
    ['1020345678', { value: 1020345678 }],
    ['0012345678', { value: 12345678 }],
    ['1.020.345.678', { value: 1020345678 }],
    ['1 020 345 678', { value: 1020345678 }],
    ['12.5', { problem: 'format' }],
    ['-7', { problem: 'sign' }],
    ['1e9', { problem: 'format' }],
    ['10203,45', { problem: 'format' }],
    ['', { problem: 'missing' }],
    ['1000000000000000', { problem: 'range' }],
  ])('%j → %j', (typed, reading) => {
    expect(cedulaOf(typed)).toEqual(reading);
  });
});

describe('the numbers "Guardar" refuses beside their field', () => {
  it('names each field whose number no purchase can carry, and nothing for the rest', () => {
    expect(formProblems({ ...COMPLETE, usuarioCedula: '-7', valor: '65.900,50' })).toEqual({
      usuarioCedula: 'El "Numero de cedula" no puede ser negativo.',
      valor: 'El "Valor Compra" va en pesos enteros, sin centavos.',
    });
    // Only the field's label is matched, so the wording for a format problem may change without
    // breaking this case.
    expect(formProblems({ ...COMPLETE, valor: '1e5' }).valor).toMatch(/"Valor Compra"/);
    expect(formProblems({ ...COMPLETE, valor: '65.900' })).toEqual({});
  });

  it('leaves an empty or zero field to the "Guardar" test, which calls it missing', () => {
    // Zero and empty are left out of the field messages, so formComplete has to refuse them. Both
    // checks are needed: one alone would let a purchase of 0 pesos through without a word.
    expect(formProblems({ ...COMPLETE, usuarioCedula: '', valor: '0' })).toEqual({});
    expect(formComplete(formValues({ ...COMPLETE, valor: '0' }))).toBe(false);
  });
});

describe('the "Guardar" test', () => {
  // The text fields follow different rules: the name may be absent, the store must have been typed
  // but may be empty, and the invoice number needs text after trimming. A refused number yields no
  // value, so "65.900,50" fails just like an amount never typed.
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
    ['an amount in Colombian notation', { ...COMPLETE, valor: '$ 65.900,00' }, true],
    ['an amount with cents', { ...COMPLETE, valor: '65.900,50' }, false],
  ])('%s → %s', (_case, raw, complete) => {
    expect(formComplete(formValues(raw))).toBe(complete);
  });
});

describe('the Factura record', () => {
  const email = 'ana@correo.co';
  const mall = 'Plaza Andalucía';

  it('holds exactly the filed fields, in the filed order', () => {
    const factura = buildFactura(formValues({ ...COMPLETE, usuarioCedula: '00123' }), email, mall, 'QUJD');
    // Comparing the text pins the order of the keys, which toEqual on objects would not notice. It
    // also shows the numbers filed as numbers: "00123" becomes 123, without quotes.
    expect(JSON.stringify(factura)).toBe(
      '{"valorCompra":52000,"almacen":"Nodo Tech","numeroFactura":"F-1","usuarioCedula":123,"usuarioNombre":"Ana",' +
        '"usuarioEmail":"ana@correo.co","imageBase64":"QUJD","centroComercial":"Plaza Andalucía"}',
    );
  });

  it.each([
    ['no name typed: no usuarioNombre', omit('usuarioNombre'), email, 'usuarioNombre', undefined],
    ['a name typed then erased: empty usuarioNombre', { ...COMPLETE, usuarioNombre: '' }, email, 'usuarioNombre', ''],
    ['a customer without e-mail: no usuarioEmail', COMPLETE, null, 'usuarioEmail', undefined],
  ])('%s', (_case, raw, who, field, value) => {
    // The trip through JSON drops keys that hold undefined, so the checks below see what would
    // really be written.
    const factura = JSON.parse(JSON.stringify(buildFactura(formValues(raw), who, mall, 'QUJD'))) as Record<
      string,
      unknown
    >;
    // An expected undefined stands for a key that is not there; the empty name is a value and its
    // key must stay.
    expect(field in factura).toBe(value !== undefined);
    expect(factura[field]).toBe(value);
  });

  it('holds copies: a later edit of the values leaves it as it was', () => {
    const values = formValues(COMPLETE);
    const factura = buildFactura(values, email, mall, 'QUJD');
    // The edit comes after the record is built, so a record that read from the values later would
    // show "Otra".
    values.tienda = 'Otra';
    expect(factura.almacen).toBe('Nodo Tech');
  });
});
