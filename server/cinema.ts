/**
 * The two cinema sources on one port: the cinema proxy's Cinemark billboard, and the Royal Films web API's
 * billboard and film detail, with the posters they point at. Films come from seed/films.ts.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { type AppOptions, createApp } from './http';
import { CINEMARK_BILLBOARDS, FILMS, posterRef, ROYAL_FILMS_BILLBOARDS, type SeedFilm, showsOf } from './seed/films';

const SEED_IMG = join(dirname(fileURLToPath(import.meta.url)), 'seed', 'img');

export interface CinemaOptions extends AppOptions {
  /** This service's own address, known only once it listens; the posters point at it. */
  baseUrl: () => string;
}

const bySlug = new Map(FILMS.map((film) => [film.slug, film]));
const byRoyalId = new Map(FILMS.map((film) => [String(film.rfId), film]));

/** A cinema's films, or undefined for a cinema the chain does not have ("toString" included). */
function billboardOf(billboards: Readonly<Record<string, readonly string[]>>, cine: string): SeedFilm[] | undefined {
  if (!Object.hasOwn(billboards, cine)) return undefined;
  return (billboards[cine] ?? []).flatMap((slug) => bySlug.get(slug) ?? []);
}

export async function createCinemaApp(opts: CinemaOptions): Promise<FastifyInstance> {
  const app = await createApp(opts);
  // Read once: a poster is looked up by the film list's own names, never opened by a path from a request.
  const posters = new Map(FILMS.map((film) => [posterRef(film), readFileSync(join(SEED_IMG, posterRef(film)))]));
  const posterUrl = (film: SeedFilm) => `${opts.baseUrl()}/img/${posterRef(film)}`;

  type Cine = { Params: { cine: string } };

  // The cinema proxy: the billboard already in the app's Movie shape.
  app.get<Cine>('/api/movies/Cinemark/:cine', async (req, reply) => {
    const films = billboardOf(CINEMARK_BILLBOARDS, req.params.cine);
    if (!films) return reply.code(404).send({ error: 'No existe ese cine de Cinemark.' });
    return films.map((film) => ({
      Id: film.cinemarkId,
      Title: film.title,
      Description: film.synopsis,
      Image: posterUrl(film),
      Shows: showsOf(film),
      Trailer: film.youtube ? `https://www.youtube.com/watch?v=${film.youtube}` : '',
    }));
  });

  // Royal Films' billboard: items without synopsis or trailer, which come with each film's detail.
  app.get<Cine>('/api/v1/movies/theatre/:cine/billboard', async (req, reply) => {
    const films = billboardOf(ROYAL_FILMS_BILLBOARDS, req.params.cine);
    if (!films) return reply.code(404).send({ error: 'No existe ese teatro de Royal Films.' });
    return {
      data: films.map((film) => ({
        id: film.rfId,
        title: film.title,
        poster_photo: posterUrl(film),
        premiere: film.premiere,
        genre: film.genre,
        duration: film.minutes,
        rating: film.rating,
      })),
    };
  });

  app.get<{ Params: { id: string } }>('/api/v1/movie/:id/29', async (req, reply) => {
    const film = byRoyalId.get(req.params.id);
    if (!film) return reply.code(404).send({ error: 'No existe esa película.' });
    const data: Record<string, unknown> = {
      id: film.rfId,
      title: film.title,
      synopsis: film.synopsis,
      genre: film.genre,
      duration: film.minutes,
    };
    // Royal Films leaves the video out for a film without trailer yet.
    if (film.youtube) data.youtube = film.youtube;
    return { data };
  });

  app.get<{ Params: { file: string } }>('/img/peliculas/:file', async (req, reply) => {
    const poster = posters.get(`peliculas/${req.params.file}`);
    if (!poster) return reply.code(404).send({ error: 'No existe ese póster.' });
    return reply.type('image/jpeg').header('Cache-Control', 'public, max-age=3600').send(poster);
  });

  return app;
}
