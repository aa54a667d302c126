/**
 * The demo chain: three fictional malls, their banners, events, categories and stores.
 * Every name, address and number here is invented for the demo. Picture references point
 * at files in server/seed/img/ (drawn by server/seed/draw.ts) and are loaded into the
 * database at seed time.
 */
import type { CentroComercial } from '../db';

/** A mall as the catalogue answers it, plus what the seed needs to draw and fill it. */
export interface SeedMall extends CentroComercial {
  /**
   * Has to differ between malls, because banner and event picture names are built from it:
   * 'plaza-andalucia' gives banners/plaza-andalucia-1.jpg. Two malls sharing a slug would
   * overwrite each other's pictures when drawn. Pictures already drawn keep the old name, so
   * changing a slug means drawing again.
   */
  slug: string;
  /** Two colours for this mall's drawn pictures. */
  colors: [string, string];
  /**
   * Position is part of the picture's name: the first entry is file 1. Both texts are painted into
   * the picture, so rewording, inserting or reordering entries calls for a new drawing. Position
   * also turns the gradient: entries at even indexes run from the mall's first colour to its
   * second, the others the opposite way.
   */
  banners: { Titulo: string; subtitle: string }[];
  /**
   * Numbered by position like the banners, with Titulo painted into the picture. Categoria is a
   * label of its own and not a reference to CATEGORIAS: 'Navidad' and 'Gastronomía' have no entry
   * there, so looking one up by Title can find nothing.
   */
  eventos: { Titulo: string; Categoria: string }[];
  /**
   * Titles from CATEGORIAS, spelled exactly the same, in directory order. They are plain strings,
   * so the compiler does not notice a misspelt one. The list has to cover the Categoria of each
   * brand in marcas, otherwise a store would belong to a category its mall does not offer.
   */
  categorias: string[];
  /** Brand names from BRANDS, in directory order, each with its store number. */
  marcas: [string, string][];
}

/**
 * One category shared by all the malls. Title is the key: SeedMall.categorias and
 * SeedBrand.Categoria both repeat it as text, so renaming a category means changing it in those
 * places too.
 */
export interface SeedCategoria {
  Title: string;
  /**
   * Written by hand and not derived from Title: 'Cafés y postres' has 'cafes', where brandSlug
   * would give 'cafes-y-postres'. It names the picture file, so it must be unique and hold only
   * characters that suit a path.
   */
  slug: string;
  /**
   * Top and bottom of the picture's gradient, in that order. The drawing carries no text, so a new
   * Title leaves the picture valid, while a new colour or slug needs it drawn again.
   */
  colors: [string, string];
}

/**
 * What a brand has in common across malls. The store number is kept in each mall's marcas pair
 * instead, since it differs: Trama Urbana is '101' in Plaza Andalucía, '1-07' in Mirador del Río
 * and 'A-05' in Los Almendros.
 */
export interface SeedBrand {
  /**
   * The key that marcas pairs use, matched by exact text including accents and '&'. For a brand
   * with a logo it also decides the file name, the initials, the printed name and, through a hash,
   * the background shape, so a renamed brand needs its logo drawn again.
   */
  Title: string;
  /**
   * Must equal a Title in CATEGORIAS and appear in the categorias of every mall that lists the
   * brand. Página Abierta, for instance, is only in Los Almendros, the one mall with 'Librería y
   * papelería'.
   */
  Categoria: string;
  /** Whether a logo is drawn for the brand; brands without one answer Imagen "". */
  logo: boolean;
  /**
   * Not painted into the logo, so it can be reworded without drawing anything again.
   */
  Descripcion: string;
  /**
   * Fills the logo's shape, under white initials, and the brand name, on a white ground, so a pale
   * colour makes both hard to read. Brands with logo false need a value too because the type
   * requires it, though drawLogos skips them.
   */
  color: string;
}

/**
 * Order affects the drawings: the index places the circles and tilts the dark slope in draw.ts.
 * Hogar, at index 3, gets circle seed 3 * 5 + 3 = 18 and a slope peak at 150 + (111 % 100) = 161.
 * An entry inserted in the middle therefore changes the look of those after it at the next
 * drawing; one added at the end leaves them alone.
 */
export const CATEGORIAS: SeedCategoria[] = [
  { Title: 'Moda', slug: 'moda', colors: ['#b83b5e', '#f08a5d'] },
  { Title: 'Calzado', slug: 'calzado', colors: ['#6a2c70', '#b83b5e'] },
  { Title: 'Tecnología', slug: 'tecnologia', colors: ['#125d98', '#3c8dad'] },
  { Title: 'Hogar', slug: 'hogar', colors: ['#7a5c3e', '#d6a45f'] },
  { Title: 'Belleza', slug: 'belleza', colors: ['#d25380', '#f5c6d6'] },
  { Title: 'Deportes', slug: 'deportes', colors: ['#1f7a4d', '#7bc67b'] },
  { Title: 'Restaurantes', slug: 'restaurantes', colors: ['#c0392b', '#f39c12'] },
  { Title: 'Cafés y postres', slug: 'cafes', colors: ['#5d4037', '#bcaaa4'] },
  { Title: 'Niños', slug: 'ninos', colors: ['#f9a825', '#4fc3f7'] },
  { Title: 'Joyería y relojes', slug: 'joyeria', colors: ['#37474f', '#cfa144'] },
  { Title: 'Salud', slug: 'salud', colors: ['#00897b', '#80cbc4'] },
  { Title: 'Servicios', slug: 'servicios', colors: ['#455a64', '#90a4ae'] },
  { Title: 'Mascotas', slug: 'mascotas', colors: ['#8d6e63', '#ffcc80'] },
  { Title: 'Librería y papelería', slug: 'libreria', colors: ['#283593', '#9fa8da'] },
];

/**
 * Grouped by category in the order of CATEGORIAS, for reading only: logos depend on the brand's
 * own fields and not on its position, and each mall's directory follows its marcas, where Mirador
 * del Río starts with Vestire. Titles must be unique, also after brandSlug, or two brands would
 * share one logo file.
 */
export const BRANDS: SeedBrand[] = [
  {
    Title: 'Trama Urbana',
    Categoria: 'Moda',
    logo: true,
    Descripcion: 'Ropa casual para toda la semana.',
    color: '#b83b5e',
  },
  {
    Title: 'Lino & Algodón',
    Categoria: 'Moda',
    logo: true,
    Descripcion: 'Prendas frescas en fibras naturales.',
    color: '#8e7f6a',
  },
  { Title: 'Ceiba Moda', Categoria: 'Moda', logo: false, Descripcion: '', color: '#2e7d32' },
  {
    Title: 'Vestire',
    Categoria: 'Moda',
    logo: false,
    Descripcion: 'Trajes y vestidos para ocasiones especiales.',
    color: '#4a148c',
  },
  {
    Title: 'Paso Firme',
    Categoria: 'Calzado',
    logo: true,
    Descripcion: 'Zapatos de cuero hechos en el país.',
    color: '#6d4c41',
  },
  { Title: 'Suela Viva', Categoria: 'Calzado', logo: false, Descripcion: 'Tenis y sandalias.', color: '#f4511e' },
  {
    Title: 'Chispa Digital',
    Categoria: 'Tecnología',
    logo: true,
    Descripcion: 'Celulares, accesorios y reparación.',
    color: '#1565c0',
  },
  {
    Title: 'Nodo Tech',
    Categoria: 'Tecnología',
    logo: true,
    Descripcion: 'Computadores y videojuegos.',
    color: '#00838f',
  },
  { Title: 'Pixelandia', Categoria: 'Tecnología', logo: false, Descripcion: '', color: '#6a1b9a' },
  {
    Title: 'Casa Bahareque',
    Categoria: 'Hogar',
    logo: true,
    Descripcion: 'Muebles y decoración artesanal.',
    color: '#8d6e63',
  },
  {
    Title: 'Mesa Larga',
    Categoria: 'Hogar',
    logo: false,
    Descripcion: 'Todo para la cocina y el comedor.',
    color: '#a1887f',
  },
  {
    Title: 'Flor de Azahar',
    Categoria: 'Belleza',
    logo: true,
    Descripcion: 'Perfumes y cuidado de la piel.',
    color: '#d81b60',
  },
  {
    Title: 'Brillo Natural',
    Categoria: 'Belleza',
    logo: false,
    Descripcion: 'Peluquería y manicura.',
    color: '#ec407a',
  },
  {
    Title: 'Cumbre Sport',
    Categoria: 'Deportes',
    logo: true,
    Descripcion: 'Ropa y equipo para montaña y ciclismo.',
    color: '#2e7d32',
  },
  {
    Title: 'Ruta Activa',
    Categoria: 'Deportes',
    logo: false,
    Descripcion: 'Artículos para correr y nadar.',
    color: '#43a047',
  },
  {
    Title: 'Fogón Paisa',
    Categoria: 'Restaurantes',
    logo: true,
    Descripcion: 'Bandeja, fríjoles y sancocho.',
    color: '#c62828',
  },
  {
    Title: 'La Brasa Dorada',
    Categoria: 'Restaurantes',
    logo: true,
    Descripcion: 'Pollo y carnes a la brasa.',
    color: '#ef6c00',
  },
  {
    Title: 'Arepa & Co.',
    Categoria: 'Restaurantes',
    logo: false,
    Descripcion: 'Arepas rellenas al momento.',
    color: '#f9a825',
  },
  {
    Title: 'Café Montaña',
    Categoria: 'Cafés y postres',
    logo: true,
    Descripcion: 'Café de origen y repostería.',
    color: '#4e342e',
  },
  { Title: 'Dulce Panela', Categoria: 'Cafés y postres', logo: false, Descripcion: '', color: '#bf8040' },
  {
    Title: 'Pequeños Pasos',
    Categoria: 'Niños',
    logo: true,
    Descripcion: 'Ropa para bebés y niños.',
    color: '#039be5',
  },
  {
    Title: 'Juguetería Trompo',
    Categoria: 'Niños',
    logo: true,
    Descripcion: 'Juguetes y juegos de mesa.',
    color: '#fbc02d',
  },
  {
    Title: 'Oro del Valle',
    Categoria: 'Joyería y relojes',
    logo: true,
    Descripcion: 'Joyas en oro y plata.',
    color: '#b8860b',
  },
  {
    Title: 'Tic Tac Relojes',
    Categoria: 'Joyería y relojes',
    logo: false,
    Descripcion: 'Relojes y pilas, reparación.',
    color: '#546e7a',
  },
  {
    Title: 'Botica Central',
    Categoria: 'Salud',
    logo: false,
    Descripcion: 'Droguería y productos naturales.',
    color: '#00897b',
  },
  {
    Title: 'Óptica Mirada',
    Categoria: 'Salud',
    logo: true,
    Descripcion: 'Gafas, lentes y examen visual.',
    color: '#00695c',
  },
  {
    Title: 'Lavandería Burbuja',
    Categoria: 'Servicios',
    logo: false,
    Descripcion: 'Lavado y planchado en el día.',
    color: '#0288d1',
  },
  { Title: 'Llaves y Más', Categoria: 'Servicios', logo: false, Descripcion: '', color: '#607d8b' },
  {
    Title: 'Huellitas',
    Categoria: 'Mascotas',
    logo: true,
    Descripcion: 'Alimento y accesorios para mascotas.',
    color: '#795548',
  },
  {
    Title: 'Página Abierta',
    Categoria: 'Librería y papelería',
    logo: true,
    Descripcion: 'Libros, papelería y arte.',
    color: '#283593',
  },
];

/** The directory's first categories, the same in every mall; each mall adds its own after them. */
const EVERY_MALL = [
  'Moda',
  'Calzado',
  'Tecnología',
  'Hogar',
  'Belleza',
  'Deportes',
  'Restaurantes',
  'Cafés y postres',
  'Niños',
];

/**
 * CineConfig links a mall to its films: '714' and '12' are keys of the billboards in films.ts, so
 * a value changed here must change there as well. It is a string, to match those keys. A mall's
 * position seeds the circles of its pictures: the second banner of the second mall uses 1 * 7 + 1
 * = 8, so reordering malls alters their pictures at the next drawing.
 */
export const MALLS: SeedMall[] = [
  {
    Titulo: 'Plaza Andalucía',
    slug: 'plaza-andalucia',
    CiudadDepartamento: 'Medellín, Antioquia',
    MapaLatitude: 6.2186,
    MapaLongitude: -75.5853,
    Cine: 'Cinemark',
    CineConfig: '714',
    Direccion: 'Carrera 48 # 12 Sur - 90',
    Telefono: '(604) 555 0143',
    Horarios: 'Lunes a sábado de 10:00 a. m. a 9:00 p. m.; domingos y festivos de 11:00 a. m. a 8:00 p. m.',
    Correo: 'contacto.andalucia@corvessa-demo.co',
    Facebook: 'https://www.facebook.com/corvessa.plazaandalucia.demo',
    Instagram: 'https://www.instagram.com/corvessa.plazaandalucia.demo',
    colors: ['#0d47a1', '#42a5f5'],
    banners: [
      { Titulo: 'Temporada de Navidad', subtitle: 'Luces y regalos en Plaza Andalucía' },
      { Titulo: 'Noches de descuentos', subtitle: 'Viernes hasta 40 % en moda' },
      { Titulo: 'Registra tus compras', subtitle: 'Participa en el gran sorteo' },
    ],
    eventos: [
      { Titulo: 'Encendido del alumbrado', Categoria: 'Navidad' },
      { Titulo: 'Taller de cometas para niños', Categoria: 'Niños' },
      { Titulo: 'Feria de café de origen', Categoria: 'Gastronomía' },
      { Titulo: 'Concierto de cuerdas andinas', Categoria: 'Música' },
      { Titulo: 'Desfile de moda sostenible', Categoria: 'Moda' },
    ],
    categorias: [...EVERY_MALL, 'Joyería y relojes', 'Salud', 'Servicios'],
    marcas: [
      ['Trama Urbana', '101'],
      ['Lino & Algodón', '102'],
      ['Ceiba Moda', '104'],
      ['Vestire', '107'],
      ['Paso Firme', '110'],
      ['Suela Viva', '112'],
      ['Chispa Digital', '201'],
      ['Nodo Tech', '203'],
      ['Pixelandia', '204'],
      ['Casa Bahareque', '210'],
      ['Mesa Larga', '212'],
      ['Flor de Azahar', '115'],
      ['Brillo Natural', '117'],
      ['Cumbre Sport', '220'],
      ['Ruta Activa', '222'],
      ['Fogón Paisa', '301'],
      ['La Brasa Dorada', '303'],
      ['Arepa & Co.', '305'],
      ['Café Montaña', '120'],
      ['Dulce Panela', '122'],
      ['Pequeños Pasos', '230'],
      ['Juguetería Trompo', '232'],
      ['Oro del Valle', '125'],
      ['Tic Tac Relojes', '127'],
      ['Botica Central', '130'],
      ['Óptica Mirada', '132'],
      ['Lavandería Burbuja', '140'],
    ],
  },
  {
    Titulo: 'Mirador del Río',
    slug: 'mirador-del-rio',
    CiudadDepartamento: 'Barranquilla, Atlántico',
    MapaLatitude: 11.0096,
    MapaLongitude: -74.8166,
    Cine: 'Royal Films',
    CineConfig: '12',
    Direccion: 'Vía 40 # 73 - 215',
    Telefono: '(605) 555 0178',
    Horarios: 'Todos los días de 10:00 a. m. a 10:00 p. m.',
    Correo: 'contacto.mirador@corvessa-demo.co',
    Facebook: 'https://www.facebook.com/corvessa.miradordelrio.demo',
    Instagram: 'https://www.instagram.com/corvessa.miradordelrio.demo',
    colors: ['#006064', '#26c6da'],
    banners: [
      { Titulo: 'Carnaval en el Mirador', subtitle: 'Comparsas cada sábado de febrero' },
      { Titulo: 'Sabores del Caribe', subtitle: 'Nueva plazoleta de comidas' },
      { Titulo: 'Vuelta a clases', subtitle: 'Útiles y uniformes con descuento' },
    ],
    eventos: [
      { Titulo: 'Comparsa infantil de carnaval', Categoria: 'Cultura' },
      { Titulo: 'Noche de cumbia en la terraza', Categoria: 'Música' },
      { Titulo: 'Festival del patacón', Categoria: 'Gastronomía' },
      { Titulo: 'Exposición de fotografía del río', Categoria: 'Cultura' },
      { Titulo: 'Clase abierta de yoga al atardecer', Categoria: 'Bienestar' },
      { Titulo: 'Cuentería para niños', Categoria: 'Niños' },
    ],
    categorias: [...EVERY_MALL, 'Joyería y relojes', 'Salud', 'Servicios', 'Mascotas'],
    marcas: [
      ['Vestire', '1-05'],
      ['Trama Urbana', '1-07'],
      ['Ceiba Moda', '1-09'],
      ['Suela Viva', '1-12'],
      ['Paso Firme', '1-14'],
      ['Nodo Tech', '2-01'],
      ['Chispa Digital', '2-03'],
      ['Pixelandia', '2-05'],
      ['Mesa Larga', '2-10'],
      ['Casa Bahareque', '2-12'],
      ['Flor de Azahar', '1-20'],
      ['Brillo Natural', '1-22'],
      ['Ruta Activa', '2-20'],
      ['Cumbre Sport', '2-22'],
      ['La Brasa Dorada', '3-01'],
      ['Arepa & Co.', '3-02'],
      ['Fogón Paisa', '3-04'],
      ['Dulce Panela', '3-06'],
      ['Café Montaña', '3-08'],
      ['Juguetería Trompo', '2-30'],
      ['Pequeños Pasos', '2-32'],
      ['Oro del Valle', '1-30'],
      ['Óptica Mirada', '1-32'],
      ['Botica Central', '1-34'],
      ['Llaves y Más', '1-40'],
      ['Huellitas', '2-40'],
    ],
  },
  {
    Titulo: 'Los Almendros',
    slug: 'los-almendros',
    CiudadDepartamento: 'Pereira, Risaralda',
    MapaLatitude: 4.8087,
    MapaLongitude: -75.7262,
    Cine: '',
    CineConfig: '',
    Direccion: 'Avenida 30 de Agosto # 88 - 40',
    Telefono: '(606) 555 0121',
    Horarios: 'Lunes a domingo de 9:00 a. m. a 8:00 p. m.',
    Correo: 'contacto.almendros@corvessa-demo.co',
    Facebook: 'https://www.facebook.com/corvessa.losalmendros.demo',
    Instagram: 'https://www.instagram.com/corvessa.losalmendros.demo',
    colors: ['#33691e', '#9ccc65'],
    banners: [
      { Titulo: 'Mes del café', subtitle: 'Catas gratuitas los fines de semana' },
      { Titulo: 'Renueva tu hogar', subtitle: 'Decoración y muebles en oferta' },
      { Titulo: 'Día de la familia', subtitle: 'Juegos y música en la plazoleta' },
    ],
    eventos: [
      { Titulo: 'Cata de cafés de la región', Categoria: 'Gastronomía' },
      { Titulo: 'Mercado de artesanos', Categoria: 'Cultura' },
      { Titulo: 'Torneo de ajedrez relámpago', Categoria: 'Juegos' },
      { Titulo: 'Jornada de adopción de mascotas', Categoria: 'Mascotas' },
    ],
    categorias: [...EVERY_MALL, 'Salud', 'Servicios', 'Mascotas', 'Librería y papelería'],
    marcas: [
      ['Lino & Algodón', 'A-01'],
      ['Ceiba Moda', 'A-03'],
      ['Trama Urbana', 'A-05'],
      ['Paso Firme', 'A-08'],
      ['Chispa Digital', 'B-01'],
      ['Pixelandia', 'B-02'],
      ['Casa Bahareque', 'B-05'],
      ['Mesa Larga', 'B-06'],
      ['Flor de Azahar', 'A-10'],
      ['Brillo Natural', 'A-11'],
      ['Cumbre Sport', 'B-10'],
      ['Fogón Paisa', 'C-01'],
      ['Arepa & Co.', 'C-02'],
      ['Café Montaña', 'C-04'],
      ['Dulce Panela', 'C-05'],
      ['Pequeños Pasos', 'B-12'],
      ['Juguetería Trompo', 'B-14'],
      ['Botica Central', 'A-14'],
      ['Óptica Mirada', 'A-15'],
      ['Lavandería Burbuja', 'A-20'],
      ['Llaves y Más', 'A-21'],
      ['Huellitas', 'B-20'],
      ['Página Abierta', 'B-22'],
    ],
  },
];

/** File-store references, one scheme for every drawn picture. */
export const bannerRef = (mall: SeedMall, index: number) => `banners/${mall.slug}-${index + 1}.jpg`;
/**
 * Takes the zero-based array index and adds one, as bannerRef does: index 2 of Mirador del Río
 * gives eventos/mirador-del-rio-3.jpg. The separate folder keeps event 3 and banner 3 of a mall
 * from colliding.
 */
export const eventoRef = (mall: SeedMall, index: number) => `eventos/${mall.slug}-${index + 1}.jpg`;
/**
 * Has no mall or index in it, so all malls share one picture per category, such as
 * categorias/cafes.jpg.
 */
export const categoriaRef = (c: SeedCategoria) => `categorias/${c.slug}.jpg`;
/**
 * The order of steps matters. NFD splits 'ó' into 'o' and a combining mark, which the next step
 * drops; without that, 'Algodón' would end up as 'algod-n'. Lower-casing must precede the
 * replacement, which would otherwise take capitals for separators. Each run of other characters
 * becomes one hyphen, so trimming a single one at each end is enough: 'Lino & Algodón' gives
 * 'lino-algodon' and 'Arepa & Co.' gives 'arepa-co'. Titles differing only in accents, case or
 * punctuation get the same slug.
 */
export const brandSlug = (title: string) =>
  title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
/**
 * Gives a path for any brand, even one whose logo flag is false and for which no file is drawn, so
 * callers check the flag first, as drawLogos does. 'Óptica Mirada' gives marcas/optica-mirada.png.
 */
export const logoRef = (b: SeedBrand) => `marcas/${brandSlug(b.Title)}.png`;
