import type { Page, Route } from '@playwright/test';
import { expect, pickMall, type Stack, test } from './fixtures';
import { CUSTOMER } from './steps';

interface Case {
  screen: string;
  kind: string;
  /** Requests whose address holds this text fail as `kind` says, until "Reintentar". */
  path: string;
  fail(route: Route): Promise<void>;
  open(page: Page, app: Stack): Promise<void>;
  notice: string;
  /** What shows once "Reintentar" reached the service. */
  recovered: (page: Page) => Promise<void>;
}

const status = (code: number) => (route: Route) => route.fulfill({ status: code, body: '{"error":"x"}' });
const answer = (body: unknown) => (route: Route) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
const signedIn = async (page: Page, app: Stack, address: string) => {
  await page.addInitScript((user) => localStorage.setItem('user', JSON.stringify(user)), CUSTOMER);
  await pickMall(page, app, 0);
  await page.evaluate((a) => {
    location.hash = a;
  }, address);
};

/** What the cases on one screen share: how it is opened, what it says, and what shows once it recovered. */
const PICKER = {
  screen: 'picker',
  path: 'GetAllCentroComercial',
  open: async (page, app) => {
    await page.goto(app.appUrl);
  },
  notice: 'No pudimos cargar los centros comerciales.',
  recovered: (page) => expect(page.locator('.mall-entry')).toHaveCount(3),
} satisfies Partial<Case>;
const HOME = {
  screen: 'home',
  path: '/GetBanner/|/GetProximosEventos/',
  open: (page, app) => pickMall(page, app, 0),
  notice: 'No pudimos cargar las promociones ni los eventos.',
  recovered: (page) => expect(page.locator('.evento').first()).toBeVisible(),
} satisfies Partial<Case>;
const HISTORY = {
  screen: 'history',
  path: '/getCompras/',
  open: (page, app) => signedIn(page, app, '/historial'),
  notice: 'No pudimos cargar tus compras.',
  recovered: (page) => expect(page.getByText('Aún no has registrado facturas.')).toBeVisible(),
} satisfies Partial<Case>;
const PLANO = {
  screen: 'floor plan',
  open: (page, app) => signedIn(page, app, '/plano'),
  recovered: (page) => expect(page.locator('.plano-sheet img')).toBeVisible(),
} satisfies Partial<Case>;

const CASES: Case[] = [
  { ...PICKER, kind: 'an empty catalogue', fail: answer([]) },
  { ...PICKER, kind: 'a catalogue that is not a list', fail: answer({ Titulo: 'Plaza' }) },
  { ...HOME, kind: 'banners and events both failing', fail: status(500) },
  { ...HOME, kind: 'banners and events both of the wrong shape', fail: answer({ Titulo: 'Plaza' }) },
  {
    screen: 'stores',
    kind: 'a directory of the wrong shape',
    path: '/GetMarcas/',
    fail: answer({ Marcas: 'none' }),
    open: async (page, app) => {
      await pickMall(page, app, 0);
      await page.locator('#main-menu a', { hasText: 'Tiendas' }).click();
    },
    notice: 'No pudimos cargar las tiendas.',
    recovered: (page) => expect(page.locator('.categoria').first()).toBeVisible(),
  },
  {
    screen: 'profile',
    kind: 'counts failing',
    path: '/getInfoProfile/',
    fail: status(503),
    open: (page, app) => signedIn(page, app, '/profile'),
    notice: 'No pudimos cargar tus facturas.',
    recovered: (page) => expect(page.locator('.count-value').first()).toHaveText('0'),
  },
  {
    screen: 'profile',
    kind: 'an answer without counts',
    path: '/getInfoProfile/',
    fail: answer({}),
    open: (page, app) => signedIn(page, app, '/profile'),
    notice: 'No pudimos cargar tus facturas.',
    recovered: (page) => expect(page.locator('.count-value').first()).toHaveText('0'),
  },
  { ...HISTORY, kind: 'an answer of the wrong shape', fail: answer({ compras: [] }) },
  { ...HISTORY, kind: 'no connection', fail: (route) => route.abort('internetdisconnected') },
  {
    ...PLANO,
    kind: 'no connection',
    path: '/GetPlano/',
    fail: (route) => route.abort('internetdisconnected'),
    notice: 'Sin conexión. No pudimos cargar el plano.',
  },
  {
    ...PLANO,
    kind: 'a level drawing failing',
    path: 'getFile\\?fileUrl=planos',
    fail: status(500),
    notice: 'No pudimos cargar el plano.',
  },
];

test.describe('every failure told, with "Reintentar"', () => {
  for (const c of CASES) {
    test(`${c.screen}: ${c.kind}`, async ({ page, app }) => {
      let failing = true;
      const pattern = new RegExp(c.path);
      await page.route(
        (url) => pattern.test(url.href),
        (route) => (failing ? c.fail(route) : route.continue()),
      );
      await c.open(page, app);
      const notice = page.locator('.notice', { hasText: c.notice });
      await expect(notice).toBeVisible({ timeout: 10_000 });
      await expect(page.locator('#loading')).toBeHidden();
      failing = false;
      await notice.getByRole('button', { name: 'Reintentar' }).click();
      await c.recovered(page);
      await expect(page.locator('.notice', { hasText: c.notice })).toHaveCount(0);
    });
  }
});

test.describe('a capture whose code cannot be had', () => {
  for (const { kind, entry, text, offline } of [
    { kind: 'offline', entry: 'Camara', text: 'Sin conexión. No pudimos abrir la cámara.', offline: true },
    { kind: 'refused', entry: 'Galeria', text: 'No pudimos abrir tus fotos.', offline: false },
  ]) {
    test(`"${entry}" ${kind} says so, and "Reintentar" opens it`, async ({ page, app }) => {
      await signedIn(page, app, '/misCompras');
      await page.locator('.guide-overlay').click();
      let refuse = true;
      await page.route('**/src/platform/camera.ts*', (route) =>
        refuse ? route.abort('internetdisconnected') : route.continue(),
      );
      if (offline) await page.context().setOffline(true);
      await page.getByRole('button', { name: 'Agregar factura' }).click();
      await page.locator('.fab-entry', { hasText: entry }).click();
      const notice = page.locator('.notice', { hasText: text });
      await expect(notice).toBeVisible();
      if (!offline) await expect(notice).not.toContainText('Sin conexión');
      refuse = false;
      if (offline) await page.context().setOffline(false);
      const chooser = page.waitForEvent('filechooser');
      await notice.getByRole('button', { name: 'Reintentar' }).click();
      await (await chooser).setFiles('test/e2e/files/receipt.jpg');
      await expect(page.locator('#datos-adicionales')).toBeVisible();
      await expect(page.locator('.notice', { hasText: text })).toHaveCount(0);
    });
  }
});
