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
 * While a form lies over the screen, Back runs `close` (as its own dismissing button would) and the screen stays.
 * The entry has the same address, so the router hears nothing of it. Layers stack (a photo opened large over the
 * form): each entry carries its depth, and a Back closes only the layers above the entry it lands on.
 */
export function backCloses(win: Window, close: () => void, options: { reopened?: boolean } = {}): BackCloses {
  // Reopened: the screen was built again on its layer's entry (Back came back to it), which stands for the layer
  // again; a new entry would leave one more Back that changes nothing.
  const here = options.reopened === true && depthOf(win.history.state) > 0;
  const depth = depthOf(win.history.state) + (here ? 0 : 1);
  if (!here) win.history.pushState({ [ENTRY]: depth }, '');
  let open = true;
  const stop = () => {
    open = false;
    win.removeEventListener('popstate', onBack);
  };
  function onBack(): void {
    if (!open || depthOf(win.history.state) >= depth) return;
    stop();
    close();
  }
  win.addEventListener('popstate', onBack);
  return {
    closed() {
      if (!open) return;
      stop();
      if (depthOf(win.history.state) === depth) win.history.back();
    },
    drop: stop,
    mark(value) {
      if (open && depthOf(win.history.state) === depth) {
        win.history.replaceState({ ...win.history.state, [MARK]: value }, '');
      }
    },
  };
}
