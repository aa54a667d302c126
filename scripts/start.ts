/**
 * Runs the whole demo: the local stand-in services and the app's dev server, all on this machine.
 *
 * One setting moves it all: APP_PORT (8100 by default) is the app's port, and the stand-ins take the three ports
 * after it unless MALL_PORT, FACEBOOK_PORT or CINEMA_PORT say otherwise. The app's settings, the services' CORS
 * origins and the sign-in redirect follow from the ports chosen.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { appSettingsFor, startServices } from '../server/services';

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
const app = `http://localhost:${appPort}`;
const origins = [app, `http://127.0.0.1:${appPort}`];

mkdirSync(`${root}/server/.data`, { recursive: true });
const services = await startServices({
  mallPort: port('MALL_PORT', appPort + 1),
  facebookPort: port('FACEBOOK_PORT', appPort + 2),
  cinemaPort: port('CINEMA_PORT', appPort + 3),
  dbPath: process.env.MALL_DB ?? `${root}/server/.data/mall.db`,
  appOrigins: origins,
  allowedRedirects: origins.map((origin) => `${origin}/callback`),
  log: true,
});
// The demo's own addresses win over .env.demo's, which name the default ports; a setting given in the
// environment by hand still wins over both.
for (const [name, value] of Object.entries(appSettingsFor(services, app))) process.env[name] ??= value;

const vite = await createServer({
  configFile: `${root}/vite.config.ts`,
  mode: 'demo',
  server: { port: appPort, strictPort: true, host: 'localhost' },
});
await vite.listen();

console.log(`\n  Corvessa está lista: abre ${app}\n`);
console.log(`  servicio de centros comerciales: ${services.mallUrl}`);
console.log(`  cines (Cinemark y Royal Films):   ${services.cinemaUrl}`);
console.log(`  Facebook de demostración:        ${services.facebookUrl}\n`);

async function stop(): Promise<void> {
  await vite.close();
  await services.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
