/*
 * Drives the mall plan in a browser, from choosing where the shopper stands to the steps of a
 * route, the car kept for later and the codes that set a position. The helpers at the top build on
 * each other: a mall is picked and its plan opened, a place is set, and then a pin can lead
 * straight to a route. Without a place the app asks for one first, which one test covers.
 * Position, route and browser history carry over from step to step inside a test, so the order of
 * the calls matters.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { axe } from './axe';
import { expect, pickMall, type Stack, stored, test } from './fixtures';

// Plaza Andalucía: Nivel 1 with the entrances and the parking lot, Nivel 2 with the food court, joined by the
// "Escaleras eléctricas centrales" and an "Ascensor". Nodo Tech is local 203, on Nivel 2.
const PLAZA = 0;
const CODE = fileURLToPath(new URL('../fixtures/plano/codigo-parqueadero.jpg', import.meta.url));
/**
 * Belongs to Mirador del Río, so with Plaza Andalucía open the reader has to refuse it.
 */
const OTHER_MALL_CODE = fileURLToPath(new URL('../fixtures/plano/codigo-mirador.jpg', import.meta.url));

/**
 * A string in `hasText` matches any part of the text, so a name passed here must not be the
 * beginning of another level's name.
 */
const level = (page: Page, name: string) => page.locator('.plano-nivel', { hasText: name });
/**
 * Locators are looked up again at each use, so `nth(1)` still finds the second step after the
 * route is redrawn.
 */
const steps = (page: Page) => page.locator('.plano-paso');
/** A step's words, without its number. */
const stepTexts = (page: Page) => page.locator('.plano-paso > span:last-child');
const said = (page: Page) => page.locator('.plano > p[role="status"]');

async function openPlan(page: Page, app: Stack): Promise<void> {
  await pickMall(page, app, PLAZA);
  // Changing only the hash moves the running app to the plan without loading the page again, so
  // the mall just picked stays chosen.
  await page.evaluate(() => {
    location.hash = '/plano';
  });
  await expect(page.locator('.plano-sheet img')).toBeVisible();
  // `toBeHidden` also passes when the element is gone, so this holds whether the loading layer is
  // hidden or removed.
  await expect(page.locator('#loading')).toBeHidden();
}

/** "Estoy en…", then the place of that name from the list. */
async function standAt(page: Page, place: string): Promise<void> {
  await page.getByRole('button', { name: 'Estoy en…' }).click();
  const dialog = page.getByRole('dialog', { name: 'Estoy en…' });
  // Anchored at the start only, so the button may carry more text after the place. `place` goes in
  // as regular expression source: pass plain names, without characters that have a meaning there.
  await dialog.getByRole('button', { name: new RegExp(`^${place}`) }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('.plano-aqui-text')).toHaveText(`Estás aquí: ${place}`);
}

/** "Cómo llegar" from a store's pin on its level. */
async function routeToPin(page: Page, levelName: string, numero: string, name: string): Promise<void> {
  await level(page, levelName).click();
  // Waits for the level to be the pressed one before looking for the pin, which is sought by its
  // local number alone.
  await expect(level(page, levelName)).toHaveAttribute('aria-pressed', 'true');
  await page.locator(`.pin[data-local="${numero}"]`).click();
  await page.getByRole('button', { name: `Cómo llegar a ${name}` }).click();
  // Callers read the steps next, so the helper returns only once the route's heading is up.
  await expect(page.getByRole('heading', { name: `Cómo llegar a ${name}` })).toBeVisible();
}

test.describe('routes inside the mall', () => {
  test('from the main entrance to a store upstairs: its steps, the level switching with them, Back closing the route', async ({
    page,
    app,
  }) => {
    await openPlan(page, app);
    await expect(page.locator('.plano-aqui-text')).toHaveText('¿Dónde estás?');
    await standAt(page, 'Entrada principal');
    await expect(page.locator('.plano-aqui-marca')).toBeVisible();
    await routeToPin(page, 'Nivel 2', '203', 'Nodo Tech');
    // Given an array, `toHaveText` wants exactly these four steps in this order; an extra or
    // missing one fails too.
    await expect(stepTexts(page)).toHaveText([
      'Camina 20 m hasta las Escaleras eléctricas centrales',
      'Sube al Nivel 2',
      'Camina 10 m',
      'Nodo Tech está a tu derecha, local 203',
    ]);
    // The total is the sum of the walks in the steps, 20 m + 10 m = 30 m; going up adds no metres.
    await expect(page.locator('.plano-ruta-desde')).toHaveText('Desde Entrada principal · 30 m, 1 min a pie');
    // The route starts where the shopper is: on Nivel 1, drawn over the plan.
    await expect(level(page, 'Nivel 1')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.plano-linea .trazo')).toHaveCount(1);
    await expect(said(page)).toHaveText('Cómo llegar a Nodo Tech: 30 m, 1 min a pie, 4 pasos. Ahora ves el Nivel 1.');
    // Run while the route is open, so its panel and the drawn line are part of what is checked.
    expect(await axe(page)).toEqual([]);

    // The step up shows Nivel 2, and says so.
    await steps(page).nth(1).click();
    // `nth` counts from zero: the click on `nth(1)` is the step announced as "Paso 2".
    await expect(level(page, 'Nivel 2')).toHaveAttribute('aria-pressed', 'true');
    await expect(steps(page).nth(1)).toHaveAttribute('aria-current', 'step');
    await expect(said(page)).toHaveText('Paso 2: Sube al Nivel 2. Ahora ves el Nivel 2.');
    await steps(page).nth(2).click();
    await expect(page.locator('.plano-linea .resaltado')).toHaveCount(1);
    // The last step shows the store beside its door.
    await steps(page).nth(3).click();
    await expect(page.locator('.pin.wanted')).toHaveAttribute('data-local', '203');
    await expect(page.locator('.pin.wanted')).toBeInViewport();

    // Back closes the route first, then leaves the plan.
    await page.goBack();
    await expect(page.locator('.plano-ruta')).toHaveCount(0);
    // The address is still the plan's after the first Back, and the shopper's place outlives the
    // route. Only the second Back reaches the home page.
    await expect(page).toHaveURL(/#\/plano$/);
    await expect(page.locator('.plano-aqui-text')).toHaveText('Estás aquí: Entrada principal');
    await page.goBack();
    await expect(page).toHaveURL(/#\/home$/);
  });

  test('"Sin escaleras" takes the elevator; the nearest toilets are one tap away', async ({ page, app }) => {
    await openPlan(page, app);
    await standAt(page, 'Entrada principal');
    await routeToPin(page, 'Nivel 2', '203', 'Nodo Tech');
    // Checked before the box is ticked, so the steps below can only come from ticking it.
    await expect(stepTexts(page).first()).toHaveText('Camina 20 m hasta las Escaleras eléctricas centrales');
    await page.getByLabel('Sin escaleras').check();
    // This way walks 10 m + 5 m = 15 m against 30 m by the escalators, which were still offered
    // first, so the metres in the steps alone don't decide the default. The store also changes
    // from right to left: the side depends on the way taken.
    await expect(stepTexts(page)).toHaveText([
      'Camina 10 m hasta el Ascensor',
      'Sube al Nivel 2',
      'Camina 5 m',
      'Nodo Tech está a tu izquierda, local 203',
    ]);
    await page.getByRole('button', { name: 'Cerrar la ruta' }).click();
    await expect(page.locator('.plano-ruta')).toHaveCount(0);
    await page.getByRole('button', { name: 'Baños más cercanos' }).click();
    await expect(page.getByRole('heading', { name: 'Cómo llegar a Baños' })).toBeVisible();
    // Either side is accepted, so the test doesn't depend on the direction from which the toilets
    // are reached.
    await expect(stepTexts(page).last()).toHaveText(/^Los Baños están a tu (derecha|izquierda)$/);
    // The services say what they are on a tap, however far off the plan is.
    await page.getByRole('button', { name: 'Cerrar la ruta' }).click();
    await level(page, 'Nivel 1').click();
    await page.getByRole('button', { name: 'Ver todo el nivel' }).click();
    const cajeros = page.locator('.servicio', { hasText: 'Cajeros' });
    // Makes sure the name is not already showing, or the check after the tap would prove nothing.
    await expect(cajeros.locator('.servicio-name')).toBeHidden();
    await cajeros.click();
    await expect(cajeros.locator('.servicio-name')).toBeVisible();
  });

  test('"Cómo llegar" from a search result asks where the shopper is first, then leads there', async ({
    page,
    app,
  }) => {
    // Stops at the picked mall without opening the plan, so no place is set when the route is
    // asked for.
    await pickMall(page, app, PLAZA);
    await page.locator('#main-menu a', { hasText: 'Tiendas' }).click();
    await page.getByPlaceholder('Buscar tienda').fill('trueno');
    await page.getByRole('button', { name: 'Cómo llegar a TRUENO Burger' }).click();
    await expect(page).toHaveURL(/#\/plano$/);
    const dialog = page.getByRole('dialog', { name: 'Estoy en…' });
    await expect(dialog.getByText('Para llegar a TRUENO Burger, dinos dónde estás.')).toBeVisible();
    await dialog.getByPlaceholder('Buscar tienda o lugar').fill('zona a');
    await dialog.getByRole('button', { name: /^Parqueadero, zona A/ }).click();
    // The store asked for is remembered while the chooser is open: picking the place is enough to
    // start the route, with no second tap on "Cómo llegar".
    await expect(page.getByRole('heading', { name: 'Cómo llegar a TRUENO Burger' })).toBeVisible();
    await expect(stepTexts(page).last()).toHaveText('TRUENO Burger está a tu izquierda, local 310');
    // Back: the route, then the directory's results as they were left.
    await page.goBack();
    await expect(page.locator('.plano-ruta')).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/#\/marcas$/);
    await expect(page.getByPlaceholder('Buscar tienda')).toHaveValue('trueno');
  });

  test('the car: its parking zone kept, the app started again, and the way back to it', async ({ page, app }) => {
    await openPlan(page, app);
    await page.getByRole('button', { name: 'Dónde dejé el carro' }).click();
    await page
      .getByRole('dialog', { name: 'Dónde dejé el carro' })
      .getByRole('button', { name: /^Parqueadero, zona B/ })
      .click();
    await expect(said(page)).toHaveText('Guardamos dónde dejaste el carro: Parqueadero, zona B.');
    // The car is kept under the mall's title, as a point's id and a day. Only the day's shape is
    // checked, since its value changes with the date of the run.
    expect(await stored(page, 'planoCarro')).toEqual({
      'Plaza Andalucía': { Punto: 'n1-zona-b', dia: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) },
    });

    // Later, the app opened afresh, from a store upstairs.
    await openPlan(page, app);
    await standAt(page, 'Juguetería Trompo');
    await page.getByRole('button', { name: 'Volver a mi carro' }).click();
    await expect(page.getByRole('heading', { name: 'Cómo volver a tu carro' })).toBeVisible();
    // The route starts on the shopper's level, here the upper one, so the way back has to include
    // a step down.
    await expect(level(page, 'Nivel 2')).toHaveAttribute('aria-pressed', 'true');
    await expect(stepTexts(page).filter({ hasText: 'Baja al Nivel 1' })).toHaveCount(1);
    await expect(stepTexts(page).last()).toHaveText('Llegaste al Parqueadero, zona B');
    // Forgetting the car brings back the button that offers to keep one.
    await page.getByRole('button', { name: 'Ya recogí mi carro' }).click();
    await expect(page.getByRole('button', { name: 'Dónde dejé el carro' })).toBeVisible();
  });
});

test.describe('routes by keyboard', () => {
  test('"Estoy en…" and the store are chosen from lists, the steps read in order, Escape closes what is open', async ({
    page,
    app,
  }) => {
    await openPlan(page, app);
    // From here on the test uses only focus and keys, so a control that answers to the mouse alone
    // would fail it.
    await page.getByRole('button', { name: 'Estoy en…' }).focus();
    await page.keyboard.press('Enter');
    // The chooser takes the keyboard, at its search field.
    await expect(page.getByPlaceholder('Buscar tienda o lugar')).toBeFocused();
    // Narrows the list so that a single Tab from the field lands on the wanted place.
    await page.keyboard.type('principal');
    await page.keyboard.press('Tab');
    await expect(page.locator('.plano-lugares button', { hasText: 'Entrada principal' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('.plano-aqui-text')).toHaveText('Estás aquí: Entrada principal');

    const summary = page.locator('.plano-lista summary');
    await summary.focus();
    await page.keyboard.press('Enter');
    const entry = page.locator('.plano-lista li button', { hasText: 'Botica Central' });
    await entry.focus();
    await page.keyboard.press('Enter');
    // Enter on the entry has revealed its "Cómo llegar" button, which must be the very next stop
    // for Tab.
    await page.keyboard.press('Tab');
    await expect(
      page.locator('.plano-lista').getByRole('button', { name: 'Cómo llegar a Botica Central' }),
    ).toBeFocused();
    await page.keyboard.press('Enter');
    const list = page.getByRole('list', { name: 'Pasos' });
    // Two items, one step and then the arrival, against four for the route that changes level.
    await expect(list.getByRole('listitem')).toHaveCount(2);
    await expect(list.getByRole('listitem').last()).toContainText(
      /Botica Central está a tu (derecha|izquierda), local 130/,
    );
    // Puts the focus inside the route, so Escape is pressed from where a reader of the steps would
    // be.
    await list.getByRole('button').first().focus();
    await page.keyboard.press('Escape');
    await expect(page.locator('.plano-ruta')).toHaveCount(0);
    // Escape closes the code reader too, and the plan stays.
    await page.getByRole('button', { name: 'Escanear código' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Escanear código' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Escanear código' })).toHaveCount(0);
    await expect(page).toHaveURL(/#\/plano$/);
  });
});

test.describe('codes at the mall', () => {
  test('a code’s link opens the mall’s plan with "Estás aquí" there, and leaves no trace in the address', async ({
    page,
    app,
  }) => {
    // The mall's name has a space and an accent, so it is encoded for the query; `desde` carries a
    // point's id, of the same form as the one stored for the car.
    await page.goto(`${app.appUrl}?cc=${encodeURIComponent('Plaza Andalucía')}&desde=n1-zona-a`);
    await expect(page).toHaveURL(/#\/plano$/);
    // The pattern above only looks at the end of the address and would accept a query left before
    // the hash, so the query is checked on its own.
    expect(new URL(page.url()).search).toBe('');
    await expect(page.locator('.plano-aqui-text')).toHaveText('Estás aquí: Parqueadero, zona A');
    await expect(page.locator('.plano-aqui-marca')).toBeInViewport();
    await expect(page.locator('.mall-entry')).toHaveCount(0);
    // The mall is chosen as a tap on the picker chooses it.
    expect(await stored(page, 'currentCentroComercial')).toMatchObject({ Titulo: 'Plaza Andalucía' });
    // Home was never visited in this test, yet Back leads there: a plan opened from a link still
    // has the home page beneath it.
    await page.goBack();
    await expect(page).toHaveURL(/#\/home$/);
    // A reload starts on the picker, as every run does: the code is not followed again.
    await page.reload();
    await expect(page.locator('.mall-entry').first()).toBeVisible();
  });

  test('"Escanear código" reads a photo of a code where there is no camera', async ({ page, app }) => {
    await openPlan(page, app);
    await page.getByRole('button', { name: 'Escanear código' }).click();
    const dialog = page.getByRole('dialog', { name: 'Escanear código' });
    await expect(dialog.getByText('No pudimos usar la cámara: toma una foto del código.')).toBeVisible();
    expect(await axe(page)).toEqual([]);
    const photo = async (file: string) => {
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // chooser's event.
      const chooser = page.waitForEvent('filechooser');
      await dialog.getByRole('button', { name: 'Tomar una foto del código' }).click();
      await (await chooser).setFiles(file);
    };
    // The other mall's code goes first: the dialog has to stay open with its message, and the same
    // reader must then accept the right photo.
    await photo(OTHER_MALL_CODE);
    await expect(dialog.getByText('Ese código es de Mirador del Río.')).toBeVisible();
    await photo(CODE);
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.plano-aqui-text')).toHaveText('Estás aquí: Entrada del parqueadero');
    await expect(said(page)).toHaveText('Estás aquí: Entrada del parqueadero.');
  });
});
