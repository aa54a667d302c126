/** The history entry a layer over the screen adds, so that the phone's Back closes the layer, not the screen. */
const ENTRY = 'corvessa-layer';

/** What a screen keeps in its layer's entry, to build the layer again when Back returns to that entry. */
const MARK = 'corvessa-mark';

/** How many layers the entry stands for: 0 for a screen's own entry. */
function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[ENTRY];
  return typeof depth === 'number' ? depth : depth === true ? 1 : 0;
}

/** A layer closed by its own button takes its entry off with a Back of its own, which lands a moment later. */
const SETTLE_MS = 500;

/**
 * The Back under way of each window's last layer closed by its own button: the history is read only once it has
 * landed. Kept by window, since the history it stands for is the window's.
 */
const landing = new WeakMap<Window, Promise<void>>();

export interface BackCloses {
  /** The layer closed by its own buttons: its history entry goes too. */
  closed(): void;
  /** The screen is left with the layer up: nothing more to close, and the history stays as the move left it. */
  drop(): void;
  /** Keeps `value` in the layer's entry (while it is the one shown), for `entryMark` when Back returns to it. */
  mark(value: unknown): void;
}

/** What the entry shown keeps of its layer; undefined for an entry that stands for no layer. */
export function entryMark(win: Window): unknown {
  const state = win.history.state;
  return depthOf(state) > 0 ? (state as Record<string, unknown>)[MARK] : undefined;
}

/**
 * While a layer lies over the screen (a form, the guide, a menu), Back runs `close` (as its own dismissing button
 * would) and the screen stays. The entry has the same address, so the router hears nothing of it. Layers stack (a
 * photo opened large over the form): each entry carries its depth, and a Back closes only the layers above the
 * entry it lands on. A layer opened right after another was closed (the menu's entry tapped, the form opening)
 * adds its entry once that one's Back has landed: added before, the Back would take the new one off instead.
 */
export function backCloses(win: Window, close: () => void, options: { reopened?: boolean } = {}): BackCloses {
  let open = true;
  let depth = 0;
  let listening = false;
  function onBack(): void {
    if (!open || depthOf(win.history.state) >= depth) return;
    stop();
    close();
  }
  function stop(): void {
    open = false;
    if (listening) win.removeEventListener('popstate', onBack);
  }
  function push(): void {
    if (!open) return;
    // Reopened: the screen was built again on its layer's entry (Back came back to it), which stands for the layer
    // again; a new entry would leave one more Back that changes nothing.
    const here = options.reopened === true && depthOf(win.history.state) > 0;
    depth = depthOf(win.history.state) + (here ? 0 : 1);
    if (!here) win.history.pushState({ [ENTRY]: depth }, '');
    win.addEventListener('popstate', onBack);
    listening = true;
  }
  const pending = landing.get(win);
  if (pending) void pending.then(push);
  else push();
  return {
    closed() {
      if (!open) return;
      const pushed = listening;
      stop();
      if (!pushed || depthOf(win.history.state) !== depth) return;
      const landed = new Promise<void>((resolve) => {
        const done = () => {
          win.removeEventListener('popstate', done);
          win.clearTimeout(timer);
          if (landing.get(win) === landed) landing.delete(win);
          resolve();
        };
        // A Back that never lands (a page left meanwhile) holds nothing up for long.
        const timer = win.setTimeout(done, SETTLE_MS);
        win.addEventListener('popstate', done);
      });
      landing.set(win, landed);
      win.history.back();
    },
    drop: stop,
    mark(value) {
      if (open && listening && depthOf(win.history.state) === depth) {
        win.history.replaceState({ ...win.history.state, [MARK]: value }, '');
      }
    },
  };
}

/** A layer's history entry kept in step with whether the layer is up. */
export interface LayerBack {
  /** Added as the layer opens; taken off as it closes by its own buttons. */
  follow(up: boolean): void;
  /** The screen is left: nothing more to close. */
  drop(): void;
}

export function layerBack(win: Window, close: () => void): LayerBack {
  let entry: BackCloses | null = null;
  return {
    follow(up) {
      if (up && !entry) {
        entry = backCloses(win, () => {
          entry = null;
          close();
        });
      } else if (!up && entry) {
        entry.closed();
        entry = null;
      }
    },
    drop() {
      entry?.drop();
      entry = null;
    },
  };
}
