/*
 * Drives the receipt registration screen in a real browser through three checks: the look at the
 * photo before the form, the warning about an invoice already registered, and the offer to send
 * waiting receipts once the connection returns. The tests start from openRegistrationStored, hand
 * in a photo file with capture, type the details with fill and press the form's buttons. What the
 * app kept is then read from its 'facturas' entry, so a test compares the screen with the queue
 * behind it. The last group walks through all three checks at several window sizes, using fits to
 * measure each dialog.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { LEGIBILITY_PHOTOS } from '../fixtures/receipts/verdicts';
import { axe } from './axe';
import { expect, pickMall, type Stack, stored, test } from './fixtures';
import { CUSTOMER, capture, receiptForm } from './steps';

const PHOTOS = fileURLToPath(new URL('../fixtures/receipts/', import.meta.url));
/**
 * Joined without a separator: PHOTOS has to keep its closing slash.
 */
const photo = (name: string) => `${PHOTOS}${name}`;
const BLURRED = 'La foto se ve borrosa: tómala de nuevo para que podamos leerla.';
/**
 * The same pattern goes to page.route and page.unroute, because unroute finds the handler by the
 * pattern it was added with.
 */
const POSTS = '**/registrarFacturas/compras';

/** The customer signed in on an earlier run, on the registration screen with its guide put away. */
async function openRegistrationStored(page: Page, app: Stack): Promise<void> {
  // An init script runs in documents loaded after it is added, before their own scripts, so it has
  // to come before the page load. It runs again on later loads, which keeps the customer signed in
  // when a test starts the app a second time. The function runs in the browser and cannot see
  // CUSTOMER, hence the argument.
  await page.addInitScript((user) => localStorage.setItem('user', JSON.stringify(user)), CUSTOMER);
  await pickMall(page, app, 0);
  // Changing only the hash moves to the screen without loading the document again, so what the app
  // holds in memory survives.
  await page.evaluate(() => {
    location.hash = '/misCompras';
  });
  // The click waits for the button to appear, so it also waits for the screen to be drawn. A visit
  // that shows no guide would fail here.
  await page.getByRole('button', { name: 'Cerrar la guía' }).click();
}

/**
 * A function rather than a stored result: the locator is looked up afresh at each use, so it
 * follows the dialog as it closes and opens again.
 */
const warning = (page: Page) => page.getByRole('dialog', { name: 'REVISA LA FOTO' });
const form = receiptForm;
const overlay = (page: Page) => page.locator('#loading');

/**
 * Two calls with the default number describe the same invoice, which the tests of repeats rely on.
 * A test that needs two different receipts passes its own number, such as 'C-7781'.
 */
async function fill(page: Page, factura = 'F-0042'): Promise<void> {
  await form(page).getByPlaceholder('Numero de cedula').fill('12345678');
  await form(page).getByPlaceholder('Tienda').fill('La Gaviota');
  await form(page).getByPlaceholder('Numero de Factura').fill(factura);
  await form(page).getByPlaceholder('Valor Compra').fill('71900');
}

/** The picture an image element shows has really been decoded. */
const decodedWidth = (page: Page, selector: string) =>
  page.locator(selector).evaluate(async (img: HTMLImageElement) => {
    // decode() rejects when the data is not a usable picture, so a broken image fails the test
    // instead of giving a width. naturalWidth is the picture's own width, not the width the layout
    // gives it.
    await img.decode();
    return img.naturalWidth;
  });

/** Every button of the dialog can be reached, and nothing is wider than the screen. */
async function fits(page: Page, width: number, dialog: ReturnType<typeof form>, shot: string): Promise<void> {
  // scrollWidth grows past the window as soon as some content sticks out sideways, so one
  // comparison covers the whole page and not just the dialog.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
  const buttons = dialog.getByRole('button');
  for (let i = 0; i < (await buttons.count()); i += 1) {
    // Again when a repaint replaced the button while it was being scrolled to.
    await expect(async () => {
      // The short limits matter: toPass repeats the block only after an attempt has failed, and a
      // single long wait on a replaced button could use up the test's time.
      await buttons.nth(i).scrollIntoViewIfNeeded({ timeout: 1000 });
      await expect(buttons.nth(i)).toBeInViewport({ timeout: 1000 });
    }).toPass();
  }
  await page.screenshot({ path: test.info().outputPath(`${shot}.png`) });
}

test.describe('a receipt photo looked at before the form', () => {
  test('a blurred photo is warned about; "Tomar otra" opens the capture again; "Usarla así" goes on to the form with the picture', async ({
    page,
    app,
  }) => {
    await openRegistrationStored(page, app);
    await capture(page, photo('blurred.jpg'));
    await expect(warning(page)).toBeVisible();
    await expect(warning(page)).toContainText(BLURRED);
    await expect(form(page)).toHaveCount(0);
    expect(await decodedWidth(page, '.photo-check-picture')).toBe(225);
    expect(await axe(page)).toEqual([]);

    // The same capture again: the picker opens once more, and a sharp photo goes straight on to the form.
    const again = page.waitForEvent('filechooser');
    // The wait for the picker was started before this click and is awaited after it, because the
    // event can fire while the click is still going on.
    await warning(page).getByRole('button', { name: 'Tomar otra' }).click();
    await (await again).setFiles(photo('sharp.jpg'));
    await expect(form(page)).toBeVisible();
    await expect(warning(page)).toHaveCount(0);
    // Kept to show later that the second preview is a new picture and not this one left over.
    const sharp = await form(page).locator('.factura-preview').getAttribute('src');
    await form(page).getByRole('button', { name: 'Cancel' }).click();
    page.once('dialog', (dialog) => void dialog.accept());

    await capture(page, photo('shaken.jpg'), 'Galeria');
    await expect(warning(page)).toContainText(BLURRED);
    await warning(page).getByRole('button', { name: 'Usarla así' }).click();
    await expect(form(page)).toBeVisible();
    const preview = form(page).locator('.factura-preview');
    await expect(preview).toHaveAttribute('alt', 'La foto de la factura que se enviará');
    expect(await decodedWidth(page, '.factura-preview')).toBe(225);
    const shown = await preview.getAttribute('src');
    expect(shown).not.toBe(sharp);
    expect(await axe(page)).toEqual([]);
    await fill(page);
    await form(page).getByRole('button', { name: 'Guardar' }).click();
    // The closed form is the sign that saving is over. The queue below is read once, without
    // retrying, so it must not be read earlier.
    await expect(form(page)).toBeHidden();
    // What was previewed is what is queued.
    const queue = (await stored(page, 'facturas')) as Array<{ imageBase64: string }>;
    // The queue holds bare base64 while the preview holds a data URL, so the prefix is added
    // before comparing. Matching a list of one also proves that the sharp photo, cancelled
    // earlier, was never queued.
    expect(queue.map((f) => `data:image/jpeg;base64,${f.imageBase64}`)).toEqual([shown]);
  });

  // White all over, both: the blurred print is smeared into the paper, the faded one keeps its edges.
  for (const [name, file] of [
    ['filling the frame', 'blurred-close.jpg'],
    ['its 34-pixel print under a 14-pixel blur', 'blurred-white.jpg'],
  ] as const) {
    test(`a blurred photo of a white receipt ${name} is called blurred, not too bright`, async ({ page, app }) => {
      await openRegistrationStored(page, app);
      await capture(page, photo(file));
      await expect(warning(page)).toContainText(BLURRED);
      // Checked after the expected text has appeared, so it reads a finished warning and not one
      // still being drawn.
      await expect(warning(page)).not.toContainText('muy clara');
    });
  }

  for (const file of ['faded.jpg', 'faded-small.jpg']) {
    test(`a sharp photo of a receipt whose print is pale but readable (${file}) goes straight on to the form`, async ({
      page,
      app,
    }) => {
      await openRegistrationStored(page, app);
      await capture(page, photo(file));
      // The form is awaited first. With the order turned round, the absence of a warning would
      // hold at once, before the photo had been judged.
      await expect(form(page)).toBeVisible();
      await expect(warning(page)).toHaveCount(0);
    });
  }

  test('every drawn photo, through the camera and the check in the page, gets its verdict; a full-size one handed to the check is judged as scaled down first', async ({
    page,
    app,
  }) => {
    await openRegistrationStored(page, app);
    // Read in Node and passed as base64, since the callback below runs in the page, where it has
    // no file system and receives only serialisable arguments.
    const files = LEGIBILITY_PHOTOS.map(({ file }) => readFileSync(photo(file)).toString('base64'));
    const verdicts = await page.evaluate(async (photos) => {
      // Addresses of the dev server: they mean nothing to the type checker.
      const camera = '/src/platform/camera.ts';
      const legibility = '/src/services/legibility.ts';
      const { encodePicture } = (await import(camera)) as typeof import('../../src/platform/camera');
      const { pageLegibility } = (await import(legibility)) as typeof import('../../src/services/legibility');
      const check = pageLegibility(document);
      const options = { source: 'camera', quality: 75, targetWidth: 300, targetHeight: 300 } as const;
      // For each photo, kept is the verdict on the picture encodePicture made within 300 by 300,
      // and given is the verdict on the original bytes.
      const out: Array<{ kept: string | null; given: string | null }> = [];
      for (const base64 of photos) {
        // atob returns one character per byte, so each character code is a value from 0 to 255 and
        // the file is rebuilt exactly.
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const kept = await encodePicture(document, new File([bytes], 'foto.jpg', { type: 'image/jpeg' }), options);
        // The photo as taken as well, as a native camera may hand it over.
        out.push({ kept: await check.check(kept), given: await check.check(base64) });
      }
      return out;
    }, files);
    // The photos are checked one after another, so the results stand in the order of the list and
    // a wrong verdict shows up at its photo's index. Both routes have to give the same verdict.
    expect(verdicts).toEqual(LEGIBILITY_PHOTOS.map(({ verdict }) => ({ kept: verdict, given: verdict })));
  });

  test('the test receipts the other browser tests use read well and go straight on to the form', async ({
    page,
    app,
  }) => {
    await openRegistrationStored(page, app);
    for (const file of ['receipt.jpg', 'receipt.png']) {
      // These pictures lie in the files folder beside this test, not under PHOTOS, so photo()
      // cannot find them.
      await capture(page, fileURLToPath(new URL(`./files/${file}`, import.meta.url)));
      await expect(form(page)).toBeVisible();
      page.once('dialog', (dialog) => void dialog.accept());
      await form(page).getByRole('button', { name: 'Cancel' }).click();
      // Waits for the form to go before the next photo; otherwise the next round's visibility
      // check could pass on the form of this one.
      await expect(form(page)).toHaveCount(0);
    }
  });
});

test.describe('the same invoice twice', () => {
  test('a receipt already queued, typed again in other letter case: warned, saved only with "Guardar de todos modos"', async ({
    page,
    app,
  }) => {
    await openRegistrationStored(page, app);
    await capture(page, photo('sharp.jpg'));
    await fill(page);
    await form(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(form(page)).toBeHidden();

    // A different photo file from the first, so the repeat has to be recognised by the typed
    // details and not by the picture.
    await capture(page, photo('sharp-cafe.jpg'));
    // The identity number is proposed again; the receipt's own fields come from the one just saved, marked so.
    await expect(form(page).getByPlaceholder('Numero de cedula')).toHaveValue('12345678');
    await expect(form(page).getByPlaceholder('Numero de Factura')).toHaveValue('F-0042');
    await expect(form(page).getByPlaceholder('Numero de Factura')).toHaveAccessibleDescription(
      'De la factura anterior',
    );
    // The details differ from the saved ones in letter case and, for the shop, in outer spaces: '
    // la gaviota ' against 'La Gaviota', 'f-0042' against 'F-0042'. They still have to count as
    // the same invoice.
    await form(page).getByPlaceholder('Tienda').fill('  la gaviota ');
    await form(page).getByPlaceholder('Numero de Factura').fill('f-0042');
    await form(page).getByPlaceholder('Valor Compra').fill('71900');
    await form(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(form(page).getByRole('alert')).toHaveText('Ya registraste esta factura.');
    await expect(form(page)).toBeVisible();
    // Still one entry: the first press of the button only warned. The count reaches two only after
    // the customer insists.
    expect(((await stored(page, 'facturas')) as unknown[]).length).toBe(1);
    expect(await axe(page)).toEqual([]);
    await form(page).getByRole('button', { name: 'Guardar de todos modos' }).click();
    await expect(form(page)).toBeHidden();
    expect(((await stored(page, 'facturas')) as unknown[]).length).toBe(2);
    await expect(page.locator('.receipts .receipt')).toHaveCount(2);
  });

  test('a receipt the history lists is caught when saved again; another number saves at once', async ({
    page,
    app,
    seenRequests,
  }) => {
    await openRegistrationStored(page, app);
    await capture(page, photo('sharp.jpg'));
    await fill(page);
    await form(page).getByRole('button', { name: 'Guardar' }).click();
    await page.getByRole('button', { name: 'Enviar Registro' }).click();
    await expect(page).toHaveURL(/#\/historial$/);
    // Waits until the history lists the receipt, so the sending is over before the app is started
    // again below.
    await expect(page.locator('.receipt-estado')).toHaveText(['Estado:Pendiente']);

    // A new run of the app knows nothing of it until the history has been loaded.
    await pickMall(page, app, 0);
    await page.evaluate(() => {
      location.hash = '/misCompras';
    });
    await page.getByRole('button', { name: 'Cerrar la guía' }).click();
    await capture(page, photo('sharp.jpg'));
    await fill(page);
    // Set before the click because Playwright dismisses a dialog nobody listens for, which would
    // answer no and leave the form open.
    page.once('dialog', (dialog) => void dialog.accept());
    await form(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(form(page)).toHaveCount(0);
    await page.locator('#account-menu a', { hasText: 'Facturas' }).click();
    // The list has to be on screen before leaving: the later warning depends on the history having
    // been loaded in this run.
    await expect(page.locator('.receipt-estado')).toHaveText(['Estado:Pendiente']);

    // Goes back by the menu and not by a page load, which would begin a new run that has forgotten
    // the history.
    await page.locator('#account-menu a', { hasText: 'Registrar' }).click();
    await page.getByRole('button', { name: 'Cerrar la guía' }).click();
    // With nothing queued in this visit, the warning further down can only come from the history.
    await expect(page.locator('.receipts .receipt')).toHaveCount(0);
    // The form keeps the values of the visit's last popup only: this visit starts empty.
    await capture(page, photo('sharp.jpg'));
    await fill(page);
    await form(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(form(page).getByRole('alert')).toHaveText('Ya registraste esta factura.');
    // An empty queue reads as undefined here, not as an empty list.
    expect(await stored(page, 'facturas')).toBeUndefined();
    await form(page).getByPlaceholder('Numero de Factura').fill('F-0043');
    // Changing the number takes the warning away by itself, before the form is saved again.
    await expect(form(page).getByRole('alert')).toHaveCount(0);
    await form(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(form(page)).toBeHidden();
    expect(((await stored(page, 'facturas')) as Array<{ numeroFactura: string }>).map((f) => f.numeroFactura)).toEqual([
      'F-0043',
    ]);
    // The one POST is the first receipt's. F-0043 is only queued, so a second POST would mean that
    // saving had sent it.
    expect(seenRequests.filter((r) => r.startsWith('POST'))).toHaveLength(1);
  });
});

test.describe('receipts that wait for the connection', () => {
  test('receipts left unsent offline are offered when the connection returns, and sent only after "Enviar"', async ({
    page,
    app,
    context,
  }) => {
    const posts: string[] = [];
    // requestfinished fires only for requests that got a response. Attempts made while offline
    // fail instead, so they do not count in posts.
    page.on('requestfinished', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/registrarFacturas/compras')) posts.push(r.url());
    });
    await openRegistrationStored(page, app);
    await capture(page, photo('sharp.jpg'));
    await fill(page);
    await form(page).getByRole('button', { name: 'Guardar' }).click();
    await capture(page, photo('sharp-cafe.jpg'));
    await fill(page, 'C-7781');
    await form(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(form(page)).toBeHidden();

    // The screens' code is fetched once, while online: the dev server serves it module by module.
    for (const entry of ['Facturas', 'Mi Perfil', 'Registrar']) {
      await page.locator('#account-menu a', { hasText: entry }).click();
      // The loading overlay has to be gone before the next screen is opened, so each screen's code
      // has arrived before the connection is cut. Registrar comes last because the test goes on
      // from that screen.
      await expect(overlay(page)).toBeHidden({ timeout: 6000 });
    }
    await page.getByRole('button', { name: 'Cerrar la guía' }).click();

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Enviar Registro' }).click();
    await expect(page).toHaveURL(/#\/historial$/);
    await expect(page.getByText('No se pudieron enviar 2 facturas.')).toBeVisible();
    // Elsewhere in the app when the connection comes back.
    await page.locator('#account-menu a', { hasText: 'Mi Perfil' }).click();
    await expect(page).toHaveURL(/#\/profile$/);
    await context.setOffline(false);
    const offer = page.getByRole('region', { name: 'Facturas por enviar' });
    await expect(offer).toContainText('Tienes 2 facturas por enviar. ¿Enviarlas ahora?');
    expect(await axe(page)).toEqual([]);

    // "Más tarde" sends nothing; the next return of the connection offers again.
    await offer.getByRole('button', { name: 'Más tarde' }).click();
    await expect(offer).toHaveCount(0);
    // Nothing happening gives no event to wait for, so a fixed pause leaves a send started by
    // mistake the time to show up in posts.
    await page.waitForTimeout(500);
    expect(posts).toEqual([]);
    // Going offline and back makes a second return of the connection, which is what brings the
    // dismissed offer up again.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(offer).toContainText('Tienes 2 facturas por enviar.');
    expect(posts).toEqual([]);
    expect(((await stored(page, 'facturas')) as unknown[]).length).toBe(2);

    await offer.getByRole('button', { name: 'Enviar' }).click();
    await expect(offer).toHaveCount(0);
    // Polled because stored reads the queue only once, while the sending may still be running
    // after the offer has closed.
    await expect.poll(() => stored(page, 'facturas')).toBeUndefined();
    // Exactly two: one for each receipt, with neither sent twice.
    expect(posts).toHaveLength(2);
    await page.locator('#account-menu a', { hasText: 'Facturas' }).click();
    await expect(page.locator('.receipt-estado')).toHaveText(['Estado:Pendiente', 'Estado:Pendiente']);
  });

  test('one receipt waiting: the offer in the singular; a send that fails again says so where the customer is', async ({
    page,
    app,
    context,
  }) => {
    await openRegistrationStored(page, app);
    await capture(page, photo('sharp.jpg'));
    await fill(page);
    await form(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(form(page)).toBeHidden();
    await page.evaluate(() => {
      location.hash = '/home';
    });
    await expect(page).toHaveURL(/#\/home$/);
    // Only the POST is answered with 503. Other requests to the same address fall back to the
    // usual handling.
    await page.route(POSTS, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"fuera de servicio"}' })
        : route.fallback(),
    );
    await context.setOffline(true);
    await context.setOffline(false);
    const offer = page.getByRole('region', { name: 'Facturas por enviar' });
    await expect(offer).toContainText('Tienes 1 factura por enviar. ¿Enviarla ahora?');
    await offer.getByRole('button', { name: 'Enviar' }).click();
    await expect(offer).toContainText('No se pudo enviar 1 factura.');
    // The failing answer is removed before the retry, so the same waiting receipt can now go
    // through and leave the queue.
    await page.unroute(POSTS);
    await offer.getByRole('button', { name: 'Reintentar' }).click();
    await expect(offer).toHaveCount(0);
    await expect.poll(() => stored(page, 'facturas')).toBeUndefined();
  });
});

test.describe('the checks at every size', () => {
  for (const [width, height] of [
    [320, 568],
    [844, 390],
    [1280, 720],
  ] as const) {
    test(`${width}x${height}: the photo warning, the form with its picture and repeated invoice, the offer`, async ({
      page,
      app,
      context,
    }) => {
      // Set before the app opens, so the screens are laid out at this size from the start.
      await page.setViewportSize({ width, height });
      await openRegistrationStored(page, app);
      await capture(page, photo('sharp.jpg'));
      await fill(page);
      await form(page).getByRole('button', { name: 'Guardar' }).click();
      await expect(form(page)).toBeHidden();

      await capture(page, photo('dark.jpg'));
      await expect(warning(page)).toContainText('La foto se ve oscura');
      await fits(page, width, warning(page), `foto-oscura-${width}x${height}`);
      await warning(page).getByRole('button', { name: 'Usarla así' }).click();
      // Same details as the first receipt, so saving raises the warning about a repeated invoice
      // that is measured next.
      await fill(page);
      await form(page).getByRole('button', { name: 'Guardar' }).click();
      await expect(form(page).getByRole('alert')).toHaveText('Ya registraste esta factura.');
      // Picture and warning are both in the form before it is measured, so fits sees it with its
      // extra content.
      await expect(form(page).locator('.factura-preview')).toBeVisible();
      await fits(page, width, form(page), `factura-repetida-${width}x${height}`);
      // Saving the repeat puts a second receipt in the queue, which is why the offer below speaks
      // of two.
      await form(page).getByRole('button', { name: 'Guardar de todos modos' }).click();
      await expect(form(page)).toBeHidden();

      await context.setOffline(true);
      await context.setOffline(false);
      const offer = page.getByRole('region', { name: 'Facturas por enviar' });
      await expect(offer).toContainText('Tienes 2 facturas por enviar.');
      await fits(page, width, offer, `oferta-${width}x${height}`);
      // The round button rises above the bar, and the last receipt can be scrolled clear of it.
      await expect(page.getByRole('button', { name: 'Agregar factura' })).toBeInViewport();
      // Both boxes are measured relative to the window, with no scrolling in between, so their
      // positions can be compared.
      const [bar, round] = await Promise.all([
        offer.boundingBox(),
        page.getByRole('button', { name: 'Agregar factura' }).boundingBox(),
      ]);
      // Top plus height is the button's lower edge. With a bar starting at 500, a button at 430
      // that is 56 high ends at 486 and passes; one at 460 ends at 516 and fails.
      expect((round?.y ?? 0) + (round?.height ?? 0)).toBeLessThanOrEqual(bar?.y ?? 0);
      await page.locator('.receipts .receipt').last().scrollIntoViewIfNeeded();
      // Scrolling an element into view may stop while it is still behind the bar, so the page is
      // taken to its very end before measuring.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      const last = await page.locator('.receipts .receipt').last().boundingBox();
      // Uses the bar's position from before the scroll, so the comparison relies on the bar
      // keeping its place in the window.
      expect((last?.y ?? 0) + (last?.height ?? 0)).toBeLessThanOrEqual(bar?.y ?? 0);
      await page.screenshot({ path: test.info().outputPath(`oferta-abajo-${width}x${height}.png`) });
    });
  }
});
