/*
 * Drives the store directory and the contact form in a browser and compares what the page shows
 * with what the mall service holds. The directory tests ask the service for the same data first,
 * through directoryOf, and busiest picks the category with enough cards to make their checks
 * meaningful. Failures are staged with page.route or an offline context, often behind a flag that
 * a test flips before it retries. Such routes and request listeners have to be in place before the
 * step whose requests they concern. The contact tests close the circle with review, which shows
 * what reached the service whatever the page claims.
 */
import type { Page } from '@playwright/test';
import { axe } from './axe';
import { expect, pickMall, review, type Stack, test } from './fixtures';
import { openDirectory, tile } from './steps';

/**
 * One brand as GetMarcas returns it. Categoria holds the Title of its category, which is the only
 * link between the two lists. An empty Imagen means the brand has no picture, and NumeroLocal is
 * text that gets trimmed before it is matched with the plan.
 */
interface Marca {
  Title: string;
  Categoria: string;
  Imagen: string;
  NumeroLocal: string;
  Descripcion: string;
}
/**
 * The order of both lists counts: the tests expect tiles in the order of CategoriasMarcas and
 * cards in the order of Marcas.
 */
interface Directory {
  Marcas: Marca[];
  CategoriasMarcas: { Title: string; Imagen: string }[];
}

/**
 * Asks the service directly through page.request, which page.route handlers do not intercept, so a
 * test may block or fail the app's requests and still get its expected values here. The mall's
 * name is encoded because it has a space and an accent: "Plaza Andalucía" becomes
 * Plaza%20Andaluc%C3%ADa.
 */
async function directoryOf(page: Page, app: Stack, mall: string): Promise<Directory> {
  const answer = await page.request.get(
    `${app.services.mallUrl}/RESTService.svc/GetMarcas/${encodeURIComponent(mall)}`,
  );
  return (await answer.json()) as Directory;
}

/** The category of the mall with the most brands, some with pictures and some without. */
function busiest(directory: Directory): { title: string; brands: Marca[] } {
  // Filtering keeps the brands in the service's order, so the result can be compared with the
  // cards index by index. A category without brands stays in, with an empty list.
  const counted = directory.CategoriasMarcas.map((c) => ({
    title: c.Title,
    brands: directory.Marcas.filter((m) => m.Categoria === c.Title),
  }));
  // Sorts the mapped array, not the directory, so callers can still rely on the order of
  // CategoriasMarcas. The sort is stable: with 3, 7 and 7 brands, the first category with 7 wins.
  counted.sort((a, b) => b.brands.length - a.brands.length);
  const found = counted[0];
  if (!found) throw new Error('The seed has no categories');
  return found;
}

test.describe('store directory', () => {
  test('lists the categories in order in capitals, every fifth tile two thirds wide', async ({ page, app }) => {
    const directory = await directoryOf(page, app, 'Plaza Andalucía');
    // With ten tiles the rule for every fifth one is checked at least twice, at tiles 5 and 10.
    expect(directory.CategoriasMarcas.length).toBeGreaterThanOrEqual(10);
    await openDirectory(page, app);
    const tiles = page.locator('.categoria');
    await expect(tiles).toHaveCount(directory.CategoriasMarcas.length);
    // Given an array, toHaveText checks count, order and text together. It reads textContent, so
    // the capitals have to be in the text itself; a CSS text-transform would not satisfy it.
    await expect(page.locator('.categoria-title')).toHaveText(
      directory.CategoriasMarcas.map((c) => c.Title.toLocaleUpperCase('es')),
    );
    const widths = await tiles.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
    // Rests on a page 390 px wide: a plain tile is 130 px and a wide one 260. Five tiles then fill
    // two rows, 130 + 130 + 130 and 130 + 260.
    const third = 390 / 3;
    widths.forEach((width, index) => {
      // The index starts at 0, so index 4 is tile 5 and must be 260 px wide, while index 3 is tile
      // 4 and must be 130. Zero digits of precision allow a difference of less than half a pixel.
      expect(width, `tile ${index + 1}`).toBeCloseTo((index + 1) % 5 === 0 ? 2 * third : third, 0);
    });
    const heights = await tiles.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
    // A set of one value means all the tiles share the same height, the wide ones too.
    expect(new Set(heights)).toEqual(new Set([150]));
    expect(await axe(page)).toEqual([]);
  });

  test('the tap paints every front inside its own card while the pictures are on their way', async ({ page, app }) => {
    // Without motion the list shows in the tap's very frame, so that frame is what a forced layout reads.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const { title } = busiest(await directoryOf(page, app, 'Plaza Andalucía'));
    // The handler neither answers nor continues, so each picture request stays open and the fronts
    // stay in their waiting state for the whole test. It has to be set before the directory opens.
    await page.route('**/getFile**', () => undefined);
    await openDirectory(page, app);
    // Tap and measurement share one evaluate, so no timer or later frame can run between them.
    // Reading a rectangle forces the layout, which shows what the tap alone has built; two
    // separate calls would let the page catch up.
    const { built, strays } = await tile(page, title).evaluate((button: HTMLElement) => {
      button.click();
      const fronts = Array.from(document.querySelectorAll('.cards > li'));
      const outside = fronts.flatMap((li, index) => {
        const card = li.getBoundingClientRect();
        const front = li.querySelector('.card-front > *')?.getBoundingClientRect();
        // A front counts as inside if its left, right and top edges keep within the card, give or
        // take half a pixel for rounding. The height has to be real as well: in a card 120 px
        // wide, a front of 60 px or less is reported as a stray.
        const inside =
          front !== undefined &&
          front.left >= card.left - 0.5 &&
          front.right <= card.right + 0.5 &&
          front.top >= card.top - 0.5 &&
          front.height > card.width / 2;
        return inside ? [] : [`card ${index + 1}`];
      });
      return { built: fronts.length, strays: outside };
    });
    // Without this, a tap that built no cards would pass, since an empty list has no strays.
    expect(built).toBeGreaterThan(0);
    expect(strays).toEqual([]);
    // Confirms that the measurement was taken with pictures still missing, which is the state this
    // test is about.
    await expect(page.locator('.card-no-picture.pending').first()).toBeVisible();
  });

  test('a category shows its brands in order, the default picture without a request for a brand without one', async ({
    page,
    app,
    seenRequests,
  }) => {
    const { title, brands } = busiest(await directoryOf(page, app, 'Plaza Andalucía'));
    // Preconditions on the seed: a long list, and at least one brand without a picture. Without
    // the second, the branch for the default picture would never be checked.
    expect(brands.length).toBeGreaterThanOrEqual(20);
    expect(brands.some((b) => b.Imagen === '')).toBe(true);
    await openDirectory(page, app);
    // Marks where the log stands before the tap, so that the slice further down holds just the
    // requests that showing this category caused.
    const before = seenRequests.length;
    await tile(page, title).click();
    const cards = page.locator('.card');
    await expect(cards).toHaveCount(brands.length);
    await expect(page.locator('.card-back strong')).toHaveText(brands.map((b) => b.Title));
    // Every picture has come once no front is waiting for one.
    await expect(page.locator('.card-no-picture.pending')).toHaveCount(0);
    // Yields one entry per card in page order, so that sources[i] belongs to brands[i]. A front
    // without an img gives '', which matches neither expectation below and fails under the brand's
    // name.
    const sources = await page
      .locator('.card-front')
      .evaluateAll((fronts) => fronts.map((f) => f.querySelector('img')?.getAttribute('src') ?? ''));
    brands.forEach((brand, index) => {
      if (brand.Imagen === '') expect(sources[index], brand.Title).toBe('img/DefaultMarca.jpg');
      else expect(sources[index], brand.Title).toMatch(/^data:image\//);
    });
    const fileRequests = seenRequests.slice(before).filter((r) => r.includes('getFile'));
    // The count is exact in both directions: a picture asked for twice fails as much as one never
    // asked for. With 20 brands of which 3 have no picture, 17 requests are expected.
    expect(fileRequests).toHaveLength(brands.filter((b) => b.Imagen !== '').length);
    // An address ending in "fileUrl=" would be a request for a brand whose Imagen is empty.
    expect(fileRequests.some((r) => r.endsWith('fileUrl='))).toBe(false);
    expect(await axe(page)).toEqual([]);
  });

  test('a card does not turn before its set-up; after it one tap turns it and a second turns it back', async ({
    page,
    app,
  }) => {
    const { title, brands } = busiest(await directoryOf(page, app, 'Plaza Andalucía'));
    await openDirectory(page, app);
    await tile(page, title).click();
    const first = page.locator('.card').first();
    // Dispatched: the card says it is not ready yet (aria-disabled), and a Playwright click would wait for it.
    await first.dispatchEvent('click');
    // The negative check below passes at once if the class is not there yet, so the wait gives a
    // wrongly accepted tap time to show.
    await page.waitForTimeout(200);
    await expect(first).not.toHaveClass(/flipped/);
    // Waits for the end of the set-up. From here on a tap must count.
    await expect(first).toHaveAttribute('aria-disabled', 'false');
    await first.click();
    await expect(first).toHaveClass(/flipped/);
    await expect(first.locator('.card-back')).toContainText(`NumeroLocal: ${brands[0]?.NumeroLocal}`);
    await expect(page.locator('.card.flipped')).toHaveCount(1);
    await first.click();
    await expect(first).not.toHaveClass(/flipped/);
  });

  test('the sections slide for 500 ms; a tap turns only its own card in 3D, and every card rests flat', async ({
    page,
    app,
  }) => {
    const { title } = busiest(await directoryOf(page, app, 'Plaza Andalucía'));
    await openDirectory(page, app);
    /** The running animations of the page: which, on what, how long. */
    const running = () =>
      page.evaluate(() =>
        document.getAnimations().map((a) => {
          // An animation on a card face is reported by the position of its card, starting at 0, so
          // a test can tell whose face moves; other targets are reported by their class. The time
          // is duration plus delay, the moment the animation ends: one of 225 ms that starts after
          // 225 ms would read 450.
          const target = (a.effect as KeyframeEffect).target as HTMLElement;
          return {
            name: (a as CSSAnimation).animationName,
            on: target.classList.contains('card-face')
              ? `card ${Array.from(document.querySelectorAll('.card')).indexOf(target.closest('.card') as Element)}`
              : target.className,
            ms: Number(a.effect?.getTiming().duration) + Number(a.effect?.getTiming().delay),
          };
        }),
      );
    await tile(page, title).click();
    // Has to be read straight after the tap, while the slides still run, because a finished
    // animation may drop out of getAnimations. The prefix leaves out whatever else is moving.
    const slides = (await running()).filter((a) => a.name.startsWith('slide-'));
    // Sorted, so the check does not depend on the order in which the browser lists the two.
    expect(slides.map((a) => `${a.name} ${a.ms}`).sort()).toEqual(['slide-in-left 500', 'slide-out-left 500']);
    const second = page.locator('.card').nth(1);
    await expect(second).toHaveAttribute('aria-disabled', 'false');
    await second.click();
    const turn = (await running()).filter((a) => a.name.startsWith('face-'));
    // Half a turn away, then half a turn in: 450 ms in all, on the tapped card alone.
    expect(turn).toEqual([
      { name: 'face-away', on: 'card 1', ms: 225 },
      { name: 'face-in', on: 'card 1', ms: 450 },
    ]);
    // Freezes the turn at 150 ms, before the first half ends at 225, so the picture shows a face
    // in mid-turn however long the screenshot takes.
    await page.evaluate(() => {
      for (const a of document.getAnimations()) {
        a.pause();
        a.currentTime = 150;
      }
    });
    await page.screenshot({ path: test.info().outputPath('card-turning.png') });
    // Jumps the paused animations to their end, so the resting state can be read without waiting.
    await page.evaluate(() => {
      for (const a of document.getAnimations()) a.finish();
    });
    const faces = await page
      .locator('.card-face')
      .evaluateAll((els) => els.map((el) => `${getComputedStyle(el).transform} ${getComputedStyle(el).visibility}`));
    // The first word is enough: a face left with a transform would read "matrix(" or "matrix3d("
    // and so on, and add a second value to the set.
    expect(new Set(faces.map((f) => f.split(' ')[0]))).toEqual(new Set(['none']));
    // Two faces per card, front before back. Card 0 is untouched, so its front is visible and its
    // back hidden; card 1 has been turned, so it is the other way round.
    expect(faces.slice(0, 4)).toEqual(['none visible', 'none hidden', 'none hidden', 'none visible']);
    await page.screenshot({ path: test.info().outputPath('card-turned.png') });
    // And back to its front, again on that card alone.
    await second.click();
    expect((await running()).filter((a) => a.name.startsWith('face-')).map((a) => a.on)).toEqual(['card 1', 'card 1']);
    await expect(second.locator('.card-front')).toBeVisible();
  });

  test('"Ver categorias" goes back, and another category replaces the cards, each turning once per tap', async ({
    page,
    app,
  }) => {
    const directory = await directoryOf(page, app, 'Plaza Andalucía');
    // Takes the first two categories that have brands. With an empty one there would be no card to
    // tap at the end.
    const [one, two] = directory.CategoriasMarcas.map((c) => ({
      title: c.Title,
      brands: directory.Marcas.filter((m) => m.Categoria === c.Title),
    })).filter((c) => c.brands.length > 0);
    if (!one || !two) throw new Error('The seed needs two categories with brands');
    await openDirectory(page, app);
    await tile(page, one.title).click();
    await expect(page.locator('.card')).toHaveCount(one.brands.length);
    await page.getByRole('button', { name: 'Ver categorias' }).click();
    await expect(tile(page, two.title)).toBeVisible();
    // The list must be gone before the second category is tapped, or its old cards could be
    // mistaken for the new ones.
    await expect(page.locator('section.brands')).toBeHidden();
    await tile(page, two.title).click();
    await expect(page.locator('.card-back strong')).toHaveText(two.brands.map((b) => b.Title));
    await page.waitForTimeout(1400);
    await page.locator('.card').first().click();
    // Exactly one turned card shows that the tap was handled once. Were it handled twice, the
    // second turn would undo the first and the count would be 0.
    await expect(page.locator('.card.flipped')).toHaveCount(1);
  });

  test('the search field finds a brand whatever its case and accents, without asking for the directory again', async ({
    page,
    app,
    seenRequests,
  }) => {
    const directory = await directoryOf(page, app, 'Plaza Andalucía');
    const accented = directory.Marcas.find((m) => /[áéíóúñÁÉÍÓÚÑ]/.test(m.Title));
    if (!accented) throw new Error('The seed needs a brand with an accent');
    // NFD splits an accented letter into the letter and its mark, and the replace drops the marks,
    // so "Café" is typed as "  CAFE ". The spaces around it check that the search ignores them
    // too.
    const typed = `  ${accented.Title.normalize('NFD').replace(/\p{M}/gu, '').toUpperCase()} `;
    await openDirectory(page, app);
    await page.getByPlaceholder('Buscar tienda').fill(typed);
    // One exact result: the brand is found under its accented title, and no other brand comes with
    // it.
    await expect(page.locator('.card-back strong')).toHaveText([accented.Title]);
    await page.locator('.card').first().click();
    await expect(page.locator('.card').first()).toHaveClass(/flipped/);
    await page.getByPlaceholder('Buscar tienda').fill('ninguna tienda se llama así');
    await expect(page.getByText('No encontramos tiendas para esa búsqueda.')).toBeVisible();
    await page.getByRole('button', { name: 'Ver categorias' }).click();
    await expect(page.locator('.categoria').first()).toBeVisible();
    await expect(page.getByPlaceholder('Buscar tienda')).toHaveValue('');
    // The one request is the app's own, made when the directory opened. Both searches and the way
    // back to the categories have to work from that answer.
    expect(seenRequests.filter((r) => r.includes('GetMarcas'))).toHaveLength(1);
  });

  test('a failing directory shows a notice with "Reintentar", which loads it', async ({ page, app }) => {
    // The route reads this flag at each request, so setting it to false lets "Reintentar" through
    // without touching the route.
    let refuse = true;
    await page.route('**/GetMarcas/**', (route) =>
      refuse ? route.fulfill({ status: 500, body: '{}' }) : route.continue(),
    );
    await pickMall(page, app, 0);
    await page.locator('#main-menu a', { hasText: 'Tiendas' }).click();
    await expect(page.getByText('No pudimos cargar las tiendas.')).toBeVisible();
    await expect(page.locator('#loading')).toBeHidden();
    refuse = false;
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.locator('.categoria').first()).toBeVisible();
    // The notice has to go once the tiles are there; both on the page together would be a failure.
    await expect(page.getByText('No pudimos cargar las tiendas.')).toHaveCount(0);
  });
});

test.describe('Back in the directory', () => {
  /** The store numbers the mall's plan places. */
  async function placed(page: Page, app: Stack): Promise<Set<string>> {
    const answer = await page.request.get(
      `${app.services.mallUrl}/RESTService.svc/GetPlano/${encodeURIComponent('Plaza Andalucía')}`,
    );
    const plano = (await answer.json()) as { Niveles: { Locales: { NumeroLocal: string }[] }[] };
    // Joins the places of all the floors into one set. Numbers are trimmed here and again by the
    // caller, so stray spaces on either side cannot hide a match.
    return new Set(plano.Niveles.flatMap((n) => n.Locales.map((l) => l.NumeroLocal.trim())));
  }
  const grid = (page: Page) => page.locator('section.categorias');
  const brands = (page: Page) => page.locator('section.brands');

  // The two ways to cover the categories with a list of cards. Both have to behave the same under
  // Back, so each runs through the same test.
  const LISTS: Array<{ list: string; open(page: Page): Promise<void> }> = [
    { list: "a category's stores", open: (page) => tile(page, 'Tecnología').click() },
    { list: 'search results', open: (page) => page.getByPlaceholder('Buscar tienda').fill('zapatos') },
  ];
  for (const { list, open } of LISTS) {
    test(`over ${list} returns to the categories, and the next Back leaves for home`, async ({ page, app }) => {
      await openDirectory(page, app);
      await open(page);
      await expect(page.locator('.card').first()).toBeVisible();
      await expect(grid(page)).toBeHidden();
      await page.goBack();
      await expect(grid(page)).toBeVisible();
      await expect(brands(page)).toBeHidden();
      // Back from the list stays on the directory's address, so the URL alone cannot tell list
      // from categories; the two visibility checks above do that.
      await expect(page).toHaveURL(/#\/marcas$/);
      await expect(page.getByPlaceholder('Buscar tienda')).toHaveValue('');
      await page.goBack();
      await expect(page).toHaveURL(/#\/home$/);
      await expect(page.locator('.evento').first()).toBeVisible();
    });
  }

  // Two ways to close the list from within the page, without Back. The constant assertion keeps
  // each pair a tuple, so its name and its function keep their own types.
  for (const [way, leave] of [
    ['"Ver categorias"', (page: Page) => page.getByRole('button', { name: 'Ver categorias' }).click()],
    ['emptying the search', (page: Page) => page.getByPlaceholder('Buscar tienda').fill('')],
  ] as const) {
    test(`${way} takes the list's entry away with it: the next Back leaves for home`, async ({ page, app }) => {
      await openDirectory(page, app);
      await page.getByPlaceholder('Buscar tienda').fill('zapatos');
      await expect(page.locator('.card')).toHaveCount(1);
      await leave(page);
      await expect(grid(page)).toBeVisible();
      await expect(brands(page)).toBeHidden();
      // Had closing the list left its history entry behind, this Back would use it up and stay on
      // #/marcas instead of reaching home.
      await page.goBack();
      await expect(page).toHaveURL(/#\/home$/);
    });
  }

  test('from a card far down, turned, to the plan and Back: the list at the same scroll, the card still turned', async ({
    page,
    app,
  }) => {
    const { title, brands: listed } = busiest(await directoryOf(page, app, 'Plaza Andalucía'));
    const onPlan = await placed(page, app);
    // The position of the last brand in the list that the plan places: flags of true, false, true,
    // false give 2. If none is placed the result is -1, which the next check rejects.
    const index = listed.map((b) => onPlan.has(b.NumeroLocal.trim())).lastIndexOf(true);
    // A card near the top would be on screen without scrolling, and the test would then prove
    // nothing about restoring the position.
    expect(index).toBeGreaterThanOrEqual(15);
    await openDirectory(page, app);
    await tile(page, title).click();
    const card = page.locator('.cards > li').nth(index);
    await card.scrollIntoViewIfNeeded();
    await card.locator('.card').click();
    await expect(card.locator('.card')).toHaveClass(/flipped/);
    const verEnPlano = card.getByRole('button', { name: 'Ver en el plano' });
    // Done before the position is read, because the click further down would otherwise scroll the
    // page itself and make the recorded values stale.
    await verEnPlano.scrollIntoViewIfNeeded();
    const scrolled = await page.evaluate(() => window.scrollY);
    expect(scrolled).toBeGreaterThan(500);
    // Measures the card against the window rather than the document, rounded so that fractions of
    // a pixel do not count. The poll below calls it again until the card is back at the recorded
    // place.
    const onScreen = () => card.evaluate((el) => Math.round(el.getBoundingClientRect().top));
    const where = await onScreen();
    await verEnPlano.click();
    await expect(page.locator('.plano-sheet img')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/#\/marcas$/);
    await expect(page.locator('.card.flipped')).toHaveCount(1);
    await expect(page.locator('.cards > li').nth(index).locator('.card')).toHaveClass(/flipped/);
    // The card where it stood on the screen (the cards out of view are laid out only as they come into it).
    await expect.poll(onScreen).toBe(where);
    // Just a lower bound for the page's own offset; the exact comparison is the card's place on
    // the screen, above.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(500);
    await expect(verEnPlano).toBeInViewport();
    // The keyboard is back on that card.
    await expect(card.locator('.card')).toBeFocused();
    // Back never loops: the categories, then home.
    await page.goBack();
    await expect(grid(page)).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/#\/home$/);
  });

  // Three ways to enter the directory anew after leaving its list for the plan. Each follows a
  // link to it, unlike the test above, where Back returns to the list and has to restore it.
  for (const [entry, enter] of [
    ['the menu, from the plan', (page: Page) => page.locator('#main-menu a', { hasText: 'Tiendas' }).click()],
    [
      'home, from the plan',
      async (page: Page) => {
        // Waits for home to show its events before going on, so the directory is really left and
        // entered again.
        await page.locator('#main-menu a', { hasText: 'Eventos' }).click();
        await expect(page.locator('.evento').first()).toBeVisible();
        await page.locator('#main-menu a', { hasText: 'Tiendas' }).click();
      },
    ],
    [
      'the drawer, after Back to the list and on to home',
      async (page: Page) => {
        // Back first brings the list with its turned card, and the check waits for that. The list
        // is then left a second time, so what was restored once must not come up again through the
        // drawer.
        await page.goBack();
        await expect(page.locator('.card.flipped')).toHaveCount(1);
        await page.locator('#main-menu a', { hasText: 'Eventos' }).click();
        await page.locator('#drawer-button').click();
        await page.locator('#drawer a', { hasText: 'Tiendas' }).click();
      },
    ],
  ] as const) {
    test(`entered by ${entry}, the directory shows the categories, not the list left for the plan`, async ({
      page,
      app,
    }) => {
      await openDirectory(page, app);
      await tile(page, 'Tecnología').click();
      // Needs a seed in which this store belongs to "Tecnología" and has a place on the plan;
      // otherwise there is no card or no button to press.
      const card = page.locator('.cards > li', { hasText: 'Chispa Digital' });
      await expect(card.locator('.card')).toHaveAttribute('aria-disabled', 'false');
      await card.locator('.card').click();
      await card.getByRole('button', { name: 'Ver en el plano' }).click();
      await expect(page.locator('.plano-sheet img')).toBeVisible();
      await enter(page);
      await expect(page).toHaveURL(/#\/marcas$/);
      await expect(page.locator('.categoria').first()).toBeVisible();
      // Waits for loading to end before the checks for absence, which would otherwise pass while
      // the page is still empty.
      await expect(page.locator('#loading')).toBeHidden();
      await expect(brands(page)).toBeHidden();
      await expect(page.locator('.card')).toHaveCount(0);
    });
  }
});

test.describe('contact form', () => {
  async function openContact(page: Page, app: Stack): Promise<void> {
    await pickMall(page, app, 0);
    await page.locator('#main-menu a', { hasText: 'Contacto' }).click();
    await expect(page.getByPlaceholder('Nombre')).toBeVisible();
  }
  // Each fill replaces what the field held, so this can be called again on a form already filled
  // in, to correct one value or to start over.
  async function fill(page: Page, values: { nombre: string; email: string; telefono: string; mensaje: string }) {
    await page.getByPlaceholder('Nombre').fill(values.nombre);
    await page.getByPlaceholder('Email').fill(values.email);
    await page.getByPlaceholder('Teléfono').fill(values.telefono);
    await page.getByPlaceholder('Mensaje').fill(values.mensaje);
  }
  // Spaces around the name and a leading zero in the phone number are there on purpose: the first
  // test checks how both are sent. The text of mensaje also serves as the mark by which a message
  // is looked up in review.
  const MESSAGE = {
    nombre: '  Lucía Pérez ',
    email: 'lucia@correo-demo.co',
    telefono: '03004445566',
    mensaje: '¿Abren el festivo?',
  };

  test('asks for the missing fields, then sends the exact message and shows the sent state', async ({ page, app }) => {
    // The service's own list supplies the expected link. Its first entry is the mall that
    // openContact picks with index 0.
    const mall = (await (
      await page.request.get(`${app.services.mallUrl}/RESTService.svc/GetAllCentroComercial/`)
    ).json()) as {
      Facebook: string;
      Instagram: string;
    }[];
    await openContact(page, app);
    await expect(page.locator('a.social-link')).toHaveCount(2);
    await expect(page.locator('a.social-link').first()).toHaveAttribute('href', mall[0]?.Facebook ?? '');
    expect(await axe(page)).toEqual([]);
    // Listens before the first press, so that a request sent by either of the two refused attempts
    // would be caught.
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST') posts.push(r.postData() ?? '');
    });
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('verifique que todos los campos esten diligenciados.')).toBeVisible();
    // With all the fields filled, an address whose domain has no dot still gets the same notice.
    await fill(page, { ...MESSAGE, email: 'lucia@correo' });
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('verifique que todos los campos esten diligenciados.')).toBeVisible();
    expect(posts).toEqual([]);
    await fill(page, MESSAGE);
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('Gracias por contactarnos!')).toBeVisible();
    await expect(page.getByText('verifique que todos los campos')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Enviar' })).toHaveCount(0);
    await expect(page.locator('#loading')).toBeHidden();
    // The form keeps the name as typed, spaces included; trimming affects just what is sent.
    await expect(page.getByPlaceholder('Nombre')).toHaveValue(MESSAGE.nombre);
    // One POST, compared character by character, so the order of the keys counts too. "  Lucía
    // Pérez " goes out as "Lucía Pérez", and the phone "03004445566" as the number 3004445566,
    // without quotes or leading zero.
    expect(posts).toEqual([
      '{"Titulo":"Lucía Pérez","Email":"lucia@correo-demo.co","Telefono":3004445566,"Mensaje":"¿Abren el festivo?","CentroComercial":"Plaza Andalucía"}',
    ]);
    expect(await axe(page)).toEqual([]);
    // The mall's staff find it; the next visit starts with an empty form.
    expect(await review(app, 'mensajes')).toContain('¿Abren el festivo?');
    // Leaves the form and comes back, which has to clear both the fields and the sent state.
    await page.locator('#main-menu a', { hasText: 'Eventos' }).click();
    await page.locator('#main-menu a', { hasText: 'Contacto' }).click();
    await expect(page.getByPlaceholder('Nombre')).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Enviar' })).toBeVisible();
    await expect(page.getByText('Gracias por contactarnos!')).toHaveCount(0);
  });

  test('a failed send keeps the send row and everything typed, and says so', async ({ page, app }) => {
    let refuse = true;
    // Breaks POST requests alone; any other method to the same address goes through.
    await page.route('**/sendContactenos/contacto', (route) =>
      refuse && route.request().method() === 'POST' ? route.abort('connectionreset') : route.continue(),
    );
    await openContact(page, app);
    await fill(page, MESSAGE);
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('No se pudo enviar su mensaje. Intente de nuevo.')).toBeVisible();
    await expect(page.locator('#loading')).toBeHidden();
    await expect(page.getByPlaceholder('Mensaje')).toHaveValue(MESSAGE.mensaje);
    refuse = false;
    // Names match by substring unless exact is set, and "Enviar" is also part of "Enviar de
    // nuevo".
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    // The connection broke with the message on its way: it may have arrived, so sending it again asks first.
    await page.getByRole('button', { name: 'Enviar de nuevo' }).click();
    await expect(page.getByText('Gracias por contactarnos!')).toBeVisible();
    await expect(page.getByText('No se pudo enviar su mensaje.')).toHaveCount(0);
  });

  // Two failures after which the message surely did not arrive: it never left the phone, or the
  // service answered with an error. "Reintentar" therefore sends at once, without the question
  // that follows a broken connection.
  for (const { kind, fail, heal, offline } of [
    {
      kind: 'with the phone offline',
      fail: (page: Page) => page.context().setOffline(true),
      heal: (page: Page) => page.context().setOffline(false),
      offline: true,
    },
    {
      kind: 'refused by the service',
      fail: (page: Page) =>
        page.route('**/sendContactenos/contacto', (route) =>
          route.request().method() === 'POST' ? route.fulfill({ status: 500, body: '{}' }) : route.continue(),
        ),
      // Called without a handler, unroute removes the routes set for this pattern, so the pattern
      // has to be the same as in fail.
      heal: (page: Page) => page.unroute('**/sendContactenos/contacto'),
      offline: false,
    },
  ]) {
    test(`a send ${kind} says so${offline ? ', "Sin conexión" first,' : ''} and "Reintentar" sends it`, async ({
      page,
      app,
    }) => {
      await openContact(page, app);
      await fill(page, MESSAGE);
      await fail(page);
      await page.getByRole('button', { name: 'Enviar' }).click();
      // Filtered by its text, so that another alert on the page does not make the locator
      // ambiguous.
      const alert = page.getByRole('alert').filter({ hasText: 'No se pudo enviar su mensaje.' });
      await expect(alert).toBeVisible();
      if (offline) await expect(alert).toContainText('Sin conexión. No se pudo enviar su mensaje.');
      else await expect(alert).not.toContainText('Sin conexión');
      await expect(page.locator('#loading')).toBeHidden();
      // Has to come before the retry, which would otherwise fail the same way.
      await heal(page);
      await alert.getByRole('button', { name: 'Reintentar' }).click();
      await expect(page.getByText('Gracias por contactarnos!')).toBeVisible();
      await expect(page.getByText('No se pudo enviar su mensaje.')).toHaveCount(0);
      // Shows that the message was stored, not just that the page says so.
      expect(await review(app, 'mensajes')).toContain(MESSAGE.mensaje);
    });
  }

  test('the message counts what the service takes, and more is refused naming the field, before anything is sent', async ({
    page,
    app,
  }) => {
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST') posts.push(r.url());
    });
    await openContact(page, app);
    const mensaje = page.getByPlaceholder('Mensaje');
    const counter = page.locator('#mensaje-cuenta');
    await expect(counter).toHaveText('0 / 4000 caracteres');
    // "Hola, " has 6 characters, so 663 times 6 plus 2 makes 3980, which leaves room for 20 more.
    await mensaje.fill(`${'Hola, '.repeat(663)}ya`);
    await expect(counter).toHaveText('3980 / 4000 caracteres');
    // Typed past the end, the field stops at the limit, line breaks counted once, as the service counts them.
    await mensaje.press('End');
    // 27 characters are typed into the 20 places left: the line break and the first 19 letters
    // fit, the other 7 are dropped. A line break counted as two would leave room for one letter
    // fewer.
    await mensaje.pressSequentially('\nabcdefghijklmnopqrstuvwxyz');
    await expect(counter).toHaveText('4000 / 4000 caracteres');
    expect(await mensaje.evaluate((el: HTMLTextAreaElement) => el.value.length)).toBe(4000);
    await expect(page.getByText('Llegaste al máximo de 4000 caracteres.')).toBeAttached();
    expect(await axe(page)).toEqual([]);

    // A text put in by a script is not held back by the field: the form says what is wrong, and sends nothing.
    await fill(page, { ...MESSAGE, mensaje: 'x' });
    // Assigning the value fires no input event, so the length of 4001 in the notice has to come
    // from reading the field when "Enviar" is pressed.
    await mensaje.evaluate((el: HTMLTextAreaElement) => {
      el.value = 'x'.repeat(4001);
    });
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'El campo Mensaje admite como máximo 4000 caracteres; tiene 4001.',
    );
    await expect(page.locator('#loading')).toBeHidden();
    // Covers the whole test: no POST to any address, as the listener was set before the form
    // opened.
    expect(posts).toEqual([]);
  });

  test('a message the service refuses shows its reason, with no "Reintentar"', async ({ page, app }) => {
    // A mall the service does not know (one it has closed since the catalogue came): it refuses the message, and
    // would refuse it every time.
    await pickMall(page, app, 0);
    // Swaps the chosen mall for one that has just a name. It is done before the form is opened,
    // and the refusal further down quotes that name, so this stored value is what the message
    // carries.
    await page.evaluate(() =>
      localStorage.setItem('currentCentroComercial', JSON.stringify({ Titulo: 'Plaza Cerrada' })),
    );
    await page.locator('#main-menu a', { hasText: 'Contacto' }).click();
    await fill(page, MESSAGE);
    await page.getByRole('button', { name: 'Enviar' }).click();
    const alert = page.getByRole('alert');
    await expect(alert).toHaveText('El servicio no aceptó su mensaje: El centro comercial "Plaza Cerrada" no existe.');
    // No button at all in the alert: repeating the same message would get the same refusal. The
    // form keeps its own "Enviar", for a message that has been changed.
    await expect(alert.getByRole('button')).toHaveCount(0);
    await expect(page.locator('#loading')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Enviar' })).toBeVisible();
    expect(await review(app, 'mensajes')).not.toContain(MESSAGE.mensaje);
  });

  test('a message whose answer was lost: "Reintentar" says it may have arrived, and sends it again only if told', async ({
    page,
    app,
  }) => {
    let loseAnswer = true;
    // The message reaches the service; its answer never comes back.
    await page.route('**/sendContactenos/contacto', async (route) => {
      if (!loseAnswer || route.request().method() !== 'POST') return route.continue();
      // Sends the request for real and waits for the answer, so the message is stored before the
      // connection is cut. Aborting without this step would be a message that never arrived.
      await route.fetch();
      return route.abort('connectionreset');
    });
    await openContact(page, app);
    await fill(page, MESSAGE);
    await page.getByRole('button', { name: 'Enviar' }).click();
    const failed = page.getByRole('alert').filter({ hasText: 'No se pudo enviar su mensaje.' });
    await expect(failed).toBeVisible();
    loseAnswer = false;
    // Splitting at the text gives one part more than it has occurrences: two copies give three
    // parts, hence 2.
    const count = async () => (await review(app, 'mensajes')).split(MESSAGE.mensaje).length - 1;
    // The page reports a failure although the service has the message, which is why a retry must
    // not send blindly.
    expect(await count()).toBe(1);

    await failed.getByRole('button', { name: 'Reintentar' }).click();
    // A locator looks the element up afresh at each use, so this one serves for the question
    // before "Cancelar" and again when it comes back.
    const question = page
      .getByRole('alert')
      .filter({ hasText: 'Es posible que tu mensaje ya haya llegado. ¿Enviarlo de nuevo?' });
    await expect(question.getByRole('button', { name: 'Enviar de nuevo' })).toBeFocused();
    await question.getByRole('button', { name: 'Cancelar' }).click();
    await expect(question).toHaveCount(0);
    await expect(failed.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    // Neither asking nor cancelling may send anything, so there is still a single copy.
    expect(await count()).toBe(1);

    await failed.getByRole('button', { name: 'Reintentar' }).click();
    await question.getByRole('button', { name: 'Enviar de nuevo' }).click();
    await expect(page.getByText('Gracias por contactarnos!')).toBeVisible();
    // After the explicit yes the message is stored a second time; the service keeps both copies.
    expect(await count()).toBe(2);
  });

  test('after a message went, "Escribir otro mensaje" brings an empty form that sends the next one', async ({
    page,
    app,
  }) => {
    await openContact(page, app);
    await fill(page, MESSAGE);
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page.getByRole('button', { name: 'Escribir otro mensaje' }).click();
    await expect(page.getByText('Gracias por contactarnos!')).toHaveCount(0);
    await expect(page.getByPlaceholder('Nombre')).toHaveValue('');
    await expect(page.getByPlaceholder('Nombre')).toBeFocused();
    // A different text, so that review can tell the second message from the first.
    await fill(page, { ...MESSAGE, mensaje: '¿Y el domingo?' });
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('Gracias por contactarnos!')).toBeVisible();
    const sent = await review(app, 'mensajes');
    expect(sent).toContain('¿Abren el festivo?');
    expect(sent).toContain('¿Y el domingo?');
  });
});

test.describe('directory and contact at every size', () => {
  // Widths from 320 to 1280, upright and sideways. The two low ones, 360 and 390 high, leave the
  // least room for reaching the last card and the send button.
  const SIZES = [
    [320, 568],
    [640, 360],
    [844, 390],
    [768, 1024],
    [1280, 720],
  ] as const;
  for (const [width, height] of SIZES) {
    test(`fit ${width}x${height} without sideways scroll, every control reachable`, async ({ page, app }) => {
      // Set before the app opens, so the page is laid out at this size from the start.
      await page.setViewportSize({ width, height });
      await openDirectory(page, app);
      const { title, brands } = busiest(await directoryOf(page, app, 'Plaza Andalucía'));
      await tile(page, title).scrollIntoViewIfNeeded();
      await tile(page, title).click();
      // The cards past a screenful are built a frame after the tap.
      await expect(page.locator('.card')).toHaveCount(brands.length);
      await page.locator('.card').last().scrollIntoViewIfNeeded();
      await expect(page.locator('.card').last()).toBeInViewport();
      // Content wider than the window makes scrollWidth exceed it: at 320, a card reaching to 340
      // would give 340 and fail.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      await page.locator('#main-menu a', { hasText: 'Contacto' }).click();
      const send = page.getByRole('button', { name: 'Enviar' });
      await send.scrollIntoViewIfNeeded();
      await expect(send).toBeInViewport();
      await page.locator('.social-link').last().scrollIntoViewIfNeeded();
      await expect(page.locator('.social-link').last()).toBeInViewport();
      // Measured again because the form is a different page with its own layout.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    });
  }
});
