/*
 * Checks the way from recognised words to proposals for a receipt's store, invoice number and
 * total. rowsOf puts scattered words back into lines, proposalsOf reads such lines or plain text
 * against a directory of stores, and amountOf and storeKey normalise single amounts and names. The
 * central distinction is between a value sure enough to fill in, one that is only offered, and
 * none at all; most tables here pin down where one turns into the next. Sureness depends on exact
 * spelling, on other lines confirming the total, on the engine's confidence and on further
 * readings of the same photo.
 */
import { describe, expect, it } from 'vitest';
import type { Reading } from '../../../src/services/reader';
import { rowsOf } from '../../../src/services/reading';
import { amountOf, proposalsOf, storeKey } from '../../../src/services/receiptText';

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

const text = (...lines: string[]) => lines.join('\n');

/** Proposals written short: a sure value as it is, a doubtful one as "¿value?", the receipt flag aside. */
function short(read: Parameters<typeof proposalsOf>[0], directory: readonly string[] = DIRECTORY) {
  // The receipt flag is a plain boolean, so it has to come out before the mapping below, which
  // expects each entry to have sure and value.
  const { receipt: _receipt, ...proposals } = proposalsOf(read, directory);
  // A field without a proposal has to be absent from the result: an entry holding undefined would
  // throw at p.sure. A sure total stays a number and a doubtful one becomes a string, so 65900 and
  // "¿65900?" cannot pass for each other.
  return Object.fromEntries(Object.entries(proposals).map(([field, p]) => [field, p.sure ? p.value : `¿${p.value}?`]));
}

describe('what the text read from a receipt proposes', () => {
  // Each expected object is complete: a field it lacks must not be proposed. A total is expected
  // as sure where other lines lead to it. In the first case 55.378 + 10.522 and 45.900 + 20.000
  // both give 65.900; for Ají Picante, cash less change is 50.000 - 9.000 = 41.000. A total
  // printed twice does not confirm itself, so 9.900 is only offered, and the glued Óptica Mirada
  // items add up to 1.050.000, not 1.250.000.
  it.each<[string, string, Record<string, string | number>]>([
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
      text(
        'Café Montaña',
        'NIT 901.555.010-2',
        'Factura de venta F-0042',
        'Capuchino x2 14.000',
        'Pandebono 4.500',
        'TOTAL $ 18.500',
      ),
      { tienda: 'Café Montaña', factura: 'F-0042', valor: 18500 },
    ],
    [
      "the legal name above the shop's own",
      text('INVERSIONES XYZ S.A.S.', 'CAFÉ MONTAÑA', 'NIT 901.555.010-2', 'Factura POS CM-5521'),
      { tienda: 'Café Montaña', factura: 'CM-5521' },
    ],
    [
      'the store without accents and with LTDA, cents after a comma; a total nothing checks is only offered',
      text('CAFE MONTANA LTDA', 'FACTURA No. 77812', 'VALOR TOTAL 45.900,00'),
      { tienda: 'Café Montaña', factura: '77812', valor: '¿45900?' },
    ],
    [
      'the store inside a longer line, "&" printed as "Y", Nro and VALOR TOTAL',
      text('RESTAURANTE', 'LINO Y ALGODON S. A. S.', 'Factura Nro 4455', 'VALOR TOTAL: $ 129.000'),
      { tienda: 'Lino & Algodón', factura: '4455', valor: '¿129000?' },
    ],
    [
      'a prefix with a blank, kept as printed; the total under its label',
      text('Fogón Paisa SAS', 'FACTURA: FV 0099', 'TOTAL A PAGAR', '$ 72.300'),
      { tienda: 'Fogón Paisa', factura: 'FV 0099', valor: '¿72300?' },
    ],
    [
      'a letter misread in the store is only offered',
      text('N0DO TECH SAS', 'FACTURA DE VENTA POS No: FE-1', 'T0TAL 9.900', 'TOTAL 9.900'),
      { tienda: '¿Nodo Tech?', factura: 'FE-1', valor: '¿9900?' },
    ],
    [
      'the other notation: the comma groups thousands, the point starts the cents',
      text('Trueno Burger', 'Factura # 3321', 'TOTAL 45,900.00'),
      { tienda: 'TRUENO Burger', factura: '3321', valor: '¿45900?' },
    ],
    [
      'the last TOTAL when several are printed, never SUBTOTAL, TOTAL IVA or TOTAL ITEMS; a number without FACTURA only offered',
      text('Vestire', 'No. 5566', 'TOTAL ITEMS 3', 'SUB TOTAL 80.000', 'TOTAL IVA 15.200', 'TOTAL 95.200'),
      { tienda: 'Vestire', factura: '¿5566?', valor: 95200 },
    ],
    [
      'TOTAL A PAGAR over a plain TOTAL printed after it',
      text('Ají Picante', 'TOTAL A PAGAR 41.000', 'EFECTIVO 50.000', 'CAMBIO 9.000', 'TOTAL 50.000'),
      { tienda: 'Ají Picante', valor: 41000 },
    ],
    [
      'millions with an apostrophe',
      text('ÓPTICA MIRADA S.A.S', 'FACTURA ELECTRÓNICA DE VENTA No. SETP990001', "TOTAL $1'250.000"),
      { tienda: 'Óptica Mirada', factura: 'SETP990001', valor: '¿1250000?' },
    ],
    [
      'a store not in the directory, and a NIT that is no invoice number',
      text('TIENDA LA GAVIOTA', 'NIT 900.123.456-7', 'Recibo C-7781', 'TOTAL $ 71.900'),
      { valor: '¿71900?' },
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
      { tienda: 'Nodo Tech', factura: 'FE-10234', valor: '¿65900?' },
    ],
    [
      'a name whose blanks OCR lost, legal form glued on; a total only the items contradict is only offered',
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
      { tienda: 'Óptica Mirada', valor: '¿1250000?' },
    ],
    [
      'an amount under the label is still the only thing on its line',
      text('Vestire', 'TOTAL', 'Pedido 57 20.000'),
      { tienda: 'Vestire' },
    ],
    [
      'a number alone under its label',
      text('Vestire', 'FACTURA DE VENTA', '| 88231', 'TOTAL 20.000'),
      { tienda: 'Vestire', factura: '88231', valor: '¿20000?' },
    ],
    ['nothing found in a text that is no receipt', text('Lorem ipsum', 'dolor sit amet', '2026-12-20 14:32'), {}],
    ['nothing at all from an empty reading', '', {}],
    ['a zero total is no total', text('Nodo Tech', 'TOTAL 0'), { tienda: 'Nodo Tech' }],
    [
      'a store named low in the text (an item line) is not taken',
      text('SUPERTIENDA', 'NIT 1', 'a', 'b', 'c', 'd', 'e', 'f', 'Vestire 20.000', 'TOTAL 20.000'),
      { valor: 20000 },
    ],
    [
      'an item line near the top is no store',
      text('LA GAVIOTA', 'Camisa Vestire 45.000', 'TOTAL 45.000'),
      { valor: 45000 },
    ],
    [
      'a store printed over two lines',
      text('ÓPTICA', 'MIRADA', 'VISIÓN CLARA S.A.S.', 'NIT 900.777.888-0'),
      { tienda: 'Óptica Mirada' },
    ],
    [
      'the total, never "Total ahorro" printed after it',
      text('Vestire', 'Blusa 12.350', 'TOTAL: $ 12.350', 'Total ahorro: $ 2.150'),
      { tienda: 'Vestire', valor: 12350 },
    ],
    [
      '"TOTAL ITEMS 3" after the total, however misread, is not the amount: the last TOTAL line is',
      text('Vestire', 'TOTAL 10.000', 'TOTAL 12.000', 'TOTAL ITEMS 3', 'TOTAL ITEVS 2', 'TARJETA 12.000'),
      { tienda: 'Vestire', valor: 12000 },
    ],
    [
      'an invoice number above a date, never the date',
      text('FACTURA 30877', '20/12/2026 09:12', 'Bandeja 61.100', 'TOTAL 61.100'),
      { factura: '30877', valor: 61100 },
    ],
    ['a label whose number is lost: the date under it is no number', text('FACTURA', '20/12/2026 09:12'), {}],
    [
      'a blank OCR put inside an amount is mended',
      text('TOTAL $459 .900', 'TARJETA CREDITO 459.900'),
      { valor: 459900 },
    ],
    ['a garbled total is no amount', text('Vestire', 'TOTAL 1.2-2ad 900'), { tienda: 'Vestire' }],
    ['a point before two digits is no amount in pesos', text('Vestire', 'TOTAL 127.23'), { tienda: 'Vestire' }],
    [
      'a prefix read in small letters, or with a digit for a letter, or a dash between blanks, is only offered',
      text('FACTURA ELECTRONICA DE VENTA', 'No. sB-4410'),
      { factura: '¿SB-4410?' },
    ],
    ['a digit read for a prefix letter', text('FACTURA No. 0V-3307'), { factura: '¿OV-3307?' }],
    ['a dash between blanks', text('Factura No: WD -20931'), { factura: '¿WD-20931?' }],
  ])('%s', (_case, read, expected) => {
    expect(short(read)).toEqual(expected);
  });

  it('a name two stores match equally well proposes neither; the better match wins', () => {
    // One letter separates the two stores, but the exact spelling beats the near one, and the near
    // one does not make the result doubtful.
    expect(short('NODO TECH', ['Nodo Tech', 'Modo Tech'])).toEqual({ tienda: 'Nodo Tech' });
    // "MODO TECH" is one letter away from "Nodo Tech" and one from "Modo Teca", so nothing
    // separates them and no store is even offered.
    expect(short('MODO TECH', ['Nodo Tech', 'Modo Teca'])).toEqual({});
  });

  it('names with their blanks lost match only as well as their letters do', () => {
    // The legal form is glued on as well, and the match still counts as exact once "SAS" is set
    // aside.
    expect(short('NODOTECHSAS')).toEqual({ tienda: 'Nodo Tech' });
    expect(short('CAFEMONTANALTDA')).toEqual({ tienda: 'Café Montaña' });
    // The line begins like "Trama Urbana" and ends in the whole of "Vestire". Holding a store's
    // name somewhere inside a run of letters is not enough without a blank to mark it off.
    expect(short('TRAMAVESTIRE')).toEqual({});
  });

  // Blanks count as characters here: "arepa y co" has ten and "trama urbana" twelve. Two wrong in
  // ten is exactly one in five and still passes, three in ten does not. Two lost from twelve is
  // one in six; three is a quarter and too many. Whatever passes with an error is offered, not
  // filled.
  it.each([
    ['one letter in ten misread', 'AREPA & CX.', { tienda: '¿Arepa & Co.?' }],
    ['two in ten, as many as a name may have misread', 'AREPO & CX.', { tienda: '¿Arepa & Co.?' }],
    ['three in ten', 'AREPO & XX.', {}],
    ['two letters in twelve lost', 'TRAMA URBA', { tienda: '¿Trama Urbana?' }],
    ['three lost', 'TRAMA URB', {}],
  ])('a name with %s matches only up to one letter in five', (_name, line, expected) => {
    expect(short(line)).toEqual(expected);
  });

  it('a short name must be spelt exactly', () => {
    expect(short('ZARA', ['Zara'])).toEqual({ tienda: 'Zara' });
    // In a four-letter name one wrong letter is already a quarter, beyond the one in five that
    // longer names may have.
    expect(short('ZAPA', ['Zara'])).toEqual({});
  });

  it('an empty directory proposes no store', () => {
    // The total is found without any store; it stays an offer because no other line confirms it.
    expect(short('Nodo Tech\nTOTAL 1.000', [])).toEqual({ valor: '¿1000?' });
  });

  // The flag does not depend on a proposal being made: the bare word "TOTAL" yields no amount and
  // still marks the text as a receipt.
  it('tells a receipt from a photo of anything else', () => {
    expect(proposalsOf(text('Lorem ipsum', 'dolor sit amet'), DIRECTORY).receipt).toBe(false);
    expect(proposalsOf('', DIRECTORY).receipt).toBe(false);
    // Each cue stands alone under a line of filler, so one is enough, and a store's name from the
    // directory counts as much as a printed label.
    for (const cue of ['NIT 900.1', 'TOTAL', 'Subtotal', 'Cajero: 12', 'Vestire', 'Factura']) {
      // The second argument of expect is the failure message; it names the cue that broke, which a
      // loop inside one test would otherwise hide.
      expect(proposalsOf(text('Lorem ipsum', cue), DIRECTORY).receipt, cue).toBe(true);
    }
  });
});

describe('the total checked against the other lines', () => {
  // undefined means that no total is proposed. A discount is subtracted whether printed with a
  // minus or without: 100.000 - 10.000 + 17.100 = 107.100. Two independent sources that agree
  // outweigh the printed total: 259.800 - 26.000 and the card line both give 233.800, which
  // replaces 235.380. A single source may only complete a garbled print that starts the same way,
  // as 41.00 does for 41.000, and then the value is merely offered. If the sources contradict a
  // readable total, as 50.000 + 9.500 does 58.000, nothing is proposed.
  it.each<[string, string[], string | number | undefined]>([
    ['subtotal plus IVA', ['SUBTOTAL 84.034', 'IVA 19% 15.966', 'TOTAL 100.000'], 100000],
    ['subtotal plus INC', ['SUBTOTAL 50.000', 'INC 8% 4.000', 'TOTAL 54.000'], 54000],
    ['subtotal less a discount', ['SUBTOTAL 60.000', 'DESCUENTO 10% -6.000', 'TOTAL 54.000'], 54000],
    [
      'subtotal less a discount plus IVA',
      ['SUBTOTAL 100.000', 'DESCUENTO -10.000', 'IVA 17.100', 'TOTAL 107.100'],
      107100,
    ],
    ['cash less change', ['TOTAL 54.000', 'EFECTIVO 60.000', 'CAMBIO 6.000'], 54000],
    ['the card line', ['TOTAL 54.000', 'TARJETA CRÉDITO 54.000'], 54000],
    ['the items above the totals', ['Camisa 30.000', 'Medias 24.000', 'TOTAL 54.000'], 54000],
    ['a subtotal alone, with no tax or discount', ['SUBTOTAL 54.000', 'TOTAL 54.000'], 54000],
    [
      'a subtotal alone is no check where a discount was taken',
      ['SUBTOTAL 54.000', 'DESCUENTO 5.000', 'TOTAL 54.000'],
      undefined,
    ],
    ['lines that all disagree: no total', ['SUBTOTAL 50.000', 'IVA 9.500', 'TOTAL 58.000'], undefined],
    ['nothing to check it against: only offered', ['TOTAL 54.000'], '¿54000?'],
    [
      'a garbled total the card and the discount agree on, its first digits printed: filled from them',
      ['SUBTOTAL 359.800', 'DESCUENTO -36.000', 'TOTAL $ 323.8', '(07)', 'TARJETA CRÉDITO 323.800'],
      323800,
    ],
    ['a garbled total only one line gives: offered', ['TOTAL $ 41.00', 'TARJETA CRÉDITO 41.000'], '¿41000?'],
    [
      'a total misread as another amount, which the card and the discount agree on otherwise: filled from them',
      ['SUBTOTAL 259.800', 'DESCUENTO -26.000', 'TOTAL $ 235.380', 'TARJETA 233.800'],
      233800,
    ],
    [
      'a misread total one line contradicts, its first digits alone fitting: nothing',
      ['TOTAL $ 235.380', 'TARJETA 233.800'],
      undefined,
    ],
    [
      'a garbled total whose print does not fit what the lines give: nothing',
      ['TOTAL $ 52.0', 'TARJETA 41.000'],
      undefined,
    ],
  ])('%s', (_case, lines, valor) => {
    // A store line heads each case, but only the total is compared; a missing field reads as
    // undefined, which is what the cases without a total expect.
    expect(short(text('Vestire', ...lines)).valor).toEqual(valor);
  });
});

/** A reading whose words were all read with the confidence given for their line. */
const read = (...lines: Array<[string, number]>): Reading => ({
  lines: lines.map(([line, confidence]) => ({
    words: line.split(' ').map((word) => ({ text: word, confidence })),
  })),
});

describe("the engine's confidence", () => {
  // The numbers are the engine's confidence for all words of a line. An invoice number is filled
  // at 92 but only offered at 84, while an exactly spelt store is filled at 73 and only offered at
  // 64. For the total, the confidence of the confirming line can make up for its own: read at 49,
  // it is filled when the card line has 92 and offered when that has 60. The ramen line's 34.900
  // does not spoil this, since one confident line that agrees is enough.
  it.each<[string, Reading, Record<string, string | number>]>([
    [
      'words read with confidence, and the rules agreeing: filled',
      read(['VESTIRE', 96], ['FACTURA No. TB-88', 92], ['TOTAL 41.000', 95], ['TARJETA 41.000', 93]),
      { tienda: 'Vestire', factura: 'TB-88', valor: 41000 },
    ],
    [
      'a doubtful invoice number and store: only offered',
      read(['VESTIRE', 64], ['FACTURA No. 18-58', 60], ['TOTAL 41.000', 95], ['TARJETA 41.000', 93]),
      { tienda: '¿Vestire?', factura: '¿18-58?', valor: 41000 },
    ],
    [
      "a store's name spelt exactly in big print is filled with less confidence than other words",
      read(['TRUENO BURGER', 73], ['FACTURA No. TB-88', 84]),
      { tienda: 'TRUENO Burger', factura: '¿TB-88?' },
    ],
    [
      'a total read with doubt that confident lines confirm: filled',
      read(['TOTAL 53.800', 49], ['Ramen 34.900', 90], ['TARJETA 53.800', 92]),
      { valor: 53800 },
    ],
    [
      'a total read with doubt, confirmed only by lines read with doubt: offered',
      read(['TOTAL 53.800', 49], ['TARJETA 53.800', 60]),
      { valor: '¿53800?' },
    ],
    [
      'a store misread with confidence is still a misread: offered',
      read(['RAVEN NUBE', 96]),
      { tienda: '¿Ramen Nube?' },
    ],
  ])('%s', (_case, reading, expected) => {
    // "TRUENO Burger" is already in DIRECTORY, so it is listed twice here. Its case still expects
    // a filled store, which means a repeated name must not count as two stores matching equally
    // well.
    expect(short(reading, [...DIRECTORY, 'TRUENO Burger', 'Ramen Nube'])).toEqual(expected);
  });

  // Further readings of the same photo travel in also. A sure value from one of them replaces a
  // mere offer from the first, even if its words have a lower confidence, 90 against 95 in the
  // first case. Two sure values that differ, 4471 and 4477, cancel each other, and not even an
  // offer remains.
  it.each<[string, Reading, Record<string, string | number>]>([
    [
      'the photo read as taken is sure where the straightened one was not',
      { ...read(['CUVBRE SPORT', 95]), also: [read(['CUMBRE SPORT', 90])] },
      { tienda: 'Cumbre Sport' },
    ],
    [
      "neither sure: the first reading's offer",
      { ...read(['CUNBRE SPORT', 95]), also: [read(['CUMBRE SP0RT', 90])] },
      { tienda: '¿Cumbre Sport?' },
    ],
    [
      'two readings sure of different values: neither is filled',
      { ...read(['FACTURA No. 4471', 95]), also: [read(['FACTURA No. 4477', 95])] },
      {},
    ],
    [
      'two readings sure of the same value',
      { ...read(['FACTURA No. 4471', 95]), also: [read(['FACTURA No. 4471', 90])] },
      { factura: '4471' },
    ],
  ])('other readings of the same photo: %s', (_case, reading, expected) => {
    expect(short(reading, ['Cumbre Sport'])).toEqual(expected);
  });
});

describe('the words put back into their rows', () => {
  // Builds a word with its top left corner at x and y, ten units wide for each character and
  // twenty high. The slant is an angle in radians and only labels the word; the box itself is not
  // turned, so a caller testing a slanted page has to shift y as well.
  const word = (text: string, x: number, y: number, slant = 0) => ({
    text,
    confidence: 90,
    box: { x0: x, y0: y, x1: x + 10 * text.length, y1: y + 20 },
    slant,
  });
  const texts = (reading: Reading) => reading.lines.map((line) => line.words.map((w) => w.text).join(' '));

  it('a column of labels and a column of amounts become rows, top to bottom, left to right', () => {
    // The words come in column by column and out of order. Tops within a row differ by up to four
    // units, the rows lie about fifty apart. In the TOTAL row "$" is the highest word and the
    // amount the lowest, so ordering a row by height instead of by x would put "$" before its
    // label.
    const rows = rowsOf([
      word('TOTAL', 10, 100),
      word('SUBTOTAL', 10, 50),
      word('Efectivo', 10, 150),
      word('55.378', 300, 52),
      word('$', 250, 98),
      word('65.900', 300, 102),
      word('70.000', 300, 149),
    ]);
    expect(texts(rows)).toEqual(['SUBTOTAL 55.378', 'TOTAL $ 65.900', 'Efectivo 70.000']);
  });

  it("rows follow the paper's slant: an amount far to the right of a turned receipt stays on its label's row", () => {
    // The tangent of this angle is 30 / 400, so a word 400 units to the right sits 30 lower, more
    // than the 25 between the two rows. The amount 65.900 lands at 130, closer to "Efectivo" at
    // 125 than to its own label at 100; grouping by height alone would pair them wrongly.
    const slant = Math.atan2(30, 400);
    const at = (text: string, x: number, row: number) => word(text, x, row + x * Math.tan(slant), slant);
    const rows = rowsOf([at('TOTAL', 0, 100), at('65.900', 400, 100), at('Efectivo', 0, 125), at('70.000', 400, 125)]);
    expect(texts(rows)).toEqual(['TOTAL 65.900', 'Efectivo 70.000']);
    // No words give a reading with an empty list of lines, so callers can go through lines without
    // a check for null.
    expect(rowsOf([])).toEqual({ lines: [] });
  });
});

describe('amounts in Colombian notation', () => {
  // Cents are dropped, not rounded into the pesos, and the sign is lost: "-6.000" gives 6000, so
  // whoever needs a discount must subtract it knowingly. A point followed by two digits marks
  // cents only if a comma has grouped the thousands before it: "45,900.00" is 45900, but "127.23"
  // is null. Text without an amount, the empty string included, gives null rather than 0.
  it.each<[string, number | null]>([
    ['45.900', 45900],
    ['$ 45.900', 45900],
    ['$45.900', 45900],
    ['45.900,00', 45900],
    ['45.900,5', 45900],
    ['127.23', null],
    ['-6.000', 6000],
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
  // The key drops case, accents and the legal form, however that is spaced or dotted, and turns
  // "&" into "y", so a printed name and a directory entry can meet. Not every company ending goes:
  // "y co" stays in the key, whereas "y Cía. S. en C." is removed whole, together with its "y".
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
