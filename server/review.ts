/**
 * Staff review of registered purchases, against the demo database:
 *   tsx server/review.ts list | approve ID | reject ID
 * MALL_DB names another database file.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESTADOS, type Estado, listForReview, openDatabase, setEstado } from './db';

const USAGE = 'Uso: tsx server/review.ts list | approve ID | reject ID';
const DEFAULT_DB = join(dirname(fileURLToPath(import.meta.url)), '.data', 'mall.db');

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const [command, idText, ...extra] = process.argv.slice(2);
const decisions: Record<string, Estado> = { approve: ESTADOS.aprobada, reject: ESTADOS.rechazada };

if (extra.length > 0 || (command === 'list' && idText !== undefined)) fail(USAGE);
if (command !== 'list' && (command === undefined || !(command in decisions))) fail(USAGE);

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
