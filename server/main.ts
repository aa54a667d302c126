/** `tsx server/main.ts`: the stand-ins on fixed ports for the demo, with a database file that survives restarts. */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServices } from './services';

/**
 * Resolved from this module's own folder, so the working directory does not change which database
 * is used.
 */
const DB_PATH = join(dirname(fileURLToPath(import.meta.url)), '.data', 'mall.db');
const APP_ORIGINS = ['http://localhost:8100', 'http://127.0.0.1:8100'];

/**
 * Unset or empty gives the fallback. "abc", "81.5" or "70000" prints an error and ends the process
 * with code 1, while "0" passes.
 */
function port(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`${name} debe ser un número de puerto, no "${raw}".`);
    process.exit(1);
  }
  return value;
}

mkdirSync(dirname(DB_PATH), { recursive: true });
const services = await startServices({
  mallPort: port('MALL_PORT', 8101),
  facebookPort: port('FACEBOOK_PORT', 8102),
  cinemaPort: port('CINEMA_PORT', 8103),
  dbPath: DB_PATH,
  appOrigins: APP_ORIGINS,
  allowedRedirects: APP_ORIGINS.map((origin) => `${origin}/callback`),
  log: true,
});

console.log(`Servicio del centro comercial: ${services.mallUrl}/RESTService.svc/`);
console.log(`Facebook de demostración:      ${services.facebookUrl}/v2.8/dialog/oauth`);
console.log(`Cines (Cinemark, Royal Films): ${services.cinemaUrl}/api/`);
console.log(`Base de datos:                 ${DB_PATH}`);

// With once, a second signal of the same kind meets Node's default handling and ends the process
// even while close() is pending.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void services.close().then(() => process.exit(0));
  });
}
