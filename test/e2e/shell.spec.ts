/*
 * Exercises the frame around the app's screens: choosing a mall, the home screen, the drawer and
 * menus, browser history, and loading a screen's code on demand. Tests begin with a launch on the
 * mall picker, from which tapping a mall leads on, and many then move by menu links or by setting
 * the address hash, which changes screen without reloading the page. Failures are staged by
 * intercepting requests with a flag that the test flips before pressing retry, so the same route
 * first refuses and then lets through. Checks that something happens only once count requests or
 * page loads, with listeners added before the action under test.
 */
import type { Page } from '@playwright/test';
import { axe } from './axe';
import { expect, pickMall, stored, test } from './fixtures';

const header = (page: Page) => page.locator('#header');

test.describe('mall picker', () => {
  test('launch shows the malls in order, titles in capitals over their city, with the header hidden', async ({
    page,
    app,
  }) => {
    await page.goto(app.appUrl);
    await expect(page).toHaveURL(/#\/landing$/);
    const entries = page.locator('.mall-entry');
    await expect(entries).toHaveCount(3);
    // `toHaveText` reads the text in the document, not its styled appearance, so the capitals have
    // to be in the markup itself; a CSS `text-transform` would not satisfy this.
    await expect(entries.nth(0).locator('strong')).toHaveText('PLAZA ANDALUCÍA');
    await expect(entries.nth(0).locator('span')).toHaveText('Medellín, Antioquia');
    await expect(entries.nth(1).locator('strong')).toHaveText('MIRADOR DEL RÍO');
    await expect(entries.nth(2).locator('strong')).toHaveText('LOS ALMENDROS');
    // Passes whether the header is absent or merely not displayed.
    await expect(header(page)).toBeHidden();
    await expect(page.locator('#drawer-button')).toBeHidden();
    expect(await axe(page)).toEqual([]);
  });

  test('tapping the second mall stores exactly it and shows home; going back does not return to the picker', async ({
    page,
    app,
  }) => {
    // Gives the tab a known history entry before the app. Going back from home must land here,
    // which can only happen if home took the picker's place in the history instead of being added
    // after it.
    await page.goto('about:blank');
    await page.goto(app.appUrl);
    // Asked for directly, outside the page, to learn the service's own order. The stored mall is
    // then compared with the whole second entry, not just its name.
    const catalogue = (await (
      await page.request.get(`${app.services.mallUrl}/RESTService.svc/GetAllCentroComercial/`)
    ).json()) as unknown[];
    await page.locator('.mall-entry').nth(1).click();
    await expect(page).toHaveURL(/#\/home$/);
    expect(await stored(page, 'currentCentroComercial')).toEqual(catalogue[1]);
    await expect(header(page)).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('an unknown address shows the picker, and going back does not return to it', async ({ page, app }) => {
    await pickMall(page, app, 0);
    // Setting the hash inside the page navigates without a reload, so this tests the running app's
    // handling of an unknown address and not its start-up.
    await page.evaluate(() => {
      location.hash = '/no-existe';
    });
    await expect(page).toHaveURL(/#\/landing$/);
    await expect(page.locator('.mall-entry')).toHaveCount(3);
    // One step back reaches home, so neither the unknown address nor the picker it led to remains
    // as a separate stop in between.
    await page.goBack();
    await expect(page).toHaveURL(/#\/home$/);
  });

  test('a launch always starts on the picker, whatever address the page was left at', async ({ page, app }) => {
    // A full load with a screen already in the address, unlike the hash changes made in a running
    // app. The launch must still ask for a mall first.
    await page.goto(`${app.appUrl}#/home`);
    await expect(page).toHaveURL(/#\/landing$/);
    await expect(page.locator('.mall-entry')).toHaveCount(3);
  });

  test('a second visit in the same run asks for the catalogue once', async ({ page, app, seenRequests }) => {
    await pickMall(page, app, 0);
    await page.locator('#drawer-button').click();
    // This entry leads back to the picker, which needs the catalogue a second time within the same
    // run.
    await page.locator('#drawer a', { hasText: 'Inicio' }).click();
    await expect(page.locator('.mall-entry')).toHaveCount(3);
    // Counting waits until loading is over, so that a second request under way would already be in
    // the list.
    await expect(page.locator('#loading')).toBeHidden();
    expect(seenRequests.filter((r) => r.includes('GetAllCentroComercial'))).toHaveLength(1);
  });

  test('a failing catalogue shows a notice, and "Reintentar" recovers', async ({ page, app }) => {
    // The route reads this flag on every request, so flipping it is enough to bring the service
    // back without registering another route.
    let refuse = true;
    await page.route('**/GetAllCentroComercial/', (route) =>
      refuse ? route.fulfill({ status: 503, body: 'down' }) : route.continue(),
    );
    await page.goto(app.appUrl);
    await expect(page.getByText('No pudimos cargar los centros comerciales.')).toBeVisible();
    // The loading indicator has to go away on failure too, or it would stay over the notice.
    await expect(page.locator('#loading')).toBeHidden();
    refuse = false;
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.locator('.mall-entry')).toHaveCount(3);
    // Only the start of the sentence is given, which matches the notice however it ends.
    await expect(page.getByText('No pudimos cargar')).toHaveCount(0);
  });
});

test.describe('home', () => {
  test("asks for the mall's banners and events once each, the tap's requests being home's own", async ({
    page,
    app,
  }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      // The first group captures the service's name. For any other address `exec` gives null, the
      // name is undefined and the request is ignored.
      const name = /\/(GetBanner|GetProximosEventos)\//.exec(request.url())?.[1];
      if (name) asked.push(name);
    });
    await pickMall(page, app, 0);
    await expect(page.locator('.screen-home .embla-slide img').first()).toBeVisible();
    await expect(page.locator('.screen-home .evento').first()).toBeVisible();
    // The two requests may go out in either order, hence the sort. A repeated one would make the
    // list three long and fail the comparison.
    expect(asked.sort()).toEqual(['GetBanner', 'GetProximosEventos']);
  });

  test('shows the banners in list order with the pager, and the events two to a row', async ({ page, app }) => {
    // The mall's name is part of the path and has a space and an accent, so it is encoded: "Plaza
    // Andalucía" becomes Plaza%20Andaluc%C3%ADa.
    const banners = (await (
      await page.request.get(
        `${app.services.mallUrl}/RESTService.svc/GetBanner/${encodeURIComponent('Plaza Andalucía')}`,
      )
    ).json()) as { UrlImagen: string }[];
    const pictures: string[] = [];
    // One after another, so that each picture sits at the same index as its banner; the slides are
    // compared with this list by position.
    for (const banner of banners) {
      const answer = await page.request.get(
        `${app.services.mallUrl}/RESTService.svc/getFile?fileUrl=${encodeURIComponent(banner.UrlImagen)}`,
      );
      pictures.push(((await answer.json()) as { GetFileResult: string }).GetFileResult);
    }
    // The first banner's picture arrives last: the carousel must still start with it.
    await page.route('**/getFile?*', async (route) => {
      if (
        route
          .request()
          .url()
          .includes(encodeURIComponent(banners[0]?.UrlImagen ?? ''))
      ) {
        // 400 ms holds back the first banner's picture alone, so the others can overtake it. A
        // carousel that added slides as their pictures arrived would then show them in the wrong
        // order.
        await new Promise((r) => setTimeout(r, 400));
      }
      await route.continue();
    });
    await pickMall(page, app, 0);
    const slides = page.locator('.embla-slide img');
    await expect(slides).toHaveCount(banners.length);
    // `evaluateAll` does not wait for anything, so it relies on the count above having already
    // seen every slide.
    expect(await slides.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(pictures);
    await expect(page.locator('.pager .dot')).toHaveCount(banners.length);
    await expect(page.locator('.pager .dot.active')).toHaveCount(1);
    await expect(page.locator('#loading')).toBeHidden();
    const tiles = page.locator('.evento');
    // A second tile has to exist before its position is asked for below.
    expect(await tiles.count()).toBeGreaterThan(1);
    const [first, second] = await Promise.all([tiles.nth(0).boundingBox(), tiles.nth(1).boundingBox()]);
    expect(first?.y).toBe(second?.y);
    // Equal tops and a larger x put the second tile to the right of the first, in the same row.
    // Were both boxes null, the equality above would hold, but here 0 > 0 fails.
    expect(second?.x ?? 0).toBeGreaterThan(first?.x ?? 0);
    expect(await axe(page)).toEqual([]);
  });

  test('the carousel turns by itself and the pager follows', async ({ page, app }) => {
    await pickMall(page, app, 0);
    await expect(page.locator('.pager .dot').nth(0)).toHaveClass(/active/);
    // Nine seconds leave room for a full turning period, which is under five, and for a slow
    // start.
    await expect(page.locator('.pager .dot').nth(1)).toHaveClass(/active/, { timeout: 9000 });
  });

  test('says which mall it is, and a mall with nothing published yet says so instead of staying blank', async ({
    page,
    app,
  }) => {
    // A valid answer with an empty list, which is different from a failure: the screen must
    // explain itself with a status message and show no error notice.
    await page.route(/\/(GetBanner|GetProximosEventos)\//, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
    );
    await pickMall(page, app, 1);
    await expect(page.locator('.screen-home h1')).toHaveText('Corvessa Mirador del Río');
    await expect(page.getByText('Barranquilla, Atlántico')).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'aún no tiene promociones ni eventos' })).toBeVisible();
    await expect(page.locator('#loading')).toBeHidden();
    await expect(page.locator('.notice')).toHaveCount(0);
    expect(await axe(page)).toEqual([]);
  });

  // Longer than a turning period, for the carousel to have moved were it still turning.
  const WAIT = 5000;

  test('a swipe stops the turning for good', async ({ page, app }) => {
    await pickMall(page, app, 0);
    const dots = page.locator('.pager .dot');
    await expect(dots.first()).toHaveClass(/active/);
    const box = await page.locator('.banners .embla').boundingBox();
    // 100 px below the carousel's top edge, to put the pointer on the banners.
    const y = (box?.y ?? 0) + 100;
    // Drags from x = 300 to x = 60, 240 px to the left. The `steps` produce intermediate moves, so
    // the carousel sees a gesture under way and not a single jump.
    await page.mouse.move(300, y);
    await page.mouse.down();
    await page.mouse.move(200, y, { steps: 5 });
    await page.mouse.move(60, y, { steps: 5 });
    await page.mouse.up();
    await expect(dots.nth(1)).toHaveClass(/active/);
    // Nothing can be awaited when the point is that nothing happens, so the test sits out more
    // than one period and then finds the second banner still showing.
    await page.waitForTimeout(WAIT);
    await expect(dots.nth(1)).toHaveClass(/active/);
  });

  test('with reduced motion asked for, the banners never turn by themselves', async ({ page, app }) => {
    // Set before the app is loaded, so the preference already holds when the carousel starts.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await pickMall(page, app, 0);
    const dots = page.locator('.pager .dot');
    await expect(dots).toHaveCount(3);
    await page.waitForTimeout(WAIT);
    await expect(dots.first()).toHaveClass(/active/);
    await expect(page.locator('.pager .dot.active')).toHaveCount(1);
  });
});

test.describe('header', () => {
  test('following "Eventos" in the drawer closes it; two taps on the button leave it closed', async ({ page, app }) => {
    await pickMall(page, app, 1);
    const button = page.locator('#drawer-button');
    await button.click();
    await expect(page.locator('#drawer-overlay')).toBeVisible();
    // The computed width is checked repeatedly until it matches, so an opening animation does not
    // disturb this.
    await expect(page.locator('#drawer')).toHaveCSS('width', '220px');
    await page.locator('#drawer a', { hasText: 'Tiendas' }).click();
    await expect(page).toHaveURL(/#\/marcas$/);
    await expect(page.locator('#drawer-overlay')).toBeHidden();
    await button.click();
    await page.locator('#drawer a', { hasText: 'Eventos' }).click();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator('#drawer-overlay')).toBeHidden();
    await expect(page.locator('#drawer')).toHaveCSS('width', '0px');
    // Closed, the drawer's entries are out of the page's layout altogether, not only out of sight.
    await expect(page.locator('#drawer')).toHaveCSS('content-visibility', 'hidden');
    // Pins the drawer at ten entries, none of them visible; adding or removing an entry means
    // changing this number. `checkVisibility` is false inside an element whose
    // `content-visibility` is hidden.
    expect(await page.locator('#drawer a').evaluateAll((links) => links.map((a) => a.checkVisibility()))).toEqual(
      Array(10).fill(false),
    );
    // Opening and closing with the button itself, after two closings by entries, shows that the
    // drawer's state and the button's have stayed in step.
    await button.click();
    await expect(page.locator('#drawer')).toHaveCSS('content-visibility', 'visible');
    await expect(page.locator('#drawer a', { hasText: 'Salir' })).toBeVisible();
    await button.click();
    await expect(page.locator('#drawer-overlay')).toBeHidden();
    await expect(button).toHaveAttribute('aria-expanded', 'false');
  });

  test('after several visits home, a drawer entry still closes the drawer once', async ({ page, app }) => {
    await pickMall(page, app, 0);
    // Picking the mall and following "Eventos" twice makes three visits home. Were a closing
    // handler added on each visit, a single tap would run it three times over.
    for (const entry of ['Tiendas', 'Eventos', 'Contacto', 'Eventos']) {
      await page.locator('#main-menu a', { hasText: entry }).click();
    }
    await expect(page).toHaveURL(/#\/home$/);
    await page.locator('#drawer-button').click();
    await page.locator('#drawer a', { hasText: 'Ubicación' }).click();
    await expect(page).toHaveURL(/#\/ubicacion$/);
    await expect(page.locator('#drawer-button')).toHaveAttribute('aria-expanded', 'false');
  });

  test('opened from a shortcut, so that home never came, a drawer entry still closes the drawer', async ({
    page,
    app,
  }) => {
    // The `ir` parameter makes the mall tap open the stores screen in place of home, so whatever
    // closes the drawer cannot depend on home having been shown.
    await page.goto(`${app.appUrl}?ir=marcas`);
    await page.locator('.mall-entry').first().click();
    await expect(page).toHaveURL(/#\/marcas$/);
    await page.locator('#drawer-button').click();
    await page.locator('#drawer a', { hasText: 'Cartelera de cine' }).click();
    await expect(page).toHaveURL(/#\/movies$/);
    await expect(page.locator('#drawer-button')).toHaveAttribute('aria-expanded', 'false');
    // The screen behind an open drawer is `inert`; left that way after closing, it would take
    // neither taps nor focus.
    await expect(page.locator('#screen-area')).not.toHaveAttribute('inert');
  });

  test('a main menu entry leaves the drawer as it was', async ({ page, app }) => {
    await pickMall(page, app, 0);
    await page.locator('#drawer-button').click();
    await page.locator('#main-menu a', { hasText: 'Contacto' }).click();
    await expect(page).toHaveURL(/#\/contactUs$/);
    // Unlike the drawer's own entries, this link changes the screen and leaves the drawer open.
    await expect(page.locator('#drawer-button')).toHaveAttribute('aria-expanded', 'true');
  });

  test('entering "/logOut" forgets the customer and shows home', async ({ page, app }) => {
    await pickMall(page, app, 0);
    // The customer is written straight into storage instead of signing in. It has to follow the
    // launch, because localStorage belongs to the origin of the loaded page.
    await page.evaluate(() =>
      localStorage.setItem('user', JSON.stringify({ name: 'Ana', email: 'ana@correo-demo.co' })),
    );
    await page.evaluate(() => {
      location.hash = '/logOut';
    });
    await expect(page).toHaveURL(/#\/home$/);
    // The whole entry is gone, not merely emptied, and home then appears as after any other
    // navigation.
    expect(await stored(page, 'user')).toBeUndefined();
    await expect(page.locator('.embla-slide').first()).toBeVisible();
    await expect(page.locator('#loading')).toBeHidden();
  });

  test('the drawer\'s "Salir" ends the visit and keeps everything stored', async ({ page, app }) => {
    await pickMall(page, app, 0);
    await page.evaluate(() => localStorage.setItem('user', JSON.stringify({ name: 'Ana' })));
    await page.locator('#drawer-button').click();
    await page.locator('#drawer a', { hasText: 'Salir' }).click();
    await expect(page.getByText('Puedes cerrar esta ventana.')).toBeVisible();
    // This exit is not a sign-out: the customer is still stored here, and again after the reload
    // starts a new visit on the picker.
    expect(await stored(page, 'user')).toEqual({ name: 'Ana' });
    await page.reload();
    await expect(page.locator('.mall-entry')).toHaveCount(3);
    expect(await stored(page, 'user')).toEqual({ name: 'Ana' });
  });
});

test.describe('moving between screens', () => {
  test('menu links add a screen each, and Back and Forward go through them again', async ({ page, app }) => {
    await pickMall(page, app, 0);
    // Waiting for content on each screen, and not only for its address, makes sure it was really
    // shown before the next move.
    await expect(page.locator('.evento').first()).toBeVisible();
    await page.locator('#main-menu a', { hasText: 'Tiendas' }).click();
    await expect(page.locator('.categoria').first()).toBeVisible();
    await page.locator('#main-menu a', { hasText: 'Contacto' }).click();
    await expect(page.getByPlaceholder('Nombre')).toBeVisible();
    // The history is home, stores, contact. Back twice returns to home through the stores, and
    // Forward once shows the stores again.
    await page.goBack();
    await expect(page).toHaveURL(/#\/marcas$/);
    await expect(page.locator('.categoria').first()).toBeVisible();
    // The screens left behind must be removed from the page, not kept beneath the current one.
    await expect(page.locator('.screen')).toHaveCount(1);
    await page.goBack();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator('.evento').first()).toBeVisible();
    await page.goForward();
    await expect(page.locator('.categoria').first()).toBeVisible();
    await expect(page.locator('#main-menu a[aria-current="page"]')).toHaveText('Tiendas');
  });
});

test.describe('screen code', () => {
  test('a screen whose code cannot be loaded says so, and "Reintentar" loads it', async ({ page, app }) => {
    let offline = true;
    // Aborting imitates a lost connection: no answer arrives at all. The trailing star lets the
    // pattern match when a query string follows the file name.
    await page.route('**/src/screens/contactUsController.ts*', (route) =>
      offline ? route.abort('internetdisconnected') : route.continue(),
    );
    await pickMall(page, app, 0);
    await page.locator('#main-menu a', { hasText: 'Contacto' }).click();
    await expect(page.getByText('No pudimos abrir esta pantalla. Revisa tu conexión.')).toBeVisible();
    offline = false;
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByPlaceholder('Nombre')).toBeVisible();
    await expect(page.getByText('No pudimos abrir esta pantalla.')).toHaveCount(0);
  });

  test('a screen whose code its server no longer has starts the app again on it, once, without blaming the connection', async ({
    page,
    app,
  }) => {
    let gone = true;
    // Here the server does answer, with a 404, so advice about the connection would be wrong; the
    // app reloads itself instead, in case its own files are out of date.
    await page.route('**/src/screens/contactUsController.ts*', (route) =>
      gone ? route.fulfill({ status: 404, body: 'No existe.' }) : route.continue(),
    );
    await pickMall(page, app, 0);
    // Planted so that the check after the restart can show that saved receipts outlive it.
    await page.evaluate(() => localStorage.setItem('facturas', '[{"numeroFactura":"FE-7"}]'));
    let starts = 0;
    // Added after the mall is picked, so the first launch is not counted. Hash navigation fires no
    // `load`, which leaves only real restarts.
    page.on('load', () => {
      starts += 1;
    });
    await page.locator('#main-menu a', { hasText: 'Contacto' }).click();
    // Started again on the same screen, whose code is still missing: said so once, and the app starts no more.
    const notice = page.locator('.screen-contactUs .notice');
    // A plain string must match the whole text, so the sentence about checking the connection
    // would fail this.
    await expect(notice.locator('p')).toHaveText('No pudimos abrir esta pantalla.');
    await expect.poll(() => starts).toBe(1);
    await expect(page).toHaveURL(/#\/contactUs$/);
    expect(await stored(page, 'facturas')).toEqual([{ numeroFactura: 'FE-7' }]);
    gone = false;
    await notice.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByPlaceholder('Nombre')).toBeVisible();
    // Still one: the retry loaded the screen in place, without another restart.
    expect(starts).toBe(1);
  });

  test('the home code is fetched while the picker waits for a tap', async ({ page, app }) => {
    const fetched: string[] = [];
    page.on('request', (r) => {
      // The listener is in place before the launch and no mall is tapped, so a request recorded
      // here can only have been made ahead of need.
      if (r.url().includes('/src/screens/homeCtrl.ts')) fetched.push(r.url());
    });
    await page.goto(app.appUrl);
    await expect(page.locator('.mall-entry')).toHaveCount(3);
    // Polled because the fetch may come some time after the malls are displayed.
    await expect.poll(() => fetched.length).toBe(1);
  });
});
