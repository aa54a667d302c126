/**
 * Runs the whole demo: the local stand-in services and the app's dev server, all on this machine.
 *
 * One setting moves it all: APP_PORT (8100 by default) is the app's port, and the stand-ins take the three ports
 * after it unless MALL_PORT, FACEBOOK_PORT or CINEMA_PORT say otherwise. The app's settings, the services' CORS
 * origins and the sign-in redirect follow from the ports chosen.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PortTakenError, type Stack, startStack } from './stack';

const root = fileURLToPath(new URL('..', import.meta.url));

function port(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    console.error(`${name} debe ser un número de puerto (1 a 65535), no "${raw}".`);
    process.exit(1);
  }
  return value;
}

const appPort = port('APP_PORT', 8100);
mkdirSync(`${root}/server/.data`, { recursive: true });
let stack: Stack;
try {
  stack = await startStack({
    app: 'dev',
    appPort,
    mallPort: port('MALL_PORT', appPort + 1),
    facebookPort: port('FACEBOOK_PORT', appPort + 2),
    cinemaPort: port('CINEMA_PORT', appPort + 3),
    dbPath: process.env.MALL_DB ?? `${root}/server/.data/mall.db`,
    log: true,
    logLevel: 'info',
    // The demo's own addresses win over .env.demo's, which name the default ports; a setting given in the
    // environment by hand still wins over both.
    environmentWins: true,
  });
} catch (error) {
  if (!(error instanceof PortTakenError)) throw error;
  console.error(`\n  ${error.message}`);
  console.error('  Cierra la otra copia (Ctrl+C en su terminal), o usa otros puertos: APP_PORT=8200 npm start');
  console.error('  mueve la app a 8200 y los servicios a 8201-8203.\n');
  process.exit(1);
}

const { services } = stack;
console.log(`\n  Corvessa está lista: abre ${stack.appOrigin}\n`);
console.log(`  servicio de centros comerciales: ${services.mallUrl}`);
console.log(`  cines (Cinemark y Royal Films):   ${services.cinemaUrl}`);
console.log(`  Facebook de demostración:        ${services.facebookUrl}\n`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await stack.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('SIGHUP', stop);
// Stopped by the id of the npm process that started it, this one would be left behind with the ports held: it
// follows its parent out.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop();
}, 1000).unref();
