/*
 * Checks the local services that take the place of two cinema chains' interfaces. The seed data is
 * the yardstick: malls lead to billboards, billboards lead to films, and the HTTP answers are
 * compared with them. One chain gives all of a film in its list, while the other needs a second
 * request for the detail. Paths that lead to nothing must all end in the same kind of 404.
 */
import { describe, expect, it } from 'vitest';
import { MALLS } from '../../../server/seed/data';
import { CINEMARK_BILLBOARDS, FILMS, ROYAL_FILMS_BILLBOARDS } from '../../../server/seed/films';
import { getJson, useServices } from './helpers';

const s = useServices();

describe('cinema stand-ins', () => {
  it('have a billboard for the cinema of every seeded mall of each chain', () => {
    for (const mall of MALLS) {
      // CineConfig is the key into the chain's billboards. A mall with another value in Cine
      // passes without a check.
      if (mall.Cine === 'Cinemark') expect(CINEMARK_BILLBOARDS[mall.CineConfig]).toBeDefined();
      if (mall.Cine === 'Royal Films') expect(ROYAL_FILMS_BILLBOARDS[mall.CineConfig]).toBeDefined();
    }
  });

  it("answer the Cinemark billboard in the app's Movie shape, in billboard order, with reachable posters", async () => {
    const { status, body } = await getJson(`${s.cinemaUrl}/api/movies/Cinemark/714`);
    expect(status).toBe(200);
    const movies = body as Record<string, unknown>[];
    // The billboard lists slugs, so each is turned into its film's title; comparing whole lists
    // also fixes the order.
    expect(movies.map((m) => m.Title)).toEqual(
      CINEMARK_BILLBOARDS['714']?.map((slug) => FILMS.find((f) => f.slug === slug)?.title),
    );
    for (const movie of movies) {
      expect(Object.keys(movie).sort()).toEqual(['Description', 'Id', 'Image', 'Shows', 'Title', 'Trailer']);
    }
    // Follows the address exactly as the answer gives it, so a wrong host or path in it would fail
    // here.
    const poster = await fetch(String(movies[0]?.Image));
    expect(poster.status).toBe(200);
    expect(poster.headers.get('content-type')).toBe('image/jpeg');
    expect((await poster.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });

  it('answer the Royal Films billboard under "data" and each film\'s detail with synopsis and video', async () => {
    const { status, body } = await getJson(`${s.cinemaUrl}/api/v1/movies/theatre/12/billboard?60d120`);
    expect(status).toBe(200);
    const items = (body as { data: Record<string, unknown>[] }).data;
    expect(items).toHaveLength(12);
    expect(Object.keys(items[0] ?? {})).toEqual(expect.arrayContaining(['id', 'title', 'poster_photo', 'premiere']));
    const detail = await getJson(`${s.cinemaUrl}/api/v1/movie/${items[0]?.id}/29`);
    expect(detail.status).toBe(200);
    expect((detail.body as { data: Record<string, unknown> }).data).toMatchObject({
      synopsis: expect.any(String),
      youtube: expect.stringMatching(/^[\w-]{11}$/),
    });
    // A film without a trailer has an empty text in the seed, but the answer leaves the member out
    // altogether.
    const withoutTrailer = FILMS.find((f) => f.youtube === '');
    const bare = await getJson(`${s.cinemaUrl}/api/v1/movie/${withoutTrailer?.rfId}/29`);
    expect((bare.body as { data: Record<string, unknown> }).data).not.toHaveProperty('youtube');
  });

  // toString exists on every plain JavaScript object, so a lookup that accepts inherited members
  // would find something for it. 714 is a valid cinema of the other chain, which shows that the
  // two sets of keys are kept apart.
  it.each([
    ['an unknown Cinemark cinema', '/api/movies/Cinemark/999'],
    ['an inherited member as Cinemark cinema', '/api/movies/Cinemark/toString'],
    ['an unknown Royal Films theatre', '/api/v1/movies/theatre/714/billboard?60d120'],
    ['an empty Royal Films theatre', '/api/v1/movies/theatre//billboard?60d120'],
    ['an unknown film', '/api/v1/movie/1/29'],
    ['a detail with another last segment', '/api/v1/movie/3101/30'],
    ['an unknown poster', '/img/peliculas/..%2Fseed%2Fdata.ts'],
  ])('answer %s with a 404 and a JSON error', async (_name, path) => {
    const { status, body } = await getJson(`${s.cinemaUrl}${path}`);
    expect(status).toBe(404);
    expect(body).toEqual({ error: expect.any(String) });
  });
});
