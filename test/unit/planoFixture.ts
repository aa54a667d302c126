/** A small two-level mall with walkways, for the route tests. */
const pts = (list: [string, number, number][]) => list.map(([Id, X, Y]) => ({ Id, X, Y }));

/**
 * Nivel 1: the entrance e at the west end of a corridor (a, b, c), the escalators' foot m1 and the elevator l1 off
 * it, the parking zone p south of c. Nivel 2: the escalators' and elevator's heads, a corridor x-f-g and the door h
 * of Zapatería Nube; Isla Perdida stands on walkways nothing reaches. One unit is 10 cm.
 */
export const PLANO = {
  Niveles: [
    {
      Titulo: 'Nivel 1',
      Imagen: 'planos/n1.svg',
      Ancho: 1000,
      Alto: 600,
      Locales: [
        { NumeroLocal: '101', X: 200, Y: 150, Punto: 'a' },
        { NumeroLocal: '102', X: 800, Y: 150, Punto: 'c' },
      ],
      Servicios: [
        { Titulo: 'Baños', Tipo: 'banos', X: 520, Y: 360, Punto: 'b' },
        { Titulo: 'Cajero', Tipo: 'cajero', X: 780, Y: 340, Punto: 'c' },
      ],
      Puntos: pts([
        ['e', 50, 300],
        ['a', 200, 300],
        ['b', 500, 300],
        ['c', 800, 300],
        ['m1', 500, 250],
        ['l1', 200, 250],
        ['p', 800, 500],
      ]),
      Tramos: [
        ['e', 'a'],
        ['a', 'b'],
        ['b', 'c'],
        ['b', 'm1'],
        ['a', 'l1'],
        ['c', 'p'],
      ],
      Entradas: [{ Titulo: 'Entrada principal', Punto: 'e' }],
      Parqueaderos: [{ Titulo: 'Parqueadero, zona A', Punto: 'p' }],
    },
    {
      Titulo: 'Nivel 2',
      Imagen: 'planos/n2.svg',
      Ancho: 1000,
      Alto: 600,
      Locales: [
        { NumeroLocal: '201', X: 850, Y: 100, Punto: 'h' },
        { NumeroLocal: '202', X: 970, Y: 580, Punto: 'isla' },
      ],
      Servicios: [{ Titulo: 'Baños', Tipo: 'banos', X: 820, Y: 320, Punto: 'g' }],
      Puntos: pts([
        ['m2', 500, 250],
        ['l2', 200, 250],
        ['x', 200, 300],
        ['f', 500, 300],
        ['g', 800, 300],
        ['h', 800, 100],
        ['isla', 950, 550],
        ['isla2', 990, 550],
      ]),
      Tramos: [
        ['m2', 'f'],
        ['l2', 'x'],
        ['x', 'f'],
        ['f', 'g'],
        ['g', 'h'],
        ['isla', 'isla2'],
      ],
    },
  ],
  Conexiones: [
    { Titulo: 'Escaleras eléctricas centrales', Tipo: 'escalera-electrica', Puntos: ['m1', 'm2'] },
    { Titulo: 'Ascensor', Tipo: 'ascensor', Puntos: ['l1', 'l2'] },
  ],
  MetrosPorUnidad: 0.1,
};
