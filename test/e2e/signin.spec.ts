/*
 * Drives the Facebook sign-in across its two windows: the app page opens a popup on the dialog,
 * the dialog redirects that popup to /callback, and the app page acts on the answer. Most tests
 * reach the dialog through startSignIn, then choose an account or let an intercepted request
 * answer in its stead. Results are read from the app page's address, its alerts and the stored
 * 'user' record. Listeners and routes must be in place before the click that sets them off, as an
 * event that has already passed cannot be waited for.
 */
import type { Page } from '@playwright/test';
import { axe } from './axe';
import { expect, pickMall, type Stack, stored, test } from './fixtures';

/**
 * Goes from the mall picker to the sign-in screen through the drawer and resolves with the popup.
 * The app page is left on the sign-in screen, and no account has been chosen yet.
 */
async function startSignIn(page: Page, app: Stack): Promise<Page> {
  await pickMall(page, app, 0);
  await page.locator('#drawer-button').click();
  await page.locator('#drawer a', { hasText: 'Iniciar sesión' }).click();
  // Left without await on purpose: the wait has to begin before the click, and awaiting it here
  // would hold back the very click that opens the popup.
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'facebook' }).click();
  return popupOpened;
}

test.describe('a sign-in bound to its request', () => {
  test('the dialog is asked with a fresh state each time', async ({ page, app }) => {
    const states: string[] = [];
    // Listens on the context, because the dialog is requested by the popup, which is another page
    // than `page`.
    page.context().on('request', (r) => {
      const url = new URL(r.url());
      // A request without a state is still recorded, as an empty text, so it counts in the length
      // and then fails the pattern below.
      if (url.pathname === '/v2.8/dialog/oauth') states.push(url.searchParams.get('state') ?? '');
    });
    // The app may close the window before its page has even finished loading: the redirect's request is what
    // shows that the dialog sent the customer back.
    const redirected = page.context().waitForEvent('request', (r) => new URL(r.url()).pathname === '/callback');
    const dialog = await startSignIn(page, app);
    await dialog.locator('a.cuenta').first().click();
    await redirected;
    await expect(page).toHaveURL(/#\/profile$/);
    expect(states).toHaveLength(1);
    expect(states[0]).toMatch(/^[0-9a-f]{32}$/);

    // The second round stays in the same page, so the steps are spelled out: startSignIn would
    // pick the mall again first. `states` goes on collecting from the same listener.
    await page.locator('#account-menu a', { hasText: 'Salir' }).click();
    await page.locator('#drawer-button').click();
    await page.locator('#drawer a', { hasText: 'Iniciar sesión' }).click();
    const again = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'facebook' }).click();
    await (await again).locator('a.cuenta').first().click();
    await expect(page).toHaveURL(/#\/profile$/);
    expect(states).toHaveLength(2);
    // Relies on the length check before it: with no second request, states[1] would be undefined
    // and would also differ from states[0].
    expect(states[1]).not.toBe(states[0]);
  });

  test('the redirect page takes the token out of its address and keeps it for the app page', async ({ page, app }) => {
    await pickMall(page, app, 0);
    const opened = page.waitForEvent('popup');
    await page.evaluate(() => {
      window.open('/callback#access_token=secret-token&expires_in=5000&state=abc', 'signin');
    });
    const popup = await opened;
    await popup.waitForLoadState('domcontentloaded');
    // The pattern ends at /callback, so an address still carrying the fragment does not match. The
    // assertion retries until the fragment is gone, and only then is the kept answer read.
    await expect(popup).toHaveURL(/\/callback$/);
    expect(await popup.evaluate(() => (window as Window & { signInAnswer?: string }).signInAnswer)).toContain(
      'access_token=secret-token',
    );
  });

  test.describe('a forged answer signs nobody in', () => {
    // The first case has a state of the right form, 32 hex digits, so it can only be refused for
    // not being the one this sign-in sent.
    for (const [name, fragment] of [
      ['another state', 'access_token=forged&expires_in=5000&state=0123456789abcdef0123456789abcdef'],
      ['no state', 'access_token=forged&expires_in=5000'],
      // An error text of its own, which would otherwise be shown as Facebook's.
      ['an error and no state', 'error=access_denied&error_description=Llame%20al%20555-0100'],
    ] as const) {
      test(`with ${name}`, async ({ page, app }) => {
        // The dialog answers at once with a token that this sign-in never asked for.
        await page
          .context()
          .route('**/v2.8/dialog/oauth?*', (route) =>
            route.fulfill({ status: 302, headers: { Location: `${new URL(app.appUrl).origin}/callback#${fragment}` } }),
          );
        const alerts: string[] = [];
        // With a listener on 'dialog', Playwright leaves the alert to it, and the page stays
        // blocked until the alert is dismissed.
        page.on('dialog', (d) => {
          alerts.push(d.message());
          void d.dismiss();
        });
        // The dialog's request is answered by the route set above, so nobody clicks an account
        // here; the redirect follows at once.
        const popup = await startSignIn(page, app);
        await popup.waitForEvent('close');
        // All three cases must give this one text. Comparing the whole list also shows that the
        // third case's own error_description was not shown in its place.
        await expect
          .poll(() => alerts)
          .toEqual(['Error: La respuesta de Facebook no corresponde a este inicio de sesión. Inténtalo de nuevo.']);
        expect(await stored(page, 'user')).toBeUndefined();
        await expect(page).toHaveURL(/#\/login$/);
        await expect(page.locator('#loading')).toBeHidden();
      });
    }
  });

  test('a redirect page whose app page is gone closes itself', async ({ page, app }) => {
    await page.goto(app.appUrl);
    const opened = page.waitForEvent('popup');
    await page.evaluate(() => {
      window.open('about:blank', 'corvessa-facebook');
    });
    const popup = await opened;
    // The popup was opened by this page while it lived; closing the page leaves the redirect with
    // no app page to hand its answer to.
    await page.close();
    const closed = popup.waitForEvent('close');
    // The window may close while goto is still waiting for the load, which makes goto reject. That
    // rejection is dropped because `closed`, awaited next, decides the test.
    await popup.goto(`${new URL(app.appUrl).origin}/callback#access_token=abc&state=x`).catch(() => {});
    await closed;
  });
});

test('a profile read without a name says so and signs nobody in', async ({ page, app }) => {
  // Status 200 with an empty object makes the profile read succeed as a request, so what is tested
  // is the missing name and not a failed call.
  await page
    .context()
    .route('**/v2.8/me?*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  const popup = await startSignIn(page, app);
  await popup.locator('a.cuenta').first().click();
  await expect.poll(() => alerts).toEqual(['Error: Facebook no entregó el nombre de tu cuenta.']);
  expect(await stored(page, 'user')).toBeUndefined();
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.locator('#loading')).toBeHidden();
});

test.describe('the sign-in screen of a customer signed in', () => {
  test('says who is signed in and leads to the profile; "Cerrar sesión" signs out, and the screen asks again', async ({
    page,
    app,
  }) => {
    const dialog = await startSignIn(page, app);
    await dialog.locator('a.cuenta', { hasText: 'Valentina Ríos' }).click();
    await expect(page).toHaveURL(/#\/profile$/);
    // Kept for comparison further down: passing through the sign-in screen and on to the profile
    // must leave the record as it was.
    const user = await stored(page, 'user');
    await page.locator('#account-menu a', { hasText: 'Facturas' }).click();
    await expect(page).toHaveURL(/#\/historial$/);
    // The drawer's "Iniciar sesión" still leads to the sign-in screen, which now says who is in.
    await page.locator('#drawer-button').click();
    await page.locator('#drawer a', { hasText: 'Iniciar sesión' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.locator('.screen-login h1')).toBeFocused();
    await expect(page.locator('.login-lead')).toHaveText('Sesión iniciada como Valentina Ríos');
    await expect(page.getByRole('button', { name: 'facebook' })).toHaveCount(0);
    await expect(page.locator('#main-menu')).toBeVisible();
    expect(await axe(page)).toEqual([]);
    await page.getByRole('link', { name: 'Ver mi perfil' }).click();
    await expect(page).toHaveURL(/#\/profile$/);
    await expect(page.locator('#user-name')).toHaveText('Valentina Ríos');
    expect(await stored(page, 'user')).toEqual(user);

    await page.goBack();
    await expect(page).toHaveURL(/#\/login$/);
    await page.getByRole('link', { name: 'Cerrar sesión' }).click();
    await expect(page).toHaveURL(/#\/home$/);
    expect(await stored(page, 'user')).toBeUndefined();
    // Back finds the sign-in screen asking to sign in, not the customer gone.
    await page.goBack();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByRole('button', { name: 'facebook' })).toBeVisible();
    await expect(page.getByText('Sesión iniciada como')).toHaveCount(0);
  });

  test('a sign-out in another tab turns the screen back to the sign-in', async ({ page, app }) => {
    // Runs before the page's own scripts at each load, so the app starts with a customer signed
    // in. It is set on this page and not on the context; otherwise the second tab would store the
    // record too.
    await page.addInitScript(() =>
      localStorage.setItem('user', JSON.stringify({ userID: '10', name: 'Andrés Cárdenas' })),
    );
    await pickMall(page, app, 0);
    await page.locator('#drawer-button').click();
    await page.locator('#drawer a', { hasText: 'Iniciar sesión' }).click();
    await expect(page.locator('.login-lead')).toHaveText('Sesión iniciada como Andrés Cárdenas');
    const other = await page.context().newPage();
    await other.goto(app.appUrl);
    // Both tabs share one context and so one localStorage. The browser fires the 'storage' event
    // in the other documents of the origin, not in the one making the change, so `page` can hear
    // of this removal.
    await other.evaluate(() => localStorage.removeItem('user'));
    await expect(page.getByRole('button', { name: 'facebook' })).toBeVisible();
    await other.close();
  });
});

test.describe('Back never loops', () => {
  test('after the move to the sign-in screen, Back returns to where the customer was', async ({ page, app }) => {
    await pickMall(page, app, 0);
    await page.locator('#drawer-button').click();
    await page.locator('#drawer a', { hasText: 'Mi perfil' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    // One step back must reach home. Were the profile's address still in the history, Back would
    // land on it and be sent to the sign-in again.
    await page.goBack();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator('.evento').first()).toBeVisible();
  });

  test('after log-out, Back neither logs out again nor shows home again', async ({ page, app }) => {
    const dialog = await startSignIn(page, app);
    await dialog.locator('a.cuenta').first().click();
    await expect(page).toHaveURL(/#\/profile$/);
    await page.locator('#account-menu a', { hasText: 'Salir' }).click();
    await expect(page).toHaveURL(/#\/home$/);
    expect(await stored(page, 'user')).toBeUndefined();
    await page.goBack();
    // The profile it returns to sends a signed-out customer to the sign-in, in place of itself.
    await expect(page).toHaveURL(/#\/login$/);
    // The history by now is home, sign-in, profile, home. The first Back reached the profile,
    // which the sign-in replaced; this one reaches the earlier sign-in entry, so the address is
    // the same twice.
    await page.goBack();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByRole('button', { name: 'facebook' })).toBeVisible();
  });
});
