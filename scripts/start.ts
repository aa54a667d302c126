/** Runs the whole demo: the local stand-in services and the app's dev server, all on this machine. */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { startServices } from '../server/services';

const root = fileURLToPath(new URL('..', import.meta.url));
const APP = 'http://localhost:8100';

mkdirSync(`${root}/server/.data`, { recursive: true });
const services = await startServices({
  mallPort: Number(process.env.MALL_PORT ?? 8101),
  facebookPort: Number(process.env.FACEBOOK_PORT ?? 8102),
  cinemaPort: Number(process.env.CINEMA_PORT ?? 8103),
  dbPath: process.env.MALL_DB ?? `${root}/server/.data/mall.db`,
  appOrigins: [APP, 'http://127.0.0.1:8100'],
  allowedRedirects: [`${APP}/callback`],
  log: true,
});
const vite = await createServer({ configFile: `${root}/vite.config.ts`, mode: 'demo' });
await vite.listen();

console.log(`\n  Corvessa está lista: abre ${APP}\n`);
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
