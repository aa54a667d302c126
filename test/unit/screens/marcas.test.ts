// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  brandsOf,
  CARD_SETUP_MS,
  DEFAULT_MARCA,
  getImage,
  marcasController,
  SEARCH_PAUSE_MS,
  SLIDE_MS,
  searchBrands,
} from '../../../src/screens/marcasController';
import { isWide } from '../../../src/templates/marcasView';
import { fakeApp, flush } from '../fakes';

const marca = (Title: string, Categoria: string, Imagen: unknown = `m/${Title}.png`) => ({
  Title,
  Categoria,
  Imagen,
  NumeroLocal: '101',
  Descripcion: `De ${Title}`,
});

describe('the category grid', () => {
  it('makes every fifth tile wide, counting from one', () => {
    const wide = Array.from({ length: 15 }, (_, i) => i)
      .filter(isWide)
      .map((i) => i + 1);
    expect(wide).toEqual([5, 10, 15]);
  });
});

describe('a category’s brands', () => {
  const marcas = [
    marca('Uno', 'Moda'),
    marca('Dos', 'moda'),
    marca('Tres', 'Tecnología'),
    marca('Cuatro', 'Tecnologia'),
    marca('Cinco', 'Moda '),
    marca('Seis', 'Moda'),
  ];
  it.each([
    ['Moda', ['Uno', 'Seis']],
    ['moda', ['Dos']],
    ['Tecnología', ['Tres']],
    ['Tecnologia', ['Cuatro']],
    ['Hogar', []],
    [undefined, []],
  ])('for %s are exactly those named so, in directory order', (categoria, titles) => {
    expect(brandsOf(marcas, categoria).map((m) => m.Title)).toEqual(titles);
  });

  it('never matches a brand without category to a category without title', () => {
    expect(brandsOf([{ Title: 'Suelta' }], undefined)).toEqual([]);
  });
});

describe('the name search', () => {
  const marcas = [
    marca('Óptica Mirada', 'Salud'),
    marca('Café Montaña', 'Cafés'),
    marca('CAFETAL', 'Cafés'),
    marca('Lino & Algodón', 'Moda'),
  ];
  it.each([
    ['optica', ['Óptica Mirada']],
    ['  ÓPTICA  ', ['Óptica Mirada']],
    ['café', ['Café Montaña', 'CAFETAL']],
    ['montana', ['Café Montaña']],
    ['cafe   montaña', ['Café Montaña']],
    ['algodon', ['Lino & Algodón']],
    ['zapatos', []],
    ['   ', []],
  ])('"%s" finds %j', (query, titles) => {
    expect(searchBrands(marcas, query).map((m) => m.Title)).toEqual(titles);
  });
});

describe('getImage', () => {
  it.each([
    ['the empty text', ''],
    ['null', null],
    ['an absent value', undefined],
  ])('gives the default picture for %s, without a request', async (_name, reference) => {
    const t = fakeApp();
    await expect(getImage(t.app, reference)).resolves.toBe(DEFAULT_MARCA);
    expect(t.net.requests).toEqual([]);
  });

  it.each([
    ['the file', { GetFileResult: 'data:image/png;base64,AAA' }, 'data:image/png;base64,AAA'],
    ['nothing for a null result', { GetFileResult: null }, ''],
    ['nothing for an absent result', {}, ''],
    ['nothing for an answer that is not a record', 'x', ''],
  ])('gives %s', async (_name, answer, expected) => {
    const t = fakeApp();
    const picture = getImage(t.app, 'marcas/a b.png');
    const request = t.net.take('getFile');
    expect(request.url).toBe('http://mall.test/RESTService.svc/getFile?fileUrl=marcas/a%20b.png');
    expect(t.app.http.get).toHaveBeenCalledWith(request.url);
    request.answer(answer);
    await expect(picture).resolves.toBe(expected);
  });

  it('gives nothing when the request fails', async () => {
    const t = fakeApp();
    const picture = getImage(t.app, 'm/x.png');
    t.net.take('getFile').fail();
    await expect(picture).resolves.toBe('');
  });
});

describe('the brand directory screen', () => {
  const ANSWER = {
    Marcas: [
      marca('Trama', 'Moda'),
      marca('Sin Foto', 'Moda', ''),
      marca('Chispa', 'Tecnología'),
      marca('Vestire', 'Moda'),
    ],
    CategoriasMarcas: [
      { Title: 'Moda', Imagen: 'http://m/moda.jpg' },
      { Title: 'Tecnología', Imagen: 'javascript:alert(1)' },
    ],
  };

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function open(answer: unknown = ANSWER) {
    const t = fakeApp();
    t.store.set('currentCentroComercial', { Titulo: 'Plaza Andalucía' });
    marcasController(t.app, t.screen);
    expect(t.overlay.shown).toBe(true);
    t.net.take('GetMarcas/Plaza%20Andaluc%C3%ADa').answer(answer);
    await flush();
    return t;
  }
  const el = (t: Awaited<ReturnType<typeof open>>) => t.screen.el;
  /** The next frame is painted, and the task queued after it runs (the fake clock runs a 0 ms timer after 1 ms). */
  const painted = () => {
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
  };
  const tiles = (t: Awaited<ReturnType<typeof open>>) =>
    Array.from(el(t).querySelectorAll<HTMLButtonElement>('.categoria button'));
  const cards = (t: Awaited<ReturnType<typeof open>>) => Array.from(el(t).querySelectorAll<HTMLButtonElement>('.card'));
  const fronts = (t: Awaited<ReturnType<typeof open>>) =>
    cards(t).map(
      (c) =>
        c.querySelector('.card-front img')?.getAttribute('src') ?? c.querySelector('.card-front')?.textContent?.trim(),
    );

  it('lists the categories in capitals and takes the overlay down', async () => {
    const t = await open();
    expect(t.overlay.shown).toBe(false);
    expect(tiles(t).map((b) => b.textContent?.trim())).toEqual(['MODA', 'TECNOLOGÍA']);
    // A category picture is used only when it is a web address or an inline image.
    expect(tiles(t).map((b) => b.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      'http://m/moda.jpg',
      null,
    ]);
  });

  it('builds the chosen category’s cards in order, asks for their pictures at once and draws them frame by frame', async () => {
    const t = await open();
    tiles(t)[0]?.click();
    // The tap paints first; the pictures are asked for right after.
    expect(fronts(t)).toEqual(['Trama', 'Sin Foto', 'Vestire']);
    expect(t.net.requests).toEqual([]);
    painted();
    expect(t.net.requests.map((r) => r.url)).toEqual([
      'http://mall.test/RESTService.svc/getFile?fileUrl=m/Trama.png',
      'http://mall.test/RESTService.svc/getFile?fileUrl=m/Vestire.png',
    ]);
    await flush();
    vi.advanceTimersToNextFrame();
    expect(fronts(t)).toEqual(['Trama', DEFAULT_MARCA, 'Vestire']);
    // Answers that come within one frame are drawn together at that frame, not one redraw each.
    const render = vi.spyOn(t.screen, 'render');
    t.net.take('Vestire').answer({ GetFileResult: 'data:image/png;base64,V' });
    t.net.take('Trama').answer({ GetFileResult: 'data:image/png;base64,T' });
    await flush();
    expect(fronts(t)).toEqual(['Trama', DEFAULT_MARCA, 'Vestire']);
    vi.advanceTimersToNextFrame();
    expect(fronts(t)).toEqual(['data:image/png;base64,T', DEFAULT_MARCA, 'data:image/png;base64,V']);
    expect(render).toHaveBeenCalledTimes(1);
    expect(el(t).querySelector('.card-no-picture.loading')).toBeNull();
  });

  it('leaves a front without picture when its answer fails, and draws nothing for a screen that was left', async () => {
    const t = await open();
    tiles(t)[0]?.click();
    painted();
    t.net.take('Trama').fail();
    await flush();
    vi.advanceTimersToNextFrame();
    expect(fronts(t)).toEqual(['Trama', DEFAULT_MARCA, 'Vestire']);
    expect(el(t).querySelector('.card-no-picture.loading')?.textContent).toBe('Vestire');
    t.net.take('Vestire').answer({ GetFileResult: 'data:image/png;base64,V' });
    await flush();
    t.handle.leave();
    vi.advanceTimersToNextFrame();
    expect(fronts(t)).toEqual(['Trama', DEFAULT_MARCA, 'Vestire']);
  });

  it('turns a card only once the set-up has run, one tap one turn', async () => {
    const t = await open();
    tiles(t)[0]?.click();
    vi.advanceTimersByTime(CARD_SETUP_MS - 1);
    cards(t)[0]?.click();
    expect(cards(t)[0]?.classList.contains('flipped')).toBe(false);
    vi.advanceTimersByTime(1);
    cards(t)[0]?.click();
    expect(cards(t).map((c) => c.classList.contains('flipped'))).toEqual([true, false, false]);
    cards(t)[0]?.click();
    expect(cards(t)[0]?.classList.contains('flipped')).toBe(false);
  });

  it('arms a new choice 1300 ms after that choice, not after an earlier one', async () => {
    const t = await open();
    tiles(t)[0]?.click();
    vi.advanceTimersByTime(SLIDE_MS);
    el(t).querySelector<HTMLElement>('.ver-categorias')?.click();
    vi.advanceTimersByTime(SLIDE_MS);
    tiles(t)[1]?.click();
    vi.advanceTimersByTime(CARD_SETUP_MS - 2 * SLIDE_MS);
    cards(t)[0]?.click();
    expect(cards(t)[0]?.classList.contains('flipped')).toBe(false);
    vi.advanceTimersByTime(2 * SLIDE_MS);
    cards(t)[0]?.click();
    expect(cards(t)[0]?.classList.contains('flipped')).toBe(true);
  });

  it('shows the back with its labels, and nothing after a label whose value is missing', async () => {
    const t = await open({
      Marcas: [{ Title: 'Sola', Categoria: 'Moda', Imagen: '' }],
      CategoriasMarcas: [{ Title: 'Moda', Imagen: '' }],
    });
    tiles(t)[0]?.click();
    const back = cards(t)[0]?.querySelector('.card-back');
    expect(Array.from(back?.children ?? []).map((c) => c.textContent)).toEqual([
      'Sola',
      'NumeroLocal: ',
      'Descripcion: ',
    ]);
  });

  it('asks nothing for cards replaced before they were painted', async () => {
    const t = await open();
    tiles(t)[0]?.click();
    el(t).querySelector<HTMLElement>('.ver-categorias')?.click();
    tiles(t)[1]?.click();
    painted();
    expect(t.net.requests.map((r) => r.url)).toEqual(['http://mall.test/RESTService.svc/getFile?fileUrl=m/Chispa.png']);
  });

  it('drops picture answers of a category that is no longer shown, or of a screen that was left', async () => {
    const t = await open();
    tiles(t)[0]?.click();
    painted();
    el(t).querySelector<HTMLElement>('.ver-categorias')?.click();
    tiles(t)[1]?.click();
    painted();
    t.net.take('Trama').answer({ GetFileResult: 'data:image/png;base64,T' });
    await flush();
    expect(fronts(t)).toEqual(['Chispa']);
    const late = t.net.take('Chispa');
    t.handle.leave();
    late.answer({ GetFileResult: 'data:image/png;base64,C' });
    await flush();
    expect(fronts(t)).toEqual(['Chispa']);
  });

  it('slides between the sections and hides the one that left once its slide is over', async () => {
    const t = await open();
    const sections = () => ({
      grid: el(t).querySelector<HTMLElement>('section.categorias'),
      brands: el(t).querySelector<HTMLElement>('section.brands'),
    });
    expect(sections().brands?.hidden).toBe(true);
    tiles(t)[0]?.click();
    expect(sections().grid?.className).toContain('slide-out-left');
    expect(sections().brands?.className).toContain('slide-in-left');
    vi.advanceTimersByTime(SLIDE_MS);
    expect(sections().grid?.hidden).toBe(true);
    expect(sections().brands?.hidden).toBe(false);
    el(t).querySelector<HTMLElement>('.ver-categorias')?.click();
    expect(sections().brands?.className).toContain('slide-out-right');
    vi.advanceTimersByTime(SLIDE_MS);
    expect(sections().brands?.hidden).toBe(true);
    // The brand list stays until another category is chosen.
    expect(cards(t)).toHaveLength(3);
  });

  it('searches the loaded brands by name without asking for the directory again, and says when nothing matches', async () => {
    const t = await open();
    const input = el(t).querySelector<HTMLInputElement>('#buscar-tienda');
    const type = (text: string) => {
      if (!input) throw new Error('no search field');
      input.value = text;
      input.dispatchEvent(new Event('input'));
      vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    };
    type('  VESTIRE ');
    expect(fronts(t)).toEqual(['Vestire']);
    cards(t)[0]?.click();
    expect(cards(t)[0]?.classList.contains('flipped')).toBe(true);
    type('zzz');
    expect(cards(t)).toHaveLength(0);
    expect(el(t).textContent).toContain('No encontramos tiendas con ese nombre.');
    type('');
    vi.advanceTimersByTime(SLIDE_MS);
    expect(el(t).querySelector<HTMLElement>('section.categorias')?.hidden).toBe(false);
    expect(t.net.requests.filter((r) => r.url.includes('GetMarcas'))).toEqual([]);
  });

  it.each([
    ['fails', (t: ReturnType<typeof fakeApp>) => t.net.take('GetMarcas').fail()],
    ['is not a record', (t: ReturnType<typeof fakeApp>) => t.net.take('GetMarcas').answer([])],
    ['has no category list', (t: ReturnType<typeof fakeApp>) => t.net.take('GetMarcas').answer({ Marcas: [] })],
  ])('shows a notice with "Reintentar" when the directory request %s, and asks again', async (_name, act) => {
    const t = fakeApp();
    t.store.set('currentCentroComercial', { Titulo: 'X' });
    marcasController(t.app, t.screen);
    act(t);
    await flush();
    expect(t.overlay.shown).toBe(false);
    expect(t.screen.el.querySelector('.notice')?.textContent).toContain('No pudimos cargar las tiendas.');
    t.screen.el.querySelector<HTMLButtonElement>('.notice button')?.click();
    expect(t.overlay.shown).toBe(true);
    t.net.take('GetMarcas').answer(ANSWER);
    await flush();
    expect(t.screen.el.querySelector('.notice')).toBeNull();
    expect(t.screen.el.querySelectorAll('.categoria')).toHaveLength(2);
  });
});
