import { appendFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../chromium';
import { type Built, expect, test, workerReady } from './built';
import { CUSTOMER } from './steps';

// One build per worker is enough: these tests share it, in order, in one worker.
test.describe.configure({ mode: 'default' });

const RECEIPT_JPG = fileURLToPath(new URL('./files/receipt.jpg', import.meta.url));
const OFFLINE_CATALOGUE = 'Sin conexión: mostramos la última lista de centros comerciales.';

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** A first launch that leaves the app in the service worker's hands, as a customer's first visit does. */
async function firstLaunch(page: Page, built: Built): Promise<void> {
  await page.goto(built.appUrl);
  await expect(page.locator('.mall-entry')).toHaveCount(3);
  await workerReady(page);
}

/** From the catalogue (the customer signed in already) to the receipt form, with a photo from the given entry. */
async function openReceiptForm(page: Page, entry: 'Camara' | 'Galeria', file: string) {
  await page.locator('.mall-entry').first().click();
  await page.evaluate(() => {
    location.hash = '/misCompras';
  });
  await page.getByRole('button', { name: 'Cerrar la guía' }).click();
  await page.getByRole('button', { name: 'Agregar factura' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: entry }).click();
  await (await chooser).setFiles(file);
  return page.getByRole('dialog', { name: 'DATOS ADICIONALES' });
}

test("the built app is installable: a Spanish manifest, drawn icons and Chromium's own check", async ({
  page,
  built,
}) => {
  await firstLaunch(page, built);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href ?? '', built.appUrl).href;
  const manifest = await (await page.request.get(manifestUrl)).json();
  expect(manifest).toMatchObject({
    name: 'Corvessa',
    lang: 'es',
    display: 'standalone',
    theme_color: '#0b5563',
    background_color: '#fff6ea',
  });
  expect(new URL(manifest.start_url, manifestUrl).href).toBe(built.appUrl);
  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
  for (const icon of icons) {
    const answer = await page.request.get(new URL(icon.src, manifestUrl).href);
    expect(answer.headers()['content-type']).toBe('image/png');
    expect(pngSize(await answer.body()).join('x')).toBe(icon.sizes);
  }
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  const screenshots = manifest.screenshots as { src: string; sizes: string; form_factor: string }[];
  expect(screenshots.map((s) => s.form_factor)).toEqual(['narrow', 'wide']);
  for (const shot of screenshots) {
    const answer = await page.request.get(new URL(shot.src, manifestUrl).href);
    expect(answer.headers()['content-type']).toBe('image/jpeg');
  }
  expect(manifest.categories).toContain('shopping');

  const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect(pngSize(await (await page.request.get(new URL(touch ?? '', built.appUrl).href)).body())).toEqual([180, 180]);

  // Chromium installs nothing from a private window, which every test context is: ask a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'corvessa-install-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  try {
    const own = browser.pages()[0] ?? (await browser.newPage());
    await own.goto(built.appUrl);
    await workerReady(own);
    const cdp = await browser.newCDPSession(own);
    const errors = async () =>
      ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }).installabilityErrors;
    await expect.poll(errors).toEqual([]);
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test("the manifest's shortcuts each open their screen once a mall is picked, offline too", async ({ page, built }) => {
  await firstLaunch(page, built);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href ?? '', built.appUrl).href;
  const { shortcuts } = (await (await page.request.get(manifestUrl)).json()) as {
    shortcuts: { name: string; url: string; icons: { src: string; sizes: string; type: string }[] }[];
  };
  expect(shortcuts.map((s) => s.name)).toEqual(['Tiendas', 'Cartelera de cine', 'Registrar']);
  // Each with a 96 x 96 icon of its own, which the app serves.
  for (const { icons } of shortcuts) {
    expect(icons).toEqual([expect.objectContaining({ sizes: '96x96', type: 'image/png' })]);
    const picture = await page.request.get(new URL(icons[0]?.src ?? '', manifestUrl).href);
    expect(picture.headers()['content-type']).toBe('image/png');
    const size = (await picture.body()).subarray(16, 24);
    expect([size.readUInt32BE(0), size.readUInt32BE(4)]).toEqual([96, 96]);
  }
  expect(new Set(shortcuts.map((s) => s.icons[0]?.src)).size).toBe(3);
  // Registering needs a customer: the sign-in screen stands in for it.
  const screens = ['#/marcas', '#/movies', '#/login'];
  for (const [index, shortcut] of shortcuts.entries()) {
    // The last one without a connection: the service worker starts the app all the same.
    if (index === shortcuts.length - 1) await page.context().setOffline(true);
    await page.goto(new URL(shortcut.url, manifestUrl).href);
    await page.locator('.mall-entry').first().click();
    await expect(page).toHaveURL(new RegExp(`${screens[index]}$`));
  }
});

test('a second launch without a connection lists the last catalogue; a screen that needs the network says so', async ({
  page,
  built,
}) => {
  await firstLaunch(page, built);
  await page.context().setOffline(true);
  await page.reload();
  const entries = page.locator('.mall-entry');
  await expect(entries).toHaveCount(3);
  await expect(entries.nth(1).locator('strong')).toHaveText('MIRADOR DEL RÍO');
  const notice = page.locator('.notice', { hasText: OFFLINE_CATALOGUE });
  await expect(notice.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await expect(page.locator('#loading')).toBeHidden();

  // A mall of the stored list leads on; its home has nothing without the network and says so.
  await entries.nth(1).click();
  await expect(page).toHaveURL(/#\/home$/);
  const homeNotice = page.locator('.screen-home .notice', { hasText: 'Sin conexión' });
  await expect(homeNotice).toBeVisible();
  await expect(page.locator('#loading')).toBeHidden();
  await page.locator('#main-menu a', { hasText: 'Tiendas' }).click();
  await expect(page.locator('.screen-marcas .notice', { hasText: 'Sin conexión' })).toBeVisible();

  // Back online, "Reintentar" fills the screen.
  await page.context().setOffline(false);
  await page.locator('.screen-marcas .notice').getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.locator('.categoria').first()).toBeVisible();
  await expect(page.locator('.notice')).toHaveCount(0);
});

test('offline, the plan screen comes from the worker and says its plan needs the network; "Reintentar" loads it', async ({
  page,
  built,
}) => {
  await firstLaunch(page, built);
  await page.context().setOffline(true);
  await page.reload();
  await page.locator('.mall-entry').first().click();
  await expect(page).toHaveURL(/#\/home$/);
  await page.evaluate(() => {
    location.hash = '/plano';
  });
  // The screen itself opened (its code is precached): what failed is the plan's request.
  const notice = page.locator('.screen-plano .notice', { hasText: 'Sin conexión. No pudimos cargar el plano.' });
  await expect(notice).toBeVisible();
  await expect(page.locator('#loading')).toBeHidden();
  await page.context().setOffline(false);
  await notice.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.locator('.screen-plano .plano-sheet img')).toBeVisible();
  await expect(page.locator('.notice')).toHaveCount(0);
});

test('once a plan was seen, it works offline: its levels, "Estás aquí", a route over levels, and a code\'s link', async ({
  page,
  built,
}) => {
  await firstLaunch(page, built);
  await page.locator('.mall-entry').first().click();
  await page.evaluate(() => {
    location.hash = '/plano';
  });
  await expect(page.locator('.screen-plano .plano-sheet img')).toBeVisible();
  // The plan, the store names and both levels' drawings are kept on the phone.
  const kept = () =>
    page.evaluate(async () =>
      (await (await caches.open('corvessa-plano')).keys())
        .map((r) => decodeURIComponent(r.url.split('/').pop() ?? ''))
        .sort(),
    );
  await expect
    .poll(kept)
    .toEqual([
      'dibujo/planos/plaza-andalucia-1.svg',
      'dibujo/planos/plaza-andalucia-2.svg',
      'marcas/Plaza Andalucía',
      'plano/Plaza Andalucía',
    ]);

  await page.context().setOffline(true);
  await page.reload();
  await page.locator('.mall-entry').first().click();
  await page.evaluate(() => {
    location.hash = '/plano';
  });
  const drawing = page.locator('.screen-plano .plano-sheet img');
  await expect(drawing).toBeVisible();
  await expect(page.locator('.notice')).toHaveCount(0);
  await page.getByRole('button', { name: 'Estoy en…' }).click();
  await page
    .getByRole('dialog', { name: 'Estoy en…' })
    .getByRole('button', { name: /^Entrada principal/ })
    .click();
  await page.locator('.plano-nivel', { hasText: 'Nivel 2' }).click();
  await page.locator('.pin[data-local="203"]').click();
  await page.getByRole('button', { name: 'Cómo llegar a Nodo Tech' }).click();
  await expect(page.locator('.plano-paso')).toHaveCount(4);
  await expect(page.locator('.plano-nivel', { hasText: 'Nivel 1' })).toHaveAttribute('aria-pressed', 'true');
  const first = await drawing.getAttribute('src');
  await page.locator('.plano-paso', { hasText: 'Sube al Nivel 2' }).click();
  await expect(page.locator('.plano-nivel', { hasText: 'Nivel 2' })).toHaveAttribute('aria-pressed', 'true');
  await expect(drawing).not.toHaveAttribute('src', first ?? '');
  await expect(page.locator('.notice')).toHaveCount(0);

  // A code at the mall, opened from the phone's camera without a connection.
  await page.goto(`${built.appUrl}?cc=${encodeURIComponent('Plaza Andalucía')}&desde=n1-zona-a`);
  await expect(page).toHaveURL(/#\/plano$/);
  await expect(page.locator('.plano-aqui-text')).toHaveText('Estás aquí: Parqueadero, zona A');
  await expect(drawing).toBeVisible();
});

test('with the connection back, the picker lists the catalogue as the service has it now, not a stored copy', async ({
  page,
  built,
}) => {
  await firstLaunch(page, built);
  built.services.db.prepare("UPDATE malls SET titulo = 'Plaza Nueva' WHERE titulo = 'Plaza Andalucía'").run();
  await page.reload();
  await expect(page.locator('.mall-entry').first().locator('strong')).toHaveText('PLAZA NUEVA');
  await expect(page.locator('.notice')).toHaveCount(0);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
});

test('a new version waits while the receipt form is open, then "Actualizar" brings it in', async ({ page, built }) => {
  const sw = join(built.outDir, 'sw.js');
  const original = readFileSync(sw, 'utf8');
  try {
    await page.addInitScript((user) => localStorage.setItem('user', JSON.stringify(user)), CUSTOMER);
    await firstLaunch(page, built);
    // Served by the worker from now on, as every launch after the first.
    await page.reload();
    const form = await openReceiptForm(page, 'Galeria', RECEIPT_JPG);
    await expect(form).toBeVisible();
    await form.getByPlaceholder('Tienda').fill('La Gaviota');

    // A new version is published while the customer types.
    appendFileSync(sw, '\n// otra versión\n');
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);
    const update = page.locator('.update-notice');
    // Longer than the worker's own wait before it says a version is waiting.
    await page.waitForTimeout(600);
    await expect(update).toHaveCount(0);
    await expect(form.getByPlaceholder('Tienda')).toHaveValue('La Gaviota');

    await form.getByRole('button', { name: 'Cancel' }).click();
    await expect(form).toBeHidden();
    await expect(update).toContainText('Hay una nueva versión de Corvessa.');
    const reloaded = page.waitForEvent('load');
    await update.getByRole('button', { name: 'Actualizar' }).click();
    await reloaded;
    await expect(page.locator('.mall-entry')).toHaveCount(3);
    expect(
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return { waiting: registration?.waiting ?? null, controlled: navigator.serviceWorker.controller !== null };
      }),
    ).toEqual({ waiting: null, controlled: true });
    await expect(update).toHaveCount(0);
  } finally {
    writeFileSync(sw, original);
  }
});

/** The address of the start-up script the page runs: its name changes with every version. */
const versionOf = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '');

/** A new version of the app, built in place of the old one, whose files are then gone from the server. */
const NEW_VERSION = { VITE_REQUEST_TIMEOUT_MS: '4001' };

/** The worker of the page looks for a new version now, as it does when the app comes back into view. */
const lookForUpdate = (page: Page) =>
  page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });

test('on a first visit, "Actualizar" lets the new version in and starts it', async ({ page, built }) => {
  try {
    // The first worker takes this very page in: no launch served by it before.
    await firstLaunch(page, built);
    const first = await versionOf(page);
    await built.publish(NEW_VERSION);
    await lookForUpdate(page);
    const update = page.locator('.update-notice');
    await expect(update).toContainText('Hay una nueva versión de Corvessa.');
    const reloaded = page.waitForEvent('load');
    await update.getByRole('button', { name: 'Actualizar' }).click();
    await reloaded;
    await expect(page.locator('.mall-entry')).toHaveCount(3);
    expect(await versionOf(page)).not.toBe(first);
    // Every screen comes from the version now served.
    await page.locator('.mall-entry').first().click();
    await page.locator('#main-menu a', { hasText: 'Contacto' }).click();
    await expect(page.getByPlaceholder('Nombre')).toBeVisible();
    await expect(page.locator('.notice')).toHaveCount(0);
  } finally {
    await built.publish();
  }
});

test('a tab left on the old version after another tab updated opens its next screen from the new version, where it was', async ({
  page,
  built,
}) => {
  const RECEIPTS = JSON.stringify([{ numeroFactura: 'FE-1', valorCompra: 45900, centroComercial: 'Plaza Andalucía' }]);
  try {
    await firstLaunch(page, built);
    await page.evaluate((queue) => localStorage.setItem('facturas', queue), RECEIPTS);
    await page.locator('.mall-entry').first().click();
    await expect(page.locator('.evento').first()).toBeVisible();
    const first = await versionOf(page);

    const other = await page.context().newPage();
    await other.goto(built.appUrl);
    await built.publish(NEW_VERSION);
    await lookForUpdate(other);
    const otherReloaded = other.waitForEvent('load');
    await other.locator('.update-notice').getByRole('button', { name: 'Actualizar' }).click();
    await otherReloaded;
    await other.close();

    // This tab still runs the old version, whose screens' code the server no longer has.
    await expect(page.locator('.update-notice')).toContainText('Hay una nueva versión de Corvessa.');
    const reloaded = page.waitForEvent('load');
    await page.locator('#main-menu a', { hasText: 'Contacto' }).click();
    await reloaded;
    await expect(page).toHaveURL(/#\/contactUs$/);
    await expect(page.getByPlaceholder('Nombre')).toBeVisible();
    await expect(page.getByText('No pudimos abrir esta pantalla.')).toHaveCount(0);
    expect(await versionOf(page)).not.toBe(first);
    expect(await page.evaluate(() => localStorage.getItem('facturas'))).toBe(RECEIPTS);
  } finally {
    await built.publish();
  }
});

test("the reading's files come from the app, are kept by the worker once used, and read a photo offline", async ({
  page,
  built,
}) => {
  test.slow();
  const NODO_TECH = fileURLToPath(new URL('../fixtures/receipts/ocr/nodo-tech.jpg', import.meta.url));
  const asked: string[] = [];
  page.on('request', (request) => asked.push(request.url()));
  await page.addInitScript((user) => localStorage.setItem('user', JSON.stringify(user)), CUSTOMER);
  await firstLaunch(page, built);
  await page.reload();
  // Neither the start-up nor the worker's first downloads fetch any of it.
  expect(asked.filter((url) => /\/ocr\/|tesseract/.test(url))).toEqual([]);

  const read = async () => {
    const form = await openReceiptForm(page, 'Camara', NODO_TECH);
    await expect(form.getByPlaceholder('Numero de Factura')).toHaveValue('FE-10234', { timeout: 30_000 });
    await expect(form.getByPlaceholder('Valor Compra')).toHaveValue('65900');
    return form;
  };
  const form = await read();
  await expect(form.getByPlaceholder('Tienda')).toHaveValue('Nodo Tech');
  const reading = asked.filter((url) => url.includes('/ocr/'));
  expect(reading.map((url) => new URL(url).origin)).toEqual(reading.map(() => new URL(built.appUrl).origin));
  const kept = await page.evaluate(async () => {
    const cache = await caches.open('corvessa-ocr');
    return (await cache.keys()).map((request) => new URL(request.url).pathname.replace(/^.*\/ocr\//, 'ocr/'));
  });
  expect(kept.some((path) => /^ocr\/tesseract-[^/]+\/worker\.min\.js$/.test(path))).toBe(true);
  expect(kept.some((path) => /^ocr\/core-[^/]+\/tesseract-core-.*lstm\.wasm\.js$/.test(path))).toBe(true);
  expect(kept.some((path) => /^ocr\/spa-[^/]+\/spa\.traineddata\.gz$/.test(path))).toBe(true);

  // A later launch without a connection reads the photo all the same (the store needs the mall's directory, which
  // only the service has).
  await page.context().setOffline(true);
  await page.reload();
  await read();
});
