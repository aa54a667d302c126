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
import { HttpError } from '../../../src/services/http';
import { entryMark } from '../../../src/shell/backCloses';
import { FIRST_CARDS, isWide } from '../../../src/templates/marcasView';
import { REDUCED_MOTION } from '../../../src/widgets/motion';
import { fakeApp, flush } from '../fakes';

/**
 * Imagen falls back to a path made from the title only when it is left out: an empty text passed
 * by a test stays empty, since a default parameter replaces undefined alone. So marca('Trama',
 * 'Moda') asks for m/Trama.png, while marca('Sin Foto', 'Moda', '') is a store without a picture.
 */
const marca = (Title: string, Categoria: string, Imagen: unknown = `m/${Title}.png`) => ({
  Title,
  Categoria,
  Imagen,
  NumeroLocal: '101',
  Descripcion: `De ${Title}`,
});

describe('the category grid', () => {
  it('makes every fifth tile wide, counting from one', () => {
    // isWide is handed straight to filter and works on the index from zero: 4, 9 and 14 pass, and
    // adding one gives the places a person would count, 5, 10 and 15.
    const wide = Array.from({ length: 15 }, (_, i) => i)
      .filter(isWide)
      .map((i) => i + 1);
    expect(wide).toEqual([5, 10, 15]);
  });
});

describe('a category’s brands', () => {
  // The names differ by case, by an accent or by a trailing blank, so any folding in brandsOf
  // would pull in a neighbour: 'Moda' must give Uno and Seis, but not Dos ('moda') or Cinco ('Moda
  // '). This is the opposite of the search, which folds case, accents and blanks.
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
    // Both sides are undefined here, so a bare equality test would count them as a match. A
    // category without a title has to be ruled out before comparing.
    expect(brandsOf([{ Title: 'Suelta' }], undefined)).toEqual([]);
  });
});

describe('the search', () => {
  // Names, categories and descriptions overlap on purpose: "montaña" is in one store's name and
  // another's description, and "tenis" in two descriptions. Rara has a number for a category and
  // null for a description, so folding must check that a value is text first, yet the store is
  // still found by its name.
  const marcas = [
    marca('Óptica Mirada', 'Salud'),
    marca('Café Montaña', 'Cafés'),
    marca('CAFETAL', 'Cafés'),
    marca('Lino & Algodón', 'Moda'),
    { ...marca('Paso Firme', 'Calzado'), Descripcion: 'Zapatos de cuero hechos en el país.' },
    { ...marca('Suela Viva', 'Calzado'), Descripcion: 'Tenis y sandalias.' },
    { ...marca('Cumbre Sport', 'Deportes'), Descripcion: 'Ropa, tenis y equipo para montaña.' },
    { ...marca('Rara', 'Moda'), Descripcion: null, Categoria: 7 },
  ];
  it.each([
    // Names, with accents, case and blanks folded.
    ['optica', ['Óptica Mirada']],
    ['  ÓPTICA  ', ['Óptica Mirada']],
    ['café', ['Café Montaña', 'CAFETAL']],
    ['cafe   montaña', ['Café Montaña']],
    ['algodon', ['Lino & Algodón']],
    // Category titles list their stores.
    ['calzado', ['Paso Firme', 'Suela Viva']],
    ['CALZ', ['Paso Firme', 'Suela Viva']],
    ['cafés', ['Café Montaña', 'CAFETAL']],
    // Words of the description, each typed word the start of one of its words.
    ['zapatos', ['Paso Firme']],
    ['CUERO zapato', ['Paso Firme']],
    ['tenis', ['Suela Viva', 'Cumbre Sport']],
    ['pais', ['Paso Firme']],
    ['apatos', []],
    ['zapatos tenis', []],
    // Names first, then categories, then descriptions; each store once.
    ['montana', ['Café Montaña', 'Cumbre Sport']],
    // A category or description that is no text matches nothing.
    ['moda', ['Lino & Algodón']],
    ['rara', ['Rara']],
    ['   ', []],
  ])('"%s" finds %j', (query, titles) => {
    // The order is part of the result. For 'montana', Café Montaña comes first because its name
    // matches, then Cumbre Sport, whose description has "montaña" once the accent is folded. For
    // 'zapatos tenis' nothing comes out, because no single store has both words: Paso Firme has
    // the first and Suela Viva the second.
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
    // A missing reference still resolves through a promise, so a caller handles stores with and
    // without a picture the same way.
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
    // The promise is kept without awaiting it: it cannot settle until the request is answered
    // below, so an await here would hang the test.
    const picture = getImage(t.app, 'marcas/a b.png');
    const request = t.net.take('getFile');
    // The blank in the file name becomes %20 but the slash stays a slash, so the reference is
    // encoded as a path and not as a single query value.
    expect(request.url).toBe('http://mall.test/RESTService.svc/getFile?fileUrl=marcas/a%20b.png');
    expect(t.app.http.get).toHaveBeenCalledWith(request.url);
    request.answer(answer);
    // An answer without a usable file gives the empty text and not DEFAULT_MARCA. The two mean
    // different things to the cards: a store that has no picture gets the default one, while a
    // picture that could not be had leaves the store's name on the front.
    await expect(picture).resolves.toBe(expected);
  });

  it('gives nothing when the request fails', async () => {
    const t = fakeApp();
    const picture = getImage(t.app, 'm/x.png');
    t.net.take('getFile').fail();
    // A failed request resolves instead of rejecting, so one lost picture cannot break the drawing
    // of the others.
    await expect(picture).resolves.toBe('');
  });
});

describe('the brand directory screen', () => {
  // Moda has three stores with another category's store between them, so the tests see both the
  // filtering and the kept order. Sin Foto has no picture reference, and the second category's
  // picture is a script address that must not reach an img.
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
    // The clock is replaced before the screen is built, so the frames, slides and pauses it
    // schedules wait until a test moves time on.
    vi.useFakeTimers();
    // Each test starts on an entry of its own: a brand list an earlier test left open is no place to return to.
    window.history.replaceState(null, '');
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The directory opened on ANSWER, for a mall without a plan unless one is given. */
  async function open(answer: unknown = ANSWER, plano?: unknown) {
    // The mall has to be in the store before the controller runs, because its title goes into the
    // addresses of both requests: "Plaza Andalucía" becomes Plaza%20Andaluc%C3%ADa.
    const t = fakeApp();
    t.store.set('currentCentroComercial', { Titulo: 'Plaza Andalucía' });
    marcasController(t.app, t.screen);
    expect(t.overlay.shown).toBe(true);
    const planRequest = t.net.take('GetPlano/Plaza%20Andaluc%C3%ADa');
    // A mall without a plan is one whose plan request answers 404. The plan is settled before the
    // directory, and flush then lets the promise chains of both run before a test looks at the
    // screen.
    if (plano === undefined) planRequest.fail(new HttpError('GetPlano', 404, ''));
    else planRequest.answer(plano);
    t.net.take('GetMarcas/Plaza%20Andaluc%C3%ADa').answer(answer);
    await flush();
    return t;
  }
  const el = (t: Awaited<ReturnType<typeof open>>) => t.screen.el;
  /** The next frame is painted, and the task queued after it runs (the fake clock runs a 0 ms timer after 1 ms). */
  const frame = () => {
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
  };
  /** The tap's frames are painted: its fronts, built in the frame after the tap's, then the rest of the list. */
  const painted = () => {
    frame();
    frame();
  };
  /** Types in the search field and lets the pause pass. */
  const search = (t: Awaited<ReturnType<typeof open>>, text: string) => {
    const input = el(t).querySelector<HTMLInputElement>('#buscar-tienda');
    if (!input) throw new Error('no search field');
    input.value = text;
    // Setting the value from code fires no event, so the input event is sent by hand. The screen
    // searches once SEARCH_PAUSE_MS has gone by after it.
    input.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
  };
  const tiles = (t: Awaited<ReturnType<typeof open>>) =>
    Array.from(el(t).querySelectorAll<HTMLButtonElement>('.categoria button'));
  const cards = (t: Awaited<ReturnType<typeof open>>) => Array.from(el(t).querySelectorAll<HTMLButtonElement>('.card'));
  // Tells what a front shows: the address of its picture if it has an img, otherwise the name
  // written there. A front with the default picture holds both, and the picture wins.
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
    // The tap paints first, the fronts a frame later; the pictures are asked for right after.
    frame();
    // The fronts carry names before their pictures are even requested, so the list can be read
    // while the pictures load.
    expect(fronts(t)).toEqual(['Trama', 'Sin Foto', 'Vestire']);
    expect(t.net.requests).toEqual([]);
    frame();
    // Sin Foto is missing from the requests because getImage settles an empty reference by itself.
    expect(t.net.requests.map((r) => r.url)).toEqual([
      'http://mall.test/RESTService.svc/getFile?fileUrl=m/Trama.png',
      'http://mall.test/RESTService.svc/getFile?fileUrl=m/Vestire.png',
    ]);
    // The default picture needs no answer from the network: its promise settles in this flush and
    // the next frame draws it, while the other two fronts still wait with their names.
    await flush();
    vi.advanceTimersToNextFrame();
    expect(fronts(t)).toEqual(['Trama', DEFAULT_MARCA, 'Vestire']);
    // Answers that come within one frame are drawn together at that frame, not one redraw each.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    // The answers come in the reverse of the list's order, so the pictures below prove that each
    // one goes to the card that asked for it.
    t.net.take('Vestire').answer({ GetFileResult: 'data:image/png;base64,V' });
    t.net.take('Trama').answer({ GetFileResult: 'data:image/png;base64,T' });
    await flush();
    expect(fronts(t)).toEqual(['Trama', DEFAULT_MARCA, 'Vestire']);
    vi.advanceTimersToNextFrame();
    expect(fronts(t)).toEqual(['data:image/png;base64,T', DEFAULT_MARCA, 'data:image/png;base64,V']);
    // Two answers led to a single frame request: the second one found a redraw already scheduled
    // and joined it.
    expect(frames).toHaveBeenCalledTimes(1);
    expect(el(t).querySelector('.card-no-picture.pending')).toBeNull();
  });

  it('builds the sliding list a screenful of fronts a frame after the tap, whatever its size, and the rest a frame later', async () => {
    // Forty stores are more than the first batch, so the build has to go through both of its
    // steps: FIRST_CARDS fronts, then the full list.
    const many = Array.from({ length: 40 }, (_, i) => marca(`Tienda ${i + 1}`, 'Moda'));
    const t = await open({ Marcas: many, CategoriasMarcas: [{ Title: 'Moda', Imagen: '' }] });
    const list = () => el(t).querySelector('.cards');
    tiles(t)[0]?.click();
    // Off the screen as it starts to slide in, the list has nothing built for the tap's frame.
    expect(el(t).querySelector<HTMLElement>('section.brands')?.hidden).toBe(false);
    // The section is already unhidden at this point but holds no cards, which keeps the work of
    // the tap's own frame the same for a list of three or of forty.
    expect(fronts(t)).toEqual([]);
    frame();
    expect(fronts(t)).toEqual(many.slice(0, FIRST_CARDS).map((m) => m.Title));
    // Their backs are not written yet.
    expect(list()?.className).toBe('cards fronts');
    // The back's element exists but is empty while the list has the fronts class. The second step
    // fills the backs and drops the class, and the picture requests go out in that same step.
    expect(el(t).querySelector('.card-back')?.textContent?.trim()).toBe('');
    expect(t.net.requests).toEqual([]);
    frame();
    expect(fronts(t)).toEqual(many.map((m) => m.Title));
    expect(list()?.classList.contains('fronts')).toBe(false);
    expect(el(t).querySelector('.card-back strong')?.textContent).toBe('Tienda 1');
    expect(t.net.requests).toHaveLength(40);
  });

  it('builds the screenful of fronts at the tap where motion is reduced, the list showing at once', async () => {
    const still = vi
      .spyOn(window, 'matchMedia')
      .mockImplementation((query: string) => ({ matches: query === REDUCED_MOTION, media: query }) as MediaQueryList);
    const many = Array.from({ length: 40 }, (_, i) => marca(`Tienda ${i + 1}`, 'Moda'));
    const t = await open({ Marcas: many, CategoriasMarcas: [{ Title: 'Moda', Imagen: '' }] });
    tiles(t)[0]?.click();
    expect(still).toHaveBeenCalled();
    // No frame has passed since the tap. Without a slide to keep smooth, an empty list would be
    // seen as such, so the first fronts are built in the click itself and one frame is enough for
    // the rest.
    expect(fronts(t)).toEqual(many.slice(0, FIRST_CARDS).map((m) => m.Title));
    frame();
    expect(fronts(t)).toEqual(many.map((m) => m.Title));
  });

  it('leaves a front without picture when its answer fails, and draws nothing for a screen that was left', async () => {
    const t = await open();
    tiles(t)[0]?.click();
    painted();
    t.net.take('Trama').fail();
    await flush();
    vi.advanceTimersToNextFrame();
    expect(fronts(t)).toEqual(['Trama', DEFAULT_MARCA, 'Vestire']);
    // Trama comes before Vestire in the list, so finding Vestire as the first pending front shows
    // that the failure took the mark off Trama. Its name stays, with nothing more to wait for.
    expect(el(t).querySelector('.card-no-picture.pending')?.textContent).toBe('Vestire');
    t.net.take('Vestire').answer({ GetFileResult: 'data:image/png;base64,V' });
    await flush();
    // The picture arrived while the screen was still open, and its redraw was waiting for the next
    // frame. Leaving has to stop that redraw, not just ignore later answers.
    t.handle.leave();
    vi.advanceTimersToNextFrame();
    expect(fronts(t)).toEqual(['Trama', DEFAULT_MARCA, 'Vestire']);
  });

  it('heads the brand list with the category chosen, and names a brand shown with the default picture', async () => {
    const t = await open();
    tiles(t)[0]?.click();
    painted();
    await flush();
    vi.advanceTimersToNextFrame();
    expect(el(t).querySelector('.brands h2')?.textContent).toBe('Moda');
    const generic = cards(t)[1]?.querySelector('.card-front');
    expect(generic?.querySelector('img')?.getAttribute('src')).toBe(DEFAULT_MARCA);
    // The default picture looks the same for each store that gets it, so the front also needs the
    // name. It is compared with the back of the same card, the second in the list.
    expect(generic?.textContent?.trim()).toBe(el(t).querySelectorAll('.card-back strong')[1]?.textContent);
    // Guards the comparison above, which two empty texts would also pass.
    expect(generic?.textContent?.trim()).not.toBe('');
  });

  it('turns a card only once the set-up has run, one tap one turn', async () => {
    const t = await open();
    tiles(t)[0]?.click();
    // One millisecond short of the set-up, a tap is dropped, not kept for later: if it were
    // remembered, the next tap would turn the card back and the check for flipped would fail.
    vi.advanceTimersByTime(CARD_SETUP_MS - 1);
    cards(t)[0]?.click();
    expect(cards(t)[0]?.classList.contains('flipped')).toBe(false);
    vi.advanceTimersByTime(1);
    cards(t)[0]?.click();
    // The state belongs to each card: turning the first leaves the other two as they were.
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
    // This brings the clock to CARD_SETUP_MS after the first choice, but the second was made 2 *
    // SLIDE_MS later and still has that long to wait. A timer left over from the first choice
    // would fire now and let the tap below through.
    vi.advanceTimersByTime(CARD_SETUP_MS - 2 * SLIDE_MS);
    cards(t)[0]?.click();
    expect(cards(t)[0]?.classList.contains('flipped')).toBe(false);
    // The remaining 2 * SLIDE_MS complete the set-up counted from the second choice, and the same
    // tap now turns the card.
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
    // Both frames are needed, since the backs are written in the second one.
    painted();
    const back = cards(t)[0]?.querySelector('.card-back');
    // The labels stay even without a value, and the missing value leaves no "undefined" behind
    // them.
    expect(Array.from(back?.children ?? []).map((c) => c.textContent)).toEqual([
      'Sola',
      'NumeroLocal: ',
      'Descripcion: ',
    ]);
  });

  it('asks nothing for cards replaced before they were painted', async () => {
    const t = await open();
    tiles(t)[0]?.click();
    // Three taps follow each other with no frame between them, so the first list is given up
    // before its fronts are built. Its Trama and Vestire pictures are not asked for, and just the
    // last choice reaches the network.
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
    // Trama and Chispa both stand first in their lists, so a late picture placed by position alone
    // would land on the wrong store. The answer has to be tied to the list that asked for it.
    t.net.take('Trama').answer({ GetFileResult: 'data:image/png;base64,T' });
    await flush();
    expect(fronts(t)).toEqual(['Chispa']);
    // The request is picked up before the screen is left, so that its answer can be given
    // afterwards.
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
    // During the slide both sections are on show: the one leaving is hidden only when SLIDE_MS is
    // over, or it would vanish before its movement ended.
    expect(sections().grid?.className).toContain('slide-out-left');
    expect(sections().brands?.className).toContain('slide-in-left');
    vi.advanceTimersByTime(SLIDE_MS);
    expect(sections().grid?.hidden).toBe(true);
    expect(sections().brands?.hidden).toBe(false);
    el(t).querySelector<HTMLElement>('.ver-categorias')?.click();
    // The way back slides to the right, the reverse of the way in.
    expect(sections().brands?.className).toContain('slide-out-right');
    vi.advanceTimersByTime(SLIDE_MS);
    expect(sections().brands?.hidden).toBe(true);
    // The brand list stays until another category is chosen.
    expect(cards(t)).toHaveLength(3);
  });

  it('keeps a keyboard on the section it moved to: the brand list heading, then the first category', async () => {
    const t = await open();
    // An element can take the focus only while it is in the document, so this test attaches the
    // screen, and removes it at the end to keep it out of later tests.
    document.body.append(el(t));
    tiles(t)[0]?.focus();
    tiles(t)[0]?.click();
    vi.advanceTimersByTime(SLIDE_MS);
    // The focused tile is hidden with its section, which would leave the keyboard nowhere. Once
    // the slide is over, the focus is on the heading of the list, whose text is the category.
    expect(document.activeElement?.textContent).toBe('Moda');
    const back = el(t).querySelector<HTMLButtonElement>('.ver-categorias button');
    back?.focus();
    back?.click();
    vi.advanceTimersByTime(SLIDE_MS);
    expect(document.activeElement).toBe(tiles(t)[0]);
    el(t).remove();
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
    // The blanks and capitals are folded as in searchBrands, and the results come from the
    // directory already in memory.
    type('  VESTIRE ');
    expect(fronts(t)).toEqual(['Vestire']);
    // Results are laid out at once: the list they replace may be in sight.
    expect(el(t).querySelector('.cards')?.classList.contains('entering')).toBe(false);
    // Search results take a tap at once: there is no CARD_SETUP_MS to wait for, unlike a list
    // opened from a category.
    cards(t)[0]?.click();
    expect(cards(t)[0]?.classList.contains('flipped')).toBe(true);
    type('zzz');
    expect(cards(t)).toHaveLength(0);
    expect(el(t).textContent).toContain('No encontramos tiendas para esa búsqueda.');
    // An emptied field is no search without results: it brings the categories back, with the usual
    // slide.
    type('');
    vi.advanceTimersByTime(SLIDE_MS);
    expect(el(t).querySelector<HTMLElement>('section.categorias')?.hidden).toBe(false);
    // Picture requests may be waiting here, so the check looks just for those to the directory.
    expect(t.net.requests.filter((r) => r.url.includes('GetMarcas'))).toEqual([]);
  });

  describe('"Ver en el plano"', () => {
    // Trama and Chispa are placed (Chispa's number as the plan sends it, with blanks); Vestire is not.
    const PLANO = {
      Niveles: [
        { Titulo: 'Nivel 1', Imagen: 'p/1.svg', Ancho: 100, Alto: 100, Locales: [{ NumeroLocal: '101', X: 1, Y: 1 }] },
        {
          Titulo: 'Nivel 2',
          Imagen: 'p/2.svg',
          Ancho: 100,
          Alto: 100,
          Locales: [{ NumeroLocal: ' 201 ', X: 2, Y: 2 }],
        },
      ],
    };
    // Trama's number is a number here and a text in PLANO, and Chispa's lacks the blanks the plan
    // has around it. Both must still be found, so places are compared as trimmed text. 999 is in
    // neither level, which leaves Vestire without a place.
    const DIRECTORY = {
      ...ANSWER,
      Marcas: [
        { ...marca('Trama', 'Moda'), NumeroLocal: 101 },
        { ...marca('Vestire', 'Moda'), NumeroLocal: '999' },
        { ...marca('Chispa', 'Tecnología'), NumeroLocal: '201' },
      ],
    };
    // Looks through the whole list item rather than the card's button, giving one yes or no per
    // store in list order.
    const offers = (t: Awaited<ReturnType<typeof open>>) =>
      Array.from(el(t).querySelectorAll('.cards > li')).map((li) => li.querySelector('.ver-plano') !== null);

    it.each([
      ['fetches the plan screen’s code ahead for a mall with a plan', PLANO, ['plano']],
      ['fetches nothing ahead for a mall without one', undefined, []],
    ])('%s', async (_name, plano, preloaded) => {
      const t = await open(DIRECTORY, plano);
      // The code is fetched ahead once the plan is known to exist, before any card is turned. A
      // mall without a plan spends no download on a screen it cannot open.
      expect(t.router.preloaded).toEqual(preloaded);
    });

    it('is on the back of a placed store’s card only, and hands the store to the plan screen', async () => {
      const t = await open(DIRECTORY, PLANO);
      tiles(t)[0]?.click();
      vi.advanceTimersByTime(CARD_SETUP_MS);
      // Before a card is turned even the placed store has no button: in a category's list it comes
      // with the back.
      expect(offers(t)).toEqual([false, false]);
      cards(t)[0]?.click();
      // Vestire is turned as well, to show that its missing button comes from having no place in
      // the plan and not from a card still face up.
      cards(t)[1]?.click();
      expect(offers(t)).toEqual([true, false]);
      const drawings = () =>
        t.net.requests.map((r) => decodeURIComponent(r.url)).filter((url) => url.includes('getFile?fileUrl=p/'));
      el(t).querySelector<HTMLButtonElement>('.ver-plano')?.click();
      // The number is handed over as text although the directory has the number 101, so the plan
      // screen gets the form its own places use.
      expect(t.store.get('planoLocal')).toEqual({ CentroComercial: 'Plaza Andalucía', NumeroLocal: '101' });
      expect(t.router.visited).toEqual(['/plano']);
      // The drawing of the store's level leaves with the tap, for the plan screen to take over.
      expect(drawings()).toEqual(['http://mall.test/RESTService.svc/getFile?fileUrl=p/1.svg']);
      // Where the list was stays in its own history entry, for Back from the plan.
      expect(entryMark(window)).toEqual({
        CentroComercial: 'Plaza Andalucía',
        categoria: 'Moda',
        flipped: [0, 1],
        scroll: 0,
        card: 0,
        // Where that card stood on the screen (this page draws nothing: at its top).
        at: 0,
      });
    });

    /** The directory built again on the entry shown, as the router does when Back (or a menu) brings it there. */
    async function reenter() {
      const back = fakeApp();
      back.store.set('currentCentroComercial', { Titulo: 'Plaza Andalucía' });
      marcasController(back.app, back.screen);
      back.net.take('GetPlano').answer(PLANO);
      back.net.take('GetMarcas').answer(DIRECTORY);
      await flush();
      return back;
    }
    const flipped = (t: Awaited<ReturnType<typeof open>>) => cards(t).map((c) => c.classList.contains('flipped'));

    it.each([
      ['a search', (t: Awaited<ReturnType<typeof open>>) => search(t, 'moda'), ['Trama', 'Vestire'], 'moda'],
      ['a category', (t: Awaited<ReturnType<typeof open>>) => tiles(t)[1]?.click(), ['Chispa'], ''],
    ])(
      'Back to the list’s entry shows again the cards of %s, turned as left and ready to turn',
      async (_name, show, titles, typed) => {
        const t = await open(DIRECTORY, PLANO);
        show(t);
        vi.advanceTimersByTime(CARD_SETUP_MS);
        cards(t)[0]?.click();
        el(t).querySelector<HTMLButtonElement>('.ver-plano')?.click();
        t.handle.leave();
        const back = await reenter();
        expect(fronts(back)).toEqual(titles);
        // The first card was the one turned before leaving, so it comes back turned and the rest
        // face up.
        expect(flipped(back)).toEqual(titles.map((_, i) => i === 0));
        expect(back.screen.el.querySelector<HTMLInputElement>('#buscar-tienda')?.value).toBe(typed);
        expect(back.screen.el.querySelector<HTMLElement>('section.categorias')?.hidden).toBe(true);
        // At once, without waiting for a set-up: the turned card turns back with a tap.
        cards(back)[0]?.click();
        expect(flipped(back)[0]).toBe(false);
      },
    );

    it.each([
      ['a new entry (the menus, home, an address)', () => window.history.pushState(null, '')],
      [
        'an entry of another mall’s directory',
        () =>
          window.history.replaceState(
            { 'corvessa-layer': 1, 'corvessa-mark': { CentroComercial: 'Otro', categoria: 'Moda', flipped: [] } },
            '',
          ),
      ],
    ])('entered on %s, shows the categories whatever the plan was opened from', async (_name, enter) => {
      const t = await open(DIRECTORY, PLANO);
      tiles(t)[0]?.click();
      vi.advanceTimersByTime(CARD_SETUP_MS);
      cards(t)[0]?.click();
      el(t).querySelector<HTMLButtonElement>('.ver-plano')?.click();
      t.handle.leave();
      enter();
      const back = await reenter();
      expect(back.screen.el.querySelector<HTMLElement>('section.categorias')?.hidden).toBe(false);
      expect(back.screen.el.querySelector<HTMLElement>('section.brands')?.hidden).toBe(true);
      expect(cards(back)).toHaveLength(0);
    });

    it('adds the list’s history entry, with its place, once the tap’s frame is painted, and none for a list left within it', async () => {
      const t = await open(DIRECTORY, PLANO);
      const entries = window.history.length;
      tiles(t)[0]?.click();
      // The tap itself leaves the history alone. The entry waits until the cards are painted, so
      // it does not delay the first frame of the slide.
      expect(window.history.length).toBe(entries);
      painted();
      expect(window.history.length).toBe(entries + 1);
      // This mark has no scroll, card or at yet: those are added when "Ver en el plano" leaves the
      // list.
      expect(entryMark(window)).toEqual({ CentroComercial: 'Plaza Andalucía', categoria: 'Moda', flipped: [] });
      el(t).querySelector<HTMLElement>('.ver-categorias')?.click();
      tiles(t)[1]?.click();
      el(t).querySelector<HTMLElement>('.ver-categorias')?.click();
      painted();
      // Only the first list's entry was added, and "Ver categorias" took it off again.
      expect(entryMark(window)).toBeUndefined();
    });

    it('Back from the list built again on its entry goes to the categories, as "Ver categorias" does', async () => {
      const t = await open(DIRECTORY, PLANO);
      tiles(t)[0]?.click();
      painted();
      // The first screen is left before the second is built, so a single directory answers the
      // popstate below.
      t.handle.leave();
      const entries = window.history.length;
      const back = await reenter();
      expect(fronts(back)).toEqual(['Trama', 'Vestire']);
      // The list's entry is its own again: no second one, which would leave a Back that changes nothing.
      expect(window.history.length).toBe(entries);
      // The listener is set before going back because popstate comes later, not during the call.
      // The screen's slide starts with that event, so the clock is moved on only after it.
      const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      window.history.back();
      await popped;
      vi.advanceTimersByTime(SLIDE_MS);
      expect(back.screen.el.querySelector<HTMLElement>('section.categorias')?.hidden).toBe(false);
      expect(back.screen.el.querySelector<HTMLElement>('section.brands')?.hidden).toBe(true);
    });

    it('is under every placed search result without turning it', async () => {
      const t = await open(DIRECTORY, PLANO);
      const input = el(t).querySelector<HTMLInputElement>('#buscar-tienda');
      if (!input) throw new Error('no search field');
      input.value = 'moda';
      input.dispatchEvent(new Event('input'));
      vi.advanceTimersByTime(SEARCH_PAUSE_MS);
      expect(fronts(t)).toHaveLength(2);
      // Search results carry the button straight away for a placed store, where a category's list
      // shows it after a turn. Vestire still has none.
      expect(offers(t)).toEqual([true, false]);
    });

    it.each([
      ['404', (p: { fail(e: unknown): void }) => p.fail(new HttpError('GetPlano', 404, ''))],
      ['a failure', (p: { fail(e: unknown): void }) => p.fail(new HttpError('GetPlano', 500, ''))],
      ['an empty plan', (p: { answer(v: unknown): void }) => p.answer({ Niveles: [] })],
    ])('is nowhere, and nothing is said, when the plan request brings %s', async (_name, act) => {
      // The screen is started by hand because open covers a missing plan and a full one, but not a
      // server error.
      const t = fakeApp();
      t.store.set('currentCentroComercial', { Titulo: 'Plaza Andalucía' });
      marcasController(t.app, t.screen);
      act(t.net.take('GetPlano'));
      t.net.take('GetMarcas').answer(DIRECTORY);
      await flush();
      tiles(t)[0]?.click();
      vi.advanceTimersByTime(CARD_SETUP_MS);
      cards(t)[0]?.click();
      // The card still turns: without a plan the directory loses the button and nothing else.
      expect(cards(t)[0]?.classList.contains('flipped')).toBe(true);
      expect(offers(t)).toEqual([false, false]);
      expect(el(t).querySelector('.notice')).toBeNull();
    });
  });

  it.each([
    ['fails', (t: ReturnType<typeof fakeApp>) => t.net.take('GetMarcas').fail()],
    ['is not a record', (t: ReturnType<typeof fakeApp>) => t.net.take('GetMarcas').answer([])],
    ['has no category list', (t: ReturnType<typeof fakeApp>) => t.net.take('GetMarcas').answer({ Marcas: [] })],
  ])('shows a notice with "Reintentar" when the directory request %s, and asks again', async (_name, act) => {
    const t = fakeApp();
    t.store.set('currentCentroComercial', { Titulo: 'X' });
    marcasController(t.app, t.screen);
    // The plan request stays unanswered throughout, so neither the notice nor the overlay may wait
    // for it. A directory needs both lists: Marcas alone, even as a proper array, counts as a
    // failed load.
    act(t);
    await flush();
    expect(t.overlay.shown).toBe(false);
    expect(t.screen.el.querySelector('.notice')?.textContent).toContain('No pudimos cargar las tiendas.');
    t.screen.el.querySelector<HTMLButtonElement>('.notice button')?.click();
    // Asking again puts the overlay back up until the new answer arrives, and a good one clears
    // the notice.
    expect(t.overlay.shown).toBe(true);
    t.net.take('GetMarcas').answer(ANSWER);
    await flush();
    expect(t.screen.el.querySelector('.notice')).toBeNull();
    expect(t.screen.el.querySelectorAll('.categoria')).toHaveLength(2);
  });
});
