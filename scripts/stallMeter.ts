/** The longest time a page goes without drawing a frame: what a customer feels as a frozen screen. */
import type { Page } from '@playwright/test';

/**
 * Counts the longest gap between two frames from now on; `stallMeter.read()` stops it and gives it. Given as
 * text: the bundler that runs the benchmarks renames the functions it sees, and the page would not know the helper.
 */
const STALL_METER = `(() => {
  const meter = { last: performance.now(), worst: 0, running: true };
  const tick = (now) => {
    meter.worst = Math.max(meter.worst, now - meter.last);
    meter.last = now;
    if (meter.running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.stallMeter = {
    read: () => {
      meter.running = false;
      return Math.max(meter.worst, performance.now() - meter.last);
    },
  };
})()`;

export async function startStallMeter(page: Page): Promise<void> {
  await page.evaluate(STALL_METER);
}

export function readStall(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { stallMeter: { read(): number } }).stallMeter.read());
}
