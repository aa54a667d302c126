import { noticeElement } from '../widgets/noticeElement';
import { isOffline, OFFLINE } from './load';
import type { CodeMissing } from './newVersion';
import { createScreen, type ScreenHandle } from './screen';
import { FALLBACK_URL, type ScreenLogic } from './states';

/** What a screen says when its code could not be had (no connection): asking again loads it again. */
export const SCREEN_NOT_LOADED = 'No pudimos abrir esta pantalla. Revisa tu conexión.';
const SCREEN_OFFLINE = `${OFFLINE}. No pudimos abrir esta pantalla.`;
/** Its server answers, and the new version did not bring it either: the connection is not to blame. */
export const SCREEN_GONE = 'No pudimos abrir esta pantalla.';

/** The page address after "#", as the router needs it. */
export interface Nav {
  read(): string;
  /** Adds a history entry; the router hears of it through onChange. */
  push(address: string): void;
  /** Replaces the current history entry; no change event follows. */
  replace(address: string): void;
  onChange(fn: () => void): void;
}

export interface Router<N extends string = string> {
  start(): void;
  /** By address: a new history entry. */
  go(address: string): void;
  /** By state name, replacing the current history entry. */
  goName(name: N): void;
  /** Fetches a state's code ahead of its entry, so that entering it waits for nothing. */
  preload(name: N): void;
  onStateChangeStart(fn: (state: ShownState<N>) => void): void;
  readonly current: ShownState<N> | null;
}

/** What the rest of the app may know of a state: its name and address. */
export interface ShownState<N extends string = string> {
  readonly name: N;
  readonly url: string;
}

/**
 * What the router needs of a row of the state table. Which app a logic takes is the table's to check (its rows say
 * what each needs): the router hands it the app with what `prepare` loaded.
 */
export interface RouterState<N extends string> {
  readonly name: N;
  readonly url: string;
  readonly logic: () => Promise<ScreenLogic<never>>;
}

export interface RouterOptions<N extends string, S extends RouterState<N> = RouterState<N>> {
  states: readonly S[];
  nav: Nav;
  area: HTMLElement;
  /** The app every screen gets; with what `prepare` loaded for the state beside it, it is the app its logic takes. */
  app: () => object;
  onError?: (error: unknown) => void;
  /** Marks the page with the shown state, so style can follow it (the picker hides the header). */
  mark?: (state: S) => void;
  /** What else a state needs loaded before its logic runs (parts of the page that start-up leaves out). */
  prepare?: (state: S) => Promise<object | undefined> | undefined;
  /**
   * A state's code could not be had while the phone is online: the server no longer has it (the page is then
   * started again into the new version, or was once already), or does not answer.
   */
  codeMissing?: (error: unknown) => Promise<CodeMissing>;
}

/** After a change of screen the keyboard and the screen reader start on the new screen: its heading, or itself. */
function focusScreen(el: HTMLElement): void {
  const target = el.querySelector<HTMLElement>('h1') ?? el;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

export function createRouter<N extends string, S extends RouterState<N> = RouterState<N>>(
  options: RouterOptions<N, S>,
): Router<N> {
  const { states, nav, area } = options;
  const byUrl = new Map<string, S>(states.map((s) => [s.url, s]));
  const byName = new Map<string, S>(states.map((s) => [s.name, s]));
  const listeners: Array<(state: ShownState<N>) => void> = [];
  let current: S | null = null;
  let shown: { handle: ScreenHandle; el: HTMLElement } | null = null;
  let generation = 0;
  // The first screen of a run is where the page starts anyway: the keyboard is not moved for it.
  let first = true;

  /** The state's logic with the app it takes: the app and the parts its row needs. */
  function load(state: S): Promise<[ScreenLogic<never>, never]> {
    return Promise.all([state.logic(), options.prepare?.(state)]).then(([logic, parts]) => [
      logic,
      // A plain object: what a screen is given it cannot hand to another.
      { ...options.app(), ...parts } as never,
    ]);
  }

  async function enter(state: S): Promise<void> {
    const mine = ++generation;
    current = state;
    for (const fn of listeners) fn(state);
    // The screen being left stops its timers now; its DOM stays until the next one is ready, to avoid a blank flash.
    shown?.handle.leave();
    let loaded: [ScreenLogic<never>, never] | null;
    let missing: CodeMissing | null = null;
    try {
      loaded = await load(state);
    } catch (error) {
      loaded = null;
      options.onError?.(error);
      // Only without a connection is the connection to blame.
      missing = isOffline() ? null : ((await options.codeMissing?.(error)) ?? 'unreachable');
    }
    // Only the last screen asked for is shown, however the loads of earlier ones end.
    if (mine !== generation || missing === 'reloading') return;
    const el = document.createElement('section');
    el.className = `screen screen-${state.name}`;
    const handle = createScreen(el);
    // The first screen also takes the place of what the start page drew before the script ran.
    if (shown) shown.el.remove();
    else area.replaceChildren();
    area.append(el);
    shown = { handle, el };
    options.mark?.(state);
    const moveFocus = !first;
    first = false;
    if (!loaded) {
      // Plain DOM: the template library may be the very code that did not arrive.
      const text = missing === 'gone' ? SCREEN_GONE : missing === 'unreachable' ? SCREEN_NOT_LOADED : SCREEN_OFFLINE;
      el.append(noticeElement(document, text, () => void enter(state)));
    } else {
      try {
        const [logic, app] = loaded;
        logic(app, handle.screen);
      } catch (error) {
        options.onError?.(error);
      }
    }
    // Not when the logic has already sent the customer on (a sign-in test): the next screen takes the keyboard.
    if (moveFocus && mine === generation && el.isConnected) focusScreen(el);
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
    preload(name) {
      // A failure here is met again, and told, when the state is entered.
      const state = byName.get(name);
      if (state) load(state).catch(() => {});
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
