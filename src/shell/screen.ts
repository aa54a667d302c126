/** What a screen logic owns for the time its screen is shown; everything it scheduled stops when it is left. */
export interface Screen {
  readonly el: HTMLElement;
  readonly alive: boolean;
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clearTimer(id: number): void;
  onLeave(fn: () => void): void;
}

export interface ScreenHandle {
  screen: Screen;
  leave(): void;
}

export function createScreen(
  el: HTMLElement,
  timers: Pick<typeof globalThis, 'setTimeout' | 'setInterval' | 'clearTimeout' | 'clearInterval'> = globalThis,
): ScreenHandle {
  let alive = true;
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const leaveFns: Array<() => void> = [];

  const screen: Screen = {
    el,
    get alive() {
      return alive;
    },
    setTimeout(fn, ms) {
      const id = timers.setTimeout(() => {
        timeouts.delete(id);
        if (alive) fn();
      }, ms) as unknown as number;
      timeouts.add(id);
      return id;
    },
    setInterval(fn, ms) {
      const id = timers.setInterval(() => {
        if (alive) fn();
      }, ms) as unknown as number;
      intervals.add(id);
      return id;
    },
    clearTimer(id) {
      if (timeouts.delete(id)) timers.clearTimeout(id);
      if (intervals.delete(id)) timers.clearInterval(id);
    },
    onLeave(fn) {
      if (alive) leaveFns.push(fn);
      else fn();
    },
  };

  return {
    screen,
    leave() {
      if (!alive) return;
      alive = false;
      for (const id of timeouts) timers.clearTimeout(id);
      for (const id of intervals) timers.clearInterval(id);
      timeouts.clear();
      intervals.clear();
      for (const fn of leaveFns.splice(0)) {
        try {
          fn();
        } catch (error) {
          // One failing clean-up must not stop the others; the browser reports it as an uncaught error (a web view
          // too old to report one just goes on).
          globalThis.reportError?.(error);
        }
      }
    },
  };
}
