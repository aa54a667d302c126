/*
 * Checks the plan answer of the mall service from end to end: over HTTP, through the app's own
 * reader planoOf, and on into the walkway network that redOf builds from it. The tests share one
 * set of services from useServices and address a mall by its title through mallPath. The store
 * directory from GetMarcas is the yardstick for the stores on the plan, and each level's Imagen is
 * fetched again through getFile to compare picture and data. A mall without a plan must give a
 * 404, and the seed data is read directly to see which malls have one.
 */
import { describe, expect, it } from 'vitest';
import { MALLS } from '../../../server/seed/data';
import { lugarOf, planoOf } from '../../../src/services/plano';
import { caminoEntre, puertaDe, redOf } from '../../../src/services/ruta';
import { getJson, mallPath, useServices } from './helpers';

const s = useServices();

describe('the floor plan stand-in', () => {
  it.each([
    ['Plaza Andalucía', ['Nivel 1', 'Nivel 2']],
    ['Mirador del Río', ['Nivel 1']],
  ])('%s answers a plan the app accepts whole, every store of its directory placed once', async (titulo, niveles) => {
    const { status, body } = await getJson(mallPath(s, 'GetPlano', titulo));
    expect(status).toBe(200);
    const plano = planoOf(body);
    // The app's checks keep every level and every place: nothing in the answer is malformed.
    expect(plano).toEqual(body);
    expect(plano?.Niveles.map((n) => n.Titulo)).toEqual(niveles);
    const { Marcas } = (await getJson(mallPath(s, 'GetMarcas', titulo))).body as { Marcas: { NumeroLocal: string }[] };
    const placed = plano?.Niveles.flatMap((n) => n.Locales.map((l) => l.NumeroLocal)) ?? [];
    // Sorted lists are compared, not sets, so a store drawn twice fails just as one left out does.
    expect([...placed].sort()).toEqual(Marcas.map((m) => m.NumeroLocal).sort());
    for (const marca of Marcas) expect(lugarOf(plano, marca.NumeroLocal)).not.toBeNull();
    // A service may stand on several levels, so the Set folds repeats: Baños on two levels still
    // counts once.
    const servicios = new Set(plano?.Niveles.flatMap((n) => n.Servicios.map((x) => x.Titulo)));
    expect([...servicios].sort()).toEqual(['Baños', 'Cajeros', 'Parqueadero', 'Punto de información']);
  });

  it('serves each level drawing through the file endpoint as an SVG picture of the level’s size', async () => {
    const { body } = await getJson(mallPath(s, 'GetPlano', 'Plaza Andalucía'));
    for (const nivel of planoOf(body)?.Niveles ?? []) {
      const file = await getJson(`${s.mallUrl}/RESTService.svc/getFile?fileUrl=${encodeURIComponent(nivel.Imagen)}`);
      const src = (file.body as { GetFileResult: string }).GetFileResult;
      expect(src.startsWith('data:image/svg+xml;base64,')).toBe(true);
      // The base64 alphabet has no comma, so the part after the first comma of the data URL is the
      // whole picture.
      const svg = Buffer.from(src.split(',')[1] ?? '', 'base64').toString('utf8');
      expect(svg).toContain(`viewBox="0 0 ${nivel.Ancho} ${nivel.Alto}"`);
      // Every store number is written in its unit.
      for (const local of nivel.Locales) expect(svg).toContain(`>${local.NumeroLocal}</text>`);
    }
  });

  it.each(['Los Almendros', 'No existe'])('%s has no plan: 404 with a JSON error', async (titulo) => {
    const { status, body } = await getJson(mallPath(s, 'GetPlano', titulo));
    expect(status).toBe(404);
    expect(body).toEqual({ error: expect.any(String) });
  });

  it.each([
    ['Plaza Andalucía', 2],
    ['Mirador del Río', 1],
  ])(
    '%s has walkways from its entrances and parking zones to every store, with and without stairs',
    async (titulo, levels) => {
      const plano = planoOf((await getJson(mallPath(s, 'GetPlano', titulo))).body);
      const red = plano && redOf(plano);
      // Throwing narrows both types for the lines below and makes a missing plan fail the test.
      if (!plano || !red) throw new Error('no walkways');
      expect(plano.MetrosPorUnidad).toBe(0.05);
      const [ground, ...upper] = plano.Niveles;
      expect(ground?.Entradas?.map((e) => e.Titulo)).toEqual(['Entrada principal', 'Entrada del parqueadero']);
      expect(ground?.Parqueaderos?.map((p) => p.Titulo)).toEqual(['Parqueadero, zona A', 'Parqueadero, zona B']);
      // An upper level has to leave both fields undefined; an empty list would fail here.
      for (const nivel of upper) expect([nivel.Entradas, nivel.Parqueaderos]).toEqual([undefined, undefined]);
      // Each connection has one point per level, so with 2 levels both kinds list 2 points. With a
      // single level, an absent list and an empty one are accepted alike.
      expect(plano.Conexiones?.map((c) => [c.Tipo, c.Puntos.length]) ?? []).toEqual(
        levels > 1
          ? [
              ['escalera-electrica', levels],
              ['ascensor', levels],
            ]
          : [],
      );
      const starts = [...(ground?.Entradas ?? []), ...(ground?.Parqueaderos ?? [])].map((a) => a.Punto);
      plano.Niveles.forEach((nivel, index) => {
        // Levels are matched by their position from 0. A place without a Punto fails too, because
        // && then yields the missing value, which equals no index.
        for (const place of [...nivel.Locales, ...nivel.Servicios]) {
          // Every door is one of the walkway points the drawing has, named by the answer.
          expect(place.Punto && red.puntos.get(place.Punto)?.nivel).toBe(index);
          const door = puertaDe(red, index, place) ?? '';
          for (const start of starts) {
            expect(caminoEntre(red, start, door)).not.toBeNull();
            // The last argument asks for a route without stairs, so reaching an upper level cannot
            // depend on the escalera-electrica.
            expect(caminoEntre(red, start, door, true)).not.toBeNull();
          }
        }
      });
    },
  );

  it('plans two of the three demo malls', () => {
    // The comparison includes order, so rearranging the malls in the seed data fails this as well.
    expect(MALLS.filter((m) => m.plano).map((m) => m.Titulo)).toEqual(['Plaza Andalucía', 'Mirador del Río']);
  });
});
