/*
 * Drives the app in a real browser from a receipt photo to the saved purchase, checking what the
 * form shows, how it marks each value's origin and what ends up in browser storage. The path is
 * the same throughout: sign in, open registration, photograph a file, adjust fields, press
 * Guardar, then read the stored receipts back. Later captures within a test reuse the open session
 * and photograph again without signing in. Worker scripts and data files are intercepted where a
 * test needs the reading delayed or broken, and those routes have to exist before the photo is
 * taken.
 */
import { fileURLToPath } from 'node:url';
import type { Page, Route } from '@playwright/test';
import { axe } from './axe';
import { expect, pickMall, type Stack, signIn, signInAs, stored, test } from './fixtures';
import { capture, openRegistration } from './steps';

/**
 * Resolved against this module's own URL, so the path holds whatever directory the tests are
 * started from. From test/e2e, `../fixtures` leads to test/fixtures/receipts/ocr.
 */
const photo = (name: string) => fileURLToPath(new URL(`../fixtures/receipts/ocr/${name}`, import.meta.url));
const NODO_TECH = photo('nodo-tech.jpg');
const file = (name: string) => fileURLToPath(new URL(`./files/${name}`, import.meta.url));
const RECEIPT_JPG = file('receipt.jpg');
/** Drawn by drawPhoneReceipts.ts: a total nothing else on the receipt checks; no invoice number; no receipt at all. */
const UNCHECKED = file('receipt-unchecked.jpg');
const NO_NUMBER = file('receipt-no-number.jpg');
const NO_RECEIPT = file('no-receipt.jpg');

const VALENTINA = 'Valentina Ríos';
const ANDRES = 'Andrés Cárdenas';
/** The reading's Spanish data, the last of its files to come. */
const SPANISH = /\/ocr\/spa-[^/]+\/spa\.traineddata\.gz$/;

/** Photographs a receipt through the floating menu; resolves once the form is open. */
async function captured(page: Page, file: string) {
  // The locator is returned rather than a snapshot: it finds the form again on every use, so later
  // checks see fields the reading fills after this returns.
  const form = await capture(page, file);
  await expect(form).toBeVisible();
  return form;
}

/** Valentina signed in on the first mall, on the registration screen, with a receipt photographed: its form. */
async function captureAsValentina(page: Page, app: Stack, file: string) {
  await signIn(page, app, VALENTINA);
  await openRegistration(page);
  return captured(page, file);
}

/** A file of the reading's own, served under the app's ocr/ (not a source file whose folder happens to be named so). */
const ofReading = (url: string) => new URL(url).pathname.startsWith('/ocr/');

/**
 * Inputs are looked up by placeholder within the given form, so the Spanish placeholder texts are
 * part of what these tests pin. Renaming one in the app breaks every lookup that uses it.
 */
const field = (form: ReturnType<Page['getByRole']>, placeholder: string) => form.getByPlaceholder(placeholder);

test.describe('the receipt read from its photo', () => {
  // Applies to this describe block alone; the blocks further down run with the option at its
  // default.
  test.use({ reading: true });

  test("a printed receipt's store, invoice number and amount arrive in the form, marked as read, and are saved", async ({
    page,
    app,
  }) => {
    // Triples the time allowed for the test. One expectation below may wait 30 seconds by itself,
    // on top of signing in, capturing and saving.
    test.slow();
    // Listening starts before the sign-in so that start-up requests are recorded too. The list is
    // checked twice: empty of reading files before registration opens, then holding at least three
    // of them after the photo is read.
    const asked: string[] = [];
    page.on('request', (request) => asked.push(request.url()));
    // Worker script addresses are collected from the start as well. The later comparison with a
    // one-element list means exactly one straightening worker may be started for one photo.
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await signIn(page, app, VALENTINA);
    // Nothing of the reading comes with the start-up or the account screens.
    expect(asked.filter((url) => ofReading(url) || /tesseract/.test(url))).toEqual([]);
    await openRegistration(page);
    const form = await captured(page, NODO_TECH);
    // The form opens at once, while the photo is read.
    await expect(form.getByRole('status').filter({ hasText: 'Leyendo la foto…' })).toBeVisible();
    // This wait covers the whole reading. The checks after it use the ordinary timeout, since the
    // other values are expected along with the store.
    await expect(field(form, 'Tienda')).toHaveValue('Nodo Tech', { timeout: 30_000 });
    await expect(field(form, 'Numero de Factura')).toHaveValue('FE-10234');
    await expect(field(form, 'Valor Compra')).toHaveValue('65900');
    // One mark for each of the three filled fields. A fourth would mean a field the reading does
    // not fill, such as the identity number, was marked too.
    await expect(form.getByText('Leído de la foto')).toHaveCount(3);
    // The mark has to be tied to its input as an accessible description, so that a screen reader
    // announces it with the field; text merely placed nearby would not pass.
    await expect(field(form, 'Tienda')).toHaveAccessibleDescription('Leído de la foto');
    await expect(form.getByText('Leyendo la foto…')).toHaveCount(0);
    expect(await axe(page)).toEqual([]);
    // Every file of the reading came from the app itself.
    const reading = asked.filter(ofReading);
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(reading.length).toBeGreaterThanOrEqual(3);
    for (const url of reading) expect(new URL(url).origin).toBe(new URL(app.appUrl).origin);
    // The photo's paper was straightened away from the page, in a worker of the app's own.
    expect(workers.filter((url) => /straighten/.test(url)).map((url) => new URL(url).origin)).toEqual([
      new URL(app.appUrl).origin,
    ]);

    // The reading leaves the customer's identity number alone, so it is typed here. It goes in as
    // text and is expected in storage as the number 1020304050, as the amount '65900' becomes
    // 65900.
    await field(form, 'Numero de cedula').fill('1020304050');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect(form).toBeHidden();
    expect(await stored(page, 'facturas')).toEqual([
      expect.objectContaining({
        valorCompra: 65900,
        almacen: 'Nodo Tech',
        numeroFactura: 'FE-10234',
        usuarioCedula: 1020304050,
        centroComercial: 'Plaza Andalucía',
      }),
    ]);
  });

  test('a field typed before the reading ends keeps what was typed; a field typed in loses its mark', async ({
    page,
    app,
  }) => {
    test.slow();
    // The no-op satisfies the compiler, which cannot see the assignment inside the promise's
    // callback. That callback runs synchronously, so `release` is already the real resolver by the
    // next statement.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holding back this one file keeps the reading unfinished for as long as the test needs.
    // `fallback` then hands the request to any other matching route, where `continue` would bypass
    // them and go straight to the network.
    await page.route(SPANISH, async (route: Route) => {
      await held;
      await route.fallback();
    });
    const form = await captureAsValentina(page, app, NODO_TECH);
    // Both values differ from what the photo yields ('Nodo Tech' and 65900), so an overwrite by
    // the reading would show.
    await field(form, 'Tienda').fill('Nodo Tech Centro');
    await field(form, 'Valor Compra').fill('65000');
    release();
    // The invoice number is the one field left untouched, so its arrival is the sign that the
    // reading has delivered. Checking the typed fields before that would prove nothing.
    await expect(field(form, 'Numero de Factura')).toHaveValue('FE-10234', { timeout: 30_000 });
    await expect(field(form, 'Tienda')).toHaveValue('Nodo Tech Centro');
    await expect(field(form, 'Valor Compra')).toHaveValue('65000');
    // Only the invoice number came from the photo, hence one mark. Changing its last digit makes
    // the value the customer's, and the count drops from 1 to 0.
    await expect(form.getByText('Leído de la foto')).toHaveCount(1);
    await field(form, 'Numero de Factura').fill('FE-10235');
    await expect(form.getByText('Leído de la foto')).toHaveCount(0);
  });

  test('a total nothing else on the receipt confirms is not filled but offered beside its field; a tap takes it', async ({
    page,
    app,
  }) => {
    test.slow();
    const form = await captureAsValentina(page, app, UNCHECKED);
    // The end of the reading is awaited first, because an amount field that is still empty means
    // something only once no result can arrive any more.
    await expect(form.getByText('Leyendo la foto…')).toHaveCount(0, { timeout: 30_000 });
    await expect(field(form, 'Tienda')).toHaveValue('TRUENO Burger');
    await expect(field(form, 'Numero de Factura')).toHaveValue('TB-88');
    // The locator is looked up afresh at each use, so the same constant serves to see the offer,
    // tap it and later confirm that it has gone.
    const offer = form.getByRole('button', { name: '¿Es 41000?' });
    await expect(offer).toBeVisible();
    await expect(field(form, 'Valor Compra')).toHaveValue('');
    await expect(field(form, 'Valor Compra')).not.toHaveAccessibleDescription('Leído de la foto');
    expect(await axe(page)).toEqual([]);
    // Tapping moves 41000 from the offer into the field and gives it the same mark as a value
    // filled by the reading itself, then removes the offer.
    await offer.click();
    await expect(field(form, 'Valor Compra')).toHaveValue('41000');
    await expect(field(form, 'Valor Compra')).toHaveAccessibleDescription('Leído de la foto');
    await expect(offer).toHaveCount(0);
    await field(form, 'Numero de cedula').fill('1020304050');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect(form).toBeHidden();
    expect(await stored(page, 'facturas')).toEqual([
      expect.objectContaining({ valorCompra: 41000, almacen: 'TRUENO Burger', numeroFactura: 'TB-88' }),
    ]);
  });

  test('a photo its worker cannot make ready, nor straighten, is made ready on the page and read all the same', async ({
    page,
    app,
  }) => {
    test.slow();
    // A worker as a phone without OffscreenCanvas has it: it declines every photo, and breaks on pixels.
    const stubbed: string[] = [];
    // The route is set before the capture because the worker's script is fetched only once. The
    // replacement answers a message carrying `photo` with the same id and a null result, and
    // throws on anything else, which reaches the page as a worker error instead of a reply. Both
    // ways of failing are thus met in one run.
    await page.route(/straighten\.worker/, (route: Route) => {
      stubbed.push(route.request().url());
      return route.fulfill({
        contentType: 'text/javascript',
        body: `addEventListener('message', ({ data }) => {
          if ('photo' in data) postMessage({ id: data.id, taken: null });
          else throw new Error('no pixels here');
        });`,
      });
    });
    // Same photo and same expected values as with a working worker: the fallback may cost time but
    // not results.
    const form = await captureAsValentina(page, app, NODO_TECH);
    await expect(field(form, 'Tienda')).toHaveValue('Nodo Tech', { timeout: 30_000 });
    await expect(field(form, 'Numero de Factura')).toHaveValue('FE-10234');
    await expect(field(form, 'Valor Compra')).toHaveValue('65900');
    await expect(form.getByText('Leído de la foto')).toHaveCount(3);
    // Proves that the replacement script was really served. If the worker's file were renamed, the
    // pattern would stop matching and the test would otherwise pass with the real worker.
    expect(stubbed.length).toBeGreaterThan(0);
  });

  test('a photo its worker never answers for is made ready on the page once the worker has been silent a while', async ({
    page,
    app,
  }) => {
    // This worker gives neither a reply nor an error, so nothing but elapsed time can tell the
    // page to carry on without it.
    test.slow();
    // A worker stuck as some phones' can be: it takes every ask and answers none.
    await page.route(/straighten\.worker/, (route: Route) =>
      route.fulfill({ contentType: 'text/javascript', body: `addEventListener('message', () => undefined);` }),
    );
    const form = await captureAsValentina(page, app, NODO_TECH);
    await expect(form.getByText('Leyendo la foto…')).toBeVisible();
    // Twice the usual limit, as the page first has to wait out the silent worker and only then
    // prepares and reads the photo.
    await expect(field(form, 'Tienda')).toHaveValue('Nodo Tech', { timeout: 60_000 });
    await expect(field(form, 'Numero de Factura')).toHaveValue('FE-10234');
    await expect(field(form, 'Valor Compra')).toHaveValue('65900');
  });

  test('a sharp photo with no receipt in it says so beside the form and fills nothing', async ({ page, app }) => {
    test.slow();
    const form = await captureAsValentina(page, app, NO_RECEIPT);
    // The message marks the end of the reading, so the empty fields checked next are its outcome
    // and not merely a state seen too early.
    await expect(form.getByText('No encontramos los datos de una factura en la foto')).toBeVisible({
      timeout: 30_000,
    });
    for (const placeholder of ['Tienda', 'Numero de Factura', 'Valor Compra']) {
      await expect(field(form, placeholder)).toHaveValue('');
    }
    await expect(form.getByText('Leído de la foto')).toHaveCount(0);
    // The pattern matches an offer for any amount, so no doubtful total may be suggested either.
    await expect(form.getByRole('button', { name: /^¿Es / })).toHaveCount(0);
    expect(await axe(page)).toEqual([]);
  });

  test("the next capture opens with the values just saved, marked as the earlier receipt's; a confident reading replaces them, and what it did not find stays", async ({
    page,
    app,
  }) => {
    test.slow();
    const form = await captureAsValentina(page, app, NODO_TECH);
    // Waiting for the amount keeps the save from running ahead of the reading; these saved values
    // are what the next form must open with.
    await expect(field(form, 'Valor Compra')).toHaveValue('65900', { timeout: 30_000 });
    await field(form, 'Numero de cedula').fill('1020304050');
    await field(form, 'Nombre completo').fill(VALENTINA);
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect(form).toBeHidden();

    // The screen is still registration and the session still open, so only the photo is taken
    // again. This receipt shows no invoice number, which separates values that get replaced from
    // values that stay.
    const next = await captured(page, NO_NUMBER);
    await expect(field(next, 'Numero de cedula')).toHaveValue('1020304050');
    await expect(field(next, 'Nombre completo')).toHaveValue(VALENTINA);
    // The store and the amount read with confidence from the new photo; it shows no invoice number.
    await expect(field(next, 'Tienda')).toHaveValue('Café Montaña', { timeout: 30_000 });
    await expect(field(next, 'Valor Compra')).toHaveValue('18500');
    await expect(field(next, 'Tienda')).toHaveAccessibleDescription('Leído de la foto');
    // FE-10234 belongs to the first receipt. It stays because the new reading found nothing to
    // replace it with, and its different mark tells the customer that it was not read from this
    // photo.
    await expect(field(next, 'Numero de Factura')).toHaveValue('FE-10234');
    await expect(field(next, 'Numero de Factura')).toHaveAccessibleDescription('De la factura anterior');
    expect(await axe(page)).toEqual([]);
    // Typed in, it is the customer's own.
    await field(next, 'Numero de Factura').fill('CM-77');
    await expect(next.getByText('De la factura anterior')).toHaveCount(0);
    await next.getByRole('button', { name: 'Guardar' }).click();
    await expect(next).toBeHidden();
    // The array is compared in order and in length: the earlier receipt comes first and is
    // unchanged by the second save. `objectContaining` leaves out the properties that do not
    // matter here.
    expect(await stored(page, 'facturas')).toEqual([
      expect.objectContaining({ almacen: 'Nodo Tech', numeroFactura: 'FE-10234', valorCompra: 65900 }),
      expect.objectContaining({
        almacen: 'Café Montaña',
        numeroFactura: 'CM-77',
        valorCompra: 18500,
        usuarioCedula: 1020304050,
        usuarioNombre: VALENTINA,
      }),
    ]);
  });
});

test.describe('a reading that cannot be had', () => {
  test('changes nothing and says nothing: the customer types as before', async ({ page, app }) => {
    // The form must be usable with no reading at all: no progress message, no marks, no alert and
    // three empty fields.
    const form = await captureAsValentina(page, app, RECEIPT_JPG);
    await expect(form.getByText('Leyendo la foto…')).toHaveCount(0);
    for (const placeholder of ['Tienda', 'Numero de Factura', 'Valor Compra']) {
      await expect(field(form, placeholder)).toHaveValue('');
    }
    await expect(form.getByText('Leído de la foto')).toHaveCount(0);
    await expect(form.getByRole('alert')).toHaveCount(0);
    // The store field suggests the mall's stores, from its directory; free text stays allowed.
    const list = await field(form, 'Tienda').getAttribute('list');
    // The input's `list` attribute holds the id of its datalist, so reading it from the page
    // proves the two are connected without fixing the id in the test.
    const options = page.locator(`datalist#${list} option`);
    // The count and the first entry come from the directory data of the first mall, so both change
    // whenever that data does.
    await expect(options).toHaveCount(48);
    await expect(options.first()).toHaveAttribute('value', 'Trama Urbana');
    await field(form, 'Tienda').fill('Una tienda nueva');
    await expect(field(form, 'Tienda')).toHaveValue('Una tienda nueva');
  });
});

/**
 * Types a receipt into an open form, replacing whatever the fields hold. An omitted `cedula` or
 * `nombre` leaves that field as it is, which lets a second receipt keep the details carried over
 * from the first; an empty string would clear the field instead.
 */
async function fillReceipt(
  form: ReturnType<Page['getByRole']>,
  receipt: { cedula?: string; nombre?: string; tienda: string; factura: string; valor: string },
): Promise<void> {
  if (receipt.cedula !== undefined) await field(form, 'Numero de cedula').fill(receipt.cedula);
  if (receipt.nombre !== undefined) await field(form, 'Nombre completo').fill(receipt.nombre);
  await field(form, 'Tienda').fill(receipt.tienda);
  await field(form, 'Numero de Factura').fill(receipt.factura);
  await field(form, 'Valor Compra').fill(receipt.valor);
}

/** Signs out through the account menu, then in again with another demo account. */
async function switchAccount(page: Page, account: string): Promise<void> {
  // Scoped to the account menu because the drawer has a "Salir" of its own, which ends the visit
  // without signing anyone out.
  await page.locator('#account-menu a', { hasText: 'Salir' }).click();
  // Reaching home shows that the sign-out has gone through before the next sign-in begins.
  await expect(page).toHaveURL(/#\/home$/);
  await signInAs(page, account);
}

test.describe("the customer's own details", () => {
  test('are proposed on their next receipts, after a restart and a sign-out too; never to another customer', async ({
    page,
    app,
  }) => {
    let form = await captureAsValentina(page, app, RECEIPT_JPG);
    // The starting point: nothing is proposed to a customer who has saved no receipt yet.
    await expect(field(form, 'Numero de cedula')).toHaveValue('');
    await fillReceipt(form, {
      cedula: '1020304050',
      nombre: 'Valentina Ríos',
      tienda: 'Nodo Tech',
      factura: 'F-1',
      valor: '1000',
    });
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect(form).toBeHidden();

    form = await captured(page, RECEIPT_JPG);
    await expect(field(form, 'Numero de cedula')).toHaveValue('1020304050');
    await expect(field(form, 'Nombre completo')).toHaveValue('Valentina Ríos');
    // The rest of the receipt just saved is carried too, marked as the earlier receipt's.
    await expect(field(form, 'Tienda')).toHaveValue('Nodo Tech');
    await expect(field(form, 'Tienda')).toHaveAccessibleDescription('De la factura anterior');
    // The handler is registered before the click, because the dialog opens during it and
    // Playwright dismisses dialogs nobody listens for. `once` limits it to this one, and accepting
    // it lets the form be abandoned without saving.
    page.once('dialog', (dialog) => void dialog.accept());
    await form.getByRole('button', { name: 'Cancel' }).click();
    // Kept under a key of their own, not in the receipts.
    expect(await stored(page, 'datosCliente')).toEqual({
      'valentina.rios@correo-demo.co': { cedula: 1020304050, nombre: 'Valentina Ríos' },
    });

    // Another customer on the same phone sees none of it.
    await switchAccount(page, ANDRES);
    await openRegistration(page);
    form = await captured(page, RECEIPT_JPG);
    // Empty here rules out both sources: the kept details of the first customer and the values of
    // the receipt just saved on this phone.
    await expect(field(form, 'Numero de cedula')).toHaveValue('');
    await expect(field(form, 'Nombre completo')).toHaveValue('');
    page.once('dialog', (dialog) => void dialog.accept());
    await form.getByRole('button', { name: 'Cancel' }).click();

    // Back to the first customer, after a restart of the app.
    await switchAccount(page, VALENTINA);
    // A reload sends the app back to the mall picker, so a mall is picked again. No sign-in
    // follows it: the session has to survive the restart along with the details.
    await page.reload();
    await pickMall(page, app, 0);
    await page.evaluate(() => {
      location.hash = '/misCompras';
    });
    await page.getByRole('button', { name: 'Cerrar la guía' }).click();
    form = await captured(page, RECEIPT_JPG);
    await expect(field(form, 'Numero de cedula')).toHaveValue('1020304050');
    await expect(field(form, 'Nombre completo')).toHaveValue('Valentina Ríos');
  });
});

test.describe('the same purchase', () => {
  test('a receipt with an invoice number filed already for another amount is refused on the receipt, never dropped', async ({
    page,
    app,
  }) => {
    let form = await captureAsValentina(page, app, RECEIPT_JPG);
    // The name is left out, so a receipt can be saved with the identity number alone.
    await fillReceipt(form, { cedula: '1020304050', tienda: 'Nodo Tech', factura: 'F-77', valor: '1000' });
    await form.getByRole('button', { name: 'Guardar' }).click();
    // Guardar only stores the receipt on the phone; this button sends it. Arriving at the history
    // screen is the sign that it was accepted.
    await page.getByRole('button', { name: 'Enviar Registro' }).click();
    await expect(page).toHaveURL(/#\/historial$/);
    await expect(page.locator('.receipt-estado')).toHaveText(['Estado:Pendiente']);

    // The same store and invoice number for another amount: another purchase, so no warning.
    await page.locator('#account-menu a', { hasText: 'Registrar' }).click();
    await page.getByRole('button', { name: 'Cerrar la guía' }).click();
    form = await captured(page, RECEIPT_JPG);
    // Same store and number, 2000 instead of 1000. The identity number is not typed, so the one
    // carried over from the first receipt stands.
    await fillReceipt(form, { tienda: 'Nodo Tech', factura: 'F-77', valor: '2000' });
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect(form).toBeHidden();
    // The stand-in refuses it (409: the invoice number is filed), and the history shows it is not that purchase.
    const refused = page.waitForResponse((r) => r.url().includes('/registrarFacturas/compras') && r.status() === 409);
    // The wait for the 409 was set up before this click, since an answer arriving before anyone
    // listened would be missed.
    await page.getByRole('button', { name: 'Enviar Registro' }).click();
    await refused;
    await page.locator('#account-menu a', { hasText: 'Registrar' }).click();
    await page.getByRole('button', { name: 'Cerrar la guía' }).click();
    const receipt = page.locator('.receipts .receipt');
    // The accepted receipt has left this list and the refused one remains, so exactly one is
    // expected.
    await expect(receipt).toHaveCount(1);
    await expect(receipt.locator('.receipt-state')).toHaveText(
      'Rechazada: La factura F-77 de Nodo Tech ya está registrada en Plaza Andalucía.',
    );
    await expect(receipt.getByRole('button', { name: 'Corregir factura F-77' })).toBeVisible();
    // The amount tells which of the two is kept: 2000 is the refused receipt, still stored so that
    // it can be corrected and sent again.
    expect(await stored(page, 'facturas')).toEqual([
      expect.objectContaining({ numeroFactura: 'F-77', valorCompra: 2000 }),
    ]);
  });
});

test.describe('two tabs', () => {
  test('another customer signing in elsewhere: the receipt is not saved as theirs, the screen says so and keeps what was typed', async ({
    page,
    app,
    context,
  }) => {
    const form = await captureAsValentina(page, app, RECEIPT_JPG);
    await fillReceipt(form, { cedula: '1020304050', tienda: 'Nodo Tech', factura: 'F-9', valor: '9000' });

    // Pages of one browser context share localStorage, so a sign-in in this tab changes the
    // account that the first tab finds there. Separate contexts would not reproduce the situation.
    const other = await context.newPage();
    await pickMall(other, app, 0);
    // Switching accounts goes through the account menu, so the tab first moves to an account
    // screen.
    await other.evaluate(() => {
      location.hash = '/profile';
    });
    await switchAccount(other, ANDRES);

    // The form was opened under the first customer's account, while storage now names the second.
    // The save has to notice this at the moment of the tap.
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect(form.getByRole('alert')).toHaveText(
      `Otra cuenta inició sesión en este teléfono. Esta factura es de ${VALENTINA}: vuelve a iniciar sesión con su cuenta y toca Guardar.`,
    );
    await expect(form).toBeVisible();
    await expect(field(form, 'Numero de Factura')).toHaveValue('F-9');
    // Undefined rather than an empty list: the refused save wrote nothing under this key.
    expect(await stored(page, 'facturas')).toBeUndefined();

    // Valentina back in the other tab: the same tap saves it, as hers.
    await switchAccount(other, VALENTINA);
    // Nothing is typed again. The form kept its values through the refusal, and the stored email
    // confirms whose receipt it became.
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect(form).toBeHidden();
    expect(await stored(page, 'facturas')).toEqual([
      expect.objectContaining({ numeroFactura: 'F-9', usuarioEmail: 'valentina.rios@correo-demo.co' }),
    ]);
  });
});
