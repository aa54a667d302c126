import { expect, test } from './fixtures';

test('the dev server registers no service worker: only the built app has one', async ({ page, app }) => {
  await page.goto(app.appUrl);
  await expect(page.locator('.mall-entry')).toHaveCount(3);
  await page.waitForLoadState('load');
  // Past the moment the built app registers its worker, once the page has loaded.
  await page.waitForTimeout(500);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
});
