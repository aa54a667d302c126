/** What a customer feels as a frozen screen: the longest time without a frame, the longest main-thread task. */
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

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task on a page's main thread in a Chromium trace, in milliseconds. */
export function longestTask(trace: Buffer): number {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const main = traceEvents.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const threads = new Set(main.map((e) => `${e.pid}:${e.tid}`));
  let longest = 0;
  for (const e of traceEvents) {
    const task = e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';
    if (e.ph === 'X' && task && threads.has(`${e.pid}:${e.tid}`)) longest = Math.max(longest, e.dur ?? 0);
  }
  return longest / 1000;
}
