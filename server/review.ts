/**
 * Staff review of registered purchases, and the contact messages, against the demo database:
 *   tsx server/review.ts list | mensajes | approve ID | reject ID
 * MALL_DB names another database file.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type ContactoRow, ESTADOS, type Estado, listContactos, listForReview, openDatabase, setEstado } from './db';

const USAGE = 'Uso: tsx server/review.ts list | mensajes | approve ID | reject ID';
const DEFAULT_DB = join(dirname(fileURLToPath(import.meta.url)), '.data', 'mall.db');

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

// Messages are typed by visitors: control characters (a terminal escape, a carriage return, a line
// break inside a name) are shown as codes so they cannot repaint or fake lines of the listing.
const printable = (text: string) =>
  text.replace(/\p{Cc}/gu, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);

/** One block per message; a message of several lines keeps them, indented under its label. */
function formatContacto(m: ContactoRow): string {
  const [first = '', ...rest] = m.Mensaje.split(/\r?\n/).map(printable);
  return [
    `Mensaje ${m.id} · ${m.recibido} UTC · ${printable(m.CentroComercial)}`,
    `  Nombre:   ${printable(m.Titulo)}`,
    `  Email:    ${printable(m.Email)}`,
    `  Teléfono: ${m.Telefono}`,
    `  Mensaje:  ${first}`,
    ...rest.map((line) => `            ${line}`),
  ].join('\n');
}

const [command, idText, ...extra] = process.argv.slice(2);
const decisions: Record<string, Estado> = { approve: ESTADOS.aprobada, reject: ESTADOS.rechazada };

const listing = command === 'list' || command === 'mensajes';
if (extra.length > 0 || (listing && idText !== undefined)) fail(USAGE);
if (!listing && (command === undefined || !(command in decisions))) fail(USAGE);

const dbPath = process.env.MALL_DB || DEFAULT_DB;
// Opening a missing file would create (and seed) a new database: say so instead.
if (!existsSync(dbPath)) fail(`No existe la base de datos ${dbPath}. Inicie los servicios primero (npm start).`);
const db = openDatabase(dbPath);

try {
  if (command === 'list') {
    const rows = listForReview(db);
    if (rows.length === 0) {
      console.log('No hay facturas registradas.');
    } else {
      console.log(['id', 'email', 'centro comercial', 'almacén', 'factura', 'valor', 'estado'].join('\t'));
      for (const r of rows) {
        console.log(
          [r.id, r.usuarioEmail, r.centroComercial, r.almacen, r.numeroFactura, r.valorCompra, r.estado].join('\t'),
        );
      }
    }
  } else if (command === 'mensajes') {
    const mensajes = listContactos(db);
    console.log(mensajes.length === 0 ? 'No hay mensajes de contacto.' : mensajes.map(formatContacto).join('\n\n'));
  } else {
    const estado = decisions[command as string] as Estado;
    if (idText === undefined || !/^\d+$/.test(idText)) fail(USAGE);
    const id = Number(idText);
    if (!setEstado(db, id, estado)) fail(`No existe la factura ${id}.`);
    console.log(`Factura ${id}: ${estado}`);
  }
} finally {
  db.close();
}
