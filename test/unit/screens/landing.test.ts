// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { landingCtrl, OFFLINE_CATALOGUE } from '../../../src/screens/landingCtrl';
import { NoAnswerError } from '../../../src/services/http';
import { fakeApp, flush, memoryStorage } from '../fakes';

/**
 * The second and third records share a title and differ in city, so a pick that went by title
 * would be caught. Cine and Extra are there to show that members the list does not display are
 * still stored.
 */
const CATALOGUE = [
  { Titulo: 'Plaza Andalucía', CiudadDepartamento: 'Medellín, Antioquia', Cine: 'Cinemark', Extra: 1 },
  { Titulo: 'Mirador del Río', CiudadDepartamento: 'Barranquilla, Atlántico' },
  { Titulo: 'Mirador del Río', CiudadDepartamento: 'Soledad, Atlántico' },
];

/** An element's markup without lit's markers and the blanks between tags. */
function markup(el: Element): string {
  // Blanks are removed only between one tag and the next, so a difference inside an element's text
  // still makes the comparison fail.
  return el.innerHTML
    .replace(/<!--[^>]*-->/g, '')
    .replace(/>\s+</g, '><')
    .trim();
}

function entries(el: HTMLElement): string[] {
  // Folds line breaks and indentation into single blanks, so a title and its city read as one
  // string such as "PLAZA ANDALUCÍA Medellín, Antioquia".
  return Array.from(el.querySelectorAll('.mall-entry')).map((b) => b.textContent?.replace(/\s+/g, ' ').trim() ?? '');
}

describe('mall picker', () => {
  // The start page is read by a path relative to the working directory, so the tests have to be
  // run from the project's root. The page and the controller hold the same markup twice; a change
  // to one needs the same change in the other.
  it('draws, until the catalogue is in, exactly the frame the start page shows before the script runs', () => {
    // The screen area's markup, in a template so that nothing of it loads.
    const area = /<main id="screen-area"[^>]*>([\s\S]*?)<\/main>/.exec(readFileSync('www/index.html', 'utf8'));
    const page = document.createElement('template');
    // The build drops vite-ignore, which only keeps the picture's address as the picker's own.
    page.innerHTML = area?.[1]?.replaceAll(' vite-ignore', '') ?? '';
    const frame = page.content.querySelector('.screen-landing');
    // Also guards the cast further down: if the screen area or its frame were not found, this
    // would compare undefined with the text and fail here with a clear message.
    expect(frame?.querySelector('.landing-loading')?.textContent).toBe('Loading Data..');
    const t = fakeApp();
    landingCtrl(t.app, t.screen);
    // Compared while the catalogue request is open, which is the state in which the script takes
    // over from the static page; any difference would show as a jump.
    expect(markup(t.screen.el)).toBe(markup(frame as Element));
    t.net.take('GetAllCentroComercial').answer(CATALOGUE);
    // The test function is not async, so the promise is returned to make the runner wait for this
    // last check.
    return flush().then(() => expect(t.screen.el.querySelector('.landing-loading')).toBeNull());
  });

  it('lists the catalogue in the order sent, titles in capitals over their city', async () => {
    const t = fakeApp();
    landingCtrl(t.app, t.screen);
    expect(t.net.requests.map((r) => r.url)).toEqual(['http://mall.test/RESTService.svc/GetAllCentroComercial/']);
    t.net.take('GetAllCentroComercial').answer(CATALOGUE);
    await flush();
    expect(entries(t.screen.el)).toEqual([
      'PLAZA ANDALUCÍA Medellín, Antioquia',
      'MIRADOR DEL RÍO Barranquilla, Atlántico',
      'MIRADOR DEL RÍO Soledad, Atlántico',
    ]);
    // The whole answer is stored as it came, in its original letter case; the capitals exist only
    // in what is displayed.
    expect(t.store.get('allMall')).toEqual(CATALOGUE);
    expect(t.overlay.shown).toBe(false);
    // Home is loaded ahead once the malls are listed, since a pick normally leads there.
    expect(t.router.preloaded).toEqual(['home']);
  });

  it('stores exactly the tapped record, unread members included, and enters home by name', async () => {
    const t = fakeApp();
    // An earlier mall is in place, so the pick has to replace it and not just fill an empty slot.
    t.store.set('currentCentroComercial', { Titulo: 'Antes' });
    landingCtrl(t.app, t.screen);
    t.net.take('GetAllCentroComercial').answer(CATALOGUE);
    await flush();
    // Index 2 has the same title as index 1, so storing the right record depends on the entry
    // tapped and not on a search by title.
    (t.screen.el.querySelectorAll('.mall-entry')[2] as HTMLButtonElement).click();
    expect(t.store.get('currentCentroComercial')).toEqual(CATALOGUE[2]);
    expect(t.router.visited).toEqual(['name:home']);
  });

  it('enters the screen an app shortcut asked for instead of home, once: the next pick goes home', async () => {
    const t = fakeApp();
    // Set before the controller is called, as a shortcut's request would be when the app opens
    // with it.
    t.shortcut.asked = 'movies';
    landingCtrl(t.app, t.screen);
    t.net.take('GetAllCentroComercial').answer(CATALOGUE);
    await flush();
    const pick = () => (t.screen.el.querySelector('.mall-entry') as HTMLButtonElement).click();
    // Two picks on the same screen: the first uses up the shortcut and goes to movies, the second
    // finds none left and goes home.
    pick();
    pick();
    expect(t.router.visited).toEqual(['name:movies', 'name:home']);
  });

  it("sends home's banners and events with the tap on a mall, and nothing of home's for a shortcut to elsewhere", async () => {
    const t = fakeApp();
    t.shortcut.asked = 'movies';
    landingCtrl(t.app, t.screen);
    t.net.take('GetAllCentroComercial').answer(CATALOGUE);
    await flush();
    const pick = (n: number) => (t.screen.el.querySelectorAll('.mall-entry')[n] as HTMLButtonElement).click();
    pick(0);
    // This pick leads to movies, so requests for home's data would be wasted and none are sent.
    expect(t.net.requests).toEqual([]);
    pick(1);
    // No home controller runs in this test, so both requests come from the picker itself: they are
    // under way before home has started. Decoding the addresses makes the mall's name readable.
    expect(t.net.requests.map((r) => decodeURIComponent(r.url))).toEqual([
      'http://mall.test/RESTService.svc/GetBanner/Mirador del Río',
      'http://mall.test/RESTService.svc/GetProximosEventos/Mirador del Río',
    ]);
    // A failure is home's to tell: none escapes from here.
    for (const request of [...t.net.requests]) request.fail();
    // Gives a rejected promise without a handler time to surface; the test runner reports an
    // unhandled rejection as an error.
    await flush();
  });

  // These answers arrive successfully but hold no mall, and end in the same notice as a failed
  // request. The last one is a list with entries, so checking for a non-empty array would not be
  // enough.
  it.each([
    ['an object', { Titulo: 'x' }],
    ['null', null],
    ['an empty list', []],
    ['a list without one mall record', ['Plaza', 3]],
  ])('offers "Reintentar" for %s, the only way in being a list of malls', async (_name, answer) => {
    const t = fakeApp();
    landingCtrl(t.app, t.screen);
    t.net.take('GetAllCentroComercial').answer(answer);
    await flush();
    expect(entries(t.screen.el)).toEqual([]);
    expect(t.overlay.shown).toBe(false);
    expect(t.screen.el.querySelector('.notice')?.textContent).toContain('Reintentar');
  });

  // Each row is one way for the catalogue request to end. Work held back at start-up must be
  // released in every one of them, or a failed catalogue would hold it back for good.
  it.each([
    ['is listed', (t: ReturnType<typeof fakeApp>) => t.net.take('GetAllCentroComercial').answer(CATALOGUE)],
    ['cannot be used', (t: ReturnType<typeof fakeApp>) => t.net.take('GetAllCentroComercial').answer([])],
    ['fails', (t: ReturnType<typeof fakeApp>) => t.net.take('GetAllCentroComercial').fail()],
    [
      'fails offline, with no catalogue stored',
      (t: ReturnType<typeof fakeApp>) => t.net.take('GetAllCentroComercial').fail(new NoAnswerError('x')),
    ],
  ])("lets start-up's leftovers run once the catalogue %s, not before", async (_name, end) => {
    const t = fakeApp();
    // The spy is placed before the controller starts, so that a call made too early is counted as
    // well.
    const shown = vi.spyOn(t.app.startup, 'shown');
    landingCtrl(t.app, t.screen);
    await flush();
    // The request is still open after this flush, so time passing is not enough to release the
    // waiting work.
    expect(shown).not.toHaveBeenCalled();
    end(t);
    await flush();
    // Exactly one call, so the different ways of ending do not each announce it again.
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('offers "Reintentar" when the phone has no room to store the catalogue', async () => {
    // The catalogue's JSON is well over 100 characters, so storing it fails. The answer itself was
    // good, which shows that a catalogue that cannot be stored is treated as one that could not be
    // loaded.
    const t = fakeApp(memoryStorage(100));
    landingCtrl(t.app, t.screen);
    t.net.take('GetAllCentroComercial').answer(CATALOGUE);
    await flush();
    expect(t.overlay.shown).toBe(false);
    expect(t.screen.el.textContent).toContain('No pudimos cargar los centros comerciales.');
  });

  it('shows a notice on failure, and "Reintentar" asks again', async () => {
    const t = fakeApp();
    landingCtrl(t.app, t.screen);
    t.net.take('GetAllCentroComercial').fail();
    await flush();
    expect(t.overlay.shown).toBe(false);
    expect(t.screen.el.textContent).toContain('No pudimos cargar los centros comerciales.');
    (t.screen.el.querySelector('.notice button') as HTMLButtonElement).click();
    // Checked right after the click without waiting: the retry puts the overlay up again as part
    // of the tap.
    expect(t.overlay.shown).toBe(true);
    t.net.take('GetAllCentroComercial').answer(CATALOGUE);
    await flush();
    expect(entries(t.screen.el)).toHaveLength(3);
    // The notice from the first attempt must go when the list appears, not stay above it.
    expect(t.screen.el.textContent).not.toContain('No pudimos');
  });

  it('asks for the overlay with its delay and look', () => {
    const t = fakeApp();
    const shows: unknown[] = [];
    // Replaces show with a recorder before the controller runs. Comparing the whole array also
    // proves that the overlay is asked for once.
    t.app.overlay.show = (options) => shows.push(options);
    landingCtrl(t.app, t.screen);
    expect(shows).toEqual([
      { template: 'Loading Data..', animation: 'fade-in', noBackdrop: false, maxWidth: 600, delay: 500 },
    ]);
  });
});

describe('mall picker without a connection', () => {
  // The stubbed navigator is global, so without this a later test would also find itself offline.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  function offline(): void {
    // Swaps the entire navigator for an object with a single member; code that reads anything else
    // from it meanwhile gets undefined.
    vi.stubGlobal('navigator', { onLine: false });
  }

  it('lists the last catalogue received, says so with "Reintentar", and leads on from it', async () => {
    const t = fakeApp();
    t.store.set('allMall', CATALOGUE);
    offline();
    landingCtrl(t.app, t.screen);
    // An ordinary error: here it is navigator.onLine being false that makes the screen fall back
    // on the stored catalogue.
    t.net.take('GetAllCentroComercial').fail(new Error('Failed to fetch'));
    await flush();
    expect(entries(t.screen.el)).toHaveLength(3);
    const notice = t.screen.el.querySelector('.notice');
    expect(notice?.querySelector('p')?.textContent).toBe(OFFLINE_CATALOGUE);
    expect(t.overlay.shown).toBe(false);
    // The restored list works like a fresh one: the tap stores the full record and leads home.
    (t.screen.el.querySelectorAll('.mall-entry')[1] as HTMLButtonElement).click();
    expect(t.store.get('currentCentroComercial')).toEqual(CATALOGUE[1]);
    expect(t.router.visited).toEqual(['name:home']);
  });

  it('lists it too when the phone seems online but no answer comes at all (a network that reaches nothing)', async () => {
    const t = fakeApp();
    t.store.set('allMall', CATALOGUE);
    // The navigator is left alone here, so the error's type, NoAnswerError, is what tells that the
    // network reached nothing.
    landingCtrl(t.app, t.screen);
    t.net
      .take('GetAllCentroComercial')
      .fail(new NoAnswerError('http://mall.test/RESTService.svc/GetAllCentroComercial/'));
    await flush();
    expect(entries(t.screen.el)).toHaveLength(3);
    expect(t.screen.el.querySelector('.notice p')?.textContent).toBe(OFFLINE_CATALOGUE);
  });

  it('asks the service again on "Reintentar" once the connection is back, and lists its answer', async () => {
    const t = fakeApp();
    t.store.set('allMall', CATALOGUE);
    offline();
    landingCtrl(t.app, t.screen);
    t.net.take('GetAllCentroComercial').fail();
    await flush();
    // Brings the connection back before the tap, so the second attempt runs online.
    vi.unstubAllGlobals();
    t.screen.el.querySelector<HTMLButtonElement>('.notice button')?.click();
    t.net.take('GetAllCentroComercial').answer([{ Titulo: 'Nuevo', CiudadDepartamento: 'Cali, Valle' }]);
    await flush();
    expect(entries(t.screen.el)).toEqual(['NUEVO Cali, Valle']);
    expect(t.screen.el.querySelector('.notice')).toBeNull();
    // The new answer replaces the stored catalogue as a whole; the three earlier malls are not
    // merged in.
    expect(t.store.get('allMall')).toEqual([{ Titulo: 'Nuevo', CiudadDepartamento: 'Cali, Valle' }]);
  });

  // The third row marks the limit of the fallback: when the service does respond but fails, the
  // stored catalogue is not shown, and the text leaves out "Sin conexión".
  it.each([
    ['offline with nothing stored', true, undefined, 'Sin conexión. No pudimos cargar los centros comerciales.'],
    ['offline with a stored value that is no catalogue', true, { Titulo: 'x' }, 'Sin conexión. No pudimos cargar'],
    ['online, the service failing, a catalogue stored', false, CATALOGUE, 'No pudimos cargar los centros comerciales.'],
  ])('lists nothing %s', async (_name, isOffline, stored, text) => {
    const t = fakeApp();
    // Undefined stands for a phone that has stored nothing, so the key is not written at all in
    // that case.
    if (stored !== undefined) t.store.set('allMall', stored);
    if (isOffline) offline();
    landingCtrl(t.app, t.screen);
    t.net.take('GetAllCentroComercial').fail();
    await flush();
    expect(entries(t.screen.el)).toEqual([]);
    expect(t.screen.el.querySelector('.notice p')?.textContent).toContain(text);
    expect(t.screen.el.querySelector('.notice')?.textContent).toContain('Reintentar');
  });
});
