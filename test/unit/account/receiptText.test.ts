/*
 * Checks what is proposed from the text read off a receipt: the store, the invoice number and the
 * total. proposalsOf takes the whole reading plus the mall's store names and returns just the
 * fields it found; amountOf turns one printed amount into a number, and storeKey reduces a store
 * name to a form in which different spellings agree. The functions get plain strings and lists, so
 * the tests share nothing but the constant directory.
 */
import { describe, expect, it } from 'vitest';
import { amountOf, type Proposals, proposalsOf, storeKey } from '../../../src/services/receiptText';

/** Part of Plaza Andalucía's directory, as GetMarcas lists it. */
const DIRECTORY = [
  'Trama Urbana',
  'Lino & Algodón',
  'Nodo Tech',
  'Café Montaña',
  'Fogón Paisa',
  'Arepa & Co.',
  'TRUENO Burger',
  'Empanadas Doña Inés',
  'Óptica Mirada',
  'Vestire',
  'Ají Picante',
];

/**
 * One argument per printed line; the breaks matter, since a label is tied to what stands beside it
 * or on the line below.
 */
const text = (...lines: string[]) => lines.join('\n');

describe('what the text read from a receipt proposes', () => {
  // A field missing from the expected object means no proposal: what is doubtful is left out, not
  // guessed. In the Ají Picante row TOTAL A PAGAR gives 41000 although a plain TOTAL of 50000
  // comes later. Under a bare TOTAL, the line "Pedido 57 20.000" gives no valor, because the
  // amount is not alone there, yet edge marks such as "o" and "|" around an amount do not spoil
  // it.
  it.each<[string, string, Proposals]>([
    [
      'an electronic invoice with its number on the next line and TOTAL A PAGAR',
      text(
        'NODO TECH S.A.S.',
        'NIT 900.456.789-1',
        'FACTURA ELECTRONICA DE VENTA',
        'No. FE-10234',
        'Cargador USB-C 45.900',
        'Cable HDMI 20.000',
        'SUBTOTAL 55.378',
        'IVA 19% 10.522',
        'TOTAL A PAGAR $ 65.900',
      ),
      { tienda: 'Nodo Tech', factura: 'FE-10234', valor: 65900 },
    ],
    [
      'a till receipt: the store with accents, "Factura de venta" and TOTAL',
      text('Café Montaña', 'NIT 901.555.010-2', 'Factura de venta F-0042', 'Capuchino x2 14.000', 'TOTAL $ 18.500'),
      { tienda: 'Café Montaña', factura: 'F-0042', valor: 18500 },
    ],
    [
      'the store without accents and with LTDA, cents after a comma',
      text('CAFE MONTANA LTDA', 'FACTURA No. 77812', 'VALOR TOTAL 45.900,00'),
      { tienda: 'Café Montaña', factura: '77812', valor: 45900 },
    ],
    [
      'the store inside a longer line, "&" printed as "Y", Nro and VALOR TOTAL',
      text('RESTAURANTE', 'LINO Y ALGODON S. A. S.', 'Factura Nro 4455', 'VALOR TOTAL: $ 129.000'),
      { tienda: 'Lino & Algodón', factura: '4455', valor: 129000 },
    ],
    [
      'a prefix with a blank, kept as printed; the total under its label',
      text('Fogón Paisa SAS', 'FACTURA: FV 0099', 'TOTAL A PAGAR', '$ 72.300'),
      { tienda: 'Fogón Paisa', factura: 'FV 0099', valor: 72300 },
    ],
    [
      'a letter misread in the store and the label',
      text('N0DO TECH SAS', 'FACTURA DE VENTA POS No: FE-1', 'T0TAL 9.900', 'TOTAL 9.900'),
      { tienda: 'Nodo Tech', factura: 'FE-1', valor: 9900 },
    ],
    [
      'the other notation: the comma groups thousands, the point starts the cents',
      text('Trueno Burger', 'Factura # 3321', 'TOTAL 45,900.00'),
      { tienda: 'TRUENO Burger', factura: '3321', valor: 45900 },
    ],
    [
      'the last TOTAL when several are printed, never SUBTOTAL, TOTAL IVA or TOTAL ITEMS',
      text('Vestire', 'No. 5566', 'TOTAL ITEMS 3', 'SUB TOTAL 80.000', 'TOTAL IVA 15.200', 'TOTAL 95.200'),
      { tienda: 'Vestire', factura: '5566', valor: 95200 },
    ],
    [
      'TOTAL A PAGAR over a plain TOTAL printed after it',
      text('Ají Picante', 'TOTAL A PAGAR 41.000', 'EFECTIVO 50.000', 'CAMBIO 9.000', 'TOTAL 50.000'),
      { tienda: 'Ají Picante', valor: 41000 },
    ],
    [
      'millions with an apostrophe',
      text('ÓPTICA MIRADA S.A.S', 'FACTURA ELECTRÓNICA DE VENTA No. SETP990001', "TOTAL $1'250.000"),
      { tienda: 'Óptica Mirada', factura: 'SETP990001', valor: 1250000 },
    ],
    [
      'a store not in the directory, and a NIT that is no invoice number',
      text('TIENDA LA GAVIOTA', 'NIT 900.123.456-7', 'Recibo C-7781', 'TOTAL $ 71.900'),
      { valor: 71900 },
    ],
    [
      "what OCR leaves at the paper's edges, as Chromium read nodo-tech.jpg",
      text(
        'o NODO TECH S.A.s, o',
        '| - E',
        'NIT 900.456.789-1 Fo',
        'o Local 203 - Plaza Andalucía Doo',
        'o FACTURA ELECTRÓNICA DE VENTA Fo',
        'PC E',
        'o No. FE-10234 o',
        'o Fecha: 2026-12-20 14:32 o',
        'Cargador use-c 5.00 ET',
        'E SUBTOTAL 55.38 E',
        'TOTAL A PAGAR $ 65.900 o',
        'Efectivo 70.000 -',
      ),
      { tienda: 'Nodo Tech', factura: 'FE-10234', valor: 65900 },
    ],
    [
      'a name whose blanks OCR lost, legal form glued on; the total under its label between edge marks, as Chromium read optica-mirada.jpg',
      text(
        '—  ÓPTICAMIRADASAS — |',
        'o NIT900.777.888-0 7',
        'u Factura electrónica de venta E',
        'Ey7788 | UN',
        'Montura titanio — 650.000 |',
        'Lentes antirreflejo 400.000',
        'TOTAL A PAGAR _ E',
        "o $ 1'250.000 |",
        'N Garantía de un año o."',
      ),
      { tienda: 'Óptica Mirada', valor: 1250000 },
    ],
    [
      'an amount under the label is still the only thing on its line',
      text('Vestire', 'TOTAL', 'Pedido 57 20.000'),
      { tienda: 'Vestire' },
    ],
    [
      'a number alone under its label',
      text('Vestire', 'FACTURA DE VENTA', '| 88231', 'TOTAL 20.000'),
      { tienda: 'Vestire', factura: '88231', valor: 20000 },
    ],
    ['nothing found in a text that is no receipt', text('Lorem ipsum', 'dolor sit amet', '2026-12-20 14:32'), {}],
    ['nothing at all from an empty reading', '', {}],
    ['a zero total is no total', text('Nodo Tech', 'TOTAL 0'), { tienda: 'Nodo Tech' }],
    [
      'a store named low in the text (an item line) is not taken',
      text('SUPERTIENDA', 'NIT 1', 'a', 'b', 'c', 'd', 'e', 'f', 'Vestire 20.000', 'TOTAL 20.000'),
      { valor: 20000 },
    ],
  ])('%s', (_case, read, expected) => {
    // The store comes out as the directory spells it, not as printed: CAFE MONTANA LTDA gives Café
    // Montaña. toEqual treats an undefined field as absent, but an extra value fails.
    expect(proposalsOf(read, DIRECTORY)).toEqual(expected);
  });

  it('a name two stores match equally well proposes neither; the better match wins', () => {
    // Nodo Tech matches letter for letter and Modo Tech is one letter off, so there is no tie.
    expect(proposalsOf('NODO TECH', ['Nodo Tech', 'Modo Tech'])).toEqual({ tienda: 'Nodo Tech' });
    // Here the reading is one letter away from both names, M for N in one and h for a in the
    // other, and the tie leaves no proposal.
    expect(proposalsOf('MODO TECH', ['Nodo Tech', 'Modo Teca'])).toEqual({});
  });

  it('names with their blanks lost match only as well as their letters do', () => {
    expect(proposalsOf('NODOTECHSAS', DIRECTORY)).toEqual({ tienda: 'Nodo Tech' });
    expect(proposalsOf('CAFEMONTANALTDA', DIRECTORY)).toEqual({ tienda: 'Café Montaña' });
    // Vestire stands whole at the end of this run and Trama at its start, yet neither store is
    // taken: a glued SAS or LTDA is forgiven, other leftover letters are not.
    expect(proposalsOf('TRAMAVESTIRE', DIRECTORY)).toEqual({});
  });

  it('a short name must be spelt exactly', () => {
    expect(proposalsOf('ZARA', ['Zara'])).toEqual({ tienda: 'Zara' });
    // One wrong letter in four is too many, whereas N0DO TECH above still finds Nodo Tech.
    expect(proposalsOf('ZAPA', ['Zara'])).toEqual({});
  });

  it('an empty directory proposes no store', () => {
    expect(proposalsOf('Nodo Tech\nTOTAL 1.000', [])).toEqual({ valor: 1000 });
  });
});

describe('amounts in Colombian notation', () => {
  // A separator followed by three digits groups thousands; what follows the other one is cents,
  // which are dropped: 45.900,5 gives 45900, not 45901. Text without digits gives null, so it
  // cannot be mistaken for an amount of zero.
  it.each<[string, number | null]>([
    ['45.900', 45900],
    ['$ 45.900', 45900],
    ['$45.900', 45900],
    ['45.900,00', 45900],
    ['45.900,5', 45900],
    ['45,900.00', 45900],
    ['45900', 45900],
    ['1.250.000', 1250000],
    ["1'250.000", 1250000],
    ['COP 9.900', 9900],
    ['setenta', null],
    ['', null],
  ])('%s is %s', (token, value) => {
    expect(amountOf(token)).toBe(value);
  });
});

describe('store names for comparing', () => {
  // The key is lower case without accents or full stops, with "&" as "y" and a closing legal form
  // removed. "y Cía. S. en C." goes as a whole, its "y" included, while the "Co." of Arepa & Co.
  // stays as "co".
  it.each<[string, string]>([
    ['NODO TECH S.A.S.', 'nodo tech'],
    ['Nodo Tech SAS', 'nodo tech'],
    ['Nodo Tech S. A. S.', 'nodo tech'],
    ['Café Montaña Ltda.', 'cafe montana'],
    ['Lino & Algodón', 'lino y algodon'],
    ['Arepa & Co.', 'arepa y co'],
    ['Ferretería El Tornillo S.A.', 'ferreteria el tornillo'],
    ['Hermanos Pérez y Cía. S. en C.', 'hermanos perez'],
  ])('%s is %s', (name, key) => {
    expect(storeKey(name)).toBe(key);
  });
});
