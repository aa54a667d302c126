import type { Page } from '@playwright/test';
import { expect, type Stack, test } from './fixtures';
import { serveMaps } from './maps';

/** Phones upright and on their side, a tablet both ways, a laptop window. */
const SIZES = [
  [320, 568],
  [390, 844],
  [640, 360],
  [844, 390],
  [768, 1024],
  [1024, 768],
  [1280, 720],
] as const;

const CUSTOMER = {
  userID: '10',
  name: 'Valentina Ríos',
  email: 'valentina.rios@correo-demo.co',
  location: 'Envigado, Antioquia',
  // A picture as tall as the profile allows: 40 % of the width.
  picture:
    'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciIHZpZXdCb3g9IjAgMCAxIDEiPjxyZWN0IHdpZHRoPSIxIiBoZWlnaHQ9IjEiIGZpbGw9IiMwYjU1NjMiLz48L3N2Zz4=',
};

/**
 * Every control and piece of information a finger cannot get to: off the page, beyond a box that hides its
 * overflow (a finger cannot scroll such a box; only a script could), or beyond the screen in a box fixed to it.
 * Also a page that scrolls sideways. What a carousel holds is reached by swiping, the closed drawer is out of the
 * way on purpose, an event tile's text box is cut to its height by design, and a floor plan is panned.
 */
function outOfReach(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > window.innerWidth) problems.push(`the page scrolls sideways (${root.scrollWidth} px)`);
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.classList.length ? `.${[...el.classList].join('.')}` : ''}`;
    const controls = document.querySelectorAll<HTMLElement>(
      'a[href], button, input, textarea, select, [role="button"], [tabindex]:not([tabindex="-1"]), ' +
        'h1, h2, h3, p, strong, img, .count-value, .count-label',
    );
    for (const el of controls) {
      // What a floor plan holds is reached by panning it, and every store also by its list.
      const exempt =
        '[inert], [hidden], [aria-hidden="true"], .embla, .billboard-viewport, .evento-text, .visually-hidden, .plano-sheet';
      if (el.closest(exempt)) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const name = `${label(el)} "${(el.textContent ?? el.getAttribute('aria-label') ?? '').trim().slice(0, 30)}"`;
      // What must fit: the control, or once inside a box a finger can scroll, that box.
      let reach = box;
      let settled = false;
      for (let box2 = el.parentElement; box2; box2 = box2.parentElement) {
        const around = getComputedStyle(box2);
        const scrolls = ['auto', 'scroll'].includes(around.overflowY) || ['auto', 'scroll'].includes(around.overflowX);
        if (scrolls && box2 !== document.body && box2 !== root) reach = box2.getBoundingClientRect();
        const clipsX = around.overflowX === 'hidden' || around.overflowX === 'clip';
        const clipsY = around.overflowY === 'hidden' || around.overflowY === 'clip';
        const edge = box2.getBoundingClientRect();
        if (
          (clipsX && (reach.left < edge.left - 1 || reach.right > edge.right + 1)) ||
          (clipsY && (reach.top < edge.top - 1 || reach.bottom > edge.bottom + 1))
        ) {
          problems.push(`${name} is cut off by ${label(box2)}`);
          settled = true;
          break;
        }
        if (around.position === 'fixed') {
          if (
            reach.top < -1 ||
            reach.left < -1 ||
            reach.bottom > window.innerHeight + 1 ||
            reach.right > window.innerWidth + 1
          ) {
            problems.push(`${name} lies beyond the screen in the fixed ${label(box2)}`);
          }
          settled = true;
          break;
        }
      }
      if (
        !settled &&
        (reach.left + window.scrollX < -1 || reach.top + window.scrollY < -1 || reach.right > root.scrollWidth + 1)
      ) {
        problems.push(`${name} lies off the page`);
      }
    }
    return problems;
  });
}

interface Visit {
  name: string;
  open(page: Page, app: Stack): Promise<void>;
}

async function go(page: Page, address: string, ready: string): Promise<void> {
  await page.evaluate((a) => {
    location.hash = a;
  }, address);
  await expect(page.locator(ready).first()).toBeVisible();
  await expect(page.locator('#loading')).toBeHidden();
}

const VISITS: Visit[] = [
  { name: 'picker', open: (page) => expect(page.locator('.mall-entry')).toHaveCount(3) },
  {
    name: 'home',
    open: async (page) => {
      await page.locator('.mall-entry').first().click();
      await expect(page.locator('.evento').first()).toBeVisible();
      await expect(page.locator('#loading')).toBeHidden();
    },
  },
  { name: 'store categories', open: (page) => go(page, '/marcas', '.categoria') },
  {
    name: 'store cards',
    open: async (page) => {
      await page.locator('.categoria button').nth(6).click();
      await expect(page.locator('.card').first()).toBeVisible();
      await page.waitForTimeout(600);
    },
  },
  { name: 'location', open: (page) => go(page, '/ubicacion', '.contact-block') },
  { name: 'contact', open: (page) => go(page, '/contactUs', '.contact-form') },
  { name: 'cinema', open: (page) => go(page, '/movies', '.billboard-slide') },
  { name: 'directions', open: (page) => go(page, '/map', '.map-area') },
  {
    name: 'floor plan',
    open: async (page) => {
      await page.evaluate(() =>
        localStorage.setItem('planoLocal', JSON.stringify({ CentroComercial: 'Plaza Andalucía', NumeroLocal: '310' })),
      );
      await go(page, '/plano', '.pin.wanted .pin-label');
    },
  },
  {
    name: 'floor plan list',
    open: async (page) => {
      const list = page.locator('.plano-lista');
      if (!(await list.evaluate((el) => (el as HTMLDetailsElement).open))) await list.locator('summary').click();
      await expect(list.locator('li').first()).toBeVisible();
    },
  },
  {
    name: 'sign-in',
    open: async (page) => {
      await page.evaluate(() => localStorage.removeItem('user'));
      await go(page, '/login', '.facebook-button');
    },
  },
  {
    name: 'profile',
    open: async (page) => {
      await page.evaluate((user) => localStorage.setItem('user', JSON.stringify(user)), CUSTOMER);
      await go(page, '/profile', '.count-value');
    },
  },
  {
    name: 'registration',
    open: async (page) => {
      await go(page, '/misCompras', '.send-button');
      await page.locator('.guide-overlay').click();
    },
  },
  {
    name: 'registration form',
    open: async (page) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Agregar factura' }).click();
      await page.locator('.fab-entry', { hasText: 'Camara' }).click();
      await (await chooser).setFiles('test/e2e/files/receipt.jpg');
      await expect(page.locator('#datos-adicionales')).toBeVisible();
    },
  },
  { name: 'history', open: (page) => go(page, '/historial', '.historial') },
];

test.describe('every screen at every size', () => {
  for (const [width, height] of SIZES) {
    test(`${width}x${height}: every control within a finger's reach, nothing sideways`, async ({ page, app }) => {
      test.setTimeout(60_000);
      await serveMaps(page);
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation({ latitude: 6.25, longitude: -75.56 });
      await page.setViewportSize({ width, height });
      await page.goto(app.appUrl);
      const found: string[] = [];
      for (const visit of VISITS) {
        await visit.open(page, app);
        for (const problem of await outOfReach(page)) found.push(`${visit.name}: ${problem}`);
      }
      expect(found).toEqual([]);
    });
  }
});

test('the receipt form stays usable with the on-screen keyboard up', async ({ page, app }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(app.appUrl);
  for (const visit of VISITS.filter((v) => ['home', 'profile', 'registration', 'registration form'].includes(v.name))) {
    await visit.open(page, app);
  }
  // The keyboard takes the lower half: the page keeps only what stays visible above it.
  await page.setViewportSize({ width: 360, height: 300 });
  await page.locator('#datos-adicionales input').last().focus();
  expect(await outOfReach(page)).toEqual([]);
  const save = page.getByRole('button', { name: 'Guardar' });
  await save.scrollIntoViewIfNeeded();
  await expect(save).toBeInViewport();
  await expect(page.locator('#datos-adicionales input').first()).toBeAttached();
});
