/*
 * Checks route finding over a mall plan, from the walkway graph down to the Spanish sentences a
 * visitor reads. A plan accepted by `planoOf` goes through `redOf` to become a graph.
 * `caminoEntre` finds a list of point ids in that graph, and `rutaDe` turns the list into steps
 * with text, level and points covered. `masCercano` runs the same search towards several
 * candidates, while `puertaDe` picks the point where a place is entered. Tests build their own
 * plan, so they may cut or move parts of it freely.
 */
import { describe, expect, it } from 'vitest';
import { type Plano, planoOf } from '../../../src/services/plano';
import { caminoEntre, conArticulo, masCercano, puertaDe, redOf, rutaDe } from '../../../src/services/ruta';
import { PLANO } from '../planoFixture';

/**
 * Builds one level in the raw shape that `planoOf` takes, from compact tuples: a point is id, X,
 * Y, and a walkway is a pair of point ids. Shops and services stay empty, so only the walkways
 * shape the route.
 */
const level = (Titulo: string, Puntos: [string, number, number][], Tramos: [string, string][]) => ({
  Titulo,
  Imagen: `planos/${Titulo}.svg`,
  Ancho: 1000,
  Alto: 600,
  Locales: [],
  Servicios: [],
  Puntos: Puntos.map(([Id, X, Y]) => ({ Id, X, Y })),
  Tramos,
});

/** The fixture's mall, checked as the app checks it; `over` replaces members of the answer. */
function mall(over: Partial<Plano> = {}): Plano {
  // The deep clone matters because the spread copies only the top level. Tests below splice
  // walkways and delete members, and without it those edits would reach the shared fixture and
  // leak into later tests. A member given in `over` replaces the fixture's whole member; nothing
  // is merged.
  const plano = planoOf(structuredClone({ ...PLANO, ...over }));
  if (!plano) throw new Error('fixture');
  return plano;
}
/**
 * The default argument is evaluated on each call, so `red()` without a plan starts from a fresh
 * `mall()`. The throw also narrows the type, since `redOf` answers null for a plan without
 * walkways.
 */
const red = (plano = mall()) => {
  const built = redOf(plano);
  if (!built) throw new Error('no walkways');
  return built;
};
/**
 * Destination in the form `rutaDe` takes. `nivel` is an index from 0, so 1 is the level whose
 * title reads "Nivel 2". `X` and `Y` place the store itself, which decides the side it is told on,
 * and `punto` is the walkway point where the walk ends.
 */
const NUBE = { nombre: 'Zapatería Nube', local: '201', nivel: 1, X: 850, Y: 100, punto: 'h' };

describe('the shortest walk', () => {
  it.each([
    ['with stairs, by the escalators', false, ['e', 'a', 'b', 'm1', 'm2', 'f', 'g', 'h']],
    ['without stairs, by the elevator', true, ['e', 'a', 'l1', 'l2', 'x', 'f', 'g', 'h']],
  ])('goes to the other level %s', (_name, sinEscaleras, expected) => {
    // The level changes between `m1` and `m2` in the first row and between `l1` and `l2` in the
    // second. From `f` on, both routes are the same.
    expect(caminoEntre(red(), 'e', 'h', sinEscaleras)).toEqual(expected);
  });

  it('takes the elevator when it is the shorter way, stairs allowed', () => {
    // The escalators' foot moved to the far east end: the detour outweighs the wait for the elevator.
    const far = mall();
    const m1 = far.Niveles[0]?.Puntos?.find((p) => p.Id === 'm1');
    if (m1) m1.X = 1000;
    // Replaces the fourth walkway of the lower level with one from `c` to `m1`. The index relies
    // on the order of the fixture's list, so reordering the walkways there changes which one is
    // lost here.
    far.Niveles[0]?.Tramos?.splice(3, 1, ['c', 'm1']);
    expect(caminoEntre(red(far), 'e', 'x')).toEqual(['e', 'a', 'l1', 'l2', 'x']);
  });

  it.each([
    ['a point no walkway reaches', 'e', 'isla', false],
    ['the upper level when only stairs lead there, without stairs', 'e', 'h', true],
    ['an unknown point', 'e', 'nada', false],
  ])('finds nothing to %s', (_name, from, to, sinEscaleras) => {
    const plano = mall();
    // With the elevators filtered out, only connections barred by `sinEscaleras` are left, so no
    // link joins the two levels.
    if (sinEscaleras) plano.Conexiones = (plano.Conexiones ?? []).filter((c) => c.Tipo !== 'ascensor');
    // All three cases answer null, the unknown id included: it neither throws nor gives an empty
    // list.
    expect(caminoEntre(red(plano), from, to, sinEscaleras)).toBeNull();
  });

  it('is the point itself from a place to the same place', () => {
    // A walk of no length is a list of one point, which keeps it apart from null, the answer for
    // no route.
    expect(caminoEntre(red(), 'g', 'g')).toEqual(['g']);
  });

  it('cannot be asked of a plan whose walkways join nothing', () => {
    const plano = mall();
    for (const n of plano.Niveles) {
      delete n.Tramos;
      delete n.Puntos;
    }
    delete plano.Conexiones;
    // A null graph means that the plan offers no walkways at all, unlike a graph in which one
    // particular route is missing.
    expect(redOf(plano)).toBeNull();
  });
});

describe('a place’s door', () => {
  it('is the point it names on its own level, else the nearest point of that level', () => {
    const r = red();
    // The named point wins over distance: the coordinates 0, 0 play no part once `Punto` is found
    // on the level asked for.
    expect(puertaDe(r, 1, { X: 0, Y: 0, Punto: 'g' })).toBe('g');
    expect(puertaDe(r, 1, { X: 790, Y: 120 })).toBe('h');
    // A door named on another level is no door here.
    expect(puertaDe(r, 0, { X: 790, Y: 320, Punto: 'g' })).toBe('c');
  });
});

describe('the steps told', () => {
  it('tell each stretch with its turn and distance, the change of level, and the store’s side', () => {
    const r = red();
    const ruta = rutaDe(r, caminoEntre(r, 'e', 'h') ?? [], NUBE);
    // The step that changes level already carries the level arrived at, so "Sube al Nivel 2" has
    // index 1. In the points checked below, walking steps that follow each other share the point
    // where they meet, while the level change holds only `m2` and the arrival only `h`.
    expect(ruta.pasos.map((p) => [p.texto, p.nivel])).toEqual([
      ['Camina 45 m', 0],
      ['Gira a la izquierda y camina 5 m hasta las Escaleras eléctricas centrales', 0],
      ['Sube al Nivel 2', 1],
      ['Camina 5 m', 1],
      ['Gira a la izquierda y camina 30 m', 1],
      ['Gira a la izquierda y camina 20 m', 1],
      ['Zapatería Nube está a tu derecha, local 201', 1],
    ]);
    // Each step covers its own part of the route.
    expect(ruta.pasos.map((p) => p.puntos)).toEqual([
      ['e', 'a', 'b'],
      ['b', 'm1'],
      ['m2'],
      ['m2', 'f'],
      ['f', 'g'],
      ['g', 'h'],
      ['h'],
    ]);
    // The total is the sum of the stretches told: 45 + 5 + 5 + 30 + 20 = 105. The change of level
    // adds no metres.
    expect([ruta.metros, ruta.minutos]).toEqual([105, 2]);
  });

  it('name the elevator, the places passed and a store on the left, and going down', () => {
    const r = red();
    // Without `local`, the closing sentence leaves out the shop number.
    const back = { nombre: 'Entrada principal', nivel: 0, X: 50, Y: 340, punto: 'e' };
    // Gives a name for some points and null for the others. `x` lies on this route, so its name
    // ends a stretch; `b` does not, because the elevator route passes from `l1` to `a` and on to
    // `e`, so "Baños" must not appear.
    const named = (punto: string) => ({ x: 'Café Montaña', b: 'Baños' })[punto] ?? null;
    const ruta = rutaDe(r, caminoEntre(r, 'h', 'e', true) ?? [], back, named);
    // The 60 m run from `g` through `f` to `x`: `f` brings no turn and no name, so it does not
    // split the stretch.
    expect(ruta.pasos.map((p) => p.texto)).toEqual([
      'Camina 20 m',
      'Gira a la derecha y camina 60 m hasta Café Montaña',
      'Gira a la derecha y camina 5 m hasta el Ascensor',
      'Baja al Nivel 1',
      'Camina 5 m',
      'Gira a la derecha y camina 15 m',
      'La Entrada principal está a tu izquierda',
    ]);
  });

  it('fold a step across the corridor into the stretch after it', () => {
    // From a store's door on the north side to one further east on the south side: 2 m across, then 30 m.
    const plano = planoOf({
      Niveles: [
        level(
          'Nivel 1',
          [
            ['n', 100, 280],
            ['s', 100, 300],
            ['t', 400, 300],
          ],
          [
            ['n', 's'],
            ['s', 't'],
          ],
        ),
      ],
      MetrosPorUnidad: 0.1,
    });
    const r = redOf(plano as Plano);
    if (!r) throw new Error('no walkways');
    // The path is handed over directly, so only the telling is under test here, not the search.
    const ruta = rutaDe(r, ['n', 's', 't'], {
      nombre: 'Botica Central',
      local: '130',
      nivel: 0,
      X: 400,
      Y: 380,
      punto: 't',
    });
    // The text says 30 m and not 32, since the short crossing is left out of the sentence. Y grows
    // downwards, so for someone walking east from X 100 to 400 a store at Y 380, below the
    // corridor at 300, is on the right.
    expect(ruta.pasos.map((p) => p.texto)).toEqual(['Camina 30 m', 'Botica Central está a tu derecha, local 130']);
    // The folded crossing still belongs to the step's points, so the part covered begins at the
    // door `n`.
    expect(ruta.pasos[0]?.puntos).toEqual(['n', 's', 't']);
  });

  it('tell no distance nor time when the plan gives no scale, and say when the place is where one stands', () => {
    const plano = mall();
    delete plano.MetrosPorUnidad;
    const r = red(plano);
    // The walk ends at `a`, and the target lies back the way one came, which gives "detrás de ti"
    // in place of a side. The plural name also needs "están".
    const ruta = rutaDe(r, caminoEntre(r, 'l1', 'a') ?? [], { nombre: 'Baños', nivel: 0, X: 200, Y: 200, punto: 'a' });
    expect(ruta.pasos.map((p) => p.texto)).toEqual(['Camina por el pasillo', 'Los Baños están detrás de ti']);
    // Null stands for unknown. A 0 would read as a walk of no length.
    expect([ruta.metros, ruta.minutos]).toEqual([null, null]);
    // A path of one point has no direction of walking, so no side can be told and the arrival is
    // the only step.
    const here = rutaDe(r, ['g'], { ...NUBE, nivel: 1, punto: 'g' });
    expect(here.pasos.map((p) => p.texto)).toEqual(['Zapatería Nube está aquí, local 201']);
  });

  it('name the connection when the walk starts right at it', () => {
    const r = red();
    const ruta = rutaDe(r, caminoEntre(r, 'm1', 'f') ?? [], {
      nombre: 'Ramen Nube',
      local: '210',
      nivel: 1,
      X: 500,
      Y: 380,
      punto: 'f',
    });
    // Usually the stretch before the change of level names the connection ("hasta las
    // Escaleras…"). Here no stretch comes before it, so the level step has to name it itself.
    expect(ruta.pasos[0]?.texto).toBe('Sube al Nivel 2 por las Escaleras eléctricas centrales');
  });
});

describe('the nearest place', () => {
  it('is the one the shortest walk reaches, over levels, and none when none can be reached', () => {
    const r = red();
    // The unreachable candidate comes first on purpose: it must be passed over without ending the
    // search.
    const banos = [
      { punto: 'isla', Titulo: 'Baños del fondo' },
      { punto: 'g', Titulo: 'Baños norte' },
      { punto: 'c', Titulo: 'Baños sur' },
    ];
    expect(masCercano(r, 'e', banos)?.lugar.Titulo).toBe('Baños sur');
    expect(masCercano(r, 'f', banos)?.lugar.Titulo).toBe('Baños norte');
    // From upstairs, downstairs by the elevator only: the walk counts its wait.
    expect(masCercano(r, 'f', banos.slice(2), true)?.camino).toEqual(['f', 'x', 'l2', 'l1', 'a', 'b', 'c']);
    // Only `isla` is left in the list, so the answer is null.
    expect(masCercano(r, 'e', banos.slice(0, 1))).toBeNull();
  });
});

describe('names in a sentence', () => {
  it.each([
    ['Escaleras eléctricas centrales', 'las Escaleras eléctricas centrales', true],
    ['Ascensor norte', 'el Ascensor norte', false],
    ['Ascensores', 'los Ascensores', true],
    ['Baños', 'los Baños', true],
    ['Punto de información', 'el Punto de información', false],
    ['Sala de bebés', 'la Sala de bebés', false],
    ['Sótano, zona A', 'el Sótano, zona A', false],
    ['Zapatería Nube', 'Zapatería Nube', false],
  ])('%s is %s', (titulo, texto, plural) => {
    // The article follows the gender and number of the leading common noun, and a shop's own name
    // gets none. `plural` is false for such names, in line with "Zapatería Nube está" above.
    expect(conArticulo(titulo)).toEqual({ texto, plural });
  });
});
