import { fileURLToPath } from 'node:url';
import type { Page, Route } from '@playwright/test';
import { expect, pickMall, type Stack, stored, test } from './fixtures';

const photo = (name: string) => fileURLToPath(new URL(`../fixtures/receipts/ocr/${name}`, import.meta.url));
const NODO_TECH = photo('nodo-tech.jpg');
const RECEIPT_JPG = fileURLToPath(new URL('./files/receipt.jpg', import.meta.url));

const VALENTINA = 'Valentina Ríos';
const ANDRES = 'Andrés Cárdenas';
/** The reading's Spanish data, the last of its files to come. */
const SPANISH = /\/ocr\/spa-[^/]+\/spa\.traineddata\.gz$/;

async function openDrawerEntry(page: Page, label: string): Promise<void> {
  await page.locator('#drawer-button').click();
  await page.locator('#drawer a', { hasText: label }).click();
}

/** Signs in with the demo account of that name (on the first mall, Plaza Andalucía); ends on the profile. */
async function signIn(page: Page, app: Stack, account: string): Promise<void> {
  await pickMall(page, app, 0);
  await openDrawerEntry(page, 'Iniciar sesión');
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'facebook' }).click();
  const dialog = await popupOpened;
  await dialog.locator('a.cuenta', { hasText: account }).click();
  await expect(page).toHaveURL(/#\/profile$/);
}

async function openRegistration(page: Page): Promise<void> {
  await page.locator('#account-menu a', { hasText: 'Registrar' }).click();
  await expect(page).toHaveURL(/#\/misCompras$/);
  await page.getByRole('button', { name: 'Cerrar la guía' }).click();
}

/** Photographs a receipt through the floating menu; resolves once the form is open. */
async function capture(page: Page, file: string) {
  await page.getByRole('button', { name: 'Agregar factura' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Camara' }).click();
  await (await chooser).setFiles(file);
  const form = page.getByRole('dialog', { name: 'DATOS ADICIONALES' });
  await expect(form).toBeVisible();
  return form;
}

const field = (form: ReturnType<Page['getByRole']>, placeholder: string) => form.getByPlaceholder(placeholder);

test.describe('the receipt read from its photo', () => {
  test.use({ reading: true });

  test("a printed receipt's store, invoice number and amount arrive in the form, marked as read, and are saved", async ({
    page,
    app,
  }) => {
    test.slow();
    const asked: string[] = [];
    page.on('request', (request) => asked.push(request.url()));
    await signIn(page, app, VALENTINA);
    // Nothing of the reading comes with the start-up or the account screens.
    expect(asked.filter((url) => /\/ocr\/|tesseract/.test(url))).toEqual([]);
    await openRegistration(page);
    const form = await capture(page, NODO_TECH);
    // The form opens at once, while the photo is read.
    await expect(form.getByRole('status').filter({ hasText: 'Leyendo la foto…' })).toBeVisible();
    await expect(field(form, 'Tienda')).toHaveValue('Nodo Tech', { timeout: 30_000 });
    await expect(field(form, 'Numero de Factura')).toHaveValue('FE-10234');
    await expect(field(form, 'Valor Compra')).toHaveValue('65900');
    await expect(form.getByText('Leído de la foto')).toHaveCount(3);
    await expect(field(form, 'Tienda')).toHaveAccessibleDescription('Leído de la foto');
    await expect(form.getByText('Leyendo la foto…')).toHaveCount(0);
    // Every file of the reading came from the app itself.
    const reading = asked.filter((url) => /\/ocr\//.test(url));
    expect(reading.length).toBeGreaterThanOrEqual(3);
    for (const url of reading) expect(new URL(url).origin).toBe(new URL(app.appUrl).origin);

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
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(SPANISH, async (route: Route) => {
      await held;
      await route.fallback();
    });
    await signIn(page, app, VALENTINA);
    await openRegistration(page);
    const form = await capture(page, NODO_TECH);
    await field(form, 'Tienda').fill('Nodo Tech Centro');
    await field(form, 'Valor Compra').fill('65000');
    release();
    await expect(field(form, 'Numero de Factura')).toHaveValue('FE-10234', { timeout: 30_000 });
    await expect(field(form, 'Tienda')).toHaveValue('Nodo Tech Centro');
    await expect(field(form, 'Valor Compra')).toHaveValue('65000');
    await expect(form.getByText('Leído de la foto')).toHaveCount(1);
    await field(form, 'Numero de Factura').fill('FE-10235');
    await expect(form.getByText('Leído de la foto')).toHaveCount(0);
  });
});

test.describe('a reading that cannot be had', () => {
  test('changes nothing and says nothing: the customer types as before', async ({ page, app }) => {
    await signIn(page, app, VALENTINA);
    await openRegistration(page);
    const form = await capture(page, RECEIPT_JPG);
    await expect(form.getByText('Leyendo la foto…')).toHaveCount(0);
    for (const placeholder of ['Tienda', 'Numero de Factura', 'Valor Compra']) {
      await expect(field(form, placeholder)).toHaveValue('');
    }
    await expect(form.getByText('Leído de la foto')).toHaveCount(0);
    await expect(form.getByRole('alert')).toHaveCount(0);
  });
});

export { ANDRES };
