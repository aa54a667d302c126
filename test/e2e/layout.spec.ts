/*
 * Opens the app's screens at phone, tablet and laptop sizes and measures in the browser whether
 * controls can be reached, words stay whole and fixed buttons leave the content free. The
 * measuring functions run inside the page and return lists of plain sentences, so an empty list
 * means nothing was found and a failure names the element. VISITS is one long walk in which a step
 * starts from the page, the storage and the receipts left by the steps before it, so its order is
 * part of the test. The later groups reuse the same measurements for the on-screen keyboard, a
 * failed contact send and the states of the receipt screen, where screenshots are kept too.
 */
import type { Page } from '@playwright/test';
import { expect, review, type Stack, signIn, test } from './fixtures';
import { serveMaps } from './maps';
import { capture } from './steps';

/** Phones upright and on their side, a tablet both ways, a laptop window. */
const SIZES = [
  [320, 568],
  [360, 640],
  [390, 844],
  [640, 360],
  [844, 390],
  [768, 1024],
  [1024, 768],
  [1280, 720],
] as const;

/**
 * The profile visit writes this customer into localStorage, and it stays there for the visits that
 * follow. The picture is a data address, so it needs no request.
 */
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
  // The function is sent to the browser as text, so everything it uses has to be defined inside
  // it; that is why `label` is written again in coveredByFixed.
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
        '[inert], [hidden], [aria-hidden="true"], .embla, .billboard-viewport, .evento-text, .visually-hidden, .plano-sheet, .plano-marcas';
      // closest also looks at the element itself, so a control is exempt when it or anything
      // around it matches.
      if (el.closest(exempt)) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = el.getBoundingClientRect();
      // Only a box without width and without height is passed over; one that has collapsed in a
      // single direction is still measured.
      if (box.width === 0 && box.height === 0) continue;
      const name = `${label(el)} "${(el.textContent ?? el.getAttribute('aria-label') ?? '').trim().slice(0, 30)}"`;
      // What must fit: the control, or once inside a box a finger can scroll, that box.
      let reach = box;
      let settled = false;
      // The climb goes from the parent to the root and asks at each box whether it hides, scrolls
      // or pins what it holds. It stops at the first box that settles the matter, so a control is
      // reported at most once.
      for (let box2 = el.parentElement; box2; box2 = box2.parentElement) {
        const around = getComputedStyle(box2);
        const scrolls = ['auto', 'scroll'].includes(around.overflowY) || ['auto', 'scroll'].includes(around.overflowX);
        // From here up, the scrolling box stands in for the control: an entry 900 px down a list
        // 300 px high can be scrolled to, so only the list itself has to fit its surroundings.
        // This comes before the clipping check so that a box which scrolls one way and hides the
        // other is compared with itself and passes. Body and root are left out because the page's
        // own scrolling is handled after the loop.
        if (scrolls && box2 !== document.body && box2 !== root) reach = box2.getBoundingClientRect();
        const clipsX = around.overflowX === 'hidden' || around.overflowX === 'clip';
        const clipsY = around.overflowY === 'hidden' || around.overflowY === 'clip';
        // One pixel of slack absorbs fractional layout. In a box that ends at 390, a control
        // ending at 390.8 passes and one ending at 391.4 is cut off. Each direction counts only if
        // the box hides overflow in that direction.
        const edge = box2.getBoundingClientRect();
        if (
          (clipsX && (reach.left < edge.left - 1 || reach.right > edge.right + 1)) ||
          (clipsY && (reach.top < edge.top - 1 || reach.bottom > edge.bottom + 1))
        ) {
          problems.push(`${name} is cut off by ${label(box2)}`);
          settled = true;
          break;
        }
        // Scrolling the page does not move a fixed box, so its content is held against the window
        // and the climb ends here, whatever the ancestors further up look like.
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
      // Adding the scroll offset turns window coordinates into page coordinates. What lies above
      // or left of the page's start cannot be scrolled to; for the bottom there is no check, since
      // a page can be scrolled down to it.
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

/**
 * Words that a line break cuts in two ("RESTAURANT" / "ES"): every word of the text shown must sit on one line.
 * Lines may only break between words.
 */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const skip = '[hidden], [aria-hidden="true"], [inert], .visually-hidden, script, style, svg';
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest(skip) || getComputedStyle(parent).visibility === 'hidden') continue;
      const text = node.textContent ?? '';
      // A word is a run of characters without blanks inside one text node, so "e-mail" counts as
      // one word and a break at its hyphen is reported.
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range gives a rectangle for each line its text touches. Collecting the rounded bottoms
        // merges rectangles on the same line: "RESTAURANT" at 120 and "ES" at 140 make two lines,
        // a word in one piece makes one. Slivers up to half a pixel wide are ignored, and text
        // that is not displayed has no rectangles and passes.
        const lines = new Set(
          Array.from(range.getClientRects())
            .filter((r) => r.width > 0.5)
            .map((r) => Math.round(r.bottom)),
        );
        if (lines.size > 1) problems.push(`"${match[0]}" is broken across ${lines.size} lines`);
      }
    }
    return problems;
  });
}

/**
 * A control fixed to the screen that lies over content. One in the upper half of the screen (where the drawer
 * button is) must never do so, wherever the page is scrolled; a round button at the foot may have the list pass
 * beneath it, but must leave the end of the page free once scrolled there. What an overlay covers on purpose (the
 * loading overlay, a popup, the guide, the open drawer) is not content.
 */
function coveredByFixed(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // A set, so that findings with the same wording are reported once.
    const problems = new Set<string>();
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.classList.length ? `.${[...el.classList].join('.')}` : ''}`;
    const shown = (el: Element) => {
      if (el.closest('[hidden], [inert], [aria-hidden="true"], .visually-hidden')) return false;
      const style = getComputedStyle(el);
      return style.display !== 'none' && style.visibility !== 'hidden';
    };
    const content = 'a[href], button, input, textarea, select, h1, h2, h3, p, strong, img, li';
    // Waits two animation frames, so that the scroll and whatever the page does in response have
    // been laid out before anything is measured.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const end = Math.max(0, document.documentElement.scrollHeight - window.innerHeight);
    // The top, the middle and the end, without repeats: a page that scrolls 400 px is looked at
    // from 0, 200 and 400, one that fits the window only from 0.
    const ends = [...new Set([0, Math.round(end / 2), end])];
    // The end is tested first because on a page that fits the window 0 is both top and end, and it
    // has to count as the end for the controls in the lower half.
    const where = (y: number) => (y === end ? 'the end' : y === 0 ? 'the top' : 'the middle');
    for (const y of ends) {
      window.scrollTo(0, y);
      await frame();
      // The list is made anew after each scroll. Position is not inherited, so a button inside a
      // fixed wrapper does not report itself as fixed; `.fab` is in the selector so that such a
      // wrapper can be found as well.
      const fixed = Array.from(document.querySelectorAll<HTMLElement>('button, a[href], .fab')).filter((el) => {
        if (!shown(el) || el.closest('[data-modal]')) return false;
        const position = getComputedStyle(el).position;
        return position === 'fixed' || position === 'sticky';
      });
      for (const control of fixed) {
        const box = control.getBoundingClientRect();
        // The control's centre decides. In a window 640 px high, a button 56 px tall with its top
        // at 560 has its centre at 588, below 320, so it is low and is judged only with the page
        // scrolled to its end.
        const low = box.top + box.height / 2 > window.innerHeight / 2;
        if (box.width === 0 || (low && y !== end)) continue;
        for (const el of document.querySelectorAll(content)) {
          // An element inside the control, or one that contains it, overlaps it by nature and is
          // no finding.
          if (control.contains(el) || el.contains(control) || !shown(el) || el.closest('[data-modal]')) continue;
          const other = el.getBoundingClientRect();
          // The overlap is the smaller far edge minus the larger near edge, and negative when the
          // two do not meet: a button from 300 to 356 and a text from 340 to 500 share 16 px. Both
          // directions must exceed 2 px, so boxes that merely touch are left alone.
          const w = Math.min(box.right, other.right) - Math.max(box.left, other.left);
          const h = Math.min(box.bottom, other.bottom) - Math.max(box.top, other.top);
          if (w > 2 && h > 2) {
            const text = (el.textContent ?? el.getAttribute('alt') ?? '').trim().slice(0, 30);
            problems.add(`${label(control)} lies over ${label(el)} "${text}" (scrolled to ${where(y)})`);
          }
        }
      }
    }
    // Goes back to the top, so that what follows does not start from a page this measurement had
    // scrolled.
    window.scrollTo(0, 0);
    return [...problems];
  });
}

/**
 * Which real control each of the receipt guide's arrows ends at (just off its edge), and that every note lies
 * within the screen without covering another.
 */
function guideAims(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // A control that is not on the page has no box and is skipped below, so an arrow meant for it
    // ends at "nothing" and fails the caller's comparison.
    const controls = ['.send-button', '.fab-button'].map((s) => ({
      s,
      box: document.querySelector(s)?.getBoundingClientRect(),
    }));
    // Ten pixels are allowed above and below but none at the sides, since an arrow stops short of
    // its control. For a button from 500 to 540, an end at 492 counts and one at 488 does not.
    const near = (x: number, y: number, box: DOMRect) =>
      x >= box.left && x <= box.right && y >= box.top - 10 && y <= box.bottom + 10;
    // Two paths belong to one arrow, and the first of each pair carries the end that is measured:
    // four paths give two aims, two paths give one.
    const arrows = Array.from(document.querySelectorAll('.guide-arrows path')).filter((_, i) => i % 2 === 0);
    const aims = arrows.map((path) => {
      const numbers = (path.getAttribute('d') ?? '').match(/-?[\d.]+/g)?.map(Number) ?? [];
      // The last two numbers of the path are its end point: "M10 20 L200 310" yields 200 and 310.
      // They are compared with window coordinates directly, so the drawing has to use the window's
      // pixels. A path without numbers falls back to -1,-1, which should meet no control.
      const [x = -1, y = -1] = numbers.slice(-2);
      return controls.find((c) => c.box && near(x, y, c.box))?.s ?? `nothing at ${x},${y}`;
    });
    const notes = Array.from(document.querySelectorAll('.guide-text')).map((n) => n.getBoundingClientRect());
    notes.forEach((a, i) => {
      // Problems with the notes go into the same list as the aims, so a caller that expects
      // exactly the selectors also proves that no note is off screen, overlapping or on a control.
      if (a.left < 0 || a.top < 0 || a.right > innerWidth || a.bottom > innerHeight) aims.push(`note ${i} off screen`);
      notes.slice(i + 1).forEach((b) => {
        if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) aims.push('notes overlap');
      });
      for (const c of controls) {
        const box = c.box;
        if (box && a.left < box.right && box.left < a.right && a.top < box.bottom && box.top < a.bottom) {
          aims.push(`note ${i} covers ${c.s}`);
        }
      }
    });
    return aims;
  });
}

/**
 * One step of the walk. `open` starts from wherever the step before it stopped and resolves once
 * its own screen has settled enough to be measured.
 */
interface Visit {
  name: string;
  open(page: Page, app: Stack): Promise<void>;
}

/**
 * Changing the hash moves between screens without reloading the page, so the app's state survives.
 * `ready` should be something the screen being left does not show, or the wait is over before the
 * new screen is there.
 */
async function go(page: Page, address: string, ready: string): Promise<void> {
  await page.evaluate((a) => {
    location.hash = a;
  }, address);
  await expect(page.locator(ready).first()).toBeVisible();
  await expect(page.locator('#loading')).toBeHidden();
}

/**
 * The order carries state. Home needs the mall picker, the store cards need the categories, the
 * route needs the open place chooser, the queued receipts need the form left open by the visit
 * before them, and the last history needs those two receipts. A visit inserted between two such
 * steps must leave things as it found them.
 */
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
      // An element counts as visible as soon as it has a box, even while it is still moving, so
      // this pause gives any movement time to end before boxes are measured.
      await page.waitForTimeout(600);
    },
  },
  {
    name: 'store card back',
    open: async (page) => {
      // The directory's longest words: a restaurant's name and its store number on the back of its card.
      await page.getByRole('button', { name: 'Ver categorias' }).click();
      await page.locator('.categoria button', { hasText: 'RESTAURANTES' }).click();
      const card = page.locator('.card', { hasText: 'Mar Azul Cevichería' });
      await expect(card).toBeVisible();
      // The card is clicked only once it no longer says it is disabled, and `aria-pressed` then
      // confirms that the click turned it.
      await expect(card).toHaveAttribute('aria-disabled', 'false');
      await card.click();
      await expect(card).toHaveAttribute('aria-pressed', 'true');
      await page.waitForTimeout(700);
    },
  },
  { name: 'location', open: (page) => go(page, '/ubicacion', '.contact-block') },
  { name: 'contact', open: (page) => go(page, '/contactUs', '.contact-form') },
  { name: 'cinema', open: (page) => go(page, '/movies', '.billboard-slide') },
  { name: 'directions', open: (page) => go(page, '/map', '.map-area') },
  {
    name: 'floor plan',
    open: async (page) => {
      // The store to look for has to be in storage before the plan screen opens, because the wait
      // that follows is for the pin marked as wanted.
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
      // A click on the summary toggles the list, so it is made only when the list is closed;
      // otherwise it would shut one that is already open.
      if (!(await list.evaluate((el) => (el as HTMLDetailsElement).open))) await list.locator('summary').click();
      await expect(list.locator('li').first()).toBeVisible();
    },
  },
  {
    name: 'floor plan place chooser',
    open: async (page) => {
      await page.getByRole('button', { name: 'Estoy en…' }).click();
      await expect(page.locator('.plano-lugares li').first()).toBeVisible();
    },
  },
  {
    name: 'floor plan route',
    open: async (page) => {
      // The chooser is still open from the visit before. Choosing the entrance sets where the
      // route starts, and the store picked from the level 2 list sets where it ends, so the route
      // has to cross levels.
      await page.locator('.plano-lugares button', { hasText: 'Entrada principal' }).click();
      await expect(page.locator('.plano-aqui-text')).toHaveText('Estás aquí: Entrada principal');
      await page.locator('.plano-nivel', { hasText: 'Nivel 2' }).click();
      await page.locator('.plano-lista li button', { hasText: 'TRUENO Burger' }).click();
      await page.locator('.plano-lista').getByRole('button', { name: 'Cómo llegar a TRUENO Burger' }).click();
      await expect(page.locator('.plano-paso').first()).toBeVisible();
      // A step of the other level: the plan switches to it, and its part of the route is drawn.
      await page.locator('.plano-paso', { hasText: 'Sube al Nivel 2' }).click();
      await expect(page.locator('.plano-nivel', { hasText: 'Nivel 2' })).toHaveAttribute('aria-pressed', 'true');
      await expect(page.locator('#loading')).toBeHidden();
    },
  },
  {
    name: 'sign-in',
    open: async (page) => {
      // With a user in storage the sign-in screen shows its links for a signed-in customer, as a
      // later visit expects, so any user is removed before the sign-in button is waited for.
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
  { name: 'sign-in, signed in', open: (page) => go(page, '/login', '.login-links') },
  {
    name: 'registration',
    open: async (page) => {
      await go(page, '/misCompras', '.send-button');
      // The guide is measured while it is up, once both arrows are drawn, and then clicked away,
      // because the visits after this one need the buttons beneath it.
      await expect(page.locator('.guide-arrows path')).toHaveCount(4);
      expect(await guideAims(page)).toEqual(['.send-button', '.fab-button']);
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
  {
    name: 'queued receipts',
    open: async (page) => {
      // Two receipts saved: the last must not end under the round button.
      const values = ['1032456789', 'Valentina Ríos', 'Trama Urbana', 'A-1001', '125000'];
      // The first round fills the form that the visit before left open; only the second has to
      // take a photo and open a form of its own.
      for (const [n, factura] of ['A-1001', 'A-1002'].entries()) {
        if (n > 0) {
          const chooser = page.waitForEvent('filechooser');
          await page.getByRole('button', { name: 'Agregar factura' }).click();
          await page.locator('.fab-entry', { hasText: 'Camara' }).click();
          await (await chooser).setFiles('test/e2e/files/receipt.jpg');
        }
        const inputs = page.locator('#datos-adicionales input');
        await expect(inputs.first()).toBeVisible();
        // Values are matched to fields by position, so this list has to follow the order of the
        // form's inputs. Position 3 is the receipt number, replaced on each round so that A-1001
        // and A-1002 are two different receipts.
        for (const [i, value] of values.entries()) await inputs.nth(i).fill(i === 3 ? factura : value);
        await page.getByRole('button', { name: 'Guardar' }).click();
        await expect(page.locator('#datos-adicionales')).toHaveCount(0);
      }
      await expect(page.locator('.receipt')).toHaveCount(2);
    },
  },
  { name: 'history', open: (page) => go(page, '/historial', '.historial') },
  {
    name: 'history with states',
    open: async (page, app) => {
      // The two receipts queued above, filed, one of them approved by the mall's staff.
      await go(page, '/misCompras', '.send-button');
      await page.locator('.guide-overlay').click();
      await page.getByRole('button', { name: 'Enviar Registro' }).click();
      // Both receipts must show a state before one is approved, since the approval needs a receipt
      // that has already been filed.
      await expect(page.locator('.receipt-estado')).toHaveCount(2);
      await review(app, 'approve', '1');
      // States were on show before the approval, so the walk passes through the profile: the wait
      // for a state on the history screen is then not met by one left from the screen before.
      await go(page, '/profile', '.count-value');
      await go(page, '/historial', '.receipt-estado');
      // An array asks for exactly these entries in this order, so a missing receipt fails as well
      // as a wrong state.
      await expect(page.locator('.receipt-estado')).toHaveText(['Estado:Aprobada', 'Estado:Pendiente']);
    },
  },
];

test.describe('every screen at every size', () => {
  for (const [width, height] of SIZES) {
    test(`${width}x${height}: every control within a finger's reach, nothing sideways, no word broken, nothing under a fixed control`, async ({
      page,
      app,
    }) => {
      // One test walks through all the visits, with fixed pauses among them, so it gets a minute
      // of its own.
      test.setTimeout(60_000);
      // The map responses, the permission and the position are set before the app is opened, so
      // they are in place whenever a screen asks for them.
      await serveMaps(page);
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation({ latitude: 6.25, longitude: -75.56 });
      await page.setViewportSize({ width, height });
      await page.goto(app.appUrl);
      const found: string[] = [];
      // Findings are gathered over the whole walk and compared once at the end, so one run names
      // every screen with a problem instead of stopping at the first.
      for (const visit of VISITS) {
        await visit.open(page, app);
        // The three run one after another, with the one that scrolls the page last, so the other
        // two measure the screen as the visit left it.
        const problems = [...(await outOfReach(page)), ...(await brokenWords(page)), ...(await coveredByFixed(page))];
        for (const problem of problems) found.push(`${visit.name}: ${problem}`);
      }
      expect(found).toEqual([]);
    });
  }
});

test('the receipt form stays usable with the on-screen keyboard up', async ({ page, app }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(app.appUrl);
  // The filter keeps the order of VISITS, and these four are enough on their own: a mall is
  // picked, the customer is stored, the guide is put away, and the photo opens the form.
  for (const visit of VISITS.filter((v) => ['home', 'profile', 'registration', 'registration form'].includes(v.name))) {
    await visit.open(page, app);
  }
  // The keyboard takes the lower half: the page keeps only what stays visible above it.
  await page.setViewportSize({ width: 360, height: 300 });
  // The last field is the one furthest down, so focusing it puts the form in the hardest position
  // for a window 300 px high.
  await page.locator('#datos-adicionales input').last().focus();
  expect(await outOfReach(page)).toEqual([]);
  const save = page.getByRole('button', { name: 'Guardar' });
  await save.scrollIntoViewIfNeeded();
  await expect(save).toBeInViewport();
  await expect(page.locator('#datos-adicionales input').first()).toBeAttached();
});

test.describe('a failed contact send keeps "Reintentar" in sight', () => {
  const WAYS: Array<{ way: string; send(page: Page): Promise<void> }> = [
    { way: 'the keyboard’s Enter in the first field', send: (page) => page.getByPlaceholder('Nombre').press('Enter') },
    { way: 'a tap on "Enviar"', send: (page) => page.getByRole('button', { name: 'Enviar' }).click() },
  ];
  for (const [width, height] of [
    [320, 568],
    [640, 360],
  ] as const) {
    for (const { way, send } of WAYS) {
      test(`${width}x${height}, sent by ${way}, offline`, async ({ page, app }) => {
        await page.setViewportSize({ width, height });
        await page.goto(app.appUrl);
        await page.locator('.mall-entry').first().click();
        await page.locator('#main-menu a', { hasText: 'Contacto' }).click();
        await page.getByPlaceholder('Nombre').fill('Lucía Pérez');
        await page.getByPlaceholder('Email').fill('lucia@correo-demo.co');
        await page.getByPlaceholder('Teléfono').fill('3004445566');
        await page.getByPlaceholder('Mensaje').fill('¿Abren el festivo?\nY el domingo, ¿a qué hora?');
        // From the top of the form, where a customer starts typing.
        await page.evaluate(() => window.scrollTo(0, 0));
        // The connection is cut only after the screen is loaded and filled in, so that the send is
        // what fails and not the way there.
        await page.context().setOffline(true);
        await send(page);
        const alert = page.getByRole('alert').filter({ hasText: 'Sin conexión. No se pudo enviar su mensaje.' });
        await expect(alert).toBeVisible();
        await expect(page.locator('#loading')).toBeHidden();
        const retry = alert.getByRole('button', { name: 'Reintentar' });
        // A ratio of 1 asks for the whole button to be in the window; by default a sliver of it
        // would be enough.
        await expect(retry).toBeInViewport({ ratio: 1 });
        await expect(alert.locator('p')).toBeInViewport({ ratio: 1 });
        await expect(retry).toBeFocused();
        await page.screenshot({ path: test.info().outputPath(`contact-failed-${width}x${height}.png`) });
        // And it sends, by the keyboard as well.
        await page.context().setOffline(false);
        // Nothing is clicked here: Enter works because the retry button was found focused above,
        // and the connection is back before the key is pressed.
        await page.keyboard.press('Enter');
        await expect(page.getByText('Gracias por contactarnos!')).toBeVisible();
      });
    }
  }
});

test.describe('the receipt screen in each of its states, at the sizes a phone and a laptop show it', () => {
  test.use({ reading: true });
  const SHOTS = [
    [320, 568],
    [640, 360],
    [844, 390],
    [1280, 720],
  ] as const;
  /** A total nothing on the receipt confirms: the reading offers it as "¿Es 41000?". */
  const UNCHECKED = 'test/e2e/files/receipt-unchecked.jpg';
  const STORE = 'Empanadas Doña Inés';
  const form = (page: Page) => page.getByRole('dialog', { name: 'DATOS ADICIONALES' });
  const shot = (page: Page, name: string, width: number, height: number) =>
    page.screenshot({ path: test.info().outputPath(`${name}-${width}x${height}.png`) });

  // A photo goes in and the test continues only once the element that capture returns is visible,
  // so the steps after it do not act on a form that is not there yet.
  async function captured(page: Page, file: string): Promise<void> {
    await expect(await capture(page, file)).toBeVisible();
  }

  /** How much of one element another covers, in pixels each way (0 when they do not meet). */
  const overlap = (a: { x: number; y: number; width: number; height: number } | null, b: typeof a) =>
    a && b
      ? Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) *
        Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y))
      : -1;

  for (const [width, height] of SHOTS) {
    test(`${width}x${height}: the guide, a photo being read, an offer, a number refused, two receipts`, async ({
      page,
      app,
    }) => {
      // Triples the time limit, because this test waits for two photos to be processed and takes a
      // series of screenshots.
      test.slow();
      page.on('dialog', (dialog) => void dialog.accept());
      await page.setViewportSize({ width, height });
      await signIn(page, app, 'Valentina Ríos');
      await page.locator('#account-menu a', { hasText: 'Registrar' }).click();
      await expect(page.locator('.guide-arrows path')).toHaveCount(4);
      expect(await guideAims(page)).toEqual(['.send-button', '.fab-button']);
      await shot(page, 'registro-guia', width, height);
      await page.getByRole('button', { name: 'Cerrar la guía' }).click();

      // The reading's data held back: the form says it is reading the photo, in sight beside the fields.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Reading cannot finish without this language data, so holding it back keeps the "Leyendo la
      // foto…" state up long enough to be measured. The route has to be in place before the first
      // photo is given.
      await page.route(/\/ocr\/spa-[^/]+\/spa\.traineddata\.gz$/, async (route) => {
        await held;
        // fallback hands the request to any handler registered earlier, where continue would send
        // it straight to the network and past those handlers.
        await route.fallback();
      });
      await captured(page, UNCHECKED);
      const reading = form(page).getByText('Leyendo la foto…');
      await expect(reading).toBeInViewport();
      const [readingBox, buttons] = await Promise.all([
        reading.boundingBox(),
        form(page).locator('.popup-buttons').boundingBox(),
      ]);
      // Exactly 0 is asked for because a box that is missing gives -1: the check fails when the
      // two overlap and also when one of them is not shown. Boxes that share 10 px across and 20
      // px down would give 200.
      expect(overlap(readingBox, buttons)).toBe(0);
      await shot(page, 'registro-leyendo', width, height);

      release();
      const offer = form(page).getByRole('button', { name: '¿Es 41000?' });
      // The reading starts only now that its data is released, and it takes longer than the usual
      // wait allows for.
      await expect(offer).toBeVisible({ timeout: 30_000 });
      expect(await outOfReach(page)).toEqual([]);
      await shot(page, 'registro-oferta', width, height);

      // The letter makes the number invalid, so saving is refused and the form stays open with its
      // message; that message must be in view and must not push any control out of reach.
      await form(page).getByPlaceholder('Numero de cedula').fill('12a');
      await form(page).getByPlaceholder('Tienda').fill(STORE);
      await form(page).getByRole('button', { name: 'Guardar' }).click();
      const refused = form(page).locator('#f-usuarioCedula-problem');
      await expect(refused).toBeVisible();
      await expect(refused).toBeInViewport();
      expect(await outOfReach(page)).toEqual([]);
      await shot(page, 'registro-rechazado', width, height);

      await form(page).getByPlaceholder('Numero de cedula').fill('1020304050');
      // The offered total is taken over before saving, as nothing else in this test fills in an
      // amount.
      await offer.click();
      await form(page).getByRole('button', { name: 'Guardar' }).click();
      await expect(form(page)).toBeHidden();
      // The next receipt opens with the store carried, its mark beside or under it, and the whole name in sight.
      await captured(page, UNCHECKED);
      const store = form(page).getByPlaceholder('Tienda');
      await expect(store).toHaveValue(STORE);
      await expect(form(page).locator('#f-tienda-source')).toHaveText('De la factura anterior');
      // An input whose text is wider than its box has a scrollWidth above its clientWidth, so this
      // holds only while the whole store name is visible.
      expect(await store.evaluate((input: HTMLInputElement) => input.scrollWidth <= input.clientWidth)).toBe(true);
      await form(page).getByPlaceholder('Numero de Factura').fill('TB-89');
      await form(page).getByRole('button', { name: 'Guardar' }).click();
      await expect(form(page)).toBeHidden();

      await expect(page.locator('.receipt')).toHaveCount(2);
      expect(await coveredByFixed(page)).toEqual([]);
      // Of the four sizes only 320 px is left out; there the check made just before, which allows
      // the list to pass beneath the button, is the only one.
      if (width >= 560) {
        // Where the width allows, the round button covers no receipt with the list at its top or at its end.
        for (const end of [false, true]) {
          // False looks from the top, true from the end; asking for the full body height is
          // enough, since the browser stops at the furthest position it can reach.
          await page.evaluate((bottom) => window.scrollTo(0, bottom ? document.body.scrollHeight : 0), end);
          const boxes = await page.locator('.receipt').evaluateAll((els) =>
            els.map((el) => {
              const r = el.getBoundingClientRect();
              return { x: r.x, y: r.y, width: r.width, height: r.height };
            }),
          );
          const fab = await page.getByRole('button', { name: 'Agregar factura' }).boundingBox();
          expect(boxes.map((box) => overlap(box, fab))).toEqual([0, 0]);
        }
        await page.evaluate(() => window.scrollTo(0, 0));
      }
      await shot(page, 'registro-dos-facturas', width, height);
    });

    test(`${width}x${height}: a customer without e-mail sees the warning over the guide, which points at no round button`, async ({
      page,
      app,
    }) => {
      await page.setViewportSize({ width, height });
      await signIn(page, app, 'Camila Ortega');
      await page.locator('#account-menu a', { hasText: 'Registrar' }).click();
      // One note with its arrow: the send button's only.
      await expect(page.locator('.guide-arrows path')).toHaveCount(2);
      // For a customer without e-mail the round button is no target, so one aim is expected and
      // any complaint about the notes would make the list longer.
      expect(await guideAims(page)).toEqual(['.send-button']);
      const warning = page.locator('#capture-off');
      await expect(warning).toBeVisible();
      const box = await warning.boundingBox();
      for (const note of await page.locator('.guide-text').all())
        expect(overlap(await note.boundingBox(), box)).toBe(0);
      // Above the guide's shade, and a tap on it still puts the guide away.
      expect(
        await warning.evaluate((el) => {
          // The comparison needs a number on both sides: a z-index of "auto" becomes NaN, which is
          // greater than nothing, so the check would fail.
          const shade = document.querySelector('.guide-overlay');
          return shade !== null && Number(getComputedStyle(el).zIndex) > Number(getComputedStyle(shade).zIndex);
        }),
      ).toBe(true);
      await shot(page, 'registro-sin-correo', width, height);
      // A finger on the warning: the guide takes the tap.
      await page.mouse.click((box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2);
      await expect(page.locator('.guide-overlay')).toHaveCount(0);
    });
  }
});
