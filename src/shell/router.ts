import { createScreen, type Screen, type ScreenHandle } from './screen';
import { FALLBACK_URL, type StateDef } from './states';

export type ScreenLogic<A> = (app: A, screen: Screen) => void;
export type LogicLoader<A> = (state: StateDef) => Promise<ScreenLogic<A> | null>;

/** The page address after "#", as the router needs it. */
export interface Nav {
  read(): string;
  /** Adds a history entry; the router hears of it through onChange. */
  push(address: string): void;
  /** Replaces the current history entry; no change event follows. */
  replace(address: string): void;
  onChange(fn: () => void): void;
}

export interface Router {
  start(): void;
  /** By address: a new history entry. */
  go(address: string): void;
  /** By state name, replacing the current history entry. */
  goName(name: string): void;
  onStateChangeStart(fn: (state: StateDef) => void): void;
  readonly current: StateDef | null;
}

export interface RouterOptions<A> {
  states: readonly StateDef[];
  nav: Nav;
  area: HTMLElement;
  load: LogicLoader<A>;
  app: () => A;
  onError?: (error: unknown) => void;
  /** Marks the page with the shown state, so style can follow it (the picker hides the header). */
  mark?: (state: StateDef) => void;
}

export function createRouter<A>(options: RouterOptions<A>): Router {
  const { states, nav, area, load } = options;
  const byUrl = new Map(states.map((s) => [s.url, s]));
  const byName = new Map(states.map((s) => [s.name, s]));
  const listeners: Array<(state: StateDef) => void> = [];
  let current: StateDef | null = null;
  let shown: { handle: ScreenHandle; el: HTMLElement } | null = null;
  let generation = 0;

  async function enter(state: StateDef): Promise<void> {
    const mine = ++generation;
    current = state;
    for (const fn of listeners) fn(state);
    // The screen being left stops its timers now; its DOM stays until the next one is ready, to avoid a blank flash.
    shown?.handle.leave();
    let logic: ScreenLogic<A> | null;
    try {
      logic = await load(state);
    } catch (error) {
      logic = null;
      options.onError?.(error);
    }
    if (mine !== generation) return;
    const el = document.createElement('section');
    el.className = `screen screen-${state.name}`;
    const handle = createScreen(el);
    shown?.el.remove();
    area.append(el);
    shown = { handle, el };
    options.mark?.(state);
    try {
      logic?.(options.app(), handle.screen);
    } catch (error) {
      options.onError?.(error);
    }
  }

  function resolve(): void {
    const address = nav.read();
    const state = byUrl.get(address);
    if (!state) {
      nav.replace(FALLBACK_URL);
      const fallback = byUrl.get(FALLBACK_URL);
      if (fallback && fallback !== current) void enter(fallback);
      return;
    }
    if (state === current) return;
    void enter(state);
  }

  return {
    start() {
      nav.onChange(resolve);
      resolve();
    },
    go(address) {
      if (address === nav.read() && byUrl.get(address) === current) return;
      nav.push(address);
    },
    goName(name) {
      const state = byName.get(name);
      if (!state) throw new Error(`Unknown state ${name}`);
      nav.replace(state.url);
      if (state !== current) void enter(state);
    },
    onStateChangeStart(fn) {
      listeners.push(fn);
    },
    get current() {
      return current;
    },
  };
}

export function hashNav(win: Window = window): Nav {
  return {
    read: () => {
      const address = win.location.hash.replace(/^#/, '');
      try {
        return decodeURI(address);
      } catch {
        // A stray "%" names no screen: the fallback takes it, the page does not throw.
        return address;
      }
    },
    push: (address) => {
      win.location.hash = address;
    },
    replace: (address) => {
      win.history.replaceState(win.history.state, '', `#${address}`);
    },
    onChange: (fn) => win.addEventListener('hashchange', fn),
  };
}
