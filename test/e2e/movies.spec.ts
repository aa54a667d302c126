/*
 * Checks the cinema billboard in a real browser: which requests a mall causes, which slides, links
 * and notices come of the answers, and how the layout holds on different screens. The mall decides
 * the route: mall 0 asks the Cinemark proxy once, mall 1 asks Royal Films for a billboard and then
 * for one detail per film, and mall 2 has no chain. Expected titles come from the seed films, and
 * what the app keeps is read back from its storage. Request listeners and route overrides are set
 * before the billboard opens, because they see only requests sent after them.
 */
import type { Page } from '@playwright/test';
import { CINEMARK_BILLBOARDS, FILMS } from '../../server/seed/films';
import { axe } from './axe';
import { expect, pickMall, type Stack, stored, test } from './fixtures';

/**
 * The two notices mean different things: this one is for an answer that failed or could not be
 * used, the next for a mall without a cinema. Tests that expect one often check that the other is
 * absent.
 */
const UNAVAILABLE = 'La cartelera no está disponible en este momento.';
const NO_CINEMA = 'Este centro comercial no tiene sala de cine.';
const byslug = (slug: string) => FILMS.find((f) => f.slug === slug);
/**
 * Follows the order of the slugs in the Cinemark billboard, not that of FILMS. A slug without a
 * film would give undefined here, which is why the tests cast the list to string[].
 */
const CINEMARK_TITLES = (CINEMARK_BILLBOARDS['714'] ?? []).map((slug) => byslug(slug)?.title);
const ROYAL_TITLES = FILMS.map((f) => f.title);
/**
 * 640x360 and 844x390 are phones on their side, and 768x1024 is the one size here that the layout
 * test treats as a tablet.
 */
const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 640, height: 360 },
  { width: 844, height: 390 },
  { width: 768, height: 1024 },
  { width: 1280, height: 720 },
];

/** Paths (with query) of every request the page sends to the cinema sources, in order. */
function cinemaRequests(page: Page, app: Stack): string[] {
  // The caller gets this array at once and it keeps filling as the page sends requests, so call
  // the helper before opening the billboard and read the array after waiting for the slides.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (url.startsWith(`${app.services.cinemaUrl}/api/`) && request.method() === 'GET') {
      seen.push(url.slice(app.services.cinemaUrl.length));
    }
  });
  return seen;
}

/**
 * Goes in as a customer would, through the drawer, and returns once the address has changed; the
 * films may still be loading then, so callers wait for slides or a notice themselves.
 */
async function openBillboard(page: Page, app: Stack, mall: number): Promise<void> {
  await pickMall(page, app, mall);
  await page.locator('#drawer-button').click();
  await page.locator('#drawer a', { hasText: 'Cartelera de cine' }).click();
  await expect(page).toHaveURL(/#\/movies$/);
}

const slides = (page: Page) => page.locator('.billboard-slide');
const titles = (page: Page) => slides(page).locator('h2');

test.describe('cinema billboard', () => {
  test('a Cinemark mall: one request to the proxy, its films in its order, trailer links that open outside', async ({
    page,
    app,
  }) => {
    const seen = cinemaRequests(page, app);
    await openBillboard(page, app, 0);
    await expect(titles(page)).toHaveText(CINEMARK_TITLES as string[]);
    await expect(page.locator('#loading')).toBeHidden();
    // Comparing the whole list also proves that nothing else was asked of the cinema service and
    // that the request was not repeated.
    expect(seen).toEqual(['/api/movies/Cinemark/714']);
    // Fetches the same answer directly from the service, to compare it with what the app stored
    // and with the addresses on the slides.
    const body = (await (await page.request.get(`${app.services.cinemaUrl}/api/movies/Cinemark/714`)).json()) as {
      Trailer: string;
      Image: string;
    }[];
    expect(await stored(page, 'Cinemark')).toEqual(body);

    const posters = slides(page).locator('.poster-frame > img');
    // evaluateAll reads the elements as they are and does not wait, so it relies on the titles
    // awaited above.
    expect(await posters.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(
      body.map((m) => m.Image),
    );
    // One film has no trailer yet: its slide has no link.
    const links = slides(page).locator('a.trailer-link');
    expect(await links.evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual(
      body.filter((m) => m.Trailer !== '').map((m) => m.Trailer),
    );
    await expect(links.first()).toHaveAttribute('target', '_blank');
    await expect(links.first()).toHaveAttribute('rel', 'noopener');

    // The pager, one dot per film, sits above the slides.
    await expect(page.locator('.billboard-pager .dot')).toHaveCount(body.length);
    await expect(page.locator('.billboard-pager .dot.active')).toHaveCount(1);
    const [pager, viewport] = await Promise.all([
      page.locator('.billboard-pager').boundingBox(),
      page.locator('.billboard-viewport').boundingBox(),
    ]);
    // The pager's lower edge may touch the viewport's upper edge but not pass it: a pager at y 100
    // and 20 high needs the viewport at 120 or lower.
    expect((pager?.y ?? 0) + (pager?.height ?? 0)).toBeLessThanOrEqual(viewport?.y ?? 0);
    expect(await axe(page)).toEqual([]);
  });

  test('a Royal Films mall: the billboard, every film detail, the films in billboard order, logged when done', async ({
    page,
    app,
  }) => {
    const seen = cinemaRequests(page, app);
    const logged: unknown[] = [];
    // jsonValue is asynchronous, so an entry lands in logged a little after the page wrote it; the
    // test polls for it further down.
    page.on('console', async (message) => {
      if (message.type() === 'log') logged.push(await message.args()[0]?.jsonValue());
    });
    await openBillboard(page, app, 1);
    await expect(titles(page)).toHaveText(ROYAL_TITLES);
    await expect(page.locator('#loading')).toBeHidden();
    // The billboard has to come first, as it names the films whose details follow. Those are
    // compared sorted, so the order in which they are sent does not matter.
    expect(seen[0]).toBe('/api/v1/movies/theatre/12/billboard?60d120');
    expect(seen.slice(1).sort()).toEqual(FILMS.map((f) => `/api/v1/movie/${f.rfId}/29`).sort());

    const billboard = (await (
      await page.request.get(`${app.services.cinemaUrl}/api/v1/movies/theatre/12/billboard?60d120`)
    ).json()) as { data: unknown[] };
    expect(await stored(page, 'royalfilms')).toEqual(billboard.data);

    const links = slides(page).locator('a.trailer-link');
    // The seed holds only the video's id, so the expected address is built from it; films without
    // an id are filtered out because their slides carry no link.
    expect(await links.evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual(
      FILMS.filter((f) => f.youtube).map((f) => `https://www.youtube.com/watch?v=${f.youtube}`),
    );
    await expect(slides(page).nth(0).locator('p')).toHaveText(FILMS[0]?.synopsis ?? '');
    await expect.poll(() => logged.length).toBeGreaterThan(0);
    // Takes the first logged value that is an array, so other log lines, such as plain text, do
    // not disturb the check.
    const finished = logged.find(Array.isArray) as { Title: string; Shows: unknown }[];
    expect(finished.map((m) => m.Title)).toEqual(ROYAL_TITLES);
    expect(finished[0]?.Shows).toBe(FILMS[0]?.premiere);
    expect(await axe(page)).toEqual([]);
  });

  test('a film whose detail fails is left out; the others keep their order', async ({ page, app }) => {
    const second = FILMS[1];
    // Two kinds of failure are played: the second film's detail answers 503, the third's answers
    // 200 with a body that holds an error instead of a film.
    await page.route(`**/api/v1/movie/${second?.rfId}/29`, (route) => route.fulfill({ status: 503, body: 'caído' }));
    await page.route(`**/api/v1/movie/${FILMS[2]?.rfId}/29`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"error":"sin datos"}' }),
    );
    await openBillboard(page, app, 1);
    // Indexes 1 and 2 drop out and the rest close up, so the fourth film of the seed becomes the
    // second slide.
    await expect(titles(page)).toHaveText(ROYAL_TITLES.filter((_, i) => i !== 1 && i !== 2));
    await expect(page.locator('#loading')).toBeHidden();
    // Losing single films is not a failed billboard, so the notice must stay away.
    await expect(page.getByText(UNAVAILABLE)).toHaveCount(0);
  });

  test('a second visit asks for the billboard from memory but for every film detail again', async ({ page, app }) => {
    const seen = cinemaRequests(page, app);
    await openBillboard(page, app, 1);
    // Waits for the whole first visit to finish; leaving earlier could cut off detail requests and
    // upset the count at the end.
    await expect(slides(page)).toHaveCount(FILMS.length);
    await page.locator('#main-menu a', { hasText: 'Eventos' }).click();
    await page.locator('#drawer-button').click();
    await page.locator('#drawer a', { hasText: 'Cartelera de cine' }).click();
    await expect(titles(page)).toHaveText(ROYAL_TITLES);
    // seen covers both visits. One billboard request in total means the second visit used the
    // stored answer, while twice the number of films means every detail was fetched again.
    expect(seen.filter((p) => p.includes('billboard'))).toHaveLength(1);
    expect(seen.filter((p) => p.startsWith('/api/v1/movie/'))).toHaveLength(2 * FILMS.length);
  });

  test('a failed billboard shows the notice with "Reintentar", which brings the films', async ({ page, app }) => {
    // The route handler reads this flag at each request, so setting it to false lets the next one
    // through to the real service without removing the route.
    let refuse = true;
    await page.route('**/api/movies/Cinemark/714', (route) =>
      refuse ? route.fulfill({ status: 502, body: 'sin servicio' }) : route.continue(),
    );
    await openBillboard(page, app, 0);
    await expect(page.getByRole('alert')).toContainText(UNAVAILABLE);
    await expect(page.locator('#loading')).toBeHidden();
    await expect(slides(page)).toHaveCount(0);
    refuse = false;
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(titles(page)).toHaveText(CINEMARK_TITLES as string[]);
    await expect(page.getByText(UNAVAILABLE)).toHaveCount(0);
  });

  test('a Royal Films answer without "data" shows the notice, and "Reintentar" asks the service again', async ({
    page,
    app,
  }) => {
    // Here the service answers 200 with valid JSON, so the failure lies only in the missing "data"
    // and not in the status.
    let wrong = true;
    await page.route('**/billboard?60d120', (route) =>
      wrong
        ? route.fulfill({ status: 200, contentType: 'application/json', body: '{"peliculas":[]}' })
        : route.continue(),
    );
    await openBillboard(page, app, 1);
    await expect(page.getByRole('alert')).toContainText(UNAVAILABLE);
    await expect(page.locator('#loading')).toBeHidden();
    // An unusable answer must not be stored: a stored one could be served from memory, and
    // "Reintentar" would then never reach the service.
    expect(await stored(page, 'royalfilms')).toBeUndefined();
    wrong = false;
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(titles(page)).toHaveText(ROYAL_TITLES);
    await expect(page.getByText(UNAVAILABLE)).toHaveCount(0);
  });

  // Each row gives the mall's two cinema fields, the path expected and the notice. An empty
  // CineConfig leaves the theatre part of the path empty, hence the double slash; "cinemark" in
  // small letters is not taken for the Cinemark chain, so its 714 goes to Royal Films.
  for (const [name, cinema, path, said] of [
    ['without a chain', { Cine: '', CineConfig: '' }, '/api/v1/movies/theatre//billboard?60d120', NO_CINEMA],
    [
      'with "cinemark" in small letters',
      { Cine: 'cinemark', CineConfig: '714' },
      '/api/v1/movies/theatre/714/billboard?60d120',
      UNAVAILABLE,
    ],
  ] as const) {
    test(`a mall ${name} asks Royal Films and says "${said}" without "Reintentar"`, async ({ page, app }) => {
      const seen = cinemaRequests(page, app);
      await pickMall(page, app, 0);
      const mall = (await stored(page, 'currentCentroComercial')) as Record<string, unknown>;
      // Rewrites the mall the app has stored, keeping its other fields. This has to come after
      // pickMall, which stores the seeded mall, and before the billboard opens and reads it.
      await page.evaluate((m) => localStorage.setItem('currentCentroComercial', JSON.stringify(m)), {
        ...mall,
        ...cinema,
      });
      await page.locator('#drawer-button').click();
      await page.locator('#drawer a', { hasText: 'Cartelera de cine' }).click();
      await expect(page.locator('.movies').getByText(said)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
      await expect(page.locator('#loading')).toBeHidden();
      // One request in all: no film details follow, and the Cinemark proxy is not tried either.
      expect(seen).toEqual([path]);
      expect(await stored(page, 'Cinemark')).toBeUndefined();
      expect(await stored(page, 'royalfilms')).toBeUndefined();
    });
  }

  test('the seeded mall without a cinema chain says it has no cinema, not that the billboard failed', async ({
    page,
    app,
  }) => {
    await openBillboard(page, app, 2);
    // Having no cinema is a state and not an error, so it is announced with the role "status", and
    // no "alert" may appear beside it.
    await expect(page.getByRole('status').filter({ hasText: NO_CINEMA })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByText(UNAVAILABLE)).toHaveCount(0);
    await expect(page.locator('#loading')).toBeHidden();
    expect(await axe(page)).toEqual([]);
  });

  test('trailer addresses that are not web pages get no link', async ({ page, app }) => {
    // The three films cover the cases: the first has a script address for both picture and
    // trailer, the second has web addresses for both, the third has no picture and a file address
    // as trailer. One link is expected from the three.
    await page.route('**/api/movies/Cinemark/714', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify([
          { Title: 'Uno', Description: 'a', Image: 'javascript:alert(1)', Trailer: 'javascript:alert(1)' },
          {
            Title: 'Dos',
            Description: 'b',
            Image: 'https://carteles.example/p.jpg',
            Trailer: 'https://www.youtube.com/watch?v=x',
          },
          { Title: '<b>Tres</b>', Description: 'c', Trailer: 'file:///etc/passwd' },
        ]),
      }),
    );
    await openBillboard(page, app, 0);
    // The third title must appear with its tags as visible characters, which shows that titles are
    // put in as text and not as markup.
    await expect(titles(page)).toHaveText(['Uno', 'Dos', '<b>Tres</b>']);
    expect(
      await slides(page)
        .locator('a')
        .evaluateAll((as) => as.map((a) => a.getAttribute('href'))),
    ).toEqual(['https://www.youtube.com/watch?v=x']);
    await expect(slides(page).nth(0).locator('.poster-frame > img')).toHaveCount(0);
  });

  test('the carousel loops by swiping and never turns by itself', async ({ page, app }) => {
    await openBillboard(page, app, 0);
    const dots = page.locator('.billboard-pager .dot');
    await expect(dots).toHaveCount(CINEMARK_TITLES.length);
    await expect(dots.nth(0)).toHaveClass(/active/);
    // Longer than the home carousel's turning period.
    await page.waitForTimeout(4600);
    // The first dot is still active after 4.6 seconds without a touch, so no timer is turning the
    // slides.
    await expect(dots.nth(0)).toHaveClass(/active/);
    const box = await page.locator('.billboard-viewport').boundingBox();
    // A height 200 px below the top of the viewport keeps the mouse on the slides for the whole
    // swipe.
    const y = (box?.y ?? 0) + 200;
    // Moves in two legs of five steps each, so the page sees a drag with points along the way
    // instead of one jump. From 60 to 330 drags right and goes back a film; the reverse goes on.
    const swipe = async (from: number, to: number) => {
      await page.mouse.move(from, y);
      await page.mouse.down();
      await page.mouse.move((from + to) / 2, y, { steps: 5 });
      await page.mouse.move(to, y, { steps: 5 });
      await page.mouse.up();
    };
    // Back from the first film shows the last; on from the last shows the first again.
    await swipe(60, 330);
    await expect(dots.nth(CINEMARK_TITLES.length - 1)).toHaveClass(/active/);
    await swipe(330, 60);
    await expect(dots.nth(0)).toHaveClass(/active/);
    // Tapping a dot moves nothing.
    await dots.nth(3).click({ force: true });
    await expect(dots.nth(0)).toHaveClass(/active/);
  });

  test('an answer that comes after the customer left changes nothing on screen', async ({ page, app }) => {
    const seen = cinemaRequests(page, app);
    // The promise's executor runs at once and puts the real resolve in here; the empty function
    // only gives the variable a value until then.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the billboard request open until release is called, so the test decides that the
    // answer comes after the page was left.
    await page.route('**/billboard?60d120', async (route) => {
      await held;
      await route.continue();
    });
    await openBillboard(page, app, 1);
    await expect(page.locator('#loading')).toBeVisible();
    // The overlay covers the menus while it is up: the phone's back button is the way out.
    await page.goBack();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator('#loading')).toBeHidden();
    release();
    // The stored billboard shows that the late answer did reach the app. The 300 ms after it give
    // a wrong overlay, slide or notice time to appear before the checks.
    await expect.poll(async () => stored(page, 'royalfilms')).toBeTruthy();
    await page.waitForTimeout(300);
    await expect(page.locator('#loading')).toBeHidden();
    await expect(page.locator('.billboard-slide')).toHaveCount(0);
    await expect(page.getByText(UNAVAILABLE)).toHaveCount(0);
    // The film details are asked for after the billboard, so an empty list shows that the app
    // stopped there once the customer had left.
    expect(seen.filter((p) => p.startsWith('/api/v1/movie/'))).toEqual([]);
  });

  test('every size of screen: the whole poster, the trailer mark on it clear of its label, the synopsis in reach', async ({
    page,
    app,
  }) => {
    await openBillboard(page, app, 1);
    await expect(slides(page)).toHaveCount(FILMS.length);
    for (const size of [...SIZES, { width: 360, height: 640 }]) {
      await page.setViewportSize(size);
      // The boxes are measured relative to the window, so each size starts from the top of the
      // page.
      await page.evaluate(() => window.scrollTo(0, 0));
      const first = slides(page).nth(0);
      // Where the picture itself lies (the whole poster shows, so it may not fill its box), and the mark.
      const { picture, icon } = await first.evaluate((slide) => {
        const img = slide.querySelector<HTMLImageElement>('.poster-frame > img');
        const box = img?.getBoundingClientRect() ?? new DOMRect();
        // The smaller ratio is the one at which the whole picture fits. A 600x900 picture in a
        // 300x550 box has ratios 0.5 and 0.61, so it shows at 300x450 with 50 px free above and
        // below. The 1 avoids dividing by zero for a picture without a size.
        const scale = Math.min(box.width / (img?.naturalWidth || 1), box.height / (img?.naturalHeight || 1));
        const w = (img?.naturalWidth ?? 0) * scale;
        const h = (img?.naturalHeight ?? 0) * scale;
        const mark = slide.querySelector('.trailer-link')?.getBoundingClientRect() ?? new DOMRect();
        return {
          picture: { x: box.x + (box.width - w) / 2, y: box.y + (box.height - h) / 2, width: w, height: h },
          icon: { x: mark.x, y: mark.y, width: mark.width, height: mark.height },
        };
      });
      const poster = await first.locator('.movie-poster').boundingBox();
      const text = await first.locator('.movie-text').boundingBox();
      // Wide and at most 500 high: 844x390 counts, 1280x720 does not.
      const sideways = size.width > size.height && size.height <= 500;
      expect(poster?.width).toBeLessThanOrEqual(size.width);
      if (sideways) {
        // A phone on its side: poster and details side by side, both within the screen without scrolling.
        expect(text?.x ?? 0).toBeGreaterThanOrEqual((poster?.x ?? 0) + (poster?.width ?? 0) - 1);
        expect((poster?.y ?? 0) + (poster?.height ?? 0)).toBeLessThanOrEqual(size.height);
        await expect(first.locator('.movie-text h2')).toBeInViewport();
        // Side by side, the details are as tall as the poster; in the other layout both heights
        // are fixed, 550 for the poster and 250 for the text.
        expect(text?.height).toBe(poster?.height);
      } else {
        expect(poster?.height).toBe(550);
        expect(text?.height, `${size.width}x${size.height}`).toBe(250);
      }
      const iconMiddle = icon.y + icon.height / 2;
      // On a tablet the mark sits near the top of the picture, its middle less than 120 px down;
      // elsewhere its middle lies within 40 px of the picture's own. 844 is within the width range
      // too, so sideways phones are excluded by name.
      const tablet = size.width >= 768 && size.width <= 1024 && !sideways;
      if (tablet) expect(iconMiddle).toBeLessThan(picture.y + 120);
      else expect(Math.abs(iconMiddle - (picture.y + picture.height / 2))).toBeLessThan(40);
      // The demo posters' label ("EN CARTELERA", "ESTRENO") is centred in their top tenth, within the middle two
      // fifths of their width: the mark keeps off it.
      const label = { left: picture.x + picture.width * 0.3, right: picture.x + picture.width * 0.7 };
      // For a picture 300 wide and 450 high, the label's area runs from 90 to 210 across and 45
      // down.
      const labelBottom = picture.y + picture.height * 0.1;
      // Two rectangles overlap only when they cross both sideways and in height, so all four
      // comparisons must hold; edges that merely touch do not count.
      const overlaps =
        icon.x < label.right &&
        icon.x + icon.width > label.left &&
        icon.y < labelBottom &&
        icon.y + icon.height > picture.y;
      expect(overlaps, `${size.width}x${size.height}`).toBe(false);
      // A document wider than the screen would let the page scroll sideways, so this catches any
      // element sticking out.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width);
      // Where the text lies below a 550 px poster it can start off screen, so the test scrolls to
      // it, checks the title, and returns to the top for the screenshot.
      await first.locator('.movie-text').scrollIntoViewIfNeeded();
      await expect(first.locator('.movie-text h2')).toBeInViewport();
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.screenshot({ path: test.info().outputPath(`movies-${size.width}x${size.height}.png`) });
    }
  });
});
