/**
 * The mall service's database: schema, demo seed and every query the service and the
 * review command run. All values travel as bound parameters.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';
import type { MensajeContacto } from '../src/services/mallService';
import { invoiceKey, nameKey } from '../src/services/samePurchase';
import {
  BRANDS,
  bannerRef,
  CATEGORIAS,
  categoriaRef,
  eventoRef,
  logoRef,
  MALLS,
  nivelRef,
  type SeedBrand,
  type SeedCategoria,
} from './seed/data';
import { drawNivel, METROS_POR_UNIDAD, type NivelDrawn } from './seed/plano';

export type Db = DatabaseSync;

/** Runs `work` as one transaction: all of it is stored, or none of it. */
function transaction<T>(db: Db, work: () => T): T {
  db.exec('BEGIN');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

export const ESTADOS = { pendiente: 'Pendiente', aprobada: 'Aprobada', rechazada: 'Rechazada' } as const;
export type Estado = (typeof ESTADOS)[keyof typeof ESTADOS];

/** Bumped when the tables change; a file database of another version is rebuilt. */
const SCHEMA_VERSION = 3;

const TABLES = [
  'facturas',
  'contactos',
  'niveles',
  'planos',
  'marcas',
  'categorias',
  'eventos',
  'banners',
  'malls',
  'files',
];

const SCHEMA = `
CREATE TABLE files (
  ref TEXT PRIMARY KEY,
  media_type TEXT NOT NULL,
  data BLOB NOT NULL
);
CREATE TABLE malls (
  id INTEGER PRIMARY KEY,
  titulo TEXT NOT NULL UNIQUE,
  ciudad_departamento TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  cine TEXT NOT NULL,
  cine_config TEXT NOT NULL,
  direccion TEXT NOT NULL,
  telefono TEXT NOT NULL,
  horarios TEXT NOT NULL,
  correo TEXT NOT NULL,
  facebook TEXT NOT NULL,
  instagram TEXT NOT NULL
);
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  mall_id INTEGER NOT NULL REFERENCES malls(id),
  titulo TEXT NOT NULL,
  file_ref TEXT NOT NULL REFERENCES files(ref)
);
CREATE TABLE eventos (
  id INTEGER PRIMARY KEY,
  mall_id INTEGER NOT NULL REFERENCES malls(id),
  titulo TEXT NOT NULL,
  categoria TEXT NOT NULL,
  file_ref TEXT NOT NULL REFERENCES files(ref)
);
CREATE TABLE categorias (
  id INTEGER PRIMARY KEY,
  mall_id INTEGER NOT NULL REFERENCES malls(id),
  titulo TEXT NOT NULL,
  file_ref TEXT NOT NULL REFERENCES files(ref)
);
CREATE TABLE marcas (
  id INTEGER PRIMARY KEY,
  mall_id INTEGER NOT NULL REFERENCES malls(id),
  titulo TEXT NOT NULL,
  categoria TEXT NOT NULL,
  file_ref TEXT REFERENCES files(ref),
  numero_local TEXT NOT NULL,
  descripcion TEXT NOT NULL
);
-- A floor plan's level; its places and walkways are JSON lists as the service answers them.
CREATE TABLE niveles (
  id INTEGER PRIMARY KEY,
  mall_id INTEGER NOT NULL REFERENCES malls(id),
  titulo TEXT NOT NULL,
  file_ref TEXT NOT NULL REFERENCES files(ref),
  ancho REAL NOT NULL,
  alto REAL NOT NULL,
  locales TEXT NOT NULL,
  servicios TEXT NOT NULL,
  puntos TEXT NOT NULL,
  tramos TEXT NOT NULL,
  entradas TEXT NOT NULL,
  parqueaderos TEXT NOT NULL
);
-- What a plan holds over its levels: the connections between them (JSON) and the drawings' scale.
CREATE TABLE planos (
  mall_id INTEGER PRIMARY KEY REFERENCES malls(id),
  conexiones TEXT NOT NULL,
  metros_por_unidad REAL NOT NULL
);
CREATE TABLE contactos (
  id INTEGER PRIMARY KEY,
  titulo TEXT NOT NULL,
  email TEXT NOT NULL,
  telefono REAL NOT NULL,
  mensaje TEXT NOT NULL,
  centro_comercial TEXT NOT NULL,
  recibido TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE facturas (
  id INTEGER PRIMARY KEY,
  valor_compra REAL NOT NULL,
  almacen TEXT NOT NULL,
  numero_factura TEXT NOT NULL,
  usuario_cedula REAL NOT NULL,
  usuario_nombre TEXT,
  -- Customers are known by e-mail, whatever letter case the phone sends it in.
  usuario_email TEXT NOT NULL COLLATE NOCASE,
  image_base64 TEXT NOT NULL,
  centro_comercial TEXT NOT NULL,
  estado TEXT NOT NULL,
  recibida TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX facturas_by_email ON facturas (usuario_email);
`;

export function openDatabase(path = ':memory:'): Db {
  const db = new DatabaseSync(path);
  db.exec('PRAGMA foreign_keys = ON');
  if (path !== ':memory:') db.exec('PRAGMA journal_mode = WAL');
  if ((db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version !== SCHEMA_VERSION) {
    resetDatabase(db);
  } else if ((db.prepare('SELECT count(*) AS n FROM malls').get() as { n: number }).n === 0) {
    seed(db);
  }
  return db;
}

/** Drops every table, customers' purchases included, and seeds the demo chain again. */
export function resetDatabase(db: Db): void {
  transaction(db, () => {
    for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec(SCHEMA);
    db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    seed(db);
  });
}

const IMG_DIR = join(dirname(fileURLToPath(import.meta.url)), 'seed', 'img');
// Tests reset before each case; read the drawn pictures from disk only once.
const pictureCache = new Map<string, Buffer>();

function picture(ref: string): Buffer {
  let data = pictureCache.get(ref);
  if (!data) {
    data = readFileSync(join(IMG_DIR, ref));
    pictureCache.set(ref, data);
  }
  return data;
}

function mediaTypeOf(ref: string): string {
  if (ref.endsWith('.png')) return 'image/png';
  if (ref.endsWith('.svg')) return 'image/svg+xml';
  return 'image/jpeg';
}

function seed(db: Db): void {
  const addFile = db.prepare('INSERT OR IGNORE INTO files (ref, media_type, data) VALUES (?, ?, ?)');
  const storeFile = (ref: string) => {
    addFile.run(ref, mediaTypeOf(ref), picture(ref));
    return ref;
  };
  const addMall = db.prepare(`INSERT INTO malls (titulo, ciudad_departamento, latitude, longitude, cine, cine_config,
    direccion, telefono, horarios, correo, facebook, instagram) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const addBanner = db.prepare('INSERT INTO banners (mall_id, titulo, file_ref) VALUES (?, ?, ?)');
  const addEvento = db.prepare('INSERT INTO eventos (mall_id, titulo, categoria, file_ref) VALUES (?, ?, ?, ?)');
  const addCategoria = db.prepare('INSERT INTO categorias (mall_id, titulo, file_ref) VALUES (?, ?, ?)');
  const addMarca = db.prepare(`INSERT INTO marcas (mall_id, titulo, categoria, file_ref, numero_local, descripcion)
    VALUES (?, ?, ?, ?, ?, ?)`);

  const addNivel = db.prepare(`INSERT INTO niveles (mall_id, titulo, file_ref, ancho, alto, locales, servicios,
    puntos, tramos, entradas, parqueaderos) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const addPlano = db.prepare('INSERT INTO planos (mall_id, conexiones, metros_por_unidad) VALUES (?, ?, ?)');

  const categorias = new Map<string, SeedCategoria>(CATEGORIAS.map((c) => [c.Title, c]));
  const brands = new Map<string, SeedBrand>(BRANDS.map((b) => [b.Title, b]));

  for (const mall of MALLS) {
    const mallId = addMall.run(
      mall.Titulo,
      mall.CiudadDepartamento,
      mall.MapaLatitude,
      mall.MapaLongitude,
      mall.Cine,
      mall.CineConfig,
      mall.Direccion,
      mall.Telefono,
      mall.Horarios,
      mall.Correo,
      mall.Facebook,
      mall.Instagram,
    ).lastInsertRowid;
    mall.banners.forEach((b, i) => {
      addBanner.run(mallId, b.Titulo, storeFile(bannerRef(mall, i)));
    });
    mall.eventos.forEach((e, i) => {
      addEvento.run(mallId, e.Titulo, e.Categoria, storeFile(eventoRef(mall, i)));
    });
    for (const title of mall.categorias) {
      const categoria = categorias.get(title);
      if (!categoria) throw new Error(`Seed: unknown category ${title}`);
      addCategoria.run(mallId, categoria.Title, storeFile(categoriaRef(categoria)));
    }
    const listed = new Set<string>();
    for (const [title, local] of mall.marcas) {
      const brand = brands.get(title);
      if (!brand) throw new Error(`Seed: unknown brand ${title}`);
      // A brand outside the mall's categories could never be found in its directory.
      if (!mall.categorias.includes(brand.Categoria)) {
        throw new Error(`Seed: ${mall.Titulo} lists ${title} but not its category ${brand.Categoria}`);
      }
      if (listed.has(title)) throw new Error(`Seed: ${mall.Titulo} lists ${title} twice`);
      listed.add(title);
      const ref = brand.logo ? storeFile(logoRef(brand)) : null;
      addMarca.run(mallId, brand.Title, brand.Categoria, ref, local, brand.Descripcion);
    }
    const escaleras: string[] = [];
    const ascensores: string[] = [];
    mall.plano?.forEach((nivel, index, niveles) => {
      // Every store of a mall with a plan is on exactly one level: the first whose numbers it matches.
      const here = mall.marcas.filter(([, local]) => niveles.findIndex((n) => n.locales.test(local)) === index);
      const food = (title: string) => brands.get(title)?.Categoria === 'Restaurantes';
      const drawn = drawNivel({
        Titulo: nivel.Titulo,
        tiendas: here.filter(([title]) => !food(title)).map(([, local]) => local),
        comidas: here.filter(([title]) => food(title)).map(([, local]) => local),
        servicios: nivel.servicios,
        entradas: index === 0,
        conexiones: niveles.length > 1,
        prefijo: `n${index + 1}`,
      });
      if (drawn.escaleras) escaleras.push(drawn.escaleras);
      if (drawn.ascensor) ascensores.push(drawn.ascensor);
      const ref = nivelRef(mall, index);
      addFile.run(ref, mediaTypeOf(ref), Buffer.from(drawn.svg, 'utf8'));
      addNivel.run(
        mallId,
        drawn.Titulo,
        ref,
        drawn.Ancho,
        drawn.Alto,
        JSON.stringify(drawn.Locales),
        JSON.stringify(drawn.Servicios),
        JSON.stringify(drawn.Puntos),
        JSON.stringify(drawn.Tramos),
        JSON.stringify(drawn.Entradas),
        JSON.stringify(drawn.Parqueaderos),
      );
    });
    if (mall.plano) {
      // The escalators and the elevator stand at the same place on every level and join them all.
      const conexiones =
        escaleras.length > 1
          ? [
              { Titulo: 'Escaleras eléctricas centrales', Tipo: 'escalera-electrica', Puntos: escaleras },
              { Titulo: 'Ascensor', Tipo: 'ascensor', Puntos: ascensores },
            ]
          : [];
      addPlano.run(mallId, JSON.stringify(conexiones), METROS_POR_UNIDAD);
    }
    const unplaced = mall.plano && mall.marcas.filter(([, local]) => !mall.plano?.some((n) => n.locales.test(local)));
    if (unplaced?.length) throw new Error(`Seed: ${mall.Titulo} has no level for ${unplaced.map(([t]) => t)}`);
  }
}

// ---- Reads for the app ----

export interface CentroComercial {
  Titulo: string;
  CiudadDepartamento: string;
  MapaLatitude: number;
  MapaLongitude: number;
  Cine: string;
  CineConfig: string;
  Direccion: string;
  Telefono: string;
  Horarios: string;
  Correo: string;
  Facebook: string;
  Instagram: string;
}

export function listMalls(db: Db): CentroComercial[] {
  return db
    .prepare(`SELECT titulo AS Titulo, ciudad_departamento AS CiudadDepartamento, latitude AS MapaLatitude,
      longitude AS MapaLongitude, cine AS Cine, cine_config AS CineConfig, direccion AS Direccion,
      telefono AS Telefono, horarios AS Horarios, correo AS Correo, facebook AS Facebook, instagram AS Instagram
      FROM malls ORDER BY id`)
    .all() as unknown as CentroComercial[];
}

export function mallExists(db: Db, titulo: string): boolean {
  return db.prepare('SELECT 1 FROM malls WHERE titulo = ?').get(titulo) !== undefined;
}

export function bannersOf(db: Db, titulo: string): { Titulo: string; UrlImagen: string }[] {
  return db
    .prepare(`SELECT b.titulo AS Titulo, b.file_ref AS UrlImagen FROM banners b JOIN malls m ON m.id = b.mall_id
      WHERE m.titulo = ? ORDER BY b.id`)
    .all(titulo) as { Titulo: string; UrlImagen: string }[];
}

/** Events with the file reference of their picture; the service turns it into an address. */
export function eventosOf(db: Db, titulo: string): { Titulo: string; Categoria: string; ref: string }[] {
  return db
    .prepare(`SELECT e.titulo AS Titulo, e.categoria AS Categoria, e.file_ref AS ref FROM eventos e
      JOIN malls m ON m.id = e.mall_id WHERE m.titulo = ? ORDER BY e.id`)
    .all(titulo) as { Titulo: string; Categoria: string; ref: string }[];
}

export interface MarcaRow {
  Title: string;
  Categoria: string;
  Imagen: string;
  NumeroLocal: string;
  Descripcion: string;
}

export function marcasOf(db: Db, titulo: string): { Marcas: MarcaRow[]; categorias: { Title: string; ref: string }[] } {
  const marcas = db
    .prepare(`SELECT b.titulo AS Title, b.categoria AS Categoria, coalesce(b.file_ref, '') AS Imagen,
      b.numero_local AS NumeroLocal, b.descripcion AS Descripcion
      FROM marcas b JOIN malls m ON m.id = b.mall_id WHERE m.titulo = ? ORDER BY b.id`)
    .all(titulo) as unknown as MarcaRow[];
  const categorias = db
    .prepare(`SELECT c.titulo AS Title, c.file_ref AS ref FROM categorias c JOIN malls m ON m.id = c.mall_id
      WHERE m.titulo = ? ORDER BY c.id`)
    .all(titulo) as { Title: string; ref: string }[];
  return { Marcas: marcas, categorias };
}

/** A level as the plan's answer gives it: as drawn, its drawing named by reference, its walkways left out when none. */
export type NivelRow = Omit<NivelDrawn, 'svg' | 'escaleras' | 'ascensor' | 'Entradas' | 'Parqueaderos'> & {
  Imagen: string;
  Entradas?: NivelDrawn['Entradas'];
  Parqueaderos?: NivelDrawn['Parqueaderos'];
};

export interface PlanoRow {
  Niveles: NivelRow[];
  Conexiones?: { Titulo: string; Tipo: string; Puntos: string[] }[];
  MetrosPorUnidad: number;
}

const LISTS = ['Locales', 'Servicios', 'Puntos', 'Tramos', 'Entradas', 'Parqueaderos'] as const;
/** The walkways' members, left out of a level that has none (a level without stores still lists none). */
const OPTIONAL: readonly string[] = ['Puntos', 'Tramos', 'Entradas', 'Parqueaderos'];

/** The mall's plan, levels lowest first; null for a mall without a plan (or unknown). */
export function planoOf(db: Db, titulo: string): PlanoRow | null {
  const plano = db
    .prepare(`SELECT p.conexiones AS conexiones, p.metros_por_unidad AS metros FROM planos p
      JOIN malls m ON m.id = p.mall_id WHERE m.titulo = ?`)
    .get(titulo) as { conexiones: string; metros: number } | undefined;
  const rows = db
    .prepare(`SELECT n.titulo AS Titulo, n.file_ref AS Imagen, n.ancho AS Ancho, n.alto AS Alto,
      n.locales AS Locales, n.servicios AS Servicios, n.puntos AS Puntos, n.tramos AS Tramos,
      n.entradas AS Entradas, n.parqueaderos AS Parqueaderos FROM niveles n JOIN malls m ON m.id = n.mall_id
      WHERE m.titulo = ? ORDER BY n.id`)
    .all(titulo) as Record<string, string | number>[];
  if (!plano || rows.length === 0) return null;
  const Niveles = rows.map((row) => {
    const lists = Object.fromEntries(
      LISTS.map((key) => [key, JSON.parse(String(row[key])) as unknown[]]).filter(
        ([key, list]) => !OPTIONAL.includes(key as string) || (list as unknown[]).length > 0,
      ),
    );
    return { Titulo: row.Titulo, Imagen: row.Imagen, Ancho: row.Ancho, Alto: row.Alto, ...lists } as NivelRow;
  });
  const Conexiones = JSON.parse(plano.conexiones) as NonNullable<PlanoRow['Conexiones']>;
  // A plan of one level has no connections: the member is left out, as the chain's service does with empty lists.
  return { Niveles, ...(Conexiones.length > 0 ? { Conexiones } : {}), MetrosPorUnidad: plano.metros };
}

export function fileByRef(db: Db, ref: string): { mediaType: string; data: Buffer } | undefined {
  const row = db.prepare('SELECT media_type AS mediaType, data FROM files WHERE ref = ?').get(ref) as
    | { mediaType: string; data: Uint8Array }
    | undefined;
  return (
    row && { mediaType: row.mediaType, data: Buffer.from(row.data.buffer, row.data.byteOffset, row.data.byteLength) }
  );
}

// ---- Writes from the app ----

/** The record the app sends, as it sends it. */
export type { MensajeContacto };

export function addContacto(db: Db, m: MensajeContacto): number {
  return Number(
    db
      .prepare('INSERT INTO contactos (titulo, email, telefono, mensaje, centro_comercial) VALUES (?, ?, ?, ?, ?)')
      .run(m.Titulo, m.Email, m.Telefono, m.Mensaje, m.CentroComercial).lastInsertRowid,
  );
}

export interface ContactoRow extends MensajeContacto {
  id: number;
  /** UTC, as SQLite writes it: "YYYY-MM-DD HH:MM:SS". */
  recibido: string;
}

/** Every stored message, oldest first, for the staff. */
export function listContactos(db: Db): ContactoRow[] {
  return db
    .prepare(`SELECT id, recibido, titulo AS Titulo, email AS Email, telefono AS Telefono, mensaje AS Mensaje,
      centro_comercial AS CentroComercial FROM contactos ORDER BY id`)
    .all() as unknown as ContactoRow[];
}

export interface Factura {
  valorCompra: number;
  almacen: string;
  numeroFactura: string;
  usuarioCedula: number;
  usuarioNombre?: string;
  usuarioEmail: string;
  /** Bare Base64 JPEG, as the phone sends it. */
  imageBase64: string;
  centroComercial: string;
}

/** A purchase with this e-mail, mall, store and invoice number is filed already. */
export class FacturaRepetidaError extends Error {
  constructor(readonly id: number) {
    super('Esta factura ya está registrada.');
    this.name = 'FacturaRepetidaError';
  }
}

/**
 * Files a purchase once: a second one with the same e-mail (any letter case), mall, store and invoice number
 * throws FacturaRepetidaError, so a phone that posts again after a lost answer files nothing twice. Store and invoice
 * number are compared as the app compares them (its same-purchase rule, whose keys this uses): letter case, accents
 * and blanks do not count, so "la gaviota" is "La Gaviota". The amount does not count here, as in the chain's
 * service; the app's own rule, which counts it, is stated beside the 409 in mall.ts.
 */
export function addFactura(db: Db, f: Factura): number {
  return transaction(db, () => {
    const store = nameKey(f.almacen);
    const invoice = invoiceKey(f.numeroFactura);
    const filed = (
      db
        .prepare(`SELECT id, almacen, numero_factura AS numeroFactura FROM facturas
          WHERE usuario_email = ? AND centro_comercial = ? ORDER BY id`)
        .all(f.usuarioEmail, f.centroComercial) as Array<{ id: number; almacen: string; numeroFactura: string }>
    ).find((row) => nameKey(row.almacen) === store && invoiceKey(row.numeroFactura) === invoice);
    if (filed) throw new FacturaRepetidaError(filed.id);
    return Number(
      db
        .prepare(`INSERT INTO facturas (valor_compra, almacen, numero_factura, usuario_cedula, usuario_nombre,
          usuario_email, image_base64, centro_comercial, estado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(
          f.valorCompra,
          f.almacen,
          f.numeroFactura,
          f.usuarioCedula,
          f.usuarioNombre ?? null,
          f.usuarioEmail,
          f.imageBase64,
          f.centroComercial,
          ESTADOS.pendiente,
        ).lastInsertRowid,
    );
  });
}

interface FacturaRow {
  id: number;
  valorCompra: number;
  almacen: string;
  numeroFactura: string;
  usuarioCedula: number;
  usuarioNombre: string | null;
  usuarioEmail: string;
  imageBase64: string;
  centroComercial: string;
  estado: Estado;
}

const FACTURA_COLUMNS = `id, valor_compra AS valorCompra, almacen, numero_factura AS numeroFactura,
  usuario_cedula AS usuarioCedula, usuario_nombre AS usuarioNombre, usuario_email AS usuarioEmail,
  image_base64 AS imageBase64, centro_comercial AS centroComercial, estado`;

/** The purchases filed under an e-mail, in filing order, as stored (bare Base64 picture). */
export function comprasOf(db: Db, email: string): (Factura & { estado: Estado })[] {
  const rows = db
    .prepare(`SELECT ${FACTURA_COLUMNS} FROM facturas WHERE usuario_email = ? ORDER BY id`)
    .all(email) as unknown as FacturaRow[];
  return rows.map(({ id: _id, usuarioNombre, ...rest }) =>
    // A name never typed was never sent, so it is left out rather than answered as null.
    usuarioNombre === null ? rest : { ...rest, usuarioNombre },
  );
}

export interface InfoProfile {
  totalFacturas: number;
  facturasAprobadas: number;
  facturasRechazadas: number;
  facturasPendientes: number;
}

export function infoProfileOf(db: Db, email: string): InfoProfile {
  const row = db
    .prepare(`SELECT count(*) AS totalFacturas,
      coalesce(sum(estado = ?), 0) AS facturasAprobadas,
      coalesce(sum(estado = ?), 0) AS facturasRechazadas,
      coalesce(sum(estado = ?), 0) AS facturasPendientes
      FROM facturas WHERE usuario_email = ?`)
    .get(ESTADOS.aprobada, ESTADOS.rechazada, ESTADOS.pendiente, email) as unknown as InfoProfile;
  return row;
}

/** The e-mail as first filed, for a customer with at least one purchase. */
export function registeredEmail(db: Db, email: string): string | undefined {
  const row = db
    .prepare('SELECT usuario_email AS email FROM facturas WHERE usuario_email = ? ORDER BY id LIMIT 1')
    .get(email) as { email: string } | undefined;
  return row?.email;
}

// ---- Staff review ----

export interface ReviewRow {
  id: number;
  usuarioEmail: string;
  centroComercial: string;
  almacen: string;
  numeroFactura: string;
  valorCompra: number;
  estado: Estado;
}

export function listForReview(db: Db): ReviewRow[] {
  return db
    .prepare(`SELECT id, usuario_email AS usuarioEmail, centro_comercial AS centroComercial, almacen,
      numero_factura AS numeroFactura, valor_compra AS valorCompra, estado FROM facturas ORDER BY id`)
    .all() as unknown as ReviewRow[];
}

/** False when no purchase has that id. */
export function setEstado(db: Db, id: number, estado: Estado): boolean {
  return db.prepare('UPDATE facturas SET estado = ? WHERE id = ?').run(estado, id).changes === 1;
}
