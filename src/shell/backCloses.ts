/** The history entry a layer over the screen adds, so that the phone's Back closes the layer, not the screen. */
const ENTRY = 'corvessa-layer';

const isEntry = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[ENTRY] === true;

export interface BackCloses {
  /** The layer closed by its own buttons: its history entry goes too. */
  closed(): void;
  /** The screen is left with the layer up: nothing more to close, and the history stays as the move left it. */
  drop(): void;
}

/**
 * While a form lies over the screen, Back runs `close` (as its own dismissing button would) and the screen stays.
 * The entry has the same address, so the router hears nothing of it.
 */
export function backCloses(win: Window, close: () => void): BackCloses {
  win.history.pushState({ [ENTRY]: true }, '');
  let open = true;
  const stop = () => {
    open = false;
    win.removeEventListener('popstate', onBack);
  };
  function onBack(): void {
    if (!open) return;
    stop();
    close();
  }
  win.addEventListener('popstate', onBack);
  return {
    closed() {
      if (!open) return;
      stop();
      if (isEntry(win.history.state)) win.history.back();
    },
    drop: stop,
  };
}
