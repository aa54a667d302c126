/*
 * Drives the app in a browser through sign-in, purchase registration, sending and history, and
 * checks the outcome on the screen, in stored data, in the requests made and in the service's own
 * list. A typical test signs in, opens the registration screen, saves receipts with register, taps
 * "Enviar Registro" and follows the move to the history. Records wait under the 'facturas' key
 * until they are filed or deleted, so many tests end by checking that the key is gone. Trouble is
 * staged with page.route, or by writing a queue with storeQueue before the registration screen
 * opens.
 */
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { fingerprint } from '../../src/services/facturaQueue';
import { expect, openDrawerEntry, pickMall, review, signIn, stored, test } from './fixtures';
import { capture, openRegistration } from './steps';

/**
 * Resolved against this module, so the tests find the pictures whatever directory they are started
 * from.
 */
const RECEIPT_JPG = fileURLToPath(new URL('./files/receipt.jpg', import.meta.url));
const RECEIPT_PNG = fileURLToPath(new URL('./files/receipt.png', import.meta.url));

/**
 * These names pick the account in the sign-in popup and are also the text expected on the profile.
 * The accounts differ in what they lack: the second has no home town, the third no e-mail.
 */
const VALENTINA = 'Valentina Ríos';
const ANDRES = 'Andrés Cárdenas';
const CAMILA = 'Camila Ortega';

/**
 * Returns one line of text per finding, so that a failed comparison with an empty list prints
 * which rules were broken. It judges the page as it stands at the call, so callers first wait for
 * the state they want checked.
 */
async function axe(page: Page) {
  // The zoom lock is the app's own choice; every other rule applies.
  const result = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
  // Findings of lesser impact are dropped and do not fail a test.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help}`);
}

/** Accepts every alert and keeps its text, in order. */
function alerts(page: Page): string[] {
  // The listener goes on filling this same array after the function has returned. Callers
  // therefore poll it, and must call alerts before the step that raises the first message.
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    // With a dialog listener in place Playwright no longer dismisses dialogs itself; one left
    // unanswered would block the page and the step that opened it.
    void dialog.accept();
  });
  return seen;
}

/**
 * A locator is looked up again at each assertion, so it stays valid when the app redraws the
 * overlay.
 */
const overlay = (page: Page) => page.locator('#loading');

/**
 * The values are strings as a customer would type them, before the app turns the cedula and the
 * amount into numbers. Leaving out nombre means that the field is not touched.
 */
interface Receipt {
  cedula: string;
  nombre?: string;
  tienda: string;
  factura: string;
  valor: string;
}

/** One capture, then the form; the popup keeps earlier values, so every field is filled. */
async function register(page: Page, entry: 'Camara' | 'Galeria', file: string, receipt: Receipt): Promise<void> {
  const form = await capture(page, file, entry);
  await expect(form).toBeVisible();
  await form.getByPlaceholder('Numero de cedula').fill(receipt.cedula);
  // Tested against undefined, not for truth, so that an empty string could still be passed to
  // clear the field.
  if (receipt.nombre !== undefined) await form.getByPlaceholder('Nombre completo').fill(receipt.nombre);
  await form.getByPlaceholder('Tienda').fill(receipt.tienda);
  await form.getByPlaceholder('Numero de Factura').fill(receipt.factura);
  await form.getByPlaceholder('Valor Compra').fill(receipt.valor);
  await form.getByRole('button', { name: 'Guardar' }).click();
  // A popup that closes is the sign of an accepted save, and the next capture can start from
  // there. A test that expects a refusal has to fill the form itself, since this wait would fail.
  await expect(form).toBeHidden();
}

// The stored record and the POST body keep exactly these fields, in this order.
const FACTURA_FIELDS = [
  'valorCompra',
  'almacen',
  'numeroFactura',
  'usuarioCedula',
  'usuarioNombre',
  'usuarioEmail',
  'imageBase64',
  'centroComercial',
];

/**
 * The leading zeros of the cedula matter: '0012345678' must be stored as the number 12345678,
 * which the first registration test checks.
 */
const FIRST: Receipt = {
  cedula: '0012345678',
  nombre: 'Valentina Ríos',
  tienda: 'La Gaviota',
  factura: 'F-0042',
  valor: '71900',
};
/**
 * Has no nombre, so it relies on the value the popup kept from a receipt saved earlier in the
 * visit. Where there is no such receipt, or to be explicit, tests spread it and add one.
 */
const SECOND: Receipt = { cedula: '12345678', tienda: 'Café Orilla', factura: 'C-7781', valor: '18500' };

test.describe('sign-in', () => {
  test('a demo account through the popup lands on the profile in account mode; the token is kept nowhere', async ({
    page,
    app,
  }) => {
    // Collected from before the sign-in, because the one profile read happens while signIn is
    // still running.
    const graphReads: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(`${app.services.facebookUrl}/v2.8/me`)) graphReads.push(r.url());
    });
    await signIn(page, app, VALENTINA);
    await expect(page.locator('#account-menu')).toBeVisible();
    await expect(page.locator('#main-menu')).toBeHidden();
    await expect(page.locator('#user-name')).toHaveText(VALENTINA);
    await expect(page.locator('.profile-location')).toHaveText('Envigado, Antioquia');
    await expect(page.locator('.profile-email-value')).toHaveText('valentina.rios@correo-demo.co');
    // The counters follow the order of the labels checked next, and a list passed to toHaveText
    // also fixes their number: four zeros for a customer with no receipts.
    await expect(page.locator('.count-value')).toHaveText(['0', '0', '0', '0']);
    await expect(page.locator('.count-label')).toHaveText(['Facturas', 'Aprobadas', 'Rechazadas', 'Pedientes']);
    await expect(overlay(page)).toBeHidden();
    // One page left in the context means that the sign-in popup has closed.
    expect(page.context().pages()).toHaveLength(1);

    const user = (await stored(page, 'user')) as Record<string, unknown>;
    // Comparing the keys as a list fixes both their order and their number, so an extra field,
    // such as a token saved along with the customer, would fail here.
    expect(Object.keys(user)).toEqual(['userID', 'name', 'email', 'gender', 'location', 'picture']);
    expect(user).toMatchObject({
      name: VALENTINA,
      email: 'valentina.rios@correo-demo.co',
      location: 'Envigado, Antioquia',
    });

    expect(graphReads).toHaveLength(1);
    // The cast is sound because the length was checked just before.
    const read = new URL(graphReads[0] as string);
    expect([...read.searchParams.keys()]).toEqual(['access_token', 'fields', 'format']);
    const token = read.searchParams.get('access_token') as string;
    // Gathers the whole of localStorage and the current address, two places where a token could be
    // left behind by a redirect-style sign-in.
    const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }) + location.href);
    expect(everything).not.toContain(token);
    expect(await axe(page)).toEqual([]);
  });

  test('an account without home town takes the mall city; one without e-mail says so and asks nothing', async ({
    page,
    app,
    seenRequests,
  }) => {
    await signIn(page, app, ANDRES);
    await expect(page.locator('.profile-location')).toHaveText('Medellín, Antioquia');

    // Another account signs in once this one has signed out: the sign-in screen offers no second sign-in over it.
    await openDrawerEntry(page, 'Iniciar sesión');
    await page.getByRole('link', { name: 'Cerrar sesión' }).click();
    await expect(page).toHaveURL(/#\/home$/);
    await openDrawerEntry(page, 'Iniciar sesión');
    // The wait is set up before the click. Started afterwards, it could miss a popup that had
    // already opened and then hang until the timeout.
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'facebook' }).click();
    await (await popupOpened).locator('a.cuenta', { hasText: CAMILA }).click();
    await expect(page.locator('#user-name')).toHaveText(CAMILA);
    await expect(page.getByText('Tu cuenta no tiene un correo asociado.')).toBeVisible();
    const user = (await stored(page, 'user')) as Record<string, unknown>;
    // A missing e-mail is stored as no field at all, not as an empty string.
    expect(user.email).toBeUndefined();
    // Both lines belong to the first account. The second signs in later in the same page, so a
    // request made for an account without an address would appear here as a third line.
    expect(seenRequests.filter((r) => r.includes('getInfoProfile') || r.includes('getRegistro'))).toEqual([
      'GET /RESTService.svc/getRegistro/andres.cardenas@correo-demo.co',
      'GET /RESTService.svc/getInfoProfile/andres.cardenas@correo-demo.co',
    ]);
  });

  test('"Cancelar" in the dialog shows "Error: " with the reason, stores nothing and lowers the overlay', async ({
    page,
    app,
  }) => {
    const seen = alerts(page);
    await pickMall(page, app, 0);
    await openDrawerEntry(page, 'Iniciar sesión');
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'facebook' }).click();
    await (await popupOpened).locator('a.cancelar').click();
    // The dialog event reaches the test some time after the click, hence the poll in place of a
    // direct check.
    await expect.poll(() => seen).toHaveLength(1);
    // The final dot asks for at least one character after the prefix, so an error shown without
    // its reason fails.
    expect(seen[0]).toMatch(/^Error: ./);
    await expect(page).toHaveURL(/#\/login$/);
    await expect(overlay(page)).toBeHidden();
    expect(await stored(page, 'user')).toBeUndefined();
  });

  test('closing the sign-in window is an error too, and the button works again afterwards', async ({ page, app }) => {
    const seen = alerts(page);
    await pickMall(page, app, 0);
    await openDrawerEntry(page, 'Iniciar sesión');
    // Declared with let because a waitForEvent promise settles once: the second sign-in needs a
    // new one, made before its click.
    let popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'facebook' }).click();
    // Closes the popup from outside, as a customer would, without choosing an account or
    // "Cancelar" in it.
    await (await popupOpened).close();
    await expect.poll(() => seen).toEqual(['Error: Se cerró la ventana de inicio de sesión.']);
    // If the overlay stayed up it would cover the button that the next step has to click.
    await expect(overlay(page)).toBeHidden();

    popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'facebook' }).click();
    await (await popupOpened).locator('a.cuenta', { hasText: VALENTINA }).click();
    await expect(page).toHaveURL(/#\/profile$/);
  });

  test('log-out forgets the customer; "Mi perfil" then leads to the sign-in', async ({ page, app }) => {
    await signIn(page, app, VALENTINA);
    await page.locator('#account-menu a', { hasText: 'Salir' }).click();
    await expect(page).toHaveURL(/#\/home$/);
    expect(await stored(page, 'user')).toBeUndefined();
    await openDrawerEntry(page, 'Mi perfil');
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByRole('button', { name: 'facebook' })).toBeVisible();
    await expect(page.locator('#main-menu')).toBeVisible();
    // Typing an address must not get round the sign-in: both customer screens have to lead to the
    // login when nobody is signed in.
    for (const address of ['/misCompras', '/historial']) {
      // The function runs in the browser and cannot see the loop variable, so the address is
      // handed over as an argument. Setting the hash changes the route without reloading the page.
      await page.evaluate((a) => {
        location.hash = a;
      }, address);
      await expect(page).toHaveURL(/#\/login$/);
    }
    await expect(overlay(page)).toBeHidden();
  });
});

test.describe('purchase registration and history', () => {
  test('two receipts saved and sent: two POSTs in order, the history after its wait, then a review moves the profile', async ({
    page,
    app,
    seenRequests,
  }) => {
    const seen = alerts(page);
    // Holds the parsed bodies in the order the browser sent them, to be compared later with the
    // stored queue.
    const posts: Record<string, unknown>[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/registrarFacturas/compras')) posts.push(r.postDataJSON());
    });
    await signIn(page, app, VALENTINA);
    await openRegistration(page);
    await register(page, 'Camara', RECEIPT_JPG, FIRST);
    // The name is given again although the popup would have kept it, so this receipt does not
    // depend on the one before.
    await register(page, 'Galeria', RECEIPT_PNG, { ...SECOND, nombre: 'Valentina Ríos' });
    const entries = page.locator('.receipts .receipt');
    await expect(entries).toHaveCount(2);
    await expect(entries.nth(0)).toContainText('La Gaviota');
    // The screen shows a longer name for the mall than the record, which holds just 'Plaza
    // Andalucía'.
    await expect(entries.nth(0)).toContainText('Corvessa Plaza Andalucía');
    await expect(entries.nth(0)).toContainText('Factura:F-0042');
    await expect(entries.nth(0)).toContainText('Valor de compra:71900');
    expect(await axe(page)).toEqual([]);

    // Read before sending, because a successful send removes the key; the copy is later compared
    // with the first POST body.
    const queue = (await stored(page, 'facturas')) as Record<string, unknown>[];
    // Object.keys keeps insertion order, so this also catches fields that are all present but
    // written in another sequence.
    expect(queue.map((f) => Object.keys(f))).toEqual([FACTURA_FIELDS, FACTURA_FIELDS]);
    // The typed '71900' and '0012345678' are stored as numbers, which loses the leading zeros of
    // the cedula.
    expect(queue[0]).toMatchObject({ valorCompra: 71900, usuarioCedula: 12345678, centroComercial: 'Plaza Andalucía' });
    // A JPEG scaled to fit 300 x 300, as bare Base64.
    const size = await page.evaluate(async (base64) => {
      const image = new Image();
      image.src = `data:image/jpeg;base64,${base64}`;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, queue[0]?.imageBase64 as string);
    // A portrait picture is limited by its height: scaled to 300 high at a ratio of 2 to 3, it
    // becomes 200 wide. A square result would mean that it had been stretched or padded.
    expect(size).toEqual([200, 300]);
    // The string must start with the image data itself; a "data:image/jpeg;base64," prefix would
    // fail here.
    expect(String(queue[0]?.imageBase64).startsWith('/9j/')).toBe(true);

    // The clock starts before the tap, so the time measured covers the tap, the change of screen
    // and the wait up to the history request. It is checked as a lower limit, which a slow machine
    // cannot break.
    const sentAt = Date.now();
    // Listening starts before the tap so that a request made too early is caught as well, and then
    // fails the time check instead of being missed.
    const historyAsked = page.waitForRequest((r) => r.url().includes('/getCompras/'));
    await page.getByRole('button', { name: 'Enviar Registro' }).click();
    await expect(page).toHaveURL(/#\/historial$/);
    await historyAsked;
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(1900);
    // The order of saving is the order of sending.
    expect(posts.map((p) => p.numeroFactura)).toEqual(['F-0042', 'C-7781']);
    // The body equals the stored record field for field; nothing is added or converted on the way
    // out.
    expect(posts[0]).toEqual(queue[0]);
    expect(Object.keys(posts[1] ?? {})).toEqual(FACTURA_FIELDS);

    const listed = page.locator('.receipts .receipt');
    await expect(listed).toHaveCount(2);
    await expect(listed.locator('.receipt-estado')).toHaveText(['Estado:Pendiente', 'Estado:Pendiente']);
    await expect(listed.nth(0).locator('img')).toHaveJSProperty('complete', true);
    // The complete flag is also true for an image that failed to load, so a natural width above
    // zero is what proves that the picture was decoded.
    expect(
      await listed
        .nth(0)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await expect(overlay(page)).toBeHidden();
    await expect(page.getByText(/facturas pendientes por enviar/)).toHaveCount(0);
    // Once the last record is delivered the key is removed, rather than left holding an empty
    // list.
    expect(await stored(page, 'facturas')).toBeUndefined();
    expect(await axe(page)).toEqual([]);

    // The list has one receipt per line with tab-separated columns, the id first. If no line names
    // the receipt the id is undefined and the next check fails.
    const id = (await review(app, 'list'))
      .split('\n')
      .find((line) => line.includes('F-0042'))
      ?.split('\t')[0];
    expect(id).toMatch(/^\d+$/);
    expect(await review(app, 'approve', id as string)).toContain('Aprobada');
    // Opening the profile again makes it show fresh counts: of two receipts, one is approved, none
    // refused and one pending, hence 2, 1, 0, 1.
    await page.locator('#account-menu a', { hasText: 'Mi Perfil' }).click();
    await expect(page.locator('.count-value')).toHaveText(['2', '1', '0', '1']);
    await page.locator('#account-menu a', { hasText: 'Facturas' }).click();
    await expect(page.locator('.receipt-estado')).toContainText(['Estado:Aprobada', 'Estado:Pendiente']);
    // No alert was raised in the whole run, the sending included.
    expect(seen).toEqual([]);
    expect(seenRequests.filter((r) => r.startsWith('POST'))).toHaveLength(2);
  });

  test('the form: a missing field keeps the popup, "Cancel" drops the picture, an empty queue is not sent', async ({
    page,
    app,
  }) => {
    const seen = alerts(page);
    await signIn(page, app, VALENTINA);
    await openRegistration(page);
    await page.getByRole('button', { name: 'Enviar Registro' }).click();
    // An empty queue is answered with an alert and the customer stays where she is; no change to
    // the history follows.
    await expect.poll(() => seen).toEqual(['No Existen Facturas por enviar']);
    await expect(page).toHaveURL(/#\/misCompras$/);

    const form = await capture(page, RECEIPT_JPG, 'Camara');
    // This is the first popup of the visit, and the invoice number and the amount are left empty,
    // so "Guardar" has to refuse.
    await form.getByPlaceholder('Numero de cedula').fill('0');
    await form.getByPlaceholder('Tienda').fill('La Gaviota');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect.poll(() => seen).toHaveLength(2);
    expect(seen[1]).toBe('Verifique que todos los datos esten diligenciados!');
    await expect(form).toBeVisible();
    // A refusal must not cost the customer what she has already typed.
    await expect(form.getByPlaceholder('Tienda')).toHaveValue('La Gaviota');

    await form.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => seen).toHaveLength(3);
    // "Cancel" raises a message of its own, different from the one for missing fields, and this is
    // the third alert after the empty queue and the refusal.
    expect(seen[2]).toBe('Todos los campos son requeridos');
    await expect(form).toBeHidden();
    expect(await stored(page, 'facturas')).toBeUndefined();

    // The next popup of the visit opens with the values typed before.
    const again = await capture(page, RECEIPT_PNG, 'Galeria');
    // Typed values outlive "Cancel" and not just a save; the picture is new, the text is not.
    await expect(again.getByPlaceholder('Tienda')).toHaveValue('La Gaviota');
    expect(await axe(page)).toEqual([]);
  });

  test('an amount typed the Colombian way is filed in whole pesos; a negative one is refused beside its field, before anything is queued', async ({
    page,
    app,
    seenRequests,
  }) => {
    const seen = alerts(page);
    await signIn(page, app, VALENTINA);
    await openRegistration(page);
    const form = await capture(page, RECEIPT_JPG, 'Camara');
    const valor = form.getByPlaceholder('Valor Compra');
    await expect(valor).toHaveAttribute('inputmode', 'numeric');
    // Dots are accepted as thousands separators in the cedula too: '1.020.345' is stored as
    // 1020345.
    await form.getByPlaceholder('Numero de cedula').fill('1.020.345');
    await form.getByPlaceholder('Tienda').fill('La Gaviota');
    await form.getByPlaceholder('Numero de Factura').fill('F-0042');
    await valor.fill('-65.900');
    await form.getByRole('button', { name: 'Guardar' }).click();
    // This message is an element inside the form, not a browser dialog, so it does not go into
    // seen, which has to stay empty to the end.
    await expect(form.getByRole('alert')).toHaveText('El "Valor Compra" no puede ser negativo.');
    // Focus moves to the faulty field, so the customer can correct it at once and a screen reader
    // lands on it.
    await expect(valor).toBeFocused();
    await expect(valor).toHaveAttribute('aria-invalid', 'true');
    expect(await stored(page, 'facturas')).toBeUndefined();
    expect(await axe(page)).toEqual([]);

    // The dot separates thousands and the comma decimals, so '$ 65.900,00' must give 65900.
    // Dropping every non-digit would give 6590000, and reading the dot as a decimal point would
    // give about 66.
    await valor.fill('$ 65.900,00');
    // The message goes as soon as the value is edited, before another "Guardar".
    await expect(form.getByRole('alert')).toHaveCount(0);
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect(form).toBeHidden();
    await expect(entries(page)).toContainText(['Valor de compra:65900']);
    expect(await stored(page, 'facturas')).toEqual([
      expect.objectContaining({ valorCompra: 65900, usuarioCedula: 1020345 }),
    ]);
    await page.getByRole('button', { name: 'Enviar Registro' }).click();
    await expect(page.locator('.receipt-estado')).toHaveText(['Estado:Pendiente']);
    await expect(page.locator('.receipts')).toContainText('Valor de compra:65900');
    // postsSeen and entries are constants declared further down in the module. That works because
    // test bodies run after the whole module has been loaded.
    expect(postsSeen(seenRequests)).toHaveLength(1);
    expect(seen).toEqual([]);
  });

  test("the form's photo opens large to check it, zooms, and Escape or Back put it away, leaving the form as it was", async ({
    page,
    app,
  }) => {
    const seen = alerts(page);
    await signIn(page, app, VALENTINA);
    await openRegistration(page);
    const form = await capture(page, RECEIPT_JPG, 'Galeria');
    await form.getByPlaceholder('Tienda').fill('La Gaviota');

    const preview = form.getByRole('button', { name: 'Ver la foto en grande' });
    const viewer = page.getByRole('dialog', { name: 'Foto de la factura' });
    // Both ways out are tried on the same open form, so the second pass also shows that the viewer
    // can be opened again after the first.
    for (const away of ['Escape', 'Back'] as const) {
      await preview.click();
      await expect(viewer).toBeVisible();
      const picture = viewer.getByRole('img');
      // The photo as taken, not the small picture that is sent.
      await expect(picture).toHaveAttribute('src', /^blob:/);
      // The picture to be sent fits in 300 x 300, so a natural width above 300 can come from the
      // larger photo alone.
      expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(300);
      await viewer.getByRole('button', { name: 'Acercar' }).click();
      // The a component of the computed transform is the horizontal scale, 1 when not zoomed. It
      // is polled because the zoom may take a moment to show.
      await expect
        .poll(() => picture.evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).a))
        .toBeGreaterThan(1);
      expect(await axe(page)).toEqual([]);
      if (away === 'Escape') await page.keyboard.press('Escape');
      else await page.goBack();
      // One Escape or one Back closes one layer: the viewer goes while the form beneath it stays
      // open with its values.
      await expect(viewer).toBeHidden();
      await expect(form).toBeVisible();
      await expect(form.getByPlaceholder('Tienda')).toHaveValue('La Gaviota');
      // After the keyboard way out, focus returns to the button that opened the viewer, so
      // keyboard users keep their place.
      if (away === 'Escape') await expect(preview).toBeFocused();
    }
    expect(seen).toEqual([]);
    // The next Back is the form's: it is given up as Cancel does, and the screen stays.
    await page.goBack();
    await expect(form).toBeHidden();
    await expect(page).toHaveURL(/#\/misCompras$/);
    await expect.poll(() => seen).toEqual(['Todos los campos son requeridos']);
  });

  test("the phone's Back gives the form up as Cancel does and stays on the screen; then Back leaves it", async ({
    page,
    app,
  }) => {
    const seen = alerts(page);
    await signIn(page, app, VALENTINA);
    await openRegistration(page);
    // Giving up comes first and saving second, so the same visit goes through both endings before
    // the history stack is checked.
    for (const close of ['Back', 'Guardar'] as const) {
      const form = await capture(page, RECEIPT_JPG, 'Galeria');
      await form.getByPlaceholder('Tienda').fill('La Gaviota');
      if (close === 'Back') {
        await page.goBack();
        await expect(form).toBeHidden();
        await expect(page).toHaveURL(/#\/misCompras$/);
        // Checked in this pass alone; the message is the one "Cancel" gives, which shows that Back
        // takes the same path.
        await expect.poll(() => seen).toEqual(['Todos los campos son requeridos']);
      } else {
        await form.getByPlaceholder('Numero de cedula').fill('12345678');
        await form.getByPlaceholder('Numero de Factura').fill('F-1');
        await form.getByPlaceholder('Valor Compra').fill('1000');
        await form.getByRole('button', { name: 'Guardar' }).click();
        await expect(form).toBeHidden();
      }
    }
    // One record for two forms: the one given up with Back stored nothing.
    expect(await stored(page, 'facturas')).toHaveLength(1);
    // Neither form left an entry of its own behind: Back goes to the profile, where the visit came from.
    await page.goBack();
    await expect(page).toHaveURL(/#\/profile$/);
  });

  // Each row is a width, a full height and the height left above the keyboard, for a small upright
  // phone and a phone on its side.
  for (const [width, height, keyboardUp] of [
    [320, 568, 300],
    [844, 390, 200],
  ] as const) {
    test(`with the keyboard up at ${width}x${height}, the field typed in and both buttons stay in sight`, async ({
      page,
      app,
    }) => {
      await page.setViewportSize({ width, height });
      await signIn(page, app, VALENTINA);
      await openRegistration(page);
      const form = await capture(page, RECEIPT_JPG, 'Galeria');
      await expect(form).toBeVisible();
      // The on-screen keyboard takes the lower part of the window (the page is resized to what stays visible).
      await page.setViewportSize({ width, height: keyboardUp });
      // A field near the top of the form and the last one, so that the form has to scroll within
      // the little height that is left.
      for (const field of ['Nombre completo', 'Valor Compra']) {
        const input = form.getByPlaceholder(field);
        await input.focus();
        // Typing makes the browser bring the caret into view, as it does when a customer writes in
        // the field.
        await page.keyboard.type('1');
        const box = await input.boundingBox();
        const buttons = await form.locator('.popup-buttons').boundingBox();
        // The field must start inside the window and end above the row of buttons. boundingBox
        // gives null for an element that is not visible; the expression is then not true and the
        // check fails.
        expect(box && buttons && box.y >= 0 && box.y + box.height <= buttons.y).toBe(true);
        // One pixel of tolerance absorbs fractional layout positions: with 300 pixels left, the
        // buttons may end at 301 at most.
        expect(buttons && buttons.y + buttons.height <= keyboardUp + 1).toBe(true);
      }
      await page.screenshot({ path: test.info().outputPath(`formulario-teclado-${width}x${height}.png`) });
      await form.getByRole('button', { name: 'Cancel' }).click();
      await expect(form).toBeHidden();
    });
  }

  test('POSTs the service refuses leave both receipts queued and shown on the next visit, and a later send delivers them', async ({
    page,
    app,
  }) => {
    await signIn(page, app, VALENTINA);
    // Requests other than POST to the same address pass through, so just the filing is refused and
    // the rest of the app keeps working.
    await page.route('**/registrarFacturas/compras', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"fuera de servicio"}' })
        : route.fallback(),
    );
    await openRegistration(page);
    await register(page, 'Camara', RECEIPT_JPG, FIRST);
    // No name is given here; the popup still holds the one typed for the first receipt.
    await register(page, 'Camara', RECEIPT_PNG, SECOND);
    await page.getByRole('button', { name: 'Enviar Registro' }).click();
    await expect(page).toHaveURL(/#\/historial$/);
    await expect(page.getByText('Tienes 2 facturas pendientes por enviar.')).toBeVisible();
    await expect(overlay(page)).toBeHidden();
    // The history lists what the service has, and both POSTs were answered with an error without
    // reaching it.
    await expect(page.locator('.receipts .receipt')).toHaveCount(0);

    await openRegistration(page);
    const entries = page.locator('.receipts .receipt');
    // Leaving for the history and coming back rebuilds the list from what is stored, in the order
    // of saving.
    await expect(entries).toHaveCount(2);
    await expect(entries.nth(0)).toContainText('Factura:F-0042');
    await expect(entries.nth(1)).toContainText('Factura:C-7781');

    // A save in this visit is added to them, never written over them.
    await register(page, 'Galeria', RECEIPT_JPG, { ...SECOND, factura: 'C-7782' });
    // Had the screen started from an empty list and written that back, one record would be left
    // here instead of three.
    await expect(entries).toHaveCount(3);
    expect(((await stored(page, 'facturas')) as unknown[]).length).toBe(3);

    // Takes the refusal away; the same tap would otherwise meet the 500 again.
    await page.unroute('**/registrarFacturas/compras');
    await page.getByRole('button', { name: 'Enviar Registro' }).click();
    // Three entries, the two that failed before and the new one, all delivered by one tap.
    await expect(page.locator('.receipt-estado')).toHaveText([
      'Estado:Pendiente',
      'Estado:Pendiente',
      'Estado:Pendiente',
    ]);
    await expect(page.getByText(/facturas pendientes por enviar/)).toHaveCount(0);
    expect(await stored(page, 'facturas')).toBeUndefined();
  });

  test('a second tap on "Enviar Registro" while the POSTs are under way sends nothing twice', async ({
    page,
    app,
    seenRequests,
  }) => {
    await signIn(page, app, VALENTINA);
    // Starts as an empty function because TypeScript cannot tell that the Promise callback assigns
    // it at once.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/registrarFacturas/compras', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      // Keeps the POST under way for as long as the test wants, which gives the second tap a fixed
      // moment instead of a race.
      await held;
      return route.fallback();
    });
    await openRegistration(page);
    await register(page, 'Camara', RECEIPT_JPG, FIRST);
    await page.getByRole('button', { name: 'Enviar Registro' }).click();
    await expect(page).toHaveURL(/#\/historial$/);
    await page.goBack();
    await expect(page).toHaveURL(/#\/misCompras$/);
    // Coming back to the screen opens the guide again, and it has to be closed before the buttons
    // can be used.
    await page.getByRole('button', { name: 'Cerrar la guía' }).click();
    // Makes sure that the receipt is shown as being sent before the second tap; without this the
    // test might tap too early and prove nothing.
    await expect(page.locator('.receipts .receipt')).toContainText('Enviando');
    await page.getByRole('button', { name: 'Enviar Registro' }).click();
    await expect(page).toHaveURL(/#\/historial$/);
    // Released after the second tap has run its course, so a duplicate POST would have had its
    // chance to start.
    release();
    await expect(page.locator('.receipt-estado')).toHaveText(['Estado:Pendiente']);
    // The count is taken after the receipt has been filed and listed.
    expect(seenRequests.filter((r) => r.startsWith('POST'))).toHaveLength(1);
    expect(await stored(page, 'facturas')).toBeUndefined();
  });

  test('a failed history request lowers the overlay and offers "Reintentar"', async ({ page, app }) => {
    await signIn(page, app, VALENTINA);
    // The route reads this variable at each request, so setting it to false lets the history
    // through without removing the route.
    let refuse = true;
    await page.route('**/getCompras/**', (route) =>
      refuse ? route.fulfill({ status: 503, body: 'no' }) : route.fallback(),
    );
    await page.locator('#account-menu a', { hasText: 'Facturas' }).click();
    const retry = page.getByRole('button', { name: 'Reintentar' });
    // The longer timeout leaves room for the wait before the history is asked for and for the
    // failure to come back.
    await expect(retry).toBeVisible({ timeout: 6000 });
    await expect(overlay(page)).toBeHidden();
    refuse = false;
    await retry.click();
    await expect(retry).toBeHidden();
    // Both outcomes lower the overlay, the failure above and the success here.
    await expect(overlay(page)).toBeHidden();
    await expect(page.locator('.receipts .receipt')).toHaveCount(0);
  });
});

/**
 * The same address pattern as in the tests above, shared by those that follow.
 */
const POSTS = '**/registrarFacturas/compras';
/**
 * Picks the POSTs from the recorded lines, which begin with the method, as in 'GET
 * /RESTService.svc/…'.
 */
const postsSeen = (seen: string[]) => seen.filter((r) => r.startsWith('POST'));
/**
 * Matches the receipts of the registration screen and those of the history alike, so what it
 * counts depends on the screen that is open.
 */
const entries = (page: Page) => page.locator('.receipts .receipt');

/** The stored queue and its states, written as an earlier visit (or an earlier version of the app) left them. */
async function storeQueue(page: Page, records: object[], states: Record<string, object> = {}): Promise<void> {
  // Writes directly to localStorage, so it has to run after the sign-in has loaded the app's
  // origin and before the registration screen reads the queue.
  await page.evaluate(
    ([queue, byRecord]) => {
      localStorage.setItem('facturas', JSON.stringify(queue));
      // With no states given the second key is not written, as when a queue was stored without
      // any. States are keyed by the fingerprint of their record, not by position.
      if (Object.keys(byRecord).length > 0) localStorage.setItem('facturas.estado', JSON.stringify(byRecord));
    },
    [records, states] as const,
  );
}

// These tests separate receipts the service refused, receipts that failed to get through and
// receipts whose fate is unknown, and check what the customer can do with each.
test.describe('receipts filed once, only by their owner, each with its state', () => {
  test('a POST the service files while its answer comes after the time limit, then a second send: filed once', async ({
    page,
    app,
    seenRequests,
  }) => {
    await signIn(page, app, VALENTINA);
    await page.route(POSTS, async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      // The request goes to the service before the delay starts; delaying first would be a
      // different case, in which the app gives up before anything is filed.
      const response = await route.fetch(); // the service files it now…
      await new Promise((resolve) => setTimeout(resolve, 4600)); // …and its answer comes past the app's 4 s
      // By now the app may have dropped the request, and answering it would then throw. The error
      // is ignored, since an answer that comes too late is what this case needs.
      await route.fulfill({ response }).catch(() => {});
    });
    await openRegistration(page);
    await register(page, 'Camara', RECEIPT_JPG, FIRST);
    await page.getByRole('button', { name: 'Enviar Registro' }).click();
    await expect(page).toHaveURL(/#\/historial$/);
    // The answers arrive here: the time limit passes, and the customer learns it where she is.
    await expect(page.getByRole('alert')).toHaveText(/No se pudo enviar 1 factura\.\s*Reintentar/, { timeout: 9000 });
    await expect(page.getByText('Tienes 1 factura pendiente por enviar.')).toBeVisible();
    await page.unroute(POSTS);

    await openRegistration(page);
    await expect(entries(page).locator('.receipt-state')).toHaveText(['No se pudo enviar; se volverá a intentar']);
    // The app has no answer for this receipt although the service holds it, so this send has to
    // find that out instead of filing it again.
    await page.getByRole('button', { name: 'Enviar Registro' }).click();
    await expect(page).toHaveURL(/#\/historial$/);
    await expect(page.locator('.receipt-estado')).toHaveText(['Estado:Pendiente']);
    await expect.poll(() => stored(page, 'facturas')).toBeUndefined();
    // The pattern has a small p and is case-sensitive, so it matches the notice about unsent
    // receipts but not 'Estado:Pendiente', which is still on the screen.
    await expect(page.getByText(/pendiente/)).toHaveCount(0);
    // One POST for two taps: the second send settled the receipt without posting it.
    expect(postsSeen(seenRequests)).toHaveLength(1);
    // The service's own list confirms it from the other side, with a single line for this invoice.
    expect((await review(app, 'list')).split('\n').filter((line) => line.includes('F-0042'))).toHaveLength(1);
  });

  test("one customer's unsent receipt is neither shown to nor sent by the next, and waits for her", async ({
    page,
    app,
    seenRequests,
  }) => {
    const seen = alerts(page);
    await signIn(page, app, VALENTINA);
    await openRegistration(page);
    await register(page, 'Camara', RECEIPT_JPG, FIRST);
    // Kept to compare with later: another customer's whole visit must leave this value unchanged.
    const hers = await stored(page, 'facturas');
    await page.locator('#account-menu a', { hasText: 'Salir' }).click();
    await expect(page).toHaveURL(/#\/home$/);

    await signIn(page, app, ANDRES);
    await openRegistration(page);
    await expect(entries(page)).toHaveCount(0);
    await expect(page.locator('.receipts')).not.toContainText('F-0042');
    // The queue is not empty in storage, but it holds nothing of this customer's, so the app
    // answers as it does for an empty one.
    await page.getByRole('button', { name: 'Enviar Registro' }).click();
    await expect.poll(() => seen).toEqual(['No Existen Facturas por enviar']);
    expect(postsSeen(seenRequests)).toEqual([]);

    await register(page, 'Galeria', RECEIPT_PNG, { ...SECOND, nombre: ANDRES });
    await expect(entries(page)).toHaveCount(1);
    // Waits for the request itself so that its body can be read; the e-mail in it shows on whose
    // behalf the receipt is filed.
    const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/registrarFacturas/compras'));
    await page.getByRole('button', { name: 'Enviar Registro' }).click();
    expect((await posted).postDataJSON()).toMatchObject({
      numeroFactura: 'C-7781',
      usuarioEmail: 'andres.cardenas@correo-demo.co',
    });
    await expect(page.locator('.receipt-estado')).toHaveText(['Estado:Pendiente']);
    // Hers is still there, exactly as it was stored.
    await expect.poll(() => stored(page, 'facturas')).toEqual(hers);
    expect(postsSeen(seenRequests)).toHaveLength(1);

    await page.locator('#account-menu a', { hasText: 'Salir' }).click();
    await signIn(page, app, VALENTINA);
    await openRegistration(page);
    await expect(entries(page)).toHaveCount(1);
    await expect(entries(page).first()).toContainText('Factura:F-0042');
    // Still waiting for its first send: his tap neither tried nor marked it.
    await expect(entries(page).first().locator('.receipt-state')).toHaveText('Por enviar');
    await page.getByRole('button', { name: 'Enviar Registro' }).click();
    await expect(page.locator('.receipt-estado')).toHaveText(['Estado:Pendiente']);
    await expect.poll(() => stored(page, 'facturas')).toBeUndefined();
  });

  test('a customer without e-mail is told why and cannot capture; receipts stored without e-mail can only be deleted', async ({
    page,
    app,
    seenRequests,
  }) => {
    const seen = alerts(page);
    await signIn(page, app, CAMILA);
    // Destructuring takes the e-mail out, so the record lacks the field altogether instead of
    // holding an empty string.
    const { usuarioEmail: _none, ...sinCorreo } = {
      valorCompra: 18500,
      almacen: 'Café Orilla',
      numeroFactura: 'C-1',
      usuarioCedula: 1020,
      usuarioEmail: '',
      imageBase64: '/9j/4AAQ',
      centroComercial: 'Plaza Andalucía',
    };
    // Written by hand because this account cannot capture a receipt through the screen.
    await storeQueue(page, [sinCorreo]);
    await openRegistration(page);
    await expect(
      page.getByText('Tu cuenta de Facebook no tiene un correo: sin él no podemos registrar tus facturas.'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Agregar factura' })).toBeDisabled();
    // The receipt is still shown, unlike one that belongs to another customer, with a state that
    // says why it cannot be sent.
    await expect(entries(page).locator('.receipt-state')).toHaveText(['Sin correo']);
    expect(await axe(page)).toEqual([]);
    for (const [width, height] of [
      [320, 568],
      [844, 390],
    ] as const) {
      await page.setViewportSize({ width, height });
      // The notice about the missing e-mail takes up room, and the button it explains must still
      // be within the window without scrolling.
      await expect(page.getByRole('button', { name: 'Agregar factura' })).toBeInViewport();
      // A page wider than the window would scroll sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      await page.screenshot({ path: test.info().outputPath(`sin-correo-${width}x${height}.png`) });
    }

    await page.getByRole('button', { name: 'Enviar Registro' }).click();
    await expect.poll(() => seen).toEqual(['No Existen Facturas por enviar']);
    await page.getByRole('button', { name: 'Borrar factura C-1' }).click();
    await expect(entries(page)).toHaveCount(0);
    // Deleting the last record removes the key, as delivering it does.
    expect(await stored(page, 'facturas')).toBeUndefined();
    expect(postsSeen(seenRequests)).toEqual([]);
  });

  test("a refused receipt shows the service's message; one is corrected and filed, the other deleted", async ({
    page,
    app,
    seenRequests,
  }) => {
    // Both invoice numbers are filed already, for other amounts: the service refuses each receipt (409).
    for (const [almacen, numeroFactura] of [
      ['La Gaviota', 'F-0042'],
      ['Café Orilla', 'C-7781'],
    ]) {
      // Sent from the test process straight to the service, not by the page, so these two filings
      // are not among the requests counted at the end.
      const filed = await fetch(`${app.services.mallUrl}/RESTService.svc/registrarFacturas/compras`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({
          valorCompra: 1000,
          almacen,
          numeroFactura,
          usuarioCedula: 12345678,
          usuarioEmail: 'valentina.rios@correo-demo.co',
          imageBase64: 'QUJD',
          centroComercial: 'Plaza Andalucía',
        }),
      });
      // Makes sure that the ground is laid; if this filing failed, the app's receipt would be
      // accepted and the test would fail far from the cause.
      expect(filed.status).toBe(201);
    }
    await signIn(page, app, VALENTINA);
    await openRegistration(page);
    await register(page, 'Camara', RECEIPT_JPG, FIRST);
    await register(page, 'Camara', RECEIPT_PNG, SECOND);
    await page.getByRole('button', { name: 'Enviar Registro' }).click();
    await expect(page).toHaveURL(/#\/historial$/);
    await expect(page.getByRole('alert')).toHaveText('No se pudieron enviar 2 facturas.');
    // A refusal is final for the record as it stands, so no retry is offered, unlike after a time
    // limit. The way on is to correct or delete it.
    await expect(page.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);

    await openRegistration(page);
    // Builds the expected text from the service's message, in which the invoice number and the
    // store tell the two refusals apart.
    const refusal = (number: string, store: string) =>
      `Rechazada: La factura ${number} de ${store} ya está registrada en Plaza Andalucía.`;
    await expect(entries(page).locator('.receipt-state')).toHaveText([
      refusal('F-0042', 'La Gaviota'),
      refusal('C-7781', 'Café Orilla'),
    ]);
    expect(await axe(page)).toEqual([]);
    await page.getByRole('button', { name: 'Corregir factura F-0042' }).click();
    const form = page.getByRole('dialog', { name: 'DATOS ADICIONALES' });
    // The form opens with the values of the refused receipt, so just the faulty one has to be
    // changed.
    await expect(form.getByPlaceholder('Numero de Factura')).toHaveValue('F-0042');
    await expect(form.getByPlaceholder('Tienda')).toHaveValue('La Gaviota');
    await form.getByPlaceholder('Numero de Factura').fill('F-0043');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect(form).toBeHidden();
    // The correction clears the refusal and puts the receipt back in the waiting state, in its old
    // place; the other keeps its own message.
    await expect(entries(page).locator('.receipt-state')).toHaveText(['Por enviar', refusal('C-7781', 'Café Orilla')]);
    await page.getByRole('button', { name: 'Borrar factura C-7781' }).click();
    await expect(entries(page)).toHaveCount(1);

    await page.getByRole('button', { name: 'Enviar Registro' }).click();
    // Two receipts filed directly at the start and the corrected one make three.
    await expect(page.locator('.receipt-estado')).toHaveText(Array(3).fill('Estado:Pendiente'));
    await expect(page.locator('.receipts')).toContainText('Factura:F-0043');
    await expect.poll(() => stored(page, 'facturas')).toBeUndefined();
    // Two refused POSTs and one for the corrected receipt. The deleted one was not posted again.
    expect(postsSeen(seenRequests)).toHaveLength(3);
  });

  test('two tabs sending at once post each receipt once, and neither loses a save', async ({
    page,
    app,
    seenRequests,
  }) => {
    await signIn(page, app, VALENTINA);
    await openRegistration(page);
    // A second page of the same context shares localStorage with the first, as two tabs of one
    // browser do, so this customer needs no second sign-in.
    const other = await page.context().newPage();
    // The second tab gets a record of its own, since the total over both tabs is what matters at
    // the end.
    const otherPosts: string[] = [];
    other.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/registrarFacturas/compras')) otherPosts.push(r.url());
    });
    await pickMall(other, app, 0);
    await other.evaluate(() => {
      location.hash = '/misCompras';
    });
    await other.getByRole('button', { name: 'Cerrar la guía' }).click();

    // The tabs take turns on purpose. By the third save the first tab must take in what the other
    // has stored: writing back a list of its own would lose that receipt and leave two records
    // instead of three.
    await register(page, 'Camara', RECEIPT_JPG, FIRST);
    await register(other, 'Camara', RECEIPT_PNG, SECOND);
    await register(page, 'Galeria', RECEIPT_PNG, { ...SECOND, factura: 'C-7782' });
    expect(((await stored(page, 'facturas')) as unknown[]).length).toBe(3);
    // The other tab hears of the saves made here.
    await expect(entries(other)).toHaveCount(3);

    // The POSTs are held until both tabs have tapped, so that the second finds them on their way.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set on the context, not on one page, so that the POSTs of both tabs are held.
    await page.context().route(POSTS, async (route) => {
      if (route.request().method() === 'POST') await held;
      return route.fallback();
    });
    // Both taps are started without waiting for one another, to bring the two sends as close
    // together as the test can.
    await Promise.all([
      page.getByRole('button', { name: 'Enviar Registro' }).click(),
      other.getByRole('button', { name: 'Enviar Registro' }).click(),
    ]);
    await expect(page).toHaveURL(/#\/historial$/);
    await expect(other).toHaveURL(/#\/historial$/);
    release();
    // Each tab ends with the full history, whichever of them did the sending.
    await expect(page.locator('.receipt-estado')).toHaveCount(3);
    await expect(other.locator('.receipt-estado')).toHaveCount(3);
    await expect.poll(() => stored(page, 'facturas')).toBeUndefined();
    // Which tab posts which receipt is left open; three in all means that none was sent twice and
    // none was left out.
    expect(postsSeen(seenRequests).length + otherPosts.length).toBe(3);
    // Counts the lines that start with a number and a tab, which are the receipts; other lines of
    // the output are ignored.
    expect((await review(app, 'list')).split('\n').filter((line) => /^\d+\t/.test(line))).toHaveLength(3);
  });

  test('a receipt that could not be confirmed is checked again against a history slower than the request limit, the other filed meanwhile', async ({
    page,
    app,
    seenRequests,
  }) => {
    await signIn(page, app, VALENTINA);
    // Builds a record with the queue's fields, so that the same object can be posted to the
    // service, stored and fingerprinted.
    const record = (factura: string, valorCompra: number) => ({
      valorCompra,
      almacen: 'La Gaviota',
      numeroFactura: factura,
      usuarioCedula: 12345678,
      usuarioNombre: VALENTINA,
      usuarioEmail: 'valentina.rios@correo-demo.co',
      imageBase64: '/9j/4AAQ',
      centroComercial: 'Plaza Andalucía',
    });
    const lost = record('F-0042', 71900);
    // The service filed it; its answer never came, and two reads of the history since could not tell.
    const filed = await page.request.post(`${app.services.mallUrl}/RESTService.svc/registrarFacturas/compras`, {
      data: lost,
    });
    expect(filed.status()).toBe(201);
    await storeQueue(page, [lost, record('F-0043', 18500)], {
      [fingerprint(lost)]: { estado: 'fallida', incierta: true, sinConfirmar: 2 },
    });
    // The history answers after the app's 4 s request limit, as a long one does on a slow link.
    await page.route('**/getCompras/**', async (route) => {
      // The history is read first and held back afterwards, so the answer is right but late. The
      // check must wait longer for it than an ordinary request does.
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 5000));
      await route.fulfill({ response }).catch(() => {});
    });
    await page.setViewportSize({ width: 320, height: 568 });
    await openRegistration(page);
    const doubtful = entries(page).filter({ hasText: 'F-0042' });
    // The text admits the doubt instead of calling the receipt failed, because it may be filed
    // already.
    await expect(doubtful.locator('.receipt-state')).toHaveText(
      /^Puede que ya esté registrada: no pudimos comprobarlo\./,
    );
    // Deleting stays possible next to the new check, so a customer is not stuck with a doubtful
    // receipt.
    await expect(doubtful.getByRole('button', { name: 'Borrar factura F-0042' })).toBeVisible();
    expect(await axe(page)).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    await page.screenshot({ path: test.info().outputPath('sin-confirmar-320x568.png'), fullPage: true });

    // "Enviar Registro" is not tapped in this test; this one tap starts the check and also sends
    // the other receipt.
    await doubtful.getByRole('button', { name: 'Comprobar de nuevo factura F-0042' }).click();
    await expect(doubtful.locator('.receipt-state')).toHaveText('Comprobando…');
    // The other does not wait for the history: it is filed while the check goes on.
    await expect(entries(page).filter({ hasText: 'F-0043' })).toHaveCount(0);
    // Asserted again after the other has gone, which shows that the check was still running at
    // that moment.
    await expect(doubtful.locator('.receipt-state')).toHaveText('Comprobando…');
    // The limit has to exceed the 5 seconds by which the history is delayed.
    await expect(entries(page)).toHaveCount(0, { timeout: 9000 });
    await expect(page).toHaveURL(/#\/misCompras$/);
    await expect.poll(() => stored(page, 'facturas')).toBeUndefined();
    // The one POST is for F-0043; the doubtful receipt was found in the history and not posted.
    expect(postsSeen(seenRequests)).toHaveLength(1);
    // The pattern looks for either number as a whole column between tabs. Two lines mean one for
    // each, with no duplicate of F-0042.
    expect((await review(app, 'list')).split('\n').filter((line) => /\tF-004[23]\t/.test(line))).toHaveLength(2);
  });
});

test.describe('the receipt states and notices at every size', () => {
  // Upright and sideways phones, a tablet and a desktop window, from 320 pixels wide and 360 high
  // upwards.
  const SIZES = [
    [320, 568],
    [390, 844],
    [640, 360],
    [844, 390],
    [768, 1024],
    [1280, 720],
  ] as const;
  // The long store name strains the layout. The number n makes each record distinct: receipt(3)
  // has an amount of 3000 and the invoice 'FV-2024-0003'. Values in over come last and win.
  const receipt = (n: number, over: object = {}) => ({
    valorCompra: 1000 * n,
    almacen: `Almacén de nombre bastante largo ${n}`,
    numeroFactura: `FV-2024-000${n}`,
    usuarioCedula: 1020304050,
    usuarioNombre: VALENTINA,
    usuarioEmail: 'valentina.rios@correo-demo.co',
    imageBase64: '/9j/4AAQ',
    centroComercial: 'Plaza Andalucía',
    ...over,
  });

  /** Every button of the screen can be scrolled to, and nothing is wider than the screen. */
  async function fits(page: Page, width: number, shot: string): Promise<void> {
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    const buttons = page.locator('.screen button:visible');
    // The count is read again in each round, because a repaint during the loop can add or remove
    // buttons.
    for (let i = 0; i < (await buttons.count()); i += 1) {
      // Again when a repaint (a late answer of the send) replaced the button while it was being scrolled to.
      await expect(async () => {
        // The short timeouts let an attempt on a replaced button fail quickly, so that toPass can
        // look it up anew.
        await buttons.nth(i).scrollIntoViewIfNeeded({ timeout: 1000 });
        await expect(buttons.nth(i)).toBeInViewport({ timeout: 1000 });
      }).toPass();
    }
    // Goes back to the top, so the picture and the steps after it start from the same position.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: test.info().outputPath(`${shot}.png`), fullPage: true });
  }

  for (const [width, height] of SIZES) {
    test(`${width}x${height}: every state, both notices, nothing out of reach`, async ({ page, app }) => {
      await signIn(page, app, VALENTINA);
      const refused = receipt(1);
      // A rest pattern removes the e-mail, leaving a record that cannot be sent.
      const { usuarioEmail: _none, ...sinCorreo } = receipt(4);
      // Four records for four states: one already refused, two that can be sent and one without
      // e-mail. Just the refused one needs a stored state.
      await storeQueue(page, [refused, receipt(2), receipt(3), sinCorreo], {
        [fingerprint(refused)]: {
          estado: 'rechazada',
          mensaje: 'El campo imageBase64 debe ser texto Base64 sin prefijo, de una imagen de 300 x 300.',
        },
      });
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Answers every POST with 503, so nothing reaches the service. Receipt 2 fails at once,
      // while receipt 3 waits for release and shows as being sent meanwhile.
      await page.route(POSTS, async (route) => {
        if (route.request().method() !== 'POST') return route.fallback();
        if ((route.request().postDataJSON() as { numeroFactura: string }).numeroFactura === 'FV-2024-0003') await held;
        return route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"fuera de servicio"}' });
      });
      await page.setViewportSize({ width, height });
      await openRegistration(page);
      await page.getByRole('button', { name: 'Enviar Registro' }).click();
      // The notice counts three of the four stored records.
      await expect(page.getByText('Tienes 3 facturas pendientes por enviar.')).toBeVisible();
      await openRegistration(page);
      // The list keeps the stored order, so each text belongs to a known record. This mixed
      // picture lasts until release is called.
      await expect(entries(page).locator('.receipt-state')).toHaveText([
        /^Rechazada: /,
        'No se pudo enviar; se volverá a intentar',
        'Enviando…',
        'Sin correo',
      ]);
      await fits(page, width, 'registro-enviando');
      release();
      // Two failures, receipts 2 and 3. The refused one and the one without e-mail were not part
      // of the send.
      await expect(page.getByRole('alert')).toHaveText(/No se pudieron enviar 2 facturas\.\s*Reintentar/);
      await fits(page, width, 'registro-aviso');
      await page.locator('#account-menu a', { hasText: 'Facturas' }).click();
      // The history may show more than one alert at a time, and the first is the notice about the
      // send.
      await expect(page.getByRole('alert').first()).toHaveText(/No se pudieron enviar 2 facturas\./);
      // The overlay must be gone before fits runs, as the history is still loading until then.
      await expect(overlay(page)).toBeHidden({ timeout: 6000 });
      await fits(page, width, 'historial-aviso');
    });
  }
});
