/*
 * Drives the app in a real browser and checks where the keyboard focus stands after each change of
 * screen, drawer, overlay or form, and what one press of Back undoes. The tests open a mall with
 * pickMall and move on by menu clicks or by setting the location hash, then press keys and read
 * document.activeElement inside the page. Small helpers turn that element into a word such as
 * "browser", "zoom" or "drawer-button", so a walk by Tab becomes a list that can be compared.
 * Order matters: stored data is seeded before the app opens, and a screen must have taken the
 * focus before Tabs are counted from it.
 */
import type { Page } from '@playwright/test';
import { fingerprint } from '../../src/services/facturaQueue';
import { expect, pickMall, stored, test } from './fixtures';
import { CUSTOMER } from './steps';

/** What holds the keyboard: its tag, id and text, enough to tell where it is. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el ? `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} ${el.textContent?.trim().slice(0, 40)}` : '';
  });

/**
 * Tabs through the page `times` times and says where the keyboard stood each time: in which layer, "browser"
 * when it left the page for the browser's own controls, "behind" on anything a layer should cover.
 */
async function tabStops(page: Page, times: number): Promise<string[]> {
  // The key is pressed before the place is read, so the element that held the focus at the start
  // is not in the list, and the list has exactly `times` entries.
  const stops: string[] = [];
  for (let i = 0; i < times; i += 1) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        // When Tab runs past the last stop and the browser's own controls take over, the document
        // reports its body, or nothing, as active; both count as having left the page.
        if (!el || el === document.body) return 'browser';
        // The whole class attribute of the nearest layer is the answer, so callers compare with
        // "guide-overlay" or "popup-backdrop" exactly; a second class on that element would change
        // the string and fail them.
        return el.closest('[data-modal]')?.className ?? 'behind';
      }),
    );
  }
  return stops;
}

test.describe('a change of screen', () => {
  // `via` is the menu that is clicked and also decides whether the drawer has to be opened first.
  // Heading and title are kept apart because they differ on some screens: "Iniciar sesión" in the
  // title goes with "Inicio Session" in the heading.
  const CASES = [
    { via: '#main-menu a', entry: 'Tiendas', heading: 'Tiendas', title: 'Tiendas · Corvessa' },
    { via: '#main-menu a', entry: 'Contacto', heading: 'Contáctanos', title: 'Contáctanos · Corvessa' },
    { via: '#drawer a', entry: 'Cartelera de cine', heading: 'Cartelera', title: 'Cartelera · Corvessa' },
    { via: '#drawer a', entry: 'Iniciar sesión', heading: 'Inicio Session', title: 'Iniciar sesión · Corvessa' },
  ];
  for (const c of CASES) {
    test(`"${c.entry}" puts the keyboard on the new screen's heading and names it in the title`, async ({
      page,
      app,
    }) => {
      await pickMall(page, app, 0);
      await expect(page).toHaveTitle('Eventos y promociones · Corvessa');
      // Home's own heading must hold the focus before anything is clicked, so that the focus found
      // on the next screen was put there by the change of screen.
      await expect(page.locator('.screen-home h1')).toBeFocused();
      if (c.via === '#drawer a') await page.locator('#drawer-button').click();
      await page.locator(c.via, { hasText: c.entry }).click();
      // The text is checked before the focus because `.screen h1` matches home's heading as well:
      // without waiting for the new words, the focus check could pass on the screen being left.
      await expect(page.locator('.screen h1')).toHaveText(c.heading);
      await expect(page.locator('.screen h1')).toBeFocused();
      await expect(page).toHaveTitle(c.title);
      // The next Tab goes on into the screen, not back to the top of the page.
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('.screen') !== null)).toBe(true);
    });
  }
});

test.describe('the drawer', () => {
  // Each `close` acts on a drawer that is already open and checks nothing itself; the loop below
  // makes one test of each. The click on the dimmed page uses fixed viewport coordinates, so that
  // point has to fall on the overlay and outside the drawer.
  const WAYS: Array<{ way: string; close(page: Page): Promise<void> }> = [
    { way: 'Escape', close: (page) => page.keyboard.press('Escape') },
    { way: 'a tap on the dimmed page', close: (page) => page.mouse.click(330, 600) },
    { way: 'the button', close: (page) => page.locator('#drawer-button').click() },
    {
      way: 'Back',
      // The braces drop the response that goBack resolves to, since `close` is declared to resolve
      // to nothing.
      close: async (page) => {
        await page.goBack();
      },
    },
  ];
  for (const { way, close } of WAYS) {
    test(`closes with ${way}, on the same screen, and Back then leaves that screen`, async ({ page, app }) => {
      await pickMall(page, app, 0);
      // Going to the stores first gives the history two screens, home and then stores, so that the
      // Back at the end has one to return to and a leftover drawer entry would show as a Back that
      // stays on the stores.
      await page.locator('#main-menu a', { hasText: 'Tiendas' }).click();
      await expect(page.locator('.categoria').first()).toBeVisible();
      await page.locator('#drawer-button').click();
      await expect(page.locator('#drawer-overlay')).toBeVisible();
      await close(page);
      await expect(page.locator('#drawer-overlay')).toBeHidden();
      await expect(page.locator('#drawer-button')).toHaveAttribute('aria-expanded', 'false');
      await expect(page).toHaveURL(/#\/marcas$/);
      await expect(page.locator('.categoria').first()).toBeVisible();
      // Only for Escape is the focus checked here; the other ways are held to the closed state,
      // the address and the history alone.
      if (way === 'Escape') await expect(page.locator('#drawer-button')).toBeFocused();
      // One Back, one screen: the drawer left nothing behind in the history.
      await page.goBack();
      await expect(page).toHaveURL(/#\/home$/);
    });
  }

  test('while it is open Tab goes round the drawer and its button, never onto the screen or the menu under it', async ({
    page,
    app,
  }) => {
    await pickMall(page, app, 0);
    // A screen with fields to reach.
    await page.locator('#main-menu a', { hasText: 'Contacto' }).click();
    await expect(page.getByPlaceholder('Nombre')).toBeVisible();
    await page.locator('#drawer-button').click();
    const where: string[] = [];
    // Eighteen presses are meant to carry the focus past the end of the drawer and round again, so
    // that the step from the last entry onwards is among the places recorded.
    for (let i = 0; i < 18; i += 1) {
      await page.keyboard.press('Tab');
      where.push(
        await page.evaluate(() => {
          const el = document.activeElement;
          if (!el || el === document.body) return 'page';
          // The screen is asked about first, because a button inside it would otherwise answer
          // with its own id. Outside it, the nearest nav or button gives its id: an entry counts
          // as "drawer", the toggle as "drawer-button". One without an id gives an empty string,
          // which fails the comparison below just as "other" does.
          return el.closest('#screen-area') ? 'screen' : (el.closest('nav, button')?.id ?? 'other');
        }),
      );
    }
    // Comparing sets leaves order and repeats aside but asks for both places: a focus stuck on the
    // button fails, and so does a single stop on "page" or "screen".
    expect(new Set(where)).toEqual(new Set(['drawer', 'drawer-button']));
    // Backwards too, from the first entry round to the last.
    await page.locator('#drawer a').first().focus();
    await page.keyboard.press('Shift+Tab');
    await expect(page.locator('#drawer-button')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(page.locator('#drawer a').last()).toBeFocused();
  });

  test('a drawer entry, then Back, returns to the screen it was opened on', async ({ page, app }) => {
    await pickMall(page, app, 0);
    await page.locator('#drawer-button').click();
    await page.locator('#drawer a', { hasText: 'Ubicación' }).click();
    await expect(page).toHaveURL(/#\/ubicacion$/);
    await expect(page.locator('#drawer-overlay')).toBeHidden();
    // One Back has to be enough. Had the drawer kept a history entry of its own when its link was
    // followed, this step would land on that entry and not on home.
    await page.goBack();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator('.evento').first()).toBeVisible();
  });

  test('open across a menu entry, Back closes it before it changes screen', async ({ page, app }) => {
    await pickMall(page, app, 0);
    await page.locator('#drawer-button').click();
    // The header menu is clicked with the drawer still open, so the new screen and the open drawer
    // exist together. The two Backs below then have one thing each to undo: the first leaves the
    // address at contactUs, the second changes it to home.
    await page.locator('#main-menu a', { hasText: 'Contacto' }).click();
    await expect(page).toHaveURL(/#\/contactUs$/);
    await expect(page.locator('#drawer-button')).toHaveAttribute('aria-expanded', 'true');
    await page.goBack();
    await expect(page.locator('#drawer-button')).toHaveAttribute('aria-expanded', 'false');
    await expect(page).toHaveURL(/#\/contactUs$/);
    await page.goBack();
    await expect(page).toHaveURL(/#\/home$/);
  });
});

test.describe('the floor plan', () => {
  /** What the keyboard stands on, by kind: a level, a zoom button, the store list, a pin, a service, or "out". */
  const stop = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement;
      // No active element and one outside the plan screen both give "out". The later tests run
      // from the specific to the general, with the panel or the bare tag name left for a control
      // that none of them knows.
      if (!el?.closest('.screen-plano')) return 'out';
      if (el.matches('.plano-nivel')) return 'nivel';
      if (el.matches('.plano-zoom-button')) return 'zoom';
      if (el.closest('.plano-lista')) return 'lista';
      // The store number is part of the answer, so two pins compare as different strings and the
      // test can tell that an arrow moved the focus.
      if (el.matches('.pin')) return `pin ${(el as HTMLElement).dataset.local}`;
      if (el.matches('.servicio')) return 'servicio';
      return el.closest('.plano-panel') ? 'panel' : el.tagName.toLowerCase();
    });

  test('levels, zoom buttons and the store list come before the pins, which are one Tab stop with arrows inside', async ({
    page,
    app,
  }) => {
    await pickMall(page, app, 0);
    await page.evaluate(() => {
      location.hash = '/plano';
    });
    await expect(page.locator('.plano-sheet img')).toBeVisible();
    await expect(page.locator('.screen-plano h1')).toBeFocused();
    const stops: string[] = [];
    // The walk ends with the first "out", which stays in the list as its last entry; the limit of
    // 30 stops it if the focus does not leave. On the first round the list is empty, `at(-1)` is
    // undefined, and the loop runs.
    for (let i = 0; i < 30 && stops.at(-1) !== 'out'; i += 1) {
      await page.keyboard.press('Tab');
      stops.push(await stop(page));
    }
    const pins = stops.filter((s) => s.startsWith('pin'));
    const first = stops.findIndex((s) => s.startsWith('pin'));
    // One stop for all 30-odd pins and the services, and it is the last of the screen.
    expect(pins).toHaveLength(1);
    expect(stops).not.toContain('servicio');
    // With stops such as nivel, nivel, lista, zoom, zoom, zoom, pin, out, `first` is 6 and what
    // follows it is just "out". A second pin or a service reached by Tab would appear in that
    // tail.
    expect(stops.slice(first + 1)).toEqual(['out']);
    const before = stops.slice(0, first);
    expect(before.filter((s) => s === 'nivel')).toHaveLength(2);
    expect(before.filter((s) => s === 'zoom')).toHaveLength(3);
    expect(before).toContain('lista');

    // Inside, the arrows go from pin to pin, each brought into view; a Tab leaves, and Shift+Tab comes back to it.
    await page.keyboard.press('Shift+Tab');
    expect(await stop(page)).toBe(pins[0]);
    // Closer in, where most pins are out of view: from "Acercar" on, past "Alejar" and "Ver todo el nivel".
    await page.getByRole('button', { name: 'Acercar' }).click();
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('Tab');
    expect(await stop(page)).toBe(pins[0]);
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowDown']) await page.keyboard.press(key);
    // The pin reached is kept for the comparison further down: after a Tab out and a Shift+Tab
    // back, the focus must return here and not to the first pin, so the group's single Tab stop
    // has to move along with the arrows.
    const reached = await stop(page);
    expect(reached).toMatch(/^pin /);
    expect(reached).not.toBe(pins[0]);
    await expect(page.locator('.pin:focus')).toBeInViewport();
    await page.keyboard.press('Tab');
    expect(await stop(page)).toBe('out');
    await page.keyboard.press('Shift+Tab');
    expect(await stop(page)).toBe(reached);
    // End lands on a service, which shows that services belong to the same arrow group as the pins
    // and come after them, although Tab stops on none of them.
    await page.keyboard.press('End');
    expect(await stop(page)).toBe('servicio');
    await page.keyboard.press('Home');
    expect(await stop(page)).toBe(pins[0]);
  });
});

test.describe('nothing behind an overlay', () => {
  test('the receipt guide keeps the keyboard: Tab stays on it, Enter puts it away and logs nobody out', async ({
    page,
    app,
  }) => {
    // An init script runs before the page's own scripts on each load, so it has to be registered
    // ahead of pickMall for the app to find a stored user when it starts. The user is passed as an
    // argument because the function runs in the browser and cannot see CUSTOMER.
    await page.addInitScript((user) => localStorage.setItem('user', JSON.stringify(user)), CUSTOMER);
    await pickMall(page, app, 0);
    await page.locator('#account-menu a, #main-menu a').first().waitFor();
    await page.evaluate(() => {
      location.hash = '/misCompras';
    });
    const guide = page.locator('.guide-overlay');
    await expect(guide).toBeVisible();
    await expect(guide).toBeFocused();
    const stops = await tabStops(page, 8);
    // This guards the next check, which a list of nothing but "browser" would also pass. Leaving
    // for the browser's controls is allowed; "behind" is not.
    expect(stops).toContain('guide-overlay');
    expect(stops.filter((s) => s !== 'guide-overlay' && s !== 'browser')).toEqual([]);
    await page.keyboard.press('Enter');
    await expect(guide).toHaveCount(0);
    await expect(page).toHaveURL(/#\/misCompras$/);
    // Enter must act on the guide alone. Had it reached a log-out control underneath, the stored
    // user would be gone.
    expect(await stored(page, 'user')).toEqual(CUSTOMER);
    // Put away, it gives the keyboard back to the screen, and the header is in reach again.
    expect(await focused(page)).toContain('h1');
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('#header') !== null)).toBe(true);
  });

  test('the receipt form keeps the keyboard within it', async ({ page, app }) => {
    await page.addInitScript((user) => localStorage.setItem('user', JSON.stringify(user)), CUSTOMER);
    await pickMall(page, app, 0);
    await page.evaluate(() => {
      location.hash = '/misCompras';
    });
    await page.locator('.guide-overlay').click();
    // The wait for the file chooser starts before the clicks that open it and is awaited only
    // afterwards: started later it could miss the event, awaited here it would block the clicks.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Agregar factura' }).click();
    await page.locator('.fab-entry', { hasText: 'Camara' }).click();
    await (await chooser).setFiles('test/e2e/files/receipt.jpg');
    await expect(page.locator('#datos-adicionales')).toBeVisible();
    const stops = await tabStops(page, 12);
    expect(stops).toContain('popup-backdrop');
    expect(stops.filter((s) => s !== 'popup-backdrop' && s !== 'browser')).toEqual([]);
  });

  test('the loading overlay keeps the keyboard off the menus and the screen until it goes', async ({ page, app }) => {
    // The promise's executor runs at once and replaces this empty function with the real resolve;
    // the first value is there so that TypeScript accepts the later call to release.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The route is set before the mall is picked, so the request for the stores cannot slip
    // through. It stays unanswered until release is called, which keeps the loading overlay up for
    // as long as the Tabs are pressed.
    await page.route('**/GetMarcas/**', async (route) => {
      await held;
      await route.continue();
    });
    await pickMall(page, app, 0);
    await page.locator('#main-menu a', { hasText: 'Tiendas' }).click();
    await expect(page.locator('#loading')).toBeVisible();
    const behind: string[] = [];
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      // Only a focus in the header or the screen area gives an id; on the overlay, on the body or
      // in the browser's controls the result is null and nothing is recorded.
      const hit = await page.evaluate(() => document.activeElement?.closest('#header, #screen-area')?.id ?? null);
      if (hit) behind.push(hit);
    }
    expect(behind).toEqual([]);
    release();
    await expect(page.locator('#loading')).toBeHidden();
    await expect(page.locator('.categoria').first()).toBeVisible();
    // Down, it hands the keyboard back to the screen it covered.
    await expect(page.locator('.screen-marcas h1')).toBeFocused();
  });
});

test.describe('the receipt screen by keyboard and Back', () => {
  /** Valentina on the registration screen, the guide up, come from the profile. */
  async function openRegistration(page: Page, app: Parameters<typeof pickMall>[1]): Promise<void> {
    await page.addInitScript((user) => localStorage.setItem('user', JSON.stringify(user)), CUSTOMER);
    await pickMall(page, app, 0);
    await page.evaluate(() => {
      // The profile is visited first so that the registration screen has a known neighbour in the
      // history, the one the last Back in these tests returns to. Waiting for a count makes sure
      // the profile was really shown before the menu is used.
      location.hash = '/profile';
    });
    await expect(page.locator('.count-value').first()).toBeVisible();
    await page.locator('#account-menu a', { hasText: 'Registrar' }).click();
    await expect(page).toHaveURL(/#\/misCompras$/);
    await expect(page.locator('.guide-overlay')).toBeFocused();
  }
  const round = (page: Page) => page.getByRole('button', { name: 'Agregar factura' });
  const entry = (page: Page, name: string) => page.locator('.fab-entry', { hasText: name });

  test('Back puts the guide away, then folds the round button’s menu, then leaves the screen', async ({
    page,
    app,
  }) => {
    await openRegistration(page, app);
    await page.goBack();
    await expect(page.locator('.guide-overlay')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/misCompras$/);
    await round(page).click();
    await expect(entry(page, 'Camara')).toBeVisible();
    // The unfolded menu has to count as one step of the history: Back folds it and the address
    // stays at misCompras.
    await page.goBack();
    await expect(entry(page, 'Camara')).toBeHidden();
    await expect(round(page)).toHaveAttribute('aria-expanded', 'false');
    await expect(page).toHaveURL(/#\/misCompras$/);
    // Unfolded and folded again by its own button, it leaves no entry behind: the next Back leaves the screen.
    await round(page).click();
    await round(page).click();
    await expect(entry(page, 'Camara')).toBeHidden();
    await page.goBack();
    await expect(page).toHaveURL(/#\/profile$/);
  });

  test('Escape puts the guide away; Enter on the round button, and Tab goes to "Camara" and "Galeria"', async ({
    page,
    app,
  }) => {
    await openRegistration(page, app);
    await page.keyboard.press('Escape');
    await expect(page.locator('.guide-overlay')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/misCompras$/);
    await round(page).focus();
    await page.keyboard.press('Enter');
    await expect(entry(page, 'Camara')).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(entry(page, 'Camara')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(entry(page, 'Galeria')).toBeFocused();
    // Escape folds the menu and gives the keyboard back to its button.
    await page.keyboard.press('Escape');
    await expect(entry(page, 'Camara')).toBeHidden();
    await expect(round(page)).toBeFocused();
  });

  test('Escape in the receipt form gives the keyboard back to the round button the photo was taken from', async ({
    page,
    app,
  }) => {
    // Without a listener Playwright dismisses dialogs, which answers a confirmation with no. Here
    // any that comes up is accepted, so that Escape can put the form away.
    page.on('dialog', (dialog) => void dialog.accept());
    await openRegistration(page, app);
    await page.keyboard.press('Escape');
    await round(page).focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await expect(entry(page, 'Camara')).toBeFocused();
    const chooser = page.waitForEvent('filechooser');
    await page.keyboard.press('Enter');
    await (await chooser).setFiles('test/e2e/files/receipt.jpg');
    const form = page.getByRole('dialog', { name: 'DATOS ADICIONALES' });
    // The form must have taken the focus before Escape is pressed, or the key could go to whatever
    // held the keyboard before.
    await expect(form.getByPlaceholder('Numero de cedula')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(form).toHaveCount(0);
    // "Camara" folded away with its menu: the round button it belongs to takes the keyboard.
    await expect(round(page)).toBeFocused();
    await expect(page).toHaveURL(/#\/misCompras$/);
  });

  test('Escape in a refused receipt’s form gives the keyboard back to its "Corregir"', async ({ page, app }) => {
    const refused = {
      valorCompra: 1000,
      almacen: 'Nodo Tech',
      numeroFactura: 'F-9',
      usuarioCedula: 1020,
      usuarioEmail: CUSTOMER.email,
      imageBase64: '/9j/4AAQ',
      centroComercial: 'Plaza Andalucía',
    };
    // The script's argument is built in Node, where the imported fingerprint can be called, and
    // reaches the browser as plain data. Using the app's own function for the key ties the refusal
    // to the stored record; a key written by hand would stop matching once the fingerprint
    // changed.
    await page.addInitScript(
      ({ record, states }) => {
        // The script runs again on each load, so it leaves an existing queue alone and does not
        // overwrite what the app has saved since.
        if (localStorage.getItem('facturas')) return;
        localStorage.setItem('facturas', JSON.stringify([record]));
        localStorage.setItem('facturas.estado', JSON.stringify(states));
      },
      {
        record: refused,
        states: { [fingerprint(refused)]: { estado: 'rechazada', mensaje: 'El valor no coincide.' } },
      },
    );
    await openRegistration(page, app);
    await page.keyboard.press('Escape');
    const corregir = page.getByRole('button', { name: 'Corregir factura F-9' });
    await corregir.focus();
    await page.keyboard.press('Enter');
    const form = page.getByRole('dialog', { name: 'DATOS ADICIONALES' });
    await expect(form.getByPlaceholder('Numero de Factura')).toHaveValue('F-9');
    await page.keyboard.press('Escape');
    await expect(form).toHaveCount(0);
    await expect(corregir).toBeFocused();
  });
});
