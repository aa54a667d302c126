import { expect, test } from './fixtures';

const PICTURE_DELAY_MS = 1200;

interface Seen {
  homeAt: number;
  shifts: { at: number; value: number }[];
}

test('home does not move while the banner pictures arrive', async ({ page, app }) => {
  // The pictures come well after home is shown, as on a slow network.
  await page.route('**/getFile?**', async (route) => {
    await new Promise((r) => setTimeout(r, PICTURE_DELAY_MS));
    await route.continue();
  });
  await page.addInitScript(() => {
    const seen: Seen = { homeAt: Number.POSITIVE_INFINITY, shifts: [] };
    (window as unknown as { seen: Seen }).seen = seen;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { startTime: number; value: number }[]) {
        seen.shifts.push({ at: e.startTime, value: e.value });
      }
    }).observe({ type: 'layout-shift', buffered: true });
    // From the frame after home's first one: the first is the change of screen the tap asked for.
    new MutationObserver((_m, observer) => {
      if (document.querySelector('.screen-home')) {
        requestAnimationFrame(() => requestAnimationFrame((t) => (seen.homeAt = t)));
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(app.appUrl);
  await page.locator('.mall-entry').first().click();

  // Before any picture: the banner area already has its height, and the events lie beneath it.
  const area = page.locator('.screen-home .banners');
  const firstEvent = page.locator('.evento').first();
  await expect(firstEvent).toBeVisible();
  await expect(page.locator('.embla-slide img')).toHaveCount(0);
  expect((await area.boundingBox())?.height).toBe(200);
  const eventTop = (await firstEvent.boundingBox())?.y;

  await expect(page.locator('.embla-slide img').first()).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('#loading')).toBeHidden();
  await page.waitForTimeout(300);
  expect((await firstEvent.boundingBox())?.y).toBe(eventTop);
  // Every shift once home is shown counts, recent tap or not: the customer sees them all.
  const shift = await page.evaluate(() => {
    const { homeAt, shifts } = (window as unknown as { seen: Seen }).seen;
    return shifts.filter((s) => s.at >= homeAt).reduce((n, s) => n + s.value, 0);
  });
  expect(shift).toBeLessThanOrEqual(0.02);
});
