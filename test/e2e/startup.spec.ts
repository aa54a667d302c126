import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { type Built, test as builtTest, expect } from './built';
import { pickMall, test } from './fixtures';
import { CUSTOMER } from './steps';

const EMAIL = 'valentina.rios@correo-demo.co';
const WAITING = {
  valorCompra: 71900,
  almacen: 'La Gaviota',
  numeroFactura: 'F-0042',
  usuarioCedula: 12345678,
  usuarioNombre: 'Valentina Ríos',
  usuarioEmail: EMAIL,
  imageBase64: readFileSync(new URL('./files/receipt.jpg', import.meta.url)).toString('base64'),
  centroComercial: 'Plaza Andalucía',
};

/** The code that start-up leaves for later, as the dev server serves it, module by module. */
const LATER = ['/src/services/facturaQueue.ts', '/src/shell/onlineOffer.ts', '/src/services/legibility.ts'];
const MAPS = '/src/services/maps.ts';
const MODAL = '/src/shell/modal.ts';
/** The modules of `wanted` the page asked for, in the order asked. */
const modules = (asked: readonly string[], wanted: readonly string[]) =>
  asked.filter((path) => wanted.some((module) => path.endsWith(module)));

/** Holds every request to `pattern` until the function given back is called. */
async function hold(page: Page, pattern: string): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(pattern, async (route) => {
    await held;
    await route.fallback();
  });
  return release;
}

builtTest.describe('the start page', () => {
  builtTest(
    'draws the picker before any script or style sheet has come, and the script fills it in place',
    async ({ page, built }: { page: Page; built: Built }) => {
      // Neither the code nor the app's style sheet is waited for: the page's own rules draw the frame.
      const release = await hold(page, '**/assets/*.{js,css}');
      await page.goto(built.appUrl, { waitUntil: 'commit' });
      const frame = page.locator('#screen-area > .screen-landing');
      await expect(frame.locator('.landing-loading')).toHaveText('Loading Data..');
      await expect(frame.locator('.landing-logo')).toBeVisible();
      await expect
        .poll(() => frame.locator('.landing-logo').evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      // The list area over its background, the whole page the picker's, and nothing of the header.
      expect(await frame.locator('.landing-list').evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(
        /bg_home\b/,
      );
      expect(await frame.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
      await expect(page.locator('#header')).toBeHidden();
      await page.screenshot({ path: test.info().outputPath('frame-before-script.png') });
      // No script has run: the screen area holds the start page's own frame only.
      expect(await page.evaluate(() => document.documentElement.dataset.screen)).toBe('');

      release();
      await expect(page.locator('.mall-entry')).toHaveCount(3);
      await expect(page.locator('.landing-loading')).toHaveCount(0);
      await expect(page.locator('#screen-area > .screen')).toHaveCount(1);
      await expect(page).toHaveURL(/#\/landing$/);
    },
  );
});

test.describe('code loaded on first use', () => {
  test('a visitor who has not signed in gets none of the receipt, offer or check code; Maps comes with its screen', async ({
    page,
    app,
  }) => {
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await pickMall(page, app, 0);
    await expect(page.locator('.screen-home .embla-slide img').first()).toBeVisible();
    for (const screen of ['/marcas', '/contactUs', '/movies']) {
      await page.evaluate((address) => {
        location.hash = address;
      }, screen);
      await expect(page.locator('#loading')).toBeHidden();
    }
    expect(modules(asked, [...LATER, MAPS])).toEqual([]);

    await page.locator('#main-menu a', { hasText: 'Ubicación' }).click();
    await expect(page).toHaveURL(/#\/ubicacion$/);
    await expect.poll(() => modules(asked, [MAPS]).length).toBe(1);
    await expect(page.getByText('Abrir en Google Maps')).toBeVisible();
    expect(modules(asked, LATER)).toEqual([]);
  });

  test('the watch over layers waits for the list, as the loading overlay lies over the picker, and then works', async ({
    page,
    app,
  }) => {
    const release = await hold(page, '**/GetAllCentroComercial/');
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.goto(app.appUrl);
    await expect(page.locator('#loading')).toBeVisible();
    expect(modules(asked, [MODAL])).toEqual([]);
    release();
    await expect(page.locator('.mall-entry')).toHaveCount(3);
    await expect.poll(() => modules(asked, [MODAL]).length).toBe(1);
    // Started late, it still makes the page beside the open drawer unreachable.
    await page.locator('.mall-entry').first().click();
    await expect(page).toHaveURL(/#\/home$/);
    await page.locator('#drawer-button').click();
    await expect(page.locator('#screen-area')).toHaveAttribute('inert');
  });

  test('receipts waiting from an earlier visit are offered when the connection returns, no receipt screen opened', async ({
    page,
    app,
    context,
  }) => {
    await page.addInitScript(
      ({ user, factura }) => {
        if (localStorage.getItem('user')) return;
        localStorage.setItem('user', JSON.stringify(user));
        localStorage.setItem('facturas', JSON.stringify([factura]));
      },
      { user: CUSTOMER, factura: WAITING },
    );
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await pickMall(page, app, 0);
    // The offer's code comes once the page has loaded, not before the picker.
    await expect.poll(() => modules(asked, LATER.slice(0, 2)).length).toBe(2);
    // Fetched is not yet listening: the offer hears the connection from the moment its bar's host is in the page.
    await expect(page.locator('.online-offer-host')).toBeAttached();
    await context.setOffline(true);
    await context.setOffline(false);
    const offer = page.getByRole('region', { name: 'Facturas por enviar' });
    await expect(offer).toContainText('Tienes 1 factura por enviar. ¿Enviarla ahora?');
    await offer.getByRole('button', { name: 'Enviar' }).click();
    await expect(offer).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('facturas'))).toBeNull();
  });
});
