// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { PositionError } from '../../../src/platform/position';
import { LOCATING, mapController, NO_POSITION, POSITION_REFUSED } from '../../../src/screens/mapController';
import { directionsUrl, MAP_FAILED, MAP_REFUSED, mallPosition } from '../../../src/screens/places';
import { mailtoHref, telHref, ubicacionController } from '../../../src/screens/ubicacionController';
import { HttpError } from '../../../src/services/http';
import { fakeApp, flush } from '../fakes';

/**
 * The mall record that setUp stores for both screens. Expectations on position, address and
 * opening hours read it back, but the tel and mailto links, the encoded plan address and the
 * marker title "Corvessa Plaza Andalucía" are written out in the tests, so changing those fields
 * here means changing them there too.
 */
const MALL = {
  Titulo: 'Plaza Andalucía',
  MapaLatitude: 6.2186,
  MapaLongitude: -75.5853,
  Direccion: 'Carrera 48 # 12 Sur - 90',
  Telefono: '(604) 555 0143',
  Horarios: 'Todos los días',
  Correo: 'contacto@corvessa-demo.co',
};
/**
 * A position in the shape the browser's geolocation gives. It differs from the mall in both
 * coordinates, so a swap of origin and destination, or of the two markers, makes a test fail.
 */
const HERE = { coords: { latitude: 6.25, longitude: -75.56, accuracy: 12 } };

/**
 * Puts the mall in the store but starts no controller, so a test can still replace platform
 * functions or fill other store keys before the screen reads them.
 */
function setUp(mall: Record<string, unknown> = MALL) {
  const t = fakeApp();
  t.store.set('currentCentroComercial', mall);
  return t;
}
/**
 * Null means either that the map area has no paragraph or that there is no map area at all; the
 * test without coordinates therefore checks for the area itself.
 */
const message = (el: HTMLElement) => el.querySelector('.map-area p')?.textContent ?? null;
const retryButton = (el: HTMLElement) => el.querySelector<HTMLButtonElement>('.map-area button');
const outside = (el: HTMLElement) => el.querySelector('.maps-link a')?.getAttribute('href') ?? null;

describe('the mall position', () => {
  // Numbers and numeric text are both accepted, with spaces around them ignored, and 0 is a real
  // coordinate. Null and '' need rows of their own because Number() turns both into 0, which would
  // place the mall at 0,0. A latitude of 91 is outside the range of 90, and one bad member makes
  // the whole position null.
  it.each([
    [
      { MapaLatitude: 6.2, MapaLongitude: -75.5 },
      { lat: 6.2, lng: -75.5 },
    ],
    [
      { MapaLatitude: '6.2', MapaLongitude: ' -75.5 ' },
      { lat: 6.2, lng: -75.5 },
    ],
    [
      { MapaLatitude: 0, MapaLongitude: 0 },
      { lat: 0, lng: 0 },
    ],
    [{ MapaLongitude: -75.5 }, null],
    [{ MapaLatitude: null, MapaLongitude: -75.5 }, null],
    [{ MapaLatitude: '', MapaLongitude: '' }, null],
    [{ MapaLatitude: 'norte', MapaLongitude: -75.5 }, null],
    [{ MapaLatitude: 91, MapaLongitude: 0 }, null],
    [{ MapaLatitude: 6, MapaLongitude: Number.POSITIVE_INFINITY }, null],
  ])('of %j is %j', (mall, position) => {
    expect(mallPosition(mall)).toEqual(position);
  });

  // Latitude goes first and the comma stays unencoded, so the whole string is compared rather than
  // its parsed parameters.
  it("makes Google Maps' public directions address", () => {
    expect(directionsUrl({ lat: 6.2186, lng: -75.5853 })).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=6.2186,-75.5853',
    );
  });
});

describe('the contact links', () => {
  // Spaces and brackets are dropped while a leading + is kept: '(604) 555 0143' becomes
  // tel:6045550143. The number may also arrive as a JSON number. Text too short to be a phone,
  // such as '12', gives null, meaning no link.
  it.each([
    ['(604) 555 0143', 'tel:6045550143'],
    [' +57 604 555 0143 ', 'tel:+576045550143'],
    [6045550143, 'tel:6045550143'],
    ['12', null],
    ['', null],
    [null, null],
    ['javascript:alert(1)', null],
  ])('phone %j calls %j', (phone, href) => {
    expect(telHref(phone)).toBe(href);
  });

  it.each([
    ['contacto@corvessa-demo.co', 'mailto:contacto@corvessa-demo.co'],
    ['  a.b+c@mall.co ', 'mailto:a.b+c@mall.co'],
    ['contacto@corvessa', null],
    ['dos@a.co, tres@b.co', null],
    ['x@a.co?cc=otro@b.co', null],
    ['x@a.co?body=hola', null],
    ['Escríbenos', null],
    [null, null],
  ])('e-mail %j writes to %j', (mail, href) => {
    expect(mailtoHref(mail)).toBe(href);
  });
});

describe('location screen', () => {
  // The mall title is part of the path, so it must arrive percent-encoded: the space as %20 and í
  // as its two UTF-8 bytes, %C3%AD.
  const planRequest = (t: ReturnType<typeof setUp>) => t.net.take('GetPlano/Plaza%20Andaluc%C3%ADa');
  // Looks the buttons up again at each call, because the plan button appears only after the plan's
  // answer.
  const buttons = (t: ReturnType<typeof setUp>) =>
    Array.from(t.screen.el.querySelectorAll<HTMLButtonElement>('.places-actions button'));

  it('makes the phone and the e-mail tappable, and "Cómo llegar" opens the route without the map', async () => {
    const t = setUp();
    ubicacionController(t.app, t.screen);
    expect(t.screen.el.querySelector('.contact-telefono a')?.getAttribute('href')).toBe('tel:6045550143');
    expect(t.screen.el.querySelector('.contact-correo a')?.getAttribute('href')).toBe(
      'mailto:contacto@corvessa-demo.co',
    );
    // Maps fails while the plan request is still unanswered, so the route button is shown to
    // depend on neither of them.
    t.maps.fail();
    await flush();
    expect(message(t.screen.el)).toBe(MAP_FAILED);
    expect(buttons(t).map((b) => b.textContent?.trim())).toEqual(['Cómo llegar']);
    buttons(t)[0]?.click();
    expect(t.router.visited).toEqual(['/map']);
  });

  it('offers the whole plan when the mall has one, forgetting the store last asked for', async () => {
    const t = setUp();
    // A store number left from an earlier visit. Without clearing it, the plan would open on store
    // 101 although the customer asked for the whole mall.
    t.store.set('planoLocal', { CentroComercial: MALL.Titulo, NumeroLocal: '101' });
    ubicacionController(t.app, t.screen);
    // One level is enough for the button to appear, even with an empty list of stores.
    planRequest(t).answer({ Niveles: [{ Titulo: 'N1', Imagen: 'p.svg', Ancho: 10, Alto: 10, Locales: [] }] });
    await flush();
    expect(buttons(t).map((b) => b.textContent?.trim())).toEqual(['Cómo llegar', 'Ver plano del centro comercial']);
    buttons(t)[1]?.click();
    expect(t.router.visited).toEqual(['/plano']);
    // The key is overwritten with an empty object, not removed, so a reader gets an object without
    // a store number.
    expect(t.store.get('planoLocal')).toEqual({});
  });

  // A missing plan, a server error and a malformed answer all end the same way here, unlike on the
  // plan screen, where a 500 offers a retry. The plan is an extra on this screen, so its absence
  // must not disturb the contact details.
  it.each([
    ['404', (p: ReturnType<typeof planRequest>) => p.fail(new HttpError('GetPlano', 404, ''))],
    ['500', (p: ReturnType<typeof planRequest>) => p.fail(new HttpError('GetPlano', 500, ''))],
    ['an answer of another shape', (p: ReturnType<typeof planRequest>) => p.answer({ Niveles: 'Nivel 1' })],
  ])('offers no plan, and says nothing, on %s', async (_name, act) => {
    const t = setUp();
    ubicacionController(t.app, t.screen);
    act(planRequest(t));
    await flush();
    expect(buttons(t).map((b) => b.textContent?.trim())).toEqual(['Cómo llegar']);
    expect(t.screen.el.querySelector('.notice, [role="alert"]')).toBeNull();
  });

  it('shows the contact block at once and the map when Maps is in; a tap on the map logs and opens the route', async () => {
    const t = setUp();
    ubicacionController(t.app, t.screen);
    // Read before any flush, which proves that the contact block is drawn synchronously and waits
    // for neither Maps nor the plan. The order of the paragraphs is checked too.
    const texts = Array.from(t.screen.el.querySelectorAll('.contact-block p')).map((p) => p.textContent);
    expect(texts).toEqual([MALL.Direccion, MALL.Telefono, MALL.Horarios, MALL.Correo]);
    expect(outside(t.screen.el)).toBe(directionsUrl({ lat: MALL.MapaLatitude, lng: MALL.MapaLongitude }));
    // No map may exist until the Maps script is in; only ready() followed by a flush lets the
    // screen build it.
    expect(t.maps.record.maps).toEqual([]);
    t.maps.ready();
    await flush();
    const [map] = t.maps.record.maps;
    expect(map?.el).toBe(t.screen.el.querySelector('.map-canvas'));
    expect(map?.options).toMatchObject({ center: { lat: MALL.MapaLatitude, lng: MALL.MapaLongitude }, zoom: 14 });
    // The marker carries no listener of its own: the tap that opens the route belongs to the map,
    // triggered below.
    expect(t.maps.record.markers[0]?.listeners.size).toBe(0);
    expect(message(t.screen.el)).toBeNull();
    map?.trigger('click');
    // Each log entry is the list of arguments of one call, hence the nested array.
    expect(t.platform.logs).toEqual([['ha hecho click']]);
    expect(t.router.visited).toEqual(['/map']);
  });

  it('without coordinates shows the contact block alone and never loads Maps', () => {
    // The spread keeps the other fields, so only the latitude is missing; half a position counts
    // as none.
    const t = setUp({ ...MALL, MapaLatitude: undefined });
    ubicacionController(t.app, t.screen);
    expect(t.screen.el.querySelector('.map-area')).toBeNull();
    expect(outside(t.screen.el)).toBeNull();
    expect(t.maps.loads).toBe(0);
    expect(t.screen.el.querySelector('.contact-direccion')?.textContent).toBe(MALL.Direccion);
    // Nowhere to route to: no "Cómo llegar".
    expect(t.screen.el.querySelector('.places-actions')).toBeNull();
  });

  it('says when Maps cannot be loaded; "Reintentar" asks again and builds the map', async () => {
    const t = setUp();
    ubicacionController(t.app, t.screen);
    t.maps.fail('timeout');
    await flush();
    expect(message(t.screen.el)).toBe(MAP_FAILED);
    expect(t.screen.el.querySelector('.contact-telefono')?.textContent).toBe(MALL.Telefono);
    retryButton(t.screen.el)?.click();
    // The first load came from opening the screen, the second from the button. The count is read
    // straight after the click, so the retry must start the load synchronously.
    expect(t.maps.loads).toBe(2);
    t.maps.ready();
    await flush();
    expect(t.maps.record.maps).toHaveLength(1);
    expect(message(t.screen.el)).toBeNull();
  });

  it('says first that there is no connection when the phone is offline', async () => {
    // The connection state is faked before the controller runs, so the failure that follows is
    // reported as happening offline. The prefix is added to the usual message and the retry stays.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const t = setUp();
    ubicacionController(t.app, t.screen);
    t.maps.fail('failed');
    await flush();
    expect(message(t.screen.el)).toBe(`Sin conexión. ${MAP_FAILED}`);
    expect(retryButton(t.screen.el)).not.toBeNull();
  });

  it('a key refused after the map was made hides it and offers no retry; leaving stops listening', async () => {
    const t = setUp();
    ubicacionController(t.app, t.screen);
    t.maps.ready();
    await flush();
    // The refusal arrives after the map was built without error, so the screen must go on
    // listening once Maps has loaded. Asking again with the same key would not help, which is why
    // the message comes without a button.
    t.maps.refuse();
    expect(message(t.screen.el)).toBe(MAP_REFUSED);
    expect(retryButton(t.screen.el)).toBeNull();
    expect(t.screen.el.querySelector<HTMLElement>('.map-canvas')?.hidden).toBe(true);
    t.handle.leave();
    // Leaving must remove the refusal listener; otherwise a later refusal would reach a screen
    // that is gone.
    expect(t.maps.listening).toBe(0);
  });

  it('builds nothing when Maps comes after the screen was left', async () => {
    const t = setUp();
    ubicacionController(t.app, t.screen);
    // Leaving before ready() is the point: the load is still pending, and its completion must find
    // the screen closed.
    t.handle.leave();
    t.maps.ready();
    await flush();
    expect(t.maps.record.maps).toEqual([]);
  });
});

describe('directions screen', () => {
  // Replaces the position function before mapController runs, since the controller asks for it on
  // start. The returned object is a shallow copy, so its maps, platform and screen are the same
  // ones the controller uses.
  function directions(mall: Record<string, unknown> = MALL) {
    const t = setUp(mall);
    const position = vi.fn(async () => HERE);
    t.platform.getCurrentPosition = position;
    mapController(t.app, t.screen);
    return { ...t, position };
  }

  it('asks for the position with high accuracy and ten seconds, and starts Maps meanwhile', async () => {
    const t = directions();
    // Both checks come before the first flush: the waiting text is shown and Maps is already
    // loading while the position is still pending, so the two waits overlap.
    expect(message(t.screen.el)).toBe(LOCATING);
    expect(t.maps.loads).toBe(1);
    await flush();
    expect(t.position).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 10_000 });
  });

  it('draws the terrain map around the phone, both markers with their windows open, and the route on OK', async () => {
    const t = directions();
    // The first flush delivers the position, and ready() with the second flush delivers Maps. The
    // map needs both.
    await flush();
    t.maps.ready();
    await flush();
    const here = { lat: 6.25, lng: -75.56 };
    const mall = { lat: MALL.MapaLatitude, lng: MALL.MapaLongitude };
    const { maps, markers, windows, routes, renderers } = t.maps.record;
    expect(maps.map((m) => m.options)).toEqual([
      { center: here, zoom: 12, mapTypeId: 'terrain', streetViewControl: true },
    ]);
    // The phone's marker is made first and the mall's second. The window checks here and the tests
    // below rely on that order when they use index 0 and 1.
    expect(markers.map((m) => m.options)).toEqual([
      { position: here, map: maps[0], title: 'Tu ubicación' },
      { position: mall, map: maps[0], title: 'Corvessa Plaza Andalucía' },
    ]);
    expect(windows.map((w) => [w.text, w.isOpen, w.anchor])).toEqual([
      ['Tu ubicación', true, markers[0]],
      ['Corvessa Plaza Andalucía', true, markers[1]],
    ]);
    expect(routes.map((r) => r.request)).toEqual([{ origin: here, destination: mall, travelMode: 'DRIVING' }]);
    // The renderer is on the map before the answer comes.
    expect(renderers.map((r) => [r.options, r.map, r.directions])).toEqual([[undefined, maps[0], null]]);
    // The fake directions service answers only when told to, which lets the test look at the
    // renderer before and after the route comes.
    routes[0]?.answer('OK');
    expect(renderers[0]?.directions).toEqual({ routes: [{ summary: 'ruta' }] });
    expect(message(t.screen.el)).toBeNull();
  });

  // Any of these statuses leaves the renderer empty, but the map already shows both places, so the
  // screen stays useful without a route.
  it.each(['ZERO_RESULTS', 'REQUEST_DENIED', 'OVER_QUERY_LIMIT'])(
    'draws no route for %s, keeping markers and windows',
    async (status) => {
      const t = directions();
      await flush();
      t.maps.ready();
      await flush();
      t.maps.record.routes[0]?.answer(status);
      expect(t.maps.record.renderers[0]?.directions).toBeNull();
      expect(t.maps.record.windows.map((w) => w.isOpen)).toEqual([true, true]);
    },
  );

  it("reopens the customer's window on a tap on their marker; the mall marker has no tap action", async () => {
    const t = directions();
    await flush();
    t.maps.ready();
    await flush();
    const [userWindow, mallWindow] = t.maps.record.windows;
    // Both windows start open, so they are closed first; otherwise an open window after the tap
    // would prove nothing. The mall's marker is tapped as well, and its window must stay closed.
    userWindow?.close();
    mallWindow?.close();
    t.maps.record.markers[1]?.trigger('click');
    t.maps.record.markers[0]?.trigger('click');
    expect(userWindow?.isOpen).toBe(true);
    expect(mallWindow?.isOpen).toBe(false);
    expect(t.maps.record.markers[1]?.listeners.size).toBe(0);
  });

  // The title comes from service data. Its angle brackets must reach the window as literal
  // characters, so the expected text holds the same string behind the "Corvessa " prefix.
  it('puts the mall title into its window as text, never as markup', async () => {
    const t = directions({ ...MALL, Titulo: '<img src=x onerror=alert(1)>' });
    await flush();
    t.maps.ready();
    await flush();
    expect(t.maps.record.windows[1]?.text).toBe('Corvessa <img src=x onerror=alert(1)>');
  });

  // Code 1 is the standard geolocation code for a denied permission and gets its own advice; codes
  // 2 and 3 share the general message. The logged JSON holds just code and message, so the extra
  // PERMISSION_DENIED member in the second row must not appear in it.
  it.each([
    [
      new PositionError(1, 'User denied Geolocation'),
      '{"code":1,"message":"User denied Geolocation"}',
      POSITION_REFUSED,
    ],
    // The browser's own error has its members on its prototype: JSON.stringify alone gives "{}".
    [
      Object.create({ code: 3, message: 'Timeout expired', PERMISSION_DENIED: 1 }),
      '{"code":3,"message":"Timeout expired"}',
      NO_POSITION,
    ],
    [{ code: 2, message: 'Position unavailable' }, '{"code":2,"message":"Position unavailable"}', NO_POSITION],
  ])(
    'logs a failed position as JSON, says why in the map area, makes no map, and asks again on "Reintentar"',
    async (error, json, said) => {
      const t = setUp();
      t.platform.getCurrentPosition = vi.fn(() => Promise.reject(error));
      mapController(t.app, t.screen);
      await flush();
      // Maps becomes ready although the position failed, which shows that a loaded Maps alone does
      // not produce a map.
      t.maps.ready();
      await flush();
      expect(t.platform.logs).toEqual([[`getCurrentPosition error: ${json}`]]);
      expect(message(t.screen.el)).toBe(said);
      expect(t.maps.record.maps).toEqual([]);
      expect(outside(t.screen.el)).toBe(directionsUrl({ lat: MALL.MapaLatitude, lng: MALL.MapaLongitude }));
      // Allowed meanwhile: the second try finds the phone and draws the map.
      t.platform.getCurrentPosition = vi.fn(async () => HERE);
      // The retry goes back to the waiting text at once, before any promise settles, and then runs
      // the whole path of position, Maps and drawing again.
      retryButton(t.screen.el)?.click();
      expect(message(t.screen.el)).toBe(LOCATING);
      await flush();
      t.maps.ready();
      await flush();
      expect(t.maps.record.maps).toHaveLength(1);
      expect(message(t.screen.el)).toBeNull();
    },
  );

  it('tells how to allow a refused position, in Spanish', () => {
    expect(POSITION_REFUSED).toMatch(/ajustes de ubicación/);
    expect(POSITION_REFUSED).toContain('"Reintentar"');
  });

  it('builds nothing when the position comes after the screen was left', async () => {
    // A placeholder until the promise below is created; its executor then stores the real resolve
    // here, so the test decides when the position arrives.
    let answer: (value: typeof HERE) => void = () => {};
    const t = setUp();
    t.platform.getCurrentPosition = vi.fn(
      () =>
        new Promise<typeof HERE>((resolve) => {
          answer = resolve;
        }),
    );
    mapController(t.app, t.screen);
    // Maps is ready before the screen is left, so the late position is the one thing still
    // missing. The second ready() further down covers a load that might be waiting by then.
    t.maps.ready();
    await flush();
    t.handle.leave();
    answer(HERE);
    await flush();
    t.maps.ready();
    await flush();
    expect(t.maps.record.maps).toEqual([]);
  });

  it('waits for the phone to be ready before asking for the position', async () => {
    const t = setUp();
    let ready: () => void = () => {};
    // Holds back the callback the controller registers, standing for a device that is not ready
    // yet. The position must be asked for from inside that callback, and once only.
    t.platform.onReady = (fn) => {
      ready = fn;
    };
    const position = vi.fn(async () => HERE);
    t.platform.getCurrentPosition = position;
    mapController(t.app, t.screen);
    await flush();
    expect(position).not.toHaveBeenCalled();
    ready();
    await flush();
    expect(position).toHaveBeenCalledTimes(1);
  });

  it('says when Maps cannot be loaded once the position is in, with the outside link', async () => {
    const t = directions();
    // This first failure lands before the pending position has been delivered; the one after the
    // flush lands when it is in. The message must then be about Maps, not about the position.
    t.maps.fail();
    await flush();
    t.maps.fail();
    await flush();
    expect(message(t.screen.el)).toBe(MAP_FAILED);
    expect(retryButton(t.screen.el)).not.toBeNull();
    expect(outside(t.screen.el)).not.toBeNull();
  });

  it('a mall without coordinates still gets the map around the phone, without its marker, route or link', async () => {
    // Text that is no number makes the mall's position null. The phone's own position is enough
    // for a map, while the second marker, the route and the outside link all need a destination.
    const t = directions({ ...MALL, MapaLatitude: 'x' });
    await flush();
    t.maps.ready();
    await flush();
    expect(t.maps.record.markers.map((m) => m.options.title)).toEqual(['Tu ubicación']);
    expect(t.maps.record.routes).toEqual([]);
    expect(outside(t.screen.el)).toBeNull();
  });
});
