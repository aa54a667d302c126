// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeCtrl } from '../../../src/screens/homeCtrl';
import { fakeApp, flush, testSettings } from '../fakes';

const carousel = vi.hoisted(() => ({
  onSelect: null as ((index: number) => void) | null,
  scrollTo: [] as number[],
  created: 0,
  viewport: null as HTMLElement | null,
  turning: true,
}));

// The 4000 ms given here is the period the timing tests count against: after 3999 ms nothing has
// scrolled, and one more millisecond brings the scroll back to 0.
vi.mock('../../../src/widgets/carousel', () => ({
  TURN_PERIOD_MS: 4000,
  createCarousel: (el: HTMLElement, onSelect: (index: number) => void) => {
    carousel.created += 1;
    carousel.viewport = el;
    carousel.onSelect = onSelect;
    return {
      reInit: () => {},
      scrollTo: (i: number) => carousel.scrollTo.push(i),
      destroy: () => {},
      // A getter, so that a test can change carousel.turning after the carousel is created and the
      // screen sees the new value; a plain property would keep the value from creation.
      get turning() {
        return carousel.turning;
      },
    };
  },
}));

const BANNERS = [{ UrlImagen: 'b/1.jpg' }, { UrlImagen: 'b/2.jpg' }, { UrlImagen: 'b/3.jpg' }];
/**
 * Builds a file answer whose data address ends in the banner's number, so a slide's src tells
 * which banner it came from.
 */
const pic = (n: number) => ({ GetFileResult: `data:image/jpeg;base64,${n}` });

/**
 * Gives one entry per slide in document order, with null for a slide that has no img. An empty
 * array therefore means no slides, while [null] means one slide without a picture.
 */
function slides(el: HTMLElement): (string | null)[] {
  return Array.from(el.querySelectorAll('.embla-slide')).map(
    (s) => s.querySelector('img')?.getAttribute('src') ?? null,
  );
}

/** Lets the answers, the picture decoding and the completion run. */
async function settle(): Promise<void> {
  // Several rounds are needed because the steps hang on one another: the banner list leads to file
  // requests, their answers to decoding, and decoding to drawing. The count is fixed, so a longer
  // chain in the controller may need more rounds.
  for (let i = 0; i < 5; i += 1) await flush();
}

/**
 * The mall goes into the store before the controller runs, because the controller puts its title
 * into both request addresses as soon as it is called.
 */
function start() {
  const t = fakeApp();
  t.store.set('currentCentroComercial', { Titulo: 'Plaza Andalucía' });
  homeCtrl(t.app, t.screen);
  return t;
}

// The recorder outlives a single test, so counts, scrolls and the last callback are cleared here.
// A test that turns the carousel off would otherwise hand that state to the next one.
beforeEach(() => {
  carousel.onSelect = null;
  carousel.scrollTo = [];
  carousel.created = 0;
  carousel.viewport = null;
  carousel.turning = true;
});
// Tests that switch to the fake clock do not switch back themselves; left on, it would stop the
// real waits and frames that other tests here depend on.
afterEach(() => {
  vi.useRealTimers();
});

describe('home screen', () => {
  it('asks for banners then events for the current mall, with the overlay up', () => {
    const t = start();
    // Read without awaiting anything, so both requests must leave during the controller's own
    // call, banners first. The title is percent-encoded as UTF-8: the space becomes %20 and í
    // becomes %C3%AD.
    expect(t.net.requests.map((r) => r.url)).toEqual([
      'http://mall.test/RESTService.svc/GetBanner/Plaza%20Andaluc%C3%ADa',
      'http://mall.test/RESTService.svc/GetProximosEventos/Plaza%20Andaluc%C3%ADa',
    ]);
    expect(t.overlay.shown).toBe(true);
  });

  it('waits for every picture, then shows the banners in list order whatever the order of arrival', async () => {
    const t = start();
    t.net.take('GetBanner').answer(BANNERS);
    await settle();
    // The events request is still open and in the same list, so the filter picks out the file
    // requests. They are sent together, in banner order, without one waiting for another.
    expect(t.net.requests.filter((r) => r.url.includes('getFile')).map((r) => r.url)).toEqual([
      'http://mall.test/RESTService.svc/getFile?fileUrl=b/1.jpg',
      'http://mall.test/RESTService.svc/getFile?fileUrl=b/2.jpg',
      'http://mall.test/RESTService.svc/getFile?fileUrl=b/3.jpg',
    ]);
    // Pictures 3 and 1 arrive while 2 is still open. Nothing is drawn for a partial set, and when
    // 2 comes the slides read 1, 2, 3 from the list rather than 3, 1, 2 from arrival.
    t.net.take('b/3').answer(pic(3));
    t.net.take('b/1').answer(pic(1));
    await settle();
    expect(slides(t.screen.el)).toEqual([]);
    expect(t.overlay.shown).toBe(true);
    t.net.take('b/2').answer(pic(2));
    await settle();
    expect(slides(t.screen.el)).toEqual([1, 2, 3].map((n) => `data:image/jpeg;base64,${n}`));
    // The events request has not been answered in this test, so the overlay waits for the banners
    // alone.
    expect(t.overlay.shown).toBe(false);
    expect(t.screen.el.querySelectorAll('.pager .dot')).toHaveLength(3);
    // What is stored is the banner list as the service sent it, with the picture addresses and not
    // the fetched picture data.
    expect(t.store.get('Banners')).toEqual(BANNERS);
  });

  it('shows a slide without picture for a null file answer, and leaves out banners whose file failed', async () => {
    const t = start();
    t.net.take('GetBanner').answer(BANNERS);
    await settle();
    // Two ways to lack a picture end differently: an answer holding null keeps its slide, while a
    // failed request drops the banner. Three banners thus give two slides, null and picture 3.
    t.net.take('b/1').answer({ GetFileResult: null });
    t.net.take('b/2').fail();
    t.net.take('b/3').answer(pic(3));
    await settle();
    expect(slides(t.screen.el)).toEqual([null, 'data:image/jpeg;base64,3']);
    expect(t.overlay.shown).toBe(false);
  });

  it.each([
    [
      'the banner request fails while the events come',
      (t: ReturnType<typeof start>) => {
        t.net.take('GetBanner').fail();
        // An event arrives in this case so that there is something to show; a failed banner
        // request on its own must not raise the notice.
        t.net.take('GetProximosEventos').answer([{ Titulo: 'Feria', Categoria: 'Moda', UrlImagen: 'http://m/e.jpg' }]);
      },
    ],
    ['the banner list is empty', (t: ReturnType<typeof start>) => t.net.take('GetBanner').answer([])],
    ['the banner answer is not a list', (t: ReturnType<typeof start>) => t.net.take('GetBanner').answer({ x: 1 })],
  ])('takes the overlay down with no carousel when %s', async (_name, act) => {
    const t = start();
    act(t);
    await settle();
    expect(t.overlay.shown).toBe(false);
    expect(slides(t.screen.el)).toEqual([]);
    // Past the frame after which a carousel would be set up: none on this screen.
    await new Promise((r) => setTimeout(r, 20));
    // Checks containment instead of a null viewport, because a carousel from an earlier test's
    // screen may be set up late and write its own element into the shared recorder.
    expect(carousel.viewport !== null && t.screen.el.contains(carousel.viewport)).toBe(false);
    // In the two later cases the events request is still open, so it is not yet known whether the
    // screen has nothing to show and no notice is due.
    expect(t.screen.el.querySelector('.notice')).toBeNull();
  });

  it('lists the events as soon as they come, two to a row, while the banners still load', async () => {
    const t = start();
    t.net.take('GetProximosEventos').answer([
      { UrlImagen: 'http://m/e1.jpg', Titulo: 'Feria', Categoria: 'Moda' },
      { UrlImagen: 'javascript:alert(1)', Titulo: '<b>Cine</b>', Categoria: 'Niños' },
    ]);
    await settle();
    const tiles = t.screen.el.querySelectorAll('.evento');
    // The second title keeps its tags in textContent, which shows it was inserted as text; parsed
    // as markup it would read just "Cine".
    expect(Array.from(tiles).map((e) => e.querySelector('h2')?.textContent)).toEqual(['Feria', '<b>Cine</b>']);
    expect(tiles[0]?.querySelector('img')?.getAttribute('src')).toBe('http://m/e1.jpg');
    // An address with a script scheme gets no img at all, yet the tile and its title stay.
    expect(tiles[1]?.querySelector('img')).toBeNull();
    expect(t.overlay.shown).toBe(true);
  });

  it('changes nothing on screen for answers that arrive after it was left', async () => {
    const t = start();
    t.net.take('GetBanner').answer(BANNERS);
    await settle();
    // Left at the point where three file requests and the events request are open, so both kinds
    // of late answer are tried below.
    t.handle.leave();
    for (const n of [1, 2, 3]) t.net.take(`b/${n}`).answer(pic(n));
    t.net.take('GetProximosEventos').answer([{ Titulo: 'Tarde' }]);
    await settle();
    expect(slides(t.screen.el)).toEqual([]);
    expect(t.screen.el.querySelector('.evento')).toBeNull();
    // Counts calls to hide instead of looking at whether the overlay is up: after leaving, the
    // overlay may belong to the next screen, so this one must not take it down.
    expect(t.overlay.hides).toBe(0);
    // No copy of the events is kept: nobody would read it, and a full phone would refuse it.
    expect(t.storage.getItem('eventos')).toBeNull();
  });

  it('holds the banner area from the first paint while the banners come, and gives it up only when there are none', async () => {
    const t = start();
    // A function, so that every check looks the element up again and holds even if drawing
    // replaced it.
    const area = () => t.screen.el.querySelector<HTMLElement>('.banners');
    // Nothing has been awaited yet, so these three checks see the first drawing. Reserving the
    // area then keeps the content below from moving when the slides come.
    expect(area()?.hidden).toBe(false);
    expect(area()?.classList.contains('pending')).toBe(true);
    expect(area()?.getAttribute('aria-busy')).toBe('true');
    t.net.take('GetBanner').answer([]);
    await settle();
    expect(area()?.hidden).toBe(true);
    expect(area()?.getAttribute('aria-busy')).toBe('false');
  });

  it.each([
    ['once every picture is decoded', 'resolve'],
    ['when a picture cannot be decoded', 'reject'],
    ['when decoding outlasts the time limit of a request', 'never'],
  ] as const)('shows the slides %s, and not before', async (_name, outcome) => {
    // The fake clock goes in before the controller starts, so that a time limit it sets for
    // decoding is on the clock this test advances.
    vi.useFakeTimers();
    const finish: (() => void)[] = [];
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(
      () =>
        new Promise<void>((resolve, reject) => {
          // For 'never' neither line adds anything and the promise stays pending, which leaves the
          // time limit as the sole way on.
          if (outcome === 'resolve') finish.push(resolve);
          if (outcome === 'reject') finish.push(() => reject(new Error('EncodingError')));
        }),
    );
    const t = start();
    t.net.take('GetBanner').answer(BANNERS);
    await settle();
    for (const n of [1, 2, 3]) t.net.take(`b/${n}`).answer(pic(n));
    await settle();
    // All three files have been answered by now, so an empty list here shows that drawing waits
    // for decoding and not merely for the download.
    expect(slides(t.screen.el)).toEqual([]);
    expect(t.overlay.shown).toBe(true);
    expect(finish).toHaveLength(outcome === 'never' ? 0 : 3);
    // Stands in for the decoding that does not end: once the request time limit has passed, the
    // slides are shown anyway.
    if (outcome === 'never') vi.advanceTimersByTime(testSettings.requestTimeoutMs);
    for (const done of finish) done();
    await settle();
    // The three outcomes share this result. A picture that could not be decoded, or not in time,
    // still gets its slide, so decoding can delay the banners but not remove them.
    expect(slides(t.screen.el)).toEqual([1, 2, 3].map((n) => `data:image/jpeg;base64,${n}`));
    expect(t.overlay.shown).toBe(false);
  });

  it('sets the carousel up only once its first slide has been painted, in a task of its own', async () => {
    const t = start();
    t.net.take('GetBanner').answer(BANNERS);
    await settle();
    for (const n of [1, 2, 3]) t.net.take(`b/${n}`).answer(pic(n));
    await settle();
    expect(slides(t.screen.el)).toHaveLength(3);
    // The slides are already in the document while the carousel is not created, so drawing and
    // set-up are separate steps.
    expect(carousel.created).toBe(0);
    await new Promise((resolve) => window.requestAnimationFrame(resolve));
    // A whole frame has gone by and the count is still 0: the set-up is not done inside the frame
    // callback but in a later task, which waitFor then polls for.
    expect(carousel.created).toBe(0);
    await vi.waitFor(() => expect(carousel.created).toBe(1));
  });

  it('goes back to the first banner one turning period after reaching the last', async () => {
    const t = start();
    t.net.take('GetBanner').answer(BANNERS);
    await settle();
    for (const n of [1, 2, 3]) t.net.take(`b/${n}`).answer(pic(n));
    // Set up once the slides are painted, on this screen's own viewport.
    await vi.waitFor(() => expect(carousel.viewport && t.screen.el.contains(carousel.viewport)).toBe(true));
    // Switched after the set-up, which ran on real frames and timers; from here on the wait on the
    // last banner can be measured exactly.
    vi.useFakeTimers();
    // Index 1 is the middle of three banners. 5000 ms is longer than the period, so no scroll here
    // shows that the wait starts at the last index, 2.
    carousel.onSelect?.(1);
    vi.advanceTimersByTime(5000);
    expect(carousel.scrollTo).toEqual([]);
    carousel.onSelect?.(2);
    // The dot follows the selection at once, before any time passes.
    expect(t.screen.el.querySelectorAll('.pager .dot')[2]?.classList.contains('active')).toBe(true);
    vi.advanceTimersByTime(3999);
    expect(carousel.scrollTo).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(carousel.scrollTo).toEqual([0]);
  });

  // The flag tells when turning stops: true before index 2 is selected, false during the wait that
  // follows. Checking the carousel's turning state at selection alone would fail the second case,
  // so it has to be read again when the wait ends.
  it.each([
    ['stopped before the last banner', true],
    ['stopped while the last banner waits', false],
  ])('stays on the last banner when the customer %s', async (_name, before) => {
    const t = start();
    t.net.take('GetBanner').answer(BANNERS);
    await settle();
    for (const n of [1, 2, 3]) t.net.take(`b/${n}`).answer(pic(n));
    await vi.waitFor(() => expect(carousel.viewport && t.screen.el.contains(carousel.viewport)).toBe(true));
    vi.useFakeTimers();
    if (before) carousel.turning = false;
    carousel.onSelect?.(2);
    carousel.turning = false;
    vi.advanceTimersByTime(5000);
    expect(carousel.scrollTo).toEqual([]);
  });

  describe('with nothing to show', () => {
    type T = ReturnType<typeof start>;
    const noEvents = (t: T) => t.net.take('GetProximosEventos').answer([]);
    const noBanners = (t: T) => t.net.take('GetBanner').answer([]);
    // Each row gives the banners' outcome, then the events' outcome. In all of them neither side
    // has anything to show and at least one went wrong; two plain empty lists are not a failure
    // and are tested further down.
    it.each([
      [
        'the banner answer is not a list and there are no events',
        (t: T) => t.net.take('GetBanner').answer({ x: 1 }),
        noEvents,
      ],
      [
        'the events answer is not a list and there are no banners',
        noBanners,
        (t: T) => t.net.take('GetProximosEventos').answer({ x: 1 }),
      ],
      [
        'the events request fails and there are no banners',
        noBanners,
        (t: T) => t.net.take('GetProximosEventos').fail(),
      ],
      ['the banner request fails and there are no events', (t: T) => t.net.take('GetBanner').fail(), noEvents],
      [
        'every banner picture fails and there are no events',
        async (t: T) => {
          t.net.take('GetBanner').answer(BANNERS);
          // The file requests exist only after the list has been handled, so taking b/1 without
          // this wait would find nothing.
          await settle();
          for (const n of [1, 2, 3]) t.net.take(`b/${n}`).fail();
        },
        noEvents,
      ],
      [
        'both the banner and the events requests fail',
        (t: T) => t.net.take('GetBanner').fail(),
        (t: T) => t.net.take('GetProximosEventos').fail(),
      ],
    ])('says so with "Reintentar" when %s, and asks for both again', async (_name, banners, events) => {
      const t = start();
      events(t);
      // Awaited because the row with failing pictures works in two stages; for the other rows the
      // await makes no difference.
      await banners(t);
      await settle();
      expect(t.overlay.shown).toBe(false);
      const notice = t.screen.el.querySelector('.notice');
      expect(notice?.textContent).toContain('No pudimos cargar las promociones ni los eventos.');
      expect(t.screen.el.querySelector('.home-empty')).toBeNull();
      notice?.querySelector('button')?.click();
      // The mall's title is the last part of the address, so at(-2) is the operation name.
      // Answered requests have left the list, so these two are the ones sent by the click.
      expect(t.net.requests.map((r) => r.url.split('/').at(-2))).toEqual(['GetBanner', 'GetProximosEventos']);
      // The second round needs just one side to deliver: no banners and one event are enough to
      // clear the notice.
      t.net.take('GetBanner').answer([]);
      t.net.take('GetProximosEventos').answer([{ Titulo: 'Feria', Categoria: 'Moda', UrlImagen: 'http://m/e.jpg' }]);
      await settle();
      expect(t.screen.el.querySelector('.notice')).toBeNull();
      expect(t.screen.el.querySelectorAll('.evento')).toHaveLength(1);
    });

    it('a mall with neither banners nor events yet says so in its own name, without a failure', async () => {
      const t = start();
      t.net.take('GetBanner').answer([]);
      await settle();
      // The banners are known to be empty but the events are still open, so it is too early to
      // call the mall empty.
      expect(t.screen.el.querySelector('.home-empty')).toBeNull();
      noEvents(t);
      await settle();
      expect(t.overlay.shown).toBe(false);
      expect(t.screen.el.querySelector('.home-empty')?.textContent).toContain(
        'Plaza Andalucía aún no tiene promociones ni eventos',
      );
      expect(t.screen.el.querySelector('.notice')).toBeNull();
    });
  });

  it('names the mall the customer is in', () => {
    // Sets up its own app because start() stores a mall without a city, and the city line is what
    // this test needs.
    const t = fakeApp();
    t.store.set('currentCentroComercial', { Titulo: 'Mirador del Río', CiudadDepartamento: 'Barranquilla, Atlántico' });
    homeCtrl(t.app, t.screen);
    expect(t.screen.el.querySelector('h1')?.textContent).toBe('Corvessa Mirador del Río');
    expect(t.screen.el.querySelector('.home-mall p')?.textContent).toBe('Barranquilla, Atlántico');
  });
});
