// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { planoController } from '../../../src/screens/planoController';
import { dayOf } from '../../../src/services/planoVisit';
import { fakeApp, flush } from '../fakes';
import { PLANO } from '../planoFixture';

/**
 * Answers GetMarcas. The stores are joined to the plan by NumeroLocal, so "Zapatería Nube" is what
 * the plan calls local 201. The names stand out of alphabetical order on purpose of the chooser
 * test, which expects Aroma before Trama.
 */
const DIRECTORY = {
  Marcas: [
    { Title: 'Trama', Categoria: 'Moda', NumeroLocal: '101', Descripcion: 'Ropa de lino' },
    { Title: 'Aroma', Categoria: 'Cafés', NumeroLocal: '102', Descripcion: 'Café de origen' },
    { Title: 'Zapatería Nube', Categoria: 'Calzado', NumeroLocal: '201', Descripcion: 'Zapatos de cuero' },
    { Title: 'Isla Perdida', Categoria: 'Hogar', NumeroLocal: '202', Descripcion: 'Velas' },
  ],
  CategoriasMarcas: [],
};
/**
 * The payload is just the level's name, so "n1" gives data:image/svg+xml;base64,n1. The tests
 * check pins, lines and texts around the drawing and not the picture itself.
 */
const svg = (n: string) => ({ GetFileResult: `data:image/svg+xml;base64,${n}` });
/**
 * Uses the service's own dayOf, so that it has the same form as the dia the screen writes and
 * compares.
 */
const TODAY = dayOf(new Date());

/**
 * The stored values go in before planoController runs, so a test can open the screen with a place,
 * a car or a wished store already kept. They are set after the mall, so a test could also replace
 * currentCentroComercial.
 */
function setUp(stored: Record<string, unknown> = {}) {
  const t = fakeApp();
  t.store.set('currentCentroComercial', { Titulo: 'Plaza' });
  for (const [key, value] of Object.entries(stored)) t.store.set(key, value);
  document.body.append(t.screen.el);
  planoController(t.app, t.screen);
  return t;
}
type T = ReturnType<typeof setUp>;

// setUp appends the screen to the document that all tests of the file share; without this, screens
// of earlier tests would stay in it.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Brings the screen to its first drawn plan by answering in order: plan and directory, then the
 * drawing of the level it opens on. The caller must name that level: n1 by default, n2 when the
 * kept place or the wished store is upstairs.
 */
async function opened(t: T, plano: unknown = PLANO, level = 'n1') {
  t.net.take('GetPlano/Plaza').answer(plano);
  t.net.take('GetMarcas/Plaza').answer(DIRECTORY);
  await flush();
  t.net.take(`fileUrl=planos/${level}.svg`).answer(svg(level));
  await flush();
  // With walkways, the other level's drawing is asked for at once, to be kept for a visit without a connection.
  const other = level === 'n1' ? 'n2' : 'n1';
  // Looked up before it is taken, because a plan without Conexiones must not cause this request.
  // The next line checks both directions: asked for with walkways, index -1 without them.
  const ahead = t.net.requests.findIndex((r) => r.url.includes(`fileUrl=planos/${other}.svg`));
  expect(ahead >= 0).toBe(typeof plano === 'object' && plano !== null && 'Conexiones' in plano);
  if (ahead >= 0) t.net.take(`fileUrl=planos/${other}.svg`).answer(svg(other));
  await flush();
}
/** Answers the drawing of a level the screen switched to. */
async function drawn(t: T, level: string) {
  // Needed after a switch even for a level that opened has already answered: the drawing fetched
  // ahead does not stand in for this request.
  t.net.take(`fileUrl=planos/${level}.svg`).answer(svg(level));
  await flush();
}
const el = (t: T) => t.screen.el;
/**
 * Runs of white space become one blank, so the expected texts don't depend on how the markup is
 * laid out. A missing element gives null, which differs from an empty one.
 */
const text = (t: T, selector: string) =>
  el(t).querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
const texts = (t: T, selector: string) =>
  Array.from(el(t).querySelectorAll(selector)).map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
/**
 * Finds a button by the name a screen reader would give it: aria-label comes before the visible
 * text, and the match is exact. A miss throws with the texts of the buttons present, which tells
 * more than a click on nothing.
 */
function button(t: T, name: string): HTMLButtonElement {
  const found = Array.from(el(t).querySelectorAll<HTMLButtonElement>('button')).find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent?.replace(/\s+/g, ' ').trim()) === name,
  );
  if (!found) throw new Error(`No button ${name}: ${texts(t, 'button').join(' | ')}`);
  return found;
}
/** The chooser's groups and their places, as read. */
const chooser = (t: T) =>
  Array.from(el(t).querySelectorAll('.plano-lugares h3')).map((h) => [
    h.textContent,
    Array.from(h.nextElementSibling?.querySelectorAll('button') ?? []).map((b) =>
      b.textContent?.replace(/\s+/g, ' ').trim(),
    ),
  ]);
/** A place chosen from the chooser; the screen goes on once the chooser's history entry is gone. */
async function choose(t: T, name: string) {
  // Matches a part of the text, because an entry also carries its local and level, as in
  // "Zapatería Nube Local 201 · Nivel 2".
  const entry = Array.from(el(t).querySelectorAll<HTMLButtonElement>('.plano-lugares button')).find((b) =>
    b.textContent?.includes(name),
  );
  if (!entry) throw new Error(`No place ${name}`);
  // The listener is set before the click so that the popstate it causes cannot be missed; once
  // removes it again for the next choice.
  const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  entry.click();
  await popped;
  await flush();
}
/**
 * Reads the level from aria-pressed, so it checks the state told to assistive technology as well
 * as the choice itself.
 */
const pressed = (t: T) => text(t, '.plano-nivel[aria-pressed="true"]');
/**
 * Takes the last span directly under each step, which holds the instruction. Without a route this
 * is an empty list.
 */
const steps = (t: T) => texts(t, '.plano-paso > span:last-child');
/** "Estás aquí" kept today at the entrance. */
const AT_ENTRANCE = { planoAqui: { Plaza: { Punto: 'e', dia: TODAY } } };

describe('"Estás aquí"', () => {
  // Goes through the whole choice: no kept place, chooser, search, pick, then the effects of the
  // pick on the heading, the store, the plan and the status message.
  it('is chosen from the entrances, parking zones and stores, searched as the directory is, and kept for the day', async () => {
    const t = setUp();
    await opened(t);
    expect(text(t, '.plano-aqui-text')).toBe('¿Dónde estás?');
    button(t, 'Estoy en…').click();
    expect(el(t).querySelector('[role="dialog"]')?.getAttribute('aria-labelledby')).toBe('lugar-titulo');
    // Stores of both levels are listed by name and not in directory order, where Trama comes
    // first.
    expect(chooser(t)).toEqual([
      ['Entradas', ['Entrada principal Nivel 1']],
      ['Parqueaderos', ['Parqueadero, zona A Nivel 1']],
      [
        'Tiendas',
        [
          'Aroma Local 102 · Nivel 1',
          'Isla Perdida Local 202 · Nivel 2',
          'Trama Local 101 · Nivel 1',
          'Zapatería Nube Local 201 · Nivel 2',
        ],
      ],
    ]);
    // Setting value from code fires no event, so the input event is dispatched by hand to make the
    // chooser filter.
    const search = el(t).querySelector<HTMLInputElement>('#buscar-lugar');
    if (!search) throw new Error('no search');
    // "zapatos" is not in the name Zapatería Nube but in its description "Zapatos de cuero", which
    // proves the search looks beyond names. Groups left without a match lose their heading too.
    search.value = 'zapatos';
    search.dispatchEvent(new Event('input'));
    expect(chooser(t)).toEqual([['Tiendas', ['Zapatería Nube Local 201 · Nivel 2']]]);
    await choose(t, 'Zapatería Nube');
    expect(el(t).querySelector('[role="dialog"]')).toBeNull();
    expect(text(t, '.plano-aqui-text')).toBe('Estás aquí: Zapatería Nube');
    // What is kept is the point of the plan where the store stands, under the mall's title,
    // together with the day.
    expect(t.store.get('planoAqui')).toEqual({ Plaza: { Punto: 'h', dia: TODAY } });
    // The plan goes to where the shopper is, and marks it there.
    await drawn(t, 'n2');
    expect(pressed(t)).toBe('Nivel 2');
    expect(el(t).querySelector('.plano-aqui-marca')).not.toBeNull();
    // The :not(.plano-none) leaves out a status element of that class, so that the text read is
    // the announcement.
    expect(text(t, '[role="status"]:not(.plano-none)')).toBe('Estás aquí: Zapatería Nube.');
  });

  // A kept place counts only on its own day; an older one leaves the question open.
  it.each([
    ['kept today', TODAY, 'Estás aquí: Entrada principal'],
    ['kept yesterday', '2000-01-01', '¿Dónde estás?'],
  ])('opens the plan where it was %s', async (_name, dia, said) => {
    // The entry of the other mall is from today in both rows. In the second row it must not stand
    // in for Plaza's outdated one.
    const t = setUp({ planoAqui: { Plaza: { Punto: 'e', dia }, Otro: { Punto: 'x', dia: TODAY } } });
    await opened(t);
    expect(text(t, '.plano-aqui-text')).toBe(said);
  });

  // Built without setUp, because planoLink.asked must be filled before the controller starts, and
  // setUp creates the app and starts the controller in one go.
  it('is where a code at the mall opened the app, on its level, whatever store was asked for before', async () => {
    const t = fakeApp();
    t.store.set('currentCentroComercial', { Titulo: 'Plaza' });
    // Points to a store on Nivel 1, while the code's point h lies on Nivel 2. The two disagree, so
    // the checks below show that the code wins and that no pin is opened for the earlier wish.
    t.store.set('planoLocal', { CentroComercial: 'Plaza', NumeroLocal: '101' });
    t.planoLink.asked = { CentroComercial: 'Plaza', Punto: 'h' };
    document.body.append(t.screen.el);
    planoController(t.app, t.screen);
    await opened(t, PLANO, 'n2');
    // The code is used up once read, so it cannot move the shopper again on a later opening.
    expect(t.planoLink.asked).toBeNull();
    expect(pressed(t)).toBe('Nivel 2');
    expect(text(t, '.plano-aqui-text')).toBe('Estás aquí: Zapatería Nube');
    expect(el(t).querySelector('.pin.open')).toBeNull();
    expect(el(t).querySelector('.plano-aqui-marca')).not.toBeNull();
    expect(t.store.get('planoAqui')).toEqual({ Plaza: { Punto: 'h', dia: TODAY } });
  });

  it('is named by the place nearest to a point where no place stands', async () => {
    // m1 is a bare walkway point, so the name is borrowed from the nearest place and marked with
    // "Cerca de".
    const t = setUp({ planoAqui: { Plaza: { Punto: 'm1', dia: TODAY } } });
    await opened(t);
    expect(text(t, '.plano-aqui-text')).toBe('Estás aquí: Cerca de Baños');
  });
});

/** From the entrance, "Cómo llegar" on Zapatería Nube's pin upstairs; the plan goes back to where the route starts. */
async function routeToNube(): Promise<T> {
  // Returns while the drawing of Nivel 1 is still unanswered, so each caller goes on with drawn(t,
  // 'n1') before it looks at the plan.
  const t = setUp(AT_ENTRANCE);
  await opened(t);
  button(t, 'Nivel 2').click();
  await drawn(t, 'n2');
  el(t).querySelector<HTMLButtonElement>('.pin[data-local="201"]')?.click();
  el(t).querySelector<HTMLButtonElement>('.pin-ruta')?.click();
  return t;
}

describe('a route', () => {
  it('leads from "Estás aquí" to a store of the other level, step by step, each step showing its part', async () => {
    const t = await routeToNube();
    // The route starts where the shopper is: the plan goes back to Nivel 1.
    await drawn(t, 'n1');
    expect(text(t, '#ruta-titulo')).toBe('Cómo llegar a Zapatería Nube');
    // The walking steps below add up to it: 45 + 5 + 5 + 30 + 20 = 105 m. Changing level adds no
    // metres.
    expect(text(t, '.plano-ruta-desde')).toBe('Desde Entrada principal · 105 m, unos 2 min a pie');
    expect(steps(t)).toEqual([
      // Named by what stands where it ends.
      'Camina 45 m hasta los Baños',
      'Gira a la izquierda y camina 5 m hasta las Escaleras eléctricas centrales',
      'Sube al Nivel 2',
      'Camina 5 m',
      'Gira a la izquierda y camina 30 m hasta los Baños',
      'Gira a la izquierda y camina 20 m',
      'Zapatería Nube está a tu derecha, local 201',
    ]);
    expect(pressed(t)).toBe('Nivel 1');
    expect(texts(t, '.plano-linea .trazo').length).toBe(1);
    // Ten plan units make one metre here: from x 50 to 500 is 450 units, the 45 m of the first
    // step, and from y 300 to 250 is 50 units, the 5 m to the stairs. The point at 200,300 lies
    // straight on the way, so it makes no step of its own. The part upstairs is not drawn while
    // Nivel 1 is shown.
    expect(el(t).querySelector('.plano-linea .trazo')?.getAttribute('points')).toBe('50,300 200,300 500,300 500,250');
    // The 7 steps include the level change and the closing line that says where the store is.
    expect(text(t, '[role="status"]:not(.plano-none)')).toBe(
      'Cómo llegar a Zapatería Nube: 105 m, unos 2 min a pie, 7 pasos. Ahora ves el Nivel 1.',
    );

    // A step of the other level switches the plan to it, says so, and draws that step over the route.
    el(t).querySelectorAll<HTMLButtonElement>('.plano-paso')[4]?.click();
    await drawn(t, 'n2');
    expect(pressed(t)).toBe('Nivel 2');
    // The click was on index 4, which the status message below counts as "Paso 5". Its line runs
    // from x 500 to 800, 300 units for 30 m.
    expect(el(t).querySelector('.plano-paso[aria-current="step"]')?.textContent).toContain('camina 30 m hasta');
    expect(el(t).querySelector('.plano-linea .resaltado')?.getAttribute('points')).toBe('500,300 800,300');
    expect(text(t, '[role="status"]:not(.plano-none)')).toBe(
      'Paso 5: Gira a la izquierda y camina 30 m hasta los Baños. Ahora ves el Nivel 2.',
    );
    expect(el(t).querySelector('.pin.wanted')?.getAttribute('data-local')).toBe('201');

    // Back closes the route, and the screen stays.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    // An open route has a history entry of its own, so going back takes away that entry and not
    // the screen. The kept place survives, as the last check shows.
    history.back();
    await popped;
    await flush();
    expect(el(t).querySelector('.plano-ruta')).toBeNull();
    expect(el(t).querySelector('.plano-linea')).toBeNull();
    expect(text(t, '.plano-aqui-text')).toBe('Estás aquí: Entrada principal');
  });

  it('takes the elevator without stairs, and says so when a store cannot be reached', async () => {
    const t = await routeToNube();
    await drawn(t, 'n1');
    const sin = el(t).querySelector<HTMLInputElement>('.plano-sin-escaleras input');
    if (!sin) throw new Error('no checkbox');
    sin.checked = true;
    // The steps are read right after this event with no flush between, so the route must be worked
    // out again synchronously.
    sin.dispatchEvent(new Event('change'));
    expect(steps(t).slice(0, 3)).toEqual([
      'Camina 15 m hasta Trama',
      'Gira a la izquierda y camina 5 m hasta el Ascensor',
      'Sube al Nivel 2',
    ]);
    // The list's "Cómo llegar" on a store no walkway reaches.
    button(t, 'Cerrar la ruta').click();
    // The plan is taken upstairs first, since Isla Perdida is listed there. The choice to avoid
    // stairs outlives the closed route, which is why the message below still says "sin escaleras".
    button(t, 'Nivel 2').click();
    await drawn(t, 'n2');
    Array.from(el(t).querySelectorAll<HTMLButtonElement>('.plano-lista li button'))
      .find((b) => b.textContent?.includes('Isla Perdida'))
      ?.click();
    Array.from(el(t).querySelectorAll<HTMLButtonElement>('.plano-lista .plano-chip'))[0]?.click();
    // Even without a route the plan returns to the level where the shopper is.
    await drawn(t, 'n1');
    expect(text(t, '.plano-ruta-problema')).toBe('No hay una ruta sin escaleras desde donde estás hasta Isla Perdida.');
    expect(steps(t)).toEqual([]);
  });

  it('asks first where the shopper is, then leads there', async () => {
    // The wish carries ruta: true, which asks for a route at once. No place is kept yet, so the
    // screen opens on the store's level, n2, and has to ask for the start.
    const t = setUp({
      planoLocal: { CentroComercial: 'Plaza', NumeroLocal: '201', ruta: true, desde: { busqueda: 'nube' } },
    });
    await opened(t, PLANO, 'n2');
    // The directory's wish is taken once: its place for Back stays.
    expect(t.store.get('planoLocal')).toEqual({
      CentroComercial: 'Plaza',
      NumeroLocal: '201',
      desde: { busqueda: 'nube' },
    });
    expect(text(t, '.plano-capa-nota')).toBe('Para llegar a Zapatería Nube, dinos dónde estás.');
    // The route follows from this choice alone, without another tap on "Cómo llegar". The zone is
    // on Nivel 1, so that drawing comes next.
    await choose(t, 'Parqueadero, zona A');
    await drawn(t, 'n1');
    expect(text(t, '#ruta-titulo')).toBe('Cómo llegar a Zapatería Nube');
    expect(steps(t).at(-1)).toBe('Zapatería Nube está a tu derecha, local 201');
  });

  // Both starts have toilets on their own level, so neither route changes level and no further
  // drawing is answered. As the destination, the toilets get a closing line with their side
  // instead of being named as a landmark.
  it.each([
    ['from the entrance, the one of its level', 'e', ['Camina 45 m', 'Los Baños están a tu derecha']],
    ['from upstairs, the one upstairs', 'h', ['Camina 20 m', 'Los Baños están a tu izquierda']],
  ])('to the nearest toilets goes, %s', async (_name, Punto, expected) => {
    const t = setUp({ planoAqui: { Plaza: { Punto, dia: TODAY } } });
    await opened(t, PLANO, Punto === 'h' ? 'n2' : 'n1');
    expect(texts(t, '.plano-chips button')).toEqual([
      'Dónde dejé el carro',
      'Baños más cercanos',
      'Cajero más cercano',
    ]);
    button(t, 'Baños más cercanos').click();
    expect(text(t, '#ruta-titulo')).toBe('Cómo llegar a Baños');
    expect(steps(t)).toEqual(expected);
  });

  it.each([
    ['Cajero más cercano', 'Para llegar al cajero más cercano, dinos dónde estás.'],
    ['Baños más cercanos', 'Para llegar a los baños más cercanos, dinos dónde estás.'],
  ])('"%s" asks first where the shopper is', async (chip, asked) => {
    const t = setUp();
    await opened(t);
    button(t, chip).click();
    expect(text(t, '.plano-capa-nota')).toBe(asked);
  });
});

describe('the car', () => {
  // The same chip has two roles: it keeps the car while none is kept, then offers the way back.
  it('is kept at the parking zone the shopper chose, for the day, and the way back to it is offered', async () => {
    const t = setUp(AT_ENTRANCE);
    await opened(t);
    button(t, 'Dónde dejé el carro').click();
    expect(chooser(t)).toEqual([['Parqueaderos', ['Parqueadero, zona A Nivel 1']]]);
    // Clicked directly and not through choose, so the next line proves that the car is kept at
    // once, before the chooser's history entry is gone.
    Array.from(el(t).querySelectorAll<HTMLButtonElement>('.plano-lugares button'))[0]?.click();
    expect(t.store.get('planoCarro')).toEqual({ Plaza: { Punto: 'p', dia: TODAY } });
    expect(text(t, '[role="status"]:not(.plano-none)')).toBe('Guardamos dónde dejaste el carro: Parqueadero, zona A.');
    button(t, 'Volver a mi carro').click();
    expect(text(t, '#ruta-titulo')).toBe('Cómo volver a tu carro');
    expect(steps(t)).toEqual([
      'Camina 75 m hasta el Cajero',
      'Gira a la derecha y camina 20 m',
      'Llegaste al Parqueadero, zona A',
    ]);
    button(t, 'Ya recogí mi carro').click();
    // The mall's entry is removed as a whole, and the first chip goes back to its first role.
    expect(t.store.get('planoCarro')).toEqual({});
    expect(texts(t, '.plano-chips button')[0]).toBe('Dónde dejé el carro');
  });

  it('offers "Estás aquí" first when the shopper is in the parking, and forgets a car kept yesterday', async () => {
    // The car's date is outdated, so the chip must still read "Dónde dejé el carro"; finding the
    // button by that name below is the proof. The zone is offered twice, as the shopper's place
    // and in its usual group.
    const t = setUp({
      planoAqui: { Plaza: { Punto: 'p', dia: TODAY } },
      planoCarro: { Plaza: { Punto: 'p', dia: '2000-01-01' } },
    });
    await opened(t);
    button(t, 'Dónde dejé el carro').click();
    expect(chooser(t)).toEqual([
      ['Estás aquí', ['Parqueadero, zona A Nivel 1']],
      ['Parqueaderos', ['Parqueadero, zona A Nivel 1']],
    ]);
  });
});

describe('a plan without walkways', () => {
  it('offers no "Estás aquí", no route and no car, and names its stores and services as before', async () => {
    // Rebuilt from Niveles alone, which drops Conexiones too, and each level loses its points,
    // stretches, entrances and parking zones. What else a level has stays, such as its stores.
    const bare = {
      Niveles: PLANO.Niveles.map(({ Puntos: _, Tramos: __, Entradas: ___, Parqueaderos: ____, ...n }) => n),
    };
    // A place is kept for today, yet without walkways it must not bring the "Estás aquí" bar back.
    const t = setUp(AT_ENTRANCE);
    await opened(t, bare);
    expect(el(t).querySelector('.plano-aqui')).toBeNull();
    expect(el(t).querySelector('.plano-chips')).toBeNull();
    el(t).querySelector<HTMLButtonElement>('.pin[data-local="101"]')?.click();
    expect(el(t).querySelector('.pin.open')).not.toBeNull();
    // The pin itself opens, so it is just the route button that is missing.
    expect(el(t).querySelector('.pin-ruta')).toBeNull();
    // A service's name shows on a tap.
    const service = el(t).querySelector<HTMLButtonElement>('.servicio');
    service?.click();
    expect(service?.getAttribute('aria-expanded')).toBe('true');
  });
});
