// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { moviesController, NO_CINEMA, royalFilmsMovie, UNAVAILABLE } from '../../../src/screens/moviesController';
import { HttpError, TimeoutError } from '../../../src/services/http';
import { fakeApp, flush } from '../fakes';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses must be created with
 * vi.hoisted. An ordinary constant would not exist yet when the factory runs.
 */
const carousel = vi.hoisted(() => ({
  options: [] as unknown[],
  onSelect: null as ((index: number) => void) | null,
  reInits: 0,
}));

vi.mock('../../../src/widgets/carousel', () => ({
  TURN_PERIOD_MS: 4000,
  createCarousel: (_el: HTMLElement, onSelect: (index: number) => void, options?: unknown) => {
    carousel.options.push(options);
    carousel.onSelect = onSelect;
    return {
      reInit: () => {
        carousel.reInits += 1;
      },
      scrollTo: () => {},
      destroy: () => {},
    };
  },
}));

/**
 * The third identifier is a text and the first two are numbers, so building a detail address must
 * accept both. Only the first film is a premiere, and the other two have no genre.
 */
const ITEMS = [
  { id: 1, title: 'Uno', poster_photo: 'http://rf.test/1.jpg', premiere: true, genre: 'Drama' },
  { id: 2, title: 'Dos', poster_photo: 'http://rf.test/2.jpg', premiere: false },
  { id: '3', title: 'Tres', poster_photo: 'http://rf.test/3.jpg', premiere: false },
];
const detail = (n: number) => ({ data: { synopsis: `Sinopsis ${n}`, youtube: `video${n}` } });

function start(mall: Record<string, unknown>) {
  // The mall is stored before the controller starts, because its Cine decides which service is
  // asked and its CineConfig goes into the address.
  const t = fakeApp();
  t.store.set('currentCentroComercial', { Titulo: 'Plaza', ...mall });
  moviesController(t.app, t.screen);
  return t;
}
const royal = () => start({ Cine: 'Royal Films', CineConfig: '12' });
const cinemark = () => start({ Cine: 'Cinemark', CineConfig: '714' });

const titles = (el: HTMLElement) => Array.from(el.querySelectorAll('.billboard-slide h2')).map((h) => h.textContent);
const alert = (el: HTMLElement) => el.querySelector('[role="alert"]');

beforeEach(() => {
  // The object is shared by the tests of this file. Without this reset, a check such as "one
  // carousel was made" would count those of earlier tests.
  carousel.options = [];
  carousel.onSelect = null;
  carousel.reInits = 0;
});

describe('a Royal Films film', () => {
  const item = ITEMS[0] as Record<string, unknown>;
  it.each([
    [
      'with its detail',
      detail(1),
      {
        Id: 1,
        Title: 'Uno',
        Description: 'Sinopsis 1',
        Image: 'http://rf.test/1.jpg',
        Shows: true,
        Trailer: 'https://www.youtube.com/watch?v=video1',
      },
    ],
    ['whose detail failed', null, null],
    ['whose detail has no data', { error: 'no' }, null],
    ['whose detail data is a list', { data: [] }, null],
    [
      'without a video',
      { data: { synopsis: 'S' } },
      { Id: 1, Title: 'Uno', Description: 'S', Image: 'http://rf.test/1.jpg', Shows: true, Trailer: '' },
    ],
    [
      'with a blank video',
      { data: { synopsis: 'S', youtube: '  ' } },
      { Id: 1, Title: 'Uno', Description: 'S', Image: 'http://rf.test/1.jpg', Shows: true, Trailer: '' },
    ],
  ])('%s', (_name, answer, movie) => {
    // A film needs its detail: when there is none, or its data is not a record, the result is null
    // and the film can be left out. A list needs a check of its own, since typeof calls it an
    // object too. A missing or blank video still gives a film, with an empty Trailer rather than a
    // link that leads to no video.
    expect(royalFilmsMovie(item, answer)).toEqual(movie);
  });
});

describe('cinema billboard', () => {
  it('asks for every Royal Films detail at once, then shows the films in billboard order', async () => {
    const t = royal();
    expect(t.overlay.shown).toBe(true);
    t.net.take('/billboard').answer({ data: ITEMS });
    await flush();
    // Three requests are out before one of them is answered, so the wait is that of the slowest
    // detail and not the sum of them.
    expect(t.net.requests.map((r) => r.url)).toEqual([
      'https://rf.test/api/v1/movie/1/29',
      'https://rf.test/api/v1/movie/2/29',
      'https://rf.test/api/v1/movie/3/29',
    ]);
    // The details arrive as 3, 1, 2. With two of three in, the screen stays empty and the overlay
    // up, and the order shown at the end comes from the billboard, not from the arrivals.
    t.net.take('/movie/3/').answer(detail(3));
    t.net.take('/movie/1/').answer(detail(1));
    await flush();
    expect(titles(t.screen.el)).toEqual([]);
    expect(t.overlay.shown).toBe(true);
    t.net.take('/movie/2/').answer(detail(2));
    await flush();
    expect(titles(t.screen.el)).toEqual(['Uno', 'Dos', 'Tres']);
    expect(t.overlay.shown).toBe(false);
    // The store keeps the list as the service sent it, without the details. The films built from
    // both go to the screen and the log.
    expect(t.store.get('royalfilms')).toEqual(ITEMS);
    const logged = t.platform.logs.at(-1)?.[0] as { Title: string }[];
    expect(logged.map((m) => m.Title)).toEqual(['Uno', 'Dos', 'Tres']);
    // One carousel for the finished list, not one per detail, and it does not turn by itself.
    expect(carousel.options).toEqual([{ autoplay: false }]);
    const links = Array.from(t.screen.el.querySelectorAll<HTMLAnchorElement>('a.trailer-link'));
    expect(links.map((a) => a.getAttribute('href'))).toEqual(
      [1, 2, 3].map((n) => `https://www.youtube.com/watch?v=video${n}`),
    );
  });

  it.each([
    ['fails', (p: { fail(e?: unknown): void }) => p.fail(new HttpError('x', 500, ''))],
    ['times out', (p: { fail(e?: unknown): void }) => p.fail(new TimeoutError('x'))],
    ['has no data', (p: { answer(v: unknown): void }) => p.answer({ error: 'x' })],
  ])('leaves out a film whose detail %s; the others keep their order', async (_name, act) => {
    const t = royal();
    t.net.take('/billboard').answer({ data: ITEMS });
    await flush();
    t.net.take('/movie/1/').answer(detail(1));
    act(t.net.take('/movie/2/'));
    t.net.take('/movie/3/').answer(detail(3));
    await flush();
    // Uno and Tres close the gap left by Dos. One lost detail brings no notice, since there is
    // still something to show.
    expect(titles(t.screen.el)).toEqual(['Uno', 'Tres']);
    expect(alert(t.screen.el)).toBeNull();
    expect(t.overlay.shown).toBe(false);
  });

  it('when every detail request fails, says so and asks again for the details only', async () => {
    const t = royal();
    t.net.take('/billboard').answer({ data: ITEMS });
    await flush();
    for (const n of [1, 2, 3]) t.net.take(`/movie/${n}/`).fail();
    await flush();
    // With no detail at all the list would be empty, and an empty list means that nothing is
    // showing. So this case is told apart and reported as a failure that can be tried again.
    expect(alert(t.screen.el)?.textContent).toContain(UNAVAILABLE);
    expect(t.overlay.shown).toBe(false);
    alert(t.screen.el)?.querySelector('button')?.click();
    // The billboard is asked again of the client, which answers it from memory.
    t.net.take('/billboard').answer({ data: ITEMS });
    await flush();
    for (const n of [1, 2, 3]) t.net.take(`/movie/${n}/`).answer(detail(n));
    await flush();
    expect(titles(t.screen.el)).toEqual(['Uno', 'Dos', 'Tres']);
    expect(alert(t.screen.el)).toBeNull();
  });

  it('shows an empty billboard as such, with no notice and the overlay down', async () => {
    const t = royal();
    t.net.take('/billboard').answer({ data: [] });
    await flush();
    expect(t.net.requests).toEqual([]);
    expect(titles(t.screen.el)).toEqual([]);
    expect(alert(t.screen.el)).toBeNull();
    // No films is a valid answer: the text says so, and there are no details to wait for before
    // the overlay comes down.
    expect(t.screen.el.textContent).toContain('No hay películas en cartelera');
    expect(t.overlay.shown).toBe(false);
  });

  it('asks for no detail of a film without an identifier', async () => {
    const t = royal();
    // Three entries give one request: the first has no id and the third is not a record, so
    // neither can form an address, and they do not stop the one between them.
    t.net.take('/billboard').answer({ data: [{ title: 'Sin id' }, ITEMS[1], 'no es un registro'] });
    await flush();
    expect(t.net.requests.map((r) => r.url)).toEqual(['https://rf.test/api/v1/movie/2/29']);
  });

  it('shows the Cinemark records as the proxy sent them, from the copy stored under "Cinemark"', async () => {
    const t = cinemark();
    expect(t.net.requests.map((r) => r.url)).toEqual(['http://cinema.test/api/movies/Cinemark/714']);
    const body = [
      {
        Id: 'a',
        Title: 'Alfa',
        Description: 'A',
        Image: 'http://p/a.jpg',
        Trailer: 'https://youtube.com/watch?v=a',
        Shows: [],
      },
      { Id: 'b', Title: 'Beta', Description: 'B', Image: 'http://p/b.jpg', Trailer: 'javascript:alert(1)' },
    ];
    t.net.take('Cinemark').answer(body);
    await flush();
    expect(t.store.get('Cinemark')).toEqual(body);
    expect(titles(t.screen.el)).toEqual(['Alfa', 'Beta']);
    expect(Array.from(t.screen.el.querySelectorAll('a')).map((a) => a.getAttribute('href'))).toEqual([
      'https://youtube.com/watch?v=a',
    ]);
    // Cinemark records come complete, so no detail is asked for, and unlike the Royal Films list
    // they are not logged.
    expect(t.net.requests).toEqual([]);
    expect(t.platform.logs).toEqual([]);
    expect(t.overlay.shown).toBe(false);
  });

  it('moves the pager with the carousel', async () => {
    const t = cinemark();
    t.net.take('Cinemark').answer([{ Title: 'A' }, { Title: 'B' }, { Title: 'C' }]);
    await flush();
    // Calls the callback the screen gave the carousel, as a slide to the third film would. The
    // index counts from zero, so 2 lights the last of three dots.
    carousel.onSelect?.(2);
    const dots = Array.from(t.screen.el.querySelectorAll('.billboard-pager .dot'));
    expect(dots.map((d) => d.classList.contains('active'))).toEqual([false, false, true]);
  });

  it.each([
    ['a failed billboard request', 'Cinemark', (p: { fail(): void }) => p.fail(), true],
    ['a Cinemark answer that is not a list', 'Cinemark', (p: { answer(v: unknown): void }) => p.answer({}), true],
    ['a Royal Films answer without data', 'Royal Films', (p: { answer(v: unknown): void }) => p.answer({}), true],
    [
      'a Royal Films data that is not a list',
      'Royal Films',
      (p: { answer(v: unknown): void }) => p.answer({ data: 1 }),
      true,
    ],
  ])('%s takes the overlay down and shows the notice with "Reintentar"', async (_name, Cine, act, retry) => {
    const t = start({ Cine, CineConfig: '1' });
    // The fragment "/" fits an address of either service, so one line serves both chains.
    act(t.net.take('/'));
    await flush();
    expect(alert(t.screen.el)?.querySelector('p')?.textContent).toBe(UNAVAILABLE);
    expect(alert(t.screen.el)?.querySelector('button') !== null).toBe(retry);
    expect(t.overlay.shown).toBe(false);
    // A failed or misshapen answer is not stored: the entry keeps the empty record it had.
    expect(t.store.get('royalfilms')).toEqual({});
  });

  it('"Reintentar" after an answer of the wrong shape asks the service again rather than its memory', async () => {
    const t = start({ Cine: 'Cinemark', CineConfig: '714' });
    t.net.take('Cinemark').answer({ peliculas: [] });
    await flush();
    alert(t.screen.el)?.querySelector('button')?.click();
    // This line finds a request only if the retry really went out. Had the badly shaped first
    // answer been remembered, the button would bring back the same notice for good.
    t.net.take('Cinemark').answer([{ Title: 'A' }]);
    await flush();
    expect(alert(t.screen.el)).toBeNull();
    expect(t.screen.el.querySelectorAll('.billboard-slide')).toHaveLength(1);
  });

  it.each([
    [
      'an empty chain, answered',
      { Cine: '', CineConfig: '' },
      (p: { answer(v: unknown): void }) => p.answer({ data: ITEMS }),
    ],
    ['a blank chain, failed', { Cine: '  ', CineConfig: '' }, (p: { fail(): void }) => p.fail()],
    ['no chain at all, answered', {}, (p: { answer(v: unknown): void }) => p.answer({ data: [] })],
  ])(
    'a mall whose record names no cinema (%s) still asks Royal Films, then says it has no cinema',
    async (_name, mall, act) => {
      const t = start(mall);
      const request = t.net.take('/');
      // The chain is empty, blank or absent and the request is sent all the same. Only the start
      // of the address is checked, as CineConfig has nothing to add to it.
      expect(request.url).toContain('https://rf.test/api/v1/movies/theatre/');
      act(request);
      await flush();
      expect(alert(t.screen.el)).toBeNull();
      // The outcome does not depend on the answer: a full list, a failure and an empty list all
      // end in this status. It is no alert, because a mall without a cinema is a fact and not an
      // error.
      expect(t.screen.el.querySelector('[role="status"]')?.textContent).toBe(NO_CINEMA);
      expect(t.screen.el.textContent).not.toContain(UNAVAILABLE);
      // Even the case answered with real films stores none of them, since they do not belong to
      // this mall.
      expect(t.store.get('royalfilms')).toEqual({});
      expect(t.overlay.shown).toBe(false);
    },
  );

  it.each([
    ['answered', (p: { answer(v: unknown): void }) => p.answer({ data: ITEMS })],
    ['failed', (p: { fail(): void }) => p.fail()],
  ])('a chain that is neither asks Royal Films, stores nothing, and offers no retry once %s', async (_name, act) => {
    // Chain names are compared exactly: "cinemark" in small letters is not "Cinemark", so the
    // request goes to Royal Films with this mall's own CineConfig.
    const t = start({ Cine: 'cinemark', CineConfig: '714' });
    const request = t.net.take('/');
    expect(request.url).toBe('https://rf.test/api/v1/movies/theatre/714/billboard?60d120');
    act(request);
    await flush();
    expect(alert(t.screen.el)?.textContent).toContain(UNAVAILABLE);
    // A second try would meet the same unknown chain, so the notice comes without its button,
    // unlike the failures of a known chain.
    expect(alert(t.screen.el)?.querySelector('button')).toBeNull();
    expect(t.net.requests).toEqual([]);
    expect(t.store.get('royalfilms')).toEqual({});
    expect(t.store.get('Cinemark')).toEqual({});
    expect(t.overlay.shown).toBe(false);
  });

  it('a billboard that comes after the screen was left is stored, but asks for no detail and shows nothing', async () => {
    const t = royal();
    t.handle.leave();
    // Hidden by hand so that a late answer putting it up again would show. The count of one below
    // says that the only showing was at the start.
    t.overlay.hide();
    t.net.take('/billboard').answer({ data: ITEMS });
    await flush();
    // The list is still worth keeping after the screen is gone, as it belongs to the store and not
    // to the screen. What has to stop is the next step, asking for details that nobody would see.
    expect(t.store.get('royalfilms')).toEqual(ITEMS);
    expect(t.net.requests).toEqual([]);
    expect(t.overlay.shows).toBe(1);
    expect(t.overlay.shown).toBe(false);
    expect(titles(t.screen.el)).toEqual([]);
  });

  it('details that come after the screen was left change nothing on it', async () => {
    const t = royal();
    t.net.take('/billboard').answer({ data: ITEMS });
    await flush();
    t.handle.leave();
    // The screen is left between the two rounds of requests, the one moment the test above does
    // not cover. The details are complete and good, yet they must build no slides.
    for (const n of [1, 2, 3]) t.net.take(`/movie/${n}/`).answer(detail(n));
    await flush();
    expect(titles(t.screen.el)).toEqual([]);
    // A carousel made now would belong to a screen that has already been left, with no later leave
    // to destroy it.
    expect(carousel.options).toEqual([]);
  });
});
