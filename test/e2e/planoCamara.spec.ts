/**
 * "Escanear código" with a camera: Chromium's fake camera shows a photo of a code at the mall, turned into the
 * video format it reads (Y4M, 4:2:0) when this file loads, before the browser starts.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { CHROMIUM_ARGS, findChromium } from '../chromium';
import { expect, pickMall, test } from './fixtures';

/** A JPEG as one frame of Y4M video, its sides cut to even numbers. */
function y4mOf(file: string): string {
  const image = jpeg.decode(readFileSync(file), { useTArray: true });
  const w = image.width & ~1;
  const h = image.height & ~1;
  const at = (x: number, y: number) => (y * image.width + x) * 4;
  const y = new Uint8Array(w * h);
  const u = new Uint8Array((w / 2) * (h / 2));
  const v = new Uint8Array((w / 2) * (h / 2));
  for (let row = 0; row < h; row += 1) {
    for (let col = 0; col < w; col += 1) {
      const i = at(col, row);
      const [r, g, b] = [image.data[i] ?? 0, image.data[i + 1] ?? 0, image.data[i + 2] ?? 0];
      y[row * w + col] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      if (row % 2 === 0 && col % 2 === 0) {
        const c = (row / 2) * (w / 2) + col / 2;
        u[c] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
        v[c] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
      }
    }
  }
  const out = join(tmpdir(), `corvessa-codigo-${process.pid}.y4m`);
  writeFileSync(out, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), y, u, v]));
  return out;
}

const VIDEO = y4mOf(fileURLToPath(new URL('../fixtures/plano/codigo-parqueadero.jpg', import.meta.url)));

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${VIDEO}`,
    ],
  },
});

test('"Escanear código" reads the code the camera shows, sets "Estás aquí" there and puts the camera away', async ({
  page,
  app,
  context,
}) => {
  await context.grantPermissions(['camera']);
  await pickMall(page, app, 0);
  await page.evaluate(() => {
    location.hash = '/plano';
  });
  await expect(page.locator('.plano-sheet img')).toBeVisible();
  await page.getByRole('button', { name: 'Escanear código' }).click();
  await expect(page.locator('.plano-aqui-text')).toHaveText('Estás aquí: Entrada del parqueadero');
  await expect(page.getByRole('dialog', { name: 'Escanear código' })).toHaveCount(0);
  // The camera's picture went with the reader.
  expect(await page.evaluate(() => document.querySelector('video'))).toBeNull();
});
