/**
 * `npx tsx scripts/shortcut-icons.ts`: the installed app's shortcut icons (96 x 96, as the manifest names them),
 * drawn from the app's own icon set on its teal, in the system Chromium. Run it again when a shortcut changes.
 */
import { fileURLToPath } from 'node:url';
import { Clapperboard, type IconNode, ReceiptText, Store } from 'lucide';
import { chromium } from 'playwright-core';
import { SHORTCUTS } from '../src/shell/shortcuts';
import type { StateName } from '../src/shell/states';
import { CHROMIUM_ARGS, findChromium } from '../test/chromium';

const out = fileURLToPath(new URL('../www/public/img/icons/', import.meta.url));
const MARKS: Partial<Record<StateName, IconNode>> = { marcas: Store, movies: Clapperboard, misCompras: ReceiptText };

/** The icon's own drawing, white on the app's teal disc, as one SVG. */
function svgOf(node: IconNode): string {
  const parts = node
    .map(
      ([tag, attrs]) =>
        `<${tag} ${Object.entries(attrs)
          .map(([k, v]) => `${k}="${v}"`)
          .join(' ')}/>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
    <circle cx="48" cy="48" r="48" fill="#0b5563"/>
    <g transform="translate(24 24) scale(2)" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"
      stroke-linejoin="round">${parts}</g></svg>`;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ viewport: { width: 96, height: 96 } });
  for (const { state } of SHORTCUTS) {
    const mark = MARKS[state];
    if (!mark) throw new Error(`No icon drawn for the shortcut to ${state}`);
    await page.setContent(`<body style="margin:0;background:transparent">${svgOf(mark)}</body>`);
    await page.locator('svg').screenshot({ path: `${out}shortcut-${state}.png`, omitBackground: true });
  }
} finally {
  await browser.close();
}
