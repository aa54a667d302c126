// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { namesOf, PLAN_FAILED, planoController } from '../../../src/screens/planoController';
import { HttpError } from '../../../src/services/http';
import { NO_PLAN } from '../../../src/templates/plano';
import { fakeApp, flush } from '../fakes';

/**
 * Two levels with different sizes, so pin positions must be worked out from the level's own
 * measures: store 103 at X 500 of 1000 and Y 100 of 500 sits at 50% and 20%. Store numbers do not
 * repeat across levels, so a number alone tells which level to open.
 */
const PLANO = {
  Niveles: [
    {
      Titulo: 'Nivel 1',
      Imagen: 'planos/n1.svg',
      Ancho: 1000,
      Alto: 500,
      Locales: [
        { NumeroLocal: '101', X: 100, Y: 100 },
        { NumeroLocal: '102', X: 300, Y: 100 },
        { NumeroLocal: '103', X: 500, Y: 100 },
      ],
      Servicios: [{ Titulo: 'Baños', X: 500, Y: 250 }],
    },
    {
      Titulo: 'Nivel 2',
      Imagen: 'planos/n2.svg',
      Ancho: 800,
      Alto: 800,
      Locales: [{ NumeroLocal: '201', X: 400, Y: 200 }],
      Servicios: [],
    },
  ],
};
/**
 * Store numbers come as a number, as padded text and as plain text, and all must match the plan's
 * '101', '201' and '102'. Store 103 is left out on purpose, to show the fallback name "Local 103".
 */
const DIRECTORY = {
  Marcas: [
    { Title: 'Trama', NumeroLocal: 101 },
    { Title: 'Chispa', NumeroLocal: ' 201 ' },
    { Title: 'Aroma', NumeroLocal: '102' },
  ],
  CategoriasMarcas: [],
};
/**
 * The number stands in for the picture's content, so a test can tell from the src which level's
 * drawing is shown.
 */
const svg = (n: number) => ({ GetFileResult: `data:image/svg+xml;base64,${n}` });

/**
 * The store is filled before the controller starts, because the asked store decides the first
 * level. The screen is attached to the document since an element outside it cannot take the focus,
 * which the keyboard test needs.
 */
function setUp(asked?: unknown) {
  const t = fakeApp();
  t.store.set('currentCentroComercial', { Titulo: 'Plaza' });
  if (asked !== undefined) t.store.set('planoLocal', asked);
  document.body.append(t.screen.el);
  planoController(t.app, t.screen);
  return t;
}
type T = ReturnType<typeof setUp>;
const el = (t: T) => t.screen.el;
/**
 * Returns a list rather than one name, so two levels pressed at the same time would fail the
 * comparison.
 */
const pressed = (t: T) =>
  Array.from(el(t).querySelectorAll('.plano-nivel[aria-pressed="true"]')).map((b) => b.textContent);
const drawing = (t: T) => el(t).querySelector('.plano-sheet img')?.getAttribute('src') ?? null;
const list = (t: T) => Array.from(el(t).querySelectorAll('.plano-lista li button')).map((b) => b.textContent?.trim());
const openPins = (t: T) => Array.from(el(t).querySelectorAll('.pin.open')).map((p) => p.getAttribute('data-local'));

/**
 * Plays the service in the order the screen needs it: plan and directory first, then the drawing,
 * whose address is known only from the chosen level. The level passed must be the one the screen
 * picks, or the last take finds no such request. Pass false for directoryAsked when the screen
 * already has the directory.
 */
async function opened(t: T, plano: unknown = PLANO, level = 'n1', directoryAsked = true) {
  t.net.take('GetPlano/Plaza').answer(plano);
  if (directoryAsked) t.net.take('GetMarcas/Plaza').answer(DIRECTORY);
  await flush();
  t.net.take(`fileUrl=planos/${level}.svg`).answer(svg(level === 'n1' ? 1 : 2));
  await flush();
}

describe('the plan screen', () => {
  it('opens on the lowest level, its stores as pins named from the directory, its services marked', async () => {
    const t = setUp();
    // The overlay covers the whole wait and goes away only after the drawing is in, so it is
    // checked on both sides of opened().
    expect(t.overlay.shown).toBe(true);
    await opened(t);
    expect(t.overlay.shown).toBe(false);
    expect(pressed(t)).toEqual(['Nivel 1']);
    expect(drawing(t)).toBe('data:image/svg+xml;base64,1');
    // In the order of names, a store the directory does not list by its number.
    expect(list(t)).toEqual(['Aroma Local 102', 'Local 103 Local 103', 'Trama Local 101']);
    expect(el(t).querySelector('.servicio')?.textContent?.trim()).toBe('Baños');
    expect(openPins(t)).toEqual([]);
    expect(el(t).querySelector('.pin.wanted')).toBeNull();
    const pin = el(t).querySelector<HTMLElement>('.pin[data-local="103"]');
    // Positions are percentages of the drawing, so the pins stay in place when the sheet is
    // scaled.
    expect([pin?.style.left, pin?.style.top]).toEqual(['50%', '20%']);
  });

  it('opens on the asked store’s level with the store marked and named', async () => {
    const t = setUp({ CentroComercial: 'Plaza', NumeroLocal: '201' });
    await opened(t, PLANO, 'n2');
    expect(pressed(t)).toEqual(['Nivel 2']);
    expect(drawing(t)).toBe('data:image/svg+xml;base64,2');
    // An asked store has its name open from the start, whereas a plain opening leaves the pins
    // closed.
    expect(openPins(t)).toEqual(['201']);
    expect(el(t).querySelector('.pin.wanted')?.getAttribute('aria-label')).toBe('Chispa, local 201');
    expect(el(t).querySelector('.pin-label')?.textContent).toContain('Chispa');
  });

  // Each row breaks one condition: 201 is on the plan but was asked for in another mall, and 999
  // belongs to the right mall but is on no level. Both must fall back to the first level without a
  // marked pin.
  it.each([
    ['another mall', { CentroComercial: 'Otro', NumeroLocal: '201' }],
    ['a store the plan does not place', { CentroComercial: 'Plaza', NumeroLocal: '999' }],
  ])('ignores a store asked for in %s, and shows the lowest level', async (_name, asked) => {
    const t = setUp(asked);
    await opened(t);
    expect(pressed(t)).toEqual(['Nivel 1']);
    expect(el(t).querySelector('.pin.wanted')).toBeNull();
  });

  it('switches levels by their buttons, showing only the level asked for last', async () => {
    const t = setUp();
    await opened(t);
    const level = (name: string) =>
      Array.from(el(t).querySelectorAll<HTMLButtonElement>('.plano-nivel')).find((b) => b.textContent === name);
    level('Nivel 2')?.click();
    // The button shows as pressed at once, before its drawing has arrived.
    expect(pressed(t)).toEqual(['Nivel 2']);
    // Keeps the second level's request unanswered until the customer is back on the first. Its
    // late answer must be dropped, or the drawing of level 2 would appear under the stores of
    // level 1.
    const late = t.net.take('fileUrl=planos/n2.svg');
    level('Nivel 1')?.click();
    t.net.take('fileUrl=planos/n1.svg').answer(svg(1));
    await flush();
    late.answer(svg(2));
    await flush();
    expect(pressed(t)).toEqual(['Nivel 1']);
    expect(drawing(t)).toBe('data:image/svg+xml;base64,1');
    expect(list(t)).toHaveLength(3);
  });

  it('shows a name on a pin’s tap and hides it on the next; a store picked from the list shows its name', async () => {
    const t = setUp();
    await opened(t);
    const pin = (n: string) => el(t).querySelector<HTMLButtonElement>(`.pin[data-local="${n}"]`);
    pin('101')?.click();
    expect(openPins(t)).toEqual(['101']);
    expect(pin('101')?.getAttribute('aria-expanded')).toBe('true');
    // Opening one pin closes the other, so there is never more than one name in this sequence; a
    // second tap on the same pin closes it.
    pin('102')?.click();
    expect(openPins(t)).toEqual(['102']);
    pin('102')?.click();
    expect(openPins(t)).toEqual([]);
    // The list is sorted by name, so its last entry is Trama, store 101, although 101 comes first
    // in the plan.
    el(t).querySelector<HTMLButtonElement>('.plano-lista li:last-child button')?.click();
    expect(openPins(t)).toEqual(['101']);
    expect(el(t).querySelector('.plano-lista [aria-current="true"]')?.textContent).toContain('Trama');
  });

  // These are final answers rather than failures: trying again would bring the same result, so the
  // screen gives a plain message and no button. A 500 is treated differently in the next test.
  it.each([
    ['404', (t: T) => t.net.take('GetPlano').fail(new HttpError('GetPlano', 404, ''))],
    ['an empty plan', (t: T) => t.net.take('GetPlano').answer({ Niveles: [] })],
    ['an answer of another shape', (t: T) => t.net.take('GetPlano').answer([PLANO])],
  ])('says the mall has no plan, without "Reintentar", on %s', async (_name, act) => {
    const t = setUp();
    act(t);
    t.net.take('GetMarcas').answer(DIRECTORY);
    await flush();
    expect(t.overlay.shown).toBe(false);
    expect(el(t).querySelector('.plano-none')?.textContent).toBe(NO_PLAN);
    expect(el(t).querySelector('.notice')).toBeNull();
    expect(el(t).querySelector<HTMLElement>('.plano-stage')?.hidden).toBe(true);
    // With no level to show, no drawing may be asked for.
    expect(t.net.requests).toEqual([]);
  });

  // The last column tells whether the retry asks for the directory again. In the first two rows
  // the directory never arrived; in the third it did, and is kept.
  it.each([
    ['the plan request fails', (t: T) => t.net.take('GetPlano').fail(new HttpError('GetPlano', 500, '')), true],
    ['the directory fails', (t: T) => t.net.take('GetMarcas').fail(), true],
    [
      'the drawing brings no picture',
      async (t: T) => {
        t.net.take('GetPlano').answer(PLANO);
        t.net.take('GetMarcas').answer(DIRECTORY);
        await flush();
        t.net.take('getFile').answer({ GetFileResult: 'javascript:alert(1)' });
      },
      // The directory came: only what failed is asked again.
      false,
    ],
  ])('offers "Reintentar" when %s, and asks again', async (_name, act, directoryAgain) => {
    const t = setUp();
    await act(t);
    await flush();
    // Fails the requests the case left open, so the screen settles. splice(0) empties the list
    // while the loop walks the removed entries.
    for (const r of t.net.requests.splice(0)) r.fail();
    await flush();
    expect(t.overlay.shown).toBe(false);
    expect(el(t).querySelector('.notice')?.textContent).toContain(PLAN_FAILED);
    // Marks where the retry's calls begin, so the first round is not counted below.
    const before = vi.mocked(t.net.http.get).mock.calls.length;
    el(t).querySelector<HTMLButtonElement>('.notice button')?.click();
    expect(t.overlay.shown).toBe(true);
    await opened(t, PLANO, 'n1', directoryAgain);
    // Kept answers are not what "Reintentar" gets back: the plan and its drawing go to the service afresh.
    const again = vi.mocked(t.net.http.get).mock.calls.slice(before);
    // The directory's call is filtered out because it is not made in every row. The plan and the
    // drawing must both carry fresh, or a cached bad answer could come straight back.
    expect(again.filter(([url]) => /GetPlano|getFile/.test(url)).map(([, options]) => options)).toEqual([
      { cached: true, fresh: true },
      { cached: true, fresh: true },
    ]);
    expect(el(t).querySelector('.notice')).toBeNull();
    expect(drawing(t)).toBe('data:image/svg+xml;base64,1');
  });

  it('makes its marks one Tab stop, where the keyboard was last, the arrows going round the stores then the services', async () => {
    const t = setUp({ CentroComercial: 'Plaza', NumeroLocal: '101' });
    await opened(t);
    const marks = () => Array.from(el(t).querySelectorAll<HTMLElement>('.pin, .servicio'));
    // Pins are named by their store number; services have no data-local, so their text is used
    // instead.
    const name = (b: Element | null | undefined) => (b as HTMLElement | null)?.dataset.local ?? b?.textContent?.trim();
    const stops = () =>
      marks()
        .filter((b) => b.tabIndex === 0)
        .map(name);
    // The key goes to whichever element has the focus and bubbles, so it reaches a listener on the
    // mark or on a container around it. The result is the mark focused afterwards.
    const press = (key: string) => {
      document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      return name(document.activeElement);
    };
    // The store asked for, then the one the keyboard reached.
    expect(stops()).toEqual(['101']);
    el(t).querySelector<HTMLElement>('.pin[data-local="101"]')?.focus();
    // In the order of names: Aroma (102), Local 103, Trama (101); then the services.
    expect([press('ArrowRight'), press('ArrowLeft'), press('ArrowUp')]).toEqual(['Baños', '101', '103']);
    expect(stops()).toEqual(['103']);
    // Home and End go to the first store and the last service, and ArrowDown from the last mark
    // wraps round to the first.
    expect([press('Home'), press('End'), press('ArrowDown')]).toEqual(['102', 'Baños', '102']);
    expect(stops()).toEqual(['102']);
    // Another key is the mark's own.
    expect(press('Enter')).toBe('102');
  });

  it('names its stores from the directory the stores screen already had, without asking for it', async () => {
    const t = fakeApp();
    t.store.set('currentCentroComercial', { Titulo: 'Plaza' });
    // The directory is remembered under the mall's title before the controller starts; the same
    // title in the store is what lets the screen find it.
    t.app.directory.remember('Plaza', DIRECTORY);
    document.body.append(t.screen.el);
    planoController(t.app, t.screen);
    await opened(t, PLANO, 'n1', false);
    expect(t.net.requests).toEqual([]);
    expect(list(t)).toEqual(['Aroma Local 102', 'Local 103 Local 103', 'Trama Local 101']);
  });

  it('does nothing with answers that come after it was left', async () => {
    const t = setUp();
    // Both requests are already under way when the screen is left. Their answers must neither
    // start the drawing's request nor put a picture on the sheet.
    t.handle.leave();
    t.net.take('GetPlano').answer(PLANO);
    t.net.take('GetMarcas').answer(DIRECTORY);
    await flush();
    expect(t.net.requests).toEqual([]);
    expect(el(t).querySelector('.plano-sheet img')).toBeNull();
  });
});

describe('store names for the pins', () => {
  // ' 1 ' and 1 become the same key '1', and the first title, 'Uno', stays. Entries with an empty
  // title, without a number, or that are no object at all are skipped, and null in place of a
  // directory gives an empty map instead of an error.
  it('come from the directory by number as trimmed text, the first name for a number winning', () => {
    const names = namesOf({
      Marcas: [
        { Title: 'Uno', NumeroLocal: ' 1 ' },
        { Title: 'Otro uno', NumeroLocal: 1 },
        { Title: '', NumeroLocal: '2' },
        { Title: 'Sin número' },
        'x',
      ],
    });
    expect([...names]).toEqual([['1', 'Uno']]);
    expect([...namesOf(null)]).toEqual([]);
  });
});
