/*
 * Tests how the answer to a mall's plan request becomes a plan that can be drawn, and how a
 * store's place is found on it. planoOf takes any value, drops malformed parts and gives null when
 * no level is left; planoAnswer applies it to a request and decides which failures mean no plan.
 * lugarOf looks a store number up in the resulting plan, and wantedLocal reads such a number out
 * of a stored value. The last group covers walkways, whose parts refer to points by Id, so
 * dropping one can drop others.
 */
import { describe, expect, it } from 'vitest';
import { BadAnswerError, HttpError, NoAnswerError, TimeoutError } from '../../../src/services/http';
import { lugarOf, planoAnswer, planoOf, wantedLocal } from '../../../src/services/plano';

/**
 * A level that passes every check, 1200 by 800. Members in over replace whole members here, and
 * one set to undefined counts as missing.
 */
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

  // None of these has a level that can be drawn: a level needs an Imagen that is text and not
  // empty, and an Ancho and Alto that are finite numbers above zero. Text such as '1200' is not
  // converted.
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
    // The good level sits between two bad ones, so a bad level must not end the reading.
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
    // The edges belong to the drawing: 0, 0 and 1200, 800 stay, while X 1201 and Y -1 go. A
    // numeric store number, 102, becomes text, but a coordinate given as text is dropped.
    expect(level?.Locales).toEqual([
      { NumeroLocal: '101', X: 0, Y: 0 },
      { NumeroLocal: '102', X: 1200, Y: 800 },
    ]);
    // A service needs a name as well as a point; of the four entries one has both.
    expect(level?.Servicios).toEqual([{ Titulo: 'Cajeros', X: 5, Y: 5 }]);
    // A level without a name is still shown, named by its place.
    expect(level?.Titulo).toBe('Nivel 1');
  });

  it('keeps a level with no place on it: the drawing alone is still a plan', () => {
    // A member that is no list reads as an empty one, and the level stays.
    expect(planoOf({ Niveles: [nivel({ Locales: null, Servicios: 'x' })] })?.Niveles[0]?.Locales).toEqual([]);
  });
});

describe('the plan request', () => {
  const url = 'http://mall.test/RESTService.svc/GetPlano/X';
  it.each([
    ['404', new HttpError(url, 404, '{}')],
    ['text that is not JSON', new BadAnswerError(url)],
  ])('means no plan, without failing, on %s', async (_name, error) => {
    // Both mean there is no plan to show, so the caller gets null, as it does for an answer
    // without usable levels.
    await expect(planoAnswer(Promise.reject(error))).resolves.toBeNull();
  });

  it.each([
    ['500', new HttpError(url, 500, '')],
    ['403', new HttpError(url, 403, '')],
    ['no answer', new NoAnswerError(url)],
    ['the time limit', new TimeoutError(url)],
  ])('fails on %s, for the plan screen to offer "Reintentar"', async (_name, error) => {
    // toBe asks for the very same error object: it is passed on, not wrapped, so the caller can
    // still tell its kind.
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
  // The number asked for is trimmed and made text first, so 201 and ' 201 ' both find '201'. The
  // match is then on the whole text and minds the letter case: '1010' does not find '101', nor
  // 'a-01' 'A-01'.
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
    // nivel is the index in Niveles, from 0. The ?? keeps a found 0, where || would turn it into
    // null.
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
    // The stored value counts only for the mall it names: the same '101' under 'Otro' gives null
    // in Plaza. A number comes back as text.
    expect(wantedLocal(stored, 'Plaza')).toBe(wanted);
  });
});

// In the answer built here each point lies on at least one stretch, and the connection joins n1-m
// to n2-m. What a test gives in n1, n2 or plan replaces the whole member of that name and leaves
// the others as they are, so a test with its own Puntos still has the other lists, which may then
// name points that are gone.
describe('the plan’s walkways', () => {
  /** Two levels joined by escalators; every member well formed. */
  const walkways = (over: { n1?: Record<string, unknown>; n2?: Record<string, unknown>; plan?: object } = {}) => ({
    Niveles: [
      nivel({
        Puntos: [
          { Id: 'n1-a', X: 100, Y: 400 },
          { Id: 'n1-b', X: 600, Y: 400 },
          { Id: 'n1-m', X: 600, Y: 300 },
        ],
        Tramos: [
          ['n1-a', 'n1-b'],
          ['n1-b', 'n1-m'],
        ],
        Locales: [{ NumeroLocal: '101', X: 140, Y: 220, Punto: 'n1-a' }],
        Servicios: [{ Titulo: 'Baños', Tipo: 'banos', X: 600, Y: 90, Punto: 'n1-b' }],
        Entradas: [{ Titulo: 'Entrada principal', Punto: 'n1-a' }],
        Parqueaderos: [{ Titulo: 'Sótano, zona A', Punto: 'n1-b' }],
        ...over.n1,
      }),
      nivel({
        Titulo: 'Nivel 2',
        Puntos: [
          { Id: 'n2-m', X: 600, Y: 300 },
          { Id: 'n2-a', X: 100, Y: 300 },
        ],
        Tramos: [['n2-m', 'n2-a']],
        Locales: [{ NumeroLocal: '201', X: 100, Y: 200, Punto: 'n2-a' }],
        Servicios: [],
        ...over.n2,
      }),
    ],
    Conexiones: [{ Titulo: 'Escaleras eléctricas centrales', Tipo: 'escalera-electrica', Puntos: ['n1-m', 'n2-m'] }],
    MetrosPorUnidad: 0.05,
    ...over.plan,
  });

  it('keeps well-formed walkways as they came', () => {
    const answer = walkways();
    expect(planoOf(answer)).toEqual(answer);
  });

  // The Ids left on one level, in order; undefined when the level has no Puntos.
  const ids = (plano: ReturnType<typeof planoOf>, level = 0) => plano?.Niveles[level]?.Puntos?.map((p) => p.Id);

  // Each row gives what to replace in the answer, how to read the part under test, and what must
  // be left. Dropping spreads: n1-solo lies on no stretch, so it goes, the entrance at it goes
  // too, and the store there stays but loses its Punto. Among the connections, 'rampa' has n1-a,
  // nada, n2-a, n2-a; without the unknown and the repeat, points on two levels remain and it is
  // kept, while 'escalera' has both points on one level and is dropped.
  it.each<[string, Parameters<typeof walkways>[0], (p: ReturnType<typeof planoOf>) => unknown, unknown]>([
    [
      'points without an Id, with a blank or non-text one, outside the drawing or not points',
      {
        n1: {
          Puntos: [
            { Id: 'n1-a', X: 100, Y: 400 },
            { Id: 'n1-b', X: 600, Y: 400 },
            { Id: 'n1-m', X: 600, Y: 300 },
            { X: 5, Y: 5 },
            { Id: '  ', X: 5, Y: 5 },
            { Id: 7, X: 5, Y: 5 },
            { Id: 'n1-out', X: 1201, Y: 5 },
            { Id: 'n1-text', X: '5', Y: 5 },
            'n1-c',
          ],
          Tramos: [
            ['n1-a', 'n1-b'],
            ['n1-b', 'n1-m'],
            ['n1-out', 'n1-a'],
            ['n1-text', 'n1-a'],
          ],
        },
      },
      (p) => ids(p),
      ['n1-a', 'n1-b', 'n1-m'],
    ],
    [
      'an Id used twice: the first point wins, on any level',
      {
        n2: {
          Puntos: [
            { Id: 'n2-m', X: 600, Y: 300 },
            { Id: 'n2-a', X: 100, Y: 300 },
            { Id: 'n1-a', X: 9, Y: 9 },
          ],
        },
      },
      (p) => [ids(p, 1), p?.Niveles[0]?.Puntos?.[0]],
      [['n2-m', 'n2-a'], { Id: 'n1-a', X: 100, Y: 400 }],
    ],
    [
      'stretches that are not pairs of known points of their own level, or join a point to itself',
      {
        n1: {
          Tramos: [
            ['n1-a', 'n1-b'],
            ['n1-b', 'n1-m'],
            ['n1-a'],
            ['n1-a', 'n1-b', 'n1-m'],
            ['n1-a', 'n2-a'],
            ['n1-a', 'nada'],
            ['n1-a', 'n1-a'],
            [1, 2],
            'n1-a,n1-b',
          ],
        },
      },
      (p) => p?.Niveles[0]?.Tramos,
      [
        ['n1-a', 'n1-b'],
        ['n1-b', 'n1-m'],
      ],
    ],
    [
      'a point that joins nothing, and a door, entrance or zone named at it',
      {
        n1: {
          Puntos: [
            { Id: 'n1-a', X: 100, Y: 400 },
            { Id: 'n1-b', X: 600, Y: 400 },
            { Id: 'n1-m', X: 600, Y: 300 },
            { Id: 'n1-solo', X: 900, Y: 300 },
          ],
          Locales: [{ NumeroLocal: '101', X: 140, Y: 220, Punto: 'n1-solo' }],
          Entradas: [{ Titulo: 'Entrada norte', Punto: 'n1-solo' }],
        },
      },
      (p) => [ids(p), p?.Niveles[0]?.Locales, p?.Niveles[0]?.Entradas],
      [['n1-a', 'n1-b', 'n1-m'], [{ NumeroLocal: '101', X: 140, Y: 220 }], undefined],
    ],
    [
      'doors at points of another level or unknown, and services of no known type',
      {
        n1: {
          Locales: [
            { NumeroLocal: '101', X: 140, Y: 220, Punto: 'n2-a' },
            { NumeroLocal: '102', X: 140, Y: 220, Punto: 'nada' },
            { NumeroLocal: '103', X: 140, Y: 220, Punto: ' n1-a ' },
          ],
          Servicios: [
            { Titulo: 'Baños', Tipo: 'Baños', X: 600, Y: 90, Punto: 'n1-b' },
            { Titulo: 'Cajero', X: 600, Y: 90, Punto: 3 },
          ],
        },
      },
      (p) => [p?.Niveles[0]?.Locales, p?.Niveles[0]?.Servicios],
      [
        [
          { NumeroLocal: '101', X: 140, Y: 220 },
          { NumeroLocal: '102', X: 140, Y: 220 },
          { NumeroLocal: '103', X: 140, Y: 220, Punto: 'n1-a' },
        ],
        [
          { Titulo: 'Baños', X: 600, Y: 90, Punto: 'n1-b' },
          { Titulo: 'Cajero', X: 600, Y: 90 },
        ],
      ],
    ],
    [
      'entrances and parking zones without a name or at no walkway point',
      {
        n1: {
          Entradas: [{ Titulo: ' ', Punto: 'n1-a' }, { Punto: 'n1-a' }, { Titulo: 'Entrada sur' }, 'Entrada'],
          Parqueaderos: { Titulo: 'Sótano', Punto: 'n1-b' },
        },
      },
      (p) => [p?.Niveles[0]?.Entradas, p?.Niveles[0]?.Parqueaderos],
      [undefined, undefined],
    ],
    [
      'connections of an unknown type, to one level only, or at unknown points',
      {
        plan: {
          Conexiones: [
            { Titulo: 'Tobogán', Tipo: 'tobogan', Puntos: ['n1-m', 'n2-m'] },
            { Titulo: 'Escalera corta', Tipo: 'escalera', Puntos: ['n1-a', 'n1-b'] },
            { Titulo: 'Ascensor', Tipo: 'ascensor', Puntos: ['n1-a', 'nada'] },
            { Tipo: 'rampa', Puntos: ['n1-a', 'nada', 'n2-a', 'n2-a'] },
            { Titulo: 'Ascensor', Tipo: 'ascensor', Puntos: 'n1-a n2-a' },
            null,
          ],
        },
      },
      (p) => p?.Conexiones,
      // Named by its type when it comes without a name; the unknown point and the repeated one left out.
      [{ Titulo: 'Rampa', Tipo: 'rampa', Puntos: ['n1-a', 'n2-a'] }],
    ],
    ...[0, -0.05, '0.05', Number.NaN, null].map(
      (
        MetrosPorUnidad,
      ): [string, Parameters<typeof walkways>[0], (p: ReturnType<typeof planoOf>) => unknown, unknown] => [
        `a scale of ${String(MetrosPorUnidad)}`,
        { plan: { MetrosPorUnidad } },
        (p) => p && 'MetrosPorUnidad' in p,
        false,
      ],
    ),
  ])('leaves out %s', (_name, over, read, expected) => {
    // toEqual passes over members that are undefined, so the scale rows ask with the in operator
    // whether the member is there. They expect false, not null, so the plan itself must survive a
    // bad scale.
    expect(read(planoOf(walkways(over)))).toEqual(expected);
  });

  it('keeps a plan whose walkways are all malformed, as a plan without them', () => {
    // On the first level Puntos is no list, so the stretch and the entrance name unknown points.
    // On the second, n2-m is a good point but no stretch reaches it. With no point left, the
    // doors, the parking zone and the connection have nothing to refer to.
    const plano = planoOf(
      walkways({
        n1: { Puntos: 'n1-a', Tramos: [['n1-a', 'n1-b']], Entradas: [{ Titulo: 'Entrada', Punto: 'n1-a' }] },
        n2: { Puntos: [{ Id: 'n2-m', X: 1, Y: 1 }], Tramos: null },
      }),
    );
    // Object.keys would list a member even if it were undefined, so the walkway members must be
    // absent altogether. The order of the members counts too.
    expect(plano?.Niveles.map((n) => Object.keys(n))).toEqual([
      ['Titulo', 'Imagen', 'Ancho', 'Alto', 'Locales', 'Servicios'],
      ['Titulo', 'Imagen', 'Ancho', 'Alto', 'Locales', 'Servicios'],
    ]);
    expect(plano?.Conexiones).toBeUndefined();
    // The store keeps its place on the drawing; just its door at n1-a is gone.
    expect(plano?.Niveles[0]?.Locales).toEqual([{ NumeroLocal: '101', X: 140, Y: 220 }]);
  });
});
