/**
 * The demo cinemas' films: fictional titles, synopses and trailer identifiers, with posters drawn by
 * server/seed/drawFilms.ts into seed/img/peliculas/. Both chains show films of the same list, as real cinemas do.
 */

export interface SeedFilm {
  /**
   * The film's key: the billboards list films by it and posterRef names the file after it, so it
   * must be unique. Renaming one means updating CINEMARK_BILLBOARDS and the poster file; the Royal
   * Films list follows by itself.
   */
  slug: string;
  /** Royal Films' numeric identifier of the film. */
  rfId: number;
  /** The cinema proxy's identifier of the film. */
  cinemarkId: string;
  /**
   * Painted on the poster, wrapped to 400 - 48 = 352 px, so a new title needs a new poster.
   */
  title: string;
  /**
   * Not on the poster. Long texts are joined from two literals, the first of which must end in a
   * space or two words run together.
   */
  synopsis: string;
  /** A YouTube-like video identifier; empty for a film without trailer yet. */
  youtube: string;
  /**
   * Free text, printed on one unwrapped poster line with the next two fields: 'Drama · 112 min ·
   * 12+'. A very long genre would run past the edges.
   */
  genre: string;
  /**
   * Whole minutes as a bare number; the poster adds the unit.
   */
  minutes: number;
  rating: string;
  /**
   * Chooses the line at the top of the poster, 'ESTRENO' or 'EN CARTELERA'. It is part of the
   * image, so switching it means drawing the poster again.
   */
  premiere: boolean;
  /**
   * The poster runs from the second colour at the top to the first at the bottom, the reverse of
   * the category pictures. Title and captions are white, so both need enough contrast.
   */
  colors: [string, string];
}

/**
 * Order counts twice: it is the Royal Films billboard order and it seeds each poster's shapes.
 * Adding a film at the end leaves existing posters as they are. Both identifiers must stay unique,
 * and rfId also determines the show times in showsOf.
 */
export const FILMS: readonly SeedFilm[] = [
  {
    slug: 'el-faro-de-las-ballenas',
    rfId: 3101,
    cinemarkId: 'HO00004101',
    title: 'El faro de las ballenas',
    synopsis:
      'Una bióloga marina acepta cuidar un faro abandonado en la costa del Pacífico para contar ballenas jorobadas. ' +
      'Allí encuentra las cartas de la última farera, que parecen anunciar cada tormenta antes de que llegue.',
    youtube: 'q7Hf2LmZx0a',
    genre: 'Drama',
    minutes: 112,
    rating: '12+',
    premiere: true,
    colors: ['#0b3d5c', '#5fa8d3'],
  },
  {
    slug: 'operacion-guacamaya',
    rfId: 3102,
    cinemarkId: 'HO00004102',
    title: 'Operación Guacamaya',
    synopsis:
      'Tres amigos de barrio se hacen pasar por guías turísticos para recuperar una guacamaya robada del zoológico. ' +
      'Lo que empieza como un favor termina en una persecución por medio Caribe.',
    youtube: 'Tr4nB9cKw2e',
    genre: 'Comedia',
    minutes: 98,
    rating: '7+',
    premiere: false,
    colors: ['#b7410e', '#f6c04f'],
  },
  {
    slug: 'la-ultima-cosecha',
    rfId: 3103,
    cinemarkId: 'HO00004103',
    title: 'La última cosecha',
    synopsis:
      'En una finca cafetera que la familia está a punto de vender, la abuela Remedios propone una última cosecha. ' +
      'Cuatro nietos que no se hablan tendrán que recogerla juntos.',
    youtube: 'Lx0pQ3vRt5s',
    genre: 'Drama familiar',
    minutes: 105,
    rating: 'Todos',
    premiere: false,
    colors: ['#3e2723', '#a1887f'],
  },
  {
    slug: 'nebulosa-roja',
    rfId: 3104,
    cinemarkId: 'HO00004104',
    title: 'Nebulosa roja',
    synopsis:
      'La tripulación de una nave minera recibe una señal de auxilio desde una estación que lleva cuarenta años ' +
      'vacía. La voz que pide ayuda es la de la propia capitana.',
    youtube: 'Nb7Rz1yUo8d',
    genre: 'Ciencia ficción',
    minutes: 124,
    rating: '15+',
    premiere: true,
    colors: ['#4a0d0d', '#e53935'],
  },
  {
    slug: 'pequenos-gigantes',
    rfId: 3105,
    cinemarkId: 'HO00004105',
    title: 'Pequeños gigantes',
    synopsis:
      'Un equipo de fútbol infantil sin cancha propia decide construir la suya en un lote baldío. Cada partido ' +
      'ganado les da un saco de cemento; cada derrota, una nueva idea.',
    youtube: 'Pg3Kc8wEa1f',
    genre: 'Familiar',
    minutes: 92,
    rating: 'Todos',
    premiere: false,
    colors: ['#1b5e20', '#9ccc65'],
  },
  {
    slug: 'sombras-en-la-candelaria',
    rfId: 3106,
    cinemarkId: 'HO00004106',
    title: 'Sombras en La Candelaria',
    synopsis:
      'Un detective retirado vuelve a las calles empedradas del centro histórico cuando desaparece el restaurador ' +
      'de una iglesia colonial. Las pistas están pintadas en los muros desde hace siglos.',
    youtube: 'Sc5Dm2nHq9g',
    genre: 'Suspenso',
    minutes: 117,
    rating: '15+',
    premiere: false,
    colors: ['#263238', '#78909c'],
  },
  {
    slug: 'cumbia-para-dos',
    rfId: 3107,
    cinemarkId: 'HO00004107',
    title: 'Cumbia para dos',
    synopsis:
      'Una contadora tímida y un gaitero que perdió el rumbo se inscriben por error en el mismo concurso de baile. ' +
      'Tienen seis semanas para aprender a no pisarse.',
    youtube: 'Cm8Ta4sLp6h',
    genre: 'Comedia romántica',
    minutes: 101,
    rating: '12+',
    premiere: true,
    colors: ['#880e4f', '#f48fb1'],
  },
  {
    slug: 'el-guardian-del-paramo',
    rfId: 3108,
    cinemarkId: 'HO00004108',
    title: 'El guardián del páramo',
    synopsis:
      'Un niño que vive entre frailejones descubre que la niebla del páramo esconde a un oso de anteojos que habla. ' +
      'Juntos deben proteger el nacimiento de un río.',
    youtube: 'Gp1Vx7bNc3j',
    genre: 'Animación',
    minutes: 88,
    rating: 'Todos',
    premiere: false,
    colors: ['#004d40', '#80cbc4'],
  },
  {
    slug: 'hora-cero',
    rfId: 3109,
    cinemarkId: 'HO00004109',
    title: 'Hora cero',
    synopsis:
      'Una controladora aérea tiene doce minutos para aterrizar un avión sin piloto en medio de un apagón. Nadie en ' +
      'la torre sabe que ella también voló esa ruta el día del accidente.',
    youtube: 'Hz6Wq0eRt4k',
    genre: 'Acción',
    minutes: 109,
    rating: '12+',
    premiere: false,
    colors: ['#1a237e', '#7986cb'],
  },
  {
    slug: 'memorias-de-un-tranvia',
    rfId: 3110,
    cinemarkId: 'HO00004110',
    title: 'Memorias de un tranvía',
    synopsis:
      'El último conductor del tranvía de la ciudad recorre por una noche la ruta que ya no existe. Cada parada ' +
      'devuelve a un pasajero de otra época.',
    // No trailer yet: the billboard shows the film without a trailer link.
    youtube: '',
    genre: 'Fantasía',
    minutes: 96,
    rating: '7+',
    premiere: false,
    colors: ['#4e342e', '#ffb74d'],
  },
  {
    slug: 'la-isla-de-los-relojes',
    rfId: 3111,
    cinemarkId: 'HO00004111',
    title: 'La isla de los relojes',
    synopsis:
      'En una isla donde cada habitante tiene un reloj que marca su propia hora, una relojera adolescente encuentra ' +
      'uno que avanza hacia atrás.',
    youtube: 'Ir2Mc5oPw7m',
    genre: 'Aventura',
    minutes: 115,
    rating: '7+',
    premiere: true,
    colors: ['#311b92', '#b39ddb'],
  },
  {
    slug: 'voces-del-rio',
    rfId: 3112,
    cinemarkId: 'HO00004112',
    title: 'Voces del río',
    synopsis:
      'Documental que sigue durante un año a las cantadoras de un pueblo ribereño, sus fiestas, sus duelos y la ' +
      'crecida que casi se lleva la escuela.',
    youtube: 'Vr9Kd3tSa2n',
    genre: 'Documental',
    minutes: 84,
    rating: 'Todos',
    premiere: false,
    colors: ['#01579b', '#4fc3f7'],
  },
];

/** Which films each demo cinema shows, in billboard order, by the seeded malls' CineConfig. */
export const CINEMARK_BILLBOARDS: Readonly<Record<string, readonly string[]>> = {
  '714': [
    'nebulosa-roja',
    'cumbia-para-dos',
    'el-faro-de-las-ballenas',
    'el-guardian-del-paramo',
    'hora-cero',
    'memorias-de-un-tranvia',
    'operacion-guacamaya',
    'voces-del-rio',
  ],
};

/**
 * Built from FILMS when the module loads, so it must stay below that list. A new film appears here
 * without further work, whereas the '714' list above shows eight chosen films and has to be edited
 * by hand.
 */
export const ROYAL_FILMS_BILLBOARDS: Readonly<Record<string, readonly string[]>> = {
  '12': FILMS.map((film) => film.slug),
};

/** Where a film's poster is kept: under seed/img/ and, by the stand-in, under /img/. */
export function posterRef(film: SeedFilm): string {
  // Relative, with no leading slash, so each user can join it to its own root: 'hora-cero' gives
  // peliculas/hora-cero.jpg.
  return `peliculas/${film.slug}.jpg`;
}

/** Show times the cinema proxy sends along; the app does not show them. */
export function showsOf(film: SeedFilm): string[] {
  // The remainder is 0, 1 or 2, so the first show starts at 13, 14 or 15 and the last, six hours
  // later, at 21 at the latest. Hours thus have two digits without padding and never pass
  // midnight.
  const first = 13 + (film.rfId % 3);
  // All three shows share their minutes, 10 for an odd rfId and 40 for an even one. Film 3101
  // leaves remainder 2 and is odd: 15:10, 18:10, 21:10. Film 3102 gives 13:40, 16:40, 19:40. The
  // same film always gets the same times, on any day.
  return [first, first + 3, first + 6].map((hour) => `${hour}:${film.rfId % 2 ? '10' : '40'}`);
}
