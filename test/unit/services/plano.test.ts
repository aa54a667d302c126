import { describe, expect, it } from 'vitest';
import { BadAnswerError, HttpError, NoAnswerError, TimeoutError } from '../../../src/services/http';
import { lugarOf, planoAnswer, planoOf, wantedLocal } from '../../../src/services/plano';

const nivel = (over: Record<string, unknown> = {}) => ({
  Titulo: 'Nivel 1',
  Imagen: 'planos/n1.svg',
  Ancho: 1200,
  Alto: 800,
  Locales: [{ NumeroLocal: '101', X: 140, Y: 220 }],
  Servicios: [{ Titulo: 'Baños', X: 600, Y: 90 }],
  ...over,
});

describe('the plan answer', () => {
  it('keeps a well-formed plan as it came', () => {
    const answer = { Niveles: [nivel(), nivel({ Titulo: 'Nivel 2', Imagen: 'planos/n2.svg' })] };
    expect(planoOf(answer)).toEqual(answer);
  });

  it.each([
    ['null', null],
    ['a list', [nivel()]],
    ['text', 'Niveles'],
    ['no Niveles', {}],
    ['Niveles not a list', { Niveles: nivel() }],
    ['an empty Niveles', { Niveles: [] }],
    ['only levels that are not records', { Niveles: [null, 'Nivel 1', 3] }],
    ['a level without drawing', { Niveles: [nivel({ Imagen: '' })] }],
    ['a level whose drawing is no text', { Niveles: [nivel({ Imagen: 12 })] }],
    ['a level without width', { Niveles: [nivel({ Ancho: undefined })] }],
    ['a level of size zero', { Niveles: [nivel({ Alto: 0 })] }],
    ['a level whose size is text', { Niveles: [nivel({ Ancho: '1200' })] }],
    ['a level of infinite size', { Niveles: [nivel({ Ancho: Number.POSITIVE_INFINITY })] }],
  ])('is no plan when it is %s', (_name, answer) => {
    expect(planoOf(answer)).toBeNull();
  });

  it('leaves out the levels it cannot draw and keeps the others in order', () => {
    const plano = planoOf({ Niveles: [nivel({ Ancho: -1 }), nivel({ Titulo: 'Nivel 2' }), null] });
    expect(plano?.Niveles.map((n) => n.Titulo)).toEqual(['Nivel 2']);
  });

  it('keeps only places that are points inside the drawing, and store numbers as trimmed text', () => {
    const plano = planoOf({
      Niveles: [
        nivel({
          Titulo: '  ',
          Locales: [
            { NumeroLocal: ' 101 ', X: 0, Y: 0 },
            { NumeroLocal: 102, X: 1200, Y: 800 },
            { NumeroLocal: '103', X: 1201, Y: 10 },
            { NumeroLocal: '104', X: '10', Y: 10 },
            { NumeroLocal: '105', X: Number.NaN, Y: 10 },
            { NumeroLocal: '   ', X: 10, Y: 10 },
            { NumeroLocal: null, X: 10, Y: 10 },
            { NumeroLocal: '106', X: 10, Y: -1 },
            'local',
          ],
          Servicios: [{ Titulo: 'Cajeros', X: 5, Y: 5 }, { Titulo: '', X: 5, Y: 5 }, { X: 5, Y: 5 }, null],
        }),
      ],
    });
    const level = plano?.Niveles[0];
    expect(level?.Locales).toEqual([
      { NumeroLocal: '101', X: 0, Y: 0 },
      { NumeroLocal: '102', X: 1200, Y: 800 },
    ]);
    expect(level?.Servicios).toEqual([{ Titulo: 'Cajeros', X: 5, Y: 5 }]);
    // A level without a name is still shown, named by its place.
    expect(level?.Titulo).toBe('Nivel 1');
  });

  it('keeps a level with no place on it: the drawing alone is still a plan', () => {
    expect(planoOf({ Niveles: [nivel({ Locales: null, Servicios: 'x' })] })?.Niveles[0]?.Locales).toEqual([]);
  });
});

describe('the plan request', () => {
  const url = 'http://mall.test/RESTService.svc/GetPlano/X';
  it.each([
    ['404', new HttpError(url, 404, '{}')],
    ['text that is not JSON', new BadAnswerError(url)],
  ])('means no plan, without failing, on %s', async (_name, error) => {
    await expect(planoAnswer(Promise.reject(error))).resolves.toBeNull();
  });

  it.each([
    ['500', new HttpError(url, 500, '')],
    ['403', new HttpError(url, 403, '')],
    ['no answer', new NoAnswerError(url)],
    ['the time limit', new TimeoutError(url)],
  ])('fails on %s, for the plan screen to offer "Reintentar"', async (_name, error) => {
    await expect(planoAnswer(Promise.reject(error))).rejects.toBe(error);
  });

  it('checks what it is answered', async () => {
    await expect(planoAnswer(Promise.resolve({ Niveles: [] }))).resolves.toBeNull();
    await expect(planoAnswer(Promise.resolve({ Niveles: [nivel()] }))).resolves.toEqual({ Niveles: [nivel()] });
  });
});

describe('a store’s place', () => {
  const plano = planoOf({
    Niveles: [
      nivel({ Locales: [{ NumeroLocal: '101', X: 1, Y: 1 }] }),
      nivel({
        Titulo: 'Nivel 2',
        Locales: [
          { NumeroLocal: '201', X: 2, Y: 2 },
          { NumeroLocal: 'A-01', X: 3, Y: 3 },
        ],
      }),
    ],
  });
  it.each([
    ['101', 0, '101'],
    [' 201 ', 1, '201'],
    [201, 1, '201'],
    ['A-01', 1, 'A-01'],
    ['a-01', null, null],
    ['1010', null, null],
    ['', null, null],
    [null, null, null],
    [undefined, null, null],
  ])('of NumeroLocal %j is on level %j', (numero, level, found) => {
    const lugar = lugarOf(plano, numero);
    expect(lugar?.nivel ?? null).toBe(level);
    expect(lugar?.local.NumeroLocal ?? null).toBe(found);
  });

  it('is nowhere without a plan', () => {
    expect(lugarOf(null, '101')).toBeNull();
  });

  it.each([
    [{ CentroComercial: 'Plaza', NumeroLocal: ' 101 ' }, '101'],
    [{ CentroComercial: 'Plaza', NumeroLocal: 101 }, '101'],
    [{ CentroComercial: 'Otro', NumeroLocal: '101' }, null],
    [{ CentroComercial: 'Plaza' }, null],
    [{}, null],
    ['101', null],
  ])('asked for by %j is %j in Plaza', (stored, wanted) => {
    expect(wantedLocal(stored, 'Plaza')).toBe(wanted);
  });
});
