/**
 * The steps the browser tests take again and again, as a customer takes them: the demo customer's stored record,
 * the registration screen opened, a receipt photographed, the store directory opened. Signing in is `signIn` /
 * `signInAs` in fixtures.ts.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { pickMall, type Stack } from './fixtures';

/** Valentina, the demo account with e-mail and home town, as the app stores her once signed in. */
export const CUSTOMER = {
  userID: '10',
  name: 'Valentina Ríos',
  email: 'valentina.rios@correo-demo.co',
  location: 'Envigado',
} as const;

/** The receipt form, open over the registration screen. */
export const receiptForm = (page: Page): Locator => page.getByRole('dialog', { name: 'DATOS ADICIONALES' });

/** From an account screen, "Registrar" in the account menu, then the guide put away (it shows at every visit). */
export async function openRegistration(page: Page): Promise<void> {
  await page.locator('#account-menu a', { hasText: 'Registrar' }).click();
  await expect(page).toHaveURL(/#\/misCompras$/);
  await page.getByRole('button', { name: 'Cerrar la guía' }).click();
}

/**
 * A photo through the round button's entry, the file picker handed `file`. Resolves once it is handed over: what
 * opens next (the form, or the photo's warning) is the test's to wait for.
 */
export async function capture(page: Page, file: string, entry: 'Camara' | 'Galeria' = 'Camara'): Promise<Locator> {
  await page.getByRole('button', { name: 'Agregar factura' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: entry }).click();
  await (await chooser).setFiles(file);
  return receiptForm(page);
}

/** The store directory of the mall at `mall` in the picker, its categories in and nothing loading. */
export async function openDirectory(page: Page, app: Stack, mall = 0): Promise<void> {
  await pickMall(page, app, mall);
  await page.locator('#main-menu a', { hasText: 'Tiendas' }).click();
  await expect(page.locator('.categoria').first()).toBeVisible();
  await expect(page.locator('#loading')).toBeHidden();
}

/** A category's tile in the directory, by its title as the directory gives it. */
export const tile = (page: Page, title: string): Locator =>
  page.locator('.categoria button', { hasText: new RegExp(`^\\s*${title.toLocaleUpperCase('es')}\\s*$`) });
