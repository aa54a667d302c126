import type { Locator, Page } from '@playwright/test';
import { axe } from './axe';
import { expect, pickMall, test } from './fixtures';
import { failMaps } from './maps';
import { openDirectory, tile } from './steps';

// Plaza Andalucía has two levels: 1xx stores on Nivel 1, 2xx and the food court on Nivel 2.
const PLAZA = 0;
const ALMENDROS = 2;

const level = (page: Page, name: string) => page.locator('.plano-nivel', { hasText: name });
const drawn = (page: Page) => page.locator('.plano-sheet img');

/** The middle of an element on screen. */
async function middle(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The marked store's pin stands in the middle of the drawing's window, with its name open. */
async function expectMarked(page: Page, numero: string, name: string): Promise<void> {
  const pin = page.locator('.pin.wanted');
  await expect(pin).toHaveAttribute('data-local', numero);
  await expect(pin.locator('.pin-label')).toContainText(name);
  await expect(pin).toBeInViewport();
  const at = await middle(pin);
  const stage = await middle(page.locator('.plano-stage'));
  expect(Math.abs(at.x - stage.x)).toBeLessThan(4);
  expect(Math.abs(at.y - stage.y)).toBeLessThan(4);
}

/** The drawing's current scale, as Panzoom wrote it. */
const scale = (page: Page) =>
  page
    .locator('.plano-sheet')
    .evaluate((el) => Number(/scale\(([\d.]+)\)/.exec((el as HTMLElement).style.transform)?.[1] ?? 'NaN'));

test.describe('the floor plan', () => {
  test('from a turned card to the plan: the store marked and centred on its own level; Back returns to the category', async ({
    page,
    app,
  }) => {
    await openDirectory(page, app);
    await tile(page, 'Tecnología').click();
    const card = page.locator('.cards > li', { hasText: 'Chispa Digital' });
    await expect(card.getByRole('button', { name: 'Ver en el plano' })).toHaveCount(0);
    await page.waitForTimeout(1400);
    await card.locator('.card').click();
    const drawings: string[] = [];
    page.on('request', (request) => {
      if (/getFile\?fileUrl=.*plaza-andalucia-2\.svg/.test(decodeURIComponent(request.url())))
        drawings.push(request.url());
    });
    await card.getByRole('button', { name: 'Ver en el plano' }).click();
    await expect(page).toHaveURL(/#\/plano$/);
    await expect(drawn(page)).toBeVisible();
    // Asked for with the tap, and that request is the plan screen's: once.
    expect(drawings).toHaveLength(1);
    await expect(level(page, 'Nivel 2')).toHaveAttribute('aria-pressed', 'true');
    await expect(level(page, 'Nivel 1')).toHaveAttribute('aria-pressed', 'false');
    await expectMarked(page, '201', 'Chispa Digital');
    await expect(page.locator('#loading')).toBeHidden();
    expect(await axe(page)).toEqual([]);
    await page.goBack();
    await expect(page).toHaveURL(/#\/marcas$/);
    await expect(page.locator('.cards > li', { hasText: 'Chispa Digital' })).toBeVisible();
    await expect(page.locator('section.categorias')).toBeHidden();
  });

  test('search finds stores by category and by a word of their description, and a result opens the plan', async ({
    page,
    app,
  }) => {
    await openDirectory(page, app);
    const search = page.getByPlaceholder('Buscar tienda');
    await search.fill('calzado');
    await expect(page.locator('.card-back strong')).toHaveText(['Paso Firme', 'Suela Viva']);
    await search.fill('ZAPATOS');
    await expect(page.locator('.card-back strong')).toHaveText(['Paso Firme']);
    // Names first: "cafe" is in two names and in a category's title.
    await search.fill('cafe');
    await expect(page.locator('.card-back strong').first()).toHaveText('Café Montaña');
    await search.fill('zapatos');
    const result = page.locator('.cards > li', { hasText: 'Paso Firme' });
    await result.getByRole('button', { name: 'Ver en el plano' }).click();
    await expect(level(page, 'Nivel 1')).toHaveAttribute('aria-pressed', 'true');
    await expectMarked(page, '110', 'Paso Firme');
    // Back finds the results it left.
    await page.goBack();
    await expect(page).toHaveURL(/#\/marcas$/);
    await expect(page.getByPlaceholder('Buscar tienda')).toHaveValue('zapatos');
    await expect(page.locator('.card-back strong')).toHaveText(['Paso Firme']);
  });

  test('levels switch by their buttons; pins open by tap and by keyboard from the store list', async ({
    page,
    app,
  }) => {
    await failMaps(page);
    await pickMall(page, app, PLAZA);
    await page.locator('#main-menu a', { hasText: 'Ubicación' }).click();
    await page.getByRole('button', { name: 'Ver plano del centro comercial' }).click();
    await expect(drawn(page)).toBeVisible();
    // Without a store asked for: the lowest level, whole, nothing marked.
    await expect(level(page, 'Nivel 1')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.pin.wanted')).toHaveCount(0);
    expect(await scale(page)).toBe(1);
    const first = await drawn(page).getAttribute('src');
    await level(page, 'Nivel 2').click();
    await expect(level(page, 'Nivel 2')).toHaveAttribute('aria-pressed', 'true');
    await expect(drawn(page)).not.toHaveAttribute('src', first ?? '');
    await expect(page.locator('.plano-lista summary')).toHaveText('Tiendas en este nivel (31)');
    await expect(page.locator('.pin[data-local="110"]')).toHaveCount(0);

    // A tap on a pin names it; a tap on another moves the name there.
    await page.locator('.pin[data-local="203"]').click();
    await expect(page.locator('.pin.open .pin-label')).toContainText('Nodo Tech');
    await page.locator('.pin[data-local="212"]').click();
    await expect(page.locator('.pin.open')).toHaveCount(1);
    await expect(page.locator('.pin.open .pin-label')).toContainText('Mesa Larga');

    // The keyboard way: the list opens with Enter and a store is chosen with Enter.
    await page.locator('.plano-lista summary').focus();
    await page.keyboard.press('Enter');
    const entry = page.locator('.plano-lista li button', { hasText: 'Sushi Bambú' });
    await entry.focus();
    await page.keyboard.press('Enter');
    await expect(entry).toHaveAttribute('aria-current', 'true');
    await expect(page.locator('.pin.open')).toHaveAttribute('data-local', '312');
    await expect(page.locator('.pin.open')).toBeInViewport();
    expect(await axe(page)).toEqual([]);
    // Tabbing onto a pin out of view brings it in, without scrolling the drawing's window; Escape puts the name away.
    await page.getByRole('button', { name: 'Acercar' }).click();
    const far = page.locator('.pin[data-local="201"]');
    await expect(far).not.toBeInViewport();
    await far.focus();
    await expect(far).toBeInViewport();
    expect(await page.locator('.plano-stage').evaluate((el) => [el.scrollLeft, el.scrollTop])).toEqual([0, 0]);
    await page.keyboard.press('Enter');
    await expect(page.locator('.pin.open')).toHaveAttribute('data-local', '201');
    await page.keyboard.press('Escape');
    await expect(page.locator('.pin.open')).toHaveCount(0);
    // The services have their own mark and name.
    await expect(page.locator('.servicio')).toHaveText(['Cajeros', 'Baños']);
    await level(page, 'Nivel 1').click();
    await expect(page.locator('.servicio')).toHaveText(['Punto de información', 'Cajeros', 'Baños', 'Parqueadero']);
  });

  test('zooms with the buttons and the wheel; a double tap zooms in where it lands', async ({ page, app }) => {
    await pickMall(page, app, PLAZA);
    await page.evaluate(() => {
      location.hash = '/plano';
    });
    await expect(drawn(page)).toBeVisible();
    expect(await scale(page)).toBe(1);
    await page.getByRole('button', { name: 'Acercar' }).click();
    await expect.poll(() => scale(page)).toBeGreaterThan(1.2);
    const zoomed = await scale(page);
    await page.getByRole('button', { name: 'Alejar' }).click();
    await expect.poll(() => scale(page)).toBeLessThan(zoomed);
    const stage = await middle(page.locator('.plano-stage'));
    await page.mouse.move(stage.x, stage.y);
    await page.mouse.wheel(0, -300);
    await expect.poll(() => scale(page)).toBeGreaterThan(1.1);
    await page.getByRole('button', { name: 'Ver todo el nivel' }).click();
    await expect.poll(() => scale(page)).toBe(1);
    // The wheel zooms about the point under it: a pin far from the middle stays under the pointer.
    const far = await page.evaluate(() => {
      const box = document.querySelector('.plano-stage')?.getBoundingClientRect();
      const pins = Array.from(document.querySelectorAll<HTMLElement>('.pin'));
      const off = (pin: HTMLElement) => {
        const at = pin.getBoundingClientRect();
        return box
          ? Math.hypot(at.x + at.width / 2 - box.x - box.width / 2, at.y + at.height / 2 - box.y - box.height / 2)
          : 0;
      };
      return pins.reduce((a, b) => (off(b) > off(a) ? b : a)).dataset.local;
    });
    const pin = page.locator(`.pin[data-local="${far}"]`);
    const mark = async () => (await pin.locator('.pin-mark').boundingBox())?.width ?? 0;
    const before = await middle(pin);
    const wholeMark = await mark();
    expect(Math.hypot(before.x - stage.x, before.y - stage.y)).toBeGreaterThan(60);
    await page.mouse.move(before.x, before.y);
    await page.mouse.wheel(0, -300);
    await expect.poll(() => scale(page)).toBeGreaterThan(1.1);
    const after = await middle(pin);
    expect(Math.hypot(after.x - before.x, after.y - before.y)).toBeLessThan(3);
    // Once the wheel rests, the marks' layer is laid out for the new zoom (until then it is scaled as a whole), and
    // the pins take the larger mark of the closer zoom, still on their stores.
    const layer = page.locator('.plano-marcas');
    const laidFor = () => layer.evaluate((el) => Number(getComputedStyle(el).getPropertyValue('--pz-s')));
    await expect.poll(async () => Math.abs((await laidFor()) - (await scale(page)))).toBeLessThan(0.001);
    expect(await mark()).toBeGreaterThan(wholeMark);
    const settled = await middle(pin);
    expect(Math.hypot(settled.x - before.x, settled.y - before.y)).toBeLessThan(3);
    // While the wheel turns, the layer is moved and scaled as a whole from the zoom it was laid out for; once it
    // rests, it is laid out for the new zoom and stands unscaled again.
    const rested = await laidFor();
    const turning = await page.evaluate(async () => {
      const stageEl = document.querySelector('.plano-stage') as HTMLElement;
      const box = stageEl.getBoundingClientRect();
      const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
      stageEl.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, bubbles: true, cancelable: true, ...at }));
      for (let i = 0; i < 2; i += 1) await new Promise((r) => requestAnimationFrame(r));
      const el = document.querySelector('.plano-marcas') as HTMLElement;
      return { laid: Number(getComputedStyle(el).getPropertyValue('--pz-s')), transform: el.style.transform };
    });
    expect(turning).toEqual({ laid: rested, transform: expect.stringMatching(/ scale\([\d.]+\)$/) });
    expect(await scale(page)).toBeGreaterThan(rested);
    await expect.poll(laidFor).toBeGreaterThan(rested);
    expect(await laidFor()).toBeCloseTo(await scale(page), 3);
    expect(await layer.evaluate((el) => (el as HTMLElement).style.transform)).not.toMatch(/scale/);
    await page.getByRole('button', { name: 'Ver todo el nivel' }).click();
    await expect.poll(() => scale(page)).toBe(1);
    // Two quick taps on the floor (not on a pin): the corridor's middle.
    await page.mouse.click(stage.x + 30, stage.y);
    await page.mouse.click(stage.x + 30, stage.y);
    await expect.poll(() => scale(page)).toBeGreaterThan(1.9);
    // Pins are sized for the screen, not scaled with the drawing: close up they stop at a full mark.
    for (let i = 0; i < 4; i += 1) await page.getByRole('button', { name: 'Acercar' }).click();
    await expect.poll(() => scale(page)).toBeGreaterThan(5);
    const box = await page.locator('.pin-mark').first().boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(8);
    expect(box?.width).toBeLessThanOrEqual(18.5);
  });

  test('a mall without a plan offers it nowhere and says nothing; its plan address says it has none', async ({
    page,
    app,
    seenRequests,
  }) => {
    await failMaps(page);
    await openDirectory(page, app, ALMENDROS);
    expect(seenRequests.some((r) => r.includes('/GetPlano/'))).toBe(true);
    await tile(page, 'Moda').click();
    await page.waitForTimeout(1400);
    await page.locator('.card').first().click();
    await expect(page.locator('.card.flipped')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Ver en el plano' })).toHaveCount(0);
    await page.getByPlaceholder('Buscar tienda').fill('moda');
    await expect(page.locator('.card').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ver en el plano' })).toHaveCount(0);
    await page.locator('#main-menu a', { hasText: 'Ubicación' }).click();
    await expect(page.getByRole('button', { name: 'Cómo llegar' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ver plano del centro comercial' })).toHaveCount(0);
    // Nothing said of a plan (the map's own notice aside: Maps is not served here).
    await expect(page.locator('.notice:not(.map-area .notice)')).toHaveCount(0);
    await page.evaluate(() => {
      location.hash = '/plano';
    });
    await expect(page.getByText('Este centro comercial aún no tiene plano.')).toBeVisible();
    await expect(page.locator('#loading')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
    expect(await axe(page)).toEqual([]);
  });
});

test.describe('reaching the mall', () => {
  test('the phone and the e-mail are links; "Cómo llegar" opens the route with the map down', async ({ page, app }) => {
    await failMaps(page);
    await pickMall(page, app, PLAZA);
    await page.locator('#main-menu a', { hasText: 'Ubicación' }).click();
    await expect(page.locator('.map-area .notice')).toContainText('El mapa necesita conexión a internet.');
    await expect(page.getByRole('link', { name: '(604) 555 0143' })).toHaveAttribute('href', 'tel:6045550143');
    await expect(page.getByRole('link', { name: 'contacto.andalucia@corvessa-demo.co' })).toHaveAttribute(
      'href',
      'mailto:contacto.andalucia@corvessa-demo.co',
    );
    await expect(page.getByRole('button', { name: 'Ver plano del centro comercial' })).toBeVisible();
    expect(await axe(page)).toEqual([]);
    await page.getByRole('button', { name: 'Cómo llegar' }).click();
    await expect(page).toHaveURL(/#\/map$/);
  });
});

test.describe('the floor plan on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a double tap zooms in; a single tap on a pin names it', async ({ page, app }) => {
    await pickMall(page, app, PLAZA);
    await page.evaluate(() => {
      location.hash = '/plano';
    });
    await expect(drawn(page)).toBeVisible();
    const stage = await middle(page.locator('.plano-stage'));
    await page.touchscreen.tap(stage.x + 30, stage.y);
    await page.touchscreen.tap(stage.x + 30, stage.y);
    await expect.poll(() => scale(page)).toBeGreaterThan(1.9);
    await page.getByRole('button', { name: 'Ver todo el nivel' }).tap();
    await expect.poll(() => scale(page)).toBe(1);
    await page.locator('.pin[data-local="110"]').tap();
    await expect(page.locator('.pin.open .pin-label')).toContainText('Paso Firme');
    expect(await scale(page)).toBe(1);
  });

  test('two fingers zoom about the point between them; one finger moves the plan', async ({ page, app }) => {
    await pickMall(page, app, PLAZA);
    await page.evaluate(() => {
      location.hash = '/plano';
    });
    await expect(drawn(page)).toBeVisible();
    const stage = await middle(page.locator('.plano-stage'));
    const sheet = page.locator('.plano-sheet img');
    const box = async () => (await sheet.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
    const cdp = await page.context().newCDPSession(page);
    const touch = async (type: 'touchStart' | 'touchMove', points: { x: number; y: number }[]) => {
      await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    };
    const lift = () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Fingers 40 px apart, then 240: as far apart again five times, which brings the plan from 1 to 2.
    const focal = { x: stage.x + 25, y: stage.y + 15 };
    const fingers = (d: number) => [
      { x: focal.x - d, y: focal.y },
      { x: focal.x + d, y: focal.y },
    ];
    const whole = await box();
    // The point of the drawing between the fingers, as fractions of it.
    const point = { u: (focal.x - whole.x) / whole.width, v: (focal.y - whole.y) / whole.height };
    const shownAt = async () => {
      const b = await box();
      return { x: b.x + point.u * b.width, y: b.y + point.v * b.height };
    };
    await touch('touchStart', fingers(20));
    for (let d = 30; d <= 120; d += 15) await touch('touchMove', fingers(d));
    await lift();
    await expect.poll(() => scale(page)).toBeCloseTo(2, 1);
    const zoom = await scale(page);
    // That point stayed between the fingers.
    const off = async (at: { x: number; y: number }) => {
      const now = await shownAt();
      return Math.hypot(now.x - at.x, now.y - at.y);
    };
    expect(await off(focal)).toBeLessThan(2);
    // Once the fingers rest, the pins are laid out for the zoom.
    const layer = page.locator('.plano-marcas');
    await expect
      .poll(() => layer.evaluate((el) => Number(getComputedStyle(el).getPropertyValue('--pz-s'))))
      .toBeCloseTo(zoom, 3);
    // One finger drags the plan with it, at the same zoom.
    await touch('touchStart', [stage]);
    for (let i = 1; i <= 6; i += 1) await touch('touchMove', [{ x: stage.x - 8 * i, y: stage.y - 5 * i }]);
    await lift();
    await expect.poll(() => off({ x: focal.x - 48, y: focal.y - 30 })).toBeLessThan(2);
    expect(await scale(page)).toBe(zoom);
  });
});
