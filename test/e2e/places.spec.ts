import type { Page } from '@playwright/test';
import { axe } from './axe';
import { expect, pickMall, type Stack, stored, test } from './fixtures';
import { failMaps, recorded, serveMaps } from './maps';

// Plaza Andalucía, the first mall of the seed.
const MALL = { lat: 6.2186, lng: -75.5853, titulo: 'Plaza Andalucía' };
/**
 * Browser geolocation naming; the directions tests turn it into the lat/lng pair that Maps takes.
 */
const PHONE = { latitude: 6.2442, longitude: -75.5812 };
/**
 * Compared exactly, with the comma unencoded: destination=6.2186,-75.5853.
 */
const OUTSIDE = `https://www.google.com/maps/dir/?api=1&destination=${MALL.lat},${MALL.lng}`;
const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 640, height: 360 },
  { width: 844, height: 390 },
  { width: 768, height: 1024 },
  { width: 1280, height: 720 },
];

/** Every line the app writes to the diagnostic log. */
function logLines(page: Page): string[] {
  // The returned array keeps filling after the call, and messages already written are not
  // replayed, so callers attach it before the step they watch.
  const lines: string[] = [];
  page.on('console', (message) => {
    // Only console.log output counts; warnings and errors have other types.
    if (message.type() === 'log') lines.push(message.text());
  });
  return lines;
}

/**
 * Stops at the address, without waiting for a map, so it serves the tests where Maps fails as well
 * as those where it loads.
 */
async function openUbicacion(page: Page, app: Stack): Promise<void> {
  await pickMall(page, app, 0);
  await page.locator('#main-menu a', { hasText: 'Ubicación' }).click();
  await expect(page).toHaveURL(/#\/ubicacion$/);
}

/** The stored mall changed as a test needs, then the location screen entered afresh. */
async function ubicacionOf(page: Page, app: Stack, change: Record<string, unknown>): Promise<void> {
  // Comes first because it puts the mall in storage; the change is laid over that full record.
  await pickMall(page, app, 0);
  const mall = (await stored(page, 'currentCentroComercial')) as Record<string, unknown>;
  // The later spread wins, so the fields in change replace the mall's own and the others stay. The
  // merged object goes in as an argument because the callback runs in the browser and cannot see
  // this scope.
  await page.evaluate((m) => localStorage.setItem('currentCentroComercial', JSON.stringify(m)), { ...mall, ...change });
  await page.locator('#main-menu a', { hasText: 'Ubicación' }).click();
}

test.describe('location', () => {
  test('loads Maps only when the screen opens, once, and centres the map on the mall with its marker', async ({
    page,
    app,
  }) => {
    // Registered before any navigation. The array grows with each request for the script, which
    // lets later lines check both that none was made and that just one was.
    const scripts = await serveMaps(page);
    await pickMall(page, app, 0);
    expect(scripts).toEqual([]);
    await page.locator('#main-menu a', { hasText: 'Ubicación' }).click();
    await expect(page.locator('.standin-map')).toBeVisible();
    // Read once the map is visible; a snapshot taken earlier could lack the map or its marker.
    const maps = await recorded(page);
    expect(maps?.maps).toHaveLength(1);
    expect(maps?.maps[0]?.options).toEqual({
      center: { lat: MALL.lat, lng: MALL.lng },
      zoom: 14,
      scrollwheel: true,
      panControl: false,
      zoomControl: false,
      streetViewControl: false,
    });
    expect(maps?.markers.map((m) => m.options)).toEqual([
      { position: { lat: MALL.lat, lng: MALL.lng }, icon: 'img/map.png', draggable: false },
    ]);
    // With no request recorded this becomes new URL(''), which throws and fails the test here.
    const asked = new URL(scripts[0] ?? '');
    expect(asked.searchParams.get('v')).toBe('weekly');
    // Looks for the parameter itself, so even an empty key= would fail.
    expect(asked.searchParams.has('key')).toBe(false);

    await expect(page.locator('.contact-direccion')).toHaveText('Carrera 48 # 12 Sur - 90');
    // Shown as formatted text, while the link checked below carries digits only: (604) 555 0143
    // becomes tel:6045550143.
    await expect(page.locator('.contact-telefono')).toHaveText('(604) 555 0143');
    await expect(page.locator('.contact-horario h2')).toHaveText('Horario');
    await expect(page.locator('.contact-correo p')).toHaveText('contacto.andalucia@corvessa-demo.co');
    // The phone calls and the e-mail writes: the only two links of the block.
    expect(
      await page.locator('.contact-block a').evaluateAll((links) => links.map((a) => a.getAttribute('href'))),
    ).toEqual(['tel:6045550143', 'mailto:contacto.andalucia@corvessa-demo.co']);
    const link = page.getByRole('link', { name: 'Abrir en Google Maps' });
    await expect(link).toHaveAttribute('href', OUTSIDE);
    await expect(link).toHaveAttribute('target', '_blank');

    // Away and back: the same map again, without a second script.
    await page.locator('#main-menu a', { hasText: 'Eventos' }).click();
    await page.locator('#main-menu a', { hasText: 'Ubicación' }).click();
    await expect(page.locator('.standin-map')).toBeVisible();
    expect(scripts).toHaveLength(1);
    // Two entries because each visit builds its own map; it is the script that is reused.
    expect((await recorded(page))?.maps.map((m) => m.options.center)).toEqual([
      { lat: MALL.lat, lng: MALL.lng },
      { lat: MALL.lat, lng: MALL.lng },
    ]);
    expect(await axe(page)).toEqual([]);
  });

  test('a tap on the map logs "ha hecho click" and opens the route; a tap on the marker does nothing', async ({
    page,
    app,
  }) => {
    await serveMaps(page);
    const lines = logLines(page);
    await openUbicacion(page, app);
    // The marker goes first, since a tap on the map leaves this screen and writes the very line
    // that must still be absent.
    await page.locator('.standin-marker').click();
    await expect(page).toHaveURL(/#\/ubicacion$/);
    expect(lines).not.toContain('ha hecho click');
    // The position is measured from the top left corner of the map element.
    await page.locator('.standin-map').click({ position: { x: 200, y: 150 } });
    await expect(page).toHaveURL(/#\/map$/);
    expect(lines).toContain('ha hecho click');
  });

  test('empty hours and e-mail keep their headings with nothing beneath', async ({ page, app }) => {
    await serveMaps(page);
    await ubicacionOf(page, app, { Horarios: '', Correo: '' });
    await expect(page.locator('.contact-horario h2')).toHaveText('Horario');
    // The paragraph must still exist: an absent element would not match the empty text.
    await expect(page.locator('.contact-horario p')).toHaveText('');
    await expect(page.locator('.contact-correo h2')).toHaveText('Correo');
    await expect(page.locator('.contact-correo p')).toHaveText('');
  });

  test('a mall without coordinates shows its contact data, no map and no outside link', async ({ page, app }) => {
    const scripts = await serveMaps(page);
    // Two ways of having no usable number: a null and a text that is not numeric.
    await ubicacionOf(page, app, { MapaLatitude: null, MapaLongitude: 'norte' });
    await expect(page.locator('.contact-direccion')).toHaveText('Carrera 48 # 12 Sur - 90');
    await expect(page.locator('.map-area')).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Abrir en Google Maps' })).toHaveCount(0);
    expect(scripts).toEqual([]);
  });

  test('Maps that cannot be loaded leave the contact block and the outside link; "Reintentar" loads it', async ({
    page,
    app,
  }) => {
    // Grows by one for each refused request, so its length counts the attempts.
    const failed = await failMaps(page);
    await openUbicacion(page, app);
    await expect(page.locator('.map-area .notice')).toContainText('El mapa necesita conexión a internet.');
    await expect(page.locator('.contact-direccion')).toHaveText('Carrera 48 # 12 Sur - 90');
    await expect(page.getByRole('link', { name: 'Abrir en Google Maps' })).toHaveAttribute('href', OUTSIDE);
    await expect(page.locator('#loading')).toBeHidden();
    // One visit makes one attempt; the second comes only from the button.
    expect(failed).toHaveLength(1);
    // Asked again and failed again, the failed scripts do not pile up in the page.
    await page.getByRole('button', { name: 'Reintentar' }).click();
    // Polled because the click returns before the new request has to be made.
    await expect.poll(() => failed.length).toBe(2);
    await expect(page.locator('.map-area .notice')).toContainText('El mapa necesita conexión a internet.');
    await expect(page.locator('script[src^="https://maps.googleapis.com/maps/api/js"]')).toHaveCount(0);
    // Takes the failing handler away by its pattern, so the next attempt is answered by serveMaps.
    await page.unroute('https://maps.googleapis.com/maps/api/js?**');
    await serveMaps(page);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.locator('.standin-map')).toBeVisible();
    await expect(page.locator('.map-area .notice, .map-message')).toHaveCount(0);
  });

  for (const [width, height] of [
    [320, 568],
    [390, 844],
  ] as const) {
    test(`at ${width}x${height} a map that cannot be had folds to its notice: address and hours in sight, the phone on one line`, async ({
      page,
      app,
    }) => {
      await failMaps(page);
      await page.setViewportSize({ width, height });
      await openUbicacion(page, app);
      const notice = page.locator('.map-area .notice');
      await expect(notice).toContainText('El mapa necesita conexión a internet.');
      await expect(notice.getByRole('button', { name: 'Reintentar' })).toBeInViewport();
      // The folded notice stays far below the 240 pixels that a drawn map must keep at every size.
      // A missing box gives undefined, which fails the comparison too.
      expect((await notice.boundingBox())?.height).toBeLessThan(90);
      await expect(page.locator('.contact-direccion')).toBeInViewport();
      await expect(page.locator('.contact-horario p')).toBeInViewport();
      // An inline link has a rectangle for each line it occupies, so distinct tops count lines.
      // Tops of 410 and 432 give 2; tops of 410.2 and 410.4 both round to 410 and give 1.
      const lines = await page
        .locator('.contact-telefono a')
        .evaluate((a) => new Set(Array.from(a.getClientRects(), (r) => Math.round(r.top))).size);
      expect(lines).toBe(1);
      // clientWidth includes padding, hence the allowance of 40 below: a block 300 wide needs
      // hours wider than 260.
      const [block, hours] = await Promise.all(
        ['.contact-block', '.contact-horario'].map((s) => page.locator(s).evaluate((el) => el.clientWidth)),
      );
      // The hours take the block's whole width, less its padding.
      expect(hours).toBeGreaterThan((block ?? 0) - 40);
      expect(await axe(page)).toEqual([]);
    });
  }

  test('a key Google refuses shows the notice without "Reintentar"', async ({ page, app }) => {
    // Here the script itself arrives and the key is then refused, a different path from failMaps,
    // with its own message and no button.
    await serveMaps(page, { refuseKey: true });
    await openUbicacion(page, app);
    await expect(page.locator('.map-area .notice p')).toHaveText('No se pudo mostrar el mapa.');
    await expect(page.locator('.map-canvas')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
    await expect(page.locator('.contact-telefono')).toHaveText('(604) 555 0143');
  });
});

test.describe('directions', () => {
  // Holds for this group only; the last group has no such grant and meets the refusal.
  test.use({ permissions: ['geolocation'], geolocation: PHONE });

  async function openDirections(page: Page, app: Stack): Promise<void> {
    await openUbicacion(page, app);
    await page.locator('.standin-map').click({ position: { x: 200, y: 150 } });
    await expect(page).toHaveURL(/#\/map$/);
  }

  test('a terrain map around the phone, both ends marked with their windows open, and the route drawn', async ({
    page,
    app,
  }) => {
    await serveMaps(page);
    await openDirections(page, app);
    await expect(page.locator('.standin-info')).toHaveCount(2);
    const here = { lat: PHONE.latitude, lng: PHONE.longitude };
    const mall = { lat: MALL.lat, lng: MALL.lng };
    // The route is answered after the windows open, so the snapshot below waits for it; read
    // sooner, directions could still be null.
    await expect.poll(async () => (await recorded(page))?.renderers[0]?.directions).toBeTruthy();
    const maps = await recorded(page);
    expect(maps?.maps[1]?.options).toEqual({ center: here, zoom: 12, mapTypeId: 'terrain', streetViewControl: true });
    // Skips the location screen's marker at index 0.
    expect(maps?.markers.slice(1).map((m) => m.options)).toEqual([
      { position: here, title: 'Tu ubicación' },
      { position: mall, title: 'Corvessa Plaza Andalucía' },
    ]);
    // The anchors 1 and 2 match the places of the two directions markers in the full record, where
    // 0 is the location screen's.
    expect(maps?.windows.map((w) => [w.text, w.open, w.anchor])).toEqual([
      ['Tu ubicación', true, 1],
      ['Corvessa Plaza Andalucía', true, 2],
    ]);
    expect(maps?.routes).toEqual([
      { request: { origin: here, destination: mall, travelMode: 'DRIVING' }, status: 'OK' },
    ]);
    expect(maps?.renderers).toEqual([
      { options: null, attached: true, directions: { routes: [{ summary: 'Ruta de prueba' }] } },
    ]);
    await expect(page.getByRole('link', { name: 'Abrir en Google Maps' })).toHaveAttribute('href', OUTSIDE);
    await expect(page.locator('.map-area .notice, .map-message')).toHaveCount(0);
    expect(await axe(page)).toEqual([]);
  });

  test("the customer's window comes back on a tap on their marker; the mall's stays closed", async ({ page, app }) => {
    await serveMaps(page);
    await openDirections(page, app);
    const windows = page.locator('.standin-info');
    await expect(windows).toHaveCount(2);
    await windows.filter({ hasText: 'Tu ubicación' }).getByRole('button', { name: 'Cerrar' }).click();
    await windows.filter({ hasText: 'Corvessa Plaza Andalucía' }).getByRole('button', { name: 'Cerrar' }).click();
    await expect(windows).toHaveCount(0);
    await page.locator('.standin-marker', { hasText: 'Corvessa Plaza Andalucía' }).click();
    await expect(windows).toHaveCount(0);
    await page.locator('.standin-marker', { hasText: 'Tu ubicación' }).click();
    // The × is the close button's text. A list of one also demands exactly one window, so the
    // mall's cannot have opened meanwhile.
    await expect(windows).toHaveText(['Tu ubicación×']);
    await expect(page).toHaveURL(/#\/map$/);
  });

  test('without a driving route the map keeps its markers and windows and draws nothing', async ({ page, app }) => {
    await serveMaps(page, { routeStatus: 'ZERO_RESULTS' });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openDirections(page, app);
    await expect.poll(async () => (await recorded(page))?.routes.length).toBe(1);
    // Nothing visible marks the absence of a route, so this leaves time for a late drawing or a
    // page error to show itself.
    await page.waitForTimeout(200);
    const maps = await recorded(page);
    // The renderer is made and attached before the answer is known, and simply receives no
    // directions.
    expect(maps?.renderers).toEqual([{ options: null, attached: true, directions: null }]);
    expect(maps?.windows.map((w) => w.open)).toEqual([true, true]);
    await expect(page.locator('.standin-marker')).toHaveCount(2);
    expect(errors).toEqual([]);
  });

  test('Maps that cannot be loaded leave the outside link', async ({ page, app }) => {
    await failMaps(page);
    await pickMall(page, app, 0);
    // Goes by address because there is no map to tap, which openDirections depends on.
    await page.evaluate(() => {
      location.hash = '/map';
    });
    await expect(page.locator('.map-area .notice')).toContainText('El mapa necesita conexión a internet.');
    await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Abrir en Google Maps' })).toHaveAttribute('href', OUTSIDE);
  });

  test('every size of screen: the map keeps its height, nothing scrolls sideways, all is in reach', async ({
    page,
    app,
  }) => {
    await serveMaps(page);
    await openDirections(page, app);
    // One page serves all sizes. It starts on /map and each round ends there, so every hash set
    // below is a real change of screen.
    for (const size of SIZES) {
      await page.setViewportSize(size);
      for (const address of ['/ubicacion', '/map']) {
        await page.evaluate((a) => {
          location.hash = a;
        }, address);
        await expect(page.locator('.standin-map')).toBeVisible();
        const box = await page.locator('.map-area').boundingBox();
        expect(box?.height).toBeGreaterThanOrEqual(240);
        expect(box?.width).toBeLessThanOrEqual(size.width);
        // Anything sticking out widens the document: at 320, an element reaching 350 gives 350 and
        // fails.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width);
        const last = page.locator(address === '/map' ? '.maps-link a' : '.contact-correo p');
        await last.scrollIntoViewIfNeeded();
        await expect(last).toBeInViewport();
        // Back to the top, so the screenshot, which takes only the viewport, shows the start of
        // the screen.
        await page.evaluate(() => window.scrollTo(0, 0));
        // Gives names such as ubicacion-320x568.png, in this test's own output folder.
        await page.screenshot({ path: test.info().outputPath(`${address.slice(1)}-${size.width}x${size.height}.png`) });
      }
    }
  });
});

test.describe('directions without the position', () => {
  test('a refused position is logged as JSON with its code, said in the map area, and no map is made', async ({
    page,
    app,
  }) => {
    await serveMaps(page);
    const lines = logLines(page);
    await pickMall(page, app, 0);
    await page.evaluate(() => {
      location.hash = '/map';
    });
    // It says how to allow the position, and asks again on "Reintentar" (refused again here).
    await expect(page.locator('.map-area .notice p')).toContainText('No tenemos permiso para ver tu ubicación.');
    await expect(page.locator('.map-area .notice p')).toContainText('ajustes de ubicación');
    await page.locator('.map-area .notice').getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.locator('.map-area .notice p')).toContainText('No tenemos permiso');
    // The retry can log a second line; find takes the first.
    const line = lines.find((l) => l.startsWith('getCurrentPosition error: '));
    expect(line).toBeDefined();
    // The browser's error object keeps its fields as inherited getters and would stringify to {},
    // so code and message must have been copied out before logging.
    const error = JSON.parse(line?.slice('getCurrentPosition error: '.length) ?? 'null') as Record<string, unknown>;
    // Code 1 is the Geolocation API's permission denied. The wording belongs to the browser, so
    // only its type is checked, and extra fields would fail.
    expect(error).toEqual({ code: 1, message: expect.any(String) });
    // The fallback covers a page where Maps was never loaded and there is no record at all.
    expect((await recorded(page))?.maps ?? []).toEqual([]);
    await expect(page.locator('.standin-map')).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Abrir en Google Maps' })).toHaveAttribute('href', OUTSIDE);
    expect(await axe(page)).toEqual([]);
  });
});
